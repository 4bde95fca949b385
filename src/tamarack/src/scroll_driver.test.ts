/*
 * Drives the scroll driver through drags, snaps, flings and wheel deltas and checks both the
 * position and the notifications sent. A manual clock stands in for browser frames, so animations
 * move only when a test advances it. The wheel test waits in real time instead, because the
 * wheel's idle end runs on `setTimeout` and not on the scheduler.
 */
import { describe, expect, it } from 'vitest';
import { drumReleasePlan, ManualScheduler, ScrollDriver } from './scroll_driver';

/**
 * Builds a driver on its own manual clock and records its callbacks. Updates are kept apart from
 * start and end, so the order of events can be compared without listing the frames. End positions
 * are rounded to three decimals.
 */
function driver(opts: { position?: number; min?: number; max?: number } = {}) {
  const clock = new ManualScheduler();
  const events: string[] = [];
  const updates: number[] = [];
  const d = new ScrollDriver({
    ...opts,
    scheduler: clock,
    onStart: () => events.push('start'),
    onUpdate: (x) => updates.push(x),
    onEnd: (x) => events.push(`end ${Math.round(x * 1000) / 1000}`),
  });
  return { d, clock, events, updates };
}

describe('ScrollDriver', () => {
  it('tells start, updates and one end for a drag that rests', () => {
    const { d, events, updates } = driver();
    d.dragStart();
    d.dragUpdate(10);
    d.dragUpdate(5);
    d.dragEnd({ kind: 'rest' });
    expect(events).toEqual(['start', 'end 15']);
    expect(updates).toEqual([10, 15]);
  });

  it('keeps a drag inside its bounds', () => {
    const { d } = driver({ min: 0, max: 100 });
    d.dragStart();
    d.dragUpdate(-30);
    expect(d.position).toBe(0);
    d.dragUpdate(500);
    expect(d.position).toBe(100);
  });

  it('animates to a target in the given time and ends there', () => {
    const { d, clock, events } = driver({ position: 100 });
    d.animateTo(70, 120);
    // Frames run at 16, 32, 48 and 60 ms, so the last one sees a progress of exactly one half.
    clock.advance(60);
    expect(d.position).toBeGreaterThan(70);
    expect(d.position).toBeLessThan(100);
    clock.advance(60);
    expect(d.position).toBe(70);
    expect(events).toEqual(['start', 'end 70']);
    // The last step finishes without requesting another frame; a leftover here would mean the
    // animation still runs after its end.
    expect(clock.pending).toBe(0);
  });

  it('a snapped fling comes to rest exactly on a whole item', () => {
    const { d, clock, events } = driver({ position: 1000 });
    d.dragStart();
    const plan = drumReleasePlan(1000, 1500, 52, -Infinity, Infinity);
    expect(plan.kind).toBe('fling');
    d.dragEnd(plan);
    expect(d.isScrolling).toBe(true);
    // The fling closes in on its target by decay and is set exactly there once less than half a
    // pixel remains. That is why the remainder below can be compared with 0.
    clock.advance(5000);
    expect(d.position % 52).toBe(0);
    expect(d.position).toBeGreaterThan(1300);
    expect(events.at(-1)).toBe(`end ${d.position}`);
    expect(d.activity).toBe('idle');
  });

  it('a slow release eases to the nearest item instead of flinging', () => {
    // A speed of 10 is under the default fling threshold of 50. 1030 / 52 is about 19.8, which
    // rounds to item 20, at 1040; -20 rounds to item 0.
    expect(drumReleasePlan(1030, 10, 52, 0, 5000)).toEqual({ kind: 'animate', target: 1040, ms: 200 });
    expect(drumReleasePlan(-20, 10, 52, 0, 5000)).toEqual({ kind: 'animate', target: 0, ms: 200 });
  });

  it('a new drag stops a running fling where it is', () => {
    const { d, clock, events } = driver({ position: 0 });
    d.dragStart();
    d.dragEnd(drumReleasePlan(0, 3000, 52, -Infinity, Infinity));
    clock.advance(50);
    const caught = d.position;
    // Starting a drag cancels the frame the fling had requested, so the second that passes next
    // finds no callback to run.
    d.dragStart();
    clock.advance(1000);
    expect(d.position).toBe(caught);
    expect(d.activity).toBe('drag');
    // One scroll from the first touch: catching the fling neither ends nor restarts it.
    expect(events).toEqual(['start']);
    d.dragEnd({ kind: 'rest' });
    expect(events).toEqual(['start', `end ${Math.round(caught * 1000) / 1000}`]);
  });

  it('ends a run of small wheel deltas after the wheel was still for a moment', async () => {
    const { d, events } = driver();
    d.wheelScroll(3);
    d.wheelScroll(4);
    expect(events).toEqual(['start']);
    // The second delta restarted the 140 ms idle timer, so 200 ms is enough for a single end at 3
    // + 4 = 7.
    await new Promise((r) => setTimeout(r, 200));
    expect(events).toEqual(['start', 'end 7']);
  });
});
