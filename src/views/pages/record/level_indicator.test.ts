/*
 * Checks the bar's geometry by exact numbers, which halves of whole widths allow.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_BAR_WIDTH, LEVEL_SEGMENT_WIDTHS, levelPointerLeft } from './level_indicator';

describe('level pointer', () => {
  // Level 1: the segments end at 48 + 63 = 111, less 31.5 and 8 gives 71.5.
  it.each([
    [0, 16],
    [1, 71.5],
    [2, 136.5],
    [3, 201.5],
    [4, 264.5],
    [5, 318],
  ])('level %i puts the pointer at %d', (level, left) => {
    expect(levelPointerLeft(level)).toBe(left);
  });

  it('the segments fill the bar exactly', () => {
    expect(LEVEL_SEGMENT_WIDTHS.reduce((a, b) => a + b, 0)).toBe(LEVEL_BAR_WIDTH);
  });

  it.each([-1, 6, 1.5])('refuses level %d', (level) => {
    expect(() => levelPointerLeft(level)).toThrow(RangeError);
  });
});
