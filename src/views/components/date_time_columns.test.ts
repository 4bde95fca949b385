/*
 * Checks the date arithmetic behind the rolling picker, along with the date dialog's lower bound
 * and the values the date-and-time box writes, without rendering a component. Most cases pass a
 * picked moment with an earliest and latest one: `columnValues` then says what a wheel may show,
 * and `changeColumn` gives the moment after a turn. Expected values are local times, because the
 * tested functions read local date fields.
 */
import { describe, expect, it } from 'vitest';
import { changeColumn, clampTime, columnText, columnValues, daysInMonth, monthNames, parseFormat, pickerLanguage } from './date_time_columns';
import { dateDialogMinTime } from './date_dialog';
import { endOfDayMinute, withPickedDate, withPickedTime } from './date_and_note_view';

/**
 * Months are written 1 to 12 here, while `Date` counts from 0, so `d(2026, 3, 14)` is midnight on
 * 14 March.
 */
const d = (y: number, mo: number, day: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, day, h, mi, s);
/**
 * Both ends are included: `range(0, 9)` holds ten values.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('pattern columns', () => {
  it('splits the date and time patterns', () => {
    expect(parseFormat('yyyy|MMM|dd')).toEqual(['year', 'month', 'day']);
    expect(parseFormat('HH:mm')).toEqual(['hour', 'minute']);
    expect(() => parseFormat('yyyy|MM')).toThrow(/MM/);
  });
});

describe('values offered between the bounds', () => {
  const min = d(2000, 1, 1);
  const max = d(2026, 3, 14, 9, 41);

  it('limits the months and days at the latest end and offers whole months elsewhere', () => {
    expect(columnValues('year', d(2010, 5, 5), min, max)).toEqual(range(2000, 2026));
    // February 2026 shares its year with `max`, so the list stops at March; 2025 does not, and
    // keeps all twelve months.
    expect(columnValues('month', d(2026, 2, 5), min, max)).toEqual([1, 2, 3]);
    expect(columnValues('month', d(2025, 2, 5), min, max)).toEqual(range(1, 12));
    expect(columnValues('day', d(2026, 3, 2), min, max)).toEqual(range(1, 14));
    expect(columnValues('day', d(2026, 2, 2), min, max)).toEqual(range(1, 28));
    expect(columnValues('day', d(2024, 2, 2), min, max)).toEqual(range(1, 29));
  });

  it('limits hours and minutes only on the bounds’ own day and hour', () => {
    // A bound limits a column only when every coarser field matches it. On 14 March the hours stop
    // at 9, but the minutes stop at 41 only while the hour is also 9.
    expect(columnValues('hour', d(2026, 3, 14, 8), min, max)).toEqual(range(0, 9));
    expect(columnValues('minute', d(2026, 3, 14, 9, 3), min, max)).toEqual(range(0, 41));
    expect(columnValues('minute', d(2026, 3, 14, 8, 3), min, max)).toEqual(range(0, 59));
    expect(columnValues('hour', d(2026, 3, 13, 8), min, max)).toEqual(range(0, 23));
  });

  it('a date dialog opened on 10 June 2024 reaches back to 21 June 2022 and not before', () => {
    // 10 June 2022 lies 731 days earlier, since 29 February 2024 falls in between; going back 720
    // days therefore ends 11 days after it, on 21 June.
    const opened = d(2024, 6, 10, 15, 30);
    const lo = dateDialogMinTime(opened);
    expect([lo.getFullYear(), lo.getMonth() + 1, lo.getDate()]).toEqual([2022, 6, 21]);
    expect(columnValues('year', d(2022, 7, 1), lo, d(2026, 1, 1))[0]).toBe(2022);
    expect(columnValues('month', d(2022, 7, 1), lo, d(2026, 1, 1))[0]).toBe(6);
    expect(columnValues('day', d(2022, 6, 25), lo, d(2026, 1, 1))[0]).toBe(21);
    // Turning to an earlier month of that year lands on the earliest day, not before it.
    const t = changeColumn(d(2022, 6, 25, 15, 30), 'day', 21, lo, d(2026, 1, 1));
    // The lower bound keeps the opening time, 15:30, so day 21 at 15:30 equals it exactly and
    // clamping changes nothing.
    expect(t.getTime()).toBe(lo.getTime());
  });
});

describe('turning a column', () => {
  const min = d(2000, 1, 1);
  const max = d(2026, 3, 14, 9, 41);

  it.each([
    ['day', 2, d(2026, 3, 2, 8, 30)],
    ['month', 2, d(2026, 2, 14, 8, 30)],
    ['year', 2024, d(2024, 3, 14, 8, 30)],
    ['hour', 9, d(2026, 3, 14, 9, 30)],
  ] as const)('%s to %d keeps the other fields', (kind, value, want) => {
    // The hour row gives 09:30, still before the 09:41 limit, so clamping does not hide the kept
    // minutes.
    expect(changeColumn(d(2026, 3, 14, 8, 30), kind, value, min, max)).toEqual(want);
  });

  it('cuts the day to the month and keeps the moment inside the bounds', () => {
    // Without the cut to 28, `Date` would roll 31 February over to 3 March.
    expect(changeColumn(d(2025, 1, 31, 8), 'month', 2, min, max)).toEqual(d(2025, 2, 28, 8));
    expect(changeColumn(d(2024, 2, 29, 8), 'year', 2023, min, max)).toEqual(d(2023, 2, 28, 8));
    // 14 March 2025, 10:00 turned to 2026 would pass the latest moment.
    expect(changeColumn(d(2025, 3, 14, 10), 'year', 2026, min, max)).toEqual(max);
  });

  it('starts an initial time outside the range at the nearer end', () => {
    expect(clampTime(d(1999, 5, 5), min, max)).toEqual(min);
    expect(clampTime(d(2030, 5, 5), min, max)).toEqual(max);
    // 2100 divides by 100 but not by 400, so it is no leap year.
    expect(daysInMonth(2100, 2)).toBe(28);
  });
});

describe('the date-and-tags box writes', () => {
  it('a date change keeps the time of day, a time change keeps the date, seconds 0', () => {
    const start = d(2026, 3, 14, 8, 30, 12);
    const afterDate = withPickedDate(start, d(2026, 3, 2, 23, 59, 59));
    expect(afterDate).toEqual(d(2026, 3, 2, 8, 30, 0));
    // The picked 14 March is ignored; only 21:05 is taken from it.
    expect(withPickedTime(afterDate, d(2026, 3, 14, 21, 5, 7))).toEqual(d(2026, 3, 2, 21, 5, 0));
    expect(endOfDayMinute(start)).toEqual(d(2026, 3, 14, 23, 59, 0));
  });
});

describe('month names', () => {
  it.each([
    ['de', 'de'],
    ['fr', 'fr'],
    ['ES', 'es'],
    ['ko', 'ko'],
    ['it', 'it'],
    ['zh', 'en'],
    ['pt', 'en'],
    ['en', 'en'],
    ['xx', 'en'],
    [undefined, 'en'],
  ])('app language %s shows %s month names', (code, lang) => {
    // Codes are lowercased before the lookup, so `ES` matches.
    expect(pickerLanguage(code)).toBe(lang);
  });

  it('gives twelve names per language and pads the numeric columns', () => {
    expect(monthNames('en')).toHaveLength(12);
    expect(monthNames('en')[2]).toBe('Mar');
    // The ending of the German short form depends on the runtime's locale data, so only its start
    // is checked.
    expect(monthNames('de')[2]).toMatch(/^Mär/);
    expect(columnText('month', 3, monthNames('en'))).toBe('Mar');
    // The empty list shows that numeric columns never need month names.
    expect(columnText('day', 2, [])).toBe('02');
    expect(columnText('minute', 5, [])).toBe('05');
    expect(columnText('year', 2026, [])).toBe('2026');
  });
});
