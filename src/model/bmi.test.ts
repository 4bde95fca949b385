/*
 * Pins down how a BMI record turns a stored height in metres and weight in kilograms into a
 * rounded index, a level and display texts. Units are a matter of display: wUnit and hUnit pick
 * pounds or kilograms and feet or centimetres when text is made, while the stored figures stay
 * metric. The last group takes records to JSON and back, where whole numbers and floats must stay
 * distinct. The expected texts are English, so the catalogue has to be loaded before they are
 * compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { mapText, parseMapText } from './float_field';
import { BMILevel, BMIRecord, DayStateType, GenderType, HeightUnit, WeightUnit, cmToIn, inToCm, kgToLb, lbToKg } from './bmi';

beforeAll(async () => {
  await S.load('en');
});

const rec = (f: Partial<BMIRecord>) =>
  new BMIRecord({ id: 1, date: 0, dayState: 1, age: 30, gender: 0, m: 1.75, kg: 65, wUnit: 1, hUnit: 1, ...f });

describe('BMILevel', () => {
  // Neighbouring pairs sit on either side of a level's edge in steps of 0.1: 18.4 is still level 2
  // and 18.5 opens level 3.
  it.each([
    [15.9, 0], [16.0, 1], [16.9, 1], [17.0, 2], [18.4, 2], [18.5, 3], [24.9, 3], [25.0, 4],
    [29.9, 4], [30.0, 5], [34.9, 5], [35.0, 6], [39.9, 6], [40.0, 7], [75.3, 7], [0, 0],
  ])('BMI %d is level %d', (bmi, index) => {
    expect(BMILevel.getLevel(bmi).index).toBe(index);
  });

  it('has no level for a BMI that is not finite', () => {
    expect(() => BMILevel.getLevel(Infinity)).toThrow(RangeError);
    expect(() => BMILevel.getLevel(NaN)).toThrow(RangeError);
  });

  it('names, rules, colours and the normal range', () => {
    const levels = BMILevel.values;
    expect(levels.map((l) => l.text)).toEqual([
      'Extremely Underweight', 'Seriously Underweight', 'Underweight', 'Normal',
      'Overweight', 'Obese Class I', 'Obese Class II', 'Obese Class III',
    ]);
    expect(levels.map((l) => l.getRule())).toEqual([
      '≤ 15.9', '16.0 - 16.9', '17.0 - 18.4', '18.5 - 24.9', '25.0 - 29.9', '30.0 - 34.9', '35.0 - 39.9', '≥ 40',
    ]);
    expect(levels.map((l) => l.color)).toEqual([
      0xff3f3ca7, 0xff514fba, 0xff6967cb, 0xff59c284, 0xfff5ce42, 0xfff6b655, 0xffef6749, 0xffe54559,
    ]);
    expect(BMILevel.getNormalRange()).toEqual([18.5, 24.9]);
  });
});

describe('BMI formula', () => {
  // The index goes up to the next tenth, not to the nearest: 22.91 becomes 23.0. Binary noise must
  // not trigger that step, or 18.400000000000002 would become 18.5 and move from level 2 to the
  // normal level 3.
  it.each([
    [65, 1.75, 21.3, 3], // 21.2244… rounds up
    [22.9, 1, 22.9, 3],
    [22.91, 1, 23.0, 3],
    // 56.35 / 1.75² is 18.400000000000002 in binary: still 18.4, underweight
    [56.35, 1.75, 18.4, 2],
    [75.3, 1, 75.3, 7],
  ])('%d kg at %d m is %d (level %d)', (kg, m, bmi, level) => {
    const r = rec({ kg, m });
    expect(r.bmi).toBe(bmi);
    expect(r.level.index).toBe(level);
  });

  it('a height of 0 has no level', () => {
    // 65 / 0² is Infinity, which getLevel refuses, so hasLevel has to be asked before level is
    // read.
    const r = rec({ m: 0 });
    expect(r.hasLevel).toBe(false);
    expect(() => r.level).toThrow(RangeError);
  });
});

describe('units', () => {
  it('converts with the fixed factors, unrounded', () => {
    expect(kgToLb(1)).toBe(2.2046226);
    expect(lbToKg(2.2046226)).toBe(1);
    expect(cmToIn(100)).toBeCloseTo(39.37008, 12);
    expect(inToCm(0.3937008)).toBe(1);
    const r = rec({ m: 1.75 });
    expect(r.cm).toBe(175);
    expect(r.fth).toBe(5);
    expect(r.inh).toBeCloseTo(8.89764, 9);
  });

  it.each([
    [1.75, 0, '5\'9\'\' ft-in'],
    [1.8, 0, '5\'11\'\' ft-in'],
    // 59.84 in: the rounded inches carry into the feet
    [1.52, 0, '5\'0\'\' ft-in'],
    [1.75, 1, '175.00 cm'],
  ])('%d m with hUnit %d reads %s', (m, hUnit, text) => {
    expect(rec({ m, hUnit }).curHeightText).toBe(text);
  });

  it.each([
    [0, '143.30 lb', 'lb'],
    [1, '65.00 kg', 'kg'],
  ])('65 kg with wUnit %d reads %s', (wUnit, text, word) => {
    const r = rec({ wUnit });
    expect(r.curWeightText).toBe(text);
    expect(r.curWUnit).toBe(word);
    expect(r.kg).toBe(65); // stored in kilograms whatever the shown unit
  });
});

describe('texts of a record', () => {
  it('data line and date line', () => {
    expect(rec({}).dataText).toBe('65.00 kg | 175.00 cm | 30 years old | Male');
    // The month counts from 0, so 2 is March. The day state is its own field: 9:07 in the morning
    // still reads as late at night.
    const date = new Date(2024, 2, 5, 9, 7).getTime();
    expect(rec({ date, dayState: 3 }).dateText).toBe('Mar 5, 2024 Late at night');
  });

  it('advice above the normal range, in kilograms', () => {
    expect(rec({ kg: 90 }).suggestion).toEqual([
      'Normal weight of current height (175.00 cm)\n',
      '56.66 kg - 76.26 kg',
      ' (+ 13.74 kg)',
    ]);
  });

  it('advice below the normal range, in pounds', () => {
    // 18.5 × 1.75² is 56.65625 kg, or 124.9056 lb, and 50 kg is 110.2311 lb. The gap of 14.67
    // comes from the unrounded figures; subtracting the rounded 110.23 from 124.91 would give
    // 14.68.
    expect(rec({ kg: 50, wUnit: 0, hUnit: 0 }).suggestion).toEqual([
      'Normal weight of current height (5\'9\'\' ft-in)\n',
      '124.91 lb - 168.12 lb',
      ' (- 14.67 lb)',
    ]);
  });

  // The first two weights are the exact ends of the normal range, which count as inside it.
  it.each([18.5 * 1.75 * 1.75, 24.9 * 1.75 * 1.75, 70])('congratulates at %d kg', (kg) => {
    expect(rec({ kg }).suggestion).toEqual([
      "Congratulations! You're in a great place now. Keep up your healthy habits to maintain your healthy weight.",
    ]);
  });
});

describe('enumerations', () => {
  it('texts, paths and order', () => {
    expect(GenderType.values.map((g) => [g.text, g.path])).toEqual([
      ['Male', 'bmi/icon_male.png'],
      ['Female', 'bmi/icon_female.png'],
    ]);
    expect(DayStateType.morning.list.map((d) => d.text)).toEqual(['Morning', 'Afternoon', 'Evening', 'Late at night']);
    expect(WeightUnit.values.map((u) => u.text)).toEqual(['lb', 'kg']);
    expect(HeightUnit.values.map((u) => u.text)).toEqual(['ft-in', 'cm']);
    expect(() => HeightUnit.fromIndex(2)).toThrow(RangeError);
  });
});

describe('BMIRecord JSON', () => {
  it('keys in their order; round trip; missing keys stay absent', () => {
    const r = rec({});
    expect(Object.keys(r.toJson())).toEqual(['id', 'date', 'dayState', 'age', 'gender', 'm', 'kg', 'wUnit', 'hUnit']);
    expect(BMIRecord.fromJson(r.toJson())).toEqual(r);
    expect(Object.values(new BMIRecord().toJson()).every((v) => v === null)).toBe(true);
    expect(BMIRecord.fromJson({ id: 3 }).m).toBeUndefined();
  });

  it.each([[{ m: '1.75' }], [{ age: 30.5 }], [{ kg: true }]])('refuses %j', (map) => {
    expect(() => BMIRecord.fromJson(map)).toThrow(TypeError);
  });

  it('compact text with "m" and "kg" as floats', () => {
    // Both are whole numbers, which JavaScript prints without a decimal point, so the ".0" in the
    // text has to be added on purpose.
    const r = rec({ m: 2, kg: 65 });
    const text = mapText(r.toJson());
    expect(text).toBe('{"id":1,"date":0,"dayState":1,"age":30,"gender":0,"m":2.0,"kg":65.0,"wUnit":1,"hUnit":1}');
    expect(BMIRecord.fromJson(parseMapText(text))).toEqual(r);
    // 30.0 equals 30 once it is a plain number; parsing has to keep the float mark for age, an
    // integer field, to be refused.
    expect(() => BMIRecord.fromJson(parseMapText('{"age":30.0}'))).toThrow(TypeError);
  });
});
