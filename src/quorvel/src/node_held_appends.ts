// Node only; loaded by the factory's platform choice, never by the core.
//
// Opening and closing the file costs more than writing a reading's line, so
// appends keep the file handle open between calls. Every rename or delete of
// a path closes its handle first: a handle kept across a compaction's rename
// would write to the replaced file and lose the lines.
import { writeSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { FileSystemException, type AppendOptions, type FileSystemIo } from './io/file_system';
import { appendToHandle } from './io/node_file_system';

function wrap(e: unknown, message: string, path: string): Error {
  if (e instanceof FileSystemException) return e;
  const err = e as NodeJS.ErrnoException;
  const os = err && typeof err.message === 'string' ? `${err.message}, errno = ${Math.abs(err.errno ?? 0)}` : null;
  return new FileSystemException(message, path, err?.code === 'ENOENT' ? 'notFound' : 'io', os, { cause: e });
}

const maxHeld = 4;
// Appends up to this size (a commit of the app's own) are written with one
// blocking write(2) on the held descriptor: a round trip through the thread
// pool costs several times such a write.
const directWriteBytes = 4096;

export class HeldAppendFileSystemIo implements FileSystemIo {
  private readonly held = new Map<string, Promise<fsp.FileHandle>>();

  constructor(private readonly inner: FileSystemIo) {}

  get path() {
    return this.inner.path;
  }
  get atomicRename() {
    return this.inner.atomicRename;
  }
  absolute(path: string): string {
    return this.inner.absolute(path);
  }
  isFile(path: string): Promise<boolean> {
    return this.inner.isFile(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  createFile(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.inner.createFile(path, options);
  }
  async deleteFile(path: string): Promise<void> {
    await this.release(path);
    return this.inner.deleteFile(path);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    return this.inner.rename(from, to);
  }
  openRead(path: string): AsyncIterable<Uint8Array> {
    return this.inner.openRead(path);
  }
  async fileSize(path: string): Promise<number> {
    const h = this.held.get(this.inner.path.normalize(path));
    if (h !== undefined) {
      try {
        return (await (await h).stat()).size;
      } catch {
        // fall back to the path
      }
    }
    return this.inner.fileSize!(path);
  }
  async truncate(path: string, length: number): Promise<void> {
    await this.release(path);
    return this.inner.truncate!(path, length);
  }
  toString(): string {
    return this.inner.toString();
  }

  /** Closes every held handle. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.held.keys()].map((p) => this.release(p)));
  }

  private async release(path: string): Promise<void> {
    const key = this.inner.path.normalize(path);
    const h = this.held.get(key);
    if (h === undefined) return;
    this.held.delete(key);
    try {
      await (await h).close();
    } catch {
      // a handle that failed to open or close has nothing left to release
    }
  }

  private handle(key: string): Promise<fsp.FileHandle> {
    let h = this.held.get(key);
    if (h === undefined) {
      if (this.held.size >= maxHeld) void this.release(this.held.keys().next().value!);
      h = fsp.open(key, 'a+');
      this.held.set(key, h);
    }
    return h;
  }

  async appendFile(path: string, data: Uint8Array, options: AppendOptions = {}): Promise<void> {
    const key = this.inner.path.normalize(path);
    let fh: fsp.FileHandle;
    try {
      fh = await this.handle(key);
    } catch (e) {
      this.held.delete(key);
      throw wrap(e, 'Cannot open file', path);
    }
    try {
      if (data.length <= directWriteBytes && !options.freshLine) {
        for (let off = 0; off < data.length; ) off += writeSync(fh.fd, data, off, data.length - off);
        // The flush to disk takes milliseconds: off the event loop.
        if (options.sync) await fh.sync();
      } else {
        await appendToHandle(fh, data, options);
      }
    } catch (e) {
      await this.release(key);
      throw wrap(e, 'Cannot write file', path);
    }
  }
}
