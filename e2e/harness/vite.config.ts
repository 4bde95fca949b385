// Pages that run engine code in Chromium for the browser tests. Every *.html
// in this folder is one page; build with
//   npx vite build --config e2e/harness/vite.config.ts --outDir <folder>
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -5), join(here, f)]),
);

export default defineConfig({
  root: here,
  plugins: [react()],
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    sourcemap: false,
    minify: false,
    reportCompressedSize: false,
    rollupOptions: { input: pages },
  },
  worker: { format: 'es' },
});
