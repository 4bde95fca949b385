// Dedicated worker holding the Origin Private File System side of the
// engine's file system. Writes go through a FileSystemSyncAccessHandle:
// an append writes at the end of the file and never rewrites it. Requests
// run one at a time, in the order they arrive.
import type { OpfsError, OpfsRequest, OpfsResponse } from './opfs_protocol';

// The project's types are the DOM's; the worker's global is declared by hand.
declare const self: {
  onmessage: ((ev: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

// Worker-only parts of the file system access API, declared here so the
// project keeps the DOM's types.
interface FileSystemSyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle> };

const readChunkSize = 256 * 1024;

interface ReadSession {
  file: File;
  offset: number;
}

const sessions = new Map<number, ReadSession>();
let nextSession = 1;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

class FsError extends Error {
  constructor(
    readonly kind: OpfsError['kind'],
    message: string,
    readonly path: string | null,
    readonly errName = 'Error',
  ) {
    super(message);
  }
}

function toError(e: unknown, path: string | null): OpfsError {
  if (e instanceof FsError) return { kind: e.kind, name: e.errName, message: e.message, path: e.path };
  const name = (e as { name?: string })?.name ?? 'Error';
  const message = (e as { message?: string })?.message ?? String(e);
  const kind: OpfsError['kind'] = name === 'NotFoundError' ? 'notFound' : name === 'TypeMismatchError' ? 'notAFile' : 'io';
  return { kind, name, message, path };
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const n of names) d = await d.getDirectoryHandle(n, { create });
  return d;
}

/** The folder and name of a file path; null when the folder is missing. */
async function locate(path: string, createFolders = false): Promise<[FileSystemDirectoryHandle, string] | null> {
  const p = parts(path);
  const name = p.pop();
  if (name === undefined) throw new FsError('notAFile', 'The root is not a file', path);
  try {
    return [await folder(p, createFolders), name];
  } catch (e) {
    if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError') return null;
    throw e;
  }
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle | null> {
  const loc = await locate(path);
  if (loc === null) {
    if (create) throw new FsError('notFound', 'Cannot open file: folder not found', path, 'NotFoundError');
    return null;
  }
  try {
    return await loc[0].getFileHandle(loc[1], { create });
  } catch (e) {
    if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError') {
      if (create) throw e;
      return null;
    }
    throw e;
  }
}

async function exists(path: string): Promise<boolean> {
  if (parts(path).length === 0) return true;
  const loc = await locate(path);
  if (loc === null) return false;
  try {
    await loc[0].getFileHandle(loc[1]);
    return true;
  } catch {
    try {
      await loc[0].getDirectoryHandle(loc[1]);
      return true;
    } catch {
      return false;
    }
  }
}

// Opening a sync access handle fails while another context holds one on
// the same file; a brief retry covers a handle that is being closed.
async function openSync(h: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await (h as SyncFileHandle).createSyncAccessHandle();
    } catch (e) {
      if ((e as Error).name !== 'NoModificationAllowedError' || attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 5 * (attempt + 1)));
    }
  }
}

async function append(path: string, data: Uint8Array, sync: boolean, freshLine: boolean): Promise<void> {
  const h = (await fileHandle(path, true))!;
  const access = await openSync(h);
  try {
    let at = access.getSize();
    if (freshLine && at > 0) {
      const last = new Uint8Array(1);
      access.read(last, { at: at - 1 });
      if (last[0] !== 10 && last[0] !== 13) {
        access.write(new Uint8Array([10]), { at });
        at++;
      }
    }
    let off = 0;
    while (off < data.length) {
      const n = access.write(data.subarray(off), { at: at + off });
      if (n <= 0) throw new FsError('io', 'Short write', path);
      off += n;
    }
    // close() persists the bytes too; flush() makes them durable first.
    if (sync) access.flush();
  } finally {
    access.close();
  }
}

async function copyFile(src: FileSystemFileHandle, dst: FileSystemFileHandle): Promise<void> {
  const bytes = new Uint8Array(await (await src.getFile()).arrayBuffer());
  const access = await openSync(dst);
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

async function rename(from: string, to: string): Promise<void> {
  const src = await fileHandle(from);
  if (src === null) throw new FsError('notFound', 'Cannot rename file', from, 'NotFoundError');
  const dstLoc = await locate(to);
  if (dstLoc === null) throw new FsError('notFound', 'Cannot rename file: target folder not found', to, 'NotFoundError');
  const movable = src as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    // Moving within the origin's file system replaces a file at the target.
    await movable.move(dstLoc[0], dstLoc[1]);
    return;
  }
  const dst = await dstLoc[0].getFileHandle(dstLoc[1], { create: true });
  await copyFile(src, dst);
  const srcLoc = (await locate(from))!;
  await srcLoc[0].removeEntry(srcLoc[1]);
}

async function handle(req: OpfsRequest): Promise<{ result: unknown; bytes?: Uint8Array }> {
  switch (req.op) {
    case 'probe': {
      const h = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle;
      return { result: { move: 'move' in FileSystemFileHandle.prototype, root: h.name } };
    }
    case 'isFile':
      return { result: (await fileHandle(req.path)) !== null };
    case 'exists':
      return { result: await exists(req.path) };
    case 'createFile': {
      const loc = await locate(req.path, req.recursive);
      if (loc === null) throw new FsError('notFound', 'Cannot create file: folder not found', req.path, 'NotFoundError');
      await loc[0].getFileHandle(loc[1], { create: true });
      return { result: null };
    }
    case 'deleteFile': {
      const loc = await locate(req.path);
      if (loc === null || (await fileHandle(req.path)) === null) throw new FsError('notFound', 'Cannot delete file', req.path, 'NotFoundError');
      await loc[0].removeEntry(loc[1]);
      return { result: null };
    }
    case 'rename':
      await rename(req.path, req.to);
      return { result: null };
    case 'append':
      await append(req.path, req.data, req.sync, req.freshLine);
      return { result: null };
    case 'openRead': {
      const h = await fileHandle(req.path);
      if (h === null) throw new FsError('notFound', 'Cannot open file', req.path, 'NotFoundError');
      const id = nextSession++;
      sessions.set(id, { file: await h.getFile(), offset: 0 });
      return { result: id };
    }
    case 'readChunk': {
      const s = sessions.get(req.session);
      if (s === undefined) throw new FsError('io', 'Read session is closed', null);
      if (s.offset >= s.file.size) {
        sessions.delete(req.session);
        return { result: null };
      }
      const end = Math.min(s.file.size, s.offset + readChunkSize);
      const bytes = new Uint8Array(await s.file.slice(s.offset, end).arrayBuffer());
      s.offset = end;
      return { result: bytes.length, bytes };
    }
    case 'closeRead':
      sessions.delete(req.session);
      return { result: null };
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<OpfsRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let res: OpfsResponse;
    try {
      const { result, bytes } = await handle(req);
      res = { id: req.id, ok: true, result, bytes };
    } catch (e) {
      res = { id: req.id, ok: false, error: toError(e, 'path' in req ? req.path : null) };
    }
    if (res.ok && res.bytes) self.postMessage(res, [res.bytes.buffer]);
    else self.postMessage(res);
  });
};
