// Two readings saved through the controllers of the real app, in Chromium,
// stay in "data.db" in the origin-private file system and are listed again
// after a reload. The app is built here with the records test hook
// (VITE_E2E_HOOKS=1), since the screens that would drive it come later.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
import { serveBuild, type ServedBuild } from './served_build';
import type { RecordsTestHooks } from '../src/views/controller/e2e_hooks';

/**
 * Builds and serves the app with the test hook, then drives its controllers from inside the page
 * through `window.__orvindaRecords`. Readings are saved, listed, looked up in the raw database
 * file after a reload, and exported as CSV by two write paths. Each stage uses what the one before
 * it stored, so the order of the steps is fixed. Controller objects stay in the page; only plain
 * values are returned to the assertions here.
 */
let browser: Browser;
let app: ServedBuild;
let url: string;

beforeAll(async () => {
  app = await serveBuild('e2e/records.vite.config.ts', { VITE_E2E_HOOKS: '1' });
  url = app.url;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type Hooked = Window & { __orvindaRecords: RecordsTestHooks };

describe('blood-pressure readings in the browser', () => {
  it('are stored in OPFS and listed again after a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url + '/');
    await page.waitForFunction(() => '__orvindaRecords' in window);

    const afterSave = await page.evaluate(async () => {
      const hooks = (window as unknown as Hooked).__orvindaRecords;
      // The hook object can exist before it is usable, so `ready` is awaited again after each page
      // load.
      await hooks.ready;
      const now = Date.now();
      // Entered oldest first, an hour ago and then a minute ago, so the newest-first list expected
      // below cannot simply be the order of entry.
      const readings: [number, number, number, number, number[]][] = [
        [128, 84, 66, now - 3_600_000, [0, 6]],
        [142, 91, 75, now - 60_000, []],
      ];
      for (const [sys, dia, pulse, time, tagIds] of readings) {
        const entry = new hooks.RecordPageController(null);
        entry.updateEditRecord((r) => {
          r.sys = sys;
          r.dia = dia;
          r.pulse = pulse;
        });
        entry.updateTime(new Date(time));
        for (const id of tagIds) entry.toggleTag(id);
        // The toggled tags are committed before the reading itself is saved; the hint checked
        // after the reload depends on them.
        entry.saveTags();
        await entry.save(false);
      }
      await hooks.home().updateCurRecords();
      return hooks.home().recordList.map((v) => v.record.toJson());
    });
    expect(afterSave.map((m) => [m.sys, m.dia, m.pulse])).toEqual([
      [142, 91, 75],
      [128, 84, 66],
    ]);

    await page.reload();
    await page.waitForFunction(() => '__orvindaRecords' in window);
    const afterReload = await page.evaluate(async () => {
      const hooks = (window as unknown as Hooked).__orvindaRecords;
      await hooks.ready;
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('data.db')).getFile();
      // The file ends its lines with a newline, so splitting leaves an empty last piece that is
      // dropped here.
      const lines = (await file.text()).split('\n').filter((l) => l.length > 0);
      return {
        listed: hooks.home().recordList.map((v) => ({ map: v.record.toJson(), level: v.recordLevel.index, hint: v.hint })),
        storedLines: lines.filter((l) => l.includes('"store":"pressure"')).length,
      };
    });
    expect(afterReload.listed.map((r) => r.map)).toEqual(afterSave);
    // Tags 0 and 6 come back as the hint '# Left, Sitting', and the reading without tags has an
    // empty one. Index 3 belongs to 128/84, which the export below names Hypertension Stage 1.
    expect(afterReload.listed.map((r) => [r.level, r.hint])).toEqual([
      [4, ''],
      [3, '# Left, Sitting'],
    ]);
    expect(afterReload.storedLines).toBe(2);

    // The export goes to the temporary folder of the same file system.
    const csv = await page.evaluate(async () => {
      const hooks = (window as unknown as Hooked).__orvindaRecords;
      const header = ['SYSTOLIC', 'DIASTOLIC', 'PULSE', 'RECORD_DATE', 'DATE_CREATE', 'TYPE_NOTE', 'TAG_NOTE'];
      const file = await hooks.exportCSV('Blood_Pressure_e2e', header, hooks.home().recordList.map((v) => v.csvList));
      if (file === null) return null;
      const first = new TextDecoder().decode(await hooks.readFileBytes(file.path));
      // A shorter export replaces the whole file.
      const again = await hooks.exportCSV('Blood_Pressure_e2e', header, []);
      return { path: file.path, first, again: again && new TextDecoder().decode(await hooks.readFileBytes(again.path)) };
    });
    expect(csv?.path).toBe('/tmp/Blood_Pressure_e2e.csv');
    const rows = csv!.first.split('\r\n');
    // The header and two readings, with no line break after the last row. Row 2 is the older
    // reading, and its tag note is quoted because it contains a comma.
    expect(rows).toHaveLength(3);
    expect(rows[2]).toMatch(/^128,84,66,"[^"]+",\d+,Hypertension Stage 1,"# Left, Sitting"$/);
    expect(csv!.again).toBe('SYSTOLIC,DIASTOLIC,PULSE,RECORD_DATE,DATE_CREATE,TYPE_NOTE,TAG_NOTE');

    // Browsers without a writable stream on the main thread write through the worker.
    const viaWorker = await page.evaluate(async () => {
      const hooks = (window as unknown as Hooked).__orvindaRecords;
      const proto = FileSystemFileHandle.prototype as unknown as { [k: string]: unknown };
      const saved = proto.createWritable;
      // With the method gone from the prototype, the export has to take the worker path. It is
      // kept in `saved` first and put back in `finally`, even when an export throws.
      delete proto.createWritable;
      try {
        await hooks.exportCSV('Blood_Pressure_e2e', ['A'], [['long,er', 1], ['x']]);
        const long = new TextDecoder().decode(await hooks.readFileBytes('/tmp/Blood_Pressure_e2e.csv'));
        // Shorter than the export before it, so bytes left over from the old file would show up
        // after 'B'.
        await hooks.exportCSV('Blood_Pressure_e2e', ['B'], []);
        return [typeof saved, long, new TextDecoder().decode(await hooks.readFileBytes('/tmp/Blood_Pressure_e2e.csv'))];
      } finally {
        proto.createWritable = saved;
      }
    });
    // The leading 'function' proves that the browser had the method, so deleting it really changed
    // the path taken.
    expect(viaWorker).toEqual(['function', 'A\r\n"long,er",1\r\nx', 'B']);
    // The listener was added before the first navigation, so this covers both page loads.
    expect(errors).toEqual([]);
    await context.close();
  });
});
