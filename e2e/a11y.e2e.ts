// Every screen of the built app on a phone, checked with axe-core once it is
// reached: no serious or critical finding, except the colour pairs below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext, openApp, topRoute, returningUserContext, storeDatabaseFile } from './browser';
import { seriousFindings, type Finding } from './axe';

/**
 * The only accepted findings, by rule: text whose colour and background the
 * design fixes both, kept as designed although axe finds the contrast low.
 */
const ACCEPTED: { readonly [rule: string]: readonly { screens: readonly string[]; colors: string; what: string }[] } = {
  'color-contrast': [
    { screens: ['guide'], colors: '#8c8c8c on #ffffff', what: 'skip link, black at 0.45 on the white page' },
    { screens: ['home tab', 'tracker tab, empty', 'tracker tab', 'articles tab', 'settings tab'], colors: '#a5b6c4 on #eff2f5', what: 'titles of the tabs not chosen, grey at 0.65 on the tab bar' },
    { screens: ['blood-pressure entry', 'blood-pressure entry, editing'], colors: '#9b9dbc on #f3f5f7', what: 'value wheel rows off the middle, navy at 0.45 on the wheel box' },
    { screens: ['blood-pressure entry', 'blood-pressure entry, editing'], colors: '#787aa5 on #ffffff', what: 'range text of the level, navy at 0.65 on white' },
    { screens: ['blood-pressure entry', 'blood-pressure entry, editing'], colors: '#7d95a9 on #f3f5f7', what: 'tags text, grey on the date box' },
    { screens: ['blood-pressure entry, editing'], colors: '#e54559 on #ffffff', what: 'Delete in the app bar, red on white' },
    { screens: ['state dialog'], colors: '#a1a3c0 on #ffffff', what: 'wheel rows off the band, navy at 0.45 on the white card' },
    { screens: ['tag dialog'], colors: '#7376a2 on #f2f4f6', what: 'tag chips not chosen, navy at 0.65 on grey at 0.10' },
    { screens: ['tracker tab'], colors: '#7d95a9 on #ffffff', what: 'Date button text of the chart, grey on white' },
    { screens: ['tracker tab'], colors: '#abbac7 on #ffffff', what: 'axis and day labels of the chart, grey at 0.65 on white' },
    { screens: ['rating dialog'], colors: '#787aa5 on #ffffff', what: 'guide text, navy at 0.65 on the white card' },
    { screens: ['blood-sugar entry'], colors: '#c2c4d6 on #f3f5f7', what: 'unit not chosen, navy at 0.25 on the switch' },
    { screens: ['blood-sugar entry'], colors: '#787aa5 on #ffffff', what: 'result line, navy at 0.65 on white' },
    { screens: ['blood-sugar entry'], colors: '#ffffff on #59c284', what: 'row of the current level, white on the level colour' },
    { screens: ['BMI calculator', 'BMI calculator, metric'], colors: '#c2c4d6 on #f3f5f7', what: 'units, ages off the middle and the gender not chosen, navy at 0.25 on grey boxes' },
    { screens: ['BMI result'], colors: '#e54559 on #f3f5f7', what: 'weight difference of the advice, red on the advice box' },
    { screens: ['BMI result'], colors: '#8c8c8c on #ffffff', what: 'date line, black at 0.45 on white' },
    { screens: ['BMI result'], colors: '#ffffff on #f5ce42', what: 'row of the level, white on the level colour' },
  ],
};

/**
 * A finding is accepted only when rule, screen and colour pair all match exactly. '#8c8c8c on
 * #ffffff' passes on 'guide' and 'BMI result', but the same pair on 'home tab' is reported. A rule
 * without an entry in ACCEPTED falls back to the empty list, so all its findings count as
 * unexpected.
 */
const designed = (screen: string, f: Finding) => (ACCEPTED[f.rule] ?? []).some((d) => d.screens.includes(screen) && d.colors === f.colors);
/**
 * Accepted findings met so far, as `rule|screen|colors`. Filled by `unexpected` throughout the run
 * and read by the last suite, so it has to live at module level and outlast the single tests.
 */
const seen = new Set<string>();

/** The findings on the screen now on top that the design does not account for. */
async function unexpected(page: Page, screen: string): Promise<Finding[]> {
  // Let the page finish sliding or fading in: axe reads colours as drawn.
  await page.waitForTimeout(700);
  const all = await seriousFindings(page);
  // Accepted findings are noted here because the filter below drops them; without this the last
  // suite would take every listed pair for stale.
  for (const f of all) if (designed(screen, f)) seen.add(`${f.rule}|${screen}|${f.colors}`);
  // The findings are returned, not asserted, so a failing `toEqual([])` prints the rule and
  // colours that caused it.
  return all.filter((f) => !designed(screen, f));
}

const route = topRoute;
/**
 * Looks only inside the route marked as top, since pages underneath can hold the same test ids.
 * `first()` is needed where an id repeats, as with history rows: Playwright refuses to tap a
 * locator that matches several elements.
 */
const top = (page: Page, id: string) => page.locator(`[data-route][data-top="true"] [data-testid="${id}"]`).first();

/** Taps once the page has slid in and takes taps again. */
async function press(page: Page, id: string, to?: string) {
  // A fixed pause, as the target can already be in the page while it is still moving.
  await page.waitForTimeout(650);
  await top(page, id).tap();
  // Leave `to` out when the tap keeps the route (a rating star) or when the caller only checks
  // that the route has changed (the date and time dialogs).
  if (to) await expect.poll(() => route(page)).toBe(to);
}

/**
 * Dialogs are left this way too: each has a route of its own, such as 'bp_tags', so one step back
 * closes it and uncovers the page below.
 */
async function back(page: Page, to: string) {
  await page.goBack();
  await expect.poll(() => route(page)).toBe(to);
  // Some callers go on to tap a tab directly, without the pause in `press`, so the page must
  // settle here.
  await page.waitForTimeout(400);
}

/**
 * One browser serves both suites; each opens its own context, so the readings saved in one never
 * show up in the other.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// These tests share one page and run as a single journey: each starts where the one before ended,
// on the tabs. Run alone, a later test would meet the language chooser and fail, and a test that
// stops halfway leaves the following ones on the wrong screen.
describe('accessibility, first run and every screen after it', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await newPhoneContext(browser);
    page = await openApp(context);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('language chooser, guide and the home tab', async () => {
    await page.getByTestId('language-first-run').waitFor({ timeout: 15000 });
    expect(await unexpected(page, 'language chooser')).toEqual([]);
    await page.getByTestId('language-done').tap();
    await page.getByTestId('guide-skip').waitFor();
    expect(await unexpected(page, 'guide')).toEqual([]);
    await page.getByTestId('guide-skip').tap();
    await page.getByTestId('home-page').waitFor();
    expect(await unexpected(page, 'home tab')).toEqual([]);
  });

  // The order matters: the empty tracker can be checked only before the first save, and the
  // history test further down opens the reading saved here.
  it('blood-pressure entry with its dialogs, then the tracker with a reading', async () => {
    await page.getByTestId('tab-tracker').tap();
    await top(page, 'tracker-empty').waitFor();
    expect(await unexpected(page, 'tracker tab, empty')).toEqual([]);
    await press(page, 'tracker-empty-add', '/tab/record');
    expect(await unexpected(page, 'blood-pressure entry')).toEqual([]);
    // the wheels announce name and value; their rows are decoration
    const sys = top(page, 'record-column-0').getByRole('spinbutton');
    // Attributes are read as strings, hence '100' and not 100. The expected values are those of a
    // new entry with the wheel untouched.
    expect(await sys.evaluate((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-valuenow'), e.getAttribute('aria-valuemin'), e.getAttribute('aria-valuemax')])).toEqual(['Systolic', '100', '20', '300']);
    // The expected text is worked out in the test process, 'Mar' on a day in March, so the page
    // has to agree with it on language and current month.
    expect(await top(page, 'date-wheel-month').evaluate((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-valuetext')])).toEqual([
      'Month',
      new Date().toLocaleString('en', { month: 'short' }),
    ]);

    await press(page, 'tags-link', 'bp_tags');
    expect(await unexpected(page, 'tag dialog')).toEqual([]);
    await back(page, '/tab/record');
    await press(page, 'level-info', 'level');
    expect(await unexpected(page, 'level table dialog')).toEqual([]);
    await back(page, '/tab/record');
    await press(page, 'record-save', '/tab');
    await top(page, 'tracker-add-bar').waitFor();
    expect(await unexpected(page, 'tracker tab')).toEqual([]);
    await press(page, 'chart-date-button');
    // The dialog's route name is not pinned down; it is enough that the tabs are no longer on top.
    await expect.poll(() => route(page)).not.toBe('/tab');
    expect(await unexpected(page, 'date dialog')).toEqual([]);
    await back(page, '/tab');
  });

  it('articles tab and an article', async () => {
    await page.getByTestId('tab-info').tap();
    expect(await unexpected(page, 'articles tab')).toEqual([]);
    await press(page, 'info-card', '/tab/detail');
    await top(page, 'markdown-body').waitFor();
    expect(await unexpected(page, 'article')).toEqual([]);
    await back(page, '/tab');
  });

  it('settings tab, blood-pressure history and the rating dialog', async () => {
    await page.getByTestId('tab-settings').tap();
    expect(await unexpected(page, 'settings tab')).toEqual([]);
    await press(page, 'settings-history', '/tab/history');
    await top(page, 'history-row').waitFor();
    expect(await unexpected(page, 'blood-pressure history')).toEqual([]);
    // The entry screen again, under another route and with a Delete button, so it is checked under
    // a screen name of its own.
    await press(page, 'history-row', '/tab/history/record');
    expect(await unexpected(page, 'blood-pressure entry, editing')).toEqual([]);
    await press(page, 'record-delete', 'deleteRecord');
    expect(await unexpected(page, 'delete dialog')).toEqual([]);
    // Leaves by going back instead of confirming, so the entry is still open underneath.
    await back(page, '/tab/history/record');
    await back(page, '/tab/history');
    await back(page, '/tab');
    await press(page, 'settings-rate', 'rate');
    expect(await unexpected(page, 'rating dialog')).toEqual([]);
    // The rating is chosen first; with two stars the button then leads to the feedback form.
    await press(page, 'rate-star-2');
    await press(page, 'rate-btn', 'rateFeedback');
    expect(await unexpected(page, 'feedback form')).toEqual([]);
    // One step back must reach the tabs, so the form has to replace the rating dialog in the
    // history, not stack on top of it.
    await back(page, '/tab');
  });

  it('blood-sugar landing, entry and history', async () => {
    await page.getByTestId('tab-home').tap();
    await press(page, 'home-sugar', '/tab/sugar');
    expect(await unexpected(page, 'blood-sugar landing')).toEqual([]);
    await press(page, 'landing-add-btn', '/tab/sugar/add');
    expect(await unexpected(page, 'blood-sugar entry')).toEqual([]);
    await press(page, 'sugar-state', 'sugar_state_dialog');
    // The BMI test scans its own dialog under this same name, so both share one accepted entry.
    expect(await unexpected(page, 'state dialog')).toEqual([]);
    await back(page, '/tab/sugar/add');
    await press(page, 'sugar-save', '/tab/sugar/history');
    await top(page, 'history-row').waitFor();
    expect(await unexpected(page, 'blood-sugar history')).toEqual([]);
    // Expects the landing page straight after the history, so saving must not leave the entry form
    // in between.
    await back(page, '/tab/sugar');
    await back(page, '/tab');
  });

  it('BMI calculator in both unit systems and its result', async () => {
    await press(page, 'home-bmi', '/tab/bmi');
    await press(page, 'landing-add-btn', '/tab/bmi/add');
    expect(await unexpected(page, 'BMI calculator')).toEqual([]);
    await press(page, 'bmi-day-state', 'bmi_state_dialog');
    expect(await unexpected(page, 'state dialog')).toEqual([]);
    await back(page, '/tab/bmi/add');
    await press(page, 'bmi-date');
    await expect.poll(() => route(page)).not.toBe('/tab/bmi/add');
    expect(await unexpected(page, 'date dialog')).toEqual([]);
    await back(page, '/tab/bmi/add');
    // The calculator was scanned above in its starting units; both are switched now, and the
    // centimetre field appearing shows that the height has changed over.
    await top(page, 'bmi-weight-unit').getByText('kg').tap();
    await top(page, 'bmi-height-unit').getByText('cm').tap();
    await top(page, 'bmi-cm-input').waitFor();
    expect(await unexpected(page, 'BMI calculator, metric')).toEqual([]);
    await press(page, 'bmi-calculate', '/tab/bmi/add/result');
    expect(await unexpected(page, 'BMI result')).toEqual([]);
    // Unlike the sugar entry, the calculator stays beneath its result, so the way back passes
    // through it.
    await back(page, '/tab/bmi/add');
    await back(page, '/tab/bmi');
    await back(page, '/tab');
  });

  it('reminders and the time dialog', async () => {
    await press(page, 'home-alarm', '/tab/alarm');
    expect(await unexpected(page, 'reminders')).toEqual([]);
    await press(page, 'alarm-add-empty');
    await expect.poll(() => route(page)).not.toBe('/tab/alarm');
    expect(await unexpected(page, 'time dialog')).toEqual([]);
    await press(page, 'time-save', '/tab/alarm');
    await top(page, 'alarm-row').waitFor();
    expect(await unexpected(page, 'reminders with one')).toEqual([]);
  });
});

describe('accessibility with a long history', () => {
  it('the chart scrolls and takes focus; the history lists every day', async () => {
    // A returning user with a reading on each of 40 days, written before the app starts.
    const day = 86_400_000;
    const now = Date.now();
    const lines = ['{"version":1,"quorvel":1}'];
    for (let k = 1; k <= 40; k++) {
      const t = now - k * day;
      // `id` and `gmtUpdate` carry the same time. For k = 1 the reading is yesterday's, 101/71
      // with pulse 61; for k = 40 it is 140/70 with pulse 100, as 40 % 20 is 0.
      lines.push(JSON.stringify({ key: k, store: 'pressure', value: { id: t, sys: 100 + k, dia: 70 + (k % 20), pulse: 60 + k, gmtUpdate: t, tags: [] } }));
    }
    const context = await returningUserContext(browser);
    await storeDatabaseFile(context, lines.join('\n') + '\n');
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.getByTestId('tab-frame').waitFor({ timeout: 20000 });
    await page.getByTestId('tab-tracker').tap();
    await top(page, 'tracker-all-history').waitFor();
    const chart = top(page, 'chart-scroll');
    // The chart must really overflow its box, or the focus check below would not be about a
    // scrolling area.
    expect(await chart.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect(await unexpected(page, 'tracker tab')).toEqual([]);
    await chart.focus();
    // Focusing an element that cannot take focus does nothing and raises no error, so the check
    // asks the document which element has it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Blood pressure chart');

    await press(page, 'tracker-all-history', '/tab/history');
    // Polled because rows may still be arriving after the route has changed.
    await expect.poll(() => page.locator('[data-route][data-top="true"] [data-testid="history-row"]').count()).toBeGreaterThan(3);
    expect(await unexpected(page, 'blood-pressure history')).toEqual([]);
    await context.close();
  });
});

describe('the accepted findings', () => {
  // Has to stay last, since it judges what the suites above collected. Run alone, or after a test
  // that failed before reaching its screens, it reports pairs that are not stale. Each missing
  // pair is named by rule and description, so the failure shows which entry to look at.
  it('each one listed was met on its screen, so the list holds nothing stale', () => {
    // A pair listed for several screens needs to show on one of them.
    const missing = Object.entries(ACCEPTED).flatMap(([rule, list]) => list.filter((d) => !d.screens.some((s) => seen.has(`${rule}|${s}|${d.colors}`))).map((d) => `${rule}: ${d.what}`));
    expect(missing).toEqual([]);
  });
});
