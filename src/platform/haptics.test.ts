/*
 * Checks the pulse length of each impact and that a missing or throwing vibrator causes no error,
 * using replacements set through useVibrate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HapticFeedback, LIGHT_IMPACT_MS, MEDIUM_IMPACT_MS } from './haptics';

// The vibrator is module state shared by the tests; undefined makes the next pulse look up the
// platform's again.
afterEach(() => HapticFeedback.useVibrate(undefined));

describe('haptics', () => {
  it('gives a shorter pulse for a light impact than for a medium one', () => {
    const pulses: number[] = [];
    HapticFeedback.useVibrate((ms) => (pulses.push(ms), true));
    HapticFeedback.lightImpact();
    HapticFeedback.mediumImpact();
    expect(pulses).toEqual([LIGHT_IMPACT_MS, MEDIUM_IMPACT_MS]);
    expect(LIGHT_IMPACT_MS).toBeLessThan(MEDIUM_IMPACT_MS);
  });

  it('is silently nothing without a vibrator or when the browser refuses', () => {
    HapticFeedback.useVibrate(undefined); // node has no navigator.vibrate
    expect(() => HapticFeedback.lightImpact()).not.toThrow();
    HapticFeedback.useVibrate(() => {
      throw new Error('not allowed');
    });
    expect(() => HapticFeedback.mediumImpact()).not.toThrow();
  });
});
