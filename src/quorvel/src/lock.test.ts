/*
 * Checks queue order, mutual exclusion and release of the lock, first through timed actions, then
 * through bare `acquire` and `release` calls. A counter and an event log show who was inside when.
 */
import { describe, expect, it } from 'vitest';
import { Lock } from './lock';

describe('Lock', () => {
  it('serves waiters first in, first out, one at a time', async () => {
    const lock = new Lock();
    const order: string[] = [];
    let inside = 0;
    const run = (name: string, ms: number) =>
      lock.synchronized(async () => {
        inside++;
        expect(inside).toBe(1);
        order.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, ms));
        order.push(`end ${name}`);
        inside--;
      });
    // `b` sleeps 0 ms and would end before `a` with its 10 ms if the two could overlap.
    await Promise.all([run('a', 10), run('b', 0), run('c', 5)]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(lock.isLocked).toBe(false);
  });

  it('is released when the action fails, and is not reentrant', async () => {
    const lock = new Lock();
    await expect(lock.synchronized(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(lock.isLocked).toBe(false);
    await lock.acquire();
    let second = false;
    const p = lock.acquire().then(() => (second = true));
    // Gives a wrongly granted second `acquire` time to set the flag.
    await new Promise((r) => setTimeout(r, 5));
    expect(second).toBe(false);
    lock.release();
    await p;
    expect(second).toBe(true);
  });
});
