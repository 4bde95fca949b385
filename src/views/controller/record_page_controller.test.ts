/*
 * Drives the entry screen's controller against a real store in a temporary folder and checks two
 * results: the maps in the store and the list the home controller shows. Tests open a screen
 * through `entry`, change and save it, then read back through `stored` and `listed`. `home` and
 * `manager` are shared variables renewed before each test, and some tests put another controller
 * in `home` after seeding the store. The last group compares the list that a save or delete
 * updates in memory with what a newly loaded controller reads.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { NoSqlManager } from '../../helper/no_sql';
import { mapValue, type Record } from '../../model/record';
import { setNodeFolders } from '../../platform/files';
import { registry } from '../../platform/registry';
import { HomePageController } from './home_page_controller';
import { RecordPageController } from './record_page_controller';

let dir: string;
let manager: NoSqlManager;
let home: HomePageController;

beforeAll(async () => {
  await S.load('en');
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvinda-entry-'));
  // The folders and the manager have to be in place before `initialize`, because that call already
  // reads the store.
  setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
  manager = new NoSqlManager();
  NoSqlManager.setInstance(manager);
  home = await new HomePageController().initialize();
});

afterEach(async () => {
  // This puts the real clock back as well, since several tests replace `Date.now`.
  vi.restoreAllMocks();
  NoSqlManager.setInstance(null);
  setNodeFolders(null);
  await rm(dir, { recursive: true, force: true });
});

/**
 * The arrow reads `home` at each call, so a save reaches whichever controller the variable holds
 * then, not the one it held when the screen opened.
 */
const entry = (record?: ConstructorParameters<typeof RecordPageController>[0]) => new RecordPageController(record, () => home);
const stored = async () => (await manager.find(null, null, 'pressure')).map((s) => s.value);
const listed = () => home.recordList.map((v) => v.record.toJson());

describe('a new reading', () => {
  it('saves the defaults with id and time of the moment the screen opened, and the chart goes to it', async () => {
    const opened = Date.now() - 5000;
    // Only the next clock read gives `opened`, and the new screen uses it up. The save then sees
    // the real time, five seconds later, so the reading counts as past and gets listed.
    vi.spyOn(Date, 'now').mockReturnValueOnce(opened);
    const c = entry();
    expect(c.level.index).toBe(1);
    await c.save(false);
    const maps = await stored();
    expect(maps).toHaveLength(1);
    // Comparing the text checks the order of the keys too, which an object comparison would
    // ignore.
    expect(JSON.stringify(maps[0])).toBe(`{"id":${opened},"sys":100,"dia":75,"pulse":60,"gmtUpdate":${opened},"tags":[]}`);
    expect(home.changedRecordId).toBe(opened);
    // `save` does not wait for the home list, so the list has to be polled here.
    await vi.waitFor(() => expect(listed()).toHaveLength(1));
  });

  it('notifies the level on every wheel change', () => {
    const c = entry();
    const seen: number[] = [];
    // `autorun` runs once at the start, which gives the 1 for 100/75. Then 145/75 gives 4 and
    // 145/55 gives 0, one run for each update.
    const stop = autorun(() => seen.push(c.level.index));
    c.updateEditRecord((r) => (r.sys = 145));
    c.updateEditRecord((r) => (r.dia = 55));
    stop();
    expect(seen).toEqual([1, 4, 0]);
  });

  it('stores a second save of the same screen once', async () => {
    const c = entry();
    await c.save(false);
    c.updateEditRecord((r) => (r.sys = 110));
    // The first save set the controller's `stored` flag, so this one replaces by id although
    // `isEdit` is false. A plain insert would leave both 100 and 110.
    await c.save(false);
    expect((await stored()).map((m) => mapValue(m, 'sys'))).toEqual([110]);
  });
});

describe('tags', () => {
  it('keeps the fixed order whatever order they were marked in', () => {
    const c = entry();
    expect(c.tagsText).toBe('Tag');
    // Marked as 6 then 0, the tags still come out as 0 then 6, because the selection filters the
    // default list instead of following the taps. The reading itself has no tags until `saveTags`.
    c.toggleTag(6);
    c.toggleTag(0);
    expect(c.editRecord.tags).toEqual([]);
    c.saveTags();
    expect(c.editRecord.tags.map((t) => t.value)).toEqual(['Left', 'Sitting']);
    expect(c.tagsText).toBe('2 Tag');
  });

  it('gives new tag objects on each read', () => {
    const c = entry();
    expect(c.defaultTags).not.toBe(c.defaultTags);
    expect(c.defaultTags.map((t) => t.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    c.defaultTags[0].value = 'changed';
    expect(c.defaultTags[0].value).toBe('Left');
  });

  it('starts with the selection of the edited reading and keeps it when the dialog closes another way', () => {
    const c = entry();
    c.toggleTag(3);
    c.saveTags();
    const edit = entry(c.editRecord);
    expect(edit.selectedTagIds).toEqual([3]);
    // Unmarking changes only `selectedTagIds`. The reading keeps tag 3 because `saveTags` never
    // runs.
    edit.toggleTag(3);
    expect(edit.selectedTagIds).toEqual([]);
    expect(edit.editRecord.tags.map((t) => t.id)).toEqual([3]);
  });
});

describe('editing', () => {
  // A new screen takes its id from the clock, and two opened within one
  // millisecond would share it: an edit by that id would then hit both.
  let lastId = 0;
  // Saves a reading through a screen and answers the very record object that the home list holds,
  // so a test that edits it would notice any change leaking into the list. `minutesAgo` has to be
  // above zero: a reading that is not yet past is not listed and the wait would time out.
  async function storedReading(sys: number, minutesAgo: number) {
    const c = entry();
    c.updateEditRecord((r) => {
      r.id = ++lastId;
      r.sys = sys;
      r.gmtUpdate = Date.now() - minutesAgo * 60_000;
    });
    await c.save(false);
    await vi.waitFor(() => expect(home.recordList.some((v) => v.record.id === c.editRecord.id)).toBe(true));
    return home.recordList.find((v) => v.record.id === c.editRecord.id)!.record;
  }

  it('leaves the list as stored when the screen closes without saving', async () => {
    const record = await storedReading(120, 10);
    const before = listed();
    const c = entry(record);
    c.updateEditRecord((r) => (r.sys = 170));
    c.updateTime(new Date(0));
    c.toggleTag(1);
    c.saveTags();
    expect(listed()).toEqual(before);
    // Level 2 belongs to the stored 120/75; the 170 stayed in the screen's copy.
    expect(home.recordList[0].recordLevel.index).toBe(2);
  });

  it('keeps the id, lists the reading once and moves it to its new time', async () => {
    const older = await storedReading(110, 60);
    const newer = await storedReading(115, 5);
    expect(home.recordList.map((v) => v.record.id)).toEqual([newer.id, older.id]);
    const c = entry(newer);
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
    c.updateTime(twoDaysAgo);
    c.updateEditRecord((r) => (r.sys = 150));
    await c.save(true);
    await vi.waitFor(() => expect(home.recordList.map((v) => v.record.id)).toEqual([older.id, newer.id]));
    expect(home.recordList[1].record).toMatchObject({ id: newer.id, sys: 150, gmtUpdate: twoDaysAgo.getTime() });
    // The chart runs the other way from the list: oldest day first, so the moved reading leads
    // here while it is last in `recordList`.
    expect(home.getChartRecords().map((g) => g.map((v) => v.record.id))).toEqual([[newer.id], [older.id]]);
    expect((await stored()).filter((m) => mapValue(m, 'id') === newer.id)).toHaveLength(1);
  });

  it('keeps the stored reading when the edited one cannot be stored', async () => {
    const record = await storedReading(120, 10);
    const c = entry(record);
    c.updateEditRecord((r) => (r.sys = Number.NaN));
    await expect(c.save(true)).rejects.toThrow();
    // The failed save threw before it told the home list anything, so the list alone would prove
    // nothing. Loading again shows that the store still has the old reading.
    await home.updateCurRecords();
    expect(home.recordList.map((v) => v.record.toJson())).toEqual([record.toJson()]);
  });

  it('changes only the time with updateTime, without a notification', () => {
    const c = entry();
    const id = c.editRecord.id;
    let runs = 0;
    // The first run counts as 1 and subscribes to the reading, so a notification from `updateTime`
    // would make it 2.
    const stop = autorun(() => {
      void c.editRecord;
      runs++;
    });
    c.updateTime(new Date(2024, 0, 2, 3, 4, 5, 678));
    stop();
    expect(runs).toBe(1);
    expect(c.editRecord.id).toBe(id);
    expect(c.updateDateTime.getTime()).toBe(new Date(2024, 0, 2, 3, 4, 5, 678).getTime());
  });

  it('deletes every stored map with the id and reloads the list', async () => {
    const record = await storedReading(120, 10);
    // This second map goes straight into the store, so two maps share the id and the delete has to
    // match both.
    await manager.insertIntMap(record.toJson(), 'pressure');
    await entry(record).delete();
    expect(await stored()).toEqual([]);
    await vi.waitFor(() => expect(home.recordList).toEqual([]));
  });
});

describe('finding the home controller', () => {
  it('uses the registered one by default', async () => {
    // With no arguments the controller looks its home up in the registry. The `finally` takes the
    // entry out again so that later tests do not find it.
    registry.put(home, { permanent: true });
    try {
      await new RecordPageController().save(false);
      expect(home.changedRecordId).not.toBe(-1);
    } finally {
      registry.delete(HomePageController);
    }
  });
});

describe('the list after a save or delete is the list a new start reads', () => {
  // Every reading of the clock is a millisecond later, so a reading timed when
  // its screen opened is in the past when it is saved, as it is for a user.
  beforeEach(() => {
    let clock = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
  });
  const minute = 60_000;
  // Negative minutes give a time in the future: `at(-10)` is ten minutes ahead.
  const at = (minutesAgo: number) => Date.now() - minutesAgo * minute;
  // Writes straight to the store without telling `home`, so a test has to load a new controller
  // afterwards.
  const seed = async (rows: [id: number, minutesAgo: number, sys: number][]) => {
    for (const [id, ago, sys] of rows) await manager.insertIntMap({ id, sys, dia: 80, pulse: 70, gmtUpdate: at(ago), tags: [] }, 'pressure');
  };
  const seen = (c: HomePageController) => ({
    list: c.recordList.map((v) => v.record.toJson()),
    header: [c.systolicStat.value, c.diastolicStat.value, c.pulseStat.value],
    chart: c.getChartRecords().map((g) => g.map((v) => v.record.id)),
  });
  const fresh = async () => seen(await new HomePageController().initialize());
  const shown = () => seen(home);
  // Looks in the home list, not in the store, so the id must belong to a reading that is already
  // past.
  const stored1 = (id: number) => home.recordList.find((v) => v.record.id === id)!.record;
  const edit = async (id: number, change: (r: Record) => void) => {
    const c = entry(stored1(id));
    c.updateEditRecord(change);
    await c.save(true);
  };

  // Each step answers the ids of the stored readings it replaces or deletes.
  type Step = (ids: { older: number; newer: number }) => Promise<number[]>;
  const cases: [string, Step][] = [
    ['a new reading, newest', async () => {
      await entry().save(false);
      return [];
    }],
    ['a new reading between two days', async () => {
      const c = entry();
      // Ninety minutes ago lies between the seeded readings of 60 minutes and two days ago, so the
      // row goes into the middle.
      c.updateEditRecord((r) => (r.gmtUpdate = at(90)));
      await c.save(false);
      return [];
    }],
    ['a new reading at the time of another, with a larger id', async ({ older }) => {
      const c = entry();
      // The new id comes from the clock and is far above 2, so two rows share a time and differ
      // only by id.
      c.updateEditRecord((r) => (r.gmtUpdate = stored1(older).gmtUpdate));
      await c.save(false);
      return [];
    }],
    ['a second map with the id and time of a stored one', async ({ newer }) => {
      const map = { ...stored1(newer).toJson(), sys: 99 };
      await manager.insertIntMap(map, 'pressure');
      // With `replaced` false no row is dropped, so both maps with id 3 must be listed.
      await home.listSaved(map, false);
      return [];
    }],
    ['an edit of the values', async ({ older }) => {
      await edit(older, (r) => (r.sys = 181));
      return [older];
    }],
    ['an edit to an earlier day', async ({ newer }) => {
      await edit(newer, (r) => (r.gmtUpdate = at(3 * 1440)));
      return [newer];
    }],
    ['an edit to a later time than now', async ({ newer }) => {
      // The edited reading has to leave the list, as a load shows only readings before now.
      await edit(newer, (r) => (r.gmtUpdate = at(-10)));
      return [newer];
    }],
    ['the same screen saved twice', async () => {
      const c = entry();
      await c.save(false);
      c.updateEditRecord((r) => (r.dia = 95));
      await c.save(false);
      return [];
    }],
    ['a delete', async ({ older }) => {
      await entry(stored1(older)).delete();
      return [older];
    }],
  ];

  it.each(cases)('%s', async (_name, step) => {
    // Readings 3, 2 and 1 are listed in that order; 4 is five minutes ahead and stays out.
    await seed([[1, 2 * 1440, 150], [2, 60, 120], [3, 30, 130], [4, -5, 140]]);
    home = await new HomePageController().initialize();
    const before = home.recordList;
    // The chart has grouped the list, as the tracker has when a save comes.
    home.getChartRecords();
    const touched = await step({ older: 2, newer: 3 });
    // No polling is needed: with a loaded list and no reload running, the list is changed before
    // `save` or `delete` resolves.
    expect(shown()).toEqual(await fresh());
    // The rows of the readings the step left alone are kept, not read again.
    for (const v of before) if (!touched.includes(v.record.id!)) expect(home.recordList).toContain(v);
  });

  it('lists a reading timed after the last load once its time has passed, at the next save', async () => {
    await seed([[1, 60, 120], [2, -1, 150]]);
    home = await new HomePageController().initialize();
    expect(home.recordList.map((v) => v.record.id)).toEqual([1]);
    // The screen opens before the clock jumps. Its reading is therefore older than reading 2,
    // which is one minute ahead, and the order becomes 2, new, 1.
    const c = entry();
    let clock = Date.now() + 2 * minute;
    vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
    await c.save(false);
    expect(home.recordList.map((v) => v.record.id)).toEqual([2, c.editRecord.id, 1]);
    expect(shown()).toEqual(await fresh());
  });

  it('reads the store again when the last load failed', async () => {
    await seed([[1, 60, 120]]);
    // One failing `find` leaves the list empty instead of rejecting `initialize`. The next save
    // then starts a full reload, which it does not wait for, hence the polling below.
    const failing = vi.spyOn(manager, 'find').mockRejectedValueOnce(new Error('disk gone'));
    home = await new HomePageController().initialize();
    expect(home.recordList).toEqual([]);
    failing.mockRestore();
    await entry().save(false);
    await vi.waitFor(async () => expect(shown()).toEqual(await fresh()));
    expect(home.recordList).toHaveLength(2);
  });
});
