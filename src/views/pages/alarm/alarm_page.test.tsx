// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { preferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { LibNotification } from '../../../tamarack/src/notification';
import { ALARM_LIST_KEY, AlarmPageController } from '../../controller/alarm_page_controller';
import { AlarmPageView } from './alarm_page';

/**
 * Drives the reminder page through the app's navigator, controller and preferences, with the
 * notification calls and the current date replaced. A test opens the page over a stored list, acts
 * by taps, keys or wheel turns, and compares the rows on screen with the JSON left in preferences.
 * The navigator, registry, preferences and notification instance are shared between tests, so they
 * are set up afresh before each one. A list has to be stored before the page mounts, because
 * mounting is what loads it.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}
/**
 * The wait uses a real timer, which works because only `Date` is faked below; act lets effects and
 * pending promises finish before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const routes: RoutePage[] = [{ name: '/tab', page: () => <p>tab</p>, children: [{ name: '/alarm', page: () => <AlarmPageView /> }] }];
/**
 * A dialog is a stack entry of its own, so an open time dialog adds 'alarm_time' after the page.
 */
const names = () => appNavigator.stack.map((e) => e.name);
/** The entry on top: the page, or the dialog over it. */
const top = () => within(document.querySelector('[data-top="true"]') as HTMLElement);
/**
 * Looks the page up by its route, so its rows can be read while a dialog is the top entry.
 */
const page = () => within(document.querySelector('[data-route="/tab/alarm"]') as HTMLElement);

/**
 * `time` is in seconds after midnight. Without `isOn` the key is left out of the JSON altogether,
 * which stands for a reminder stored with no flag.
 */
const item = (id: number, time: number, isOn?: boolean) =>
  JSON.stringify({ id, payload: 'alarm', time, delay: 0, title: '闹钟响了', body: '', isSpecial: false, weekday: 0, ...(isOn === undefined ? {} : { isOn }) });

/**
 * Waits for the controller's pending write first; reading the preferences straight after a tap
 * could still give the old list. With no controller registered there is nothing to wait for.
 */
async function stored(): Promise<{ id: number; time: number; isOn: boolean | null }[]> {
  await registry.tryFind(AlarmPageController)?.whenStored();
  return ((await preferences.getStringList(ALARM_LIST_KEY)) ?? []).map((t) => JSON.parse(t) as { id: number; time: number; isOn: boolean | null });
}

let schedule: ReturnType<typeof vi.spyOn>;
let permission: ReturnType<typeof vi.spyOn>;

async function open(list?: string[]) {
  // Without a list the key is not written, so the page opens with nothing stored.
  if (list) await preferences.setStringList(ALARM_LIST_KEY, list);
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  await act(async () => void appNavigator.toNamed('/tab/alarm'));
  await settle();
}

const rowTimes = () => page().queryAllByTestId('alarm-row').map((r) => r.querySelector('[data-part="alarm-time"]')?.textContent);
const switches = () => page().queryAllByTestId('alarm-switch').map((s) => s.getAttribute('aria-checked'));

/** Turns a wheel column with the arrow keys until `row` rests in the middle. */
async function turn(column: 'hour' | 'minute', row: number) {
  const el = top().getByTestId(`time-wheel-${column}`);
  const from = Number(el.getAttribute('data-selected'));
  // The number of presses is fixed from the starting row: from 14 to 7 is seven times ArrowUp.
  for (let i = 0; i < Math.abs(row - from); i++) fireEvent.keyDown(el, { key: row > from ? 'ArrowDown' : 'ArrowUp' });
  // Adds up its own waits, at most 100 rounds of 20 ms, since the faked date stands still and
  // can't measure a timeout.
  for (let waited = 0; Number(el.getAttribute('data-selected')) !== row && waited < 2000; waited += 20) await settle();
  await settle();
  expect(Number(el.getAttribute('data-selected'))).toBe(row);
}

beforeEach(async () => {
  await S.load('en');
  preferences.useBackend();
  appNavigator.reset();
  registry.reset();
  LibNotification.resetInstance();
  // Faking the timers too would leave `settle` waiting for good.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 5 is June. The time is 14 × 3600 + 23 × 60 + 37 = 51,817 seconds after midnight, the
  // value a reminder saved untouched must have.
  vi.setSystemTime(new Date(2026, 5, 14, 14, 23, 37));
  schedule = vi.spyOn(LibNotification.prototype, 'scheduleNotification').mockResolvedValue();
  vi.spyOn(LibNotification.prototype, 'cancel').mockImplementation(() => undefined);
  permission = vi.spyOn(LibNotification.prototype, 'requestPermission').mockResolvedValue('granted');
});
afterEach(() => {
  // Unmounting makes the page save its list, so it comes before the date and the notification
  // stubs are put back.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reminder page', () => {
  it('with nothing stored shows the empty state alone; the first save brings the list and the add bar', async () => {
    await open();
    expect(page().getByTestId('alarm-empty').textContent).toContain(S.current.alarm_empty_text);
    expect(page().queryByTestId('alarm-add-bar')).toBeNull();
    act(() => tap(page().getByTestId('alarm-add-empty')));
    expect(permission).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/tab', '/tab/alarm', 'alarm_time']);
    // A new reminder's dialog has Save only.
    expect(top().queryByTestId('time-delete')).toBeNull();
    act(() => tap(top().getByTestId('time-save')));
    await settle();
    expect(names()).toEqual(['/tab', '/tab/alarm']);
    expect(rowTimes()).toEqual(['14:23']);
    expect(page().getByTestId('alarm-add-bar')).toBeTruthy();
    expect(page().queryByTestId('alarm-empty')).toBeNull();
    // Saved untouched at 14:23:37: the second the dialog opened is kept.
    expect((await stored()).map((i) => [i.time, i.isOn])).toEqual([[51_817, true]]);
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('adding an earlier time puts it first; re-timing a reminder keeps its row where it was', async () => {
    await open([item(1, 8 * 3600, true), item(2, 20 * 3600, true)]);
    expect(rowTimes()).toEqual(['08:00', '20:00']);
    act(() => tap(page().getByTestId('alarm-add')));
    await turn('hour', 7);
    await turn('minute', 5);
    act(() => tap(top().getByTestId('time-save')));
    await settle();
    expect(rowTimes()).toEqual(['07:05', '08:00', '20:00']);
    // The wheels set hour and minute only; the second comes from the moment the dialog opened: 7 ×
    // 3600 + 5 × 60 + 37 = 25,537.
    expect((await stored())[0].time).toBe(25_537);

    // The last row to 06:00: a new time, the same place.
    act(() => tap(page().getAllByTestId('alarm-row')[2]));
    expect(top().getByTestId('time-delete')).toBeTruthy();
    await turn('hour', 6);
    await turn('minute', 0);
    act(() => tap(top().getByTestId('time-save')));
    await settle();
    expect(rowTimes()).toEqual(['07:05', '08:00', '06:00']);
    // The id of the added reminder is made on saving, so any number passes. Reminder 2 keeps its
    // id and place, and 06:00 is exactly 21,600 because its stored second was 0.
    expect((await stored()).map((i) => [i.id, i.time])).toEqual([
      [expect.any(Number), 25_537],
      [1, 28_800],
      [2, 21_600],
    ]);
  });

  it('an edit dialog starts from the reminder\'s stored time, second included', async () => {
    await open([item(1, 8 * 3600 + 15 * 60 + 42, true)]);
    act(() => tap(page().getByTestId('alarm-row')));
    expect(top().getByTestId('time-wheel-hour').getAttribute('data-selected')).toBe('8');
    expect(top().getByTestId('time-wheel-minute').getAttribute('data-selected')).toBe('15');
    await turn('minute', 30);
    act(() => tap(top().getByTestId('time-save')));
    await settle();
    expect((await stored())[0].time).toBe(8 * 3600 + 30 * 60 + 42);
  });

  it.each([
    ['the close icon', () => tap(top().getByTestId('dialog-close'))],
    ['the backdrop', () => fireEvent.click(top().getByTestId('dialog-barrier'))],
  ])('closing the dialog with %s changes nothing', async (_, close) => {
    await open([item(1, 8 * 3600, true)]);
    act(() => tap(page().getByTestId('alarm-row')));
    // Leaves an unsaved change in the dialog, so a close that saved it would show as 03:00.
    await turn('hour', 3);
    act(() => close());
    await settle();
    expect(names()).toEqual(['/tab', '/tab/alarm']);
    expect(rowTimes()).toEqual(['08:00']);
    // Also proves that loading a stored list schedules nothing by itself.
    expect(schedule).not.toHaveBeenCalled();
  });

  it('a reminder stored without a flag shows off; deleting the first row leaves the other with its own flag', async () => {
    await open([item(1, 8 * 3600), item(2, 9 * 3600, true), item(3, 10 * 3600, false)]);
    expect(switches()).toEqual(['false', 'true', 'false']);
    act(() => tap(page().getAllByTestId('alarm-row')[0]));
    act(() => tap(top().getByTestId('time-delete')));
    await settle();
    expect(rowTimes()).toEqual(['09:00', '10:00']);
    // A row that took over the deleted row's switch would show false, true here instead.
    expect(switches()).toEqual(['true', 'false']);
    expect((await stored()).map((i) => i.id)).toEqual([2, 3]);
  });

  it('from the keyboard: Enter on the time opens the dialog, Enter on the named switch only flips it', async () => {
    await open([item(1, 8 * 3600, true)]);
    // Found by its accessible name, so the test also fails if the switch loses its label.
    const sw = page().getByRole('switch', { name: 'Remind me to record' });
    act(() => void fireEvent.keyDown(sw, { key: 'Enter' }));
    expect(switches()).toEqual(['false']);
    expect(names()).toEqual(['/tab', '/tab/alarm']);
    act(() => void fireEvent.keyDown(page().getByRole('button', { name: '08:00' }), { key: 'Enter' }));
    expect(names()).toHaveLength(3);
    expect(top().getByTestId('time-wheel-hour').getAttribute('data-selected')).toBe('8');
  });

  it('a switch flip reaches storage when the page is left, and the next opening shows it', async () => {
    await open([item(1, 8 * 3600)]);
    act(() => tap(page().getByTestId('alarm-switch')));
    expect(switches()).toEqual(['true']);
    // The switch does not open the dialog under it.
    expect(names()).toEqual(['/tab', '/tab/alarm']);
    expect(schedule).toHaveBeenCalledTimes(1);
    await act(async () => void appNavigator.back());
    await settle();
    // With the controller gone, the second opening can only get the flag from preferences.
    expect(registry.isRegistered(AlarmPageController)).toBe(false);
    // Read directly, because no controller is left whose write `stored` could wait for.
    expect((await preferences.getStringList(ALARM_LIST_KEY))?.map((t) => (JSON.parse(t) as { isOn: unknown }).isOn)).toEqual([true]);
    await act(async () => void appNavigator.toNamed('/tab/alarm'));
    await settle();
    expect(switches()).toEqual(['true']);
  });
});
