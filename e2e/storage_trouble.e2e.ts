// A data.db whose first line is damaged, found at start in the origin-private
// file system: the app keeps the bytes aside, tells the user in their language
// once the tabs are up, and still saves and lists new readings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DAMAGED = '{"version":1,"quorv\n{"key":1,"store":"pressure","value":{"id":1,"sys":131,"dia":85,"pulse":70,"gmtUpdate":1700000000000,"tags":[]}}\n';
const KEPT_ASIDE_DE = 'Ein Teil Ihrer gespeicherten Daten war nicht lesbar und wurde beiseitegelegt. Die lesbaren Messwerte werden angezeigt.';

describe('damaged data.db at start', () => {
  it('is kept aside, the user is told in German, and a new reading still saves', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('orvinda.newInstall', 'false');
      localStorage.setItem('orvinda.languageCode', '"de"');
    });
    // Any page of the origin can write its private file system before the app runs.
    const seed = await context.newPage();
    await seed.goto(baseUrl() + '/manifest.webmanifest');
    await seed.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('data.db', { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }, DAMAGED);
    await seed.close();

    const page = await openApp(context);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    const bar = page.getByTestId('toast');
    await bar.waitFor();
    expect(await bar.getAttribute('data-type')).toBe('warn');
    expect(await page.getByTestId('toast-text').textContent()).toBe(KEPT_ASIDE_DE);

    const files = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: Record<string, string> = {};
      for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file' && name.startsWith('data.db.damaged-')) out[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
      return Object.values(out);
    });
    expect(files).toEqual([DAMAGED]);

    // The app goes on: the tracker is empty, and a reading saved now is listed.
    await page.getByRole('status').tap();
    await bar.waitFor({ state: 'detached' });
    await page.getByTestId('tab-tracker').tap();
    const tracker = page.getByTestId('tracker-page');
    await tracker.getByTestId('tracker-empty').waitFor();
    await page.waitForTimeout(600);
    await tracker.getByTestId('tracker-empty-add').tap();
    await page.getByTestId('record-save').waitFor();
    await page.waitForTimeout(400);
    await page.getByTestId('record-save').tap();
    await expect.poll(() => tracker.getByTestId('tracker-card').count()).toBe(1);
    expect(await page.getByTestId('toast').count()).toBe(0);
    await context.close();
  });
});
