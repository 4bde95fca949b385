// Build-time security of the web build: the page's Content-Security-Policy
// (a meta tag, so it holds on any static host) and the settings that never
// enter a bundle: the log service's access keys, which a web page cannot keep
// secret, and the remote-services settings, which the web app never uses.
import type { Plugin } from 'vite';
import { logEndpointUrl } from '../src/platform/log_endpoint.js';

/** Build settings that never reach a web bundle, by prefix, with the reason the build warning gives. */
export const droppedSettings: readonly { prefix: string; reason: string }[] = [
  { prefix: 'VITE_LOG_ACCESS_KEY_', reason: "the web app never carries the log service's access keys" },
  { prefix: 'VITE_REMOTE_', reason: 'the web app does not start the remote services' },
];

/** The origin of a configured address, or null when it is empty or not an address the app would call. */
export function settingOrigin(value: string | undefined, allowInsecure: boolean): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && allowInsecure) ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyInput {
  /** VITE_BACKEND_BASE_URL */
  backend?: string;
  /** VITE_LOG_ENDPOINT */
  logEndpoint?: string;
  /** Whether the built app takes plain-http addresses: only outside production builds, as the app itself decides. */
  allowInsecure?: boolean;
}

/**
 * What the app loads, all from its own origin: its scripts, workers and
 * service worker, styles, fonts, images, articles and manifest; beyond it,
 * only requests to its backend and its log endpoint.
 */
export function contentSecurityPolicy(input: PolicyInput): string {
  const connect = ["'self'"];
  const insecure = input.allowInsecure ?? false;
  for (const origin of [settingOrigin(input.backend, insecure), logEndpointUrl(input.logEndpoint ?? '', insecure)?.origin ?? null]) {
    if (origin !== null && !connect.includes(origin)) connect.push(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Screens render <style> elements whose text follows the screen's scale, and set style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with the policy at the top of its head. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  // After the charset declaration when there is one, before anything that loads.
  const anchor = /<meta\s+charset[^>]*>/i.exec(html) ?? /<head(?:\s[^>]*)?>/i.exec(html);
  if (anchor === null) throw new Error('page without <head>: cannot add the Content-Security-Policy');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * Addresses among the build settings that a production build's app refuses
 * unless they are https (src/config.ts: isProd), by the check the app makes.
 */
export const secureAddresses: readonly { key: string; usable: (value: string) => boolean }[] = [
  { key: 'VITE_BACKEND_BASE_URL', usable: (v) => settingOrigin(v, false) !== null },
  { key: 'VITE_LOG_ENDPOINT', usable: (v) => logEndpointUrl(v, false) !== null },
];

/**
 * Vite plugin: drops the settings above with a warning when set (development
 * server included), and in a production build an address the app would
 * refuse, so the bundle never carries what the app cannot call; adds the
 * policy to the built page.
 */
export function webSecurity(): Plugin {
  let env: Record<string, unknown> = {};
  let allowInsecure = false;
  return {
    name: 'orvinda-web-security',
    enforce: 'post',
    configResolved(config) {
      env = config.env as Record<string, unknown>;
      // The same rule as the app's own (src/config.ts: isProd).
      allowInsecure = !config.isProduction || config.mode === 'test';
      for (const key of Object.keys(env)) {
        const dropped = droppedSettings.find((d) => key.startsWith(d.prefix));
        if (dropped === undefined) continue;
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- settings read from env files are strings
        if (String(env[key] ?? '').trim() !== '') config.logger.warn(`${key} is set but ignored: ${dropped.reason}.`);
        // Removed before any module is bundled, so import.meta.env never holds it.
        delete env[key];
      }
      if (allowInsecure) return;
      for (const { key, usable } of secureAddresses) {
        const raw = env[key];
        const value = typeof raw === 'string' ? raw.trim() : '';
        if (value === '' || usable(value)) continue;
        config.logger.warn(`${key} is set but ignored: a production build calls only https addresses, not "${value}".`);
        delete env[key];
      }
    },
    // On the finished page, after every other plugin has changed it.
    generateBundle(_options, bundle) {
      const content = contentSecurityPolicy({
        backend: env.VITE_BACKEND_BASE_URL as string | undefined,
        logEndpoint: env.VITE_LOG_ENDPOINT as string | undefined,
        allowInsecure,
      });
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = withPolicy(String(file.source), content);
      }
    },
  };
}
