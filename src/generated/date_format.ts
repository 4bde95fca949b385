// Locale-aware date formats in the catalogue's current locale. Reading the
// locale goes through the catalogue's observable, so an observer showing a
// formatted date re-renders on a language switch like one showing a text.
import { getDefaultLocale, shortLocale } from './intl/intl_lookup';

export type DateSkeleton = 'yMMMd' | 'Hm' | 'MMMd' | 'Md';

const named: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  MMMd: { month: 'short', day: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
};

const monthStyles: Record<number, Intl.DateTimeFormatOptions['month']> = {
  1: 'numeric',
  2: '2-digit',
  3: 'short',
  4: 'long',
  5: 'narrow',
};

/**
 * Options for a skeleton of ICU field letters (y, M/L, d, E, H, h, m, s, a);
 * the letters say which fields appear, the locale says where they go.
 */
export function skeletonOptions(skeleton: string): Intl.DateTimeFormatOptions {
  if (Object.hasOwn(named, skeleton)) return named[skeleton as DateSkeleton];
  const options: Intl.DateTimeFormatOptions = {};
  const runs = skeleton.match(/(.)\1*/g) ?? [];
  for (const run of runs) {
    const n = run.length;
    switch (run[0]) {
      case 'y':
        options.year = n === 2 ? '2-digit' : 'numeric';
        break;
      case 'M':
      case 'L':
        options.month = monthStyles[Math.min(n, 5)];
        break;
      case 'd':
        options.day = n >= 2 ? '2-digit' : 'numeric';
        break;
      case 'E':
        options.weekday = n >= 5 ? 'narrow' : n === 4 ? 'long' : 'short';
        break;
      case 'H':
        options.hour = n >= 2 ? '2-digit' : 'numeric';
        options.hourCycle = 'h23';
        break;
      case 'h':
        options.hour = n >= 2 ? '2-digit' : 'numeric';
        options.hourCycle = 'h12';
        break;
      case 'j':
        options.hour = n >= 2 ? '2-digit' : 'numeric';
        break;
      case 'm':
        options.minute = n >= 2 ? '2-digit' : 'numeric';
        break;
      case 's':
        options.second = n >= 2 ? '2-digit' : 'numeric';
        break;
      case 'a':
        break; // the day period follows from a 12-hour cycle
      default:
        throw new RangeError(`Unsupported date skeleton field "${run}" in "${skeleton}"`);
    }
  }
  if (runs.length === 0) throw new RangeError('Empty date skeleton');
  // Minutes alone would print unpadded; a time with hours is what readers mean.
  if (options.minute && options.hour && !options.hourCycle) options.hourCycle = 'h23';
  return options;
}

/**
 * BCP 47 tag for a catalogue locale name ("pt_BR" -> "pt-BR"). Names that are
 * not valid tags ("en_ISO" from "C") fall back to their language, then English.
 */
export function bcp47For(localeName: string): string {
  for (const candidate of [localeName.replace(/_/g, '-'), shortLocale(localeName)]) {
    try {
      const [tag] = Intl.getCanonicalLocales(candidate);
      if (tag) return tag;
    } catch {
      // not a valid tag; try the next form
    }
  }
  return 'en';
}

const cache = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string, skeleton: string): Intl.DateTimeFormat {
  const key = `${locale}\u0000${skeleton}`;
  let formatter = cache.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(bcp47For(locale), skeletonOptions(skeleton));
    cache.set(key, formatter);
  }
  return formatter;
}

/** Formats a date or epoch milliseconds in local time, current locale. */
export function formatDate(when: Date | number, skeleton: DateSkeleton | (string & {})): string {
  const date = typeof when === 'number' ? new Date(when) : when;
  if (Number.isNaN(date.getTime())) throw new RangeError('formatDate: invalid date');
  return formatterFor(getDefaultLocale(), skeleton).format(date);
}
