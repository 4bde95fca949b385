// Conversion between record values and JSON-encodable trees. Timestamp and
// QuorvelBlob travel as one-member maps {"@Timestamp": iso} / {"@Blob": b64};
// a one-member map whose key starts with "@" is escaped as {"@": map}.
// Both directions return the very objects they were given when nothing
// inside needs a change.
import { QuorvelBlob } from './blob';
import { ArgumentError } from './errors';
import { DatabaseException } from './exception';
import { Timestamp } from './timestamp';
import { ImmutableList, ImmutableMap, QuorvelFloat, isPlainObject, runtimeTypeName, valueToString } from './values';
import { debugLog } from '../../debug';
import { isPlainJsonDecodeResult, jsonEncode, maxLineNesting, writeNumber, writeString } from './json';

/** Two-way converter between one value type and its text form. */
export interface QuorvelTypeAdapter<T = unknown> {
  readonly name: string;
  isType(value: unknown): value is T;
  encode(value: T): string;
  decode(encoded: string): T;
}

class FunctionTypeAdapter<T> implements QuorvelTypeAdapter<T> {
  constructor(
    readonly name: string,
    private readonly test: (v: unknown) => boolean,
    private readonly encoder: (v: T) => string,
    private readonly decoder: (s: string) => T,
  ) {}
  isType(value: unknown): value is T {
    return this.test(value);
  }
  encode(value: T): string {
    return this.encoder(value);
  }
  decode(encoded: string): T {
    if (typeof encoded !== 'string') throw new TypeError(`type '${runtimeTypeName(encoded)}' is not a subtype of type 'String'`);
    return this.decoder(encoded);
  }
  toString(): string {
    return `TypeAdapter(${this.name})`;
  }
}

export const quorvelTimestampAdapter: QuorvelTypeAdapter<Timestamp> = new FunctionTypeAdapter<Timestamp>(
  'Timestamp',
  (v) => v instanceof Timestamp,
  (v) => v.toIso8601String(),
  (s) => Timestamp.parse(s),
);

export const quorvelBlobAdapter: QuorvelTypeAdapter<QuorvelBlob> = new FunctionTypeAdapter<QuorvelBlob>(
  'Blob',
  (v) => v instanceof QuorvelBlob,
  (v) => v.toBase64(),
  (s) => QuorvelBlob.fromBase64(s),
);

/** The adapters of every database, in the order they are tried. */
export const quorvelDefaultTypeAdapters: readonly QuorvelTypeAdapter[] = [quorvelTimestampAdapter, quorvelBlobAdapter];

/** Adapters by name, in list order; a later adapter of the same name replaces an earlier one. */
export function quorvelTypeAdaptersToMap(adapters: readonly QuorvelTypeAdapter[]): Map<string, QuorvelTypeAdapter> {
  const m = new Map<string, QuorvelTypeAdapter>();
  for (const a of adapters) m.set(a.name, a);
  return m;
}

/** Members of a map-like value with their keys unchecked (a Map may hold any key). */
function entriesOf(v: unknown): Iterable<[unknown, unknown]> | null {
  if (v instanceof Map) return v.entries();
  if (v instanceof ImmutableMap) return entriesOf(v.source);
  if (!Array.isArray(v) && isPlainObject(v)) return Object.entries(v);
  return null;
}

function sizeOf(v: unknown): number {
  if (v instanceof Map) return v.size;
  if (v instanceof ImmutableMap) return v.size;
  return Object.keys(v as object).length;
}

class Offending extends Error {
  constructor(readonly value: unknown) {
    super('not supported');
  }
}

function notSupported(offending: unknown, input: unknown): ArgumentError {
  return new ArgumentError('not supported', { invalidValue: offending, name: `${runtimeTypeName(offending)} in ${valueToString(input)}` });
}

/** The value tree with adapter values as one-member maps. Fails with ArgumentError "not supported". */
export function toJsonEncodable(value: unknown, adapters: readonly QuorvelTypeAdapter[]): unknown {
  try {
    return encodeValue(value, adapters);
  } catch (e) {
    if (e instanceof Offending) throw notSupported(e.value, value);
    throw e;
  }
}

function encodeValue(v: unknown, adapters: readonly QuorvelTypeAdapter[]): unknown {
  if (v === null || typeof v !== 'object') {
    if (v === null || v === undefined || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
    throw new Offending(v);
  }
  if (v instanceof QuorvelFloat) return v;
  if (Array.isArray(v) || v instanceof ImmutableList) {
    const list = Array.isArray(v) ? v : (v.source as unknown[]);
    let out: unknown[] | null = null;
    for (let i = 0; i < list.length; i++) {
      const x: unknown = list[i];
      const y = encodeValue(x, adapters);
      if (y !== x) {
        if (out === null) out = list.slice();
        out[i] = y;
      }
    }
    return out ?? v;
  }
  for (let i = 0; i < adapters.length; i++) {
    const a = adapters[i];
    if (a.isType(v)) return new Map([[`@${a.name}`, a.encode(v)]]);
  }
  const entries = entriesOf(v);
  if (entries === null) throw new Offending(v);
  const map = v instanceof ImmutableMap ? v.source : v;
  if (sizeOf(map) === 1) {
    const [k] = entries;
    const key = k[0];
    if (typeof key !== 'string') throw new Offending(key);
    if (key.charCodeAt(0) === 64) return new Map([['@', map]]);
    return encodeMembers(map, [k], adapters);
  }
  return encodeMembers(map, entries, adapters);
}

function encodeMembers(map: unknown, entries: Iterable<[unknown, unknown]>, adapters: readonly QuorvelTypeAdapter[]): unknown {
  let out: Map<string, unknown> | null = null;
  for (const [key, x] of entries) {
    if (typeof key !== 'string') throw new Offending(key);
    const y = encodeValue(x, adapters);
    if (out !== null) out.set(key, y);
    else if (y !== x) {
      out = new Map<string, unknown>();
      for (const [k2, x2] of entriesOf(map)!) {
        if (k2 === key) break;
        out.set(k2 as string, x2);
      }
      out.set(key, y);
    }
  }
  return out ?? map;
}

/** The value tree with adapter maps turned back into values. Undecodable adapter texts stay plain maps. */
export function fromJsonEncodable(value: unknown, adaptersByName: ReadonlyMap<string, QuorvelTypeAdapter>): unknown {
  try {
    return decodeValue(value, adaptersByName);
  } catch (e) {
    if (e instanceof Offending) throw notSupported(e.value, value);
    throw e;
  }
}

function decodeValue(v: unknown, adapters: ReadonlyMap<string, QuorvelTypeAdapter>): unknown {
  if (v === null || typeof v !== 'object') {
    if (v === null || v === undefined || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
    throw new Offending(v);
  }
  if (v instanceof Map) return decodeMap(v, adapters);
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (x === null || typeof x !== 'object') {
        if (typeof x === 'number' || typeof x === 'string' || typeof x === 'boolean' || x === null || x === undefined) continue;
      }
      const y = decodeValue(x, adapters);
      if (y !== x) {
        if (out === null) out = v.slice();
        out[i] = y;
      }
    }
    return out ?? v;
  }
  if (v instanceof QuorvelFloat) return v;
  const entries = entriesOf(v);
  if (entries === null) throw new Offending(v);
  // A plain object or a view: decoded as the Map of its members.
  const members = new Map<string, unknown>();
  for (const [k, x] of entries) {
    if (typeof k !== 'string') throw new Offending(k);
    members.set(k, x);
  }
  const decoded = decodeMap(members, adapters);
  return decoded === members ? v : decoded;
}

function decodeMap(v: Map<unknown, unknown>, adapters: ReadonlyMap<string, QuorvelTypeAdapter>): unknown {
  if (v.size === 1) {
    const key = v.keys().next().value;
    if (typeof key !== 'string') throw new Offending(key);
    if (key.charCodeAt(0) === 64) {
      const encoded = v.get(key);
      const name = key.slice(1);
      if (name.length === 0) {
        if (encoded === null || encoded === undefined) throw new TypeError("type 'Null' is not a subtype of type 'Object'");
        return encoded;
      }
      const adapter = adapters.get(name);
      if (adapter !== undefined) {
        try {
          return adapter.decode(encoded as string);
        } catch (e) {
          debugLog(() => `${String(e)} - ignoring ${valueToString(encoded)} ${runtimeTypeName(encoded)}`);
        }
      }
    }
  }
  let out: Map<string, unknown> | null = null;
  let i = 0;
  for (const [key, x] of v) {
    const y = x === null || typeof x !== 'object' ? x : decodeValue(x, adapters);
    if (out !== null) out.set(String(key), y);
    else if (y !== x) {
      out = new Map<string, unknown>();
      let j = 0;
      for (const [k2, x2] of v) {
        if (j++ === i) break;
        out.set(String(k2), x2);
      }
      out.set(String(key), y);
    }
    i++;
  }
  return out ?? v;
}

/** The codec a database uses to turn values into JSON-encodable trees and back. */
export class JsonEncodableCodec {
  readonly adapters: ReadonlyMap<string, QuorvelTypeAdapter>;
  private readonly adapterList: readonly QuorvelTypeAdapter[];

  constructor(adapters: readonly QuorvelTypeAdapter[] = quorvelDefaultTypeAdapters) {
    this.adapters = quorvelTypeAdaptersToMap(adapters);
    this.adapterList = [...this.adapters.values()];
  }

  /** `toJsonEncodable` with this codec's adapters. */
  encode(value: unknown): unknown {
    return toJsonEncodable(value, this.adapterList);
  }

  /** `fromJsonEncodable` with this codec's adapters. */
  decode(value: unknown): unknown {
    // A freshly read line without any "@" member decodes to itself.
    if (isPlainJsonDecodeResult(value)) return value;
    return fromJsonEncodable(value, this.adapters);
  }

  /** True when an adapter takes the value (Timestamp, QuorvelBlob). */
  supportsType(value: unknown): boolean {
    for (const a of this.adapterList) if (a.isType(value)) return true;
    return false;
  }
}

/** The one codec of the process, shared by every database. */
export const quorvelDefaultJsonEncodableCodec = new JsonEncodableCodec(quorvelDefaultTypeAdapters);

/**
 * Checks a meta line's "codec" member. A database of this engine has no
 * content codec, so any signature fails with DatabaseException code 2.
 */
export function checkCodecEncodedSignature(signature: string | null | undefined): void {
  if (signature !== null && signature !== undefined) throw DatabaseException.invalidCodec();
}

// ---- one-pass line writer -------------------------------------------------

class Fallback extends Error {}
const fallback = new Fallback();

/**
 * `jsonEncode(codec.encode(value))` for the default adapters in one pass,
 * without building the encodable tree. Anything unusual (a key that is not a
 * text, an unknown object) is left to the two-step path, which gives the
 * exact error.
 */
export function encodeJsonLine(value: unknown, codec: JsonEncodableCodec = quorvelDefaultJsonEncodableCodec): string {
  if (codec === quorvelDefaultJsonEncodableCodec) {
    try {
      return fusedWrite(value, 0);
    } catch (e) {
      if (!(e instanceof Fallback)) throw e;
    }
  }
  return jsonEncode(codec.encode(value));
}

function fusedWrite(v: unknown, depth: number): string {
  switch (typeof v) {
    case 'string':
      return writeString(v);
    case 'number':
      return writeNumber(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      if (v === null) return 'null';
      // A float is a number, not a level.
      if (v instanceof QuorvelFloat) return jsonEncode(v);
      if (depth >= maxLineNesting) throw fallback;
      if (v instanceof Map) return fusedMap(v, depth);
      if (Array.isArray(v)) return fusedList(v, depth);
      if (v instanceof ImmutableMap) return fusedWrite(v.source, depth);
      if (v instanceof ImmutableList) return fusedList(v.source, depth);
      if (v instanceof Timestamp) return `{"@Timestamp":${writeString(v.toIso8601String())}}`;
      if (v instanceof QuorvelBlob) return `{"@Blob":"${v.toBase64()}"}`;
      if (isPlainObject(v)) return fusedMap(new Map(Object.entries(v)), depth);
      throw fallback;
    default:
      throw fallback;
  }
}

function fusedList(a: readonly unknown[], depth: number): string {
  const n = a.length;
  if (n === 0) return '[]';
  let s = `[${fusedWrite(a[0], depth + 1)}`;
  for (let i = 1; i < n; i++) s += `,${fusedWrite(a[i], depth + 1)}`;
  return `${s}]`;
}

function fusedMap(m: Map<unknown, unknown>, depth: number): string {
  if (m.size === 1) {
    const key = m.keys().next().value;
    if (typeof key !== 'string') throw fallback;
    // Escaped as it stands: its content is not converted.
    if (key.charCodeAt(0) === 64) return `{"@":${jsonEncode(m)}}`;
  }
  let s = '{';
  let first = true;
  for (const [k, x] of m) {
    if (typeof k !== 'string') throw fallback;
    s += `${first ? '' : ','}${writeString(k)}:${fusedWrite(x, depth + 1)}`;
    first = false;
  }
  return `${s}}`;
}
