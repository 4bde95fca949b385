// Start-up: each awaited step finishes before the next begins, then the root application runs.
import { createRoot } from 'react-dom/client';
import { debugLog } from './debug';
import { S } from './generated/l10n';
import { Branch, landingAddressSource } from './helper/branch';
import { registry } from './platform/registry';
import { awaitBeforeHandOver } from './routes/init_completer';
import { LazyPages } from './routes/lazy_pages';
import { launchSplashGone } from './platform/launch_splash';
import { registerServiceWorker } from './platform/service_worker';
import { Logger } from './tamarack/src/logger';
import { LibNotification } from './tamarack/src/notification';
import { MyApp } from './routes/my_app';
import { HomePageController } from './views/controller/home_page_controller';
import { TabPageController } from './views/controller/tab_page_controller';
import { UserController } from './views/controller/user_controller';

async function main(): Promise<void> {
  // 1. The launch splash of index.html stays on screen until the splash page draws.
  // 2. The notification service starts its own initialisation.
  void LibNotification.instance;
  // 3.-5. The controllers that live for the whole run.
  const user = await registry.putAsync(new UserController(), { permanent: true });
  // The readings load in this place of the order, but the first frame does not
  // wait for them (a long history would hold the launch splash); the splash does.
  const home = registry.put(new HomePageController(), { permanent: true });
  awaitBeforeHandOver(home.initialize());
  registry.put(new TabPageController(), { permanent: true });
  // The catalogue answers in the user's language (English when it is none of the
  // eight). Its table's chunk is fetched while the logger starts; a table that
  // cannot be fetched leaves English rather than no screen at all.
  const texts = S.delegate.load(S.delegate.resolve(user.languageCode)).catch((e) => {
    debugLog('language table not loaded:', e);
    return S.load('en');
  });
  // 6. The event logger.
  await Logger.createLog();
  Branch.configure(() => ({ source: landingAddressSource(), log: Logger }));
  await texts;
  // 7. The root application.
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The page the splash hands over to, fetched once the first frame is up.
  const next = user.isNew ? LazyPages.language : LazyPages.tab;
  awaitBeforeHandOver(launchSplashGone().then(() => next.load()));
  void registerServiceWorker();
}

void main();
