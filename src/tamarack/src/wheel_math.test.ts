/*
 * Pins the wheel arithmetic with hand-worked numbers: the picker's snapping, look and haptics, the
 * drum's wrapping and bending, then the fling and easing curves. The functions under test keep no
 * state, so cases can run in any order. Only the haptic needs memory between calls, and its tests
 * carry the armed flag from one offset to the next themselves. Exact results use toBe; values that
 * pass through division, sines or exponentials mostly use toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import {
  decayPosition,
  drumRow,
  drumRowOpacity,
  drumSelectedIndex,
  ease,
  loopIndex,
  pickerHapticStep,
  pickerIndexAt,
  pickerInset,
  pickerItemLook,
  pickerSnapOffset,
  releaseVelocity,
  snappedFling,
} from './wheel_math';

describe('scroll picker index and snap', () => {
  it.each([
    [0, 0],
    [34.9, 0],
    [35, 0], // a tie at half an extent goes to the lower item
    [35.1, 1],
    [70, 1],
    [105, 1],
    [105.1, 2],
    [20930, 299],
  ])('offset %d lies on item %d (extent 70)', (p, i) => {
    // toBe tells -0 from 0, so offset 0 also guards the + 0 in pickerIndexAt: Math.ceil(-0.5)
    // alone gives -0.
    expect(pickerIndexAt(p, 70)).toBe(i);
    expect(pickerSnapOffset(p, 70)).toBe(i * 70);
  });

  it.each([
    [0, 400, 70, 0],
    [1, 400, 70, 165],
    [2, 400, 70, 330],
  ] as const)('anchor %d in a %d wide strip of %d items insets by %d', (anchor, w, e, s) => {
    // The middle anchor halves the free space, (400 - 70) / 2 = 165; the end anchor takes all of
    // it, 330.
    expect(pickerInset(anchor, w, e)).toBe(s);
  });
});

describe('scroll picker item look', () => {
  it('is opaque under the anchor, 0.625 half an extent away, and the far values beyond one extent', () => {
    expect(pickerItemLook(3, 70, 210, 0.8, 0.25)).toEqual({ scale: 1, opacity: 1 });
    expect(pickerItemLook(3, 70, 245, 0.8, 0.25).opacity).toBeCloseTo(0.625, 10);
    expect(pickerItemLook(3, 70, 175, 0.8, 0.25).opacity).toBeCloseTo(0.625, 10);
    // Offset 280 is exactly one extent from item 3 at 210, and that distance already counts as
    // far. At 279 the scale is still 1, so scale jumps rather than shrinking gradually.
    expect(pickerItemLook(3, 70, 280, 0.8, 0.25)).toEqual({ scale: 0.8, opacity: 0.25 });
    expect(pickerItemLook(3, 70, 279, 0.8, 0.25).scale).toBe(1);
  });
});

describe('scroll picker haptic', () => {
  const run = (offsets: number[]) => {
    // Starting disarmed keeps a strip already resting on an item from clicking at once.
    let armed = false;
    let clicks = 0;
    for (const p of offsets) {
      const s = pickerHapticStep(armed, p, 70);
      armed = s.armed;
      if (s.click) clicks++;
    }
    return clicks;
  };

  it('arms past a quarter extent and clicks once on reaching the next item', () => {
    // With extent 70, arming needs more than 17.5, so 18 arms. At 65 the strip is 5 from item 1,
    // inside the 7 limit: it clicks and disarms, and 68 to 69 stay silent.
    expect(run([0, 10, 18, 30, 40, 55, 63, 65, 68, 70, 71, 69])).toBe(1);
  });

  it('never clicks while drifting within a quarter extent of the item it rests on', () => {
    expect(run([0, 5, 12, 17, 10, 3, -4, -17, 0, 8])).toBe(0);
  });

  it('clicks once per item passed on a long drag', () => {
    const offsets = Array.from({ length: 71 }, (_, i) => i * 5); // 0..350: items 1..5 reached
    expect(run(offsets)).toBe(5);
  });
});

describe('drum wheel', () => {
  it.each([
    [0, 281, true, 0],
    [280, 281, true, 280],
    [281, 281, true, 0], // one turn past the last is the first again
    [-1, 281, true, 280],
    [-282, 281, true, 280],
    [2.4, 10, false, 2],
    [2.6, 10, false, 3],
    [-3, 10, false, 0],
    [14, 10, false, 9],
  ])('position %d of %d items (looping %s) selects %d', (pos, n, looping, i) => {
    // For -282 the remainder is -1, and adding 281 gives 280. Without looping, -3 and 14 clamp to
    // the ends.
    expect(drumSelectedIndex(pos, n, looping)).toBe(i);
  });

  it('wraps negative indexes', () => {
    expect(loopIndex(-1, 181)).toBe(180);
    expect(loopIndex(362, 181)).toBe(0);
  });

  it('bends rows onto a drum of diameter ratio × viewport: the middle row flat, rows beyond a quarter turn hidden', () => {
    const mid = drumRow(0, 52, 172, 2);
    expect(mid).toMatchObject({ angle: 0, y: 0, z: 0, visible: true });
    const next = drumRow(1, 52, 172, 2);
    // Radius 172: one row is an arc of 52, so an angle of 52/172.
    expect(next.angle).toBeCloseTo(52 / 172, 10);
    expect(next.y).toBeCloseTo(172 * Math.sin(52 / 172), 10);
    expect(next.y).toBeLessThan(52);
    expect(next.z).toBeLessThan(0);
    expect(drumRow(-1, 52, 172, 2).y).toBeCloseTo(-next.y, 10);
    // Row 6 sits at 312/172, about 1.81 radians, past the cutoff of a quarter turn plus half a
    // row, about 1.72.
    expect(drumRow(6, 52, 172, 2).visible).toBe(false);
  });

  it('draws the middle row opaque and rows one away at the off-axis opacity', () => {
    expect(drumRowOpacity(0, 0.45)).toBe(1);
    expect(drumRowOpacity(1, 0.45)).toBeCloseTo(0.45, 10);
    expect(drumRowOpacity(-2, 0.45)).toBeCloseTo(0.45, 10);
    expect(drumRowOpacity(0.5, 0.45)).toBeCloseTo(0.725, 10);
  });
});

describe('motion', () => {
  it('lands a fling exactly on a whole item, in the direction of the fling', () => {
    for (const v of [300, 1200, -900, 5000]) {
      // For v = 300 the natural end 1100 snaps to 1092, so k becomes 300/92, about 3.26 instead of
      // 3.
      const plan = snappedFling(1000, v, 52);
      expect(plan.target % 52).toBe(0);
      expect(Math.sign(plan.target - 1000)).toBe(Math.sign(v));
      expect(plan.k).toBeGreaterThan(0);
      // The decay chosen ends there.
      expect(decayPosition(1000, v, plan.k, 60)).toBeCloseTo(plan.target, 6);
    }
  });

  it('keeps a fling inside the bounds', () => {
    expect(snappedFling(100, 100000, 52, 0, 520).target).toBe(520);
    expect(snappedFling(100, -100000, 52, 0, 520).target).toBe(0);
  });

  it('has no fling when the nearest item lies behind the fling', () => {
    // Natural end 1012 rounds to item 988, behind the start: eased there instead.
    expect(snappedFling(1011, 3, 52).k).toBe(0);
  });

  it('eases from 0 to 1 monotonically', () => {
    let last = 0;
    // The bound sits slightly above 1 because repeated adding of 0.05 may overshoot, and the last
    // step must still run.
    for (let t = 0; t <= 1.0001; t += 0.05) {
      const y = ease(t);
      expect(y).toBeGreaterThanOrEqual(last - 1e-9);
      last = y;
    }
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  it('measures the release velocity from the last 100 ms, zero after a pause', () => {
    const samples = [0, 1, 2, 3, 4, 5].map((i) => ({ t: 1000 + i * 16, x: i * 8 })); // 0.5 px/ms
    expect(releaseVelocity(samples, 1080)).toBeCloseTo(500, 6);
    // By 1200 even the newest sample, at 1080, is older than 100 ms, so too few remain for a
    // slope.
    expect(releaseVelocity(samples, 1200)).toBe(0);
    expect(releaseVelocity([{ t: 0, x: 0 }], 0)).toBe(0);
  });
});
