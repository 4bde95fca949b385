/*
 * Checks the fetched language tables against English, then reads texts through `S` in one language
 * after another. The table tests call `findExact` directly and take the English table as the
 * reference for key order and for spotting copies. The reading tests go through `S.load`, so they
 * also cover locale names, registration and the fallback to English. Tables are fetched once up
 * front and stay in the registry, while the lookup is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S, textKeys, type TextKey } from '../l10n';
import { activeCompositeLookup, getDefaultLocale, resetMessageLookupForTests } from './intl_lookup';
import { deferredLibraries, findExact } from './messages_all';
import { messages as english } from './messages_en';

// Tables other than English arrive as chunks of their own; fetch them all first.
beforeAll(() => Promise.all([...deferredLibraries.values()].map((load) => load())));
afterEach(() => resetMessageLookupForTests());

const codes = ['de', 'en', 'es', 'fr', 'it', 'ko', 'pt', 'zh'] as const;
const others = codes.filter((c) => c !== 'en');

/**
 * `findExact` gives null both for an unknown code and for a table that has not been fetched, so
 * this fails with the code's name instead of a null access later.
 */
function table(code: string) {
  const found = findExact(code);
  if (!found) throw new Error(`no table for ${code}`);
  return found;
}

describe('message tables', () => {
  it.each(codes)('%s holds every key, in order, as a one-line text', (code) => {
    const t = table(code);
    expect(t.localeName).toBe(code);
    // Array equality checks order too, so `bmi_record_old` must stand at the same place as in
    // English. The loop below skips it because `textKeys` holds the plain texts and this entry is
    // a function.
    expect(Object.keys(t.messages)).toEqual(Object.keys(english().messages));
    for (const key of textKeys) {
      const text = t.messages[key];
      expect(typeof text, `${code}.${key}`).toBe('string');
      expect(text, `${code}.${key}`).toMatch(/^\S[^\n]*$/);
    }
  });

  // The only texts a language shares with English: units, loan words and the
  // product title. Anything else equal to English is an untranslated copy.
  const sharedWithEnglish: Record<(typeof others)[number], string> = {
    de: 'a11y_minute blood_sugar_record_type2 blood_sugar_record_type4 bmi_record_normal guide_title1 index_header index_max info_header record_tag record_tag_header settings_header tab_home tab_info tab_settings tab_tracker',
    es: 'blood_sugar_record_mg blood_sugar_record_mmol blood_sugar_record_type2 blood_sugar_record_type4 bmi_record_normal guide_title1',
    fr: 'a11y_minute blood_sugar_record_mg blood_sugar_record_mmol blood_sugar_record_type2 bmi_record_normal guide_title1 index_date index_max index_min info_header record_hypotension tab_home tab_info',
    it: 'guide_title1 settings_feedback',
    ko: 'blood_sugar_record_mg guide_title1',
    pt: 'blood_sugar_record_mg blood_sugar_record_mmol blood_sugar_record_type2 blood_sugar_record_type4 bmi_record_normal guide_title1 index_max index_min record_tag record_tag_header record_time settings_feedback tab_home',
    zh: 'blood_sugar_record_mg blood_sugar_record_mmol guide_title1',
  };

  it.each(others)('%s is translated, not copied from English', (code) => {
    const t = table(code).messages;
    const copied = textKeys.filter((k) => t[k] === english().messages[k]);
    // The filter keeps catalogue order, so the lists must be in that order too. The comparison
    // works both ways: an unlisted copy fails, and so does a listed key whose text no longer
    // equals English.
    expect(copied).toEqual(sharedWithEnglish[code].split(' '));
  });

  // Keys that share an English text share the translation too, except where a
  // language deliberately words them apart.
  const wordedApart = new Set([
    'es:Add', 'es:Blood Sugar', 'ko:Alarm', 'zh:History', 'it:Weight & BMI', 'zh:Weight & BMI', 'pt:Cancel',
    'zh:Add at least one record to unlock the stats', 'de:Home', 'fr:Home', 'ko:Home', 'pt:Home', 'pt:Settings',
  ]);

  it.each(others)('%s translates keys with one English text alike', (code) => {
    const t = table(code).messages;
    const byEnglish = new Map<string, TextKey[]>();
    for (const k of textKeys) {
      const en = english().messages[k];
      byEnglish.set(en, [...(byEnglish.get(en) ?? []), k]);
    }
    for (const [en, keys] of byEnglish) {
      if (keys.length < 2) continue;
      const distinct = new Set(keys.map((k) => t[k])).size;
      // For Spanish 'Add', `history_empty_add` reads 'Agregar' and `index_add` reads 'Añadir', so
      // `distinct` is at least 2 and 'es:Add' must be listed. A listed text whose translations
      // become equal fails too. The English text sits on both sides so that a failure names it.
      expect([en, distinct > 1]).toEqual([en, wordedApart.has(`${code}:${en}`)]);
    }
  });

  it.each([
    ['en', 45, '45 years old'],
    ['de', 45, '45 Jahre alt'],
    ['es', 45, '45 años'],
    ['fr', 45, '45 ans'],
    ['it', 45, '45 anni'],
    ['ko', 45, '45세'],
    ['pt', 45, '45 anos'],
    ['zh', 45, '45 岁'],
    ['ko', 7, '7세'],
    ['de', 1, '1 Jahre alt'],
  ])('%s: bmi_record_old(%i) is %j', async (code, age, text) => {
    await S.load(code);
    expect(S.current.bmi_record_old(age)).toBe(text);
  });

  it('builds each table once however often its language is loaded', async () => {
    const de = table('de');
    const fr = table('fr');
    await S.load('de');
    await S.load('fr');
    await S.load('de');
    // Identity, not equality: reloading must hand back the same objects taken before the loads.
    // The last load was German, hence 'Sprache' below.
    expect(table('de')).toBe(de);
    expect(table('fr')).toBe(fr);
    expect(S.current.settings_language).toBe('Sprache');
  });
});

describe('reads per language', () => {
  it.each<[string, string, TextKey, string]>([
    // [loaded locale, default locale after, key, text]
    ['pt_BR', 'pt_BR', 'tab_settings', 'configurar'],
    ['pt_BR', 'pt_BR', 'settings_header', 'Configurações'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'record_hypertensive_tip', '我们很担心你。请立即拨打120急救电话！'],
    ['de', 'de', 'tab_home', 'Home'],
    ['de', 'de', 'home_header', 'Startseite'],
    ['ko', 'ko', 'blood_sugar_record_mmol', '밀리몰/L'],
    ['ko', 'ko', 'blood_sugar_record_mg', 'mg/dL'],
    ['ko', 'ko', 'bmi_record_obese1', '비만 클래스 I'],
    ['ko', 'ko', 'bmi_record_obese2', '비만 2급'],
    ['fr-ca', 'fr_CA', 'guide_start', "C'est parti !"],
    ['fr', 'fr', 'rate_4_title', 'Très appréciée!'],
    ['es', 'es', 'history_empty_add', 'Agregar'],
    ['es', 'es', 'index_add', 'Añadir'],
    ['es', 'es', 'blood_sugar_record_mmol_range', 'Ingrese un valor de azúcar en sangre válido (1.0 - 35.0mmol/L)'],
    ['it', 'it', 'bmi_weight_kg_range', 'Inserisci un peso valido (0,01-250,00) per calcolare con precisione il tuo indice di massa corporea'],
    ['it', 'it', 'blood_sugar_record_mg', 'mg/dl'],
    ['C', 'en_ISO', 'record_save', 'Save'],
    ['ja', 'ja', 'record_save', 'Save'],
  ])('%s sets %s and reads %s as %j', async (locale, defaultLocale, key, text) => {
    await S.load(locale);
    // The default keeps script and region, while the table is chosen by language code: 'fr-ca'
    // becomes 'fr_CA' and reads French. 'ja' has no table, so it becomes the default and its text
    // falls back to English.
    expect(getDefaultLocale()).toBe(defaultLocale);
    expect(S.current[key]).toBe(text);
  });

  it('every language keeps the product title and the mmHg-free range numbers', async () => {
    for (const code of codes) {
      await S.load(code);
      expect(S.current.guide_title1).toBe('Orvinda');
      // `\D+` allows any wording between the two limits but no further digits, and `$` lets
      // nothing follow the last number, so a unit after 120 would fail.
      expect(S.current.record_hypertensive_range).toMatch(/>180\D+> 120$/);
      expect(S.current.record_hypotension_range).toMatch(/<90\D+< 60$/);
      expect(S.current.bmi_height_ft_range).toContain("0'1''-10'0''");
    }
  });

  it('registers pt_BR under pt and follows each load', async () => {
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    // The map is held across the later loads, so the last check sees what they add: 'zh' joins
    // 'pt', while 'ja' adds nothing and reads the English default rather than the Chinese text.
    const map = activeCompositeLookup().availableMessages;
    expect([...map.keys()]).toEqual(['pt']);
    expect(S.current.home_header).toBe('Início');
    await S.load('zh');
    expect(S.current.home_header).toBe('首页');
    await S.load('ja');
    expect(S.current.home_header).toBe('Home');
    expect([...map.keys()].sort()).toEqual(['pt', 'zh']);
  });
});
