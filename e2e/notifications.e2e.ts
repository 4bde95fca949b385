// Reminders in Chromium: a scheduled item is shown through the service worker's
// registration while the page runs, and the schedule comes back after a reload.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launchBrowser } from './browser';
import { harnessDir } from './harness/build';
import type { NotificationsHarness } from './harness/notifications';

/**
 * Setup and the test share one page in one context, so stored state outlives each reload. The
 * server has to be up first, because the notification permission is granted for its address. The
 * test schedules two items, waits for the first to be shown, then compares the pending lists from
 * before and after a reload.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let server: { close(cb: () => void): void };
let url: string;

type Hooked = Window & { notifications: NotificationsHarness };

async function open(): Promise<void> {
  await page.goto(`${url}/notifications.html`);
  // Any text other than "loading" ends the wait, so a failed start shows up in the next check
  // instead of as a timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading');
  expect(await page.textContent('#status')).toBe('ready');
}

beforeAll(async () => {
  const dir = await harnessDir();
  ({ server, url } = await startStaticServer(dir));
  browser = await launchBrowser();
  context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: url });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await open();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  // Resolves at once when setup failed before a server existed.
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
});

it('shows a due reminder through the worker and keeps the daily one after a reload', async () => {
  await page.evaluate(() => (window as unknown as Hooked).notifications.schedule(101, 1));
  await page.evaluate(() => (window as unknown as Hooked).notifications.schedule(102, 3600));
  let shown: Awaited<ReturnType<NotificationsHarness['shown']>> = [];
  // Up to 50 looks, 200 ms apart, give about 10 seconds; the first non-empty answer ends the loop.
  for (let i = 0; i < 50 && shown.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 200));
    shown = await page.evaluate(() => (window as unknown as Hooked).notifications.shown());
  }
  expect(shown).toEqual([{ title: 'reminder 101', tag: '101', payload: { payload: 'alarm' } }]);

  const before = await page.evaluate(() => (window as unknown as Hooked).notifications.pending());
  await page.reload();
  await open();
  const after = await page.evaluate(() => (window as unknown as Hooked).notifications.pending());
  // Sorted by id, since the order of the pending list does not matter here.
  expect(after.sort((a, b) => a.id - b.id)).toEqual(before.sort((a, b) => a.id - b.id));
  const daily = after.find((p) => p.id === 101)!;
  // Item 101 has just been shown, yet is pending again for about a day later; 20 hours leaves
  // slack for a 23-hour day.
  expect(daily.at - Date.now()).toBeGreaterThan(20 * 3600_000);

  await page.evaluate(() => (window as unknown as Hooked).notifications.cancel(102));
  await page.reload();
  await open();
  expect((await page.evaluate(() => (window as unknown as Hooked).notifications.pending())).map((p) => p.id)).toEqual([101]);
});
