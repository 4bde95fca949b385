/*
 * Drives the shared appNavigator and the shared registry directly, with no host rendering the
 * entries. Before each test both are reset and the tree is installed again, then a recorder is
 * attached that notes observer calls as names. Operations change the stack and tell observers
 * before they return, so a push can be checked without waiting for its promise, which settles only
 * once the entry goes. Controllers belong to the entry on top when they are registered, so the
 * order of pushes and puts matters in the last group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteEntry, type RouteObserver, type RoutePage } from './navigator';
import { registry } from './registry';

// A small tree with the shapes the app uses: nesting, a page reached from two
// parents, and a redirect on a top-level page.
let firstRun = true;
const none = () => null;
/**
 * One page object placed under two parents; setRoutes builds each name from the parent's prefix,
 * giving /tab/history/record and /tab/record.
 */
const record: RoutePage = { name: '/record', page: none };
/**
 * The /tab rule is inherited by its children, but it compares the whole name, so /tab/sugar
 * passes. It reads firstRun when called, which lets a test flip the flag after the tree is
 * installed.
 */
const tree: RoutePage[] = [
  { name: '/splash', page: none, transition: 'upToDown' },
  { name: '/language', page: none, transition: 'fadeIn', children: [{ name: '/guide', page: none }] },
  {
    name: '/tab',
    page: none,
    transition: 'fadeIn',
    middlewares: [{ priority: 0, redirect: (r) => (r === '/tab' && firstRun ? '/language' : null) }],
    children: [
      { name: '/history', page: none, children: [record] },
      record,
      { name: '/sugar', page: none, children: [{ name: '/add', page: none }] },
    ],
  },
];

/**
 * Event, the route it is about, then the other route: the one beneath or previously on top, or for
 * a replace the old one.
 */
type Call = [string, string | null, string | null];

/**
 * Entries are reduced to names because ids keep counting up from test to test and would break
 * exact comparisons.
 */
function recorder(): { calls: Call[]; observer: RouteObserver } {
  const calls: Call[] = [];
  const n = (r: RouteEntry | null) => r?.name ?? null;
  return {
    calls,
    observer: {
      didPush: (r, p) => calls.push(['push', n(r), n(p)]),
      didPop: (r, p) => calls.push(['pop', n(r), n(p)]),
      didReplace: (r, o) => calls.push(['replace', n(r), n(o)]),
      didRemove: (r, p) => calls.push(['remove', n(r), n(p)]),
    },
  };
}

class Closable {
  /**
   * A count instead of a flag, so closing the same controller twice shows up as 2.
   */
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class SugarCtrl extends Closable {}
class EntryCtrl extends Closable {}
class AppCtrl extends Closable {}

const names = () => appNavigator.stack.map((e) => e.name);

let log: ReturnType<typeof recorder>;
// The navigator's reset also drops observers and routes, so the tree and the recorder have to be
// set after it. With firstRun false, /tab opens without a redirect unless a test turns the flag
// on.
beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  appNavigator.setRoutes(tree);
  firstRun = false;
  log = recorder();
  appNavigator.addObserver(log.observer);
});

describe('stack operations', () => {
  it('tells observers of each push and pop with the entry beneath', async () => {
    appNavigator.start();
    void appNavigator.toNamed('/tab');
    void appNavigator.toNamed('/tab/sugar');
    await appNavigator.back();
    expect(log.calls).toEqual([
      ['push', '/splash', null],
      ['push', '/tab', '/splash'],
      ['push', '/tab/sugar', '/tab'],
      ['pop', '/tab/sugar', '/tab'],
    ]);
    expect(names()).toEqual(['/splash', '/tab']);
  });

  it('resolves a push with the result it is popped with', async () => {
    appNavigator.start('/tab');
    // Not awaited here: the promise settles when the entry is popped, so waiting before back(42)
    // would hang.
    const result = appNavigator.toNamed<number>('/tab/sugar');
    await appNavigator.back(42);
    await expect(result).resolves.toBe(42);
  });

  it('pops several entries one at a time and never the last one', async () => {
    appNavigator.start('/tab');
    void appNavigator.toNamed('/tab/sugar');
    void appNavigator.toNamed('/tab/sugar/add');
    void appNavigator.showDialog('level', none);
    await appNavigator.backTimes(2);
    expect(names()).toEqual(['/tab', '/tab/sugar']);
    // Five pops are asked for but two entries are left, so one pop succeeds and the next attempt
    // ends the loop.
    await appNavigator.backTimes(5);
    await appNavigator.back();
    expect(names()).toEqual(['/tab']);
    expect(log.calls.filter((c) => c[0] === 'pop')).toEqual([
      ['pop', 'level', '/tab/sugar/add'],
      ['pop', '/tab/sugar/add', '/tab/sugar'],
      ['pop', '/tab/sugar', '/tab'],
    ]);
  });

  it('replaces everything with one push and removes the rest top first', async () => {
    appNavigator.start();
    void appNavigator.toNamed('/language');
    void appNavigator.toNamed('/language/guide');
    const waiting = appNavigator.toNamed('/tab/sugar');
    // Emptied in place, since the observer keeps writing to this same array.
    log.calls.length = 0;
    await appNavigator.offAllNamed('/tab');
    expect(names()).toEqual(['/tab']);
    // The stack is swapped before anyone is told, so the push comes first and names the old top.
    // Each removal then names the entry that lay beneath it, down to null for the bottom one.
    expect(log.calls).toEqual([
      ['push', '/tab', '/tab/sugar'],
      ['remove', '/tab/sugar', '/language/guide'],
      ['remove', '/language/guide', '/language'],
      ['remove', '/language', '/splash'],
      ['remove', '/splash', null],
    ]);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('replaces the top entry and tells didReplace with the old one', async () => {
    appNavigator.start('/tab');
    void appNavigator.toNamed('/tab/history', 'x');
    log.calls.length = 0;
    await appNavigator.replaceNamed('/tab/record', 'y');
    expect(log.calls).toEqual([['replace', '/tab/record', '/tab/history']]);
    expect(appNavigator.current).toMatchObject({ name: '/tab/record', arguments: 'y', kind: 'page' });
  });

  it('keeps argument objects per entry and gives each entry its own id', () => {
    appNavigator.start('/tab');
    const a = { record: 1 };
    void appNavigator.toNamed('/tab/history/record', a);
    void appNavigator.toNamed('/tab/record', null);
    const [tab, deep, shallow] = appNavigator.stack;
    expect(deep.arguments).toBe(a);
    expect(shallow.arguments).toBeNull();
    expect(new Set([tab.id, deep.id, shallow.id]).size).toBe(3);
  });

  it('shows a dialog as a named entry and resolves with its result', async () => {
    appNavigator.start('/tab');
    const closed = appNavigator.showDialog<string>('rate', none, { arguments: 7 });
    expect(appNavigator.current).toMatchObject({ name: 'rate', kind: 'dialog', arguments: 7 });
    expect(appNavigator.currentRoute).toBe('rate');
    await appNavigator.back('sent');
    await expect(closed).resolves.toBe('sent');
    expect(log.calls.at(-1)).toEqual(['pop', 'rate', '/tab']);
  });

  it('pushes the route on top again, or ignores it when asked to prevent duplicates', async () => {
    appNavigator.start('/tab');
    void appNavigator.toNamed('/tab/sugar');
    // The ignored push resolves at once with undefined, so awaiting it is fine here.
    await expect(appNavigator.toNamed('/tab/sugar', null, { preventDuplicates: true })).resolves.toBeUndefined();
    expect(names()).toEqual(['/tab', '/tab/sugar']);
    void appNavigator.toNamed('/tab/sugar', 2);
    expect(names()).toEqual(['/tab', '/tab/sugar', '/tab/sugar']);
  });

  it('pushes a name outside the tree as its own entry', () => {
    appNavigator.start('/tab');
    void appNavigator.toNamed('/nowhere');
    expect(appNavigator.currentRoute).toBe('/nowhere');
  });

  it('keeps going when an observer throws', () => {
    // Added before the late recorder, so the error is thrown first and the later observer must
    // still be reached.
    appNavigator.addObserver({ didPush: () => { throw new Error('boom'); }, didPop() {}, didReplace() {} });
    const late = recorder();
    appNavigator.addObserver(late.observer);
    appNavigator.start('/tab');
    expect(late.calls).toEqual([['push', '/tab', null]]);
  });
});

describe('redirect middleware', () => {
  it.each([
    ['first run: /tab goes to the language page', true, '/tab', '/language'],
    ['later runs: /tab stays', false, '/tab', '/tab'],
    ['children never match the whole name', true, '/tab/sugar', '/tab/sugar'],
  ])('%s', async (_case, isNew, target, shown) => {
    firstRun = isNew;
    appNavigator.start();
    await appNavigator.offAllNamed(target);
    expect(names()).toEqual([shown]);
    // The calls are push /splash, push of the shown route, remove /splash, which puts the wanted
    // push second from the end.
    expect(log.calls.at(-2)).toEqual(['push', shown, '/splash']);
  });

  it('reads its condition on every navigation', async () => {
    firstRun = true;
    appNavigator.start();
    await appNavigator.offAllNamed('/tab');
    void appNavigator.toNamed('/language/guide');
    firstRun = false;
    await appNavigator.offAllNamed('/tab');
    expect(names()).toEqual(['/tab']);
  });

  it('goes on to the asked route when a rule throws', async () => {
    // This replaces the whole tree, so /splash is no longer in it; start() still pushes it, as an
    // entry without a page.
    appNavigator.setRoutes([{ name: '/tab', page: none, middlewares: [{ redirect: () => { throw new Error('not registered'); } }] }]);
    appNavigator.start();
    await appNavigator.offAllNamed('/tab');
    expect(names()).toEqual(['/tab']);
  });

  it('runs by priority and stops a redirect loop', () => {
    const order: string[] = [];
    // Declared in the opposite order to their priorities, so only sorting can run the -1 rule
    // before the 5 one.
    appNavigator.setRoutes([
      {
        name: '/a',
        page: none,
        middlewares: [
          { priority: 5, redirect: () => (order.push('late'), '/b') },
          { priority: -1, redirect: () => (order.push('early'), null) },
        ],
      },
      { name: '/b', page: none, middlewares: [{ redirect: () => '/a' }] },
    ]);
    appNavigator.start('/a');
    // Only the first two are compared, because the loop comes back to /a several times and runs
    // both rules on each visit.
    expect(order.slice(0, 2)).toEqual(['early', 'late']);
    // Either name is accepted, so the test does not depend on whether the redirect limit is odd or
    // even.
    expect(['/a', '/b']).toContain(appNavigator.currentRoute);
  });
});

describe('registrations owned by routes', () => {
  it('closes a controller with the route it was registered on, and keeps permanent ones', async () => {
    appNavigator.start('/tab');
    const app = registry.put(new AppCtrl(), { permanent: true });
    void appNavigator.toNamed('/tab/sugar');
    const sugar = registry.put(new SugarCtrl());
    void appNavigator.toNamed('/tab/sugar/add');
    const entry = registry.put(new EntryCtrl());
    // A controller owned by a covered entry can still be found from the page above it.
    expect(registry.find(SugarCtrl)).toBe(sugar);

    await appNavigator.back();
    expect(entry.closed).toBe(1);
    expect(registry.isRegistered(EntryCtrl)).toBe(false);
    expect(registry.find(SugarCtrl)).toBe(sugar);

    // Only /tab and /tab/sugar are left, so the second pop is refused and /tab stays.
    await appNavigator.backTimes(2);
    expect(sugar.closed).toBe(1);
    expect(() => registry.find(SugarCtrl)).toThrow(/SugarCtrl is not registered/);
    expect(registry.find(AppCtrl)).toBe(app);
    expect(app.closed).toBe(0);
  });

  it('closes the registrations of every entry a replace-all removes, and of a dialog', async () => {
    appNavigator.start();
    // Put without permanent while /splash is on top, so it closes when offAllNamed removes that
    // entry.
    const early = registry.put(new AppCtrl());
    void appNavigator.showDialog('bp_tags', none);
    const inDialog = registry.put(new EntryCtrl());
    await appNavigator.back();
    expect(inDialog.closed).toBe(1);
    await appNavigator.offAllNamed('/tab');
    expect(early.closed).toBe(1);
  });

  it('does not store an async registration whose route closed while it started', async () => {
    appNavigator.start('/tab');
    void appNavigator.toNamed('/tab/sugar');
    // Assigned inside the promise that onInit creates, so onInit must have run before finish() is
    // called.
    let finish!: () => void;
    class Slow extends Closable {
      onInit() {
        return new Promise<void>((r) => (finish = r));
      }
    }
    const pending = registry.putAsync(new Slow());
    expect(registry.isRegistered(Slow)).toBe(false);
    // The owning entry leaves the stack while onInit is still pending, so its id is no longer
    // alive when the start completes.
    await appNavigator.back();
    finish();
    // The caller still receives the instance, already closed once, although it was not stored.
    const slow = await pending;
    expect(registry.isRegistered(Slow)).toBe(false);
    expect(slow.closed).toBe(1);
  });
});
