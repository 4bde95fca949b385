/*
 * Checks the length, alphabet and string order of generated push keys.
 */
import { describe, expect, it } from 'vitest';
import { PushIdGenerator } from './push_id';

describe('PushIdGenerator', () => {
  it('makes 20-character keys that sort in creation order, within and across milliseconds', () => {
    const t = 1_700_000_000_000;
    const a = PushIdGenerator.generatePushChildName(t);
    const b = PushIdGenerator.generatePushChildName(t);
    const c = PushIdGenerator.generatePushChildName(t + 1);
    expect(a).toHaveLength(20);
    expect(b.slice(0, 8)).toBe(a.slice(0, 8));
    // Both keys share their 8 time characters, so the order here comes from the counter being
    // incremented, not drawn anew.
    expect(b > a).toBe(true);
    expect(c > b).toBe(true);
    expect([...a].every((ch) => PushIdGenerator.alphabet.includes(ch))).toBe(true);
  });
});
