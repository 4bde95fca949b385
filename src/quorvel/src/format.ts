// The database file's lines: the meta line {"version":1,"quorvel":1} and one
// record line per change, {"key":..,"deleted":true,"store":..,"value":..}
// in exactly that member order, each followed by LF.
import { encodeJsonLine, quorvelDefaultJsonEncodableCodec, type JsonEncodableCodec } from './codec';
import { jsonDecode, jsonEncode } from './json';
import { ImmutableQuorvelRecord, type TxnRecord } from './record';
import { isValueMap, mapGet, runtimeTypeName, valueToString } from './values';

/** The meta line: database version, engine file-format version, optional codec signature. */
export class Meta {
  constructor(
    readonly version: number | null,
    readonly quorvel: number | null = 1,
    readonly codec: string | null = null,
  ) {}

  /** Members "version", "quorvel" and, when set, "codec", in this order. */
  toMap(): Map<string, unknown> {
    const m = new Map<string, unknown>();
    m.set('version', this.version);
    m.set('quorvel', this.quorvel);
    if (this.codec !== null) m.set('codec', this.codec);
    return m;
  }

  /** Reads the three optional members; a member of another type fails with a TypeError. */
  static fromMap(map: unknown): Meta {
    return new Meta(optionalInt(map, 'version'), optionalInt(map, 'quorvel'), optionalText(map, 'codec'));
  }

  toString(): string {
    return valueToString(this.toMap());
  }
}

function optionalInt(map: unknown, key: string): number | null {
  const v = mapGet(map, key);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`type '${runtimeTypeName(v)}' is not a subtype of type 'int?' in type cast (${key})`);
  return v;
}

function optionalText(map: unknown, key: string): string | null {
  const v = mapGet(map, key);
  if (v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`type '${runtimeTypeName(v)}' is not a subtype of type 'String?' in type cast (${key})`);
  return v;
}

/** True for a decoded line that is a map with a non-null "version". */
export function isMapMeta(map: unknown): boolean {
  return isValueMap(map) && mapGet(map, 'version') !== null;
}

/** True for a decoded line that is a map with a non-null "key". */
export function isMapRecord(map: unknown): boolean {
  return isValueMap(map) && mapGet(map, 'key') !== null;
}

/** The meta line's text (no line feed). */
export function encodeMetaLine(meta: Meta): string {
  return jsonEncode(meta.toMap());
}

/**
 * The line of a record (no line feed): its row map through the codec, as
 * compact JSON. Fails before anything is written on a value JSON cannot hold
 * (a non-finite number: JsonUnsupportedObjectError).
 */
export function encodeRecordLine(record: ImmutableQuorvelRecord | TxnRecord, codec: JsonEncodableCodec = quorvelDefaultJsonEncodableCodec): string {
  return encodeJsonLine(record.toDatabaseRowMap(), codec);
}

/** Plain JSON decoding of a line (objects as Maps). Fails with FormatError. */
export function decodeLine(line: string): unknown {
  return jsonDecode(line);
}

/** A record from a decoded line: the codec's decoding, then `ImmutableQuorvelRecord.fromDatabaseRowMap`. */
export function recordFromLine(decoded: unknown, codec: JsonEncodableCodec = quorvelDefaultJsonEncodableCodec): ImmutableQuorvelRecord {
  return ImmutableQuorvelRecord.fromDatabaseRowMap(codec.decode(decoded));
}
