// Gives the browser tests the built harness: HARNESS_DIR when e2e/run.mjs
// built it already, else a build of our own into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export async function harnessDir(): Promise<string> {
  const given = process.env.HARNESS_DIR;
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), 'orvinda-harness-'));
  await build({ configFile: join(here, 'vite.config.ts'), build: { outDir: out } });
  return out;
}

/** Serves the built harness on 127.0.0.1; `url(page)` addresses one of its pages. */
export async function serveHarness(): Promise<{ url(page: string): string; close(): Promise<void> }> {
  const { startStaticServer } = await import('../../scripts/static-server.mjs');
  const started = (await startStaticServer(await harnessDir())) as { server: { close(cb: () => void): void }; url: string };
  return {
    url: (page) => `${started.url}/${page}`,
    close: () => new Promise<void>((ok) => started.server.close(() => ok())),
  };
}
