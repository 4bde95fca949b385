import type { CSSProperties } from 'react';
import { cssColor } from './color';

/** A text style; unset fields inherit from the surrounding text. */
export interface TextStyle {
  readonly fontFamily?: string;
  /** Logical pixels. */
  readonly fontSize?: number;
  /** 100..900 */
  readonly fontWeight?: number;
  /** Line box = font size × height. */
  readonly height?: number;
  /** ARGB. */
  readonly color?: number;
  readonly letterSpacing?: number;
  readonly decoration?: 'none' | 'underline' | 'line-through';
}

/** A copy with some fields changed; the base style is never touched. */
export function copyWith(style: TextStyle, changes: TextStyle): TextStyle {
  return { ...style, ...changes };
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = `'${style.fontFamily}', sans-serif`;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  return css;
}
