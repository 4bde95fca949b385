// The file storage of a database: finding or creating its file, recovering
// after an interrupted compaction, appending lines, reading lines back.
import { readSafeLineBatches, readSafeLines, readStrictLineBatches, readStrictLines } from './line_reader';
import { FileIo, type FileSystemIo } from './io/file_system';

/** What the database object needs of its file. */
export interface DatabaseStorage {
  /** The database file's absolute, normalised path. */
  readonly path: string;
  /** True for the temporary storage of a compaction. */
  readonly isTmp: boolean;
  /** True when the path names an existing regular file. */
  find(): Promise<boolean>;
  /** Makes sure the file exists: recovers it from the temporary file, or creates it empty (with folders). */
  findOrCreate(): Promise<void>;
  /** Deletes the file when it exists; failures are ignored. */
  delete(): Promise<void>;
  /** Renames the temporary file over the database file: true when there was one, false otherwise. */
  tmpRecover(): Promise<boolean>;
  /** The lines, strict: fails with FormatError at the first line that is not UTF-8. */
  readLines(): AsyncIterable<string>;
  /** The lines, safe: lines that are not UTF-8 and empty lines are left out. Read errors still fail. */
  readSafeLines(): AsyncIterable<string>;
  /** `readLines` in batches of lines, for readers of the whole file. */
  readLineBatches(): AsyncIterable<readonly string[]>;
  /** `readSafeLines` in batches of lines. */
  readSafeLineBatches(): AsyncIterable<readonly string[]>;
  /**
   * Appends each line and an LF with one open and close of the file (an
   * empty list still creates a missing file). After a failed or torn
   * append, the next one starts on a fresh line. A temporary storage makes
   * its appends durable (sync) before completing.
   */
  appendLines(lines: readonly string[]): Promise<void>;
  appendLine(line: string): Promise<void>;
  /** "~" + the file's base name, in the same folder. */
  readonly tmpPath: string;
  /** A new temporary storage on `tmpPath`. */
  readonly tmpStorage: DatabaseStorage;
  /** Moves the database file to `newPath` (same file system), keeping its bytes. */
  renameAside(newPath: string): Promise<void>;
}

const encoder = new TextEncoder();

/** The file storage over one of the engine's file systems. */
export class FsDatabaseStorage implements DatabaseStorage {
  readonly file: FileIo;
  readonly path: string;
  // False until this storage has itself ended the file with an LF; then
  // the next append asks the file system to check the last byte first.
  private endsWithTerminator = false;

  constructor(
    readonly fs: FileSystemIo,
    path: string,
    readonly isTmp = false,
  ) {
    this.path = fs.path.normalize(path);
    this.file = new FileIo(fs, this.path);
  }

  get tmpPath(): string {
    const p = this.fs.path;
    return p.join(p.dirname(this.path), `~${p.basename(this.path)}`);
  }

  get tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, true);
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.fs.isFile(this.path)) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.fs.createFile(this.path, { recursive: true });
    } catch (e) {
      if (!(await this.fs.isFile(this.path))) throw e;
    }
  }

  async delete(): Promise<void> {
    try {
      if (await this.fs.exists(this.path)) await this.fs.deleteFile(this.path);
    } catch {
      // Ignored: an absent or undeletable file is what the caller checks next.
    }
    this.endsWithTerminator = false;
  }

  async tmpRecover(): Promise<boolean> {
    const tmp = this.tmpPath;
    if (!(await this.fs.isFile(tmp))) return false;
    if (!this.fs.atomicRename) {
      // Without a replacing rename the old file must go first; an interruption
      // here leaves only the temporary file, which the next open recovers.
      try {
        await this.fs.deleteFile(this.path);
      } catch {
        // absent already
      }
    }
    await this.fs.rename(tmp, this.path);
    this.endsWithTerminator = false;
    return true;
  }

  readLines(): AsyncIterable<string> {
    return readStrictLines(this.fs.openRead(this.path));
  }

  readSafeLines(): AsyncIterable<string> {
    return readSafeLines(this.fs.openRead(this.path));
  }

  readLineBatches(): AsyncIterable<readonly string[]> {
    return readStrictLineBatches(this.fs.openRead(this.path));
  }

  readSafeLineBatches(): AsyncIterable<readonly string[]> {
    return readSafeLineBatches(this.fs.openRead(this.path));
  }

  async appendLines(lines: readonly string[]): Promise<void> {
    const data = lines.length === 0 ? new Uint8Array(0) : encoder.encode(`${lines.join('\n')}\n`);
    const freshLine = !this.endsWithTerminator;
    this.endsWithTerminator = false;
    await this.fs.appendFile(this.path, data, { freshLine, sync: this.isTmp });
    this.endsWithTerminator = data.length > 0 || !freshLine;
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  async renameAside(newPath: string): Promise<void> {
    await this.fs.rename(this.path, this.fs.path.normalize(newPath));
    this.endsWithTerminator = false;
  }

  toString(): string {
    return `{file: ${this.file.toString()}, fs: io${this.isTmp ? ', tmp: true' : ''}}`;
  }
}
