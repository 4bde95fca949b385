// The tracker's trend chart: one floating bar per reading, grouped by day,
// scrolling sideways under a fixed value column, with a tap tooltip. Drawn
// as SVG; every number it places comes from chart_geometry.ts.
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { registry } from '../../../platform/registry';
import { cssColor } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { LibOpacityButton } from '../../../tamarack/components/lib_opacity_button';
import { TOUCH_SLOP } from '../../../tamarack/components/tap_gesture';
import { HomePageController } from '../../controller/home_page_controller';
import type { RecordView } from '../../model/record_view';
import {
  axisInterval,
  axisLabels,
  barAt,
  bottomTitleCentres,
  changedScrollTarget,
  chartMetrics,
  curWidth,
  dayScrollTarget,
  decideBuildScroll,
  easeInOut,
  extremes,
  gridValues,
  groupLefts,
  hitBar,
  layoutBarsInRange,
  nextDrawWindow,
  nextSelection,
  plotArea,
  recordsCount,
  tooltipPosition,
  valueToY,
  type BarRect,
  type ChartReading,
  type DrawWindow,
  type ScrollMemo,
  type Size,
} from './chart_geometry';
import { DateDialog } from '../../components/date_dialog';

const NAVY = 0xff2f3274;
const TOOLTIP_BG = 0xffeff2f5;
/** A tap-down is reported once the press has lasted this long, or on release if sooner. */
const TAP_DOWN_DELAY_MS = 100;
const SCROLL_MS = 200;

export function toChartReading(v: RecordView): ChartReading {
  const r = v.record;
  return { id: r.id ?? 0, sys: r.sys ?? 0, dia: r.dia ?? 0, time: r.gmtUpdate ?? 0, level: v.recordLevel.index };
}

// A save keeps the group arrays of the days it did not change, so their bars are not read again.
const chartDays = new WeakMap<readonly RecordView[], ChartReading[]>();

function chartDay(group: readonly RecordView[]): ChartReading[] {
  let day = chartDays.get(group);
  if (day === undefined) {
    day = group.map(toChartReading);
    chartDays.set(group, day);
  }
  return day;
}

/** Date row and bar chart, each bound to the home controller on its own. */
export function ChartView() {
  const [home] = useState(() => registry.find(HomePageController));
  return (
    <div data-part="chart" style={{ display: 'flex', flexDirection: 'column', padding: `0 ${rpx(16)}px` }}>
      <DateRow home={home} />
      <BoundBarChart home={home} />
    </div>
  );
}

const DateRow = observer(function DateRow({ home }: { home: HomePageController }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span data-testid="chart-date-text" style={{ ...textStyleCss(CustomUI.title3), whiteSpace: 'nowrap' }}>
        {home.dateText}
      </span>
      <div style={{ flex: 1 }} />
      <LibOpacityButton
        testId="chart-date-button"
        hitArea
        onPressed={() => void CustomUI.dialog(<DateDialog initialDate={home.chartDate} onSave={(when) => home.setChartDate(when)} />, 'date')}
        child={
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { color: CustomUI.grey })), whiteSpace: 'nowrap' }}>{S.current.index_date}</span>
            <div style={{ width: rpx(4) }} />
            {LibImage.img('home/icon_date.png', rpx(24), rpx(24))}
          </div>
        }
      />
    </div>
  );
});

const BoundBarChart = observer(function BoundBarChart({ home }: { home: HomePageController }) {
  // Reading `records` (inside getChartRecords) and `chartDate` binds this part to both.
  const dayGroups = home.getChartRecords();
  return <BarChartView dayGroups={dayGroups} targetDate={home.chartDate} home={home} />;
});

interface PendingTap {
  pointerId: number;
  clientX: number;
  clientY: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Smooth sideways scroll; a new one ends the running one. The target may be
 * worked out from the position at the first frame (null: stay).
 */
function useScrollAnimator(ref: React.RefObject<HTMLDivElement | null>) {
  const running = useRef<{ cancel: () => void } | null>(null);
  useEffect(() => () => running.current?.cancel(), []);
  return (to: number | ((from: number) => number | null)) => {
    const el = ref.current;
    if (!el) return;
    running.current?.cancel();
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 16) as unknown as number;
    const caf = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (id: number) => clearTimeout(id);
    // The clock and the start position are taken at the first frame: read
    // now, in the build that has just changed the chart, the position would
    // make the browser lay the page out there and then.
    let t0: number | null = null;
    let from = 0;
    let target = 0;
    let id = 0;
    let stopped = false;
    const step = (now: number) => {
      if (stopped) return;
      if (t0 === null) {
        t0 = now;
        from = el.scrollLeft;
        const aim = typeof to === 'number' ? to : to(from);
        if (aim === null || aim === from) {
          running.current = null;
          return;
        }
        target = aim;
      }
      const t = Math.min(1, (now - t0) / SCROLL_MS);
      el.scrollLeft = from + (target - from) * easeInOut(t);
      if (t < 1) id = raf(step);
      else running.current = null;
    };
    running.current = {
      cancel: () => {
        stopped = true;
        caf(id);
      },
    };
    id = raf(step);
  };
}

export interface BarChartViewProps {
  dayGroups: RecordView[][];
  targetDate: Date;
  home: HomePageController;
}

/**
 * The scrolled bar chart and the fixed value column over its left edge. It
 * observes only what its texts read (the language); the saved-reading id is
 * read untracked, so setting it ahead of a reload does not build the old list.
 */
export const BarChartView = observer(function BarChartView({ dayGroups, targetDate, home }: BarChartViewProps) {
  // The sizes follow the screen width alone (rpx scales by it).
  const screenWidth = MediaContext.width ?? 412;
  const m = useMemo(() => chartMetrics(screenWidth, rpx), [screenWidth]);
  const groups = useMemo(() => dayGroups.map(chartDay), [dayGroups]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const animateTo = useScrollAnimator(scrollRef);
  const [selectedSpot, setSelectedSpot] = useState<number[]>([]);
  const memo = useRef<ScrollMemo | null>(null);
  if (memo.current === null) memo.current = { start: targetDate.getTime(), changedId: untracked(() => home.changedRecordId) };

  const count = recordsCount(groups);
  const width = curWidth(m, count);
  const [maxY, minY] = useMemo(() => extremes(groups), [groups]);
  const interval = axisInterval(maxY, minY);
  const plot = useMemo(() => plotArea(m, width), [m, width]);
  // Both walk every day.
  const lefts = useMemo(() => groupLefts(groups, m, plot), [groups, m, plot]);
  const centres = useMemo(() => bottomTitleCentres(groups, m, plot), [groups, m, plot]);

  // Only the days in view and two viewports each side are drawn. The offset
  // is followed through scroll events, so nothing is measured to draw.
  const offset = useRef(0);
  const drawn = useRef<DrawWindow | null>(null);
  const [, redraw] = useState(0);
  const win = nextDrawWindow(drawn.current, offset.current, m.minWidth, width);
  drawn.current = win;
  const bars = layoutBarsInRange(groups, lefts, m, plot, maxY, minY, win.left, win.right);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    clearPending();
    offset.current = e.currentTarget.scrollLeft;
    if (nextDrawWindow(drawn.current, offset.current, m.minWidth, width) !== drawn.current) redraw((n) => n + 1);
  };

  // Kept current for the timers and frame callbacks below.
  const live = useRef({ groups, m, bars, targetDate });
  live.current = { groups, m, bars, targetDate };

  const scrollByDate = () => {
    const { groups: g, m: mm, targetDate: day } = live.current;
    const target = dayScrollTarget(g, day, mm);
    if (target !== null) animateTo(target);
  };

  // First frame: show the chosen day.
  useEffect(() => {
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: FrameRequestCallback) => setTimeout(f, 0);
    raf(() => scrollByDate());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at mount: scrollByDate reads the latest values through `live`
  }, []);

  // Every build decides on a scroll: a new date, else a newly saved reading.
  useLayoutEffect(() => {
    const decision = decideBuildScroll(memo.current!, targetDate.getTime(), untracked(() => home.changedRecordId));
    memo.current = decision.memo;
    if (decision.scroll.kind === 'date') scrollByDate();
    else if (decision.scroll.kind === 'changed') {
      home.setChangedRecordId(-1);
      const id = decision.scroll.id;
      animateTo((from) => changedScrollTarget(groups, id, from, m));
    }
  });

  // Tap-down, as a scroll view reports it: after a short hold, or at release
  // when that comes first; a press that turns into a scroll reports nothing.
  const pending = useRef<PendingTap | null>(null);
  const clearPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  useEffect(() => clearPending, []);
  const fireTapDown = () => {
    const p = pending.current;
    clearPending();
    if (!p) return;
    const hit = hitBar(live.current.bars, p.x, p.y, { x: live.current.m.barSpace / 4, y: rpx(10) });
    setSelectedSpot((sel) => nextSelection(sel, hit));
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    clearPending();
    const rect = contentRef.current?.getBoundingClientRect();
    pending.current = {
      pointerId: e.pointerId,
      clientX: e.clientX,
      clientY: e.clientY,
      x: e.clientX - (rect?.left ?? 0),
      y: e.clientY - (rect?.top ?? 0),
      timer: setTimeout(fireTapDown, TAP_DOWN_DELAY_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = pending.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.clientX, e.clientY - p.clientY) > TOUCH_SLOP) clearPending();
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (pending.current?.pointerId === e.pointerId) fireTapDown();
  };

  const labelStyle = copyWith(CustomUI.text3, { color: CustomUI.grey65 });
  const labelCss = textStyleCss(labelStyle);
  const grey15 = cssColor(CustomUI.grey15);
  const selectedBar = selectedSpot.length === 2 ? barAt(groups, lefts, m, plot, maxY, minY, selectedSpot[0], selectedSpot[1]) : null;
  const selectedView = selectedBar ? dayGroups[selectedBar.group]?.[selectedBar.rod] : undefined;
  const labelGroups: number[] = [];
  for (let gi = 0; gi < groups.length; gi++) {
    if (centres[gi] < win.left - m.barWidth - m.barSpace) continue;
    if (centres[gi] > win.right + m.barWidth + m.barSpace) break;
    labelGroups.push(gi);
  }
  const plotBottom = plot.top + plot.height;
  const fontSize = labelStyle.fontSize ?? 12;
  const levelColors = CustomUI.auxiliary;

  return (
    <div data-part="bar-chart" style={{ position: 'relative', width: m.minWidth, height: m.height }}>
      <div
        ref={scrollRef}
        data-testid="chart-scroll"
        role="region"
        aria-label={S.current.a11y_chart}
        tabIndex={0}
        onScroll={onScroll}
        style={{ width: m.minWidth, height: m.height, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', touchAction: 'pan-x pan-y' }}
      >
        <div
          ref={contentRef}
          data-testid="chart-content"
          data-width={width}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={clearPending}
          style={{ position: 'relative', width, height: m.height }}
        >
          <svg
            width={win.right - win.left}
            height={m.height}
            viewBox={`${win.left} 0 ${win.right - win.left} ${m.height}`}
            style={{ display: 'block', position: 'absolute', left: win.left, top: 0 }}
            aria-hidden
          >
            {gridValues(maxY, minY).map((v, k) => {
              const y = valueToY(plot, maxY, minY, v);
              const edge = k === 0 || k === 4;
              // The top and bottom lines are the border; the middle three the grid.
              return <line key={k} data-part={edge ? 'border' : 'grid'} x1={plot.left} x2={plot.left + plot.width} y1={y} y2={y} stroke={grey15} strokeWidth={1} />;
            })}
            {gridValues(maxY, minY).map((v, k) => (
              <text key={k} x={plot.left - m.leftLabelGap} y={valueToY(plot, maxY, minY, v)} textAnchor="end" dominantBaseline="central" style={{ ...labelCss, fill: cssColor(labelStyle.color!) }}>
                {v.toFixed(0)}
              </text>
            ))}
            {bars.map((b) => (
              <rect
                key={`${b.group}-${b.rod}`}
                data-testid="chart-bar"
                data-spot={`${b.group},${b.rod}`}
                x={b.x}
                y={b.y}
                width={b.width}
                height={b.height}
                rx={rpx(2)}
                fill={cssColor(levelColors[b.level] ?? levelColors[1])}
                style={{ transition: 'x 150ms linear, y 150ms linear, height 150ms linear, fill 150ms linear' }}
              />
            ))}
            {labelGroups.map((gi) => (
              <text
                key={gi}
                data-testid="chart-day-label"
                x={centres[gi]}
                y={plotBottom + m.bottomLabelGap + fontSize / 2}
                textAnchor="middle"
                dominantBaseline="central"
                style={{ ...labelCss, fill: cssColor(labelStyle.color!) }}
              >
                {groups[gi].length > 0 ? dayGroups[gi][0].chartBottomTitle : ''}
              </text>
            ))}
          </svg>
          {selectedBar && selectedView && (
            <Tooltip view={selectedView} bar={selectedBar} box={{ width, height: m.height }} scrollRef={scrollRef} offset={offset} viewport={m.minWidth} fixedWidth={m.leftTitleWidth} />
          )}
        </div>
      </div>
      <FixedAxis width={m.leftTitleWidth} height={m.height} labels={axisLabels(maxY, interval)} />
    </div>
  );
});

function FixedAxis({ width, height, labels }: { width: number; height: number; labels: string[] }) {
  const css = textStyleCss(copyWith(CustomUI.text3, { color: CustomUI.grey65 }));
  return (
    <div
      data-testid="chart-axis"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        background: '#ffffff',
        boxSizing: 'border-box',
        padding: `${rpx(16)}px ${rpx(10)}px ${rpx(12)}px 0`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'flex-end',
      }}
    >
      {labels.map((t, k) => (
        <span key={k} data-testid="chart-axis-label" style={{ ...css, width: rpx(24), textAlign: 'right', whiteSpace: 'nowrap', display: 'block' }}>
          {t}
        </span>
      ))}
    </div>
  );
}

interface TooltipProps {
  view: RecordView;
  bar: BarRect;
  box: Size;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  /** The scroll offset as the chart last saw it. */
  offset: React.RefObject<number>;
  viewport: number;
  fixedWidth: number;
}

/**
 * The tooltip of the selected bar, kept inside the part of the chart in view
 * (a bar at the viewport's right edge is mostly not the content's). It follows
 * the scroll offset itself, so a scroll moves only the tooltip; its own size
 * is read once it is laid out, before it is painted.
 */
function Tooltip({ view, bar, box, scrollRef, offset, viewport, fixedWidth }: TooltipProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [scrolled, setScrolled] = useState(offset.current);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render; the size check ends the round
  useLayoutEffect(() => {
    const r = ref.current?.getBoundingClientRect();
    if (r && (r.width !== size.width || r.height !== size.height)) setSize({ width: r.width, height: r.height });
  });
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const follow = () => setScrolled(el.scrollLeft);
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [scrollRef, offset]);
  const pos = tooltipPosition(bar, size, box, { left: scrolled + fixedWidth, right: scrolled + viewport });
  const small = (color: number) => textStyleCss(copyWith(CustomUI.text1, { fontSize: rpx(10), height: 1.4, color }));
  const lines: ReactNode = (
    <>
      <span style={textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700, color: NAVY }))}>{view.chartTooltipValueText}</span>
      <span style={small(NAVY)}>{'mmHg\n'}</span>
      <span style={small(CustomUI.mainText45)}>{view.chartTooltipTimeText}</span>
    </>
  );
  return (
    <div
      ref={ref}
      data-testid="chart-tooltip"
      dir="ltr"
      style={{
        position: 'absolute',
        left: pos.left,
        top: pos.top,
        background: cssColor(TOOLTIP_BG),
        borderRadius: rpx(4),
        padding: rpx(8),
        textAlign: 'left',
        whiteSpace: 'pre',
        pointerEvents: 'none',
      }}
    >
      {lines}
    </div>
  );
}
