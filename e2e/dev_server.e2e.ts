// The development server loads every module on its own, so an import cycle that a
// production bundle hides breaks it; the app must start there too.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser, newPhoneContext } from './browser';

let browser: Browser;
let server: ViteDevServer;
let url = '';

beforeAll(async () => {
  server = await createServer({ logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  url = server.resolvedUrls!.local[0]!;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('development server', () => {
  it('starts the app without a page error', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.getByTestId('splash').waitFor({ timeout: 30_000 });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    await context.close();
  });
});
