// The app's named routes: three top-level pages, every feature nested under "/tab".
import type { ReactNode } from 'react';
import type { RouteMiddleware, RoutePage, RouteTransition } from '../platform/navigator';
import { registry } from '../platform/registry';
import { UserController } from '../views/controller/user_controller';
import { SplashScreenView } from '../views/pages/splash';
import { LazyPages as P } from './lazy_pages';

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

/**
 * Both values are built on first read and then kept, so repeated reads give the same objects. The
 * record node is held apart because the tree uses it in two places.
 */
let record: GetPage | null = null;
let routes: GetPage[] | null = null;

export const AppPages = {
  /** The blood-pressure entry page; child of both "/tab" and "/tab/history". */
  get record(): GetPage {
    record ??= page('/record', () => P.record.render());
    return record;
  },

  get routes(): readonly GetPage[] {
    routes ??= [
      page('/splash', () => <SplashScreenView />, [], 'upToDown'),
      page('/language', () => P.language.render({ isFirstRun: true }), [page('/guide', () => P.guide.render())], 'fadeIn'),
      {
        name: '/tab',
        // Written out as a literal because `page` takes no middlewares. Like the other entries it
        // holds a function, so building the tree fetches no chunk; that waits until the page is
        // rendered.
        page: () => P.tab.render(),
        transition: 'fadeIn',
        middlewares: [new InitialRouteMiddleware()],
        children: [
          page('/history', () => P.history.render(), [AppPages.record]),
          AppPages.record,
          page('/setting/language', () => P.language.render({ isFirstRun: false })),
          page('/detail', () => P.infoDetail.render()),
          page('/sugar', () => P.sugar.render(), [
            page('/add', () => P.sugarAdd.render()),
            page('/history', () => P.sugarHistory.render(), [page('/record', () => P.sugarAdd.render())]),
          ]),
          page('/bmi', () => P.bmi.render(), [
            page('/add', () => P.bmiAdd.render(), [page('/result', () => P.bmiResult.render())]),
            page('/history', () => P.bmiHistory.render(), [
              page('/record', () => P.bmiAdd.render(), [page('/result', () => P.bmiResult.render())]),
            ]),
          ]),
          page('/alarm', () => P.alarm.render()),
        ],
      },
    ];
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
