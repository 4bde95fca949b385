// Public entry of the quorvel database engine.
export { databaseFactoryIo, createDatabaseFactoryIo, nodeFileSystem, claimWithWebLocks, errDatabaseLocked } from './src/io_factory';
export { DatabaseFactoryIo, DatabaseOpenHelper, openOptionsText } from './src/factory';
export type { DatabaseOpenOptions } from './src/factory';
export {
  QuorvelDatabase,
  QuorvelTransaction,
  DatabaseExportStat,
  sanitizeInputValue,
  storeAdd,
  storeFind,
  storeDelete,
  storeDeleteThenAdd,
  transactionNotActiveMessage,
} from './src/database';
export type { DatabaseClient, Transaction } from './src/database';
export { QuorvelDatabase as Database } from './src/database';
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
