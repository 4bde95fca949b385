// A stand-in for the maker's backend on 127.0.0.1: answers the device login,
// the remote flag and the feedback post, serves a plain store listing page,
// and keeps every request for the test to check. Cross-origin, like the
// real one, so the preflight is answered too.
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface StubBackend {
  url: string;
  token: string;
  /**
   * Grows in order of arrival over the stub's whole life and is never cleared, so tests filter it
   * by path.
   */
  requests: StubRequest[];
  /** Resolves with the first request (past or future) that matches. */
  waitFor(match: (r: StubRequest) => boolean, timeoutMs?: number): Promise<StubRequest>;
  close(): Promise<void>;
}

/**
 * The app's own headers make the browser send a preflight first. A header missing from the allowed
 * list would stop the real request, and set-token is readable by the page only because it is
 * exposed.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'accept-language, version, bundle-id, token, content-type',
  'access-control-expose-headers': 'set-token',
};

export async function startStubBackend(token = 'stub-token-1'): Promise<StubBackend> {
  const requests: StubRequest[] = [];
  const waiters: { match: (r: StubRequest) => boolean; ok: (r: StubRequest) => void }[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      // Preflights are answered before anything is recorded, so requests and waiters see only the
      // real calls.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const entry: StubRequest = { method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(entry);
      // Walks over a copy because a matched waiter is removed on the way; removing from the list
      // being walked would skip the next one.
      for (const w of [...waiters]) {
        if (w.match(entry)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.ok(entry);
        }
      }
      const json = (body: unknown) => res.writeHead(200, { ...CORS, 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
      if (req.method === 'POST' && path === '/login') json({ data: { token } });
      else if (req.method === 'POST' && path === '/feedback') json({ code: 0 });
      else if (req.method === 'GET' && path === '/') json({ data: { hermit: { is_audit: false } } });
      else if (req.method === 'GET' && path === '/store') res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Store listing</title><p>store</p>');
      else res.writeHead(404, CORS).end();
    });
  });
  // Port 0 lets the system pick a free port, so it can be read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('stub backend: no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    token,
    requests,
    // Looks through the recorded requests first and waits only if none matches, so callers need
    // not start waiting before they trigger the request.
    waitFor(match, timeoutMs = 10_000) {
      const found = requests.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((ok, fail) => {
        // timer is declared below but read only when a request matches, by which time it is set.
        // Clearing it keeps the timeout from firing later, when indexOf would give -1 and splice
        // would remove another waiter.
        const w = { match, ok: (r: StubRequest) => (clearTimeout(timer), ok(r)) };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(w), 1);
          fail(new Error('stub backend: no matching request in time'));
        }, timeoutMs);
        waiters.push(w);
      });
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
