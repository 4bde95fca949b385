// One scroll position driven by drags, flings, wheel notches and timed
// animations, with start/update/end notifications like a platform scroll
// view. The wheels own one each; the DOM side only feeds it pointer and wheel
// input and draws `position`.
import { decayPosition, easeOutCubic, snappedFling } from './wheel_math';

export interface FrameScheduler {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

export const browserScheduler: FrameScheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (cb) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : (setTimeout(cb, 16) as unknown as number),
  cancel: (h) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h) : clearTimeout(h)),
};

export type ScrollActivity = 'idle' | 'drag' | 'ballistic' | 'animate' | 'wheel';

/** What a released drag does: fling, snap, or rest where it is. */
export type ReleasePlan =
  | { kind: 'rest' }
  | { kind: 'fling'; k: number; target: number }
  | { kind: 'animate'; target: number; ms: number; curve?: (t: number) => number };

export interface ScrollDriverOptions {
  position?: number;
  min?: number;
  max?: number;
  scheduler?: FrameScheduler;
  onStart?: (position: number) => void;
  onUpdate?: (position: number) => void;
  onEnd?: (position: number) => void;
}

/** Idle time after the last small wheel delta that counts as the end of that scroll. */
export const WHEEL_IDLE_MS = 140;

export class ScrollDriver {
  position: number;
  min: number;
  max: number;
  private _activity: ScrollActivity = 'idle';
  private frame: number | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private animTarget: number | null = null;
  private readonly scheduler: FrameScheduler;

  constructor(private readonly opts: ScrollDriverOptions = {}) {
    this.position = opts.position ?? 0;
    this.min = opts.min ?? -Infinity;
    this.max = opts.max ?? Infinity;
    this.scheduler = opts.scheduler ?? browserScheduler;
  }

  /** The driver's clock, ms (the gesture samples velocity on it). */
  now(): number {
    return this.scheduler.now();
  }

  get activity(): ScrollActivity {
    return this._activity;
  }

  /** Whether the user is moving it or a fling runs (an eased snap does not count). */
  get isScrolling(): boolean {
    return this._activity === 'drag' || this._activity === 'ballistic' || this._activity === 'wheel';
  }

  /** Where a running animation or fling will come to rest, else the position. */
  get restingTarget(): number {
    return this.animTarget ?? this.position;
  }

  private clamp(x: number): number {
    return Math.min(Math.max(x, this.min), this.max);
  }

  private begin(activity: ScrollActivity): void {
    const wasIdle = this._activity === 'idle';
    this.halt();
    this._activity = activity;
    if (wasIdle) this.opts.onStart?.(this.position);
  }

  private halt(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    this.animTarget = null;
  }

  private finish(): void {
    this.halt();
    this._activity = 'idle';
    this.opts.onEnd?.(this.position);
  }

  private moveTo(x: number): void {
    const next = this.clamp(x);
    if (next === this.position) return;
    this.position = next;
    this.opts.onUpdate?.(next);
  }

  /** Puts the strip at `x` with one start/update/end round, like a platform jump. */
  jumpTo(x: number): void {
    this.begin('animate');
    this.moveTo(x);
    this.finish();
  }

  /** Sets the position without any notification (first layout). */
  setSilently(x: number): void {
    this.halt();
    this._activity = 'idle';
    this.position = this.clamp(x);
  }

  dragStart(): void {
    this.begin('drag');
  }

  /** The finger moved the content by `delta` pixels along the scroll axis (positive: offset grows). */
  dragUpdate(delta: number): void {
    if (this._activity !== 'drag') this.begin('drag');
    this.moveTo(this.position + delta);
  }

  dragEnd(plan: ReleasePlan): void {
    if (this._activity !== 'drag') return;
    this.release(plan);
  }

  /** A drag cut off by the platform (pointer cancel): it ends where it is. */
  dragCancel(): void {
    if (this._activity === 'drag') this.finish();
  }

  private release(plan: ReleasePlan): void {
    if (plan.kind === 'rest') return this.finish();
    if (plan.kind === 'animate') return this.animateTo(plan.target, plan.ms, plan.curve);
    this.fling(plan.k, plan.target);
  }

  /**
   * A fling decaying at rate `k` from the position, chosen so that it comes
   * to rest at `target`; the end is set exactly there.
   */
  private fling(k: number, target: number): void {
    const x0 = this.position;
    const v0 = (target - x0) * k;
    if (!Number.isFinite(v0) || k <= 0 || v0 === 0) return this.finish();
    this.halt();
    this._activity = 'ballistic';
    this.animTarget = target;
    const t0 = this.scheduler.now();
    const step = () => {
      this.frame = null;
      const t = (this.scheduler.now() - t0) / 1000;
      const x = decayPosition(x0, v0, k, t);
      const remaining = Math.abs(target - x);
      if (remaining < 0.5) {
        this.moveTo(target);
        return this.finish();
      }
      this.moveTo(x);
      this.frame = this.scheduler.request(step);
    };
    this.frame = this.scheduler.request(step);
  }

  /** Animates to `target` over `ms` with `curve` (ease-out by default), then ends. */
  animateTo(target: number, ms: number, curve: (t: number) => number = easeOutCubic): void {
    const to = this.clamp(target);
    if (this._activity === 'idle') this.begin('animate');
    else {
      this.halt();
      this._activity = 'animate';
    }
    if (ms <= 0 || to === this.position) {
      this.moveTo(to);
      return this.finish();
    }
    this.animTarget = to;
    const from = this.position;
    const t0 = this.scheduler.now();
    const step = () => {
      this.frame = null;
      const p = Math.min((this.scheduler.now() - t0) / ms, 1);
      this.moveTo(p >= 1 ? to : from + (to - from) * curve(p));
      if (p >= 1) return this.finish();
      this.frame = this.scheduler.request(step);
    };
    this.frame = this.scheduler.request(step);
  }

  /**
   * A small wheel or trackpad delta: moves at once; the scroll ends after
   * the wheel has been still for a moment.
   */
  wheelScroll(delta: number): void {
    if (this._activity !== 'wheel') this.begin('wheel');
    else if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.moveTo(this.position + delta);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      if (this._activity === 'wheel') this.finish();
    }, WHEEL_IDLE_MS);
  }

  /** Stops whatever runs, ending it where it is. */
  stop(): void {
    if (this._activity !== 'idle') this.finish();
  }

  dispose(): void {
    this.halt();
    this._activity = 'idle';
  }
}

/** Release plan of a drum: a fling onto a whole item, or an eased snap to the nearest one. */
export function drumReleasePlan(position: number, velocity: number, extent: number, min: number, max: number, minFling = 50): ReleasePlan {
  if (Math.abs(velocity) >= minFling) {
    const plan = snappedFling(position, velocity, extent, min, max);
    if (plan.k > 0) return { kind: 'fling', k: plan.k, target: plan.target };
    return { kind: 'animate', target: plan.target, ms: 200 };
  }
  const target = Math.min(Math.max(Math.round(position / extent) * extent, min), max);
  return { kind: 'animate', target, ms: 200 };
}

/** A clock that moves only when told: frames run as `advance` passes them (tests). */
export class ManualScheduler implements FrameScheduler {
  time = 0;
  private next = 1;
  private readonly queue = new Map<number, () => void>();

  now(): number {
    return this.time;
  }
  request(cb: () => void): number {
    const h = this.next++;
    this.queue.set(h, cb);
    return h;
  }
  cancel(handle: number): void {
    this.queue.delete(handle);
  }
  /** Moves the clock by `ms` in frames of `frame` ms, running the callbacks due at each. */
  advance(ms: number, frame = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(this.time + frame, end);
      const due = [...this.queue.entries()];
      this.queue.clear();
      for (const [, cb] of due) cb();
    }
  }
  get pending(): number {
    return this.queue.size;
  }
}
