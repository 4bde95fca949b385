/*
 * Checks the rules of the numeric field as plain functions, without rendering anything. Typed text
 * first goes through `filterTyping`; a finished entry then goes to `completeEntry`, which either
 * accepts it with its formatted text and value or refuses it with the text to validate next. The
 * rule sets at the top stand for the fields and are shared by the tables of accepted and refused
 * entries. The last group covers the text shown for a given value and the message chosen for a
 * unit, which needs the loaded catalogue.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { HeightUnit, WeightUnit } from '../../model/bmi';
import { BloodSugarUnit } from '../../model/sugar';
import { completeEntry, filterTyping, initText, rangeMessage, type EntryRules } from './numeric_entry';

beforeAll(async () => {
  await S.load('en');
});

/**
 * One decimal, bounds included: 18 and 630 themselves are accepted.
 */
const mg: EntryRules = { min: 18, max: 630, decimals: 1, unit: BloodSugarUnit.mgdL, suffix: '' };
const mmol: EntryRules = { min: 1, max: 35, decimals: 1, unit: BloodSugarUnit.mmolL, suffix: '' };
const lb: EntryRules = { min: 0.01, max: 550, decimals: 2, unit: WeightUnit.lb, suffix: '' };
/**
 * Takes the minimum and the decimals from `lb`; the upper bound and the unit differ.
 */
const kg: EntryRules = { ...lb, max: 250, unit: WeightUnit.kg };
const cm: EntryRules = { min: 0.01, max: 300, decimals: 2, unit: HeightUnit.cm, suffix: '' };
/**
 * Rules of the feet field; the argument is what the inches field holds at that time. The suffix
 * selects the check that looks at both fields together.
 */
const feet = (inches: number): EntryRules => ({ min: 0, max: 10, decimals: 0, unit: HeightUnit.ft, suffix: "'", inches, feet: undefined });
/**
 * The mirror case: here the argument is the value of the feet field.
 */
const inches = (ft: number): EntryRules => ({ min: 0, max: 11, decimals: 0, unit: HeightUnit.ft, suffix: "''", feet: ft });

describe('completeEntry', () => {
  it.each([
    ['mg/dL, rounded to one decimal', '95.46', mg, '95.5'],
    ['mmol/L at the top bound', '35', mmol, '35.0'],
    ['empty mg/dL takes min', '', mg, '18.0'],
    ['empty weight takes min', '', lb, '0.01'],
    ['lb at the top bound', '550', lb, '550.00'],
    ['cm at the top bound', '300', cm, '300.00'],
    ['a leading point', '.5', lb, '0.50'],
    ['feet 10 with inches 0', '10', feet(0), '10'],
    ['inches 1 with feet 0', '1', inches(0), '1'],
  ])('accepts %s', (_what, text, rules, shown) => {
    const r = completeEntry(text, rules);
    // The value comes from the rounded text, not from the typed one: "95.46" is shown as "95.5"
    // and stored as 95.5.
    expect(r).toEqual({ invalid: false, text: shown, value: Number(shown) });
  });

  it.each([
    ['mg/dL below the range', '17', mg, '17.0'],
    ['mmol/L above the range', '35.1', mmol, '35.1'],
    ['lb above the range', '550.01', lb, '550.01'],
    ['kg above the range', '251', kg, '251.00'],
    ['a height of 0 cm', '0', cm, '0.00'],
    ['feet 10 with inches 11', '10', feet(11), '10'],
    ['inches 1 with feet 10', '1', inches(10), '1'],
    ['inches above 11', '12', inches(5), '12'],
    ['feet 0 with inches 0', '0', feet(0), '0'],
    ['inches 0 with feet 0', '0', inches(0), '0'],
    ['cleared feet with inches 0', '', feet(0), '0'],
    ['a lone point', '.', lb, '.'],
    ['two points', '1.2.3', lb, '1.2.3'],
  ])('refuses %s', (_what, text, rules, changedText) => {
    // Text that parses comes back formatted, so "17" becomes "17.0"; "1.2.3" does not parse and
    // comes back as typed. Feet 10 is inside its own range and is refused only because of the 11
    // inches beside it.
    expect(completeEntry(text, rules)).toEqual({ invalid: true, changedText });
  });
});

describe('filterTyping', () => {
  // The columns are old text, new text, greatest length, decimals and result. Length is checked
  // before unwanted characters are dropped: "123" over a full "12" keeps "12", while a paste into
  // an empty field is cut to fit.
  it.each([
    ['drops letters and signs', '90', '9a0-', 6, 1, '90'],
    ['keeps a point where decimals are allowed', '9', '9.', 6, 1, '9.'],
    ['drops a point where no decimals are allowed', '5', '5.', 2, 0, '5'],
    ['keeps a full text when more is typed', '12', '123', 2, 0, '12'],
    ['cuts a longer paste to the length', '', '1234567', 6, 2, '123456'],
    ['reads a decimal comma as the point', '1', '1,5', 6, 1, '1.5'],
    ['drops a comma where no decimals are allowed', '5', '5,', 2, 0, '5'],
    ['reads full-width digits and point of an input method', '', '\uFF11\uFF12\uFF10\uFF0E\uFF15', 6, 1, '120.5'],
    ['reads Arabic-Indic digits and decimal separator', '', '\u0661\u0662\u0660\u066B\u0665', 6, 1, '120.5'],
    ['reads Devanagari and Bengali digits', '', '\u096F\u09E6', 6, 1, '90'],
    ['reads bold mathematical digits past the first run of ten', '', '\u{1D7D7}\u{1D7D6}', 6, 1, '98'],
    ['still drops a minus', '', '-1,5', 6, 1, '1.5'],
  ])('%s', (_what, oldText, newText, maxLength, decimals, expected) => {
    expect(filterTyping(oldText, newText, maxLength, decimals)).toBe(expected);
  });
});

describe('initText and rangeMessage', () => {
  it('clamps the shown value into the bounds without touching it', () => {
    expect(initText(90, 18, 630, 1)).toBe('90.0');
    expect(initText(5, 1, 35, 1)).toBe('5.0');
    expect(initText(700, 18, 630, 1)).toBe('630.0');
    expect(initText(5.74, 0, 10, 0)).toBe('6');
    // NaN would pass through `Math.min` and `Math.max` unchanged, so it is replaced by the
    // minimum.
    expect(initText(Number.NaN, 0.01, 300, 2)).toBe('0.01');
  });

  // `as const` keeps the keys as literal types, so `S.current[key]` type-checks. Each enumeration
  // appears with both units, since the message depends on the class and on the index.
  it.each([
    [BloodSugarUnit.mgdL, 'blood_sugar_record_mg_range'],
    [BloodSugarUnit.mmolL, 'blood_sugar_record_mmol_range'],
    [HeightUnit.ft, 'bmi_height_ft_range'],
    [HeightUnit.cm, 'bmi_height_cm_range'],
    [WeightUnit.lb, 'bmi_weight_lb_range'],
    [WeightUnit.kg, 'bmi_weight_kg_range'],
  ] as const)('%s gives %s', (unit, key) => {
    expect(rangeMessage(unit)).toBe(S.current[key]);
  });
});
