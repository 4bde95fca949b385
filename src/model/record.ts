// Blood-pressure reading: its stored map, the fixed tag list and the six levels.
// The class is called Record like the stored kind; inside this module the
// built-in Record<K, V> type is therefore spelled out as an index signature.
import { S } from '../generated/l10n';

export type RecordMap = { [key: string]: unknown };

function isMapView(v: object): v is ReadonlyMap<string, unknown> {
  const m = v as ReadonlyMap<string, unknown>;
  return v instanceof Map || (typeof m.get === 'function' && typeof m.has === 'function' && typeof m.entries === 'function');
}

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A member of a stored map. Maps come back from the engine as read-only Map
 * views; maps built in code are plain objects. Absent or null gives undefined.
 */
export function mapValue(map: unknown, key: string): unknown {
  if (map === null || typeof map !== 'object') return undefined;
  if (isPlainObject(map)) return Object.prototype.hasOwnProperty.call(map, key) ? ((map as RecordMap)[key] ?? undefined) : undefined;
  if (isMapView(map)) return map.get(key) ?? undefined;
  return undefined;
}

/** True for a plain object or a Map-like view. */
export function isMapLike(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && (isPlainObject(v) || isMapView(v));
}

function listItems(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v as unknown[];
  if (v !== null && typeof v === 'object' && !isMapLike(v) && typeof (v as Iterable<unknown>)[Symbol.iterator] === 'function') {
    return Array.from(v as Iterable<unknown>);
  }
  return null;
}

/** An integer field of a stored map: absent or null gives undefined, anything but an integer throws. */
function readInt(map: unknown, key: string): number | undefined {
  const v = mapValue(map, key);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the message shows the stored value as it is
  throw new TypeError(`"${key}" is not an integer: ${String(v)}`);
}

function readString(map: unknown, key: string): string | undefined {
  const v = mapValue(map, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the message shows the stored value as it is
  throw new TypeError(`"${key}" is not a text: ${String(v)}`);
}

export class Tag {
  id?: number;
  value?: string;

  constructor(id?: number, value?: string) {
    this.id = id;
    this.value = value;
  }

  static fromJson(map: unknown): Tag {
    if (!isMapLike(map)) throw new TypeError('a tag is not a map');
    return new Tag(readInt(map, 'id'), readString(map, 'value'));
  }

  toJson(): RecordMap {
    return { id: this.id ?? null, value: this.value ?? null };
  }
}

/** The tags a reading can carry, in their fixed order; ids are the positions. */
export const tagTexts: readonly string[] = [
  'Left',
  'Right',
  'After walking',
  'After medication',
  'After meal',
  'Before meal',
  'Sitting',
  'Lying',
  'Melt',
  'Run',
  'Lazy',
];

/** New tag objects on every call, in id order. */
export function defaultTagList(): Tag[] {
  return tagTexts.map((text, id) => new Tag(id, text));
}

export interface RecordFields {
  id?: number;
  sys?: number;
  dia?: number;
  pulse?: number;
  gmtUpdate?: number;
  tags?: Tag[];
}

export class Record {
  id?: number;
  sys?: number;
  dia?: number;
  pulse?: number;
  gmtUpdate?: number;
  tags: Tag[];

  constructor(fields: RecordFields = {}) {
    this.id = fields.id;
    this.sys = fields.sys;
    this.dia = fields.dia;
    this.pulse = fields.pulse;
    this.gmtUpdate = fields.gmtUpdate;
    this.tags = fields.tags ?? [];
  }

  /** A new reading: 100/75, pulse 60, no tags, timed and identified by `now`. */
  static newReading(now: number = Date.now()): Record {
    return new Record({ id: now, sys: 100, dia: 75, pulse: 60, gmtUpdate: now, tags: [] });
  }

  /**
   * Reads a stored map. A missing key leaves its field unset; a value of the
   * wrong kind throws, so the caller can skip that map.
   */
  static fromJson(map: unknown): Record {
    if (!isMapLike(map)) throw new TypeError('a reading is not a map');
    const rawTags = mapValue(map, 'tags');
    const tags = rawTags === undefined ? [] : listItems(rawTags);
    if (tags === null) throw new TypeError('"tags" is not a list');
    return new Record({
      id: readInt(map, 'id'),
      sys: readInt(map, 'sys'),
      dia: readInt(map, 'dia'),
      pulse: readInt(map, 'pulse'),
      gmtUpdate: readInt(map, 'gmtUpdate'),
      tags: tags.map((t) => Tag.fromJson(t)),
    });
  }

  /** Keys in the stored order: id, sys, dia, pulse, gmtUpdate, tags. */
  toJson(): RecordMap {
    return {
      id: this.id ?? null,
      sys: this.sys ?? null,
      dia: this.dia ?? null,
      pulse: this.pulse ?? null,
      gmtUpdate: this.gmtUpdate ?? null,
      tags: this.tags.map((t) => t.toJson()),
    };
  }

  /** Every field the lists, header and export need is set. */
  get isComplete(): boolean {
    return this.id !== undefined && this.sys !== undefined && this.dia !== undefined && this.pulse !== undefined && this.gmtUpdate !== undefined;
  }

  /** A copy with its own tag list (the tag objects are shared; they are never changed in place). */
  copy(): Record {
    return new Record({ id: this.id, sys: this.sys, dia: this.dia, pulse: this.pulse, gmtUpdate: this.gmtUpdate, tags: [...this.tags] });
  }
}

const levelColors: readonly number[] = [0xff6967cb, 0xff59c284, 0xfff5ce42, 0xfff6b655, 0xffef6749, 0xffe54559];

const levelTexts: readonly (() => string)[] = [
  () => S.current.record_hypotension,
  () => S.current.record_normal,
  () => S.current.record_elevated,
  () => S.current.record_hypertension1,
  () => S.current.record_hypertension2,
  () => S.current.record_hypertensive,
];

const levelRules: readonly (() => string)[] = [
  () => S.current.record_hypotension_range,
  () => S.current.record_normal_range,
  () => S.current.record_elevated_range,
  () => S.current.record_hypertension1_range,
  () => S.current.record_hypertension2_range,
  () => S.current.record_hypertensive_range,
];

const levelTips: readonly (() => string)[] = [
  () => S.current.record_hypotension_tip,
  () => S.current.record_normal_tip,
  () => S.current.record_elevated_tip,
  () => S.current.record_hypertension1_tip,
  () => S.current.record_hypertension2_tip,
  () => S.current.record_hypertensive_tip,
];

// Tried in order after the normal and elevated rules: the first row the
// reading reaches (systolic or diastolic at or above it) gives 5, 4, 3.
const upperRows: readonly (readonly [number, number])[] = [
  [181, 121],
  [140, 90],
  [130, 80],
];

export class BloodPressureLevel {
  static readonly hypotension = new BloodPressureLevel(0);
  static readonly normalRanges = new BloodPressureLevel(1);
  static readonly elevated = new BloodPressureLevel(2);
  static readonly hypertensionStage1 = new BloodPressureLevel(3);
  static readonly hypertensionStage2 = new BloodPressureLevel(4);
  static readonly hypertensionCrisis = new BloodPressureLevel(5);

  static get values(): BloodPressureLevel[] {
    return [
      BloodPressureLevel.hypotension,
      BloodPressureLevel.normalRanges,
      BloodPressureLevel.elevated,
      BloodPressureLevel.hypertensionStage1,
      BloodPressureLevel.hypertensionStage2,
      BloodPressureLevel.hypertensionCrisis,
    ];
  }

  readonly index: number;

  /** A level by index (the level table builds one per row). */
  constructor(index: number) {
    if (!Number.isInteger(index) || index < 0 || index > 5) throw new RangeError(`BloodPressureLevel: no level at index ${index}`);
    this.index = index;
  }

  static getLevel(sys: number, dia: number): BloodPressureLevel {
    if (sys < 90 || dia < 60) return BloodPressureLevel.hypotension;
    if (sys <= 119 && dia <= 79) return BloodPressureLevel.normalRanges;
    if (sys >= 120 && sys <= 129 && dia <= 79) return BloodPressureLevel.elevated;
    const values = BloodPressureLevel.values;
    for (let i = 0; i < upperRows.length; i++) {
      const [s, d] = upperRows[i];
      if (sys >= s || dia >= d) return values[5 - i];
    }
    // Unreachable for whole numbers; kept so every input has a level.
    return BloodPressureLevel.normalRanges;
  }

  /** ARGB colour of the level. */
  get color(): number {
    return levelColors[this.index];
  }

  get text(): string {
    return levelTexts[this.index]();
  }

  get rule(): string {
    return levelRules[this.index]();
  }

  get suggestion(): string {
    return levelTips[this.index]();
  }

  /** Image path under lib/assets/images/. */
  get iconPath(): string {
    return `record/icon_level_${this.index}.png`;
  }

  equals(other: unknown): boolean {
    return other instanceof BloodPressureLevel && other.index === this.index;
  }
}
