// The app's named routes: three top-level pages, every feature nested under "/tab".
import type { ReactNode } from 'react';
import type { RouteMiddleware, RoutePage, RouteTransition } from '../platform/navigator';
import { registry } from '../platform/registry';
import { UserController } from '../views/controller/user_controller';
import { SplashScreenView } from '../views/pages/splash';
import { LazyPages as P, type LazyPage } from './lazy_pages';
import { registerPrefetch } from './prefetch';

type Transition = RouteTransition;
type GetPage = RoutePage;

/** A new installation goes to the language chooser instead of the tab frame. */
export class InitialRouteMiddleware implements RouteMiddleware {
  readonly priority = 0;
  /**
   * Only the exact name '/tab' is diverted: '/tab/history' gets null even while `isNew` is true.
   * The controller is looked up on each call, so building the route tree does not need it.
   */
  redirect(route: string): string | null {
    if (route === '/tab' && registry.find(UserController).isNew) return '/language';
    return null;
  }
}

/**
 * Leaving `children` out stores undefined, which `routeNames` reads as an empty list. A page that
 * needs another transition must pass its children first, hence the `[]` of '/splash'.
 */
function page(name: string, view: () => ReactNode, children?: GetPage[], transition: Transition = 'rightToLeft'): GetPage {
  return { name, page: view, transition, children };
}

/** The routes whose page is a chunk fetched on first use, with that page. */
const lazyRoutes = new WeakMap<GetPage, LazyPage>();

function lazyRoute(name: string, lazy: LazyPage, options: { props?: object; children?: GetPage[]; transition?: Transition; middlewares?: RouteMiddleware[] } = {}): GetPage {
  const { props, children, transition = 'rightToLeft', middlewares } = options;
  const route: GetPage = { name, page: () => lazy.render(props), transition, children, middlewares };
  lazyRoutes.set(route, lazy);
  return route;
}

/** Lets a page fetch the page it leads to ahead, by full route name (a route under two parents, by both). */
function registerPrefetches(pages: readonly GetPage[], prefix = ''): void {
  for (const p of pages) {
    const lazy = lazyRoutes.get(p);
    if (lazy) registerPrefetch(prefix + p.name, () => lazy.load());
    registerPrefetches(p.children ?? [], prefix + p.name);
  }
}

/**
 * Both values are built on first read and then kept, so repeated reads give the same objects. The
 * record node is held apart because the tree uses it in two places.
 */
let record: GetPage | null = null;
let routes: GetPage[] | null = null;

export const AppPages = {
  /** The blood-pressure entry page; child of both "/tab" and "/tab/history". */
  get record(): GetPage {
    record ??= lazyRoute('/record', P.record);
    return record;
  },

  get routes(): readonly GetPage[] {
    if (routes === null) {
      routes = [
        page('/splash', () => <SplashScreenView />, [], 'upToDown'),
        lazyRoute('/language', P.language, { props: { isFirstRun: true }, children: [lazyRoute('/guide', P.guide)], transition: 'fadeIn' }),
        lazyRoute('/tab', P.tab, {
          transition: 'fadeIn',
          middlewares: [new InitialRouteMiddleware()],
          children: [
            lazyRoute('/history', P.history, { children: [AppPages.record] }),
            AppPages.record,
            lazyRoute('/setting/language', P.language, { props: { isFirstRun: false } }),
            lazyRoute('/detail', P.infoDetail),
            lazyRoute('/sugar', P.sugar, {
              children: [
                lazyRoute('/add', P.sugarAdd),
                lazyRoute('/history', P.sugarHistory, { children: [lazyRoute('/record', P.sugarAdd)] }),
              ],
            }),
            lazyRoute('/bmi', P.bmi, {
              children: [
                lazyRoute('/add', P.bmiAdd, { children: [lazyRoute('/result', P.bmiResult)] }),
                lazyRoute('/history', P.bmiHistory, {
                  children: [lazyRoute('/record', P.bmiAdd, { children: [lazyRoute('/result', P.bmiResult)] })],
                }),
              ],
            }),
            lazyRoute('/alarm', P.alarm),
          ],
        }),
      ];
      registerPrefetches(routes);
    }
    return routes;
  },
};

/** Every full route name of the tree, parents first. */
export function routeNames(pages: readonly GetPage[] = AppPages.routes, prefix = ''): string[] {
  // Names are joined without a separator, so each must start with its own slash: '/tab' + '/sugar'
  // + '/history' + '/record' gives '/tab/sugar/history/record'. The shared record node is listed
  // twice, as '/tab/history/record' and '/tab/record'.
  return pages.flatMap((p) => [prefix + p.name, ...routeNames(p.children ?? [], prefix + p.name)]);
}
