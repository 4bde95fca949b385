// The process-wide file-backed factory and its platform choice: Node's file
// system under Node, the origin-private file system in the browser. The
// platform modules are loaded with dynamic imports so a browser bundle never
// includes Node's fs.
import { DatabaseException } from './exception';
import { DatabaseFactoryIo } from './factory';
import type { FileSystemIo } from './lower';

export const errDatabaseLocked = 4;

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/** Node's file system (tests, benchmarks, tools). */
let nodeFs: Promise<FileSystemIo> | null = null;

/** Node's file system (tests, benchmarks, tools); one for the process, so held append handles are shared. */
export function nodeFileSystem(): Promise<FileSystemIo> {
  // Specifiers the bundler cannot follow: a browser build gets no Node chunks at all.
  const nodeModules = ['./io/node_file_system', './node_held_appends'];
  nodeFs ??= Promise.all([
    import(/* @vite-ignore */ nodeModules[0]) as Promise<typeof import('./io/node_file_system')>,
    import(/* @vite-ignore */ nodeModules[1]) as Promise<typeof import('./node_held_appends')>,
  ]).then(
    ([{ nodeFileSystemIo }, { HeldAppendFileSystemIo }]) => new HeldAppendFileSystemIo(nodeFileSystemIo) as FileSystemIo,
  );
  return nodeFs;
}

async function platformFileSystem(): Promise<FileSystemIo> {
  if (isNode()) return nodeFileSystem();
  return (await import('./io/opfs_file_system')).createOpfsFileSystemIo();
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

/**
 * Claims the database file for this tab for the life of the page, so a
 * second tab gets a clear error instead of becoming a second writer.
 */
export function claimWithWebLocks(locks: LockManagerLike): (path: string) => Promise<void> {
  // Paths this page holds already: a retry after a failed open must not
  // mistake our own lock for another tab's.
  const claimed = new Map<string, Promise<void>>();
  return (path) => {
    let claim = claimed.get(path);
    if (claim === undefined) {
      claim = new Promise<void>((resolve, reject) => {
        locks
          .request(`quorvel:${path}`, { ifAvailable: true }, (lock) => {
            if (lock === null || lock === undefined) {
              reject(new DatabaseException(errDatabaseLocked, `Database ${path} is already open in another tab`));
              return;
            }
            resolve();
            // Held for the life of the page: the database is never closed.
            return new Promise<void>(() => {});
          })
          .catch(reject);
      });
      claimed.set(path, claim);
      claim.catch(() => claimed.delete(path));
    }
    return claim;
  };
}

function platformGuard(): ((path: string) => Promise<void>) | null {
  if (isNode()) return null;
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks ? claimWithWebLocks(locks) : null;
}

let instance: DatabaseFactoryIo | null = null;

function factory(): DatabaseFactoryIo {
  if (instance === null) instance = new DatabaseFactoryIo(platformFileSystem, platformGuard());
  return instance;
}

/** The file-backed factory of the process, made on first use. */
export const databaseFactoryIo = {
  openDatabase: (path: string) => factory().openDatabase(path),
  openDatabaseWithOptions: (path: string, options: Parameters<DatabaseFactoryIo['openDatabaseWithOptions']>[1]) =>
    factory().openDatabaseWithOptions(path, options),
  get factory(): DatabaseFactoryIo {
    return factory();
  },
};

/** A factory over another file system (a memory one in tests). */
export function createDatabaseFactoryIo(fs: FileSystemIo): DatabaseFactoryIo {
  return new DatabaseFactoryIo(fs);
}
