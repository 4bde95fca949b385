// The engine's JSON reader and writer. The platform's JSON cannot tell 70.0
// from 70 and turns objects into plain objects (integer-like keys move to the
// front); this one keeps number kinds and member order:
//  - reading: an object becomes a Map in member order ("__proto__" is a key
//    like any other); a number with a point or exponent is a float, and an
//    integral float becomes QuorvelFloat; strict RFC 8259 otherwise;
//  - writing: compact, members in order, integers as digits, floats in their
//    shortest round-trip form always with a point or exponent (70.0, 22.5,
//    1e+21); non-ASCII written as is, only what JSON requires escaped.
import { FormatError, JsonUnsupportedObjectError } from './errors';
import { ImmutableList, ImmutableMap, QuorvelFloat, doubleText, isIntegerNumber } from './values';

// ---- writer -----------------------------------------------------------------

/** Compact JSON text of a value. Fails with JsonUnsupportedObjectError on a non-finite number or an unknown object. */
export function jsonEncode(value: unknown): string {
  return write(value, 0);
}

const maxDepth = 2000;

/** A JSON string literal; only quotation mark, reverse solidus and controls are escaped. */
export function writeString(s: string): string {
  // Most texts need no escape at all; the platform's JSON.stringify escapes
  // exactly what JSON requires (and lone surrogates, which UTF-8 cannot hold).
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(s);
  }
  return `"${s}"`;
}

/** A JSON number: an integer as digits, a float always with a point or an exponent. */
export function writeNumber(n: number): string {
  if (!Number.isFinite(n)) throw new JsonUnsupportedObjectError(n, `${n} is not finite`);
  if (isIntegerNumber(n)) return n === 0 ? '0' : String(n);
  return doubleText(n);
}

function write(v: unknown, depth: number): string {
  switch (typeof v) {
    case 'string':
      return writeString(v);
    case 'number':
      return writeNumber(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object': {
      if (v === null) return 'null';
      if (depth > maxDepth) throw new JsonUnsupportedObjectError(v, 'nesting too deep (cyclic value?)');
      if (v instanceof Map) return writeEntries(v.entries(), depth);
      if (Array.isArray(v)) return writeArray(v, depth);
      if (v instanceof QuorvelFloat) {
        if (!Number.isFinite(v.value)) throw new JsonUnsupportedObjectError(v, `${v.value} is not finite`);
        return doubleText(v.value);
      }
      if (v instanceof ImmutableMap) return writeEntries(v.source.entries(), depth);
      if (v instanceof ImmutableList) return writeArray(v.source, depth);
      const proto: unknown = Object.getPrototypeOf(v);
      if (proto === Object.prototype || proto === null) return writeEntries(Object.entries(v), depth);
      throw new JsonUnsupportedObjectError(v, `${v.constructor?.name ?? 'object'} is not a JSON value`);
    }
    default:
      throw new JsonUnsupportedObjectError(v, `${typeof v} is not a JSON value`);
  }
}

function writeArray(a: readonly unknown[], depth: number): string {
  const n = a.length;
  if (n === 0) return '[]';
  let s = `[${write(a[0], depth + 1)}`;
  for (let i = 1; i < n; i++) s += `,${write(a[i], depth + 1)}`;
  return `${s}]`;
}

function writeEntries(entries: Iterable<[unknown, unknown]>, depth: number): string {
  let s = '{';
  let first = true;
  for (const [k, x] of entries) {
    if (typeof k !== 'string') throw new JsonUnsupportedObjectError(k, 'map key is not a text');
    s += `${first ? '' : ','}${writeString(k)}:${write(x, depth + 1)}`;
    first = false;
  }
  return `${s}}`;
}

// ---- reader -----------------------------------------------------------------

let src = '';
let pos = 0;
// Whether the text being read has an object of one member whose key starts
// with "@" (an adapter value or an escaped map): without one, the codec's
// decoding has nothing to do.
let sawAtMember = false;
let lastPlainRoot: unknown = undefined;

/**
 * True when `value` is what the latest `jsonDecode` returned and that text
 * held no one-member object with an "@" key, so the codec's decoding would
 * return it unchanged. (Only meaningful right after the call, before the
 * value is changed.)
 */
export function isPlainJsonDecodeResult(value: unknown): boolean {
  return value === lastPlainRoot && value !== undefined;
}

/** Parses strict JSON text; objects become Maps, integral floats QuorvelFloat. Fails with FormatError. */
export function jsonDecode(text: string): unknown {
  src = text;
  pos = 0;
  sawAtMember = false;
  lastPlainRoot = undefined;
  try {
    skipWs();
    const v = parseValue(0);
    skipWs();
    if (pos < src.length) fail('Unexpected character');
    if (!sawAtMember && v !== null && typeof v === 'object') lastPlainRoot = v;
    return v;
  } catch (e) {
    if (e instanceof RangeError) throw new FormatError('JSON nesting too deep', pos);
    throw e;
  } finally {
    src = '';
  }
}

function fail(message: string): never {
  throw new FormatError(pos < src.length ? message : 'Unexpected end of input', pos);
}

function skipWs(): void {
  // Compact text has no whitespace: one comparison in the common case.
  let c = src.charCodeAt(pos);
  if (c > 32) return;
  while (c === 32 || c === 10 || c === 13 || c === 9) c = src.charCodeAt(++pos);
}

function parseValue(depth: number): unknown {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 0x7b:
      return parseObject(depth);
    case 0x5b:
      return parseArray(depth);
    case 0x22:
      return parseString();
    case 0x74:
      return literal('true', true);
    case 0x66:
      return literal('false', false);
    case 0x6e:
      return literal('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      return fail('Unexpected character');
  }
}

function literal(word: string, value: unknown): unknown {
  if (src.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  return fail('Unexpected character');
}

function parseObject(depth: number): Map<string, unknown> {
  if (depth > maxDepth) fail('JSON nesting too deep');
  pos++;
  const m = new Map<string, unknown>();
  skipWs();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return m;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) fail('Expected a member name');
    const key = parseString();
    skipWs();
    if (src.charCodeAt(pos) !== 0x3a) fail("Expected ':'");
    pos++;
    skipWs();
    m.set(key, parseValue(depth + 1));
    skipWs();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWs();
    } else if (c === 0x7d) {
      pos++;
      if (m.size === 1 && key.charCodeAt(0) === 0x40) sawAtMember = true;
      return m;
    } else {
      fail("Expected ',' or '}'");
    }
  }
}

function parseArray(depth: number): unknown[] {
  if (depth > maxDepth) fail('JSON nesting too deep');
  pos++;
  const a: unknown[] = [];
  skipWs();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return a;
  }
  for (;;) {
    a.push(parseValue(depth + 1));
    skipWs();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWs();
    } else if (c === 0x5d) {
      pos++;
      return a;
    } else {
      fail("Expected ',' or ']'");
    }
  }
}

function parseString(): string {
  const start = ++pos;
  // Fast path: no escapes, the text is a slice of the source.
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      return src.slice(start, pos++);
    }
    if (c === 0x5c) break;
    if (c < 0x20 || c !== c) fail(c !== c ? 'Unterminated string' : 'Control character in string');
    pos++;
  }
  let out = src.slice(start, pos);
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      pos++;
      return out;
    }
    if (c !== c) fail('Unterminated string');
    if (c < 0x20) fail('Control character in string');
    if (c !== 0x5c) {
      const runStart = pos;
      let d = c;
      while (d !== 0x22 && d !== 0x5c && d >= 0x20) d = src.charCodeAt(++pos);
      out += src.slice(runStart, pos);
      continue;
    }
    const e = src.charCodeAt(++pos);
    pos++;
    switch (e) {
      case 0x22:
        out += '"';
        break;
      case 0x5c:
        out += '\\';
        break;
      case 0x2f:
        out += '/';
        break;
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75: {
        let u = 0;
        for (let i = 0; i < 4; i++) {
          const h = src.charCodeAt(pos++);
          const d = h >= 48 && h <= 57 ? h - 48 : h >= 65 && h <= 70 ? h - 55 : h >= 97 && h <= 102 ? h - 87 : -1;
          if (d < 0) {
            pos--;
            fail('Invalid unicode escape');
          }
          u = (u << 4) | d;
        }
        out += String.fromCharCode(u);
        break;
      }
      default:
        pos--;
        fail('Invalid escape');
    }
  }
}

function parseNumber(): number | QuorvelFloat {
  const start = pos;
  let c = src.charCodeAt(pos);
  let negative = false;
  if (c === 0x2d) {
    negative = true;
    c = src.charCodeAt(++pos);
  }
  let intValue = 0;
  if (c === 0x30) {
    c = src.charCodeAt(++pos);
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      intValue = intValue * 10 + (c - 0x30);
      c = src.charCodeAt(++pos);
    } while (c >= 0x30 && c <= 0x39);
  } else {
    fail('Invalid number');
  }
  let isFloat = false;
  if (c === 0x2e) {
    isFloat = true;
    c = src.charCodeAt(++pos);
    if (!(c >= 0x30 && c <= 0x39)) fail('Invalid number');
    do c = src.charCodeAt(++pos);
    while (c >= 0x30 && c <= 0x39);
  }
  if (c === 0x65 || c === 0x45) {
    isFloat = true;
    c = src.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos);
    if (!(c >= 0x30 && c <= 0x39)) fail('Invalid number');
    do c = src.charCodeAt(++pos);
    while (c >= 0x30 && c <= 0x39);
  }
  if (!isFloat) {
    // Digit accumulation is exact up to 2^53; longer integers go through Number.
    if (pos - start <= 16) return negative ? (intValue === 0 ? 0 : -intValue) : intValue;
    const n = Number(src.slice(start, pos));
    return n === 0 ? 0 : n;
  }
  const f = Number(src.slice(start, pos));
  return Number.isInteger(f) ? new QuorvelFloat(f) : f;
}
