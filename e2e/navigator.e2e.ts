// The navigator in Chromium: pages slide in, covered pages stay mounted and
// keep their scroll position, the backdrop closes a dialog, and the browser's
// back button pops one route at a time but never the last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { serveHarness } from './harness/build';

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>> | undefined;
let url = '';
beforeAll(async () => {
  harness = await serveHarness();
  url = harness.url('navigator.html');
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

const stackOf = (page: Page) => page.evaluate(() => (window as unknown as { appNavigator: { stack: { name: string }[] } }).appNavigator.stack.map((e) => e.name));
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([data-exiting])`);
const visibility = (page: Page, route: string) => layer(page, route).evaluate((el) => getComputedStyle(el).visibility);

describe('navigator in the browser', () => {
  it('slides pages in, keeps covered ones mounted with their scroll, and maps back to pops', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.getByTestId('go-splash').tap();
    await page.getByTestId('page-tab').waitFor();
    expect(await stackOf(page)).toEqual(['/splash', '/tab']);

    await layer(page, '/tab').evaluate((el) => (el.scrollTop = 600));
    // pushed from code: a tap would first scroll its button back into view
    await page.evaluate(() => void (window as unknown as { appNavigator: { toNamed(n: string): Promise<unknown> } }).appNavigator.toNamed('/tab/detail'));
    // while the new page slides in, the page under it still shows
    const moving = await layer(page, '/tab/detail').evaluate((el) => getComputedStyle(el).animationName);
    expect(moving).toBe('orv-nav-from-right');
    await page.waitForTimeout(450);
    expect(await visibility(page, '/tab')).toBe('hidden');
    expect(await visibility(page, '/tab/detail')).toBe('visible');
    expect(await page.getByTestId('page-tab').count()).toBe(1); // still mounted

    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { appNavigator: { stack: unknown[] } }).appNavigator.stack.length === 2);
    expect(await visibility(page, '/tab')).toBe('visible');
    expect(await layer(page, '/tab').evaluate((el) => el.scrollTop)).toBe(600);
    await page.waitForTimeout(450);
    expect(await page.locator('[data-route="/tab/detail"]').count()).toBe(0);

    // a dialog over the page: the backdrop closes it, the page stays visible under it
    await page.getByTestId('dialog-tab').tap();
    await page.getByTestId('sheet').waitFor();
    expect(await visibility(page, '/tab')).toBe('visible');
    // the backdrop takes taps once the dialog has faded in
    await page.waitForTimeout(250);
    await page.mouse.click(200, 100);
    await page.waitForFunction(() => (window as unknown as { appNavigator: { stack: unknown[] } }).appNavigator.stack.length === 2);

    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { appNavigator: { stack: unknown[] } }).appNavigator.stack.length === 1);
    expect(await stackOf(page)).toEqual(['/splash']);
    expect(await page.evaluate(() => history.state as unknown)).toMatchObject({ orvindaNav: 'base' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts again at /splash on a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('go-splash').tap();
    await page.getByTestId('go-tab').tap();
    await page.reload();
    await page.getByTestId('page-splash').waitFor();
    expect(await stackOf(page)).toEqual(['/splash']);
    // the guard left by the earlier run is stepped over, so back on the only route leaves at once
    await page.waitForFunction(() => (history.state as { orvindaNav?: string } | null)?.orvindaNav === 'base');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });
});
