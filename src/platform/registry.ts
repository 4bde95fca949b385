// The process-wide controller registry. Controllers are found by their class
// (constructor identity, never by name, so minified builds and two classes of
// the same name cannot mix them up). A registration that is not permanent
// belongs to the navigator entry that is on top when it is made and is closed
// when that entry leaves the stack.
import { debugLog } from '../debug';

/** Optional hooks a registered controller may define. */
export interface RegistryLifecycle {
  /** Awaited by `putAsync` before the instance is stored; `put` does not run it. */
  onInit?(): void | Promise<void>;
  /** Called once when the registration ends (deleted, replaced or closed with its route). */
  onClose?(): void;
}

export interface PutOptions {
  /** Lives for the whole run instead of belonging to the current route. */
  permanent?: boolean;
  /** The navigator entry id that owns it, in place of the current one. */
  owner?: number;
}

export type ControllerClass<T> = abstract new (...args: never[]) => T;

interface Registration {
  instance: object;
  /** Navigator entry id that owns it; null for permanent or made with no route shown. */
  owner: number | null;
}

/** Where the registry learns which route is current; the navigator installs itself. */
export interface RouteOwnerSource {
  currentOwnerId(): number | null;
  /** Whether the entry with this id is still on the stack. */
  isAlive(id: number): boolean;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- any class, abstract ones too
function className(cls: Function): string {
  return cls.name || '<anonymous class>';
}

function close(instance: object): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its instance below
  const hook = (instance as RegistryLifecycle).onClose;
  if (typeof hook !== 'function') return;
  try {
    hook.call(instance);
  } catch (e) {
    debugLog(`registry: onClose of ${className(instance.constructor)} failed:`, e instanceof Error ? e.message : e);
  }
}

export class Registry {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- keyed by class, abstract ones too
  private readonly entries = new Map<Function, Registration>();
  private owners: RouteOwnerSource | null = null;

  /** Called by the navigator; without one every registration is unowned. */
  setOwnerSource(source: RouteOwnerSource | null): void {
    this.owners = source;
  }

  /**
   * Stores `instance` under its class and answers it. A registration already
   * under that class is replaced (and closed, unless it is the same instance).
   */
  put<T>(instance: T, opts: PutOptions = {}): T {
    this.store(instance, this.ownerFor(opts));
    return instance;
  }

  /**
   * Awaits the instance's `onInit` and only then stores it, so a lookup never
   * sees it half made. The owner is the route current at the call; if that
   * route is gone once `onInit` finishes, the instance is closed instead of
   * stored. A failing `onInit` rejects and stores nothing.
   */
  async putAsync<T>(instance: T, opts: PutOptions = {}): Promise<T> {
    const owner = this.ownerFor(opts);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its instance below
    const hook = (instance as RegistryLifecycle).onInit;
    if (typeof hook === 'function') await hook.call(instance);
    if (owner !== null && this.owners && !this.owners.isAlive(owner)) {
      debugLog(`registry: ${className((instance as object).constructor)} finished starting after its route closed`);
      close(instance as object);
      return instance;
    }
    this.store(instance, owner);
    return instance;
  }

  private ownerFor(opts: PutOptions): number | null {
    if (opts.permanent) return null;
    return opts.owner ?? this.owners?.currentOwnerId() ?? null;
  }

  private store(instance: unknown, owner: number | null): void {
    if (instance === null || typeof instance !== 'object') throw new RegistryError('only objects can be registered');
    const cls = instance.constructor;
    const previous = this.entries.get(cls);
    this.entries.set(cls, { instance, owner });
    if (previous && previous.instance !== instance) close(previous.instance);
  }

  /** The registered instance of exactly this class; throws when there is none. */
  find<T>(cls: ControllerClass<T>): T {
    const reg = this.entries.get(cls);
    if (!reg) throw new RegistryError(`${className(cls)} is not registered; register it with registry.put() before looking it up`);
    return reg.instance as T;
  }

  tryFind<T>(cls: ControllerClass<T>): T | null {
    return (this.entries.get(cls)?.instance as T | undefined) ?? null;
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this.entries.has(cls);
  }

  /** Removes and closes the registration; answers whether there was one. */
  delete(cls: ControllerClass<unknown>): boolean {
    const reg = this.entries.get(cls);
    if (!reg) return false;
    this.entries.delete(cls);
    close(reg.instance);
    return true;
  }

  /** Closes every registration the given route owns (the navigator calls this). */
  closeRoute(ownerId: number): void {
    for (const [cls, reg] of [...this.entries]) {
      if (reg.owner !== ownerId) continue;
      this.entries.delete(cls);
      close(reg.instance);
    }
  }

  /** For tests: drop everything, closing each instance. */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const reg of all) close(reg.instance);
  }
}

/** The app's one registry. */
export const registry = new Registry();
