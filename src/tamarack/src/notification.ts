// Local notifications: the item and its firing-time maths (pure, below), and the
// web back end. The browser has no scheduler of its own, so while the app runs
// each scheduled item holds a timer and is shown through the service worker's
// registration (or a page Notification); the schedule sits in preferences and is
// re-armed after a reload. A closed tab fires nothing.
import { debugLog } from '../../debug';
import { preferences } from '../../platform/preferences';
import { Logger } from './logger';

const INT32_MAX = 2 ** 31 - 1;
/** setTimeout's longest delay; longer waits are re-armed in steps. */
const MAX_TIMER_MS = INT32_MAX;
export const SCHEDULE_KEY = 'notificationSchedule';

export interface LibNotificationItemFields {
  id: number;
  payload: string;
  /** Seconds after local midnight; null (absent) means the current hour and minute. */
  time: number | null;
  /** -1 once, 0 every day, 1..7 every week on that weekday (1 Monday .. 7 Sunday). */
  weekday: number;
  /** Seconds added to the computed firing time. */
  delay: number;
  title: string;
  body: string;
  isSpecial: boolean;
  isOn?: boolean | null;
}

export interface LibNotificationItemJson {
  id: number;
  payload: string;
  time: number | null;
  delay: number;
  title: string;
  body: string;
  isSpecial: boolean;
  weekday: number;
  isOn: boolean | null;
}

export function isValidWeekday(weekday: unknown): weekday is number {
  return Number.isInteger(weekday) && (weekday as number) >= -1 && (weekday as number) <= 7;
}

function checkWeekday(weekday: unknown): number {
  if (!isValidWeekday(weekday)) throw new RangeError(`notification weekday must be -1 to 7, not ${String(weekday)}`);
  return weekday;
}

export class LibNotificationItem {
  id: number;
  payload: string;
  time: number | null;
  weekday: number;
  delay: number;
  title: string;
  body: string;
  isSpecial: boolean;
  isOn: boolean | undefined;

  constructor(f: LibNotificationItemFields) {
    this.id = f.id;
    this.payload = f.payload;
    this.time = f.time;
    this.weekday = checkWeekday(f.weekday);
    this.delay = f.delay;
    this.title = f.title;
    this.body = f.body;
    this.isSpecial = f.isSpecial;
    this.isOn = f.isOn ?? undefined;
  }

  /** The next firing time in the device's zone. */
  get localTime(): Date {
    const t = firstFiring(this, new Date());
    debugLog('======= ', this.id, t.toString());
    return t;
  }

  toJson(): LibNotificationItemJson {
    return {
      id: this.id,
      payload: this.payload,
      time: this.time,
      delay: this.delay,
      title: this.title,
      body: this.body,
      isSpecial: this.isSpecial,
      weekday: this.weekday,
      isOn: this.isOn ?? null,
    };
  }

  /** Every key but "isOn" must be there with its type; a bad weekday is refused. */
  static fromJson(json: unknown): LibNotificationItem {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('notification item: not a map');
    const m = json as Record<string, unknown>;
    const int = (key: string): number => {
      const v = m[key];
      if (!Number.isInteger(v)) throw new TypeError(`notification item: "${key}" is not an integer`);
      return v as number;
    };
    const text = (key: string): string => {
      const v = m[key];
      if (typeof v !== 'string') throw new TypeError(`notification item: "${key}" is not a text`);
      return v;
    };
    if (typeof m.isSpecial !== 'boolean') throw new TypeError('notification item: "isSpecial" is not a boolean');
    if (m.isOn != null && typeof m.isOn !== 'boolean') throw new TypeError('notification item: "isOn" is not a boolean');
    return new LibNotificationItem({
      id: int('id'),
      payload: text('payload'),
      time: m.time === null ? null : int('time'),
      delay: int('delay'),
      title: text('title'),
      body: text('body'),
      isSpecial: m.isSpecial,
      weekday: checkWeekday(int('weekday')),
      isOn: m.isOn ?? undefined,
    });
  }
}

// ---- firing-time maths (pure; local zone of the Date object = the device zone) ----

/** 1 Monday .. 7 Sunday. */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** The same wall-clock time `days` calendar days later (a DST change keeps the hour). */
export function addLocalDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * The first firing of an item at `now`: today at the item's hour and minute (the current
 * ones only when the time is absent) with the current second, plus the delay; a day later
 * when that has passed; then on to the item's weekday when it repeats weekly.
 */
export function firstFiring(item: Pick<LibNotificationItem, 'time' | 'delay' | 'weekday'>, now: Date): Date {
  const weekday = checkWeekday(item.weekday);
  let hour = now.getHours();
  let minute = now.getMinutes();
  if (item.time != null && item.time >= 0) {
    hour = Math.floor(item.time / 3600);
    minute = Math.floor((item.time % 3600) / 60);
  }
  let t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, now.getSeconds(), 0);
  t = new Date(t.getTime() + item.delay * 1000);
  if (t.getTime() < now.getTime()) t = addLocalDays(t, 1);
  if (weekday >= 1) {
    // at most six steps: the weekday is known to be valid
    while (isoWeekday(t) !== weekday) t = addLocalDays(t, 1);
  }
  return t;
}

/** The firing after `fired` for a repeating item, or null for a one-shot. */
export function nextRepeat(fired: Date, weekday: number): Date | null {
  checkWeekday(weekday);
  if (weekday === -1) return null;
  return addLocalDays(fired, weekday === 0 ? 1 : 7);
}

/** The first firing later than `now`, starting from a stored one; null when a one-shot has passed. */
export function resumeFiring(at: Date, weekday: number, now: Date): Date | null {
  let t: Date | null = at;
  while (t && t.getTime() <= now.getTime()) t = nextRepeat(t, weekday);
  return t;
}

// ---- web back end ----

/** Shows one notification now. */
export type NotificationDisplay = (item: LibNotificationItem) => Promise<void>;

interface Entry {
  item: LibNotificationItem;
  at: number;
  timer: ReturnType<typeof setTimeout> | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function iconUrl(): string | undefined {
  try {
    return new URL('icons/icon-192.png', document.baseURI).href;
  } catch {
    return undefined;
  }
}

/** Through the service worker's registration when one is active, else a page Notification. */
export const browserDisplay: NotificationDisplay = async (item) => {
  if (typeof Notification === 'undefined') {
    debugLog('notification not shown: no Notification API');
    return;
  }
  if (Notification.permission !== 'granted') {
    debugLog('notification not shown: permission', Notification.permission);
    return;
  }
  const options: NotificationOptions = { body: item.body, tag: String(item.id), data: { payload: item.payload }, icon: iconUrl() };
  const registration =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration?.active) {
    await registration.showNotification(item.title, options);
    return;
  }
  new Notification(item.title, options);
};

export interface LibNotificationOptions {
  display?: NotificationDisplay;
  /** The address the app was opened with; the service worker adds "notification" when a tap opened it. */
  launchUrl?: string | null;
}

export class LibNotification {
  private static _instance: LibNotification | null = null;

  /** Created at the first read, which starts the initialisation without waiting for it. */
  static get instance(): LibNotification {
    LibNotification._instance ??= new LibNotification();
    return LibNotification._instance;
  }

  /** Tests: drop the process instance (its timers are stopped). */
  static resetInstance(): void {
    LibNotification._instance?.stop();
    LibNotification._instance = null;
  }

  /** The device zone's name, known once the initialisation has started. */
  timeZone: string | null = null;
  /** Settles when the initialisation has run (it never rejects). */
  readonly ready: Promise<void>;

  private readonly display: NotificationDisplay;
  private readonly launchUrl: string | null;
  private readonly entries = new Map<number, Entry>();
  /** Ids cancelled before the stored schedule was read back; the restore skips them. */
  private readonly cancelledEarly = new Set<number>();
  private restored = false;

  constructor(options: LibNotificationOptions = {}) {
    this.display = options.display ?? browserDisplay;
    this.launchUrl = options.launchUrl !== undefined ? options.launchUrl : typeof location !== 'undefined' ? location.href : null;
    this.ready = this._initialize().catch((e) => debugLog('notification init stopped:', errorText(e)));
  }

  async _initialize(): Promise<void> {
    // The browser's own zone database stands in for a bundled one.
    this.timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    if (this.launchUrl) {
      const params = new URL(this.launchUrl).searchParams;
      if (params.has('notification')) void Logger.addLog('push_open', { value: params.get('notification') ?? '' });
    }
    try {
      await this.restore();
    } catch (e) {
      void Logger.addLog('push_error', { value: errorText(e) });
    } finally {
      this.restored = true;
      this.cancelledEarly.clear();
    }
  }

  /** Current permission: "granted", "denied", "default", or "unsupported". */
  get permission(): NotificationPermission | 'unsupported' {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  /** Asks for permission; call it from a user gesture (a tap), browsers ignore it otherwise. */
  async requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await Notification.requestPermission();
    } catch (e) {
      debugLog('notification permission request failed:', errorText(e));
      return Notification.permission;
    }
  }

  async scheduleNotification(item: LibNotificationItem): Promise<void> {
    debugLog('schedule notification', item.id);
    if (this.timeZone === null) throw new Error('notifications: device time zone not known yet');
    if (!Number.isInteger(item.id) || item.id < -(2 ** 31) || item.id > INT32_MAX) {
      throw new RangeError(`notification id ${item.id} does not fit in 32 bits`);
    }
    await this.ready;
    const at = firstFiring(item, new Date());
    this.clearEntry(item.id);
    const entry: Entry = { item, at: at.getTime(), timer: null };
    this.entries.set(item.id, entry);
    this.arm(entry);
    await this.persist();
    this.askPermissionInGesture();
  }

  /** Cancels the notification with this id; returns at once. */
  cancel(id: number): void {
    if (!this.restored) this.cancelledEarly.add(id);
    if (!this.clearEntry(id)) return;
    this.persist().catch((e) => debugLog('notification schedule not stored:', errorText(e)));
  }

  /** For the screen and tests: the scheduled ids with their next firing times. */
  pending(): { id: number; at: Date }[] {
    return [...this.entries.values()].map((e) => ({ id: e.item.id, at: new Date(e.at) }));
  }

  private askPermissionInGesture(): void {
    const activation = typeof navigator !== 'undefined' ? (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation : undefined;
    if (this.permission === 'default' && activation?.isActive) void this.requestPermission();
  }

  private clearEntry(id: number): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.entries.delete(id);
    return true;
  }

  /** Stops every timer without touching the stored schedule (page teardown, tests). */
  stop(): void {
    for (const e of this.entries.values()) if (e.timer !== null) clearTimeout(e.timer);
  }

  private arm(entry: Entry): void {
    const wait = Math.max(0, entry.at - Date.now());
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.entries.get(entry.item.id) !== entry) return;
      if (entry.at - Date.now() > 0) this.arm(entry);
      else void this.fire(entry);
    }, Math.min(wait, MAX_TIMER_MS));
  }

  private async fire(entry: Entry): Promise<void> {
    try {
      await this.display(entry.item);
    } catch (e) {
      debugLog('notification not shown:', errorText(e));
    }
    if (this.entries.get(entry.item.id) !== entry) return;
    // A timer held back by a sleeping device skips the firings it missed.
    const next = resumeFiring(new Date(entry.at), entry.item.weekday, new Date());
    if (next === null) this.entries.delete(entry.item.id);
    else {
      entry.at = next.getTime();
      this.arm(entry);
    }
    await this.persist().catch((e) => debugLog('notification schedule not stored:', errorText(e)));
  }

  private async persist(): Promise<void> {
    const list = [...this.entries.values()].map((e) => JSON.stringify({ at: e.at, item: e.item.toJson() }));
    await preferences.setStringList(SCHEDULE_KEY, list);
  }

  /** Re-arms the stored schedule; firings missed while the app was closed are dropped. */
  private async restore(): Promise<void> {
    const stored = await preferences.getStringList(SCHEDULE_KEY);
    if (!stored) return;
    const now = new Date();
    let changed = false;
    for (const text of stored) {
      try {
        const raw = JSON.parse(text) as { at?: unknown; item?: unknown };
        if (typeof raw.at !== 'number') throw new TypeError('no firing time');
        const item = LibNotificationItem.fromJson(raw.item);
        if (this.entries.has(item.id)) continue; // scheduled again before the restore ran
        if (this.cancelledEarly.has(item.id)) {
          changed = true;
          continue;
        }
        const next = resumeFiring(new Date(raw.at), item.weekday, now);
        if (next === null) {
          changed = true;
          continue;
        }
        if (next.getTime() !== raw.at) changed = true;
        const entry: Entry = { item, at: next.getTime(), timer: null };
        this.entries.set(item.id, entry);
        this.arm(entry);
      } catch (e) {
        changed = true;
        debugLog('stored notification skipped:', errorText(e));
      }
    }
    if (changed) await this.persist();
  }
}
