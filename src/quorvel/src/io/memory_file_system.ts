// An in-memory file system for tests, with fault injection: failing or torn
// appends, failing renames, reads that fail after some chunks, and a log of
// the operations so a test can check their order.
import { FileSystemException, posixPath, type AppendOptions, type FileSystemIo } from './file_system';

/** `stat`: `isFile` and `exists` fail, as a stat that meets an I/O error does. */
export type MemoryFaultOp = 'append' | 'rename' | 'read' | 'delete' | 'create' | 'sync' | 'truncate' | 'stat';

export interface MemoryFault {
  /** Only operations on this (normalised) path; any path when absent. */
  path?: string;
  /** How many operations fail (default 1). */
  times?: number;
  /** append: write this many bytes of the data before failing (a torn write). */
  tornBytes?: number;
  /** read: deliver this many chunks before failing. */
  afterChunks?: number;
}

interface ArmedFault extends MemoryFault {
  op: MemoryFaultOp;
  left: number;
}

class MemoryFile {
  data = new Uint8Array(0);
  length = 0;
  syncedLength = 0;

  append(bytes: Uint8Array): void {
    const need = this.length + bytes.length;
    if (need > this.data.length) {
      const grown = new Uint8Array(Math.max(need, this.data.length * 2, 64));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(bytes, this.length);
    this.length = need;
  }

  bytes(): Uint8Array {
    return this.data.slice(0, this.length);
  }
}

export class MemoryFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  /** Operations in order: "append /a", "rename /a /b", "delete /a", "create /a", "sync /a". */
  readonly log: string[] = [];
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>(['/']);
  private faults: ArmedFault[] = [];

  /**
   * @param atomicRename whether `rename` counts as replacing atomically (tests flip it to check both orders)
   * @param chunkSize size of the chunks `openRead` delivers
   */
  constructor(
    readonly atomicRename = true,
    public chunkSize = 64 * 1024,
  ) {}

  /** Arms a fault for the next matching operation(s). */
  failNext(op: MemoryFaultOp, fault: MemoryFault = {}): void {
    this.faults.push({ ...fault, op, left: fault.times ?? 1, path: fault.path === undefined ? undefined : posixPath.normalize(fault.path) });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The file's bytes, or null when there is none (test access). */
  readBytes(path: string): Uint8Array | null {
    return this.files.get(this.absolute(path))?.bytes() ?? null;
  }

  /** The file's content as text, or null (test access). */
  readText(path: string): string | null {
    const b = this.readBytes(path);
    return b === null ? null : new TextDecoder().decode(b);
  }

  /** Puts a file with this content, creating its folders (test setup). */
  writeFile(path: string, content: string | Uint8Array): void {
    const p = this.absolute(path);
    this.mkdirs(posixPath.dirname(p));
    const f = new MemoryFile();
    f.append(typeof content === 'string' ? new TextEncoder().encode(content) : content);
    f.syncedLength = f.length;
    this.files.set(p, f);
  }

  /** Paths of every file, sorted (test access). */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Bytes made durable by a sync for the file (test access). */
  syncedLength(path: string): number {
    return this.files.get(this.absolute(path))?.syncedLength ?? 0;
  }

  absolute(path: string): string {
    return posixPath.normalize(path.startsWith('/') ? path : `/${path}`);
  }

  private take(op: MemoryFaultOp, path: string): ArmedFault | null {
    const i = this.faults.findIndex((f) => f.op === op && (f.path === undefined || f.path === path));
    if (i < 0) return null;
    const f = this.faults[i];
    if (--f.left <= 0) this.faults.splice(i, 1);
    return f;
  }

  private injected(op: string, path: string): FileSystemException {
    return new FileSystemException(`Injected ${op} failure`, path, 'io', 'Input/output error, errno = 5');
  }

  /** Creates a folder and its parents (test setup). */
  mkdirs(dir: string): void {
    let d = this.absolute(dir);
    const chain: string[] = [];
    while (!this.dirs.has(d)) {
      chain.push(d);
      d = posixPath.dirname(d);
    }
    for (const c of chain) this.dirs.add(c);
  }

  async isFile(path: string): Promise<boolean> {
    const p = this.absolute(path);
    if (this.take('stat', p)) throw this.injected('stat', p);
    return this.files.has(p);
  }

  async exists(path: string): Promise<boolean> {
    const p = this.absolute(path);
    if (this.take('stat', p)) throw this.injected('stat', p);
    return this.files.has(p) || this.dirs.has(p);
  }

  async createFile(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = this.absolute(path);
    if (this.take('create', p)) throw this.injected('create', p);
    if (this.files.has(p)) return;
    if (this.dirs.has(p)) throw new FileSystemException('Cannot create file', p, 'notAFile', 'Is a directory, errno = 21');
    const dir = posixPath.dirname(p);
    if (!this.dirs.has(dir)) {
      if (!options.recursive) throw new FileSystemException('Cannot create file', p, 'notFound', 'No such file or directory, errno = 2');
      this.mkdirs(dir);
    }
    this.files.set(p, new MemoryFile());
    this.log.push(`create ${p}`);
  }

  async deleteFile(path: string): Promise<void> {
    const p = this.absolute(path);
    if (this.take('delete', p)) throw this.injected('delete', p);
    if (!this.files.delete(p)) throw new FileSystemException('Cannot delete file', p, 'notFound', 'No such file or directory, errno = 2');
    this.log.push(`delete ${p}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.absolute(from);
    const b = this.absolute(to);
    if (this.take('rename', a)) throw this.injected('rename', a);
    const f = this.files.get(a);
    if (f === undefined) throw new FileSystemException('Cannot rename file', a, 'notFound', 'No such file or directory, errno = 2');
    if (!this.dirs.has(posixPath.dirname(b))) throw new FileSystemException('Cannot rename file', b, 'notFound', 'No such file or directory, errno = 2');
    this.files.delete(a);
    this.files.set(b, f);
    this.log.push(`rename ${a} ${b}`);
  }

  async appendFile(path: string, data: Uint8Array, options: AppendOptions = {}): Promise<void> {
    const p = this.absolute(path);
    let f = this.files.get(p);
    if (f === undefined) {
      if (!this.dirs.has(posixPath.dirname(p))) throw new FileSystemException('Cannot open file', p, 'notFound', 'No such file or directory, errno = 2');
      f = new MemoryFile();
      this.files.set(p, f);
    }
    const fault = this.take('append', p);
    let bytes = data;
    if (options.freshLine && f.length > 0) {
      const lastByte = f.data[f.length - 1];
      if (lastByte !== 10 && lastByte !== 13) {
        bytes = new Uint8Array(data.length + 1);
        bytes[0] = 10;
        bytes.set(data, 1);
      }
    }
    if (fault) {
      f.append(bytes.subarray(0, Math.min(fault.tornBytes ?? 0, bytes.length)));
      throw this.injected('append', p);
    }
    f.append(bytes);
    this.log.push(`append ${p}`);
    if (options.sync) {
      if (this.take('sync', p)) throw this.injected('sync', p);
      f.syncedLength = f.length;
      this.log.push(`sync ${p}`);
    }
  }

  async fileSize(path: string): Promise<number> {
    const f = this.files.get(this.absolute(path));
    if (f === undefined) throw new FileSystemException('Cannot read file size', this.absolute(path), 'notFound', 'No such file or directory, errno = 2');
    return f.length;
  }

  async truncate(path: string, length: number): Promise<void> {
    const p = this.absolute(path);
    if (this.take('truncate', p)) throw this.injected('truncate', p);
    const f = this.files.get(p);
    if (f === undefined) throw new FileSystemException('Cannot truncate file', p, 'notFound', 'No such file or directory, errno = 2');
    f.length = Math.min(f.length, length);
    f.syncedLength = Math.min(f.syncedLength, f.length);
    this.log.push(`truncate ${p}`);
  }

  openRead(path: string): AsyncIterable<Uint8Array> {
    const p = this.absolute(path);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- inside the iterator, `this` is the iterator
    const self = this;
    return {
      async *[Symbol.asyncIterator]() {
        const f = self.files.get(p);
        if (f === undefined) throw new FileSystemException('Cannot open file', p, 'notFound', 'No such file or directory, errno = 2');
        const fault = self.take('read', p);
        const snapshot = f.bytes();
        let chunks = 0;
        for (let i = 0; i < snapshot.length; i += self.chunkSize) {
          if (fault && chunks >= (fault.afterChunks ?? 0)) throw self.injected('read', p);
          yield snapshot.slice(i, i + self.chunkSize);
          chunks++;
        }
        if (fault && chunks <= (fault.afterChunks ?? 0)) throw self.injected('read', p);
      },
    };
  }

  toString(): string {
    return 'io';
  }
}
