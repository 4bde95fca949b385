/*
 * Checks the size and line count that `valueTextFit` picks for ever longer number texts.
 */
import { describe, expect, it } from 'vitest';
import { valueTextFit } from './record_item_view';

describe('valueTextFit', () => {
  it.each([
    ['a BMI', '21.3', { size: 28, lines: 1 }],
    ['the widest mg/dL value', '630.0', { size: 28, lines: 1 }],
    ['a few more digits', '6.9944', { lines: 1 }],
    ['a converted value with every digit', '6.666666666666667', { lines: 2 }],
    ['the longest float text', '123.45678901234568', { lines: 2 }],
  ] as const)('%s', (_what, text, expected) => {
    const fit = valueTextFit(text);
    // A partial match, so rows with a computed size give only `lines`: 6.9944 takes 3.72 em, and
    // 86 / 3.72 is about 23.1.
    expect(fit).toMatchObject(expected);
    // legible and never larger than the design size
    expect(fit.size).toBeGreaterThanOrEqual(fit.lines === 1 ? 20 : 12);
    expect(fit.size).toBeLessThanOrEqual(28);
  });
});
