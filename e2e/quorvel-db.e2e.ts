// The engine in Chromium: the default factory stores the file in the
// origin-private file system, and one tab at a time owns it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { harnessDir } from './harness/build';
import { startStaticServer } from '../scripts/static-server.mjs';

/**
 * The tests drive the engine through an object that the served page puts on its window. Each step
 * is a small function sent into the page by `call`, and its result comes back as plain data. Pages
 * of one context share the file storage, which lets one test reopen a file and the other compete
 * for it.
 */
let browser: Browser;
let server: { close(cb: () => void): void };
let url: string;

beforeAll(async () => {
  ({ server, url } = await startStaticServer(await harnessDir()));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
});

type Harness = {
  open(path: string): Promise<{ ok: boolean; code?: number | null; message?: string }>;
  add(map: Record<string, unknown>): Promise<number>;
  history(): Promise<unknown[]>;
  deleteById(id: number): Promise<number>;
  opfsText(path: string): Promise<string | null>;
};

async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(`${url}/quorvel-db.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return page;
}

/**
 * The function travels as source text and is rebuilt in the page, so it cannot use variables from
 * this file; pass them through `arg`, as the readings below are.
 */
const call = <T, A = undefined>(page: Page, fn: (h: Harness, arg: A) => Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(
    ([src, a]) => {
      const h = (window as unknown as { quorvelHarness: Harness }).quorvelHarness;
      // Calling eval indirectly runs the source in the page's global scope, where it yields the
      // function to call.
      return ((0, eval)(src) as (h: Harness, a: unknown) => Promise<T>)(h, a);
    },
    [fn.toString(), arg] as const,
  );

describe('quorvel in the browser', () => {
  it('keeps readings in the origin-private file system across a reload', async () => {
    const context = await newPhoneContext(browser);
    let page = await harnessPage(context);
    expect(await call(page, (h) => h.open('/data.db'))).toEqual({ ok: true });
    expect(await call(page, (h) => h.opfsText('/data.db'))).toBe('{"version":1,"quorvel":1}\n');
    const now = Date.now();
    // The times are deliberately out of order: ids 1, 2 and 3 lie 3, 1 and 2 seconds back. With 3
    // deleted, newest first means 2 before 1, the reverse of the order they were added.
    for (const [i, t] of [now - 3000, now - 1000, now - 2000].entries()) {
      await call(page, (h, m) => h.add(m), { id: i + 1, sys: 120 + i, gmtUpdate: t });
    }
    expect(await call(page, (h) => h.deleteById(3))).toBe(1);
    // Closed before the next open, since a file has one owning tab at a time.
    await page.close();

    page = await harnessPage(context);
    expect(await call(page, (h) => h.open('/data.db'))).toEqual({ ok: true });
    expect(await call(page, (h) => h.history())).toEqual([
      { id: 2, sys: 121, gmtUpdate: now - 1000 },
      { id: 1, sys: 120, gmtUpdate: now - 3000 },
    ]);
    const text = (await call(page, (h) => h.opfsText('/data.db')))!;
    // One header line, three added readings and one line for the deletion make 5: deleting appends
    // to the file instead of shortening it.
    expect(text.split('\n').filter(Boolean)).toHaveLength(5);
    await context.close();
  });

  it('lets one tab own the file and gives a second tab a clear error', async () => {
    const context = await newPhoneContext(browser);
    const first = await harnessPage(context);
    const second = await harnessPage(context);
    expect(await call(first, (h) => h.open('/owned.db'))).toEqual({ ok: true });
    const refused = await call(second, (h) => h.open('/owned.db'));
    expect(refused).toEqual({ ok: false, code: 4, message: 'Database /owned.db is already open in another tab' });
    // Closing the owner frees the file for the other tab.
    await first.close();
    // The release may take a moment after the tab closes, so opening is retried for up to 10
    // seconds.
    await expect.poll(() => call(second, (h) => h.open('/owned.db')), { timeout: 10_000 }).toEqual({ ok: true });
    await context.close();
  });
});
