// The file-system conformance suite against the browser's Origin Private
// File System (worker with a sync access handle), driven from here.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ESM helper without types
import { startStaticServer } from '../scripts/static-server.mjs';
import { launchBrowser } from './browser';
import { harnessDir } from './harness/build';
import { PageFileSystemIo } from './harness/page_file_system';
import { defineFileSystemConformance } from '../src/quorvel/src/io/file_system_conformance';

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
