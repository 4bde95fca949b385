// Test helpers: random value trees of every kind a record may hold, and a
// typed text of a value that tells apart what must survive a round trip
// (integer 70 from float 70.0, -0.0 from 0.0, member order).
import { QuorvelBlob } from './blob';
import { Timestamp } from './timestamp';
import { ImmutableList, ImmutableMap, QuorvelFloat, float, isIntegerNumber } from './values';

/** A seeded generator of uniform doubles in [0, 1) (mulberry32: every bit varies). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const textPieces = ['a', 'Zz', ' ', '"', '\\', '/', '\n', '\r', '\t', '\u0000', '\u001f', '\u007f', 'é', '€', '\u2028', '😀', '𝄞', '@', '{"x":1}', 'null'];
const keyPieces = ['id', 'sys', '@', '@Timestamp', '@Blob', '@x', '__proto__', 'constructor', '1', '', 'é', 'b"q', 'k\n'];
const floats = [0.5, -22.5, 0.1, 1e-7, 5e-324, 1.7976931348623157e308, 123456.789, Math.PI];

export interface ValueGenerator {
  /** Any value kind, nested up to `depth` levels. */
  value(depth?: number): unknown;
  /** A map (what a record's value usually is), nested up to `depth` levels. */
  map(depth?: number): Map<string, unknown>;
}

/** Random trees of null, booleans, integers, integral and other floats, -0.0, 1e21, texts, timestamps, blobs, lists and maps. */
export function valueGenerator(random: () => number): ValueGenerator {
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(a: readonly T[]): T => a[int(a.length)];
  const text = () => Array.from({ length: int(6) }, () => pick(textPieces)).join('');
  const leaves: Array<() => unknown> = [
    () => null,
    () => random() < 0.5,
    () => int(2001) - 1000,
    () => pick([0, 1, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2 ** 31, -(2 ** 31) - 1]),
    () => float(int(201) - 100),
    () => float(-0),
    () => float(1e21),
    () => pick(floats) * (random() < 0.5 ? -1 : 1),
    () => (int(20001) - 10000) / 64,
    text,
    () => new Timestamp(int(253402300800 + 62135596800) - 62135596800, pick([0, 1, 500000000, 123456000, 999999999, int(1e9)])),
    () => new QuorvelBlob(Array.from({ length: int(7) }, () => int(256))),
  ];
  const map = (depth: number): Map<string, unknown> => {
    const m = new Map<string, unknown>();
    for (let i = int(5); i > 0; i--) m.set(random() < 0.5 ? pick(keyPieces) : text(), value(depth - 1));
    return m;
  };
  const value = (depth: number): unknown => {
    const r = random();
    if (depth <= 0 || r < 0.45) return pick(leaves)();
    if (r < 0.7) return Array.from({ length: int(5) }, () => value(depth - 1));
    if (r < 0.75) {
      // A deep chain, one member per level.
      let v: unknown = pick(leaves)();
      for (let i = 0; i < 40 + int(40); i++) v = random() < 0.5 ? [v] : new Map([['d', v]]);
      return v;
    }
    return map(depth);
  };
  return { value: (depth = 4) => value(depth), map: (depth = 4) => map(depth) };
}

/** A typed text of a value: kinds, -0.0, member order and every character kept apart. */
export function typedText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof ImmutableMap || v instanceof ImmutableList) return typedText(v.source);
  if (v instanceof QuorvelFloat) return `f${Object.is(v.value, -0) ? '-0' : String(v.value)}`;
  if (typeof v === 'number') return isIntegerNumber(v) ? `i${v}` : `f${v}`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return String(v);
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (v instanceof QuorvelBlob) return `b${v.toBase64()}`;
  if (Array.isArray(v)) return `[${v.map(typedText).join(',')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${JSON.stringify(k)}:${typedText(x)}`).join(',')}}`;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any other value is shown as the platform writes it
  return `?${String(v)}`;
}

/** The kinds met in a value tree: null, bool, int, float, -0.0, text, astral, timestamp, blob, list, map, deep. */
export function kindsOf(v: unknown, into = new Set<string>(), depth = 0): Set<string> {
  if (depth > 30) into.add('deep');
  if (v === null || v === undefined) into.add('null');
  else if (typeof v === 'boolean') into.add('bool');
  else if (typeof v === 'number') into.add(isIntegerNumber(v) ? 'int' : 'float');
  else if (v instanceof QuorvelFloat) into.add(Object.is(v.value, -0) ? '-0.0' : 'float');
  else if (typeof v === 'string') {
    into.add('text');
    if (/[\ud800-\udbff]/.test(v)) into.add('astral');
    // eslint-disable-next-line no-control-regex -- the characters JSON must escape
    if (/["\\\u0000-\u001f]/.test(v)) into.add('escape');
  } else if (v instanceof Timestamp) into.add('timestamp');
  else if (v instanceof QuorvelBlob) into.add('blob');
  else if (Array.isArray(v)) {
    into.add('list');
    for (const x of v) kindsOf(x, into, depth + 1);
  } else if (v instanceof Map) {
    into.add('map');
    for (const x of v.values()) kindsOf(x, into, depth + 1);
  }
  return into;
}

export const allKinds = ['null', 'bool', 'int', 'float', '-0.0', 'text', 'astral', 'escape', 'timestamp', 'blob', 'list', 'map', 'deep'];
