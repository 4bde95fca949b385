/*
 * Runs the shared conformance suite over three file systems (in memory, plain Node, Node with held
 * append handles), then checks `FsDatabaseStorage` against injected faults, awkward chunk
 * boundaries and interrupted renames. The fault tests use the in-memory file system, where
 * `failNext` arms a failure and the storage call after it meets it. The Node setups share two
 * lists of temporary folders and held file systems, which the `afterEach` hook empties after each
 * test.
 */
import { mkdtemp, open, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FsDatabaseStorage } from '../file_storage';
import { defineFileSystemConformance } from './file_system_conformance';
import { FileSystemException, posixPath } from './file_system';
import { MemoryFileSystemIo } from './memory_file_system';
import { NodeFileSystemIo } from './node_file_system';
import { HeldAppendFileSystemIo } from '../node_held_appends';

let memoryCount = 0;
defineFileSystemConformance('memory', async () => {
  const fs = new MemoryFileSystemIo(true, 1000);
  const root = `/t${++memoryCount}`;
  fs.mkdirs(root);
  return { fs, root };
});

/**
 * Folders and held file systems are registered as soon as they are made, so cleanup reaches them
 * even when the test that asked for them fails.
 */
const nodeRoots: string[] = [];
const heldFileSystems: HeldAppendFileSystemIo[] = [];
const nodeFs = new NodeFileSystemIo();
defineFileSystemConformance('node', async () => {
  const root = await mkdtemp(join(tmpdir(), 'quorvel-fs-conformance-'));
  nodeRoots.push(root);
  return { fs: nodeFs, root };
});
defineFileSystemConformance('node, appends on held handles', async () => {
  const root = await mkdtemp(join(tmpdir(), 'quorvel-fs-conformance-held-'));
  nodeRoots.push(root);
  const fs = new HeldAppendFileSystemIo(nodeFs);
  heldFileSystems.push(fs);
  return { fs, root };
});
// Held handles closed before their folder goes, not left to the garbage collector.
afterEach(async () => {
  // `splice(0)` returns the entries and empties the list in one step, so the hook of a later test
  // does not close or remove the same ones again.
  await Promise.all(heldFileSystems.splice(0).map((fs) => fs.closeAll()));
  await Promise.all(nodeRoots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

async function lines(it: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const l of it) out.push(l);
  return out;
}

describe('file storage under injected faults', () => {
  it('a failed or torn append makes the next append start on a fresh line', async () => {
    const fs = new MemoryFileSystemIo();
    const s = new FsDatabaseStorage(fs, '/d/data.db');
    await s.findOrCreate();
    await s.appendLines(['{"version":1,"quorvel":1}']);
    // The 7 bytes that reach the file are `{"key":`, with no line feed after them.
    fs.failNext('append', { tornBytes: 7 });
    await expect(s.appendLines(['{"key":1,"value":{"a":1}}'])).rejects.toBeInstanceOf(FileSystemException);
    // This failure writes nothing, and it must not make the storage forget the torn text: the
    // third append still has to put a line feed before its own line.
    fs.failNext('append');
    await expect(s.appendLines(['{"key":2,"value":{}}'])).rejects.toThrow('Injected');
    await s.appendLines(['{"key":3,"value":{}}']);
    expect(fs.readText('/d/data.db')).toBe('{"version":1,"quorvel":1}\n{"key":\n{"key":3,"value":{}}\n');
  });

  it.each(['readLines', 'readSafeLines'] as const)('%s reports a read failure instead of ending early', async (reader) => {
    const fs = new MemoryFileSystemIo(true, 4);
    fs.writeFile('/data.db', 'line1\nline2\nline3\n');
    const s = new FsDatabaseStorage(fs, '/data.db');
    // With chunks of 4 bytes, two chunks give `line1`, a line feed and `li`. Only `line1` is
    // complete, and the leftover `li` must not come out as a line when the read fails.
    fs.failNext('read', { afterChunks: 2 });
    const seen: string[] = [];
    // Turns the rejection into a value, so the lines delivered before it can be checked too. If
    // the reader just ended, `err` would be undefined and the test would fail.
    const err = await (async () => {
      for await (const l of s[reader]()) seen.push(l);
    })().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSystemException);
    expect(seen).toEqual(['line1']);
  });

  it('a compaction syncs the temporary file and renames it over the file in one step', async () => {
    const fs = new MemoryFileSystemIo(true);
    fs.writeFile('/data.db', 'old\n');
    const s = new FsDatabaseStorage(fs, '/data.db');
    const tmp = s.tmpStorage;
    await tmp.delete();
    await tmp.findOrCreate();
    await tmp.appendLines(['new']);
    // `new` and its line feed make 4 bytes, all synced before the rename. In the other order, a
    // crash could leave the database's name on data that never became durable.
    expect(fs.syncedLength('/~data.db')).toBe(4);
    await s.tmpRecover();
    expect(fs.log.slice(-3)).toEqual(['append /~data.db', 'sync /~data.db', 'rename /~data.db /data.db']);
    expect(fs.readText('/data.db')).toBe('new\n');
  });

  it('without a replacing rename the old file is deleted first, and a failed rename is raised', async () => {
    const fs = new MemoryFileSystemIo(false);
    fs.writeFile('/data.db', 'old\n');
    fs.writeFile('/~data.db', 'new\n');
    const s = new FsDatabaseStorage(fs, '/data.db');
    fs.failNext('rename');
    await expect(s.tmpRecover()).rejects.toThrow('Injected rename');
    // Interrupted between the two steps: the next open recovers from the temporary file.
    expect(fs.listFiles()).toEqual(['/~data.db']);
    // The old file is already gone, so creating an empty one here would lose the data. The
    // temporary file has to be moved into place instead.
    await s.findOrCreate();
    expect(fs.listFiles()).toEqual(['/data.db']);
    expect(fs.readText('/data.db')).toBe('new\n');
  });

  it('findOrCreate ignores a creation failure when the file appeared meanwhile, and raises it otherwise', async () => {
    const fs = new MemoryFileSystemIo();
    const s = new FsDatabaseStorage(fs, '/data.db');
    fs.failNext('create');
    await expect(s.findOrCreate()).rejects.toThrow('Injected create');
    const racing = new MemoryFileSystemIo();
    const orig = racing.createFile.bind(racing);
    // Creates the file and then reports failure, as if another opener had won the race. `orig` is
    // bound beforehand because calling `racing.createFile` in here would recurse.
    racing.createFile = async (p, o) => {
      await orig(p, o);
      throw new FileSystemException('Cannot create file', p, 'exists');
    };
    await new FsDatabaseStorage(racing, '/data.db').findOrCreate();
    expect(racing.listFiles()).toEqual(['/data.db']);
  });

  it('has the text forms of the storage and its temporary storage', () => {
    const s = new FsDatabaseStorage(new MemoryFileSystemIo(), '/docs/./data.db');
    expect(String(s)).toBe("{file: FileIo: '/docs/data.db', fs: io}");
    expect(String(s.tmpStorage)).toBe("{file: FileIo: '/docs/~data.db', fs: io, tmp: true}");
  });
});

describe('posix paths', () => {
  // A `..` removes the part before it. With none left, a relative path keeps it (`a/../..` gives
  // `..`), while an absolute path drops it at the root.
  it.each([
    ['/a/./b/../c', '/a/c'],
    ['/a//b/', '/a/b'],
    ['a/../..', '..'],
    ['/..', '/'],
  ])('normalises %j to %j', (p, n) => {
    expect(posixPath.normalize(p)).toBe(n);
  });
});

describe('in-memory safe reader across chunks', () => {
  it('delivers a line split inside a multi-byte character once and whole', async () => {
    // The first line takes 2 + 3 bytes before its CR LF. Size 3 therefore cuts inside the second
    // character, and size 6 cuts between CR and LF, which must not produce an extra empty line.
    for (let size = 1; size <= 7; size++) {
      const fs = new MemoryFileSystemIo(true, size);
      fs.writeFile('/f', 'é€\r\n😀x\r\n');
      const s = new FsDatabaseStorage(fs, '/f');
      expect(await lines(s.readSafeLines())).toEqual(['é€', '😀x']);
      expect(await lines(s.readLines())).toEqual(['é€', '😀x']);
    }
  });
});

describe.runIf(process.platform !== 'win32')('node file names', () => {
  it('are made durable with their folder when a file is created or renamed', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quorvel-fs-'));
    nodeRoots.push(root);
    // Opened only to reach the prototype that file handles share, so the spy counts `sync` calls
    // on handles the file system opens itself.
    const probe = await open(join(root, 'probe'), 'a');
    const sync = vi.spyOn(Object.getPrototypeOf(probe), 'sync');
    await probe.close();
    try {
      await nodeFs.createFile(join(root, 'a.db'));
      expect(sync).toHaveBeenCalledTimes(1);
      await nodeFs.rename(join(root, 'a.db'), join(root, 'b.db'));
      // The count is cumulative: one sync for the creation and one more for the rename.
      expect(sync).toHaveBeenCalledTimes(2);
    } finally {
      // The prototype is shared by the whole process, so a spy left in place would affect later
      // tests.
      sync.mockRestore();
    }
  });
});

describe.runIf(process.platform !== 'win32')('node probes', () => {
  it('fail when a stat fails for another reason than a missing path', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quorvel-fs-'));
    nodeRoots.push(root);
    // A link to itself: stat meets ELOOP, which says nothing of a file there.
    const loop = join(root, 'loop');
    await symlink(loop, loop);
    await expect(nodeFs.isFile(loop)).rejects.toThrow(/Cannot stat file/);
    // Answering false would pass off an unreadable path as a missing file, so `exists` must reject
    // as well.
    await expect(nodeFs.exists(join(loop, 'x'))).rejects.toThrow(/Cannot stat file/);
  });
});
