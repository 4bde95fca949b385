/*
 * Checks the vector animation code from its smallest parts up to whole frames. Keyframed values
 * and easing come first, then the matrices built from them, then the cutting of outlines by
 * length. The last group renders animation files from disk into node trees and looks at the paths
 * and attributes in them. It also covers unknown content, which is skipped, malformed files, which
 * are refused, and the step from elapsed time to a frame number.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  bezierEase,
  ellipsePath,
  frameAtTime,
  multiply,
  outlineLength,
  outlineOf,
  pathD,
  readAnimation,
  renderFrame,
  transformAt,
  trimOutline,
  valueAt,
  type Matrix,
  type Property,
  type SvgNode,
  type VectorAnimation,
} from './vector_animation';

/**
 * `o` is the handle leaving a key and `i` the one arriving at the next. The coordinates are arrays
 * here and plain numbers in `linear` below, so the cases cover both forms.
 */
const EASE = { o: { x: [0.4], y: [0] }, i: { x: [0.6], y: [1] } };

describe('keyframed values', () => {
  const linear = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };
  // Each row holds a name, a property, a frame and the expected value. In the slow start, frame 1
  // of 10 is x = 0.1, which the curve reaches at parameter s of about 0.087; there y = 3s² - 2s³
  // is about 0.0213, hence 2.134 of 100. In the last row the first dimension is linear and gives
  // 50, while the second has its own handles and lags at 14.08.
  const cases: [string, Property, number, unknown][] = [
    ['static number', { a: 0, k: 7 }, 30, 7],
    ['before the first key', { a: 1, k: [{ t: 10, s: [5], ...linear }, { t: 20, s: [15] }] }, 0, [5]],
    ['after the last key', { a: 1, k: [{ t: 10, s: [5], ...linear }, { t: 20, s: [15] }] }, 99, [15]],
    ['linear midway', { a: 1, k: [{ t: 10, s: [0], ...linear }, { t: 20, s: [100] }] }, 15, [50]],
    ['eased midway of a symmetric curve', { a: 1, k: [{ t: 0, s: [0], ...EASE }, { t: 10, s: [100] }] }, 5, [50]],
    ['eased: slow start', { a: 1, k: [{ t: 0, s: [0], ...EASE }, { t: 10, s: [100] }] }, 1, [expect.closeTo(2.134, 2)]],
    ['hold keeps the value to the next key', { a: 1, k: [{ t: 0, s: [3], h: 1 }, { t: 10, s: [9] }] }, 9.9, [3]],
    ['second segment', { a: 1, k: [{ t: 0, s: [0], ...linear }, { t: 10, s: [10], ...linear }, { t: 20, s: [30] }] }, 15, [20]],
    ['end value on the key itself', { a: 1, k: [{ t: 0, s: [0], e: [10], ...linear }, { t: 10 }] }, 5, [5]],
    [
      'each dimension its own handles',
      { a: 1, k: [{ t: 0, s: [0, 0], o: { x: [0, 0.9], y: [0, 0] }, i: { x: [1, 0.9], y: [1, 1] } }, { t: 10, s: [100, 100] }] },
      5,
      [50, expect.closeTo(14.08, 1)],
    ],
  ];
  it.each(cases)('%s', (_name, prop, frame, want) => {
    expect(valueAt(prop, frame)).toEqual(want);
  });

  it('bezier easing is monotonic and meets its ends', () => {
    const ys = Array.from({ length: 21 }, (_, n) => bezierEase(0.4, 0, 0.6, 1, n / 20));
    expect(ys[0]).toBe(0);
    expect(ys[20]).toBe(1);
    for (let n = 1; n < ys.length; n++) expect(ys[n]).toBeGreaterThanOrEqual(ys[n - 1]);
    // Overshooting handles go past 1.
    expect(Math.max(...Array.from({ length: 99 }, (_, n) => bezierEase(0.3, 1.6, 0.7, 1, (n + 1) / 100)))).toBeGreaterThan(1.05);
  });
});

/**
 * Applies a matrix in SVG order: the first two entries are the image of the x axis, the next two
 * that of the y axis, and the last two the translation.
 */
const apply = (m: Matrix, [x, y]: [number, number]) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

describe('transforms', () => {
  it('moves the anchor to the position after scale and rotation', () => {
    // Scale and opacity are percentages and rotation is in degrees. The point (11, 0) lies 1 right
    // of the anchor, becomes 2 right by the scale, 2 down by the turn, and lands at (100, 52).
    const t = transformAt({ a: { k: [10, 0] }, p: { k: [100, 50] }, s: { k: [200, 50] }, r: { k: 90 }, o: { k: 40 } }, 0);
    // Rounding removes the tiny remainders that the sine and cosine of 90 degrees leave in
    // floating point.
    const at = (p: [number, number]) => apply(t.matrix, p).map((v) => Math.round(v * 1e6) / 1e6);
    expect(at([10, 0])).toEqual([100, 50]);
    // +x doubled then turned clockwise on screen (y down): towards +y.
    expect(at([11, 0])).toEqual([100, 52]);
    // +y halved then turned: towards -x.
    expect(at([10, 2])).toEqual([99, 50]);
    expect(t.opacity).toBeCloseTo(0.4);
  });

  it('composes parent after child', () => {
    const parent: Matrix = [2, 0, 0, 2, 10, 0];
    const child: Matrix = [1, 0, 0, 1, 5, 5];
    // The child moves (1, 1) to (6, 6), then the parent doubles it and adds 10 to x: (22, 12). The
    // other order would give (17, 7).
    expect(apply(multiply(parent, child), [1, 1])).toEqual([22, 12]);
  });

  it('takes missing parts as identity and clamps opacity', () => {
    const t = transformAt({ o: { k: 150 } }, 0);
    expect(apply(t.matrix, [3, 4])).toEqual([3, 4]);
    expect(t.opacity).toBe(1);
  });
});

describe('trim paths', () => {
  // An open path of two straight legs, 60 right and 40 down. Its length of 100 lets a trim
  // fraction be read directly as a distance.
  const line = outlineOf({ c: false, v: [[0, 0], [60, 0], [60, 40]], i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]] });
  const circle = outlineOf(ellipsePath([0, 0], [100, 100]));

  it('measures lines and circles', () => {
    expect(outlineLength(line)).toBeCloseTo(100, 6);
    expect(outlineLength(circle)).toBeCloseTo(Math.PI * 100, 0);
  });

  // The columns are start, end, offset and the length left. In the wrapping case 0.5 to 1 shifts
  // to 0.75 to 1.25, which leaves the last 25 and the first 25.
  const cases: [string, number, number, number, number][] = [
    ['start to half', 0, 0.5, 0, 50],
    ['middle stretch', 0.25, 0.75, 0, 50],
    ['start after end is swapped', 0.75, 0.25, 0, 50],
    ['offset wraps past the end of an open path', 0.5, 1, 0.25, 50],
    ['equal ends draw nothing', 0.3, 0.3, 0, 0],
    ['whole path', 0, 1, 0.6, 100],
  ];
  it.each(cases)('%s', (_name, s, e, o, length) => {
    expect(outlineLength(trimOutline(line, s, e, o))).toBeCloseTo(length, 1);
  });

  it('cuts at the right places, and a wrapped range of a circle continues from the top', () => {
    // 30 along the path is still on the first leg, at (30, 0); 80 is 20 down the second, at (60,
    // 20).
    const first = trimOutline(line, 0.3, 0.8, 0);
    const d = pathD(first);
    expect(d.startsWith('M30 0')).toBe(true);
    expect(d.endsWith('60 20')).toBe(true);
    // A quarter from -1/8 to +1/8 around the top of a clockwise circle: one
    // stroke through the top, from upper left to upper right.
    const top = trimOutline(circle, 0, 0.25, -0.125);
    // On a closed path the two parts of a wrapped range join at the seam. Its ends lie 45 degrees
    // either side of the top, at 50 / √2 = 35.355 on both axes.
    expect(top.pieces).toHaveLength(1);
    expect(outlineLength(top)).toBeCloseTo((Math.PI * 100) / 4, 0);
    expect(pathD(top)).toMatch(/^M-35\.355 -35\.355C.* 0 -50C.* 35\.355 -35\.355$/);
    // The same range on an open path stays two pieces.
    expect(trimOutline(line, 0.5, 1, 0.25).pieces).toHaveLength(2);
  });

  it('reverses an ellipse drawn the other way', () => {
    // With 3 as the direction the path still starts at the top but runs counterclockwise, so the
    // first quarter ends at the left, (-50, 0).
    const ccw = trimOutline(outlineOf(ellipsePath([0, 0], [100, 100], 3)), 0, 0.25, 0);
    expect(pathD(ccw).startsWith('M0 -50')).toBe(true);
    expect(pathD(ccw).endsWith('-50 0')).toBe(true);
  });
});

/**
 * Collects matches depth first, a parent before its children, into one flat list.
 */
function find(nodes: SvgNode[], pred: (n: SvgNode) => boolean): SvgNode[] {
  return nodes.flatMap((n) => [...(pred(n) ? [n] : []), ...find(n.children ?? [], pred)]);
}

describe('frames of our files', () => {
  // The path is resolved from this module's URL, so the tests find the files whatever the working
  // directory is.
  const load = (name: string) =>
    readAnimation(JSON.parse(readFileSync(new URL(`../../../public/lib/assets/lottie/${name}.json`, import.meta.url), 'utf8')))!;

  it('draws the title: the pulse line grows, the heart scales in, the ring fades', () => {
    const anim = load('splash');
    const paths = (f: number) => find(renderFrame(anim, f), (n) => n.tag === 'path');
    // Picks the pulse line out by its stroke width of 9. Changing that width in the asset would
    // make this find nothing.
    const pulse = (f: number) => paths(f).find((n) => n.attrs.stroke && n.attrs['stroke-width'] === 9);
    expect(pulse(0)).toBeUndefined();
    expect(pulse(59)!.attrs.d).toContain('M-140 0');
    expect(paths(59).filter((n) => n.attrs.fill === 'rgb(229,69,89)')).toHaveLength(1);
    const layers = renderFrame(anim, 10);
    // Back to front: the ring (last layer of the file) first.
    expect(layers.map((l) => l.attrs.opacity)).toEqual([0.3, 1, 1]);
    expect(renderFrame(anim, 14)[1].attrs.transform).toBe('matrix(1.12 0 0 1.12 206 196)');
  });

  it('bounces the loading dots in turn', () => {
    const anim = load('splash_loading');
    // Takes the last number of each layer's matrix, its vertical offset. Y points down, so 28 is a
    // dot 16 above its rest at 44.
    const ys = (f: number) => renderFrame(anim, f).map((l) => Number(String(l.attrs.transform).split(' ').at(-1)!.replace(')', '')));
    expect(ys(0)).toEqual([44, 44, 44]);
    // Back to front the dots are dot2, dot1, dot0.
    expect(ys(22)).toEqual([44, expect.closeTo(43.49, 1), 28]);
  });

  it('skips what it does not know, with a debug line, instead of throwing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const dot = [{ ty: 'el', p: { k: [0, 0] }, s: { k: [4, 4] } }, { ty: 'fl', c: { k: [1, 0, 0, 1] } }];
    const anim: VectorAnimation = {
      fr: 30, ip: 0, op: 10, w: 10, h: 10,
      layers: [
        { ty: 2, ip: 0, op: 10, ks: {} },
        // Shapes straight in the layer paint like a group's.
        { ty: 4, ip: 0, op: 10, ks: {}, shapes: [{ ty: 'rc' }, ...dot, { ty: 'gr', it: [{ ty: 'zz' }, ...dot] }] },
      ],
    };
    const nodes = renderFrame(anim, 3);
    // The same dot appears once directly in the layer and once in the group, and both must survive
    // the unknown shapes beside them.
    expect(find(nodes, (n) => n.tag === 'path')).toHaveLength(2);
    // The messages are copied out before the spy is restored, so the check doesn't depend on what
    // restoring leaves of the recorded calls.
    const said = log.mock.calls.map((c) => String(c[0]));
    log.mockRestore();
    for (const what of ['layer type 2', '"rc"', '"zz"']) expect(said.some((line) => line.includes(what))).toBe(true);
  });

  it.each([
    ['not an object', 'x'],
    ['no layers', { fr: 30, ip: 0, op: 10, w: 1, h: 1 }],
    ['no frames', { fr: 30, ip: 5, op: 5, w: 1, h: 1, layers: [] }],
    ['zero rate', { fr: 0, ip: 0, op: 5, w: 1, h: 1, layers: [] }],
  ])('refuses a file with %s', (_name, json) => {
    expect(readAnimation(json)).toBeNull();
  });

  // 90 frames at 30 per second last 3000 ms. Looping, 3050 ms is 50 ms into the second round, or
  // 1.5 frames, shown as frame 1. Without looping, late times hold at 89 because the end frame 90
  // is exclusive, and negative times show frame 0.
  it.each([
    [0, true, 0],
    [1000, true, 30],
    [3000, true, 0],
    [3050, true, 1],
    [10_000, false, 89],
    [-5, false, 0],
  ])('after %i ms (loop %s) shows frame %i', (ms, loop, frame) => {
    expect(frameAtTime({ fr: 30, ip: 0, op: 90, w: 1, h: 1, layers: [] }, ms, loop)).toBe(frame);
  });
});
