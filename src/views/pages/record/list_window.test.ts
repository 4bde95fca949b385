/*
 * Checks the offset, lookup and window functions on one shared list of uneven rows, whose
 * positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { nextRowWindow, rowAt, rowOffsets, rowsInBand } from './list_window';

// Rows of 10, 20, 10, 20, ...: tops 0, 10, 30, 40, 60, ...
const heights = Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? 10 : 20));
const offsets = rowOffsets(heights);

describe('list window', () => {
  it('offsets are the running sums of the heights', () => {
    expect([...rowOffsets([116, 132, 116])]).toEqual([0, 116, 248, 364]);
    expect(offsets[1000]).toBe(15_000);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [14_999, 999],
    [20_000, 999],
  ])('row at y %d is %d', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  // Both edges matter: row 4 starts at 60, so a band ending at 60 leaves it out and one ending at
  // 61 takes it in.
  it.each([
    ['the first rows', 0, 35, { start: 0, end: 3 }],
    ['a band in the middle', 40, 60, { start: 3, end: 4 }],
    ['a band ending inside a row', 40, 61, { start: 3, end: 5 }],
    ['a band past the end', 14_990, 20_000, { start: 999, end: 1000 }],
    ['an empty band', 50, 50, { start: 0, end: 0 }],
  ])('%s', (_, top, bottom, want) => {
    expect(rowsInBand(offsets, top, bottom)).toEqual(want);
  });

  it('an empty list has an empty window', () => {
    const none = rowOffsets([]);
    const w = nextRowWindow(null, none, 0, 800, 800);
    expect(w).toEqual({ start: 0, end: 0 });
    expect(nextRowWindow(w, none, 0, 800, 800)).toBe(w);
  });

  // The first window covers 2700 to 3600. At 3100 the half-margin band is 2950 to 3550, still
  // inside; at 3200 it reaches 3650, so a new window is made. The toBe check matters because the
  // list compares windows by identity.
  it('keeps its window while half a margin is left each side, then moves it by a whole margin', () => {
    const w = nextRowWindow(null, offsets, 3000, 300, 300);
    expect(w).toEqual(rowsInBand(offsets, 2700, 3600));
    expect(nextRowWindow(w, offsets, 3100, 300, 300)).toBe(w);
    const moved = nextRowWindow(w, offsets, 3200, 300, 300);
    expect(moved).toEqual(rowsInBand(offsets, 2900, 3800));
    // Scrolled to the very end, the last row is built.
    expect(nextRowWindow(moved, offsets, 15_000 - 300, 300, 300).end).toBe(1000);
  });

  // The old window ends far beyond row 10, so it is dropped before its rows are compared, and the
  // new band covers all 150 of height.
  it('a list that shrinks under the window gets a window inside it', () => {
    const w = nextRowWindow(null, offsets, 14_000, 300, 300);
    const shorter = rowOffsets(heights.slice(0, 10));
    const next = nextRowWindow(w, shorter, 0, 300, 300);
    expect(next).toEqual({ start: 0, end: 10 });
  });
});
