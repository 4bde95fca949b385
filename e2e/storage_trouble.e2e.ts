// A damaged data.db found at start in the origin-private file system: the app
// keeps the bytes aside, tells the user in their language once the tabs are
// up, lists the readings that could be read, and still saves new ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, openApp, returningUserContext, storeDatabaseFile } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A context of a returning user of `language` whose data.db holds `bytes` before the app runs. */
async function withFile(language: string, bytes: number[]): Promise<BrowserContext> {
  const context = await returningUserContext(browser, language);
  await storeDatabaseFile(context, new Uint8Array(bytes));
  return context;
}

const DAMAGED = '{"version":1,"quorv\n{"key":1,"store":"pressure","value":{"id":1,"sys":131,"dia":85,"pulse":70,"gmtUpdate":1700000000000,"tags":[]}}\n';
// The first line is torn: nothing can be read, so all of it is set aside.
const KEPT_ASIDE_WHOLE_DE = 'Ihre gespeicherten Messwerte konnten nicht gelesen werden. Sie wurden unverändert beiseitegelegt, und Orvinda beginnt ohne Messwerte neu.';

describe('damaged data.db at start', () => {
  it('without a usable first line: is kept aside whole, the user is told in German that the app starts empty, and a new reading still saves', async () => {
    const context = await withFile('de', [...new TextEncoder().encode(DAMAGED)]);
    const page = await openApp(context);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    const bar = page.getByTestId('toast');
    await bar.waitFor();
    expect(await bar.getAttribute('data-type')).toBe('warn');
    expect(await page.getByTestId('toast-text').textContent()).toBe(KEPT_ASIDE_WHOLE_DE);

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

  // A first line that is JSON of the wrong type: set aside like any other
  // unusable first line, so the app starts instead of failing at every start.
  it.each([
    ['[]', 'pt', 'Não foi possível ler seus registros salvos. Eles foram separados sem alterações e o Orvinda recomeça sem registros.'],
    ['{"version":"x","quorvel":1}', 'it', "Non è stato possibile leggere le tue misurazioni salvate. Sono state messe da parte così com'erano e Orvinda riparte senza misurazioni."],
  ])('with the first line %s: is kept aside whole and the user is told (%s)', async (first, language, text) => {
    const bytes = new TextEncoder().encode(`${first}\n${DAMAGED.split('\n')[1]}\n`);
    const context = await withFile(language, [...bytes]);
    const page = await openApp(context);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await page.getByTestId('toast').waitFor();
    expect(await page.getByTestId('toast-text').textContent()).toBe(text);
    await context.close();
  });

  it('after the first line: the readings that could be read are listed, the user is told in French, the bytes are kept aside', async () => {
    const reading = (key: number, sys: number) =>
      `{"key":${key},"store":"pressure","value":{"id":${1700000000000 + key},"sys":${sys},"dia":85,"pulse":70,"gmtUpdate":${1700000000000 + key * 60000},"tags":[]}}\n`;
    const enc = (t: string) => [...new TextEncoder().encode(t)];
    // Bytes that are not UTF-8, a cut line, a line that is JSON but not an object, a torn tail.
    const bytes = [
      ...enc('{"version":1,"quorvel":1}\n' + reading(1, 121)),
      0xff, 0xfe, 0x0a,
      ...enc(reading(2, 122) + '{"key":3,"store":"pres\n42\n' + reading(4, 124) + '{"key":5,"sto'),
    ];
    const context = await withFile('fr', bytes);
    const page = await openApp(context);
    await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
    await page.getByTestId('toast').waitFor();
    expect(await page.getByTestId('toast-text').textContent()).toBe(
      'Une partie de vos données enregistrées était illisible et a été mise de côté. Les mesures lisibles sont affichées.',
    );
    await page.getByRole('status').tap();
    await page.getByTestId('tab-settings').tap();
    await page.waitForTimeout(700);
    await page.locator('[data-route][data-top="true"] [data-testid="settings-history"]').tap();
    const rows = page.locator('[data-route][data-top="true"] [data-testid="history-row"]');
    await expect.poll(() => rows.count()).toBe(3);
    expect((await rows.allTextContents()).map((t) => /1\d\d/.exec(t)?.[0])).toEqual(['124', '122', '121']);
    const aside = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('data.db.damaged-1')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(aside).toEqual(bytes);
    await context.close();
  });
});
