// The file-system conformance suite against the browser's Origin Private
// File System (worker with a sync access handle), driven from here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launchBrowser } from './browser';
import { harnessDir } from './harness/build';
import { PageFileSystemIo } from './harness/page_file_system';
import { defineFileSystemConformance, readAllText } from '../src/quorvel/src/io/file_system_conformance';

/**
 * Serves the harness page, opens it in a browser and reaches the browser's storage through it. The
 * same conformance suite runs over `fs` and over `fsWithoutMove`, whose page asks for the
 * `without-move` worker. The engine and cooperator tests call functions on `window.quorvelIo`
 * inside a page and check the plain results here. The tabs share one context and one origin, so a
 * file left by one tab can be read from the next, and the tests keep apart by using different
 * paths.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let server: { close(cb: () => void): void };
let harnessUrl: string;
let fs: PageFileSystemIo;
let fsWithoutMove: PageFileSystemIo;
let count = 0;

// The order matters: `harnessPage` reads `context` and `harnessUrl`, so the second page can open
// only once both are set, and `fs.reset()` has finished before that page exists.
beforeAll(async () => {
  const dir = await harnessDir();
  const started = await startStaticServer(dir);
  server = started.server;
  harnessUrl = `${started.url}/quorvel-io.html`;
  browser = await launchBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${started.url}/quorvel-io.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  fs = new PageFileSystemIo(page);
  await fs.reset();
  fsWithoutMove = new PageFileSystemIo(await harnessPage('without-move'));
});

afterAll(async () => {
  // If setup failed early, some of these variables are still undefined; the optional calls and the
  // `server` check let cleanup finish anyway.
  await context?.close();
  await browser?.close();
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
});

// `fs` is still undefined when the suite is registered, so it has to be read inside this callback.
// The counter is shared with the second suite, so the roots /t1, /t2 and so on are not reused
// between them.
defineFileSystemConformance('OPFS in Chromium', async () => {
  const root = `/t${++count}`;
  await fs.createFile(`${root}/.keep`, { recursive: true });
  await fs.deleteFile(`${root}/.keep`);
  return { fs, root };
});

defineFileSystemConformance('OPFS in Chromium, file handles without move', async () => {
  const root = `/t${++count}`;
  await fsWithoutMove.createFile(`${root}/.keep`, { recursive: true });
  await fsWithoutMove.deleteFile(`${root}/.keep`);
  return { fs: fsWithoutMove, root };
});

describe('the engine on OPFS', () => {
  it('writes the exact file, compacts it through the temporary file, and reads it back after a reload', async () => {
    const path = '/docs/data.db';
    const stat = await page.evaluate((p) => (window as unknown as { quorvelIo: { engineWrite(p: string): Promise<unknown> } }).quorvelIo.engineWrite(p), path);
    expect(stat).toEqual({ lineCount: 3, obsoleteLineCount: 0, compactCount: 1 });
    // Compared as text, because parsing would hide a change from 70.0 to 70. The three lines are
    // the header and two records.
    expect(await readAllText(fs, path)).toBe(
      '{"version":1,"quorvel":1}\n' +
        '{"key":7,"store":"pressure","value":{"id":7,"sys":120,"weight":70.0,"bmi":22.5}}\n' +
        '{"key":8,"store":"pressure","value":{"id":8,"sys":120,"weight":70.0,"bmi":22.5}}\n',
    );
    expect(await fs.exists('/docs/~data.db')).toBe(false);
    // The reload throws away the page's script state, so the records read next have to come from
    // storage.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const found = await page.evaluate((p) => (window as unknown as { quorvelIo: { engineRead(p: string): Promise<unknown> } }).quorvelIo.engineRead(p), path);
    expect(found).toEqual(['7 {"id":7,"sys":120,"weight":70.0,"bmi":22.5}', '8 {"id":8,"sys":120,"weight":70.0,"bmi":22.5}']);
  });
});

type Harness = { quorvelIo: Record<string, (...a: unknown[]) => Promise<unknown>> };

async function harnessPage(worker: string): Promise<Page> {
  const p = await context.newPage();
  p.on('pageerror', (e) => console.error('page error:', e));
  await p.goto(`${harnessUrl}?worker=${worker}`);
  await p.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return p;
}

function call(p: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // `evaluate` takes a single argument, so the name and the argument list travel as one tuple and
  // are spread again in the page. They must be serialisable.
  return p.evaluate(([n, a]) => (window as unknown as Harness).quorvelIo[n](...a), [name, args] as const);
}

describe('the engine on OPFS without FileSystemFileHandle.move', () => {
  it('a tab closed while a compaction copies over data.db loses no reading', async () => {
    const path = '/nomove/data.db';
    const tab = await harnessPage('pause-mid-copy');
    // Not awaited yet, since the copy is meant to be interrupted. The catch is attached at once,
    // so closing the tab yields 'tab closed'; a compaction that had finished first would yield its
    // own result and fail the check below.
    const compacting = call(tab, 'engineFillAndCompact', path, 60).catch(() => 'tab closed');
    await tab.waitForFunction(() => document.getElementById('status')?.textContent === 'mid-copy');
    await tab.close();
    expect(await compacting).toBe('tab closed');

    const next = await harnessPage('without-move');
    // What the closed tab left, read past the worker: a data.db cut short
    // beside the complete temporary file, and the copy's journal.
    const short = (await call(next, 'rawText', path)) as string;
    const full = (await call(next, 'rawText', '/nomove/~data.db')) as string;
    // 62 pieces are the header, 60 records and the empty string after the last newline.
    expect(full.split('\n')).toHaveLength(62);
    expect(short.length).toBeLessThan(full.length);
    expect(await call(next, 'rawText', '/nomove/data.db~rename')).toContain('~data.db');

    // The raw reads above must come first: reading through the engine completes the interrupted
    // copy, after which data.db equals the temporary file's text and both helper files are gone.
    const found = (await call(next, 'engineRead', path)) as string[];
    expect(found).toEqual(Array.from({ length: 60 }, (_, i) => `${i + 1} {"id":${i + 1},"sys":120,"note":"reading"}`));
    expect(await call(next, 'rawText', path)).toBe(full);
    expect(await call(next, 'rawText', '/nomove/~data.db')).toBeNull();
    expect(await call(next, 'rawText', '/nomove/data.db~rename')).toBeNull();
    await next.close();
  });
});

describe('the cooperator in the browser', () => {
  it('pauses a long loop about every 4 ms through a task of its own, letting timers run', async () => {
    const r = (await page.evaluate(() => (window as unknown as { quorvelIo: { cooperate(): Promise<unknown> } }).quorvelIo.cooperate())) as {
      pauses: number;
      timerRanDuringLoop: boolean;
      messages: number;
      immediate: string;
    };
    expect(r.immediate).toBe('undefined');
    // More than 4 ms of work lies between two pauses: at most 9 in 40 ms.
    expect(r.pauses).toBeGreaterThanOrEqual(3);
    expect(r.pauses).toBeLessThanOrEqual(9);
    expect(r.timerRanDuringLoop).toBe(true);
    expect(r.messages).toBe(1);
  });
});
