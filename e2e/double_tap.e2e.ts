// Quick double taps on a phone: the second tap must not act on what the first
// one uncovered (the page under a closing dialog, the page under a popped one).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { doubleTap, launchBrowser, newPhoneContext, onTop, openApp, stackRoutes } from './browser';

let browser: Browser;
// All three tests share this browser, but each opens its own context, so stored data and the
// navigator's stack start afresh every time.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here if the launch in beforeAll failed.
  await browser?.close();
});

const routes = stackRoutes;
const top = onTop;

async function openHome(page: Page) {
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
}

describe('double taps', () => {
  it('on the state dialog’s Save only closes the dialog; the Save of the entry beneath stays untouched', async () => {
    const context = await newPhoneContext(browser);
    // Must be added before openApp: init scripts run ahead of the page's own, so the app already
    // finds the flag on its first load and openHome can reach the home page.
    await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
    const page = await openApp(context);
    await openHome(page);
    await page.getByTestId('home-sugar').tap();
    await page.waitForTimeout(600);
    await top(page, 'landing-add-btn').tap();
    await page.waitForTimeout(600);
    await top(page, 'sugar-state').tap();
    await page.getByTestId('dialog-main-btn').waitFor();
    await page.waitForTimeout(600);
    // doubleTap measures the button once and taps the same point again 80 ms later, so the second
    // tap lands on whatever is there by then, even if the dialog has gone.
    await doubleTap(page, page.getByTestId('dialog-main-btn'));
    // Leaves time for a navigation wrongly set off by the second tap to show up in the stack.
    await page.waitForTimeout(800);
    expect(await routes(page)).toEqual(['/tab', '/tab/sugar', '/tab/sugar/add']);
    await context.close();
  });

  it('on the back arrow goes back one page', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
    const page = await openApp(context);
    await openHome(page);
    await page.getByTestId('home-sugar').tap();
    await page.waitForTimeout(600);
    await top(page, 'landing-history-btn').tap();
    await page.waitForTimeout(600);
    await doubleTap(page, top(page, 'app-bar-back'));
    await page.waitForTimeout(800);
    // The history page made the stack three deep; one step back leaves two entries, while a second
    // would leave only '/tab'.
    expect(await routes(page)).toEqual(['/tab', '/tab/sugar']);
    await context.close();
  });

  it('on the calculator’s Recent link opens the result once and leaves it open', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
    const page = await openApp(context);
    await openHome(page);
    await page.getByTestId('home-bmi').tap();
    await page.waitForTimeout(600);
    await top(page, 'landing-add-btn').tap();
    await page.waitForTimeout(600);
    await top(page, 'bmi-calculate').tap();
    await top(page, 'bmi-result-page').waitFor();
    await page.waitForTimeout(600);
    // Going back from a first result brings up the entry page with its Recent link.
    await top(page, 'app-bar-back').tap();
    await top(page, 'bmi-recent').waitFor();
    await page.waitForTimeout(600);
    // The link sits where the result page's title slides in.
    await doubleTap(page, top(page, 'bmi-recent'));
    await page.waitForTimeout(800);
    // Opening the result twice would give five entries, and a second tap that went back would
    // leave three.
    expect(await routes(page)).toEqual(['/tab', '/tab/bmi', '/tab/bmi/add', '/tab/bmi/add/result']);
    await context.close();
  });
});
