// Browser harness for the database checks: the engine's public entry, opened
// through the platform's default file system (OPFS) like the app does.
import { databaseFactoryIo, Filter, Finder, intMapStoreFactory, SortOrder, type Database } from '../../src/quorvel/index';

/**
 * Null until `open` succeeds; `add`, `history` and `deleteById` rely on that having happened
 * first.
 */
let db: Database | null = null;
const pressure = intMapStoreFactory.store('pressure');

/**
 * The JSON round trip leaves plain data that can cross to the test; undefined fields drop out.
 */
function plain(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v));
}

/**
 * Reads the file directly, past the database. '/a/b.db' gives the parts 'a' and 'b.db': one
 * directory step, then the file. A missing directory or file gives null.
 */
async function opfsText(path: string): Promise<string | null> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter((p) => p !== '');
  try {
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return await file.text();
  } catch {
    return null;
  }
}

const harness = {
  // Failures come back as values, with a null `code` when the error carries none.
  async open(path: string): Promise<{ ok: true } | { ok: false; code: number | null; message: string }> {
    try {
      db = await databaseFactoryIo.openDatabase(path);
      return { ok: true };
    } catch (e) {
      const err = e as { code?: number; message?: string };
      return { ok: false, code: err.code ?? null, message: String(err.message ?? e) };
    }
  },
  async add(map: Record<string, unknown>): Promise<number> {
    return pressure.add(db!, map);
  },
  // The filter is strict, so a record stamped in the current millisecond or later is left out.
  async history(): Promise<unknown[]> {
    const list = await pressure.find(
      db!,
      new Finder({ filter: Filter.and([Filter.lessThan('gmtUpdate', Date.now())]), sortOrders: [new SortOrder('gmtUpdate', false, false)] }),
    );
    return list.map((s) => plain(s.value));
  },
  // Matches the `id` field inside the record, not the store's key.
  async deleteById(id: number): Promise<number> {
    return pressure.delete(db!, new Finder({ filter: Filter.equals('id', id) }));
  },
  opfsText,
};

(window as unknown as { quorvelHarness: typeof harness }).quorvelHarness = harness;
document.getElementById('state')!.textContent = 'ready';
