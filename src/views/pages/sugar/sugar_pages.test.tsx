// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { NoSqlManager } from '../../../helper/no_sql';
import { mapText } from '../../../model/float_field';
import { BloodSugarRecord, BloodSugarStateType, BloodSugarUnit } from '../../../model/sugar';
import { setNodeFolders } from '../../../platform/files';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { preferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { databaseFactoryIo, intMapStoreFactory, type Database } from '../../../quorvel';
import { FToastType, toastQueue } from '../../components/toast_queue';
import { BloodSugarPageController } from '../../controller/blood_sugar_page_controller';
import { BMIPageController } from '../../controller/bmi_page_controller';
import { bmiStore } from '../../controller/bmi_store';
import { UserController } from '../../controller/user_controller';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { BMIPageView } from '../bmi/bmi_page';
import { BloodSugarAddPageView } from './blood_sugar_add';
import { BloodSugarPageView } from './blood_sugar_page';
import { sugarPanel } from './sugar_panel';

// The wheels measure themselves with observers jsdom does not have.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  /**
   * An empty list, so code that walks through pending entries meets an array.
   */
  takeRecords() {
    return [];
  }
}
// Set once for the whole file and not restored, since each test renders pages that may need it.
Object.assign(globalThis, { ResizeObserver: NoopObserver, IntersectionObserver: NoopObserver });

/**
 * Real time inside act: 60 ms covers a page change, and callers pass more where something slower
 * has to finish.
 */
const settle = (ms = 60) => act(() => new Promise((r) => setTimeout(r, ms)));
// What waits on the database file (a save, a delete, a refused write) is
// polled for: its writes take as long as the disk takes.
const eventually = (check: () => void | Promise<void>) => act(() => vi.waitFor(check, { timeout: 10_000 }));
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 300, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 300, button: 0 });
}
/** The element of `id` inside the page on top. */
function onTop(id: string): HTMLElement {
  // Pages below the top one stay mounted, so the same test id can occur more than once in the
  // document. Searching only the top layer avoids reading a field of a covered page.
  const layer = document.querySelector('[data-top="true"]')!;
  const el = layer.querySelector(`[data-testid="${id}"]`);
  // Throws with the route's name, which tells a wrong page apart from a missing element when a
  // test fails.
  if (!el) throw new Error(`no ${id} on ${layer.getAttribute('data-route')}`);
  return el as HTMLElement;
}
/**
 * A function and not a stored element, so each use finds the input as it is at that moment.
 */
const field = () => onTop('sugar-value-input') as HTMLInputElement;
const rules = () => Array.from(document.querySelectorAll('[data-top="true"] [data-testid="sugar-level-rule"]')).map((e) => e.textContent);
/**
 * Gives -1 when no row is marked, so a missing highlight fails the comparison and is not mistaken
 * for row 0.
 */
const currentRow = () => Array.from(document.querySelectorAll('[data-top="true"] [data-testid="sugar-level-row"]')).findIndex((e) => e.getAttribute('data-current') === 'true');
const routes = () => appNavigator.stack.map((e) => e.name);

function Stub({ id }: { id: string }) {
  return <div data-testid={id} />;
}
/**
 * Transitions are switched off, so a page change needs no animation time before the next check.
 */
const page = (name: string, view: () => React.ReactNode, children?: RoutePage[]): RoutePage => ({ name, page: view, transition: 'none', children });
/**
 * The entry page hangs at two places, under the landing and under the history, because saving has
 * to end on a single history page from both. The pages that are not under test are bare stubs.
 */
const tree: RoutePage[] = [
  page('/tab', () => <Stub id="tab" />, [
    page('/sugar', () => <BloodSugarPageView />, [
      page('/add', () => <BloodSugarAddPageView />),
      page('/history', () => <Stub id="history" />, [page('/record', () => <BloodSugarAddPageView />)]),
    ]),
    page('/bmi', () => <BMIPageView />, [page('/add', () => <Stub id="bmi-add" />), page('/history', () => <Stub id="bmi-history" />)]),
  ]),
];

let dir: string;
/**
 * The same open database is given to the app and read by the tests, so the expectations see what
 * was really written.
 */
let db: Database;
/**
 * Blood-sugar readings are kept in the store named "bmi". The tests read it directly, without
 * going through the app's own store object.
 */
const store = intMapStoreFactory.store('bmi');

beforeAll(async () => {
  // Loaded once, since no test in this file changes the language.
  await S.load('en');
});

// The folders, the database and the user controller are in place before the navigator renders,
// because the pages use them as soon as they open. Each test gets its own temporary directory, so
// no reading is left over from an earlier one.
beforeEach(async () => {
  preferences.useBackend();
  appNavigator.reset();
  registry.reset();
  dir = await mkdtemp(join(tmpdir(), 'orvinda-sugar-pages-'));
  setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
  db = await databaseFactoryIo.openDatabase(join(dir, 'data.db'));
  // The manager receives a function that returns the database opened above, so it does not open a
  // file of its own.
  NoSqlManager.setInstance(new NoSqlManager(async () => db));
  registry.put(new UserController('en'), { permanent: true });
  // Replaced by an empty function: no toast is displayed, but the calls are recorded, and several
  // tests check the text and type.
  vi.spyOn(toastQueue, 'show').mockImplementation(() => {});
  render(<NavigatorHost routes={tree} initialRoute="/tab" browserBack={false} />);
  await settle();
});

afterEach(async () => {
  // Unmounted first, so no page is still using the database manager or the folders when they are
  // taken away below.
  cleanup();
  vi.restoreAllMocks();
  NoSqlManager.setInstance(null);
  setNodeFolders(null);
  await rm(dir, { recursive: true, force: true });
});

async function open(name: string, args?: unknown) {
  await act(async () => {
    // The navigation's promise is dropped with void, so act does not wait for it; settle gives the
    // page its time instead.
    void appNavigator.toNamed(name, args);
  });
  await settle();
}

/** Every map of the store "bmi", as plain objects. */
async function storedMaps(): Promise<Record<string, unknown>[]> {
  // Going through text and back turns the stored maps into plain objects, which the matchers can
  // compare by their fields.
  return (await store.find(db)).map((s) => JSON.parse(mapText(s.value)) as Record<string, unknown>);
}

/** A stored reading, as the history would hand it to the entry. */
async function stored(fields: { value: number; unit: number; state: number }): Promise<BloodSugarRecord> {
  // The fixed id 1000 is what the edit test looks for afterwards. The time lies one hour back,
  // 3,600,000 ms, so the reading is not in the future.
  const record = new BloodSugarRecord({ id: 1000, gmtUpdate: Date.now() - 3_600_000, ...fields });
  await store.add(db, record.toJson());
  return record;
}

describe('landings', () => {
  it('the sugar landing owns a fresh controller while its route stays', async () => {
    await open('/tab/sugar');
    const first = registry.find(BloodSugarPageController);
    // Opening a page above the landing must not replace the controller, as the entry and history
    // pages depend on finding the same one.
    tap(onTop('landing-history-btn'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/sugar/history');
    expect(registry.find(BloodSugarPageController)).toBe(first);
    // Two steps back remove the history and the landing, and with the landing's route the
    // registration has to go too.
    await act(() => appNavigator.backTimes(2));
    await settle();
    expect(routes()).toEqual(['/tab']);
    expect(registry.isRegistered(BloodSugarPageController)).toBe(false);
    await open('/tab/sugar');
    expect(registry.find(BloodSugarPageController)).not.toBe(first);
  });

  it('Analyze opens a new entry with the defaults', async () => {
    await open('/tab/sugar');
    tap(onTop('landing-add-btn'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/sugar/add');
    // The landing passes an arguments object whose record is null, and the entry page treats that
    // as a new reading.
    expect((appNavigator.current!.arguments as RecordPageViewArguments).record).toBeNull();
    expect(document.querySelector('[data-top="true"] [data-testid="sugar-delete"]')).toBeNull();
    expect(onTop('sugar-state-text').textContent).toBe(S.current.blood_sugar_record_tag1);
    // The default of 90 mg/dL lies in 72 to 99, so the second row, index 1, is the marked one.
    expect(field().value).toBe('90.0');
    expect(onTop('sugar-level-name').textContent).toBe(S.current.blood_sugar_record_type2);
    expect(onTop('sugar-result').textContent).toBe('72 <= mg/dL < 99');
    expect(currentRow()).toBe(1);
  });

  it('the BMI landing registers its controller; only the first card carries the plus icon', async () => {
    await open('/tab/bmi');
    expect(registry.isRegistered(BMIPageController)).toBe(true);
    expect(onTop('bmi-page').textContent).toContain(S.current.bmi_index_header);
    // The plus icon belongs to the button of the first card, while the card's picture comes from
    // the folder of the feature, here "bmi/".
    expect(onTop('landing-add-btn').querySelector('img[src$="home/icon_add.png"]')).not.toBeNull();
    expect(onTop('landing-history-btn').querySelector('img')).toBeNull();
    expect(onTop('landing-add').querySelector('img[src$="bmi/pic_add.png"]')).not.toBeNull();
    tap(onTop('landing-add-btn'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/bmi/add');
  });
});

describe('blood-sugar entry values', () => {
  // Runs after the file's own beforeEach, so each test in this group starts on a new entry showing
  // 90.0 mg/dL.
  beforeEach(async () => {
    await open('/tab/sugar');
    await open('/tab/sugar/add', new RecordPageViewArguments(null));
  });

  // Index 0 is mg/dL and index 1 is mmol/L.
  const unitTab = (i: number) => onTop('sugar-unit').querySelectorAll('[role="tab"]')[i];

  it('switching to mmol/L converts the value and the ranges', async () => {
    tap(unitTab(1));
    await settle();
    // 90 / 18 = 5.0, which lies in 4.0-5.5, so the same row stays marked although the ranges are
    // now written in mmol/L.
    expect(field().value).toBe('5.0');
    expect(currentRow()).toBe(1);
    expect(rules()).toEqual(['< 4.0', '4.0-5.5', '5.5-7.0', '≥7.0']);
  });

  it('7.0 mmol/L back in mg/dL is 126.0 and diabetes', async () => {
    tap(unitTab(1));
    await settle();
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: '7.0' } });
    // Enter accepts the typed text, so the switch below converts 7.0 and not the earlier value.
    // 7.0 × 18 = 126, exactly the lower bound of the last row, which is inclusive.
    fireEvent.keyDown(field(), { key: 'Enter' });
    tap(unitTab(0));
    await settle();
    expect(field().value).toBe('126.0');
    expect(currentRow()).toBe(3);
  });

  it('the unit already chosen changes nothing, also right after an accepted value', async () => {
    const ctrl = registry.find(BloodSugarPageController);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: '150' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Index 0 is already the chosen unit. A conversion here would change 150, so both the
    // controller and the field are checked.
    tap(unitTab(0));
    await settle();
    expect(ctrl.mgValue).toBe(150);
    expect(field().value).toBe('150.0');
  });

  // 120 / 18 = 6.67 shows as 6.7 and lies in row 2. 98.5 / 18 = 5.47 shows as 5.5 but must stay in
  // row 1; taking the shown 5.5 as the value would move it to row 2 and bring it back as 99.0.
  it.each([
    ['120', '6.7', 2, false],
    ['98.5', '5.5', 1, false],
    // still focused: the switch tap must not take the rounded text it shows
    ['98.5', '5.5', 1, true],
  ])('%s mg/dL shows as %s mmol/L, keeps level row %s and comes back unchanged (focused: %s)', async (typed, mmol, row, focused) => {
    const ctrl = registry.find(BloodSugarPageController);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The first round goes to mmol/L, the second back to mg/dL, where the typed number must
    // reappear with one decimal, 120 as 120.0.
    for (const [tab, text] of [[1, mmol], [0, Number(typed).toFixed(1)]] as const) {
      if (focused) act(() => field().focus());
      tap(unitTab(tab));
      await settle();
      expect(field().value).toBe(text);
      expect(currentRow()).toBe(row);
    }
    expect(ctrl.mgValue).toBe(Number(typed));
    tap(onTop('sugar-save'));
    // The stored number is compared as well, since the field rounds to one decimal and could hide
    // a small drift.
    await eventually(async () => expect((await storedMaps())[0]).toMatchObject({ value: Number(typed), unit: 0 }));
  });

  it('a tap on the value box focuses the field', () => {
    tap(onTop('sugar-value-box'));
    expect(document.activeElement).toBe(field());
  });

  it('the state dialog shows "State"; closing it keeps the state, Save takes the wheel’s choice', async () => {
    const ctrl = registry.find(BloodSugarPageController);
    tap(onTop('sugar-state'));
    await settle();
    expect(appNavigator.currentRoute).toBe('sugar_state_dialog');
    expect(onTop('dialog-title').textContent).toBe('State');
    tap(onTop('dialog-close'));
    await settle();
    // The close button must not write to the controller, so the state is still the one a new
    // reading starts with.
    expect(ctrl.stateTypeRx).toBe(BloodSugarStateType.defaultState);

    tap(onTop('sugar-state'));
    await settle();
    // Three steps down from the first state lead to the fourth, which is why the label changes
    // from tag1 to tag4.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(onTop('state-wheel'), { key: 'ArrowDown' });
    // The wheel needs time to come to rest before Save can take its choice.
    await settle(400);
    tap(onTop('dialog-main-btn'));
    await settle();
    expect(ctrl.stateTypeRx).toBe(BloodSugarStateType.afterEating1);
    expect(onTop('sugar-state-text').textContent).toBe(S.current.blood_sugar_record_tag4);
    // The bounds depend on the state: for this one they are 72, 140 and 199 mg/dL, where the
    // default state has 72, 99 and 126.
    expect(rules()).toEqual(['< 72', '72-140', '140-199', '≥199']);
  });
});

describe('blood-sugar entry save and delete', () => {
  it('a new reading from the landing is stored and the history opens in place of the entry', async () => {
    await open('/tab/sugar');
    await open('/tab/sugar/add', new RecordPageViewArguments(null));
    act(() => field().focus());
    // No Enter follows, so Save itself has to take over the text still in the field. With one
    // decimal, 101.24 is stored as 101.2.
    fireEvent.change(field(), { target: { value: '101.24' } });
    tap(onTop('sugar-save'));
    await eventually(() => expect(routes()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/history']));
    const maps = await storedMaps();
    expect(maps).toHaveLength(1);
    expect(maps[0]).toMatchObject({ value: 101.2, unit: 0, state: 0 });
  });

  it('Save with an entry out of range stores nothing and keeps the typed text; the corrected entry is saved', async () => {
    await open('/tab/sugar');
    await open('/tab/sugar/add', new RecordPageViewArguments(null));
    const shown = vi.mocked(toastQueue.show);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: '1000' } });
    tap(onTop('sugar-save'));
    // A fixed wait instead of polling, because the test expects nothing to happen and so has no
    // change to wait for.
    await settle(150);
    expect(routes()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/add']);
    expect(shown.mock.calls.at(-1)?.[0]).toBe(S.current.blood_sugar_record_mg_range);
    // The text stays as typed, so the user can correct it; it is neither cut to the limit nor set
    // back to the old value.
    expect(field().value).toBe('1000');
    expect(await storedMaps()).toEqual([]);
    // The field is still focused and the corrected text is again saved without Enter, which also
    // shows that the refused attempt did not lock Save.
    fireEvent.change(field(), { target: { value: '100' } });
    await settle(500); // the main button takes one tap in 500 ms
    tap(onTop('sugar-save'));
    await eventually(() => expect(routes()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/history']));
    expect((await storedMaps()).map((m) => m.value)).toEqual([100]);
  });

  it('an edited reading keeps its id and returns to the one history page', async () => {
    const record = await stored({ value: 120, unit: 0, state: 0 });
    await open('/tab/sugar');
    await open('/tab/sugar/history');
    await open('/tab/sugar/history/record', new RecordPageViewArguments(record));
    expect(field().value).toBe('120.0');
    expect(onTop('sugar-delete')).toBeTruthy();
    // Only the unit is changed, so the number that gets stored comes from the conversion and not
    // from typing.
    tap(onTop('sugar-unit').querySelectorAll('[role="tab"]')[1]);
    await settle();
    expect(field().value).toBe('6.7');
    tap(onTop('sugar-save'));
    await eventually(() => expect(routes()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/history']));
    const maps = await storedMaps();
    expect(maps).toHaveLength(1);
    // The stored value is the full 120 / 18, not the 6.7 on screen. The same id together with a
    // single stored map shows that the reading was replaced and not added a second time.
    expect(maps[0]).toMatchObject({ id: 1000, value: 120 / 18, unit: 1 });
  });

  it('a failed save leaves the page open and unchanged', async () => {
    await open('/tab/sugar');
    await open('/tab/sugar/add', new RecordPageViewArguments(null));
    // The write is rejected before it reaches the database. The page has to stay open with its
    // value, so the user can try again.
    vi.spyOn(bmiStore, 'add').mockRejectedValue(new Error('disk full'));
    tap(onTop('sugar-save'));
    await settle(150);
    expect(appNavigator.currentRoute).toBe('/tab/sugar/add');
    expect(field().value).toBe('90.0');
    expect(toastQueue.show).toHaveBeenCalledWith('The reading was not saved. Please try again.', FToastType.warn);
  });

  it.each([
    ['Save of a new reading', false, 'sugar-save', 'The reading was not saved. Please try again.'],
    ['Save of an edit', true, 'sugar-save', 'The reading was not saved. Please try again.'],
    ['Delete', true, 'sugar-delete', 'The reading was not deleted. Please try again.'],
  ])('%s that the database refuses keeps the page open and says so', async (_case, edit, button, text) => {
    // The three cases share one route and differ in the record: with null the page holds a new
    // reading, so its field shows the default 90.0 and not 120.0.
    const record = edit ? await stored({ value: 120, unit: 0, state: 0 }) : null;
    await open('/tab/sugar');
    await open('/tab/sugar/history');
    await open('/tab/sugar/history/record', new RecordPageViewArguments(record));
    // Closed only after the page is open, so loading works and the failure is met by the save or
    // delete that follows.
    db.lockedClose();
    tap(onTop(button));
    await settle();
    // Only the delete has a question in between, so this case needs a second tap to reach the
    // database.
    if (button === 'sugar-delete') {
      tap(onTop('dialog-confirm'));
      await settle();
    }
    // The complete list of calls is compared, so a second message, or one of another type, fails
    // the test too.
    await eventually(() => expect(vi.mocked(toastQueue.show).mock.calls).toEqual([[text, FToastType.warn]]));
    expect(routes()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/history', '/tab/sugar/history/record']);
    expect(field().value).toBe(edit ? '120.0' : '90.0');
  });

  it('Delete asks first: Cancel keeps the reading, confirm removes it and returns to the history', async () => {
    // Stored in mmol/L, so the field must show 5.2 as it is, without treating it as mg/dL.
    const record = await stored({ value: 5.2, unit: 1, state: 1 });
    await open('/tab/sugar');
    await open('/tab/sugar/history');
    await open('/tab/sugar/history/record', new RecordPageViewArguments(record));
    expect(field().value).toBe('5.2');
    tap(onTop('sugar-delete'));
    await settle();
    // The question is an entry on the navigator's stack like a page, so the current route tells
    // whether it is open.
    expect(appNavigator.currentRoute).toBe('deleteRecord');
    tap(onTop('dialog-cancel'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/sugar/history/record');
    expect((await storedMaps()).length).toBe(1);

    tap(onTop('sugar-delete'));
    await settle();
    tap(onTop('dialog-confirm'));
    // Confirming removes both the question and the entry page, which edits a reading that no
    // longer exists.
    await eventually(() => expect(routes()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/history']));
    expect((await storedMaps()).length).toBe(0);
  });
});

describe('sugarPanel', () => {
  // The cases sit on or near the bounds, where a lower bound belongs to the upper level. 99 is
  // level 2 in the default state, whose second range ends below 99, but level 1 after eating,
  // where that range runs to 140. 7 mmol/L while fasting is the lowest value of the top level,
  // which has no upper bound.
  it.each([
    [72, BloodSugarStateType.defaultState, BloodSugarUnit.mgdL, 1, '72 <= mg/dL < 99'],
    [99, BloodSugarStateType.defaultState, BloodSugarUnit.mgdL, 2, '99<= mg/dL < 126'],
    [99, BloodSugarStateType.afterEating2, BloodSugarUnit.mgdL, 1, '72 <= mg/dL < 140'],
    [150, BloodSugarStateType.afterEating1, BloodSugarUnit.mgdL, 2, '140<= mg/dL < 199'],
    [7, BloodSugarStateType.fasting, BloodSugarUnit.mmolL, 3, 'mmol/L ≥ 7.0'],
  ])('%s in state %s and unit %s is level %s', (value, state, unit, level, result) => {
    const panel = sugarPanel(value, state, unit);
    expect(panel.level.index).toBe(level);
    expect(panel.resultText).toBe(result);
    // Compares the marks of the four rows at once: for level 2 the list must be false, false,
    // true, false, so a second marked row fails as well.
    expect(panel.rows.map((r) => r.current)).toEqual([0, 1, 2, 3].map((i) => i === level));
  });
});
