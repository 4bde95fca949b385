// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { initializeUI } from '../../../helper/ui';
import { Record } from '../../../model/record';
import { LibDateTime } from '../../../tamarack/src/date_time';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost, useRouteArguments } from '../../../platform/navigator_host';
import { preferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { HomePageController } from '../../controller/home_page_controller';
import { UserController } from '../../controller/user_controller';
import { RecordView } from '../../model/record_view';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { TrackerPageView } from './tracker_page';

class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
Object.assign(globalThis, { ResizeObserver: NoopObserver });

/**
 * Waits 40 ms of real time inside act, so state changes from frames and promises in that time are
 * flushed before the next check. It is shorter than the chart's 200 ms scroll; use scrolledTo for
 * that.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
/** Waits until the chart's scroll, a chain of animation frames that a busy machine slows down, has reached `at`. */
const scrolledTo = (offset: () => number, at: number) => act(() => vi.waitFor(() => expect(offset()).toBe(at), { timeout: 10_000 }));
/**
 * The release follows the press at once, so the chart reports the tap at release and not after its
 * 100 ms hold, and the result can be checked without waiting. The coordinates matter for the
 * chart, which looks for a bar under them.
 */
function tap(el: Element, x = 5, y = 5) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y, button: 0 });
}

/**
 * Shows what the record page was opened with: 'new' needs arguments of the right class whose
 * record is null, while arguments of another kind give 'missing'. The two cases therefore cannot
 * be confused.
 */
function EntryStub() {
  const args = useRouteArguments();
  const r = args instanceof RecordPageViewArguments ? (args as RecordPageViewArguments).record : 'missing';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the tests read only whether it is 'new'
  return <div data-testid="entry-stub">{r === null ? 'new' : String(r)}</div>;
}

const routes: RoutePage[] = [
  {
    name: '/tab',
    page: () => <TrackerPageView />,
    transition: 'none',
    children: [
      { name: '/record', page: () => <EntryStub />, transition: 'none' },
      { name: '/history', page: () => <div data-testid="history-stub" />, transition: 'none' },
    ],
  },
];

const DAY = 86_400_000;
let home: HomePageController;
/**
 * Counts on across tests and is not reset, so no two readings share an id. Tests that need the id
 * of a coming reading take it from here before they call setReadings.
 */
let nextId = 100;

/** Readings as [sys, dia, days ago], newest first as the controller keeps them. */
function setReadings(rows: [number, number, number][]) {
  // Each row is also put a minute earlier than the one before, so rows of one day keep a strict
  // order: three rows with 0 days ago lie at about 12:00, 11:59 and 11:58. Rows must be passed
  // with the days ago never falling, or the list would not be newest first.
  const now = Date.now();
  const views = rows.map(([sys, dia, ago], i) => {
    const t = now - ago * DAY - i * 60_000;
    // Ids are given in row order, so the first and newest row gets the lowest. Calling again with
    // the same rows makes new readings with new ids.
    return new RecordView(new Record({ id: nextId++, gmtUpdate: t, sys, dia, pulse: 70, tags: [] }));
  });
  runInAction(() => {
    home.recordList = views;
  });
  // The header's figures are brought up to date by this separate call, made once the new list is
  // in place.
  act(() => home.updateTrackerHeader());
}

beforeAll(async () => {
  await S.load('en');
});

/**
 * The readings lie back from now a minute apart, and the header and the chart
 * group them by local calendar day; on the real clock a run just after
 * midnight puts some of today's readings on yesterday. The clock starts at
 * midday instead, and runs on from there.
 */
const MIDDAY = new Date(2026, 4, 12, 12, 0);

beforeEach(async () => {
  // Only Date is replaced. Timers and animation frames stay real, so settle, the button's pause
  // and the chart's scroll take their usual time, while the faked clock moves on with them.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: MIDDAY });
  appNavigator.reset();
  registry.reset();
  preferences.useBackend();
  // The chart's expected numbers hang on this width: at 412 its viewport is 380 wide and each
  // reading takes 48, with 58 more for the rest of the content.
  initializeUI({ width: 412, height: 892, paddingTop: 0, paddingBottom: 0 });
  await registry.putAsync(new UserController('en'), { permanent: true });
  // The controller must be in the registry before the page mounts, since the chart looks it up on
  // its first render and keeps that instance.
  home = registry.put(new HomePageController(), { permanent: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts with no stored reading. Readings set afterwards reach a chart that is already built, so
 * they go through its update path and not its first build.
 */
async function mount() {
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  await settle();
}

/**
 * Takes the texts in each card that are digits alone and joins them, giving '120/80'. Another
 * purely numeric text in a card would appear as a further part and break the comparisons.
 */
const cardValues = () => screen.queryAllByTestId('tracker-card').map((c) => within(c).getAllByText(/^\d+$/).map((e) => e.textContent).join('/'));

describe('with no stored reading', () => {
  it('covers the page with the overlay over the samples, without Add bar or All History', async () => {
    await mount();
    expect(screen.getByTestId('tracker-empty')).toBeTruthy();
    expect(screen.getByText(S.current.index_empty_header)).toBeTruthy();
    expect(screen.queryByTestId('tracker-add-bar')).toBeNull();
    expect(screen.queryByTestId('tracker-all-history')).toBeNull();
    expect(cardValues()).toEqual(['180/125', '100/79', '123/83']);
    expect(screen.getAllByTestId('chart-bar')).toHaveLength(6);
    expect(screen.getAllByTestId('chart-axis-label').map((e) => e.textContent)).toEqual(['220', '165', '110', '55', '0']);
  });

  it('the first reading takes the overlay away and brings the Add bar', async () => {
    await mount();
    setReadings([[120, 80, 0]]);
    expect(screen.queryByTestId('tracker-empty')).toBeNull();
    expect(screen.getByTestId('tracker-add-bar')).toBeTruthy();
    expect(cardValues()).toEqual(['120/80']);
  });
});

describe('Add', () => {
  it('asks for a rating on the second press of the installation only', async () => {
    await mount();
    const press = async (id: string) => {
      tap(screen.getByTestId(id));
      await settle();
    };
    // The button on the empty page counts as the first press, though it is not the Add bar's own
    // button.
    await press('tracker-empty-add');
    expect(appNavigator.currentRoute).toBe('/tab/record');
    expect(screen.getByTestId('entry-stub').textContent).toBe('new');
    await act(() => appNavigator.back());
    await settle();

    setReadings([[120, 80, 0]]);
    await new Promise((r) => setTimeout(r, 520)); // the button re-arms
    await press('tracker-add');
    // The second press puts the dialog over the tab and does not open the record page; the third
    // press below opens it again.
    expect(appNavigator.stack.map((e) => [e.name, e.kind])).toEqual([
      ['/tab', 'page'],
      ['rate', 'dialog'],
    ]);
    await act(() => appNavigator.back());
    await settle();
    await new Promise((r) => setTimeout(r, 520));
    await press('tracker-add');
    expect(appNavigator.currentRoute).toBe('/tab/record');
    // Three presses were made, so the one that brought up the dialog is counted as well.
    expect(await preferences.getInt('userAddRecordCount')).toBe(3);
  });
});

describe('newest readings', () => {
  it.each([
    [1, false],
    [3, false],
    [4, true],
  ])('%i stored: cards for up to three, All History %s', async (n, more) => {
    await mount();
    const rows: [number, number, number][] = [
      [131, 81, 0],
      [132, 82, 0],
      [133, 83, 1],
      [134, 84, 2],
    ];
    setReadings(rows.slice(0, n));
    // With four rows the newest three make cards and the fourth is reached only through All
    // History, which is why the button first appears at four and not at three.
    expect(cardValues()).toEqual(rows.slice(0, Math.min(n, 3)).map(([s, d]) => `${s}/${d}`));
    expect(screen.queryByTestId('tracker-all-history') !== null).toBe(more);
  });

  it('All History opens the history under the tab frame', async () => {
    await mount();
    setReadings([
      [120, 80, 0],
      [121, 80, 0],
      [122, 80, 1],
      [123, 80, 1],
    ]);
    tap(screen.getByTestId('tracker-all-history'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/history');
  });
});

describe('statistics header', () => {
  it('cycles the kind both ways and shows the figures with their units', async () => {
    await mount();
    setReadings([
      [140, 90, 0],
      [120, 80, 0],
      [100, 60, 3],
    ]);
    const title = () => screen.getByTestId('tracker-header-title').textContent;
    const figures = () => screen.getAllByTestId('tracker-stat').map((e) => e.textContent);
    expect(title()).toBe(S.current.index_24_avg);
    // Only the two readings of today count here: (140 + 120) / 2 = 130 and (90 + 80) / 2 = 85. The
    // one from three days ago is left out.
    expect(figures()).toEqual([`${S.current.index_sys}130mmHg`, `${S.current.index_dia}85mmHg`, `${S.current.index_pulse}70BPM`]);
    tap(screen.getByTestId('tracker-header-prev'));
    expect(title()).toBe(S.current.index_min);
    expect(figures()[0]).toBe(`${S.current.index_sys}100mmHg`);
    tap(screen.getByTestId('tracker-header-next'));
    expect(title()).toBe(S.current.index_24_avg);
    tap(screen.getByTestId('tracker-header-next'));
    expect(title()).toBe(S.current.index_avg);
    // All three readings count: (90 + 80 + 60) / 3 is 76.67, shown as 76, so the average is cut
    // down and not rounded.
    expect(figures()[1]).toBe(`${S.current.index_dia}76mmHg`);
  });
});

describe('chart', () => {
  /** Centre of a bar in content coordinates (jsdom lays nothing out, so they are the client ones). */
  const centre = (bar: Element) => {
    const x = Number(bar.getAttribute('x')) + Number(bar.getAttribute('width')) / 2;
    const y = Number(bar.getAttribute('y')) + Number(bar.getAttribute('height')) / 2;
    return [x, y] as const;
  };

  it('a tap shows a bar\'s tooltip, a tap on it or on empty space hides it, another bar takes it', async () => {
    await mount();
    setReadings([
      [140, 90, 0],
      [120, 80, 1],
    ]);
    const content = screen.getByTestId('chart-content');
    // Bars come oldest first from the left, the reverse of the row order given to setReadings, so
    // the second row is the first bar.
    const [older, newer] = screen.getAllByTestId('chart-bar');
    tap(content, ...centre(older));
    expect(screen.getByTestId('chart-tooltip').textContent).toMatch(/^120\/80mmHg\n/);
    tap(content, ...centre(newer));
    expect(screen.getByTestId('chart-tooltip').textContent).toMatch(/^140\/90mmHg\n/);
    tap(content, ...centre(newer));
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
    tap(content, ...centre(older));
    tap(content, 5, 5);
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
  });

  it('draws only the days near the view of a long chart, and a tap there still finds its bar', async () => {
    await mount();
    // 4,000 readings, about four a day; the oldest day at the left.
    setReadings(Array.from({ length: 4000 }, (_, i): [number, number, number] => [100 + (i % 60), 70, Math.floor(i / 4)]));
    const scroller = screen.getByTestId('chart-scroll');
    const spots = () => screen.getAllByTestId('chart-bar').map((b) => b.getAttribute('data-spot')!.split(',').map(Number));
    const drawnAt0 = spots();
    // At offset 0 the view and two more viewports to the right make 3 * 380 = 1140, about 24 bars
    // of 48. In the middle of the chart five viewports hold about 40, so 60 leaves room without
    // letting the whole list through.
    expect(drawnAt0.length).toBeLessThan(60);
    expect(drawnAt0[0]).toEqual([0, 0]);
    expect(screen.getAllByTestId('chart-day-label').length).toBeLessThan(20);
    // Scrolled to the newest end, the newest day's bars are drawn.
    const end = 48 * 4000 + 58 - 380;
    act(() => {
      // jsdom lays nothing out, so the position is supplied by hand: 192000 + 58 - 380 = 191678.
      // The setter ignores writes, so a scroll still running cannot move it, and the chart learns
      // the position only from the scroll event fired next.
      Object.defineProperty(scroller, 'scrollLeft', { configurable: true, get: () => end, set: () => undefined });
      fireEvent.scroll(scroller);
    });
    const drawnAtEnd = spots();
    expect(drawnAtEnd.length).toBeLessThan(60);
    const groups = home.getChartRecords();
    expect(drawnAtEnd.at(-1)).toEqual([groups.length - 1, groups.at(-1)!.length - 1]);
    const newest = screen.getAllByTestId('chart-bar').at(-1)!;
    tap(screen.getByTestId('chart-content'), ...centre(newest));
    // The newest reading: the first row, 100/70.
    expect(screen.getByTestId('chart-tooltip').textContent).toMatch(/^100\/70mmHg\n/);
  });

  it('a press that turns into a drag selects nothing', async () => {
    await mount();
    setReadings([[120, 80, 0]]);
    const content = screen.getByTestId('chart-content');
    const [x, y] = centre(screen.getByTestId('chart-bar'));
    fireEvent.pointerDown(content, { pointerId: 1, clientX: x, clientY: y, button: 0 });
    // A move of 60 is beyond the touch slop, so the chart drops the waiting press and the release
    // finds nothing to report.
    fireEvent.pointerMove(content, { pointerId: 1, clientX: x - 60, clientY: y, button: 0 });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: x - 60, clientY: y, button: 0 });
    await settle();
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
  });

  it('brings a newly saved reading into view once and consumes its id', async () => {
    const many: [number, number, number][] = Array.from({ length: 12 }, (_, i) => [120 + i, 80, Math.floor(i / 4)]);
    await mount();
    setReadings(many.slice(1));
    const scroller = screen.getByTestId('chart-scroll');
    let offset = 0;
    const writes: number[] = [];
    // Replaces the element's own position with one that keeps each write, so the test can tell a
    // scroll that ran from one that never started.
    Object.defineProperty(scroller, 'scrollLeft', {
      configurable: true,
      get: () => offset,
      set: (v: number) => {
        offset = v;
        writes.push(v);
      },
    });
    // The newest reading is saved: id first, then the reload.
    act(() => home.setChangedRecordId(nextId));
    setReadings(many);
    // Twelve readings make 12 * 48 + 58 = 634 of content, and 634 - 380 = 254 is as far as it
    // scrolls.
    await scrolledTo(() => offset, 254); // the rightmost bar, limited by the end of the range
    expect(home.changedRecordId).toBe(-1);
    const count = writes.length;
    // nextId has moved on by 12, so this is the id of a reading now on screen. The reload below
    // gives every row a new id, so no reading in the new list carries it and no position may be
    // written.
    act(() => home.setChangedRecordId(nextId - 12));
    setReadings(many.map(([s, d, a]) => [s, d + 1, a]));
    // Longer than the 200 ms scroll, so one started by mistake would have left its writes by now.
    await act(() => new Promise((r) => setTimeout(r, 260)));
    expect(writes.length).toBe(count);
  });

  it('waits for the reload before placing a saved reading timed in the past', async () => {
    const many: [number, number, number][] = Array.from({ length: 12 }, (_, i) => [120 + i, 80, Math.floor(i / 4)]);
    await mount();
    setReadings(many.slice(0, 11));
    const scroller = screen.getByTestId('chart-scroll');
    let offset = 254;
    Object.defineProperty(scroller, 'scrollLeft', { configurable: true, get: () => offset, set: (v: number) => (offset = v) });
    // The new reading is the oldest of all: ids are given in row order, so it gets nextId + 11.
    act(() => home.setChangedRecordId(nextId + 11));
    // The id is set while the list still lacks the reading. If the chart used up the id in this
    // gap, it would find no bar for it and the reload would bring no scroll.
    await settle();
    setReadings(many);
    await scrolledTo(() => offset, 0);
  });

  it('the Date button opens the date dialog; saving it unchanged keeps the date', async () => {
    await mount();
    const before = home.chartDate;
    tap(screen.getByTestId('chart-date-button'));
    await settle();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab', 'date']);
    tap(screen.getByTestId('dialog-main-btn'));
    await settle();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
    // Compared by day, so a different time of day in the saved value does not matter.
    expect(LibDateTime.compareDay(home.chartDate, before)).toBe(0);
  });

  it('a newly chosen day scrolls to its first reading', async () => {
    await mount();
    // 5 readings two days ago, 4 yesterday, 3 today: 12 readings, range 254.
    setReadings(Array.from({ length: 12 }, (_, i): [number, number, number] => [120, 80, i < 3 ? 0 : i < 7 ? 1 : 2]));
    const scroller = screen.getByTestId('chart-scroll');
    let offset = 0;
    Object.defineProperty(scroller, 'scrollLeft', { configurable: true, get: () => offset, set: (v: number) => (offset = v) });
    act(() => home.setChartDate(new Date(Date.now() - DAY)));
    // The five readings of two days ago stand to the left of yesterday's, so its first bar starts
    // at 5 * 48 = 240. That is under the limit of 254 and is reached in full.
    await scrolledTo(() => offset, 5 * 48);
  });

  it('shows the chosen date as Today and otherwise in the date format', async () => {
    await mount();
    expect(screen.getByTestId('chart-date-text').textContent).toBe(S.current.index_today);
    // Months count from 0, so 2 is March, well away from the faked day in May.
    act(() => home.setChartDate(new Date(2026, 2, 3)));
    expect(screen.getByTestId('chart-date-text').textContent).toBe('Mar 3, 2026');
  });
});
