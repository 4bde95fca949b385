// The rules of the large numeric field, kept apart from the DOM: what typing
// may leave in the text, how an entry is completed, which message refuses it.
import { S } from '../../generated/l10n';
import { HeightUnit, WeightUnit } from '../../model/bmi';
import { BloodSugarUnit } from '../../model/sugar';
import type { TextEnum } from '../../model/text_enum';

/** Unit marks of the two height fields; they tell the feet and the inches field apart. */
export const FEET_SUFFIX = "'";
export const INCHES_SUFFIX = "''";
/** The largest feet value; a height of 10 ft allows no extra inches. */
export const MAX_FEET = 10;

const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * The value 0-9 of a decimal digit of any script. Unicode keeps every script's
 * decimal digits as runs of ten in a row, zero first, so the digit's place in
 * its run of neighbouring digits is its value.
 */
function digitValue(cp: number): number {
  let start = cp;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return (cp - start) % 10;
}

/** Marks that keyboards of other languages and input methods type for the decimal point. */
const DECIMAL_MARKS = new Set([',', '\uFF0C', '\uFF0E', '\u066B']);

/**
 * What the user meant by the typed characters: a decimal digit of any script
 * becomes its ASCII digit (full-width digits of an input method, Arabic-Indic
 * digits), and where the field takes decimals a decimal comma (or a
 * full-width point) becomes the point. Without this the filter would drop them
 * and "1,5" would be read as 15.
 */
export function normalizeTyping(text: string, decimals: number): string {
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (DECIMAL_DIGIT.test(ch)) out += String(digitValue(ch.codePointAt(0)!));
    else if (decimals !== 0 && DECIMAL_MARKS.has(ch)) out += '.';
    else out += ch;
  }
  return out;
}

/**
 * The text left after an edit: typed digits and decimal marks of other
 * scripts read as ASCII (`normalizeTyping`), then at most `maxLength`
 * characters (an edit that would grow a full text keeps the old one), then
 * only digits, and a point where decimals are allowed. Anything else is
 * dropped without a trace.
 */
export function filterTyping(oldText: string, newText: string, maxLength: number, decimals: number): string {
  let text = normalizeTyping(newText, decimals);
  if (Array.from(text).length > maxLength) {
    text = Array.from(oldText).length >= maxLength ? oldText : Array.from(text).slice(0, maxLength).join('');
  }
  return text.replace(decimals === 0 ? /[^0-9]/g : /[^0-9.]/g, '');
}

/** `value` with exactly `decimals` fraction digits, rounded to nearest. */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** The shown text of a value: clamped into [min, max] and written with the field's decimals. */
export function initText(value: number, min: number, max: number, decimals: number): string {
  const v = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  return fixed(v, decimals);
}

/** A number in its shortest form with at least one fraction digit: 0.01, 18.0, 1.0, 0.0. */
export function shortestWithFraction(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A decimal number made of digits and at most one point (".5" and "5." included); else null. */
export function parseDecimal(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface EntryRules {
  min: number;
  max: number;
  decimals: number;
  unit: TextEnum;
  suffix: string;
  /** The other height field's value, read only for the feet-and-inches checks. */
  feet?: number;
  inches?: number;
}

export type Completion =
  /** Accepted: the field shows and the value takes `text` (the value is `value`). */
  | { invalid: false; text: string; value: number }
  /** Refused: `changedText` is what the next completion validates; the shown text stays as typed. */
  | { invalid: true; changedText: string };

/** Feet and inches together must make a height from 0 ft 1 in to 10 ft 0 in. */
function heightRefused(a: number, rules: EntryRules): boolean {
  if (rules.unit !== HeightUnit.ft) return false;
  if (rules.suffix === FEET_SUFFIX) {
    const inches = rules.inches ?? 0;
    return (a === rules.max && inches > 0) || (a === 0 && inches === 0);
  }
  if (rules.suffix === INCHES_SUFFIX) {
    const feet = rules.feet ?? 0;
    return (a > 0 && feet === MAX_FEET) || (a === 0 && feet === 0);
  }
  return false;
}

/** Validates a completed entry. An empty text stands for `min`. */
export function completeEntry(changedText: string, rules: EntryRules): Completion {
  const text = changedText === '' ? shortestWithFraction(rules.min) : changedText;
  const a = parseDecimal(text);
  if (a === null) return { invalid: true, changedText: text };
  if (heightRefused(a, rules) || a > rules.max || a < rules.min) {
    return { invalid: true, changedText: fixed(a, rules.decimals) };
  }
  const shown = fixed(a, rules.decimals);
  return { invalid: false, text: shown, value: Number(shown) };
}

/** The range message of a unit, by its enumeration and index. */
export function rangeMessage(unit: TextEnum): string {
  const s = S.current;
  if (unit instanceof BloodSugarUnit) return unit.index === 0 ? s.blood_sugar_record_mg_range : s.blood_sugar_record_mmol_range;
  if (unit instanceof HeightUnit) return unit.index === 0 ? s.bmi_height_ft_range : s.bmi_height_cm_range;
  if (unit instanceof WeightUnit) return unit.index === 0 ? s.bmi_weight_lb_range : s.bmi_weight_kg_range;
  throw new TypeError(`numeric field: no range message for the unit ${unit.name}`);
}
