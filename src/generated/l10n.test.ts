/*
 * Checks the text catalogue end to end: how a locale name is normalised, how `S.load` picks and
 * registers a language table, and which text an accessor then gives. Most tests load a locale,
 * then compare `S.current`, the default locale and the registered tables, all of which are
 * module-level state shared between tests. Hooks reset the lookup around each test, while tests
 * that need nothing loaded or fetched import a new copy of the modules. A few exported constants
 * are checked by the compiler rather than by a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S, textKeys, type AppLocale } from './l10n';
import {
  activeCompositeLookup,
  canonicalizedLocale,
  getDefaultLocale,
  isPlaceholderActive,
  resetMessageLookupForTests,
  shortLocale,
} from './intl/intl_lookup';
import { findExact, initializeMessages } from './intl/messages_all';
import * as en from './intl/messages_en';
import type { MessageTable } from './intl/messages_en';

// This clears the registered tables and the default locale only. `S.current` and the tables
// already fetched survive from one test to the next, so a test must load a locale itself before it
// relies on either.
beforeEach(() => resetMessageLookupForTests());
afterEach(() => resetMessageLookupForTests());

describe('locale names', () => {
  // A region shorter than four characters is upper-cased, so "en-us" becomes "en_US", while the
  // four-letter "Latn" keeps its case.
  it.each([
    ['C', 'en_ISO'],
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['pt_BR', 'pt_BR'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['sr_Latn', 'sr_Latn'],
    ['en_u', 'en_u'], // shorter than five characters
    ['engus', 'engus'], // no separator in third place
    ['de', 'de'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['PT_br', 'pt'],
    ['zh_Hant_TW', 'zh'],
    ['e', 'e'],
  ])('two-letter form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });
});

describe('S.load', () => {
  // "en_ISO" and "en_GB" have no table of their own; their two-letter form "en" finds one.
  // Japanese matches no code, so its load still sets the default locale but registers nothing, and
  // the lookup stays in its placeholder state.
  it.each<[AppLocale | string, string, boolean]>([
    // [requested locale, default locale afterwards, table registered]
    ['C', 'en_ISO', true],
    ['en-us', 'en_US', true],
    ['en', 'en', true],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', true],
    [{ languageCode: 'fr', countryCode: '' }, 'fr', true],
    ['ja', 'ja', false],
    [{ languageCode: 'ja', countryCode: 'JP' }, 'ja_JP', false],
  ])('load(%j) sets the default locale to %s', async (locale, expected, registered) => {
    const loaded = await S.load(locale);
    expect(S.current).toBe(loaded);
    expect(getDefaultLocale()).toBe(expected);
    expect(isPlaceholderActive()).toBe(!registered);
    // Whatever the locale, an English or unknown one reads English texts.
    if (expected.startsWith('en') || expected.startsWith('ja')) {
      expect(S.current.record_save).toBe('Save');
    }
  });

  it('registers a region locale under its language code and keeps the region in the default', async () => {
    await S.load('en_AU');
    expect(getDefaultLocale()).toBe('en_AU');
    const map = activeCompositeLookup().availableMessages;
    // The table is registered under the language code, whose canonical form is also "en", so both
    // entries made by `addLocale` fall on one key.
    expect([...map.keys()].sort()).toEqual(['en']);
    expect(S.current.index_header).toBe('Tracker');
  });

  it('gives a new instance per load and completes before returning', async () => {
    // The promise is deliberately not awaited: with the table at hand, `S.load` replaces the
    // instance before it returns, so the next line already sees it.
    const p1 = S.load('en');
    const first = S.current;
    const p2 = S.load('ja');
    expect(S.current).not.toBe(first);
    expect(getDefaultLocale()).toBe('ja');
    // Each promise keeps the instance of its own load, even after a later load has replaced
    // `S.current`.
    expect(await p1).toBe(first);
    expect(await p2).toBe(S.current);
  });

  it('refuses reads before any load', async () => {
    // A fresh module graph has nothing loaded.
    vi.resetModules();
    // The loaded instance is a static field that the reset hook leaves alone, so only a newly
    // evaluated module is sure to have none.
    const fresh = await import('./l10n');
    expect(() => fresh.S.current).toThrow(/S\.load/);
  });

  it('reads English while no table is registered, and afterwards', async () => {
    await S.load('ja');
    expect(isPlaceholderActive()).toBe(true);
    const before = textKeys.map((k) => S.current[k]);
    expect(await initializeMessages('en')).toBe(true);
    await S.load('en');
    expect(isPlaceholderActive()).toBe(false);
    expect(textKeys.map((k) => S.current[k])).toEqual(before);
    expect(S.current.bmi_record_old(30)).toBe('30 years old');
  });

  it('initializeMessages is false for a language outside the eight', async () => {
    expect(await initializeMessages('ja_JP')).toBe(false);
    expect(isPlaceholderActive()).toBe(true);
  });

  it('builds each table once and never registers a language twice', async () => {
    // The English table is built once per module graph and outlives the lookup reset, which is why
    // identity can be compared here.
    const table = findExact('en');
    await S.load('en');
    await S.load('en_US');
    await S.load('en');
    expect(findExact('en')).toBe(table);
    expect(activeCompositeLookup().availableMessages.get('en')).toBe(table);
    // `findExact` matches lower-case codes exactly; lower-casing happens earlier, in
    // `verifiedLocale`.
    expect(findExact('EN')).toBeNull();
    expect(findExact('ja')).toBeNull();
  });
});

describe('delegate', () => {
  it('lists the eight languages, English first', () => {
    expect(S.delegate.supportedLocales.map((l) => l.languageCode)).toEqual([
      'en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh',
    ]);
    expect(S.delegate).toBe(S.delegate);
  });

  it.each<[AppLocale | string, boolean]>([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    ['zh_Hant_TW', true],
    ['de', true],
    [{ languageCode: 'ja' }, false],
    ['ja_JP', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload, loads through S.load and resolves others to English', async () => {
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
    const s = await S.delegate.load({ languageCode: 'en' });
    expect(S.current).toBe(s);
    // The fallback is the first entry of the supported list, so the order checked above decides
    // which language this gives.
    expect(S.delegate.resolve('ja_JP')).toEqual({ languageCode: 'en' });
    expect(S.delegate.resolve({ languageCode: 'ko', countryCode: 'KR' })).toEqual({ languageCode: 'ko' });
  });
});

describe('English texts', () => {
  it('has 197 simple keys plus the age message, the same in table and accessors', async () => {
    await S.load('ja'); // no table: accessors give their built-in defaults
    const table = en.messages().messages;
    const tableKeys = Object.keys(table);
    expect(textKeys).toHaveLength(197);
    expect(tableKeys).toHaveLength(198);
    expect(new Set(tableKeys)).toEqual(new Set([...textKeys, 'bmi_record_old']));
    // The key is paired with its text so that a failure names the key that differs.
    for (const key of textKeys) expect([key, S.current[key]]).toEqual([key, table[key]]);
    expect(table.bmi_record_old(30)).toBe(S.current.bmi_record_old(30));
    // Keys are kept in name order (numbered keys by number) within a family.
    expect(tableKeys.indexOf('bmi_record_old')).toBe(tableKeys.indexOf('bmi_record_obese3') + 1);
  });

  // The comparison is exact, so the blank that ends the two blood sugar range texts counts too.
  it.each([
    ['blood_sugar_record_mg_range', 'Please enter a valid blood sugar value (18.0 - 630.0mg/dL) '],
    ['blood_sugar_record_mmol_range', 'Please enter a valid blood sugar value (1.0 - 35.0mmol/L) '],
    ['record_hypertensive_range', 'Systolic >180 or Diastolic > 120'],
    ['record_hypotension_range', 'Systolic <90 or Diastolic < 60'],
    ['record_normal_range', 'Systolic 90-119 and Diastolic 60-79'],
    ['bmi_height_ft_range', "Please enter a valid height (0'1''-10'0'') to accurately calculate your BMI"],
    ['edit_delete_text', 'Are you sure want to delete this record?'],
    ['guide_title1', 'Orvinda'],
    ['blood_sugar_record_tag4', 'After eating(1h)'],
    ['index_24_avg', '24h Average'],
  ] as const)('%s is exactly %j', async (key, text) => {
    await S.load('en');
    expect(S.current[key]).toBe(text);
  });

  it('holds no line breaks and no leading blanks', () => {
    // The pattern also rejects an empty text, but lets trailing blanks pass.
    for (const key of textKeys) expect(en.messages().messages[key]).toMatch(/^\S[^\n]*$/);
  });

  it.each([
    [30, '30 years old'],
    [1, '1 years old'],
    [0, '0 years old'],
    [120, '120 years old'],
  ])('bmi_record_old(%i) is %j', async (age, text) => {
    await S.load('en');
    expect(S.current.bmi_record_old(age)).toBe(text);
  });
});

describe('lookup memory', () => {
  it('forgets a remembered miss once the table is registered', async () => {
    await S.load('ja');
    await initializeMessages('ja'); // false, nothing registered
    const lookup = activeCompositeLookup();
    // Read once in a locale that has no table yet, then register English for it.
    expect(lookup.lookupMessage('default', 'en_NZ', 'record_save', [])).toBe('default');
    await initializeMessages('en');
    expect(lookup.lookupMessage('default', 'en_NZ', 'record_save', [])).toBe('Save');
    expect(lookup.lookupMessage('default', 'en_NZ', 'no_such_key', [])).toBe('default');
  });
});

// Compile-time checks: these lines must fail the type check, or tsc reports
// the unused directive.
// @ts-expect-error a table without every key is not a MessageTable
export const missingKey: MessageTable = {} as Omit<MessageTable, 'alarm_add'>;
/**
 * The spread supplies all required keys, which leaves the unknown key as the sole type error.
 */
export const extraKey: MessageTable = {
  ...en.messages().messages,
  // @ts-expect-error a key the catalogue does not know
  alarm_addd: 'Add',
};
// @ts-expect-error the age message must take the age
export const wrongAgeMessage: MessageTable['bmi_record_old'] = (age: string) => age;

describe('tables fetched on first use', () => {
  // A fresh module graph: no table but English has been fetched yet.
  async function fresh() {
    vi.resetModules();
    const l10n = await import('./l10n');
    const all = await import('./intl/messages_all');
    const lookup = await import('./intl/intl_lookup');
    await l10n.S.load('en');
    // Tests must use these returned functions, since the imports at the top belong to another
    // module graph with its own state.
    return { S: l10n.S, findExact: all.findExact, getDefaultLocale: lookup.getDefaultLocale };
  }

  afterEach(() => {
    vi.doUnmock('./intl/messages_ko');
    vi.resetModules();
  });

  it('switches once the table has arrived, and at once the next time', async () => {
    const { S, findExact, getDefaultLocale } = await fresh();
    expect(findExact('de')).toBeNull();
    const english = S.current;
    const loading = S.load('de');
    // The German table still has to be fetched, so neither the instance nor the locale has changed
    // yet.
    expect([S.current, getDefaultLocale()]).toEqual([english, 'en']);
    expect((await loading).home_header).toBe('Startseite');
    await S.load('en');
    void S.load('de');
    expect(S.current.home_header).toBe('Startseite');
  });

  it('a later load wins over a table that arrives after it', async () => {
    const { S, getDefaultLocale } = await fresh();
    const german = S.load('de');
    await S.load('ja');
    // Loads are numbered: English 1, German 2, Japanese 3. When the German table arrives, 2 is no
    // longer the latest, so it is registered but not applied.
    await german;
    expect(getDefaultLocale()).toBe('ja');
    expect(S.current.home_header).toBe('Home');
  });

  it('a table that cannot be fetched fails the load and leaves the language as it was', async () => {
    vi.doMock('./intl/messages_ko', () => {
      throw new Error('offline');
    });
    const { S, getDefaultLocale } = await fresh();
    const english = S.current;
    await expect(S.load('ko')).rejects.toThrow();
    // The rejection skips the step that sets the locale and the instance, so the English load
    // stays in force.
    expect([S.current, getDefaultLocale(), S.current.home_header]).toEqual([english, 'en', 'Home']);
  });
});
