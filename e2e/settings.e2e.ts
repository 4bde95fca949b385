// The settings tab in Chromium, reached through the splash and the tab bar:
// the export downloads the CSV of the stored readings (headless Chromium
// offers no file sharing, so the share adapter downloads), five stars open
// the store listing, and two stars send the feedback form to a stub backend
// on 127.0.0.1; an export that cannot write shows the warning bar. The app is built here with the backend, store and mail
// addresses pointing at the stub.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { releaseBuild } from './served_build';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launchBrowser, newPhoneContext } from './browser';
import { startStubBackend, type StubBackend } from './stub_backend';
import type { SettingsTestHooks } from './settings_entry';

type Hooked = Window & { __orvindaSettings: SettingsTestHooks };

/**
 * Shared by all tests below, which run in order on one page: each starts from the settings page
 * the one before it left behind.
 */
let browser: Browser;
let backend: StubBackend;
let outDir: string;
let server: { close(cb: () => void): void };
let url: string;
let context: BrowserContext;
let page: Page;
/**
 * Console lines and uncaught page errors gathered from the first load on, so checks on them also
 * cover what earlier tests did.
 */
const logs: string[] = [];
const errors: string[] = [];

/**
 * Column names the exported file must start with, in this order.
 */
const HEADER = ['SYSTOLIC', 'DIASTOLIC', 'PULSE', 'RECORD_DATE', 'DATE_CREATE', 'TYPE_NOTE', 'TAG_NOTE'];

// The CSV form written independently of the app's writer.
function csv(rows: (string | number)[][]): string {
  // Quotes a value only when it holds a quote, comma or line break, and doubles inner quotes: 128
  // stays 128, while # Left, Sitting becomes "# Left, Sitting".
  const field = (v: string | number) => {
    const t = String(v);
    return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  // Rows are joined, not ended, by CR LF, so an export with a line break after its last row would
  // not match.
  return rows.map((r) => r.map(field).join(',')).join('\r\n');
}

// The order matters: the stub must be listening before its address is known, and the address must
// be in the environment before the build, since Vite writes VITE_ values into the bundle.
beforeAll(async () => {
  backend = await startStubBackend();
  outDir = await mkdtemp(join(tmpdir(), 'orvinda-settings-e2e-'));
  Object.assign(process.env, {
    VITE_BACKEND_BASE_URL: backend.url,
    VITE_STORE_URL: `${backend.url}/store`,
    VITE_FEEDBACK_MAIL: 'care@orvinda.test',
    VITE_PRIVACY_URL: `${backend.url}/privacy`,
  });
  // The "test" mode lets the HTTP client use a plain-http backend on 127.0.0.1.
  await releaseBuild({ configFile: 'e2e/settings.vite.config.ts', mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ server, url } = await startStaticServer(outDir));
  browser = await launchBrowser();

  context = await newPhoneContext(browser, { acceptDownloads: true });
  // A returning user: the tab frame comes right after the splash.
  await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
  page = await context.newPage();
  // Both listeners are attached before the page is opened, so messages from start-up are caught
  // too.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url + '/');
  // The hook is set by the entry script as it runs; using it earlier would find undefined.
  await page.waitForFunction(() => '__orvindaSettings' in window);
  // Taken once in the test process and passed in, so both reading times are counted from the same
  // moment.
  const now = Date.now();
  await page.evaluate(async (now) => {
    const hooks = (window as unknown as Hooked).__orvindaSettings;
    // Saving needs the controllers that start() registers, so the readings wait for it to finish.
    await hooks.ready;
    // This reading is an hour old and the next a minute old, so the later one, 142, has to come
    // first in the list. The two tags here give the note whose comma makes the export quote it.
    await hooks.addReading(128, 84, 66, now - 3_600_000, [0, 6]);
    await hooks.addReading(142, 91, 75, now - 60_000, []);
  }, now);
  await page.getByTestId('tab-frame').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-settings').tap();
  await page.getByTestId('settings-page').waitFor();
}, 120_000);

// The optional calls and checks let the clean-up run even when the set-up failed halfway. The
// browser goes before the servers, because a server's close callback waits for open connections to
// end.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  await backend?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('settings in the browser', () => {
  it('exports the stored readings as a downloaded CSV file', async () => {
    // The expected rows come from the app's own records, so the comparison covers how the file is
    // written; only the three measured values are pinned to literal numbers below.
    const expectedRows = await page.evaluate(() => (window as unknown as Hooked).__orvindaSettings.home().recordList.map((v) => v.csvList));
    expect(expectedRows.map((r) => r.slice(0, 3))).toEqual([
      [142, 91, 75],
      [128, 84, 66],
    ]);
    // The wait is set up together with the tap, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('settings-export').tap()]);
    expect(download.suggestedFilename()).toMatch(/^Blood_Pressure_\d+\.csv$/);
    const bytes = await readFile(await download.path());
    expect(bytes[0]).not.toBe(0xef); // no byte-order mark
    expect(bytes.toString('utf8')).toBe(csv([HEADER, ...expectedRows]));
    // Guards against a comparison that passes without any quoted field in the data.
    expect(bytes.toString('utf8')).toContain('"# Left, Sitting"');
    expect(await page.getByTestId('toast').count()).toBe(0);
  });

  it('five stars open the store listing and send nothing', async () => {
    await page.getByTestId('settings-rate').tap();
    await page.getByTestId('rate-star-5').tap();
    expect(await page.getByTestId('rate-extra-star').count()).toBe(1);
    // The listing opens as a new page of the context, so the event is awaited there and not on the
    // app's page.
    const [store] = await Promise.all([context.waitForEvent('page'), page.getByTestId('rate-btn').tap()]);
    await store.waitForLoadState();
    expect(store.url()).toBe(`${backend.url}/store`);
    await store.close();
    // The rating page must be gone before the next test can tap the settings page again.
    await page.locator('[data-route="rate"]').waitFor({ state: 'detached' });
    // The stub keeps requests from the whole run, so this holds only while no earlier test has
    // sent feedback; the feedback test has to stay after this one.
    expect(backend.requests.filter((r) => r.path === '/feedback')).toEqual([]);
  });

  it('two stars lead to the feedback form, which posts the stars and the text', async () => {
    const text = 'The cuff slips off at night';
    await page.getByTestId('settings-rate').tap();
    await page.getByTestId('rate-star-2').tap();
    expect(await page.getByTestId('rate-title').textContent()).toBe('A thousand apologies.');
    await page.getByTestId('rate-btn').tap();
    const field = page.getByTestId('dialog-field');
    await field.waitFor();
    await field.fill(text);
    await page.getByTestId('dialog-confirm').tap();
    // A post that arrived before this line is found as well, so there is no race with the tap.
    const post = await backend.waitFor((r) => r.method === 'POST' && r.path === '/feedback');
    expect(JSON.parse(post.body)).toEqual({ star: 2, content: text });
    // The stub hands this token out in its login answer, so its presence shows that the app logged
    // in and sent the token back.
    expect(post.headers.token).toBe(backend.token);
    expect(post.headers['bundle-id']).toBeTruthy();
    expect(post.headers['content-type']).toContain('application/json');
    await page.locator('[data-route="rateFeedback"]').waitFor({ state: 'detached' });
    expect(logs.some((l) => l.startsWith('feedback ==== '))).toBe(true);
    // The feedback call is logged, but what the user wrote must not appear in any console line.
    expect(logs.filter((l) => l.includes(text))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an export that cannot write its file shows the warning bar instead of doing nothing', async () => {
    // A file where the temporary folder should be makes the write fail.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // removeEntry rejects when the name does not exist, so this step relies on tmp being there
      // already.
      await root.removeEntry('tmp', { recursive: true });
      await root.getFileHandle('tmp', { create: true });
    });
    // Counted from before the tap and compared after the warning has appeared, so a download
    // alongside the warning would be noticed.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByTestId('settings-export').tap();
    const bar = page.getByTestId('toast');
    await bar.waitFor();
    expect(await bar.getAttribute('data-type')).toBe('warn');
    expect(await page.getByTestId('toast-text').textContent()).toBe('The file could not be exported. Please try again.');
    expect(downloads).toBe(0);
    // A tap closes it.
    await page.getByRole('status').tap();
    await bar.waitFor({ state: 'detached' });
    // Takes the blocking file away again, which frees the name for a folder.
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('tmp'));
  });
});
