// A returning user with a long history: the first frame no longer waits for
// the readings, yet the tabs open on them once the splash leaves.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp, stackRoutes, storeDatabaseFile } from './browser';

/**
 * Puts a generated database file into the context's storage, opens the app on it and looks for the
 * newest reading at the top of the tracker and of the full history. The flag and the file must
 * both be in place before the app opens, since it reads them as it starts.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const COUNT = 3000;

/** "data.db" with COUNT readings an hour apart; the newest is 187/121. */
function seed(now: number): string {
  const lines = ['{"version":1,"quorvel":1}'];
  for (let i = 0; i < COUNT; i++) {
    // The oldest reading, i = 0, lies 3000 hours back and the newest, i = 2999, one hour back.
    const t = now - (COUNT - i) * 3_600_000;
    const newest = i === COUNT - 1;
    // The other readings stay within 110 to 129 over 70 to 79, so 187/121 can match only the
    // newest.
    const value = { id: t, sys: newest ? 187 : 110 + (i % 20), dia: newest ? 121 : 70 + (i % 10), pulse: 70, gmtUpdate: t, tags: [] };
    lines.push(JSON.stringify({ key: i + 1, store: 'pressure', value }));
  }
  return lines.join('\n') + '\n';
}

describe('returning user', () => {
  it('opens the tabs on the stored readings: tracker and history show the newest first', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
    await storeDatabaseFile(context, seed(Date.now()));

    const page = await openApp(context);
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
    expect(await stackRoutes(page)).toEqual(['/tab']);

    await page.getByTestId('tab-tracker').tap();
    const tracker = page.getByTestId('tracker-page');
    const cards = tracker.getByTestId('tracker-card');
    // The tracker lists just three of the 3000 readings; the rest are reached through the history
    // page.
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.first().innerText()).toMatch(/187[\s\S]*121/);

    const all = tracker.getByTestId('tracker-all-history');
    await all.scrollIntoViewIfNeeded();
    await all.tap();
    // Limited to the history route, because the tracker stays in the stack beneath it.
    const firstRow = page.locator('[data-route="/tab/history"] [data-testid="history-row"]').first();
    await firstRow.waitFor({ timeout: 20_000 });
    expect(await firstRow.innerText()).toMatch(/187[\s\S]*121/);
    await context.close();
  }, 60_000);
});
