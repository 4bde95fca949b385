import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readdirSync } from 'node:fs';
import { baseUrl, launchBrowser, newPhoneContext } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline install', () => {
  it('serves the manifest and starts again with the network cut, through to pages fetched on first use', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel=manifest]')?.getAttribute('href');
      return href ? (await fetch(href)).json() : null;
    });
    expect(manifest?.name).toBe('Orvinda');
    // Wait until the worker has cached the app and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('#root').evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
    // Pages, message tables and the carousel are chunks fetched on first use: each comes from the cache.
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    await page.getByTestId('language-de').tap();
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide').waitFor();
    await expect.poll(() => page.getByTestId('guide').innerText()).toContain('Weiter');
    const image = await page.evaluate(async () => (await fetch('/lib/assets/images/common/icon_close.png')).status);
    expect(image).toBe(200);
    await context.close();
  }, 40_000);

  it('precaches every script the build emitted, chunks fetched on first use included', async () => {
    const sw = await (await fetch(baseUrl() + '/sw.js')).text();
    const manifest = JSON.parse(/PRECACHE_MANIFEST = (\{.*?\});/.exec(sw)![1]) as { files: string[] };
    const scripts = readdirSync(`${process.env.DIST_DIR ?? 'dist'}/assets`).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((f) => !manifest.files.includes(`assets/${f}`))).toEqual([]);
  });
});
