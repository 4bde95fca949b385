// Browser tests run against the built app; `npm test` builds it first.
// The engine's harness pages (e2e/harness/*.html) are built here once into a
// temporary folder and handed to the tests as HARNESS_DIR.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env };
let built = null;
if (!env.HARNESS_DIR) {
  built = mkdtempSync(join(tmpdir(), 'orvinda-harness-'));
  const b = spawnSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', '--outDir', built], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
  env.HARNESS_DIR = built;
}
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit', env });
if (built) rmSync(built, { recursive: true, force: true });
process.exit(r.status ?? 1);
