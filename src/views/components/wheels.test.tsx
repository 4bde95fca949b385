// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { CustomUI } from '../../helper/ui';
import { BloodSugarStateType } from '../../model/sugar';
import { DayStateType } from '../../model/bmi';
import { Record } from '../../model/record';
import { appNavigator, type RoutePage } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { LibScrollPicker, SelectedItemAnchor } from '../../tamarack/components/lib_scroll_picker';
import { LibWheelList } from '../../tamarack/components/lib_wheel_list';
import { ManualScheduler } from '../../tamarack/src/scroll_driver';
import { RecordPageController } from '../controller/record_page_controller';
import { UserController } from '../controller/user_controller';
import type { DateAndNoteViewCtrl } from '../model/record_view';
import { DateAndNoteView } from './date_and_note_view';
import { DateDialog } from './date_dialog';
import { DATE_PATTERN, DateTimePicker } from './date_time_picker';
import { StateWheelDialog } from './state_wheel_dialog';
import { WheelScrollView } from './wheel_scroll_view';

// Before the screen metrics are captured one rpx is one pixel, so a row of
// the value wheel is 52 px.
let clock: ManualScheduler;

/**
 * Press and release at the same point with no move between, and without moving the test clock.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}

/**
 * A vertical drag moving the content up by `dy` px (the offset grows), `step`
 * px every `ms` ms; unless `fling`, the finger rests a moment before lifting.
 */
function drag(el: Element, dy: number, { step = 4, ms = 40, fling = false } = {}) {
  // The finger moves against `dy`: for 30 the pointer goes from y 500 up to 470.
  let y = 500;
  fireEvent.pointerDown(el, { pointerId: 2, pointerType: 'touch', clientX: 5, clientY: y, button: 0 });
  let moved = 0;
  const dir = Math.sign(dy);
  while (moved < Math.abs(dy)) {
    // The last step is cut to what remains, so the total is exact: 30 px is seven steps of 4 and
    // one of 2.
    const d = Math.min(step, Math.abs(dy) - moved);
    moved += d;
    y -= dir * d;
    // The clock moves before the event, so successive moves lie `ms` apart on it. The defaults
    // make 100 px/s; the fling below, with 20 px every 16 ms, makes 1250 px/s.
    clock.time += ms;
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: 5, clientY: y });
  }
  if (!fling) clock.time += 100;
  fireEvent.pointerUp(el, { pointerId: 2, pointerType: 'touch', clientX: 5, clientY: y });
}

/** Lets every animation and fling run out. */
const settle = () => act(() => clock.advance(5000));

/**
 * `delta` is a row's distance from the middle one: 0 is the selected row, -1 the one before it.
 * The result is undefined when no such row is drawn, hence the `?.` at the calls.
 */
const rowText = (drum: HTMLElement, delta: number) =>
  [...drum.querySelectorAll<HTMLElement>('[data-row]')].find((r) => Number(r.dataset.delta) === delta);

// The expected texts are read from S.current, and some, such as 'Feb' and 'Systolic', are spelled
// out in English, so the strings must be loaded before the first test.
beforeAll(async () => {
  await S.load('en');
});

// The helpers read `clock` when they are called, so each test drives its own scheduler. The
// navigator and the registry are shared by the whole module and would otherwise carry routes and
// controllers from one test into the next.
beforeEach(() => {
  clock = new ManualScheduler();
  appNavigator.reset();
  registry.reset();
});
afterEach(() => vi.restoreAllMocks());

describe('WheelScrollView', () => {
  // Indexes count from minValue 20, so index 80 is the value 100, and a maximum of 300 makes 281
  // items. `values` collects the reports in order, which lets a test see repeats and gaps as well
  // as the final value.
  function wheel(initialIndex: number, maxValue = 300) {
    const values: number[] = [];
    render(<WheelScrollView testId="w" initialIndex={initialIndex} minValue={20} maxValue={maxValue} onValueChanged={(v) => values.push(v)} scheduler={clock} />);
    return { drum: screen.getByTestId('w-drum'), values };
  }

  it('shows the initial value in the middle, its neighbours at 0.45, and reports nothing until moved', () => {
    const { drum, values } = wheel(80);
    expect(rowText(drum, 0)?.textContent).toBe('100');
    expect(rowText(drum, 0)?.style.opacity).toBe('1');
    expect(rowText(drum, -1)?.textContent).toBe('99');
    expect(rowText(drum, 1)?.textContent).toBe('101');
    expect(Number(rowText(drum, 1)?.style.opacity)).toBeCloseTo(0.45, 6);
    expect(values).toEqual([]);
  });

  it('a slow drag of a little over half a row snaps to the next value and reports it once', () => {
    const { drum, values } = wheel(80);
    // Half of a 52 px row is 26 px, so 30 px is just past the point where the next value becomes
    // the nearest.
    act(() => drag(drum, 30));
    settle();
    expect(values).toEqual([101]);
    expect(rowText(drum, 0)?.textContent).toBe('101');
    expect(drum.dataset.selected).toBe('81');
  });

  it('a short drag springs back without reporting', () => {
    const { drum, values } = wheel(80);
    // 20 px stays under the 26 px half, so 100 is still the nearest value, and coming back to it
    // counts as no change.
    act(() => drag(drum, 20));
    settle();
    expect(values).toEqual([]);
    expect(rowText(drum, 0)?.textContent).toBe('100');
  });

  // Each case crosses the seam by one row. Index 280 is 300, and the row after it is index 0, the
  // value 20; going back from index 0 gives 300. With a maximum of 200 the last index is 180.
  it.each([
    [280, 300, 52, 20],
    [0, 300, -52, 300],
    [180, 200, 52, 20],
  ])('loops: from index %d (max %d) a drag of %d px reports %d', (initial, max, dy, want) => {
    const { drum, values } = wheel(initial, max);
    act(() => drag(drum, dy));
    settle();
    expect(values).toEqual([want]);
    expect(rowText(drum, 0)?.textContent).toBe(String(want));
  });

  it('holds 181 items on the pulse wheel', () => {
    // 200 - 20 + 1 = 181, so index 180 is the last item. Its next neighbour already shows the
    // first value, which a wrong count would break.
    const { drum } = wheel(180, 200);
    expect(rowText(drum, 0)?.textContent).toBe('200');
    expect(rowText(drum, 1)?.textContent).toBe('20');
  });

  it('a fling reports every value it passes and ends on a whole item', () => {
    const { drum, values } = wheel(80);
    act(() => drag(drum, 120, { step: 20, ms: 16, fling: true }));
    settle();
    // The drag itself covers 120 / 52, about 2.3 rows, enough for 101 and 102 only. More than four
    // reports means the drum went on after the finger lifted.
    expect(values.length).toBeGreaterThan(4);
    // Compares with 101, 102, 103 and so on, so a skipped, repeated or out-of-order value fails.
    expect(values).toEqual(values.map((_, i) => 101 + i));
    const last = values.at(-1)!;
    expect(rowText(drum, 0)?.textContent).toBe(String(last));
  });

  it('a mouse-wheel notch turns one value; the arrow keys too', () => {
    const { drum, values } = wheel(80);
    // deltaMode 0 means pixels. Though 100 px is nearly two rows of 52, a notch this large must
    // count as a single row.
    act(() => void fireEvent.wheel(drum, { deltaY: 100, deltaMode: 0 }));
    settle();
    act(() => void fireEvent.keyDown(drum, { key: 'ArrowUp' }));
    settle();
    act(() => void fireEvent.keyDown(drum, { key: 'ArrowUp' }));
    settle();
    expect(values).toEqual([101, 100, 99]);
  });

  it('small trackpad deltas move it freely, then it settles on the nearest value', async () => {
    const { drum, values } = wheel(80);
    for (const dy of [12, 14, 13, 10]) act(() => void fireEvent.wheel(drum, { deltaY: dy, deltaMode: 0 }));
    // 49 px: nearly one row, reported as it passes the half.
    expect(values).toEqual([101]);
    // The timers are real in this suite, so this waits 200 actual milliseconds; settle() then runs
    // what movement is left on the manual clock.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    settle();
    expect(rowText(drum, 0)?.textContent).toBe('101');
    expect(values).toEqual([101]);
  });

  it('keeps its position when its owner rebuilds it with another initial index', () => {
    const values: number[] = [];
    const { rerender } = render(<WheelScrollView testId="w" initialIndex={80} minValue={20} maxValue={300} onValueChanged={(v) => values.push(v)} scheduler={clock} />);
    // WheelScrollView keeps its first initialIndex, minValue and maxValue in a ref, so the new
    // index 10, which would be the value 30, has no effect.
    rerender(<WheelScrollView testId="w" initialIndex={10} minValue={20} maxValue={300} onValueChanged={(v) => values.push(v)} scheduler={clock} />);
    expect(rowText(screen.getByTestId('w-drum'), 0)?.textContent).toBe('100');
  });
});

/**
 * The record page is a child of the tab, so its full route is '/tab/record'.
 */
const routes: RoutePage[] = [{ name: '/tab', page: () => <p>tab</p>, children: [{ name: '/record', page: () => <p>record</p> }] }];

/**
 * Leaves the record page on top, so a dialog opens over it and a test can tell that the dialog has
 * closed when currentRoute is '/tab/record' again.
 */
function startHost() {
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  act(() => void appNavigator.toNamed('/tab/record'));
}
function show(view: ReactNode, name: string) {
  // `void` drops what the dialog call returns. If act were handed a promise, it would expect to be
  // awaited, while the callers go on synchronously.
  act(() => void CustomUI.dialog(view, name));
}

describe('StateWheelDialog', () => {
  it('shows the parts of the day in order with the initial one in the band; Save at once returns it', () => {
    startHost();
    const saved: DayStateType[] = [];
    show(<StateWheelDialog initialType={DayStateType.afternoon} title={S.current.bmi_select_time} onSave={(t) => saved.push(t)} scheduler={clock} />, 'bmi_state_dialog');
    const wheel = screen.getByTestId('state-wheel');
    // The order of the DOM nodes need not be the order of the items, so the rows are sorted by
    // their item index before the texts are compared.
    const rows = [...wheel.querySelectorAll<HTMLElement>('[data-row]')].sort((a, b) => Number(a.dataset.row) - Number(b.dataset.row));
    expect(rows.map((r) => r.textContent)).toEqual(DayStateType.values.map((t) => t.text));
    expect(rowText(wheel, 0)?.textContent).toBe(DayStateType.afternoon.text);
    expect(screen.getByTestId('dialog-title').textContent).toBe(S.current.bmi_select_time);
    expect(screen.getByTestId('dialog-main-btn').textContent).toBe(S.current.index_save);
    // Neither a drag nor settle() comes before this tap: Save has to work from the initial type
    // alone, without any report from the wheel.
    act(() => tap(screen.getByTestId('dialog-main-btn')));
    expect(saved).toEqual([DayStateType.afternoon]);
    expect(appNavigator.currentRoute).toBe('/tab/record');
  });

  it('returns the member turned into the band; the close icon returns nothing', () => {
    startHost();
    const saved: BloodSugarStateType[] = [];
    const open = () =>
      show(<StateWheelDialog initialType={BloodSugarStateType.values[0]} title="State" onSave={(t) => saved.push(t)} scheduler={clock} />, 'sugar_state_dialog');
    open();
    expect(screen.getByTestId('dialog-title').textContent).toBe('State');
    // Rows are 48 px here, so two of them lead from values[0] to values[2].
    act(() => drag(screen.getByTestId('state-wheel'), 2 * 48));
    settle();
    act(() => tap(screen.getByTestId('dialog-main-btn')));
    expect(saved).toEqual([BloodSugarStateType.values[2]]);
    open();
    act(() => drag(screen.getByTestId('state-wheel'), 48));
    settle();
    act(() => tap(screen.getByTestId('dialog-close')));
    // The one entry is from the first opening. The second turn did move the wheel, but closing
    // with the icon discards it.
    expect(saved).toHaveLength(1);
  });
});

describe('DateDialog', () => {
  it('offers the years from 720 days back to now, and Save without a turn returns the initial date', () => {
    startHost();
    const initial = new Date(Date.now() - 24 * 3600 * 1000);
    const saved: Date[] = [];
    show(<DateDialog initialDate={initial} onSave={(d) => saved.push(d)} />, 'date');
    expect(screen.getByTestId('dialog-title').textContent).toBe(S.current.index_time_header);
    const years = [...screen.getByTestId('date-dialog-wheel-year').querySelectorAll<HTMLElement>('[data-row]')].map((r) => Number(r.textContent));
    // The span counts from the initial date, not from now: an initial date of 10 June 2025 would
    // reach back to 21 June 2023, making 2023 the first year.
    const lo = new Date(initial.getTime() - 720 * 86400 * 1000).getFullYear();
    expect(Math.min(...years)).toBe(lo);
    expect(Math.max(...years)).toBe(new Date().getFullYear());
    act(() => tap(screen.getByTestId('dialog-main-btn')));
    // Compared by milliseconds, so the seconds and smaller parts of the initial date must survive
    // too, not just the day.
    expect(saved.map((d) => d.getTime())).toEqual([initial.getTime()]);
  });

  it('a turn of the day column a row back returns the day before, at the initial time of day', () => {
    startHost();
    // Months count from 0 in Date, so 5 is June.
    const initial = new Date(2025, 5, 10, 15, 30);
    const saved: Date[] = [];
    show(<DateDialog initialDate={initial} onSave={(d) => saved.push(d)} />, 'date');
    // The dialog's own wheels run on the browser clock; their arrow keys take one row.
    act(() => void fireEvent.keyDown(screen.getByTestId('date-dialog-wheel-day'), { key: 'ArrowUp' }));
    // This dialog is given no scheduler, so settle() cannot finish its turn. 400 ms of real time
    // let the day column come to rest before Save reads it.
    return new Promise<void>((resolve) => setTimeout(resolve, 400)).then(() => {
      act(() => tap(screen.getByTestId('dialog-main-btn')));
      expect(saved).toEqual([new Date(2025, 5, 9, 15, 30)]);
    });
  });
});

/** A date-time picker between 2000 and 14 March 2026, on the test clock. */
const picker = (format: string, initialTime: Date, onChange: (d: Date) => void = () => {}) => (
  <DateTimePicker
    testId="p"
    format={format}
    minTime={new Date(2000, 0, 1)}
    maxTime={new Date(2026, 2, 14, 9, 41)}
    initialTime={initialTime}
    onChange={onChange}
    width={300}
    height={184}
    itemHeight={48}
    bandColor={0x26000000}
    backgroundColor={0xffffffff}
    textStyle={{}}
    scheduler={clock}
  />
);

describe('DateTimePicker', () => {
  it('cuts the day when the month turns to a shorter one, and keeps the day column on it', () => {
    const got: Date[] = [];
    render(picker(DATE_PATTERN, new Date(2025, 0, 31, 7, 15), (d) => got.push(d)));
    // One 48 px row turns January to February, which has 28 days in 2025, so the 31st cannot stay.
    act(() => drag(screen.getByTestId('p-month'), 48));
    settle();
    // A single report with the day already cut. Passing 31 February to Date would roll over to 3
    // March, and the time 7:15 has to be kept as well.
    expect(got).toEqual([new Date(2025, 1, 28, 7, 15)]);
    expect(rowText(screen.getByTestId('p-day'), 0)?.textContent).toBe('28');
    expect(rowText(screen.getByTestId('p-month'), 0)?.textContent).toBe('Feb');
    expect(screen.queryByText(':')).toBeNull();
  });
});

/**
 * An entry held in memory: updateTime stores what the view writes and updateDateTime hands it
 * back, so each turn starts from the result of the one before. `writes` keeps the values in
 * between as well.
 */
class FakeEntry implements DateAndNoteViewCtrl {
  when: Date;
  writes: Date[] = [];
  constructor(when: Date) {
    this.when = when;
    // Comes after `when` is set. It turns the fields into observables, the getters into computed
    // values and updateTime into an action, so observers see a write.
    makeAutoObservable(this);
  }
  get updateDateTime() {
    return this.when;
  }
  updateTime(d: Date) {
    this.writes.push(d);
    this.when = d;
  }
  get tagsText() {
    return '';
  }
}

describe('DateAndNoteView', () => {
  beforeEach(() => {
    // Outer hooks run before inner ones, so the registry has just been emptied when this
    // controller is put in. 'de' is what makes the month names German while S stays English.
    registry.put(new UserController('de'), { permanent: true });
  });

  it('without tags shows no link; a date turn keeps the time, a time turn keeps the date, seconds 0', () => {
    // Starts at 12 seconds, so the zero seconds expected later can only come from the view's own
    // writes.
    const ctrl = new FakeEntry(new Date(2025, 2, 14, 8, 30, 12));
    render(<DateAndNoteView ctrl={ctrl} showTags={false} scheduler={clock} />);
    expect(screen.queryByTestId('tags-link')).toBeNull();
    expect(screen.getByText(S.current.record_time)).toBeTruthy();
    // German month names for a German app.
    expect(rowText(screen.getByTestId('date-wheel-month'), 0)?.textContent).toMatch(/^Mär/);
    // Rows are 36 px here: twelve of them back take the 14th to the 2nd, within the same month.
    act(() => drag(screen.getByTestId('date-wheel-day'), -36 * 12, { step: 6, ms: 40 }));
    settle();
    expect(ctrl.updateDateTime).toEqual(new Date(2025, 2, 2, 8, 30, 0));
    // Thirteen hours on from 8 gives 21, and below 25 minutes back from 30 gives 5. Neither passes
    // an end of its column.
    act(() => drag(screen.getByTestId('time-wheel-hour'), 36 * 13, { step: 6, ms: 40 }));
    settle();
    act(() => drag(screen.getByTestId('time-wheel-minute'), -36 * 25, { step: 6, ms: 40 }));
    settle();
    expect(ctrl.updateDateTime).toEqual(new Date(2025, 2, 2, 21, 5, 0));
    // Looks at every write, including those made while a column was still moving, not just the
    // last date.
    expect(ctrl.writes.every((d) => d.getSeconds() === 0 && d.getMilliseconds() === 0)).toBe(true);
  });

  it('lets the time wheel reach 23:59 on today, and the date wheel no further than today', () => {
    const now = new Date();
    const ctrl = new FakeEntry(now);
    render(<DateAndNoteView ctrl={ctrl} showTags={false} scheduler={clock} />);
    // Thirty rows are more than the hours of a day, so from any starting hour this runs into the
    // end. A looping column would come round to another hour instead of stopping at 23.
    act(() => drag(screen.getByTestId('time-wheel-hour'), 36 * 30, { step: 6, ms: 40 }));
    settle();
    expect(ctrl.updateDateTime.getHours()).toBe(23);
    // Five rows forward would be days in the future; the column has to end on today.
    act(() => drag(screen.getByTestId('date-wheel-day'), 36 * 5, { step: 6, ms: 40 }));
    settle();
    expect(ctrl.updateDateTime.getDate()).toBe(now.getDate());
  });

  it('on the blood-pressure screen shows the tags text bound to the record and opens the tag dialog', () => {
    startHost();
    // The second argument throws when called, so the test fails if showing or saving the tags ever
    // uses it.
    const rec = new RecordPageController(new Record({ id: 1, sys: 120, dia: 80, pulse: 70, gmtUpdate: Date.now(), tags: [] }), () => {
      throw new Error('not needed');
    });
    registry.put(rec, { permanent: true });
    render(<DateAndNoteView ctrl={rec} showTags scheduler={clock} />);
    // The record has no tags yet, so the label stands alone; a count is put before it once tags
    // are saved.
    expect(screen.getByTestId('tags-text').textContent).toBe(S.current.record_tag);
    act(() => tap(screen.getByTestId('tags-link')));
    expect(appNavigator.current?.name).toBe('bp_tags');
    // The tags are picked and saved through the controller rather than by taps in the dialog. The
    // text below can follow only if the view observes the controller it was given.
    act(() => {
      rec.toggleTag(0);
      rec.toggleTag(3);
      rec.saveTags();
    });
    expect(screen.getByTestId('tags-text').textContent).toBe(`2 ${S.current.record_tag}`);
  });
});

describe('a new screen width', () => {
  it('keeps the value wheel on its value when the row height changes', () => {
    // LibWheelList reports item indexes, not values. The list must stay empty, because a new row
    // height is not a new selection.
    const values: number[] = [];
    const W = ({ extent }: { extent: number }) => (
      <LibWheelList testId="d" itemCount={281} itemExtent={extent} height={172} initialItem={80} looping renderItem={(i) => <span>{20 + i}</span>} onSelectedItemChanged={(i) => values.push(i)} scheduler={clock} />
    );
    const { rerender } = render(<W extent={52} />);
    rerender(<W extent={60} />);
    expect(rowText(screen.getByTestId('d'), 0)?.textContent).toBe('100');
    expect(values).toEqual([]);
  });

  it('keeps the age strip on its item when the item width changes', () => {
    const P = ({ extent }: { extent: number }) => (
      <LibScrollPicker testId="p" anchor={SelectedItemAnchor.MIDDLE} itemCount={300} initialIndex={30} itemExtent={extent} scale={1} opacity={0.25} scheduler={clock} builder={(i) => <span>{i}</span>} />
    );
    const { rerender } = render(<P extent={70} />);
    // The offset is in pixels: item 30 × 70 = 2100. At 80 px per item it has to become 2400; an
    // offset left at 2100 would stand at 26.25 items.
    expect(Number(screen.getByTestId('p').dataset.offset)).toBe(2100);
    rerender(<P extent={80} />);
    expect(Number(screen.getByTestId('p').dataset.offset)).toBe(2400);
  });
});

describe('wheels as assistive technology meets them', () => {
  // Reads value, minimum, maximum and text in that order; an attribute that is absent comes back
  // as null.
  const aria = (el: HTMLElement) => ['aria-valuenow', 'aria-valuemin', 'aria-valuemax', 'aria-valuetext'].map((a) => el.getAttribute(a));

  // Each case gives the name, the height of one row and the attributes before and after a turn by
  // one row. Months are announced from 1 although Date counts them from 0, and the minute is the
  // number 5 with the shown text '05'. The value wheel has no separate text, hence null.
  it.each([
    ['a value wheel', <WheelScrollView initialIndex={80} minValue={20} maxValue={300} onValueChanged={() => {}} label="Systolic" scheduler={clock} />, 'Systolic', 52, ['100', '20', '300', null], ['101', '20', '300', null]],
    ['the month column', picker(DATE_PATTERN, new Date(2025, 0, 31)), 'Month', 48, ['1', '1', '12', 'Jan'], ['2', '1', '12', 'Feb']],
    ['the minute column', picker('HH:mm', new Date(2025, 0, 31, 7, 5)), 'Minute', 48, ['5', '0', '59', '05'], ['6', '0', '59', '06']],
  ] as const)('%s is a named spinbutton with its value, bounds and shown text; its rows are decoration', (_, ui, name, row, before, after) => {
    render(ui);
    const wheel = screen.getByRole('spinbutton', { name });
    expect(aria(wheel)).toEqual(before);
    // The wheel itself carries the value, so the drawn rows are hidden from the accessibility
    // tree; otherwise the neighbouring numbers would be read out too.
    expect([...wheel.querySelectorAll('[data-row]')].every((r) => r.getAttribute('aria-hidden') === 'true')).toBe(true);
    act(() => drag(wheel, row));
    settle();
    expect(aria(wheel)).toEqual(after);
  });

  it('the age strip announces the age under the marker', () => {
    render(
      <LibScrollPicker label="Age" itemValue={(i) => i + 1} anchor={SelectedItemAnchor.MIDDLE} itemCount={300} initialIndex={29} itemExtent={70} scale={1} opacity={0.25} scheduler={clock} builder={(i) => <span>{i + 1}</span>} />,
    );
    const strip = screen.getByRole('spinbutton', { name: 'Age' });
    // itemValue turns an index into an age, index + 1: index 29 is announced as 30, and the 300
    // items give the bounds 1 and 300.
    expect(aria(strip)).toEqual(['30', '1', '300', null]);
    // The strip lies on its side, so the right arrow takes it one item on.
    act(() => void fireEvent.keyDown(strip, { key: 'ArrowRight' }));
    settle();
    expect(aria(strip)).toEqual(['31', '1', '300', null]);
  });
});
