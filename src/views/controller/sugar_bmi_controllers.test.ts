/*
 * Checks the blood-sugar and BMI page controllers, first as plain state (unit switches, edit
 * loading, date text) and then through saves, deletes and history loads. The two controllers keep
 * their records in one store named "bmi", so several tests seed both kinds and expect a history to
 * pick out its own. Blocks that store data call useTemporaryDatabase, whose hooks refill the
 * module-level dir and db before a test and point NoSqlManager at the same database. Results are
 * then read in two ways, from the controller and directly from the store, the data file or the
 * preferences. The last block needs no database because it replaces the store's timeline function.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { NoSqlManager, findHistory } from '../../helper/no_sql';
import { BMILevel, BMIRecord, HeightUnit, WeightUnit } from '../../model/bmi';
import { mapText, parseMapText } from '../../model/float_field';
import { BloodSugarLevel, BloodSugarRecord, BloodSugarUnit } from '../../model/sugar';
import { setNodeFolders } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { databaseFactoryIo, intMapStoreFactory, type Database } from '../../quorvel';
import { BloodSugarPageController } from './blood_sugar_page_controller';
import { bmiStore as sharedStore } from './bmi_store';
import { BMIInputError, BMIPageController, RECENT_BMI_KEY } from './bmi_page_controller';

/**
 * Assigned by the hooks of useTemporaryDatabase, so a test may use dir and db only inside a block
 * that calls it.
 */
let dir: string;
let db: Database;
/**
 * This handle takes the database as an argument, which lets a test seed or read records without
 * going through a controller.
 */
const bmiStore = intMapStoreFactory.store('bmi');

/** Every map of the store "bmi" as compact JSON text, in key order. */
async function storedTexts(): Promise<string[]> {
  return (await bmiStore.find(db)).map((s) => mapText(s.value));
}

const fieldOf = (text: string, key: string) => (parseMapText(text) as ReadonlyMap<string, unknown>).get(key);
const idOf = (text: string) => fieldOf(text, 'id');

/**
 * Waits on a real 20 ms timer, so promise callbacks already queued run before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  await S.load('en');
});

// Runs before every test because some write the recent BMI, while the test of a broken
// "recent_bmi" expects to begin with nothing stored.
beforeEach(() => {
  preferences.useBackend();
});

/** Each test of the block runs over the real engine on a fresh "data.db" in a temporary folder. */
function useTemporaryDatabase(): void {
  // The folder must exist first, since the later paths are built from it. The manager is given a
  // function that returns the database just opened, so controllers and direct bmiStore calls work
  // on the same data.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvinda-sugar-bmi-controllers-'));
    setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
    db = await databaseFactoryIo.openDatabase(join(dir, 'data.db'));
    NoSqlManager.setInstance(new NoSqlManager(async () => db));
  });
  afterEach(async () => {
    NoSqlManager.setInstance(null);
    setNodeFolders(null);
    // With force, a folder that is already gone is not an error.
    await rm(dir, { recursive: true, force: true });
  });
}

/**
 * A negative argument gives a future time: past(-5) lies five minutes ahead. Histories leave such
 * readings out, so tests that expect a row use positive minutes.
 */
const past = (minutes: number) => Date.now() - minutes * 60_000;

describe('BloodSugarPageController state', () => {
  it('converts between the units unrounded, also to the current unit', () => {
    const c = new BloodSugarPageController();
    c.mgValue = 100;
    c.toggleBloodSugarUnit(BloodSugarUnit.mmolL);
    expect(c.mmolValue).toBe(100 / 18);
    expect(c.value).toBe(100 / 18);
    c.toggleBloodSugarUnit(BloodSugarUnit.mgdL);
    // The way back is 100 / 18 × 18, which may differ from 100 in the last bits, hence the
    // tolerance. The first conversion is a single division and can be compared exactly.
    expect(c.mgValue).toBeCloseTo(100, 10);

    const fresh = new BloodSugarPageController();
    fresh.mgValue = 120;
    fresh.toggleBloodSugarUnit(BloodSugarUnit.mgdL); // replaces the entered value by mmol × 18
    // The mmol/L default of 5 was not touched, so the switch computes 5 × 18 = 90 and the entered
    // 120 is lost.
    expect(fresh.mgValue).toBe(90);
  });

  it.each([
    [new BloodSugarRecord({ id: 1, gmtUpdate: 2, value: 5.6, unit: 1, state: 3 }), 1, 5.6, 100.8],
    [new BloodSugarRecord({ id: 1, gmtUpdate: 2, value: 100, unit: 0, state: 3 }), 0, 5.6, 100],
  ])('setEditRecord fills both units from %j', (record, unit, mmol, mg) => {
    const c = new BloodSugarPageController();
    c.setEditRecord(record);
    expect(c.unitTypeRx.index).toBe(unit);
    // In the second case 100 / 18 is 5.555…, yet 5.6 is expected: loading a record fills the other
    // unit to one decimal, unlike a toggle, which keeps all digits.
    expect(c.mmolValue).toBe(mmol);
    expect(c.mgValue).toBeCloseTo(mg, 10);
    expect(c.stateTypeRx.name).toBe('afterEating1');
    expect(c.updateDateTime.getTime()).toBe(2);
    // Passing null goes back to a new entry: the defaults of both units, mg/dL selected and a
    // record without an id.
    c.setEditRecord(null);
    expect([c.mgValue, c.mmolValue, c.unitTypeRx, c.editRecord.id]).toEqual([90, 5, BloodSugarUnit.mgdL, undefined]);
  });
});

describe('BloodSugarPageController storing', () => {
  useTemporaryDatabase();

  it('saves a new reading with the defaults as a float value', async () => {
    const c = new BloodSugarPageController();
    expect(c.level).toBe(BloodSugarLevel.normal);
    const when = new Date(past(5));
    c.updateTime(when);
    // Taken right before the save, as the new id must not be smaller than the clock at this
    // moment.
    const before = Date.now();
    await c.save(false);
    const [text] = await storedTexts();
    const id = c.editRecord.id!;
    expect(id).toBeGreaterThanOrEqual(before);
    // Compared as text so that 90.0 counts: a plain JSON number would print as 90. The key order
    // is fixed by this as well.
    expect(text).toBe(`{"id":${id},"value":90.0,"unit":0,"state":0,"gmtUpdate":${when.getTime()}}`);
    // The line in the file keeps the float kind too.
    expect(await readFile(join(dir, 'data.db'), 'utf8')).toContain(`"store":"bmi","value":${text}`);
  });


  it('keeps every digit of a converted value through the store, and its row shows all of them', async () => {
    const c = new BloodSugarPageController();
    c.mgValue = 100;
    c.toggleBloodSugarUnit(BloodSugarUnit.mmolL);
    c.updateTime(new Date(past(1)));
    await c.save(false);
    expect(await readFile(join(dir, 'data.db'), 'utf8')).toContain('"value":5.555555555555555');
    await c.fetchHist();
    expect(c.recordList[0].record.value).toBe(100 / 18);
    expect(c.recordList.map((r) => r.values[0])).toEqual(['5.555555555555555']);
    expect(c.recordList[0].unit).toBe('mmol/L');
  });


  it('an edit replaces the stored reading, keeping its id; a second save never duplicates it', async () => {
    const c = new BloodSugarPageController();
    c.updateTime(new Date(past(10)));
    await c.save(false);
    const id = c.editRecord.id!;
    await c.save(false); // saved again from the same page: still one record
    expect(await storedTexts()).toHaveLength(1);

    const edit = new BloodSugarPageController();
    // The second controller gets the record with its id, and that id is what makes the save a
    // replacement.
    edit.setEditRecord(c.editRecord);
    edit.mgValue = 130;
    await edit.save(true);
    const texts = await storedTexts();
    expect(texts).toHaveLength(1);
    expect(idOf(texts[0])).toBe(id);
    expect(Number(fieldOf(texts[0], 'value'))).toBe(130);

    await edit.delete();
    expect(await storedTexts()).toEqual([]);
  });

  it('refuses a value that is not finite before touching the store', async () => {
    const c = new BloodSugarPageController();
    // Id 5 is not in the store yet, so this edit save also has to add it. The count of one at the
    // end then shows that the refused save neither removed the reading nor added another.
    c.setEditRecord(new BloodSugarRecord({ id: 5, gmtUpdate: past(1), value: 90, unit: 0, state: 0 }));
    await c.save(true);
    c.mgValue = NaN;
    await expect(c.save(true)).rejects.toThrow(RangeError);
    expect(await storedTexts()).toHaveLength(1);
  });
});

describe('the blood-sugar history after a save or delete', () => {
  useTemporaryDatabase();

  // Rows become text so that lists from two controllers can be compared by content, not by object
  // identity.
  const rowsOf = (c: BloodSugarPageController) => c.recordList.map((r) => mapText(r.record.toJson()));
  const fresh = async () => {
    const other = new BloodSugarPageController();
    await other.fetchHist();
    return rowsOf(other);
  };
  const stored = (id: number, minutesAgo: number, value: number) => new BloodSugarRecord({ id, gmtUpdate: past(minutesAgo), value, unit: 0, state: 0 });

  // A step performs one change and returns the ids of existing rows it touched. The other rows are
  // later expected to be the same objects.
  it.each<[string, (c: BloodSugarPageController) => Promise<number[]>]>([
    ['a new reading', async (c) => {
      // 45 minutes falls between the seeded readings at 30 and 60 minutes, so the new row belongs
      // in the middle of the list.
      c.updateTime(new Date(past(45)));
      await c.save(false);
      return [];
    }],
    ['an edit to another value and an earlier time', async (c) => {
      // This record is built anew and its time may differ by milliseconds from the seeded one, so
      // only the id ties them together.
      c.setEditRecord(stored(2, 60, 100));
      c.mgValue = 150;
      // 3000 minutes is 50 hours, which moves reading 2 behind reading 1, seeded at 120 minutes.
      c.updateTime(new Date(past(3000)));
      await c.save(true);
      return [2];
    }],
    ['a delete', async (c) => {
      c.setEditRecord(stored(3, 30, 110));
      await c.delete();
      return [3];
    }],
  ])('is the history a new load reads, the other rows kept: %s', async (_name, step) => {
    // Reading 4 lies five minutes ahead, so it is stored but not yet due for the history.
    for (const r of [stored(1, 120, 90), stored(2, 60, 100), stored(3, 30, 110), stored(4, -5, 120)]) await sharedStore.add(r.toJson());
    // A map with the BMI time key "date" in the same store, which the sugar history must pass
    // over.
    await sharedStore.add({ id: 9, date: past(10), kg: 70 });
    const c = new BloodSugarPageController();
    await c.fetchHist();
    const before = c.recordList;
    const touched = await step(c);
    expect(rowsOf(c)).toEqual(await fresh());
    // toContain compares array items by identity, so an untouched row that was rebuilt with equal
    // content would fail here.
    for (const row of before) if (!touched.includes(row.record.id!)) expect(c.recordList).toContain(row);
  });
});

describe('BMIPageController state', () => {
  it('converts units unrounded and on every call', () => {
    const c = new BMIPageController();
    c.toggleHeightUnit(HeightUnit.cm); // 5 ft 10 in
    // 5 ft 10 in is 70 in, and 70 / 0.3937008 is about 177.799994, so only four decimals can match
    // 177.8.
    expect(c.cmValue).toBeCloseTo(177.8, 4);
    c.cmValue = 175;
    c.toggleHeightUnit(HeightUnit.ft);
    expect(c.ftValue).toBe(5);
    // 175 × 0.3937008 = 68.89764 in; taking off 5 ft (60 in) leaves 8.89764.
    expect(c.inValue).toBeCloseTo(8.89764, 9);
    c.toggleHeightUnit(HeightUnit.cm);
    expect(c.cmValue).toBeCloseTo(175, 10);

    c.lbValue = 150;
    c.toggleWeightUnit(WeightUnit.lb); // already lb: the pounds come from the kilograms
    // The kilograms still hold their default of 65, so the entered 150 is replaced by about 143.3.
    expect(c.lbValue).toBe(65 * 2.2046226);
  });

  it('dateText says Today for earlier today, else the date', () => {
    const c = new BMIPageController();
    const now = new Date();
    c.dateRx = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0);
    expect(c.dateText).toBe('Today');
    // Months count from zero in Date, so 2 is March.
    c.dateRx = new Date(2024, 2, 4, 23, 59);
    expect(c.dateText).toBe('Mar 4, 2024');
  });
});

describe('BMIPageController storing', () => {
  useTemporaryDatabase();

  it('calculates the defaults unrounded and remembers them as recent', async () => {
    const c = new BMIPageController();
    c.dateRx = new Date(past(3));
    await c.save(false);
    const r = c.editRecord;
    expect(r.m).toBe(70 / 0.3937008 / 100);
    expect(r.kg).toBe(190 / 2.2046226);
    expect([r.wUnit, r.hUnit, r.gender, r.age, r.dayState]).toEqual([0, 0, 0, 30, 1]);
    // 86.1825 kg / 1.778² is about 27.26, given as 27.3. Only the index is cut to one decimal;
    // height and weight keep their digits.
    expect(r.bmi).toBe(27.3);
    expect(r.level).toBe(BMILevel.overweight);
    expect(c.recentRecord).toBe(r);
    const [text] = await storedTexts();
    expect(text).toBe(mapText(r.toJson()));
    expect(await preferences.getString(RECENT_BMI_KEY)).toBe(text);

    const other = new BMIPageController();
    await other.getRecentData();
    expect(other.recentRecord).toEqual(r);
  });

  it('two calculations of a new measurement are two records with their own ids', async () => {
    const c = new BMIPageController();
    c.dateRx = new Date(past(3));
    await c.save(false);
    const first = c.editRecord.id;
    // Unlike the sugar controller, saving again with false makes a new record here. The ids must
    // differ even when both saves fall within one millisecond.
    await c.save(false);
    const second = c.editRecord.id;
    expect(second).not.toBe(first);
    const ids = (await storedTexts()).map(idOf);
    expect(ids).toEqual([first, second]);
    expect(idOf((await preferences.getString(RECENT_BMI_KEY))!)).toBe(second);
  });

  it('an edit calculated again keeps its id and replaces the old map', async () => {
    const c = new BMIPageController();
    c.dateRx = new Date(past(3));
    await c.save(false);
    const stored = c.editRecord;

    const edit = new BMIPageController();
    edit.setEditRecord(stored);
    expect([edit.kgValue, edit.cmValue, edit.ftValue]).toEqual([stored.kg, stored.cm, stored.fth]);
    expect(edit.inValue).toBeCloseTo(10, 9);
    edit.toggleWeightUnit(WeightUnit.kg);
    // Set after the switch to kg, because a switch can recompute the kilograms from the pounds.
    edit.kgValue = 70;
    await edit.save(true);
    await edit.save(true);
    const texts = await storedTexts();
    expect(texts).toHaveLength(1);
    expect(idOf(texts[0])).toBe(stored.id);
    expect(edit.editRecord.kg).toBe(70);
  });


  it.each([
    ['0 cm', (c: BMIPageController) => { c.heightUnitRx = HeightUnit.cm; c.cmValue = 0; }],
    ['0 ft 0 in', (c: BMIPageController) => { c.ftValue = 0; c.inValue = 0; }],
    ['a height that is not a number', (c: BMIPageController) => { c.heightUnitRx = HeightUnit.cm; c.cmValue = NaN; }],
    ['an infinite weight', (c: BMIPageController) => { c.weightUnitRx = WeightUnit.kg; c.kgValue = Infinity; }],
  ])('refuses %s before the level, the store and the preference', async (_n, set) => {
    const c = new BMIPageController();
    // A marker that is not valid JSON: if it is still there afterwards, the refused save did not
    // write the preference.
    await preferences.setString(RECENT_BMI_KEY, 'kept');
    set(c);
    await expect(c.save(false)).rejects.toThrow(BMIInputError);
    expect(c.recentRecord.id).toBeUndefined();
    expect(c.editRecord.id).toBeUndefined();
    expect(await preferences.getString(RECENT_BMI_KEY)).toBe('kept');
    expect(await storedTexts()).toEqual([]);
  });

  it('a broken "recent_bmi" fails getRecentData and keeps the recent record', async () => {
    const c = new BMIPageController();
    await c.getRecentData(); // nothing stored: nothing changes
    expect(c.recentRecord.id).toBeUndefined();
    await preferences.setString(RECENT_BMI_KEY, '{"id":1,"m":"tall"}');
    await expect(c.getRecentData()).rejects.toThrow(TypeError);
    await preferences.setString(RECENT_BMI_KEY, 'not json');
    await expect(c.getRecentData()).rejects.toThrow();
    // Well-formed and correctly typed, unlike the two texts before it, but a height of 0 has no
    // BMI, so it fails with a RangeError.
    const flat = new BMIRecord({ id: 1, date: 0, dayState: 0, age: 40, gender: 1, m: 0, kg: 60, wUnit: 1, hUnit: 1 });
    await preferences.setString(RECENT_BMI_KEY, mapText(flat.toJson()));
    await expect(c.getRecentData()).rejects.toThrow(RangeError);
    expect(c.recentRecord.id).toBeUndefined();
  });

});

describe('the shared store "bmi"', () => {
  useTemporaryDatabase();

  it('each history sees only its own kind, newest first, future readings left out', async () => {
    const sugar = new BloodSugarPageController();
    const bmi = new BMIPageController();
    const t = past(60);
    // Same time for two sugar readings: the larger id first.
    for (const [id, when, value] of [[11, t, 80], [12, t, 100], [13, past(30), 130], [14, Date.now() + 600_000, 150]]) {
      await bmiStore.add(db, new BloodSugarRecord({ id, gmtUpdate: when, value, unit: 0, state: 0 }).toJson());
    }
    for (const [id, when] of [[21, past(90)], [22, past(10)]]) {
      await bmiStore.add(db, new BMIRecord({ id, date: when, dayState: 0, age: 40, gender: 1, m: 1.6, kg: 60, wUnit: 1, hUnit: 1 }).toJson());
    }
    await Promise.all([sugar.fetchHist(), bmi.fetchHist()]);
    // Reading 13 is 30 minutes old and leads the two at 60 minutes; reading 14 is ten minutes
    // ahead and is missing.
    expect(sugar.recordList.map((r) => r.record.id)).toEqual([13, 12, 11]);
    expect(bmi.recordList.map((r) => r.record.id)).toEqual([22, 21]);
    // 60 / 1.6² is 23.4375 and the row shows 23.5, so the tenth goes up here and not to the
    // nearest value.
    expect(bmi.recordList[0].values).toEqual(['23.5']);
    expect((await findHistory('bmi', 'date')).length).toBe(2);

    // A delete by id touches only that reading.
    sugar.setEditRecord(sugar.recordList[0].record);
    await sugar.delete();
    await settle();
    expect(sugar.recordList.map((r) => r.record.id)).toEqual([12, 11]);
    // Six maps were added and one deleted; the five left include the future reading, which no list
    // shows.
    expect(await storedTexts()).toHaveLength(5);
  });

  it('a map that cannot be shown is skipped, the others still load', async () => {
    await bmiStore.add(db, { id: 1, value: 'high', unit: 0, state: 0, gmtUpdate: past(5) });
    await bmiStore.add(db, new BloodSugarRecord({ id: 2, gmtUpdate: past(4), value: 90, unit: 0, state: 0 }).toJson());
    // A height of 0 is this kind's unusable record, as the text value "high" is for sugar. Both
    // bad maps stay in the store; only the lists drop them.
    await bmiStore.add(db, new BMIRecord({ id: 3, date: past(5), dayState: 0, age: 40, gender: 1, m: 0, kg: 60, wUnit: 1, hUnit: 1 }).toJson());
    await bmiStore.add(db, new BMIRecord({ id: 4, date: past(4), dayState: 0, age: 40, gender: 1, m: 1.6, kg: 60, wUnit: 1, hUnit: 1 }).toJson());
    const sugar = new BloodSugarPageController();
    const bmi = new BMIPageController();
    await sugar.fetchHist();
    await bmi.fetchHist();
    expect(sugar.recordList.map((r) => r.record.id)).toEqual([2]);
    expect(bmi.recordList.map((r) => r.record.id)).toEqual([4]);
  });
});

describe('overlapping history reloads', () => {
  it('the newest-started reload sets the list, even when an older one finishes last', async () => {
    const real = sharedStore.timeline;
    const sugar = new BloodSugarPageController();
    const snap = (id: number) => ({ key: id, value: new BloodSugarRecord({ id, gmtUpdate: past(1), value: 90, unit: 0, state: 0 }).toJson() });
    const timeline = (history: unknown[]) => ({ now: Date.now(), history, upcoming: [] });
    // The promise executor below runs at once, so this is assigned before the test calls it; the
    // exclamation mark tells the type checker so.
    let releaseOld!: () => void;
    const calls: Promise<unknown>[] = [
      new Promise((resolve) => (releaseOld = () => resolve(timeline([snap(1)])))),
      Promise.resolve(timeline([snap(1), snap(2)])),
    ];
    // Successive reloads take successive promises: the first stays pending until released, the
    // second is already resolved.
    sharedStore.timeline = (() => calls.shift()) as typeof real;
    try {
      const older = sugar.fetchHist();
      await sugar.fetchHist();
      releaseOld();
      await older;
      // Applying the late result would leave only id 1. The rows also keep the order the timeline
      // gave them, without another sort.
      expect(sugar.recordList.map((r) => r.record.id)).toEqual([1, 2]);
    } finally {
      // The store object is shared by the whole module, so the real function must return even when
      // an assertion throws.
      sharedStore.timeline = real;
    }
  });
});
