// Builds the app, then serves the build. The build takes about a second, so
// it runs every time: whatever the build reads (sources, .env files, the
// config, installed packages) is what is served. PORT picks the port (4173).
import { spawnSync, spawn } from 'node:child_process';

const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const port = process.env.PORT ?? '4173';
spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' }).on('exit', (c) => process.exit(c ?? 0));
