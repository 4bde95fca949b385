// Build-time security of the web build: the page's Content-Security-Policy
// (a meta tag, so it holds on any static host) and the log service's access
// keys, which a web page cannot keep secret and so never enter a bundle.
import type { Plugin } from 'vite';
import { logEndpointUrl } from '../src/platform/log_endpoint';

/** Build settings that must never reach a web bundle. */
export const secretSettingPrefix = 'VITE_LOG_ACCESS_KEY_';

/** The origin of a configured address, or null when it is empty or not an http(s) address. */
export function settingOrigin(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyInput {
  /** VITE_BACKEND_BASE_URL */
  backend?: string;
  /** VITE_LOG_ENDPOINT */
  logEndpoint?: string;
}

/**
 * What the app loads, all from its own origin: its scripts, workers and
 * service worker, styles, fonts, images, articles and manifest; beyond it,
 * only requests to its backend and its log endpoint.
 */
export function contentSecurityPolicy(input: PolicyInput): string {
  const connect = ["'self'"];
  for (const origin of [settingOrigin(input.backend), logEndpointUrl(input.logEndpoint ?? '', true)?.origin ?? null]) {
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
 * Vite plugin: drops the access-key settings with a warning (development
 * server included) and adds the policy to the built page.
 */
export function webSecurity(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'orvinda-web-security',
    enforce: 'post',
    configResolved(config) {
      env = config.env as Record<string, unknown>;
      for (const key of Object.keys(env)) {
        if (!key.startsWith(secretSettingPrefix)) continue;
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- settings read from env files are strings
        if (String(env[key] ?? '').trim() !== '') {
          config.logger.warn(`${key} is set but ignored: the web app never carries the log service's access keys.`);
        }
        // Removed before any module is bundled, so import.meta.env never holds it.
        delete env[key];
      }
    },
    // On the finished page, after every other plugin has changed it.
    generateBundle(_options, bundle) {
      const content = contentSecurityPolicy({
        backend: env.VITE_BACKEND_BASE_URL as string | undefined,
        logEndpoint: env.VITE_LOG_ENDPOINT as string | undefined,
      });
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = withPolicy(String(file.source), content);
      }
    },
  };
}
