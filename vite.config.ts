import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { webSecurity } from './scripts/web_security.js';

function publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? publicFiles(p, root) : [relative(root, p).split('\\').join('/')];
  });
}

// Builds src/sw.ts as /sw.js with the list of every built file, so a second visit works offline.
function serviceWorker(): Plugin {
  return {
    name: 'orvinda-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const sw = bundle['sw.js'];
      if (!sw || sw.type !== 'chunk') return;
      const files = new Set<string>(['', 'index.html']);
      for (const name of Object.keys(bundle)) {
        if (name !== 'sw.js' && !name.endsWith('.map')) files.add(name);
      }
      for (const f of publicFiles('public')) files.add(f);
      const list = [...files].sort();
      const version = createHash('sha256').update(list.join('\n')).update(Object.values(bundle).map((c) => (c.type === 'chunk' ? c.code : '')).join('')).digest('hex').slice(0, 12);
      // Same line as the code so the source map stays aligned.
      sw.code = `const PRECACHE_MANIFEST = ${JSON.stringify({ version, files: list })};${sw.code}`;
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), webSecurity()],
  build: {
    target: 'es2022',
    // dist/ is what is served and precached: it holds only what runs.
    sourcemap: false,
    rollupOptions: {
      input: { main: 'index.html', sw: 'src/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
