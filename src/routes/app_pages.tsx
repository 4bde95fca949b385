// The app's named routes: three top-level pages, every feature nested under "/tab".
import type { ReactNode } from 'react';
import type { RouteMiddleware, RoutePage, RouteTransition } from '../platform/navigator';
import { registry } from '../platform/registry';
import { UserController } from '../views/controller/user_controller';
import { HomePageController } from '../views/controller/home_page_controller';
import { BloodSugarPageController } from '../views/controller/blood_sugar_page_controller';
import { BMIPageController } from '../views/controller/bmi_page_controller';
import { SplashScreenView } from '../views/pages/splash';
import { LanguagePageView } from '../views/pages/language';
import { GuidePageView } from '../views/pages/guide';
import { TabPageView } from '../views/pages/tab';
import { AlarmPageView } from '../views/pages/alarm/alarm_page';
import { BloodSugarAddPageView } from '../views/pages/sugar/blood_sugar_add';
import { BloodSugarPageView } from '../views/pages/sugar/blood_sugar_page';
import { BMIAddPageView } from '../views/pages/bmi/bmi_add';
import { BMIPageView } from '../views/pages/bmi/bmi_page';
import { BMIResultPageView } from '../views/pages/bmi/bmi_result';
import { HistoryPageView } from '../views/pages/record/history';
import { InfoDetailPageView } from '../views/pages/info/info_detail_page';
import { RecordPageView } from '../views/pages/record/record';

type Transition = RouteTransition;
type GetPage = RoutePage;

/** A new installation goes to the language chooser instead of the tab frame. */
export class InitialRouteMiddleware implements RouteMiddleware {
  readonly priority = 0;
  redirect(route: string): string | null {
    if (route === '/tab' && registry.find(UserController).isNew) return '/language';
    return null;
  }
}

function page(name: string, view: () => ReactNode, children?: GetPage[], transition: Transition = 'rightToLeft'): GetPage {
  return { name, page: view, transition, children };
}

let record: GetPage | null = null;
let routes: GetPage[] | null = null;

export const AppPages = {
  /** The blood-pressure entry page; child of both "/tab" and "/tab/history". */
  get record(): GetPage {
    record ??= page('/record', () => <RecordPageView />);
    return record;
  },

  get routes(): readonly GetPage[] {
    routes ??= [
      page('/splash', () => <SplashScreenView />, [], 'upToDown'),
      page('/language', () => <LanguagePageView isFirstRun />, [page('/guide', () => <GuidePageView />)], 'fadeIn'),
      {
        name: '/tab',
        page: () => <TabPageView />,
        transition: 'fadeIn',
        middlewares: [new InitialRouteMiddleware()],
        children: [
          page('/history', () => <HistoryPageView ctrl={registry.find(HomePageController)} />, [AppPages.record]),
          AppPages.record,
          page('/setting/language', () => <LanguagePageView isFirstRun={false} />),
          page('/detail', () => <InfoDetailPageView />),
          page('/sugar', () => <BloodSugarPageView />, [
            page('/add', () => <BloodSugarAddPageView />),
            page('/history', () => <HistoryPageView ctrl={registry.find(BloodSugarPageController)} />, [page('/record', () => <BloodSugarAddPageView />)]),
          ]),
          page('/bmi', () => <BMIPageView />, [
            page('/add', () => <BMIAddPageView />, [page('/result', () => <BMIResultPageView />)]),
            page('/history', () => <HistoryPageView ctrl={registry.find(BMIPageController)} />, [
              page('/record', () => <BMIAddPageView />, [page('/result', () => <BMIResultPageView />)]),
            ]),
          ]),
          page('/alarm', () => <AlarmPageView />),
        ],
      },
    ];
    return routes;
  },
};

/** Every full route name of the tree, parents first. */
export function routeNames(pages: readonly GetPage[] = AppPages.routes, prefix = ''): string[] {
  return pages.flatMap((p) => [prefix + p.name, ...routeNames(p.children ?? [], prefix + p.name)]);
}
