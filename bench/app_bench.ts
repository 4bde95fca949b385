// App benchmark: the production build, served on 127.0.0.1, driven in headless
// Chromium (Debian's, through playwright-core) on a 412 x 892 phone viewport,
// as a returning user with seeded readings. Medians of several runs.
//   npm run bench -- --app          only this part
//   npm run bench -- --app --quick  one run each (three of the first frame), no 200,000-reading start
// The returning user's runs go once on an unthrottled CPU and once slowed 4x
// (the browser protocol's CPU throttling), which stands for a mid-range phone.
//   APP_DIST=<folder>               measure a build made elsewhere instead of building
// Each step prints a line on stderr as it starts ("app bench 3/20 (12 s): ..."),
// so a run of several minutes shows where it is; BENCH_VERBOSE=1 adds the
// figures of each step as it ends.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/browser';
import { startStaticServer } from '../scripts/static-server.mjs';
import { seedFileText } from './app_seed';
import { keepFigures } from './figures';

export interface AppOptions {
  quick: boolean;
}

const SEED_DIR = '__bench';
// The TypeScript loader names functions through a helper; the page needs it too
// for the functions this file runs there.
const NAME_SHIM = 'globalThis.__name = (f) => f;';

interface Served {
  url: string;
  dist: string;
  close(): Promise<void>;
}

async function serveApp(): Promise<Served> {
  let dist = process.env.APP_DIST ?? '';
  let owned = false;
  if (!dist) {
    dist = await mkdtemp(join(tmpdir(), 'orvinda-bench-app-'));
    owned = true;
    step(`building the app into ${dist}`);
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  await mkdir(join(dist, SEED_DIR), { recursive: true });
  const { server, url } = (await startStaticServer(dist)) as { server: { close(cb: () => void): void }; url: string };
  return {
    url,
    dist,
    async close() {
      await new Promise<void>((ok) => server.close(() => ok()));
      await rm(owned ? dist : join(dist, SEED_DIR), { recursive: true, force: true });
    },
  };
}

/** The seed file is served beside the app, so no large text passes through the browser protocol. */
async function seedFile(app: Served, count: number): Promise<string> {
  const name = `data-${count}.db`;
  const path = join(app.dist, SEED_DIR, name);
  if (!existsSync(path)) await writeFile(path, seedFileText(count));
  return `/${SEED_DIR}/${name}`;
}

/**
 * A returning user's profile: "data.db" in the origin-private file system and
 * the first run done. Written from a page of the origin that is not the app.
 */
async function returningUser(app: Served, context: BrowserContext, count: number): Promise<void> {
  const seed = await seedFile(app, count);
  const page = await context.newPage();
  await page.addInitScript(NAME_SHIM);
  await page.goto(`${app.url}/manifest.webmanifest`);
  await page.evaluate(async (seedPath) => {
    const body = await fetch(seedPath);
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('data.db', { create: true });
    const out = await file.createWritable();
    await body.body!.pipeTo(out);
    localStorage.setItem('orvinda.newInstall', 'false');
    localStorage.setItem('orvinda.languageCode', JSON.stringify('en'));
  }, seed);
  await page.close();
}

// Runs in the page before any of its scripts: when the launch splash leaves,
// and every long task.
function probes() {
  const w = window as unknown as { __bench: { splashGone: number; longTasks: { start: number; duration: number }[] } };
  w.__bench = { splashGone: -1, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (w.__bench.splashGone < 0 && document.readyState !== 'loading' && !document.getElementById('launch-splash')) {
      w.__bench.splashGone = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
}

/** Slows the page's CPU `rate` times (1: as the machine runs); set before the app loads, so the start is slowed too. */
async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function openApp(app: Served, context: BrowserContext, cpuRate = 1): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.addInitScript(NAME_SHIM);
  await page.addInitScript(probes);
  await throttleCpu(page, cpuRate);
  await page.goto(`${app.url}/`);
  return page;
}

async function splashGoneMs(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench: { splashGone: number } }).__bench.splashGone >= 0, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __bench: { splashGone: number } }).__bench.splashGone);
}

/**
 * Time from the tap's input event to the end of the `frames`-th frame after
 * it, or to the first frame where `ready` holds: a selector that matches, or
 * (`changed`) a selector whose first match's text is no longer what it was at
 * the tap and is on the top page.
 */
async function tapToFrames(page: Page, selector: string, frames: number, readySelector: string | null, ready: 'matches' | 'changed' = 'matches'): Promise<number> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await target.boundingBox())!;
  await page.evaluate(
    ({ frames, readySelector, ready, top }) => {
      const w = window as unknown as { __benchTap: Promise<number> };
      const first = () => (readySelector === null ? null : document.querySelector(readySelector));
      const before = first()?.textContent;
      const changed = () => {
        const el = first();
        return el !== null && el.textContent !== before && el.closest(top) !== null;
      };
      const isReady = () => readySelector === null || (ready === 'matches' ? first() !== null : changed());
      w.__benchTap = new Promise<number>((done) => {
        addEventListener(
          'pointerup',
          (event) => {
            const t0 = event.timeStamp;
            let seen = 0;
            const tick = () => {
              seen++;
              if (isReady() && seen >= frames) done(performance.now() - t0);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          },
          { once: true, capture: true },
        );
      });
    },
    { frames, readySelector, ready, top: TOP },
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap);
}

/** The longest task that overlaps the page-clock interval [from, to]; 0 when none took 50 ms or more (the browser reports only those). */
function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) =>
      (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks
        .filter((t) => t.start + t.duration >= from && t.start <= to)
        .reduce((m, t) => Math.max(m, t.duration), 0),
    { from, to },
  );
}

const TOP = '[data-route][data-top="true"]';
const HISTORY_ROW = `${TOP} [data-testid="history-row"]`;

/** Scrolls the history 40 px a frame for 120 frames; frames later than 1.5 vsync intervals are dropped ones. */
function scrollHistory(page: Page): Promise<{ dropped: number; worstMs: number }> {
  return page.evaluate(
    (rowSelector) =>
      new Promise<{ dropped: number; worstMs: number }>((done) => {
        let el: HTMLElement | null = document.querySelector(rowSelector);
        while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
        const scroller = el!;
        const stamps: number[] = [];
        const step = (t: number) => {
          stamps.push(t);
          if (stamps.length > 120) {
            const gaps = stamps.slice(1).map((s, i) => s - stamps[i]);
            const vsync = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 4)];
            done({
              dropped: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / vsync) - 1), 0),
              worstMs: Math.max(...gaps),
            });
            return;
          }
          scroller.scrollTop += 40;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    HISTORY_ROW,
  );
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const tabsShown = (page: Page, timeout = 60_000) => page.locator('[data-route="/tab"] [data-testid="tab-frame"]').waitFor({ timeout });

interface ReturningRun {
  splashGoneMs: number;
  handOverLongestTaskMs: number;
  trackerTabMs: number;
  historyFirstRowsMs: number;
  historyDomNodes: number;
  heapAfterHistoryMb: number;
  scrollDroppedFrames: number;
  scrollWorstFrameMs: number;
}

async function returningRun(app: Served, browser: Browser, count: number, full: boolean, cpuRate = 1): Promise<Partial<ReturningRun>> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  try {
    await returningUser(app, context, count);
    progress(`seeded ${count}`);
    const page = await openApp(app, context, cpuRate);
    const splash = await splashGoneMs(page);
    progress(`splash gone at ${splash}`);
    if (!full) return { splashGoneMs: splash };
    await tabsShown(page);
    progress('tabs shown');
    const tabsAt = await page.evaluate(() => performance.now());
    // Let the hand-over settle, then take the longest task from just before the
    // splash timer fired until one second after the tabs showed.
    await page.waitForTimeout(1000);
    const handOver = await longestTask(page, tabsAt - 1000, tabsAt + 1000);
    progress(`hand-over longest task ${handOver}`);
    const tracker = await tapToFrames(page, '[data-testid="tab-tracker"]', 2, null);
    progress(`tracker tab ${tracker}`);
    await page.locator(`${TOP} [data-testid="tracker-all-history"]`).waitFor({ timeout: 10_000 });
    const history = await tapToFrames(page, `${TOP} [data-testid="tracker-all-history"]`, 1, HISTORY_ROW);
    progress(`history ${history}`);
    await page.waitForTimeout(500);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heap = await heapMb(page);
    const scroll = await scrollHistory(page);
    return {
      splashGoneMs: splash,
      handOverLongestTaskMs: handOver,
      trackerTabMs: tracker,
      historyFirstRowsMs: history,
      historyDomNodes: nodes,
      heapAfterHistoryMb: heap,
      scrollDroppedFrames: scroll.dropped,
      scrollWorstFrameMs: scroll.worstMs,
    };
  } finally {
    await context.close();
  }
}

interface SaveRun {
  tapToCardMs: number;
  longestTaskMs: number;
}

/** The two saves measured: a new reading from the tracker, and an edit of the newest reading from the history page. */
type SaveKind = 'new' | 'edit';

/**
 * The time from the tap on Save until the list the entry page was opened
 * from, back on top, shows the saved reading's card, and the longest task
 * from the tap until a second after that. A new reading comes from the
 * tracker's Add and shows as the tracker's newest card; the edit gives the
 * history's first card one more tag, so its text changes.
 */
async function saveRun(app: Served, browser: Browser, count: number, cpuRate: number, kind: SaveKind): Promise<SaveRun> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  try {
    await returningUser(app, context, count);
    const page = await openApp(app, context, cpuRate);
    await tabsShown(page, 180_000);
    await page.locator('[data-testid="tab-tracker"]').tap();
    await page.locator(`${TOP} [data-testid="tracker-add"]`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    if (kind === 'new') {
      await page.locator(`${TOP} [data-testid="tracker-add"]`).tap();
    } else {
      await page.locator(`${TOP} [data-testid="tracker-all-history"]`).tap();
      await page.locator(HISTORY_ROW).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      await page.locator(HISTORY_ROW).first().tap();
      await page.locator(`${TOP} [data-testid="tags-link"]`).tap();
      await page.locator(`${TOP} [data-testid="tag-chip-10"]`).tap();
      await page.locator(`${TOP} [data-testid="dialog-main-btn"]`).tap();
    }
    await page.locator(`${TOP} [data-testid="record-save"]`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const before = await page.evaluate(() => performance.now());
    const card = kind === 'new' ? '[data-testid="tracker-card"]' : '[data-testid="history-row"]';
    const tapToCard = await tapToFrames(page, `${TOP} [data-testid="record-save"]`, 1, card, 'changed');
    await page.waitForTimeout(1000);
    const longest = await longestTask(page, before, await page.evaluate(() => performance.now()));
    progress(`${kind} save at ${count}, cpu ${cpuRate}x: ${tapToCard} ms, longest task ${longest}`);
    return { tapToCardMs: tapToCard, longestTaskMs: longest };
  } finally {
    await context.close();
  }
}

/** Compressed size of every script the page and its workers fetched up to its first frame, and up to the first-run page after the splash. */
async function firstVisitRun(app: Served, browser: Browser): Promise<{ firstFrameKb: number; throughSplashKb: number; files: string[] }> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  try {
    // Request start times and the page's clock are both epoch milliseconds.
    const fetched: { path: string; at: number }[] = [];
    context.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) fetched.push({ path, at: r.timing().startTime });
    });
    const page = await openApp(app, context);
    const frameAt = (await splashGoneMs(page)) + (await page.evaluate(() => performance.timeOrigin));
    await page.getByTestId('language-first-run').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const size = (list: { path: string }[]) =>
      [...new Set(list.map((f) => f.path))].reduce((sum, p) => sum + gzipSync(readFileSync(join(app.dist, p)), { level: 9 }).length, 0) / 1000;
    return {
      firstFrameKb: size(fetched.filter((f) => f.at <= frameAt)),
      throughSplashKb: size(fetched),
      files: [...new Set(fetched.map((f) => f.path))],
    };
  } finally {
    await context.close();
  }
}

const CACHE_KINDS: [kind: string, ending: RegExp][] = [
  ['images', /\.(png|svg|jpe?g|webp|gif|ico)$/],
  ['fonts', /\.(woff2?|ttf|otf)$/],
  ['scripts', /\.m?js$/],
  ['styles', /\.css$/],
  ['texts', /\.md$/],
];

/**
 * What a first visit costs the phone's storage and data plan: the bytes of every
 * file the service worker cached at install, by kind, as a real browser allows it.
 * The other runs block service workers so that their figures stay comparable.
 */
async function installCacheRun(app: Served, browser: Browser): Promise<Record<string, unknown>> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
  try {
    const page = await openApp(app, context);
    const entries = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const out: { path: string; bytes: number }[] = [];
      for (const key of (await caches.keys()).filter((k) => k.startsWith('orvinda-'))) {
        const cache = await caches.open(key);
        for (const request of await cache.keys()) {
          const body = await (await cache.match(request))!.blob();
          out.push({ path: new URL(request.url).pathname, bytes: body.size });
        }
      }
      return out;
    });
    const byKind: Record<string, number> = Object.fromEntries([...CACHE_KINDS.map(([k]) => k), 'other'].map((k) => [k, 0]));
    for (const e of entries) byKind[CACHE_KINDS.find(([, ending]) => ending.test(e.path))?.[0] ?? 'other'] += e.bytes;
    const bytes = entries.reduce((sum, e) => sum + e.bytes, 0);
    return { files: entries.length, total_kb: r1(bytes / 1000), by_kind_kb: Object.fromEntries(Object.entries(byKind).map(([k, v]) => [k, r1(v / 1000)])) };
  } finally {
    await context.close();
  }
}

/** With a very long history: which screens work (the tabs open, the tracker and the history show readings). */
async function hugeHistoryRun(app: Served, browser: Browser, count: number): Promise<Record<string, unknown>> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  const steps: Record<string, unknown> = { tabs: false, tracker: false, history: false };
  try {
    await returningUser(app, context, count);
    const page = await openApp(app, context);
    await tabsShown(page, 120_000);
    steps.tabs = true;
    steps.tabs_after_ms = r1(await page.evaluate(() => performance.now()));
    await page.locator('[data-testid="tab-tracker"]').tap();
    const all = page.locator(`${TOP} [data-testid="tracker-all-history"]`);
    await all.waitFor({ timeout: 30_000 });
    steps.tracker = true;
    await all.scrollIntoViewIfNeeded();
    await all.tap();
    await page.locator(HISTORY_ROW).first().waitFor({ timeout: 60_000 });
    steps.history = true;
  } catch (e) {
    steps.error = e instanceof Error ? e.message.split('\n')[0] : String(e);
  } finally {
    await context.close();
  }
  return steps;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const r1 = (x: number) => Math.round(x * 10) / 10;
const progress = (what: string) => process.env.BENCH_VERBOSE && console.log(`app bench: ${what}`);

let stepsDone = 0;
let stepsInAll = 0;
let stepsFrom = 0;
/** A line on stderr as a step starts: its number, of how many, and the seconds since the part started. */
function step(what: string): void {
  const seconds = Math.round((performance.now() - stepsFrom) / 1000);
  console.error(`app bench ${++stepsDone}/${stepsInAll} (${seconds} s): ${what}`);
}
const readings = (count: number) => `${count.toLocaleString('en')} readings`;

function medians<T extends object>(runs: Partial<T>[]): { [K in keyof T]: number } {
  const out: Record<string, number> = {};
  for (const key of Object.keys(runs[0] ?? {})) out[key] = r1(median(runs.map((r) => (r as Record<string, number>)[key])));
  return out as { [K in keyof T]: number };
}

const CPU_RATES = [1, 4];
const SAVES: readonly [SaveKind, number][] = [
  ['new', 100],
  ['new', 10_000],
  ['new', 100_000],
  ['edit', 10_000],
  ['edit', 100_000],
];
type CpuRuns = Map<number, { runs: Partial<ReturningRun>[]; saves: SaveRun[][] }>;

/** One round of the returning user's runs and the saves at every CPU rate, starting with another rate each round. */
async function cpuRound(app: Served, browser: Browser, byCpu: CpuRuns, round: number, rounds: number): Promise<void> {
  for (let k = 0; k < CPU_RATES.length; k++) {
    const rate = CPU_RATES[(k + round) % CPU_RATES.length];
    const runs = byCpu.get(rate)!;
    if (rate !== 1) {
      step(`returning user, ${readings(10_000)}, CPU ${rate}x: start, tracker and history (round ${round + 1} of ${rounds})`);
      runs.runs.push(await returningRun(app, browser, 10_000, true, rate));
    }
    for (let i = 0; i < SAVES.length; i++) {
      const [kind, count] = SAVES[i];
      step(`save of ${kind === 'new' ? 'a new reading' : 'an edit'}, ${readings(count)}, CPU ${rate}x (round ${round + 1} of ${rounds})`);
      runs.saves[i].push(await saveRun(app, browser, count, rate, kind));
    }
  }
}

/**
 * Start to history and the saves at each rate, and `save_tap_to_card_ms`:
 * a new reading at 10,000 readings, 4x. The new reading with 100 readings is
 * the part of a save that does not grow with the history: the entry page
 * leaving and the tracker shown again.
 */
function cpuFigures(byCpu: CpuRuns): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [rate, { runs, saves }] of byCpu) {
    const returning = medians<ReturningRun>(runs);
    const figures: Record<string, unknown> = {
      splash_gone_ms: returning.splashGoneMs,
      handover_longest_task_ms: returning.handOverLongestTaskMs,
      tracker_tab_tap_to_two_frames_ms: returning.trackerTabMs,
      history_tap_to_first_rows_ms: returning.historyFirstRowsMs,
    };
    SAVES.forEach(([kind, count], i) => {
      const m = medians<SaveRun>(saves[i]);
      figures[`save_${kind}_readings_${count}`] = { tap_to_card_ms: m.tapToCardMs, longest_task_ms: m.longestTaskMs };
      if (rate === 4 && kind === 'new' && count === 10_000) Object.assign(out, { save_tap_to_card_ms: m.tapToCardMs, save_longest_task_ms: m.longestTaskMs });
    });
    out[`cpu_${rate}x`] = figures;
  }
  return out;
}

export async function runAppBenchmark({ quick }: AppOptions): Promise<void> {
  const reps = quick ? 1 : 3;
  const splashRuns = quick ? 3 : 7;
  const perRound = 2 + CPU_RATES.filter((rate) => rate !== 1).length + CPU_RATES.length * SAVES.length;
  stepsDone = 0;
  stepsInAll = (process.env.APP_DIST ? 0 : 1) + reps * perRound + 2 * splashRuns + 1 + (quick ? 0 : 1);
  stepsFrom = performance.now();
  const app = await serveApp();
  const browser = await launchBrowser();
  try {
    const byCpu: CpuRuns = new Map(CPU_RATES.map((rate) => [rate, { runs: [], saves: SAVES.map(() => []) }]));
    // The unthrottled runs are the main figures as well.
    const runs10k = byCpu.get(1)!.runs;
    const splash10k: Partial<ReturningRun>[] = [];
    const splash100: Partial<ReturningRun>[] = [];
    const visits: Awaited<ReturnType<typeof firstVisitRun>>[] = [];
    // Interleaved, so neither side gets a warmer machine. The first frame is
    // short and noisy, so it has more runs of its own.
    for (let i = 0; i < reps; i++) {
      step(`returning user, ${readings(10_000)}, CPU 1x: start, tracker and history (round ${i + 1} of ${reps})`);
      runs10k.push(await returningRun(app, browser, 10_000, true));
      step(`first visit: scripts fetched until the first frame (round ${i + 1} of ${reps})`);
      visits.push(await firstVisitRun(app, browser));
      await cpuRound(app, browser, byCpu, i, reps);
    }
    for (let i = 0; i < splashRuns; i++) {
      step(`first frame, ${readings(10_000)} (${i + 1} of ${splashRuns})`);
      splash10k.push(await returningRun(app, browser, 10_000, false));
      step(`first frame, ${readings(100)} (${i + 1} of ${splashRuns})`);
      splash100.push(await returningRun(app, browser, 100, false));
    }
    const r10k = medians<ReturningRun>(runs10k);
    const first10k = medians<ReturningRun>(splash10k).splashGoneMs;
    const first100 = medians<ReturningRun>(splash100).splashGoneMs;
    step('first visit with the service worker: what it caches');
    const installCache = await installCacheRun(app, browser);
    if (!quick) step(`${readings(200_000)}: tabs, tracker and history`);
    const huge = quick ? null : await hugeHistoryRun(app, browser, 200_000);
    const result = {
      runs: reps,
      history_tap_to_first_rows_ms: r10k.historyFirstRowsMs,
      history_dom_nodes: r10k.historyDomNodes,
      js_heap_after_history_mb: r10k.heapAfterHistoryMb,
      history_scroll_120x40px_dropped_frames: r10k.scrollDroppedFrames,
      history_scroll_worst_frame_ms: r10k.scrollWorstFrameMs,
      handover_longest_task_ms: r10k.handOverLongestTaskMs,
      tracker_tab_tap_to_two_frames_ms: r10k.trackerTabMs,
      splash_gone_first_frame_ms: { runs: splash10k.length, readings_10000: first10k, readings_100: first100, ratio: Math.round((first10k / first100) * 100) / 100 },
      first_visit_js_gzip_kb: {
        until_first_frame: r1(median(visits.map((v) => v.firstFrameKb))),
        through_splash_to_first_run_page: r1(median(visits.map((v) => v.throughSplashKb))),
        files_through_splash: visits[0]?.files ?? [],
      },
      install_cache_with_service_worker: installCache,
      readings_200000: huge ?? 'skipped in --quick',
      ...cpuFigures(byCpu),
    };
    for (const [k, v] of Object.entries(result)) console.log(`app ${k.padEnd(40)} ${JSON.stringify(v)}`);
    keepFigures(quick, 'app_10000_readings', result);
  } finally {
    await browser.close();
    await app.close();
  }
}
