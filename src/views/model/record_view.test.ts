/*
 * Checks the figures, day groups and row texts made from blood pressure readings. Readings and
 * bare times are built from local calendar parts, so a case can be placed exactly around midnight
 * or a clock change. The faster paths are held against the plain ones: the reused day keyer
 * against a fresh key for each time, and the partial regrouping against grouping the whole list
 * again. Texts are compared in English, which is loaded before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { Record, Tag } from '../../model/record';
import { RecordView, TrackerHeaderType, TrackerHeaderTypesExt, groupByDay, headerFigures, localDayKey, localDayKeyer, regroupDays } from './record_view';

// Day keys follow the local zone; one with clock changes shows the DST cases.
process.env.TZ = 'Europe/Berlin';

beforeAll(async () => {
  await S.load('en');
});

/**
 * Shared by all tests in the file, so an id depends on how many readings were made before; compare
 * with the record's own id, not with a literal.
 */
let nextId = 1;
/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month Date wants.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
const reading = (time: number, sys: number, dia: number, pulse = 70, tags: Tag[] = []) =>
  new Record({ id: nextId++, sys, dia, pulse, gmtUpdate: time, tags });

describe('headerFigures', () => {
  // Newest first, as the list holds them: two of one day, one of the day before.
  const twoDays = [
    reading(at(2026, 5, 10, 18, 0), 130, 90, 71),
    reading(at(2026, 5, 10, 8, 0), 120, 80, 60),
    reading(at(2026, 5, 9, 21, 0), 200, 100, 90),
  ];

  // The 24h row uses only the two readings of May 10: 250 / 2 = 125, 170 / 2 = 85, and 131 / 2 =
  // 65.5 floored to 65. The plain average takes all three, where the pulse is 221 / 3 = 73.67,
  // floored to 73.
  it.each([
    [TrackerHeaderType.average24, { sys: 125, dia: 85, pulse: 65 }],
    [TrackerHeaderType.average, { sys: 150, dia: 90, pulse: 73 }],
    [TrackerHeaderType.max, { sys: 200, dia: 100, pulse: 90 }],
    [TrackerHeaderType.min, { sys: 120, dia: 80, pulse: 60 }],
  ])('%s over two days', (type, figures) => {
    expect(headerFigures(twoDays, type)).toEqual(figures);
  });

  it('floors the average', () => {
    const list = [reading(at(2026, 5, 10, 9, 0), 121, 80), reading(at(2026, 5, 10, 8, 0), 120, 80)];
    expect(headerFigures(list, TrackerHeaderType.average24)?.sys).toBe(120);
  });

  it('takes the newest reading\'s day for the 24h average even when it is long past', () => {
    // 00:05 on January 3 counts and 23:59 the evening before does not, though only six minutes lie
    // between them: (140 + 100) / 2 = 120.
    const list = [reading(at(2020, 1, 3, 23, 0), 140, 90), reading(at(2020, 1, 3, 0, 5), 100, 70), reading(at(2020, 1, 2, 23, 59), 200, 120)];
    expect(headerFigures(list, TrackerHeaderType.average24)).toMatchObject({ sys: 120, dia: 80 });
  });

  it('handles 200,000 readings: the extremes sit at the far end of the list', () => {
    // One reading a minute reaches back about 139 days, so the 2020 reading put last keeps the
    // list newest first.
    const many = Array.from({ length: 200_000 }, (_, i) => reading(at(2026, 5, 10, 8, 0) - i * 60_000, 120, 80, 70));
    many[199_999] = reading(at(2020, 1, 1, 8, 0), 250, 40, 150);
    // Each figure finds its own extreme: the last reading gives sys 250 and pulse 150, while its
    // dia of 40 loses to 80.
    expect(headerFigures(many, TrackerHeaderType.max)).toEqual({ sys: 250, dia: 80, pulse: 150 });
    expect(headerFigures(many, TrackerHeaderType.min)).toEqual({ sys: 120, dia: 40, pulse: 70 });
    expect(headerFigures(many, TrackerHeaderType.average)?.sys).toBe(120);
  });

  it('has nothing to show without readings', () => {
    expect(headerFigures([], TrackerHeaderType.max)).toBeNull();
  });

  it('copes with 200,000 readings', () => {
    const start = at(2000, 1, 1, 8, 0);
    // The remainders keep sys within 100 to 179 and dia within 60 to 109; a single pulse of 30
    // sits deep inside the list.
    const list = Array.from({ length: 200_000 }, (_, i) => reading(start - i * 600_000, 100 + (i % 80), 60 + (i % 50), i === 123_456 ? 30 : 70));
    expect(headerFigures(list, TrackerHeaderType.max)).toEqual({ sys: 179, dia: 109, pulse: 70 });
    expect(headerFigures(list, TrackerHeaderType.min)).toEqual({ sys: 100, dia: 60, pulse: 30 });
  });
});

describe('groupByDay', () => {
  // The items are the times themselves, so expected groups can be written as plain numbers. Input
  // must be newest first, because only neighbours are compared.
  const group = (times: number[]) => groupByDay(times, (t) => t);

  it('splits at local midnight and orders days and readings oldest first', () => {
    const before = at(2026, 5, 9, 23, 59);
    const after = at(2026, 5, 10, 0, 1);
    const later = at(2026, 5, 10, 12, 0);
    expect(group([later, after, before])).toEqual([[before], [after, later]]);
  });

  it.each([
    ['spring-forward', 3, 29],
    ['fall-back', 10, 25],
  ])('keeps a whole %s day in one group', (_, mo, d) => {
    const early = at(2026, mo, d, 0, 30);
    const late = at(2026, mo, d, 23, 30);
    const dayBefore = at(2026, mo, d - 1, 23, 59);
    const dayAfter = at(2026, mo, d + 1, 0, 1);
    // The clock really changes between the two readings.
    expect(new Date(early).getTimezoneOffset()).not.toBe(new Date(late).getTimezoneOffset());
    expect(group([dayAfter, late, early, dayBefore])).toEqual([[dayBefore], [early, late], [dayAfter]]);
  });

  it('the day keys of a long list agree with localDayKey, across both clock changes and midnights, in either order', () => {
    // Every 37 minutes through 2026, plus the instants around each change and midnight.
    const times: number[] = [];
    // A step of 37 minutes does not divide the hour, so the times drift through all parts of it.
    for (let t = at(2026, 1, 1, 0, 0); t < at(2027, 1, 1, 0, 0); t += 37 * 60_000) times.push(t);
    // Hours 0 to 4 enclose the change on both days. The extra millisecond checks that a fraction
    // of a second does not move the key.
    for (const [mo, d] of [[3, 29], [10, 25]]) for (let h = 0; h < 5; h++) times.push(at(2026, mo, d, h, 59), at(2026, mo, d, h, 0) + 1);
    for (const order of [[...times].sort((a, b) => b - a), [...times].sort((a, b) => a - b)]) {
      // A keyer remembers the last stretch of equal offset, so each order starts with a new one.
      // Falling times mostly stay inside the week behind the first; rising times leave it at once
      // and need the week ahead just after a change.
      const key = localDayKeyer();
      expect(order.filter((t) => key(t) !== localDayKey(t))).toEqual([]);
    }
  });

  it('gives no group for a day without readings', () => {
    // May 11 lies between the two readings and yields no empty group.
    expect(group([at(2026, 5, 12, 8, 0), at(2026, 5, 10, 8, 0)])).toHaveLength(2);
    expect(group([])).toEqual([]);
  });
});

describe('regroupDays', () => {
  const byTime = (t: number) => t;
  // Copies first, since sort works in place and the base times are shared by every case.
  const newestFirst = (times: number[]) => [...times].sort((a, b) => b - a);
  const d = (day: number, h: number, m = 0) => at(2026, 10, day, h, m);
  // Three days, and the clock goes back on the 25th.
  const base = [d(23, 8), d(23, 20), d(25, 0, 30), d(25, 12), d(25, 23, 30), d(27, 7)];
  // Each case names the times that join and the times that leave; a move to another day is one of
  // each.
  it.each<[string, number[], number[]]>([
    ['a reading on a day that had one', [d(25, 6)], []],
    ['a reading on a new day in between', [d(24, 9)], []],
    ['a reading newer than all', [d(28, 1)], []],
    ['a reading older than all', [d(1, 1)], []],
    ['the only reading of a day leaves', [], [d(27, 7)]],
    ['one of several leaves', [], [d(25, 12)]],
    ['a reading moves to another day', [d(26, 10)], [d(23, 8)]],
    ['readings join on two days at once', [d(22, 23, 59), d(26, 0, 1)], []],
    ['every reading leaves', [], base],
  ])('%s', (_name, joined, left) => {
    const groups = groupByDay(newestFirst(base), byTime);
    const list = newestFirst([...base.filter((t) => !left.includes(t)), ...joined]);
    // Times that left must be passed too, or their day would keep its old group.
    const again = regroupDays(groups, list, byTime, [...joined, ...left]);
    expect(again).toEqual(groupByDay(list, byTime));
    // The days nothing happened on keep their arrays.
    const touchedDays = new Set([...joined, ...left].map(localDayKey));
    // toContain compares arrays by identity, so an equal copy of an untouched day would fail here.
    for (const g of groups) if (!touchedDays.has(localDayKey(g[0]))) expect(again).toContain(g);
  });
});

describe('RecordView', () => {
  const when = at(2024, 3, 5, 9, 7);

  it('shows values, time, pulse and tags in English', () => {
    const view = new RecordView(reading(when, 135, 85, 72, [new Tag(0, 'Left'), new Tag(6, 'Sitting')]));
    expect(view.values).toEqual(['135', '85']);
    expect(view.gmtUpdateText).toBe('Mar 5, 2024 09:07');
    expect(view.content).toBe('Pulse: 72 BPM');
    expect(view.hint).toBe('# Left, Sitting');
    expect(view.chartTooltipTimeText).toBe('Mar 5 09:07');
    expect(view.chartTooltipValueText).toBe('135/85');
    expect(view.chartBottomTitle).toBe('3/5');
    expect(view.recordLevel.text).toBe('Hypertension Stage 1');
    // Numbers stay numbers in the export row, and the id is read from the record because the
    // counter decides it.
    expect(view.csvList).toEqual([135, 85, 72, 'Mar 5, 2024 09:07', view.record.id, 'Hypertension Stage 1', '# Left, Sitting']);
  });

  it('has no hint and an empty tags field without tags', () => {
    const view = new RecordView(reading(when, 100, 70));
    expect(view.canShowTags).toBe(false);
    expect(view.hint).toBe('');
    expect(view.csvList[6]).toBe('');
  });

  it('keeps the level it was made with', () => {
    const view = new RecordView(reading(when, 100, 70));
    // 190 would call for a higher level, but the level was worked out in the constructor from
    // 100/70.
    view.record.sys = 190;
    expect(view.recordLevel.index).toBe(1);
  });

  it('names the header types', () => {
    // Pins the order of the list as well as the titles.
    expect(TrackerHeaderType.values.map((t) => TrackerHeaderTypesExt.text(t))).toEqual(['24h Average', 'Average', 'Max', 'Min']);
    expect(String(TrackerHeaderType.average24)).toBe('TrackerHeaderType.average24');
  });
});
