/*
 * Checks that a build exists, serves it for the whole test run and passes the server's address to
 * the tests as `baseUrl`.
 */
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../scripts/static-server.mjs';
import { existsSync } from 'node:fs';

export default async function setup(project: TestProject) {
  // DIST_DIR lets parallel work build and test into separate folders.
  const dist = process.env.DIST_DIR || 'dist';
  if (!existsSync(`${dist}/index.html`)) {
    throw new Error(process.env.DIST_DIR ? `${dist}/index.html is missing: build it with \`npx vite build --outDir ${dist}\` first` : `${dist}/ is missing: run \`npm run build\` first`);
  }
  const { server, url } = await startStaticServer(dist);
  project.provide('baseUrl', url);
  // Vitest calls this after the last test; the promise settles once the server has closed.
  return () => new Promise<void>((ok) => server.close(() => ok()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
