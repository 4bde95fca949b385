// Pure maths of the kit's wheels: which item sits under the anchor, where a
// strip snaps, how a fling decays onto a whole item, how rows of a drum bend
// and fade, and when the picker's haptic click fires. No DOM here, so all of
// it is tested directly.

/**
 * Index of the horizontal picker's item under the anchor at scroll offset
 * `pixels`: the nearest item, a tie at exactly half an extent going to the
 * lower index.
 */
export function pickerIndexAt(pixels: number, extent: number): number {
  return Math.ceil((pixels - extent / 2) / extent) + 0; // + 0 turns -0 into 0
}

/** The offset the picker snaps to from `pixels`. */
export function pickerSnapOffset(pixels: number, extent: number): number {
  return pickerIndexAt(pixels, extent) * extent;
}

export interface ItemLook {
  scale: number;
  opacity: number;
}

/**
 * Scale and opacity of picker item `index` while the strip rests at
 * `lastPixels`: opaque under the anchor, falling linearly to 0.25 one extent
 * away, and the far values beyond.
 */
export function pickerItemLook(index: number, extent: number, lastPixels: number, farScale: number, farOpacity: number): ItemLook {
  const d = Math.abs(index * extent - lastPixels);
  if (d < extent) return { scale: 1, opacity: 0.75 * (1 - d / extent) + 0.25 };
  return { scale: farScale, opacity: farOpacity };
}

/**
 * One scroll update of the picker's haptic: a click when the strip comes
 * within a tenth of an extent of an item while armed; armed again once it is
 * more than a quarter extent away from the nearest item.
 */
export function pickerHapticStep(armed: boolean, pixels: number, extent: number): { armed: boolean; click: boolean } {
  const dist = Math.abs(pickerSnapOffset(pixels, extent) - pixels);
  if (dist < 0.1 * extent && armed) return { armed: false, click: true };
  if (dist > extent / 4) return { armed: true, click: false };
  return { armed, click: false };
}

/** Start inset of the picker's list (the same inset closes it). */
export function pickerInset(anchor: 0 | 1 | 2, viewport: number, extent: number): number {
  if (anchor === 0) return 0;
  if (anchor === 1) return viewport / 2 - extent / 2;
  return viewport - extent;
}

/** i modulo n, always in 0..n-1 (also for negative i). */
export function loopIndex(i: number, n: number): number {
  if (n <= 0) return 0;
  return ((i % n) + n) % n;
}

/** Nearest whole item to a drum position counted in items. */
export function nearestItem(position: number): number {
  // Math.round sends -0.5 up; keep halves symmetric so a loop reads the same both ways.
  return Math.sign(position) * Math.round(Math.abs(position)) + 0;
}

/** The item a drum at `position` shows in its middle, wrapped when looping, clamped otherwise. */
export function drumSelectedIndex(position: number, count: number, looping: boolean): number {
  const i = nearestItem(position);
  if (looping) return loopIndex(i, count);
  return Math.min(Math.max(i, 0), Math.max(count - 1, 0));
}

export interface DrumRow {
  /** Rotation about the drum axis, radians; positive below the middle. */
  angle: number;
  /** Vertical shift of the row's centre from the viewport centre, logical pixels. */
  y: number;
  /** Depth behind the front of the drum (≤ 0), logical pixels. */
  z: number;
  /** Whether any of the row faces the viewer. */
  visible: boolean;
}

/**
 * Where a row `delta` items from the middle lies on a drum whose diameter is
 * `diameterRatio` × the viewport height: its arc length is delta × extent.
 */
export function drumRow(delta: number, extent: number, viewport: number, diameterRatio: number): DrumRow {
  const radius = (diameterRatio * viewport) / 2;
  const angle = (delta * extent) / radius;
  const visible = Math.abs(angle) < Math.PI / 2 + extent / 2 / radius;
  return { angle, y: radius * Math.sin(angle), z: radius * (Math.cos(angle) - 1), visible };
}

/** How many rows either side of the middle a drum draws. */
export function drumHalfSpan(extent: number, viewport: number, diameterRatio: number): number {
  const radius = (diameterRatio * viewport) / 2;
  const quarterArc = (Math.PI / 2) * radius;
  return Math.min(Math.ceil(quarterArc / extent) + 1, Math.ceil(viewport / extent) + 2);
}

/**
 * Opacity of a drum row: full in the middle, `offAxis` from one row away,
 * blended in between so a row passing the middle does not flicker.
 */
export function drumRowOpacity(delta: number, offAxis: number): number {
  const d = Math.min(Math.abs(delta), 1);
  return 1 - (1 - offAxis) * d;
}

/** The CSS perspective distance of a perspective entry (0.003 → 333 px). */
export function perspectiveDistance(perspective: number): number {
  return perspective > 0 ? 1 / perspective : 0;
}

// ---- motion ------------------------------------------------------------------

/** Decay rate of a fling, per second: velocity falls to 1/e in a third of a second. */
export const FLING_DECAY = 3;

/** Position of an exponentially decaying fling after `t` seconds. */
export function decayPosition(x0: number, v0: number, k: number, t: number): number {
  return x0 + (v0 / k) * (1 - Math.exp(-k * t));
}

/** Velocity of that fling after `t` seconds. */
export function decayVelocity(v0: number, k: number, t: number): number {
  return v0 * Math.exp(-k * t);
}

/** Seconds until a fling's remaining travel falls under `tolerance`. */
export function decayDuration(v0: number, k: number, tolerance = 0.5): number {
  const total = Math.abs(v0 / k);
  if (total <= tolerance) return 0;
  return Math.log(total / tolerance) / k;
}

export interface FlingPlan {
  target: number;
  /** Decay rate that lands the fling exactly on `target`; 0 means no fling (ease there instead). */
  k: number;
}

/**
 * A fling from `x0` at `v0` (px/s) that lands on a whole multiple of `step`
 * inside [min, max]: the natural end is snapped and the decay rate adjusted
 * so the strip comes to rest exactly there.
 */
export function snappedFling(x0: number, v0: number, step: number, min = -Infinity, max = Infinity, k = FLING_DECAY): FlingPlan {
  const natural = x0 + v0 / k;
  let target = Math.round(natural / step) * step;
  target = Math.min(Math.max(target, Math.ceil(min / step) * step), Math.floor(max / step) * step);
  const travel = target - x0;
  if (travel === 0 || Math.sign(travel) !== Math.sign(v0)) return { target, k: 0 };
  return { target, k: v0 / travel };
}

/** Ease curve (0.25, 0.1, 0.25, 1) at progress t in [0, 1]. */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1, t);
}

/** Ease-out (cubic) at progress t in [0, 1]: the drums' snap. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  // Solve x(s) = t by bisection; 30 steps are far below a pixel.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bez(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return bez(y1, y2, s);
}

/**
 * Velocity in px/s from recent pointer samples (time in ms): a least-squares
 * slope over the last 100 ms, 0 when the pointer rested before release.
 */
export function releaseVelocity(samples: readonly { t: number; x: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= 100);
  if (recent.length < 2) return 0;
  const last = recent[recent.length - 1];
  if (now - last.t > 40) return 0;
  const n = recent.length;
  const mt = recent.reduce((a, s) => a + s.t, 0) / n;
  const mx = recent.reduce((a, s) => a + s.x, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.t - mt) * (s.x - mx);
    den += (s.t - mt) * (s.t - mt);
  }
  if (den === 0) return 0;
  return (num / den) * 1000;
}

/** The spinbutton state of a wheel of `count` rows with row `selected` in the middle. */
export function wheelAria(count: number, selected: number, itemValue?: (index: number) => number, itemText?: (index: number) => string) {
  if (count <= 0) return {};
  const value = itemValue ?? ((i: number) => i);
  const now = value(selected);
  const text = itemText?.(selected);
  return {
    'aria-valuenow': now,
    'aria-valuemin': Math.min(value(0), value(count - 1)),
    'aria-valuemax': Math.max(value(0), value(count - 1)),
    'aria-valuetext': text !== undefined && text !== String(now) ? text : undefined,
  };
}
