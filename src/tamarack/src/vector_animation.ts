// Frame maths for our vector-animation JSON files (lib/assets/lottie/): what one
// frame looks like, as a small tree of SVG elements. It covers what our files
// use — shape layers holding groups of ellipses and paths, painted by fills and
// strokes, cut by trim paths, placed by transforms, with keyframed properties
// (bezier easing, hold keyframes). Anything else is skipped with a debug line,
// never thrown on: a missing flourish is better than a broken splash.
import { debugLog } from '../../debug';

export type Vec = number[];

export interface Keyframe {
  t: number;
  s?: unknown;
  /** Older files give the end value on the keyframe itself. */
  e?: unknown;
  /** Easing handles: `o` leaves this keyframe, `i` arrives at the next. */
  o?: { x: number | number[]; y: number | number[] };
  i?: { x: number | number[]; y: number | number[] };
  /** 1: hold the value until the next keyframe. */
  h?: number;
}

export interface Property {
  a?: number;
  k: unknown;
}

export interface PathData {
  c: boolean;
  v: Vec[];
  i: Vec[];
  o: Vec[];
}

export interface ShapeItem {
  ty: string;
  [key: string]: unknown;
}

export interface Layer {
  ty: number;
  nm?: string;
  ind?: number;
  ip: number;
  op: number;
  st?: number;
  parent?: number;
  ks: Record<string, Property | undefined>;
  shapes?: ShapeItem[];
}

export interface VectorAnimation {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

export interface SvgNode {
  tag: 'g' | 'path';
  attrs: Record<string, string | number>;
  children?: SvgNode[];
}

/** The parsed file when it has what a player needs, else null. */
export function readAnimation(json: unknown): VectorAnimation | null {
  if (typeof json !== 'object' || json === null) return null;
  const a = json as Partial<VectorAnimation>;
  const nums = [a.fr, a.ip, a.op, a.w, a.h];
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n)) || !Array.isArray(a.layers)) return null;
  if (a.fr! <= 0 || a.op! <= a.ip!) return null;
  return a as VectorAnimation;
}

// ---- easing and keyframes

/** y of the cubic bezier easing (0,0)-(x1,y1)-(x2,y2)-(1,1) at x. */
export function bezierEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  if (x1 === y1 && x2 === y2) return x;
  const coord = (p1: number, p2: number, t: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (p1: number, p2: number, t: number) => 3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);
  // Newton from a linear guess, falling back to bisection where the slope is flat.
  let t = x;
  for (let n = 0; n < 8; n++) {
    const err = coord(x1, x2, t) - x;
    if (Math.abs(err) < 1e-7) return coord(y1, y2, t);
    const d = slope(x1, x2, t);
    if (Math.abs(d) < 1e-6) break;
    t -= err / d;
  }
  let lo = 0;
  let hi = 1;
  t = x;
  for (let n = 0; n < 40; n++) {
    const cx = coord(x1, x2, t);
    if (Math.abs(cx - x) < 1e-7) break;
    if (cx < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return coord(y1, y2, t);
}

function handle(v: number | number[] | undefined, dim: number, fallback: number): number {
  if (Array.isArray(v)) return v[Math.min(dim, v.length - 1)] ?? fallback;
  return typeof v === 'number' ? v : fallback;
}

function lerp(a: unknown, b: unknown, at: number): unknown {
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * at;
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length) return a.map((x, n) => lerp(x, b[n], at));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(a)) out[k] = lerp(v, (b as Record<string, unknown>)[k], at);
    return out;
  }
  return a;
}

/** The value of a property at a frame. */
export function valueAt(prop: Property | undefined, frame: number): unknown {
  if (!prop) return undefined;
  const k = prop.k;
  const keyed = prop.a === 1 || (Array.isArray(k) && k.length > 0 && typeof k[0] === 'object' && k[0] !== null && 't' in k[0]);
  if (!keyed || !Array.isArray(k) || k.length === 0) return k;
  const keys = k as Keyframe[];
  const startOf = (n: number) => keys[n].s ?? keys[n - 1]?.e;
  if (frame <= keys[0].t) return startOf(0);
  for (let n = 0; n < keys.length - 1; n++) {
    const from = keys[n];
    const to = keys[n + 1];
    if (frame >= to.t) continue;
    const start = startOf(n);
    if (from.h === 1) return start;
    const end = to.s ?? from.e ?? start;
    const span = to.t - from.t;
    const x = span > 0 ? (frame - from.t) / span : 1;
    const eased = (dim: number) =>
      bezierEase(handle(from.o?.x, dim, 0), handle(from.o?.y, dim, 0), handle(from.i?.x, dim, 1), handle(from.i?.y, dim, 1), x);
    // Each dimension of a vector value has its own easing handles.
    if (Array.isArray(start) && Array.isArray(end) && start.length === end.length) return start.map((v, d) => lerp(v, end[d], eased(d)));
    return lerp(start, end, eased(0));
  }
  const last = keys.length - 1;
  return startOf(last) ?? keys[last - 1]?.e;
}

function num(prop: Property | undefined, frame: number, fallback: number): number {
  const v = valueAt(prop, frame);
  const n: unknown = Array.isArray(v) ? v[0] : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

function vec(prop: Property | undefined, frame: number, fallback: Vec): Vec {
  const v = valueAt(prop, frame);
  if (!Array.isArray(v)) return fallback;
  return fallback.map((f, n) => (typeof v[n] === 'number' ? v[n] : f));
}

// ---- transforms: [a, b, c, d, e, f], x' = a·x + c·y + e, y' = b·x + d·y + f

export type Matrix = [number, number, number, number, number, number];

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export interface Transform {
  matrix: Matrix;
  /** 0..1 */
  opacity: number;
}

/** A layer's or group's transform: the anchor moves to the position, after scale (%) and rotation (degrees, clockwise on screen). */
export function transformAt(ks: Record<string, unknown>, frame: number): Transform {
  const p = ks as Record<string, Property | undefined>;
  const [ax, ay] = vec(p.a, frame, [0, 0]);
  const [px, py] = vec(p.p, frame, [0, 0]);
  const [sx, sy] = vec(p.s, frame, [100, 100]);
  const r = (num(p.r, frame, 0) * Math.PI) / 180;
  if (num(p.sk, frame, 0) !== 0) skip('skew');
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const scale: Matrix = [sx / 100, 0, 0, sy / 100, (-ax * sx) / 100, (-ay * sy) / 100];
  const matrix = multiply([cos, sin, -sin, cos, px, py], scale);
  return { matrix, opacity: Math.min(1, Math.max(0, num(p.o, frame, 100) / 100)) };
}

// ---- geometry: cubic paths with tangents relative to their vertex

/** Bezier handle length for a quarter circle. */
const KAPPA = 0.5522847498;

/** An ellipse as four cubic segments from its top, clockwise (d 3: counter-clockwise). */
export function ellipsePath(center: Vec, size: Vec, direction = 1): PathData {
  const [cx, cy] = center;
  const rx = size[0] / 2;
  const ry = size[1] / 2;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  const path: PathData = {
    c: true,
    v: [[cx, cy - ry], [cx + rx, cy], [cx, cy + ry], [cx - rx, cy]],
    i: [[-kx, 0], [0, -ky], [kx, 0], [0, ky]],
    o: [[kx, 0], [0, ky], [-kx, 0], [0, -ky]],
  };
  return direction === 3 ? reversePath(path) : path;
}

function reversePath(p: PathData): PathData {
  const n = p.v.length;
  const order = [0, ...Array.from({ length: n - 1 }, (_, k) => n - 1 - k)];
  return { c: p.c, v: order.map((k) => p.v[k]), i: order.map((k) => p.o[k]), o: order.map((k) => p.i[k]) };
}

type Point = [number, number];
/** One cubic segment in absolute points. */
type Cubic = [Point, Point, Point, Point];

function segments(p: PathData): Cubic[] {
  const out: Cubic[] = [];
  const n = p.v.length;
  const count = p.c ? n : n - 1;
  for (let k = 0; k < count; k++) {
    const a = p.v[k];
    const b = p.v[(k + 1) % n];
    const o = p.o[k] ?? [0, 0];
    const i = p.i[(k + 1) % n] ?? [0, 0];
    out.push([[a[0], a[1]], [a[0] + o[0], a[1] + o[1]], [b[0] + i[0], b[1] + i[1]], [b[0], b[1]]]);
  }
  return out;
}

function pointAt(c: Cubic, t: number): Point {
  const u = 1 - t;
  const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return [w[0] * c[0][0] + w[1] * c[1][0] + w[2] * c[2][0] + w[3] * c[3][0], w[0] * c[0][1] + w[1] * c[1][1] + w[2] * c[2][1] + w[3] * c[3][1]];
}

const SAMPLES = 32;

/** Cumulative lengths at SAMPLES even steps of t, from a polyline. */
function lengthTable(c: Cubic): number[] {
  const table = [0];
  let prev = c[0];
  for (let k = 1; k <= SAMPLES; k++) {
    const p = pointAt(c, k / SAMPLES);
    table.push(table[k - 1] + Math.hypot(p[0] - prev[0], p[1] - prev[1]));
    prev = p;
  }
  return table;
}

function tAtLength(table: number[], len: number): number {
  if (len <= 0) return 0;
  const total = table[SAMPLES];
  if (len >= total) return 1;
  let k = 1;
  while (table[k] < len) k++;
  const f = (len - table[k - 1]) / (table[k] - table[k - 1] || 1);
  return (k - 1 + f) / SAMPLES;
}

/** The part of a cubic between parameters t0 and t1. */
function splitCubic(c: Cubic, t0: number, t1: number): Cubic {
  const mix = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  const after = (q: Cubic, t: number): Cubic => {
    const ab = mix(q[0], q[1], t);
    const bc = mix(q[1], q[2], t);
    const cd = mix(q[2], q[3], t);
    const abc = mix(ab, bc, t);
    const bcd = mix(bc, cd, t);
    return [mix(abc, bcd, t), bcd, cd, q[3]];
  };
  const before = (q: Cubic, t: number): Cubic => {
    const ab = mix(q[0], q[1], t);
    const bc = mix(q[1], q[2], t);
    const cd = mix(q[2], q[3], t);
    const abc = mix(ab, bc, t);
    const bcd = mix(bc, cd, t);
    return [q[0], ab, abc, mix(abc, bcd, t)];
  };
  const tail = t0 > 0 ? after(c, t0) : c;
  if (t1 >= 1) return tail;
  return before(tail, (t1 - t0) / (1 - t0));
}

/** Outline pieces: runs of cubics, each drawn as its own subpath. */
export interface Outline {
  pieces: Cubic[][];
  closed: boolean[];
}

export function outlineOf(p: PathData): Outline {
  return { pieces: [segments(p)], closed: [p.c] };
}

export function outlineLength(o: Outline): number {
  let sum = 0;
  for (const piece of o.pieces) for (const c of piece) sum += lengthTable(c)[SAMPLES];
  return sum;
}

/** Cubics of one piece between lengths from and to (0 <= from <= to <= its length). */
function cutPiece(piece: Cubic[], from: number, to: number): Cubic[] {
  const out: Cubic[] = [];
  let at = 0;
  for (const c of piece) {
    const table = lengthTable(c);
    const len = table[SAMPLES];
    const start = at;
    at += len;
    if (at <= from || start >= to || len === 0) continue;
    out.push(splitCubic(c, tAtLength(table, from - start), tAtLength(table, to - start)));
  }
  return out;
}

/**
 * Trim: keeps the stretch from start to end (both 0..1 of the length), moved on
 * by offset (turns), wrapping past the end. Each piece is trimmed on its own.
 */
export function trimOutline(o: Outline, start: number, end: number, offset: number): Outline {
  let s = Math.min(start, end);
  let e = Math.max(start, end);
  if (e - s >= 1) return o;
  const shift = offset - Math.floor(offset);
  s += shift;
  e += shift;
  const out: Outline = { pieces: [], closed: [] };
  if (e - s <= 0) return out;
  o.pieces.forEach((piece, n) => {
    const len = piece.reduce((sum, c) => sum + lengthTable(c)[SAMPLES], 0);
    if (len === 0) return;
    const ranges: [number, number][] = s >= 1 ? [[s - 1, e - 1]] : e > 1 ? [[s, 1], [0, e - 1]] : [[s, e]];
    const cuts = ranges.map(([a, b]) => cutPiece(piece, a * len, b * len)).filter((c) => c.length > 0);
    // Across the seam of a closed path the stroke runs on without a break.
    const joined = o.closed[n] && cuts.length === 2 ? [[...cuts[0], ...cuts[1]]] : cuts;
    for (const cut of joined) {
      out.pieces.push(cut);
      out.closed.push(false);
    }
  });
  return out;
}

const r3 = (n: number) => Math.round(n * 1000) / 1000;

export function pathD(o: Outline): string {
  const parts: string[] = [];
  o.pieces.forEach((piece, n) => {
    if (!piece.length) return;
    parts.push(`M${r3(piece[0][0][0])} ${r3(piece[0][0][1])}`);
    for (const c of piece) parts.push(`C${r3(c[1][0])} ${r3(c[1][1])} ${r3(c[2][0])} ${r3(c[2][1])} ${r3(c[3][0])} ${r3(c[3][1])}`);
    if (o.closed[n]) parts.push('Z');
  });
  return parts.join('');
}

// ---- one frame as SVG nodes

function colour(prop: Property | undefined, frame: number): string {
  const [r, g, b] = vec(prop, frame, [0, 0, 0, 1]).map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255));
  return `rgb(${r},${g},${b})`;
}

const CAPS: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const JOINS: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

function matrixAttr(m: Matrix): string {
  return `matrix(${m.map(r3).join(' ')})`;
}

const told = new Set<string>();
function skip(what: string): void {
  if (told.has(what)) return;
  told.add(what);
  debugLog(`vector animation: ${what} not supported, skipped`);
}

type Entry = { node: SvgNode } | { paint: ShapeItem; upTo: number };

function renderGroup(items: ShapeItem[], frame: number): SvgNode[] {
  // Items in list order: a paint draws the geometry listed before it, trims cut
  // all of the group's geometry, and earlier items sit on top of later ones.
  const geometry: Outline[] = [];
  const entries: Entry[] = [];
  const trims: ShapeItem[] = [];
  for (const item of items) {
    const p = item as Record<string, Property | undefined> & ShapeItem;
    switch (item.ty) {
      case 'sh': {
        const path = valueAt(p.ks, frame);
        const one = (Array.isArray(path) ? path[0] : path) as PathData | undefined;
        if (one && Array.isArray(one.v)) geometry.push(outlineOf(one));
        break;
      }
      case 'el':
        geometry.push(outlineOf(ellipsePath(vec(p.p, frame, [0, 0]), vec(p.s, frame, [0, 0]), item.d as number)));
        break;
      case 'fl':
      case 'st':
        entries.push({ paint: item, upTo: geometry.length });
        break;
      case 'tm':
        trims.push(item);
        break;
      case 'gr':
        entries.push({ node: groupNode(item, frame) });
        break;
      case 'tr':
        break;
      default:
        skip(`shape item "${item.ty}"`);
    }
  }
  let outlines = geometry;
  for (const t of trims) {
    const p = t as Record<string, Property | undefined>;
    if (t.m === 2) skip('trim of all paths as one');
    const s = num(p.s, frame, 0) / 100;
    const e = num(p.e, frame, 100) / 100;
    const o = num(p.o, frame, 0) / 360;
    outlines = outlines.map((g) => trimOutline(g, s, e, o));
  }
  const out: SvgNode[] = [];
  for (const entry of entries) {
    if ('node' in entry) {
      out.push(entry.node);
      continue;
    }
    const node = paintNode(entry.paint, outlines.slice(0, entry.upTo).map(pathD).join(''), frame);
    if (node) out.push(node);
  }
  return out.reverse();
}

function paintNode(item: ShapeItem, d: string, frame: number): SvgNode | null {
  if (!d) return null;
  const p = item as Record<string, Property | undefined>;
  const opacity = r3(Math.min(1, Math.max(0, num(p.o, frame, 100) / 100)));
  if (item.ty === 'fl') {
    return { tag: 'path', attrs: { d, fill: colour(p.c, frame), 'fill-opacity': opacity, 'fill-rule': item.r === 2 ? 'evenodd' : 'nonzero' } };
  }
  return {
    tag: 'path',
    attrs: {
      d,
      fill: 'none',
      stroke: colour(p.c, frame),
      'stroke-opacity': opacity,
      'stroke-width': r3(num(p.w, frame, 1)),
      'stroke-linecap': CAPS[item.lc as number] ?? 'round',
      'stroke-linejoin': JOINS[item.lj as number] ?? 'round',
      'stroke-miterlimit': typeof item.ml === 'number' ? item.ml : 4,
    },
  };
}

function groupNode(group: ShapeItem, frame: number): SvgNode {
  const items = Array.isArray(group.it) ? (group.it as ShapeItem[]) : [];
  const tr = items.find((i) => i.ty === 'tr');
  const t = tr ? transformAt(tr, frame) : { matrix: [1, 0, 0, 1, 0, 0] as Matrix, opacity: 1 };
  return { tag: 'g', attrs: { transform: matrixAttr(t.matrix), opacity: r3(t.opacity) }, children: renderGroup(items, frame) };
}

/** The frame as SVG nodes in the file's w × h coordinates, back to front. */
export function renderFrame(anim: VectorAnimation, frame: number): SvgNode[] {
  const out: SvgNode[] = [];
  for (const layer of anim.layers) {
    if (layer.ty !== 4) {
      skip(`layer type ${layer.ty}`);
      continue;
    }
    if (frame < layer.ip || frame >= layer.op) continue;
    if (layer.parent !== undefined) skip('layer parenting');
    const local = frame - (layer.st ?? 0);
    const t = transformAt(layer.ks ?? {}, local);
    out.push({
      tag: 'g',
      attrs: { transform: matrixAttr(t.matrix), opacity: r3(t.opacity) },
      // A layer's shape list behaves as a group without a transform of its own.
      children: renderGroup(Array.isArray(layer.shapes) ? layer.shapes : [], local),
    });
  }
  // The first layer is the top one.
  return out.reverse();
}

/** Which frame to show after `elapsedMs` of playing: whole frames at the file's rate, looping or holding the last. */
export function frameAtTime(anim: VectorAnimation, elapsedMs: number, loop: boolean): number {
  const count = Math.max(1, Math.round(anim.op - anim.ip));
  const n = Math.floor((Math.max(0, elapsedMs) * anim.fr) / 1000);
  return anim.ip + (loop ? n % count : Math.min(n, count - 1));
}
