// What the blood-sugar entry shows about a value: its level, the result line
// and the four level rows with their ranges for the state and unit.
import { BloodSugarLevel, BloodSugarUnit, type BloodSugarStateType } from '../../../model/sugar';

export interface SugarLevelRow {
  level: BloodSugarLevel;
  name: string;
  rule: string;
  current: boolean;
}

export interface SugarPanel {
  level: BloodSugarLevel;
  resultText: string;
  rows: SugarLevelRow[];
}

export function sugarPanel(value: number, state: BloodSugarStateType, unit: BloodSugarUnit): SugarPanel {
  const level = BloodSugarLevel.getLevel(value, state, unit);
  return {
    level,
    resultText: level.getResultText(state, unit),
    rows: BloodSugarLevel.values.map((l) => ({ level: l, name: l.text, rule: l.getRule(state, unit), current: l === level })),
  };
}

/** Fraction digits the value field shows and stores. */
export const SUGAR_DECIMALS = 1;

/** The value field's bounds per unit. */
export function sugarBounds(unit: BloodSugarUnit): { min: number; max: number } {
  return unit === BloodSugarUnit.mgdL ? { min: 18, max: 630 } : { min: 1, max: 35 };
}
