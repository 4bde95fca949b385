// Haptic feedback over the Vibration API. Where it is missing (iOS Safari,
// desktops) or refused (no user gesture yet), an impact is silently nothing.

/** Pulse lengths in milliseconds: short enough to read as a tick, not a buzz. */
export const LIGHT_IMPACT_MS = 10;
export const MEDIUM_IMPACT_MS = 20;

type Vibrate = (pattern: number) => boolean;

function platformVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}

let vibrate: Vibrate | null | undefined;

function pulse(ms: number): void {
  if (vibrate === undefined) vibrate = platformVibrate();
  if (!vibrate) return;
  try {
    vibrate(ms);
  } catch {
    // a refused vibration is not worth a failure
  }
}

export const HapticFeedback = {
  lightImpact(): void {
    pulse(LIGHT_IMPACT_MS);
  },
  mediumImpact(): void {
    pulse(MEDIUM_IMPACT_MS);
  },
  /** For tests: a stand-in vibrator, null for none, undefined for the platform's. */
  useVibrate(v: Vibrate | null | undefined): void {
    vibrate = v;
  },
} as const;
