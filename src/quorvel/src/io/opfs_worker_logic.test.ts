import { describe, expect, it } from 'vitest';
import { createDatabaseFactoryIo, Filter, Finder, intMapStoreFactory, storeAdd, storeDelete, storeFind } from '../../index';
import { jsonEncode } from '../json';
import { FakeOpfs } from './fake_opfs';
import { defineFileSystemConformance } from './file_system_conformance';
import { OpfsFileSystemIo } from './opfs_file_system';
import { renameJournalSuffix } from './opfs_worker_logic';

// The worker's logic over an in-memory origin file system, through the real
// page side. Without `move` a rename is a journaled copy.
for (const withMove of [false, true]) {
  let n = 0;
  const opfs = new FakeOpfs(withMove);
  const fs = new OpfsFileSystemIo(opfs.worker().port);
  defineFileSystemConformance(`OPFS worker logic, file handles ${withMove ? 'with' : 'without'} move`, async () => {
    const root = `/t${++n}`;
    await fs.createFile(`${root}/.keep`, { recursive: true });
    await fs.deleteFile(`${root}/.keep`);
    return { fs, root };
  });
}

const path = '/docs/data.db';
const store = intMapStoreFactory.store('pressure');

function newPage(opfs: FakeOpfs): OpfsFileSystemIo {
  return new OpfsFileSystemIo(opfs.worker().port);
}

async function readings(fs: OpfsFileSystemIo): Promise<string[]> {
  const db = await createDatabaseFactoryIo(fs).openDatabase(path);
  return (await storeFind(db, store)).map((s) => `${s.key} ${jsonEncode(s.value)}`);
}

describe('OPFS rename without move', () => {
  // Eight readings, three deleted (no compaction yet); then a compaction
  // that fails at its n-th change of the file system, for every n until it
  // runs through without reaching the fault. A fault that kills the worker
  // is a closed tab: a new worker opens the file. A fault that does not is
  // a failed write: the same database goes on and adds a reading.
  it.each([
    ['the tab closes', true],
    ['one write fails', false],
  ])('a compaction stopped at any step loses no reading when %s', async (_name, kills) => {
    let shortFiles = 0;
    for (let at = 0; ; at++) {
      const opfs = new FakeOpfs(false);
      const db = await createDatabaseFactoryIo(newPage(opfs)).openDatabase(path);
      for (let i = 1; i <= 8; i++) await storeAdd(db, store, { id: i, note: 'x'.repeat(40) });
      for (let i = 1; i <= 3; i++) await storeDelete(db, store, new Finder({ filter: Filter.equals('id', i) }));
      const before = opfs.text(path)!;
      opfs.faultAt = opfs.changes + at;
      opfs.faultKills = kills;
      const failed = await db.compact().then(
        () => false,
        () => true,
      );
      const after = opfs.text(path);
      const live = [4, 5, 6, 7, 8];
      const value = (i: number) => `{"id":${i},"note":"${'x'.repeat(40)}"}`;
      const compacted = ['{"version":1,"quorvel":1}', ...live.map((i) => `{"key":${i},"store":"pressure","value":${value(i)}}`), ''].join('\n');
      if (after !== null && after !== before && after !== compacted) shortFiles++;
      const want = live.map((i) => `${i} ${value(i)}`);
      if (!kills && failed) {
        await storeAdd(db, store, { id: 9 });
        want.push('9 {"id":9}');
      }
      expect(await readings(newPage(opfs)), `fault at change ${at}`).toEqual(want);
      expect(opfs.list('/docs').filter((f) => f.endsWith(renameJournalSuffix)), `fault at change ${at}`).toEqual([]);
      // The fault was never reached: the compaction ran through.
      if (opfs.faultAt !== null) break;
    }
    // The faults did land inside the copy, where the file is short.
    expect(shortFiles).toBeGreaterThan(0);
  });
  // A commit too large for one append is written through the temporary file
  // and this rename; one failing step of the copy must not leave the call
  // refused while the next open finds the commit.
  it('a large commit whose copy fails at any step is either refused and absent, or done and present', async () => {
    let doneDespiteFault = 0;
    for (let at = 0; ; at++) {
      const opfs = new FakeOpfs(false);
      const db = await createDatabaseFactoryIo(newPage(opfs)).openDatabase(path);
      for (let i = 1; i <= 3; i++) await storeAdd(db, store, { id: i });
      opfs.faultAt = opfs.changes + at;
      opfs.faultKills = false;
      const done = await db
        .transaction(async (txn) => {
          for (let i = 0; i < 40; i++) await storeAdd(txn, store, { id: 100 + i, note: 'x'.repeat(120) });
        })
        .then(
          () => true,
          () => false,
        );
      const reached = opfs.faultAt === null;
      if (done && reached) doneDespiteFault++;
      const want = done ? 43 : 3;
      expect((await storeFind(db, store)).length, `fault at change ${at}`).toBe(want);
      expect((await readings(newPage(opfs))).length, `fault at change ${at}`).toBe(want);
      if (!reached) break;
    }
    // Faults did land after the journal, where the rename is already decided.
    expect(doneDespiteFault).toBeGreaterThan(0);
  });
});

describe('OPFS failed append', () => {
  it('is cut back, not rewritten, and the next open finds exactly the acknowledged readings', async () => {
    const opfs = new FakeOpfs(false);
    const db = await createDatabaseFactoryIo(newPage(opfs)).openDatabase(path);
    for (let i = 1; i <= 3; i++) await storeAdd(db, store, { id: i });
    const before = opfs.text(path);
    // The commit's write stops half-way: its long first line lands whole.
    opfs.faultAt = opfs.changes;
    opfs.faultKills = false;
    await expect(
      db.transaction(async (txn) => {
        await storeAdd(txn, store, { id: 4, note: 'x'.repeat(200) });
        await storeAdd(txn, store, { id: 5 });
      }),
    ).rejects.toThrow('injected fault');
    expect(opfs.faultAt).toBeNull();
    expect(opfs.text(path)).toBe(before);
    expect(opfs.list('/docs')).toEqual(['data.db']);
    expect(db.exportStat.toJson()).toMatchObject({ compactCount: 0 });
    await storeAdd(db, store, { id: 6 });
    expect(await readings(newPage(opfs))).toEqual(['1 {"id":1}', '2 {"id":2}', '3 {"id":3}', '6 {"id":6}']);
  });
});

describe('OPFS durable commits', () => {
  it.each([
    ['durable', { durable: true }, 1],
    ['by default', {}, 0],
  ])('flush the access handle before the call completes: %s', async (_, options, perAdd) => {
    const opfs = new FakeOpfs(true);
    const db = await createDatabaseFactoryIo(newPage(opfs)).openDatabaseWithOptions(path, options);
    for (let i = 1; i <= 3; i++) {
      const before = opfs.flushes;
      await storeAdd(db, store, { id: i });
      expect(opfs.flushes - before).toBe(perAdd);
    }
  });
});
