// Registry of the message tables. Every table ships with the app, so every
// loader is already complete. A code with a loader but no table reads English.
import {
  activeCompositeLookup,
  verifiedLocale,
  type LocaleMessages,
} from './intl_lookup';
import * as messages_de from './messages_de';
import * as messages_en from './messages_en';
import * as messages_es from './messages_es';
import * as messages_fr from './messages_fr';
import * as messages_it from './messages_it';
import * as messages_ko from './messages_ko';
import * as messages_pt from './messages_pt';
import * as messages_zh from './messages_zh';

type Loader = () => Promise<void>;
const loaded: Loader = () => Promise.resolve();

/** Language code -> loader, in code order. */
export const deferredLibraries: ReadonlyMap<string, Loader> = new Map([
  ['de', loaded],
  ['en', loaded],
  ['es', loaded],
  ['fr', loaded],
  ['it', loaded],
  ['ko', loaded],
  ['pt', loaded],
  ['zh', loaded],
]);

/** Table getters by language code. */
const tables: Readonly<Record<string, (() => LocaleMessages) | undefined>> = {
  de: messages_de.messages,
  en: messages_en.messages,
  es: messages_es.messages,
  fr: messages_fr.messages,
  it: messages_it.messages,
  ko: messages_ko.messages,
  pt: messages_pt.messages,
  zh: messages_zh.messages,
};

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
 * language matches. Runs to completion before it returns.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const code = verifiedLocale(localeName, (c) => deferredLibraries.has(c), () => null);
  if (code === null) return false;
  void deferredLibraries.get(code)!();
  const lookup = activeCompositeLookup();
  if (!lookup.localeExists(code)) {
    lookup.addLocale(code, (canonical) => findGeneratedMessagesFor(canonical));
  }
  return true;
}

export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesSync(localeName));
}
