// The app's one way into the database: "data.db" in the documents folder,
// opened once per process and never closed, with named stores of integer
// keys and map values. Readings are found by their "id", never by key.
import { debugLog } from '../debug';
import {
  DatabaseException,
  databaseFactoryIo,
  errDatabaseLocked,
  Filter,
  Finder,
  intMapStoreFactory,
  SortOrder,
  type Database,
  type DatabaseOpenOptions,
  type JsonMap,
  type RecordSnapshot,
} from '../quorvel';
import { getApplicationDocumentsDirectory, joinPath } from '../platform/files';
import { mapValue } from '../model/record';

export const databaseFileName = 'data.db';

export type StoreSnapshot = RecordSnapshot<number, JsonMap>;

/** What the user must be told about the storage; the screens word it. */
export enum StorageTrouble {
  /** Another tab of the app holds the file: this one can neither read nor save. */
  busy,
  /** The database could not be opened or read. */
  unopened,
  /** Damaged parts of the file were set aside when it opened. */
  keptAside,
  /** The whole file was unreadable: it was set aside and the readings start empty. */
  keptAsideWhole,
}

/** The trouble a failed opening or read means for the user. */
export function troubleOf(error: unknown): StorageTrouble {
  return error instanceof DatabaseException && error.code === errDatabaseLocked ? StorageTrouble.busy : StorageTrouble.unopened;
}

/**
 * Storage trouble on its way to the user. Start-up reads before any screen
 * (or the catalogue) can speak, so reports are held until a listener comes,
 * each trouble once, and then passed on as they happen.
 */
export class StorageTroubleReports {
  private listener: ((trouble: StorageTrouble) => void) | null = null;
  private readonly held = new Set<StorageTrouble>();

  report(trouble: StorageTrouble): void {
    debugLog(`storage trouble: ${StorageTrouble[trouble]}`);
    if (this.listener) this.listener(trouble);
    else this.held.add(trouble);
  }

  /** From now on every report goes to the listener, the held ones first. */
  listen(listener: (trouble: StorageTrouble) => void): void {
    this.listener = listener;
    const held = [...this.held];
    this.held.clear();
    for (const trouble of held) listener(trouble);
  }

  /** Tests: no listener, nothing held. */
  reset(): void {
    this.listener = null;
    this.held.clear();
  }
}

export const storageTroubles = new StorageTroubleReports();

/** How the app opens its database: a save is reported done only once it is on the disk. */
export const appDatabaseOptions: DatabaseOpenOptions = { durable: true };

/** How the manager opens a path; the file-backed factory unless a test gives another. */
export type DatabaseOpener = (path: string, options: DatabaseOpenOptions) => Promise<Database>;

export class NoSqlManager {
  private static current: NoSqlManager | null = null;

  /** The manager of the process, made on first use; making it starts the opening. */
  static get instance(): NoSqlManager {
    if (NoSqlManager.current === null) {
      const manager = new NoSqlManager();
      NoSqlManager.current = manager;
      manager.initialize().catch((e) => debugLog('NoSqlManager: opening the database failed', e));
    }
    return NoSqlManager.current;
  }

  /** Tests: use this manager from now on (null: make a new one on next use). */
  static setInstance(manager: NoSqlManager | null): void {
    NoSqlManager.current = manager;
  }

  private db: Database | null = null;
  private opening: Promise<void> | null = null;

  constructor(private readonly opener: DatabaseOpener = (path, options) => databaseFactoryIo.openDatabaseWithOptions(path, options)) {}

  /** The open database, opening it first when needed. */
  get database(): Promise<Database> {
    if (this.db !== null) return Promise.resolve(this.db);
    return this.initialize().then(() => this.db!);
  }

  /**
   * Opens "<documents>/data.db". Overlapping calls share one opening; a
   * failed one leaves the field unset so the next use tries again.
   */
  initialize(): Promise<void> {
    if (this.db !== null) return Promise.resolve();
    if (this.opening === null) {
      this.opening = (async () => {
        const folder = await getApplicationDocumentsDirectory();
        const db = await this.opener(joinPath(folder, databaseFileName), appDatabaseOptions);
        this.db = db;
        // The readings shown are only what could be read: the user must know.
        if (db.keptAsideWhole) storageTroubles.report(StorageTrouble.keptAsideWhole);
        else if (db.keptAside.length > 0) storageTroubles.report(StorageTrouble.keptAside);
      })().finally(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  /** Adds the map under a new engine key, in a transaction of its own. */
  async insertIntMap(map: JsonMap, storeName: string): Promise<void> {
    debugLog(() => storeName + ' ' + JSON.stringify(map));
    const db = await this.database;
    await intMapStoreFactory.store(storeName).add(db, map);
  }

  /**
   * Deletes what the finder matches and adds the map, in one transaction: an
   * edit never leaves the reading deleted when the add fails.
   */
  async replaceIntMap(finder: Finder, map: JsonMap, storeName: string): Promise<number> {
    debugLog(() => storeName + ' ' + JSON.stringify(map));
    const db = await this.database;
    const { deleted } = await intMapStoreFactory.store(storeName).deleteThenAdd(db, finder, map);
    return deleted;
  }

  async find(filter: Filter | null, sortOrders: SortOrder[] | null, storeName: string): Promise<StoreSnapshot[]> {
    const db = await this.database;
    return intMapStoreFactory.store(storeName).find(db, new Finder({ filter, sortOrders }));
  }

  /** Deletes every record the finder matches, in one transaction; answers how many. */
  async delete(finder: Finder, storeName: string): Promise<number> {
    const db = await this.database;
    return intMapStoreFactory.store(storeName).delete(db, finder);
  }
}

/** The finder every caller deletes (or replaces) one reading with. */
export function finderById(id: number): Finder {
  return new Finder({ filter: Filter.equals('id', id) });
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** Snapshots with their time and "id", newest first; equal times by the larger "id" first, full ties in the engine's key order. */
function newestFirst(rows: { snap: StoreSnapshot; time: number; id: number }[]): StoreSnapshot[] {
  // Stable, so rows that tie on both keep the order they came in.
  rows.sort((a, b) => (a.time === b.time ? b.id - a.id : b.time - a.time));
  return rows.map((r) => r.snap);
}

/** A store's readings split at a moment: `history` as `findHistory` lists them then, and the ones timed at or after it. */
export interface Timeline {
  readonly now: number;
  readonly history: StoreSnapshot[];
  /** Newest first as well; each joins the history once its time has passed. */
  readonly upcoming: StoreSnapshot[];
}

/**
 * The history and, for a list that is kept up to date by its saves and
 * deletes instead of being read again, the readings timed after now, which a
 * later reload would list. One pass over the store, ordered here rather than
 * by the engine (whose key order is the order of full ties). A map whose time
 * or "id" is not an integer is left out with a debug line rather than
 * emptying the whole list. On a storage error it reports the trouble to
 * `storageTroubles`, so an empty list is not taken for "no readings", and
 * answers null.
 */
export async function findTimeline(storeName: string, key = 'gmtUpdate'): Promise<Timeline | null> {
  try {
    const now = Date.now();
    const found = await NoSqlManager.instance.find(null, null, storeName);
    const past: { snap: StoreSnapshot; time: number; id: number }[] = [];
    const later: typeof past = [];
    for (const snap of found) {
      const time = mapValue(snap.value, key);
      // A map without the key is another kind sharing the store, never a reading of this list.
      if (time === undefined) continue;
      const id = mapValue(snap.value, 'id');
      if (isInt(time) && isInt(id)) (time < now ? past : later).push({ snap, time, id });
      else debugLog(`history ${storeName}: skipped record ${snap.key}, "${key}" or "id" is not an integer`);
    }
    const history = newestFirst(past);
    debugLog(() => [`history ${storeName} ${key}: ${history.length} + ${later.length} later`, JSON.stringify(history.map((s) => s.value))]);
    return { now, history, upcoming: newestFirst(later) };
  } catch (e) {
    debugLog(`history ${storeName} failed`, e);
    storageTroubles.report(troubleOf(e));
    return null;
  }
}

/** The store's readings timed before now, newest first; equal times by the larger "id" first. Never fails: a storage error gives []. */
export async function findHistory(storeName: string, key = 'gmtUpdate'): Promise<StoreSnapshot[]> {
  return (await findTimeline(storeName, key))?.history ?? [];
}
