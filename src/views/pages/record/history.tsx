// The one history page of all three kinds of reading, over whichever feature
// controller its route found: the cards newest first, or an empty state whose
// Add button starts a new reading of that kind.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { Colors, cssColor } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { HomePageController } from '../../controller/home_page_controller';
import { RecordItemView } from '../../components/record_item_view';
import type { HistoryCtrl } from '../../model/record_view';
import { RecordPageViewArguments } from '../../model/route_arguments';

const NAVY = 0xff2f3274;

/** Picture of the empty state: blood pressure has its own, the other kinds share one. */
export function historyEmptyPicture(ctrl: HistoryCtrl): string {
  return ctrl instanceof HomePageController ? 'common/pic_history_empty.png' : 'common/pic_history_empty_other.png';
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

const HistoryList = observer(function HistoryList({ ctrl }: { ctrl: HistoryCtrl }) {
  const rows = ctrl.recordList;
  if (rows.length === 0) return <EmptyState ctrl={ctrl} />;
  return (
    <div data-testid="history-list" style={{ padding: rpx(16), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {rows.map((row, i) => (
        // A new list builds new cards; the index is key enough for a list that is replaced whole.
        <div key={i} style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
          <RecordItemView model={row} testId="history-row" />
          <div style={{ height: rpx(16) }} />
        </div>
      ))}
    </div>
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
      <div data-part="history-body" style={{ height: bodyHeight || undefined, flex: bodyHeight ? undefined : 1, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}>
        <HistoryList ctrl={ctrl} />
      </div>
    </div>
  );
});
