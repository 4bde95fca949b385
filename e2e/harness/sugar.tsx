// The blood-sugar landing and entry in Chromium over an in-memory database,
// for e2e/sugar.e2e.ts: real focus, keyboard and touch on the numeric field.
import { createRoot } from 'react-dom/client';
import { S } from '../../src/generated/l10n';
import { NoSqlManager } from '../../src/helper/no_sql';
import { mapText } from '../../src/model/float_field';
import { appNavigator, type RoutePage } from '../../src/platform/navigator';
import { NavigatorHost } from '../../src/platform/navigator_host';
import { registry } from '../../src/platform/registry';
import { createDatabaseFactoryIo, intMapStoreFactory, MemoryFileSystemIo } from '../../src/quorvel';
import { watchWindowMetrics } from '../../src/tamarack/src/media_context';
import { ToastHost } from '../../src/views/components/toast';
import { UserController } from '../../src/views/controller/user_controller';
import { BloodSugarAddPageView } from '../../src/views/pages/sugar/blood_sugar_add';
import { BloodSugarPageView } from '../../src/views/pages/sugar/blood_sugar_page';

/**
 * What the test reaches as `window.__sugar`. `ready` settles once the first render has been
 * requested, so wait for it before touching the screen.
 */
export interface SugarHarness {
  ready: Promise<void>;
  route(): string | null;
  storedMaps(): Promise<Record<string, unknown>[]>;
}

/**
 * Kept as a promise: the app's manager and `storedMaps` both wait for this one, so they see the
 * same database. It lives in memory and starts empty on each page load.
 */
const db = createDatabaseFactoryIo(new MemoryFileSystemIo()).openDatabase('/data.db');
/**
 * The sugar readings are looked up under the store name 'bmi'; the fit walks store theirs there
 * too.
 */
const store = intMapStoreFactory.store('bmi');

const page = (name: string, view: () => React.ReactNode, children?: RoutePage[]): RoutePage => ({ name, page: view, transition: 'none', children });
const routes: RoutePage[] = [
  page('/tab', () => <div data-testid="tab" />, [
    page('/sugar', () => <BloodSugarPageView />, [
      page('/add', () => <BloodSugarAddPageView />),
      page('/history', () => <div data-testid="history" />, [page('/record', () => <BloodSugarAddPageView />)]),
    ]),
  ]),
];

/**
 * The texts, the database manager and the user controller are all in place before the render,
 * since the pages may ask for them as soon as they mount.
 */
async function start(): Promise<void> {
  await S.load('en');
  NoSqlManager.setInstance(new NoSqlManager(() => db));
  registry.put(new UserController('en'), { permanent: true });
  watchWindowMetrics(window);
  createRoot(document.getElementById('root')!).render(
    <>
      <NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />
      <ToastHost />
    </>,
  );
}

const harness: SugarHarness = {
  ready: start(),
  route: () => appNavigator.currentRoute,
  async storedMaps() {
    // Goes through JSON text, so the test receives plain objects rather than the store's own
    // values.
    return (await store.find(await db)).map((s) => JSON.parse(mapText(s.value)) as Record<string, unknown>);
  },
};
(window as unknown as { __sugar: SugarHarness; __nav: typeof appNavigator }).__sugar = harness;
(window as unknown as { __nav: typeof appNavigator }).__nav = appNavigator;
