// How readable a text is where the built app draws it, measured in the page:
// the contrast of a text against the lightest pixel behind each of its
// letters (from screenshots with the text hidden and shown), words whose
// letters land on two lines, and numbers that part from their unit. The
// functions handed to page.evaluate are self-contained.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/** WCAG relative luminance of an sRGB colour with channels 0..255. */
export function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two relative luminances, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The channels of a computed CSS colour ("rgb(…)" or "rgba(…)"); a colour that is not fully opaque is refused. */
export function opaqueRgb(css: string): [number, number, number] {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  if (m[4] !== undefined && Number(m[4]) !== 1) throw new Error(`a text colour with alpha ${m[4]} has no single contrast`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Glyph extends Box {
  text: string;
}

/** In the page: the text colour of `el` and the box of every non-blank grapheme under it (viewport CSS px). */
export function glyphsOf(el: Element): { color: string; opacity: number; glyphs: Glyph[] } {
  const glyphs: Glyph[] = [];
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const { segment, index } of segmenter.segment(node.data)) {
      if (/^\s+$/u.test(segment)) continue;
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + segment.length);
      for (const r of range.getClientRects()) if (r.width > 0.5 && r.height > 0.5) glyphs.push({ text: segment, x: r.x, y: r.y, width: r.width, height: r.height });
    }
  }
  let opacity = 1;
  for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  return { color: getComputedStyle(el).color, opacity, glyphs };
}

const HIDE_ATTRIBUTE = 'data-measure-hidden';

async function rgbPixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The pixels of `clip` at the device's scale, as the screen shows them now. */
async function capture(page: Page, clip: Box): Promise<{ data: Buffer; width: number; height: number }> {
  // the caret left as it is: hiding it would restyle the page between the two captures
  return rgbPixels(await page.screenshot({ clip, caret: 'initial' }));
}

/** Two frames, so that a style change is on the screen before it is captured. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

export interface LetterContrast {
  /** Lowest contrast of the text colour against the lightest pixel behind a letter. */
  worst: number;
  /** The letter of the lowest contrast. */
  letter: string;
  /** Letters in whose box nothing is drawn: the measurement missed them. */
  unseen: string[];
  /** Whether some pixel of the letters shows the text colour (so it is the colour drawn). */
  inkSeen: boolean;
  glyphCount: number;
}

/**
 * The contrast of each of `texts` against what is drawn behind each of its
 * letters inside `clip` (viewport CSS px): the area is captured with every
 * text of `texts` made transparent and again as shown; behind a letter counts
 * the lightest pixel of the letter's box in the first capture. The second
 * capture must differ from the first in every letter's box (the boxes are
 * where the letters are drawn) and show the text colour somewhere (it is the
 * colour drawn). Every letter must lie inside `clip`.
 */
export async function letterContrast(page: Page, texts: Locator[], clip: Box): Promise<LetterContrast[]> {
  const measured = await Promise.all(texts.map((t) => t.evaluate(glyphsOf)));
  await page.evaluate((name) => {
    if (document.getElementById(name)) return;
    const style = document.createElement('style');
    style.id = name;
    style.textContent = `[${name}], [${name}] * { color: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; }`;
    document.head.appendChild(style);
  }, HIDE_ATTRIBUTE);
  for (const t of texts) await t.evaluate((e, name) => e.setAttribute(name, ''), HIDE_ATTRIBUTE);
  await settle(page);
  const hidden = await capture(page, clip);
  for (const t of texts) await t.evaluate((e, name) => e.removeAttribute(name), HIDE_ATTRIBUTE);
  await settle(page);
  const shown = await capture(page, clip);

  const scale = hidden.width / clip.width;
  return measured.map(({ color, opacity, glyphs }) => {
    if (opacity !== 1) throw new Error(`a text is drawn at opacity ${opacity}`);
    const ink = opaqueRgb(color);
    const inkLuminance = luminance(...ink);
    let worst = Infinity;
    let letter = '';
    const unseen: string[] = [];
    let inkSeen = false;
    for (const g of glyphs) {
      const x0 = Math.floor((g.x - clip.x) * scale);
      const y0 = Math.floor((g.y - clip.y) * scale);
      const x1 = Math.ceil((g.x + g.width - clip.x) * scale);
      const y1 = Math.ceil((g.y + g.height - clip.y) * scale);
      if (x0 < 0 || y0 < 0 || x1 > hidden.width || y1 > hidden.height) throw new Error(`the letter "${g.text}" lies outside the captured area`);
      let lightest = 0;
      let drawn = false;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * hidden.width + x) * 3;
          lightest = Math.max(lightest, luminance(hidden.data[i], hidden.data[i + 1], hidden.data[i + 2]));
          const [r, g, b] = [shown.data[i], shown.data[i + 1], shown.data[i + 2]];
          drawn ||= r !== hidden.data[i] || g !== hidden.data[i + 1] || b !== hidden.data[i + 2];
          inkSeen ||= Math.max(Math.abs(r - ink[0]), Math.abs(g - ink[1]), Math.abs(b - ink[2])) <= 24;
        }
      }
      if (!drawn) unseen.push(g.text);
      const ratio = contrastRatio(inkLuminance, lightest);
      if (ratio < worst) {
        worst = ratio;
        letter = g.text;
      }
    }
    return { worst, letter, unseen, inkSeen, glyphCount: glyphs.length };
  });
}

/** A pattern for `partedRuns`, as source and flags (a RegExp does not cross into the page). */
export interface TextPattern {
  source: string;
  flags: string;
}

/**
 * In the page: every run that `pattern` (flags with "g") finds in the text
 * under `root` and that the layout sets on more than one line. Text is read
 * across inline elements, never across boxes: two titles in two boxes are two
 * texts, a bold word inside a sentence is part of it.
 */
export function partedRuns(root: Element, pattern: TextPattern): string[] {
  const container = (node: Node): Element | null => {
    let e = node.parentElement;
    while (e && e !== root && ['inline', 'contents'].includes(getComputedStyle(e).display)) e = e.parentElement;
    return e;
  };
  // the text nodes of each box, in order
  const texts: { box: Element | null; nodes: { node: Text; start: number }[]; all: string }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const box = container(node);
    let text = texts[texts.length - 1];
    if (!text || text.box !== box) texts.push((text = { box, nodes: [], all: '' }));
    text.nodes.push({ node, start: text.all.length });
    text.all += node.data;
  }
  const parted: string[] = [];
  for (const { nodes, all } of texts) {
    const at = (offset: number): [Text, number] => {
      let k = nodes.length - 1;
      while (k > 0 && nodes[k].start > offset) k--;
      return [nodes[k].node, offset - nodes[k].start];
    };
    for (const m of all.matchAll(new RegExp(pattern.source, pattern.flags))) {
      const range = document.createRange();
      range.setStart(...at(m.index));
      // just past the last character, in the node that holds it
      const [endNode, endOffset] = at(m.index + m[0].length - 1);
      range.setEnd(endNode, endOffset + 1);
      const boxes = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      // two boxes one wholly below the other sit on different lines
      if (boxes.some((a) => boxes.some((b) => b.top >= a.bottom - 1))) parted.push(m[0]);
    }
  }
  return parted;
}

/** The runs of `pattern` under `target` that are set on more than one line. */
export async function partedIn(target: Locator, pattern: TextPattern): Promise<string[]> {
  // The function runs as written: a name helper of the test build is not in the page.
  await target.page().evaluate('globalThis.__name ??= (f) => f');
  return target.evaluate(partedRuns, pattern);
}

/** Runs of non-blank characters that hold a Hangul letter: a Korean word with what is attached to it. */
export const KOREAN_WORD: TextPattern = { source: '[^\\s]*\\p{Script=Hangul}[^\\s]*', flags: 'gu' };

/**
 * A number with the unit after it (blanks between them allowed): the units
 * the app writes and the articles use. Feet and inches count as one number.
 */
export const NUMBER_WITH_UNIT: TextPattern = { source: "\\d+(?:[.,]\\d+)*(?:'\\d+'')?[\\s\\u00a0\\u202f]*(?:mmHg|BPM|mg/dL|mmol/L|kg|lb|cm|ft-in|%)(?![A-Za-z])", flags: 'gu' };
