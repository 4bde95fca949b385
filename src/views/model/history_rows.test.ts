/*
 * Checks what a blood sugar row and a BMI row show for a given record: value text, unit, level,
 * data line and time. Each test builds a record, wraps it in its row class and reads the getters.
 * The words expected are English, so the language has to be loaded before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { BMIRecord } from '../../model/bmi';
import { BloodSugarLevel, BloodSugarRecord } from '../../model/sugar';
import { BMIRecordHistoryViewModel } from './bmi_view_model';
import { BloodSugarViewModel } from './sugar_view_model';

beforeAll(async () => {
  await S.load('en');
});

/**
 * Months count from 0, so 2 is March. The time is built in local time and shown in local time, so
 * 09:07 holds in any zone.
 */
const when = new Date(2024, 2, 5, 9, 7).getTime();

describe('BloodSugarViewModel', () => {
  it('shows the stored value with a fraction, its unit and situation', () => {
    const row = new BloodSugarViewModel(new BloodSugarRecord({ id: 1, gmtUpdate: when, value: 90, unit: 0, state: 1 }));
    expect(row.values).toEqual(['90.0']);
    expect(row.unit).toBe('mg/dL');
    expect(row.content).toBe('Fasting');
    expect(row.hint).toBe('');
    expect(row.gmtUpdateText).toBe('Mar 5, 2024 09:07');
    expect(row.recordLevel).toBe(BloodSugarLevel.normal);
  });

  it('classifies and shows a converted value by every digit, and follows changes of the record', () => {
    const record = new BloodSugarRecord({ id: 1, gmtUpdate: when, value: 100 / 18, unit: 1, state: 0 });
    const row = new BloodSugarViewModel(record);
    expect(row.values).toEqual(['5.555555555555555']);
    expect(row.recordLevel).toBe(BloodSugarLevel.preDiabetes);
    // just under the diabetes bound: a rounded 7.0 would contradict the level shown beside it
    record.value = 6.9944;
    expect([row.values, row.recordLevel]).toEqual([['6.9944'], BloodSugarLevel.preDiabetes]);
    // The bound belongs to the lower level: 3.9 itself already reads as low.
    record.value = 3.9;
    expect(row.recordLevel).toBe(BloodSugarLevel.low);
  });
});

describe('BMIRecordHistoryViewModel', () => {
  it('shows the BMI, its level and the data line', () => {
    const record = new BMIRecord({ id: 1, date: when, dayState: 0, age: 30, gender: 1, m: 1.75, kg: 65, wUnit: 0, hUnit: 1 });
    const row = new BMIRecordHistoryViewModel(record);
    expect(row.values).toEqual(['21.3']);
    expect(row.unit).toBe('BMI');
    expect(row.recordLevel.text).toBe('Normal');
    expect(row.content).toBe('143.30 lb | 175.00 cm | 30 years old | Female');
    expect(row.gmtUpdateText).toBe('Mar 5, 2024 09:07');
    expect(row.hint).toBe('');
    // 65 / (1.75 * 1.75) is 21.22 and shows as 21.3, so tenths go up, not to the nearest. A BMI
    // meant to be exactly 22.9 must therefore not slip to 23.0 through a tiny floating-point
    // excess.
    expect(new BMIRecordHistoryViewModel(new BMIRecord({ ...record, kg: 22.9 * 1.75 * 1.75 })).values).toEqual(['22.9']);
    expect(new BMIRecordHistoryViewModel(new BMIRecord({ ...record, m: 1, kg: 23 })).values).toEqual(['23.0']);
  });
});
