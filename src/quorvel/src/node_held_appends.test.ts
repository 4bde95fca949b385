/*
 * Runs the file system from nodeFileSystem() against real files, with appends going through a
 * handle that stays open between calls. One test swaps or removes the file under that handle, one
 * counts flushes, and one makes the device refuse the write. Each checks both ways an append can
 * be written, the direct write and the longer route for large or freshLine data. Temporary
 * directories are removed in finally, after a delete through the file system has closed the
 * handle.
 */
import { describe, expect, it, vi } from 'vitest';
import { open } from 'node:fs/promises';
import { mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFileSystem } from './io_factory';

const enc = (s: string) => new TextEncoder().encode(s);

describe('appends over a held file handle', () => {
  it('follow a rename or delete of the path instead of writing to the replaced file', async () => {
    const fs = await nodeFileSystem();
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-held-appends-'));
    const file = join(dir, 'data.db');
    const tmp = join(dir, '~data.db');
    try {
      await fs.appendFile(file, enc('a\n'));
      await fs.appendFile(file, enc('b\n'));
      writeFileSync(tmp, 'c\n');
      // The earlier appends left a handle open on the old data.db; unless the rename closes it,
      // 'd\n' would go to the replaced file and the path would read just 'c\n'.
      await fs.rename(tmp, file);
      await fs.appendFile(file, enc('d\n'));
      expect(readFileSync(file, 'utf8')).toBe('c\nd\n');
      await fs.deleteFile(file);
      expect(existsSync(file)).toBe(false);
      await fs.appendFile(file, enc('e'));
      // The file ends in 'e' with no line break, so freshLine puts one in front of 'f\n'.
      await fs.appendFile(file, enc('f\n'), { freshLine: true });
      expect(readFileSync(file, 'utf8')).toBe('e\nf\n');
    } finally {
      // A delete through the file system also closes the handle it holds.
      await fs.deleteFile(file).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sync a durable append on the held handle, short or long, and only a durable one', async () => {
    const fs = await nodeFileSystem();
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-held-appends-sync-'));
    const file = join(dir, 'data.db');
    const probe = await open(file, 'a');
    // File handles share one prototype, so a spy there also counts calls on the handle held inside
    // the file system; the probe is opened just to reach it.
    const sync = vi.spyOn(Object.getPrototypeOf(probe), 'sync');
    await probe.close();
    try {
      // The last number is the running total of sync calls, so the append without sync leaves it
      // at 1. The 10,001-byte line exceeds the 4096-byte limit for direct writes and takes the
      // other route.
      for (const [text, options, syncs] of [
        ['a\n', { sync: true }, 1],
        ['b\n', {}, 1],
        ['c'.repeat(10_000) + '\n', { sync: true }, 2],
      ] as const) {
        await fs.appendFile(file, enc(text), options);
        expect(sync).toHaveBeenCalledTimes(syncs);
      }
      expect(readFileSync(file, 'utf8')).toBe('a\nb\n' + 'c'.repeat(10_000) + '\n');
    } finally {
      sync.mockRestore();
      await fs.deleteFile(file).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(existsSync('/dev/full'))('report a write the disk refuses, small or large, as a failed append', async () => {
    const fs = await nodeFileSystem();
    // 10 bytes go through the direct write, 100,000 through appendToHandle; both failures must
    // arrive with the same message.
    for (const size of [10, 100_000]) {
      await expect(fs.appendFile('/dev/full', new Uint8Array(size).fill(97))).rejects.toMatchObject({ message: expect.stringContaining('Cannot write file') as unknown });
    }
  });
});
