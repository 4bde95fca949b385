// Exposes the OPFS file system to the browser test, one call per operation;
// bytes travel as base64 texts.
import { base64Decode, base64Encode } from '../../src/quorvel/src/blob';
import { createOpfsFileSystemIo, OpfsFileSystemIo } from '../../src/quorvel/src/io/opfs_file_system';
import type { FileSystemException } from '../../src/quorvel/src/io/file_system';
import { createDatabaseFactoryIo, intMapStoreFactory, storeAdd, storeDelete, storeFind, Finder, Filter } from '../../src/quorvel/index';
import { jsonEncode } from '../../src/quorvel/src/json';
import { float } from '../../src/quorvel/src/values';
import { Cooperator } from '../../src/quorvel/src/cooperator';

// ?worker=without-move runs the storage worker as a browser without
// FileSystemFileHandle.move; ?worker=pause-mid-copy also stops it half-way
// through its first copy and shows "mid-copy".
const variant = new URLSearchParams(location.search).get('worker');
const fs =
  variant === 'pause-mid-copy'
    ? withMidCopySignal(new Worker(new URL('./opfs_worker_without_move.ts', import.meta.url), { type: 'module', name: 'pause-mid-copy' }))
    : variant === 'without-move'
      ? new OpfsFileSystemIo(new Worker(new URL('./opfs_worker_without_move.ts', import.meta.url), { type: 'module', name: 'without-move' }))
      : createOpfsFileSystemIo();

function withMidCopySignal(worker: Worker): OpfsFileSystemIo {
  worker.addEventListener('message', (ev: MessageEvent) => {
    if ((ev.data as { harness?: string }).harness === 'mid-copy') document.getElementById('status')!.textContent = 'mid-copy';
  });
  return new OpfsFileSystemIo(worker);
}
const readers = new Map<number, AsyncIterator<Uint8Array>>();
let nextReader = 1;

export interface HarnessError {
  error: { kind: string; message: string; path: string | null; name: string; text: string };
}

async function guard<T>(fn: () => Promise<T>): Promise<T | HarnessError> {
  try {
    return await fn();
  } catch (e) {
    const x = e as FileSystemException;
    return { error: { kind: x.kind ?? 'io', message: x.message, path: x.path ?? null, name: x.name, text: String(e) } };
  }
}

const api = {
  absolute: (p: string) => fs.absolute(p),
  isFile: (p: string) => guard(() => fs.isFile(p)),
  exists: (p: string) => guard(() => fs.exists(p)),
  createFile: (p: string, recursive: boolean) => guard(() => fs.createFile(p, { recursive })),
  deleteFile: (p: string) => guard(() => fs.deleteFile(p)),
  rename: (a: string, b: string) => guard(() => fs.rename(a, b)),
  appendFile: (p: string, b64: string, sync: boolean, freshLine: boolean) => guard(() => fs.appendFile(p, base64Decode(b64), { sync, freshLine })),
  fileSize: (p: string) => guard(() => fs.fileSize(p)),
  truncate: (p: string, length: number) => guard(() => fs.truncate(p, length)),
  openRead: async (p: string) => {
    const id = nextReader++;
    readers.set(id, fs.openRead(p)[Symbol.asyncIterator]());
    return id;
  },
  next: (id: number) =>
    guard(async () => {
      const r = await readers.get(id)!.next();
      if (r.done) readers.delete(id);
      return r.done ? null : base64Encode(r.value);
    }),
  close: (id: number) =>
    guard(async () => {
      const it = readers.get(id);
      readers.delete(id);
      await it?.return?.();
      return null;
    }),
  /** Opens a database on OPFS, adds eight readings and deletes six, one transaction each (which compacts). */
  engineWrite: (path: string) =>
    guard(async () => {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      const store = intMapStoreFactory.store('pressure');
      for (let i = 1; i <= 8; i++) await storeAdd(db, store, { id: i, sys: 120, weight: float(70), bmi: 22.5 });
      for (let i = 1; i <= 6; i++) await storeDelete(db, store, new Finder({ filter: Filter.equals('id', i) }));
      return db.exportStat.toJson();
    }),
  /** Opens a database on OPFS, adds `count` readings one transaction each, then compacts it. */
  engineFillAndCompact: (path: string, count: number) =>
    guard(async () => {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      const store = intMapStoreFactory.store('pressure');
      for (let i = 1; i <= count; i++) await storeAdd(db, store, { id: i, sys: 120, note: 'reading' });
      await db.compact();
      return db.exportStat.toJson();
    }),
  /** A file's text read on the page itself, past the storage worker (which would first finish a journaled copy). */
  rawText: (path: string) =>
    guard(async () => {
      let dir = await navigator.storage.getDirectory();
      const names = path.split('/').filter(Boolean);
      const name = names.pop()!;
      for (const n of names) dir = await dir.getDirectoryHandle(n);
      try {
        return await (await (await dir.getFileHandle(name)).getFile()).text();
      } catch {
        return null;
      }
    }),
  /** Opens the database again (a fresh page) and lists what it holds. */
  engineRead: (path: string) =>
    guard(async () => {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      const found = await storeFind(db, intMapStoreFactory.store('pressure'));
      return found.map((s) => `${s.key} ${jsonEncode(s.value)}`);
    }),
  /** A 40 ms loop that cooperates at every step: how many pauses it took and whether other tasks ran meanwhile. */
  cooperate: async () => {
    const c = new Cooperator();
    let timerRan = false;
    let messages = 0;
    setTimeout(() => (timerRan = true), 0);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => messages++;
    ch.port2.postMessage(1);
    const start = performance.now();
    let pauses = 0;
    let timerRanDuringLoop = false;
    while (performance.now() - start < 40) {
      const p = c.cooperate();
      if (p) {
        pauses++;
        await p;
        timerRanDuringLoop ||= timerRan;
      }
    }
    return { pauses, timerRanDuringLoop, messages, immediate: typeof (globalThis as { setImmediate?: unknown }).setImmediate };
  },
  /** Empties the origin's file system between runs. */
  reset: () =>
    guard(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
      return null;
    }),
};

export type QuorvelIoHarness = typeof api;
(window as unknown as { quorvelIo: QuorvelIoHarness }).quorvelIo = api;
document.getElementById('status')!.textContent = 'ready';
