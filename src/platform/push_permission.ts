// The web's push permission is the Notification permission; the answer is not used.
import { debugLog } from '../debug';

export async function requestPushPermission(): Promise<NotificationPermission | null> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return null;
  try {
    return await Notification.requestPermission();
  } catch (e) {
    debugLog('notification permission not asked:', e);
    return null;
  }
}
