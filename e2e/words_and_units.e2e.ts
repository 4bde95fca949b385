// Words and units hold together on a small phone, in the built app reached
// with touch taps as a returning user: Korean text breaks only between words
// (the article list, every article, the BMI result), and in the languages
// with the longest texts a number stays on the line of its unit, which never
// breaks at its own hyphen or slash (the BMI result in both unit systems,
// every article, the blood-sugar range message), and each fact of the BMI
// data line stays whole.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { launchBrowser, onTop, openApp, returningUserContext, topRoute } from './browser';
import { KOREAN_WORD, NUMBER_WITH_UNIT, partedIn, type TextPattern } from './readable_text';

const SMALL = { width: 360, height: 640 };
/** A fact of the BMI data line: what stands between its separators (the age with its word for years, too). */
const DATA_FACT: TextPattern = { source: '[^|\\s](?:[^|]*[^|\\s])?', flags: 'gu' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function returningUser(language: string): Promise<Page> {
  const page = await openApp(await returningUserContext(browser, language, { viewport: SMALL, deviceScaleFactor: 1 }));
  await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
  return page;
}

/** Taps `id` on the top entry once its page has slid in (main buttons also ignore taps for 500 ms after one). */
async function press(page: Page, id: string) {
  await page.waitForTimeout(600);
  await onTop(page, id).first().tap();
}

/** The system back step, once the page on top has slid in. */
async function back(page: Page, to: string) {
  await page.waitForTimeout(600);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe(to);
}

/** What of `pattern` is parted on each screen, as "screen: run". */
type Seen = (screen: string, root: string, pattern: TextPattern) => Promise<void>;

function collector(page: Page): { seen: string[]; look: Seen } {
  const seen: string[] = [];
  return {
    seen,
    look: async (screen, root, pattern) => {
      const target = onTop(page, root).first();
      await target.waitFor();
      for (const run of await partedIn(target, pattern)) seen.push(`${screen}: ${run}`);
    },
  };
}

/** The article list of the info tab. */
async function articleList(page: Page, expect: ExpectStatic) {
  await page.getByTestId('tab-info').tap();
  await expect.poll(() => onTop(page, 'info-card').count()).toBe(18);
}

/** Every article in turn from the article list. */
async function eachArticle(page: Page, expect: ExpectStatic, visit: (n: number) => Promise<void>) {
  for (let n = 1; n <= 18; n++) {
    await page.waitForTimeout(600);
    const card = onTop(page, 'info-card').nth(n - 1);
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await expect.poll(() => topRoute(page)).toBe('/tab/detail');
    await onTop(page, 'markdown-body').waitFor();
    await visit(n);
    await press(page, 'info-back');
    await expect.poll(() => topRoute(page)).toBe('/tab');
  }
}

/** The BMI result of the calculator's starting values (imperial, overweight), then of 95 kg and 172 cm. */
async function bmiResults(page: Page, expect: ExpectStatic, visit: (units: string) => Promise<void>) {
  await page.getByTestId('tab-home').tap();
  await press(page, 'home-bmi');
  await press(page, 'landing-add-btn');
  await expect.poll(() => topRoute(page)).toBe('/tab/bmi/add');
  await press(page, 'bmi-calculate');
  await expect.poll(() => topRoute(page)).toBe('/tab/bmi/add/result');
  // the advice names the height and the distance to the normal range
  await expect.poll(() => onTop(page, 'bmi-advice').textContent()).toMatch(/5'10'' ft-in[\s\S]*lb/);
  await visit('lb, ft-in');
  await back(page, '/tab/bmi/add');
  await onTop(page, 'bmi-weight-unit').getByText('kg', { exact: true }).tap();
  await onTop(page, 'bmi-height-unit').getByText('cm', { exact: true }).tap();
  for (const [id, value] of [
    ['bmi-weight', '95'],
    ['bmi-cm', '172'],
  ]) {
    await onTop(page, `${id}-box`).tap();
    await onTop(page, `${id}-input`).fill(value);
    await onTop(page, `${id}-input`).press('Enter');
  }
  await press(page, 'bmi-calculate');
  await expect.poll(() => topRoute(page)).toBe('/tab/bmi/add/result');
  await expect.poll(() => onTop(page, 'bmi-advice').textContent()).toMatch(/172\.00 cm[\s\S]*kg/);
  await visit('kg, cm');
  for (const to of ['/tab/bmi/add', '/tab/bmi', '/tab']) await back(page, to);
}

describe('on a 360 px phone', () => {
  it('Korean words stay whole in the article list, every article and the BMI result', { timeout: 120_000 }, async ({ expect }) => {
    const page = await returningUser('ko');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
    const { seen, look } = collector(page);
    await bmiResults(page, expect, (units) => look(`BMI result (${units})`, 'bmi-result-page', KOREAN_WORD));
    await articleList(page, expect);
    await page.waitForTimeout(600);
    await look('article list', 'info-page', KOREAN_WORD);
    await eachArticle(page, expect, (n) => look(`article ${n}`, 'markdown-body', KOREAN_WORD));
    await page.context().close();
    expect(seen).toEqual([]);
  });

  it.concurrent.for(['fr', 'de', 'pt', 'it', 'ko'])('numbers stay with their units in %s', { timeout: 120_000 }, async (language, { expect }) => {
    const page = await returningUser(language);
    const { seen, look } = collector(page);
    await bmiResults(page, expect, async (units) => {
      await look(`BMI result (${units})`, 'bmi-result-page', NUMBER_WITH_UNIT);
      await look(`BMI data line (${units})`, 'bmi-result-data', DATA_FACT);
    });
    await articleList(page, expect);
    await eachArticle(page, expect, (n) => look(`article ${n}`, 'markdown-body', NUMBER_WITH_UNIT));

    // the range message of a blood-sugar value out of range
    await page.getByTestId('tab-home').tap();
    await press(page, 'home-sugar');
    await press(page, 'landing-add-btn');
    await expect.poll(() => topRoute(page)).toBe('/tab/sugar/add');
    await onTop(page, 'sugar-value-box').tap();
    await onTop(page, 'sugar-value-input').fill('1000');
    await press(page, 'sugar-save');
    const toast = page.getByTestId('toast-text').first();
    await expect.poll(() => toast.textContent()).toMatch(/mg\/dL/);
    for (const run of await partedIn(toast, NUMBER_WITH_UNIT)) seen.push(`sugar range message: ${run}`);

    await page.context().close();
    expect(seen).toEqual([]);
  });
});
