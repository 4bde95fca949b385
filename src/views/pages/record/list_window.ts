// Which rows of a long list of fixed-height rows are built: those in view
// plus a margin on each side. Row heights are known up front (a card's height
// follows from its model), so nothing is measured; offsets are prefix sums.

/** Offsets of a list of row heights: offsets[i] is the top of row i, offsets[n] the total. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** Index of the row that holds `y` (clamped to the list). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Rows [start, end) that the list builds. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** Rows that meet the band [top, bottom). */
export function rowsInBand(offsets: Float64Array, top: number, bottom: number): RowWindow {
  const n = offsets.length - 1;
  if (n <= 0 || bottom <= top) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, top));
  // The last row that starts above the bottom edge is the last one in the band.
  let end = rowAt(offsets, bottom);
  if (offsets[end] < bottom) end++;
  return { start, end: Math.max(start, end) };
}

/**
 * The window for a scroll position: the current one while it still covers the
 * viewport with at least half a margin on both sides (so scrolling rebuilds
 * the list only now and then), else a new one with a whole margin each side.
 * `scrollTop` is measured from the top of the first row.
 */
export function nextRowWindow(current: RowWindow | null, offsets: Float64Array, scrollTop: number, viewport: number, margin: number): RowWindow {
  if (current !== null && current.end <= offsets.length - 1) {
    const half = rowsInBand(offsets, scrollTop - margin / 2, scrollTop + viewport + margin / 2);
    if (current.start <= half.start && current.end >= half.end) return current;
  }
  return rowsInBand(offsets, scrollTop - margin, scrollTop + viewport + margin);
}
