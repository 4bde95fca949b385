// The faces of the rating dialog, read from their drawings: the dialog opens
// on face 0, which must invite a rating rather than look like a low one.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { difference } from '../../../../scripts/png_encode.mjs';

/** +1 when the mouth curves up (a smile), -1 down (a frown), 0 straight. */
function mouthCurve(face: number): number {
  const svg = readFileSync(`assets-src/images/settings/icon_rate_state_${face}.svg`, 'utf8');
  const d = /id="mouth" d="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error(`face ${face} has no mouth`);
  const [, y1, cy] = /^M[\d.]+ ([\d.]+) (?:Q[\d.]+ ([\d.]+)|L)/.exec(d) ?? [];
  // y grows downwards: a control point below the corners makes a smile.
  return cy === undefined ? 0 : Math.sign(Number(cy) - Number(y1));
}

describe('rating faces', () => {
  it.each([
    [0, 1],
    [2, -1],
    [3, 0],
    [4, 1],
    [5, 1],
  ])('face %i has mouth curve %i', (face, curve) => {
    expect(mouthCurve(face)).toBe(curve);
  });

  it('the shipped opening face is rendered from that drawing', async () => {
    const svg = readFileSync('assets-src/images/settings/icon_rate_state_0.svg', 'utf8');
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: 130 * 3 } }).render().asPng();
    // The shipped file is re-encoded; every visible pixel is the rendering's.
    const pixels = (file: Buffer) => sharp(file).ensureAlpha().raw().toBuffer();
    const shipped = readFileSync('public/lib/assets/images/settings/icon_rate_state_0.png');
    expect(difference(await pixels(png), await pixels(shipped)).max).toBe(0);
  });
});
