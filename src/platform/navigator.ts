// The app's stack navigator: a stack of named entries (pages and dialogs) with
// argument objects held in memory. Every entry stays mounted under the top one;
// the host component (navigator_host.tsx) renders them. Reads of `current`,
// `currentRoute` and `stack` are plain (not tracked by MobX), so a covered page
// that re-renders never picks up the arguments of the entry above it; screens
// read their own entry with `useRouteEntry()` / `useRouteArguments()`.
import type { ReactNode } from 'react';
import { observable, runInAction } from 'mobx';
import { debugLog } from '../debug';
import { registry } from './registry';
import { DEFAULT_TRANSITION_MS, DIALOG_TRANSITION_MS } from './navigator_timing';

export { DEFAULT_TRANSITION_MS, DIALOG_TRANSITION_MS };

export type RouteKind = 'page' | 'dialog';

export interface RouteEntry {
  readonly id: number;
  /** Full route name, e.g. "/tab/sugar/add"; a dialog's own name, e.g. "rate". */
  readonly name: string;
  readonly arguments: unknown;
  readonly kind: RouteKind;
}

export interface RouteObserver {
  didPush(route: RouteEntry, previousRoute: RouteEntry | null): void;
  /** `previousRoute` is the entry that is on top after the pop. */
  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didReplace(newRoute: RouteEntry | null, oldRoute: RouteEntry | null): void;
  /** Entries taken away without a pop (replace-all); optional. */
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | null): void;
}

export type RouteTransition = 'upToDown' | 'fadeIn' | 'rightToLeft' | 'none';

export interface RouteMiddleware {
  /** Lower runs first; missing is 0. */
  readonly priority?: number;
  /** The route to show instead, or null / undefined to go on. */
  redirect(route: string): string | null | undefined;
}

/** One page of the route tree; a child's full name is its parent's followed by its own. */
export interface RoutePage {
  readonly name: string;
  readonly page: () => ReactNode;
  readonly transition?: RouteTransition;
  readonly middlewares?: readonly RouteMiddleware[];
  readonly children?: readonly RoutePage[];
}

export interface DialogOptions {
  /** CSS colour or 0xAARRGGBB number of the backdrop; transparent when missing. */
  barrierColor?: string | number;
  /** A tap on the backdrop closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The argument object of the dialog entry. */
  arguments?: unknown;
}

/** What the host needs of one stack entry; the entry itself is what callers see. */
export interface StackItem {
  readonly entry: RouteEntry;
  /** The page of a page entry; undefined for a name outside the route tree. */
  readonly page?: RoutePage;
  readonly transition: RouteTransition;
  readonly dialog?: { readonly render: () => ReactNode; readonly options: DialogOptions };
  /** False for the entry the app starts on, which shows without a transition. */
  readonly animate: boolean;
  /** The view, built once when the entry is first rendered. */
  view?: ReactNode;
  readonly settle: (result: unknown) => void;
}

interface ResolvedRoute {
  name: string;
  page?: RoutePage;
  middlewares: readonly RouteMiddleware[];
}

/** How many redirects one navigation may follow before it stops at the last name. */
export const MAX_REDIRECTS = 8;


/** A popped entry still shown while it slides or fades out. */
export interface ExitingItem {
  readonly item: StackItem;
  /** Its place in the stack when it was popped. */
  readonly index: number;
  /** 'out': popped, plays its exit over the stack; 'under': replaced, stays beneath while the new page comes in. */
  readonly mode: 'out' | 'under';
}

export class AppNavigator {
  private items: StackItem[] = [];
  private readonly observers: RouteObserver[] = [];
  private pages = new Map<string, ResolvedRoute>();
  private nextId = 1;
  private history: HistoryBinding | null = null;
  private exiting: ExitingItem[] = [];
  private exitAnimations = false;
  /** Bumped on every stack change; the host observes it. */
  readonly revision = observable.box(0);

  constructor() {
    registry.setOwnerSource({
      currentOwnerId: () => this.current?.id ?? null,
      isAlive: (id) => this.items.some((i) => i.entry.id === id),
    });
  }

  // ---- route tree ----

  /** Installs the route tree (replacing any earlier one); middlewares of a page also guard its children. */
  setRoutes(routes: readonly RoutePage[]): void {
    const pages = new Map<string, ResolvedRoute>();
    const walk = (list: readonly RoutePage[], prefix: string, inherited: readonly RouteMiddleware[]) => {
      for (const page of list) {
        const name = prefix + page.name;
        const middlewares = [...inherited, ...(page.middlewares ?? [])];
        // The first declaration of a name wins, as a lookup down the tree would find it.
        if (!pages.has(name)) pages.set(name, { name, page, middlewares });
        walk(page.children ?? [], name, middlewares);
      }
    };
    walk(routes, '', []);
    this.pages = pages;
  }

  /** Whether the full route name is in the tree. */
  hasRoute(name: string): boolean {
    return this.pages.has(name);
  }

  /** Runs the middlewares (by priority, then declaration order) until none redirects. */
  resolve(name: string): ResolvedRoute {
    let target = name;
    for (let hop = 0; ; hop++) {
      const found = this.pages.get(target);
      if (!found) return { name: target, middlewares: [] };
      const ordered = found.middlewares
        .map((m, i) => ({ m, i }))
        .sort((a, b) => (a.m.priority ?? 0) - (b.m.priority ?? 0) || a.i - b.i);
      let next: string | null = null;
      for (const { m } of ordered) {
        let r: string | null | undefined;
        try {
          r = m.redirect(target);
        } catch (e) {
          // A failing rule must not leave the user on no page at all.
          debugLog(`navigator: a redirect rule of ${target} failed:`, e instanceof Error ? e.message : e);
          r = null;
        }
        if (r != null && r !== target) {
          next = r;
          break;
        }
      }
      if (next === null) return found;
      if (hop >= MAX_REDIRECTS) {
        debugLog(`navigator: redirects from ${name} did not settle; showing ${target}`);
        return found;
      }
      target = next;
    }
  }

  // ---- reading ----

  /** The top entry, dialog or page; null before the app has started. */
  get current(): RouteEntry | null {
    return this.items.at(-1)?.entry ?? null;
  }

  /** The top entry's name; null before the app has started. */
  get currentRoute(): string | null {
    return this.current?.name ?? null;
  }

  /** The top entry's argument object. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  /** The entries bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.items.map((i) => i.entry);
  }

  /** The host's view of the stack (tracked: reads the revision). */
  get observedItems(): readonly StackItem[] {
    this.revision.get();
    return this.items;
  }

  /** Popped entries still animating out (tracked). */
  get observedExiting(): readonly ExitingItem[] {
    this.revision.get();
    return this.exiting;
  }

  /**
   * Whether popped entries stay on screen for their exit transition. Only
   * the look: observers, results and registrations are done at the pop.
   */
  setExitAnimations(on: boolean): void {
    this.exitAnimations = on;
    if (!on && this.exiting.length > 0) this.commit(() => (this.exiting = []));
  }

  // ---- observers ----

  addObserver(o: RouteObserver): void {
    if (!this.observers.includes(o)) this.observers.push(o);
  }

  removeObserver(o: RouteObserver): void {
    const i = this.observers.indexOf(o);
    if (i >= 0) this.observers.splice(i, 1);
  }

  private tell(call: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        debugLog('navigator: a route observer failed:', e instanceof Error ? e.message : e);
      }
    }
  }

  // ---- operations ----

  /** Shows the first route unless the app has started already. A reload always starts here. */
  start(name = '/splash', args?: unknown): void {
    if (this.items.length > 0) return;
    const item = this.makePage(name, args, false).item;
    this.commit(() => this.items.push(item));
    this.tell((o) => o.didPush(item.entry, null));
  }

  /**
   * Pushes a named route; resolves with the result it is popped with
   * (undefined when it is removed). With `preventDuplicates`, a push of the
   * route already on top is ignored (a double tap opens one page).
   */
  toNamed<T = unknown>(name: string, args?: unknown, { preventDuplicates = false }: { preventDuplicates?: boolean } = {}): Promise<T | undefined> {
    const previous = this.current;
    if (preventDuplicates && previous?.kind === 'page' && this.resolve(name).name === previous.name) {
      debugLog(`navigator: ${name} is already on top`);
      return Promise.resolve(undefined);
    }
    const { item, result } = this.makePage(name, args, true);
    this.commit(() => this.items.push(item));
    this.tell((o) => o.didPush(item.entry, previous));
    return result as Promise<T | undefined>;
  }

  /** Pushes a dialog entry under `name`; resolves with the result it is closed with. */
  showDialog<T = unknown>(name: string, render: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    let settle!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (settle = r));
    const item: StackItem = {
      entry: { id: this.nextId++, name, arguments: options.arguments, kind: 'dialog' },
      transition: 'fadeIn',
      dialog: { render, options },
      animate: true,
      settle,
    };
    const previous = this.current;
    this.commit(() => this.items.push(item));
    this.tell((o) => o.didPush(item.entry, previous));
    return result as Promise<T | undefined>;
  }

  /** Pops the top entry with `result`. The last entry is never popped. */
  async back(result?: unknown): Promise<void> {
    this.popOne(result);
  }

  /** Pops `times` entries, one at a time, stopping at the last entry. */
  async backTimes(times: number): Promise<void> {
    for (let i = 0; i < times; i++) if (!this.popOne(undefined)) break;
  }

  /** Pops until the top entry satisfies `keep` (or only one is left). */
  async backUntil(keep: (route: RouteEntry) => boolean): Promise<void> {
    while (this.current && !keep(this.current) && this.popOne(undefined));
  }

  /** Removes every entry and shows `name` (after its redirects). Resolves once the switch is made. */
  async offAllNamed(name: string, args?: unknown): Promise<void> {
    const { item } = this.makePage(name, args, true);
    const removed = [...this.items];
    const previous = this.current;
    this.commit(() => {
      this.items = [item];
      const top = removed.at(-1);
      if (top && item.animate && item.transition !== 'none') this.linger(top, 0, 'under');
    });
    this.tell((o) => o.didPush(item.entry, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      const gone = removed[i];
      this.tell((o) => o.didRemove?.(gone.entry, i > 0 ? removed[i - 1].entry : null));
      this.finish(gone, undefined);
    }
  }

  /** Replaces the top entry by `name` (after its redirects). Resolves once the switch is made. */
  async replaceNamed(name: string, args?: unknown): Promise<void> {
    const { item } = this.makePage(name, args, true);
    const old = this.items.at(-1) ?? null;
    this.commit(() => {
      if (old) this.items.pop();
      this.items.push(item);
      if (old && item.transition !== 'none') this.linger(old, this.items.length - 1, 'under');
    });
    this.tell((o) => o.didReplace(item.entry, old?.entry ?? null));
    if (old) this.finish(old, undefined);
  }

  private popOne(result: unknown): boolean {
    if (this.items.length <= 1) {
      debugLog('navigator: the last route stays');
      return false;
    }
    const gone = this.items.at(-1)!;
    const index = this.items.length - 1;
    this.commit(() => {
      this.items.pop();
      this.linger(gone, index, 'out');
    });
    const now = this.current;
    this.tell((o) => o.didPop(gone.entry, now));
    this.finish(gone, result);
    return true;
  }

  /** Inside a commit: keeps a removed entry on screen for its transition. */
  private linger(gone: StackItem, index: number, mode: ExitingItem['mode']): void {
    if (!this.exitAnimations) return;
    this.exiting = [...this.exiting, { item: gone, index, mode }];
    const ms = gone.entry.kind === 'dialog' ? DIALOG_TRANSITION_MS : DEFAULT_TRANSITION_MS;
    setTimeout(() => {
      if (this.exiting.some((x) => x.item === gone)) this.commit(() => (this.exiting = this.exiting.filter((x) => x.item !== gone)));
    }, ms);
  }

  /** A removed entry's registrations close and its waiter gets its result. */
  private finish(item: StackItem, result: unknown): void {
    registry.closeRoute(item.entry.id);
    item.settle(result);
  }

  private makePage(name: string, args: unknown, animate: boolean): { item: StackItem; result: Promise<unknown> } {
    const resolved = this.resolve(name);
    if (!resolved.page) debugLog(`navigator: no route named ${resolved.name}`);
    let settle!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (settle = r));
    const item: StackItem = {
      entry: { id: this.nextId++, name: resolved.name, arguments: args, kind: 'page' },
      page: resolved.page,
      transition: resolved.page?.transition ?? 'rightToLeft',
      animate,
      settle,
    };
    return { item, result };
  }

  private commit(change: () => void): void {
    change();
    runInAction(() => this.revision.set(this.revision.get() + 1));
    this.history?.sync();
  }

  // ---- browser back ----

  /** Maps the browser's back button to a pop; answers a function that undoes it. */
  attachHistory(win: Window = window): () => void {
    this.history?.detach();
    const binding = new HistoryBinding(win, this);
    this.history = binding;
    return () => {
      binding.detach();
      if (this.history === binding) this.history = null;
    };
  }

  /** For tests: an empty stack, no observers, no history binding. */
  reset(): void {
    this.history?.detach();
    this.history = null;
    if (typeof window !== 'undefined') pendingTraversals.delete(window);
    const all = this.items;
    this.items = [];
    this.exiting = [];
    this.exitAnimations = false;
    this.observers.length = 0;
    this.pages = new Map();
    runInAction(() => this.revision.set(this.revision.get() + 1));
    for (let i = all.length - 1; i >= 0; i--) this.finish(all[i], undefined);
  }
}

const MARK = 'orvindaNav';
const pendingTraversals = new WeakMap<Window, number>();

/**
 * Keeps one extra history entry (the guard) above the app's own entry while
 * more than one route is on the stack. Back from the guard pops one route and,
 * if more than one is left, pushes the guard again. With one route left there
 * is no guard, so back leaves the app as it would on a phone. The URL never
 * changes: a reload starts at the first route with no arguments to restore.
 */
class HistoryBinding {
  private guarded = false;
  /**
   * Traversals we started ourselves, whose popstate is not a user's back.
   * Kept per window, so a binding made again before the traversal lands
   * (a remounted host) does not step back a second time.
   */
  private get silent(): number {
    return pendingTraversals.get(this.win) ?? 0;
  }
  private set silent(n: number) {
    pendingTraversals.set(this.win, n);
  }

  constructor(
    private readonly win: Window,
    private readonly nav: AppNavigator,
  ) {
    const h = win.history;
    win.addEventListener('popstate', this.onPopState);
    if (this.silent > 0) {
      // an earlier binding's step back is still on its way; it settles here
    } else if (this.markOf(h.state) === 'guard') {
      // A reload while a guard was on top: step back onto the app's entry first.
      this.silent++;
      h.back();
    } else {
      h.replaceState({ ...(isRecord(h.state) ? h.state : {}), [MARK]: 'base' }, '');
      this.sync();
    }
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  sync(): void {
    if (this.silent > 0) return; // settles when our own traversal arrives
    const want = this.nav.stack.length > 1;
    if (want && !this.guarded) {
      this.win.history.pushState({ [MARK]: 'guard' }, '');
      this.guarded = true;
    } else if (!want && this.guarded) {
      this.guarded = false;
      this.silent++;
      this.win.history.back();
    }
  }

  private markOf(state: unknown): string | undefined {
    return isRecord(state) && typeof state[MARK] === 'string' ? state[MARK] : undefined;
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const mark = this.markOf(e.state);
    if (this.silent > 0) {
      this.silent--;
      if (mark === 'base') this.guarded = false;
      if (mark === 'guard') this.guarded = true;
      if (this.silent === 0) {
        if (mark === undefined) this.win.history.replaceState({ [MARK]: 'base' }, '');
        this.sync();
      }
      return;
    }
    if (mark === 'guard') {
      // Forward onto a stale guard: fine while routes can be popped, else step back.
      this.guarded = true;
      this.sync();
      return;
    }
    if (mark !== 'base') return; // not one of ours
    this.guarded = false;
    if (this.nav.stack.length > 1) void this.nav.back();
    else this.sync();
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** The app's one navigator (the browser's global `navigator` is left alone). */
export const appNavigator = new AppNavigator();

