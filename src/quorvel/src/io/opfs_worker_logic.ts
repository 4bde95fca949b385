// The Origin Private File System side of the engine's file system, as the
// storage worker runs it (opfs_worker.ts posts the requests here). It only
// uses the directory and file handles it is given, so the unit tests run it
// in Node over a handle of their own. Writes go through a sync access
// handle: an append writes at the end of the file and never rewrites it.
import type { OpfsError, OpfsRequest, OpfsResponse } from './opfs_protocol';

// Worker-only parts of the file system access API, declared here so the
// project keeps the DOM's types.
export interface FileSystemSyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle> };
type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

const readChunkSize = 256 * 1024;

/**
 * Suffix of the journal of a rename done by copying: "<target>" + this,
 * beside the target. While it is there the target may be short.
 */
export const renameJournalSuffix = '~rename';

interface ReadSession {
  file: File;
  offset: number;
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

function folderKey(path: string): string {
  return parts(path).slice(0, -1).join('/');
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

export function toOpfsError(e: unknown, path: string | null): OpfsError {
  if (e instanceof FsError) return { kind: e.kind, name: e.errName, message: e.message, path: e.path };
  const name = (e as { name?: string })?.name ?? 'Error';
  const message = (e as { message?: string })?.message ?? String(e);
  const kind: OpfsError['kind'] = name === 'NotFoundError' ? 'notFound' : name === 'TypeMismatchError' ? 'notAFile' : 'io';
  return { kind, name, message, path };
}

function isMissing(e: unknown): boolean {
  const name = (e as Error | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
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

function writeAll(access: FileSystemSyncAccessHandle, data: Uint8Array, at: number, path: string): void {
  let off = 0;
  while (off < data.length) {
    const n = access.write(data.subarray(off), { at: at + off });
    if (n <= 0) throw new FsError('io', 'Short write', path);
    off += n;
  }
}

/** Replaces a file's content and makes it durable. */
async function overwrite(h: FileSystemFileHandle, data: Uint8Array, path: string): Promise<void> {
  const access = await openSync(h);
  try {
    access.truncate(0);
    writeAll(access, data, 0, path);
    access.flush();
  } finally {
    access.close();
  }
}

async function readWhole(h: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await h.getFile()).arrayBuffer());
}

async function removeIfThere(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
}

/** One worker's file system: its read sessions and the folders it has checked for unfinished renames. */
export class OpfsWorkerLogic {
  private readonly sessions = new Map<number, ReadSession>();
  private nextSession = 1;
  // Folders known to hold no unfinished rename journal since this worker
  // started; a folder leaves the set when a rename in it fails half-way.
  private readonly settled = new Set<string>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    /** Whether file handles of this browser can move (probe answer). */
    readonly canMove: boolean,
  ) {}

  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const n of names) d = await d.getDirectoryHandle(n, { create });
    return d;
  }

  /** The folder and name of a file path; null when the folder is missing. */
  private async locate(path: string, createFolders = false): Promise<[FileSystemDirectoryHandle, string] | null> {
    const p = parts(path);
    const name = p.pop();
    if (name === undefined) throw new FsError('notAFile', 'The root is not a file', path);
    try {
      return [await this.folder(p, createFolders), name];
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle | null> {
    const loc = await this.locate(path);
    if (loc === null) {
      if (create) throw new FsError('notFound', 'Cannot open file: folder not found', path, 'NotFoundError');
      return null;
    }
    try {
      return await loc[0].getFileHandle(loc[1], { create });
    } catch (e) {
      if (isMissing(e)) {
        if (create) throw e;
        return null;
      }
      throw e;
    }
  }

  private async exists(path: string): Promise<boolean> {
    if (parts(path).length === 0) return true;
    const loc = await this.locate(path);
    if (loc === null) return false;
    // Only a missing entry answers false; any other failure is no answer.
    try {
      await loc[0].getFileHandle(loc[1]);
      return true;
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
    try {
      await loc[0].getDirectoryHandle(loc[1]);
      return true;
    } catch (e) {
      if (!isMissing(e)) throw e;
      return false;
    }
  }

  private async append(path: string, data: Uint8Array, sync: boolean, freshLine: boolean): Promise<void> {
    const h = (await this.fileHandle(path, true))!;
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
      writeAll(access, data, at, path);
      // close() persists the bytes too; flush() makes them durable first.
      if (sync) access.flush();
    } finally {
      access.close();
    }
  }

  private async existingFile(path: string, message: string): Promise<FileSystemFileHandle> {
    const h = await this.fileHandle(path);
    if (h === null) throw new FsError('notFound', message, path, 'NotFoundError');
    return h;
  }

  private async fileSize(path: string): Promise<number> {
    const access = await openSync(await this.existingFile(path, 'Cannot read file size'));
    try {
      return access.getSize();
    } finally {
      access.close();
    }
  }

  // Cuts back what a failed append left; flushed, so a tab closed right
  // after cannot bring the cut bytes back.
  private async truncate(path: string, length: number): Promise<void> {
    const access = await openSync(await this.existingFile(path, 'Cannot truncate file'));
    try {
      access.truncate(length);
      access.flush();
    } finally {
      access.close();
    }
  }

  private async rename(from: string, to: string): Promise<void> {
    const src = await this.fileHandle(from);
    if (src === null) throw new FsError('notFound', 'Cannot rename file', from, 'NotFoundError');
    const dstLoc = await this.locate(to);
    if (dstLoc === null) throw new FsError('notFound', 'Cannot rename file: target folder not found', to, 'NotFoundError');
    const movable = src as MovableHandle;
    if (typeof movable.move === 'function') {
      // Moving within the origin's file system replaces a file at the target.
      await movable.move(dstLoc[0], dstLoc[1]);
      return;
    }
    // No move: copy, journaled so that a worker stopped half-way (tab
    // closed, browser killed) leaves a target that the next worker finishes
    // before it touches that folder. Order: journal durable, copy durable,
    // source removed, journal removed last.
    const [dir, name] = dstLoc;
    const key = folderKey(to);
    this.settled.delete(key);
    const bytes = await readWhole(src);
    const journal = await dir.getFileHandle(name + renameJournalSuffix, { create: true });
    try {
      await overwrite(journal, new TextEncoder().encode(JSON.stringify({ from })), to + renameJournalSuffix);
    } catch (e) {
      // The copy has not begun. A journal left behind could still be whole,
      // and the next request would then finish a rename reported as failed.
      await removeIfThere(dir, name + renameJournalSuffix);
      this.settled.add(key);
      throw e;
    }
    // The journal is durable: from here the rename has happened for every
    // later request, which finishes the copy before it looks at the folder.
    // Reporting a failure now would let the caller believe the target is
    // unchanged (a commit written through this rename refused, then found
    // at the next open).
    try {
      await this.finishCopy(dir, name, from, bytes);
    } catch {
      return;
    }
    this.settled.add(key);
  }

  private async finishCopy(dir: FileSystemDirectoryHandle, name: string, from: string, bytes: Uint8Array): Promise<void> {
    await overwrite(await dir.getFileHandle(name, { create: true }), bytes, name);
    const srcLoc = await this.locate(from);
    if (srcLoc !== null) await removeIfThere(srcLoc[0], srcLoc[1]);
    await removeIfThere(dir, name + renameJournalSuffix);
  }

  /** Finishes every rename that a stopped worker left in the folder of `path`, once per folder. */
  private async settle(path: string): Promise<void> {
    const key = folderKey(path);
    if (this.settled.has(key)) return;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(parts(path).slice(0, -1), false);
    } catch (e) {
      // A folder made later by this worker holds only its own journals.
      if (isMissing(e)) return void this.settled.add(key);
      throw e;
    }
    const journals: string[] = [];
    for await (const n of (dir as ListableDirectory).keys()) if (n.endsWith(renameJournalSuffix) && n.length > renameJournalSuffix.length) journals.push(n);
    for (const j of journals) {
      const name = j.slice(0, -renameJournalSuffix.length);
      let from: unknown = null;
      try {
        from = (JSON.parse(new TextDecoder().decode(await readWhole(await dir.getFileHandle(j)))) as { from?: unknown }).from;
      } catch {
        // A journal cut short: it was being written, the copy never began.
      }
      if (typeof from === 'string') {
        const src = await this.fileHandle(from);
        // No source: the copy was complete and only the journal was left.
        if (src !== null) await this.finishCopy(dir, name, from, await readWhole(src));
        else await removeIfThere(dir, j);
      } else {
        await removeIfThere(dir, j);
      }
    }
    this.settled.add(key);
  }

  /** The answer to one request; failures become error answers. */
  async respond(req: OpfsRequest): Promise<OpfsResponse> {
    try {
      const { result, bytes } = await this.handle(req);
      return { id: req.id, ok: true, result, bytes };
    } catch (e) {
      return { id: req.id, ok: false, error: toOpfsError(e, 'path' in req ? req.path : null) };
    }
  }

  async handle(req: OpfsRequest): Promise<{ result: unknown; bytes?: Uint8Array }> {
    if ('path' in req) await this.settle(req.path);
    if (req.op === 'rename') await this.settle(req.to);
    switch (req.op) {
      case 'probe': {
        const h = await this.root();
        return { result: { move: this.canMove, root: h.name } };
      }
      case 'isFile':
        return { result: (await this.fileHandle(req.path)) !== null };
      case 'exists':
        return { result: await this.exists(req.path) };
      case 'createFile': {
        const loc = await this.locate(req.path, req.recursive);
        if (loc === null) throw new FsError('notFound', 'Cannot create file: folder not found', req.path, 'NotFoundError');
        await loc[0].getFileHandle(loc[1], { create: true });
        return { result: null };
      }
      case 'deleteFile': {
        const loc = await this.locate(req.path);
        if (loc === null || (await this.fileHandle(req.path)) === null) throw new FsError('notFound', 'Cannot delete file', req.path, 'NotFoundError');
        await loc[0].removeEntry(loc[1]);
        return { result: null };
      }
      case 'rename':
        await this.rename(req.path, req.to);
        return { result: null };
      case 'append':
        await this.append(req.path, req.data, req.sync, req.freshLine);
        return { result: null };
      case 'fileSize':
        return { result: await this.fileSize(req.path) };
      case 'truncate':
        await this.truncate(req.path, req.length);
        return { result: null };
      case 'openRead': {
        const h = await this.fileHandle(req.path);
        if (h === null) throw new FsError('notFound', 'Cannot open file', req.path, 'NotFoundError');
        const id = this.nextSession++;
        this.sessions.set(id, { file: await h.getFile(), offset: 0 });
        return { result: id };
      }
      case 'readChunk': {
        const s = this.sessions.get(req.session);
        if (s === undefined) throw new FsError('io', 'Read session is closed', null);
        if (s.offset >= s.file.size) {
          this.sessions.delete(req.session);
          return { result: null };
        }
        const end = Math.min(s.file.size, s.offset + readChunkSize);
        const bytes = new Uint8Array(await s.file.slice(s.offset, end).arrayBuffer());
        s.offset = end;
        return { result: bytes.length, bytes };
      }
      case 'closeRead':
        this.sessions.delete(req.session);
        return { result: null };
    }
  }
}
