/*
 * Runs HttpClient against a real HTTP server on the loopback address instead of a mocked fetch, so
 * headers and bodies are checked as they arrive over the wire. The server records each request in
 * the shared list and answers from a route table that a test can change, while a recording log
 * channel collects the events sent through Logger. Requests, events, routes and logger flags are
 * reset before each test. A test has to initialize a client before it builds a URL, because
 * initialize sets the static base address that the URL helper reads.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomUserToken } from '../../model/user';
import { useLogChannel, type LogChannel } from '../../platform/log_channel';
import { preferences } from '../../platform/preferences';
import { HttpClient, HttpStatusError, USER_TOKEN_KEY, checkedBaseUri } from './http_client';
import { Logger } from './logger';
import type { ServiceDeviceFacts } from './service_device';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Runs after the whole request body has been read and must end the response itself, otherwise the
 * client keeps waiting.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Requests in the order their bodies finished, including the client's own /login calls, so the
 * order of logins and requests can be asserted.
 */
let seen: Seen[] = [];
let routes: Record<string, Handler> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character intact when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const s: Seen = { method: req.method!, url: req.url!, rawHeaders: req.rawHeaders, headers: req.headers, body };
      seen.push(s);
      // The dummy host only makes the relative request URL parseable. The query is dropped here,
      // so "/?country=AT" is answered by the route "GET /".
      const path = new URL(req.url!, 'http://x').pathname;
      const handler = routes[`${req.method} ${path}`];
      if (handler) handler(s, res);
      else {
        // The test for "/missing" depends on this fallback, as it registers no route of its own.
        res.statusCode = 404;
        res.end('not here');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Fixed values that reappear in the assertions: the first three as request headers, the last three
 * as the login body.
 */
const device: ServiceDeviceFacts = {
  localeTag: () => 'de_AT',
  version: async () => '2.3.4',
  bundleId: async () => 'app.test.bundle',
  uuid: async () => 'uuid-1',
  device: async () => 'Pixel',
  system: async () => '34',
};

let events: { name: string; params: Record<string, string> }[] = [];
const recordingChannel: LogChannel = {
  async invokeMethod(method, args) {
    if (method === 'addLog') {
      // A copy, so later changes to the caller's map cannot alter an event already recorded.
      const params = { ...(args as Record<string, string>) };
      events.push({ name: params.name, params });
    }
    return null;
  },
};

function names(): string[] {
  return events.map((e) => e.name);
}

/**
 * The status can be changed while the body still holds a token, which lets a test show that the
 * status alone is enough to refuse the answer.
 */
function loginAnswer(token: string, status = 200): Handler {
  return (_req, res) => {
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ data: { token } }));
  };
}

const ok: Handler = (_req, res) => res.end('{"data":{}}');

/**
 * The extra "/" exercises the trimming in checkedBaseUri: if it stayed, "/login" would be
 * requested as "//login" and miss its route.
 */
async function client(token = new CustomUserToken()): Promise<{ http: HttpClient; token: CustomUserToken }> {
  const http = new HttpClient();
  await http.initialize(token, { baseUri: base + '/', device });
  return { http, token };
}

beforeEach(() => {
  preferences.useBackend();
  seen = [];
  events = [];
  // A new object for each test, so a route replaced in one test does not leak into the next.
  routes = { 'POST /login': loginAnswer('tok-login'), 'GET /': ok, 'POST /feedback': ok };
  useLogChannel(recordingChannel);
  // Set by hand because createLog does not run here; while it is false, addLog drops events and
  // the event assertions would find nothing.
  Logger.enabled = true;
  Logger.isNewUser = false;
  Logger.globalDataset = {};
});

afterEach(() => {
  useLogChannel(null);
  Logger.enabled = false;
});

describe('token state', () => {
  it('uses a token already in memory without reading the preference or logging in', async () => {
    await preferences.setString(USER_TOKEN_KEY, '{"token":"stored"}');
    const { http } = await client(new CustomUserToken('mem'));
    await http.get(HttpClient.u('/?country=AT'));
    expect(seen.map((s) => s.url)).toEqual(['/?country=AT']);
    expect(seen[0].headers.token).toBe('mem');
    // The event is logged after a stored token was read or a login tried; a token in memory
    // returns before that point.
    expect(names()).not.toContain('login_token');
  });

  it('logs in when nothing is stored, stores the JSON and sends the new token', async () => {
    const { http, token } = await client();
    await http.get(HttpClient.u('/'));
    // The login arrives first because send awaits the token before it calls the transport.
    const [login, get] = seen;
    expect(login.method).toBe('POST');
    expect(login.url).toBe('/login');
    expect(JSON.parse(login.body)).toEqual({ uuid: 'uuid-1', device: 'Pixel', system: '34' });
    expect(login.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(login.headers['bundle-id']).toBe('app.test.bundle');
    // The login builds its own header list and does not go through send, so the default headers
    // and the token are absent.
    expect(login.headers.token).toBeUndefined();
    expect(login.headers.version).toBeUndefined();
    expect(get.headers.token).toBe('tok-login');
    expect(token.token).toBe('tok-login');
    expect(await preferences.getString(USER_TOKEN_KEY)).toBe('{"token":"tok-login"}');
    expect(names()).toEqual(['login_token', 'request_timing']);
  });

  it('takes a stored token without logging in', async () => {
    await preferences.setString(USER_TOKEN_KEY, '{"token":"stored"}');
    const { http } = await client();
    await http.get(HttpClient.u('/'));
    expect(seen.map((s) => s.url)).toEqual(['/']);
    expect(seen[0].headers.token).toBe('stored');
    // The event also appears when the token came from the preference, so it does not prove that a
    // login took place.
    expect(names()).toEqual(['login_token', 'request_timing']);
  });

  it('logs in again when the stored token is empty and reports token_empty', async () => {
    await preferences.setString(USER_TOKEN_KEY, '{"token":""}');
    const { http } = await client();
    await http.get(HttpClient.u('/'));
    expect(seen.map((s) => s.url)).toEqual(['/login', '/']);
    expect(seen[1].headers.token).toBe('tok-login');
    // The empty token is reported after the login attempt has finished, and login_token follows on
    // every path that had no token in memory.
    expect(names()).toEqual(['token_empty', 'login_token', 'request_timing']);
  });

  // The first case fails on the status before its body is parsed, so its usable-looking token is
  // ignored. The other two pass the status check and fail because the parsed token is empty.
  it.each([
    ['a non-200 answer that looks like a token', loginAnswer('evil', 500), 'HttpStatusError' as const],
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the cast is what types the handler's parameters
    ['a 200 answer without a token', ((_q, res) => res.end('<html>maintenance</html>')) as Handler, 'no token' as const],
    ['a 200 answer with an empty token', loginAnswer(''), 'no token' as const],
  ])('refuses %s: the request goes out with an empty token and logs in again next time', async (_label, handler, kind) => {
    routes['POST /login'] = handler;
    const { http, token } = await client();
    await http.get(HttpClient.u('/'));
    expect(seen.map((s) => s.url)).toEqual(['/login', '/']);
    // The header is still sent with an empty value, since a failed login does not stop the request
    // itself.
    expect(seen[1].headers.token).toBe('');
    expect(token.token).toBe('');
    expect(await preferences.getString(USER_TOKEN_KEY)).toBeNull();
    const fail = events.find((e) => e.name === 'login_fail')!;
    expect(fail.params.error).toMatch(kind === 'no token' ? /no token/ : /^500$/);
    // The token in memory is still empty and nothing was stored, so the second request tries the
    // login again.
    await http.get(HttpClient.u('/'));
    expect(seen.map((s) => s.url)).toEqual(['/login', '/', '/login', '/']);
  });

  it('survives a login that cannot reach the server', async () => {
    const token = new CustomUserToken();
    // Only the login is made to fail; other requests go through the real fetch. The failed login
    // never reaches the server, so the first recorded request is the GET.
    const http = new HttpClient(async (url, init) => (url.endsWith('/login') ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init)));
    await http.initialize(token, { baseUri: base, device });
    await http.get(HttpClient.u('/'));
    expect(seen[0].headers.token).toBe('');
    expect(events.find((e) => e.name === 'login_fail')!.params.error).toBe('fetch failed');
  });
});

describe('requests', () => {
  it('sends the default headers in order, then the token; only POST carries a JSON type', async () => {
    const { http } = await client(new CustomUserToken('t'));
    await http.get(HttpClient.u('/'));
    await http.post(HttpClient.u('/feedback'), JSON.stringify({ star: 3, content: 'ünïcode' }));
    const [get, post] = seen;
    // Raw headers alternate name and value, so the even positions are the names in the order
    // received. The filter removes headers added by fetch or the connection.
    const order = (s: Seen) => s.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()).filter((h) => ['accept-language', 'version', 'bundle-id', 'token'].includes(h));
    expect(order(get)).toEqual(['accept-language', 'version', 'bundle-id', 'token']);
    expect(get.headers).toMatchObject({ 'accept-language': 'de_AT', version: '2.3.4', 'bundle-id': 'app.test.bundle', token: 't' });
    expect(get.headers['content-type']).toBeUndefined();
    expect(post.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(post.body)).toEqual({ star: 3, content: 'ünïcode' });
  });

  it('answers 200 with the body and logs the path with an integer duration', async () => {
    const { http } = await client(new CustomUserToken('t'));
    const res = await http.get(HttpClient.u('/?country=AT'));
    expect(res.status).toBe(200);
    expect(res.body).toBe('{"data":{}}');
    const timing = events.find((e) => e.name === 'request_timing')!;
    // Timing logs the path without the query, so "/?country=AT" is reported as "/".
    expect(timing.params.value).toBe('/');
    expect(Number.isInteger((JSON.parse(timing.params.dataset) as { duration: unknown }).duration)).toBe(true);
  });

  it('replaces the token from set-token for every later request and stores it', async () => {
    routes['GET /'] = (_q, res) => {
      res.setHeader('set-token', 'fresh');
      res.end('{}');
    };
    const { http, token } = await client(new CustomUserToken('old'));
    await http.get(HttpClient.u('/'));
    await http.post(HttpClient.u('/feedback'), '{}');
    // The GET leaves with the old token. Its answer is taken over before get resolves, so the POST
    // that follows already carries the new one.
    expect(seen.map((s) => s.headers.token)).toEqual(['old', 'fresh']);
    expect(token.token).toBe('fresh');
    expect(await preferences.getString(USER_TOKEN_KEY)).toBe('{"token":"fresh"}');
    expect(names()).toContain('update_token');
  });

  it('turns a 404 into an error "404" with timing and a failure carrying the code', async () => {
    const { http } = await client(new CustomUserToken('t'));
    // Turns the rejection into a value; had the request succeeded, the value would be a response
    // and the instance check would fail.
    const err = await http.get(HttpClient.u('/missing')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    expect((err as Error).message).toBe('404');
    // Timing is logged once the body is read, before the status is checked, so an error answer
    // yields both events in this order.
    expect(names()).toEqual(['request_timing', 'request_fail']);
    const fail = events[1].params;
    expect(fail.value).toBe(`${base}/missing`);
    expect(fail.error).toBe('404');
    expect(JSON.parse(fail.dataset)).toEqual({ code: '404' });
  });

  it('hands a network error to the caller, logging the failure without a code or timing', async () => {
    // Listening and closing again gives a port on which nothing should answer, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const http = new HttpClient();
    await http.initialize(new CustomUserToken('t'), { baseUri: `http://127.0.0.1:${port}`, device });
    await expect(http.get(HttpClient.u('/'))).rejects.toThrow();
    expect(names()).toEqual(['request_fail']);
    // No status was received, so no code is passed, and with an empty global dataset the key is
    // left out altogether.
    expect(events[0].params.dataset).toBeUndefined();
    expect(events[0].params.value).toBe(`http://127.0.0.1:${port}/`);
  });

  it('fails every request before initialize', async () => {
    // Set directly so that building the URL succeeds and the error comes from the check in send,
    // not from a missing base address.
    HttpClient.baseUri = base;
    await expect(new HttpClient().get(HttpClient.u('/'))).rejects.toThrow(/initialize/);
    expect(seen).toEqual([]);
  });
});

describe('base address', () => {
  // Covers the trimmed slash, plain http accepted only when insecure addresses are allowed, and
  // another scheme or an empty text refused even then.
  it.each([
    ['https://api.example.test/', false, 'https://api.example.test'],
    ['http://api.example.test', false, null],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['ftp://api.example.test', true, null],
    ['', true, null],
  ])('%s (insecure allowed: %s) -> %s', (raw, insecure, expected) => {
    expect(checkedBaseUri(raw, insecure)).toBe(expected);
  });
});
