// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibText } from './text';

// The stub sits on the shared `HTMLElement` prototype and would stay there for later tests if it
// were not restored.
afterEach(() => vi.restoreAllMocks());

describe('LibText.box', () => {
  it('lays the text out in its style, one line per line feed up to the line limit', () => {
    const seen: { text: string; font: string; size: string; whiteSpace: string }[] = [];
    // jsdom does no layout, so this stub makes up sizes: 10 per character of the longest line and
    // 20 per line. It is a plain `function` because it needs `this`, the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      seen.push({ text: this.textContent ?? '', font: this.style.fontFamily, size: this.style.fontSize, whiteSpace: this.style.whiteSpace });
      const lines = (this.textContent ?? '').split('\n');
      return { width: Math.max(...lines.map((l) => l.length)) * 10, height: lines.length * 20 } as DOMRect;
    });
    const one = LibText.box({ text: '120.5', style: { fontFamily: 'Montserrat', fontSize: 40 } });
    expect([one.width, one.height]).toEqual([50, 20]);
    expect(seen[0]).toEqual({ text: '120.5', font: '"Montserrat", sans-serif', size: '40px', whiteSpace: 'pre' });

    // The limit drops `cc` before measuring, leaving `bbb` as the longest of two lines: 30 by 40.
    const limited = LibText.box({ text: 'a\nbbb\ncc', maxLines: 2 });
    expect([limited.width, limited.height]).toEqual([30, 40]);
    // the style of an earlier call does not leak into the next
    expect(seen[1].size).toBe('');
  });
});
