// BMI measurement: its stored map, the enumerations it stores by index, the
// eight levels, the formula, the unit conversions and the texts built from a record.
import { formatDate } from '../generated/date_format';
import { S } from '../generated/l10n';
import { floatField, readFloat, readInt, type JsonMap } from './float_field';
import { ceilToTenth } from './number_text';
import { memberAt, type TextAndListEnum, type TextEnum } from './text_enum';

export const LB_PER_KG = 2.2046226;
export const IN_PER_CM = 0.3937008;

export const kgToLb = (kg: number): number => kg * LB_PER_KG;
export const lbToKg = (lb: number): number => lb / LB_PER_KG;
export const cmToIn = (cm: number): number => cm * IN_PER_CM;
export const inToCm = (inches: number): number => inches / IN_PER_CM;

/** Feet and inch parts of a height in inches, unrounded (the inch part is in [0, 12)). */
export function feetAndInches(totalInches: number): { ft: number; inch: number } {
  const inch = totalInches % 12;
  return { ft: (totalInches - inch) / 12, inch };
}

export class GenderType {
  static readonly male = new GenderType(0, 'male');
  static readonly female = new GenderType(1, 'female');
  static readonly values: readonly GenderType[] = [GenderType.male, GenderType.female];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static fromIndex(index: number): GenderType {
    return memberAt(GenderType.values, index, 'GenderType');
  }

  get text(): string {
    return this.index === 0 ? S.current.bmi_male : S.current.bmi_female;
  }

  /** The gender's icon under the image folder. */
  get path(): string {
    return `bmi/icon_${this.name}.png`;
  }
}

const dayStateTexts: readonly (() => string)[] = [
  () => S.current.bmi_morning,
  () => S.current.bmi_afternoon,
  () => S.current.bmi_evening,
  () => S.current.bmi_night,
];

export class DayStateType implements TextAndListEnum<DayStateType> {
  static readonly morning = new DayStateType(0, 'morning');
  static readonly afternoon = new DayStateType(1, 'afternoon');
  static readonly evening = new DayStateType(2, 'evening');
  static readonly lateAtNight = new DayStateType(3, 'lateAtNight');
  static readonly values: readonly DayStateType[] = [
    DayStateType.morning,
    DayStateType.afternoon,
    DayStateType.evening,
    DayStateType.lateAtNight,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static fromIndex(index: number): DayStateType {
    return memberAt(DayStateType.values, index, 'DayStateType');
  }

  get text(): string {
    return dayStateTexts[this.index]();
  }

  get list(): readonly DayStateType[] {
    return DayStateType.values;
  }
}

export class WeightUnit implements TextEnum {
  static readonly lb = new WeightUnit(0, 'lb');
  static readonly kg = new WeightUnit(1, 'kg');
  static readonly values: readonly WeightUnit[] = [WeightUnit.lb, WeightUnit.kg];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static fromIndex(index: number): WeightUnit {
    return memberAt(WeightUnit.values, index, 'WeightUnit');
  }

  /** The member name; unit words are not translated. */
  get text(): string {
    return this.name;
  }
}

export class HeightUnit implements TextEnum {
  static readonly ft = new HeightUnit(0, 'ft');
  static readonly cm = new HeightUnit(1, 'cm');
  static readonly values: readonly HeightUnit[] = [HeightUnit.ft, HeightUnit.cm];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static fromIndex(index: number): HeightUnit {
    return memberAt(HeightUnit.values, index, 'HeightUnit');
  }

  get text(): string {
    return this.index === 0 ? 'ft-in' : 'cm';
  }
}

const bmiBounds = [15.9, 16.9, 18.4, 24.9, 29.9, 34.9, 39.9, Number.MAX_VALUE] as const;
const bmiColors = [0xff3f3ca7, 0xff514fba, 0xff6967cb, 0xff59c284, 0xfff5ce42, 0xfff6b655, 0xffef6749, 0xffe54559] as const;
const bmiRules = ['≤ 15.9', '16.0 - 16.9', '17.0 - 18.4', '18.5 - 24.9', '25.0 - 29.9', '30.0 - 34.9', '35.0 - 39.9', '≥ 40'] as const;
const bmiTexts: readonly (() => string)[] = [
  () => S.current.bmi_record_extremely,
  () => S.current.bmi_record_seriously,
  () => S.current.bmi_record_underweight,
  () => S.current.bmi_record_normal,
  () => S.current.bmi_record_overweight,
  () => S.current.bmi_record_obese1,
  () => S.current.bmi_record_obese2,
  () => S.current.bmi_record_obese3,
];

export class BMILevel {
  static readonly extremelyUnderweight = new BMILevel(0);
  static readonly seriouslyUnderweight = new BMILevel(1);
  static readonly underweight = new BMILevel(2);
  static readonly normalWeight = new BMILevel(3);
  static readonly overweight = new BMILevel(4);
  static readonly obesityClassI = new BMILevel(5);
  static readonly obesityClassII = new BMILevel(6);
  static readonly obesityClassIII = new BMILevel(7);

  private constructor(readonly index: number) {}

  /** A new list of the eight levels in index order. */
  static get values(): BMILevel[] {
    return [
      BMILevel.extremelyUnderweight,
      BMILevel.seriouslyUnderweight,
      BMILevel.underweight,
      BMILevel.normalWeight,
      BMILevel.overweight,
      BMILevel.obesityClassI,
      BMILevel.obesityClassII,
      BMILevel.obesityClassIII,
    ];
  }

  /** The BMI factors of a normal weight. */
  static getNormalRange(): [number, number] {
    return [18.5, 24.9];
  }

  /**
   * The first level whose upper bound is at or above the BMI (24.9 is normal, 25.0 overweight).
   * A BMI that is not finite (a height of 0) has no level and is refused.
   */
  static getLevel(bmi: number): BMILevel {
    if (!Number.isFinite(bmi)) throw new RangeError(`BMI has no level: ${bmi}`);
    const i = bmiBounds.findIndex((bound) => bmi <= bound);
    return BMILevel.values[i];
  }

  get color(): number {
    return bmiColors[this.index];
  }

  get text(): string {
    return bmiTexts[this.index]();
  }

  /** The level's short range text ("18.5 - 24.9"). */
  getRule(): string {
    return bmiRules[this.index];
  }
}

export interface BMIRecordFields {
  id?: number;
  date?: number;
  dayState?: number;
  age?: number;
  gender?: number;
  m?: number;
  kg?: number;
  wUnit?: number;
  hUnit?: number;
}

function need<T>(v: T | undefined, what: string): T {
  if (v == null) throw new TypeError(`BMI record without ${what}`);
  return v;
}

export class BMIRecord {
  id?: number;
  date?: number;
  dayState?: number;
  age?: number;
  gender?: number;
  /** Height in metres, whatever the shown unit. */
  m?: number;
  /** Weight in kilograms, whatever the shown unit. */
  kg?: number;
  wUnit?: number;
  hUnit?: number;

  constructor(fields: BMIRecordFields = {}) {
    this.id = fields.id;
    this.date = fields.date;
    this.dayState = fields.dayState;
    this.age = fields.age;
    this.gender = fields.gender;
    this.m = fields.m;
    this.kg = fields.kg;
    this.wUnit = fields.wUnit;
    this.hUnit = fields.hUnit;
  }

  /** Throws a TypeError when "m" or "kg" is not a number or another field is not an integer. */
  static fromJson(map: JsonMap): BMIRecord {
    return new BMIRecord({
      id: readInt(map, 'id'),
      date: readInt(map, 'date'),
      dayState: readInt(map, 'dayState'),
      age: readInt(map, 'age'),
      gender: readInt(map, 'gender'),
      m: readFloat(map, 'm'),
      kg: readFloat(map, 'kg'),
      wUnit: readInt(map, 'wUnit'),
      hUnit: readInt(map, 'hUnit'),
    });
  }

  /** The stored map, keys in their fixed order; "m" and "kg" are always floats. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      date: this.date ?? null,
      dayState: this.dayState ?? null,
      age: this.age ?? null,
      gender: this.gender ?? null,
      m: floatField(this.m),
      kg: floatField(this.kg),
      wUnit: this.wUnit ?? null,
      hUnit: this.hUnit ?? null,
    };
  }

  // ---- derived values and texts (the fields they read must be present) ----

  /** kg / m², rounded up to one decimal (65 kg at 1.75 m is 21.3). Not finite for a height of 0. */
  get bmi(): number {
    const m = need(this.m, 'height');
    return ceilToTenth(need(this.kg, 'weight') / (m * m));
  }

  /** Whether the record can be classified at all (a stored height of 0 cannot). */
  get hasLevel(): boolean {
    return this.m != null && this.kg != null && Number.isFinite(this.bmi);
  }

  get level(): BMILevel {
    return BMILevel.getLevel(this.bmi);
  }

  get cm(): number {
    return need(this.m, 'height') * 100;
  }

  get lb(): number {
    return kgToLb(need(this.kg, 'weight'));
  }

  private get totalInches(): number {
    return cmToIn(this.cm);
  }

  /** Inch part of the height, in [0, 12), unrounded. */
  get inh(): number {
    return feetAndInches(this.totalInches).inch;
  }

  /** Feet part of the height, unrounded. */
  get fth(): number {
    return feetAndInches(this.totalInches).ft;
  }

  get curWUnit(): string {
    return WeightUnit.fromIndex(need(this.wUnit, 'weight unit')).name;
  }

  private get showsPounds(): boolean {
    return need(this.wUnit, 'weight unit') !== WeightUnit.kg.index;
  }

  get curWeightText(): string {
    const kg = need(this.kg, 'weight');
    return `${(this.showsPounds ? kgToLb(kg) : kg).toFixed(2)} ${this.curWUnit}`;
  }

  get curHeightText(): string {
    if (need(this.hUnit, 'height unit') === HeightUnit.cm.index) return `${this.cm.toFixed(2)} cm`;
    // Round the whole inch count first, so 59.84 in reads 5'0'', never 4'12''.
    const inches = Math.round(this.totalInches);
    const { ft, inch } = feetAndInches(inches);
    return `${ft}'${inch}'' ft-in`;
  }

  get dataText(): string {
    const gender = GenderType.fromIndex(need(this.gender, 'gender')).text;
    return `${this.curWeightText} | ${this.curHeightText} | ${S.current.bmi_record_old(need(this.age, 'age'))} | ${gender}`;
  }

  get dateText(): string {
    const day = DayStateType.fromIndex(need(this.dayState, 'part of the day')).text;
    return `${formatDate(need(this.date, 'date'), 'yMMMd')} ${day}`;
  }

  /** One congratulation inside the normal range, else the range of the height and the distance to it. */
  get suggestion(): string[] {
    const m = need(this.m, 'height');
    const kg = need(this.kg, 'weight');
    const [loFactor, hiFactor] = BMILevel.getNormalRange();
    const lo = loFactor * m * m;
    const hi = hiFactor * m * m;
    if (lo <= kg && kg <= hi) return [S.current.bmi_record_text2];
    const shown = (x: number) => (this.showsPounds ? kgToLb(x) : x).toFixed(2);
    const u = this.curWUnit;
    const [sign, diff] = kg < lo ? ['-', lo - kg] : ['+', kg - hi];
    return [
      `${S.current.bmi_record_text1} (${this.curHeightText})\n`,
      `${shown(lo)} ${u} - ${shown(hi)} ${u}`,
      ` (${sign} ${shown(diff)} ${u})`,
    ];
  }
}
