// The one history page of all three kinds of reading, over whichever feature
// controller its route found: the cards newest first, or an empty state whose
// Add button starts a new reading of that kind.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { Colors, cssColor } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { HomePageController } from '../../controller/home_page_controller';
import { recordCardMetrics, RecordItemView } from '../../components/record_item_view';
import type { HistoryCtrl, RecordViewModel } from '../../model/record_view';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { nextRowWindow, rowOffsets, type RowWindow } from './list_window';

const NAVY = 0xff2f3274;

/** Picture of the empty state: blood pressure has its own, the other kinds share one. */
export function historyEmptyPicture(ctrl: HistoryCtrl): string {
  return ctrl instanceof HomePageController ? 'common/pic_history_empty.png' : 'common/pic_history_empty_other.png';
}

/** Until the screen metrics are known, the window's height stands in for the list area. */
function fallbackViewport(): number {
  const h = typeof window !== 'undefined' ? window.innerHeight : 0;
  // A window that reports no height still gets a screenful of cards.
  return h > 0 ? h : 1000;
}

/** Height of the page body below the app bar. */
export function historyBodyHeight(height: number, paddingTop: number, navHeight: number): number {
  return Math.max(0, height - paddingTop - navHeight);
}

/** The Add content shared by the empty states: plus icon, 4 rpx, the text. */
export function AddButtonContent({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {LibImage.img('home/icon_add.png', rpx(24), rpx(24))}
      <div style={{ width: rpx(4), flexShrink: 0 }} />
      <span style={{ ...textStyleCss(copyWith(CustomUI.title3, { fontWeight: 800, color: Colors.white })), whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}

function EmptyState({ ctrl }: { ctrl: HistoryCtrl }) {
  const s = S.current;
  return (
    <div data-testid="history-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: rpx(92), flexShrink: 0 }} />
      {LibImage.img(historyEmptyPicture(ctrl), rpx(160), rpx(160))}
      <div style={{ height: rpx(32), flexShrink: 0 }} />
      <div
        style={{
          width: rpx(300),
          textAlign: 'center',
          ...textStyleCss(copyWith(CustomUI.title2, { fontSize: rpx(20), fontWeight: 800, height: 1.2, color: NAVY })),
        }}
      >
        {s.history_empty_text}
      </div>
      <div style={{ height: rpx(24), flexShrink: 0 }} />
      {CustomUI.createMainBtn(() => toNamedWithPrefix('/record', { arguments: new RecordPageViewArguments<unknown>(null) }), {
        width: rpx(160),
        height: rpx(48),
        child: <AddButtonContent text={s.history_empty_add} />,
        testId: 'history-add',
      })}
    </div>
  );
}

// Height of one list row: the card and the 16 rpx gap below it.
const rowHeightOf = (cardHeight: number) => rpx(cardHeight) + rpx(16);

/** The design heights of a list's cards. */
export interface CardHeights {
  readonly rows: readonly RecordViewModel[];
  readonly heights: Float64Array;
}

/**
 * The card heights of `rows`. A save keeps the rows it did not change, in
 * their order, so a row that is the same object as one of `before` (found
 * walking both lists, a few rows ahead at most) keeps its height, and only
 * the others are worked out from their hint.
 */
export function cardHeights(rows: readonly RecordViewModel[], before: CardHeights | null): CardHeights {
  const heights = new Float64Array(rows.length);
  const old = before?.rows ?? [];
  let i = 0;
  for (let j = 0; j < rows.length; j++) {
    const row = rows[j];
    let k = i;
    const end = Math.min(old.length, i + 8);
    while (k < end && old[k] !== row) k++;
    if (k < end) {
      heights[j] = before!.heights[k];
      i = k + 1;
    } else heights[j] = recordCardMetrics(row.hint).height;
  }
  return { rows, heights };
}

/**
 * The cards of the rows in view plus a margin of one viewport on each side;
 * spacers above and below stand for the rest, so the list scrolls its whole
 * length however many readings there are. Card heights follow from the rows,
 * so nothing is measured.
 */
const HistoryList = observer(function HistoryList({ ctrl, bodyHeight }: { ctrl: HistoryCtrl; bodyHeight: number }) {
  const rows = ctrl.recordList;
  const cards = useRef<CardHeights | null>(null);
  const offsets = useMemo(() => {
    cards.current = cardHeights(rows, cards.current);
    const heights = cards.current.heights;
    // A plain loop: a typed array's map with a callback costs several times as much on a long list.
    const rowHeights = new Float64Array(heights.length);
    for (let i = 0; i < heights.length; i++) rowHeights[i] = rowHeightOf(heights[i]);
    return rowOffsets(rowHeights);
  }, [rows]);
  const inset = rpx(16);
  const viewport = bodyHeight || fallbackViewport();
  // The scroll position and window live in refs: a scroll rebuilds the list
  // only when the window has to move.
  const scrollTop = useRef(0);
  const win = useRef<RowWindow | null>(null);
  const [, rebuild] = useState(0);
  const current = nextRowWindow(win.current, offsets, scrollTop.current - inset, viewport, viewport);
  win.current = current;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    scrollTop.current = e.currentTarget.scrollTop;
    if (nextRowWindow(win.current, offsets, scrollTop.current - inset, viewport, viewport) !== win.current) rebuild((n) => n + 1);
  };

  const body = (content: ReactNode) => (
    <div
      data-part="history-body"
      onScroll={onScroll}
      style={{ height: bodyHeight || undefined, flex: bodyHeight ? undefined : 1, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
    >
      {content}
    </div>
  );
  if (rows.length === 0) return body(<EmptyState ctrl={ctrl} />);
  const total = offsets[rows.length];
  return body(
    <div data-testid="history-list" data-rows={rows.length} style={{ padding: inset, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: offsets[current.start], flexShrink: 0 }} />
      {rows.slice(current.start, current.end).map((row, k) => {
        const i = current.start + k;
        // The index is key enough: only the cards in view are built, and a changed list refills them.
        return (
          <div key={i} data-row={i} style={{ display: 'flex', flexDirection: 'column', flexShrink: 0, height: offsets[i + 1] - offsets[i] }}>
            <RecordItemView model={row} testId="history-row" />
          </div>
        );
      })}
      <div style={{ height: total - offsets[current.end], flexShrink: 0 }} />
    </div>,
  );
});

export interface HistoryPageViewProps<T extends HistoryCtrl = HistoryCtrl> {
  ctrl: T;
}

/** The history of the kind behind `ctrl`; each opening asks the controller to reload once. */
export const HistoryPageView = observer(function HistoryPageView<T extends HistoryCtrl>({ ctrl }: HistoryPageViewProps<T>) {
  // Once per opening; the page shows the current list and goes on without waiting.
  useEffect(() => {
    ctrl.fetchHist().catch((e: unknown) => debugLog('history reload failed:', e instanceof Error ? e.message : String(e)));
  }, [ctrl]);
  initializeUI();
  const bodyHeight = historyBodyHeight(MediaContext.height ?? 0, MediaContext.paddingTop ?? 0, MediaContext.navHeight);
  return (
    <div data-testid="history-page" style={{ background: cssColor(Colors.white), height: '100%', display: 'flex', flexDirection: 'column' }}>
      {CustomUI.customAppBar(S.current.history_header)}
      <HistoryList ctrl={ctrl} bodyHeight={bodyHeight} />
    </div>
  );
});
