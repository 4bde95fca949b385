// Blood sugar in the built app on a phone: home tile, landing, a new reading
// saved to the history, opened again from its card, changed, and deleted.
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
const top = (page: Page, id: string) => page.locator(`[data-route][data-top="true"] [data-testid="${id}"]`);

async function toHome(page: Page) {
  await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
  await page.getByTestId('language-done').tap();
  await page.getByTestId('guide-skip').waitFor();
  await page.getByTestId('guide-skip').tap();
  await page.getByTestId('home-page').waitFor();
}

/** Taps a main button once its page has slid in (it ignores taps for 500 ms after one). */
async function press(page: Page, id: string) {
  await page.waitForTimeout(600);
  await top(page, id).tap();
}

describe('blood sugar in the app', () => {
  it('adds a reading, edits it from the history and deletes it', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await toHome(page);

    await page.getByTestId('home-sugar').tap();
    await expect.poll(() => route(page)).toBe('/tab/sugar');
    await press(page, 'landing-add-btn');
    await expect.poll(() => route(page)).toBe('/tab/sugar/add');

    const input = top(page, 'sugar-value-input');
    await top(page, 'sugar-value-box').tap();
    // Save with an entry out of range: the message shows, nothing is stored, the text stays.
    await input.fill('1000');
    await press(page, 'sugar-save');
    await expect.poll(() => page.getByTestId('toast-text').first().textContent()).toContain('(18.0 - 630.0mg/dL)');
    expect(await route(page)).toBe('/tab/sugar/add');
    expect(await input.inputValue()).toBe('1000');
    // A unit switch there and back, with the field still focused, keeps the value and its level.
    await input.fill('98.5');
    await input.press('Enter');
    await input.focus();
    await top(page, 'sugar-unit').getByText('mmol/L').tap();
    await expect.poll(() => input.inputValue()).toBe('5.5');
    await top(page, 'sugar-unit').getByText('mg/dL').tap();
    await expect.poll(() => input.inputValue()).toBe('98.5');
    expect(await top(page, 'sugar-level').getAttribute('data-level')).toBe('1');

    await input.fill('142');
    await input.press('Enter');
    await expect.poll(() => top(page, 'sugar-level').getAttribute('data-level')).toBe('3');
    await press(page, 'sugar-save');
    await expect.poll(() => route(page)).toBe('/tab/sugar/history');
    await expect.poll(() => top(page, 'history-row').count()).toBe(1);
    await expect(top(page, 'history-row').textContent()).resolves.toContain('142');

    // the card opens the entry in edit mode under the history
    await page.waitForTimeout(400);
    await top(page, 'history-row').tap();
    await expect.poll(() => route(page)).toBe('/tab/sugar/history/record');
    await expect(top(page, 'sugar-value-input').inputValue()).resolves.toBe('142.0');
    await top(page, 'sugar-unit').getByText('mmol/L').tap();
    await expect.poll(() => top(page, 'sugar-value-input').inputValue()).toBe('7.9');
    await press(page, 'sugar-save');
    await expect.poll(() => route(page)).toBe('/tab/sugar/history');
    await expect.poll(() => page.locator('[data-route="/tab/sugar/history"]').count()).toBe(1);
    // stored as converted, with every digit (142 / 18), and shown so
    await expect.poll(() => top(page, 'history-row').textContent()).toContain('7.888888888888889');
    expect(await top(page, 'history-row').count()).toBe(1);

    // delete, confirmed
    await page.waitForTimeout(400);
    await top(page, 'history-row').tap();
    await expect.poll(() => route(page)).toBe('/tab/sugar/history/record');
    await page.waitForTimeout(400);
    await top(page, 'sugar-delete').tap();
    await expect.poll(() => route(page)).toBe('deleteRecord');
    await press(page, 'dialog-confirm');
    await expect.poll(() => route(page)).toBe('/tab/sugar/history');
    await expect.poll(() => top(page, 'history-row').count()).toBe(0);
    await context.close();
  });
});
