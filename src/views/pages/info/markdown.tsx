// Article bodies: markdown to HTML with raw HTML shown as text, links drawn as
// plain text, tildes shown as written, each number kept on the line of its
// unit, and the articles' own style sheet.
import { Marked, type Tokens } from 'marked';
import { useMemo } from 'react';
import { CustomUI } from '../../../helper/ui';
import { cssColor } from '../../../tamarack/src/color';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, type TextStyle } from '../../../tamarack/src/text_style';
import { unitRuns } from '../../components/unit_text';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Escapes a text of the markdown, keeping the character references it holds (&amp;, &#160;) as markdown reads them. */
function escapeText(text: string): string {
  return text.replace(/[<>"']|&(?!#\d{1,7};|#[Xx][\da-fA-F]{1,6};|\w+;)/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Class of the runs that a line never breaks inside (a number with its unit). */
const WHOLE_CLASS = 'orv-md-whole';

const marked = new Marked({
  gfm: true,
  breaks: false,
  async: false,
  // No strikethrough: the articles write ranges with a tilde (130~139), and two
  // of them on a line would strike the text between and drop both tildes.
  tokenizer: {
    del(): undefined {
      return undefined;
    },
  },
  renderer: {
    html({ text }: Tokens.HTML | Tokens.Tag): string {
      return escapeHtml(text);
    },
    link({ tokens }: Tokens.Link): string {
      return this.parser.parseInline(tokens);
    },
    image({ text }: Tokens.Image): string {
      return escapeHtml(text);
    },
    text(token: Tokens.Text | Tokens.Escape): string {
      if ('tokens' in token && token.tokens) return this.parser.parseInline(token.tokens);
      if ('escaped' in token && token.escaped) return token.text;
      return unitRuns(token.text)
        .map((r) => (r.whole ? `<span class="${WHOLE_CLASS}">${escapeText(r.text)}</span>` : escapeText(r.text)))
        .join('');
    },
  },
});

/** HTML of a markdown text; no tag of the text itself ever reaches the page. */
export function renderMarkdown(source: string): string {
  return marked.parse(source, { async: false });
}

function cssText(s: TextStyle): string {
  const parts: string[] = [];
  if (s.fontFamily !== undefined) parts.push(`font-family:'${s.fontFamily}',sans-serif`);
  if (s.fontSize !== undefined) parts.push(`font-size:${s.fontSize}px`);
  if (s.fontWeight !== undefined) parts.push(`font-weight:${s.fontWeight}`);
  if (s.height !== undefined) parts.push(`line-height:${s.height}`);
  if (s.color !== undefined) parts.push(`color:${cssColor(s.color)}`);
  return parts.join(';');
}

export const MARKDOWN_CLASS = 'orv-md';

/** The articles' style sheet at the current scale. */
export function markdownStyleSheet(): string {
  const p = cssText(copyWith(CustomUI.text1, { height: 1.5 }));
  const h1 = cssText(copyWith(CustomUI.title2, { fontSize: rpx(28), height: 1.1428571428571428 }));
  const h2 = cssText(CustomUI.title3);
  const c = `.${MARKDOWN_CLASS}`;
  return [
    `${c}{padding:0 ${rpx(16)}px ${rpx(16)}px;user-select:none;-webkit-user-select:none;-webkit-text-size-adjust:100%;${p}}`,
    `${c}>*{margin:0}`,
    `${c}>*+*{margin-top:${rpx(4)}px}`,
    `${c} p,${c} a,${c} h3,${c} li{${p}}`,
    `${c} a{text-decoration:none}`,
    `${c} h3{margin:0}`,
    `${c} h1{${h1};padding:${rpx(12)}px 0}`,
    `${c} h2{${h2};padding:${rpx(12)}px 0 0}`,
    `${c} ul,${c} ol{padding-left:${rpx(24)}px}`,
    `${c} li+li{margin-top:${rpx(4)}px}`,
    `${c} strong{font-weight:700}`,
    `${c} .${WHOLE_CLASS}{white-space:nowrap}`,
  ].join('\n');
}

/** A markdown body laid out at its content's height; the page around it scrolls. */
export function MarkdownBody({ data }: { data: string }) {
  const html = useMemo(() => renderMarkdown(data), [data]);
  return (
    <>
      <style>{markdownStyleSheet()}</style>
      <div className={MARKDOWN_CLASS} data-testid="markdown-body" dangerouslySetInnerHTML={{ __html: html }} />
    </>
  );
}
