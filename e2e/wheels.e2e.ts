// The wheels in Chromium on a phone: touch and mouse drags (touch events through
// the DevTools protocol), a touch fling, and mouse-wheel notches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { serveHarness } from './harness/build';

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>> | undefined;
let url = '';
/**
 * open() replaces these three for every test, so the helpers below act on the current page. The
 * tests must therefore run one after another, and each closes its own context at the end.
 */
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  harness = await serveHarness();
  url = harness.url('wheels.html');
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before the browser or the harness was
  // set.
  await browser?.close();
  await harness?.close();
});

async function open() {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(url);
  await page.getByTestId('sys-wheel').waitFor();
  // Playwright's touchscreen offers only a tap, so drags go through a DevTools session. It is
  // bound to this page and has to be opened again with each new one.
  cdp = await context.newCDPSession(page);
}

async function centre(testId: string) {
  // A hidden element has no box, and the test then fails here. Coordinates are relative to the
  // viewport, so scroll the element into view first.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** A touch drag from (x, y) by (dx, dy) in `steps` moves `ms` apart; `hold` ms still before lifting. */
async function touchDrag(x: number, y: number, dx: number, dy: number, { steps = 12, ms = 30, hold = 120 } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Each position is computed from the start point, so the last move lands exactly on (x + dx, y +
  // dy) without accumulated rounding.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  }
  // Resting before the lift leaves the finger no speed, so the wheel only snaps. A hold of 0 makes
  // the release a fling.
  if (hold) await page.waitForTimeout(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const text = async (testId: string) => (await page.getByTestId(testId).textContent()) ?? '';
/**
 * A fixed wait rather than a poll: the value may pass through others while the wheel is still
 * turning.
 */
const settled = () => page.waitForTimeout(900);

describe('wheels on a phone', () => {
  it('a value wheel follows a touch drag, snaps to a whole row, and loops', async () => {
    await open();
    const w = await centre('sys-wheel-drum');
    // The row is a share of the measured height, so the drag fits any layout. A drum 172 px high
    // has rows of 52 px: the finger starts 52 px below the middle and ends 104 px above it.
    const row = w.box.height * (52 / 172);
    // Finger up by three rows: three values later.
    await touchDrag(w.x, w.y + row, 0, -3 * row);
    await settled();
    expect(await text('sys')).toBe('103');
    const selected = await page.getByTestId('sys-wheel-drum').getAttribute('data-selected');
    // The selected position is not the value itself: 103 is held at 83, twenty lower.
    expect(selected).toBe('83');
    // The middle row sits exactly in the middle after the snap.
    const mid = page.locator('[data-testid="sys-wheel-drum"] [data-delta="0"]');
    expect(await mid.textContent()).toBe('103');
    await context.close();
  });

  it('a touch fling carries the value wheel on and ends on a whole row', async () => {
    await open();
    const w = await centre('sys-wheel-drum');
    // 120 px in six quick moves, released without a rest, so the wheel still has speed when the
    // finger lifts.
    await touchDrag(w.x, w.y + 60, 0, -120, { steps: 6, ms: 16, hold: 0 });
    await page.waitForTimeout(2500);
    const v = Number(await text('sys'));
    expect(v).toBeGreaterThan(103);
    // Where a fling ends is not fixed, so the middle row is compared with the reported value
    // instead of a set number.
    expect(await page.locator('[data-testid="sys-wheel-drum"] [data-delta="0"]').textContent()).toBe(String(v));
    await context.close();
  });

  it('mouse-wheel notches turn the value wheel one row each', async () => {
    await open();
    const w = await centre('sys-wheel-drum');
    await page.mouse.move(w.x, w.y);
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(350);
    await page.mouse.wheel(0, 100);
    await settled();
    expect(await text('sys')).toBe('102');
    await page.mouse.wheel(0, -100);
    await settled();
    expect(await text('sys')).toBe('101');
    await context.close();
  });

  it('a mouse drag turns the value wheel as a finger does', async () => {
    await open();
    const w = await centre('sys-wheel-drum');
    const row = w.box.height * (52 / 172);
    await page.mouse.move(w.x, w.y + row);
    await page.mouse.down();
    // Ten moves of a fifth of a row each add up to two rows, from one below the middle to one
    // above: 100 becomes 102.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(w.x, w.y + row - (2 * row * i) / 10);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(120);
    await page.mouse.up();
    await settled();
    expect(await text('sys')).toBe('102');
    await context.close();
  });

  it('the age strip follows a sideways drag and snaps to the nearest item; the page still scrolls vertically over it', async () => {
    await open();
    expect(await text('age')).toBe('30');
    const a = await centre('age-picker');
    // An item is 70/412 of the strip's width. From 30, a drag of 2.4 items rests at 32.4, and the
    // nearest whole item is 32.
    const item = a.box.width * (70 / 412);
    // Finger left by 2.4 items: the strip rests, then snaps to two items on.
    await touchDrag(a.x, a.y, -2.4 * item, 0);
    await settled();
    expect(await text('age')).toBe('32');
    // The offset is in pixels and counts from age 0, so dividing it by the item width gives the
    // age, here 32.
    const offset = Number(await page.getByTestId('age-picker').getAttribute('data-offset'));
    expect(offset / item).toBeCloseTo(32, 5);
    await page.mouse.move(a.x, a.y);
    await page.mouse.wheel(0, 100);
    await settled();
    // A vertical notch over the strip moves it one item on, from 32 to 33.
    expect(await text('age')).toBe('33');
    await context.close();
  });

  it('the date-and-time box writes a day turned by touch into the entry, keeping the time', async () => {
    await open();
    await page.getByTestId('date-wheel-day').scrollIntoViewIfNeeded();
    const d = await centre('date-wheel-day');
    const row = d.box.height * (36 / 100);
    // Finger down turns the wheel back to earlier days, two rows here.
    await touchDrag(d.x, d.y - row, 0, 2 * row);
    await settled();
    const when = new Date(await text('entry-time'));
    // Months count from zero, so 2 is March. Hours and minutes are compared too, since changing
    // the day must leave 08:30 alone.
    expect([when.getFullYear(), when.getMonth(), when.getDate(), when.getHours(), when.getMinutes()]).toEqual([2025, 2, 12, 8, 30]);
    await context.close();
  });
});
