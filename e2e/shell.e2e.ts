// The first-run road in a phone-sized Chromium: splash, language, guide, tabs, and what a reload does.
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

/**
 * Needs a context still in its first run. It ends with the guide on screen and the app in German,
 * which is why the tests look for German texts afterwards.
 */
async function chooseGerman(page: Page) {
  await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
  await page.getByTestId('language-de').tap();
  await page.getByTestId('language-done').tap();
  await page.getByTestId('guide').waitFor();
}

describe('first run', () => {
  it('walks language (German), guide with Start, tabs; a reload then skips the first-run pages', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await chooseGerman(page);
    const main = page.getByTestId('guide-main');
    await expect(main.textContent()).resolves.toBe('Weiter');
    await expect(page.getByTestId('guide-skip').textContent()).resolves.toBe('Vorerst überspringen');
    // The main button re-arms 500 ms after a press.
    await main.tap();
    // Polled because the page indicator changes some time after the tap; one press has to lead to
    // pagination_1.
    await expect.poll(() => page.getByTestId('guide-pagination').locator('[data-active="true"]').getAttribute('data-key')).toBe('pagination_1');
    // 600 ms outlasts the 500 ms pause of the button; an earlier tap would be lost and the guide
    // would stay where it is.
    await page.waitForTimeout(600);
    await main.tap();
    // The second press reaches the last page, where the main button changes its text and Skip
    // disappears. The third press then leaves the guide.
    await expect.poll(() => main.textContent()).toBe("Los geht's!");
    await expect.poll(() => page.getByTestId('guide-skip').count()).toBe(0);
    await page.waitForTimeout(600);
    await main.tap();
    await page.getByTestId('tab-frame').waitFor();
    await page.getByTestId('home-page').getByText('Startseite').waitFor();

    // Nothing is left under the frame to go back to: the first-run pages and the splash are gone.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await page.getByTestId('guide').count()).toBe(0);

    // A reload keeps the context's storage. The splash shows again, but the tabs follow directly,
    // and the German heading shows that the language was kept as well.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await page.getByTestId('home-page').getByText('Startseite').waitFor();
    await context.close();
  });

  it('leaving on the guide keeps the first run; Skip ends it', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await chooseGerman(page);
    // The language is confirmed but the guide is not finished, so the language page has to come
    // back: choosing a language alone does not end the first run.
    await page.reload();
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    // The chosen language was kept.
    await expect(page.getByTestId('language-de').getAttribute('aria-checked')).resolves.toBe('true');
    // Confirms without tapping a language again, relying on the kept choice.
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide-skip').tap();
    await page.getByTestId('tab-frame').waitFor();

    // A page under the frame: the browser's back pops it, and a second back stays on the frame.
    await page.getByTestId('tab-settings').tap();
    await page.getByText('Verlauf').tap();
    await page.getByTestId('history-page').waitFor();
    // The history page must have its own browser history entry; without one, going back would
    // leave the app instead of closing that page.
    await page.goBack();
    await page.getByTestId('history-page').waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/tab');
    await context.close();
  });

  it('a second tab is told that another tab holds the readings', async () => {
    const context = await newPhoneContext(browser);
    // Init scripts run in each page of the context before the page's own scripts, so both tabs
    // start as a returning user's and skip language and guide.
    await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
    const first = await openApp(context);
    await first.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    // Opened in the same context so that both tabs share one storage, and only after the first is
    // up, so that it is the first that holds the readings.
    const second = await openApp(context);
    await second.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await second.getByText('Orvinda is open in another tab', { exact: false }).waitFor();
    // Checked after the second tab shows its message, so the first has had time to react to the
    // other tab.
    expect(await first.getByText('Orvinda is open in another tab', { exact: false }).count()).toBe(0);
    await context.close();
  });
});
