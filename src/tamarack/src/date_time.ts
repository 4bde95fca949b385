// Local-day arithmetic. A day key counts wall-clock seconds (epoch seconds
// plus the zone offset), floored to a multiple of 86400: it is not the epoch
// second of local midnight, only a value that is equal for every time of one
// local calendar day and grows by 86400 from one day to the next.

const DAY = 86400;

/** Zone offset of the time in whole seconds, east of Greenwich positive. */
function zoneOffsetSeconds(t: Date): number {
  return Math.trunc(-t.getTimezoneOffset() * 60);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const LibDateTime = {
  /** Now, in whole seconds since the epoch. */
  unixtime(): number {
    return Math.trunc(Date.now() / 1000);
  },

  /** The local-day key of the time. */
  getTodayZone(t: Date): number {
    // Floor, not truncation: before 1970 truncating would move the last
    // second of a day onto the next day. After 1970 the two agree.
    const s = Math.floor(t.getTime() / 1000);
    return Math.floor((s + zoneOffsetSeconds(t)) / DAY) * DAY;
  },

  /** 0 on the same local day; a positive multiple of 86400 when `a` lies on a later day. */
  compareDay(a: Date, b: Date): number {
    return LibDateTime.getTodayZone(a) - LibDateTime.getTodayZone(b);
  },

  /** dd/MM/yyyy of the local date. */
  formatDate(t: Date): string {
    const fields: [string, number][] = [
      ['%y', t.getFullYear()],
      ['%M', t.getMonth() + 1],
      ['%d', t.getDate()],
      ['%h', t.getHours()],
      ['%m', t.getMinutes()],
      ['%s', t.getSeconds()],
    ];
    let text = '%d/%M/%y';
    for (const [placeholder, value] of fields) text = text.replace(placeholder, pad2(value));
    return text;
  },
} as const;
