// Where the articles' pictures and bodies live, and the text loader for the bodies.

/** Articles are numbered 1 to 18. */
export const ARTICLE_COUNT = 18;

/** The interface languages that have a folder of article bodies. */
export const ARTICLE_LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh'] as const;

/** Bodies of a language without a folder, or of a file that fails to load, come from here. */
export const FALLBACK_LANGUAGE = 'en';

/** Picture of article n, under the image folder. */
export function articleImagePath(n: number): string {
  return `info/info${n}.png`;
}

/** Body of article n in a language's folder. */
export function articleBodyPath(languageCode: string, n: number): string {
  return `lib/assets/markdown/${languageCode}/info${n}.md`;
}

export function isArticleNumber(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= ARTICLE_COUNT;
}

function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : base + '/'}${path}`;
}

/**
 * UTF-8 text assets by path. A path that loaded once is served from memory;
 * a failed load is forgotten so a later build may try again.
 */
export class AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  loadString(path: string): Promise<string> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = fetchText(assetUrl(path));
      this.cache.set(path, pending);
      pending.catch(() => this.cache.delete(path));
    }
    return pending;
  }

  clear(): void {
    this.cache.clear();
  }
}

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url);
  // Servers that answer unknown paths with the app's page would hand us HTML.
  if (!res.ok || (res.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`asset not found: ${url} (${res.status})`);
  }
  return res.text();
}

export const assetBundle = new AssetBundle();

export interface ArticleBody {
  text: string;
  /** The path the text came from (the English one after a fallback). */
  path: string;
}

/**
 * The body of article n in the language's folder. A code without a folder of
 * its own reads the English folder directly (the code never reaches the path);
 * a file that cannot be loaded in its language is read from the English folder.
 */
export async function loadArticleBody(languageCode: string, n: number, bundle: AssetBundle = assetBundle): Promise<ArticleBody> {
  if (!isArticleNumber(n)) throw new Error(`no article ${String(n)}`);
  const known = (ARTICLE_LANGUAGES as readonly string[]).includes(languageCode);
  const folder = known ? languageCode : FALLBACK_LANGUAGE;
  const path = articleBodyPath(folder, n);
  try {
    return { text: await bundle.loadString(path), path };
  } catch (e) {
    if (folder === FALLBACK_LANGUAGE) throw e;
    const english = articleBodyPath(FALLBACK_LANGUAGE, n);
    return { text: await bundle.loadString(english), path: english };
  }
}
