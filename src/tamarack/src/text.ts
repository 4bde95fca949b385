// Text measuring: the natural size of a text laid out on unbounded width.
import { textStyleCss, type TextStyle } from './text_style';

/** What a text widget carries that matters for its size. */
export interface TextSpec {
  text: string;
  style?: TextStyle;
  maxLines?: number;
}

export interface TextPainter {
  readonly text: string;
  readonly width: number;
  readonly height: number;
}

const MEASURER_CSS =
  'position:absolute;left:-99999px;top:0;visibility:hidden;pointer-events:none;white-space:pre;width:max-content;direction:ltr;overflow:hidden';
let measurer: HTMLElement | null = null;

function measuringElement(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!measurer || !measurer.isConnected) {
    measurer = document.createElement('div');
    measurer.setAttribute('aria-hidden', 'true');
    document.body.appendChild(measurer);
  }
  return measurer;
}

export const LibText = {
  /**
   * Lays the text out left to right on unbounded width with its style and
   * line limit (lines only break at line feeds) and returns its size.
   * Without a document (tests in node) the size is 0 × 0.
   */
  box(spec: TextSpec): TextPainter {
    const el = measuringElement();
    if (!el) return { text: spec.text, width: 0, height: 0 };
    const css = textStyleCss(spec.style ?? {});
    el.style.cssText = MEASURER_CSS;
    Object.assign(el.style, css);
    const lines = spec.text.split('\n');
    const maxLines = spec.maxLines && spec.maxLines > 0 ? spec.maxLines : lines.length;
    el.textContent = lines.slice(0, maxLines).join('\n');
    const r = el.getBoundingClientRect();
    return { text: spec.text, width: r.width, height: r.height };
  },
} as const;
