// The text catalogue: one accessor per text key, each carrying its English
// text as the default, read in the language of the last `S.load`.
import {
  canonicalizedLocale,
  getDefaultLocale,
  message,
  setDefaultLocale,
} from './intl/intl_lookup';
import { initializeMessages, initializeMessagesSync, messagesAtHand } from './intl/messages_all';
import { englishDefaults, textKeys, type TextKey } from './english_texts';

export { englishDefaults, textKeys, type TextKey } from './english_texts';

/** A locale as the app passes it: a language code, optionally script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

function localeText(locale: AppLocale): string {
  let text = locale.languageCode;
  if (locale.scriptCode) text += `_${locale.scriptCode}`;
  if (locale.countryCode) text += `_${locale.countryCode}`;
  return text;
}

/** The name `S.load` derives from a locale before canonicalising it. */
function localeNameOf(locale: AppLocale | string): string {
  if (typeof locale === 'string') return locale;
  return locale.countryCode === '' ? locale.languageCode : localeText(locale);
}

function languageCodeOf(locale: AppLocale | string): string {
  return typeof locale === 'string' ? locale.split(/[-_]/)[0] : locale.languageCode;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- declares the accessors set on the prototype, one per text key
export interface S extends Readonly<Record<TextKey, string>> {}

/**
 * Instances carry no data; one exists to show that a language is loaded.
 * Every screen reads `S.current.<key>`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class S {
  private static _current: S | null = null;

  static get current(): S {
    if (S._current === null) {
      throw new Error('No text catalogue loaded: call S.load (or the delegate) before reading texts.');
    }
    return S._current;
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /** The locale name every text and date is read in now (reactive). */
  static get localeName(): string {
    return getDefaultLocale();
  }

  private static loads = 0;

  /**
   * Registers the language's table, makes the canonical locale name the
   * default locale and replaces the loaded instance. With the table at hand
   * (English, a language without a table, one loaded before) all of that is
   * done before returning; otherwise once the table's chunk has arrived, and
   * only if no later load was asked for meanwhile. A failed fetch fails the
   * future and changes nothing.
   */
  static load(locale: AppLocale | string): Promise<S> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    const ticket = ++S.loads;
    if (messagesAtHand(localeName)) return Promise.resolve(S.apply(localeName));
    return initializeMessages(localeName).then(() => (ticket === S.loads ? S.apply(localeName) : S.current));
  }

  private static apply(localeName: string): S {
    initializeMessagesSync(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /** "30 years old" in English; each language has its own form. */
  bmi_record_old(age: number): string {
    return message(`${age} years old`, 'bmi_record_old', [age]);
  }
}

// One read-only getter per key, made from the defaults above so a key and its
// English text cannot drift apart; nothing is cached, so a load takes effect on
// the next read.
for (const key of textKeys) {
  const englishText = englishDefaults[key];
  Object.defineProperty(S.prototype, key, {
    get(): string {
      return message(englishText, key);
    },
    enumerable: true,
    configurable: false,
  });
}

const supportedCodes = ['en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh'] as const;

/** Localisation delegate of the catalogue; stateless. */
export class AppLocalizationDelegate {
  /** English first: the locale to fall back to. */
  readonly supportedLocales: readonly AppLocale[] = supportedCodes.map((languageCode) => ({ languageCode }));

  /** Supported when the language code is one of the eight; script and country are ignored. */
  isSupported(locale: AppLocale | string): boolean {
    const code = languageCodeOf(locale);
    return this.supportedLocales.some((l) => l.languageCode === code);
  }

  load(locale: AppLocale | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  /**
   * The supported locale the app runs in for a requested one: the one with the
   * same language code, else English.
   */
  resolve(locale: AppLocale | string): AppLocale {
    const code = languageCodeOf(locale);
    return this.supportedLocales.find((l) => l.languageCode === code) ?? this.supportedLocales[0];
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();
