// Shared browser-test helpers: the Chromium on PATH (or CHROMIUM_PATH), a phone-sized page.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { inject } from 'vitest';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = { width: 412, height: 892 };

export async function newPhoneContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(baseUrl() + path);
  return page;
}

/** Names of the routes on the stack, bottom first, without the ones leaving. */
export function stackRoutes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => [...document.querySelectorAll('[data-route]:not([data-exiting])')].map((e) => e.getAttribute('data-route')));
}

/** An element of the top entry, by test id. */
export function onTop(page: Page, testId: string) {
  return page.locator(`[data-route][data-top="true"] [data-testid="${testId}"]`);
}

/** Two finger taps on the middle of `target`, 80 ms apart. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const b = (await target.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}
