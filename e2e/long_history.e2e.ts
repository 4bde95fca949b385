// A returning user with 2,000 blood-pressure readings, four a day, in the
// built app: the history and the chart draw only what is near the view, and
// still reach every reading. The readings are written as a "data.db" into the
// origin-private file system before the app starts.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

type Box = { x: number; y: number; width: number; height: number };
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { intMapStoreFactory } from '../src/quorvel';
import { databaseFile } from './database_file';
import { launchBrowser, openApp, returningUserContext, storeDatabaseFile } from './browser';

const COUNT = 2000;
// The page's clock reads midday; the newest reading is from 07:00 that day,
// then one every six hours going back.
const NOW = new Date(2026, 5, 17, 12, 0);
const NEWEST = new Date(2026, 5, 17, 7, 0).getTime();
const timeOf = (i: number) => NEWEST - i * 6 * 3_600_000;
/** Values of reading i (0 the newest): the newest 300/300, the oldest 88/55. */
function values(i: number): [number, number] {
  if (i === 0) return [300, 300];
  if (i === COUNT - 1) return [88, 55];
  return [110 + (i % 40), 70 + (i % 20)];
}

let browser: Browser;
let db: Uint8Array;

beforeAll(async () => {
  const store = intMapStoreFactory.store('pressure');
  db = await databaseFile(async (txn) => {
    for (let i = 0; i < COUNT; i++) {
      const [sys, dia] = values(i);
      await store.add(txn, { id: timeOf(i), sys, dia, pulse: 70, gmtUpdate: timeOf(i), tags: i % 3 === 0 ? [{ id: 0, value: 'Left' }] : [] });
    }
  });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** A returning user's app with the readings stored, on the tracker tab. */
async function openTracker(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await returningUserContext(browser);
  await context.clock.setSystemTime(NOW);
  await storeDatabaseFile(context, db);
  const page = await openApp(context);
  await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-tracker').tap();
  await page.getByTestId('tracker-page').getByTestId('tracker-all-history').waitFor();
  return { context, page };
}

/** Taps a bar; answers its tooltip's text once it is shown whole inside the chart's box. */
async function tooltipOf(page: Page, bar: Locator, chart: Box): Promise<string> {
  const b = (await bar.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  const tooltip = page.getByTestId('tracker-page').getByTestId('chart-tooltip');
  await tooltip.waitFor();
  const box = (await tooltip.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(chart.x);
  expect(box.x + box.width).toBeLessThanOrEqual(chart.x + chart.width + 0.5);
  expect(box.y).toBeGreaterThanOrEqual(chart.y);
  expect(box.y + box.height).toBeLessThanOrEqual(chart.y + chart.height + 0.5);
  // The whole text fits its box: nothing is cut.
  expect(await tooltip.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
  return (await tooltip.textContent()) ?? '';
}

const scrollLeft = (page: Page) => page.getByTestId('chart-scroll').evaluate((el) => Math.round(el.scrollLeft));
/** Content width on a 412-wide screen (1 rpx = 1 px): 48 per reading, 58 more. */
const RANGE = 48 * COUNT + 58 - 380;

describe('2,000 readings', () => {
  it('the history scrolls down to the oldest reading with only a few cards built', async () => {
    const { context, page } = await openTracker();
    await page.getByTestId('tracker-all-history').tap();
    const body = page.locator('[data-testid="history-page"] [data-part="history-body"]');
    await page.getByTestId('history-row').first().waitFor();
    expect(await page.getByTestId('history-list').getAttribute('data-rows')).toBe(String(COUNT));
    const first = page.getByTestId('history-row').first();
    expect(await first.locator('[data-part="values"]').textContent()).toBe('300300');
    // Down to the end, as a finger would get there: the list keeps up with the scroll.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = page.getByTestId('history-row').last();
    await expect.poll(() => last.locator('[data-part="values"]').textContent()).toBe('8855');
    const lastBox = (await last.boundingBox())!;
    const bodyBox = (await body.boundingBox())!;
    // The oldest card is in view, 16 gap and 16 inset above the list's end.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(bodyBox.y + bodyBox.height - 32 + 1);
    expect(lastBox.y).toBeGreaterThan(bodyBox.y);
    expect(await page.getByTestId('history-row').count()).toBeLessThan(60);
    await context.close();
  }, 60_000);

  it('the chart opens at its newest end; the tooltip of the rightmost bar stays inside the chart; choosing a date scrolls to that day', async () => {
    const { context, page } = await openTracker();
    const tracker = page.getByTestId('tracker-page');
    // Today's first reading (01:00) has every other reading but one before it: the end of the range.
    await expect.poll(() => scrollLeft(page)).toBe(RANGE);
    expect(await tracker.getByTestId('chart-bar').count()).toBeLessThan(60);

    const chart = (await tracker.getByTestId('chart-scroll').boundingBox())!;
    const newest = tracker.locator(`[data-testid="chart-bar"][data-spot="${Math.floor((COUNT - 2) / 4) + 1},1"]`);
    expect(await tooltipOf(page, newest, chart)).toMatch(/^300\/300mmHg\nJun 17 07:00$/);
    await page.touchscreen.tap(chart.x + chart.width / 2, chart.y + 5);
    await expect.poll(() => tracker.getByTestId('chart-tooltip').count()).toBe(0);

    // Three days back on the date wheel, then Save.
    await tracker.getByTestId('chart-date-button').tap();
    const day = page.getByTestId('date-dialog-wheel-day');
    await day.waitFor();
    await page.waitForTimeout(400);
    const d = (await day.boundingBox())!;
    await page.mouse.move(d.x + d.width / 2, d.y + d.height / 2);
    for (let k = 0; k < 3; k++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(350);
    }
    await page.waitForTimeout(600);
    await page.getByTestId('dialog-main-btn').tap();
    await expect.poll(() => tracker.getByTestId('chart-date-text').textContent()).toBe('Jun 14, 2026');
    // June 14 01:00 has every reading before it but the 14 of that day and after.
    const before = COUNT - (2 + 3 * 4);
    await expect.poll(() => scrollLeft(page)).toBe(before * 48);
    // That day's first bar is drawn, s right of the fixed column.
    const firstOfDay = tracker.locator(`[data-testid="chart-bar"][data-spot="${Math.floor((COUNT - 2) / 4) + 1 - 3},0"]`);
    const fb = (await firstOfDay.boundingBox())!;
    expect(Math.round(fb.x - chart.x)).toBe(34 + 24);
    expect(await tracker.getByTestId('chart-day-label').filter({ hasText: '6/14' }).count()).toBe(1);
    // Mid-chart, the bar nearest the viewport's right edge keeps its tooltip in view too.
    const edge = await tracker.getByTestId('chart-bar').evaluateAll((bars, right) => {
      const inView = bars.map((b) => [b.getAttribute('data-spot'), b.getBoundingClientRect().right] as const).filter(([, r]) => r <= right);
      return inView.sort((a, b) => b[1] - a[1])[0][0];
    }, chart.x + chart.width);
    expect(await tooltipOf(page, tracker.locator(`[data-testid="chart-bar"][data-spot="${edge}"]`), chart)).toMatch(/^\d+\/\d+mmHg\nJun 1[45] \d\d:00$/);
    await context.close();
  }, 60_000);
});
