// Reading record lines with the platform's JSON.parse where that gives the
// very values the engine's own reader would. The platform's parser is
// several times faster, but it cannot tell 70.0 from 70, puts integer-like
// member names first, and knows nothing of the codec's "@" members. A line
// gets the native parse only when it holds none of these:
//  - a point, or a digit followed by "e" or "E": any number with a fraction
//    or an exponent (a float, maybe integral) is then there, and texts with
//    a point or such letters only take the slower road;
//  - a backslash: escapes could spell any of the rest;
//  - an "@": a codec-tagged or escaped member;
//  - a digit followed by a quotation mark: a member name of digits only,
//    which the platform would move to the front, or a text ending in one;
// and is short enough that it cannot nest deeper than the engine's reader
// allows. Anything else, damage included, goes through the engine's reader.
// The single characters are found by indexOf, the pairs by one regular
// expression: together a fraction of the parse.

import { maxLineNesting, maxValueNesting } from './json';

const digitThenLetterOrQuote = /\d[eE"]/;
// The engine's reader refuses lines nested deeper than `maxLineNesting`;
// each level takes two characters (its opening and its closing), so a line
// of at most twice that length cannot nest deeper.
const maxLength = 2 * maxLineNesting;

/** A record line as the native parse read it (the parsed object itself). */
export interface NativeRow {
  readonly key: number | string;
  /** The store name; absent or null for the main store. */
  readonly store?: string | null;
  /** A deletion when exactly true. */
  readonly deleted?: unknown;
  /** The value as parsed (plain objects), for `ImmutableQuorvelRecord.fromJsonTree`; ignored for a deletion. */
  readonly value?: unknown;
}

/**
 * The row of a plain record line, or null when the line must go through the
 * engine's reader (it does not qualify, or it is anything but a well-formed
 * record line, which the engine's reader then judges).
 */
export function nativeRecordRow(line: string): NativeRow | null {
  if (line.length > maxLength || line.charCodeAt(0) !== 123) return null;
  if (line.indexOf('\\') >= 0 || line.indexOf('.') >= 0 || line.indexOf('@') >= 0 || digitThenLetterOrQuote.test(line)) return null;
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
  const key = o.key;
  if (typeof key === 'number') {
    // A key past the safe integers is a damaged line, which the engine's reader reports.
    if (!Number.isSafeInteger(key)) return null;
    if (key === 0) o.key = 0; // -0
  } else if (typeof key !== 'string') {
    return null;
  }
  const store = o.store;
  if (store !== undefined && store !== null && typeof store !== 'string') return null;
  if (o.deleted !== true && (o.value === undefined || o.value === null)) return null;
  // The engine's reader gives the integer 0 for "-0"; the tree is stored as
  // it is. A number -0 here is never followed by a digit ("-0." and "-0e"
  // take the other reader), unlike the "-05" of a date text.
  if (negativeZero.test(line)) o.value = o.value === 0 ? 0 : positiveZeros(o.value);
  return o as unknown as NativeRow;
}

const negativeZero = /-0(?!\d)/;

function positiveZeros(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    const x = o[k];
    if (x === 0) {
      if (Object.is(x, -0)) o[k] = 0;
    } else if (x !== null && typeof x === 'object') {
      positiveZeros(x);
    }
  }
  return v;
}

// ---- the text of a parsed tree -------------------------------------------

/**
 * Whether `line`, read by `nativeRecordRow` into `tree` under the integer
 * `key`, is the very line the writer gives for that record: `{"key":`, the
 * key's digits, `rest` (the store member, if any, and `,"value":`), the
 * platform writer's text for the tree, and "}".
 */
export function isWrittenLine(line: string, key: number, rest: string, tree: unknown): boolean {
  const keyEnd = 7 + writtenLength(key);
  const valueStart = keyEnd + rest.length;
  if (keyEnd < 8 || line.length <= valueStart + 1 || line.charCodeAt(line.length - 1) !== 125) return false;
  if (!line.startsWith('{"key":') || !line.startsWith(rest, keyEnd)) return false;
  let a = key < 0 ? -key : key;
  for (let i = keyEnd - 1; i >= 7 + (key < 0 ? 1 : 0); i--) {
    if (line.charCodeAt(i) !== 48 + (a % 10)) return false;
    a = Math.floor(a / 10);
  }
  if (key < 0 && line.charCodeAt(7) !== 45) return false;
  return writtenLength(tree) === line.length - valueStart - 1;
}

/**
 * The length of the platform writer's text for a tree read by
 * `nativeRecordRow`, or -1 when a scalar in it might be written otherwise
 * than it was read. On such a line every number is an integer; a safe
 * integer reads and writes as the same digits, and a text without
 * backslashes or lone surrogates as the same characters between quotation
 * marks. Any other difference between the read text and the written one
 * (spaces, a duplicate member, "-0" written "0", anything after the value)
 * only makes the read text longer, so equal lengths mean equal texts.
 */
export function writtenLength(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return isWellFormed(v) ? v.length + 2 : -1;
    case 'number': {
      if (!Number.isSafeInteger(v)) return -1;
      const a = v < 0 ? -v : v;
      let n = v < 0 ? 2 : 1;
      // Powers of ten are exact doubles far past the safe integers.
      for (let p = 10; a >= p; p *= 10) n++;
      return n;
    }
    case 'boolean':
      return v ? 4 : 5;
    case 'object': {
      if (v === null) return 4;
      let n = 1;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) {
          const x = writtenLength(v[i]);
          if (x < 0) return -1;
          n += x + 1;
        }
        return v.length === 0 ? 2 : n;
      }
      const o = v as Record<string, unknown>;
      let members = 0;
      for (const k in o) {
        const x = writtenLength(o[k]);
        if (x < 0 || !isWellFormed(k)) return -1;
        n += k.length + 4 + x;
        members++;
      }
      return members === 0 ? 2 : n;
    }
    default:
      return -1;
  }
}

// Decoded file text never holds a lone surrogate; other texts are checked.
const wellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
function isWellFormed(s: string): boolean {
  return wellFormed !== undefined ? wellFormed.call(s) : !loneSurrogate.test(s);
}

// ---- values from callers -----------------------------------------------------

const notPlain = Symbol('not plain');
const int64Limit = 9223372036854775808; // 2^63

/**
 * A copy of a caller's value as plain JSON data (plain objects, arrays,
 * texts, numbers, booleans, null) that the platform's JSON.stringify writes
 * exactly as the engine's writer writes the value, or undefined when the
 * value holds anything else: a Map or another object, undefined, a number
 * that is not finite (which the engine refuses), -0, an
 * integer from 2^63 to 1e21 (written as a float by the engine), a one-member
 * map whose key starts with "@" (the codec escapes it), a "__proto__" key.
 * Members are read once, in the order the engine's own copy reads them.
 */
export function plainCopy(value: unknown): unknown {
  try {
    return copy(value, 0);
  } catch (e) {
    if (e === notPlain) return undefined;
    throw e;
  }
}

function copy(v: unknown, depth: number): unknown {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw notPlain;
      if (v === 0 ? Object.is(v, -0) : Number.isInteger(v) && (v >= int64Limit || v < -int64Limit) && v > -1e21 && v < 1e21) throw notPlain;
      return v;
    case 'object': {
      if (v === null) return null;
      // Too deep to store: the input check then refuses it.
      if (depth >= maxValueNesting) throw notPlain;
      if (Array.isArray(v)) {
        const out: unknown[] = [];
        for (let i = 0; i < v.length; i++) out.push(copy(v[i], depth + 1));
        return out;
      }
      const proto: unknown = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) throw notPlain;
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o);
      if (keys.length === 1 && keys[0].charCodeAt(0) === 64) throw notPlain;
      const out: Record<string, unknown> = {};
      for (const k of keys) {
        if (k === '__proto__') throw notPlain;
        out[k] = copy(o[k], depth + 1);
      }
      return out;
    }
    default:
      throw notPlain;
  }
}
