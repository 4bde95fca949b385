// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { Record, Tag } from '../../../model/record';
import { BloodSugarRecord } from '../../../model/sugar';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost, useRouteArguments } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { rpx } from '../../../tamarack/src/media_context';
import { HomePageController } from '../../controller/home_page_controller';
import { recordCardMetrics, RecordItemView } from '../../components/record_item_view';
import { RecordView, type HistoryCtrl, type RecordViewModel } from '../../model/record_view';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { BloodSugarViewModel } from '../../model/sugar_view_model';
import { cardHeights, historyBodyHeight, HistoryPageView } from './history';

/**
 * Press and release of the same pointer at one spot, with no movement between them. No click event
 * is sent, so whatever opens does so through the pointer handlers.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}

/** A feature controller whose reload the test finishes by hand. */
class FakeHistory implements HistoryCtrl {
  /**
   * Rows keep the order they are given; neither this class nor the page sorts them, so tests pass
   * them newest first.
   */
  recordList: RecordViewModel[] = [];
  readonly addRecordRouteName = '/record';
  /**
   * Each call makes a new pending promise and stores its resolver in `finish`, so `finish` settles
   * the latest reload only. Before the first call it does nothing.
   */
  fetchHist = vi.fn(() => new Promise<void>((resolve) => (this.finish = resolve)));
  finish: () => void = () => undefined;
  constructor(rows: RecordViewModel[] = []) {
    this.recordList = rows;
    // Tracked by reference: the page redraws when the array is replaced, not when something is
    // pushed into it. That is why `set` assigns a whole new list.
    makeObservable(this, { recordList: observableRef });
  }
  set(rows: RecordViewModel[]) {
    runInAction(() => (this.recordList = rows));
  }
}

/**
 * Stands in for the entry page and prints what it was opened with. A null record prints `new`, a
 * reading prints its JSON, and a route opened without the right arguments prints the quoted text
 * "no arguments", so it can't pass for a new reading.
 */
function EntryProbe() {
  const args = useRouteArguments();
  const record = args instanceof RecordPageViewArguments ? (args.record as unknown) : 'no arguments';
  return <p data-testid="entry">{record === null ? 'new' : JSON.stringify(record)}</p>;
}

/**
 * The route table is built once, but its page closure reads this variable when it renders, so
 * `openHistory` has to assign it before it mounts anything.
 */
let ctrl: HistoryCtrl;
const routes: RoutePage[] = [
  {
    name: '/tab',
    page: () => <p>tab</p>,
    children: [{ name: '/history', page: () => <HistoryPageView ctrl={ctrl} />, children: [{ name: '/record', page: () => <EntryProbe /> }] }],
  },
];

/**
 * Mounts the tab first and then navigates, so the history lies on top of a real parent frame.
 * `void` drops the result of `toNamed`, so `act` does not wait for it; the async `act` still
 * flushes the effects and promise callbacks that are ready.
 */
async function openHistory(c: HistoryCtrl) {
  ctrl = c;
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  await act(async () => void appNavigator.toNamed('/tab/history'));
}

/**
 * `fields` is spread last, so a test overrides just what it cares about and the rest stays at
 * 128/84 with pulse 71.
 */
const pressure = (fields: Partial<ConstructorParameters<typeof Record>[0]> = {}) =>
  new Record({ id: 1_700_000_000_000, sys: 128, dia: 84, pulse: 71, gmtUpdate: 1_700_000_000_000, tags: [], ...fields });
const sugar = () => new BloodSugarRecord({ id: 5, gmtUpdate: 1_700_000_000_000, value: 6.4, unit: 1, state: 1 });
/**
 * Takes the first image of the empty state. The Add button has an icon too, but it comes after the
 * picture.
 */
const picture = () => screen.getByTestId('history-empty').querySelector('img')?.getAttribute('src') ?? '';
const names = () => appNavigator.stack.map((e) => e.name);

// The navigator and the registry are shared by the whole module, so a stack left by one test would
// show up in the next. The strings are loaded first because pages and assertions both read
// `S.current`.
beforeEach(async () => {
  await S.load('en');
  appNavigator.reset();
  registry.reset();
});
afterEach(() => cleanup());

describe('history page', () => {
  it('blood pressure with no readings: its own picture, and Add opens a new reading below the history once', async () => {
    // The real controller is needed here: the page picks the picture with `instanceof
    // HomePageController`, which a fake would not satisfy.
    const home = new HomePageController();
    const fetch = vi.spyOn(home, 'fetchHist');
    await openHistory(home);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(picture()).toMatch(/\/common\/pic_history_empty\.png$/);
    expect(screen.getByTestId('history-empty').textContent).toContain(S.current.history_empty_text);
    const add = screen.getByTestId('history-add');
    // Both taps fall in one `act`, so the second arrives before the test lets the first navigation
    // settle. The stack must still gain a single entry page.
    await act(async () => {
      tap(add);
      tap(add);
    });
    expect(names()).toEqual(['/tab', '/tab/history', '/tab/history/record']);
    expect(screen.getByTestId('entry').textContent).toBe('new');
  });

  it('another kind shows the other picture, the current list at once, and the reloaded list when it lands', async () => {
    const fake = new FakeHistory();
    await openHistory(fake);
    expect(fake.fetchHist).toHaveBeenCalledTimes(1);
    expect(picture()).toMatch(/\/common\/pic_history_empty_other\.png$/);
    // The rows change while the reload is still pending. The page follows the observable list and
    // uses the promise only to log a failure.
    act(() => fake.set([new BloodSugarViewModel(sugar())]));
    act(() => fake.finish());
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    // Deleting the last reading elsewhere brings the empty state back.
    act(() => fake.set([]));
    expect(screen.getByTestId('history-empty')).toBeTruthy();
  });

  it('lists every row newest first as cards, and a card opens its reading for editing', async () => {
    const rows = [pressure({ id: 3, sys: 150 }), pressure({ id: 2, sys: 130 }), pressure({ id: 1, sys: 110 })];
    await openHistory(new FakeHistory(rows.map((r) => new RecordView(r))));
    const cards = screen.getAllByTestId('history-row');
    // `textContent` joins the two numbers without a gap: 150 over 84 reads as 15084.
    expect(cards.map((c) => c.querySelector('[data-part="values"]')?.textContent)).toEqual(['15084', '13084', '11084']);
    await act(async () => tap(cards[1]));
    expect(names()).toEqual(['/tab', '/tab/history', '/tab/history/record']);
    expect((JSON.parse(screen.getByTestId('entry').textContent ?? '') as { id: unknown }).id).toBe(2);
  });

  it('a long list builds only the cards near the view, and scrolled to the end shows the oldest reading', async () => {
    // Newest first; every third reading has a tag, so card heights differ.
    const rows = Array.from({ length: 2000 }, (_, i) => pressure({ id: 2000 - i, sys: 100 + (i % 50), tags: i % 3 === 0 ? [new Tag(0, 'Left')] : [] }));
    await openHistory(new FakeHistory(rows.map((r) => new RecordView(r))));
    const body = document.querySelector<HTMLElement>('[data-part="history-body"]')!;
    const list = screen.getByTestId('history-list');
    const ids = () => screen.getAllByTestId('history-row').map((c) => Number(c.closest('[data-row]')!.getAttribute('data-row')));
    // Far fewer than the 2000 rows: at the top, the window is one viewport plus a margin of one
    // viewport below, as there is nothing above to build.
    expect(screen.getAllByTestId('history-row').length).toBeLessThan(40);
    expect(ids()[0]).toBe(0);
    // The spacers and the built rows add up to the whole list.
    const total = [...list.children].reduce((h, el) => h + parseFloat((el as HTMLElement).style.height), 0);
    // The same sum as the page makes per row, card plus gap. In design units, 667 tagged rows of
    // 132 and 1333 untagged rows of 116 give 242672.
    const heights = rows.map((r) => rpx(r.tags.length > 0 ? 116 : 100) + rpx(16));
    expect(total).toBeCloseTo(heights.reduce((a, b) => a + b, 0), 6);

    // jsdom does no layout: it stores any `scrollTop` as given and fires no event for it, so the
    // scroll event is sent by hand.
    const scrollTo = (top: number) =>
      act(() => {
        body.scrollTop = top;
        fireEvent.scroll(body);
      });
    // Further down than a browser would allow, which is fine: `rowAt` clamps to the last row, so
    // the window ends at 2000.
    scrollTo(total);
    expect(ids().at(-1)).toBe(1999);
    expect(screen.getAllByTestId('history-row').length).toBeLessThan(40);
    // Half way down, the rows built are the ones around that point.
    const middle = heights.slice(0, 1000).reduce((a, b) => a + b, 0) + rpx(16);
    // The extra 16 rpx is the list's top padding, which the page subtracts again, so row 1000
    // lands at the top edge of the view. Rows before it are built only because of the margin.
    scrollTo(middle);
    const built = ids();
    expect(built[0]).toBeLessThan(1000);
    expect(built.at(-1)).toBeGreaterThan(1000);
    // The built rows must be one unbroken run, with no index skipped or repeated.
    expect(built).toEqual(Array.from({ length: built.length }, (_, k) => built[0] + k));
  });

  it('a reload that fails leaves the page on what it shows', async () => {
    const fake = new FakeHistory();
    // Only the next call rejects. The page has to catch it itself, since an unhandled rejection
    // would fail the test run.
    fake.fetchHist.mockRejectedValueOnce(new Error('disk gone'));
    await openHistory(fake);
    expect(screen.getByTestId('history-empty')).toBeTruthy();
  });

  it('the list area is the page height less the status bar and the app bar', () => {
    // 892 - 44 - 64 = 784. In the second case 50 - 108 is negative and is clamped to 0, which the
    // list takes as unknown height and replaces with the window's.
    expect(historyBodyHeight(892, 44, 64)).toBe(784);
    expect(historyBodyHeight(50, 44, 64)).toBe(0);
  });
});

describe('record card', () => {
  // Columns after the name: tags, card height, separator height, hint line. A hint adds 16 to both
  // heights; null means that the card has no hint element at all.
  it.each([
    ['no tags', [], 100, 60, null],
    ['two tags', [new Tag(0, 'Left'), new Tag(6, 'Sitting')], 116, 76, '# Left, Sitting'],
  ])('blood pressure with %s', async (_, tags, height, separator, hint) => {
    expect(recordCardMetrics(hint ?? '')).toMatchObject({ height, separatorHeight: separator });
    await openHistory(new FakeHistory([new RecordView(pressure({ tags }))]));
    const card = screen.getByTestId('history-row');
    expect(card.style.height).toBe(`${rpx(height)}px`);
    expect((card.querySelector('[data-part="separator"]') as HTMLElement).style.height).toBe(`${rpx(separator)}px`);
    expect(card.querySelector('[data-part="hint"]')?.textContent ?? null).toBe(hint);
    // Systolic above diastolic, no unit.
    const values = [...card.querySelectorAll('[data-part="values"] span')].map((s) => s.textContent);
    expect(values).toEqual(['128', '84']);
    expect(card.querySelector('[data-part="unit"]')).toBeNull();
    expect(card.querySelector('[data-part="content"]')?.textContent).toBe(`${S.current.index_pulse}: 71 BPM`);
    expect((card.querySelector('[data-part="level-bar"]') as HTMLElement).style.background).toBe('rgb(246, 182, 85)'); // 128/84: stage 1
  });

  it('a blood-sugar card shows its one value with the unit below it and is 100 high', async () => {
    await openHistory(new FakeHistory([new BloodSugarViewModel(sugar())]));
    const card = screen.getByTestId('history-row');
    expect(card.style.height).toBe(`${rpx(100)}px`);
    expect(card.querySelector('[data-part="values"]')?.firstElementChild?.textContent).toBe('6.4');
    expect(card.querySelector('[data-part="unit"]')?.textContent).toBe(S.current.blood_sugar_record_mmol);
    expect(card.querySelector('[data-part="hint"]')).toBeNull();
  });

  it('a card on the tab frame itself opens the entry page under the tab', async () => {
    const tracker: RoutePage[] = [
      {
        name: '/tab',
        // The card sits directly on the tab, with no history page between, so the same tap leads
        // to `/tab/record` instead of `/tab/history/record`.
        page: () => <RecordItemView model={new RecordView(pressure({ id: 9 }))} testId="tracker-card" />,
        children: [{ name: '/record', page: () => <EntryProbe /> }],
      },
    ];
    render(<NavigatorHost routes={tracker} initialRoute="/tab" browserBack={false} />);
    await act(async () => tap(screen.getByTestId('tracker-card')));
    expect(names()).toEqual(['/tab', '/tab/record']);
    expect((JSON.parse(screen.getByTestId('entry').textContent ?? '') as { id: unknown }).id).toBe(9);
  });

  it('long detail and hint lines stay on one line with an ellipsis', async () => {
    const many = Array.from({ length: 11 }, (_, i) => new Tag(i, `Tag number ${i}`));
    await openHistory(new FakeHistory([new RecordView(pressure({ tags: many }))]));
    const card = screen.getByTestId('history-row');
    for (const part of ['content', 'hint']) {
      const el = card.querySelector(`[data-part="${part}"]`) as HTMLElement;
      // Without layout the cut-off itself can't be measured, so the test checks the three styles
      // that an ellipsis needs together. The height of 116 below shows that eleven tags take no
      // more room than two.
      expect([el.style.whiteSpace, el.style.overflow, el.style.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
    }
    expect(card.style.height).toBe(`${rpx(116)}px`);
  });
});

describe('card heights', () => {
  // Apart from object identity, `cardHeights` reads nothing but the hint. Each call makes a new
  // object, so two rows with equal hints still count as different rows.
  const row = (hint: string) => ({ hint }) as RecordViewModel;
  const fresh = (rows: RecordViewModel[]) => Array.from(cardHeights(rows, null).heights);
  const kept = Array.from({ length: 20 }, (_, i) => row(i % 3 === 0 ? '' : '# Left'));
  // A height no card has: a row that keeps it was not worked out again.
  const marked = { rows: kept, heights: new Float64Array(kept.length).fill(1) };
  // The number is how many heights must be worked out anew. In the last case rows 2 to 11 are
  // gone: the search from index 2 looks at 2 to 9, never reaches 12, and does not advance on a
  // miss, so all 8 remaining rows are worked out.
  it.each<[string, RecordViewModel[], number]>([
    ['a row in front', [row('# Run'), ...kept], 1],
    ['a row in the middle', [...kept.slice(0, 7), row(''), ...kept.slice(7)], 1],
    ['a row gone', [...kept.slice(0, 5), ...kept.slice(6)], 0],
    ['a row replaced', [...kept.slice(0, 5), row('# Lazy'), ...kept.slice(6)], 1],
    ['more rows gone at one place than it looks ahead', [...kept.slice(0, 2), ...kept.slice(12)], kept.length - 12],
  ])('keeps the heights of the rows a change kept: %s', (_name, rows, measured) => {
    const again = cardHeights(rows, marked).heights;
    expect(again.filter((h) => h !== 1)).toHaveLength(measured);
    // The marked run only counts reuse. This one starts from real heights and must equal a
    // calculation from scratch, which would expose a height copied from the wrong row.
    expect(Array.from(cardHeights(rows, cardHeights(kept, null)).heights)).toEqual(fresh(rows));
  });
});
