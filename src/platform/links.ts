// Opening addresses outside the app: web pages in a new tab, mail links in
// the mail app, and the store listing in place of an in-app review sheet
// (the web has none). Started without waiting; a failure only reaches the
// debug log.
import { config } from '../config';
import { debugLog } from '../debug';

const OPENABLE = new Set(['https:', 'http:', 'mailto:']);

function checked(address: string): URL | null {
  try {
    const url = new URL(address);
    return OPENABLE.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** Opens a web page in a new tab, or a mail link in the mail app. False when refused. */
export function launchUrl(address: string): boolean {
  const url = checked(address.trim());
  if (url === null || typeof document === 'undefined') {
    debugLog('link not opened:', address.trim() === '' ? 'no address configured' : 'not an address we open');
    return false;
  }
  try {
    const a = document.createElement('a');
    a.href = url.href;
    if (url.protocol !== 'mailto:') {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch (e) {
    debugLog('link not opened:', e);
    return false;
  }
}

/** "mailto:<address>?<query>", each query key and value encoded as a URI component. */
export function mailtoAddress(address: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `mailto:${address.trim()}${q === '' ? '' : '?' + q}`;
}

/** The in-app review of the web: the app's store listing in a new tab. */
export function requestReview(): boolean {
  return launchUrl(config.storeUrl);
}
