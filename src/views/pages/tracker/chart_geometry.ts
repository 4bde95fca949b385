// Geometry of the trend chart, kept free of React so every number the chart
// draws can be checked on its own. All lengths are logical pixels of the
// scrolled content unless a name says otherwise; x grows to the right from
// the content's left edge, y grows downwards from its top edge.
import { LibDateTime } from '../../../tamarack/src/date_time';

/** What the chart needs of one reading. */
export interface ChartReading {
  readonly id: number;
  readonly sys: number;
  readonly dia: number;
  readonly time: number;
  /** Blood-pressure level index, 0..5. */
  readonly level: number;
}

export type DayGroups = readonly (readonly ChartReading[])[];

/** The fixed sizes of the chart, already converted from design pixels. */
export interface ChartMetrics {
  /** Bar width (w). */
  readonly barWidth: number;
  /** Space between two bars of one day (s). */
  readonly barSpace: number;
  /** Width of the left title area and of the fixed axis column (L). */
  readonly leftTitleWidth: number;
  /** Width of the viewport: the screen width less 16 design pixels at each side. */
  readonly minWidth: number;
  /** Height of the whole chart box. */
  readonly height: number;
  /** Blank band above the plot. */
  readonly topReserved: number;
  /** Day-label band below the plot. */
  readonly bottomReserved: number;
  /** Gap between the plot and the value labels that scroll with it. */
  readonly leftLabelGap: number;
  /** Gap between the plot and the day labels. */
  readonly bottomLabelGap: number;
}

export function chartMetrics(screenWidth: number, rpx: (design: number) => number): ChartMetrics {
  return {
    barWidth: rpx(24),
    barSpace: rpx(24),
    leftTitleWidth: rpx(34),
    minWidth: screenWidth - 2 * rpx(16),
    height: rpx(240),
    topReserved: rpx(24),
    bottomReserved: rpx(20),
    leftLabelGap: rpx(10),
    bottomLabelGap: rpx(4),
  };
}

export function recordsCount(groups: DayGroups): number {
  return groups.reduce((n, g) => n + g.length, 0);
}

/** Width of the scrolled content: one slot of w + s per reading, at least the viewport. */
export function curWidth(m: ChartMetrics, count: number): number {
  return Math.max((m.barWidth + m.barSpace) * count + m.leftTitleWidth + m.barSpace, m.minWidth);
}

export function maxScroll(m: ChartMetrics, count: number): number {
  return curWidth(m, count) - m.minWidth;
}

/** [maxY, minY] of the value axis over every reading, rounded out to steps of 20. */
export function extremes(groups: DayGroups): [number, number] {
  let hi = 0;
  let lo = Number.MAX_VALUE;
  for (const g of groups) {
    for (const r of g) {
      hi = Math.max(hi, r.sys, r.dia);
      lo = Math.min(lo, r.sys, r.dia);
    }
  }
  // No reading at all never reaches the chart (the samples stand in); keep
  // the axis finite anyway.
  if (lo === Number.MAX_VALUE) lo = 0;
  const maxY = Math.floor((hi + 50) / 20) * 20;
  const minY = Math.max(0, Math.floor((lo - 50) / 20) * 20);
  return [maxY, minY];
}

/** The value-axis step: a quarter of the range. */
export function axisInterval(maxY: number, minY: number): number {
  return (maxY - minY) / 4;
}

/** Texts of the fixed axis column, top to bottom. */
export function axisLabels(maxY: number, interval: number): string[] {
  return [0, 1, 2, 3, 4].map((k) => (maxY - k * interval).toFixed(0));
}

export interface Plot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function plotArea(m: ChartMetrics, contentWidth: number): Plot {
  return {
    left: m.leftTitleWidth,
    top: m.topReserved,
    width: contentWidth - m.leftTitleWidth,
    height: m.height - m.topReserved - m.bottomReserved,
  };
}

/** y of a value inside the plot. */
export function valueToY(plot: Plot, maxY: number, minY: number, value: number): number {
  return plot.top + ((maxY - value) / (maxY - minY)) * plot.height;
}

/** Values of the horizontal lines, baseline first: one every interval from minY to maxY. */
export function gridValues(maxY: number, minY: number): number[] {
  const step = axisInterval(maxY, minY);
  return [0, 1, 2, 3, 4].map((k) => minY + k * step);
}

export interface BarRect {
  readonly group: number;
  readonly rod: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly level: number;
}

/** Left edge of each day group: the groups, w apart, centred in the plot width. */
export function groupLefts(groups: DayGroups, m: ChartMetrics, plot: Plot): number[] {
  const widths = groups.map((g) => g.length * m.barWidth + Math.max(0, g.length - 1) * m.barSpace);
  const total = widths.reduce((a, b) => a + b, 0) + Math.max(0, groups.length - 1) * m.barWidth;
  let x = plot.left + (plot.width - total) / 2;
  return widths.map((w) => {
    const left = x;
    x += w + m.barWidth;
    return left;
  });
}

function barRect(r: ChartReading, group: number, rod: number, x: number, m: ChartMetrics, plot: Plot, maxY: number, minY: number): BarRect {
  const top = valueToY(plot, maxY, minY, Math.max(r.sys, r.dia));
  const bottom = valueToY(plot, maxY, minY, Math.min(r.sys, r.dia));
  return { group, rod, x, y: top, width: m.barWidth, height: bottom - top, level: r.level };
}

/** One rod per reading, from the lower to the higher pressure. */
export function layoutBars(groups: DayGroups, m: ChartMetrics, plot: Plot, maxY: number, minY: number): BarRect[] {
  return layoutBarsInRange(groups, groupLefts(groups, m, plot), m, plot, maxY, minY, -Infinity, Infinity);
}

/** The rods that reach into [x0, x1] of the content, given the groups' left edges. */
export function layoutBarsInRange(groups: DayGroups, lefts: readonly number[], m: ChartMetrics, plot: Plot, maxY: number, minY: number, x0: number, x1: number): BarRect[] {
  const slot = m.barWidth + m.barSpace;
  const bars: BarRect[] = [];
  for (let gi = 0; gi < groups.length; gi++) {
    const g = groups[gi];
    const left = lefts[gi];
    if (left > x1) break;
    if (left + g.length * slot < x0) continue;
    for (let ri = 0; ri < g.length; ri++) {
      const x = left + ri * slot;
      if (x + m.barWidth < x0 || x > x1) continue;
      bars.push(barRect(g[ri], gi, ri, x, m, plot, maxY, minY));
    }
  }
  return bars;
}

/** The rod of one reading, wherever it lies, or null when the spot names none. */
export function barAt(groups: DayGroups, lefts: readonly number[], m: ChartMetrics, plot: Plot, maxY: number, minY: number, group: number, rod: number): BarRect | null {
  const r = groups[group]?.[rod];
  if (r === undefined) return null;
  return barRect(r, group, rod, lefts[group] + rod * (m.barWidth + m.barSpace), m, plot, maxY, minY);
}

/** The part of the content the chart draws: [left, right] in content pixels. */
export interface DrawWindow {
  readonly left: number;
  readonly right: number;
  /** The content width it was made for; new content gets a new window. */
  readonly contentWidth: number;
}

/**
 * What the chart draws for a scroll offset: the viewport and two viewports on
 * each side. The current window is kept while one viewport is still left on
 * each side, so scrolling redraws only now and then.
 */
export function nextDrawWindow(current: DrawWindow | null, offset: number, viewport: number, contentWidth: number): DrawWindow {
  const need = { left: Math.max(0, offset - viewport), right: Math.min(contentWidth, offset + 2 * viewport) };
  if (current !== null && current.contentWidth === contentWidth && current.left <= need.left && current.right >= need.right) return current;
  return { left: Math.floor(Math.max(0, offset - 2 * viewport)), right: Math.ceil(Math.min(contentWidth, offset + 3 * viewport)), contentWidth };
}

/** Centre x of each day label: under the day's first (oldest) bar. */
export function bottomTitleCentres(groups: DayGroups, m: ChartMetrics, plot: Plot): number[] {
  const lefts = groupLefts(groups, m, plot);
  return groups.map((g, gi) => {
    const groupWidth = g.length * m.barWidth + Math.max(0, g.length - 1) * m.barSpace;
    const box = g.length * (m.barWidth + m.barSpace);
    return lefts[gi] + groupWidth / 2 - box / 2 + (m.barWidth + m.barSpace) / 2;
  });
}

// ---- touches -------------------------------------------------------------

/** Slack around a bar that still counts as touching it. */
export interface HitSlack {
  readonly x: number;
  readonly y: number;
}

/** [group, rod] of the bar under the point, or null. */
export function hitBar(bars: readonly BarRect[], x: number, y: number, slack: HitSlack): [number, number] | null {
  let best: BarRect | null = null;
  let bestDist = Infinity;
  for (const b of bars) {
    if (x < b.x - slack.x || x > b.x + b.width + slack.x) continue;
    if (y < b.y - slack.y || y > b.y + b.height + slack.y) continue;
    const d = Math.abs(x - (b.x + b.width / 2));
    if (d < bestDist) {
      best = b;
      bestDist = d;
    }
  }
  return best ? [best.group, best.rod] : null;
}

/** The selection after a tap-down: off on empty space or on the selected bar, else the touched bar. */
export function nextSelection(selected: readonly number[], hit: [number, number] | null): number[] {
  if (hit === null) return [];
  if (selected.length === 2 && selected[0] === hit[0] && selected[1] === hit[1]) return [];
  return [hit[0], hit[1]];
}

/** The reading a selection names, if it still exists after a reload. */
export function selectedReading<T>(groups: readonly (readonly T[])[], selected: readonly number[]): T | null {
  if (selected.length !== 2) return null;
  return groups[selected[0]]?.[selected[1]] ?? null;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Top-left of a tooltip over a bar: centred on it, just above its top, or
 * just below its bottom when there is no room above; always inside the box.
 * `visible` is the part of the box in view (right of the fixed column): the
 * tooltip stays inside it while the bar's centre is in view, and otherwise
 * leaves with its bar, never letting go of the bar's centre.
 */
export function tooltipPosition(bar: BarRect, size: Size, box: Size, visible: { left: number; right: number } = { left: 0, right: box.width }): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  const centre = bar.x + bar.width / 2;
  let left = clamp(centre - size.width / 2, visible.left, visible.right - size.width);
  left = clamp(left, centre - size.width, centre);
  left = clamp(left, 0, box.width - size.width);
  let top = bar.y - size.height;
  if (top < 0) top = bar.y + bar.height;
  return { left, top: clamp(top, 0, box.height - size.height) };
}

// ---- scrolling -----------------------------------------------------------

/**
 * Offset that brings the first reading of `day`'s local day s right of the
 * fixed column, or null when the day has no readings and the chart fits.
 */
export function dayScrollTarget(groups: DayGroups, day: Date, m: ChartMetrics): number | null {
  const i = groups.findIndex((g) => g.length > 0 && LibDateTime.compareDay(new Date(g[0].time), day) === 0);
  const count = recordsCount(groups);
  if (i === -1 && curWidth(m, count) <= m.minWidth) return null;
  let before = 0;
  for (let k = 0; k < i; k++) before += groups[k].length;
  return Math.min(before * (m.barWidth + m.barSpace), maxScroll(m, count));
}

/**
 * Offset that centres the saved reading's bar in the part of the viewport the
 * fixed column leaves free, or null when the bar is in view already. An id
 * the chart does not hold counts every reading as lying before it.
 */
export function changedScrollTarget(groups: DayGroups, id: number, offset: number, m: ChartMetrics): number | null {
  let before = 0;
  for (const g of groups) {
    const k = g.findIndex((r) => r.id === id);
    if (k === -1) {
      before += g.length;
      continue;
    }
    before += k;
    break;
  }
  const slot = m.barWidth + m.barSpace;
  const L = m.leftTitleWidth;
  const pos = before * slot + L + m.barSpace / 2;
  if (offset + L <= pos && pos <= offset + m.minWidth - slot) return null;
  const target = pos - (L / 2 + m.minWidth / 2 - slot / 2);
  return Math.max(0, Math.min(target, maxScroll(m, recordsCount(groups))));
}

/** What the chart remembers between builds. */
export interface ScrollMemo {
  /** The chosen date the chart last scrolled to. */
  readonly start: number;
  /** The saved-reading id the chart last handled. */
  readonly changedId: number;
}

export type BuildScroll = { kind: 'none' } | { kind: 'date' } | { kind: 'changed'; id: number };

/**
 * Which scroll a build starts: a new chosen date wins, and only a build with
 * an unchanged date looks at the saved-reading id (which it then consumes).
 */
export function decideBuildScroll(memo: ScrollMemo, targetDate: number, changedRecordId: number): { memo: ScrollMemo; scroll: BuildScroll } {
  if (targetDate !== memo.start) return { memo: { ...memo, start: targetDate }, scroll: { kind: 'date' } };
  if (changedRecordId !== memo.changedId && changedRecordId !== -1) {
    return { memo: { ...memo, changedId: changedRecordId }, scroll: { kind: 'changed', id: changedRecordId } };
  }
  return { memo, scroll: { kind: 'none' } };
}

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1) at t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) * (1 - u) + 3 * b * u * u * (1 - u) + u * u * u;
  // Solve x(u) = t by bisection; x is monotonic for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return bez(u, 0, 1);
}
