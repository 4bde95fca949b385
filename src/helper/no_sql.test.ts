/*
 * Runs the storage manager, the history listing and the trouble reports against a file database on
 * the real disk. Each test gets its own temporary folder, and the documents folder is pointed into
 * it before a manager opens anything. That manager is also installed as the shared instance, so
 * what a test writes through it is what `findHistory` reads back. Clean-up resets the module-level
 * state (spies, trouble reports, instance, folders) and only then removes the directory.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseException, errDatabaseLocked, Filter, SortOrder } from '../quorvel';
import { mapValue } from '../model/record';
import { setNodeFolders } from '../platform/files';
import { NoSqlManager, StorageTrouble, finderById, findHistory, storageTroubles, type StoreSnapshot } from './no_sql';

let dir: string;
let manager: NoSqlManager;

// The order matters only up to the first use: constructing a manager opens nothing, and the folder
// is looked up when the database is first needed. Installing it through `setInstance` also skips
// the opening that the `instance` getter would start.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvinda-nosql-'));
  setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
  manager = new NoSqlManager();
  NoSqlManager.setInstance(manager);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The reports object lives as long as the module. A trouble still held from one test would be
  // handed to the next test's listener first and break its exact list.
  storageTroubles.reset();
  NoSqlManager.setInstance(null);
  setNodeFolders(null);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Keeps the list's order, so comparing with an array checks the sorting as well as the members.
 */
const ids = (list: StoreSnapshot[]) => list.map((s) => mapValue(s.value, 'id'));
const pressure = (id: number, gmtUpdate: number, sys = 120) => ({ id, sys, dia: 80, pulse: 70, gmtUpdate, tags: [] });

describe('NoSqlManager', () => {
  it('opens data.db in the documents folder, made when missing, and appends each add to it', async () => {
    await manager.insertIntMap(pressure(1, 1000), 'pressure');
    await manager.insertIntMap({ id: 2, date: 2000 }, 'bmi');
    // The file holds one JSON object per line. The first is a meta line without a record, which is
    // why the comparison starts at index 1.
    const lines = (await readFile(join(dir, 'documents', 'data.db'), 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as { store: string; value: { id: number } });
    expect(lines.slice(1).map((l) => [l.store, l.value.id])).toEqual([
      ['pressure', 1],
      ['bmi', 2],
    ]);
    expect(await manager.database).toBe(await manager.database);
    // Each save is on the disk before it is reported done.
    expect((await manager.database).storage).toMatchObject({ durable: true });
  });

  it('shares one opening between overlapping first uses', async () => {
    // The inner manager does the real opening, so the spy counts how often the outer one asks for
    // a database while still returning a usable one.
    const opener = vi.fn(async () => (await new NoSqlManager().database));
    const m = new NoSqlManager(opener);
    // Both getters run before the opening settles: the first sets the `opening` field, the second
    // finds it set and waits on the same promise.
    const [a, b] = await Promise.all([m.database, m.database]);
    expect(a).toBe(b);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('opens again on the next use after a failed opening', async () => {
    let fail = true;
    const real = new NoSqlManager();
    const m = new NoSqlManager(async () => {
      if (fail) throw new Error('disk gone');
      return real.database;
    });
    await expect(m.insertIntMap(pressure(1, 1), 'pressure')).rejects.toThrow('disk gone');
    fail = false;
    // Succeeds only because the failed attempt cleared its `opening` field. Had the rejected
    // promise been kept, each later use would fail with the first error.
    await m.insertIntMap(pressure(1, 1), 'pressure');
    expect(await m.find(null, null, 'pressure')).toHaveLength(1);
  });

  it('finds with a filter and sort orders', async () => {
    for (const [id, t] of [[1, 30], [2, 10], [3, 20]]) await manager.insertIntMap(pressure(id, t), 'pressure');
    // Of the times 30, 10 and 20 the filter drops 30 (id 1), and ascending order puts 10 (id 2)
    // before 20 (id 3).
    const found = await manager.find(Filter.lessThan('gmtUpdate', 25), [new SortOrder('gmtUpdate')], 'pressure');
    expect(ids(found)).toEqual([2, 3]);
  });

  it('deletes every map with the id in that store only', async () => {
    await manager.insertIntMap(pressure(7, 1), 'pressure');
    await manager.insertIntMap(pressure(7, 2), 'pressure');
    await manager.insertIntMap(pressure(8, 3), 'pressure');
    await manager.insertIntMap({ id: 7, gmtUpdate: 4, value: 90, unit: 0, state: 0 }, 'bmi');
    // The "id" is an ordinary value in the map, not the engine's key, so two records can share 7
    // and both go. The "bmi" record with the same id is untouched because the delete names one
    // store.
    expect(await manager.delete(finderById(7), 'pressure')).toBe(2);
    expect(ids(await manager.find(null, null, 'pressure'))).toEqual([8]);
    expect(ids(await manager.find(null, null, 'bmi'))).toEqual([7]);
  });

  it('replaces a reading in one step and keeps it when the new map cannot be stored', async () => {
    await manager.insertIntMap(pressure(5, 100, 120), 'pressure');
    // The answer is the number of records deleted, not added.
    expect(await manager.replaceIntMap(finderById(5), pressure(5, 50, 130), 'pressure')).toBe(1);
    let stored = await manager.find(null, null, 'pressure');
    expect(stored.map((s) => mapValue(s.value, 'sys'))).toEqual([130]);

    // NaN makes the add fail after the finder has matched. Delete and add share one transaction,
    // so the reading with 130 must still be there afterwards.
    await expect(manager.replaceIntMap(finderById(5), { ...pressure(5, 50), sys: Number.NaN }, 'pressure')).rejects.toThrow();
    stored = await manager.find(null, null, 'pressure');
    expect(stored.map((s) => mapValue(s.value, 'sys'))).toEqual([130]);
  });
});

describe('findHistory', () => {
  it('is empty for an empty store', async () => {
    expect(await findHistory('pressure')).toEqual([]);
  });

  it('lists newest first, equal times by the larger id first', async () => {
    const now = Date.now();
    // Ids 3 and 2 tie at one second ago, so the larger id leads; then 4 at three seconds and 1 at
    // five.
    for (const [id, t] of [[1, now - 5000], [3, now - 1000], [2, now - 1000], [4, now - 3000]]) await manager.insertIntMap(pressure(id, t), 'pressure');
    expect(ids(await findHistory('pressure'))).toEqual([3, 2, 4, 1]);
  });

  it('lists a future reading only once its time has passed', async () => {
    const now = Date.now();
    await manager.insertIntMap(pressure(1, now - 1000), 'pressure');
    await manager.insertIntMap(pressure(2, now + 60_000), 'pressure');
    expect(ids(await findHistory('pressure'))).toEqual([1]);
    // The history takes times strictly below `Date.now()`. Moving the clock 61 seconds on passes
    // the reading set 60 seconds ahead, with no new write.
    vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    expect(ids(await findHistory('pressure'))).toEqual([2, 1]);
  });

  it('tells the two kinds of the "bmi" store apart by their time key', async () => {
    await manager.insertIntMap({ id: 1, value: 90, unit: 0, state: 0, gmtUpdate: 10 }, 'bmi');
    await manager.insertIntMap({ id: 2, date: 20, kg: 70 }, 'bmi');
    await manager.insertIntMap({ id: 3, value: 95, unit: 0, state: 1, gmtUpdate: 30 }, 'bmi');
    // A map lacking the requested time key is skipped, so the default `gmtUpdate` yields 3 (time
    // 30) and 1 (time 10), and the `date` record appears only when asked for by that key.
    expect(ids(await findHistory('bmi'))).toEqual([3, 1]);
    expect(ids(await findHistory('bmi', 'date'))).toEqual([2]);
  });

  it('leaves out a map whose time or id is not an integer instead of emptying the list', async () => {
    await manager.insertIntMap(pressure(1, 100), 'pressure');
    await manager.insertIntMap(pressure(2, 150.5), 'pressure');
    await manager.insertIntMap({ ...pressure(3, 200), id: 'x' }, 'pressure');
    await manager.insertIntMap(pressure(4, 300), 'pressure');
    // 150.5 fails the integer check on the time and 'x' the one on the id; each costs only its own
    // record.
    expect(ids(await findHistory('pressure'))).toEqual([4, 1]);
  });

  // Only the locked code means `busy`. Other errors, including a `DatabaseException` with another
  // code, become `unopened`.
  it.each([
    ['an opening that fails', new Error('no disk'), StorageTrouble.unopened],
    ['a file another tab holds', new DatabaseException(errDatabaseLocked, 'Database /data.db is already open in another tab'), StorageTrouble.busy],
    ['a closed database', new DatabaseException(DatabaseException.errDatabaseClosed, 'closed'), StorageTrouble.unopened],
  ])('answers an empty list for %s, and reports the trouble', async (_case, error, trouble) => {
    const heard: StorageTrouble[] = [];
    storageTroubles.listen((t) => heard.push(t));
    // The rejection travels from the opener through `find` into the catch of `findTimeline`, which
    // reports it once and answers null; `findHistory` turns that into an empty list.
    NoSqlManager.setInstance(new NoSqlManager(() => Promise.reject(error)));
    expect(await findHistory('pressure')).toEqual([]);
    expect(heard).toEqual([trouble]);
  });

  it('reports nothing when the store is just empty', async () => {
    const heard: StorageTrouble[] = [];
    storageTroubles.listen((t) => heard.push(t));
    expect(await findHistory('pressure')).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('storage trouble', () => {
  it('holds reports made before anyone listens, each trouble once, then passes new ones on as they come', () => {
    storageTroubles.report(StorageTrouble.unopened);
    storageTroubles.report(StorageTrouble.keptAside);
    // Held troubles are kept in a set, so this repeat is dropped and the first report keeps its
    // place in the order.
    storageTroubles.report(StorageTrouble.unopened);
    const heard: StorageTrouble[] = [];
    storageTroubles.listen((t) => heard.push(t));
    expect(heard).toEqual([StorageTrouble.unopened, StorageTrouble.keptAside]);
    // With a listener present nothing is held or merged, so a trouble already heard is passed on
    // again.
    storageTroubles.report(StorageTrouble.unopened);
    expect(heard).toEqual([StorageTrouble.unopened, StorageTrouble.keptAside, StorageTrouble.unopened]);
  });

  // In the first case the record before the cut-off line survives, hence `[1]`. In the second the
  // missing meta line costs the whole file, even though its next line is valid JSON.
  it.each([
    ['a damaged line', '{"version":1,"quorvel":1}\n{"key":1,"store":"pressure","value":{"id":1,"gmtUpdate":500}}\n{"key":2,"sto\n', [1], StorageTrouble.keptAside],
    ['a file without a usable first line', 'not a meta line\n{"key":1,"value":{"id":1}}\n', [], StorageTrouble.keptAsideWhole],
  ])('an opening that had to set %s aside is reported once, and the readings after it still save', async (_, content, before, trouble) => {
    const docs = join(dir, 'documents');
    // The folder normally appears with the first opening, but here the damaged file has to be in
    // place before that.
    await mkdir(docs, { recursive: true });
    await writeFile(join(docs, 'data.db'), content);
    const heard: StorageTrouble[] = [];
    storageTroubles.listen((t) => heard.push(t));
    expect(ids(await findHistory('pressure'))).toEqual(before);
    await manager.insertIntMap(pressure(9, 1000), 'pressure');
    // The new reading at 1000 sorts before the surviving one at 500.
    expect(ids(await findHistory('pressure'))).toEqual([9, ...before]);
    expect(heard).toEqual([trouble]);
    // The one extra file beside data.db is what the opening set aside.
    expect((await readdir(docs)).filter((n) => n !== 'data.db')).toHaveLength(1);
  });

  it('a clean opening reports nothing', async () => {
    const heard: StorageTrouble[] = [];
    storageTroubles.listen((t) => heard.push(t));
    await manager.insertIntMap(pressure(1, 1000), 'pressure');
    await NoSqlManager.instance.database;
    expect(heard).toEqual([]);
  });
});
