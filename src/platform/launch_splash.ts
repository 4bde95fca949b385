// The page-load splash of index.html: shown by the browser before any script
// runs, removed by the splash page once its first frame is up. Work that the
// first frame does not need waits for `launchSplashGone`.
let markGone: () => void = () => {};
let gone: Promise<void> = new Promise<void>((ok) => (markGone = ok));

/** How long the removal waits at most for the browser to time the launch icon's paint. */
export const LARGEST_PAINT_WAIT_MS = 200;

/** Settles in the task after the frame that removed the launch splash. */
export function launchSplashGone(): Promise<void> {
  return gone;
}

/**
 * Settles once the browser has timed the page's largest paint so far (the
 * launch icon), or after `LARGEST_PAINT_WAIT_MS`, or at once where it times
 * none. A paint's time comes in only after its frame is on screen; when the
 * app's script held that frame back, an element removed in the meantime
 * leaves the page without a largest paint at all.
 */
function largestPaintTimed(): Promise<void> {
  const Observer = globalThis.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint') !== true) return Promise.resolve();
  return new Promise<void>((ok) => {
    const observer = new Observer(() => done());
    const timer = setTimeout(done, LARGEST_PAINT_WAIT_MS);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      ok();
    }
    // Buffered: a paint timed before this call is reported too.
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

export function removeLaunchSplash(): void {
  void largestPaintTimed().then(() =>
    requestAnimationFrame(() => {
      document.getElementById('launch-splash')?.remove();
      setTimeout(markGone, 0);
    }),
  );
}

/** Tests: a new page load. */
export function resetLaunchSplash(): void {
  gone = new Promise<void>((ok) => (markGone = ok));
}
