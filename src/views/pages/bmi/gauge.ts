// Geometry of the BMI gauge. The pointer turns clockwise from its rest
// position (pointing left) over the top of the dial; the dial's bands are drawn
// from the same mapping, so a reading always points into its own band.

/** BMI at the pointer's rest position. */
export const GAUGE_MIN_BMI = 15.5;
/** BMI at half a turn. */
export const GAUGE_MAX_BMI = 40.5;
/** The number counts up and the pointer turns in this time, linearly. */
export const GAUGE_ANIMATION_MS = 450;
/** Rest before the animation starts. */
export const GAUGE_START_DELAY_MS = 300;

/**
 * Clockwise turn of the pointer in radians at animation value t (0..1):
 * 0 at or below 15.5, π at or above 40.5, π / 25 per BMI unit in between.
 * A value that is not a number leaves the pointer at rest.
 */
export function gaugeRotate(value: number, t: number): number {
  if (Number.isNaN(value)) return 0;
  const clamped = Math.min(GAUGE_MAX_BMI, Math.max(GAUGE_MIN_BMI, value));
  return ((clamped - GAUGE_MIN_BMI) / (GAUGE_MAX_BMI - GAUGE_MIN_BMI)) * Math.PI * t;
}

/** The number under the dial at animation value t: value × t with one decimal ("--" when there is no BMI). */
export function gaugeNumberText(value: number, t: number): string {
  if (!Number.isFinite(value)) return '--';
  return (value * t).toFixed(1);
}

/** Linear animation value after `elapsedMs` of the movement, held in 0..1. */
export function gaugeProgress(elapsedMs: number, durationMs = GAUGE_ANIMATION_MS): number {
  if (!(elapsedMs > 0)) return 0;
  return Math.min(1, elapsedMs / durationMs);
}

/**
 * Point on a circle of radius r about (cx, cy) at the angle the pointer has
 * for `bmi` at full turn: to the left of the centre at rest, above it at 28.
 */
export function dialPoint(bmi: number, r: number, cx: number, cy: number): { x: number; y: number } {
  const a = gaugeRotate(bmi, 1);
  return { x: cx - r * Math.cos(a), y: cy - r * Math.sin(a) };
}
