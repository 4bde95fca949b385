// What the rolling date-time picker offers: its columns from a pattern, the
// values each column allows between the earliest and latest moment, how a
// column change moves the picked moment, and the month names by language.
// All in local time.

export type ColumnKind = 'year' | 'month' | 'day' | 'hour' | 'minute';

export const DATE_PATTERN = 'yyyy|MMM|dd';
export const TIME_PATTERN = 'HH:mm';

const TOKENS: Record<string, ColumnKind> = { yyyy: 'year', MMM: 'month', dd: 'day', HH: 'hour', mm: 'minute' };

/** Columns of a pattern split at "|" and ":"; unknown parts are an error. */
export function parseFormat(format: string): ColumnKind[] {
  return format.split(/[|:]/).map((part) => {
    const kind = TOKENS[part];
    if (!kind) throw new Error(`DateTimePicker: unknown pattern part "${part}" in "${format}"`);
    return kind;
  });
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The moment moved into [min, max]; a max before min gives min. */
export function clampTime(t: Date, min: Date, max: Date): Date {
  if (t.getTime() < min.getTime()) return new Date(min.getTime());
  if (t.getTime() > max.getTime()) return max.getTime() < min.getTime() ? new Date(min.getTime()) : new Date(max.getTime());
  return new Date(t.getTime());
}

function field(t: Date, kind: ColumnKind): number {
  switch (kind) {
    case 'year':
      return t.getFullYear();
    case 'month':
      return t.getMonth() + 1;
    case 'day':
      return t.getDate();
    case 'hour':
      return t.getHours();
    case 'minute':
      return t.getMinutes();
  }
}

const ORDER: ColumnKind[] = ['year', 'month', 'day', 'hour', 'minute'];
const FULL: Record<ColumnKind, (t: Date) => [number, number]> = {
  year: () => [-Infinity, Infinity],
  month: () => [1, 12],
  day: (t) => [1, daysInMonth(t.getFullYear(), t.getMonth() + 1)],
  hour: () => [0, 23],
  minute: () => [0, 59],
};

/** Whether t agrees with `edge` in every field coarser than `kind`. */
function sameAbove(t: Date, edge: Date, kind: ColumnKind): boolean {
  for (const k of ORDER) {
    if (k === kind) return true;
    if (field(t, k) !== field(edge, k)) return false;
  }
  return true;
}

/** The values column `kind` offers while the picked moment is `t`, ascending. */
export function columnValues(kind: ColumnKind, t: Date, min: Date, max: Date): number[] {
  let [lo, hi] = FULL[kind](t);
  if (kind === 'year') {
    lo = min.getFullYear();
    hi = Math.max(max.getFullYear(), lo);
  } else {
    if (sameAbove(t, min, kind)) lo = Math.max(lo, field(min, kind));
    if (sameAbove(t, max, kind)) hi = Math.min(hi, field(max, kind));
  }
  const out: number[] = [];
  for (let v = lo; v <= hi; v++) out.push(v);
  return out;
}

/**
 * The moment after column `kind` turned to `value`: the other fields kept,
 * the day cut to the month's length, and the whole kept inside [min, max].
 */
export function changeColumn(t: Date, kind: ColumnKind, value: number, min: Date, max: Date): Date {
  let y = t.getFullYear();
  let mo = t.getMonth() + 1;
  let d = t.getDate();
  let h = t.getHours();
  let mi = t.getMinutes();
  if (kind === 'year') y = value;
  else if (kind === 'month') mo = value;
  else if (kind === 'day') d = value;
  else if (kind === 'hour') h = value;
  else mi = value;
  d = Math.min(d, daysInMonth(y, mo));
  const next = new Date(y, mo - 1, d, h, mi, t.getSeconds(), t.getMilliseconds());
  return clampTime(next, min, max);
}

/** Languages the picker has month names for; others fall back to English. */
export const PICKER_LANGUAGES: readonly string[] = ['en', 'es', 'fr', 'de', 'it', 'ko', 'ru', 'nl', 'ja', 'sv', 'pl', 'tr', 'ar'];

/** The picker's language for an app language code: that code when the picker has it, else English. */
export function pickerLanguage(code: string | null | undefined): string {
  const c = (code ?? '').toLowerCase();
  return PICKER_LANGUAGES.includes(c) ? c : 'en';
}

const monthCache = new Map<string, string[]>();

/** The twelve abbreviated month names of a picker language. */
export function monthNames(language: string): string[] {
  let names = monthCache.get(language);
  if (!names) {
    const fmt = new Intl.DateTimeFormat(language, { month: 'short', timeZone: 'UTC' });
    names = Array.from({ length: 12 }, (_, i) => fmt.format(Date.UTC(2001, i, 15)));
    monthCache.set(language, names);
  }
  return names;
}

/** Row text of a column value. */
export function columnText(kind: ColumnKind, value: number, months: readonly string[]): string {
  switch (kind) {
    case 'year':
      return String(value).padStart(4, '0');
    case 'month':
      return months[value - 1] ?? String(value);
    default:
      return String(value).padStart(2, '0');
  }
}
