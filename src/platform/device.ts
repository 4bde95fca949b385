// Device and package facts of the web platform: version and bundle id from the
// build settings, a random device id made once and kept in preferences, and
// the system and device names read from the browser's description of itself.
import { config } from '../config';
import { debugLog } from '../debug';
import { preferences } from './preferences';

export const DEVICE_ID_KEY = 'device_id';

/** Matches the kit's facts source, so the shell can hand it to `Device.installSource`. */
export interface WebDeviceFacts {
  localeName(): string;
  packageInfo(): Promise<{ packageName: string; version: string }>;
  system(): Promise<string>;
  device(): Promise<string>;
  uuid(): Promise<string>;
}

interface HighEntropyHints {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface UADataLike {
  getHighEntropyValues?(hints: string[]): Promise<HighEntropyHints>;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
}

/** The system and its version from a user-agent text, e.g. "Android 14", "iOS 17.2"; "" when unknown. */
export function systemFromUserAgent(ua: string): string {
  let m = /Android\s+([\d.]+)/.exec(ua);
  if (m) return `Android ${m[1]}`;
  m = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (m) return `iOS ${m[1].replace(/_/g, '.')}`;
  m = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (m) return `macOS ${m[1].replace(/_/g, '.')}`;
  if (/Windows/.test(ua)) return 'Windows';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return '';
}

/** The device's name from a user-agent text, e.g. "Pixel 7", "iPhone"; "" when unknown or withheld. */
export function deviceFromUserAgent(ua: string): string {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) return ios[1];
  // "Linux; Android 14; Pixel 7 Build/UQ1A..." -> "Pixel 7". Browsers that
  // reduce the description send the placeholder "K", which names nothing.
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
  if (android) {
    const model = android[1].trim();
    if (model && model !== 'K' && !/^wv$/.test(model) && !/^[a-z]{2}[-_][A-Za-z]{2}$/.test(model)) return model;
  }
  return '';
}

async function hints(): Promise<HighEntropyHints> {
  const data = (typeof navigator !== 'undefined' ? (navigator as Navigator & { userAgentData?: UADataLike }).userAgentData : undefined) ?? undefined;
  if (!data?.getHighEntropyValues) return {};
  try {
    return await data.getHighEntropyValues(['model', 'platformVersion']);
  } catch {
    return {};
  }
}

function randomId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

let idPromise: Promise<string> | null = null;

/** The stored device id, made on first use. Kept for the run even when storing it fails. */
export function deviceId(): Promise<string> {
  idPromise ??= (async () => {
    const stored = await preferences.getString(DEVICE_ID_KEY).catch(() => null);
    if (stored) return stored;
    const made = randomId();
    try {
      await preferences.setString(DEVICE_ID_KEY, made);
    } catch (e) {
      debugLog('device: could not keep the device id:', e instanceof Error ? e.message : e);
    }
    return made;
  })();
  return idPromise;
}

export const webDeviceFacts: WebDeviceFacts = {
  localeName: () => (typeof navigator !== 'undefined' && navigator.language ? navigator.language.replace(/-/g, '_') : 'en'),
  packageInfo: async () => ({ packageName: config.bundleId, version: config.appVersion }),
  system: async () => {
    const fromUa = systemFromUserAgent(userAgent());
    const h = await hints();
    // Reduced user agents freeze the Android version; the hints carry the real one.
    if (h.platformVersion && fromUa.startsWith('Android')) return `Android ${h.platformVersion.replace(/(\.0)+$/, '')}`;
    return fromUa;
  },
  device: async () => {
    const h = await hints();
    return h.model?.trim() || deviceFromUserAgent(userAgent());
  },
  uuid: () => deviceId(),
};

/** For tests: forget the id read in this run. */
export function resetDeviceIdForTests(): void {
  idPromise = null;
}
