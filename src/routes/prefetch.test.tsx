// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoutePage } from '../platform/navigator';

// Every module the route tree fetches on first use stands in as a small one
// that notes each time a page is taken from it, that is, each time a page's
// chunk is fetched.
const fetched = vi.hoisted(() => [] as string[]);
/**
 * The export is a getter, so the note is made when an importer reads the page off the module, and
 * a second read adds a second note.
 */
const noting = (module: string, exported: string, value: unknown) => ({
  get [exported]() {
    fetched.push(module);
    return value;
  },
});
/**
 * The stub page prints its module name, which is the text the third column of PAGES expects.
 */
const stub = (module: string, exported: string) => noting(module, exported, () => <p>{module}</p>);
// A class named as the real one, so the history page shows whose readings it lists.
const stubController = (module: string, exported: string) => noting(module, exported, { [exported]: class {} }[exported]);
vi.mock('../views/pages/language', () => stub('language', 'LanguagePageView'));
vi.mock('../views/pages/guide', () => stub('guide', 'GuidePageView'));
vi.mock('../views/pages/tab', () => stub('tab', 'TabPageView'));
vi.mock('../views/pages/record/record', () => stub('record', 'RecordPageView'));
vi.mock('../views/pages/info/info_detail_page', () => stub('info_detail_page', 'InfoDetailPageView'));
vi.mock('../views/pages/alarm/alarm_page', () => stub('alarm_page', 'AlarmPageView'));
vi.mock('../views/pages/sugar/blood_sugar_page', () => stub('blood_sugar_page', 'BloodSugarPageView'));
vi.mock('../views/pages/sugar/blood_sugar_add', () => stub('blood_sugar_add', 'BloodSugarAddPageView'));
vi.mock('../views/pages/bmi/bmi_page', () => stub('bmi_page', 'BMIPageView'));
vi.mock('../views/pages/bmi/bmi_add', () => stub('bmi_add', 'BMIAddPageView'));
vi.mock('../views/pages/bmi/bmi_result', () => stub('bmi_result', 'BMIResultPageView'));
// The heading carries the class name of the controller it receives, so a history route wired to
// the wrong controller shows the wrong text.
vi.mock('../views/pages/record/history', () =>
  noting('history', 'HistoryPageView', ({ ctrl }: { ctrl: object }) => <p>history of {ctrl.constructor.name}</p>),
);
vi.mock('../views/controller/blood_sugar_page_controller', () => stubController('blood_sugar_page_controller', 'BloodSugarPageController'));
vi.mock('../views/controller/bmi_page_controller', () => stubController('bmi_page_controller', 'BMIPageController'));

/** The route tree and the prefetch of a new page load: nothing fetched yet. */
async function freshApp() {
  // The route tree, the loader map and each page's fetch promise live at module level; without
  // this reset, a page loaded by an earlier test would not be fetched again. The imports below
  // must follow it so that they all share one new set of modules.
  vi.resetModules();
  const { AppPages } = await import('./app_pages');
  const { prefetchRoute } = await import('./prefetch');
  const { registry } = await import('../platform/registry');
  const { HomePageController } = await import('../views/controller/home_page_controller');
  const { BloodSugarPageController } = await import('../views/controller/blood_sugar_page_controller');
  const { BMIPageController } = await import('../views/controller/bmi_page_controller');
  // A history page looks its controller up by class when it renders, so an instance of each must
  // be registered beforehand.
  for (const Ctrl of [HomePageController, BloodSugarPageController, BMIPageController]) registry.put(new Ctrl());
  // Reading this getter builds the tree and registers the loaders; until then prefetchRoute
  // rejects every name.
  const routes = AppPages.routes;
  const find = (name: string, pages: readonly RoutePage[] = routes, prefix = ''): RoutePage | undefined => {
    for (const p of pages) {
      // Names add up on the way down: '/tab/sugar/add' is met as '/tab', then '/sugar' under it,
      // then '/add' under '/tab/sugar'.
      if (prefix + p.name === name) return p;
      const inner = find(name, p.children ?? [], prefix + p.name);
      if (inner) return inner;
    }
    return undefined;
  };
  // Taking the two stubbed controller classes above was noted as well, so those entries are
  // dropped before a test counts fetches.
  fetched.length = 0;
  return { prefetchRoute, page: (name: string) => find(name)! };
}

/** Route, the modules its page is taken from, and what that page shows. */
const PAGES: [string, string[], string][] = [
  ['/language', ['language'], 'language'],
  ['/language/guide', ['guide'], 'guide'],
  ['/tab', ['tab'], 'tab'],
  ['/tab/history', ['history'], 'history of HomePageController'],
  ['/tab/history/record', ['record'], 'record'],
  ['/tab/record', ['record'], 'record'],
  ['/tab/setting/language', ['language'], 'language'],
  ['/tab/detail', ['info_detail_page'], 'info_detail_page'],
  ['/tab/sugar', ['blood_sugar_page'], 'blood_sugar_page'],
  ['/tab/sugar/add', ['blood_sugar_add'], 'blood_sugar_add'],
  ['/tab/sugar/history', ['history', 'blood_sugar_page_controller'], 'history of BloodSugarPageController'],
  ['/tab/sugar/history/record', ['blood_sugar_add'], 'blood_sugar_add'],
  ['/tab/bmi', ['bmi_page'], 'bmi_page'],
  ['/tab/bmi/add', ['bmi_add'], 'bmi_add'],
  ['/tab/bmi/add/result', ['bmi_result'], 'bmi_result'],
  ['/tab/bmi/history', ['history', 'bmi_page_controller'], 'history of BMIPageController'],
  ['/tab/bmi/history/record', ['bmi_add'], 'bmi_add'],
  ['/tab/bmi/history/record/result', ['bmi_result'], 'bmi_result'],
  ['/tab/alarm', ['alarm_page'], 'alarm_page'],
];

beforeEach(() => {
  fetched.length = 0;
});

describe('fetching a page ahead by route name', () => {
  it.each(PAGES)('%s fetches only its own page, which then shows at its first render', async (route, modules, shown) => {
    const app = await freshApp();
    await app.prefetchRoute(route);
    // Both sides are sorted because a history page reads its controller module before the page
    // module, while the table lists 'history' first. The copy leaves PAGES as it is.
    expect(fetched.sort()).toEqual([...modules].sort());
    // With the chunk loaded, the page is built directly instead of through Suspense, so the
    // synchronous query below finds its text without waiting.
    render(app.page(route).page());
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('knows every route of the tree but the splash', async () => {
    const { routeNames } = await import('./app_pages');
    // The comparison is order-sensitive: a new route needs a row in PAGES at its parents-first
    // position in the tree.
    expect(PAGES.map(([route]) => route)).toEqual(routeNames().filter((r) => r !== '/splash'));
  });

  it('fetches once however often it is asked', async () => {
    const app = await freshApp();
    // The first two calls overlap and share the pending fetch; the third comes after it has
    // settled and gets the same promise.
    await Promise.all([app.prefetchRoute('/tab'), app.prefetchRoute('/tab')]);
    await app.prefetchRoute('/tab');
    expect(fetched).toEqual(['tab']);
  });

  // The splash is registered without a loader, '/tab/nowhere' is not in the tree, and 'tab' lacks
  // the slash that the exact lookup needs.
  it.each(['/splash', '/tab/nowhere', 'tab'])('refuses %s, which has no page fetched on first use', async (route) => {
    const app = await freshApp();
    await expect(app.prefetchRoute(route)).rejects.toThrow(route);
    expect(fetched).toEqual([]);
  });
});
