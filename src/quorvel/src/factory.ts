// Opening databases by path: one open helper (and one database object) per
// absolute path, openings of one path serialised under the helper's lock.
import { DatabaseMode } from './database_mode';
import { DatabaseException } from './exception';
import { QuorvelDatabase, type DatabaseOpenOptions, type OpenHelperLike } from './database';
import { Lock } from './lock';
import { newStorage, type FileSystemIo } from './lower';

export type { DatabaseOpenOptions } from './database';

/**
 * Options left undefined are skipped, so `{ version: 2 }` gives `{version: 2}` and no options give
 * `{}`.
 */
export function openOptionsText(options: DatabaseOpenOptions): string {
  const parts: string[] = [];
  if (options.mode !== undefined) parts.push(`mode: ${String(options.mode)}`);
  if (options.version !== undefined) parts.push(`version: ${options.version}`);
  if (options.durable !== undefined) parts.push(`durable: ${options.durable}`);
  return `{${parts.join(', ')}}`;
}

export class DatabaseOpenHelper implements OpenHelperLike {
  /**
   * Read when an open actually runs, not when the helper is made; starts as `neverFails` when the
   * options name no mode.
   */
  openMode: DatabaseMode;
  readonly lock = new Lock();
  /**
   * Made by the first open and then kept, even after a close or a failed open, so later opens
   * through this helper reuse the same object.
   */
  database: QuorvelDatabase | null = null;

  constructor(
    readonly factory: DatabaseFactoryIo,
    readonly path: string,
    readonly options: DatabaseOpenOptions,
  ) {
    this.openMode = options.mode ?? DatabaseMode.neverFails;
  }

  newDatabase(): QuorvelDatabase {
    return this.factory.newDatabase(this);
  }

  /**
   * Opens queue on the helper's lock: the first does the work, and one that waited behind it finds
   * the database already open and gets the same object.
   */
  openDatabase(): Promise<QuorvelDatabase> {
    return this.lock.synchronized(async () => {
      if (this.database === null) this.database = this.newDatabase();
      const db = this.database;
      db.openHelper = this;
      await openQuorvelDatabase(db, this, this.options);
      // A close may have taken this helper out of the table while the open waited for the lock, so
      // a successful open registers it again. A failed open throws before reaching this line.
      this.factory.setDatabaseOpenHelper(this.path, this);
      return db;
    });
  }

  /**
   * Only drops the helper from the factory's table; closing the returned database is left to the
   * caller. Null means no open has got as far as making a database, and the table is then left
   * alone.
   */
  lockedCloseDatabase(): QuorvelDatabase | null {
    const db = this.database;
    if (db !== null) this.factory.removeDatabaseOpenHelper(this.path, this);
    return db;
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${openOptionsText(this.options)})`;
  }
}

async function openQuorvelDatabase(db: QuorvelDatabase, helper: DatabaseOpenHelper, options: DatabaseOpenOptions): Promise<QuorvelDatabase> {
  // An open database is returned as it is: mode and version are not applied a second time.
  if (db.opened) return db;
  const mode = helper.openMode;
  const version = options.version ?? 1;
  await db.databaseLock.synchronized(async () => {
    try {
      await db.openBody(mode, helper, version);
    } catch (e) {
      // Runs while `databaseLock` is still held, then the original error goes on to the caller.
      db.lockedClose();
      throw e;
    }
  });
  // Reached only after `openBody` succeeded, with `databaseLock` released but the helper's lock
  // still held.
  await db.flush();
  return db;
}

/** Hook run before a path's first open; the browser uses it to claim the file for one tab. */
export type OpenGuard = (absolutePath: string) => Promise<void>;

export class DatabaseFactoryIo {
  /**
   * Keyed by absolute path; insertion order is what `openPaths` reports.
   */
  private readonly helpers = new Map<string, DatabaseOpenHelper>();
  private fsValue: FileSystemIo | null;
  private readonly fsLoader: (() => Promise<FileSystemIo>) | null;
  private fsLoading: Promise<FileSystemIo> | null = null;
  private readonly guard: OpenGuard | null;

  /**
   * Either a file system, or a loader that picks one on first use (the
   * platform choice is asynchronous so the browser bundle never pulls in
   * Node modules).
   */
  constructor(fs: FileSystemIo | (() => Promise<FileSystemIo>), guard: OpenGuard | null = null) {
    // Exactly one of `fsValue` and `fsLoader` is set here, which is why `loadFs` may assert the
    // loader when there is no value.
    if (typeof fs === 'function') {
      this.fsValue = null;
      this.fsLoader = fs;
    } else {
      this.fsValue = fs;
      this.fsLoader = null;
    }
    this.guard = guard;
  }

  /** The file system, once known. */
  get fs(): FileSystemIo {
    if (this.fsValue === null) throw new Error('file system not loaded yet');
    return this.fsValue;
  }

  private loadFs(): FileSystemIo | Promise<FileSystemIo> {
    if (this.fsValue !== null) return this.fsValue;
    // Calls made during loading share one promise. A failed load clears it, so the next open runs
    // the loader again instead of getting the old error.
    if (this.fsLoading === null) {
      this.fsLoading = this.fsLoader!().then(
        (fs) => (this.fsValue = fs),
        (e) => {
          this.fsLoading = null;
          throw e;
        },
      );
    }
    return this.fsLoading;
  }

  openDatabase(path: string): Promise<QuorvelDatabase> {
    return this.openDatabaseWithOptions(path, {});
  }

  async openDatabaseWithOptions(path: string, options: DatabaseOpenOptions = {}): Promise<QuorvelDatabase> {
    let fs = this.loadFs();
    // Awaited only when it must be: with the file system known, the helper is registered within
    // the caller's own synchronous call.
    if (fs instanceof Promise) fs = await fs;
    const absolute = fs.absolute(path);
    // Registered before anything is awaited, so every open of the same path
    // meets the same helper.
    const helper = this.getDatabaseOpenHelper(absolute, options);
    // Skipped once the helper has a database object. Opens that arrive before then each await the
    // guard.
    if (this.guard !== null && helper.database === null) {
      try {
        await this.guard(absolute);
      } catch (e) {
        // Without this, a refused path would stay in `openPaths`, and the next open would inherit
        // the refused open's options.
        this.removeDatabaseOpenHelper(absolute, helper);
        throw e;
      }
    }
    return helper.openDatabase();
  }

  /**
   * The options count only when the helper is created: opening a path with version 1 and again
   * with version 2 while it is registered keeps version 1.
   */
  getDatabaseOpenHelper(path: string, options: DatabaseOpenOptions): DatabaseOpenHelper {
    let helper = this.helpers.get(path);
    if (helper === undefined) {
      helper = new DatabaseOpenHelper(this, path, options);
      this.helpers.set(path, helper);
    }
    return helper;
  }

  setDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    // `Map.set` on an existing key keeps its old place, so deleting first moves the path to the
    // end: with a and b registered, setting a again gives b, a.
    this.helpers.delete(path);
    this.helpers.set(path, helper);
  }

  /** @internal */
  removeDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    // The identity check keeps an older helper from removing a newer one registered under the same
    // path.
    if (this.helpers.get(path) === helper) this.helpers.delete(path);
  }

  newDatabase(helper: DatabaseOpenHelper): QuorvelDatabase {
    // Needs the file system loaded, since the `fs` getter throws otherwise; a `durable` left out
    // counts as false.
    return new QuorvelDatabase(newStorage(this.fs, helper.path, helper.options.durable === true));
  }

  /** Open paths, in table order. */
  get openPaths(): string[] {
    return [...this.helpers.keys()];
  }
}

export { DatabaseException };
