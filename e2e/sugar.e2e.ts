// The blood-sugar entry in Chromium on a phone: the numeric field keeps or
// gives up the focus the way the entry expects (done key, a tap outside, a tap
// on the app bar), grows with its text, and a save stores what the field shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { serveHarness } from './harness/build';
import type { SugarHarness } from './harness/sugar';

type Hooked = Window & { __sugar: SugarHarness };

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>> | undefined;
let url = '';
beforeAll(async () => {
  harness = await serveHarness();
  url = harness.url('sugar.html');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function openEntry(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(url);
  await page.evaluate(() => (window as unknown as Hooked).__sugar.ready);
  await page.evaluate(() => void (window as unknown as { __nav: { toNamed(n: string): Promise<unknown> } }).__nav.toNamed('/tab/sugar'));
  await page.getByTestId('landing-add-btn').tap();
  await page.getByTestId('sugar-add-page').waitFor();
  return page;
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('blood-sugar entry on a phone', () => {
  it('completes the typed value on done and on a tap outside, not on the app bar', async () => {
    const context = await newPhoneContext(browser);
    const page = await openEntry(context);
    const input = page.getByTestId('sugar-value-input');
    await expect(input.inputValue()).resolves.toBe('90.0');
    const narrow = (await input.boundingBox())!.width;

    // a tap on the grey box gives the field the focus
    await page.getByTestId('sugar-value-box').tap();
    await expect.poll(() => focused(page)).toBe('sugar-value-input');

    // out of range: the warning bar, the text stays, the keyboard stays
    await input.fill('17');
    await input.press('Enter');
    await page.getByTestId('toast').waitFor();
    await expect(page.getByTestId('toast-text').textContent()).resolves.toBe(
      'Please enter a valid blood sugar value (18.0 - 630.0mg/dL) ',
    );
    await expect(input.inputValue()).resolves.toBe('17');
    await expect(focused(page)).resolves.toBe('sugar-value-input');

    // a tap on the app bar's title row neither completes nor unfocuses
    await input.fill('101.26');
    const bar = (await page.getByTestId('sugar-add-page').getByTestId('app-bar-back').boundingBox())!;
    await page.touchscreen.tap(300, bar.y + bar.height / 2);
    await page.waitForTimeout(100);
    await expect(focused(page)).resolves.toBe('sugar-value-input');
    await expect(page.getByTestId('sugar-level').getAttribute('data-level')).resolves.toBe('1');

    // a tap on an empty part of the page takes the value and closes the keyboard
    const panel = (await page.getByTestId('sugar-level').boundingBox())!;
    await page.touchscreen.tap(8, panel.y + 4);
    await expect.poll(() => input.inputValue()).toBe('101.3');
    await expect.poll(() => focused(page)).not.toBe('sugar-value-input');
    await expect(page.getByTestId('sugar-level').getAttribute('data-level')).resolves.toBe('2');
    expect((await input.boundingBox())!.width).toBeGreaterThan(narrow);

    // Save stores what the field shows and hands over to the history
    await page.getByTestId('sugar-save').tap();
    await page.getByTestId('history').waitFor({ state: 'attached' });
    await expect(page.evaluate(() => (window as unknown as Hooked).__sugar.route())).resolves.toBe('/tab/sugar/history');
    const maps = await page.evaluate(() => (window as unknown as Hooked).__sugar.storedMaps());
    expect(maps).toHaveLength(1);
    expect(maps[0]).toMatchObject({ value: 101.3, unit: 0, state: 0 });
    await context.close();
  });

  it('an invalid value with a tap outside keeps the focus, then typing on completes', async () => {
    const context = await newPhoneContext(browser);
    const page = await openEntry(context);
    const input = page.getByTestId('sugar-value-input');
    await page.getByTestId('sugar-value-box').tap();
    await input.fill('700');
    const panel = (await page.getByTestId('sugar-level').boundingBox())!;
    await page.touchscreen.tap(8, panel.y + 4);
    await page.getByTestId('toast').waitFor();
    await page.waitForTimeout(100);
    await expect(focused(page)).resolves.toBe('sugar-value-input');
    await expect(input.inputValue()).resolves.toBe('700');
    await input.fill('63');
    await input.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('63.0');
    await expect(page.getByTestId('sugar-level').getAttribute('data-level')).resolves.toBe('0');
    await context.close();
  });
});
