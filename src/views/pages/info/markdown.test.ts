/*
 * Checks the HTML string that `renderMarkdown` produces, without mounting a component. The cases
 * cover ordinary markdown first, then the places where the renderer departs from it: raw HTML,
 * links and images, numbers with units, and tildes. Most look for fragments, while the tilde cases
 * compare the complete output, including the line break after each block.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';

describe('renderMarkdown', () => {
  it('renders headings, paragraphs, lists and emphasis', () => {
    // The numbered item follows a bullet list; the change of marker opens a new list, which keeps
    // its starting number 3.
    const html = renderMarkdown('# One\n\nA line\njoined.\n\n## Two\n\n- a\n- **b**\n\n3. c\n\n*note*');
    expect(html).toContain('<h1>One</h1>');
    expect(html).toContain('<p>A line\njoined.</p>');
    expect(html).toContain('<h2>Two</h2>');
    expect(html).toContain('<li><strong>b</strong></li>');
    expect(html).toContain('<ol start="3">');
    expect(html).toContain('<em>note</em>');
  });

  it.each([
    ['<script>alert(1)</script>', '<script'],
    ['text <img src=x onerror=alert(1)> more', '<img'],
    ['<div onclick="x()">block</div>', '<div'],
  ])('shows raw HTML as text: %s', (src, tag) => {
    const html = renderMarkdown(src);
    expect(html).not.toContain(tag);
    // 60 is the character code of `<`, the form in which the renderer escapes it.
    expect(html).toContain('&#60;');
  });

  it('draws links and images as plain text', () => {
    // A link keeps its label and loses its target, an image leaves its alternative text, and an
    // autolink shows its address.
    const html = renderMarkdown('see [the page](javascript:alert(1)) and ![a chart](http://x/y.png) and <https://example.org>');
    expect(html).not.toMatch(/<a |<img |javascript:/);
    expect(html).toContain('see the page and a chart and https://example.org');
  });

  it('keeps each number on the line of its unit, also inside emphasis, and still escapes', () => {
    // Only the number next to the unit is joined to it: in `180/120 mmHg` the run starts at 120,
    // so a line may still break after the slash.
    const html = renderMarkdown('Über **180/120 mmHg** oder 10 mmHg <b>5 kg</b>\n\n- 60 à 100 BPM');
    expect(html).toContain('<strong>180/<span class="orv-md-whole">120 mmHg</span></strong>');
    expect(html).toContain('oder <span class="orv-md-whole">10 mmHg</span>');
    expect(html).toContain('<li>60 à <span class="orv-md-whole">100 BPM</span></li>');
    expect(html).not.toContain('<b>');
    // character references read as before
    expect(renderMarkdown('5 &lt; 6 &amp; "7" 8 kg')).toBe('<p>5 &lt; 6 &amp; &#34;7&#34; <span class="orv-md-whole">8 kg</span></p>\n');
  });

  it.each([
    ['수축기 130~139 또는 이완기 80~89', '<p>수축기 130~139 또는 이완기 80~89</p>\n'],
    ['1~2분 ~a~ ~~b~~ c~~', '<p>1~2분 ~a~ ~~b~~ c~~</p>\n'],
    ['- **1단계:** 120~129 ~~x~~', '<ul>\n<li><strong>1단계:</strong> 120~129 ~~x~~</li>\n</ul>\n'],
  ])('strikes nothing through and shows every tilde: %s', (src, html) => {
    expect(renderMarkdown(src)).toBe(html);
  });
});
