// Bridge from the upper half (database, stores, queries) to the lower half
// (records, codec, JSON, file storage, cooperator). Everything the upper half
// needs of those modules passes through here, so their shapes can change in
// one place.
import { encodeJsonLine, quorvelDefaultJsonEncodableCodec } from './codec';
import { globalCooperator as lowerGlobalCooperator } from './cooperator';
import { encodeMetaLine, encodeRecordLine, type Meta } from './format';
import { isCanonicalJsonDecodeResult, jsonDecode, jsonEncode } from './json';
import { QuorvelRecordSnapshot, type ImmutableQuorvelRecord, type RecordSnapshot } from './record';
import type { CooperatorLike } from './sort';
import { FsDatabaseStorage, type DatabaseStorage } from './file_storage';
import type { FileSystemIo } from './io/file_system';

export { ImmutableQuorvelRecord, PlainTree } from './record';
export { nativeRecordRow, plainCopy } from './native_line';
export type { RecordSnapshot } from './record';
export { Meta, isMapMeta } from './format';
export { checkCodecEncodedSignature } from './codec';
export { cloneValue, immutableValueOrNull, isValueMap, mapGet, storedValueView } from './values';
export { maxValueNesting } from './json';
export { YieldCheck } from './cooperator';

const codec = quorvelDefaultJsonEncodableCodec;

export function snapshotFromRecord<K, V>(record: ImmutableQuorvelRecord): RecordSnapshot<K, V> {
  return QuorvelRecordSnapshot.fromRecord<K, V>(record);
}

export function codecSupportsType(v: unknown): boolean {
  return codec.supportsType(v);
}

export function encodeMeta(meta: Meta): string {
  return encodeMetaLine(meta);
}

export function encodeRecord(record: ImmutableQuorvelRecord): string {
  return encodeRecordLine(record);
}

/** JSON text of a stored value as a record line holds it; fails on what cannot be written. */
export function encodeValue(v: unknown): string {
  return encodeJsonLine(v, codec);
}

/** JSON text of a plain text or number (keys and store names). */
export function encodeScalar(v: string | number): string {
  return jsonEncode(v);
}

export function decodeJson(line: string): unknown {
  return jsonDecode(line);
}

/** True right after `decodeJson` gave `v` from a text spelled exactly as the writer writes `v`. */
export function decodedAsWritten(v: unknown): boolean {
  return isCanonicalJsonDecodeResult(v);
}

export function fromJsonEncodable(v: unknown): unknown {
  return codec.decode(v);
}

export function globalCooperator(): CooperatorLike {
  return lowerGlobalCooperator();
}

// ---- storage -------------------------------------------------------------

export type { DatabaseStorage } from './file_storage';
export type { FileSystemIo } from './io/file_system';

/** The file storage of a database at `path` on the file system. */
export function newStorage(fs: FileSystemIo, path: string, durable = false): DatabaseStorage {
  return new FsDatabaseStorage(fs, path, false, durable);
}
