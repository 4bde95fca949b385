// Double taps on the blood-pressure side: a control that opens a dialog leaves
// it open (the second tap must not land on its backdrop), and a double tap on
// a dialog's button does not press the entry screen's Save beneath it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { doubleTap, launchBrowser, newPhoneContext, onTop, openApp, stackRoutes } from './browser';

/**
 * Saves one reading through the entry screen, then double-taps controls on the tracker and on the
 * record page. Each outcome is read from the stack of open routes, where a dialog appears as an
 * entry of its own. The steps run in one page and build on each other, so each dialog is closed
 * before the next control is tried.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const routes = stackRoutes;
const top = onTop;

async function trackerWithOneReading(page: Page) {
  await page.getByTestId('tab-frame').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-tracker').tap();
  await page.waitForTimeout(600);
  await page.getByTestId('tracker-empty-add').tap();
  await top(page, 'record-save').waitFor();
  await page.waitForTimeout(600);
  await top(page, 'record-save').tap();
  await page.getByTestId('tracker-add-bar').waitFor();
  await page.waitForTimeout(600);
}

describe('double taps on the blood-pressure side', () => {
  it('open the date dialog and the delete confirmation and leave them open; on the level table’s button they only close it', async () => {
    const context = await newPhoneContext(browser);
    // Has to be registered before the app opens, so that the flag is already stored when the app's
    // scripts start.
    await context.addInitScript(() => localStorage.setItem('orvinda.newInstall', 'false'));
    const page = await openApp(context);
    await trackerWithOneReading(page);

    await doubleTap(page, top(page, 'chart-date-button'));
    await page.waitForTimeout(600);
    // Had the second tap closed the dialog, only '/tab' would be left.
    expect(await routes(page)).toEqual(['/tab', 'date']);
    await page.goBack();
    await page.waitForTimeout(600);

    await page.getByTestId('tracker-card').first().tap();
    await top(page, 'record-delete').waitFor();
    await page.waitForTimeout(600);
    await doubleTap(page, top(page, 'record-delete'));
    await page.waitForTimeout(600);
    expect(await routes(page)).toEqual(['/tab', '/tab/record', 'deleteRecord']);
    await page.goBack();
    await page.waitForTimeout(600);

    await top(page, 'level-info').tap();
    await page.getByTestId('dialog-main-btn').waitFor();
    await page.waitForTimeout(600);
    await doubleTap(page, page.getByTestId('dialog-main-btn'));
    await page.waitForTimeout(800);
    // The record page must still be there: saving leaves it for the tracker, so a tap that reached
    // Save would leave '/tab' alone.
    expect(await routes(page)).toEqual(['/tab', '/tab/record']);
    await context.close();
  });
});
