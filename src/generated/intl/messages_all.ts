// Registry of the message tables. English is built into the catalogue; every
// other table is a chunk of its own, fetched when its language is first loaded
// (the service worker precaches them all). A code with a loader but no table
// reads English.
import {
  activeCompositeLookup,
  verifiedLocale,
  type LocaleMessages,
} from './intl_lookup';
import * as messages_en from './messages_en';

type Loader = () => Promise<void>;
type TableGetter = () => LocaleMessages;

const importers: Readonly<Record<string, () => Promise<{ messages: TableGetter }>>> = {
  de: () => import('./messages_de'),
  es: () => import('./messages_es'),
  fr: () => import('./messages_fr'),
  it: () => import('./messages_it'),
  ko: () => import('./messages_ko'),
  pt: () => import('./messages_pt'),
  zh: () => import('./messages_zh'),
};

/** Table getters by language code, for the tables fetched so far. */
const tables: Record<string, TableGetter | undefined> = {
  en: messages_en.messages,
};

const fetching = new Map<string, Promise<void>>();

function loaderFor(code: string): Loader {
  return () => {
    if (tables[code]) return Promise.resolve();
    let p = fetching.get(code);
    if (!p) {
      p = importers[code]().then(
        (m) => {
          tables[code] = m.messages;
        },
        (e: unknown) => {
          // Fetched again at the next load of the language.
          fetching.delete(code);
          throw e;
        },
      );
      fetching.set(code, p);
    }
    return p;
  };
}

/** Language code -> loader, in code order. */
export const deferredLibraries: ReadonlyMap<string, Loader> = new Map(
  ['de', 'en', 'es', 'fr', 'it', 'ko', 'pt', 'zh'].map((code) => [code, loaderFor(code)]),
);

/** The language code whose table serves `localeName`, or null when none of the eight does. */
function codeFor(localeName: string): string | null {
  return verifiedLocale(localeName, (c) => deferredLibraries.has(c), () => null);
}

/** True when registering `localeName` needs no fetch: its table is here, or it has none. */
export function messagesAtHand(localeName: string): boolean {
  const code = codeFor(localeName);
  return code === null || tables[code] !== undefined;
}

/** The table of exactly this language code, or none. */
export function findExact(localeName: string): LocaleMessages | null {
  switch (localeName) {
    case 'de':
    case 'en':
    case 'es':
    case 'fr':
    case 'it':
    case 'ko':
    case 'pt':
    case 'zh':
      return tables[localeName]?.() ?? null;
    default:
      return null;
  }
}

export function messagesExistFor(locale: string): boolean {
  try {
    return findExact(locale) !== null;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(locale: string): LocaleMessages | null {
  const actual = verifiedLocale(locale, messagesExistFor, () => null);
  if (actual === null) return null;
  return findExact(actual);
}

/**
 * Registers the table of the language matching `localeName`; false when no
 * language matches. Runs to completion before it returns; a table that has not
 * been fetched yet (see `initializeMessages`) is registered by a later call.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const code = codeFor(localeName);
  if (code === null) return false;
  const lookup = activeCompositeLookup();
  if (!lookup.localeExists(code)) {
    lookup.addLocale(code, (canonical) => findGeneratedMessagesFor(canonical));
  }
  return true;
}

/** Fetches the language's table when needed, then registers it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const code = codeFor(localeName);
  if (code === null) return false;
  await deferredLibraries.get(code)!();
  return initializeMessagesSync(localeName);
}
