// Provisional file storage used until the io layer lands: line storage over
// a few plain file operations, with memory and Node back ends.
import type { DatabaseStorage, FileSystemIo } from './lower';

export interface FileOps {
  absolute(path: string): string;
  isFile(path: string): Promise<boolean>;
  create(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
}

/**
 * '/data/x.db' gives '/data'; a path whose only slash is the first, or that has none, gives '/'.
 */
function dirname(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}
function basename(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1);
}

/**
 * Splits at LF, CR or CRLF. A final line break adds no empty line after it, and a last line
 * without one is still returned: 'a\n\nb' gives 'a', '', 'b' with keepEmpty, else 'a', 'b'.
 */
function splitLines(text: string, keepEmpty: boolean): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) {
      const line = text.slice(start, i);
      if (keepEmpty || line.length > 0) out.push(line);
      // Steps over the LF of a CRLF pair, which would otherwise count as an extra empty line.
      // Without keepEmpty that empty line is dropped anyway.
      if (c === 13 && keepEmpty && text.charCodeAt(i + 1) === 10) i++;
      start = i + 1;
    }
  }
  if (start < text.length) out.push(text.slice(start));
  return out;
}

class OpsStorage implements DatabaseStorage {
  constructor(
    private readonly ops: FileOps,
    readonly path: string,
    private readonly isTmp = false,
  ) {}
  /**
   * The sibling file that tmpRecover looks for: '/data/x.db' gives '/data/~x.db'.
   */
  get tmpPath(): string {
    return dirname(this.path) + '/~' + basename(this.path);
  }
  /**
   * The true flag stops findOrCreate on the temporary storage from looking for a temporary file of
   * its own.
   */
  get tmpStorage(): DatabaseStorage {
    return new OpsStorage(this.ops, this.tmpPath, true);
  }
  find(): Promise<boolean> {
    return this.ops.isFile(this.path);
  }
  /**
   * The order matters: an existing file wins, then a leftover temporary file is renamed into
   * place, and an empty file is created only when neither is there. Creating first would hide the
   * data in the temporary file.
   */
  async findOrCreate(): Promise<void> {
    if (await this.ops.isFile(this.path)) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    await this.ops.create(this.path);
  }
  async delete(): Promise<void> {
    try {
      await this.ops.delete(this.path);
    } catch {
      // absent is fine
    }
  }
  async tmpRecover(): Promise<boolean> {
    if (!(await this.ops.isFile(this.tmpPath))) return false;
    await this.ops.rename(this.tmpPath, this.path);
    return true;
  }
  /**
   * Decodes the whole file before yielding, so one invalid UTF-8 byte fails the read before the
   * first line is delivered. Empty lines are kept.
   */
  async *readLines(): AsyncIterable<string> {
    const bytes = await this.ops.read(this.path);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    yield* splitLines(text, true);
  }
  /**
   * Decodes line by line, so invalid UTF-8 costs just the line it is in. Splitting on raw bytes
   * works because 10 and 13 never occur inside a multi-byte UTF-8 character.
   */
  async *readSafeLines(): AsyncIterable<string> {
    const bytes = await this.ops.read(this.path);
    const dec = new TextDecoder('utf-8', { fatal: true });
    let start = 0;
    const out: string[] = [];
    // Runs one step past the last byte so that a final line without a line break is also taken.
    for (let i = 0; i <= bytes.length; i++) {
      if (i === bytes.length || bytes[i] === 10 || bytes[i] === 13) {
        // Skips empty lines, including the empty stretch between the CR and LF of a pair.
        if (i > start) {
          try {
            out.push(dec.decode(bytes.subarray(start, i)));
          } catch {
            // a damaged line is left out
          }
        }
        start = i + 1;
      }
    }
    yield* out;
  }
  /**
   * ['a', 'b'] is written as 'a\nb\n'. An empty list still appends an empty text, which in both
   * back ends here creates a file that is absent.
   */
  async appendLines(lines: string[]): Promise<void> {
    await this.ops.append(this.path, lines.length === 0 ? '' : lines.join('\n') + '\n');
  }
  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }
  async renameAside(newPath: string): Promise<void> {
    await this.ops.rename(this.path, newPath);
  }
}

export class OpsFileSystem implements FileSystemIo {
  constructor(readonly ops: FileOps) {}
  absolute(path: string): string {
    return this.ops.absolute(path);
  }
  newStorage(path: string): DatabaseStorage {
    return new OpsStorage(this.ops, path);
  }
}

/**
 * '/a/./b/../c' gives '/a/c'. A '..' at the root pops from an empty list and changes nothing, so
 * the result stays under '/'.
 */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const p of path.split('/')) {
    if (p === '' || p === '.') continue;
    if (p === '..') parts.pop();
    else parts.push(p);
  }
  return '/' + parts.join('/');
}

/**
 * Files are keyed by the exact path text. Only absolute() normalizes, so callers must pass its
 * result to the other methods or two spellings of a path become two files.
 */
export class MemoryFileOps implements FileOps {
  readonly files = new Map<string, Uint8Array>();
  /**
   * While true, append rejects before it touches the stored bytes.
   */
  failAppend = false;
  absolute(path: string): string {
    return normalize(path.startsWith('/') ? path : '/' + path);
  }
  async isFile(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async create(path: string): Promise<void> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`not found ${path}`);
  }
  async rename(from: string, to: string): Promise<void> {
    const b = this.files.get(from);
    if (!b) throw new Error(`not found ${from}`);
    // Removing before setting keeps the file when both paths are the same.
    this.files.delete(from);
    this.files.set(to, b);
  }
  async append(path: string, text: string): Promise<void> {
    if (this.failAppend) throw new Error('append failed');
    const old = this.files.get(path) ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    // Builds a new array for each append, so bytes already handed out by read, which returns the
    // stored array itself, do not change.
    const n = new Uint8Array(old.length + add.length);
    n.set(old);
    n.set(add, old.length);
    this.files.set(path, n);
  }
  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error(`not found ${path}`);
    return b;
  }
  text(path: string): string {
    return new TextDecoder().decode(this.files.get(path) ?? new Uint8Array());
  }
}

export async function nodeFileOps(): Promise<FileOps> {
  // Imported inside the function, so loading this module does not itself load Node's modules.
  const fs = await import('node:fs/promises');
  const pathMod = await import('node:path');
  return {
    absolute: (p) => pathMod.resolve(p),
    isFile: async (p) => {
      try {
        return (await fs.stat(p)).isFile();
      } catch {
        return false;
      }
    },
    create: async (p) => {
      await fs.mkdir(pathMod.dirname(p), { recursive: true });
      // Flag 'a' creates an absent file and leaves the content of an existing one alone.
      await (await fs.open(p, 'a')).close();
    },
    delete: (p) => fs.unlink(p),
    rename: (a, b) => fs.rename(a, b),
    append: (p, t) => fs.appendFile(p, t),
    read: async (p) => new Uint8Array(await fs.readFile(p)),
  };
}
