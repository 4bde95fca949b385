// Shared browser-test helpers: the Chromium on PATH (or CHROMIUM_PATH), a phone-sized page.
// Every context records Content-Security-Policy violations, and the test
// during which one happened fails.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, inject } from 'vitest';

const policyViolations: string[] = [];

function failOnPolicyViolations(): void {
  if (policyViolations.length === 0) return;
  const seen = policyViolations.splice(0);
  throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
}
/** Violations recorded since the last check, removed so that they fail nothing (for a test that provokes them). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

// Only inside a test run: the app benchmark drives the browser through these helpers too.
if (process.env.VITEST) {
  afterEach(failOnPolicyViolations);
  afterAll(failOnPolicyViolations);
}

function recordIfViolation(m: ConsoleMessage): void {
  const text = m.text();
  if (text.startsWith('[policy violation]') || /Content Security Policy/i.test(text)) policyViolations.push(`${text} (${m.location().url})`);
}

async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => console.error(`[policy violation] ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  context.on('console', recordIfViolation);
  context.on('page', (p) => p.on('worker', (w) => w.on('console', recordIfViolation)));
}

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
  const browser = await chromium.launch({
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
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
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

/** A phone context of a user past the first run, in `language`, whatever was stored before. */
export async function returningUserContext(browser: Browser, language = 'en', options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, options);
  await context.addInitScript((code) => {
    localStorage.setItem('orvinda.newInstall', 'false');
    localStorage.setItem('orvinda.languageCode', JSON.stringify(code));
  }, language);
  return context;
}

/**
 * Writes `content` as the app's "data.db" before the app opens it, from a
 * page of the origin that is not the app; the bytes are served to that page,
 * so no large text passes through the browser protocol.
 */
export async function storeDatabaseFile(context: BrowserContext, content: string | Uint8Array, origin = baseUrl()): Promise<void> {
  const seedPath = '/__seed.db';
  await context.route(`**${seedPath}`, (route) => route.fulfill({ body: Buffer.from(content), contentType: 'application/octet-stream' }));
  const page = await context.newPage();
  await page.goto(origin + '/manifest.webmanifest');
  await page.evaluate(async (path) => {
    const root = await navigator.storage.getDirectory();
    const out = await (await root.getFileHandle('data.db', { create: true })).createWritable();
    await (await fetch(path)).body!.pipeTo(out);
  }, seedPath);
  await page.close();
  await context.unroute(`**${seedPath}`);
}

/** The route name of the entry on top of the navigator's stack. */
export const topRoute = (page: Page) => page.evaluate(() => document.querySelector('[data-route][data-top="true"]')?.getAttribute('data-route') ?? null);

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
