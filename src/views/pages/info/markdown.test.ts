/*
 * Runs renderMarkdown as a plain string function, with no page around it. Ordinary markdown must
 * come out as the expected tags, while raw HTML, links and images must come out as text.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';

describe('renderMarkdown', () => {
  it('renders headings, paragraphs, lists and emphasis', () => {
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
    // `<` has character code 60, so an escaped tag begins with `&#60;`. This also fails if the
    // HTML were dropped rather than shown.
    expect(html).toContain('&#60;');
  });

  it('draws links and images as plain text', () => {
    const html = renderMarkdown('see [the page](javascript:alert(1)) and ![a chart](http://x/y.png) and <https://example.org>');
    expect(html).not.toMatch(/<a |<img |javascript:/);
    // Link and image keep only their words, while the autolink's words are its address.
    expect(html).toContain('see the page and a chart and https://example.org');
  });
});
