// A one-line text that is set smaller when it would not fit its width, instead
// of being cut: for names whose last word matters (the two hypertension stages
// differ only in their number).
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Font size that makes a line `natural` wide fit into `room`, never larger than `size`. */
export function shrunkFontSize(size: number, natural: number, room: number): number {
  if (natural <= room || natural <= 0 || room <= 0) return size;
  // a hair under the exact ratio: widths do not scale quite linearly with rounding
  return size * (room / natural) * 0.98;
}

/**
 * Keeps the element's one line inside its box by lowering its font size from
 * `size`; its line height is the caller's, so nothing around it moves. Runs
 * after layout (never during a render) whenever the text or size changes and
 * when a web font has loaded, since the fallback font is narrower or wider.
 */
export function useShrinkToFit<T extends HTMLElement>(size: number, text: string): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${size}px`;
      el.style.fontSize = `${shrunkFontSize(size, el.scrollWidth, el.clientWidth)}px`;
    };
    fit();
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    let live = true;
    const refit = () => live && fit();
    fonts?.addEventListener?.('loadingdone', refit);
    void fonts?.ready?.then(refit);
    return () => {
      live = false;
      fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, [size, text]);
  return ref;
}
