// Renders our SVG sources (assets-src/images/**.svg) to the PNG assets the app loads
// (public/lib/assets/images/**.png) at three times their design size, each
// re-encoded as small as it goes without a visible change (png_encode.mjs).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { encodePng } from './png_encode.mjs';

const SRC = 'assets-src/images';
const OUT = 'public/lib/assets/images';
const SCALE = 3;

/** @param {string} dir @returns {Generator<string>} */
function* svgs(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* svgs(p);
    else if (e.name.endsWith('.svg')) yield p;
  }
}

let count = 0;
let rendered = 0;
let written = 0;
let lowest = Infinity;
/**
 * @param {string} out
 * @param {Buffer} png
 */
async function write(out, png) {
  const small = await encodePng(png);
  writeFileSync(out, small.png);
  rendered += png.length;
  written += small.png.length;
  lowest = Math.min(lowest, small.psnrDb);
  count++;
}

for (const file of svgs(SRC)) {
  const svg = readFileSync(file, 'utf8');
  const width = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? 0);
  const png = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: Math.round(width * SCALE) } : { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  const out = join(OUT, relative(SRC, file)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(out), { recursive: true });
  await write(out, png);
}
// App icons for the web app manifest, square, at fixed pixel sizes.
const icon = readFileSync('assets-src/icons/icon.svg', 'utf8');
mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) {
  await write(`public/icons/icon-${size}.png`, new Resvg(icon, { fitTo: { mode: 'width', value: size } }).render().asPng());
}
console.log(`rendered ${count} images: ${rendered} bytes as rendered, ${written} written, lowest PSNR ${lowest.toFixed(1)} dB`);
