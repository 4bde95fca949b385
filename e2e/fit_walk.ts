// The walks of the fit tests (e2e/fit_*.e2e.ts), which share them out among
// the browser workers: the built app walked with touch taps from the first
// start (language, guide) through the home tiles, both landings, the entry
// screens, a history with long stored values and the dialogs, each screen
// measured in the page (e2e/fit_checks.ts): no text covered, cut or off the
// screen, no word broken without a hyphen, and tap targets that take a finger.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, type ExpectStatic } from 'vitest';
import { BloodSugarRecord } from '../src/model/sugar';
import { intMapStoreFactory } from '../src/quorvel';
import { launchBrowser, openApp, newPhoneContext, storeDatabaseFile, topRoute } from './browser';
import { databaseFile } from './database_file';
import { fitProblems, type FitProblem } from './fit_checks';

/** Targets drawn small that must still take taps over 44 x 44 px. */
const FINGER_TARGETS = ['dialog-close', 'rate-close', 'info-back', 'app-bar-back', 'guide-skip', 'tags-link', 'level-info', 'sugar-state', 'sugar-unit', 'bmi-weight-unit', 'bmi-height-unit', 'alarm-switch'];

/** The languages with the longest texts, walked through every screen. */
export const LONGEST = ['de', 'fr', 'pt', 'it'];
/** Every language, in which the home tiles and landing titles are checked. */
export const ALL = ['en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh'];

export interface FitBrowser {
  browser: Browser;
  /** The stored readings the walks start with. */
  db: Uint8Array;
}

/** One browser for the tests of the file that calls this, with the readings the walks show. */
export function fitBrowser(): FitBrowser {
  const shared = {} as FitBrowser;
  beforeAll(async () => {
    // Two readings of each kind the screens must show whole: the first pressure
    // stage (its name differs from the second only at its end) and sugar values
    // stored with every digit.
    const now = Date.now();
    shared.db = await databaseFile(async (txn) => {
      const pressure = intMapStoreFactory.store('pressure');
      await pressure.add(txn, { id: now - 2, sys: 135, dia: 85, pulse: 70, gmtUpdate: now - 3_600_000, tags: [] });
      await pressure.add(txn, { id: now - 1, sys: 150, dia: 95, pulse: 70, gmtUpdate: now - 7_200_000, tags: [{ id: 0, value: 'Left' }] });
      const sugar = intMapStoreFactory.store('bmi');
      for (const [i, value] of [6.666666666666667, 6.9944].entries()) {
        await sugar.add(txn, new BloodSugarRecord({ id: now - 10 - i, gmtUpdate: now - (i + 1) * 3_600_000, value, unit: 1, state: 1 }).toJson());
      }
    });
    shared.browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await shared.browser?.close();
  });
  return shared;
}

const top = (page: Page, id: string) => page.locator(`[data-route][data-top="true"] [data-testid="${id}"]`).first();

/** The problems of the screen on top, once it has slid or faded in. */
async function problemsOn(page: Page, screen: string): Promise<string[]> {
  await page.waitForTimeout(700);
  // The checker runs as it was written: a name helper of the test build is not in the page.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const found: FitProblem[] = await page.evaluate(fitProblems, { fingerTargets: FINGER_TARGETS, atEnd: false });
  // Again with every list at its end, where nothing may stay under a bar.
  found.push(...(await page.evaluate(fitProblems, { fingerTargets: FINGER_TARGETS, atEnd: true })));
  return [...new Set(found.map((p) => `${screen}: ${p.kind} "${p.text}" ${p.detail}`))];
}

/** Taps and back steps on `page`, checked with the running test's `expect`. */
function steps(page: Page, expect: ExpectStatic) {
  return {
    /** Taps `id` on the top entry once it takes taps, and waits for `to` on top. */
    tap: async (id: string, to?: string) => {
      await page.waitForTimeout(600);
      await top(page, id).tap();
      if (to !== undefined) await expect.poll(() => topRoute(page)).toBe(to);
    },
    back: async (to: string) => {
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe(to);
    },
  };
}

/**
 * Walks every screen at `size` in `language` from the first start, with the
 * stored readings, and expects no problem on any of them.
 */
export async function walkScreens(fit: FitBrowser, size: { width: number; height: number }, language: string, expect: ExpectStatic): Promise<void> {
  const context = await newPhoneContext(fit.browser, { viewport: size, deviceScaleFactor: 1 });
  await storeDatabaseFile(context, fit.db);
  const page = await openApp(context);
  const seen: string[] = [];
  const look = async (screen: string) => seen.push(...(await problemsOn(page, `${size.width}/${language} ${screen}`)));
  const { tap, back } = steps(page, expect);

  await page.getByTestId('language-first-run').waitFor({ timeout: 20_000 });
  await page.getByTestId(`language-${language}`).tap();
  await look('language chooser');
  await page.getByTestId('language-done').tap();
  await page.getByTestId('guide-main').waitFor();
  for (const n of [1, 2, 3]) {
    await look(`guide page ${n}`);
    await tap('guide-main');
  }
  await page.getByTestId('home-page').waitFor();
  await look('home');

  await tap('home-sugar', '/tab/sugar');
  await look('sugar landing');
  await tap('landing-history-btn', '/tab/sugar/history');
  await expect.poll(() => page.locator('[data-route][data-top="true"] [data-testid="history-row"]').count()).toBe(2);
  await look('sugar history');
  const shownValues = await page.locator('[data-route][data-top="true"] [data-part="value"]').allTextContents();
  expect(shownValues).toEqual(['6.666666666666667', '6.9944']);
  await back('/tab/sugar');
  await tap('landing-add-btn', '/tab/sugar/add');
  await look('sugar entry');
  await tap('sugar-state', 'sugar_state_dialog');
  await look('sugar situation dialog');
  await tap('dialog-close', '/tab/sugar/add');
  await back('/tab/sugar');
  await back('/tab');

  await tap('home-bmi', '/tab/bmi');
  await look('BMI landing');
  await tap('landing-add-btn', '/tab/bmi/add');
  await look('BMI entry');
  await back('/tab/bmi');
  await back('/tab');

  await tap('home-alarm', '/tab/alarm');
  await look('reminders, empty');
  await tap('alarm-add-empty', 'alarm_time');
  await look('time dialog');
  await tap('time-save', '/tab/alarm');
  await top(page, 'alarm-switch').waitFor();
  await look('reminders');
  await back('/tab');

  await page.getByTestId('tab-tracker').tap();
  await top(page, 'tracker-card').waitFor();
  await look('tracker');
  await tap('tracker-card', '/tab/record');
  await look('pressure entry, editing');
  // The level's name is whole, not cut with an ellipsis: the first and second stage differ only at its end.
  const name = top(page, 'level-name');
  expect(await name.evaluate((e) => [e.textContent, e.scrollWidth <= e.clientWidth])).toEqual([expect.stringMatching(/1$/), true]);
  await tap('level-info', 'level');
  await look('level table dialog');
  await tap('dialog-close', '/tab/record');
  await tap('tags-link', 'bp_tags');
  await look('tag dialog');
  await tap('dialog-close', '/tab/record');
  await back('/tab');

  await page.getByTestId('tab-info').tap();
  await look('articles');
  await tap('info-card', '/tab/detail');
  await top(page, 'markdown-body').waitFor();
  await look('article');
  await tap('info-back', '/tab');

  await page.getByTestId('tab-settings').tap();
  await look('settings');
  await tap('settings-rate', 'rate');
  await look('rating dialog');
  await tap('rate-close', '/tab');
  // A service without an address in this build says so.
  await tap('settings-privacy');
  await expect.poll(() => page.getByTestId('toast-text').first().textContent()).toMatch(/\S/);

  await context.close();
  expect(seen).toEqual([]);
}

/**
 * From the first start in English, switches through `languages` in the
 * settings' chooser at `width` and expects no problem on the home tiles and
 * the landings they open.
 */
export async function walkHomeTiles(fit: FitBrowser, width: number, languages: readonly string[], expect: ExpectStatic): Promise<void> {
  const context = await newPhoneContext(fit.browser, { viewport: { width, height: 780 }, deviceScaleFactor: 1 });
  const page = await openApp(context);
  const seen: string[] = [];
  const { tap, back } = steps(page, expect);
  await page.getByTestId('language-first-run').waitFor({ timeout: 20_000 });
  await page.getByTestId('language-done').tap();
  await tap('guide-skip');
  await page.getByTestId('home-page').waitFor();
  for (const language of languages) {
    // The settings' language chooser; Done goes back to the home tab.
    await page.getByTestId('tab-settings').tap();
    await tap('settings-language', '/tab/setting/language');
    await tap(`language-${language}`);
    await page.getByTestId('language-done').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
    await expect.poll(() => topRoute(page)).toBe('/tab');
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('home-page').waitFor();
    seen.push(...(await problemsOn(page, `home in ${language}`)));
    for (const [tile, route] of [['home-sugar', '/tab/sugar'], ['home-bmi', '/tab/bmi'], ['home-alarm', '/tab/alarm']]) {
      await tap(tile, route);
      seen.push(...(await problemsOn(page, `${route} in ${language}`)));
      await back('/tab');
    }
  }
  await context.close();
  expect(seen).toEqual([]);
}
