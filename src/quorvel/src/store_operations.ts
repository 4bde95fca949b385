// The store operations callers use: add, find, delete and delete-then-add,
// as functions and as methods of a store reference.
import { Finder } from './finder';
import { snapshotFromRecord, type RecordSnapshot } from './lower';
import type { QuorvelStore } from './store';
import { StoreRef } from './store_ref';
import { QuorvelTransaction, type DatabaseClient, type QuorvelDatabase } from './database';

function clientDatabase(client: DatabaseClient): QuorvelDatabase {
  return client instanceof QuorvelTransaction ? client.database : client;
}

function clientTransaction(client: DatabaseClient): QuorvelTransaction | null {
  return client instanceof QuorvelTransaction ? client : client.quorvelTransaction;
}

type FinderArg = Finder | { finder?: Finder | null } | null | undefined;

function finderOf(arg: FinderArg): Finder | null {
  if (arg === null || arg === undefined) return null;
  if (arg instanceof Finder) return arg;
  return arg.finder ?? null;
}

export async function storeAdd<K, V>(client: DatabaseClient, ref: StoreRef<K, V>, value: V): Promise<K> {
  const db = clientDatabase(client);
  const prepared = db.prepareValue(value);
  // Inside a transaction the add runs in it directly (what its inTransaction does).
  if (client instanceof QuorvelTransaction) return (await db.txnAddPrepared(client, ref, prepared)) as K;
  return (await client.inTransaction((txn) => db.txnAddPrepared(txn, ref, prepared))) as K;
}

export async function storeFind<K, V>(client: DatabaseClient, ref: StoreRef<K, V>, finder?: FinderArg): Promise<RecordSnapshot<K, V>[]> {
  const db = clientDatabase(client);
  const store = db.getQuorvelStore(ref);
  const records = await store.txnFindRecords(clientTransaction(client), finderOf(finder));
  const out = new Array<RecordSnapshot<K, V>>(records.length);
  for (let i = 0; i < records.length; i++) out[i] = snapshotFromRecord<K, V>(records[i]);
  return Object.seal(out);
}

export async function storeDelete<K, V>(client: DatabaseClient, ref: StoreRef<K, V>, finder?: FinderArg): Promise<number> {
  const f = finderOf(finder);
  return client.inTransaction(async (txn) => {
    const store: QuorvelStore = txn.getQuorvelStore(ref);
    return (await store.txnClear(txn, f)).length;
  });
}

/** Deletes what the finder matches and adds the value, as one transaction. */
export async function storeDeleteThenAdd<K, V>(
  client: DatabaseClient,
  ref: StoreRef<K, V>,
  finder: FinderArg,
  value: V,
): Promise<{ deleted: number; key: K }> {
  const db = clientDatabase(client);
  const prepared = db.prepareValue(value);
  const f = finderOf(finder);
  return client.inTransaction(async (txn) => {
    const store: QuorvelStore = txn.getQuorvelStore(ref);
    const deleted = (await store.txnClear(txn, f)).length;
    const key = (await db.txnAddPrepared(txn, ref, prepared)) as K;
    return { deleted, key };
  });
}

declare module './store_ref' {
  interface StoreRef<K, V> {
    /** Adds the value under a generated key; one transaction unless given one. */
    add(client: DatabaseClient, value: V): Promise<K>;
    /** The records the finder matches, in the finder's order; takes no lock. */
    find(client: DatabaseClient, finder?: FinderArg): Promise<RecordSnapshot<K, V>[]>;
    /** Deletes the records the finder matches; answers how many. */
    delete(client: DatabaseClient, finder?: FinderArg): Promise<number>;
    /** Deletes what the finder matches, then adds the value, atomically. */
    deleteThenAdd(client: DatabaseClient, finder: FinderArg, value: V): Promise<{ deleted: number; key: K }>;
  }
}

StoreRef.prototype.add = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, value: unknown) {
  return storeAdd(client, this, value);
};
StoreRef.prototype.find = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, finder?: FinderArg) {
  return storeFind(client, this, finder);
};
StoreRef.prototype.delete = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, finder?: FinderArg) {
  return storeDelete(client, this, finder);
};
StoreRef.prototype.deleteThenAdd = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, finder: FinderArg, value: unknown) {
  return storeDeleteThenAdd(client, this, finder, value);
};

