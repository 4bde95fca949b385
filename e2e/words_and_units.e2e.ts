// Words and units hold together on a small phone, in the built app reached
// with touch taps as a returning user, in the languages with the longest
// texts and in Korean: on the BMI result in both unit systems, the article
// list, every article and the blood-sugar range message, a number stays on
// the line of its unit, which never breaks at its own hyphen or slash, and
// each fact of the BMI data line stays whole; Korean text breaks only
// between words.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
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

/** Steps on `page`, checked with the running test's `expect`. */
function steps(page: Page, expect: ExpectStatic) {
  /** Until the entry on top has slid in and the one below it has left. */
  const settled = () =>
    expect
      .poll(() =>
        page.evaluate(() => {
          const top = document.querySelector('[data-route][data-top="true"]');
          return top !== null && top.getAnimations().every((a) => a.playState !== 'running') && document.querySelector('[data-exiting]') === null;
        }),
      )
      .toBe(true);
  return {
    settled,
    /** Taps `id` on the top entry and waits for `to` on top. */
    tap: async (id: string, to?: string) => {
      await settled();
      await onTop(page, id).first().tap();
      if (to !== undefined) await expect.poll(() => topRoute(page)).toBe(to);
    },
    /** The system back step. */
    back: async (to: string) => {
      await settled();
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe(to);
    },
  };
}

/** A screen to look at: its name and the element that holds its texts. */
type Look = (screen: string, root: Locator) => Promise<void>;

/**
 * The BMI result of the calculator's starting values (imperial, overweight:
 * the advice names the height and the distance to the normal range), then
 * of 95 kg and 172 cm; the article list and every article; the range
 * message of a blood-sugar value out of range.
 */
async function walk(page: Page, expect: ExpectStatic, look: Look) {
  const { settled, tap, back } = steps(page, expect);
  await page.getByTestId('tab-home').tap();
  await tap('home-bmi', '/tab/bmi');
  await tap('landing-add-btn', '/tab/bmi/add');
  await tap('bmi-calculate', '/tab/bmi/add/result');
  await expect.poll(() => onTop(page, 'bmi-advice').textContent()).toMatch(/5'10'' ft-in[\s\S]*lb/);
  await look('BMI result (lb, ft-in)', onTop(page, 'bmi-result-page'));
  await back('/tab/bmi/add');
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
  await tap('bmi-calculate', '/tab/bmi/add/result');
  await expect.poll(() => onTop(page, 'bmi-advice').textContent()).toMatch(/172\.00 cm[\s\S]*kg/);
  await look('BMI result (kg, cm)', onTop(page, 'bmi-result-page'));
  for (const to of ['/tab/bmi/add', '/tab/bmi', '/tab']) await back(to);

  await page.getByTestId('tab-info').tap();
  const cards = onTop(page, 'info-card');
  await expect.poll(() => cards.count()).toBe(18);
  await look('article list', onTop(page, 'info-page'));
  for (let n = 1; n <= 18; n++) {
    await settled();
    await cards.nth(n - 1).scrollIntoViewIfNeeded();
    await cards.nth(n - 1).tap();
    await expect.poll(() => topRoute(page)).toBe('/tab/detail');
    await onTop(page, 'markdown-body').waitFor();
    await look(`article ${n}`, onTop(page, 'markdown-body'));
    await tap('info-back', '/tab');
  }

  await page.getByTestId('tab-home').tap();
  await tap('home-sugar', '/tab/sugar');
  await tap('landing-add-btn', '/tab/sugar/add');
  await onTop(page, 'sugar-value-box').tap();
  await onTop(page, 'sugar-value-input').fill('1000');
  await tap('sugar-save');
  const message = page.getByTestId('toast-text').first();
  await expect.poll(() => message.textContent()).toMatch(/mg\/dL/);
  await look('sugar range message', message);
}

/** Walks the app in `language` and gives every run of `patterns` that a screen sets on two lines, as "screen: run". */
async function partedOnWalk(language: string, expect: ExpectStatic, patterns: TextPattern[]): Promise<string[]> {
  const page = await returningUser(language);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
  const seen: string[] = [];
  await walk(page, expect, async (screen, root) => {
    for (const pattern of patterns) for (const run of await partedIn(root, pattern)) seen.push(`${screen}: ${run}`);
    if (screen.startsWith('BMI result')) for (const run of await partedIn(onTop(page, 'bmi-result-data'), DATA_FACT)) seen.push(`${screen}, data line: ${run}`);
  });
  await page.context().close();
  return seen;
}

describe('on a 360 px phone', () => {
  it.concurrent.for(['fr', 'de', 'pt', 'it'])('numbers stay with their units in %s', { timeout: 120_000 }, async (language, { expect }) => {
    expect(await partedOnWalk(language, expect, [NUMBER_WITH_UNIT])).toEqual([]);
  });

  it.concurrent('Korean words stay whole, and numbers with their units', { timeout: 120_000 }, async ({ expect }) => {
    expect(await partedOnWalk('ko', expect, [KOREAN_WORD, NUMBER_WITH_UNIT])).toEqual([]);
  });
});
