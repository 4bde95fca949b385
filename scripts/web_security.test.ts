/*
 * Checks the page policy from two sides: contentSecurityPolicy and withPolicy are called directly
 * with small inputs, and whole production builds run through Vite with chosen settings. For the
 * latter, productionBuild puts the settings into process.env, builds into a temporary folder and
 * hands back the text of the files, the warnings and the policy found in the page. The tests then
 * search those for values that must or must not be there. Because process.env is shared by the
 * whole process, two such builds must not overlap, and each restores what it changed.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, createLogger } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicy } from './web_security';

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
}

describe('Content-Security-Policy of the web build', () => {
  // An origin keeps its port but loses its path, two addresses of one origin are listed once, and
  // an endpoint without a scheme counts as https. An address that is refused adds nothing, which
  // leaves 'self' alone.
  it.each([
    [{}, "'self'"],
    [{ backend: 'https://api.example.test/v1/' }, "'self' https://api.example.test"],
    [{ backend: 'https://api.example.test:8443/v1', logEndpoint: 'logs.example.test' }, "'self' https://api.example.test:8443 https://logs.example.test"],
    [{ backend: 'https://same.example.test/a', logEndpoint: 'https://same.example.test/b' }, "'self' https://same.example.test"],
    [{ backend: 'not an address', logEndpoint: 'javascript:alert(1)' }, "'self'"],
    [{ backend: '  ', logEndpoint: 'http://127.0.0.1:9/log', allowInsecure: true }, "'self' http://127.0.0.1:9"],
    [{ backend: 'http://127.0.0.1:8/v1', logEndpoint: 'http://127.0.0.1:9/log', allowInsecure: true }, "'self' http://127.0.0.1:8 http://127.0.0.1:9"],
    // A production build's app refuses plain http, so its page does too.
    [{ backend: 'http://127.0.0.1:8/v1', logEndpoint: 'http://127.0.0.1:9/log' }, "'self'"],
  ])('with %j connects to %s', (input, connect) => {
    const d = directives(contentSecurityPolicy(input));
    expect(d['connect-src']).toBe(connect);
    expect(d).toMatchObject({ 'default-src': "'self'", 'script-src': "'self'", 'object-src': "'none'", 'base-uri': "'self'" });
  });

  it('goes into the head after the charset, before anything that loads', () => {
    const html = '<!doctype html><html><head><meta charset="UTF-8" /><script type="module" src="/a.js"></script></head></html>';
    // The made-up policy holds a double quote and an ampersand to show the escaping; its single
    // quotes stay, since the attribute is delimited by double ones.
    expect(withPolicy(html, `script-src 'self'; x "y" &`)).toBe(
      '<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="script-src \'self\'; x &quot;y&quot; &amp;"><script type="module" src="/a.js"></script></head></html>',
    );
  });

  it('a production build with the log access keys and remote settings set warns, carries none of them nor a source map, and serves the policy with the configured services', async () => {
    const settings = {
      VITE_LOG_ACCESS_KEY_ID: 'key-id-1f0c7d',
      VITE_LOG_ACCESS_KEY_SECRET: 'key-secret-9b44e2a6',
      VITE_REMOTE_API_KEY: 'remote-key-5d21a8',
      VITE_REMOTE_PROJECT_ID: 'remote-project-c03e',
      VITE_BACKEND_BASE_URL: 'https://api.example.test/v1',
      VITE_LOG_ENDPOINT: 'logs.example.test',
    };
    const unbundled = ['VITE_LOG_ACCESS_KEY_ID', 'VITE_LOG_ACCESS_KEY_SECRET', 'VITE_REMOTE_API_KEY', 'VITE_REMOTE_PROJECT_ID'] as const;
    const built = await productionBuild(settings);
    // Without this, an empty build would pass the loop below, which finds nothing wrong in no
    // files.
    expect(built.files.size).toBeGreaterThan(5);
    expect([...built.files.keys()].filter((n) => n.endsWith('.map'))).toEqual([]);
    for (const [name, text] of built.files) {
      for (const key of unbundled) expect(text, name).not.toContain(settings[key]);
      expect(text, name).not.toContain('sourceMappingURL');
    }
    expect(built.warnings.filter((w) => /VITE_(LOG_ACCESS_KEY_(ID|SECRET)|REMOTE_(API_KEY|PROJECT_ID)) is set but ignored/.test(w))).toHaveLength(4);
    // A warning names the setting, never its value, so build logs do not carry the keys either.
    for (const key of unbundled) expect(built.warnings.join('\n')).not.toContain(settings[key]);
    expect(built.policyFirst).toBe(true);
    expect(built.connect).toBe("'self' https://api.example.test https://logs.example.test");
    // The https addresses the app calls stay in its code.
    expect([...built.files.values()].some((t) => t.includes(settings.VITE_BACKEND_BASE_URL))).toBe(true);
  }, 60000);

  it('a production build with plain-http addresses warns and leaves them out of the bundle and the policy', async () => {
    const settings = { VITE_BACKEND_BASE_URL: 'http://api.example.test/v1', VITE_LOG_ENDPOINT: 'http://logs.example.test/track' };
    const built = await productionBuild(settings);
    expect(built.warnings.filter((w) => /is set but ignored: a production build calls only https addresses/.test(w))).toEqual([
      expect.stringContaining('VITE_BACKEND_BASE_URL'),
      expect.stringContaining('VITE_LOG_ENDPOINT'),
    ]);
    // The bare host names are searched, so an address kept in part or rewritten would be found
    // too.
    for (const [name, text] of built.files) {
      expect(text, name).not.toContain('api.example.test');
      expect(text, name).not.toContain('logs.example.test');
    }
    expect(built.connect).toBe("'self'");
  }, 60000);
});

/** A production build of the app with these settings: every file's text, the build's warnings and the page's policy. */
async function productionBuild(settings: Record<string, string>) {
  const outDir = await mkdtemp(join(tmpdir(), 'orvinda-security-build-'));
  // The test runner's NODE_ENV=test would make a development build.
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(settings)].map((k) => [k, process.env[k]]));
  // Must follow the saving of the old values above, or the finally block would restore the test's
  // own settings.
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (msg) => void warnings.push(msg);
  try {
    await build({ configFile: join(import.meta.dirname, '..', 'vite.config.ts'), customLogger: logger, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const files = new Map<string, string>();
    for (const f of await readdir(outDir, { recursive: true, withFileTypes: true })) {
      // Reading as latin1 turns every byte into one character, so fonts and images can be searched
      // like text, and ASCII values still match.
      if (f.isFile()) files.set(relative(outDir, join(f.parentPath, f.name)), await readFile(join(f.parentPath, f.name), 'latin1'));
    }
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // The match can stop at the first double quote because withPolicy escapes those inside the
    // policy.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html);
    expect(meta).not.toBeNull();
    return {
      files,
      warnings,
      policyFirst: html.indexOf(meta![0]) < html.search(/<script|<link|<style/),
      connect: directives(meta![1])['connect-src'],
    };
  } finally {
    // Assigning undefined to a process.env key would store the string "undefined", so a variable
    // that was not set before is deleted.
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    await rm(outDir, { recursive: true, force: true });
  }
}
