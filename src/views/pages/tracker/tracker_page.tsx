// The tracker tab: statistics header, trend chart, the three newest readings
// and the Add bar; an overlay offers only Add while nothing is stored.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { registry } from '../../../platform/registry';
import { cssColor, Colors, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { LibAppBar } from '../../../tamarack/components/lib_app_bar';
import { LibDashLine } from '../../../tamarack/components/lib_dash_line';
import { LibOpacityButton } from '../../../tamarack/components/lib_opacity_button';
import type { Record } from '../../../model/record';
import { RecordItemView } from '../../components/record_item_view';
import { HomePageController } from '../../controller/home_page_controller';
import { UserController } from '../../controller/user_controller';
import { DiastolicData, PulseData, SystolicData, TrackerHeaderType, TrackerHeaderTypesExt, type HealthData } from '../../model/record_view';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { RateDialog } from '../setting/rate';
import { ChartView } from './chart_view';

const NAVY = 0xff2f3274;
/**
 * Drawn at 0.75 opacity by the empty view, which lets the sample content show faintly beneath.
 */
const OVERLAY = 0xfff6f8f9;

/** Add on the tracker: the second press of the installation asks for a rating instead of opening the entry. */
export async function trackerAddAction(): Promise<void> {
  // The answer is awaited before anything opens, so a press leads either to the dialog or to the
  // entry, never both. The check belongs to the press: both Add buttons come through here, and
  // presses on either count towards the same rating request.
  if (await registry.find(UserController).canShowRate()) {
    // The dialog's outcome is not awaited, and closing it does not go on to the entry. The user
    // has to press Add again.
    void CustomUI.dialog(<RateDialog />, 'rate');
    return;
  }
  // A null record tells the entry page to start a new reading rather than edit a stored one.
  toNamedWithPrefix('/record', { arguments: new RecordPageViewArguments<Record>(null) });
}

/** Label and unit of a header figure by its kind. */
export function statisticLabel(data: HealthData): { label: string; unit: string } {
  // Systolic is the fallback, not a check of its own. A new kind of HealthData needs its own line
  // above it, or it would be shown with the systolic label and mmHg.
  if (data instanceof PulseData) return { label: S.current.index_pulse, unit: 'BPM' };
  if (data instanceof DiastolicData) return { label: S.current.index_dia, unit: 'mmHg' };
  return { label: S.current.index_sys, unit: 'mmHg' };
}

/**
 * Not an observer itself: it only hands the controller to children that observe what they read, so
 * a new reading re-renders those parts and not the whole page.
 */
export const TrackerPageView = function TrackerPageView() {
  // Looked up once per mount and kept, so HomePageController must be registered before the page
  // first renders. A controller registered later is not picked up until the page mounts again.
  const [home] = useState(() => registry.find(HomePageController));
  // The Add bar and the overlay come after the scrolling layer in the same positioned box, so they
  // lie over it and stay put while it scrolls. The app bar is outside that box and remains
  // uncovered. The last spacer, rpx(96), is taller than the bar's rpx(76), so the end of the list
  // can be scrolled clear of it.
  return (
    <div data-testid="tracker-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <TrackerAppBar />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div data-testid="tracker-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
          <StatisticsHeader home={home} />
          <div style={{ height: rpx(20) }} />
          <ChartView />
          <div style={{ height: rpx(20) }} />
          <NewestReadings home={home} />
          <div style={{ height: rpx(96) }} />
        </div>
        <AddBarSlot home={home} />
        <EmptyOverlaySlot home={home} />
      </div>
    </div>
  );
};

const TrackerAppBar = observer(function TrackerAppBar() {
  return LibAppBar.leftTitle(S.current.index_header, rpx(8));
});

/**
 * The arrows only call tapHeader, with false for back and true for forward. The controller changes
 * the kind and the figures, and this observer then draws them again, so no selection is held here.
 */
const StatisticsHeader = observer(function StatisticsHeader({ home }: { home: HomePageController }) {
  // An index outside the list yields undefined and falls back to the 24-hour average, so the title
  // always has a kind to name.
  const type = TrackerHeaderType.values[home.headerIndex] ?? TrackerHeaderType.average24;
  // One left-pointing image serves both buttons; the next button turns it by 180 degrees.
  const arrow = LibImage.img('home/icon_arrow_left.png', rpx(24), rpx(24));
  // The dashed line gets the screen width less the padding on both sides. While the width is
  // unknown it gets no length, because a subtraction from undefined would give NaN.
  return (
    <div data-testid="tracker-header" style={{ height: rpx(168), display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <div style={{ height: rpx(14), flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${rpx(16)}px` }}>
        <LibOpacityButton testId="tracker-header-prev" hitArea label={S.current.a11y_previous} onPressed={() => home.tapHeader(false)} child={arrow} />
        <span data-testid="tracker-header-title" style={{ ...textStyleCss(CustomUI.title3), whiteSpace: 'nowrap' }}>
          {TrackerHeaderTypesExt.text(type)}
        </span>
        <LibOpacityButton testId="tracker-header-next" hitArea label={S.current.guide_next} onPressed={() => home.tapHeader(true)} child={<div style={{ transform: 'rotate(180deg)' }}>{arrow}</div>} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ width: rpx(20), flexShrink: 0 }} />
        <StatisticItem data={home.systolicStat} />
        <div style={{ flex: 1 }} />
        <StatisticItem data={home.diastolicStat} />
        <div style={{ flex: 1 }} />
        <StatisticItem data={home.pulseStat} />
      </div>
      <div style={{ height: rpx(28), flexShrink: 0 }} />
      <div style={{ padding: `0 ${rpx(16)}px` }}>
        <LibDashLine dashWidth={rpx(8)} color={CustomUI.grey45} length={MediaContext.width === undefined ? undefined : MediaContext.width - 2 * rpx(16)} />
      </div>
    </div>
  );
});

/**
 * Each figure is an observer of its own, so a change inside one data object redraws that figure
 * alone. The value is truncated toward zero, not rounded: 76.67 is shown as 76.
 */
const StatisticItem = observer(function StatisticItem({ data }: { data: SystolicData | DiastolicData | PulseData }) {
  const { label, unit } = statisticLabel(data);
  return (
    <div data-testid="tracker-stat" style={{ width: rpx(110), height: rpx(72), flexShrink: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start' }}>
      <span style={{ ...textStyleCss(CustomUI.text1), whiteSpace: 'nowrap' }}>{label}</span>
      <div style={{ display: 'flex', alignItems: 'flex-end', whiteSpace: 'nowrap' }}>
        <span data-part="value" style={textStyleCss(copyWith(CustomUI.title1, { color: NAVY }))}>
          {String(Math.trunc(data.value))}
        </span>
        <div style={{ width: rpx(2) }} />
        <span data-part="unit" style={{ ...textStyleCss(copyWith(CustomUI.text3, { color: NAVY })), paddingBottom: rpx(2) }}>
          {unit}
        </span>
      </div>
    </div>
  );
});

/**
 * The icon size and the gap are passed unscaled and go through rpx here; a caller that scaled them
 * first would scale them twice. The style, in contrast, arrives as finished CSS.
 */
function ButtonContent({ icon, iconSize, gap, text, style }: { icon: string; iconSize: number; gap: number; text: string; style: ReturnType<typeof textStyleCss> }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {LibImage.img(icon, rpx(iconSize), rpx(iconSize))}
      <div style={{ width: rpx(gap) }} />
      <span style={{ ...style, whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}

/**
 * The cards come from subRecords but the button depends on recordList. The two differ when nothing
 * is stored: sample cards are shown, yet the button stays away.
 */
const NewestReadings = observer(function NewestReadings({ home }: { home: HomePageController }) {
  const rows = home.subRecords;
  // Exactly three readings are all visible as cards, so the button appears only from the fourth
  // on.
  const more = home.recordList.length > 3;
  // The key joins id and position, for example 101-0, so it stays unique even where an id is
  // absent or repeated. A reading that moves down a row gets a new key and its card is mounted
  // afresh.
  return (
    <div data-testid="tracker-newest" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${rpx(16)}px` }}>
      {rows.map((v, i) => (
        <div key={`${v.record.id ?? i}-${i}`} style={{ display: 'flex', flexDirection: 'column' }}>
          <RecordItemView model={v} testId="tracker-card" />
          <div style={{ height: rpx(16) }} />
        </div>
      ))}
      {more &&
        CustomUI.createMainBtn(() => toNamedWithPrefix('/history'), {
          testId: 'tracker-all-history',
          backgroundColor: CustomUI.grey9,
          child: (
            <ButtonContent icon="home/icon_history.png" iconSize={20} gap={7} text={S.current.index_history} style={textStyleCss(copyWith(CustomUI.title3, { fontWeight: 600, color: NAVY }))} />
          ),
        })}
    </div>
  );
});

/**
 * Shared by the Add bar and the empty overlay, so the two buttons differ in their text but not in
 * icon or type style.
 */
function AddContent({ text }: { text: string }) {
  return <ButtonContent icon="home/icon_add.png" iconSize={24} gap={4} text={text} style={textStyleCss(copyWith(CustomUI.title3, { fontWeight: 800, color: Colors.white }))} />;
}

const AddBarSlot = observer(function AddBarSlot({ home }: { home: HomePageController }) {
  // The exact opposite of the test in EmptyOverlaySlot. Both must keep the same condition, so that
  // one Add button is on the page at any time, not two and not none.
  if (home.recordList.length === 0) return null;
  // The shadow is offset upward, so it falls on the content scrolling beneath the bar. The width
  // falls back to the full container until the screen width is known.
  return (
    <div
      data-testid="tracker-add-bar"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: MediaContext.width ?? '100%',
        height: rpx(76),
        background: '#ffffff',
        boxShadow: `0 ${-rpx(2)}px ${rpx(12)}px ${cssColor(withOpacity(Colors.black, 0.08))}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {CustomUI.createMainBtn(() => void trackerAddAction(), { testId: 'tracker-add', child: <AddContent text={S.current.index_add} /> })}
    </div>
  );
});

/**
 * The length is read here rather than in the page, so storing the first reading or deleting the
 * last one swaps the overlay without rendering the page itself again.
 */
const EmptyOverlaySlot = observer(function EmptyOverlaySlot({ home }: { home: HomePageController }) {
  return home.recordList.length === 0 ? <HomeEmptyView /> : null;
});

export const HomeEmptyView = observer(function HomeEmptyView(): ReactNode {
  // Fills only the box below the app bar. Its button runs the same action as the Add bar, so a
  // press here also counts towards the rating request.
  return (
    <div
      data-testid="tracker-empty"
      // The page beneath is a sibling layer: touches land here and stop; no
      // touch scrolls it (touch-action), and React's touch listeners are
      // passive, so a preventDefault here would only log a console error.
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(withOpacity(OVERLAY, 0.75)),
        touchAction: 'none',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ height: rpx(92), flexShrink: 0 }} />
      {LibImage.img('home/pic_empty.png', rpx(160), rpx(160))}
      <div style={{ height: rpx(32), flexShrink: 0 }} />
      <div style={{ width: '80%', textAlign: 'center', ...textStyleCss(copyWith(CustomUI.title2, { fontWeight: 800, height: 1.0, color: NAVY })) }}>{S.current.index_empty_header}</div>
      <div style={{ height: rpx(24), flexShrink: 0 }} />
      {CustomUI.createMainBtn(() => void trackerAddAction(), {
        testId: 'tracker-empty-add',
        width: rpx(160),
        height: rpx(48),
        child: <AddContent text={S.current.index_empty_add} />,
      })}
    </div>
  );
});
