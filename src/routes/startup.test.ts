/*
 * Drives `runStartup` with replaceable steps and a fresh completer, so no real service or shared
 * completion signal is involved. The fake steps write to one call list, from which the tests read
 * the order and the values passed on. Timers are faked throughout, so the time limits are reached
 * by moving the clock instead of waiting. The country table is checked separately, without a
 * start-up run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from './init_completer';
import { ATTRIBUTION_TIMEOUT_MS, STEP_TIMEOUT_MS, canonicalCountry, runStartup, type StartupSteps } from './startup';

/**
 * `over` is spread last, so a replaced step loses its default body and no longer records itself in
 * `calls` unless the replacement does so.
 */
function steps(over: Partial<StartupSteps> = {}): StartupSteps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    languageCode: () => 'de',
    channel: async () => 'partner',
    remoteServices: async (options) => {
      calls.push('remote');
      options();
    },
    httpClient: async () => void calls.push('http'),
    hermit: async (country, channel, platform) => void calls.push(`hermit ${country}|${channel}|${platform}`),
    country: () => 'DE',
    platform: () => 'android',
    ...over,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('service start-up', () => {
  it('skips the remote-services core on the web and still sends the remote-flag request', async () => {
    const s = steps();
    const done = new Completer();
    await runStartup(s, done);
    expect(done.isCompleted).toBe(true);
    expect(s.calls).toEqual(['remote', 'http', 'hermit DE|partner|android']);
  });

  it('goes on after failing steps and completes', async () => {
    const s = steps({
      channel: () => Promise.reject(new Error('no attribution')),
      httpClient: () => Promise.reject(new Error('offline')),
    });
    const done = new Completer();
    await runStartup(s, done);
    expect(done.isCompleted).toBe(true);
    // The rejected attribution falls back to an empty string, which leaves nothing between the two
    // bars.
    expect(s.calls.at(-1)).toBe('hermit DE||android');
  });

  it('bounds a hanging attribution and a hanging request, so the splash always leaves', async () => {
    const never = () => new Promise<never>(() => {});
    const s = steps({ channel: never, httpClient: never, hermit: never });
    const done = new Completer();
    // Not awaited yet: with faked timers the hanging steps end only when the clock is advanced
    // below.
    const run = runStartup(s, done);
    // The steps run one after another, so their limits add up: 3000 + 2 * 5000 + 10 = 13010 ms.
    // The async form also lets promise callbacks run between timers, which is how each following
    // step gets to set its own limit.
    await vi.advanceTimersByTimeAsync(ATTRIBUTION_TIMEOUT_MS + 2 * STEP_TIMEOUT_MS + 10);
    await run;
    expect(done.isCompleted).toBe(true);
  });

  it.each([
    ['ZR', 'CD'],
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['US', 'US'],
    [undefined, ''],
  ])('sends the country %s as %s', (code, sent) => {
    expect(canonicalCountry(code)).toBe(sent);
  });
});
