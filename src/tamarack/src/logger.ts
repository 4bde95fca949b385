// Named events to the remote log service, and the route observer that turns
// navigation into screen views with the time on screen.
import { config } from '../../config';
import { debugLog } from '../../debug';
import { AliyunLogVessaSdk } from '../../platform/log_channel';
import { preferences } from '../../platform/preferences';
import { serviceDevice } from './service_device';

export type EventParams = Record<string, string>;
export type EventDataset = Record<string, unknown>;

const FIRST_OPEN_KEY = 'app_first_open';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class Logger {
  /** False until the channel has created its logger; events are dropped meanwhile. */
  static enabled = false;
  /** True only in the run that found no "app_first_open" preference. */
  static isNewUser = false;
  /** Merged into the dataset of every event (the attribution listener fills it). */
  static globalDataset: Record<string, string> = {};

  /** Configures the channel and enables logging; never fails (errors only reach the debug log). */
  static async createLog(): Promise<void> {
    try {
      const log = config.log;
      await AliyunLogVessaSdk.config([log.endpoint, log.project, log.logStore, log.accessKeyId, log.accessKeySecret]);
      const device = serviceDevice();
      const tags: Record<string, string> = {};
      tags.uuid = await device.uuid();
      tags.device = await device.device();
      tags.system = await device.system();
      tags.version = await device.version();
      debugLog('📱info: ', tags);
      await AliyunLogVessaSdk.addTag(tags);
      await AliyunLogVessaSdk.create();
      Logger.enabled = true;
      if (!(await preferences.containsKey(FIRST_OPEN_KEY))) {
        Logger.isNewUser = true;
        void Logger.addLog('app_first_open');
        preferences.setBool(FIRST_OPEN_KEY, true).catch((e) => debugLog('app_first_open not stored:', errorText(e)));
      }
    } catch (e) {
      // The channel's message names the method and the reason, never a key.
      debugLog('logger disabled:', errorText(e));
    }
  }

  /**
   * Sends one event. The given maps are changed in place: params gains "is_new_user",
   * "dataset" (when anything is in it), "name" and "gmt_create".
   * Callers need not wait; a channel failure only reaches the debug log then.
   */
  static addLog(name: string, params?: EventParams, dataset?: EventDataset): Promise<void> {
    if (!Logger.enabled) return Promise.resolve();
    const p = params ?? {};
    const d = dataset ?? {};
    p.is_new_user = Logger.isNewUser ? 'true' : 'false';
    for (const [key, value] of Object.entries(Logger.globalDataset)) d[key] = value;
    if (Object.keys(d).length > 0) p.dataset = JSON.stringify(d);
    const sent = AliyunLogVessaSdk.addLog(name, p).then(() => undefined);
    // Marked as handled here so an unawaited call never surfaces as an unhandled rejection;
    // a caller that awaits still sees the error.
    sent.catch((e) => debugLog('event not sent:', name, errorText(e)));
    return sent;
  }
}

/** What the observer needs of a route: its name, when it has one. */
export interface ObservedRoute {
  readonly name?: string | null;
}

/** Reports every push, pop, replace and named dialog as a screen view or close. */
export class PageObserver<R extends ObservedRoute = ObservedRoute> {
  /** Route name -> epoch ms at which it was first shown and not yet closed. */
  private readonly _startTimes = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  didPush(route: R, _previousRoute: R | null): void {
    this._sendScreenView(route?.name);
  }

  didPop(route: R, previousRoute: R | null): void {
    this._sendScreenView(route?.name, { isClosed: true });
    this._sendScreenView(previousRoute?.name);
  }

  didReplace(newRoute: R | null, _oldRoute: R | null): void {
    this._sendScreenView(newRoute?.name);
  }

  /** For inspection in tests: the names with an open start time. */
  get openNames(): string[] {
    return [...this._startTimes.keys()];
  }

  _sendScreenView(name: string | null | undefined, { isClosed = false }: { isClosed?: boolean } = {}): void {
    const now = Math.trunc(this.now());
    const value = name ?? '';
    if (!isClosed) {
      if (name && !this._startTimes.has(name)) this._startTimes.set(name, now);
      void Logger.addLog('screen_view', { value });
      debugLog(`✈️ screen_view value: ${value} `);
      return;
    }
    const start = (name ? this._startTimes.get(name) : undefined) ?? now;
    if (name) this._startTimes.delete(name);
    const duration = now - start;
    void Logger.addLog('screen_view_close', { value }, { duration });
    debugLog(`✈️ screen_view_close value: ${value} duration: ${duration}`);
  }
}
