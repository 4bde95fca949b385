// Public entry of the quorvel database engine.
export { databaseFactoryIo, createDatabaseFactoryIo, nodeFileSystem, claimWithWebLocks, errDatabaseLocked } from './src/io_factory';
export { DatabaseFactoryIo, DatabaseOpenHelper, openOptionsText } from './src/factory';
export type { DatabaseOpenOptions } from './src/factory';
export { QuorvelDatabase, QuorvelDatabase as Database, QuorvelTransaction, transactionNotActiveMessage } from './src/database';
export type { DatabaseClient, Transaction } from './src/database';
export { DatabaseExportStat } from './src/export_stat';
export { sanitizeInputValue } from './src/input_check';
export { storeAdd, storeFind, storeDelete, storeDeleteThenAdd } from './src/store_operations';
export { DatabaseMode, QuorvelLogLevel, quorvelLogLevel } from './src/database_mode';
export { DatabaseException } from './src/exception';
export {
  Filter,
  FilterOperation,
  Finder,
  QuorvelFinder,
  QuorvelCompositeFilter,
  QuorvelEqualsFilter,
  QuorvelFilterPredicate,
  SortOrder,
  QuorvelSortOrder,
  finderMatchesFilterAndBoundaries,
} from './src/finder';
export { Lock } from './src/lock';
export { PushIdGenerator } from './src/push_id';
export { Sort } from './src/sort';
export { QuorvelStore } from './src/store';
export {
  StoreRef,
  RecordRef,
  StoreFactory,
  intMapStoreFactory,
  stringMapStoreFactory,
  storeFactory,
  intKeyType,
  stringKeyType,
  mainStoreName,
} from './src/store_ref';
export type { KeyType, RecordKey, JsonMap } from './src/store_ref';
export type { RecordSnapshot } from './src/lower';

// Values, codec, records, file format, storage and the cooperator.
export {
  QuorvelFloat,
  float,
  numberValue,
  isNumberValue,
  isFloatValue,
  ImmutableMap,
  ImmutableList,
  cloneValue,
  cloneValueOrNull,
  sanitizeValueIfMap,
  immutableValueOrNull,
  unwrapValue,
  isValueMap,
  isValueList,
  mapGet,
  mapEntries,
  getFieldParts,
  getPartsMapValue,
  getMapFieldValue,
  getMapFieldRawValue,
  smartMatchPartsMapValue,
  compareValue,
  compareValueType,
  compareNatural,
  compareKey,
  valuesAreEquals,
  valueToString,
  runtimeTypeName,
  intListStreamToUint8ListStream,
} from './src/values';
export type { ValueMap } from './src/values';
export { StateError, ArgumentError, FormatError, JsonUnsupportedObjectError } from './src/errors';
export { Timestamp } from './src/timestamp';
export { QuorvelBlob, base64Encode, base64Decode } from './src/blob';
export { jsonEncode, jsonDecode } from './src/json';
export {
  JsonEncodableCodec,
  quorvelDefaultJsonEncodableCodec,
  quorvelDefaultTypeAdapters,
  quorvelTimestampAdapter,
  quorvelBlobAdapter,
  quorvelTypeAdaptersToMap,
  toJsonEncodable,
  fromJsonEncodable,
  checkCodecEncodedSignature,
} from './src/codec';
export type { QuorvelTypeAdapter } from './src/codec';
export { ImmutableQuorvelRecord, TxnRecord, QuorvelRecordSnapshot, QuorvelRecordRawSnapshot, immutableListToSnapshots, recordRefSnapshot } from './src/record';
export { Meta, isMapMeta, isMapRecord, encodeMetaLine, encodeRecordLine, decodeLine, recordFromLine } from './src/format';
export { Cooperator, globalCooperator, cooperateNeeded, cooperatorDelayMicroseconds, cooperatorPauseMicroseconds, platformCooperatorClock } from './src/cooperator';
export type { CooperatorClock } from './src/cooperator';
export { FsDatabaseStorage } from './src/file_storage';
export type { DatabaseStorage } from './src/file_storage';
export { readStrictLines, readSafeLines } from './src/line_reader';
export { FileIo, FileSystemException, FsIoException, posixPath, wrapFsError } from './src/io/file_system';
export type { FileSystemIo, PathUtils, AppendOptions } from './src/io/file_system';
export { MemoryFileSystemIo } from './src/io/memory_file_system';
