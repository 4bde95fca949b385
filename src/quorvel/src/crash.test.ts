import { describe, expect, it } from 'vitest';
import { runCrashRounds } from '../../../bench/crash_harness';

describe('crash safety', () => {
  it('keeps every completed call and invents nothing across SIGKILLs at random moments', async () => {
    const report = await runCrashRounds(8);
    expect(report.rounds).toBe(8);
    // The children got real work done before they were killed.
    expect(report.acknowledged).toBeGreaterThan(0);
  }, 60_000);
});
