// The built app under the server `npm start` runs (vite preview), which answers
// with `Vary: Origin`: after one visit it must start again with the network cut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import { launchBrowser, newPhoneContext, onTop } from './browser';

/**
 * The two browser tests load the app online once, wait for the service worker, then cut the
 * network and reload, so whatever appears afterwards has to come from the cache. Failed requests
 * are collected from the start and must stay at none. The last test needs no page: it compares the
 * worker's file list with the build folder. That folder, DIST_DIR or dist, must be built
 * beforehand.
 */
let browser: Browser;
let server: PreviewServer;
let url: string;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: process.env.DIST_DIR ?? 'dist' },
    preview: { port: 0, host: '127.0.0.1' },
  });
  // Port 0 lets the system choose a free port, so the address is known only now. The trailing
  // slash goes because paths such as "/sw.js" are appended.
  url = server.resolvedUrls!.local[0].replace(/\/$/, '');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function reloadOffline(page: Page) {
  // Applies to the whole context and is not undone; each test therefore opens a context of its
  // own.
  await page.context().setOffline(true);
  await page.reload();
}

/** Waits until the worker has cached the app and controls the page. */
async function controlledByWorker(page: Page) {
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it. There is no await
    // between the check and the listener, so the change of controller cannot slip past unnoticed.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });
}

/**
 * The first line of an article without its "#" marks: "# Title" gives "Title". The path is
 * relative, so the tests have to run from the project root.
 */
const heading = (language: string, article: number) =>
  readFileSync(`public/lib/assets/markdown/${language}/info${article}.md`, 'utf8').split('\n')[0].replace(/^#\s*/, '');

describe('offline start under the preview server', () => {
  it('shows the language chooser on a first run and the tab frame for a returning user, pages fetched on first use included', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    const first = await page.goto(url + '/');
    // By default a cache lookup respects Vary, and a request whose Origin header differs from the
    // stored one misses. Without this header the offline starts below would not cover that case.
    expect(first?.headers()['vary']).toMatch(/origin/i);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel=manifest]')?.getAttribute('href');
      return href ? ((await fetch(href)).json() as Promise<{ name?: string }>) : null;
    });
    expect(manifest?.name).toBe('Orvinda');
    await controlledByWorker(page);

    // Pages, message tables and the carousel are chunks fetched on first use: each comes from the cache.
    await reloadOffline(page);
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    await page.getByTestId('language-de').tap();
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide').waitFor();
    // The German texts are first needed after the cut, so this also shows that their table was
    // cached.
    await expect.poll(() => page.getByTestId('guide').innerText()).toContain('Weiter');
    await page.getByTestId('guide-skip').tap();
    await page.getByTestId('home-page').waitFor();

    await reloadOffline(page);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await page.getByTestId('home-page').waitFor();
    expect(await page.locator('#launch-splash').count()).toBe(0);
    // Fetched from inside the page, so the request passes through the worker.
    const image = await page.evaluate(async () => (await fetch('/lib/assets/images/common/icon_close.png')).status);
    expect(image).toBe(200);
    expect(failed).toEqual([]);
    await context.close();
  }, 40_000);

  it('switches the language with the network cut: texts, an article and its picture in the new language, kept after a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.goto(url + '/');
    await controlledByWorker(page);
    // A returning user in German, so the switch is the only language load after the cut.
    await page.evaluate(() => {
      // Written before the reload because the running page has already started. The language is
      // stored as JSON, quotes included.
      localStorage.setItem('orvinda.newInstall', 'false');
      localStorage.setItem('orvinda.languageCode', JSON.stringify('de'));
    });
    await reloadOffline(page);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('home-page').innerText()).toContain('Blutdruck');

    await page.getByTestId('tab-settings').tap();
    await onTop(page, 'settings-language').tap();
    await onTop(page, 'language-settings').waitFor();
    await onTop(page, 'language-fr').tap();
    await onTop(page, 'language-done').tap();
    await expect.poll(() => page.getByTestId('home-page').innerText()).toContain('Tension artérielle');
    expect(await page.getByTestId('tab-settings').innerText()).toBe('Paramètres');

    await page.getByTestId('tab-info').tap();
    await expect.poll(() => onTop(page, 'info-card').count()).toBe(18);
    await onTop(page, 'info-card').first().tap();
    // The expected title is read from the French source file, so a fallback to another language's
    // title would fail here.
    await expect.poll(() => onTop(page, 'markdown-body').locator('h1').first().textContent()).toBe(heading('fr', 1));
    const picture = onTop(page, 'info-detail').locator('img').first();
    // Gives false while the picture loads and 0 if it is broken; only a decoded picture reaches
    // 1236.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1236);
    // The text faces came from the cache too.
    const faces = () => page.evaluate(() => [...document.fonts].map((f) => `${f.weight} ${f.status}`).filter((f) => !f.endsWith('unloaded')).sort());
    // Entries read like "600 loaded". Faces the page has not needed yet are left out, and other
    // loaded weights may be present.
    await expect.poll(faces).toEqual(expect.arrayContaining(['600 loaded', '700 loaded']));
    expect((await faces()).filter((f) => f.endsWith('error'))).toEqual([]);

    await reloadOffline(page);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('home-page').innerText()).toContain('Tension artérielle');
    expect(failed).toEqual([]);
    await context.close();
  }, 40_000);

  it('precaches every script the build emitted, chunks fetched on first use included, and no second font format or source map', async () => {
    const sw = await (await fetch(url + '/sw.js')).text();
    // The match ends at the first "};", so the list itself must not contain those two characters
    // in a row. If nothing matches, the test fails here.
    const manifest = JSON.parse(/PRECACHE_MANIFEST = (\{.*?\});/.exec(sw)![1]) as { files: string[] };
    const scripts = readdirSync(`${process.env.DIST_DIR ?? 'dist'}/assets`).filter((f) => f.endsWith('.js'));
    // Keeps the next check from passing on an empty or nearly empty folder.
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((f) => !manifest.files.includes(`assets/${f}`))).toEqual([]);
    // A browser with a service worker reads woff2, and source maps are for developers only.
    expect(manifest.files.filter((f) => /\.(woff|ttf|map)$/.test(f))).toEqual([]);
    expect(manifest.files.filter((f) => f.endsWith('.woff2')).length).toBeGreaterThan(0);
  });
});
