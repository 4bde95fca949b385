// Geometry of the level bar under the level name: six coloured segments and
// a pointer over the segment of the current level. Design pixels (rpx).

/** Segment widths by level index; together 348, the bar's width. */
export const LEVEL_SEGMENT_WIDTHS: readonly number[] = [48, 63, 67, 63, 63, 44];
export const LEVEL_BAR_WIDTH = 348;
export const LEVEL_BAR_TOP = 22;
export const LEVEL_BAR_HEIGHT = 16;
export const LEVEL_POINTER_SIZE = 16;
export const LEVEL_POINTER_TOP = 6;
/** The pointer slides to a new level at constant speed over this time. */
export const LEVEL_POINTER_MOVE_MS = 300;

/** Left edge of the pointer for a level: its centre stands over the centre of that segment. */
export function levelPointerLeft(index: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= LEVEL_SEGMENT_WIDTHS.length) throw new RangeError(`no level segment ${index}`);
  let end = 0;
  for (let i = 0; i <= index; i++) end += LEVEL_SEGMENT_WIDTHS[i];
  return end - LEVEL_SEGMENT_WIDTHS[index] / 2 - LEVEL_POINTER_SIZE / 2;
}
