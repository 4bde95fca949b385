/*
 * Tests the blood sugar model: the level of a value under a given state and unit, the range texts,
 * the enumerations stored by index, the mg/dL and mmol/L conversions, and the stored map with its
 * JSON text. The level tables are crossed with the states they apply to, so the two after-eating
 * states share one set of limits and the remaining states another. These tables are built while
 * tests are collected, before the language is loaded, so texts are read inside the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { mapText, parseMapText } from './float_field';
import { BloodSugarLevel, BloodSugarRecord, BloodSugarStateType, BloodSugarUnit } from './sugar';

beforeAll(async () => {
  await S.load('en');
});

const { mgdL, mmolL } = BloodSugarUnit;
const afterEating = [BloodSugarStateType.afterEating1, BloodSugarStateType.afterEating2];
/**
 * Matches by identity, which works because the enumeration members are shared objects; six of the
 * eight states remain.
 */
const otherStates = BloodSugarStateType.values.filter((s) => !afterEating.includes(s));

describe('BloodSugarLevel.getLevel', () => {
  // value, unit, expected level index
  const afterTable: [number, BloodSugarUnit, number][] = [
    [71.9, mgdL, 0], [72, mgdL, 1], [139.9, mgdL, 1], [140, mgdL, 2], [198.9, mgdL, 2], [199, mgdL, 3],
    [3.9, mmolL, 0], [4.0, mmolL, 1], [7.7, mmolL, 1], [7.8, mmolL, 2], [11.0, mmolL, 2], [11.1, mmolL, 3],
  ];
  // The 140 mg/dL row shows that the state matters: it is level 3 here but level 2 after eating.
  const otherTable: [number, BloodSugarUnit, number][] = [
    [71.9, mgdL, 0], [72, mgdL, 1], [98.9, mgdL, 1], [99, mgdL, 2], [125.9, mgdL, 2], [126, mgdL, 3], [140, mgdL, 3],
    [3.9, mmolL, 0], [4.0, mmolL, 1], [5.4, mmolL, 1], [5.5, mmolL, 2], [6.9, mmolL, 2], [7.0, mmolL, 3],
  ];

  // Crosses 2 states with 12 rows into 24 cases. The title placeholders use up the first four
  // entries, so the state and unit objects needed by the call come last.
  it.each(afterEating.flatMap((s) => afterTable.map(([v, u, i]) => [s.name, v, u.name, i, s, u] as const)))(
    'after eating: %s %d %s is level %d',
    (_s, v, _u, i, state, unit) => {
      expect(BloodSugarLevel.getLevel(v, state, unit).index).toBe(i);
    },
  );

  it.each(otherStates.flatMap((s) => otherTable.map(([v, u, i]) => [s.name, v, u.name, i, s, u] as const)))(
    'other states: %s %d %s is level %d',
    (_s, v, _u, i, state, unit) => {
      expect(BloodSugarLevel.getLevel(v, state, unit).index).toBe(i);
    },
  );

  it('gives the top level to huge values and refuses NaN', () => {
    expect(BloodSugarLevel.getLevel(Number.MAX_VALUE / 2, BloodSugarStateType.fasting, mgdL)).toBe(BloodSugarLevel.diabetes);
    // NaN compares false with any bound, so it has to be refused explicitly and not left to the
    // comparisons.
    expect(() => BloodSugarLevel.getLevel(NaN, BloodSugarStateType.fasting, mgdL)).toThrow(RangeError);
  });
});

describe('BloodSugarLevel texts', () => {
  const levels = BloodSugarLevel.values;
  it.each([
    ['mmol after', BloodSugarStateType.afterEating2, mmolL, ['< 4.0', '4.0-7.8', '7.8-11', '≥11'],
      ['mmol/L < 4.0', '4.0 <= mmol/L < 7.8', '7.8 <= mmol/L < 11', 'mmol/L ≥ 11']],
    ['mmol other', BloodSugarStateType.beforeBedtime, mmolL, ['< 4.0', '4.0-5.5', '5.5-7.0', '≥7.0'],
      ['mmol/L < 4.0', '4.0 <= mmol/L < 5.5', '5.5 <= mmol/L < 7.0', 'mmol/L ≥ 7.0']],
    ['mg after', BloodSugarStateType.afterEating1, mgdL, ['< 72', '72-140', '140-199', '≥199'],
      ['mg/dL < 72', '72 <= mg/dL < 140', '140<= mg/dL < 199', 'mg/dL ≥ 199']],
    ['mg other', BloodSugarStateType.fasting, mgdL, ['< 72', '72-99', '99-126', '≥126'],
      ['mg/dL < 72', '72 <= mg/dL < 99', '99<= mg/dL < 126', 'mg/dL ≥ 126']],
  ] as const)('%s', (_n, state, unit, rules, results) => {
    expect(levels.map((l) => l.getRule(state, unit))).toEqual(rules);
    expect(levels.map((l) => l.getResultText(state, unit))).toEqual(results);
  });

  it('names, colours and a fresh list each time', () => {
    expect(levels.map((l) => l.text)).toEqual(['Low', 'Normal', 'Pre-diabetes', 'Diabetes']);
    expect(levels.map((l) => l.color)).toEqual([0xff6967cb, 0xff59c284, 0xfff6b655, 0xffe54559]);
    // The list is new on each read, so a caller that reorders its own copy does not disturb
    // others.
    expect(BloodSugarLevel.values).not.toBe(levels);
  });
});

describe('enumerations', () => {
  it('stores by index and offers the states in order', () => {
    expect(BloodSugarStateType.fasting.list.map((s) => s.text)).toEqual([
      'Default', 'Fasting', 'Before eating', 'After eating(1h)', 'After eating(2h)',
      'Before bedtime', 'Before workout', 'After workout',
    ]);
    expect(BloodSugarStateType.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect([mgdL.text, mmolL.text]).toEqual(['mg/dL', 'mmol/L']);
    expect(BloodSugarUnit.fromIndex(1)).toBe(mmolL);
    // The indexes run from 0 to 7, so 8 is the first one past the end.
    expect(() => BloodSugarStateType.fromIndex(8)).toThrow(RangeError);
  });
});

describe('unit conversions of a record', () => {
  // Conversion divides by 18 and rounds up to one decimal: 91 / 18 is 5.06 and reads 5.1, while 90
  // / 18 is exactly 5 and stays 5.0.
  it.each([
    [100, 5.6], [91, 5.1], [90, 5.0], [72, 4.0],
    // 21.6 / 18 * 10 is 12.000000000000002 in binary; it must not round up to 1.3
    [21.6, 1.2], [180, 10.0],
  ])('%d mg/dL reads as %d mmol/L', (mg, mmol) => {
    const r = new BloodSugarRecord({ value: mg, unit: 0 });
    expect(r.mmol).toBe(mmol);
    expect(r.mg).toBe(mg);
  });

  it('mmol/L to mg/dL is unrounded', () => {
    const r = new BloodSugarRecord({ value: 5.6, unit: 1 });
    // 5.6 × 18 is 100.8, compared with a tolerance for binary noise. As 100 mg/dL reads 5.6,
    // converting there and back does not restore the original value.
    expect(r.mg).toBeCloseTo(100.8, 10);
    expect(r.mmol).toBe(5.6);
  });

  it('needs a value and a unit', () => {
    // A record may be built without a value; it is reading the converted amount that throws.
    expect(() => new BloodSugarRecord({ unit: 0 }).mg).toThrow(TypeError);
  });
});

describe('BloodSugarRecord JSON', () => {
  it('writes the keys in their order, absent fields as null', () => {
    // Fields are given in another order than the stored one, so the key order checked next comes
    // from toJson.
    const r = new BloodSugarRecord({ id: 7, gmtUpdate: 5, value: 90, unit: 0, state: 2 });
    expect(Object.keys(r.toJson())).toEqual(['id', 'value', 'unit', 'state', 'gmtUpdate']);
    expect(Object.entries(new BloodSugarRecord().toJson())).toEqual([
      ['id', null], ['value', null], ['unit', null], ['state', null], ['gmtUpdate', null],
    ]);
  });

  it('round trips and leaves missing keys absent', () => {
    const r = new BloodSugarRecord({ id: 7, gmtUpdate: 5, value: 5.5, unit: 1, state: 3 });
    expect(BloodSugarRecord.fromJson(r.toJson())).toEqual(r);
    const partial = BloodSugarRecord.fromJson({ id: 1, value: 90, unit: 0, gmtUpdate: 2 });
    expect(partial.state).toBeUndefined();
  });

  it.each([
    [{ value: '90' }],
    [{ value: 90, unit: 0.5 }],
    [{ id: '1' }],
  ])('refuses a map of the wrong kinds: %j', (map) => {
    // Each map has one bad field, and numeric strings are not converted.
    expect(() => BloodSugarRecord.fromJson(map)).toThrow(TypeError);
  });

  it('stores "value" as a float even when integral, and reads the text back', () => {
    const r = new BloodSugarRecord({ id: 7, gmtUpdate: 5, value: 90, unit: 0, state: 2 });
    const text = mapText(r.toJson());
    // Checked as text because 90 and 90.0 are the same number once parsed into a plain JavaScript
    // value.
    expect(text).toBe('{"id":7,"value":90.0,"unit":0,"state":2,"gmtUpdate":5}');
    expect(BloodSugarRecord.fromJson(parseMapText(text))).toEqual(r);
    // The reverse does not hold: an integer field written as 0.0 is refused, although its value is
    // whole.
    expect(() => BloodSugarRecord.fromJson(parseMapText('{"id":7,"unit":0.0}'))).toThrow(TypeError);
  });
});
