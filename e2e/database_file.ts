// The bytes of a "data.db" written in Node by the app's own engine, for
// browser tests that start the app with readings already stored.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabaseFactoryIo, nodeFileSystem, type Transaction } from '../src/quorvel';

export async function databaseFile(fill: (txn: Transaction) => Promise<void>): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'orvinda-db-'));
  try {
    const file = join(dir, 'data.db');
    const database = await createDatabaseFactoryIo(await nodeFileSystem()).openDatabase(file);
    await database.transaction(fill);
    return await readFile(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
