/*
 * Exercises the record engine end to end: databases are opened through a factory on an in-memory
 * file system, written through stores, and the resulting file is compared line by line. Most cases
 * use default opens, which skip damaged lines and keep a copy, while the strict modes must fail
 * and leave the file untouched. Injected faults in append, sync, truncate, rename, delete, create
 * and stat check that memory and file agree after a failure. A reopen on the same files uses a new
 * factory, because one factory hands out the database it already opened. The last case writes
 * random values to a real temporary directory.
 */
import { describe, expect, it } from 'vitest';
import { Database, DatabaseMode, DatabaseException, Filter, Finder, ImmutableQuorvelRecord, SortOrder, compareKey, float, intMapStoreFactory, stringMapStoreFactory, StoreRef, transactionNotActiveMessage } from '../index';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystemIo, createDatabaseFactoryIo, decodeLine, encodeRecordLine, nodeFileSystem, recordFromLine } from '../index';
import { memoryEnv } from './test_support';
import { ArgumentError } from './errors';
import { cloneValue, encodeValue, maxValueNesting } from './lower';
import { Timestamp } from './timestamp';
import type { RecordLike } from './finder';
import { seededRandom, typedText, valueGenerator } from './test_values';

const path = '/docs/data.db';
const tmpPath = '/docs/~data.db';
/**
 * An integer-keyed store, so a plain `add` takes the next integer after the highest key seen. Many
 * expectations below rest on that counting: a first add gives 1, and keys used up by refused
 * commits leave gaps.
 */
const pressure = intMapStoreFactory.store('pressure');
const meta = '{"version":1,"quorvel":1}';
/**
 * Matches on the member `id` inside the value, not on the record's key. The two often differ:
 * after one edit of the reading with id 1, `byId(1)` finds the record under key 2.
 */
const byId = (id: number) => new Finder({ filter: Filter.equals('id', id) });
/** A read-only view as plain JSON data, for comparisons. */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));
/**
 * Spells a record line with the members in the order key, store, value, as the writer does, so a
 * test can compare whole lines as text. `line(1, { id: 1 })` gives
 * `{"key":1,"store":"pressure","value":{"id":1}}`, 45 bytes and 46 with its newline. Values whose
 * spelling differs from plain JSON, such as the float 100.0, are written out by hand instead.
 */
const line = (key: number, value: unknown, store = 'pressure') => JSON.stringify({ key, store, value });

describe('opening', () => {
  it.each([
    ['a missing file', null],
    ['an empty file', ''],
  ])('gives %s the meta line', async (_, content) => {
    const env = memoryEnv();
    if (content !== null) env.write(path, content);
    const db = await env.factory.openDatabase(path);
    expect(env.text(path)).toBe(meta + '\n');
    expect(db.exportStat.toJson()).toEqual({ lineCount: 1, obsoleteLineCount: 0, compactCount: 0 });
  });

  // Both opens start before either has finished, so sharing one database needs the factory to
  // remember an open that is still under way. The third path reaches the same entry once `..` is
  // resolved. A single meta line in the file shows that the creation ran once.
  it('meets one database for two spellings of a path and for concurrent opens', async () => {
    const env = memoryEnv();
    const [a, b] = await Promise.all([env.factory.openDatabase(path), env.factory.openDatabase(path)]);
    const c = await env.factory.openDatabase('/docs/sub/../data.db');
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(env.lines(path)).toEqual([meta]);
  });

  it('compacts at open only when more than 5 lines and more than a fifth are obsolete', async () => {
    const env = memoryEnv();
    // Seven updates of three live keys make seven lines obsolete out of eleven: the meta line,
    // three adds and seven updates. 7 is above 5 and 7/11 is above a fifth, so the open compacts.
    // The surviving values carry the index of the last update of their key: 6 for key 1, 4 for key
    // 2 and 5 for key 3.
    const updates = [1, 2, 3, 1, 2, 3, 1].map((k, i) => line(k, { id: k, v: i }));
    env.write(path, [meta, line(1, { id: 1 }), line(2, { id: 2 }), line(3, { id: 3 }), ...updates].join('\n') + '\n');
    const db = await env.factory.openDatabase(path);
    expect(db.exportStat.toJson()).toEqual({ lineCount: 4, obsoleteLineCount: 0, compactCount: 1 });
    expect(env.lines(path)).toEqual([meta, line(1, { id: 1, v: 6 }), line(2, { id: 2, v: 4 }), line(3, { id: 3, v: 5 })]);

    const env2 = memoryEnv();
    // The counterpart at the limit: six lines of one key leave five obsolete out of seven. Far
    // more than a fifth is obsolete, but 5 is not more than 5, so both conditions have to hold
    // before the file is rewritten.
    const five = [1, 1, 1, 1, 1].map((k, i) => line(k, { id: k, v: i }));
    env2.write(path, [meta, line(1, { id: 1 }), ...five].join('\n') + '\n');
    const db2 = await env2.factory.openDatabase(path);
    expect(db2.exportStat.toJson()).toEqual({ lineCount: 7, obsoleteLineCount: 5, compactCount: 0 });
  });

  it('writes the canonical form of lines read in another spelling when it compacts', async () => {
    const env = memoryEnv();
    // Each line differs from the writer's spelling in its own way: spaces, escapes, a short
    // timestamp, an exponent, an extra member, a missing store, repeated members, member order. Of
    // repeated members the last one holds, so key 7 ends with id 8 and `a` with 0.
    // 9007199254740993 lies beyond 2^53 and is read as the nearest double, 9007199254740992.
    const foreign = [
      '{"key":1,"store":"pressure","value":{"id": 1}}',
      '{"key":2,"store":"pressure","value":{"note":"caf\\u00e9"}}',
      '{"key":3,"store":"pressure","value":{"t":{"@Timestamp":"1970-01-01T00:00:01Z"}}}',
      '{"key":4,"store":"pressure","value":{"w":1E2,"x":[1,2]}}',
      '{"key":5,"store":"pressure","value":{"id":5},"extra":1}',
      '{"key":6,"value":{"id":6}}',
      '{"key":7,"store":"pressure","value":{"id":7},"value":{"id":8}}',
      '{"key":8,"store":"pressure","value":{"a":1,"a":-0,"n":9007199254740993}}',
      '{"key":9,"value":{"id":9},"store":"pressure"}',
    ];
    const superseded = Array.from({ length: 6 }, (_, i) => line(10 + i, { old: true }));
    // These deletions exist to trigger the compaction. Each one makes one line obsolete, so the
    // file has 6 obsolete lines of 22, above both limits, and none of the keys 10 to 15 survives
    // to disturb the expected result.
    const deletions = Array.from({ length: 6 }, (_, i) => JSON.stringify({ key: 10 + i, deleted: true, store: 'pressure' }));
    env.write(path, [meta, ...foreign, ...superseded, ...deletions].join('\n') + '\n');
    const db = await env.factory.openDatabase(path);
    expect(db.exportStat.compactCount).toBe(1);
    // The rewritten file is grouped by store, and inside a store it follows key order. Key 6 has
    // no store member, belongs to another store than the rest and therefore comes first, although
    // it stood sixth in the file that was read.
    expect(env.lines(path)).toEqual([
      meta,
      '{"key":6,"value":{"id":6}}',
      '{"key":1,"store":"pressure","value":{"id":1}}',
      '{"key":2,"store":"pressure","value":{"note":"café"}}',
      '{"key":3,"store":"pressure","value":{"t":{"@Timestamp":"1970-01-01T00:00:01.000Z"}}}',
      '{"key":4,"store":"pressure","value":{"w":100.0,"x":[1,2]}}',
      '{"key":5,"store":"pressure","value":{"id":5}}',
      '{"key":7,"store":"pressure","value":{"id":8}}',
      '{"key":8,"store":"pressure","value":{"a":0,"n":9007199254740992}}',
      '{"key":9,"store":"pressure","value":{"id":9}}',
    ]);
  });

  describe('lines spelled otherwise than the writer spells them', () => {
    // Each line holds a float, so the engine's own reader reads it; after a
    // compaction the file holds the writer's line for what was decoded.
    const spellings = [
      '{"key":1,"store":"pressure","value":{"w":70.00}}',
      '{"key":1,"store":"pressure","value":{"w":1e2}}',
      '{"key":1,"store":"pressure","value":{"w":2E0}}',
      '{"key":1,"store":"pressure","value":{"w":1.5e0,"x":1e21}}',
      '{"key":1,"store":"pressure","value":{"w":0.1000000000000000055511151231257827}}',
      '{"key":1,"store":"pressure","value":{"t":"a\\/b."}}',
      '{"key":1,"store":"pressure","value":{"t":"\\u0041\\n","w":0.5}}',
      '{"key":1,"store":"pressure","value":{"w":0.50,"a":1,"a":2}}',
      '{"key":1,"store":"pressure","value":{"n":-0,"w":0.5}}',
      '{"key":1,"store":"pressure","value":{"n":1234567890123456789,"m":9007199254740993,"w":0.5}}',
      '{"key":1,"store":"pressure","value":{"w":0.5, "l":[ 1 ]}}',
      '{"key":1,"deleted":false,"store":"pressure","value":{"w":0.5}}',
      '{"key":1,"store":"_main","value":{"w":0.5}}',
      '{"store":"pressure","key":1,"value":{"w":0.5}}',
      '{"key":1,"store":"pressure","value":{"w":0.5},"value":{"w":1.5}}',
      '{"key":1,"store":"pressure","value":{"t":{"@Timestamp":"1970-01-01T00:00:01Z"},"w":0.5}}',
      '{"key":1,"store":"pressure","value":{"w":0.5,"t":"x\\"y"}}',
    ];
    // Builds the expectation from the engine's own decoder and encoder, so these cases check that
    // both ways of compacting agree with a plain decode and encode of the line. What the canonical
    // spelling looks like is pinned by the literal lines of the test above.
    const written = (foreign: string) => encodeRecordLine(recordFromLine(decodeLine(foreign)));
    // Six obsolete lines of another key make the open compact.
    const obsolete = Array.from({ length: 7 }, (_, i) => line(2, { v: i }));

    it.each(spellings)('%s, compacted at open', async (foreign) => {
      const env = memoryEnv();
      env.write(path, [meta, foreign, ...obsolete].join('\n') + '\n');
      const db = await env.factory.openDatabase(path);
      expect(db.exportStat.compactCount).toBe(1);
      // Key 2 was written seven times and keeps one live line after the compaction. It is filtered
      // out so that the meta line and the line under test remain.
      expect(env.lines(path).filter((l) => !l.includes('"key":2'))).toEqual([meta, written(foreign)]);
    });

    it.each(spellings)('%s, compacted when asked', async (foreign) => {
      const env = memoryEnv();
      env.write(path, [meta, foreign].join('\n') + '\n');
      const db = await env.factory.openDatabase(path);
      await db.compact();
      expect(env.lines(path)).toEqual([meta, written(foreign)]);
    });
  });

  it('does not count the deletion of a key that is not live as obsolete', async () => {
    const env = memoryEnv();
    // Nothing is live under key 9 when its deletion is read, so the line replaces nothing and the
    // obsolete count stays 0. It still raises the highest key to 9, which is why the next add
    // gives 10 and not 2.
    env.write(path, [meta, JSON.stringify({ key: 9, deleted: true, store: 'pressure' }), line(1, { id: 1 })].join('\n') + '\n');
    const db = await env.factory.openDatabase(path);
    expect(db.exportStat.obsoleteLineCount).toBe(0);
    // The highest key seen, even in a deletion line, is not given out again.
    expect(await pressure.add(db, { id: 2 })).toBe(10);
  });

  describe('damaged lines after the meta line, neverFails', () => {
    const enc = new TextEncoder();
    // Joins text and raw byte values into one file content. The number arrays are needed for bytes
    // such as 0xff that no string encodes to, and 10 is the newline that ends such a line.
    const bytes = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc.encode(p)] : p)));
    const good = [meta, line(1, { id: 1 }), line(2, { id: 2 })];
    const head = good.join('\n') + '\n';
    const tail = line(3, { id: 3 }) + '\n';
    // Except for the torn last line, the damage sits between good lines, so reading has to go on
    // after it: record 3 in `tail` must survive. A file that was merely cut at the first bad line
    // would lose it.
    it.each([
      ['a line cut off in the middle', bytes(head, '{"key":3,"store":"pres\n', tail)],
      ['an empty line', bytes(head, '\n', tail)],
      ['bytes that are not UTF-8', bytes(head, [0xff, 0xfe, 10], tail)],
      ['bytes that are not UTF-8 and a cut line', bytes(head, [0xff, 10], '{"key":4,"sto\n', tail)],
      ['a line that is JSON but not an object', bytes(head, '42\n', tail)],
      ['a line that is true', bytes(head, 'true\n', tail)],
      ['a meta line of the wrong type', bytes(head, '{"version":"2"}\n', tail)],
      ['a torn last line', bytes(head, tail, '{"key":4,"store":"pressure","val')],
    ])('skips %s, keeps the file aside byte for byte, then compacts', async (_, content) => {
      const env = memoryEnv();
      env.write(path, content);
      const db = await env.factory.openDatabase(path);
      // One damaged line is enough to make the open compact, however few lines are obsolete,
      // because the rewrite is what removes the damage from the file. The copy beside it holds the
      // bytes as they were before that rewrite.
      expect(db.exportStat.compactCount).toBe(1);
      expect(env.lines(path)).toEqual([...good, line(3, { id: 3 })]);
      expect(db.keptAside).toEqual([path + '.damaged-1']);
      expect(env.fs.readBytes(db.keptAside[0])).toEqual(content);
    });

    // The second column lists the contents opened one after another, the third the contents
    // expected in `.damaged-1`, `.damaged-2` and so on. For 1, 1, 2, 1 two copies remain: the
    // repeated content 1 is matched with the copy that already exists, also when another copy was
    // made in between.
    it.each([
      ['four different damaged files', [1, 2, 3, 4], [1, 2, 3, 4]],
      ['the same damaged file again', [1, 1, 2, 1], [1, 2]],
      ['the same file without a usable first line again', [0, 0], [0]],
    ])('keeps every copy, each file once: %s', async (_, opened, copies) => {
      // Content 0 has an unusable first line, so the file is set aside whole. The other contents
      // are good lines followed by a torn last line that carries the number, which makes their
      // bytes differ from one another.
      const content = (i: number) => (i === 0 ? `{"torn":0}\n${head}` : `${head}{"torn":${i}`);
      const env = memoryEnv();
      for (const i of opened) {
        env.write(path, content(i));
        // A new factory for every round. The one in `env` would hand back the database it already
        // has for this path and would not read the content just written.
        const db = await createDatabaseFactoryIo(env.fs).openDatabase(path);
        expect(db.keptAside).toHaveLength(1);
        expect(env.text(db.keptAside[0])).toBe(content(i));
      }
      expect(env.paths().filter((p) => p.includes('.damaged-'))).toEqual(copies.map((_, n) => `${path}.damaged-${n + 1}`));
      expect(copies.map((_, n) => env.text(`${path}.damaged-${n + 1}`))).toEqual(copies.map(content));
    });

    // Blank lines before the meta line count as damage, so a copy is made and the file is
    // rewritten, but they must not make the first line unusable. Setting the file aside whole
    // would start an empty database and hide records 1 to 3, hence the check that `keptAsideWhole`
    // is false.
    it.each([
      ['an empty line', '\n'],
      ['a lone CR', '\r'],
      ['a CR LF', '\r\n'],
      ['a line of spaces and a tab', ' \t \n'],
      ['several of them', '\r\n\n\r'],
    ])('reads a file that begins with %s like the strict open, instead of setting it aside whole', async (_, blank) => {
      const env = memoryEnv();
      const content = blank + head + tail;
      env.write(path, content);
      const db = await env.factory.openDatabase(path);
      expect((await pressure.find(db)).map((s) => s.key)).toEqual([1, 2, 3]);
      expect(env.lines(path)).toEqual([...good, line(3, { id: 3 })]);
      expect(db.keptAside).toEqual([path + '.damaged-1']);
      expect(db.keptAsideWhole).toBe(false);
      expect(env.text(db.keptAside[0])).toBe(content);
    });

    it('keeps the damaged lines in the file when no copy can be made, and copies before a later compaction', async () => {
      const env = memoryEnv();
      const content = head + '{"torn"\n';
      env.write(path, content);
      // With the copy refused, the open must not compact, since the rewrite would destroy the sole
      // trace of the damaged line. It therefore serves records 1 and 2 from the file as it is. The
      // fault strikes once, so the later `compact` can make the copy first and then rewrite.
      env.fs.failNext('create', { path: path + '.damaged-1' });
      const db = await env.factory.openDatabase(path);
      expect(db.keptAside).toEqual([]);
      expect(env.text(path)).toBe(content);
      expect((await pressure.find(db)).map((s) => s.key)).toEqual([1, 2]);
      await db.compact();
      expect(db.keptAside).toEqual([path + '.damaged-1']);
      expect(env.text(path + '.damaged-1')).toBe(content);
      expect(env.lines(path)).toEqual(good);
    });
  });

  it.each([
    ['a first line that is JSON but not an object', '[1]\n', /Invalid first line type/],
    ['a meta version that is not an integer', '{"version":"1","quorvel":1}\n', /not a subtype of type 'int\?'/],
  ])('fails outside neverFails on %s and leaves the file as it was', async (_, content, error) => {
    const env = memoryEnv();
    env.write(path, content);
    await expect(env.factory.openDatabaseWithOptions(path, { mode: DatabaseMode.create })).rejects.toThrow(error);
    expect(env.text(path)).toBe(content);
  });

  // The number in the message is the length of the offending line: `42` has two characters, and
  // the `[2]` used further down gives 3.
  it.each([
    ['JSON but not an object', '42', 'Invalid line length 2'],
    ['a meta line of the wrong type', '{"version":"2"}', "not a subtype of type 'int?'"],
  ])('fails outside neverFails on a later line that is %s and leaves the file as it was', async (_, bad, error) => {
    const env = memoryEnv();
    const content = [meta, line(1, { id: 1 }), bad].join('\n') + '\n';
    env.write(path, content);
    await expect(env.factory.openDatabaseWithOptions(path, { mode: DatabaseMode.create })).rejects.toThrow(error);
    expect(env.text(path)).toBe(content);
    // A failed open leaves no helper behind: the next open reads afresh.
    env.write(path, meta + '\n');
    await expect(env.factory.openDatabase(path)).resolves.toBeTruthy();
  });

  describe('a later line that is JSON but not an object', () => {
    const enc = new TextEncoder();
    const record = line(1, { id: 1 });
    // The empty string at the end of the array makes `join` finish the last line with a newline,
    // so the bad line is a complete one and not a torn tail.
    const firstPass = enc.encode([meta, record, '[2]', ''].join('\n'));
    // A line that is not UTF-8 before it sends the open to its second pass.
    const secondPass = new Uint8Array([...enc.encode(meta + '\n'), 0xff, 10, ...enc.encode([record, '[2]', ''].join('\n'))]);
    it.each([
      ['create', DatabaseMode.create, firstPass],
      ['existing', DatabaseMode.existing, firstPass],
      ['create, second pass', DatabaseMode.create, secondPass],
      ['existing, second pass', DatabaseMode.existing, secondPass],
    ])('fails the open in %s and leaves the file as it was', async (_, mode, content) => {
      const env = memoryEnv();
      env.write(path, content);
      await expect(env.factory.openDatabaseWithOptions(path, { mode })).rejects.toThrow('Invalid line length 3');
      expect(env.fs.readBytes(path)).toEqual(content);
    });

    it('is a damaged line in neverFails, also in the second pass', async () => {
      const env = memoryEnv();
      const content = secondPass;
      env.write(path, content);
      const db = await env.factory.openDatabase(path);
      expect((await pressure.find(db)).map((s) => s.key)).toEqual([1]);
      expect(env.lines(path)).toEqual([meta, record]);
      expect(env.fs.readBytes(db.keptAside[0])).toEqual(content);
    });
  });

  // Without a usable first line nothing after it is trusted, so even the well-formed record line
  // is not read into the new database. It stays available in the file set aside, whose bytes are
  // the full old content.
  it('keeps a file whose first line is damaged aside instead of destroying it', async () => {
    const env = memoryEnv();
    const content = 'garbage\n' + line(1, { id: 1 }) + '\n';
    env.write(path, content);
    const db = await env.factory.openDatabase(path);
    expect(env.lines(path)).toEqual([meta]);
    expect(await pressure.find(db)).toHaveLength(0);
    const aside = env.paths().filter((p) => p.startsWith(path + '.damaged-'));
    expect(aside).toHaveLength(1);
    expect(env.text(aside[0])).toBe(content);
    expect(db.keptAside).toEqual(aside);
    expect(db.keptAsideWhole).toBe(true);
  });

  // A leftover temporary file is normally renamed into place when the main file is missing, which
  // is the very state that setting a file aside creates for a moment. Here the leftover holds key
  // 7. If it were picked up, the first find would not be empty and the first add would give 8
  // instead of 1.
  it.each([true, false])('starts a file set aside whole anew, not from a temporary file left beside it (atomic rename: %s)', async (atomic) => {
    const fs = new MemoryFileSystemIo(atomic);
    const damaged = 'X' + meta + '\n' + line(1, { id: 1 }) + '\n';
    fs.writeFile(path, damaged);
    fs.writeFile(tmpPath, [meta, line(7, { id: 7 })].join('\n') + '\n');
    const first = await createDatabaseFactoryIo(fs).openDatabase(path);
    expect(first.keptAsideWhole).toBe(true);
    expect(await pressure.find(first)).toEqual([]);
    expect(await pressure.add(first, { id: 2 })).toBe(1);
    // Two more opens with new factories, because a stale file that survived the first open would
    // show up in a later one.
    for (let open = 2; open <= 3; open++) {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      expect((await pressure.find(db)).map((s) => [s.key, plain(s.value)])).toEqual([[1, { id: 2 }]]);
      expect(db.keptAsideWhole).toBe(false);
    }
    expect(fs.readText(path)).toBe([meta, line(1, { id: 2 })].join('\n') + '\n');
    // The damaged file's bytes are kept; the stale temporary file is gone
    // before the move, so no later open can rename it into place.
    expect(fs.readText(first.keptAside[0])).toBe(damaged);
    expect(fs.listFiles().sort()).toEqual([path, first.keptAside[0]].sort());
  });

  describe('a first line of the wrong type', () => {
    // Each of these is valid JSON, so parsing alone does not reject it. Either the line is no
    // object, or one of its two members has the wrong type; 1.5 is refused because the version
    // must be an integer.
    const cases = ['1', '[]', '"x"', '{"version":"x","quorvel":1}', '{"version":1.5,"quorvel":1}', '{"version":1,"quorvel":"1"}'];
    it.each(cases)('%s: neverFails keeps the file aside whole and starts empty', async (first) => {
      const env = memoryEnv();
      const content = [first, line(1, { id: 1 })].join('\n') + '\n';
      env.write(path, content);
      const db = await env.factory.openDatabase(path);
      expect(db.keptAsideWhole).toBe(true);
      expect(env.text(db.keptAside[0])).toBe(content);
      expect(await pressure.find(db)).toEqual([]);
      expect(await pressure.add(db, { id: 2 })).toBe(1);
      expect(env.lines(path)).toEqual([meta, line(1, { id: 2 })]);
    });
    it.each(cases)('%s: the strict modes fail and leave the file as it was', async (first) => {
      for (const mode of [DatabaseMode.create, DatabaseMode.existing]) {
        const env = memoryEnv();
        const content = [first, line(1, { id: 1 })].join('\n') + '\n';
        env.write(path, content);
        await expect(env.factory.openDatabaseWithOptions(path, { mode })).rejects.toThrow(TypeError);
        // The path list shows that a strict open makes no copy beside the file either. A failed
        // strict open has no side effect in the directory.
        expect(env.paths()).toEqual([path]);
        expect(env.text(path)).toBe(content);
      }
    });
  });

  // The temporary file beside a file set aside whole is a stale compaction
  // copy: should the new file not be made after the move, the next open
  // would rename it into place.
  it.each([
    [true, 'its creation fails'],
    [false, 'its creation fails'],
    [true, 'the process ends before it'],
    [false, 'the process ends before it'],
  ])('never brings back the temporary file beside a file set aside whole (atomic rename: %s) when %s', async (atomic, how) => {
    const fs = new MemoryFileSystemIo(atomic);
    const damaged = 'X' + meta + '\n' + line(1, { id: 1 }) + '\n';
    fs.writeFile(path, damaged);
    fs.writeFile(tmpPath, [meta, line(7, { id: 7 })].join('\n') + '\n');
    if (how === 'its creation fails') {
      // The fault is tied to the main path, so the damaged file has already been moved aside when
      // the creation fails. The directory is then left without a main file, which is the state in
      // which a leftover temporary file would be taken for an interrupted compaction.
      fs.failNext('create', { path });
      await expect(createDatabaseFactoryIo(fs).openDatabase(path)).rejects.toThrow(/create failure/);
    } else {
      // What a kill right after the move leaves: the file moved aside, no new one.
      const first = await createDatabaseFactoryIo(fs).openDatabase(path);
      expect(first.keptAsideWhole).toBe(true);
      await fs.deleteFile(path);
    }
    for (let open = 1; open <= 2; open++) {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      expect(await pressure.find(db), `open ${open}`).toEqual([]);
    }
    // Both the main file and the single copy are there, and the temporary file is gone. The two
    // opens in the loop did not add a second copy, since they found nothing damaged.
    expect(fs.listFiles()).toEqual([path, `${path}.damaged-1`]);
    expect(fs.readText(`${path}.damaged-1`)).toBe(damaged);
  });

  // Changing the version alone appends a second meta line and leaves the older one in place. The
  // older line disappears when the file is next rewritten, as the later test with a cut-off last
  // line shows.
  it('appends a meta line of version 1 after a meta line of version 0', async () => {
    const env = memoryEnv();
    env.write(path, '{"version":0,"quorvel":1}\n');
    await env.factory.openDatabase(path);
    expect(env.lines(path)).toEqual(['{"version":0,"quorvel":1}', meta]);
  });

  // With the main file missing, the temporary file is the complete copy that had not yet been
  // renamed. The open moves it into place, so it must be gone afterwards and its record must be
  // found.
  it('recovers the file from the temporary file of an interrupted compaction', async () => {
    const env = memoryEnv();
    env.write('/docs/~data.db', [meta, line(1, { id: 1 })].join('\n') + '\n');
    const db = await env.factory.openDatabase(path);
    expect(env.exists('/docs/~data.db')).toBe(false);
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1 }]);
  });

  describe('modes', () => {
    it('existing: a missing file fails with code 1', async () => {
      const env = memoryEnv();
      const e = (await env.factory.openDatabaseWithOptions(path, { mode: DatabaseMode.existing }).catch((x: unknown) => x)) as DatabaseException;
      expect(e).toBeInstanceOf(DatabaseException);
      expect(e.code).toBe(1);
      expect(e.message).toBe(`Database (open existing only) ${path} not found`);
      expect(env.exists(path)).toBe(false);
    });

    // A well-formed record line in first place is still no meta line. The strict mode reports a
    // format error here, a different failure from the type errors for first lines that are not
    // objects or hold wrong types.
    it('create: a file that does not begin with a meta line fails the open and stays untouched', async () => {
      const env = memoryEnv();
      env.write(path, line(1, { id: 1 }) + '\n');
      await expect(env.factory.openDatabaseWithOptions(path, { mode: DatabaseMode.create })).rejects.toThrow('Invalid database format');
      expect(env.text(path)).toBe(line(1, { id: 1 }) + '\n');
    });

    it('empty: starts from nothing', async () => {
      const env = memoryEnv();
      env.write(path, [meta, line(1, { id: 1 })].join('\n') + '\n');
      const db = await env.factory.openDatabaseWithOptions(path, { mode: DatabaseMode.empty });
      expect(env.lines(path)).toEqual([meta]);
      expect(await pressure.find(db)).toHaveLength(0);
    });

    // The default open fails here too, although it sets other unusable first lines aside. The file
    // is sound but written with a codec this open was not given, so starting an empty database in
    // its place would be the wrong answer.
    it('a meta line with a codec signature fails with code 2', async () => {
      const env = memoryEnv();
      env.write(path, '{"version":1,"quorvel":1,"codec":"x"}\n');
      await expect(env.factory.openDatabase(path)).rejects.toMatchObject({ code: 2, message: 'Invalid codec signature' });
    });
  });
});

describe('transactions and compaction', () => {
  it('gives consecutive keys and appends one line per add', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    expect(await pressure.add(db, { id: 10 })).toBe(1);
    expect(db.exportStat.toJson()).toEqual({ lineCount: 2, obsoleteLineCount: 0, compactCount: 0 });
    expect(await pressure.add(db, { id: 11 })).toBe(2);
    expect(env.lines(path)).toEqual([meta, line(1, { id: 10 }), line(2, { id: 11 })]);
  });

  // Each delete adds a line and makes one obsolete. After five deletes the file has 1 + 6 + 5 = 12
  // lines with 5 obsolete, which is not more than 5. The sixth gives 13 lines with 6 obsolete,
  // passes both limits and leaves the meta line alone.
  it('compacts after the sixth of six deletes, not after the fifth', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    for (let i = 1; i <= 6; i++) await pressure.add(db, { id: i });
    for (let i = 1; i <= 5; i++) expect(await pressure.delete(db, byId(i))).toBe(1);
    expect(db.exportStat.toJson()).toEqual({ lineCount: 12, obsoleteLineCount: 5, compactCount: 0 });
    expect(env.lines(path)[11]).toBe('{"key":5,"deleted":true,"store":"pressure"}');
    await pressure.delete(db, byId(6));
    expect(db.exportStat.toJson()).toEqual({ lineCount: 1, obsoleteLineCount: 0, compactCount: 1 });
    expect(env.lines(path)).toEqual([meta]);
    // The deleted highest key is not given out again while the database is open.
    expect(await pressure.add(db, { id: 7 })).toBe(7);
  });

  it('completes the call when only the compaction after it fails; the file still has every line', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    for (let i = 1; i <= 6; i++) await pressure.add(db, { id: i });
    for (let i = 1; i <= 5; i++) await pressure.delete(db, byId(i));
    // The sixth delete triggers the compaction, and this fault strikes its last step. The delete
    // line was already appended by then, so the call reports success and the file keeps all 13
    // lines: the meta line, six adds and six deletes.
    env.fs.failNext('rename');
    expect(await pressure.delete(db, byId(6))).toBe(1);
    expect(env.lines(path)).toHaveLength(13);
    expect(await memoryReopen(env.text(path))).toEqual([]);
  });

  describe('a compaction of a file written in several parts', () => {
    const tmpPath = '/docs/~data.db';
    // Some 3 MiB of lines; the last ones hold texts beyond ASCII.
    const values = Array.from({ length: 9000 }, (_, i) => ({ id: i, note: (i >= 8900 ? 'Blutdruck gemessen – ok ✓ ' : 'measured at rest, left arm ').repeat(10) }));
    // The texts beyond ASCII take more bytes than characters. Placed in the last hundred records,
    // they reach the writer after many ASCII lines, so a part sized or encoded by characters would
    // show up in the line comparison.
    const written = values.map((v, i) => line(i + 1, v));

    async function filled(): Promise<ReturnType<typeof memoryEnv>> {
      const env = memoryEnv();
      env.write(path, [meta, ...written].join('\n') + '\n');
      return env;
    }

    it('writes every line as the writer spells it and syncs the temporary file once, after its last part, before the rename', async () => {
      const env = await filled();
      const db = await env.factory.openDatabase(path);
      await pressure.find(db);
      // Empties the log so that the checks below see the steps of this compaction and nothing from
      // the open.
      env.fs.log.length = 0;
      await db.compact();
      expect(env.lines(path)).toEqual([meta, ...written]);
      // The order of the last three entries matters. A sync before the last part would leave that
      // part unprotected, and a rename before the sync could put a file in place whose data is not
      // yet on the disk.
      const log = env.fs.log.filter((l) => l.includes(tmpPath));
      expect(log.filter((l) => l === `append ${tmpPath}`).length).toBeGreaterThan(2);
      expect(log.slice(-3)).toEqual([`append ${tmpPath}`, `sync ${tmpPath}`, `rename ${tmpPath} ${path}`]);
      expect(log.filter((l) => l.startsWith('sync'))).toHaveLength(1);
    });

    // Both faults strike before the rename, so the main file has not been touched and must equal
    // `before`. The second compaction must also start its temporary file afresh, or the 1000 bytes
    // left by the torn part would stand in front of the new lines.
    it.each([
      ['a part', 'append', { path: tmpPath, tornBytes: 1000 }],
      ['the sync', 'sync', { path: tmpPath }],
    ] as const)('fails when %s fails, keeps the file, and the next compaction writes it whole', async (_, op, fault) => {
      const env = await filled();
      const db = await env.factory.openDatabase(path);
      const before = env.text(path);
      env.fs.failNext(op, fault);
      await expect(db.compact()).rejects.toThrow(/Injected/);
      expect(env.text(path)).toBe(before);
      await db.compact();
      expect(env.lines(path)).toEqual([meta, ...written]);
    });
  });

  // The return value counts records that were live at the call, so a repeated delete gives 0. A
  // call that changes nothing must not append either, since each needless line would bring the
  // next compaction closer.
  it('a delete that matches nothing returns 0 and writes nothing; deleting twice gives 1 then 0', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1 });
    const before = env.text(path);
    expect(await pressure.delete(db, byId(99))).toBe(0);
    expect(env.text(path)).toBe(before);
    expect(await pressure.delete(db, byId(1))).toBe(1);
    expect(await pressure.delete(db, byId(1))).toBe(0);
  });

  it('commits nothing when the action throws, and refuses a transaction used after it ended', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const before = env.text(path);
    await expect(
      db.transaction(async (txn) => {
        await pressure.add(txn, { id: 1 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(env.text(path)).toBe(before);
    expect(await pressure.find(db)).toHaveLength(0);
    // Keeps the transaction object beyond its callback. Once the commit has ended, a write through
    // it has no commit left to join, so it must fail rather than be dropped silently.
    let kept: unknown;
    await db.transaction((txn) => {
      kept = txn;
    });
    await expect(pressure.add(kept as never, { id: 2 })).rejects.toThrow(transactionNotActiveMessage);
  });

  it('fails the call when the append fails and keeps memory in step with the file', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1 });
    env.failAppends(true);
    await expect(pressure.add(db, { id: 2 })).rejects.toThrow(/append failure/);
    await expect(pressure.delete(db, byId(1))).rejects.toThrow(/append failure/);
    // Both refused calls must leave memory as it was: the add of id 2 is absent and the record
    // with id 1, whose deletion failed, is still found.
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1 }]);
    env.failAppends(false);
    // Checks for a key above 1 and not for an exact one, because the refused add may have used up
    // key 2. The reopen then shows that neither refused line reached the file.
    expect(await pressure.add(db, { id: 3 })).toBeGreaterThan(1);
    const reopened = await memoryReopen(env.text(path));
    expect(reopened).toEqual([{ id: 1 }, { id: 3 }]);
  });

  // The first line of the transaction takes 73 bytes with its newline, so a cut after 80 leaves
  // that line whole plus 7 bytes of the next. A reader would accept the whole line as a committed
  // record, so the engine has to remove it. The refused transaction used keys 2 and 3, and the
  // next add therefore gives 4.
  it('rewrites the file when an append was torn, so the refused write cannot come back', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1 });
    // The append is cut after 80 bytes: the first line of two lands whole.
    env.fs.failNext('append', { path, tornBytes: 80 });
    await expect(
      db.transaction(async (txn) => {
        await pressure.add(txn, { id: 2, note: 'first line of two' });
        await pressure.add(txn, { id: 3, note: 'second line' });
      }),
    ).rejects.toThrow(/append failure/);
    expect(env.lines(path)).toEqual([meta, line(1, { id: 1 })]);
    expect(await memoryReopen(env.text(path))).toEqual([{ id: 1 }]);
    expect(await pressure.add(db, { id: 4 })).toBe(4);
  });

  // Two ways to undo the same torn append. Normally the file is cut back to its old length and no
  // compaction is counted. When the truncate fails as well, the file is rewritten from memory,
  // which counts as one. In both cases the text must equal `before`.
  it.each([
    ['cut back', [] as string[], { compactCount: 0 }],
    ['rewritten when the cut fails', ['truncate'], { compactCount: 1 }],
  ])('undoes a torn append: %s', async (_, faults, stat) => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1 });
    const before = env.text(path);
    env.fs.failNext('append', { path, tornBytes: 80 });
    for (const op of faults) env.fs.failNext(op as 'truncate');
    await expect(
      db.transaction(async (txn) => {
        await pressure.add(txn, { id: 2, note: 'first line of two' });
        await pressure.delete(txn, byId(1));
      }),
    ).rejects.toThrow(/append failure/);
    expect(env.text(path)).toBe(before);
    expect(db.exportStat).toMatchObject(stat);
    expect(await pressure.add(db, { id: 3 })).toBe(3);
    expect(await memoryReopen(env.text(path))).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('never leaves part of a small transaction where a kill cuts its append at a page boundary of the file', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const size = () => env.fs.readBytes(path)!.length;
    const added = [1001, 1002, 1003];
    // Estimates the size of the transaction with three-digit keys: three lines of 51 bytes, 153 in
    // total. The real keys are shorter, so this is slightly more than what is appended, and it is
    // used only for the check that the commit cannot fit in the rest of the page.
    const commit = added.map((id, i) => line(100 + i, { id }) + '\n').join('');
    // Readings until the page's room holds the commit's first line but not all of it.
    for (let id = 1; 4096 - (size() % 4096) > 100; id++) await pressure.add(db, { id });
    // Traced: the meta line takes 26 bytes, nine adds 46 each and the next 75 adds 48 each, which
    // makes 4040 bytes and leaves 56 in the page. The first line of the commit needs 50 with its
    // newline, so a cut at byte 4096 would keep one whole record of three.
    expect(4096 - (size() % 4096)).toBeLessThan(commit.length);
    // What a kill leaves of each append to the file that crosses a page boundary.
    const cuts: Uint8Array[] = [];
    // Wraps the file system's append to record what would be on the disk had the process died at
    // the first page boundary inside it. The real append runs first and the cut is then taken from
    // its result, so the database itself goes on undisturbed.
    const append = env.fs.appendFile.bind(env.fs);
    env.fs.appendFile = async (p, data, options) => {
      const before = env.fs.readBytes(p)?.length ?? 0;
      await append(p, data, options);
      // The first multiple of 4096 above the old length. With 4040 bytes before the append this is
      // 4096. An append that stays within its page, or goes to another file, records no cut.
      const boundary = (Math.floor(before / 4096) + 1) * 4096;
      if (p === path && size() > boundary) cuts.push(env.fs.readBytes(path)!.slice(0, boundary));
    };
    await db.transaction(async (txn) => {
      for (const id of added) await pressure.add(txn, { id });
    });
    // Reopens a content in a fresh environment and returns the ids of the transaction alone. The
    // filler records have small ids, so the limit of 1000 separates them from 1001 to 1003.
    const ids = async (content: string | Uint8Array) => {
      const again = memoryEnv();
      again.write(path, content);
      return (await pressure.find(await again.factory.openDatabase(path))).map((s) => (plain(s.value) as { id: number }).id).filter((id) => id > 1000);
    };
    for (const cut of cuts) expect(await ids(cut)).toEqual([]);
    expect(await ids(env.text(path))).toEqual(added);
  });

  // The faults are used up in order. The append is torn, the truncate fails, and the rewrite
  // through the temporary file fails, so the file is left with a line that was refused. The next
  // add tries the rewrite again and meets the second temporary-file fault. The third write finds
  // no fault, repairs the file and is accepted.
  it('refuses every write with code 5 when a torn append can be neither cut back nor rewritten, until a rewrite succeeds', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1 });
    env.fs.failNext('append', { path, tornBytes: 80 });
    env.fs.failNext('truncate');
    env.fs.failNext('append', { path: '/docs/~data.db', times: 2 });
    await expect(
      db.transaction(async (txn) => {
        await pressure.add(txn, { id: 2, note: 'first line of two' });
        await pressure.add(txn, { id: 3, note: 'second line' });
      }),
    ).rejects.toThrow(/append failure/);
    const refused = await pressure.add(db, { id: 4 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseException);
    expect(refused).toMatchObject({ code: DatabaseException.errNotWritable, message: `Database ${path} cannot be written: a failed write could not be undone` });
    // Reads go on while writes are refused, and they show memory, which does not hold the refused
    // records although the file does at this point.
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1 }]);
    // Space again: the next write first rewrites the file from memory.
    expect(await pressure.add(db, { id: 5 })).toBe(5);
    expect(await memoryReopen(env.text(path))).toEqual([{ id: 1 }, { id: 5 }]);
  });

  it.each([
    ['durable', { durable: true }, true],
    ['by default', {}, false],
  ])('makes each commit durable before it completes: %s', async (_, options, durable) => {
    const env = memoryEnv();
    const db = await env.factory.openDatabaseWithOptions(path, options);
    await pressure.add(db, { id: 1 });
    await pressure.deleteThenAdd(db, byId(1), { id: 2 });
    // Compares the length covered by the last sync with the length of the file, so a sync that
    // came before the last append would not pass. The run consists of one open and two commits,
    // and a durable database is expected to sync the main file three times for it.
    const synced = env.fs.syncedLength(path) === env.fs.readBytes(path)!.length;
    expect([synced, env.fs.log.filter((l) => l === `sync ${path}`).length]).toEqual([durable, durable ? 3 : 0]);
  });

  it('fails a durable commit whose sync fails, and leaves it out of memory and file', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabaseWithOptions(path, { durable: true });
    await pressure.add(db, { id: 1 });
    // The append itself succeeds and the sync after it fails, so the line is already in the file
    // when the commit is refused. It must be taken out again, or a reopen would bring back a
    // record whose add was reported as failed.
    env.fs.failNext('sync', { path });
    await expect(pressure.add(db, { id: 2 })).rejects.toThrow(/sync failure/);
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1 }]);
    expect(await memoryReopen(env.text(path))).toEqual([{ id: 1 }]);
  });

  it('writes an edit as the new reading first, so a commit cut after its first line leaves both readings', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1, sys: 120 });
    await pressure.deleteThenAdd(db, byId(1), { id: 1, sys: 130 });
    const lines = env.lines(path);
    // The deletion of key 1 comes after the new record under key 2. A cut between the two lines
    // then shows the reading twice, which a user can see and correct, whereas the reverse order
    // would lose it altogether.
    expect(lines.slice(2)).toEqual([line(2, { id: 1, sys: 130 }), '{"key":1,"deleted":true,"store":"pressure"}']);
    expect(await memoryReopen(lines.slice(0, -1).join('\n') + '\n')).toEqual([
      { id: 1, sys: 120 },
      { id: 1, sys: 130 },
    ]);
  });

  describe('a compaction that fails where a rename cannot replace', () => {
    const ids = async (db: Database) => (await pressure.find(db)).map((s) => (plain(s.value) as { id: number }).id);
    // Three readings, then edits of the first: the sixth edit's commit
    // makes more than 5 and more than a fifth of the lines obsolete.
    const setUp = async (fs: MemoryFileSystemIo, edits: number) => {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      for (let i = 1; i <= 3; i++) await pressure.add(db, { id: i });
      for (let i = 0; i < edits; i++) await pressure.deleteThenAdd(db, byId(1), { id: 1, v: i });
      return db;
    };
    // The arguments of one injected failure: the operation, the file it applies to and how often
    // it strikes, once when the count is left out.
    type Fault = readonly [op: 'delete' | 'rename' | 'append' | 'sync' | 'create', at: string, times?: number];
    // Each step's fault, and one armed once it has struck (for the write that follows).
    const steps: ReadonlyArray<readonly [string, Fault, Fault?]> = [
      ['the deletion of the old file', ['delete', path]],
      ['the rename', ['rename', tmpPath]],
      ['the rename twice', ['rename', tmpPath, 2]],
      ['the rename, then the repair', ['rename', tmpPath], ['create', tmpPath]],
      ["the temporary file's write", ['append', tmpPath]],
      ['its sync', ['sync', tmpPath]],
      ['its creation', ['create', tmpPath]],
    ];
    // Six of these ten lines are obsolete, since keys 2 and 3 are written once and key 1 seven
    // times. Both limits are passed, so the open compacts even without the damaged line that one
    // trigger adds.
    const obsolete = [meta, ...[1, 2, 3, 1, 1, 1, 1, 1, 1].map((id) => line(id, { id }))];
    const triggers = ['in a compaction asked for', 'after a commit', 'at open', 'at open after a damaged line'];
    it.each(triggers)('loses no acknowledged write when it fails %s', async (trigger) => {
      // Every step is tried on a new file system whose rename cannot replace a file. There the old
      // file has to be deleted first, and between the deletion and the rename the temporary file
      // is the only complete copy.
      for (const [step, [op, at, times], then] of steps) {
        const fs = new MemoryFileSystemIo(false);
        const arm = () => fs.failNext(op, { path: at, times: times ?? 1 });
        let db: Database | null = null;
        // Here the fault must be armed before the open, because the open itself compacts. The open
        // may fail, and it gets at most three tries, enough for the step whose rename fails twice.
        if (trigger.startsWith('at open')) {
          fs.writeFile(path, [...obsolete, ...(trigger.endsWith('line') ? ['{"key":'] : [])].join('\n') + '\n');
          arm();
          // A failed open is tried again, as the app's next start would.
          for (let attempt = 0; db === null; attempt++) {
            expect(attempt, step).toBeLessThan(3);
            db = await createDatabaseFactoryIo(fs).openDatabase(path).catch(() => null);
          }
        } else if (trigger === 'after a commit') {
          // Five edits leave five obsolete lines, just at the limit. The edit made after arming
          // the fault is the sixth, so its commit triggers the compaction that fails. That call is
          // awaited without a catch: it has to succeed although the compaction does not.
          db = await setUp(fs, 5);
          arm();
          await pressure.deleteThenAdd(db, byId(1), { id: 1, v: 5 });
        } else {
          db = await setUp(fs, 0);
          arm();
          // Whether the failure reaches the caller depends on the step, so a rejection is ignored
          // here. What counts is checked below: the records that were readable afterwards must
          // survive.
          await db.compact().catch(() => undefined);
        }
        if (then !== undefined) fs.failNext(then[0], { path: then[1] });
        // What the database shows after the failure is taken as the promise it has made. Whatever
        // happens to the file from here on, these ids must be found again by later opens.
        const acknowledged = await ids(db);
        // The next write repairs the file first, or fails clearly.
        const added = await pressure.add(db, { id: 4 }).then(
          () => true,
          (e: unknown) => {
            expect(String(e), step).toMatch(/cannot be written/);
            return false;
          },
        );
        // The id 4 is expected only if its add succeeded. An add that was refused and then turned
        // up after a reopen would be as wrong as one that was accepted and lost.
        const expected = [...acknowledged, ...(added ? [4] : [])];
        expect(await ids(db), step).toEqual(expected);
        // Drops faults that have not struck yet, so the opens below run on a working file system.
        // The second open shows that whatever the first one repaired has reached the file.
        fs.clearFaults();
        for (let open = 1; open <= 2; open++) {
          const again = await createDatabaseFactoryIo(fs).openDatabase(path);
          expect(await ids(again), `${step}, open ${open}`).toEqual(expected);
          expect(again.keptAsideWhole, step).toBe(false);
          // One meta line shows that the file was written in one go. A rewrite that continued
          // behind the remains of an earlier attempt would leave a second one in the middle.
          expect(fs.readText(path)!.split('\n').filter((l) => l.startsWith('{"version"')), step).toEqual([meta]);
        }
      }
    });
  });

  it('brings the file back before the version change of an open whose compaction failed at the rename', async () => {
    const fs = new MemoryFileSystemIo(false);
    // Version 0 and a cut-off last line: the open compacts, then changes the version.
    fs.writeFile(path, ['{"version":0,"quorvel":1}', line(1, { id: 1 }), line(2, { id: 2 }), '{"key":'].join('\n') + '\n');
    // The open needs two steps: a compaction because of the damaged line and then the new version.
    // The compaction fails after the old file was deleted, so an append of the meta line alone
    // would create a new file without records 1 and 2. The temporary file has to be brought back
    // first.
    fs.failNext('rename', { path: tmpPath });
    for (let open = 1; open <= 3; open++) {
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      expect((await pressure.find(db)).map((s) => s.key), `open ${open}`).toEqual([1, 2]);
      expect(db.keptAsideWhole).toBe(false);
    }
    expect(fs.readText(path)).toBe([meta, line(1, { id: 1 }), line(2, { id: 2 })].join('\n') + '\n');
    expect(fs.listFiles()).toEqual([path, `${path}.damaged-1`]);
  });

  describe('a commit larger than one write lands whole', () => {
    // Three small commits and then one transaction that deletes id 2 and adds ids 4 to 60, about
    // 6.7 KB of lines. That is more than the engine appends in one write, so the commit replaces
    // the whole file. Ids and keys are equal here, since the adds start at 1 in an empty store.
    const fill = async (db: Database) => {
      for (let i = 1; i <= 3; i++) await pressure.add(db, { id: i });
      return db.transaction(async (txn) => {
        await pressure.delete(txn, byId(2));
        for (let i = 4; i <= 60; i++) await pressure.add(txn, { id: i, note: 'x'.repeat(60) });
      });
    };

    it('is written through the temporary file, in key order, and counted as a compaction', async () => {
      const env = memoryEnv();
      const db = await env.factory.openDatabase(path);
      await fill(db);
      // The four appends are the meta line and the three single adds. The transaction adds none to
      // the main file: its lines go to the temporary file, which is then renamed over it.
      expect(env.fs.log.filter((l) => l.startsWith('append /docs/data.db'))).toHaveLength(4);
      expect(env.fs.log).toContain('rename /docs/~data.db /docs/data.db');
      const ids = [1, 3, ...Array.from({ length: 57 }, (_, i) => i + 4)];
      expect(env.lines(path).slice(1).map((l) => (JSON.parse(l) as { value: { id: unknown } }).value.id)).toEqual(ids);
      // 59 records are left, ids 1 and 3 and the 57 new ones, and with the meta line the file has
      // 60 lines. The deletion of id 2 leaves no line, because the file is written from the state
      // after the commit.
      expect(db.exportStat.toJson()).toEqual({ lineCount: 60, obsoleteLineCount: 0, compactCount: 1 });
      expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual((await memoryReopen(env.text(path))));
      expect(await pressure.add(db, { id: 61 })).toBe(61);
    });

    it('never deletes the only complete copy where a rename cannot replace', async () => {
      const fs = new MemoryFileSystemIo(false);
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      // The rename after the old file's deletion fails: only the temporary file is complete.
      fs.failNext('rename', { path: '/docs/~data.db' });
      // The call succeeds although the rename failed. The old file is already deleted and the
      // temporary file holds the commit in full, so any later open recovers it, and refusing the
      // call would contradict that.
      await fill(db);
      expect(fs.listFiles()).toEqual(['/docs/~data.db']);
      // The next write's repair is torn too: the complete copy must outlive it.
      fs.failNext('append', { path: '/docs/~data.db', tornBytes: 40 });
      await expect(pressure.add(db, { id: 99 })).rejects.toThrow(/cannot be written/);
      // The torn repair of the failed add must not have damaged the temporary file. A new open
      // still finds all 59 records, and the refused id 99 is not among them.
      const reopened = await pressure.find(await createDatabaseFactoryIo(fs).openDatabase(path));
      expect(reopened.map((s) => (plain(s.value) as { id: number }).id)).toEqual([1, 3, ...Array.from({ length: 57 }, (_, i) => i + 4)]);
    });

    // A refused commit leaves its records in the temporary file; the next
    // rewrite must not write after them even when it cannot delete that file.
    const tmpPath = '/docs/~data.db';
    // Builds the faults for clearing away the old temporary file: its deletion, and the truncation
    // that serves when the deletion fails.
    const cut = (...ops: Array<'delete' | 'truncate'>) => ops.map((op) => [op, { path: tmpPath }] as const);
    it.each([
      ['torn temporary write', 'append', { path: tmpPath, tornBytes: 3000 }],
      ['failed sync', 'sync', { path: tmpPath }],
      ['failed rename', 'rename', { path: tmpPath }],
    ] as const)('never brings back a commit refused at its %s', async (_, op, fault) => {
      // With the deletion alone failing, the file can still be emptied and the second transaction
      // is written. With both failing there is no way to start afresh, so that transaction must be
      // refused instead of being written behind the records of the first.
      for (const [faults, written] of [
        [cut('delete'), true],
        [cut('delete', 'truncate'), false],
      ] as const) {
        const env = memoryEnv();
        const db = await env.factory.openDatabase(path);
        env.fs.failNext(op, fault);
        await expect(fill(db)).rejects.toThrow(/failure/);
        for (const [o, f] of faults) env.fs.failNext(o, f);
        const next = db.transaction(async (txn) => {
          for (let i = 100; i < 160; i++) await pressure.add(txn, { id: i, note: 'y'.repeat(60) });
        });
        if (written) await next;
        else await expect(next).rejects.toThrow(/failure/);
        const ids = (await memoryReopen(env.text(path))).map((v) => (v as { id: number }).id);
        // Ids 4 to 60 belong to the refused transaction and must not appear, and id 2, which it
        // deleted, must still be there. Ids 100 to 159 are expected only where the second
        // transaction was accepted.
        expect(ids).toEqual([1, 2, 3, ...(written ? Array.from({ length: 60 }, (_, i) => i + 100) : [])]);
        expect(env.lines(path).filter((l) => l.startsWith('{"version"'))).toEqual([meta]);
        expect((await pressure.find(db)).map((s) => (plain(s.value) as { id: number }).id)).toEqual(ids);
      }
    });

    // Where the rename cannot replace, the old file is deleted first: a
    // rename that fails then leaves the commit in the only copy there is,
    // which every later open recovers. So it is acknowledged, not refused.
    it('acknowledges a commit whose rename failed after the old file was deleted, and brings the file back at the next write', async () => {
      const fs = new MemoryFileSystemIo(false);
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      await pressure.add(db, { id: 0 });
      fs.failNext('rename', { path: tmpPath });
      // Thirty notes of 200 characters make the commit too large for one append, so it takes the
      // way through the temporary file and meets the rename fault.
      await db.transaction(async (txn) => {
        for (let i = 1; i <= 30; i++) await pressure.add(txn, { id: i, note: 'x'.repeat(200) });
      });
      const all = Array.from({ length: 31 }, (_, i) => i);
      const ids = async (d: Database) => (await pressure.find(d)).map((s) => (plain(s.value) as { id: number }).id);
      expect(await ids(db)).toEqual(all);
      // A reload, no write in between: the temporary file is renamed into place.
      const copy = new MemoryFileSystemIo(false);
      // Copies the directory as a process that ends here would leave it, so the recovery by an
      // open can be tried without changing the state that `db` goes on with.
      for (const p of fs.listFiles()) copy.writeFile(p, fs.readBytes(p)!);
      expect(await ids(await createDatabaseFactoryIo(copy).openDatabase(path))).toEqual(all);
      // The same run writes on: the file first comes back.
      await pressure.add(db, { id: 31 });
      expect(fs.listFiles()).toEqual([path]);
      expect(await ids(await createDatabaseFactoryIo(fs).openDatabase(path))).toEqual([...all, 31]);
    });

    // A probe that wrongly finds no temporary file after it was written
    // (a stat that failed and was taken as "no file"): nothing was renamed,
    // so the commit is refused and the file keeps what it had.
    it.each([true, false])('refuses a commit whose temporary file is not found for its rename (atomic rename: %s)', async (atomic) => {
      // Answers one probe wrongly at the moment that matters. The synced append marks the end of
      // writing the temporary file, and the next question whether that file exists gets false;
      // later probes are answered truthfully. Arming it after the real append means the file is
      // complete when it is denied.
      class MissesTmpOnce extends MemoryFileSystemIo {
        armed = false;
        override async appendFile(p: string, data: Uint8Array, options?: { sync?: boolean; freshLine?: boolean }): Promise<void> {
          await super.appendFile(p, data, options);
          if (this.absolute(p) === tmpPath && options?.sync) this.armed = true;
        }
        override async isFile(p: string): Promise<boolean> {
          if (this.armed && this.absolute(p) === tmpPath) {
            this.armed = false;
            return false;
          }
          return super.isFile(p);
        }
      }
      const fs = new MissesTmpOnce(atomic);
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      // Three adds, then a large transaction that deletes the second.
      await expect(fill(db)).rejects.toThrow(/Temporary file missing/);
      // Checks both the running database and a reopen from the files. Id 2 is still present in
      // both, so neither the deletion nor the adds of the refused transaction took effect
      // anywhere.
      for (const d of [db, await createDatabaseFactoryIo(fs).openDatabase(path)]) {
        expect((await pressure.find(d)).map((s) => plain(s.value))).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
      }
    });

    it('fails an open whose probe of the file fails, instead of renaming a stale temporary file over it', async () => {
      const fs = new MemoryFileSystemIo(true);
      fs.writeFile(path, [meta, line(1, { id: 1 }), line(2, { id: 2 })].join('\n') + '\n');
      fs.writeFile(tmpPath, [meta, line(7, { id: 7 })].join('\n') + '\n');
      // A probe that fails says nothing about whether the file exists. Taken as "missing", it
      // would make the open rename the stale temporary file with key 7 over the good file. The
      // open fails instead, and the next one finds keys 1 and 2.
      fs.failNext('stat', { path });
      await expect(createDatabaseFactoryIo(fs).openDatabase(path)).rejects.toThrow(/stat failure/);
      const db = await createDatabaseFactoryIo(fs).openDatabase(path);
      expect((await pressure.find(db)).map((s) => s.key)).toEqual([1, 2]);
    });

    it('leaves all of the old file when the temporary file is torn', async () => {
      const env = memoryEnv();
      const db = await env.factory.openDatabase(path);
      env.fs.failNext('append', { path: '/docs/~data.db', tornBytes: 500 });
      await expect(fill(db)).rejects.toThrow(/append failure/);
      expect(await memoryReopen(env.text(path))).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
      expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    });
  });

  // The value is checked before any transaction begins, which the unchanged `txnId` shows. JSON
  // would turn NaN into null or drop an undefined member without a word, so a late check could let
  // a changed value into the file.
  it.each([
    ['NaN', { id: 1, v: NaN }],
    ['an infinity', { id: 1, v: [Infinity] }],
    ['a Set', { id: 1, v: new Set([1]) }],
    ['a function', { id: 1, v: () => 1 }],
    ['undefined', { id: 1, v: undefined }],
  ])('refuses %s at the call and writes nothing', async (_, value) => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const before = db.txnId;
    await expect(pressure.add(db, value)).rejects.toThrow(/not supported/);
    expect(db.txnId).toBe(before);
    expect(env.lines(path)).toEqual([meta]);
  });

  it('copies the caller map at the call', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const map = { id: 1, tags: [{ id: 0, value: 'Left' }] };
    // The add is started but not awaited, and the map is changed right after it, also in a nested
    // object. The copy must therefore be deep and be taken in the synchronous part of the call. A
    // shallow one would store the changed tag.
    const pending = pressure.add(db, map);
    map.id = 2;
    map.tags[0].value = 'changed';
    await pending;
    expect(plain((await pressure.find(db))[0].value)).toEqual({ id: 1, tags: [{ id: 0, value: 'Left' }] });
    expect(env.lines(path)[1]).toBe(line(1, { id: 1, tags: [{ id: 0, value: 'Left' }] }));
  });

  it('replaces a reading atomically: delete by id and add in one transaction and one append', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1, sys: 120 });
    const r = await pressure.deleteThenAdd(db, byId(1), { id: 1, sys: 130 });
    // The replacement gets a new key, 2, and does not take over key 1. Code that refers to
    // readings must use the id in the value, which stays the same across edits.
    expect(r).toEqual({ deleted: 1, key: 2 });
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1, sys: 130 }]);
    env.failAppends(true);
    await expect(pressure.deleteThenAdd(db, byId(1), { id: 1, sys: 140 })).rejects.toThrow(/append failure/);
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1, sys: 130 }]);
  });

  it('writes two concurrent calls in call order, each completing after its own lines', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const seen: string[][] = [];
    // Each callback records the file at the moment its own call completes. The first one must see
    // one record line and not two, so the commits are written one after the other and a call does
    // not wait for those behind it.
    const a = pressure.add(db, { id: 1 }).then(() => seen.push(env.lines(path)));
    const b = pressure.add(db, { id: 2 }).then(() => seen.push(env.lines(path)));
    await Promise.all([a, b]);
    expect(seen[0]).toEqual([meta, line(1, { id: 1 })]);
    expect(seen[1]).toEqual([meta, line(1, { id: 1 }), line(2, { id: 2 })]);
  });

  it('fails on a closed database with code 3', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    db.closed = true;
    await expect(pressure.find(db)).rejects.toMatchObject({ code: 3, message: 'database is closed' });
  });
});

describe('finds', () => {
  it('sees committed records only outside a transaction, and the pending view inside', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1, t: 1 });
    await pressure.add(db, { id: 2, t: 2 });
    let release!: () => void;
    // Holds the transaction open in its callback until `release` is called. The outside find must
    // complete in the meantime; if it waited for the transaction, the test would hang, because the
    // release comes after it.
    const hold = new Promise<void>((r) => (release = r));
    let inside: unknown[] = [];
    const txn = db.transaction(async (t) => {
      await pressure.add(t, { id: 3, t: 3 });
      await pressure.delete(t, byId(1));
      inside = (await pressure.find(t, new Finder({ sortOrders: [new SortOrder('t', false)] }))).map((s) => plain(s.value));
      await hold;
    });
    // Gives the transaction time to make its add and its delete and to reach the hold, so that the
    // outside find really runs beside uncommitted changes.
    await new Promise((r) => setTimeout(r, 5));
    expect((await pressure.find(db)).map((s) => plain(s.value))).toEqual([{ id: 1, t: 1 }, { id: 2, t: 2 }]);
    release();
    await txn;
    expect(inside).toEqual([{ id: 3, t: 3 }, { id: 2, t: 2 }]);
  });

  it('answers the history query newest first, ties by key, and writes nothing for an unknown store', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const now = Date.now();
    // Ids 1 and 4 share a time to test the tie, which key order decides although the sort is
    // descending. Id 2 lies in the future and fails the filter. Id 5 holds a text, which does not
    // compare as less than a number and is left out as well. The result is 3, 1, 4.
    for (const [id, t] of [[1, now - 5000], [2, now + 60_000], [3, now - 1000], [4, now - 5000], [5, 'text']] as const) {
      await pressure.add(db, { id, gmtUpdate: t });
    }
    const history = await pressure.find(
      db,
      new Finder({ filter: Filter.and([Filter.lessThan('gmtUpdate', now)]), sortOrders: [new SortOrder('gmtUpdate', false, false)] }),
    );
    expect(history.map((s) => s.key)).toEqual([3, 1, 4]);
    const before = env.text(path);
    expect(await intMapStoreFactory.store('never').find(db)).toHaveLength(0);
    expect(env.text(path)).toBe(before);
  });

  it('hands out read-only values', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, { id: 1, tags: [1] });
    const [s] = await pressure.find(db);
    // The value offers a map's `set`, but calling it throws. The nested list must refuse as well,
    // since a change there would alter the stored record without a commit and put memory out of
    // step with the file.
    expect(() => (s.value as unknown as Map<string, unknown>).set('id', 2)).toThrow('read only');
    expect(() => ((s.value as unknown as Map<string, unknown>).get('tags') as { set(i: number, v: unknown): void }).set(0, 2)).toThrow('read only');
    expect(plain((await pressure.find(db))[0].value)).toEqual({ id: 1, tags: [1] });
  });

  // Times that grow with the key are the common case and take a shorter road.
  it.each<[string, (i: number) => number | null]>([
    ['growing with the key, with ties', (i) => Math.floor(i / 3)],
    ['falling with the key, with ties', (i) => -Math.floor(i / 3)],
    ['growing, with a missing time at the end', (i) => (i === 49 ? null : i)],
    ['in no order', (i) => (i * 17) % 11],
  ])('orders times %s as the sort does, both directions', async (_name, time) => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await db.transaction(async (txn) => {
      for (let i = 0; i < 50; i++) await pressure.add(txn, time(i) === null ? { id: i } : { id: i, t: time(i) });
    });
    for (const ascending of [false, true]) {
      const got = (await pressure.find(db, new Finder({ sortOrders: [new SortOrder('t', ascending, false)] }))).map((s) => s.key);
      // Missing times first when ascending, last when descending (nullLast false).
      const rank = (i: number) => time(i) ?? Number.NEGATIVE_INFINITY;
      // Computes the expected order independently of the engine. Ties fall back to the key in
      // ascending order in both directions. For times `floor(i / 3)` descending, i 48 and 49 share
      // time 16, so the result starts with keys 49, 50 and goes on with 46, 47, 48.
      const expected = Array.from({ length: 50 }, (_, i) => i)
        .sort((a, b) => (ascending ? rank(a) - rank(b) : rank(b) - rank(a)) || a - b)
        .map((i) => i + 1);
      expect(got).toEqual(expected);
    }
  });

  it('sorts 33 and 34 records alike and keeps ties in key order', async () => {
    for (const count of [33, 34, 200]) {
      const env = memoryEnv();
      const db = await env.factory.openDatabase(path);
      await db.transaction(async (txn) => {
        for (let i = 0; i < count; i++) await pressure.add(txn, { id: i, t: (i * 7) % 5 });
      });
      const got = (await pressure.find(db, new Finder({ sortOrders: [new SortOrder('t', false)] }))).map((s) => s.key);
      // The times run 0, 2, 4, 1, 3 and repeat, so many records share one. Descending, the result
      // begins with time 4 at i = 2, 7, 12, which are keys 3, 8, 13, and these must stay in that
      // order whatever the number of records.
      const expected = Array.from({ length: count }, (_, i) => ({ key: i + 1, t: (i * 7) % 5 }))
        .sort((a, b) => b.t - a.t || a.key - b.key)
        .map((r) => r.key);
      expect(got).toEqual(expected);
    }
  });

  it('orders by two members of mixed kinds as the finder compares records', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    // Numbers, texts, null and a missing member in one sort column. An undefined entry is not
    // stored as such: the record is written without `t`, since undefined is refused as a value.
    // Stepping by 5 through the 8 entries visits each of them and mixes the kinds along the key
    // order.
    const kinds = [3, 'b', null, 3, 'a', undefined, -1, 'b'];
    await db.transaction(async (txn) => {
      for (let i = 0; i < 60; i++) {
        const t = kinds[(i * 5) % kinds.length];
        await pressure.add(txn, t === undefined ? { u: i % 4 } : { t, u: (i * 7) % 4 });
      }
    });
    // The first member puts nulls last and descends, the second ascends. Many records share `t`,
    // so `u` and finally the key decide between them. The comparison below uses the finder's own
    // record order as the reference for the store's sort.
    const finder = new Finder({ sortOrders: [new SortOrder('t', false, true), new SortOrder('u', true)] });
    const records = await pressure.find(db);
    // Snapshots hold their value as the finder reads a record's.
    const expected = [...records].sort((a, b) => finder.compareThenKey(a as unknown as RecordLike, b as unknown as RecordLike)).map((r) => r.key);
    expect((await pressure.find(db, finder)).map((r) => r.key)).toEqual(expected);
  });
});

describe('equality finds', () => {
  // The store answers these from an index of the member, built at the
  // first such find and kept up to date by every commit after it.
  it('match what a scan matches, through later adds, deletes and a reopen', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    // The six records get keys 1 to 6 and the one without an id gets 7. An integer and a float of
    // the same value are equal to the filter, so 5 finds keys 1 and 2, while the text '5', the
    // list and true are different values. Equality with null matches the missing member.
    for (const id of [5, float(5), '5', [5], true, 7]) await pressure.add(db, { id, n: 1 });
    await pressure.add(db, { n: 2 });
    const keys = async (f: Finder, client: Parameters<typeof pressure.find>[0] = db) => (await pressure.find(client, f)).map((s) => s.key);
    const cases: [Finder, number[]][] = [
      [byId(5), [1, 2]],
      [new Finder({ filter: Filter.equals('id', float(5)) }), [1, 2]],
      [new Finder({ filter: Filter.equals('id', '5') }), [3]],
      [new Finder({ filter: Filter.equals('id', null) }), [7]],
      [byId(8), []],
    ];
    for (const [f, expected] of cases) expect(await keys(f)).toEqual(expected);

    await pressure.add(db, { id: 5 });
    expect(await pressure.delete(db, byId(7))).toBe(1);
    expect(await keys(byId(5))).toEqual([1, 2, 8]);
    expect(await keys(byId(7))).toEqual([]);
    // Inside the transaction the finds must combine the committed index with the pending changes:
    // the new record under key 9 is found and the deleted text '5' is not. After the commit the
    // same lookup from outside gives key 9 too.
    await db.transaction(async (t) => {
      await pressure.add(t, { id: 7 });
      await pressure.delete(t, new Finder({ filter: Filter.equals('id', '5') }));
      expect(await keys(byId(7), t)).toEqual([9]);
      expect(await keys(new Finder({ filter: Filter.equals('id', '5') }), t)).toEqual([]);
    });
    expect(await keys(byId(7))).toEqual([9]);

    // A new factory reads the file again and builds its index from there, so agreement with the
    // earlier result shows that the index kept up to date by commits had not drifted from the
    // data.
    const again = await createDatabaseFactoryIo(env.fs).openDatabase(path);
    expect(await pressure.find(again, byId(5)).then((l) => l.map((s) => s.key))).toEqual([1, 2, 8]);
  });
});

describe('keys', () => {
  it('generates 20-character text keys for text-keyed stores', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const k = await stringMapStoreFactory.store('s').add(db, { a: 1 });
    expect(typeof k).toBe('string');
    expect(k).toHaveLength(20);
  });

  // None of these is an integer a number holds exactly, and taking one as the highest key would
  // ruin the counting. The line is skipped and the next add gives 2, counted on from key 1. The
  // strict mode refuses the same line with an error.
  it.each([
    ['2^53', '9007199254740992'],
    ['an infinity', '1e400'],
    ['a negative infinity', '-1e400'],
  ])('skips a record line whose key is %s as damaged and goes on counting from the good keys', async (_, key) => {
    const env = memoryEnv();
    const bad = `{"key":${key},"store":"pressure","value":{"id":9}}`;
    env.write(path, [meta, line(1, { id: 1 }), bad].join('\n') + '\n');
    const db = await env.factory.openDatabase(path);
    expect(await pressure.add(db, { id: 2 })).toBe(2);
    expect(env.lines(path)).toEqual([meta, line(1, { id: 1 }), line(2, { id: 2 })]);
    env.write(path, [meta, bad].join('\n') + '\n');
    await expect(createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode: DatabaseMode.create })).rejects.toThrow('not an integer key');
  });

  it('keeps records whose keys are floats as they are, without counting on from them', async () => {
    const env = memoryEnv();
    const at = (key: string, id: number) => `{"key":${key},"store":"pressure","value":{"id":${id}}}`;
    const gone = (key: string) => `{"key":${key},"deleted":true,"store":"pressure"}`;
    // 3.0 twice (the later one holds), 1.5 deleted again, 1e1 the float 10.0.
    env.write(path, [meta, line(1, { id: 1 }), at('3.0', 3), at('1.5', 15), at('2.5', 25), at('3.0', 30), gone('1.5'), at('1e1', 10)].join('\n') + '\n');
    for (const mode of [DatabaseMode.neverFails, DatabaseMode.create]) {
      const db = await createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode });
      const found = await pressure.find(db);
      // `typedText` marks integers with `i` and floats with `f`, which plain numbers would not
      // show: the key read from `3.0` stays a float and does not become the integer 3.
      expect(found.map((r) => [typedText(r.key), plain(r.value)])).toEqual([
        ['i1', { id: 1 }],
        ['f2.5', { id: 25 }],
        ['f3', { id: 30 }],
        ['f10', { id: 10 }],
      ]);
      expect(db.keptAside).toEqual([]);
    }
    const db = await env.factory.openDatabase(path);
    // Only integer keys raise the highest key.
    expect(await pressure.add(db, { id: 2 })).toBe(2);
    await db.compact();
    // The new integer key 2 takes its place between 1 and 2.5, so the file follows numeric order
    // across both kinds. The key that was read as `1e1` is now written as `10.0`.
    expect(env.lines(path)).toEqual([meta, line(1, { id: 1 }), line(2, { id: 2 }), at('2.5', 25), at('3.0', 30), at('10.0', 10)]);
    await pressure.delete(db, byId(25));
    await db.compact();
    expect(env.lines(path)).toEqual([meta, line(1, { id: 1 }), line(2, { id: 2 }), at('3.0', 30), at('10.0', 10)]);
  });

  describe('keys the key order ranks equal are one key: numbers of one value, lists of such numbers, any two maps', () => {
    const at = (key: string, id: number) => `{"key":${key},"store":"pressure","value":{"id":${id}}}`;
    const gone = (key: string) => `{"key":${key},"deleted":true,"store":"pressure"}`;
    // The columns are the lines in the file, the surviving records with typed key and id, and the
    // number of obsolete lines. The later line decides the spelling of the key as well as the
    // value: after `1` and then `1.0` the key is the float. In the seventh case a replacement and
    // a deletion each count, which makes 2.
    it.each([
      ['1.0 replaces 1', [at('1', 1), at('1.0', 10)], [['f1', 10]], 1],
      ['1 replaces 1.0', [at('1.0', 10), at('1', 1)], [['i1', 1]], 1],
      ['1e0 replaces 1', [at('1', 1), at('1e0', 10)], [['f1', 10]], 1],
      ['a deletion of 1.0 deletes 1', [at('1', 1), at('2', 2), gone('1.0')], [['i2', 2]], 1],
      ['a deletion of 2 deletes 2.0', [at('1', 1), at('2.0', 2), gone('2')], [['i1', 1]], 1],
      ['-0.0 and 0 are one key', [at('0', 1), at('-0.0', 2)], [['f-0', 2]], 1],
      ['[1] replaces [1] and a deletion of [1.0] deletes it', [at('[1]', 1), at('[1]', 2), gone('[1.0]')], [], 2],
      ['[1.0] replaces [1]', [at('[1]', 1), at('[2]', 2), at('[1.0]', 3)], [['[f1]', 3], ['[i2]', 2]], 1],
      ['a map replaces a map', [at('{"a":1}', 1), at('{"b":2}', 2)], [['{"b":i2}', 2]], 1],
    ])('%s when the file is read', async (_, lines, expected, obsolete) => {
      for (const mode of [DatabaseMode.neverFails, DatabaseMode.create]) {
        const env = memoryEnv();
        env.write(path, [meta, ...lines].join('\n') + '\n');
        const db = await createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode });
        expect((await pressure.find(db)).map((r) => [typedText(r.key), (plain(r.value) as { id: number }).id])).toEqual(expected);
        expect(db.exportStat.obsoleteLineCount).toBe(obsolete);
      }
    });

    it('finds, replaces and deletes a float-keyed record by the integer key in a transaction', async () => {
      const env = memoryEnv();
      env.write(path, [meta, at('1.0', 1), at('2', 2)].join('\n') + '\n');
      const db = await env.factory.openDatabase(path);
      const store = db.findStore('pressure')!;
      await db.transaction(async (txn) => {
        expect(plain(store.txnGetRecordSync(txn, 1)!.value)).toEqual({ id: 1 });
        await store.txnPutRecord(txn, store.txnGetImmutableRecordSync(txn, float(2))!);
        // The call names the keys as 1 and a float 2, while the file holds `1.0` and `2`. Both are
        // found, and the result repeats the keys as the caller gave them. Two pending records
        // remain and not three, because the deletion of key 2 takes the place of the put made just
        // before it.
        expect(await store.txnDeleteAll(txn, [1, float(2)])).toEqual([1, float(2)]);
        expect(store.txnCurrentRecords()).toHaveLength(2);
        expect(await pressure.find(txn)).toEqual([]);
      });
      expect(await pressure.find(db)).toEqual([]);
      expect(await memoryReopen(env.text(path))).toEqual([]);
    });
  });

  describe('a key a later open would not read back', () => {
    const refused: [string, unknown][] = [
      ['2^53', 2 ** 53],
      ['-(2^53)', -(2 ** 53)],
      ['2^60', 2 ** 60],
      ['-(2^63)', -(2 ** 63)],
      ['NaN', NaN],
      ['an infinity', Infinity],
      ['the float infinity', float(Infinity)],
      ['null', null],
      ['undefined', undefined],
      ['a bigint', 1n],
    ];
    it.each(refused)('is refused at the call: %s', async (_, key) => {
      const env = memoryEnv();
      const db = await env.factory.openDatabase(path);
      // Passes the key straight to the store, past the key type of the public call; the cast is
      // needed because most of these are no integers. The check must happen here, as a line with
      // such a key would only be rejected when the file is next opened.
      const put = db.transaction((txn) => {
        txn.getQuorvelStore(pressure).txnPutSync(txn, { id: 1 }, key as number);
      });
      await expect(put).rejects.toThrow(ArgumentError);
      // Nor as a record or a deletion, and the highest key stays.
      const store = db.findStore('pressure')!;
      for (const record of [new ImmutableQuorvelRecord(pressure.record(key as number), { id: 1 }), ImmutableQuorvelRecord.noValue(pressure.record(key as number))]) {
        await expect(db.transaction((txn) => store.txnPutRecord(txn, record))).rejects.toThrow(ArgumentError);
      }
      // The add gives 1, so the refused keys did not raise the highest key. Had 2^53 been counted,
      // the next generated key could not have been told from its neighbours.
      expect(await pressure.add(db, { id: 2 })).toBe(1);
      expect(env.lines(path)).toEqual([meta, line(1, { id: 2 })]);
    });

    it.each<[string, unknown]>([
      ['the last safe integer', Number.MAX_SAFE_INTEGER],
      ['its negative', -Number.MAX_SAFE_INTEGER],
      ['2^63, a float to the writer', 2 ** 63],
      ['the float 2^53', float(2 ** 53)],
      ['a list holding 2^53', [2 ** 53]],
      ['true', true],
    ])('is not: %s reads back at a strict open', async (_, key) => {
      const env = memoryEnv();
      const db = await env.factory.openDatabase(path);
      await db.transaction((txn) => {
        txn.getQuorvelStore(pressure).txnPutSync(txn, { id: 1 }, key as number);
      });
      const again = await createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode: DatabaseMode.create });
      const found = await pressure.find(again);
      expect(found.map((r) => plain(r.value))).toEqual([{ id: 1 }]);
      // Compares with the key order and not for identity, because the number may come back as
      // another kind: 2^63 goes in as a plain number and is written as a float.
      expect(compareKey(found[0].key, key)).toBe(0);
    });
  });

  // There is no next integer after 2^53 - 1 that would read back exactly, so the store looks for a
  // gap from the bottom. Key 1 is taken, which gives 2. Inside one transaction the pending key 3
  // must count as taken too, or both adds would get it.
  it('gives the lowest free key once the highest key is the last safe integer', async () => {
    const env = memoryEnv();
    env.write(path, [meta, line(1, { id: 1 }), line(Number.MAX_SAFE_INTEGER, { id: 2 })].join('\n') + '\n');
    const db = await env.factory.openDatabase(path);
    expect(await pressure.add(db, { id: 3 })).toBe(2);
    const keys = await db.transaction(async (txn) => [await pressure.add(txn, { id: 4 }), await pressure.add(txn, { id: 5 })]);
    expect(keys).toEqual([3, 4]);
  });

  // The last two columns are the key as written for the generated 1 and the typed text of the key
  // expected after a reopen. None of these stored keys is an integer, so the file gives no highest
  // key to count on from. The add must still notice that the converted 1 exists and go on to 2, or
  // it would overwrite the first record.
  it.each<[string, (n: number) => unknown, string, string]>([
    ['a float', (n) => float(n), '1.0', 'f2'],
    ['a list', (n) => [n], '[1]', '[i2]'],
    ['a text', (n) => `k${n}`, '"k1"', '"k2"'],
  ])('adds under a key type that converts the generated integer to %s, and adds a new key after a reopen', async (_, fromInt, written, next) => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    const ref = new StoreRef<unknown, Record<string, unknown>>('f', { kind: 'other', name: 'odd', fromInt });
    const key = await ref.add(db, { a: 1 });
    expect(key).toEqual(fromInt(1));
    expect(env.lines(path)).toEqual([meta, `{"key":${written},"store":"f","value":{"a":1}}`]);
    const again = await createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode: DatabaseMode.create });
    expect((await ref.find(again)).map((r) => [typedText(r.key), plain(r.value)])).toEqual([[typedText(fromInt(1)), { a: 1 }]]);
    expect(typedText(await ref.add(again, { a: 2 }))).toBe(next);
    expect((await ref.find(again)).map((r) => [typedText(r.key), plain(r.value)])).toEqual([
      [typedText(fromInt(1)), { a: 1 }],
      [next, { a: 2 }],
    ]);
  });

  it('refuses to generate keys of a type that cannot hold an integer', async () => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    // Without a `fromInt` there is no way to turn the generated integer into a key of this type.
    // The add fails before anything is written, so the file keeps its meta line alone.
    const odd = new StoreRef<object, Record<string, unknown>>('odd', { kind: 'other', name: 'Point' });
    await expect(odd.add(db, { a: 1 })).rejects.toThrow(ArgumentError);
    await expect(odd.add(db, { a: 1 })).rejects.toThrow('Invalid key type Point for generating a key.');
    expect(env.lines(path)).toEqual([meta]);
  });
});

describe('stored values', () => {
  it.each([
    ['a member', { id: 1, note: null }],
    ['a list item', { id: 1, tags: [null, 1] }],
    ['a nested member', { id: 1, a: { b: [{ c: null }] } }],
  ])('keeps null as %s through an add, a reopen and a compaction', async (_, value) => {
    const env = memoryEnv();
    const db = await env.factory.openDatabase(path);
    await pressure.add(db, value);
    await db.compact();
    expect(env.lines(path)).toEqual([meta, line(1, value)]);
    expect(await memoryReopen(env.text(path))).toEqual([value]);
  });

  it('compacts plain values holding a map whose first member is "key" line by line, as written', async () => {
    const env = memoryEnv();
    // The values contain text that looks like the start of a record line, as a map beginning with
    // `key` and as a string. A compaction that found the record boundaries by searching for
    // `{"key":` would split these lines in the wrong place.
    const values = [{ id: 1 }, { key: 5, b: 1 }, { id: 3 }, { a: [{ x: 1 }, { key: 2 }] }, { id: 5, t: '{"key":' }, { id: 6 }];
    const db = await env.factory.openDatabase(path);
    for (const v of values) await pressure.add(db, v);
    const expected = [meta, ...values.map((v, i) => line(i + 1, v))];
    await db.compact();
    expect(env.lines(path)).toEqual(expected);
    // Read back as the platform parses it, then read through views, then compacted.
    const again = await createDatabaseFactoryIo(env.fs).openDatabase(path);
    expect((await pressure.find(again)).map((r) => plain(r.value))).toEqual(values);
    await again.compact();
    expect(env.lines(path)).toEqual(expected);
  });

  describe('deep values', () => {
    // Lists and maps in turn, `levels` of them as written (an adapter value
    // and the codec's escape of an "@" map are levels of their own).
    const nested = (levels: number, rich: boolean): Record<string, unknown> => {
      // The innermost value already counts its own levels. Plain data starts with one map, level
      // 1. The rich form starts at 3: the outer map, then the escaped form of the map with an "@"
      // key, which takes two more. The loop adds one level per step until `levels` is reached.
      let v: unknown = rich ? new Map<string, unknown>([['w', float(2)], ['t', new Timestamp(1, 0)], ['e', new Map([['@x', 1]])]]) : { a: 1 };
      for (let i = rich ? 3 : 1; i < levels; i++) v = i % 2 ? [v] : rich ? new Map([['a', v], ['b', 1.5]]) : { a: v };
      return v as Record<string, unknown>;
    };
    it.each([
      ['plain data', false],
      ['maps, floats and codec values', true],
    ])('takes %s nested as deep as a line may hold through every write and read, and refuses a level more', async (_, rich) => {
      const env = memoryEnv();
      const db = await env.factory.openDatabase(path);
      const deepest = nested(maxValueNesting, rich);
      await pressure.add(db, deepest);
      // Far above one write: the commit rewrites the file.
      await db.transaction(async (txn) => {
        await pressure.add(txn, deepest);
        await pressure.add(txn, { pad: 'x'.repeat(5000) });
      });
      // By now the deepest value has gone through an append, a rewrite by the commit and a
      // compaction. The opens below add the strict and the lenient reader, so writers and readers
      // must agree on the same limit.
      await db.compact();
      const text = encodeValue(deepest);
      for (const mode of [DatabaseMode.create, DatabaseMode.neverFails]) {
        const again = await createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode });
        const found = await pressure.find(again);
        // The first two records are the deep ones and the third is the padding. They are compared
        // through the encoder, which keeps floats and codec values apart from plain ones, where a
        // plain JSON view would not.
        expect(found.slice(0, 2).map((r) => encodeValue(cloneValue(r.value)))).toEqual([text, text]);
        expect(again.keptAside).toEqual([]);
      }
      const before = env.text(path);
      const tooDeep = nested(maxValueNesting + 1, rich);
      await expect(pressure.add(db, tooDeep)).rejects.toThrow(`value nested deeper than ${maxValueNesting} levels not supported`);
      // The wrapping map and list add two levels on top, so this checks that the depth is counted
      // from the root of the added value and that a value far inside is refused just the same.
      await expect(pressure.add(db, { ok: [tooDeep] })).rejects.toThrow(ArgumentError);
      expect(env.text(path)).toBe(before);
    });

    it.each([
      ['as deep as a line may hold', maxValueNesting, 1],
      ['a level deeper', maxValueNesting + 1, 0],
    ])('reads a line %s as a record or as a damaged line', async (_, levels, records) => {
      // Writes the line by hand, since the database refuses to add a value beyond the limit. With
      // one level too many the line counts as damaged: the default open skips it and keeps a copy,
      // and the strict open fails.
      const deep = `{"key":2,"store":"pressure","value":${'['.repeat(levels)}1${']'.repeat(levels)}}`;
      const env = memoryEnv();
      env.write(path, [meta, line(1, { id: 1 }), deep].join('\n') + '\n');
      const db = await env.factory.openDatabase(path);
      expect((await pressure.find(db)).length).toBe(1 + records);
      expect(db.keptAside.length).toBe(1 - records);
      env.write(path, [meta, deep].join('\n') + '\n');
      const strict = createDatabaseFactoryIo(env.fs).openDatabaseWithOptions(path, { mode: DatabaseMode.create });
      if (records === 1) expect((await pressure.find(await strict)).length).toBe(1);
      else await expect(strict).rejects.toThrow();
    });
  });

  it('opens and compacts a file whose records hold null, written in another spelling and with a torn tail', async () => {
    const env = memoryEnv();
    const foreign = '{"key":1,"store":"pressure","value":{"note":"caf\\u00e9","x":null}}';
    // No newline follows the last line, which is how an append cut short by a kill looks. The open
    // has to drop that tail and still rewrite the good line in the canonical spelling with its
    // null in place.
    env.write(path, [meta, foreign, '{"key":2,"store":"pres'].join('\n'));
    const db = await env.factory.openDatabase(path);
    expect(db.exportStat.compactCount).toBe(1);
    expect(env.lines(path)).toEqual([meta, line(1, { note: 'café', x: null })]);
  });

  it('reads back random values of every kind from a real file, after a reopen and after a compaction', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvel-values-'));
    try {
      const file = join(dir, 'data.db');
      const fs = await nodeFileSystem();
      // The generator starts from a fixed seed, so each run sees the same 300 values and a failure
      // can be repeated.
      const gen = valueGenerator(seededRandom(5));
      const db = await createDatabaseFactoryIo(fs).openDatabase(file);
      const written = new Map<number, string>();
      for (let i = 0; i < 300; i++) {
        const v = gen.map(5);
        try {
          // The add is awaited before `set` runs, so a refused value never enters the map and the
          // map holds just what was acknowledged. The text keeps the kinds of numbers apart, so a
          // float that came back as an integer would be noticed.
          written.set(await pressure.add(db, v as never), typedText(v));
        } catch (e) {
          // Only an escaped map holding an adapter value is refused, before anything is written.
          expect(String(e)).toMatch(/not supported/);
        }
      }
      // Guards the test against passing on too little data: at most 49 of the 300 values may be
      // refused.
      expect(written.size).toBeGreaterThan(250);
      const readAll = async () => {
        const again = await createDatabaseFactoryIo(fs).openDatabase(file);
        return new Map((await pressure.find(again)).map((s) => [s.key, typedText(s.value)] as const));
      };
      expect(await readAll()).toEqual(written);
      await db.compact();
      expect(await readAll()).toEqual(written);
    } finally {
      // Removes the directory whether the checks pass or fail, so that repeated runs leave nothing
      // behind in the system's temporary folder.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Opens the given file content in a separate memory file system and returns the values in key
 * order. The separate copy matters, because a default open may compact the file or set a damaged
 * one aside, and that must not change the environment under test. Damaged lines are skipped here,
 * so a caller that must prove their absence compares the text itself.
 */
async function memoryReopen(content: string): Promise<unknown[]> {
  const env = memoryEnv();
  env.write(path, content);
  const db = await env.factory.openDatabase(path);
  return (await pressure.find(db)).map((s) => plain(s.value));
}
