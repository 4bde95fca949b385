// Builds the app with a test configuration into a temporary folder and serves it on 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { startStaticServer } from '../scripts/static-server.mjs';

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

/**
 * A build as `npm run build` makes it. The test runner sets NODE_ENV=test,
 * under which Vite would bundle React's development build and set
 * import.meta.env.PROD to false.
 */
export async function releaseBuild(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export async function serveBuild(configFile: string, env: Record<string, string> = {}): Promise<ServedBuild> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvinda-e2e-build-'));
  Object.assign(process.env, env);
  await releaseBuild({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { server, url } = (await startStaticServer(outDir)) as { server: { close(cb: () => void): void }; url: string };
  return {
    url,
    async close() {
      await new Promise<void>((ok) => server.close(() => ok()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
