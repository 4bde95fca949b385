// The pages behind the splash, each in a chunk of its own that is fetched when
// its route is first shown (or just before, for the page the splash hands over
// to). The service worker precaches every chunk, so offline use loses nothing.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { registry, type ControllerClass } from '../platform/registry';
import { HomePageController } from '../views/controller/home_page_controller';
import type { HistoryCtrl } from '../views/model/record_view';

export interface LazyPage {
  /** Fetches the page's chunk once; later calls share that fetch. */
  load(): Promise<void>;
  /** The page, shown once its chunk has arrived (nothing before). */
  render(props?: object): ReactNode;
}

export function lazyPage(importer: () => Promise<ComponentType<object>>): LazyPage {
  let loading: Promise<ComponentType<object>> | null = null;
  let loaded: ComponentType<object> | null = null;
  const fetch = () => {
    // A failed fetch (offline before the precache was filled) is tried again next time.
    loading ??= importer().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good, so a failure drops it and
  // the next opening of the route makes a new one.
  let View: LazyExoticComponent<ComponentType<object>> | null = null;
  const currentView = () =>
    (View ??= lazy(async () => {
      try {
        return { default: await fetch() };
      } catch (e) {
        View = null;
        throw e;
      }
    }));
  return {
    load: () => fetch().then(() => undefined),
    render: (props = {}) => {
      // A page whose chunk is here already is built at once: suspending would
      // hold its first frame back by React's reveal throttle (some 300 ms).
      if (loaded !== null) {
        const Loaded = loaded;
        return <Loaded {...props} />;
      }
      const Page = currentView();
      return (
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      );
    },
  };
}

const view = (c: unknown) => c as ComponentType<object>;

/** The shared history page over the feature controller, looked up when the page is built. */
function historyOver(controller: () => Promise<ControllerClass<HistoryCtrl>>): LazyPage {
  return lazyPage(async () => {
    const [{ HistoryPageView }, ctrlClass] = await Promise.all([import('../views/pages/record/history'), controller()]);
    return function HistoryOverController() {
      return <HistoryPageView ctrl={registry.find(ctrlClass)} />;
    };
  });
}

export const LazyPages = {
  language: lazyPage(async () => view((await import('../views/pages/language')).LanguagePageView)),
  guide: lazyPage(async () => view((await import('../views/pages/guide')).GuidePageView)),
  tab: lazyPage(async () => view((await import('../views/pages/tab')).TabPageView)),
  record: lazyPage(async () => view((await import('../views/pages/record/record')).RecordPageView)),
  infoDetail: lazyPage(async () => view((await import('../views/pages/info/info_detail_page')).InfoDetailPageView)),
  alarm: lazyPage(async () => view((await import('../views/pages/alarm/alarm_page')).AlarmPageView)),
  sugar: lazyPage(async () => view((await import('../views/pages/sugar/blood_sugar_page')).BloodSugarPageView)),
  sugarAdd: lazyPage(async () => view((await import('../views/pages/sugar/blood_sugar_add')).BloodSugarAddPageView)),
  bmi: lazyPage(async () => view((await import('../views/pages/bmi/bmi_page')).BMIPageView)),
  bmiAdd: lazyPage(async () => view((await import('../views/pages/bmi/bmi_add')).BMIAddPageView)),
  bmiResult: lazyPage(async () => view((await import('../views/pages/bmi/bmi_result')).BMIResultPageView)),
  history: historyOver(async () => HomePageController),
  sugarHistory: historyOver(async () => (await import('../views/controller/blood_sugar_page_controller')).BloodSugarPageController),
  bmiHistory: historyOver(async () => (await import('../views/controller/bmi_page_controller')).BMIPageController),
};

/** Tests: every page's chunk, so a screen shows at its first render. */
export function loadAllPages(): Promise<void> {
  return Promise.all(Object.values(LazyPages).map((p) => p.load())).then(() => undefined);
}
