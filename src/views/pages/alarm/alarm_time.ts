// A reminder keeps its time of day as seconds after midnight; these turn it into
// a local time of day for the row and the time dialog, and back.
import { formatDate } from '../../../generated/date_format';
import type { LibNotificationItem } from '../../../tamarack/src/notification';

export const SECONDS_PER_DAY = 86_400;

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Hour × 3600 + minute × 60 + second of a local date-time. */
export function secondsOfDay(when: Date): number {
  return when.getHours() * 3600 + when.getMinutes() * 60 + when.getSeconds();
}

/** Today (of `today`) at the hour, minute and second of `seconds`, milliseconds 0. */
export function dateOfSeconds(seconds: number, today: Date = new Date()): Date {
  const hour = Math.floor(seconds / 3600);
  const r = mod(seconds, 3600);
  const minute = Math.floor(r / 60);
  const second = mod(r, 60);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, second, 0);
}

/** 00:00:00 of the local day of `when`. */
export function dayStart(when: Date): Date {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate(), 0, 0, 0, 0);
}

/** 23:59:59 of the local day of `when`. */
export function dayEnd(when: Date): Date {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate(), 23, 59, 59, 0);
}

/** Display helpers of a reminder item. */
export const LibNotificationItemExt = {
  /** Today at the item's time of day; an item without a time counts as midnight. */
  date(item: Pick<LibNotificationItem, 'time'>, today: Date = new Date()): Date {
    return dateOfSeconds(item.time ?? 0, today);
  },
  /** The item's time of day as 24-hour hour and minute in the current language. */
  timeText(item: Pick<LibNotificationItem, 'time'>): string {
    return formatDate(LibNotificationItemExt.date(item), 'Hm');
  },
} as const;
