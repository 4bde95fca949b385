/*
 * Checks the conversion between seconds after midnight and a local time of day in both directions,
 * then the day bounds and the row text built on it. A fixed date is passed in wherever the date
 * matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { dateOfSeconds, dayEnd, dayStart, LibNotificationItemExt, secondsOfDay } from './alarm_time';

/**
 * The 345 milliseconds are there so that the expected zeros prove they are dropped.
 */
const today = new Date(2026, 5, 14, 9, 30, 12, 345);
const hms = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

// `timeText` formats in the current language, so one is loaded first.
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
    // 51,817 becomes 14:23:37 and must come back as 51,817.
    expect(secondsOfDay(d)).toBe(seconds);
  });

  it('the wheel offers the whole local day of its start', () => {
    expect(hms(dayStart(today))).toEqual([0, 0, 0, 0]);
    expect(hms(dayEnd(today))).toEqual([23, 59, 59, 0]);
    expect(dayEnd(today).getDate()).toBe(14);
  });

  it('rows show 24-hour hour and minute; an item without a time counts as midnight', () => {
    expect(LibNotificationItemExt.timeText({ time: 25_537 })).toBe('07:05');
    expect(LibNotificationItemExt.timeText({ time: 79_200 })).toBe('22:00');
    expect(hms(LibNotificationItemExt.date({ time: null }, today))).toEqual([0, 0, 0, 0]);
  });
});
