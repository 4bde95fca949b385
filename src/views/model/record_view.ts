// What the history cards, the tracker and the export read of a reading, and
// the contracts the shared history screen and date-and-tags box are written
// against. The header figures and the chart's day groups are plain functions
// so they can be checked without a controller.
import { formatDate } from '../../generated/date_format';
import { S } from '../../generated/l10n';
import { BloodPressureLevel, type Record } from '../../model/record';
import { LibDateTime } from '../../tamarack/src/date_time';

/** What a history row needs of a level. */
export interface RecordLevel {
  readonly color: number;
  readonly text: string;
}

/** One history row. */
export interface RecordViewModel {
  readonly record: unknown;
  readonly recordLevel: RecordLevel;
  readonly values: string[];
  readonly unit: string;
  readonly gmtUpdateText: string;
  readonly content: string;
  readonly hint: string;
}

/** What the shared history screen needs of a feature controller. */
export interface HistoryCtrl {
  /** Reload the rows; callers do not wait for it. */
  fetchHist(): Promise<void>;
  /** History rows, newest first (observable). */
  readonly recordList: readonly RecordViewModel[];
  /** Entry route relative to the current one. */
  readonly addRecordRouteName: string;
}

/** What the shared date-and-tags box needs of an entry controller. */
export interface DateAndNoteViewCtrl {
  readonly updateDateTime: Date;
  updateTime(when: Date): void;
  readonly tagsText: string;
}

// ---- statistics header -----------------------------------------------------

export class HealthData<T = number> {
  constructor(readonly value: T) {}
}
export class SystolicData extends HealthData<number> {}
export class DiastolicData extends HealthData<number> {}
export class PulseData extends HealthData<number> {}

export class TrackerHeaderType {
  static readonly average24 = new TrackerHeaderType(0, 'average24');
  static readonly average = new TrackerHeaderType(1, 'average');
  static readonly max = new TrackerHeaderType(2, 'max');
  static readonly min = new TrackerHeaderType(3, 'min');
  static readonly values: readonly TrackerHeaderType[] = [
    TrackerHeaderType.average24,
    TrackerHeaderType.average,
    TrackerHeaderType.max,
    TrackerHeaderType.min,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `TrackerHeaderType.${this.name}`;
  }
}

export const TrackerHeaderTypesExt = {
  /** Header title in the interface language. */
  text(type: TrackerHeaderType): string {
    switch (type) {
      case TrackerHeaderType.average24:
        return S.current.index_24_avg;
      case TrackerHeaderType.average:
        return S.current.index_avg;
      case TrackerHeaderType.max:
        return S.current.index_max;
      default:
        return S.current.index_min;
    }
  },
};

/** Local-day key of a time in milliseconds: equal for every time of one local calendar day. */
export function localDayKey(ms: number): number {
  return LibDateTime.getTodayZone(new Date(ms));
}

const WEEK_MS = 7 * 86_400_000;
const zoneOffsetAt = (ms: number) => Math.trunc(-new Date(ms).getTimezoneOffset() * 60);

/**
 * `localDayKey` for many times at the cost of a few Date objects: the zone
 * offset is read once per week of times, where it is the same at both ends
 * (zone changes lie months apart), and times near a change read their own.
 */
export function localDayKeyer(): (ms: number) => number {
  let lo = Infinity;
  let hi = -Infinity;
  let offset = 0;
  return (ms) => {
    if (!(ms >= lo && ms <= hi)) {
      offset = zoneOffsetAt(ms);
      if (zoneOffsetAt(ms - WEEK_MS) === offset) [lo, hi] = [ms - WEEK_MS, ms];
      else if (zoneOffsetAt(ms + WEEK_MS) === offset) [lo, hi] = [ms, ms + WEEK_MS];
      else [lo, hi] = [ms, ms];
    }
    // As getTodayZone: whole seconds, floored, shifted into local time.
    return Math.floor((Math.floor(ms / 1000) + offset) / 86_400) * 86_400;
  };
}


export interface HeaderFigures {
  sys: number;
  dia: number;
  pulse: number;
}

/**
 * The header over readings ordered newest first, or null when there are none.
 * average24 covers the calendar day of the newest reading (not the last 24
 * hours), even when that day lies in the past.
 */
export function headerFigures(records: readonly Record[], type: TrackerHeaderType): HeaderFigures | null {
  if (records.length === 0) return null;
  let used = records;
  if (type === TrackerHeaderType.average24) {
    const dayKey = localDayKeyer();
    const day = dayKey(records[0].gmtUpdate ?? 0);
    let end = 1;
    while (end < records.length && dayKey(records[end].gmtUpdate ?? 0) === day) end++;
    used = records.slice(0, end);
  }
  // Plain loops: spreading a long list into Math.max overflows the stack.
  const pick = (f: (r: Record) => number): number => {
    let acc = f(used[0]);
    for (let i = 1; i < used.length; i++) {
      const x = f(used[i]);
      if (type === TrackerHeaderType.max) acc = Math.max(acc, x);
      else if (type === TrackerHeaderType.min) acc = Math.min(acc, x);
      else acc += x;
    }
    return type === TrackerHeaderType.max || type === TrackerHeaderType.min ? acc : Math.floor(acc / used.length);
  };
  return { sys: pick((r) => r.sys ?? 0), dia: pick((r) => r.dia ?? 0), pulse: pick((r) => r.pulse ?? 0) };
}

/**
 * Day groups of a newest-first list: a new group wherever the local day
 * differs from the group's first reading; oldest day first, and oldest
 * reading first within a day.
 */
export function groupByDay<T>(items: readonly T[], timeOf: (item: T) => number): T[][] {
  const groups: T[][] = [];
  const dayKey = localDayKeyer();
  let key = 0;
  for (const item of items) {
    const k = dayKey(timeOf(item));
    if (groups.length === 0 || k !== key) {
      groups.push([]);
      key = k;
    }
    groups[groups.length - 1].push(item);
  }
  groups.reverse();
  for (const g of groups) g.reverse();
  return groups;
}

/**
 * `groupByDay(list)`, given `groups` = `groupByDay` of a list that differs
 * from `list` only in readings timed at `touched`: only the days of those
 * times are grouped again, every other day keeps its group array.
 */
export function regroupDays<T>(groups: readonly T[][], list: readonly T[], timeOf: (item: T) => number, touched: readonly number[]): T[][] {
  const dayKey = localDayKeyer();
  const out = groups.slice();
  for (const k of new Set(touched.map(dayKey))) {
    // Day keys fall along the newest-first list and rise along the groups.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (dayKey(timeOf(list[mid])) > k) lo = mid + 1;
      else hi = mid;
    }
    const day: T[] = [];
    for (let i = lo; i < list.length && dayKey(timeOf(list[i])) === k; i++) day.push(list[i]);
    day.reverse();
    let g = 0;
    let gh = out.length;
    while (g < gh) {
      const mid = (g + gh) >> 1;
      if (dayKey(timeOf(out[mid][0])) < k) g = mid + 1;
      else gh = mid;
    }
    const present = g < out.length && dayKey(timeOf(out[g][0])) === k;
    if (day.length > 0) out.splice(g, present ? 1 : 0, day);
    else if (present) out.splice(g, 1);
  }
  return out;
}

// ---- blood-pressure row ------------------------------------------------------

export class RecordView implements RecordViewModel {
  readonly record: Record;
  /** Fixed when the view is made; later edits of the record do not move it. */
  readonly recordLevel: BloodPressureLevel;

  constructor(record: Record) {
    this.record = record;
    this.recordLevel = BloodPressureLevel.getLevel(record.sys ?? 0, record.dia ?? 0);
  }

  private get time(): number {
    return this.record.gmtUpdate ?? 0;
  }

  get values(): string[] {
    return [String(this.record.sys ?? ''), String(this.record.dia ?? '')];
  }

  /** Never shown: a blood-pressure card has two values. */
  get unit(): string {
    return 'mmHg';
  }

  get gmtUpdateText(): string {
    return `${formatDate(this.time, 'yMMMd')} ${formatDate(this.time, 'Hm')}`;
  }

  get content(): string {
    return this.pulseText;
  }

  get pulseText(): string {
    return `${S.current.index_pulse}: ${this.record.pulse ?? ''} BPM`;
  }

  get hint(): string {
    return this.canShowTags ? this.tagsText : '';
  }

  get canShowTags(): boolean {
    return this.record.tags.length > 0;
  }

  get tagsText(): string {
    return '# ' + this.record.tags.map((t) => t.value ?? '').join(', ');
  }

  get chartTooltipTimeText(): string {
    return `${formatDate(this.time, 'MMMd')} ${formatDate(this.time, 'Hm')}`;
  }

  get chartTooltipValueText(): string {
    return `${this.record.sys ?? ''}/${this.record.dia ?? ''}`;
  }

  get chartBottomTitle(): string {
    return formatDate(this.time, 'Md');
  }

  /** The export row: sys, dia, pulse, time text, id, level name, tags text or "". */
  get csvList(): (string | number)[] {
    const r = this.record;
    return [r.sys ?? '', r.dia ?? '', r.pulse ?? '', this.gmtUpdateText, r.id ?? '', this.recordLevel.text, this.canShowTags ? this.tagsText : ''];
  }
}
