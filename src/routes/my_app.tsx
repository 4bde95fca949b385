// The root application: the app column, the navigator over the route tree with the
// screen-view observer, the message bar host, lifecycle events and the service start-up.
import { autorun } from 'mobx';
import { useEffect, useState } from 'react';
import { debugLog } from '../debug';
import { S } from '../generated/l10n';
import { CustomUI } from '../helper/ui';
import { watchAppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { appNavigator } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator_host';
import { APP_COLUMN_MAX_WIDTH, watchWindowMetrics } from '../tamarack/src/media_context';
import { Logger, PageObserver } from '../tamarack/src/logger';
import { ToastHost } from '../views/components/toast';
import { AppPages } from './app_pages';
import { runStartup } from './startup';

export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  debugLog('didChangeAppLifecycleState: ' + state);
  const value = appNavigator.currentRoute ?? '';
  if (state === 'resumed') void Logger.addLog('app_resumed', { value });
  else if (state === 'detached') void Logger.addLog('app_leave', { value });
}

/** The language tag of the page for a catalogue locale name ("pt_BR" -> "pt"). */
export function documentLanguage(localeName: string): string {
  return localeName.split(/[-_]/)[0] || 'en';
}

let observerInstalled = false;
let startupStarted = false;

export function MyApp() {
  useState(() => {
    // The screen-view observer sees the very first route.
    if (!observerInstalled) {
      appNavigator.addObserver(new PageObserver());
      observerInstalled = true;
    }
    return null;
  });
  useEffect(() => {
    const stopLifecycle = watchAppLifecycle(didChangeAppLifecycleState);
    const stopMetrics = watchWindowMetrics(window, CustomUI.primary);
    // The page speaks the language of its texts: hyphenation and screen readers follow it.
    const stopLang = autorun(() => {
      document.documentElement.lang = documentLanguage(S.localeName);
    });
    // A change of the device's languages switches the texts to the device's language;
    // the stored choice stays as it was.
    const onLanguageChange = () =>
      void S.delegate.load(S.delegate.resolve(navigator.language)).catch((e) => debugLog('language table not loaded:', e));
    window.addEventListener('languagechange', onLanguageChange);
    if (!startupStarted) {
      startupStarted = true;
      void runStartup();
    }
    return () => {
      stopLifecycle();
      stopMetrics();
      stopLang();
      window.removeEventListener('languagechange', onLanguageChange);
    };
  }, []);
  return (
    <div
      data-testid="app-column"
      style={{ position: 'relative', maxWidth: APP_COLUMN_MAX_WIDTH, height: '100%', margin: '0 auto', overflow: 'hidden', background: '#fff' }}
    >
      <NavigatorHost routes={AppPages.routes} initialRoute="/splash" />
      <ToastHost />
    </div>
  );
}
