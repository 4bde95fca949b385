/*
 * Checks the local-day keys, the date text and the whole-second clock of LibDateTime. The day-key
 * tests first switch the process to a named time zone and only then build their dates, because a
 * Date made from local fields takes its instant from the zone in force at that moment. Cases
 * gather where day arithmetic tends to break: clock changes, part-hour offsets, year ends and
 * times before 1970.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibDateTime } from './date_time';

// Node re-reads the zone whenever process.env.TZ is assigned.
const zoneAtStart = process.env.TZ;
function inZone(tz: string) {
  process.env.TZ = tz;
}
// The zone and the faked clock both belong to the process, so they are reset even when a test
// fails halfway.
afterEach(() => {
  process.env.TZ = zoneAtStart;
  vi.useRealTimers();
});

/**
 * Safe to detach from its object, since getTodayZone does not use this.
 */
const key = LibDateTime.getTodayZone;

describe('LibDateTime day keys', () => {
  it.each([
    // zone, a late time of one day, an early time of the next (both local)
    ['UTC', [2024, 5, 1, 23, 59], [2024, 5, 2, 0, 1]],
    // spring forward: 9 Mar 2024 has 24 h, 10 Mar only 23 h
    ['America/New_York', [2024, 2, 9, 23, 59], [2024, 2, 10, 0, 1]],
    ['America/New_York', [2024, 2, 10, 23, 59], [2024, 2, 11, 0, 1]],
    // fall back: 3 Nov 2024 has 25 h
    ['America/New_York', [2024, 10, 3, 23, 59], [2024, 10, 4, 0, 1]],
    ['Asia/Kolkata', [2024, 0, 15, 23, 59], [2024, 0, 16, 0, 1]],
    // half-hour zone with its own DST change (7 Apr 2024 ends summer time)
    ['Australia/Adelaide', [2024, 3, 6, 23, 59], [2024, 3, 7, 0, 1]],
    ['Australia/Adelaide', [2024, 3, 7, 23, 59], [2024, 3, 8, 0, 1]],
    ['Asia/Kathmandu', [2023, 11, 31, 23, 59], [2024, 0, 1, 0, 1]],
  ] as const)('%s: consecutive local days differ by exactly 86400', (tz, late, early) => {
    // Has to come before the dates below, which is why the table holds plain fields instead of
    // ready Date objects.
    inZone(tz);
    const a = new Date(late[0], late[1], late[2], late[3], late[4]);
    const b = new Date(early[0], early[1], early[2], early[3], early[4]);
    // On the 23-hour day in New York the two midnights lie 82800 s apart, but the offset goes from
    // −18000 to −14400 s, and the 3600 s gained bring the keys to 86400 apart.
    expect(key(b) - key(a)).toBe(86400);
    expect(key(a) % 86400).toBe(0);
    expect(LibDateTime.compareDay(b, a)).toBe(86400);
    expect(LibDateTime.compareDay(a, b)).toBe(-86400);
  });

  it.each(['America/New_York', 'Asia/Kolkata', 'Australia/Adelaide', 'Pacific/Chatham'])(
    '%s: every time of a day shares one key, also on a DST day',
    (tz) => {
      inZone(tz);
      for (const [y, m, d] of [
        [2024, 2, 10],
        [2024, 10, 3],
        [2024, 3, 7],
        [2024, 8, 29],
      ]) {
        const start = new Date(y, m, d, 0, 0, 0);
        const keys = new Set<number>();
        // Steps through real time, not wall-clock time, so a skipped hour is passed over and a
        // repeated one visited twice: 92 steps on a 23-hour day, 100 on a 25-hour one.
        for (let t = start.getTime(); new Date(t).getDate() === d; t += 15 * 60 * 1000) keys.add(key(new Date(t)));
        expect([...keys]).toHaveLength(1);
      }
    },
  );

  it('puts times just before midnight UTC on the local day in a zone east of UTC', () => {
    inZone('Asia/Kolkata');
    // 19:00 UTC on 1 Jan is 00:30 on 2 Jan in India
    const a = new Date(Date.UTC(2024, 0, 1, 19, 0));
    const b = new Date(Date.UTC(2024, 0, 1, 12, 0)); // 17:30 on 1 Jan
    // Both times fall on 1 Jan in UTC, so a key without the zone offset would give 0 here.
    expect(LibDateTime.compareDay(a, b)).toBe(86400);
  });

  it('orders days across a year boundary', () => {
    inZone('Europe/Berlin');
    // Only 30.5 days of real time lie between the two; the hours drop out and whole calendar days
    // remain.
    expect(LibDateTime.compareDay(new Date(2025, 0, 1, 0, 0), new Date(2024, 11, 1, 12, 0))).toBe(31 * 86400);
  });

  it('handles times before the epoch', () => {
    inZone('UTC');
    expect(key(new Date(Date.UTC(1969, 11, 31, 12)))).toBe(-86400);
    // One millisecond before the epoch floors to second −1 and so to day −86400; truncating would
    // give 0, the key of 1 Jan 1970.
    expect(key(new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999)))).toBe(-86400);
  });
});

describe('LibDateTime.formatDate and unixtime', () => {
  // Day and month are padded to two digits, but a year keeps its own length, so 998 gets no
  // leading zero.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '05/03/2024'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024'],
    [new Date(998, 0, 1), '01/01/998'],
  ])('%s gives %s', (d, text) => {
    expect(LibDateTime.formatDate(d)).toBe(text);
  });

  it('unixtime truncates to whole seconds', () => {
    vi.useFakeTimers();
    // The 999 ms tell truncation from rounding, which would give 1_700_000_001.
    vi.setSystemTime(1_700_000_000_999);
    expect(LibDateTime.unixtime()).toBe(1_700_000_000);
  });
});
