// The rating dialog's guide text in the languages where it is longest: it ends
// before the hint arrow that points at the fifth star.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp } from './browser';

/**
 * Walks from the first-run language choice through the settings to the rating dialog on a 360 by
 * 780 screen, then compares the boxes of the text, the arrow and the card. Each language gets its
 * own context, so the first-run screen appears again, while the browser is shared.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('rating dialog guide', () => {
  it.each([
    ['it', 'Il massimo che potessimo avere.'],
    ['es', 'Lo mejor que podíamos tener.'],
  ])('in %s the guide text stays clear of the hint arrow', async (code, text) => {
    const context = await newPhoneContext(browser, { viewport: { width: 360, height: 780 } });
    const page = await openApp(context);
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    await page.getByTestId(`language-${code}`).tap();
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide-skip').tap();
    await page.getByTestId('tab-settings').tap();
    await page.getByTestId('settings-rate').tap();
    const guide = page.getByTestId('rate-guide');
    await guide.waitFor();
    // Text width depends on the font, so measuring before the fonts are ready could give a wrong
    // right edge.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    expect(await guide.textContent()).toBe(text);
    // The inner span is measured, as the guide element's own box may be wider than its text.
    const g = (await guide.locator('span').boundingBox())!;
    const arrow = (await page.getByTestId('rate-hint-arrow').boundingBox())!;
    const card = (await page.getByTestId('rate-close').locator('xpath=..').boundingBox())!;
    expect(g.x + g.width).toBeLessThanOrEqual(arrow.x);
    expect(g.x).toBeGreaterThanOrEqual(card.x);
    await context.close();
  });
});
