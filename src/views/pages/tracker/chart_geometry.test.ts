/*
 * Checks the trend chart's arithmetic with hand-worked pixel values, without rendering anything.
 * Small builders make day-grouped readings, and one set of metrics for a 412-pixel screen feeds
 * the calls that need sizes: 24-wide bars with 24 gaps, a 34-wide title area and a 380-wide
 * viewport. The cases follow the chart's own chain, from value axis to content width and plot,
 * then bars, then hits, draw windows, tooltips and scroll offsets. Expected numbers depend on
 * those metrics, so changing a design size there shifts many of them at once.
 */
import { describe, expect, it } from 'vitest';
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
  layoutBars,
  layoutBarsInRange,
  maxScroll,
  nextDrawWindow,
  nextSelection,
  plotArea,
  selectedReading,
  tooltipPosition,
  valueToY,
  type ChartReading,
} from './chart_geometry';

// A 412-pixel screen: one design pixel is one logical pixel.
const m = chartMetrics(412, (d) => d);
const DAY = 86_400_000;
/**
 * Month 11 is December, as Date counts months from 0. Starting at nine in the morning local time
 * keeps readings spaced by whole 24-hour steps on separate calendar days, even if the clock shifts
 * by an hour.
 */
const base = new Date(2026, 11, 10, 9, 0).getTime();

/**
 * Shared by all tests here, so ids are unique but depend on what was built earlier. Tests that
 * need an id read it from the groups instead of writing a literal.
 */
let nextId = 1;
function reading(sys: number, dia: number, dayOffset = 0, level = 1): ChartReading {
  return { id: nextId++, sys, dia, time: base + dayOffset * DAY, level };
}
/** `sizes[i]` readings on day i. */
function days(...sizes: number[]): ChartReading[][] {
  // The position of a size is also its day offset, so days(3, 1) puts three readings on the base
  // day and one on the next.
  return sizes.map((n, d) => Array.from({ length: n }, () => reading(120, 80, d)));
}

describe('value axis', () => {
  it.each([
    ['readings between 75 and 140', [[reading(140, 75)]], 180, 20, 40],
    ['the six samples', [[reading(90, 59), reading(119, 79), reading(120, 85), reading(123, 83), reading(100, 79), reading(180, 125)]], 220, 0, 55],
    ['one 120/80', [[reading(120, 80)]], 160, 20, 35],
    ['the lowest reading 20/20, clamped at 0', [[reading(20, 20)]], 60, 0, 15],
    ['systolic below diastolic', [[reading(70, 130)]], 180, 20, 40],
  ])('%s', (_name, groups, maxY, minY, interval) => {
    // Both ends go 50 past the data and are then floored to a multiple of 20. For 140/75, 190
    // becomes 180 and 25 becomes 20. For 20/20 the lower end would be -40, which the clamp lifts
    // to 0.
    expect(extremes(groups)).toEqual([maxY, minY]);
    expect(axisInterval(maxY, minY)).toBe(interval);
  });

  it('spans every day group, not only the first', () => {
    // The highest value sits in the second group and the lowest in the third, so reading one group
    // alone gives a different axis: 250 floors to 240, and -10 ends at 0.
    expect(extremes([[reading(120, 80)], [reading(200, 90, 1)], [reading(100, 40, 2)]])).toEqual([240, 0]);
  });

  it('labels the fixed column top to bottom without decimals', () => {
    expect(axisLabels(220, 55)).toEqual(['220', '165', '110', '55', '0']);
    expect(axisLabels(160, 35)).toEqual(['160', '125', '90', '55', '20']);
  });

  it('puts the five lines level with the fixed labels', () => {
    const plot = plotArea(m, 380);
    // The plot is 240 - 24 - 20 = 196 high, so four intervals are 49 pixels each. Grid values
    // start at the baseline, the largest y, hence the reversal before comparing with the
    // top-to-bottom column.
    const ys = gridValues(160, 20).map((v) => valueToY(plot, 160, 20, v));
    // Column: 16 top padding + half a 16-high label, then 49 apart.
    expect(ys.reverse()).toEqual([24, 73, 122, 171, 220]);
  });
});

describe('widths', () => {
  it.each([
    [6, 380, 0],
    [10, 538, 158],
    [1, 380, 0],
  ])('%i readings on a 412 screen: content %i, scroll range %i', (n, width, range) => {
    expect(m.minWidth).toBe(380);
    // Content is 48 per reading plus 58, but at least the viewport. Six readings need only 346 and
    // are widened to 380, while ten need 538 and leave 158 to scroll.
    expect(curWidth(m, n)).toBe(width);
    expect(maxScroll(m, n)).toBe(range);
  });
});

describe('bars', () => {
  it('centres a single reading in the plot and runs it from diastolic to systolic', () => {
    const groups = [[reading(120, 80)]];
    const plot = plotArea(m, curWidth(m, 1));
    const [bar] = layoutBars(groups, m, plot, 160, 20);
    expect(bar.x + bar.width / 2).toBe(plot.left + plot.width / 2);
    expect(bar.y).toBeCloseTo(valueToY(plot, 160, 20, 120));
    expect(bar.y + bar.height).toBeCloseTo(valueToY(plot, 160, 20, 80));
  });

  it('draws a reversed reading over the same span and an equal one with no height', () => {
    const plot = plotArea(m, 380);
    const [rev, eq] = layoutBars([[reading(80, 120), reading(100, 100)]], m, plot, 160, 20);
    // The top comes from the larger of the two pressures, whichever field holds it, so a height
    // can be zero but not negative.
    expect(rev.y).toBeCloseTo(valueToY(plot, 160, 20, 120));
    expect(rev.height).toBeCloseTo(valueToY(plot, 160, 20, 80) - rev.y);
    expect(eq.height).toBe(0);
  });

  it('gives every reading a 48 slot across days, the first s right of the title area when scrolling', () => {
    const groups = days(3, 1, 4, 2);
    const width = curWidth(m, 10);
    const bars = layoutBars(groups, m, plotArea(m, width), 220, 0);
    expect(bars.map((b) => [b.group, b.rod])).toEqual([
      [0, 0], [0, 1], [0, 2], [1, 0], [2, 0], [2, 1], [2, 2], [2, 3], [3, 0], [3, 1],
    ]);
    // The groups take 456 of the 504-wide plot, and centring leaves 24 on each side. The even 48
    // step across day borders holds only because bar width and bar space are equal: groups stand
    // one bar width apart, bars within a day one bar space.
    expect(bars[0].x).toBe(34 + 24);
    bars.forEach((b, i) => expect(b.x).toBe(58 + 48 * i));
    expect(bars[9].x + bars[9].width + 24).toBe(width);
  });

  it('stands each day label under the day\'s first bar', () => {
    const groups = days(2, 3, 1);
    const plot = plotArea(m, curWidth(m, 6));
    const bars = layoutBars(groups, m, plot, 220, 0);
    // Indices 0, 2 and 5 are where days of 2, 3 and 1 readings begin in the flat bar list.
    const firsts = [0, 2, 5].map((i) => bars[i].x + bars[i].width / 2);
    expect(bottomTitleCentres(groups, m, plot)).toEqual(firsts);
  });
});

describe('tap selection', () => {
  const plot = plotArea(m, 380);
  const bars = layoutBars([[reading(120, 80), reading(140, 90)]], m, plot, 180, 20);
  const slack = { x: 6, y: 10 };
  const mid = (i: number) => [bars[i].x + bars[i].width / 2, bars[i].y + bars[i].height / 2] as const;

  it('finds the bar under a point, a little outside it, and nothing in empty space', () => {
    expect(hitBar(bars, ...mid(1), slack)).toEqual([0, 1]);
    expect(hitBar(bars, bars[0].x - 4, bars[0].y - 8, slack)).toEqual([0, 0]);
    expect(hitBar(bars, bars[0].x - 20, mid(0)[1], slack)).toBeNull();
    // One pixel above the baseline is far below this bar, which ends at y 146.5 for a diastolic of
    // 80, so the 10 pixels of slack do not reach.
    expect(hitBar(bars, mid(0)[0], plot.top + plot.height - 1, slack)).toBeNull();
  });

  it('still hits a bar of zero height', () => {
    const [flat] = layoutBars([[reading(100, 100)]], m, plot, 180, 20);
    expect(hitBar([flat], flat.x + 12, flat.y + 3, slack)).toEqual([0, 0]);
  });

  it.each([
    ['empty space clears', [0, 1], null, []],
    ['the selected bar clears', [0, 1], [0, 1], []],
    ['another bar moves it', [0, 1], [0, 0], [0, 0]],
    ['same rod in another group moves it', [0, 1], [1, 1], [1, 1]],
    ['a first bar selects', [], [2, 0], [2, 0]],
    ['empty space with nothing selected', [], null, []],
  ] as [string, number[], [number, number] | null, number[]][])('%s', (_n, sel, hit, want) => {
    // Group and rod must both match for a tap to clear the selection; comparing the rod alone
    // would make [1, 1] switch off [0, 1].
    expect(nextSelection(sel, hit)).toEqual(want);
  });

  it('names no reading once a reload took the selected one away', () => {
    expect(selectedReading([['a', 'b'], ['c']], [1, 0])).toBe('c');
    // The selection holds positions, not ids, so after a reload it may point past the last group.
    // That has to give null instead of throwing.
    expect(selectedReading([['a', 'b']], [1, 0])).toBeNull();
    expect(selectedReading([['a']], [])).toBeNull();
  });
});

describe('drawing a window of a long chart', () => {
  // 2,000 readings over 500 days: content 48 * 2000 + 58 wide.
  const groups = days(...Array.from({ length: 500 }, () => 4));
  const width = curWidth(m, 2000);
  const plot = plotArea(m, width);
  const lefts = groupLefts(groups, m, plot);
  const all = layoutBars(groups, m, plot, 180, 20);

  it.each([
    ['the oldest end', 0, 500],
    ['the middle', 40_000, 42_000],
    ['the newest end', width - 380, width],
  ])('draws exactly the bars that reach into the window at %s', (_, x0, x1) => {
    const some = layoutBarsInRange(groups, lefts, m, plot, 180, 20, x0, x1);
    // The full layout filtered by the same inclusive edges is the reference. It guards the early
    // exit in the range version, which relies on the left edges rising from group to group.
    expect(some).toEqual(all.filter((b) => b.x + b.width >= x0 && b.x <= x1));
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(50);
  });

  it('finds any bar by its spot, drawn or not', () => {
    expect(barAt(groups, lefts, m, plot, 180, 20, 321, 2)).toEqual(all[321 * 4 + 2]);
    // Valid groups run from 0 to 499, so 500 is the first index past the end.
    expect(barAt(groups, lefts, m, plot, 180, 20, 500, 0)).toBeNull();
  });

  it('keeps its window while a viewport is left each side, then spans two more each side', () => {
    const w = nextDrawWindow(null, 10_000, 380, width);
    expect(w).toMatchObject({ left: 10_000 - 760, right: 10_000 + 1140 });
    // At 10,300 one viewport each side needs 9,920 to 11,060, inside the window of 9,240 to
    // 11,140. The same object must come back, not an equal copy. At 10,400 the need reaches 11,160
    // and a new window is made.
    expect(nextDrawWindow(w, 10_300, 380, width)).toBe(w);
    expect(nextDrawWindow(w, 10_400, 380, width)).toMatchObject({ left: 10_400 - 760, right: 10_400 + 1140 });
    // Clamped to the content; a short chart is drawn whole, and drawn anew when it grows.
    const short = nextDrawWindow(null, 0, 380, 874);
    expect(short).toMatchObject({ left: 0, right: 874 });
    // The old window already covers the 760 pixels needed here, so only the changed content width
    // forces a new one. Without that check the bar added at the right end would stay undrawn.
    expect(nextDrawWindow(short, 0, 380, 922)).toMatchObject({ left: 0, right: 922 });
  });
});

describe('tooltip placement', () => {
  const bar = { group: 0, rod: 0, x: 100, y: 80, width: 24, height: 40, level: 1 };
  const box = { width: 380, height: 240 };

  it('centres above the bar', () => {
    expect(tooltipPosition(bar, { width: 90, height: 50 }, box)).toEqual({ left: 67, top: 30 });
  });

  it('stays inside the chart at both ends and goes below when there is no room above', () => {
    expect(tooltipPosition({ ...bar, x: 2 }, { width: 90, height: 50 }, box).left).toBe(0);
    // Keeping hold of the bar's centre at 382 asks for a left of at least 292, but the box limit
    // is applied last and brings it back to 290.
    expect(tooltipPosition({ ...bar, x: 370 }, { width: 90, height: 50 }, box).left).toBe(290);
    expect(tooltipPosition({ ...bar, y: 30 }, { width: 90, height: 50 }, box).top).toBe(70);
    expect(tooltipPosition({ ...bar, y: 10, height: 225 }, { width: 90, height: 50 }, box).top).toBe(190);
  });

  it('stays inside the part in view of a scrolled chart while its bar is there, and leaves with the bar', () => {
    const wide = { width: 5000, height: 240 };
    const view = { left: 2000 + 34, right: 2000 + 380 };
    const at = (x: number) => tooltipPosition({ ...bar, x }, { width: 90, height: 50 }, wide, view).left;
    expect(at(2360)).toBe(2380 - 90); // the bar at the right edge of the view
    expect(at(2030)).toBe(2034); // under the fixed column's edge
    expect(at(2200)).toBe(2212 - 45); // centred
    // Scrolled out to the right, it keeps covering the bar's centre.
    expect(at(2500)).toBe(2512 - 90);
  });
});

describe('scroll to a day', () => {
  it('brings the first reading of the day s right of the fixed column', () => {
    const groups = days(3, 4, 5, 6); // 18 readings, range 18 * 48 + 58 - 380 = 542
    // Seven readings come before that day, so its first bar at 394 lands 58 from the viewport's
    // left edge, which is 34 for the column plus 24. The extra hour shows that the time of day is
    // ignored.
    expect(dayScrollTarget(groups, new Date(base + 2 * DAY + 3600_000), m)).toBe(7 * 48);
    expect(dayScrollTarget(groups, new Date(base), m)).toBe(0);
  });

  it('stops at the end of the scroll range', () => {
    const groups = days(7, 2); // 9 readings, range 110
    expect(dayScrollTarget(groups, new Date(base + DAY), m)).toBe(110);
  });

  it('sends a wide chart back to its oldest end for a day without readings, and leaves a fitting one', () => {
    // Ten readings overflow the viewport, so a missing day resets the offset to 0. Five readings
    // fit, and null means no scroll at all.
    expect(dayScrollTarget(days(5, 5), new Date(base + 9 * DAY), m)).toBe(0);
    expect(dayScrollTarget(days(2, 3), new Date(base + 9 * DAY), m)).toBeNull();
  });
});

describe('scroll to a saved reading', () => {
  const groups = days(4, 4, 4); // 12 readings: content 634, range 254
  const ids = groups.flat().map((r) => r.id);

  it('does nothing when the bar is in the free part of the viewport', () => {
    expect(changedScrollTarget(groups, ids[0], 0, m)).toBeNull();
    expect(changedScrollTarget(groups, ids[5], 0, m)).toBeNull(); // pos 286 <= 0 + 380 - 48
  });

  it('centres a bar out of view in the free part, limited by both ends', () => {
    // bar 9: pos = 9 * 48 + 34 + 12 = 478; centre target 478 - (17 + 190 - 24) = 295 -> 254
    expect(changedScrollTarget(groups, ids[9], 0, m)).toBe(254);
    // bar 6: pos 334 out of view at offset 0; target 151
    expect(changedScrollTarget(groups, ids[6], 0, m)).toBe(151);
    // bar 0 seen from the far end: target below 0 -> 0
    expect(changedScrollTarget(groups, ids[0], 254, m)).toBe(0);
  });

  it('treats an id the chart does not hold as lying after every reading', () => {
    // All 12 readings count as lying before it, giving position 622 and a target of 439, cut to
    // the range end of 254.
    expect(changedScrollTarget(groups, -77, 0, m)).toBe(254);
  });
});

describe('which scroll a build starts', () => {
  const memo = { start: 1000, changedId: -1 };

  it('scrolls by day when the date changed, leaving the saved id for a later build', () => {
    const first = decideBuildScroll(memo, 2000, 55);
    // The saved id stays unhandled in the returned memo, so the next build with the same arguments
    // still finds it new. The caller has to pass that memo on, or the date scroll would start
    // again.
    expect(first).toEqual({ memo: { start: 2000, changedId: -1 }, scroll: { kind: 'date' } });
    expect(decideBuildScroll(first.memo, 2000, 55)).toEqual({ memo: { start: 2000, changedId: 55 }, scroll: { kind: 'changed', id: 55 } });
  });

  it('scrolls to a saved reading once, and not for -1', () => {
    const once = decideBuildScroll(memo, 1000, 7);
    expect(once.scroll).toEqual({ kind: 'changed', id: 7 });
    expect(decideBuildScroll(once.memo, 1000, 7).scroll).toEqual({ kind: 'none' });
    // Here -1 stands for no saved reading. It starts nothing and leaves the memo as it was, so 7
    // still counts as handled.
    expect(decideBuildScroll(once.memo, 1000, -1).scroll).toEqual({ kind: 'none' });
    expect(decideBuildScroll(once.memo, 1000, 8).scroll).toEqual({ kind: 'changed', id: 8 });
  });
});

describe('ease-in-out', () => {
  it('starts and ends at rest, symmetric about the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    // The ends return early and are exact, while values between come from 40 bisection steps, so
    // they are compared with a tolerance.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});
