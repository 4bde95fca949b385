// Record cards in every language: the level name is never cut (the two
// hypertension stages differ only at their end) and the card keeps its height.
// The readings carry the longest level names of each language: the three
// highest pressure levels on the tracker and the two lowest BMI levels in the
// BMI history (blood-sugar level names are shorter in every language).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, onTop, returningUserContext } from './browser';
import { serveBuild, type ServedBuild } from './served_build';
import type { RecordsTestHooks } from '../src/views/controller/e2e_hooks';

let browser: Browser;
let app: ServedBuild;

beforeAll(async () => {
  app = await serveBuild('e2e/records.vite.config.ts', { VITE_E2E_HOOKS: '1' });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type Hooked = Window & { __orvindaRecords: RecordsTestHooks };

async function seed(page: Page) {
  await page.waitForFunction(() => '__orvindaRecords' in window);
  await page.evaluate(async () => {
    const hooks = (window as unknown as Hooked).__orvindaRecords;
    await hooks.ready;
    const now = Date.now();
    // stage 1, stage 2 (with a tag, so its card is the taller one), crisis
    const readings: [number, number, number, boolean][] = [
      [135, 85, 3, false],
      [150, 95, 2, true],
      [190, 125, 1, false],
    ];
    for (const [sys, dia, hoursAgo, tagged] of readings) {
      const entry = new hooks.RecordPageController(null);
      entry.updateEditRecord((r) => {
        r.sys = sys;
        r.dia = dia;
      });
      entry.updateTime(new Date(now - hoursAgo * 3_600_000));
      if (tagged) entry.toggleTag(0);
      entry.saveTags();
      await entry.save(false);
    }
    await hooks.home().updateCurRecords();
    // 14.7 and 16.3 at 1.75 m
    for (const [kg, hoursAgo] of [[45, 2], [50, 1]]) {
      const r = new hooks.BMIRecord({ id: now - hoursAgo, date: now - hoursAgo * 3_600_000, dayState: 1, age: 30, gender: 0, m: 1.75, kg, wUnit: 1, hUnit: 1 });
      await hooks.insertIntMap(r.toJson(), 'bmi');
    }
  });
}

/** Per card: its height, and whether every line of its text column shows whole inside it. */
function cardFacts(page: Page, testId: string) {
  return page.locator(`[data-route][data-top="true"] [data-testid="${testId}"]`).evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      const level = card.querySelector('[data-part="level"]') as HTMLElement;
      const lineHeight = parseFloat(getComputedStyle(level).lineHeight);
      const lines = [...card.querySelector('[data-part="texts"]')!.children].map((e) => e.getBoundingClientRect());
      return {
        height: Math.round(box.height),
        level: level.textContent,
        levelUncut: level.scrollWidth <= level.clientWidth && level.getBoundingClientRect().height <= 2 * lineHeight + 1,
        linesInside: lines.every((r) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.right <= box.right),
      };
    }),
  );
}

const LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh'];

describe('record cards', () => {
  it.concurrent.for(LANGUAGES)('show every level name whole in %s', async (language, { expect }) => {
    const context = await returningUserContext(browser, language);
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await seed(page);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });

    await page.getByTestId('tab-tracker').tap();
    await expect.poll(() => onTop(page, 'tracker-card').count()).toBe(3);
    const pressure = await cardFacts(page, 'tracker-card');
    expect(pressure.map((c) => c.height)).toEqual([100, 116, 100]);
    expect(new Set(pressure.map((c) => c.level)).size).toBe(3);

    await page.getByTestId('tab-home').tap();
    await page.getByTestId('home-bmi').tap();
    await page.waitForTimeout(600);
    await onTop(page, 'landing-history-btn').tap();
    await expect.poll(() => onTop(page, 'history-row').count()).toBe(2);
    const bmi = await cardFacts(page, 'history-row');
    expect(bmi.map((c) => c.height)).toEqual([100, 100]);

    for (const card of [...pressure, ...bmi]) {
      expect(card, card.level ?? '').toMatchObject({ levelUncut: true, linesInside: true });
    }
    await context.close();
  });
});
