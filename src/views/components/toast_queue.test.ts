/*
 * Runs each test on a fresh ToastQueue with fake timers, so a bar's chained timeouts fire only
 * when the test moves the clock. The queue is driven through its public methods and read back
 * through its current bar, phase and visibility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FToastType, TOAST_SLIDE_MS, TOAST_STAY_MS, ToastQueue } from './toast_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ToastQueue', () => {
  it('shows one bar at a time for slide + stay + slide, then the next', () => {
    const q = new ToastQueue();
    q.show('first');
    q.show('second', FToastType.warn);
    expect(q.current?.text).toBe('first');
    expect(q.current?.type).toBe(FToastType.complete);
    vi.advanceTimersByTime(TOAST_SLIDE_MS);
    expect(q.phase).toBe('shown');
    vi.advanceTimersByTime(TOAST_STAY_MS);
    expect(q.phase).toBe('leaving');
    vi.advanceTimersByTime(TOAST_SLIDE_MS);
    expect(q.current?.text).toBe('second');
    expect(q.current?.type).toBe(FToastType.warn);
    // The second bar's whole life in one step: 2 × 600 + 2200 = 3400 ms.
    vi.advanceTimersByTime(2 * TOAST_SLIDE_MS + TOAST_STAY_MS);
    expect(q.visible).toBe(false);
  });

  it('a tap closes the shown bar and every waiting one', () => {
    const q = new ToastQueue();
    q.show('a');
    q.show('b');
    q.closeAll();
    expect(q.phase).toBe('leaving');
    vi.advanceTimersByTime(TOAST_SLIDE_MS);
    // Had 'b' stayed in the waiting list, the end of the slide would have presented it right here.
    expect(q.visible).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(q.visible).toBe(false);
  });

  it.each([
    ['while a bar slides in', 0],
    ['while a bar stays', TOAST_SLIDE_MS],
    ['while a closed bar slides out', -1],
  ])('a reset %s leaves no bar, none waiting and no timer', (_, after) => {
    const q = new ToastQueue();
    q.show('a');
    q.show('b');
    // A negative value picks the closeAll path; 600 ms lands on the switch to 'shown', with the
    // stay timer just set.
    if (after < 0) q.closeAll();
    else vi.advanceTimersByTime(after);
    q.reset();
    expect([q.visible, q.holds('a'), q.holds('b'), vi.getTimerCount()]).toEqual([false, false, false, 0]);
    q.show('c');
    expect([q.current?.text, q.phase]).toEqual(['c', 'entering']);
  });

  it('a swipe removes only the shown bar', () => {
    const q = new ToastQueue();
    q.show('a');
    q.show('b');
    // No time passes here: a swipe skips the slide out.
    q.dismissCurrent();
    expect(q.current?.text).toBe('b');
  });
});
