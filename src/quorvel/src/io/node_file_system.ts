// The file system of Node (tests, benchmarks, tools).
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import { FileSystemException, FsIoException, type AppendOptions, type FileSystemErrorKind, type FileSystemIo, type PathUtils } from './file_system';

const nodePathUtils: PathUtils = {
  separator: nodePath.sep,
  normalize: (p) => nodePath.normalize(p),
  join: (...parts) => nodePath.join(...parts),
  dirname: (p) => nodePath.dirname(p),
  basename: (p) => nodePath.basename(p),
  isAbsolute: (p) => nodePath.isAbsolute(p),
};

function kindOf(code: string | undefined): FileSystemErrorKind {
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return 'notFound';
    case 'EEXIST':
      return 'exists';
    case 'EISDIR':
      return 'notAFile';
    default:
      return 'io';
  }
}

function isAbsent(e: unknown): boolean {
  return kindOf((e as NodeJS.ErrnoException | null)?.code) === 'notFound';
}

function wrap(e: unknown, message: string, path: string): Error {
  const err = e as NodeJS.ErrnoException;
  if (err && typeof err === 'object' && typeof err.code === 'string') {
    const os = `${err.message.replace(/^[A-Z]+: /, '').replace(/,.*$/, '')}, errno = ${Math.abs(err.errno ?? 0)}`;
    return new FileSystemException(message, path, kindOf(err.code), os, { cause: e });
  }
  return new FsIoException(e);
}

const readChunkSize = 256 * 1024;

/**
 * Writes `data` at the end of an open file: after an LF first when the file
 * does not end a line yet (freshLine), then synced when asked. Writes go
 * straight to the file (nothing to flush); only a durable append waits for the disk.
 */
export async function appendToHandle(fh: fsp.FileHandle, data: Uint8Array, options: AppendOptions): Promise<void> {
  let bytes = data;
  if (options.freshLine) {
    const { size } = await fh.stat();
    if (size > 0) {
      const last = Buffer.alloc(1);
      await fh.read(last, 0, 1, size - 1);
      if (last[0] !== 10 && last[0] !== 13) {
        bytes = new Uint8Array(data.length + 1);
        bytes[0] = 10;
        bytes.set(data, 1);
      }
    }
  }
  let off = 0;
  while (off < bytes.length) {
    const { bytesWritten } = await fh.write(bytes, off, bytes.length - off);
    off += bytesWritten;
  }
  if (options.sync) await fh.sync();
}

export class NodeFileSystemIo implements FileSystemIo {
  readonly path = nodePathUtils;
  // POSIX rename(2) replaces atomically; on Windows Node renames with
  // MOVEFILE_REPLACE_EXISTING, which replaces too.
  readonly atomicRename = true;

  absolute(path: string): string {
    return nodePath.resolve(path);
  }

  // A probe answers false only for a path that does not exist: a stat that
  // fails otherwise (EIO, EACCES, ELOOP, EMFILE) says nothing of the file,
  // and taken as "no file" it would let a recovery rename over a live one.
  async isFile(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(path)).isFile();
    } catch (e) {
      if (isAbsent(e)) return false;
      throw wrap(e, 'Cannot stat file', path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path, constants.F_OK);
      return true;
    } catch (e) {
      if (isAbsent(e)) return false;
      throw wrap(e, 'Cannot stat file', path);
    }
  }

  async createFile(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    try {
      if (options.recursive) await fsp.mkdir(nodePath.dirname(path), { recursive: true });
      // 'a' creates a missing file and leaves an existing one unchanged.
      const fh = await fsp.open(path, 'a');
      await fh.close();
    } catch (e) {
      throw wrap(e, 'Cannot create file', path);
    }
    // A synced append does not make the new name durable: the folder does.
    await syncDirectory(nodePath.dirname(path));
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await fsp.unlink(path);
    } catch (e) {
      throw wrap(e, 'Cannot delete file', path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(from, to);
    } catch (e) {
      throw wrap(e, 'Cannot rename file', from);
    }
    await syncDirectory(nodePath.dirname(to));
  }

  async appendFile(path: string, data: Uint8Array, options: AppendOptions = {}): Promise<void> {
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(path, options.freshLine ? 'a+' : 'a');
    } catch (e) {
      throw wrap(e, 'Cannot open file', path);
    }
    try {
      await appendToHandle(fh, data, options);
    } catch (e) {
      await fh.close().catch(() => undefined);
      throw wrap(e, 'Cannot write file', path);
    }
    try {
      await fh.close();
    } catch (e) {
      throw wrap(e, 'Cannot close file', path);
    }
  }

  async fileSize(path: string): Promise<number> {
    try {
      return (await fsp.stat(path)).size;
    } catch (e) {
      throw wrap(e, 'Cannot read file size', path);
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    try {
      const fh = await fsp.open(path, 'r+');
      try {
        await fh.truncate(length);
        await fh.sync();
      } finally {
        await fh.close();
      }
    } catch (e) {
      throw wrap(e, 'Cannot truncate file', path);
    }
  }

  openRead(path: string): AsyncIterable<Uint8Array> {
    return {
      async *[Symbol.asyncIterator]() {
        let fh: fsp.FileHandle;
        try {
          fh = await fsp.open(path, 'r');
        } catch (e) {
          throw wrap(e, 'Cannot open file', path);
        }
        // One read ahead: the next chunk is on its way while the reader
        // works on this one.
        const readAt = (position: number): Promise<Uint8Array> => {
          const buf = new Uint8Array(readChunkSize);
          const p = fh.read(buf, 0, readChunkSize, position).then(
            ({ bytesRead }) => (bytesRead === readChunkSize ? buf : buf.subarray(0, bytesRead)),
            (e) => {
              throw wrap(e, 'Read failed', path);
            },
          );
          // A failure while the reader works on the previous chunk is not
          // unhandled: it is thrown where the chunk is awaited.
          p.catch(() => undefined);
          return p;
        };
        let next: Promise<Uint8Array> | null = null;
        try {
          let position = 0;
          next = readAt(position);
          for (;;) {
            const chunk = await next;
            next = null;
            if (chunk.length === 0) return;
            position += chunk.length;
            next = readAt(position);
            yield chunk;
          }
        } finally {
          // A read still in flight must end before the handle closes.
          if (next !== null) await next.catch(() => undefined);
          await fh.close().catch(() => undefined);
        }
      },
    };
  }

  toString(): string {
    return 'io';
  }
}

// Makes a rename durable where the platform allows opening a folder.
async function syncDirectory(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const fh = await fsp.open(dir, 'r');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // Not supported by this file system: the rename itself has happened.
  }
}

/** The process-wide Node file system. */
export const nodeFileSystemIo = new NodeFileSystemIo();
