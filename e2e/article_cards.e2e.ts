// The article list as a returning user reaches it (the info tab, tapped),
// in every language at a small phone, the design width and a tablet: each
// card's white title keeps 4.5:1 against the lightest pixel behind every one
// of its letters, over our own pictures, measured from screenshots of the
// card with the title hidden and shown.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, onTop, openApp, returningUserContext } from './browser';
import { contrastRatio, letterContrast, luminance } from './readable_text';

const LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh'];
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
  { width: 768, height: 1024 },
];
const MIN_CONTRAST = 4.5;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The article list of the info tab, once it has slid in and holds its eighteen cards. */
async function articleList(language: string, size: { width: number; height: number }): Promise<Page> {
  const context = await returningUserContext(browser, language, { viewport: size });
  const page = await openApp(context);
  await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-info').tap();
  const list = onTop(page, 'info-page').locator('[data-part="list"]');
  // settled once the list stands inside the screen and keeps still between two looks
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await list.boundingBox();
    const seen = JSON.stringify(box);
    if (box && box.x >= 0 && box.x + box.width <= size.width && seen === last) return page;
    last = seen;
    await page.waitForTimeout(100);
  }
  throw new Error('the article list did not come to rest on the screen');
}

describe('contrast measure', () => {
  it('gives the WCAG ratios of known pairs', ({ expect }) => {
    const white = luminance(255, 255, 255);
    const cases: [number[], number][] = [
      [[0, 0, 0], 21],
      [[255, 255, 255], 1],
      [[0x76, 0x76, 0x76], 4.54],
      [[0x77, 0x77, 0x77], 4.48],
    ];
    for (const [[r, g, b], ratio] of cases) expect(contrastRatio(white, luminance(r, g, b))).toBeCloseTo(ratio, 2);
  });
});

describe('article card titles', () => {
  const cases = LANGUAGES.flatMap((language) => SIZES.map((size) => ({ language, size })));
  it.concurrent.for(cases)('keep 4.5:1 behind every letter in $language at $size.width', { timeout: 120_000 }, async ({ language, size }, { expect, annotate }) => {
    const page = await articleList(language, size);
    const cards = onTop(page, 'info-card');
    await expect.poll(() => cards.count()).toBe(18);
    const list = (await onTop(page, 'info-page').locator('[data-part="list"]').boundingBox())!;
    const low: string[] = [];
    const lowest: string[] = [];
    for (let n = 1; n <= 18; n++) {
      const card = cards.nth(n - 1);
      await card.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await expect(card.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).resolves.toBeGreaterThan(0);
      const box = (await card.boundingBox())!;
      expect(box.y >= list.y && box.y + box.height <= list.y + list.height, `card ${n} shown whole`).toBe(true);
      const title = card.locator('[data-part="title"]');
      const m = await letterContrast(page, title, card);
      const text = (await title.textContent())!;
      // every letter measured where it is drawn
      expect(m.unseen, `letters of "${text}" not found in the capture`).toEqual([]);
      expect(m.glyphCount).toBeGreaterThan(3);
      lowest.push(`${n}: ${m.worst.toFixed(2)}`);
      if (m.worst < MIN_CONTRAST) low.push(`picture ${n} "${text}": ${m.worst.toFixed(2)} at "${m.letter}"`);
    }
    await annotate(`lowest contrast by picture: ${lowest.join(', ')}`);
    await page.context().close();
    expect(low).toEqual([]);
  });
});
