// The one client for the maker's backend: default headers, the device token
// (anonymous device login when none is known, "set-token" replacing it),
// and request timing/failure events.
import { config } from '../../config';
import { debugLog } from '../../debug';
import type { CustomUserToken } from '../../model/user';
import { CustomUserToken as TokenObject } from '../../model/user';
import { preferences } from '../../platform/preferences';
import { Logger } from './logger';
import { serviceDevice, type ServiceDeviceFacts } from './service_device';

export const USER_TOKEN_KEY = 'userToken';
const JSON_TYPE = 'application/json; charset=UTF-8';

export type HeaderList = [string, string][];

export interface HttpRequest {
  method: string;
  url: URL;
  headers: HeaderList;
  body?: string;
}

/** A whole response: status, headers and the body decoded as UTF-8. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
}

/** Performs one request; fetch by default, swappable for tests or another platform. */
export type HttpTransport = (url: string, init: { method: string; headers: HeaderList; body?: string }) => Promise<Response>;

const fetchTransport: HttpTransport = (url, init) => fetch(url, init);

/** Any status but 200; its message is the status code. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
    this.name = 'HttpStatusError';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The configured base address without a trailing "/", or null when it is unusable. */
export function checkedBaseUri(raw: string, allowInsecure: boolean): string | null {
  const text = raw.trim().replace(/\/+$/, '');
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && allowInsecure) return text;
  return null;
}

function setHeader(headers: HeaderList, name: string, value: string): void {
  const i = headers.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
  if (i >= 0) headers[i] = [name, value];
  else headers.push([name, value]);
}

export interface HttpClientInitOptions {
  /** Overrides the build setting (tests). */
  baseUri?: string;
  device?: ServiceDeviceFacts;
}

export class HttpClient {
  private static _instance: HttpClient | null = null;

  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient();
    return HttpClient._instance;
  }

  /** Tests: put a client of their own in place (null makes a fresh one at the next read). */
  static setInstance(client: HttpClient | null): void {
    HttpClient._instance = client;
  }

  /** The backend base address, without a trailing "/". */
  static baseUri: string | null = null;

  private _userToken: CustomUserToken | null = null;
  private _headers: HeaderList | null = null;
  private device: ServiceDeviceFacts = serviceDevice();

  constructor(private readonly transport: HttpTransport = fetchTransport) {}

  async initialize(token: CustomUserToken, options: HttpClientInitOptions = {}): Promise<void> {
    const raw = options.baseUri ?? config.backendBaseUrl;
    HttpClient.baseUri = checkedBaseUri(raw, !config.isProd);
    if (HttpClient.baseUri === null) {
      debugLog(raw.trim() === '' ? 'backend base address not configured' : 'backend base address refused: it must be https');
    }
    this._userToken = token;
    this.device = options.device ?? serviceDevice();
    const headers: HeaderList = [];
    headers.push(['Accept-Language', this.device.localeTag()]);
    headers.push(['version', await this.device.version()]);
    headers.push(['bundle-id', await this.device.bundleId()]);
    this._headers = headers;
  }

  /** base + path, parsed. */
  static u(path: string): URL {
    if (HttpClient.baseUri === null) throw new Error('HttpClient: no backend base address');
    return new URL(HttpClient.baseUri + path);
  }

  get(url: URL): Promise<HttpResponse> {
    return this.sendUnstreamed('GET', url, null);
  }

  post(url: URL, body: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.sendUnstreamed('POST', url, headers ?? null, body);
  }

  async sendUnstreamed(method: string, url: URL, headers: Record<string, string> | null, body?: string): Promise<HttpResponse> {
    const request: HttpRequest = { method, url, headers: headers ? Object.entries(headers) : [], body };
    const t0 = Date.now();
    try {
      const streamed = await this.send(request);
      const text = await streamed.text();
      const duration = Date.now() - t0;
      void Logger.addLog('request_timing', { value: url.pathname }, { duration });
      // Bodies may carry personal data; only development builds print them.
      debugLog(() => `request result: ${url.href} ${streamed.status} raw: ${config.isProd ? '(hidden)' : text}`);
      if (streamed.status !== 200) throw new HttpStatusError(streamed.status);
      return { status: streamed.status, headers: streamed.headers, body: text };
    } catch (e) {
      const text = errorText(e);
      debugLog(`request fail: ${url.href} fail: ${text}`);
      void Logger.addLog('request_fail', { value: url.href, error: text }, e instanceof HttpStatusError ? { code: e.message } : undefined);
      throw e;
    }
  }

  /** Adds the default headers and the token, sends, and takes over a "set-token". */
  async send(request: HttpRequest): Promise<Response> {
    if (this._headers === null || this._userToken === null) throw new Error('HttpClient: initialize has not run');
    for (const [name, value] of this._headers) setHeader(request.headers, name, value);
    setHeader(request.headers, 'token', await this._token());
    if (request.method === 'POST') setHeader(request.headers, 'Content-Type', JSON_TYPE);
    debugLog(`request: ${request.url.href}`);
    const response = await this.transport(request.url.href, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const newToken = response.headers.get('set-token');
    if (newToken !== null) {
      debugLog(`update token after request: ${request.url.href}`);
      void Logger.addLog('update_token');
      await this.saveToken(this._userToken.update(newToken));
    }
    return response;
  }

  /** The token text to send; logs the device in when none is known. */
  async _token(): Promise<string> {
    const token = this._userToken!;
    if (token.token !== '') return token.token;
    const stored = await preferences.getString(USER_TOKEN_KEY).catch((e) => {
      debugLog('stored token unreadable:', errorText(e));
      return null;
    });
    if (stored === null) {
      await this._login();
    } else {
      token.parse(stored);
      if (token.token === '') {
        await this._login();
        void Logger.addLog('token_empty');
      }
    }
    void Logger.addLog('login_token');
    return token.token;
  }

  /** Anonymous device login; never fails. Only a 200 answer with a non-empty token is taken. */
  async _login(): Promise<void> {
    try {
      debugLog('login start');
      const headers: HeaderList = [
        ['Content-Type', JSON_TYPE],
        ['bundle-id', await this.device.bundleId()],
      ];
      const body: Record<string, string> = {};
      body.uuid = await this.device.uuid();
      body.device = await this.device.device();
      body.system = await this.device.system();
      const response = await this.transport(HttpClient.u('/login').href, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const text = await response.text();
      if (response.status !== 200) throw new HttpStatusError(response.status);
      const answer = new TokenObject();
      answer.parse(text);
      if (answer.token === '') throw new Error('login answer holds no token');
      await this.saveToken(this._userToken!.update(answer.token));
      debugLog('login succeeded');
    } catch (e) {
      const text = errorText(e);
      debugLog(`login failed: ${text}`);
      void Logger.addLog('login_fail', { error: text });
    }
  }

  /** Stores the token object's JSON text; a failed write is not reported. */
  saveToken(json: string): Promise<void> {
    return preferences.setString(USER_TOKEN_KEY, json).catch((e) => debugLog('token not stored:', errorText(e)));
  }
}
