// The kit's haptic ticks. The vibration API is the web's only haptic; where
// it is missing (iOS Safari, desktops) a tick is silently nothing.
export function lightImpact(): void {
  vibrate(10);
}

export function mediumImpact(): void {
  vibrate(20);
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // a refused vibration is not worth reporting
  }
}
