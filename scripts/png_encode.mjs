// Re-encodes a rendered PNG as small as it goes without a visible change.
// Most of our drawings have at most 256 colours, so a palette keeps every pixel;
// the gradients of the article pictures have more, and take a 256-colour palette
// without dithering only while it stays within TOLERANCE of the rendering.
// Anything else keeps full colour, compressed losslessly.
import sharp from 'sharp';

/** Lowest peak signal-to-noise ratio of a palette copy, and the share of its pixels that may be off by more than `level` of 255. */
export const TOLERANCE = { psnrDb: 50, level: 4, share: 0.005 };

/** @param {Buffer} png */
async function rgba(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * How far `b` is from `a` (both RGBA, same size), colours weighted by their
 * alpha, so the hidden colour of a transparent pixel does not count.
 * @param {Uint8Array} a
 * @param {Uint8Array} b
 */
export function difference(a, b) {
  let squares = 0;
  let max = 0;
  let over = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c++) {
      const d = c < 3 ? Math.abs(a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255 : Math.abs(a[i + 3] - b[i + 3]);
      squares += d * d;
      if (d > worst) worst = d;
    }
    if (worst > max) max = worst;
    if (worst > TOLERANCE.level) over++;
  }
  const mse = squares / a.length;
  return { psnrDb: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse), max, overShare: over / (a.length / 4) };
}

/**
 * The smaller encoding of `png` and how it differs from it.
 * @param {Buffer} png
 */
export async function encodePng(png) {
  const source = await rgba(png);
  const stats = await sharp(png).stats();
  const input = () => {
    const image = sharp(source.data, { raw: { width: source.width, height: source.height, channels: 4 } });
    return stats.isOpaque ? image.removeAlpha() : image;
  };
  const palette = await input().png({ palette: true, quality: 100, effort: 10, dither: 0, compressionLevel: 9 }).toBuffer();
  const diff = difference(source.data, (await rgba(palette)).data);
  if (diff.psnrDb >= TOLERANCE.psnrDb && diff.overShare <= TOLERANCE.share) return { png: palette, palette: true, ...diff };
  const full = await input().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  return { png: full.length < png.length ? full : png, palette: false, psnrDb: Infinity, max: 0, overShare: 0 };
}
