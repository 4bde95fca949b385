// Registers the offline cache worker in production builds (the dev server serves no /sw.js).
import { debugLog } from '../debug';

export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch (e) {
    debugLog('service worker registration failed', e);
    return null;
  }
}
