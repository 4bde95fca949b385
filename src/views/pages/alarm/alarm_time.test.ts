import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { dateOfSeconds, LibNotificationItemExt, secondsOfDay, wheelSeconds } from './alarm_time';
import { wheelIndexAt } from './time_wheel';

const today = new Date(2026, 5, 14, 9, 30, 12, 345);
const hms = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

beforeAll(async () => {
  await S.load('en');
});

describe('reminder time of day', () => {
  it.each([
    [0, [0, 0, 0, 0]],
    [51_817, [14, 23, 37, 0]],
    [25_537, [7, 5, 37, 0]],
    [86_399, [23, 59, 59, 0]],
  ])('%i seconds is today at %j and back', (seconds, parts) => {
    const d = dateOfSeconds(seconds, today);
    expect(hms(d)).toEqual(parts);
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2026, 5, 14]);
    expect(secondsOfDay(d)).toBe(seconds);
  });

  it('the wheel keeps the starting second: 14:23:37 moved to 07:05 gives 25,537', () => {
    expect(wheelSeconds(7, 5, new Date(2026, 0, 1, 14, 23, 37))).toBe(25_537);
    expect(wheelSeconds(14, 23, new Date(2026, 0, 1, 14, 23, 37))).toBe(51_817);
  });

  it('rows show 24-hour hour and minute; an item without a time counts as midnight', () => {
    expect(LibNotificationItemExt.timeText({ time: 25_537 })).toBe('07:05');
    expect(LibNotificationItemExt.timeText({ time: 79_200 })).toBe('22:00');
    expect(hms(LibNotificationItemExt.date({ time: null }, today))).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [0, 0],
    [47, 1],
    [48 * 7 + 23, 7],
    [-30, 0],
    [48 * 99, 23],
  ])('a column scrolled to %i rests on row %i', (top, row) => {
    expect(wheelIndexAt(top, 48, 24)).toBe(row);
  });
});
