// The message bar's word on storage trouble, in the user's language. A
// warning already on screen or waiting is not queued again, so a reload or a
// second tap on Save does not stack copies of it.
import { S } from '../../generated/l10n';
import { StorageTrouble } from '../../helper/no_sql';
import { FToastType, showT, toastQueue } from './toast_queue';

export function storageTroubleText(trouble: StorageTrouble): string {
  switch (trouble) {
    case StorageTrouble.busy:
      return S.current.storage_busy;
    case StorageTrouble.unopened:
      return S.current.storage_open_failed;
    case StorageTrouble.keptAside:
      return S.current.storage_kept_aside;
    case StorageTrouble.keptAsideWhole:
      return S.current.storage_kept_aside_all;
  }
}

function warnOnce(text: string): void {
  if (!toastQueue.holds(text)) showT(text, { type: FToastType.warn });
}

export function tellStorageTrouble(trouble: StorageTrouble): void {
  warnOnce(storageTroubleText(trouble));
}

/** A save that failed: the entry screen stays open with what was entered. */
export function tellNotSaved(): void {
  warnOnce(S.current.storage_save_failed);
}

/** A delete that failed: the reading is still stored and still shown. */
export function tellNotDeleted(): void {
  warnOnce(S.current.storage_delete_failed);
}
