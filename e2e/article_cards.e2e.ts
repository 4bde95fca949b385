// The article list as a returning user reaches it (the info tab, tapped),
// in every language at a small phone, the design width and a tablet: each
// card's white title keeps 4.5:1 against the lightest pixel behind every one
// of its letters, over our own pictures, measured from screenshots of the
// cards in view with their titles hidden and shown.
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

/** The article list of the info tab, tapped open by a returning user. */
async function articleList(language: string, size: { width: number; height: number }): Promise<Page> {
  const context = await returningUserContext(browser, language, { viewport: size });
  const page = await openApp(context);
  await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-info').tap();
  return page;
}

/** Waits until the list stands inside the screen and keeps still between two looks. */
async function listAtRest(page: Page, width: number) {
  const list = onTop(page, 'info-page').locator('[data-part="list"]');
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await list.boundingBox();
    const seen = JSON.stringify(box);
    if (box && box.x >= 0 && box.x + box.width <= width && seen === last) return box;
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
  // One start per language; the window then takes each width in turn, as a tablet turned or a window resized.
  it.concurrent.for(LANGUAGES)('keep 4.5:1 behind every letter in %s at 360, 412 and 768', { timeout: 120_000 }, async (language, { expect, annotate }) => {
    const page = await articleList(language, SIZES[0]);
    const cards = onTop(page, 'info-card');
    await expect.poll(() => cards.count()).toBe(18);
    const low: string[] = [];
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const list = await listAtRest(page, size.width);
      // the cards are laid out for this width: 380 of the 412 design pixels
      await expect.poll(async () => Math.round((await cards.first().boundingBox())!.width)).toBe(Math.round((size.width * 380) / 412));
      const lowest: string[] = [];
      // the cards shown whole at once, measured together, from the first card not measured yet
      for (let first = 1; first <= 18; ) {
        await cards.nth(first - 1).evaluate((e) => e.scrollIntoView({ block: 'start' }));
        const shown: number[] = [];
        for (let n = first; n <= 18; n++) {
          const box = (await cards.nth(n - 1).boundingBox())!;
          if (box.y < list.y - 1 || box.y + box.height > list.y + list.height + 1) break;
          shown.push(n);
        }
        expect(shown.length, `card ${first} shown whole`).toBeGreaterThan(0);
        for (const n of shown) {
          await expect(cards.nth(n - 1).locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).resolves.toBeGreaterThan(0);
        }
        const titles = shown.map((n) => cards.nth(n - 1).locator('[data-part="title"]'));
        const measured = await letterContrast(page, titles, list);
        for (const [k, m] of measured.entries()) {
          const n = shown[k];
          const text = (await titles[k].textContent())!;
          // every letter measured where it is drawn
          expect(m.unseen, `letters of "${text}" not found in the capture`).toEqual([]);
          expect(m.inkSeen, `the colour of "${text}"`).toBe(true);
          expect(m.glyphCount).toBeGreaterThan(3);
          lowest.push(`${n}: ${m.worst.toFixed(2)}`);
          if (m.worst < MIN_CONTRAST) low.push(`${size.width} px, picture ${n} "${text}": ${m.worst.toFixed(2)} at "${m.letter}"`);
        }
        first = shown[shown.length - 1] + 1;
      }
      await annotate(`lowest contrast at ${size.width} px by picture: ${lowest.join(', ')}`);
    }
    await page.context().close();
    expect(low).toEqual([]);
  });
});
