// Roads through the built app on a phone, each as a returning user would take
// them: the home tiles, the two landings, the BMI calculator with its result
// and Recent link in both unit systems, the reminders with their time dialog,
// and an article read in two languages.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, onTop, openApp, returningUserContext, topRoute } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const route = topRoute;

/** The tab frame for a user past the first run, in `language`. */
async function returningUser(language = 'en'): Promise<Page> {
  const page = await openApp(await returningUserContext(browser, language));
  await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
  return page;
}

/** Taps once the page has slid in (main buttons also ignore taps for 500 ms after one). */
async function press(page: Page, testId: string) {
  await page.waitForTimeout(600);
  await onTop(page, testId).tap();
}

async function back(page: Page) {
  await press(page, 'app-bar-back');
}

/** A finger swipe up by `dy` pixels, starting low over the element of `selector`. */
async function swipeUp(page: Page, selector: string, dy: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height, page.viewportSize()!.height - box.y) * 0.9;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * i) / 10 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.concurrent('roads', () => {
  it('the home tiles show their pictures and open their pages', async ({ expect }) => {
    const page = await returningUser();
    await page.getByTestId('tab-home').tap();
    const tiles = ['home-pressure', 'home-sugar', 'home-bmi', 'home-alarm'];
    for (const id of tiles) {
      const loaded = await onTop(page, id).locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0));
      expect(loaded, id).toBe(true);
    }
    expect(await onTop(page, 'home-page').innerText()).toMatch(/Blood Pressure[\s\S]*Blood Sugar[\s\S]*Weight & BMI[\s\S]*Alarm/);
    for (const [id, path, pageId] of [
      ['home-sugar', '/tab/sugar', 'sugar-page'],
      ['home-bmi', '/tab/bmi', 'bmi-page'],
      ['home-alarm', '/tab/alarm', 'alarm-page'],
    ]) {
      await press(page, id);
      await expect.poll(() => route(page)).toBe(path);
      await onTop(page, pageId).waitFor();
      await back(page);
      await expect.poll(() => route(page)).toBe('/tab');
    }
    // The pressure tile switches to the tracker tab instead of opening a page.
    await press(page, 'home-pressure');
    await expect.poll(() => page.getByTestId('tab-tracker').getAttribute('aria-selected')).toBe('true');
    await expect(page.getByTestId('tracker-page').isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('both landings lead to a new entry and to their history', async ({ expect }) => {
    const page = await returningUser();
    await page.getByTestId('tab-home').tap();
    for (const [tile, landing, entryPage] of [
      ['home-sugar', '/tab/sugar', 'sugar-add-page'],
      ['home-bmi', '/tab/bmi', 'bmi-add-page'],
    ]) {
      await press(page, tile);
      await expect.poll(() => route(page)).toBe(landing);
      // Pages are fetched on first use: the route can lead its page by a moment.
      await expect.poll(() => onTop(page, 'landing-add').locator('img').count()).toBeGreaterThan(0);
      await press(page, 'landing-add-btn');
      await expect.poll(() => route(page)).toBe(`${landing}/add`);
      await onTop(page, entryPage).waitFor();
      await back(page);
      await expect.poll(() => route(page)).toBe(landing);
      await press(page, 'landing-history-btn');
      await expect.poll(() => route(page)).toBe(`${landing}/history`);
      await onTop(page, 'history-empty').waitFor();
      await back(page);
      await back(page);
      await expect.poll(() => route(page)).toBe('/tab');
    }
    await page.context().close();
  });

  it('the BMI calculator opens its result, and Recent shows it again, in both unit systems', async ({ expect }) => {
    const page = await returningUser();
    await page.getByTestId('tab-home').tap();
    await press(page, 'home-bmi');
    await press(page, 'landing-add-btn');
    await expect.poll(() => route(page)).toBe('/tab/bmi/add');
    await onTop(page, 'bmi-add-page').waitFor();
    await expect(onTop(page, 'bmi-recent').count()).resolves.toBe(0);

    const result = async (bmi: string, data: string) => {
      await expect.poll(() => route(page)).toBe('/tab/bmi/add/result');
      await expect.poll(() => onTop(page, 'bmi-gauge-number').textContent(), { timeout: 3000 }).toBe(bmi);
      await expect(onTop(page, 'bmi-result-data').textContent()).resolves.toBe(data);
    };
    const typeInto = async (id: string, text: string) => {
      await onTop(page, `${id}-box`).tap();
      await onTop(page, `${id}-input`).fill(text);
      await onTop(page, `${id}-input`).press('Enter');
    };

    // Imperial, as a new measurement starts.
    await press(page, 'bmi-calculate');
    await result('27.3', "190.00 lb | 5'10'' ft-in | 30 years old | Male");
    await expect(onTop(page, 'bmi-result-level').textContent()).resolves.toContain('Overweight');
    await back(page);
    await press(page, 'bmi-recent');
    await result('27.3', "190.00 lb | 5'10'' ft-in | 30 years old | Male");
    await back(page);

    // Metric.
    await onTop(page, 'bmi-weight-unit').getByText('kg', { exact: true }).tap();
    await onTop(page, 'bmi-height-unit').getByText('cm', { exact: true }).tap();
    await typeInto('bmi-weight', '65');
    await typeInto('bmi-cm', '175');
    await press(page, 'bmi-calculate');
    await result('21.3', '65.00 kg | 175.00 cm | 30 years old | Male');
    await expect(onTop(page, 'bmi-result-level').textContent()).resolves.toContain('Normal');
    await back(page);
    await press(page, 'bmi-recent');
    await result('21.3', '65.00 kg | 175.00 cm | 30 years old | Male');

    // Recent stored nothing: the history holds the two calculations.
    await back(page);
    await back(page);
    await press(page, 'landing-history-btn');
    await expect.poll(() => onTop(page, 'history-row').count()).toBe(2);
    await page.context().close();
  });

  it('a reminder is added, re-timed, switched off and on, and deleted', async ({ expect }) => {
    const page = await returningUser();
    await page.getByTestId('tab-home').tap();
    await press(page, 'home-alarm');
    await onTop(page, 'alarm-empty').waitFor();
    const timeText = () => onTop(page, 'alarm-row').locator('[data-part="alarm-time"]').textContent();
    const wheel = (kind: string) => page.getByTestId(`time-wheel-${kind}`);
    // A wheel names its value with aria-valuetext only where the text differs from the number ("05").
    const shown = async (kind: string) => (await wheel(kind).getAttribute('aria-valuetext')) ?? (await wheel(kind).getAttribute('aria-valuenow'));

    /** Turns a column of the time wheel one row, away from its end; what it then shows. */
    const turn = async (kind: string, last: string) => {
      const before = await shown(kind);
      await wheel(kind).focus();
      await wheel(kind).press(before === last ? 'ArrowUp' : 'ArrowDown');
      await page.waitForTimeout(500);
      const after = await shown(kind);
      expect(after).not.toBe(before);
      return after;
    };

    // Add, with the hour turned: Save alone, no Delete.
    await press(page, 'alarm-add-empty');
    await expect.poll(() => route(page)).toBe('alarm_time');
    await page.getByTestId('time-save').waitFor();
    await expect(page.getByTestId('time-delete').count()).resolves.toBe(0);
    const hour = await turn('hour', '23');
    const minute = await shown('minute');
    await press(page, 'time-save');
    await expect.poll(() => onTop(page, 'alarm-row').count()).toBe(1);
    await expect.poll(timeText).toBe(`${hour}:${minute}`);

    // Change its time: the dialog starts at the stored time and offers Delete.
    await press(page, 'alarm-row');
    await expect.poll(() => route(page)).toBe('alarm_time');
    await expect(shown('hour')).resolves.toBe(hour);
    await expect(shown('minute')).resolves.toBe(minute);
    const minute2 = await turn('minute', '59');
    await press(page, 'time-save');
    await expect.poll(timeText).toBe(`${hour}:${minute2}`);

    // Off, kept when the page is left and opened again; then on.
    const sw = () => onTop(page, 'alarm-switch');
    await expect(sw().getAttribute('aria-checked')).resolves.toBe('true');
    await sw().tap();
    await expect.poll(() => sw().getAttribute('aria-checked')).toBe('false');
    await back(page);
    await press(page, 'home-alarm');
    await expect.poll(() => sw().getAttribute('aria-checked')).toBe('false');
    await sw().tap();
    await expect.poll(() => sw().getAttribute('aria-checked')).toBe('true');

    // Delete from the dialog.
    await press(page, 'alarm-row');
    await press(page, 'time-delete');
    await onTop(page, 'alarm-empty').waitFor();
    await page.context().close();
  });

  it.for(['en', 'de'])('an article opens, scrolls and closes in %s', async (language, { expect }) => {
    const page = await returningUser(language);
    await page.getByTestId('tab-info').tap();
    await expect.poll(() => onTop(page, 'info-card').count()).toBe(18);
    const card = onTop(page, 'info-card').nth(6);
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await card.tap();
    await expect.poll(() => route(page)).toBe('/tab/detail');
    const heading = readFileSync(`public/lib/assets/markdown/${language}/info7.md`, 'utf8').split('\n')[0].replace(/^#\s*/, '');
    await expect.poll(() => onTop(page, 'markdown-body').locator('h1').first().textContent()).toBe(heading);

    const sheet = '[data-route][data-top="true"] [data-part="sheet-scroll"]';
    // The reader has slid in all the way.
    await expect.poll(async () => (await page.locator(sheet).boundingBox())?.x).toBe(0);
    const header = await onTop(page, 'info-back').boundingBox();
    await swipeUp(page, sheet, 300);
    await expect.poll(() => page.locator(sheet).evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await onTop(page, 'info-back').boundingBox()).toEqual(header);

    await onTop(page, 'info-back').tap();
    await expect.poll(() => route(page)).toBe('/tab');
    await expect(onTop(page, 'info-page').isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});
