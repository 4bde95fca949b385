// The device and package facts that the HTTP client and the logger send.
// Kept behind one small interface so tests can pin the values.
import { config } from '../../config';

export interface ServiceDeviceFacts {
  /** The device locale's text form, e.g. en_US. */
  localeTag(): string;
  version(): Promise<string>;
  bundleId(): Promise<string>;
  uuid(): Promise<string>;
  device(): Promise<string>;
  system(): Promise<string>;
}

/** The device locale as parts (language, optional script, optional country); the browser's. */
export function deviceLocaleParts(): { languageCode: string; scriptCode?: string; countryCode?: string } {
  const raw = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
  const parts = raw.trim().split(/[_-]/);
  if (parts.length === 1) return { languageCode: parts[0] };
  if (parts.length === 2) return { languageCode: parts[0], countryCode: parts[1] };
  return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
}

function browserLocaleTag(): string {
  const p = deviceLocaleParts();
  return [p.languageCode, p.scriptCode, p.countryCode].filter((x) => x).join('_');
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
