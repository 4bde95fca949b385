// The trend chart over many readings in Chromium: the first build shows
// today's first bar, and a reading saved through the Add bar is scrolled into
// the middle of the free part of the chart (here: the end of its range).
// Readings are seeded through the records test hook (VITE_E2E_HOOKS=1).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, topRoute } from './browser';
import { serveBuild, type ServedBuild } from './served_build';
import type { RecordsTestHooks } from '../src/views/controller/e2e_hooks';

let browser: Browser;
let app: ServedBuild;
let url: string;

beforeAll(async () => {
  app = await serveBuild('e2e/records.vite.config.ts', { VITE_E2E_HOOKS: '1' });
  url = app.url;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type Hooked = Window & { __orvindaRecords: RecordsTestHooks };
const scrollLeft = (page: Page) => page.getByTestId('chart-scroll').evaluate((el) => Math.round(el.scrollLeft));
const route = topRoute;

describe('trend chart', () => {
  it('opens on today\'s first reading and brings a newly saved one into view', async () => {
    const context = await newPhoneContext(browser);
    // The page's clock reads midday, so "earlier today" always has room, whenever the test runs.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await context.clock.setSystemTime(noon);
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.waitForFunction(() => '__orvindaRecords' in window);
    // 8 readings two days ago and 8 earlier today (after 00:20, before now).
    await page.evaluate(async () => {
      const hooks = (window as unknown as Hooked).__orvindaRecords;
      await hooks.ready;
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const step = Math.max(1000, Math.floor((now.getTime() - midnight - 20 * 60_000) / 8));
      const times = [
        ...Array.from({ length: 8 }, (_, i) => midnight - 2 * 86_400_000 + 8 * 3_600_000 + i * 600_000),
        ...Array.from({ length: 8 }, (_, i) => midnight + 10 * 60_000 + i * step),
      ];
      for (const [i, t] of times.entries()) {
        const entry = new hooks.RecordPageController(null);
        entry.updateEditRecord((r) => {
          r.sys = 110 + i;
          r.dia = 70 + i;
        });
        entry.updateTime(new Date(t));
        await entry.save(false);
      }
      await hooks.home().updateCurRecords();
    });

    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide-skip').waitFor();
    await page.getByTestId('guide-skip').tap();
    await page.getByTestId('tab-frame').waitFor();
    await page.getByTestId('tab-tracker').tap();
    const tracker = page.getByTestId('tracker-page');
    await tracker.getByTestId('tracker-all-history').waitFor();
    expect(await tracker.getByTestId('chart-bar').count()).toBe(16);
    expect(await tracker.getByTestId('chart-content').getAttribute('data-width')).toBe(String(48 * 16 + 58));
    // Today's first reading has 8 before it: 8 * 48.
    await expect.poll(() => scrollLeft(page)).toBe(384);

    await page.getByTestId('chart-scroll').evaluate((el) => (el.scrollLeft = 0));
    await page.waitForTimeout(200);
    await tracker.getByTestId('tracker-add').tap();
    await page.getByTestId('record-save').waitFor();
    await page.waitForTimeout(400);
    await page.getByTestId('record-save').tap();
    await expect.poll(() => route(page)).toBe('/tab');
    await expect.poll(() => tracker.getByTestId('chart-bar').count()).toBe(17);
    // The new, rightmost bar: limited by the end of the range, 48 * 17 + 58 - 380.
    await expect.poll(() => scrollLeft(page)).toBe(494);
    await context.close();
  }, 90_000);
});
