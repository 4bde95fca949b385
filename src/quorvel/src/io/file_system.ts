// The engine's file-system interface. The engine core reaches files only
// through it; implementations: Node's fs (node_file_system.ts), the browser's
// Origin Private File System through a worker (opfs_file_system.ts) and an
// in-memory one with fault injection (memory_file_system.ts). Paths are
// texts; implementations turn every platform failure into FileSystemException
// or FsIoException.

/** Path utilities of one file system (Node's own on Node, POSIX-style elsewhere). */
export interface PathUtils {
  readonly separator: string;
  normalize(path: string): string;
  join(...parts: string[]): string;
  dirname(path: string): string;
  basename(path: string): string;
  isAbsolute(path: string): boolean;
}

export interface AppendOptions {
  /** Make the data durable before completing (fsync / flush of the access handle). */
  sync?: boolean;
  /**
   * When the file is not empty and its last byte is neither LF nor CR, write
   * an LF first, so new lines never glue onto a torn one.
   */
  freshLine?: boolean;
}

export interface FileSystemIo {
  readonly path: PathUtils;
  /** True when `rename` replaces an existing target atomically. */
  readonly atomicRename: boolean;
  /** The normalised path made absolute (against the working directory, or the root). */
  absolute(path: string): string;
  /** True when the path names an existing regular file (links followed). */
  isFile(path: string): Promise<boolean>;
  /** True when something exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates an empty file (with missing parent folders when `recursive`); an existing file is left unchanged. */
  createFile(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Deletes the file; fails with FileSystemException (notFound) when it is absent. */
  deleteFile(path: string): Promise<void>;
  /** Renames a file, replacing a file already at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Opens the file for appending (creating it when missing, not its folders), writes the bytes, closes. */
  appendFile(path: string, data: Uint8Array, options?: AppendOptions): Promise<void>;
  /**
   * The file's bytes from first to last as chunks. Reading starts when
   * iterated; breaking out of the loop closes the file. Read failures are
   * thrown from the iteration.
   */
  openRead(path: string): AsyncIterable<Uint8Array>;
  /**
   * The file's size in bytes. Optional, with `truncate`: where both exist a
   * failed append is undone by cutting the file back, which needs no space.
   */
  fileSize?(path: string): Promise<number>;
  /** Cuts the file to its first `length` bytes. */
  truncate?(path: string, length: number): Promise<void>;
  /** "io" */
  toString(): string;
}

export type FileSystemErrorKind = 'notFound' | 'exists' | 'notAFile' | 'io';

/** A platform file-system failure. Text form like the platform's: "FileSystemException: message, path = '...'" */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string | null,
    readonly kind: FileSystemErrorKind = 'io',
    readonly osError: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = kind === 'notFound' ? 'PathNotFoundException' : 'FileSystemException';
  }
  override toString(): string {
    let s = `${this.name}: ${this.message}`;
    if (this.path !== null) s += `, path = '${this.path}'`;
    if (this.osError !== null) s += ` (OS Error: ${this.osError})`;
    return s;
  }
}

/** Any other failure of a file operation; message "error " + the failure's text. */
export class FsIoException extends Error {
  constructor(readonly error: unknown) {
    super(`error ${String(error)}`, { cause: error });
    this.name = 'FsIoException';
  }
  override toString(): string {
    return `FsIoException(${this.message})`;
  }
}

/** True for the engine's two file-system exceptions. */
export function isFileSystemError(e: unknown): e is FileSystemException | FsIoException {
  return e instanceof FileSystemException || e instanceof FsIoException;
}

/** Raises a failure as one of the engine's file-system exceptions (kept when it already is one). */
export function wrapFsError(e: unknown): FileSystemException | FsIoException {
  if (isFileSystemError(e)) return e;
  return new FsIoException(e);
}

/** POSIX-style paths for file systems rooted at "/" (OPFS, memory). */
export const posixPath: PathUtils = {
  separator: '/',
  normalize(path: string): string {
    const abs = path.startsWith('/');
    const out: string[] = [];
    for (const part of path.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') {
        if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
        else if (!abs) out.push('..');
        continue;
      }
      out.push(part);
    }
    const s = out.join('/');
    return abs ? `/${s}` : s === '' ? '.' : s;
  },
  join(...parts: string[]): string {
    return posixPath.normalize(parts.filter((p) => p !== '').join('/'));
  },
  dirname(path: string): string {
    const p = posixPath.normalize(path);
    const i = p.lastIndexOf('/');
    if (i < 0) return '.';
    return i === 0 ? '/' : p.slice(0, i);
  },
  basename(path: string): string {
    const p = posixPath.normalize(path);
    return p.slice(p.lastIndexOf('/') + 1);
  },
  isAbsolute(path: string): boolean {
    return path.startsWith('/');
  },
};

/** A file of a file system; text form "FileIo: '<path as given>'". */
export class FileIo {
  /** The normalised path that operations use. */
  readonly normalizedPath: string;

  constructor(
    readonly fs: FileSystemIo,
    readonly path: string,
  ) {
    this.normalizedPath = fs.path.normalize(path);
  }

  exists(): Promise<boolean> {
    return this.fs.exists(this.normalizedPath);
  }
  isFile(): Promise<boolean> {
    return this.fs.isFile(this.normalizedPath);
  }
  async create(options: { recursive?: boolean } = {}): Promise<FileIo> {
    await this.fs.createFile(this.normalizedPath, options);
    return this;
  }
  async delete(): Promise<FileIo> {
    await this.fs.deleteFile(this.normalizedPath);
    return this;
  }
  /** Renames over `newPath` (replacing it); a new FileIo on the new path as given. */
  async rename(newPath: string): Promise<FileIo> {
    await this.fs.rename(this.normalizedPath, this.fs.path.normalize(newPath));
    return new FileIo(this.fs, newPath);
  }
  append(data: Uint8Array, options?: AppendOptions): Promise<void> {
    return this.fs.appendFile(this.normalizedPath, data, options);
  }
  openRead(): AsyncIterable<Uint8Array> {
    return this.fs.openRead(this.normalizedPath);
  }
  toString(): string {
    return `FileIo: '${this.path}'`;
  }
}
