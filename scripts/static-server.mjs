// Small static server for the built app (browser tests); unknown paths fall back to index.html.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.md': 'text/markdown; charset=utf-8',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** @param {string} root @param {number} [port] */
export function startStaticServer(root, port = 0) {
  // Resolved to an absolute path once, so the containment test below compares like with like even
  // when the caller passes a relative root.
  const base = resolve(root);
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the handler answers every error itself
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let rel = decodeURIComponent(url.pathname);
      let file = normalize(join(base, rel));
      // Checked after decoding and normalising, so "/..%2fnotes" has already become a path outside
      // the root and gets 403. The separator matters: with root /srv/app, a bare prefix test would
      // also admit /srv/app-old.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      // A failed stat becomes null instead of throwing, so a missing path reaches the fallback
      // below and not the 500 handler.
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        // A missing "/a.js" gets 404, while "/settings/2" gets index.html with status 200.
        if (extname(rel)) {
          res.writeHead(404).end();
          return;
        }
        file = join(base, 'index.html');
      }
      // Read in full before the headers go out, so a failed read can still be answered with 500.
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((ok) => {
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks the port, so the real number is known only once the server
      // listens.
      const { port: p } = server.address();
      ok({ server, url: `http://127.0.0.1:${p}` });
    });
  });
}
