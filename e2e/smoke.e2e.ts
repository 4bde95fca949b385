/*
 * Checks the app's launch in a real browser: how long the splash stays, and which element the
 * browser recorded as the largest paint. Both tests share one browser, launched beforehand. Each
 * opens its own context, so the second does not inherit the first one's page state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails, `browser` is still undefined here.
  await browser?.close();
});

describe('app', () => {
  it('shows the splash, drops the launch splash and leaves after five seconds', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await page.getByTestId('splash').waitFor();
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    // The clock starts only once the launch splash is gone, so the measured wait may fall short of
    // five seconds; hence the bound of 4000.
    const shownAt = Date.now();
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
    // The splash leaves once the page that replaces it has come in.
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });

  it("a first visit's largest paint is the launch icon, fetched from the page itself", async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    const seen = await page.evaluate(
      () =>
        new Promise<{ largest: string[]; icon: string | undefined }>((ok) => {
          const icon = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/icons/icon-192.png')) as PerformanceResourceTiming | undefined;
          const done = (largest: string[]) => ok({ largest, icon: icon?.initiatorType });
          // Buffered: the entries so far come in one call; none at all is the fault.
          new PerformanceObserver((list) => done(list.getEntries().map((e) => (e as PerformanceEntry & { url: string }).url))).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          // Settles the promise if the observer never reports; after a report this second call
          // changes nothing.
          setTimeout(() => done([]), 1000);
        }),
    );
    // Candidates are reported in growing size, so the last is the largest; an empty list gives
    // undefined and fails.
    expect(seen.largest.at(-1)).toMatch(/\/icons\/icon-192\.png$/);
    expect(seen.icon).toBe('img');
    await context.close();
  });
});
