// The file-system conformance suite against the browser's Origin Private
// File System (worker with a sync access handle), driven from here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ESM helper without types
import { startStaticServer } from '../scripts/static-server.mjs';
import { launchBrowser } from './browser';
import { harnessDir } from './harness/build';
import { PageFileSystemIo } from './harness/page_file_system';
import { defineFileSystemConformance, readAllText } from '../src/quorvel/src/io/file_system_conformance';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let server: { close(cb: () => void): void };
let fs: PageFileSystemIo;
let count = 0;

beforeAll(async () => {
  const dir = await harnessDir();
  const started = await startStaticServer(dir);
  server = started.server;
  browser = await launchBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${started.url}/quorvel-io.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  fs = new PageFileSystemIo(page);
  await fs.reset();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
});

defineFileSystemConformance('OPFS in Chromium', async () => {
  const root = `/t${++count}`;
  await fs.createFile(`${root}/.keep`, { recursive: true });
  await fs.deleteFile(`${root}/.keep`);
  return { fs, root };
});

describe('the engine on OPFS', () => {
  it('writes the exact file, compacts it through the temporary file, and reads it back after a reload', async () => {
    const path = '/docs/data.db';
    const stat = await page.evaluate((p) => (window as unknown as { quorvelIo: { engineWrite(p: string): Promise<unknown> } }).quorvelIo.engineWrite(p), path);
    expect(stat).toEqual({ lineCount: 3, obsoleteLineCount: 0, compactCount: 1 });
    expect(await readAllText(fs, path)).toBe(
      '{"version":1,"quorvel":1}\n' +
        '{"key":7,"store":"pressure","value":{"id":7,"sys":120,"weight":70.0,"bmi":22.5}}\n' +
        '{"key":8,"store":"pressure","value":{"id":8,"sys":120,"weight":70.0,"bmi":22.5}}\n',
    );
    expect(await fs.exists('/docs/~data.db')).toBe(false);
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const found = await page.evaluate((p) => (window as unknown as { quorvelIo: { engineRead(p: string): Promise<unknown> } }).quorvelIo.engineRead(p), path);
    expect(found).toEqual(['7 {"id":7,"sys":120,"weight":70.0,"bmi":22.5}', '8 {"id":8,"sys":120,"weight":70.0,"bmi":22.5}']);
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
