import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app', () => {
  it('loads in a phone-sized page', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await expect(page.getByTestId('start').textContent()).resolves.toBe('Orvinda');
    await context.close();
  });
});
