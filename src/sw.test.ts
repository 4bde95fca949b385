/*
 * Runs the worker script against stubbed globals and checks which caches its activation removes.
 * `startWorker` installs the stubs, imports the script so that it registers its listeners, and
 * returns a handle that fires the activate event. The cache storage is a Map shared by the stubs
 * and that handle, so the result shows both what was deleted and what is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

// The worker's globals: its scope, the cache storage and the build's manifest.
async function startWorker(version: string, cacheNames: string[]) {
  const listeners = new Map<string, Listener>();
  const deleted: string[] = [];
  // A Map lists its keys in insertion order, and the worker takes the last older name as the
  // newest, so `cacheNames` must run from oldest to newest.
  const stored = new Map<string, string[]>(cacheNames.map((n) => [n, [`${n}/assets/page.js`]]));
  // These globals must be in place before the import, because the script reads the version and the
  // scope as it loads.
  vi.stubGlobal('PRECACHE_MANIFEST', { version, files: ['', 'index.html'] });
  vi.stubGlobal('self', {
    registration: { scope: 'https://app.test/' },
    location: new URL('https://app.test/'),
    clients: { claim: async () => {}, matchAll: async () => [], openWindow: async () => null },
    skipWaiting: async () => {},
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
  });
  vi.stubGlobal('caches', {
    keys: async () => [...stored.keys()],
    delete: async (name: string) => {
      deleted.push(name);
      return stored.delete(name);
    },
  });
  // Without this, a later case would get the already loaded module: the script would not run
  // again, and the new listener map would stay empty.
  vi.resetModules();
  // @ts-expect-error the worker is a script, not a module: importing it runs it.
  await import('./sw');
  return {
    async activate() {
      let work: Promise<unknown> = Promise.resolve();
      // The handler hands its promise to `waitUntil`; awaiting that promise makes sure the
      // deletions are over before the names are read.
      listeners.get('activate')!({ waitUntil: (p: Promise<unknown>) => (work = p) });
      await work;
      return { deleted, left: [...stored.keys()] };
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('service worker activation', () => {
  // Columns: title, caches before, new version, older caches left, caches deleted. In the second
  // row version d finds a, b and c; c is last and stays, while a and b go.
  it.each([
    ['keeps the release before it for pages that release started', ['orvinda-b'], 'c', ['orvinda-b'], []],
    ['drops older releases, keeping the newest of them', ['orvinda-a', 'orvinda-b', 'orvinda-c'], 'd', ['orvinda-c'], ['orvinda-a', 'orvinda-b']],
    ['leaves caches of other apps alone', ['other-x', 'orvinda-a', 'orvinda-b'], 'c', ['other-x', 'orvinda-b'], ['orvinda-a']],
  ])('%s', async (_name, before, version, left, deleted) => {
    const worker = await startWorker(version, [...before, `orvinda-${version}`]);
    const after = await worker.activate();
    expect(after.deleted).toEqual(deleted);
    expect(after.left).toEqual([...left, `orvinda-${version}`]);
  });
});
