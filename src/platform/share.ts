// The share sheet: the Web Share API where the browser takes files (or text),
// else a download of the file. Callers start these without waiting; a failure
// only reaches the debug log.
import { debugLog } from '../debug';
import { readFileAsFile } from './files';

/** A written file ready for the share sheet. */
export interface ShareFile {
  /** Path in the app's file system (see files.ts). */
  readonly path: string;
  /** File name offered to the receiving app. */
  readonly name: string;
  readonly mimeType: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'copied' | 'unavailable';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function nav(): ShareNavigator | undefined {
  return (globalThis as { navigator?: ShareNavigator }).navigator;
}

function isAbort(e: unknown): boolean {
  // DOMException is not an Error subclass everywhere.
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click starts the download synchronously; the URL can go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Hands one file to the share sheet, or downloads it where files cannot be shared. */
export async function shareFile(shareFile: ShareFile): Promise<ShareOutcome> {
  try {
    const file = await readFileAsFile(shareFile.path, shareFile.name, shareFile.mimeType);
    const n = nav();
    const data: ShareData = { files: [file] };
    if (typeof n?.share === 'function' && typeof n.canShare === 'function' && n.canShare(data)) {
      try {
        await n.share(data);
        return 'shared';
      } catch (e) {
        // Closing the sheet is the user's choice, not a reason to download.
        if (isAbort(e)) return 'dismissed';
        debugLog('share: the share sheet failed, downloading instead', e);
      }
    }
    if (typeof document === 'undefined') return 'unavailable';
    download(file);
    return 'downloaded';
  } catch (e) {
    debugLog('share: file not shared', e);
    return 'unavailable';
  }
}

/** Shares a text; without a share sheet it goes to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const n = nav();
  try {
    if (typeof n?.share === 'function') {
      try {
        await n.share({ text });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        debugLog('share: the share sheet failed', e);
      }
    }
    if (n?.clipboard) {
      await n.clipboard.writeText(text);
      return 'copied';
    }
    return 'unavailable';
  } catch (e) {
    debugLog('share: text not shared', e);
    return 'unavailable';
  }
}
