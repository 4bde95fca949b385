// Colours are 32-bit ARGB integers (0xAARRGGBB), the form the records and
// style tokens use; these helpers turn them into CSS and opacity variants.

/** The colour with its alpha byte set to 255 × opacity, halves away from zero. */
export function withOpacity(argb: number, opacity: number): number {
  const o = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(255 * o); // positive, so round() is half away from zero
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** CSS rgba() text of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = alphaOf(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;
