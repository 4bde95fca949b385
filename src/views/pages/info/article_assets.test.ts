/*
 * Checks the article loader and the article files it serves. The loader tests replace either a
 * bundle's loadString or the global fetch, so they need no server, while the file tests read the
 * real bodies and pictures from the public folder. Those bodies are also run through
 * renderMarkdown and compared with their source text, which catches markup that the renderer reads
 * differently than it was meant. Since the file tests loop over ARTICLE_LANGUAGES and
 * ARTICLE_COUNT, a new language or article is covered as soon as it is listed there.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { ARTICLE_COUNT, ARTICLE_LANGUAGES, AssetBundle, articleBodyPath, loadArticleBody } from './article_assets';
import { renderMarkdown } from './markdown';

/**
 * Four levels up from this folder is the project root.
 */
const PUBLIC = join(__dirname, '../../../../public');

/** A bundle over a fixed set of files, recording what was asked for. */
function fakeBundle(files: Record<string, string>) {
  // Kept in call order and with repeats, so a test can check both which paths were tried and in
  // what sequence.
  const asked: string[] = [];
  const bundle = new AssetBundle();
  // Replaces the method on this one instance, which bypasses the class's cache and fetch.
  bundle.loadString = (path: string) => {
    asked.push(path);
    // Tests for the key and not for the text, so a file with an empty body would still count as
    // present.
    return path in files ? Promise.resolve(files[path]) : Promise.reject(new Error(`missing ${path}`));
  };
  return { bundle, asked };
}

afterEach(() => vi.unstubAllGlobals());

describe('loadArticleBody', () => {
  it.each([
    ['de', 3, 'lib/assets/markdown/de/info3.md'],
    ['zh', 3, 'lib/assets/markdown/zh/info3.md'],
    ['en', 18, 'lib/assets/markdown/en/info18.md'],
  ])('reads %s article %i from its own folder', async (code, n, path) => {
    // In the "en" row both keys are the same path. The later entry wins, so the expected text is
    // "body" there too.
    const { bundle, asked } = fakeBundle({ [articleBodyPath('en', n)]: 'english', [path]: 'body' });
    expect(await loadArticleBody(code, n, bundle)).toEqual({ text: 'body', path });
    // A single request shows that the English file is not loaded ahead as a precaution.
    expect(asked).toEqual([path]);
  });

  it('falls back to the English file when the language file is missing', async () => {
    const { bundle, asked } = fakeBundle({ 'lib/assets/markdown/en/info5.md': 'english' });
    expect(await loadArticleBody('fr', 5, bundle)).toEqual({ text: 'english', path: 'lib/assets/markdown/en/info5.md' });
    // The language's own file has to be tried first; English follows only after that load fails.
    expect(asked).toEqual(['lib/assets/markdown/fr/info5.md', 'lib/assets/markdown/en/info5.md']);
  });

  // Covers a plausible code without a folder, two that would climb out of theirs as part of a
  // path, and the empty one.
  it.each(['nl', '../en', 'en/../../x', ''])('a code without a folder (%j) never reaches the path: English is read', async (code) => {
    const { bundle, asked } = fakeBundle({ 'lib/assets/markdown/en/info2.md': 'english' });
    expect((await loadArticleBody(code, 2, bundle)).text).toBe('english');
    expect(asked).toEqual(['lib/assets/markdown/en/info2.md']);
  });

  it('fails when not even the English file loads', async () => {
    const { bundle } = fakeBundle({});
    // The error names the English path: the failure of the second load is passed on, not that of
    // the German one.
    await expect(loadArticleBody('de', 4, bundle)).rejects.toThrow('missing lib/assets/markdown/en/info4.md');
  });

  // 0 and 19 lie just outside the range; 1.5 and NaN are numbers but not integers.
  it.each([0, 19, 1.5, NaN])('rejects article %s without loading anything', async (n) => {
    const { bundle, asked } = fakeBundle({});
    await expect(loadArticleBody('en', n, bundle)).rejects.toThrow('no article');
    expect(asked).toEqual([]);
  });
});

describe('AssetBundle', () => {
  // Answers are used up in order, one per call. They are functions, so each Response is built only
  // when its turn comes.
  function stubFetch(responses: Array<() => Response>) {
    const fetch = vi.fn(async () => responses.shift()!());
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }
  const md = (body: string) => () => new Response(body, { status: 200, headers: { 'content-type': 'text/markdown; charset=utf-8' } });

  it('serves a loaded path from memory and forgets a failed one', async () => {
    // The third answer is a spare. If the cache failed to serve the last call, that call would get
    // "never asked" instead of the article.
    const fetch = stubFetch([() => new Response('', { status: 404 }), md('# Hallo – ä'), md('never asked')]);
    const bundle = new AssetBundle();
    await expect(bundle.loadString('lib/assets/markdown/de/info1.md')).rejects.toThrow('asset not found');
    // Succeeds only because the failed promise has left the cache; otherwise the 404 would be
    // returned again.
    expect(await bundle.loadString('lib/assets/markdown/de/info1.md')).toBe('# Hallo – ä');
    expect(await bundle.loadString('lib/assets/markdown/de/info1.md')).toBe('# Hallo – ä');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[0]).toEqual(['/lib/assets/markdown/de/info1.md']);
  });

  it("treats the app's HTML page served for an unknown path as missing", async () => {
    // The status is 200 here, so only the content type can reveal that the file is missing.
    stubFetch([() => new Response('<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } })]);
    await expect(new AssetBundle().loadString('lib/assets/markdown/xx/info1.md')).rejects.toThrow('asset not found');
  });
});

/** What a reader sees of rendered HTML: its text without tags, references decoded, whitespace dropped. */
function visibleText(html: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  // Tags go before references are decoded, or a decoded "<" could be taken for the start of a tag:
  // "a &lt; b" must end as "a<b". An unknown name stays as written. Decoded no-break spaces are
  // dropped with the other whitespace.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:#(\d+)|#[xX]([\da-fA-F]+)|(\w+));/g, (ref, dec?: string, hex?: string, name?: string) =>
      dec ? String.fromCodePoint(Number(dec)) : hex ? String.fromCodePoint(parseInt(hex, 16)) : (named[name!] ?? ref),
    )
    .replace(/\s+/g, '');
}

/** The text of an article as written, less the markup the articles use: heading and list markers, emphasis stars. */
function writtenText(markdown: string): string {
  // Markers are removed line by line while the line breaks and spaces still exist, since the
  // pattern needs both. "1. **Eat** well" ends as "Eatwell", the form visibleText gives for the
  // rendered line.
  return markdown
    .split('\n')
    .map((line) => line.replace(/^#{1,6} |^\s*(?:-|\d+\.) /, ''))
    .join('\n')
    .replace(/\*/g, '')
    .replace(/\s+/g, '');
}

describe('article files', () => {
  it('every language folder holds exactly the eighteen bodies', () => {
    // Both lists are sorted as strings, which puts info10 before info2. The order only has to
    // agree between them.
    const expected = Array.from({ length: ARTICLE_COUNT }, (_, i) => `info${i + 1}.md`).sort();
    for (const code of ARTICLE_LANGUAGES) {
      const dir = join(PUBLIC, 'lib/assets/markdown', code);
      expect(existsSync(dir), code).toBe(true);
      expect(readdirSync(dir).sort(), code).toEqual(expected);
    }
  });

  it('every article picture exists', () => {
    for (let n = 1; n <= ARTICLE_COUNT; n++) expect(existsSync(join(PUBLIC, `lib/assets/images/info/info${n}.png`)), `info${n}`).toBe(true);
  });

  it.each([...ARTICLE_LANGUAGES])('%s: each body opens with its own article title, carries the note, and uses no HTML', async (code) => {
    // The titles compared below come from S.current, so this language has to be loaded first.
    await S.load(code);
    const s = S.current as unknown as Record<string, string>;
    for (let n = 1; n <= ARTICLE_COUNT; n++) {
      const text = readFileSync(join(PUBLIC, articleBodyPath(code, n)), 'utf8');
      expect(text.split('\n')[0], `${code}/info${n}`).toBe(`# ${s[`info_title${n}`]}`);
      // The closing note in italics, that the text does not replace a doctor.
      expect(text.trimEnd().split('\n').at(-1), `${code}/info${n}`).toMatch(/^\*[^*]+\*$/);
      // Looks for "<" directly followed by a letter, "/" or "!", so a comparison such as "< 25" in
      // the text is allowed.
      expect(text, `${code}/info${n}`).not.toMatch(/<[a-z!/]/i);
      const html = renderMarkdown(text);
      expect(html).toContain('<h2>');
      // Emphasis that markdown did not pair up shows its stars to the reader.
      expect(html, `${code}/info${n}`).not.toMatch(/\*|<p>#/);
    }
  });

  it.each([...ARTICLE_LANGUAGES])('%s: each body shows its text as written, every character of it and nothing struck through', (code) => {
    for (let n = 1; n <= ARTICLE_COUNT; n++) {
      const text = readFileSync(join(PUBLIC, articleBodyPath(code, n)), 'utf8');
      const html = renderMarkdown(text);
      expect(html, `${code}/info${n}`).not.toMatch(/<(?:del|s|strike)>/);
      const shown = visibleText(html);
      // Splitting gives one piece more than there are tildes, on both sides alike. Checked before
      // the full comparison so that a lost tilde is reported as such.
      expect(shown.split('~').length, `${code}/info${n}: tildes`).toBe(text.split('~').length);
      expect(shown, `${code}/info${n}`).toBe(writtenText(text));
    }
  });
});
