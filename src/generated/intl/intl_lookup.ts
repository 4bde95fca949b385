// Message lookup facility under the text catalogue: a process-wide default
// locale, locale-name normalisation, and the lookup that maps a locale name to
// its registered table. The default locale and the registration count live in
// MobX boxes so that any observer reading a text re-renders on a switch.
import { observable, runInAction } from 'mobx';

/** A message is a fixed text or a function of the argument list. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each message takes its own argument types
export type Message = string | ((...args: any[]) => string);

/** What the lookup needs of a language table. */
export interface LocaleMessages {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, Message | undefined>>;
}

const UNSET_DEFAULT = 'en_US';

const defaultLocaleBox = observable.box<string | null>(null);
const registrationsBox = observable.box(0);

/** The process-wide default locale; "en_US" while nothing has set it. */
export function getDefaultLocale(): string {
  return defaultLocaleBox.get() ?? UNSET_DEFAULT;
}

export function setDefaultLocale(locale: string): void {
  runInAction(() => defaultLocaleBox.set(locale));
}

/** Canonical form: "C" -> "en_ISO", "en-us" -> "en_US", "zh_Hant_TW" unchanged. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const sep = name[2];
  if (sep !== '-' && sep !== '_') return name;
  let region = name.substring(3);
  if (region.length < 4) region = region.toUpperCase();
  return `${name.substring(0, 2)}_${region}`;
}

/** Two-letter form: the first two characters, lower-cased. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * Tries the name, its canonical form, its two-letter form and "fallback" in
 * that order; the first that passes `test` wins, else `onFailure` decides.
 */
export function verifiedLocale<T>(
  name: string,
  test: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

/** Holds the registered tables; remembers the locale it resolved last. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, LocaleMessages>();
  private lastLocale: string | null = null;
  private lastLookup: LocaleMessages | undefined;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  /** Registers the table that `findLocale` gives for the name's canonical form. */
  addLocale(localeName: string, findLocale: (locale: string) => LocaleMessages | null): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (!table) return;
    this.availableMessages.set(localeName, table);
    this.availableMessages.set(canonical, table);
    // A remembered "no table" for this locale would now be stale.
    this.lastLocale = null;
    this.lastLookup = undefined;
    runInAction(() => registrationsBox.set(registrationsBox.get() + 1));
  }

  private tableFor(locale: string): LocaleMessages | undefined {
    if (locale === this.lastLocale) return this.lastLookup;
    const resolved = verifiedLocale(locale, (c) => this.availableMessages.has(c), (n) => n);
    this.lastLocale = locale;
    this.lastLookup = this.availableMessages.get(resolved);
    return this.lastLookup;
  }

  lookupMessage(defaultText: string, locale: string, name: string, args: readonly unknown[]): string {
    const message = this.tableFor(locale)?.messages[name];
    if (message === undefined) return defaultText;
    return typeof message === 'string' ? message : message(...args);
  }
}

/** Until the first registration every read gives its English default. */
let composite: CompositeMessageLookup | null = null;

/** The composite lookup, made active on first use and kept for the process. */
export function activeCompositeLookup(): CompositeMessageLookup {
  return (composite ??= new CompositeMessageLookup());
}

/** True while no table has ever been registered. */
export function isPlaceholderActive(): boolean {
  return composite === null;
}

/**
 * Reads one message in the default locale. Reading the two boxes here is what
 * ties an observer's render to the language: a load changes one of them.
 */
export function message(defaultText: string, name: string, args: readonly unknown[] = []): string {
  const locale = getDefaultLocale();
  registrationsBox.get();
  if (composite === null) return defaultText;
  return composite.lookupMessage(defaultText, locale, name, args);
}

/** Test hook: back to the process-start state (no tables, locale unset). */
export function resetMessageLookupForTests(): void {
  composite = null;
  runInAction(() => {
    defaultLocaleBox.set(null);
    registrationsBox.set(0);
  });
}
