/*
 * Runs the home controller against NoSqlManager with its folders pointed at a temporary directory.
 * Readings go straight into the "pressure" store, so the controller learns of them through
 * initialize or updateCurRecords, and the tests then check its rows, day groups and header
 * figures. Stored times are offsets from the current clock, because the split between past and
 * upcoming readings moves with it. The overlap test swaps in a manager with a scripted find, which
 * lets it decide which reload finishes first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { NoSqlManager, type StoreSnapshot } from '../../helper/no_sql';
import { setNodeFolders } from '../../platform/files';
import { Record } from '../../model/record';
import type { Filter, SortOrder } from '../../quorvel';
import { RecordView, TrackerHeaderType } from '../model/record_view';
import { HomePageController, mockData } from './home_page_controller';

let dir: string;
let manager: NoSqlManager;

beforeAll(async () => {
  await S.load('en');
});

// The folders must be set and the new manager installed before a test builds its controller, which
// reaches the store through the shared instance. A new directory per test keeps readings from
// carrying over.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvinda-home-'));
  setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
  manager = new NoSqlManager();
  NoSqlManager.setInstance(manager);
});

afterEach(async () => {
  NoSqlManager.setInstance(null);
  setNodeFolders(null);
  await rm(dir, { recursive: true, force: true });
});

const day = 86_400_000;
const store = (r: object) => manager.insertIntMap(r as { [k: string]: unknown }, 'pressure');
const reading = (id: number, gmtUpdate: number, sys: number, dia: number, pulse = 70) => ({ id, sys, dia, pulse, gmtUpdate, tags: [] });
const values = (views: RecordView[]) => views.map((v) => `${v.record.sys}/${v.record.dia}`);

describe('HomePageController with stored readings', () => {
  it('loads every reading timed before now, newest first, and computes the header', async () => {
    const now = Date.now();
    await store(reading(1, now - 3 * day, 200, 100));
    await store(reading(2, now - 2000, 120, 80));
    await store(reading(3, now - 1000, 130, 90));
    // One minute ahead of now, so this reading must stay out of the list.
    await store(reading(4, now + 60_000, 90, 60));
    const home = await new HomePageController().initialize();
    expect(values(home.recordList)).toEqual(['130/90', '120/80', '200/100']);
    expect(home.recordList[0]).toBeInstanceOf(RecordView);
    // The header starts on the 24-hour average: (120 + 130) / 2 = 125 and (80 + 90) / 2 = 85.
    // Counting the three-day-old 200/100 as well would give 150 and 90.
    expect([home.systolicStat.value, home.diastolicStat.value]).toEqual([125, 85]);
    expect(home.records).toBe(home.recordList);
    expect(values(home.subRecords)).toEqual(['130/90', '120/80', '200/100']);
  });

  it('keeps the day groups of a list until a reload replaces it', async () => {
    const now = Date.now();
    await store(reading(1, now - 3 * day, 200, 100));
    await store(reading(2, now - 1000, 120, 80));
    const home = await new HomePageController().initialize();
    const groups = home.getChartRecords();
    // Groups run from the oldest day to the newest, and oldest first inside a day, the reverse of
    // recordList.
    expect(groups.map(values)).toEqual([['200/100'], ['120/80']]);
    home.setChartDate(new Date(now - day));
    // toBe compares identity: moving the chart date must hand back the same array, not an equal
    // rebuilt one.
    expect(home.getChartRecords()).toBe(groups);
    await store(reading(3, now - 500, 130, 90));
    await home.updateCurRecords();
    expect(home.getChartRecords().map(values)).toEqual([['200/100'], ['120/80', '130/90']]);
  });

  it('skips a stored map that is not a whole reading and loads the rest', async () => {
    const now = Date.now();
    await store(reading(1, now - 3000, 120, 80));
    // Three ways to be incomplete: a text for sys, then no pulse or tags, then a tag whose id is a
    // text. Each is dropped alone, leaving 5 and 1.
    await store({ ...reading(2, now - 2000, 120, 80), sys: 'high' });
    await store({ id: 3, sys: 120, dia: 80, gmtUpdate: now - 1500 });
    await store({ ...reading(4, now - 1000, 140, 90), tags: [{ id: 'x' }] });
    await store(reading(5, now - 500, 110, 70));
    const home = await new HomePageController().initialize();
    expect(home.recordList.map((v) => v.record.id)).toEqual([5, 1]);
  });

  it('cycles the header type and recomputes the figures', async () => {
    const now = Date.now();
    await store(reading(1, now - 2000, 120, 80, 60));
    await store(reading(2, now - 1000, 140, 90, 80));
    const home = await new HomePageController().initialize();
    home.tapHeader(false);
    expect(home.headerType).toBe(TrackerHeaderType.min);
    expect(home.systolicStat.value).toBe(120);
    home.tapHeader(true);
    expect(home.headerType).toBe(TrackerHeaderType.average24);
    // Two more steps forward from the 24-hour average reach max, while one step back from it gave
    // min, so the types form a ring.
    home.tapHeader(true);
    home.tapHeader(true);
    expect(home.headerType).toBe(TrackerHeaderType.max);
    expect([home.systolicStat.value, home.diastolicStat.value, home.pulseStat.value]).toEqual([140, 90, 80]);
  });
});

describe('HomePageController without readings', () => {
  it('shows the six samples but keeps them out of the list and the header', async () => {
    const home = await new HomePageController().initialize();
    expect(home.recordList).toEqual([]);
    expect(values(home.records)).toEqual(['180/125', '100/79', '123/83', '120/85', '119/79', '90/59']);
    // Without stored readings, each access builds a new sample list, so callers cannot rely on its
    // identity as they can with recordList.
    expect(home.records).not.toBe(home.records);
    expect(values(home.subRecords)).toEqual(['180/125', '100/79', '123/83']);
    const groups = home.getChartRecords();
    expect(groups.map(values)).toEqual([['90/59', '119/79', '120/85', '123/83', '100/79', '180/125']]);
    home.tapHeader(true);
    expect([home.systolicStat.value, home.diastolicStat.value, home.pulseStat.value]).toEqual([120, 180, 88]);
  });

  it('builds samples with pulse 76, no tags and id equal to time', () => {
    for (const r of mockData()) {
      expect(r.pulse).toBe(76);
      expect(r.tags).toEqual([]);
      expect(r.id).toBe(r.gmtUpdate);
    }
  });
});

describe('HomePageController.dateText', () => {
  // Dates come from functions so that they are made when the case runs. A null expectation means
  // the formatted date: one minute before midnight is already another day, however recent.
  it.each([
    ['midnight today', () => { const d = new Date(); d.setHours(0, 0, 0, 0); return d; }, 'Today'],
    ['yesterday 23:59', () => { const d = new Date(); d.setHours(0, 0, 0, 0); return new Date(d.getTime() - 60_000); }, null],
  ])('%s', (_, make, expected) => {
    const home = new HomePageController();
    const when = make();
    home.setChartDate(when);
    const formatted = when.toLocaleDateString('en', { year: 'numeric', month: 'short', day: 'numeric' });
    expect(home.dateText).toBe(expected ?? formatted);
  });
});

describe('overlapping reloads', () => {
  it('keep the result of the newest-started reload even when an older one finishes last', async () => {
    const now = Date.now();
    const saved = { key: 1, ref: null, value: reading(1, now - 1000, 120, 80) } as unknown as StoreSnapshot;
    let releaseOld!: () => void;
    const calls: number[] = [];
    class SlowFirst extends NoSqlManager {
      override async find(_f: Filter | null, _s: SortOrder[] | null, _store: string): Promise<StoreSnapshot[]> {
        // Counted before the check, so length 1 marks the first call. That one waits for
        // releaseOld and then answers with an empty list; later calls return the saved reading at
        // once.
        calls.push(calls.length);
        if (calls.length === 1) {
          await new Promise<void>((r) => (releaseOld = r));
          return [];
        }
        return [saved];
      }
    }
    NoSqlManager.setInstance(new SlowFirst());
    const home = new HomePageController();
    const older = home.updateCurRecords();
    // The older reload has to be the first to reach find, since the held, empty answer belongs to
    // that call.
    await Promise.resolve();
    await home.updateCurRecords();
    expect(home.recordList.map((v) => v.record.id)).toEqual([1]);
    releaseOld();
    await older;
    // Had the late empty answer been applied, the list would now be [] instead of [1].
    expect(home.recordList.map((v) => v.record.id)).toEqual([1]);
  });
});

describe('RecordView list rows keep records as read', () => {
  it('wraps each stored map in a Record', async () => {
    await store(reading(9, Date.now() - 1000, 118, 77));
    const home = await new HomePageController().initialize();
    expect(home.recordList[0].record).toBeInstanceOf(Record);
    // The time is taken from the loaded record because the stored one was not kept in a variable;
    // pulse 70 comes from the default in reading.
    expect(home.recordList[0].record.toJson()).toEqual(reading(9, home.recordList[0].record.gmtUpdate!, 118, 77));
  });
});
