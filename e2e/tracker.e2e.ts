// The tracker tab in a phone-sized Chromium: the empty overlay holds every
// touch but its own Add; saved readings show as bars and cards; a tap on a bar
// shows its tooltip and the chart scrolls sideways under the fixed axis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp, topRoute } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const route = topRoute;

async function toTracker(page: Page) {
  await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
  await page.getByTestId('language-done').tap();
  await page.getByTestId('guide-skip').waitFor();
  await page.getByTestId('guide-skip').tap();
  await page.getByTestId('tab-frame').waitFor();
  await page.getByTestId('tab-tracker').tap();
  await page.getByTestId('tracker-page').waitFor();
}

async function saveNewReading(page: Page, button: string) {
  await page.waitForTimeout(600);
  await page.getByTestId(button).tap();
  await page.getByTestId('record-save').waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId('record-save').tap();
  await expect.poll(() => route(page)).toBe('/tab');
  // the entry page slides out over the tab frame first
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
}

describe('tracker tab', () => {
  it('empty overlay, first reading, tooltip on a bar', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await toTracker(page);
    const tracker = page.getByTestId('tracker-page');
    await tracker.getByTestId('tracker-empty').waitFor();
    await page.waitForTimeout(600);

    // The header arrow lies under the overlay: a tap there changes nothing.
    const title = tracker.getByTestId('tracker-header-title');
    const before = await title.textContent();
    const box = (await tracker.getByTestId('tracker-header-next').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(200);
    expect(await title.textContent()).toBe(before);

    // A finger drag on the overlay scrolls nothing under it and logs nothing.
    const consoleErrors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 650 }] });
    for (let i = 1; i <= 8; i++) {
      await page.waitForTimeout(20);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: 650 - 40 * i }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(await tracker.getByTestId('tracker-scroll').evaluate((e) => e.scrollTop)).toBe(0);
    expect(consoleErrors).toEqual([]);

    await saveNewReading(page, 'tracker-empty-add');
    await expect.poll(() => tracker.getByTestId('tracker-empty').count()).toBe(0);
    await tracker.getByTestId('tracker-add-bar').waitFor();
    expect(await tracker.getByTestId('tracker-card').count()).toBe(1);
    const bar = tracker.getByTestId('chart-bar');
    expect(await bar.count()).toBe(1);

    const b = (await bar.boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + Math.max(1, b.height / 2));
    await tracker.getByTestId('chart-tooltip').waitFor();
    expect(await tracker.getByTestId('chart-tooltip').textContent()).toMatch(/^100\/75mmHg/);
    await context.close();
  }, 60000);
});
