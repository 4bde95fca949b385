// Blood-sugar reading: its stored map, units, measuring situations and the four levels.
import { S } from '../generated/l10n';
import { floatField, readFloat, readInt, type JsonMap } from './float_field';
import { ceilToTenth } from './number_text';
import { memberAt, type TextAndListEnum, type TextEnum } from './text_enum';

/** mg/dL in one mmol/L. */
export const MG_PER_MMOL = 18;

/**
 * A record stores a unit as this index, so the positions are part of the saved data: swapping the
 * two would turn saved mg/dL readings into mmol/L ones. The private constructor keeps these two
 * objects the only instances, which is why other code can compare units with ===.
 */
export class BloodSugarUnit implements TextEnum {
  static readonly mgdL = new BloodSugarUnit(0, 'mgdL');
  static readonly mmolL = new BloodSugarUnit(1, 'mmolL');
  /**
   * Static fields are set from top to bottom, so this list must stay below the members it names.
   */
  static readonly values: readonly BloodSugarUnit[] = [BloodSugarUnit.mgdL, BloodSugarUnit.mmolL];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /**
   * Turns a stored number back into its member. An index such as 2, -1 or 0.5 ends in a RangeError
   * instead of an undefined unit.
   */
  static fromIndex(index: number): BloodSugarUnit {
    return memberAt(BloodSugarUnit.values, index, 'BloodSugarUnit');
  }

  get text(): string {
    return this.index === 0 ? S.current.blood_sugar_record_mg : S.current.blood_sugar_record_mmol;
  }
}

/**
 * Functions rather than strings, so S.current is read at each call and not once when the module
 * loads. An entry's position is the index of its state, so the order must match
 * BloodSugarStateType.values.
 */
const stateTexts: readonly (() => string)[] = [
  () => S.current.blood_sugar_record_tag1,
  () => S.current.blood_sugar_record_tag2,
  () => S.current.blood_sugar_record_tag3,
  () => S.current.blood_sugar_record_tag4,
  () => S.current.blood_sugar_record_tag5,
  () => S.current.blood_sugar_record_tag6,
  () => S.current.blood_sugar_record_tag7,
  () => S.current.blood_sugar_record_tag8,
];

/**
 * The measuring situations. Records store the index, so a new member belongs at the end, with an
 * entry in values and in stateTexts; inserting one in the middle would shift the meaning of saved
 * records.
 */
export class BloodSugarStateType implements TextAndListEnum<BloodSugarStateType> {
  static readonly defaultState = new BloodSugarStateType(0, 'defaultState');
  static readonly fasting = new BloodSugarStateType(1, 'fasting');
  static readonly beforeEating = new BloodSugarStateType(2, 'beforeEating');
  static readonly afterEating1 = new BloodSugarStateType(3, 'afterEating1');
  static readonly afterEating2 = new BloodSugarStateType(4, 'afterEating2');
  static readonly beforeBedtime = new BloodSugarStateType(5, 'beforeBedtime');
  static readonly beforeWorkout = new BloodSugarStateType(6, 'beforeWorkout');
  static readonly afterWorkout = new BloodSugarStateType(7, 'afterWorkout');
  static readonly values: readonly BloodSugarStateType[] = [
    BloodSugarStateType.defaultState,
    BloodSugarStateType.fasting,
    BloodSugarStateType.beforeEating,
    BloodSugarStateType.afterEating1,
    BloodSugarStateType.afterEating2,
    BloodSugarStateType.beforeBedtime,
    BloodSugarStateType.beforeWorkout,
    BloodSugarStateType.afterWorkout,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static fromIndex(index: number): BloodSugarStateType {
    return memberAt(BloodSugarStateType.values, index, 'BloodSugarStateType');
  }

  get text(): string {
    return stateTexts[this.index]();
  }

  get list(): readonly BloodSugarStateType[] {
    return BloodSugarStateType.values;
  }

  /** The two after-eating situations have their own, higher bounds. */
  get isAfterEating(): boolean {
    return this === BloodSugarStateType.afterEating1 || this === BloodSugarStateType.afterEating2;
  }
}

/**
 * Looked up by level index, low first. A further level would need an entry here, in levelTexts and
 * in each row of rules and results.
 */
const levelColors = [0xff6967cb, 0xff59c284, 0xfff6b655, 0xffe54559] as const;
const levelTexts: readonly (() => string)[] = [
  () => S.current.blood_sugar_record_type1,
  () => S.current.blood_sugar_record_type2,
  () => S.current.blood_sugar_record_type3,
  () => S.current.blood_sugar_record_type4,
];

// Short range texts and result lines per level; fixed texts that do not follow the bounds exactly.
const rules = {
  mmolAfter: ['< 4.0', '4.0-7.8', '7.8-11', '≥11'],
  mmolOther: ['< 4.0', '4.0-5.5', '5.5-7.0', '≥7.0'],
  mgAfter: ['< 72', '72-140', '140-199', '≥199'],
  mgOther: ['< 72', '72-99', '99-126', '≥126'],
} as const;
/**
 * The key type ties this table to rules: a row missing here does not compile. Each function
 * receives the unit's display text and sets it between the limits.
 */
const results: Record<keyof typeof rules, readonly ((u: string) => string)[]> = {
  mmolAfter: [(u) => `${u} < 4.0`, (u) => `4.0 <= ${u} < 7.8`, (u) => `7.8 <= ${u} < 11`, (u) => `${u} ≥ 11`],
  mmolOther: [(u) => `${u} < 4.0`, (u) => `4.0 <= ${u} < 5.5`, (u) => `5.5 <= ${u} < 7.0`, (u) => `${u} ≥ 7.0`],
  mgAfter: [(u) => `${u} < 72`, (u) => `72 <= ${u} < 140`, (u) => `140<= ${u} < 199`, (u) => `${u} ≥ 199`],
  mgOther: [(u) => `${u} < 72`, (u) => `72 <= ${u} < 99`, (u) => `99<= ${u} < 126`, (u) => `${u} ≥ 126`],
};

/**
 * Picks the row shared by rules and results. Only the mgdL member selects an mg row; afterEating2
 * with mmolL gives 'mmolAfter'.
 */
function tableOf(state: BloodSugarStateType, unit: BloodSugarUnit): keyof typeof rules {
  if (unit === BloodSugarUnit.mgdL) return state.isAfterEating ? 'mgAfter' : 'mgOther';
  return state.isAfterEating ? 'mmolAfter' : 'mmolOther';
}

/**
 * The result of judging a reading. The index is the only state a level holds; colour and texts are
 * looked up with it.
 */
export class BloodSugarLevel {
  static readonly low = new BloodSugarLevel(0);
  static readonly normal = new BloodSugarLevel(1);
  static readonly preDiabetes = new BloodSugarLevel(2);
  static readonly diabetes = new BloodSugarLevel(3);

  private constructor(readonly index: number) {}

  /** A new list of the four levels in index order. */
  static get values(): BloodSugarLevel[] {
    return [BloodSugarLevel.low, BloodSugarLevel.normal, BloodSugarLevel.preDiabetes, BloodSugarLevel.diabetes];
  }

  /**
   * The level of a reading: the first bound the value lies below; a value on a
   * bound belongs to the higher level. Bounds are mg/dL, divided by 18 (unrounded) for mmol/L.
   */
  static getLevel(value: number, state: BloodSugarStateType, unit: BloodSugarUnit): BloodSugarLevel {
    // Comparisons with NaN are false, so without this check NaN would pass every bound and come
    // out as diabetes.
    if (Number.isNaN(value)) throw new RangeError('blood sugar: the value is not a number');
    const [a, b] = state.isAfterEating ? [140, 199] : [99, 126];
    // Bounds and levels run in parallel, so bounds must ascend. The last entry gives ordinary high
    // readings a bound to lie below. There is no lower limit: zero and negative values count as
    // low.
    const bounds = [72, a, b, Number.MAX_VALUE];
    const levels = BloodSugarLevel.values;
    for (let i = 0; i < bounds.length; i++) {
      // For 5.5 mmol/L when fasting the bounds are 4, 5.5 and 7: 5.5 is not below 5.5 but is below
      // 7, so the level is preDiabetes. After eating the second bound is 140 / 18, about 7.78, and
      // the same value is normal.
      const bound = unit === BloodSugarUnit.mgdL ? bounds[i] : bounds[i] / MG_PER_MMOL;
      if (value < bound) return levels[i];
    }
    // Only +infinity lies above the largest double.
    return BloodSugarLevel.diabetes;
  }

  get color(): number {
    return levelColors[this.index];
  }

  get text(): string {
    return levelTexts[this.index]();
  }

  /**
   * For preDiabetes, fasting and mg/dL this reads row 'mgOther' at index 2 and gives '99-126'.
   */
  getRule(state: BloodSugarStateType, unit: BloodSugarUnit): string {
    return rules[tableOf(state, unit)][this.index];
  }

  getResultText(state: BloodSugarStateType, unit: BloodSugarUnit): string {
    return results[tableOf(state, unit)][this.index](unit.text);
  }
}

export interface BloodSugarRecordFields {
  id?: number;
  gmtUpdate?: number;
  value?: number;
  unit?: number;
  state?: number;
}

/**
 * One reading as stored, with unit and state kept as plain indexes. The constructor checks
 * nothing, so a record may be incomplete; the getters below throw when a field they need is
 * absent.
 */
export class BloodSugarRecord {
  id?: number;
  gmtUpdate?: number;
  value?: number;
  unit?: number;
  state?: number;

  constructor(fields: BloodSugarRecordFields = {}) {
    this.id = fields.id;
    this.gmtUpdate = fields.gmtUpdate;
    this.value = fields.value;
    this.unit = fields.unit;
    this.state = fields.state;
  }

  /** Throws a TypeError when "value" is not a number or another field is not an integer. */
  static fromJson(map: JsonMap): BloodSugarRecord {
    return new BloodSugarRecord({
      id: readInt(map, 'id'),
      value: readFloat(map, 'value'),
      unit: readInt(map, 'unit'),
      state: readInt(map, 'state'),
      gmtUpdate: readInt(map, 'gmtUpdate'),
    });
  }

  /** The stored map; "value" is always a float (90.0). Absent fields are null. */
  toJson(): Record<string, unknown> {
    // The ?? operator replaces only null and undefined, so unit 0 (mg/dL) and state 0
    // (defaultState) are kept as 0.
    return {
      id: this.id ?? null,
      value: floatField(this.value),
      unit: this.unit ?? null,
      state: this.state ?? null,
      gmtUpdate: this.gmtUpdate ?? null,
    };
  }

  /**
   * Shared precondition of mg and mmol. It tests against null rather than for truthiness because 0
   * is a valid unit index.
   */
  private required(): { value: number; unit: number } {
    if (this.value == null || this.unit == null) throw new TypeError('blood sugar record without value or unit');
    return { value: this.value, unit: this.unit };
  }

  /** The reading in mg/dL, unrounded. */
  get mg(): number {
    const { value, unit } = this.required();
    // 5.6 mmol/L becomes about 100.8, so a reading of 100 mg/dL shown as 5.6 does not convert back
    // to exactly 100.
    return unit === BloodSugarUnit.mmolL.index ? value * MG_PER_MMOL : value;
  }

  /** The reading in mmol/L; from mg/dL it is rounded up to one decimal (100 mg/dL is 5.6). */
  get mmol(): number {
    const { value, unit } = this.required();
    return unit === BloodSugarUnit.mgdL.index ? ceilToTenth(value / MG_PER_MMOL) : value;
  }

  get stateType(): BloodSugarStateType {
    if (this.state == null) throw new TypeError('blood sugar record without state');
    return BloodSugarStateType.fromIndex(this.state);
  }

  /**
   * Unlike mg and mmol, this rejects a unit index outside the enumeration, with the RangeError
   * from fromIndex.
   */
  get unitType(): BloodSugarUnit {
    if (this.unit == null) throw new TypeError('blood sugar record without unit');
    return BloodSugarUnit.fromIndex(this.unit);
  }
}
