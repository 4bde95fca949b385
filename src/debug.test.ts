/*
 * Tests the debug log both in its printing and in its silent mode. The module decides once, while
 * loading, whether it is silent, so each test sets up its environment first and then imports a new
 * copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

/**
 * Clearing the module registry forces the import to evaluate the module again; a cached copy would
 * keep the mode of an earlier test.
 */
async function freshDebugLog() {
  vi.resetModules();
  return (await import('./debug')).debugLog;
}

describe('debugLog', () => {
  it('prints plain parts and the parts a function builds', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const debugLog = await freshDebugLog();
    debugLog('a', 1);
    debugLog(() => ['b', 2]);
    debugLog(() => 'c');
    expect(log.mock.calls).toEqual([['a', 1], ['b', 2], ['c']]);
  });

  it('never builds the text in a production build', async () => {
    vi.stubEnv('PROD', true);
    vi.stubEnv('MODE', 'production');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const debugLog = await freshDebugLog();
    const build = vi.fn(() => 'costly');
    debugLog(build);
    debugLog('plain');
    expect(build).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
