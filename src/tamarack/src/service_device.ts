// The device and package facts that the HTTP client and the logger send, read
// through the kit's `Device` and `MediaContext`. Kept behind one small
// interface so tests can pin the values.
import { Device } from './device';
import type { Locale } from './locale';
import { MediaContext } from './media_context';

export interface ServiceDeviceFacts {
  /** The device locale's text form, e.g. en_US. */
  localeTag(): string;
  version(): Promise<string>;
  bundleId(): Promise<string>;
  uuid(): Promise<string>;
  device(): Promise<string>;
  system(): Promise<string>;
}

/** The device locale, kept for the process once read (the platform's when not yet wired). */
export function deviceLocale(): Locale {
  try {
    return MediaContext.locale;
  } catch {
    return Device.locale;
  }
}

/** The device locale as parts (language, optional script, optional country). */
export function deviceLocaleParts(): { languageCode: string; scriptCode?: string; countryCode?: string } {
  const l = deviceLocale();
  return { languageCode: l.languageCode, scriptCode: l.scriptCode, countryCode: l.countryCode };
}

const kitFacts: ServiceDeviceFacts = {
  localeTag: () => deviceLocale().toString(),
  version: () => Device.version,
  bundleId: () => Device.bundleId,
  uuid: () => Device.uuid,
  device: () => Device.device,
  system: () => Device.system,
};

let current: ServiceDeviceFacts = kitFacts;

export function serviceDevice(): ServiceDeviceFacts {
  return current;
}

/** Swaps the facts (tests); null goes back to the kit's. */
export function useServiceDevice(facts: ServiceDeviceFacts | null): void {
  current = facts ?? kitFacts;
}
