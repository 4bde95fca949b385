/*
 * Checks the registry's promises about identity, replacement, start-up, route ownership and
 * failing hooks. A small controller counts how often its hooks run, so a test registers an
 * instance, ends the registration and reads the counters off the object it still holds.
 * Registrations are keyed by class and the tests share that controller class, so each test starts
 * with a new registry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Ctrl {
  closed = 0;
  inits = 0;
  onInit(): void | Promise<void> {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}

let reg: Registry;
beforeEach(() => {
  reg = new Registry();
});

describe('registry', () => {
  it('finds by class identity, not by class name', () => {
    // Both class expressions carry the name `Same` but are separate constructors, so a lookup
    // keyed by name would wrongly answer `a` for `B`.
    const A = class Same {};
    const B = class Same {};
    const a = reg.put(new A());
    expect(reg.find(A)).toBe(a);
    expect(reg.tryFind(B)).toBeNull();
    expect(() => reg.find(B)).toThrow(/Same is not registered/);
  });

  it('does not find a subclass instance under its base class', () => {
    class Sub extends Ctrl {}
    reg.put(new Sub());
    expect(reg.isRegistered(Ctrl)).toBe(false);
    expect(reg.isRegistered(Sub)).toBe(true);
  });

  it('replaces a registration and closes the old instance once', () => {
    const first = reg.put(new Ctrl());
    // Putting the same instance again must not close it, since it stays the registered one.
    reg.put(first);
    expect(first.closed).toBe(0);
    const second = reg.put(new Ctrl());
    expect(first.closed).toBe(1);
    expect(reg.find(Ctrl)).toBe(second);
    expect(reg.delete(Ctrl)).toBe(true);
    expect(second.closed).toBe(1);
    expect(reg.delete(Ctrl)).toBe(false);
  });

  it('putAsync stores only after onInit; put leaves onInit to the caller', async () => {
    const c = reg.put(new Ctrl());
    expect(c.inits).toBe(0);
    reg.delete(Ctrl);

    // Assigned inside the promise executor, which runs during the `putAsync` call itself, so it is
    // set before `release()` below.
    let release!: () => void;
    class Slow extends Ctrl {
      override onInit() {
        this.inits++;
        return new Promise<void>((r) => (release = r));
      }
    }
    const pending = reg.putAsync(new Slow(), { permanent: true });
    await Promise.resolve();
    expect(reg.isRegistered(Slow)).toBe(false);
    release();
    const slow = await pending;
    expect(reg.find(Slow)).toBe(slow);
    expect(slow.inits).toBe(1);
  });

  it('stores nothing when onInit fails', async () => {
    class Broken {
      async onInit() {
        throw new Error('no');
      }
    }
    await expect(reg.putAsync(new Broken())).rejects.toThrow('no');
    expect(reg.isRegistered(Broken)).toBe(false);
  });

  it('ties registrations to the owner the source names, permanent ones to none', () => {
    let owner: number | null = 1;
    reg.setOwnerSource({ currentOwnerId: () => owner, isAlive: () => true });
    // Needs a class of its own: a second `Ctrl` would replace `routed` and close it.
    class P extends Ctrl {}
    const routed = reg.put(new Ctrl());
    const kept = reg.put(new P(), { permanent: true });
    // The owner is read when `put` runs, so this change leaves `routed` with entry 1.
    owner = 2;
    reg.closeRoute(2);
    expect(routed.closed).toBe(0);
    reg.closeRoute(1);
    expect(routed.closed).toBe(1);
    expect(reg.isRegistered(Ctrl)).toBe(false);
    expect(kept.closed).toBe(0);
  });

  it('keeps going when onClose throws', () => {
    class Bad {
      onClose() {
        throw new Error('x');
      }
    }
    reg.put(new Bad());
    expect(reg.delete(Bad)).toBe(true);
    expect(reg.isRegistered(Bad)).toBe(false);
  });
});
