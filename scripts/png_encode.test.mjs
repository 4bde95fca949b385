/*
 * Checks the PNG re-encoder on real images and its pixel comparison on single pixels. Drawings
 * rendered from SVG should come out as palettes, either exact or within the tolerance, while noise
 * must fall back to lossless full colour. Results are decoded to RGBA again and measured, so the
 * encoder's own report is not taken on trust.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { difference, encodePng, TOLERANCE } from './png_encode.mjs';

const render = (/** @type {string} */ svg) => new Resvg(svg).render().asPng();
/**
 * Adding alpha gives four bytes a pixel even for an opaque PNG, which difference() relies on.
 */
const rgba = async (/** @type {Buffer} */ png) => sharp(png).ensureAlpha().raw().toBuffer();

describe('encodePng', () => {
  it('keeps every visible pixel of a drawing with few colours, transparency and anti-aliased edges included', async () => {
    const png = render(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><circle cx="45" cy="45" r="38" fill="#2F3274" fill-opacity="0.8"/><path d="M70 10 L115 80 L60 80 Z" fill="#EF6749"/></svg>',
    );
    const out = await encodePng(png);
    expect(out.palette).toBe(true);
    expect(out.png.length).toBeLessThan(png.length);
    // Zero here means no visible change; colours under full transparency could still differ.
    expect(difference(await rgba(png), await rgba(out.png)).max).toBe(0);
  });

  it('quantises a smooth gradient within the tolerance it reports', async () => {
    const png = render(
      '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="380"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#3C2F74"/><stop offset="1" stop-color="#F5CE42"/></linearGradient></defs><rect width="600" height="380" fill="url(#g)"/><circle cx="200" cy="150" r="120" fill="#fff" fill-opacity="0.08"/></svg>',
    );
    const out = await encodePng(png);
    expect(out.palette).toBe(true);
    expect(out.png.length).toBeLessThan(png.length / 3);
    const measured = difference(await rgba(png), await rgba(out.png));
    // Exact equality holds because the encoder runs the same comparison on the same decoded
    // pixels.
    expect(measured).toEqual({ psnrDb: out.psnrDb, max: out.max, overShare: out.overShare });
    expect(measured.psnrDb).toBeGreaterThanOrEqual(TOLERANCE.psnrDb);
    // Of 228,000 pixels, at most 0.5%, or 1,140, may be off by more than 4 levels.
    expect(measured.overShare).toBeLessThanOrEqual(TOLERANCE.share);
  });

  it('keeps full colour, pixel for pixel, where a palette would show', async () => {
    const width = 64;
    const height = 48;
    const noise = Buffer.alloc(width * height * 4);
    let seed = 7;
    // A fixed seed gives the same noise on every run. Each step keeps 32 bits and stores the top
    // byte; the first is 204.
    for (let i = 0; i < noise.length; i++) noise[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const png = await sharp(noise, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 0 }).toBuffer();
    const out = await encodePng(png);
    expect(out.palette).toBe(false);
    // Equal length is allowed because the encoder returns its input when its own result is no
    // smaller.
    expect(out.png.length).toBeLessThanOrEqual(png.length);
    expect((await rgba(out.png)).equals(noise)).toBe(true);
  });
});

describe('difference', () => {
  const px = (/** @type {number[]} */ ...values) => Buffer.from(values);
  // Colour differences are scaled by alpha: 100 against 200 at alpha 51 is 100 * 51 / 255 = 20.
  // That is over the level of 4, and with one pixel the share is 1.
  it.each([
    ['identical pixels', px(10, 20, 30, 255), px(10, 20, 30, 255), { psnrDb: Infinity, max: 0, overShare: 0 }],
    ['the hidden colour of a transparent pixel', px(255, 0, 0, 0), px(0, 255, 0, 0), { psnrDb: Infinity, max: 0, overShare: 0 }],
    ['a colour off by one level', px(10, 20, 30, 255), px(11, 20, 30, 255), { max: 1, overShare: 0 }],
    ['a half-transparent colour, weighted by its alpha', px(100, 0, 0, 51), px(200, 0, 0, 51), { max: 20, overShare: 1 }],
    ['an alpha off by five', px(0, 0, 0, 200), px(0, 0, 0, 205), { max: 5, overShare: 1 }],
  ])('counts %s as it shows', (_what, a, b, expected) => {
    // A partial match, so rows that give no psnrDb leave it unchecked.
    expect(difference(a, b)).toMatchObject(expected);
  });
});
