// Number helpers shared by the sugar and BMI records.

// Values such as 56.35 / 1.75² land a hair above an exact tenth (18.400000000000002);
// rounding that up would push a reading over a level boundary. A product that is
// within this relative distance of a whole number counts as that number.
const SNAP = 1e-9;

/** Rounds up (towards +infinity) to one decimal, ignoring binary noise. */
export function ceilToTenth(x: number): number {
  const scaled = x * 10;
  const nearest = Math.round(scaled);
  const whole = Math.abs(scaled - nearest) <= SNAP * Math.max(1, Math.abs(scaled)) ? nearest : Math.ceil(scaled);
  // Written with one decimal and read back, so the result never carries noise.
  return Number((whole / 10).toFixed(1));
}

/** Shortest text that reads back as the same number, always with a fractional part (90.0, 5.6). */
export function floatText(x: number): string {
  const s = String(x);
  return Number.isFinite(x) && !/[.eE]/.test(s) ? `${s}.0` : s;
}
