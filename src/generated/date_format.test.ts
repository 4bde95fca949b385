// Tests date formatting across locales, and the parsing of skeletons and locale names beneath it.
// The time zone is pinned because formatDate prints local time, and the expected texts hold only
// for New York. Tests load a language through the catalogue, which sets the locale formatDate
// reads, and the reset after each test returns it to en_US.
process.env.TZ = 'America/New_York';

import { afterEach, describe, expect, it } from 'vitest';
import { bcp47For, formatDate, skeletonOptions } from './date_format';
import { resetMessageLookupForTests } from './intl/intl_lookup';
import { S } from './l10n';

afterEach(() => resetMessageLookupForTests());

// 2026-12-21 19:05 in New York (00:05 UTC on the 22nd): local time must win.
const evening = Date.UTC(2026, 11, 22, 0, 5);

describe('formatDate', () => {
  it('formats in en_US while nothing is loaded', () => {
    expect(formatDate(evening, 'yMMMd')).toBe('Dec 21, 2026');
  });

  it.each([
    ['en', 'yMMMd', 'Dec 21, 2026'],
    ['en', 'Hm', '19:05'],
    ['en', 'MMMd', 'Dec 21'],
    ['en', 'Md', '12/21'],
    ['de', 'yMMMd', '21. Dez. 2026'],
    ['de', 'Md', '21.12.'],
    ['pt_BR', 'yMMMd', '21 de dez. de 2026'],
    ['ko', 'yMMMd', '2026년 12월 21일'],
    ['zh_Hant_TW', 'yMMMd', '2026年12月21日'],
    ['C', 'yMMMd', 'Dec 21, 2026'], // en_ISO is no BCP 47 tag: its language decides
    ['ja', 'yMMMd', '2026年12月21日'], // texts fall back to English, dates do not
  ])('%s %s gives %s', async (locale, skeleton, text) => {
    await S.load(locale);
    expect(formatDate(evening, skeleton)).toBe(text);
  });

  it('pads hours on a 24-hour clock in every locale', async () => {
    // Built from local parts, so the expected 07:03 does not depend on the zone.
    const morning = new Date(2026, 0, 5, 7, 3);
    for (const locale of ['en', 'de', 'ko', 'zh', 'fr', 'es', 'it', 'pt']) {
      await S.load(locale);
      // The locale is part of the compared value so that a failure names the language.
      expect([locale, formatDate(morning, 'Hm')]).toEqual([locale, '07:03']);
    }
    const midnight = new Date(2026, 0, 5, 0, 0);
    await S.load('en');
    // The h23 cycle runs from 0 to 23; a cycle of 1 to 24 would print midnight as 24:00.
    expect(formatDate(midnight, 'Hm')).toBe('00:00');
  });

  it('takes a Date or epoch milliseconds alike and rejects an invalid date', () => {
    expect(formatDate(new Date(evening), 'MMMd')).toBe(formatDate(evening, 'MMMd'));
    expect(() => formatDate(Number.NaN, 'Hm')).toThrow(RangeError);
  });
});

describe('skeletons', () => {
  it('maps general field letters and refuses unknown ones', () => {
    // Run length picks the style: four M give the long month, four E the long weekday, and a
    // single y or d the numeric form.
    expect(skeletonOptions('yMMMMEEEEd')).toEqual({ year: 'numeric', month: 'long', weekday: 'long', day: 'numeric' });
    expect(skeletonOptions('Hms')).toEqual({ hour: 'numeric', hourCycle: 'h23', minute: 'numeric', second: 'numeric' });
    expect(() => skeletonOptions('yQ')).toThrow(/Q/);
    // Object.hasOwn keeps this inherited name from matching the named skeletons, so it is parsed
    // letter by letter and "t" is refused.
    expect(() => skeletonOptions('toString')).toThrow(RangeError);
    expect(() => skeletonOptions('')).toThrow(RangeError);
  });

  it.each([
    ['pt_BR', 'pt-BR'],
    ['zh_Hant_TW', 'zh-Hant-TW'],
    ['en_ISO', 'en'],
  ])('locale %s is tag %s', (name, tag) => {
    // "en-ISO" is rejected as a tag, so the two-letter form "en" is tried next and wins.
    expect(bcp47For(name)).toBe(tag);
  });
});
