// The confirmed Delete of an entry screen.
import { debugLog } from '../../debug';
import { appNavigator, type RouteEntry } from '../../platform/navigator';
import { tellNotDeleted } from './storage_alert';

/**
 * Called from the confirmation's Delete. The screen closes only once the
 * reading is gone; a delete that fails closes just the confirmation and says
 * so, and the screen stays, as the reading does. What the user closed
 * meanwhile is not closed a second time.
 */
export async function deleteThenLeave(remove: () => Promise<void>, screen: RouteEntry | null, what: string): Promise<void> {
  const confirmation = appNavigator.current?.kind === 'dialog' ? appNavigator.current : null;
  let failed = false;
  try {
    await remove();
  } catch (e) {
    debugLog(`${what} delete failed`, e);
    failed = true;
  }
  const top = appNavigator.current;
  if (confirmation !== null && top?.id === confirmation.id) await appNavigator.backTimes(failed ? 1 : 2);
  else if (!failed && screen !== null && top?.id === screen.id) await appNavigator.back();
  if (failed) tellNotDeleted();
}
