/*
 * Passes only when 40 crash rounds report no loss, no partly applied transaction and no failed
 * open, and some acknowledged work, so that a run which wrote nothing cannot pass.
 */
import { describe, expect, it } from 'vitest';
import { runCrashRounds } from '../../../bench/crash_harness';

describe('crash safety', () => {
  it('keeps every completed call, applies a transaction wholly or not at all and invents nothing across SIGKILLs at random moments', async () => {
    const report = await runCrashRounds(40, { parallel: 6 });
    expect(report.problems).toEqual([]);
    expect(report).toMatchObject({ rounds: 40, losses: 0, partlyApplied: 0, unexpected: 0, failedOpens: 0 });
    // The children got real work done before they were killed.
    expect(report.acknowledged).toBeGreaterThan(0);
  }, 60_000);
});
