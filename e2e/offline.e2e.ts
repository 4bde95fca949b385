// The built app under the server `npm start` runs (vite preview), which answers
// with `Vary: Origin`: after one visit it must start again with the network cut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readdirSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import { launchBrowser, newPhoneContext } from './browser';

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
  url = server.resolvedUrls!.local[0].replace(/\/$/, '');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function reloadOffline(page: Page) {
  await page.context().setOffline(true);
  await page.reload();
}

describe('offline start under the preview server', () => {
  it('shows the language chooser on a first run and the tab frame for a returning user, pages fetched on first use included', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    const first = await page.goto(url + '/');
    expect(first?.headers()['vary']).toMatch(/origin/i);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel=manifest]')?.getAttribute('href');
      return href ? ((await fetch(href)).json() as Promise<{ name?: string }>) : null;
    });
    expect(manifest?.name).toBe('Orvinda');
    // Wait until the worker has cached the app and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });

    // Pages, message tables and the carousel are chunks fetched on first use: each comes from the cache.
    await reloadOffline(page);
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    await page.getByTestId('language-de').tap();
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide').waitFor();
    await expect.poll(() => page.getByTestId('guide').innerText()).toContain('Weiter');
    await page.getByTestId('guide-skip').tap();
    await page.getByTestId('home-page').waitFor();

    await reloadOffline(page);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await page.getByTestId('home-page').waitFor();
    expect(await page.locator('#launch-splash').count()).toBe(0);
    const image = await page.evaluate(async () => (await fetch('/lib/assets/images/common/icon_close.png')).status);
    expect(image).toBe(200);
    expect(failed).toEqual([]);
    await context.close();
  }, 40_000);

  it('precaches every script the build emitted, chunks fetched on first use included', async () => {
    const sw = await (await fetch(url + '/sw.js')).text();
    const manifest = JSON.parse(/PRECACHE_MANIFEST = (\{.*?\});/.exec(sw)![1]) as { files: string[] };
    const scripts = readdirSync(`${process.env.DIST_DIR ?? 'dist'}/assets`).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((f) => !manifest.files.includes(`assets/${f}`))).toEqual([]);
  });
});
