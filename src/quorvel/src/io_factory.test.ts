import { describe, expect, it } from 'vitest';
import { claimWithWebLocks, errDatabaseLocked } from './io_factory';

// A lock manager shared by two "tabs": names are held until released.
function lockManager() {
  const held = new Set<string>();
  return {
    held,
    request(name: string, _o: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<void> | void) {
      if (held.has(name)) return Promise.resolve(cb(null));
      held.add(name);
      return Promise.resolve(cb({ name }));
    },
  };
}

describe('claimWithWebLocks', () => {
  it('lets one tab claim a path, refuses another tab, and lets the owner claim again', async () => {
    const locks = lockManager();
    const tabA = claimWithWebLocks(locks);
    const tabB = claimWithWebLocks(locks);
    await tabA('/data.db');
    await expect(tabB('/data.db')).rejects.toMatchObject({ code: errDatabaseLocked, message: 'Database /data.db is already open in another tab' });
    // The owner opening again (say after a failed open) is not refused by its own lock.
    await expect(tabA('/data.db')).resolves.toBeUndefined();
    await expect(tabB('/other.db')).resolves.toBeUndefined();
  });
});
