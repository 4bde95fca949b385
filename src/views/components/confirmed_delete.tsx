// The confirmed Delete of an entry screen.
import { debugLog } from '../../debug';
import { S } from '../../generated/l10n';
import { CustomUI } from '../../helper/ui';
import { DialogCenterView } from './dialog_center';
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

/** Asks before deleting; a second tap on Delete while the first runs does nothing. */
export function confirmDeleteThenLeave(remove: () => Promise<void>, screen: RouteEntry | null, what: string): void {
  const s = S.current;
  let deleting = false;
  void CustomUI.dialog(
    <DialogCenterView
      title={s.edit_delete_title}
      content={s.edit_delete_text}
      cancelText={s.edit_delete_cancel}
      confirmText={s.edit_delete_delete}
      showTextField={false}
      alignment="center"
      onConfirm={() => {
        if (deleting) return;
        deleting = true;
        void deleteThenLeave(remove, screen, what);
      }}
    />,
    'deleteRecord',
  );
}
