/*
 * Checks the cooperator's thresholds to the microsecond with a clock that moves only when a test
 * sets it or a pause yields. Each fake yield counts a turn and adds 30 µs, so a pause ends by time
 * and not by its turn limit. The last test swaps in the platform clock to show that a real
 * macrotask runs.
 */
import { describe, expect, it } from 'vitest';
import { Cooperator, cooperateNeeded, type CooperatorClock } from './cooperator';

function fakeClock(): CooperatorClock & { t: number; turns: number } {
  const c = {
    t: 0,
    turns: 0,
    now: () => c.t,
    yieldToEventLoop: async () => {
      c.turns++;
      c.t += 30;
    },
  };
  return c;
}

describe('Cooperator', () => {
  it('asks for a pause only after more than 4000 µs', () => {
    const clock = fakeClock();
    const c = new Cooperator(clock);
    clock.t = 4000;
    expect(c.needCooperate).toBe(false);
    expect(c.cooperate()).toBeUndefined();
    clock.t = 4001;
    expect(c.needCooperate).toBe(true);
    expect(cooperateNeeded(c)).toBe(true);
    expect(cooperateNeeded(null)).toBe(false);
  });

  it('pauses about 100 µs after idle time, then restarts the stopwatch', async () => {
    const clock = fakeClock();
    const c = new Cooperator(clock);
    clock.t = 10000;
    const p = c.cooperate();
    expect(p).toBeInstanceOf(Promise);
    expect(c.cooperating).toBe(true);
    await p;
    expect(clock.turns).toBe(4); // 4 turns of 30 µs cover the 100 µs
    expect(c.cooperating).toBe(false);
    expect(c.needCooperate).toBe(false);
    clock.t += 4001;
    expect(c.needCooperate).toBe(true);
  });

  it('makes every caller during a pause wait; only the first restarts the stopwatch', async () => {
    const clock = fakeClock();
    const c = new Cooperator(clock);
    clock.t = 5000;
    const first = c.cooperate()!;
    const second = c.cooperate();
    expect(second).toBeInstanceOf(Promise);
    await second;
    // Both pauses yield on the same clock, so it is read only after both have ended and the first
    // caller has restarted the stopwatch.
    await first;
    const restartedAt = clock.t;
    expect(c.needCooperate).toBe(false);
    clock.t = restartedAt + 4000;
    expect(c.needCooperate).toBe(false);
  });

  it('yields to the real event loop with the platform clock', async () => {
    const c = new Cooperator();
    const start = performance.now();
    while (performance.now() - start < 5) {
      // busy for 5 ms
    }
    let ran = false;
    // Queued before the pause, this callback can run only if the pause really lets a macrotask
    // through; awaiting a resolved promise would not.
    setImmediate(() => {
      ran = true;
    });
    await c.cooperate();
    expect(ran).toBe(true);
  });
});
