// The file storage of a database: finding or creating its file, recovering
// after an interrupted compaction, appending lines, reading lines back.
import { readSafeLineBatches, readSafeLines, readStrictLineBatches, readStrictLines } from './line_reader';
import { FileIo, FileSystemException, type FileSystemIo } from './io/file_system';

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
  /**
   * Makes sure the file exists, creating it empty (with folders) when
   * missing; never from the temporary file, whose bytes are left as they are.
   */
  create(): Promise<void>;
  /** Deletes the file when it exists; failures are ignored. */
  delete(): Promise<void>;
  /**
   * Makes the file exist and hold nothing: deleted and created again, or,
   * when it cannot be deleted, cut to nothing; fails when neither works.
   */
  recreateEmpty(): Promise<void>;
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
   * append, the next one starts on a fresh line. A temporary or durable
   * storage makes its appends durable (sync) before completing.
   */
  appendLines(lines: readonly string[]): Promise<void>;
  /**
   * `appendLines` without the sync, for all but the last part of a
   * compaction's temporary file: the sync of its last append makes every
   * byte of the file durable before the file replaces the database.
   */
  appendPart(lines: readonly string[]): Promise<void>;
  appendLine(line: string): Promise<void>;
  /**
   * The file offset where the next append's first byte lands (one more
   * when a fresh-line LF may come first), null when it cannot be known.
   */
  appendOffset(): Promise<number | null>;
  /**
   * After a failed append: cuts the file back to its length before that
   * append, which needs no free space. True when the file is as it was.
   */
  undoFailedAppend(): Promise<boolean>;
  /** "~" + the file's base name, in the same folder. */
  readonly tmpPath: string;
  /** A new temporary storage on `tmpPath`. */
  readonly tmpStorage: DatabaseStorage;
  /** Moves the database file to `newPath` (same file system), keeping its bytes. */
  renameAside(newPath: string): Promise<void>;
  /**
   * Keeps the database file's bytes as `<path>.damaged-<n>`, n the first
   * free number from 1, unless a copy there already holds the same bytes.
   * No copy is ever deleted. With `move` the file itself goes (moved, or
   * deleted when a copy holds its bytes), else it is copied (synced).
   * Answers the path of the copy that holds the bytes.
   */
  keepAside(move: boolean): Promise<string>;
}

const encoder = new TextEncoder();

// Each text followed by an LF, as UTF-8. The texts are encoded one by one
// into place: a compaction's texts are never joined into (and flattened as)
// one text first. ASCII (the common case) takes one byte a unit, so the
// buffer is sized for that and filled directly; a text that does not fit
// sends the lot the way of one buffer per text.
function encodeLines(lines: readonly string[]): Uint8Array {
  if (lines.length <= 1) return lines.length === 0 ? new Uint8Array(0) : encoder.encode(`${lines[0]}\n`);
  let units = lines.length;
  for (const l of lines) units += l.length;
  const out = new Uint8Array(units);
  let at = 0;
  for (const l of lines) {
    const { read, written } = encoder.encodeInto(l, out.subarray(at, units));
    if (read !== l.length || at + written >= units) return encodeEach(lines);
    at += written;
    out[at++] = 10;
  }
  return at === units ? out : out.subarray(0, at);
}

function encodeEach(lines: readonly string[]): Uint8Array {
  const parts = lines.map((l) => encoder.encode(l));
  let total = parts.length;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
    out[at++] = 10;
  }
  return out;
}

/** The file storage over one of the engine's file systems. */
export class FsDatabaseStorage implements DatabaseStorage {
  readonly file: FileIo;
  readonly path: string;
  // False until this storage has itself ended the file with an LF; then
  // the next append asks the file system to check the last byte first.
  private endsWithTerminator = false;
  // The file's length as this storage left it (null when unknown), and
  // before the latest append: what a failed append is cut back to.
  private knownLength: number | null = null;
  private lengthBefore: number | null = null;
  private terminatedBefore = false;

  /**
   * @param isTmp the temporary file of a compaction
   * @param durable every append is made durable before it completes (a
   *   temporary storage's always are: the file replaces the database)
   */
  constructor(
    readonly fs: FileSystemIo,
    path: string,
    readonly isTmp = false,
    readonly durable = false,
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
    await this.create();
  }

  async create(): Promise<void> {
    if (await this.fs.isFile(this.path)) return;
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
    this.forgetEnd();
  }

  async recreateEmpty(): Promise<void> {
    await this.delete();
    await this.findOrCreate();
    if (await this.isEmpty()) return;
    // A left-over that could not be deleted: lines written after it would
    // come back with it when the file is renamed over the database.
    if (this.fs.truncate === undefined) throw new FileSystemException('Cannot empty file', this.path);
    await this.fs.truncate(this.path, 0);
    this.forgetEnd();
    if (!(await this.isEmpty())) throw new FileSystemException('Cannot empty file', this.path);
  }

  private async isEmpty(): Promise<boolean> {
    if (this.fs.fileSize !== undefined) return (await this.fs.fileSize(this.path)) === 0;
    for await (const chunk of this.fs.openRead(this.path)) if (chunk.length > 0) return false;
    return true;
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
    this.forgetEnd();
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

  appendLines(lines: readonly string[]): Promise<void> {
    return this.append(lines, this.isTmp || this.durable);
  }

  appendPart(lines: readonly string[]): Promise<void> {
    return this.append(lines, false);
  }

  private async append(lines: readonly string[], sync: boolean): Promise<void> {
    const data = encodeLines(lines);
    const freshLine = !this.endsWithTerminator;
    this.terminatedBefore = this.endsWithTerminator;
    this.endsWithTerminator = false;
    this.lengthBefore = null;
    if (!this.isTmp && this.fs.truncate !== undefined && this.fs.fileSize !== undefined) {
      // Asked only after an open, a compaction or a fresh-line append;
      // tracked from the appended lengths otherwise.
      if (this.knownLength === null) {
        try {
          this.knownLength = await this.fs.fileSize(this.path);
        } catch {
          // a missing file: the append below creates it
        }
      }
      this.lengthBefore = this.knownLength;
    }
    this.knownLength = null;
    await this.fs.appendFile(this.path, data, { freshLine, sync });
    this.endsWithTerminator = data.length > 0 || !freshLine;
    // A fresh-line append may have written an LF first: length unknown.
    if (this.lengthBefore !== null && !freshLine) this.knownLength = this.lengthBefore + data.length;
  }

  async appendOffset(): Promise<number | null> {
    if (this.fs.fileSize === undefined) return null;
    let length = this.knownLength;
    if (length === null) {
      try {
        length = await this.fs.fileSize(this.path);
        this.knownLength = length;
      } catch {
        // a missing file: the append creates it
        length = 0;
      }
    }
    return this.endsWithTerminator ? length : length + 1;
  }

  async undoFailedAppend(): Promise<boolean> {
    const before = this.lengthBefore;
    if (before === null || this.fs.truncate === undefined || this.fs.fileSize === undefined) return false;
    try {
      const now = await this.fs.fileSize(this.path);
      // Shorter than before means the file is not what this storage thinks.
      if (now < before) return false;
      if (now > before) await this.fs.truncate(this.path, before);
    } catch {
      return false;
    }
    this.knownLength = before;
    this.endsWithTerminator = this.terminatedBefore;
    return true;
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  async renameAside(newPath: string): Promise<void> {
    await this.fs.rename(this.path, this.fs.path.normalize(newPath));
    this.forgetEnd();
  }

  private forgetEnd(): void {
    this.endsWithTerminator = false;
    this.knownLength = null;
    this.lengthBefore = null;
  }

  async keepAside(move: boolean): Promise<string> {
    let n = 1;
    for (; await this.fs.isFile(this.damagedPath(n)); n++) {
      if (!(await this.sameBytesAs(this.damagedPath(n)))) continue;
      if (move) {
        await this.fs.deleteFile(this.path);
        this.forgetEnd();
      }
      return this.damagedPath(n);
    }
    const to = this.damagedPath(n);
    if (move) {
      await this.renameAside(to);
      return to;
    }
    await this.fs.createFile(to);
    for await (const chunk of this.fs.openRead(this.path)) await this.fs.appendFile(to, chunk);
    await this.fs.appendFile(to, new Uint8Array(0), { sync: true });
    return to;
  }

  private damagedPath(n: number): string {
    return `${this.path}.damaged-${n}`;
  }

  private async sameBytesAs(other: string): Promise<boolean> {
    const fs = this.fs;
    if (fs.fileSize !== undefined && (await fs.fileSize(other)) !== (await fs.fileSize(this.path))) return false;
    return sameBytes(fs.openRead(this.path), fs.openRead(other));
  }

  toString(): string {
    return `{file: ${this.file.toString()}, fs: io${this.isTmp ? ', tmp: true' : ''}}`;
  }
}

/** True when two chunk streams hold the same bytes, whatever their chunk sizes. */
async function sameBytes(a: AsyncIterable<Uint8Array>, b: AsyncIterable<Uint8Array>): Promise<boolean> {
  const ia = a[Symbol.asyncIterator]();
  const ib = b[Symbol.asyncIterator]();
  let ca: Uint8Array = new Uint8Array(0);
  let cb: Uint8Array = new Uint8Array(0);
  let endA = false;
  let endB = false;
  try {
    for (;;) {
      if (ca.length === 0 && !endA) {
        const r = await ia.next();
        if (r.done) endA = true;
        else ca = r.value;
        continue;
      }
      if (cb.length === 0 && !endB) {
        const r = await ib.next();
        if (r.done) endB = true;
        else cb = r.value;
        continue;
      }
      // Here an empty side has ended.
      if (ca.length === 0 || cb.length === 0) return ca.length === cb.length;
      const len = Math.min(ca.length, cb.length);
      for (let i = 0; i < len; i++) if (ca[i] !== cb[i]) return false;
      ca = ca.subarray(len);
      cb = cb.subarray(len);
    }
  } finally {
    await ia.return?.();
    await ib.return?.();
  }
}
