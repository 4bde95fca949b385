// The device and package facts that the HTTP client and the logger send.
// Kept behind one small interface so tests can pin the values.
import { config } from '../../config';
import { Locale } from './locale';

export interface ServiceDeviceFacts {
  /** The device locale's text form, e.g. en_US. */
  localeTag(): string;
  version(): Promise<string>;
  bundleId(): Promise<string>;
  uuid(): Promise<string>;
  device(): Promise<string>;
  system(): Promise<string>;
}

/** The device locale (the browser's). */
export function deviceLocale(): Locale {
  const raw = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
  return Locale.fromPlatformName(raw);
}

function browserLocaleTag(): string {
  return deviceLocale().toString();
}

const fallbackFacts: ServiceDeviceFacts = {
  localeTag: browserLocaleTag,
  version: async () => config.appVersion,
  bundleId: async () => config.bundleId,
  uuid: async () => '',
  device: async () => '',
  system: async () => '',
};

let current: ServiceDeviceFacts = fallbackFacts;

export function serviceDevice(): ServiceDeviceFacts {
  return current;
}

/** Swaps the facts (tests; or a platform layer with better ones). */
export function useServiceDevice(facts: ServiceDeviceFacts | null): void {
  current = facts ?? fallbackFacts;
}
