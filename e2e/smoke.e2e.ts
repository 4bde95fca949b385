/*
 * Opens the built app in a fresh context and times its splash until the first-run language page
 * appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app', () => {
  it('shows the splash, drops the launch splash and leaves after five seconds', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await page.getByTestId('splash').waitFor();
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    // The clock starts only after the launch splash has gone, when part of the five seconds has
    // passed, so the lower bound is 4000 ms.
    const shownAt = Date.now();
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
    // The splash leaves once the page that replaces it has come in.
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });
});
