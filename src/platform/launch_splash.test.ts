// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGEST_PAINT_WAIT_MS, launchSplashGone, removeLaunchSplash, resetLaunchSplash } from './launch_splash';

/** A browser's paint timing: `paint()` reports a largest paint to every observer, buffered ones included. */
function fakePaintTiming(supported: boolean) {
  // Holds the callbacks now being observed, so its size shows whether the code under test has
  // disconnected.
  const observers = new Set<() => void>();
  let painted = false;
  class Observer {
    static supportedEntryTypes = supported ? ['largest-contentful-paint', 'paint'] : ['paint'];
    constructor(private readonly callback: () => void) {}
    observe(options: { type: string; buffered?: boolean }) {
      if (options.type !== 'largest-contentful-paint') return;
      observers.add(this.callback);
      // A paint made before observe() reaches only observers that asked for buffered entries, and
      // only after observe() has returned.
      if (painted && options.buffered === true) queueMicrotask(this.callback);
    }
    disconnect() {
      observers.delete(this.callback);
    }
  }
  // The removal looks up the global on each call, so a stub set after import still takes effect.
  vi.stubGlobal('PerformanceObserver', Observer);
  return {
    paint() {
      painted = true;
      // A callback may disconnect itself here; deleting from a Set during its iteration is well
      // defined.
      for (const callback of observers) callback();
    },
    get observing() {
      return observers.size;
    },
  };
}

const launchSplash = () => document.getElementById('launch-splash');
/** One frame and the task after it. */
const frame = () => vi.advanceTimersByTimeAsync(17);

beforeEach(() => {
  vi.useFakeTimers();
  // The promise is module state: without a new one, a test would see it already settled by an
  // earlier removal.
  resetLaunchSplash();
  document.body.innerHTML = '<div id="launch-splash"><img src="/icons/icon-192.png" alt=""></div><div id="root"></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('launch splash removal', () => {
  it('waits until the browser has timed the launch icon, then goes at the next frame', async () => {
    const timing = fakePaintTiming(true);
    let gone = false;
    void launchSplashGone().then(() => (gone = true));
    removeLaunchSplash();
    // Two frames make 34 ms, well under the 200 ms limit, so only a reported paint could remove
    // the splash this early.
    await frame();
    await frame();
    expect(launchSplash()).not.toBeNull();
    expect(gone).toBe(false);
    timing.paint();
    await frame();
    expect(launchSplash()).toBeNull();
    expect(gone).toBe(true);
    expect(timing.observing).toBe(0);
  });

  it.each([
    ['the icon was timed before the removal was asked for', true, true],
    ['the browser times no largest paint', false, false],
  ])('goes at the next frame when %s', async (_, supported, paintedBefore) => {
    const timing = fakePaintTiming(supported);
    if (paintedBefore) timing.paint();
    removeLaunchSplash();
    // One 17 ms frame is enough only if the removal skips the 200 ms wait.
    await frame();
    expect(launchSplash()).toBeNull();
    expect(timing.observing).toBe(0);
  });

  it('goes after the longest wait when no paint is timed (the icon did not load)', async () => {
    const timing = fakePaintTiming(true);
    removeLaunchSplash();
    await vi.advanceTimersByTimeAsync(LARGEST_PAINT_WAIT_MS - 1);
    expect(launchSplash()).not.toBeNull();
    // Moves the clock from 199 to 216 ms, past the 200 ms timer and through the following frame.
    await frame();
    expect(launchSplash()).toBeNull();
    expect(timing.observing).toBe(0);
    await expect(launchSplashGone()).resolves.toBeUndefined();
  });
});
