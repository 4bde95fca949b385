export interface Difference {
  psnrDb: number;
  max: number;
  overShare: number;
}

export const TOLERANCE: { psnrDb: number; level: number; share: number };

/** How far RGBA pixels `b` are from `a` (same size), colours weighted by their alpha. */
export function difference(a: Uint8Array, b: Uint8Array): Difference;

/** The smaller encoding of `png` and how it differs from it. */
export function encodePng(png: Buffer): Promise<{ png: Buffer; palette: boolean } & Difference>;
