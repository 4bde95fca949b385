// The log-service channel: four methods ("config", "addTag", "create", "addLog").
// On the web there is no native side; WebLogChannel posts each event as JSON to
// the log endpoint of the build settings and refuses "config" when none is set,
// which leaves the logger disabled for the run.
import { config as buildConfig } from '../config';
import { logEndpointUrl } from './log_endpoint';

export { logEndpointUrl };

export const LOG_CHANNEL_NAME = 'aliyun_log_vessa_sdk';

export type LogChannelMethod = 'config' | 'addTag' | 'create' | 'addLog';

export interface LogChannel {
  invokeMethod(method: LogChannelMethod, args?: unknown): Promise<unknown>;
}

export class LogChannelError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${LOG_CHANNEL_NAME}.${method}: ${message}`);
    this.name = 'LogChannelError';
  }
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface WebLogChannelOptions {
  fetch?: FetchLike;
  /** Whether a plain-http endpoint is acceptable (development and tests only). */
  allowInsecure?: boolean;
}

function isTextMap(v: unknown): v is Record<string, string> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((e) => typeof e === 'string');
}

export class WebLogChannel implements LogChannel {
  private readonly fetchImpl: FetchLike;
  private readonly allowInsecure: boolean;
  private target: { url: URL; project: string; logStore: string } | null = null;
  private tags: Record<string, string> = {};
  private created = false;

  constructor(options: WebLogChannelOptions = {}) {
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.allowInsecure = options.allowInsecure ?? !buildConfig.isProd;
  }

  async invokeMethod(method: LogChannelMethod, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'config':
        return this.configure(args);
      case 'addTag':
        if (!isTextMap(args)) throw new LogChannelError(method, 'tags must be a map of texts');
        this.tags = { ...this.tags, ...args };
        return null;
      case 'create':
        if (!this.target) throw new LogChannelError(method, 'not configured');
        this.created = true;
        return null;
      case 'addLog':
        return this.send(args);
      default:
        throw new LogChannelError(String(method), 'not implemented');
    }
  }

  private configure(args: unknown): null {
    if (!Array.isArray(args) || args.length !== 5 || !args.every((a) => typeof a === 'string')) {
      throw new LogChannelError('config', 'expects five texts');
    }
    const [endpoint, project, logStore] = args;
    const url = logEndpointUrl(endpoint, this.allowInsecure);
    if (!url) throw new LogChannelError('config', endpoint.trim() === '' ? 'no log endpoint configured' : 'log endpoint must be https');
    // The access key pair stays on this side: a web page cannot keep a secret, so the
    // upload relies on the endpoint accepting the project's events without it.
    this.target = { url, project, logStore };
    return null;
  }

  private async send(args: unknown): Promise<null> {
    if (!this.created || !this.target) throw new LogChannelError('addLog', 'logger not created');
    if (!isTextMap(args)) throw new LogChannelError('addLog', 'params must be a map of texts');
    const body = JSON.stringify({
      project: this.target.project,
      logStore: this.target.logStore,
      tags: this.tags,
      logs: [args],
    });
    const response = await this.fetchImpl(this.target.url.href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body,
      keepalive: true,
    });
    if (!response.ok) throw new LogChannelError('addLog', `upload answered ${response.status}`);
    return null;
  }
}

let channel: LogChannel | null = null;

export function logChannel(): LogChannel {
  channel ??= new WebLogChannel();
  return channel;
}

/** Swaps the channel (tests, or a native bridge); null goes back to the web one. */
export function useLogChannel(next: LogChannel | null): void {
  channel = next;
}

/** The channel client: one static call per channel method. */
export class AliyunLogVessaSdk {
  static config(settings: readonly [string, string, string, string, string]): Promise<unknown> {
    return logChannel().invokeMethod('config', [...settings]);
  }

  static addTag(tags: Record<string, string>): Promise<unknown> {
    return logChannel().invokeMethod('addTag', tags);
  }

  static create(): Promise<unknown> {
    return logChannel().invokeMethod('create');
  }

  static addLog(name: string, params: Record<string, string>): Promise<unknown> {
    params.name = name;
    params.gmt_create = String(Math.trunc(Date.now() / 1000));
    return logChannel().invokeMethod('addLog', params);
  }
}

