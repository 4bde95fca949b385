// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { appNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { HapticFeedback } from '../../platform/haptics';
import { preferences } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { AppPages, InitialRouteMiddleware, routeNames } from '../../routes/app_pages';
import { loadAllPages } from '../../routes/lazy_pages';
import { HomePageController } from '../controller/home_page_controller';
import { TabPageController } from '../controller/tab_page_controller';
import { PREBUILD_DELAY_MS } from './tab';
import { UserController } from '../controller/user_controller';
import { InfoDetailPageViewArguments, RecordPageViewArguments } from '../model/route_arguments';
import { RecordPageController } from '../controller/record_page_controller';
import { Record } from '../../model/record';

// The carousel measures its slides with observers jsdom does not have.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  /**
   * Returns an empty array rather than undefined, so a caller that loops over the pending entries
   * still works.
   */
  takeRecords() {
    return [];
  }
}
// Runs once when the module is evaluated, after its imports but before any test renders. Code that
// looks an observer up while it is being imported would still find none.
Object.assign(globalThis, { ResizeObserver: NoopObserver, IntersectionObserver: NoopObserver });
// Filled in only where the environment has no matchMedia. Each query answers matches: false, and
// the listener methods, old and new, do nothing, so no media change is ever reported.
window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false })) as typeof window.matchMedia;

/**
 * Waits 40 ms of real time inside act, so promises and short timers run out and React applies
 * their updates before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
/** Done moves on only once the language's texts have loaded, a chunk of their own that a busy machine is slow to bring. */
async function routeReached(route: string) {
  // Polls until the expectation stops throwing, for up to ten seconds; the settle after it gives
  // the page that was reached time to render.
  await act(() => vi.waitFor(() => expect(appNavigator.currentRoute).toBe(route), { timeout: 10_000 }));
  await settle();
}
/** Taps through the kit's pointer recogniser. */
function tap(el: Element) {
  // Both events carry the same pointer id and position, so there is no travel between press and
  // release that could be read as a drag.
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
}

/**
 * Set by start(), so a test may read it only after awaiting that call. The route tree tests do not
 * call start() and register a controller of their own.
 */
let user: UserController;

/**
 * Brings the app up to its first page. The isNew flag reaches the app only through the stored
 * newInstall value, so the preferences are written before the controllers are registered, and
 * those are registered before the navigator renders and resolves its first route.
 */
async function start({ isNew }: { isNew: boolean }) {
  preferences.useBackend();
  await preferences.setBool('newInstall', isNew);
  await preferences.setString('languageCode', 'en');
  await S.load('en');
  // Awaited, unlike the two registrations below, so the controller's start-up is over before the
  // redirect for /tab asks it whether this is a first run.
  user = await registry.putAsync(new UserController('en'), { permanent: true });
  registry.put(new HomePageController(), { permanent: true });
  registry.put(new TabPageController(), { permanent: true });
  // Each page is a chunk of its own; the app fetches the next one before the splash leaves.
  await loadAllPages();
  // The initial route is /tab in both cases. A first run still lands on /language, because the
  // redirect sends it there; the tests rely on that instead of choosing the page themselves.
  render(<NavigatorHost routes={AppPages.routes} initialRoute="/tab" browserBack={false} />);
  await settle();
}

beforeEach(() => {
  // The navigator and the registry are shared by the tests of this file. Without these resets the
  // route stack and the controllers registered as permanent would carry over into the next test.
  appNavigator.reset();
  registry.reset();
  // The haptics look the platform's vibrator up once; a tab tap in an earlier test would have found none.
  HapticFeedback.useVibrate(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo a property set with defineProperty, so it is removed by hand.
  // Reflect.deleteProperty does not throw when a test never defined it.
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('route tree', () => {
  it('holds the whole tree, with the blood-pressure entry under /tab and under /tab/history', () => {
    // The comparison depends on order: a parent comes before its children, and the children follow
    // directly. The blood-pressure entry is listed as both /tab/record and /tab/history/record,
    // and dropping either one fails the test.
    expect(routeNames()).toEqual([
      '/splash',
      '/language',
      '/language/guide',
      '/tab',
      '/tab/history',
      '/tab/history/record',
      '/tab/record',
      '/tab/setting/language',
      '/tab/detail',
      '/tab/sugar',
      '/tab/sugar/add',
      '/tab/sugar/history',
      '/tab/sugar/history/record',
      '/tab/bmi',
      '/tab/bmi/add',
      '/tab/bmi/add/result',
      '/tab/bmi/history',
      '/tab/bmi/history/record',
      '/tab/bmi/history/record/result',
      '/tab/alarm',
    ]);
  });

  it('redirects only "/tab" itself, and only on a first run', () => {
    // The middleware is asked directly here, without stored preferences or a rendered navigator. A
    // controller fresh from its constructor counts as a first run, which the first expectation
    // depends on.
    registry.put(new UserController('en'), { permanent: true });
    const m = new InitialRouteMiddleware();
    expect(m.redirect('/tab')).toBe('/language');
    expect(m.redirect('/tab/record')).toBeNull();
    // The same middleware object is asked again after the flag changes, so the answer has to be
    // read from the controller on each call and not kept from the first one.
    registry.find(UserController).isNew = false;
    expect(m.redirect('/tab')).toBeNull();
  });
});

describe('first run', () => {
  it('goes language, guide, tabs; skipping the guide ends the first run', async () => {
    await start({ isNew: true });
    expect(appNavigator.currentRoute).toBe('/language');
    // On a first run there is nothing to go back to, so the page shows no back arrow. The settings
    // form of the same page does show one, which a later test checks.
    expect(document.querySelector('img[src$="common/icon_nav_arrow.png"]')).toBeNull();
    tap(screen.getByTestId('language-de'));
    expect(screen.getByTestId('language-de').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('language-en').getAttribute('aria-checked')).toBe('false');
    tap(screen.getByTestId('language-done'));
    await routeReached('/language/guide');
    // A literal German word, not S.current compared with itself, so the test fails if the texts
    // stayed English.
    expect(S.current.guide_next).toBe('Weiter');
    expect(await preferences.getString('languageCode')).toBe('de');
    tap(screen.getByTestId('guide-skip'));
    await settle();
    // The whole stack is compared, since the language and guide pages must be gone and not merely
    // covered by the tabs.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
    // The first run ends in two places: in the live controller, which the redirect reads, and in
    // the stored flag, which the next start reads.
    expect(user.isNew).toBe(false);
    expect(await preferences.getBool('newInstall')).toBe(false);
    expect(screen.getByTestId('tab-frame')).toBeTruthy();
  });

  it('moves on from Done even when the language cannot be stored', async () => {
    await start({ isNew: true });
    // The spy goes in after start(), which itself writes the language through setString and would
    // fail at that point.
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota'));
    tap(screen.getByTestId('language-done'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/language/guide');
  });

  it('a later start opens the tab frame on the home tab', async () => {
    await start({ isNew: false });
    expect(appNavigator.currentRoute).toBe('/tab');
    // Home is tab index 1, the tracker is 0 and settings is 3; the index checks in the tests below
    // depend on this order.
    expect(screen.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-tracker').getAttribute('aria-selected')).toBe('false');
  });
});

describe('tab frame', () => {
  it('taps give a haptic and switch tabs; repeated requests for one tab each jump', async () => {
    // Defined before the first tap, because the platform lookup happens once and is then kept. The
    // property is configurable so that afterEach can delete it.
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await start({ isNew: false });
    const tabs = registry.find(TabPageController);
    tap(screen.getByTestId('tab-settings'));
    expect(tabs.curIndex).toBe(3);
    // A tap on the tab already shown still gives its haptic, hence two calls for two taps on
    // settings.
    tap(screen.getByTestId('tab-settings'));
    expect(vibrate).toHaveBeenCalledTimes(2);
    act(() => tabs.showTab(0));
    expect(tabs.curIndex).toBe(0);
    tap(screen.getByTestId('tab-home'));
    // The index has gone 3, 0, then 1 through the home tap, and now 0 is requested a second time.
    // A frame that reacted only when the requested number differs from the last request would stay
    // on home.
    act(() => {
      tabs.showTab(0);
    });
    expect(tabs.curIndex).toBe(0);
    expect(screen.getByTestId('tab-page-0').style.visibility).toBe('visible');
    expect(screen.getByTestId('tab-page-1').style.visibility).toBe('hidden');
  });

  it('builds a page when it is first shown and keeps it built after', async () => {
    await start({ isNew: false });
    // Just after the start only the home page exists. This holds as long as the idle prebuild has
    // not run yet.
    expect(screen.queryByTestId('tracker-page')).toBeNull();
    expect(screen.queryByTestId('tab-page-3')).toBeNull();
    tap(screen.getByTestId('tab-tracker'));
    // The DOM node itself is kept, and the last expectation compares by identity, so a tracker
    // page that was unmounted and built again would fail even if it looked the same.
    const tracker = screen.getByTestId('tracker-page');
    tap(screen.getByTestId('tab-home'));
    expect(screen.getByTestId('tab-page-0').style.visibility).toBe('hidden');
    tap(screen.getByTestId('tab-tracker'));
    // The same page, not a new one.
    expect(screen.getByTestId('tracker-page')).toBe(tracker);
  });

  it('builds the pages not shown yet once the app has been idle a while, without leaving the shown tab', async () => {
    await start({ isNew: false });
    expect(screen.queryByTestId('tab-page-0')).toBeNull();
    // Real timers are in use, so the test really waits out the delay, with 200 ms on top for the
    // pages to be built.
    await act(() => new Promise((r) => setTimeout(r, PREBUILD_DELAY_MS + 200)));
    // getByTestId throws for a missing element, so this line proves both that the four pages exist
    // and that home, index 1, is still the visible one.
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`tab-page-${i}`).style.visibility)).toEqual(['hidden', 'visible', 'hidden', 'hidden']);
    expect(screen.getByTestId('tracker-page')).toBeTruthy();
    expect(registry.find(TabPageController).curIndex).toBe(1);
  });

  it('goes back to the home tab when the language changes in settings', async () => {
    await start({ isNew: false });
    tap(screen.getByTestId('tab-settings'));
    // The void keeps the callback from returning the navigation's promise, which act would
    // otherwise wait for.
    act(() => void appNavigator.toNamed('/tab/setting/language'));
    await settle();
    expect(screen.getByTestId('language-settings').querySelector('img[src$="common/icon_nav_arrow.png"]')).toBeTruthy();
    tap(screen.getByTestId('language-fr'));
    tap(screen.getByTestId('language-done'));
    await routeReached('/tab');
    // Settings, index 3, was showing when the language page opened, so 1 proves that the frame was
    // moved back to home.
    expect(registry.find(TabPageController).curIndex).toBe(1);
    expect(S.current.guide_next).toBe('Suivant');
    // The tab labels must follow the new language too, not just the texts object.
    expect(screen.getByTestId('tab-settings').textContent).toBe(S.current.tab_settings);
  });

  it('a double back from a child page never pops the frame', async () => {
    await start({ isNew: false });
    act(() => void appNavigator.toNamed('/tab/history'));
    await settle();
    // Pages underneath stay in the document, so several back buttons may match; the last one
    // belongs to the page on top.
    const back = screen.getAllByTestId('app-bar-back').at(-1)!;
    // Both taps land on the same button before anything settles. The second must not be spent on
    // /tab, which would leave the stack empty.
    tap(back);
    tap(back);
    await settle();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
  });
});

describe('entry routes', () => {
  it('both blood-pressure entry routes edit the reading passed to them; the reader defaults to article 1', async () => {
    await start({ isNew: false });
    // The systolic value 131 differs from the 100 a new entry starts with, so finding 131 proves
    // that the passed reading was loaded.
    const reading = Record.fromJson({ id: 7, sys: 131, dia: 82, pulse: 70, gmtUpdate: 1_700_000_000_000 });
    act(() => void appNavigator.toNamed('/tab/record', new RecordPageViewArguments(reading)));
    await screen.findByTestId('record-page');
    expect(registry.find(RecordPageController).editRecord.sys).toBe(131);
    await act(() => appNavigator.back());
    act(() => void appNavigator.toNamed('/tab/history'));
    // Passing null asks for a new reading, so the controller must show the default 100 and not the
    // 131 edited a moment ago.
    act(() => void appNavigator.toNamed('/tab/history/record', new RecordPageViewArguments(null)));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/history/record');
    expect(registry.find(RecordPageController).editRecord.sys).toBe(100);
    act(() => void appNavigator.toNamed('/tab/detail'));
    await expect.poll(() => document.querySelector('[data-testid="info-detail"]')?.getAttribute('data-article')).toBe('1');
    await act(() => appNavigator.back());
    act(() => void appNavigator.toNamed('/tab/detail', new InfoDetailPageViewArguments(5)));
    // More than one reader may be in the document at this moment, so the last one is read, and it
    // is polled until it carries the requested article.
    await expect.poll(() => [...document.querySelectorAll('[data-testid="info-detail"]')].map((e) => e.getAttribute('data-article')).at(-1)).toBe('5');
  });
});
