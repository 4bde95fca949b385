// The page-load splash of index.html: shown by the browser before any script
// runs, removed by the splash page once its first frame is up. Work that the
// first frame does not need waits for `launchSplashGone`.
let markGone: () => void = () => {};
let gone: Promise<void> = new Promise<void>((ok) => (markGone = ok));

/** Settles in the task after the frame that removed the launch splash. */
export function launchSplashGone(): Promise<void> {
  return gone;
}

export function removeLaunchSplash(): void {
  requestAnimationFrame(() => {
    document.getElementById('launch-splash')?.remove();
    setTimeout(markGone, 0);
  });
}

/** Tests: a new page load. */
export function resetLaunchSplash(): void {
  gone = new Promise<void>((ok) => (markGone = ok));
}
