// The built app under its Content-Security-Policy: what it needs runs (every
// browser test fails on a violation), what it does not need is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp, takePolicyViolations } from './browser';

let browser: Browser;
// One browser serves the whole file; the test opens its own context, so cookies and storage start
// empty.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('content security policy', () => {
  it('lets the app start and refuses scripts, inline code, plugins, connections and a base address from elsewhere', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    // Checked before the page is provoked, so a violation caused by the app's own start fails here
    // and cannot be mistaken for one of the refusals below.
    expect(takePolicyViolations()).toEqual([]);

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean };
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example.invalid/x.js';
      document.head.append(foreign);
      const plugin = document.createElement('object');
      plugin.data = '/icons/icon-192.png';
      document.body.append(plugin);
      // Both outcomes become a plain string, because a rejected fetch would otherwise reject the
      // whole evaluate call.
      const fetched = await fetch('https://elsewhere.example.invalid/').then(
        () => 'sent',
        () => 'refused',
      );
      const base = document.createElement('base');
      base.href = 'https://elsewhere.example.invalid/';
      document.head.append(base);
      return { inlineRan: w.inlineRan === true, fetched, baseURI: document.baseURI };
    });
    // An allowed inline script would have run during append, so the flag is already final when
    // read. An unchanged baseURI shows that the added base element had no effect.
    expect(outcome).toEqual({ inlineRan: false, fetched: 'refused', baseURI: page.url() });
    const seen: string[] = [];
    // Returns the expected refusals not reported so far. Reports arrive over time, so each poll
    // adds to seen instead of starting over: with only the inline and connect-src reports in,
    // three entries are still returned and polling goes on.
    const missing = () => {
      seen.push(...takePolicyViolations());
      return ['script-src-elem blocked inline', 'script-src-elem blocked https://scripts.example.invalid', 'object-src blocked', 'connect-src blocked https://elsewhere.example.invalid', 'base-uri blocked'].filter(
        (d) => !seen.some((v) => v.includes(d)),
      );
    };
    await expect.poll(missing, { timeout: 5000 }).toEqual([]);
    // The console's copies of the same refusals may come a little later.
    await page.waitForTimeout(300);
    takePolicyViolations();
    await context.close();
  });
});
