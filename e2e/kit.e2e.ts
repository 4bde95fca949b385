import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { serveHarness } from './harness/build';

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>> | undefined;
let url = '';
beforeAll(async () => {
  harness = await serveHarness();
  url = harness.url('kit.html');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(url);
  return page;
}

async function startScreen(page: Page) {
  await page.getByTestId('start').waitFor();
}

describe('start screen made of the kit widgets', () => {
  it('reacts to taps on a phone', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await startScreen(page);

    // segmented control: the tapped segment becomes the selected one and the block slides under it
    const unit = page.getByTestId('unit');
    await unit.getByText('mmol/L').tap();
    const weight = (text: string) => unit.getByText(text).evaluate((el) => getComputedStyle(el).fontWeight);
    await expect.poll(() => weight('mmol/L')).toBe('700');
    await expect(weight('mg/dL')).resolves.toBe('400');
    await expect
      .poll(() => unit.locator('[data-part="block"]').evaluate((el) => (el as HTMLElement).style.left))
      .toBe(`${(182 - 8) / 2}px`);

    // switch flips on a tap
    const sw = page.getByTestId('reminder');
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
    await sw.tap();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');

    // main button: a quick double tap saves once, a later tap again
    const save = page.getByTestId('save');
    const saves = page.getByTestId('saves');
    await save.tap();
    await save.tap();
    await expect.poll(() => saves.textContent()).toBe('1');
    await page.waitForTimeout(600);
    await save.tap();
    await expect.poll(() => saves.textContent()).toBe('2');

    // a dialog over the screen: the backdrop closes it, and so does its own button
    await page.getByTestId('levels').tap();
    await page.getByTestId('levels-card').waitFor();
    await page.waitForTimeout(250); // the backdrop takes taps once the dialog has faded in
    await page.touchscreen.tap(200, 100);
    await page.getByTestId('levels-card').waitFor({ state: 'detached' });
    await page.getByTestId('levels').tap();
    await page.getByTestId('levels-ok').tap();
    await page.getByTestId('levels-card').waitFor({ state: 'detached' });
    await expect(saves.textContent()).resolves.toBe('2'); // the screen under it kept its state

    // the style tokens' font is the bundled Montserrat
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('700 32px Montserrat');
    });
    expect(fontLoaded).toBe(true);
    await context.close();
  });

  it('scales design pixels with the app column, capped at 824 pixels and centred', async () => {
    const sizes: number[] = [];
    for (const width of [360, 1600]) {
      const context = await newPhoneContext(browser, { viewport: { width, height: 900 } });
      const page = await openApp(context);
      await startScreen(page);
      const box = await page.getByTestId('save').boundingBox();
      expect(box).not.toBeNull();
      sizes.push(box!.width);
      if (width === 1600) expect(box!.x + box!.width / 2).toBeCloseTo(800, 0);
      await context.close();
    }
    expect(sizes[0]).toBeCloseTo((380 * 360) / 412, 1);
    expect(sizes[1]).toBeCloseTo(760, 1);
  });
});
