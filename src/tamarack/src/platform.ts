// Whether the app runs on iOS, judged once from the browser's description.

function detectIOS(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent ?? '';
  if (/iPhone|iPad|iPod/.test(ua)) return true;
  // iPadOS reports itself as a Mac; a touch screen tells them apart.
  return /Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1;
}

/** True on iOS; fixed for the run when this module first loads. */
export const isI: boolean = detectIOS();
