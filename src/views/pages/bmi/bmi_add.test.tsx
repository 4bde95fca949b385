// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { S } from '../../../generated/l10n';
import { NoSqlManager } from '../../../helper/no_sql';
import { CustomUI } from '../../../helper/ui';
import type { DateDialogProps } from '../../components/date_dialog';
import type { StateWheelDialogProps } from '../../components/state_wheel_dialog';
import { BMIRecord, DayStateType, GenderType, HeightUnit, inToCm } from '../../../model/bmi';
import { mapText, parseMapText } from '../../../model/float_field';
import { setNodeFolders } from '../../../platform/files';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { preferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { databaseFactoryIo, intMapStoreFactory, type Database } from '../../../quorvel';
import { FToastType, toastQueue } from '../../components/toast_queue';
import { BMIPageController, RECENT_BMI_KEY } from '../../controller/bmi_page_controller';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { BMIAddPageView } from './bmi_add';
import { BMIResultPageView } from './bmi_result';

/**
 * Runs the BMI calculator page and its result page against a database file in a temporary folder.
 * A test opens a route, types, taps or drags, and then checks the shown fields, the controller's
 * values and the records read back from the store. The controller is registered before the page
 * opens, so a test can set or read its state directly. Message bars are caught by a spy instead of
 * being shown. Folder, database, controller and spy are made anew for each test, while the
 * language is loaded once.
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
// jsdom doesn't implement matchMedia either. An existing one is kept; otherwise every query
// reports no match.
window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false })) as typeof window.matchMedia;

const settle = (ms = 40) => act(() => new Promise((r) => setTimeout(r, ms)));
/** Waits until Calculate has stored `n` records (the store is a real file, slower on a busy machine), then settles. */
const calculated = async (n = 1) => {
  // The check is retried until exactly `n` records are there, so a test that expects a second
  // record must pass 2, counting the first.
  await act(() => vi.waitFor(async () => expect(await stored()).toHaveLength(n)));
  await settle();
};
/**
 * Dispatched events don't move the focus as a real touch would: a field that is being edited stays
 * focused unless the page itself takes the focus away.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 500, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 500, button: 0 });
}
const input = (id: string) => screen.getByTestId<HTMLInputElement>(`${id}-input`);
/** Types a whole new text into a field and presses done. */
function enter(id: string, text: string) {
  // The change event only puts the text in the field; Enter submits it to the range check. A
  // refused text therefore leaves the controller's value as it was.
  const el = input(id);
  act(() => el.focus());
  fireEvent.change(el, { target: { value: text } });
  fireEvent.keyDown(el, { key: 'Enter' });
}
/** Taps a unit segment by its label and waits for the field to show the new unit's value. */
async function unit(switchId: string, text: string) {
  // Matched by the exact label, so a wrong one makes the tap throw instead of passing unnoticed.
  const seg = [...screen.getByTestId(switchId).querySelectorAll('[role="tab"]')].find((e) => e.textContent === text)!;
  tap(seg);
  await settle();
}
/**
 * Reads the store, not the controller. Going through the map text and back gives plain maps, whose
 * numbers can be compared field by field.
 */
const stored = async () => (await intMapStoreFactory.store('bmi').find(db)).map((s) => parseMapText(mapText(s.value)) as ReadonlyMap<string, unknown>);

// The landing under the calculator, as the route tree has it.
const routes: RoutePage[] = [
  {
    name: '/bmi',
    page: () => <div data-testid="landing" />,
    children: [
      { name: '/add', page: () => <BMIAddPageView />, children: [{ name: '/result', page: () => <BMIResultPageView /> }] },
      { name: '/history', page: () => <div />, children: [{ name: '/record', page: () => <BMIAddPageView />, children: [{ name: '/result', page: () => <BMIResultPageView /> }] }] },
    ],
  },
];

let dir: string;
let db: Database;
let ctrl: BMIPageController;
let shown: MockInstance<typeof toastQueue.show>;
/** The text of the last range message bar, taken off the queue. */
const lastMessage = () => {
  // Taken before the clear, which starts the spy's record over. Without the clear, a later check
  // could pass on the message of an earlier entry.
  const calls = shown.mock.calls;
  shown.mockClear();
  return calls.at(-1)?.[0];
};

/**
 * Opens the landing first and then the page on top of it. A null record means a new measurement;
 * otherwise the page edits the one given.
 */
async function open(route: string, record: BMIRecord | null = null) {
  render(<NavigatorHost routes={routes} initialRoute="/bmi" browserBack={false} />);
  await settle();
  await act(async () => void appNavigator.toNamed(route, new RecordPageViewArguments<BMIRecord>(record)));
  await settle();
}

beforeAll(async () => {
  await S.load('en');
});
beforeEach(async () => {
  appNavigator.reset();
  registry.reset();
  preferences.useBackend();
  // A folder of its own for each test keeps records from leaking into the next test's counts.
  dir = await mkdtemp(join(tmpdir(), 'orvinda-bmi-add-'));
  setNodeFolders({ documents: join(dir, 'documents'), temporary: join(dir, 'tmp') });
  db = await databaseFactoryIo.openDatabase(join(dir, 'data.db'));
  // The manager hands out this same open database, so what the page writes is what `stored` reads.
  NoSqlManager.setInstance(new NoSqlManager(async () => db));
  // Put in place ahead of the page, so `ctrl` is the very object the page works with.
  ctrl = registry.put(new BMIPageController(), { permanent: true });
  shown = vi.spyOn(toastQueue, 'show').mockImplementation(() => {});
});
afterEach(async () => {
  // The page is unmounted before the database manager and the folders are taken away from under
  // it.
  cleanup();
  NoSqlManager.setInstance(null);
  setNodeFolders(null);
  await rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a new measurement', () => {
  it('starts from the defaults, whatever an earlier visit left', async () => {
    // Leaves values that differ from the defaults in the shared controller; opening the page for a
    // new measurement must put them back.
    runInAction(() => {
      ctrl.lbValue = 120;
      ctrl.genderRx = GenderType.female;
    });
    ctrl.ageValue = 60;
    await open('/bmi/add');
    expect(screen.getByTestId('app-bar-back').textContent).toContain('Calculator');
    expect(input('bmi-weight').value).toBe('190.00');
    expect(input('bmi-ft').value).toBe('5');
    expect(input('bmi-in').value).toBe('10');
    expect(screen.getByTestId('bmi-date').textContent).toBe('Today');
    expect(screen.getByTestId('bmi-day-state').textContent).toBe('Afternoon');
    expect(screen.getByTestId('bmi-gender-male').querySelector('[data-selected]')?.getAttribute('data-selected')).toBe('true');
    expect(ctrl.ageValue).toBe(30);
    expect(screen.queryByTestId('bmi-recent')).toBeNull();
  });

  it('Calculate with the defaults stores the record and opens the result under the current route', async () => {
    await open('/bmi/add');
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    expect(appNavigator.currentRoute).toBe('/bmi/add/result');
    // `more` has to be empty, so one tap stores exactly one record.
    const [map, ...more] = await stored();
    expect(more).toEqual([]);
    // 190 lb is 86.18 kg, and 5 ft 10 in is 70 in, or 1.778 m. The record holds metric values
    // whatever units are shown.
    expect(map.get('kg')).toBeCloseTo(190 / 2.2046226, 9);
    expect(map.get('m')).toBeCloseTo(70 / 0.3937008 / 100, 9);
    // The codes of the defaults: dayState 1 is afternoon, gender 0 is male, wUnit 0 is lb and
    // hUnit 0 is ft-in.
    expect(Object.fromEntries([...map].filter(([k]) => ['wUnit', 'hUnit', 'age', 'gender', 'dayState'].includes(k)))).toEqual({ dayState: 1, age: 30, gender: 0, wUnit: 0, hUnit: 0 });
    // 86.18 / 1.778² is about 27.3, which falls in this level.
    expect(screen.getByTestId('bmi-result-level').textContent).toBe('Overweight');
    expect(await preferences.getString(RECENT_BMI_KEY)).toBe(mapText(ctrl.recentRecord.toJson()));
  });

  it('stores the chosen gender', async () => {
    await open('/bmi/add');
    tap(screen.getByTestId('bmi-gender-female'));
    expect(screen.getByTestId('bmi-gender-female').querySelector('[data-selected]')?.getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('bmi-gender-male').querySelector('[data-selected]')?.getAttribute('data-selected')).toBe('false');
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    expect((await stored())[0].get('gender')).toBe(1);
  });

  it('a second Calculate after coming back stores a second record under a new id', async () => {
    await open('/bmi/add');
    tap(screen.getByTestId('bmi-calculate'));
    await settle();
    await act(() => appNavigator.back());
    await settle(600);
    tap(screen.getByTestId('bmi-calculate'));
    // Had the second record taken the first one's id, it would have replaced it and this wait for
    // two records would fail.
    await calculated(2);
    const ids = (await stored()).map((m) => m.get('id'));
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it('a tap on Calculate while typing takes the typed weight first', async () => {
    await open('/bmi/add');
    const el = input('bmi-weight');
    act(() => el.focus());
    // No Enter follows: the text is still unsubmitted when Calculate is tapped, and the old 190 lb
    // would be stored if the page didn't take it first.
    fireEvent.change(el, { target: { value: '154.32' } });
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    expect((await stored())[0].get('kg')).toBeCloseTo(154.32 / 2.2046226, 9);
  });

  // Each case breaks one bound: 600 lb is over 550, 0 cm is no height, and 11 ft with the default
  // 10 in is over 10 ft. The messages are functions because this table is built before the
  // language is loaded.
  it.each([
    ['bmi-weight', '600', null, () => S.current.bmi_weight_lb_range],
    ['bmi-cm', '0', 'cm', () => S.current.bmi_height_cm_range],
    ['bmi-ft', '11', null, () => S.current.bmi_height_ft_range],
  ])('Calculate with %s at %s stores nothing and keeps the typed text', async (id, text, heightUnit, message) => {
    await open('/bmi/add');
    // The cm field takes the place of feet and inches, so the unit must be switched before the
    // field can be found.
    if (heightUnit) await unit('bmi-height-unit', heightUnit);
    const el = input(id);
    act(() => el.focus());
    fireEvent.change(el, { target: { value: text } });
    tap(screen.getByTestId('bmi-calculate'));
    await settle();
    expect(lastMessage()).toBe(message());
    expect(appNavigator.currentRoute).toBe('/bmi/add');
    // The refused text stays in the field for correction instead of falling back to the held
    // value.
    expect(input(id).value).toBe(text);
    expect(await stored()).toEqual([]);
    expect(ctrl.recentRecord.id).toBeUndefined();
  });

  it('a failed write leaves the page where it is', async () => {
    await open('/bmi/add');
    // Replaced only after the page has opened, so the failure hits the write and not the opening.
    NoSqlManager.setInstance(new NoSqlManager(async () => Promise.reject(new Error('disk gone'))));
    tap(screen.getByTestId('bmi-calculate'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/bmi/add');
    expect(screen.getByTestId('bmi-add-page')).toBeTruthy();
    expect(lastMessage()).toBe('The reading was not saved. Please try again.');
  });

  // Two ways for Calculate to give no record. A refused write warns the user; inputs without a BMI
  // stay silent, since storage did not fail.
  it.each<[string, () => void, string | undefined]>([
    ['a database that refuses the write says the reading was not saved', () => db.lockedClose(), 'The reading was not saved. Please try again.'],
    ['inputs that give no BMI store nothing and say nothing of storage', () => runInAction(() => {
      // Set on the controller directly, because the field's range check would refuse 0 cm before
      // the calculation is reached.
      ctrl.heightUnitRx = HeightUnit.cm;
      ctrl.cmValue = 0;
    }), undefined],
  ])('Calculate: %s; the page stays', async (_case, spoil, message) => {
    await open('/bmi/add');
    // Drops whatever was shown while the page opened, so the last check sees Calculate's message
    // alone.
    shown.mockClear();
    spoil();
    tap(screen.getByTestId('bmi-calculate'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/bmi/add');
    // Compares the whole list of calls: one warning with this text, or no call at all.
    expect(shown.mock.calls).toEqual(message === undefined ? [] : [[message, FToastType.warn]]);
  });
});

describe('units', () => {
  it('switching converts the shown values and back again', async () => {
    await open('/bmi/add');
    await unit('bmi-weight-unit', 'kg');
    expect(input('bmi-weight').value).toBe('86.18');
    await unit('bmi-weight-unit', 'lb');
    // The way back must not start from the shown text: 86.18 kg would give 189.99 lb.
    expect(input('bmi-weight').value).toBe('190.00');
    await unit('bmi-height-unit', 'cm');
    expect(input('bmi-cm').value).toBe('177.80');
    await unit('bmi-height-unit', 'ft-in');
    expect([input('bmi-ft').value, input('bmi-in').value]).toEqual(['5', '10']);
  });

  it.each([false, true])('switching back and forth without editing keeps the entered values exactly (focused: %s)', async (focused) => {
    await open('/bmi/add');
    await unit('bmi-weight-unit', 'kg');
    await unit('bmi-height-unit', 'cm');
    // 61.3 kg through lb, and 175 cm through ft-in, come back off by a float step
    enter('bmi-weight', '61.3');
    enter('bmi-cm', '175');
    // The first pass goes to lb and ft-in, the second returns to the units the values were typed
    // in.
    for (const [weight, height] of [['lb', 'ft-in'], ['kg', 'cm']]) {
      if (focused) act(() => input('bmi-weight').focus());
      await unit('bmi-weight-unit', weight);
      // Focuses the height field on show before the switch: feet when cm comes next, cm when ft-in
      // does.
      if (focused) act(() => input(height === 'cm' ? 'bmi-ft' : 'bmi-cm').focus());
      await unit('bmi-height-unit', height);
    }
    expect([input('bmi-weight').value, input('bmi-cm').value]).toEqual(['61.30', '175.00']);
    // The fields alone wouldn't prove this. 61.3 kg shows as 135.14 lb, and converting that text
    // back gives about 61.2985, which still shows as 61.30.
    expect([ctrl.kgValue, ctrl.cmValue]).toEqual([61.3, 175]);
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    const [map] = await stored();
    expect([map.get('kg'), map.get('m')]).toEqual([61.3, 1.75]);
  });

  it('a tap on the unit already selected changes nothing, also right after an accepted entry', async () => {
    await open('/bmi/add');
    await unit('bmi-weight-unit', 'kg');
    enter('bmi-weight', '70.5');
    expect(ctrl.kgValue).toBe(70.5);
    // Read before the second tap, so a needless conversion on that tap would show up in either
    // unit's value.
    const lb = ctrl.lbValue;
    await unit('bmi-weight-unit', 'kg');
    expect([ctrl.kgValue, ctrl.lbValue, input('bmi-weight').value]).toEqual([70.5, lb, '70.50']);
  });

  it('refuses a weight out of range with the unit\'s message and keeps the value', async () => {
    await open('/bmi/add');
    enter('bmi-weight', '550.01');
    expect(lastMessage()).toBe(S.current.bmi_weight_lb_range);
    expect(ctrl.lbValue).toBe(190);
    // The upper bound itself is allowed: 550 passes where 550.01 did not.
    enter('bmi-weight', '550');
    expect(ctrl.lbValue).toBe(550);
    await unit('bmi-weight-unit', 'kg');
    enter('bmi-weight', '0');
    expect(lastMessage()).toBe(S.current.bmi_weight_kg_range);
  });

  it('feet and inches must make 0 ft 1 in to 10 ft 0 in', async () => {
    await open('/bmi/add');
    // The bound applies to feet and inches together: 10 ft with the 10 in already there is too
    // tall, so the feet stay at 5.
    enter('bmi-ft', '10');
    expect(lastMessage()).toBe(S.current.bmi_height_ft_range);
    expect(ctrl.ftValue).toBe(5);
    // Inches go to 0 first; only then is 10 ft accepted. After that even 1 in more is refused.
    enter('bmi-in', '0');
    enter('bmi-ft', '10');
    expect([ctrl.ftValue, ctrl.inValue]).toEqual([10, 0]);
    enter('bmi-in', '1');
    expect(lastMessage()).toBe(S.current.bmi_height_ft_range);
    expect(ctrl.inValue).toBe(0);
  });

  it('the done key moves the focus from weight to feet to inches, and closes it after inches', async () => {
    await open('/bmi/add');
    // Typing ends with Enter, so this entry alone already moves the focus to feet.
    enter('bmi-weight', '180');
    expect(document.activeElement).toBe(input('bmi-ft'));
    fireEvent.keyDown(input('bmi-ft'), { key: 'Enter' });
    expect(document.activeElement).toBe(input('bmi-in'));
    fireEvent.keyDown(input('bmi-in'), { key: 'Enter' });
    // The body is the active element when no field has the focus, so the keyboard closes.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('editing', () => {
  // Differs from the defaults in every field, so a default left on the page would be noticed.
  // Codes: dayState 2 is evening, gender 1 is female, wUnit 1 is kg and hUnit 1 is cm.
  const record = new BMIRecord({ id: 1718000000000, date: Date.now() - 86_400_000 * 3, dayState: 2, age: 52, gender: 1, m: 1.75, kg: 70, wUnit: 1, hUnit: 1 });

  it('shows the record in its units, converts from it, and replaces it under its id', async () => {
    // The record must already be in the store, or replacing it could not be told from adding it.
    await intMapStoreFactory.store('bmi').add(db, record.toJson());
    await open('/bmi/history/record', record);
    expect(input('bmi-weight').value).toBe('70.00');
    expect(input('bmi-cm').value).toBe('175.00');
    expect(screen.getByTestId('bmi-day-state').textContent).toBe('Evening');
    expect(screen.getByTestId('bmi-date').textContent).not.toBe('Today');
    expect(screen.getByTestId('bmi-gender-female').querySelector('[data-selected]')?.getAttribute('data-selected')).toBe('true');
    await unit('bmi-weight-unit', 'lb');
    expect(input('bmi-weight').value).toBe('154.32');
    await unit('bmi-height-unit', 'ft-in');
    // 175 cm is 68.8976 in, that is 5 ft 8.8976 in. The field rounds the inches to 9, while the
    // controller keeps the fraction.
    expect([input('bmi-ft').value, input('bmi-in').value]).toEqual(['5', '9']);
    expect(ctrl.inValue).toBeCloseTo(8.8976, 4);
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    expect(appNavigator.currentRoute).toBe('/bmi/history/record/result');
    const maps = await stored();
    // One record under the old id, with the newly chosen units and the age it had before.
    expect(maps.map((m) => [m.get('id'), m.get('wUnit'), m.get('hUnit'), m.get('age')])).toEqual([[record.id, 0, 0, 52]]);
    // Calculated from the unrounded inches: the shown 5 ft 9 in would give 1.7526 m.
    expect(maps[0].get('m')).toBeCloseTo(1.75, 9);
  });
});

describe('recent link', () => {
  // 68 in is 5 ft 8 in. Weight in kg and height in ft-in make the result line show that each keeps
  // its own unit.
  const recent = new BMIRecord({ id: 5, date: Date.now(), dayState: 0, age: 40, gender: 0, m: inToCm(68) / 100, kg: 80, wUnit: 1, hUnit: 0 });

  it('shows once a measurement was calculated and opens its result without storing', async () => {
    // Stored before the page opens, where the link's visibility is decided.
    await preferences.setString(RECENT_BMI_KEY, mapText(recent.toJson()));
    await open('/bmi/add');
    tap(screen.getByTestId('bmi-recent'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/bmi/add/result');
    expect(screen.getByTestId('bmi-result-data').textContent).toBe("80.00 kg | 5'8'' ft-in | 40 years old | Male");
    expect(await stored()).toEqual([]);
  });

  it('stays hidden when the stored text does not decode', async () => {
    // The closing brace is missing, so decoding fails; the page must still open, only without the
    // link.
    await preferences.setString(RECENT_BMI_KEY, '{"id": "x"');
    await open('/bmi/add');
    expect(screen.queryByTestId('bmi-recent')).toBeNull();
  });
});

describe('age wheel', () => {
  it('a drag to 45 stores age 45, and the wheel still shows 45 after the result page', async () => {
    await open('/bmi/add');
    const strip = screen.getByTestId('bmi-age-picker');
    // The width of one age on the wheel, as a share of the strip's laid-out width.
    const ext = Number(screen.getByTestId('bmi-age').style.width.replace('px', '')) * (70 / 380);
    const at = (x: number) => ({ pointerId: 7, clientX: x, clientY: 10, button: 0, pointerType: 'touch' });
    fireEvent.pointerDown(strip, at(800));
    // Moves by one age at a time and lands exactly on 15 steps, the way from 30 to 45. At the end
    // `Math.min` holds `moved` at the limit, so without the break the loop would never finish.
    for (let moved = 10; moved <= 15 * ext; moved = Math.min(moved + ext, 15 * ext)) {
      fireEvent.pointerMove(strip, at(800 - moved));
      if (moved === 15 * ext) break;
    }
    // The finger rests before it lifts, so the release carries no recent movement that could send
    // the wheel further.
    await settle(200);
    fireEvent.pointerUp(strip, at(800 - 15 * ext));
    await settle(300);
    expect(ctrl.ageValue).toBe(45);
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    expect((await stored())[0].get('age')).toBe(45);
    await act(() => appNavigator.back());
    await settle(400);
    expect(ctrl.ageValue).toBe(45);
    // Age 1 sits at offset 0, so 45 rests at 44 steps. This also catches a wheel that jumps back
    // to the default on return.
    expect(Number(strip.dataset.offset)).toBeCloseTo(44 * ext, 6);
  });
});

describe('time row', () => {
  it('opens the part-of-day wheel under its name and changes nothing when closed without Save', async () => {
    await open('/bmi/add');
    tap(screen.getByTestId('bmi-day-state'));
    await settle();
    // The dialog is a route of its own, so it becomes the current one while it is open.
    expect(appNavigator.currentRoute).toBe('bmi_state_dialog');
    expect(screen.getByTestId('dialog-title').textContent).toBe('Select Time');
    tap(screen.getByTestId('dialog-close'));
    await settle(300);
    expect(ctrl.dayStateRx).toBe(DayStateType.afternoon);
    expect(screen.getByTestId('bmi-day-state').textContent).toBe('Afternoon');
  });

  it('the dialogs start at the held values and their Save changes the row', async () => {
    // The spy lets the dialogs open as usual and keeps the elements passed in, whose props give
    // the starting value and the save handler.
    const dialog = vi.spyOn(CustomUI, 'dialog');
    await open('/bmi/add');
    tap(screen.getByTestId('bmi-date'));
    await settle();
    expect(dialog.mock.calls[0][1]).toBe('date');
    const date = dialog.mock.calls[0][0] as ReactElement<DateDialogProps>;
    expect(date.props.initialDate).toBe(ctrl.dateRx);
    const chosen = new Date(2024, 0, 15, 10, 0);
    // Calls the handler itself instead of turning the wheels. That doesn't close the dialog, so it
    // is closed by going back further down.
    act(() => date.props.onSave(chosen));
    expect(screen.getByTestId('bmi-date').textContent).toBe('Jan 15, 2024');
    act(() => date.props.onSave(new Date()));
    expect(screen.getByTestId('bmi-date').textContent).toBe('Today');
    await act(() => appNavigator.back());
    await settle(300);
    tap(screen.getByTestId('bmi-day-state'));
    await settle();
    // The second recorded call, since the date dialog was the first.
    const state = dialog.mock.calls[1][0] as ReactElement<StateWheelDialogProps<DayStateType>>;
    expect(state.props.initialType).toBe(DayStateType.afternoon);
    act(() => state.props.onSave(DayStateType.lateAtNight));
    expect(screen.getByTestId('bmi-day-state').textContent).toBe('Late at night');
    tap(screen.getByTestId('bmi-calculate'));
    await calculated();
    // Late at night is stored as code 3.
    expect((await stored())[0].get('dayState')).toBe(3);
  });
});

describe('Calculate bar', () => {
  it('is invisible at once while a field has the keyboard and fades back in over 500 ms', async () => {
    await open('/bmi/add');
    const bar = screen.getByTestId('bmi-calculate-bar');
    act(() => input('bmi-weight').focus());
    // With no transition the bar vanishes at once, instead of fading while the keyboard comes up.
    expect([bar.style.opacity, bar.style.transition]).toEqual(['0', 'none']);
    act(() => input('bmi-weight').blur());
    expect([bar.style.opacity, bar.style.transition]).toEqual(['1', 'opacity 500ms linear']);
  });
});
