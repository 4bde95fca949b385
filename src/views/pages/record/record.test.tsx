// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { NoSqlManager } from '../../../helper/no_sql';
import { mapValue, Record, Tag } from '../../../model/record';
import { setNodeFolders } from '../../../platform/files';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { rpx } from '../../../tamarack/src/media_context';
import { HomePageController } from '../../controller/home_page_controller';
import { RecordPageController } from '../../controller/record_page_controller';
import { UserController } from '../../controller/user_controller';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { TOAST_SLIDE_MS, toastQueue } from '../../components/toast_queue';
import { RecordPageView } from './record';

// The wheels are replaced by a double that shows what the screen gave each
// one and lets a test report a new middle value, as a turn of the drum does.
interface WheelProps {
  /**
   * Counted from minValue, not the value itself: with minValue 20, an initialIndex of 80 means a
   * wheel that starts on 100.
   */
  initialIndex: number;
  minValue: number;
  maxValue: number;
  /**
   * Takes the value, not a position, so passing 181 means a reading of 181.
   */
  onValueChanged: (v: number) => void;
}
/**
 * Props of each wheel drawn, oldest first. The page draws its three columns together, so the last
 * three entries are systolic, diastolic and pulse; one wheel redrawn alone would shift that
 * mapping.
 */
const wheels: WheelProps[] = [];
/**
 * Counts wheel renders, so a test can prove that a value change left the wheels alone.
 */
let wheelBuilds = 0;
// Vitest moves this call above the imports, so the page gets the double when it loads. The factory
// touches wheels and wheelBuilds just inside the component body, which runs at render time, when
// both are initialised.
vi.mock('../../components/wheel_scroll_view', () => ({
  WheelScrollView(props: WheelProps) {
    wheelBuilds++;
    wheels.push(props);
    return <div data-testid="wheel" data-initial={props.initialIndex} data-min={props.minValue} data-max={props.maxValue} />;
  },
}));

/**
 * jsdom has neither observer, so code that constructs one would throw. These methods do nothing,
 * which means no resize or intersection callback fires in these tests.
 */
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
Object.assign(globalThis, { ResizeObserver: NoopObserver, IntersectionObserver: NoopObserver });

/**
 * Both events carry the same pointer id and the same point, so the pair reads as a press and not
 * as a drag.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}
/**
 * Waits 30 ms of real time inside act, so promise continuations and the React updates they cause
 * are applied before the next assertion. Work that waits on the disk needs eventually instead.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
// What waits on the database file (a save, a delete, a refused write) is
// polled for: its writes take as long as the disk takes.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * The record page hangs under two parents, giving /tab/record and /tab/history/record. The second
 * path puts a screen between the page and the root, so one pop too many shows up as a missing
 * /tab/history.
 */
const routes: RoutePage[] = [
  {
    name: '/tab',
    page: () => <p>tab</p>,
    children: [
      { name: '/record', page: () => <RecordPageView /> },
      { name: '/history', page: () => <p>history</p>, children: [{ name: '/record', page: () => <RecordPageView /> }] },
    ],
  },
];
const stackNames = () => appNavigator.stack.map((e) => e.name);
/** The wheel double of column i as last built. */
const wheel = (i: number) => wheels[wheels.length - 3 + i];
/**
 * Runs inside act so that the observing blocks have redrawn by the time it returns.
 */
const turn = (i: number, v: number) => act(() => wheel(i).onValueChanged(v));
/**
 * This is the inline style the page set. jsdom does no layout, so the target position is there at
 * once, whatever the transition says.
 */
const pointerLeft = () => screen.getByTestId('level-pointer').style.left;

let dir: string;
let manager: NoSqlManager;
let home: HomePageController;

/**
 * Reads the store through the manager, so a test sees what was written and not what a controller
 * holds in memory.
 */
async function storedMaps() {
  return (await manager.find(null, null, 'pressure')).map((s) => s.value);
}

/**
 * The language is loaded first because the page reads its labels from S.current while rendering. A
 * null record asks for a new reading, wrapped in the same argument object as a stored one. The
 * page's controller exists once this resolves, so spies on it must be set after the call.
 */
async function open(record: Record | null, locale = 'en') {
  await S.load(locale);
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  act(() => void appNavigator.toNamed('/tab/record', new RecordPageViewArguments<Record>(record)));
  await settle();
}

/** The database from now on refuses every write, as one that can no longer write its file does. */
const refuseWrites = async () => (await manager.database).lockedClose();
const NOT_SAVED = 'The reading was not saved. Please try again.';
const NOT_DELETED = 'The reading was not deleted. Please try again.';

/**
 * A function and not a constant: each call builds its own Record, so edits made by one test cannot
 * leak into the next.
 */
const stored = () => new Record({ id: 42, sys: 128, dia: 77, pulse: 66, gmtUpdate: 1_700_000_000_000, tags: [new Tag(6, 'Sitting')] });

// The resets come before the registrations, so what is registered belongs to this test. The
// folders are set before the manager is created, and the manager is installed before the home
// controller initialises, so that nothing here starts on an earlier test's database.
beforeEach(async () => {
  wheels.length = 0;
  wheelBuilds = 0;
  appNavigator.reset();
  registry.reset();
  // A fresh folder for each test gives each one an empty store, which the exact counts of stored
  // readings depend on.
  dir = await mkdtemp(join(tmpdir(), 'orvinda-record-page-'));
  setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
  manager = new NoSqlManager();
  NoSqlManager.setInstance(manager);
  home = registry.put(await new HomePageController().initialize(), { permanent: true });
  registry.put(new UserController('en'), { permanent: true });
});

// The tree is unmounted first, while the database and folders are still in place; the folder goes
// last, once nothing is pointed at it.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // The toast queue is module state and outlives the unmounted tree. Closing takes the slide time,
  // so the next test waits it out, plus 50 ms of margin, to start with current empty.
  if (toastQueue.current) {
    toastQueue.closeAll();
    await new Promise((r) => setTimeout(r, TOAST_SLIDE_MS + 50));
  }
  NoSqlManager.setInstance(null);
  setNodeFolders(null);
  await rm(dir, { recursive: true, force: true });
});

describe('a new reading', () => {
  it('opens as New Record on 100/75/60 with the normal level', async () => {
    await open(null);
    expect(screen.getByTestId('record-page').textContent).toContain(S.current.record_header);
    expect(screen.queryByTestId('record-delete')).toBeNull();
    // Each index is the start value less the wheel's minimum: 100 - 20 = 80, 75 - 20 = 55, 60 - 20
    // = 40.
    expect([0, 1, 2].map((i) => [wheel(i).initialIndex, wheel(i).minValue, wheel(i).maxValue])).toEqual([
      [80, 20, 300],
      [55, 20, 300],
      [40, 20, 200],
    ]);
    expect(screen.getByTestId('level-block').dataset.level).toBe('1');
    expect(screen.getByTestId('level-heart').dataset.tint).toBe('rgb(89, 194, 132)');
    expect(screen.getByTestId('level-name').textContent).toBe('Normal Ranges');
    expect(pointerLeft()).toBe(`${rpx(71.5)}px`);
    expect(screen.getByTestId('level-pointer').style.transition).toBe('left 300ms linear');
  });

  it('follows the systolic wheel with the level block only; the pulse never changes the level', async () => {
    await open(null);
    // Taken after opening, so the first renders are not counted; the comparison at the end covers
    // the four turns in between.
    const builds = wheelBuilds;
    // 181 is the first systolic value above the 180 limit of the highest level, so the diastolic
    // 75 no longer matters.
    turn(0, 181);
    expect(registry.find(RecordPageController).editRecord.sys).toBe(181);
    expect(screen.getByTestId('level-block').dataset.level).toBe('5');
    expect(pointerLeft()).toBe(`${rpx(318)}px`);
    expect(screen.getByTestId('level-heart').dataset.tint).toBe('rgb(229, 69, 89)');
    expect(screen.getByTestId('level-name').textContent).toBe(S.current.record_hypertensive);
    expect(screen.getByTestId('level-rule').textContent).toBe(S.current.record_hypertensive_range);
    expect(screen.getByTestId('level-suggestion').textContent).toBe(S.current.record_hypertensive_tip);
    // Back to a normal systolic value, so the pulse of 199 is tried from level 1 and any change of
    // level would be its doing.
    turn(0, 100);
    turn(2, 199);
    expect(registry.find(RecordPageController).editRecord.pulse).toBe(199);
    expect(screen.getByTestId('level-block').dataset.level).toBe('1');
    // With systolic still at 100, lowering diastolic from 75 to 59 is enough to drop from level 1
    // to level 0.
    turn(1, 59);
    expect(screen.getByTestId('level-block').dataset.level).toBe('0');
    expect(wheelBuilds).toBe(builds);
  });

  it('Save stores the reading, marks it for the chart and closes the screen', async () => {
    await open(null);
    turn(0, 135);
    tap(screen.getByTestId('record-save'));
    await eventually(() => expect(stackNames()).toEqual(['/tab']));
    const maps = await storedMaps();
    expect(maps.map((m) => mapValue(m, 'sys'))).toEqual([135]);
    // The id is given during the save, so the expected value is taken from the stored map.
    expect(home.changedRecordId).toBe(mapValue(maps[0], 'id'));
  });

  it('a failing save keeps the screen and its values and prints the dashed line', async () => {
    await open(null);
    turn(0, 150);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spy goes on the controller this page registered. The page looks save up on that object
    // at tap time, so replacing it after rendering still takes effect.
    vi.spyOn(registry.find(RecordPageController), 'save').mockRejectedValue(new Error('disk full'));
    tap(screen.getByTestId('record-save'));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    // The page joins the dashes with String(e), which for an Error gives its name and message:
    // "Error: disk full".
    expect(log).toHaveBeenCalledWith('-----------------Error: disk full');
    expect(registry.find(RecordPageController).editRecord.sys).toBe(150);
    // The failure is told in the toast bar; no dialog may cover the values the user still wants to
    // save.
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(toastQueue.current).toMatchObject({ text: NOT_SAVED });
  });

  it('a save that ends after the user went back closes nothing more', async () => {
    await open(null);
    act(() => void appNavigator.back());
    act(() => void appNavigator.toNamed('/tab/history'));
    act(() => void appNavigator.toNamed('/tab/history/record', new RecordPageViewArguments<Record>(null)));
    await settle();
    // The promise executor runs at once, so finish is assigned as soon as the mock is set up,
    // before the tap. The test then decides when the save ends.
    let finish!: () => void;
    vi.spyOn(registry.find(RecordPageController), 'save').mockReturnValue(new Promise<void>((r) => (finish = r)));
    // Takes the last match, the button of the topmost page, in case more than one record page is
    // in the document.
    tap(screen.getAllByTestId('record-save').at(-1)!);
    act(() => void appNavigator.back());
    await act(async () => finish());
    await settle();
    // When the save ends, the current entry is /tab/history and not the page that started it. A
    // back without comparing ids would leave just /tab.
    expect(stackNames()).toEqual(['/tab', '/tab/history']);
  });

  it('opens the level table on the current level from the info icon', async () => {
    await open(null);
    // 125 with the untouched diastolic of 75 gives level 2, so row 2 is the tinted one and row 1
    // stays white.
    turn(0, 125);
    tap(screen.getByTestId('level-info'));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record', 'level']);
    expect(screen.getByTestId('level-row-2').style.background).toBe('rgba(245, 206, 66, 0.2)');
    expect(screen.getByTestId('level-row-1').style.background).toBe('rgb(255, 255, 255)');
  });
  it('the tags link opens the tags dialog on this reading, and its Save shows the count', async () => {
    await open(null);
    expect(screen.getByTestId('tags-text').textContent).toBe(S.current.record_tag);
    tap(screen.getByTestId('tags-link'));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record', 'bp_tags']);
    // Tapped as 4 then 1, yet the reading receives tag 1 (Right) before tag 4 (After meal),
    // because the dialog hands tags over in list order.
    tap(screen.getByTestId('tag-chip-4'));
    tap(screen.getByTestId('tag-chip-1'));
    tap(screen.getByTestId('dialog-main-btn'));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    expect(registry.find(RecordPageController).editRecord.tags.map((t) => t.value)).toEqual(['Right', 'After meal']);
    expect(screen.getByTestId('tags-text').textContent).toBe(`2 ${S.current.record_tag}`);
  });
});

describe('editing a stored reading', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the manager of this test is already installed.
    await manager.insertIntMap(stored().toJson(), 'pressure');
  });

  it('opens as Edit with the red Delete and the wheels on the reading', async () => {
    await open(stored());
    expect(screen.getByTestId('record-page').dataset.mode).toBe('edit');
    expect(screen.getByTestId('record-page').textContent).toContain(S.current.edit_header);
    const del = screen.getByTestId('record-delete');
    expect(del.textContent).toBe(S.current.edit_delete);
    expect((del.firstElementChild as HTMLElement).style.color).toBe('rgb(229, 69, 89)');
    // Again the value less 20: 128 gives 108, 77 gives 57, 66 gives 46. The level of 2 comes from
    // the systolic 128.
    expect([0, 1, 2].map((i) => wheel(i).initialIndex)).toEqual([108, 57, 46]);
    expect(screen.getByTestId('level-block').dataset.level).toBe('2');
  });

  it('Save leaves exactly one stored reading with that id and the new values', async () => {
    await open(stored());
    turn(1, 95);
    tap(screen.getByTestId('record-save'));
    await eventually(() => expect(stackNames()).toEqual(['/tab']));
    const maps = await storedMaps();
    // One map with id 42 shows that the edit replaced the stored reading and did not add a second
    // one.
    expect(maps).toHaveLength(1);
    expect([mapValue(maps[0], 'id'), mapValue(maps[0], 'dia'), mapValue(maps[0], 'sys')]).toEqual([42, 95, 128]);
    // The home list is polled separately, as it may catch up after the screen has closed.
    await eventually(() => expect(home.recordList.map((v) => v.record.dia)).toEqual([95]));
  });

  it('Cancel in the delete confirmation leaves the screen as it was', async () => {
    await open(stored());
    tap(screen.getByTestId('record-delete'));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record', 'deleteRecord']);
    expect(screen.getByTestId('dialog-center-title').textContent).toBe(S.current.edit_delete_title);
    expect(screen.getByTestId('dialog-center-content').textContent).toBe(S.current.edit_delete_text);
    tap(screen.getByTestId('dialog-cancel'));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    expect(await storedMaps()).toHaveLength(1);
  });

  it('confirming Delete closes the dialog and the screen once the reading is gone', async () => {
    await open(stored());
    tap(screen.getByTestId('record-delete'));
    await settle();
    act(() => tap(screen.getByTestId('dialog-confirm')));
    await eventually(() => expect(stackNames()).toEqual(['/tab']));
    expect(await storedMaps()).toHaveLength(0);
    expect(toastQueue.current).toBeNull();
  });

  it('a failing delete closes only the dialog; the screen stays and the bar says the reading was not deleted', async () => {
    await open(stored());
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(registry.find(RecordPageController), 'delete').mockRejectedValue(new Error('locked'));
    tap(screen.getByTestId('record-delete'));
    await settle();
    act(() => tap(screen.getByTestId('dialog-confirm')));
    // The second tap comes before the rejected delete has been dealt with, as an impatient double
    // tap would. The call count below proves that it starts no second delete.
    act(() => tap(screen.getByTestId('dialog-confirm')));
    await settle();
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    expect(log).toHaveBeenCalledWith('pressure delete failed', expect.objectContaining({ message: 'locked' }));
    expect(registry.find(RecordPageController).delete).toHaveBeenCalledTimes(1);
    expect(toastQueue.current).toMatchObject({ text: NOT_DELETED });
  });
});

describe('a delete that ends after the user moved on', () => {
  // Four entries are open when Delete is confirmed: tab, history, record and the confirmation. One
  // back removes the confirmation, and the finished delete then removes the record page. Two backs
  // remove both, and the finished delete must remove nothing. Both ways end on the same stack.
  it.each<[string, number, string[]]>([
    ['closed the confirmation: the screen still closes', 1, ['/tab', '/tab/history']],
    ['left the screen too: nothing more is closed', 2, ['/tab', '/tab/history']],
  ])('%s', async (_case, backs, after) => {
    await S.load('en');
    render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
    act(() => void appNavigator.toNamed('/tab/history'));
    act(() => void appNavigator.toNamed('/tab/history/record', new RecordPageViewArguments<Record>(stored())));
    await settle();
    let finish!: () => void;
    vi.spyOn(registry.find(RecordPageController), 'delete').mockReturnValue(new Promise<void>((r) => (finish = r)));
    tap(screen.getByTestId('record-delete'));
    await settle();
    act(() => tap(screen.getByTestId('dialog-confirm')));
    for (let i = 0; i < backs; i++) act(() => void appNavigator.back());
    // The async act lets the code waiting on the delete run on before the stack is read.
    await act(async () => finish());
    await settle();
    expect(stackNames()).toEqual(after);
  });
});

describe('a database that refuses writes', () => {
  it.each<[string, Record | null, string, string]>([
    ['a new reading', null, 'record-save', NOT_SAVED],
    ['an edit', stored(), 'record-save', NOT_SAVED],
    ['a delete', stored(), 'record-delete', NOT_DELETED],
  ])('%s is never shown as done: the screen stays and the bar says so', async (_case, record, button, text) => {
    // Seeding and the home refresh need a working database, so both come before refuseWrites. The
    // list length is noted here to show later that the failed write changed nothing in it.
    if (record) await manager.insertIntMap(record.toJson(), 'pressure');
    await home.updateCurRecords();
    const listed = home.recordList.length;
    await open(record);
    await refuseWrites();
    tap(screen.getByTestId(button));
    await settle();
    // Delete asks first, so the write is attempted after the confirmation; Save writes straight
    // away.
    if (button === 'record-delete') {
      act(() => tap(screen.getByTestId('dialog-confirm')));
      await settle();
    }
    await eventually(() => expect(toastQueue.current).toMatchObject({ text }));
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    // -1 means no reading has been marked for the chart; a failed write must not mark one.
    expect(home.changedRecordId).toBe(-1);
    expect(home.recordList).toHaveLength(listed);
  });
});

it.each(['de', 'ko', 'zh'])('keeps the unit marks in %s', async (locale) => {
  await open(null, locale);
  const columns = [0, 1, 2].map((i) => screen.getByTestId(`record-column-${i}`).textContent);
  expect(columns[0]).toContain(`${S.current.record_sys}(mmHg)`);
  expect(columns[1]).toContain(`${S.current.record_dia}(mmHg)`);
  expect(columns[2]).toContain(`${S.current.record_pulse}(BPM)`);
  // S.current is shared by the whole module, so the language is put back for whatever runs next.
  await S.load('en');
});
