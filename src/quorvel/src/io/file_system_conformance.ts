// One conformance suite for every FileSystemIo implementation, and for the
// file storage over it. Run by the unit tests (memory, Node) and by the
// browser test (OPFS in Chromium).
import { describe, expect, it } from 'vitest';
import { FsDatabaseStorage } from '../file_storage';
import { FileSystemException, type FileSystemIo } from './file_system';

export interface ConformanceTarget {
  fs: FileSystemIo;
  /** A fresh, empty folder for one test (absolute). */
  root: string;
}

const enc = new TextEncoder();

/**
 * Runs in two passes: first it gathers the chunks and their total length, then it copies them into
 * one array at running offsets. An empty file yields no parts and gives an empty array.
 */
export async function readAllBytes(fs: FileSystemIo, path: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let n = 0;
  for await (const c of fs.openRead(path)) {
    // The copy keeps the result right even if an implementation reuses its chunk buffer for the
    // next read.
    parts.push(c.slice());
    n += c.length;
  }
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export async function readAllText(fs: FileSystemIo, path: string): Promise<string> {
  // Decodes the joined bytes, not chunk by chunk, since a character of several bytes may be split
  // between two chunks. This decoder replaces malformed bytes instead of throwing, so tests with
  // invalid UTF-8 compare the result of readAllBytes.
  return new TextDecoder().decode(await readAllBytes(fs, path));
}

async function collect(lines: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const l of lines) out.push(l);
  return out;
}

/**
 * Gives the file exactly this content. Both later steps preserve what is there (createFile leaves
 * an existing file unchanged, appendFile adds to it), so an old file has to be deleted first or
 * its bytes would stay in front.
 */
async function put(fs: FileSystemIo, path: string, content: string | Uint8Array): Promise<void> {
  if (await fs.isFile(path)) await fs.deleteFile(path);
  await fs.createFile(path, { recursive: true });
  await fs.appendFile(path, typeof content === 'string' ? enc.encode(content) : content);
}

/** Defines the suite; `setup` gives each test a file system and a fresh folder. */
export function defineFileSystemConformance(name: string, setup: () => Promise<ConformanceTarget>): void {
  describe(`file system conformance: ${name}`, () => {
    // Joins with the path functions of the file system under test, so the separators suit that
    // implementation.
    const j = (t: ConformanceTarget, ...p: string[]) => t.fs.path.join(t.root, ...p);

    it('creates a file with its missing folders and leaves an existing file unchanged', async () => {
      const t = await setup();
      const f = j(t, 'a', 'b', 'data.db');
      expect(await t.fs.isFile(f)).toBe(false);
      expect(await t.fs.exists(f)).toBe(false);
      await t.fs.createFile(f, { recursive: true });
      expect(await t.fs.isFile(f)).toBe(true);
      expect(await t.fs.isFile(j(t, 'a', 'b'))).toBe(false);
      expect(await t.fs.exists(j(t, 'a', 'b'))).toBe(true);
      await t.fs.appendFile(f, enc.encode('x\n'));
      // A second create must neither fail nor truncate: the line appended just before has to
      // survive it.
      await t.fs.createFile(f, { recursive: true });
      expect(await readAllText(t.fs, f)).toBe('x\n');
    });

    it('answers false for a path that does not exist, also below a file', async () => {
      const t = await setup();
      await put(t.fs, j(t, 'f'), 'x');
      // The third path goes through a regular file. Node reports that as ENOTDIR rather than
      // ENOENT, and the probes must answer false for both instead of throwing.
      for (const p of [j(t, 'missing'), j(t, 'missing', 'f'), j(t, 'f', 'below')]) {
        expect(await t.fs.isFile(p), p).toBe(false);
        expect(await t.fs.exists(p), p).toBe(false);
      }
    });

    it('fails to create a file in a missing folder without recursive', async () => {
      const t = await setup();
      await expect(t.fs.createFile(j(t, 'missing', 'f'))).rejects.toBeInstanceOf(FileSystemException);
      // The failed call must not leave the parent folder behind.
      expect(await t.fs.exists(j(t, 'missing'))).toBe(false);
    });

    it('appends at the end, creating a missing file', async () => {
      const t = await setup();
      const f = j(t, 'log');
      await t.fs.appendFile(f, enc.encode('a\n'));
      await t.fs.appendFile(f, enc.encode('x\ny\n'));
      // Appending zero bytes succeeds and adds nothing, not even a line end.
      await t.fs.appendFile(f, new Uint8Array(0));
      expect(await readAllText(t.fs, f)).toBe('a\nx\ny\n');
    });

    // Each row is the content before and after appending "b\n" with freshLine. An LF goes in first
    // only when the file has bytes and the last one is neither LF nor CR: "a" becomes "a\nb\n",
    // while "a\r" already ends a line and an empty file needs no separator.
    it.each([
      ['a', 'a\nb\n'],
      ['a\n', 'a\nb\n'],
      ['a\r', 'a\rb\n'],
      ['', 'b\n'],
    ])('a fresh-line append after %j gives %j', async (before, after) => {
      const t = await setup();
      const f = j(t, 'torn');
      await put(t.fs, f, before);
      await t.fs.appendFile(f, enc.encode('b\n'), { freshLine: true, sync: true });
      expect(await readAllText(t.fs, f)).toBe(after);
    });

    it('renames over an existing file and fails on a missing source', async () => {
      const t = await setup();
      const a = j(t, '~data.db');
      const b = j(t, 'data.db');
      await put(t.fs, a, 'new\n');
      await put(t.fs, b, 'old\n');
      await t.fs.rename(a, b);
      expect(await t.fs.isFile(a)).toBe(false);
      expect(await readAllText(t.fs, b)).toBe('new\n');
      // The first rename took the source away, so the same call now meets a missing one. The catch
      // turns the rejection into a value whose kind can be checked; had the rename succeeded, err
      // would be undefined and the next check would fail.
      const err = await t.fs.rename(a, b).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(FileSystemException);
      expect((err as FileSystemException).kind).toBe('notFound');
    });

    it('deletes a file and fails to delete a missing one', async () => {
      const t = await setup();
      const f = j(t, 'gone');
      await put(t.fs, f, 'x');
      await t.fs.deleteFile(f);
      expect(await t.fs.exists(f)).toBe(false);
      await expect(t.fs.deleteFile(f)).rejects.toBeInstanceOf(FileSystemException);
    });

    it('reads a large file whole, in chunks, and releases it when the reader stops early', async () => {
      const t = await setup();
      const f = j(t, 'big');
      // One line is 20 × (2 + 3 + 4) + 37 + 1 = 218 bytes, so 6000 lines make 1,308,000 bytes.
      // Mixed character widths let chunk borders fall inside a character: byte 65,536 is 136 bytes
      // into a line, which is the middle of an "é".
      const line = `${'é€😀'.repeat(20)}${'x'.repeat(37)}\n`;
      const text = line.repeat(6000); // over a megabyte: several chunks
      await put(t.fs, f, text);
      const bytes = await readAllBytes(t.fs, f);
      expect(bytes.length).toBe(enc.encode(text).length);
      expect(new TextDecoder().decode(bytes)).toBe(text);
      let chunks = 0;
      for await (const _ of t.fs.openRead(f)) {
        // Leaving the loop calls the iterator's return method, which is where an implementation
        // gets to release its handle.
        if (++chunks === 1) break;
      }
      // The early stop closed the file: it can be written and deleted.
      await t.fs.appendFile(f, enc.encode('tail\n'));
      await t.fs.deleteFile(f);
      expect(await t.fs.isFile(f)).toBe(false);
    });

    it('fails to read a missing file', async () => {
      const t = await setup();
      // openRead itself may return normally for a missing file; the error has to surface once
      // iteration starts, which readAllBytes does.
      await expect(readAllBytes(t.fs, j(t, 'none'))).rejects.toBeInstanceOf(FileSystemException);
    });

    describe('file storage', () => {
      const storage = (t: ConformanceTarget, ...p: string[]) => new FsDatabaseStorage(t.fs, j(t, ...p));

      it('finds or creates the file with its folder', async () => {
        const t = await setup();
        const s = storage(t, 'docs', 'data.db');
        expect(await s.find()).toBe(false);
        await s.findOrCreate();
        expect(await s.find()).toBe(true);
        expect(await readAllText(t.fs, s.path)).toBe('');
        expect(s.tmpPath).toBe(j(t, 'docs', '~data.db'));
      });

      // Columns: state of the file, state of the temporary file, then the expected content of
      // each, null meaning absent. An existing file wins and the temporary one stays untouched; a
      // temporary file alone is taken over as the file; with neither, an empty file is made.
      it.each([
        ['present', 'present', 'db\n', 'tmp\n'],
        ['present', 'absent', 'db\n', null],
        ['absent', 'present', 'tmp\n', null],
        ['absent', 'absent', '', null],
      ])('findOrCreate with the file %s and the temporary file %s', async (db, tmp, expectDb, expectTmp) => {
        const t = await setup();
        const s = storage(t, 'data.db');
        if (db === 'present') await put(t.fs, s.path, 'db\n');
        if (tmp === 'present') await put(t.fs, s.tmpPath, 'tmp\n');
        await s.findOrCreate();
        expect(await readAllText(t.fs, s.path)).toBe(expectDb);
        expect(await t.fs.isFile(s.tmpPath)).toBe(expectTmp !== null);
        if (expectTmp !== null) expect(await readAllText(t.fs, s.tmpPath)).toBe(expectTmp);
      });

      it('appends batches of lines; an empty batch creates a missing file', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        await s.appendLines([]);
        expect(await readAllText(t.fs, s.path)).toBe('');
        await put(t.fs, s.path, 'a\n');
        // A new storage object knows nothing of earlier writes, so its lines must land after
        // content it did not write itself.
        const again = storage(t, 'data.db');
        await again.appendLines(['x', 'y']);
        await again.appendLine('{"key":1,"value":"é"}');
        expect(await readAllText(t.fs, s.path)).toBe('a\nx\ny\n{"key":1,"value":"é"}\n');
      });

      it('starts on a fresh line after a torn last line', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        // The last line has no line end, as after an interrupted write. Appended directly, the
        // next record would fuse with it and be lost too; on a fresh line only the torn one is
        // damaged, and readLines still delivers it.
        await put(t.fs, s.path, '{"version":1,"quorvel":1}\n{"key":1,"val');
        await s.appendLines(['{"key":2,"value":{}}']);
        expect(await collect(s.readLines())).toEqual(['{"version":1,"quorvel":1}', '{"key":1,"val', '{"key":2,"value":{}}']);
      });

      it('compacts through the temporary storage: durable lines renamed over the file', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        await put(t.fs, s.path, 'old 1\nold 2\n');
        const tmp = s.tmpStorage;
        expect(tmp.isTmp).toBe(true);
        // Order matters here: delete clears any leftover and accepts an absent file, findOrCreate
        // then starts an empty one, and only after the lines are written does tmpRecover put it in
        // place of the file.
        await tmp.delete();
        await tmp.findOrCreate();
        await tmp.appendLines(['meta', 'rec']);
        expect(await s.tmpRecover()).toBe(true);
        expect(await readAllText(t.fs, s.path)).toBe('meta\nrec\n');
        expect(await t.fs.isFile(s.tmpPath)).toBe(false);
        // The temporary file is used up by the first recovery, so a second one finds nothing to do
        // and answers false.
        expect(await s.tmpRecover()).toBe(false);
      });

      it('deletes the file, ignoring an absent one', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        await s.delete();
        await s.findOrCreate();
        await s.delete();
        expect(await s.find()).toBe(false);
      });

      // CR LF counts as one line end and a lone CR as one too. A line end at the very end adds no
      // empty line. The two readers differ only on an empty line in the middle: strict keeps it,
      // safe drops it.
      it.each([
        ['a\r\nb', ['a', 'b'], ['a', 'b']],
        ['a\n\nb', ['a', '', 'b'], ['a', 'b']],
        ['a', ['a'], ['a']],
        ['', [], []],
        ['a\n', ['a'], ['a']],
        ['a\rb\r', ['a', 'b'], ['a', 'b']],
      ])('reads %j strictly as %j and safely as %j', async (content, strict, safe) => {
        const t = await setup();
        const s = storage(t, 'data.db');
        await put(t.fs, s.path, content);
        expect(await collect(s.readLines())).toEqual(strict);
        expect(await collect(s.readSafeLines())).toEqual(safe);
      });

      it('strict reading fails at a line that is not UTF-8; safe reading skips it', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        // Three lines: "a", then "b", 0xff, "b", then "c". The byte 0xff occurs nowhere in valid
        // UTF-8.
        await put(t.fs, s.path, new Uint8Array([0x61, 10, 0x62, 0xff, 0x62, 10, 0x63, 10]));
        const seen: string[] = [];
        // Wrapping the loop in an async function turns its error into a rejection, while seen
        // keeps what came before it: "a" is delivered, "c" is never reached.
        await expect(
          (async () => {
            for await (const l of s.readLines()) seen.push(l);
          })(),
        ).rejects.toThrow(/UTF-8/);
        expect(seen).toEqual(['a']);
        expect(await collect(s.readSafeLines())).toEqual(['a', 'c']);
      });

      it('moves a file aside keeping its bytes', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        await put(t.fs, s.path, 'broken');
        await s.renameAside(j(t, 'data.db.broken'));
        expect(await s.find()).toBe(false);
        expect(await readAllText(t.fs, j(t, 'data.db.broken'))).toBe('broken');
      });

      it('keeps every copy aside byte for byte, and none twice', async () => {
        const t = await setup();
        const s = storage(t, 'data.db');
        // "onf" has the length of "one" and differs only in its last byte, so comparing sizes or
        // beginnings would not tell them apart. The last entry is not valid UTF-8, so the copies
        // must be compared and kept as bytes.
        const contents = ['one', 'two', 'one', 'onf', new Uint8Array([0xff, 10, 0x66])];
        const kept: string[] = [];
        for (const content of contents) {
          await put(t.fs, s.path, content);
          kept.push(await s.keepAside(false));
        }
        // The third content equals the first, so it gets the name of copy 1 again and uses up no
        // number; "onf" then becomes 3 and the raw bytes 4.
        expect(kept).toEqual([1, 2, 1, 3, 4].map((n) => `${s.path}.damaged-${n}`));
        // With false, keepAside copies: the file itself is still in place.
        expect(await readAllBytes(t.fs, s.path)).toEqual(new Uint8Array([0xff, 10, 0x66]));
        expect(await readAllText(t.fs, `${s.path}.damaged-1`)).toBe('one');
        expect(await readAllText(t.fs, `${s.path}.damaged-3`)).toBe('onf');
        expect(await readAllBytes(t.fs, `${s.path}.damaged-4`)).toEqual(new Uint8Array([0xff, 10, 0x66]));
        // Moving a file that a copy holds already only removes the file.
        await put(t.fs, s.path, 'two');
        expect(await s.keepAside(true)).toBe(`${s.path}.damaged-2`);
        expect(await s.find()).toBe(false);
        expect(await t.fs.isFile(`${s.path}.damaged-5`)).toBe(false);
        expect(await readAllText(t.fs, `${s.path}.damaged-2`)).toBe('two');
      });

      it('cuts a file back where it can', async () => {
        const t = await setup();
        // Both methods are optional in the interface; without them the test ends here and counts
        // as passed.
        if (t.fs.truncate === undefined || t.fs.fileSize === undefined) return;
        const f = j(t, 'data.db');
        await put(t.fs, f, 'abc\n');
        await t.fs.appendFile(f, enc.encode('def\n'));
        expect(await t.fs.fileSize(f)).toBe(8);
        await t.fs.truncate(f, 4);
        expect(await t.fs.fileSize(f)).toBe(4);
        // The next append must start at the new end, byte 4, and not at the old end, byte 8, which
        // would leave a gap.
        await t.fs.appendFile(f, enc.encode('g\n'));
        expect(await readAllText(t.fs, f)).toBe('abc\ng\n');
        // A missing file is a failure, never a new empty file.
        const gone = j(t, 'gone.db');
        // Wrapped in functions, each call starts only in its own turn, so its rejection is caught
        // at once.
        for (const op of [() => t.fs.fileSize!(gone), () => t.fs.truncate!(gone, 0)]) {
          const err = await op().catch((e: unknown) => e);
          expect(err).toBeInstanceOf(FileSystemException);
          expect((err as FileSystemException).kind).toBe('notFound');
        }
        expect(await t.fs.exists(gone)).toBe(false);
      });
    });
  });
}
