// The user's measurement reminders: a list of daily notification items kept in
// the preference "storeAlarmList", scheduled and cancelled as they change.
import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { debugLog } from '../../debug';
import { preferences } from '../../platform/preferences';
import { LibNotification, LibNotificationItem } from '../../tamarack/src/notification';

export const ALARM_LIST_KEY = 'storeAlarmList';
/** The notification title, the same in every language. */
export const ALARM_TITLE = '闹钟响了';
export const ALARM_PAYLOAD = 'alarm';

/** What the controller needs of the notification service. */
export interface ReminderScheduler {
  scheduleNotification(item: LibNotificationItem): Promise<void>;
  cancel(id: number): void;
}

type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isTimeOfDay(time: number): boolean {
  return Number.isInteger(time) && time >= 0 && time < 86_400;
}

export class AlarmPageController {
  readonly alarmList: IObservableArray<LibNotificationItem> = observable.array<LibNotificationItem>([], { deep: false });

  private state: LoadState = 'idle';
  private loading: Promise<void> | null = null;
  /** Stored entries this version cannot read: kept and written back, never dropped. */
  private unreadable: string[] = [];
  private writes: Promise<void> = Promise.resolve();
  private readonly scheduler: ReminderScheduler;

  constructor(
    scheduler?: ReminderScheduler,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.scheduler = scheduler ?? LibNotification.instance;
    makeObservable<AlarmPageController, 'appendLoaded'>(this, { appendLoaded: action, add: action, delete: action });
  }

  /** Whether the stored list has been read (saving is refused until then). */
  get loaded(): boolean {
    return this.state === 'loaded';
  }

  /** Reads the stored reminders once and appends them in stored order. */
  getAlarmList(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    this.state = 'loading';
    try {
      const stored = await preferences.getStringList(ALARM_LIST_KEY);
      if (stored === null && (await preferences.containsKey(ALARM_LIST_KEY))) {
        throw new Error('stored reminder list is not a list of texts');
      }
      const items: LibNotificationItem[] = [];
      for (const text of stored ?? []) {
        try {
          items.push(LibNotificationItem.fromJson(JSON.parse(text)));
        } catch (e) {
          this.unreadable.push(text);
          debugLog('reminder entry skipped:', errorText(e));
        }
      }
      this.appendLoaded(items);
      this.state = 'loaded';
    } catch (e) {
      this.state = 'failed';
      debugLog('reminders not loaded:', errorText(e));
    }
  }

  private appendLoaded(items: LibNotificationItem[]): void {
    this.alarmList.push(...items);
  }

  /**
   * Writes the list (and any unreadable stored entries) to "storeAlarmList". Never
   * writes before the stored list was read, and never over one that failed to load.
   * Callers need not wait; writes land in call order.
   */
  save(): Promise<void> {
    const snapshot = this.loaded ? this.serialise() : null;
    const write = async () => {
      let list = snapshot;
      if (list === null) {
        await this.getAlarmList();
        if (!this.loaded) {
          debugLog('reminders not stored: the stored list could not be read');
          return;
        }
        list = this.serialise();
      }
      await preferences.setStringList(ALARM_LIST_KEY, list);
    };
    this.writes = this.writes.then(write).catch((e) => debugLog('reminders not stored:', errorText(e)));
    return this.writes;
  }

  /** Settles once every write started so far has landed. */
  whenStored(): Promise<void> {
    return this.writes;
  }

  private serialise(): string[] {
    return [...this.alarmList.map((item) => JSON.stringify(item.toJson())), ...this.unreadable];
  }

  /** Without an id: a new daily reminder. With an id: that reminder's new time. */
  async add(time: number, id?: number | null): Promise<void> {
    if (!isTimeOfDay(time)) {
      debugLog('reminder time refused:', time);
      return;
    }
    if (id == null) {
      const item = new LibNotificationItem({
        id: this.newId(),
        payload: ALARM_PAYLOAD,
        time,
        delay: 0,
        title: ALARM_TITLE,
        body: '',
        isSpecial: false,
        weekday: 0,
        isOn: true,
      });
      const sorted = [...this.alarmList, item].sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
      this.alarmList.replace(sorted);
      void this.save();
      this.schedule(item);
      return;
    }
    const item = this.alarmList.find((i) => i.id === id);
    if (!item) {
      debugLog('reminder to re-time not found:', id);
      return;
    }
    item.time = time;
    // Items are plain objects: put the same list back so the rows rebuild.
    this.alarmList.replace([...this.alarmList]);
    void this.save();
    this.scheduler.cancel(id);
    if (item.isOn === true) this.schedule(item);
  }

  delete(id: number): void {
    this.alarmList.replace(this.alarmList.filter((i) => i.id !== id));
    void this.save();
    this.scheduler.cancel(id);
  }

  /** Switches a reminder on or off, schedules or cancels it, and stores the list at once. */
  toggle(id: number, on: boolean): void {
    const item = this.alarmList.find((i) => i.id === id);
    if (!item) {
      debugLog('reminder to switch not found:', id);
      return;
    }
    item.isOn = on;
    if (on) this.schedule(item);
    else this.scheduler.cancel(id);
    void this.save();
  }

  private schedule(item: LibNotificationItem): void {
    this.scheduler.scheduleNotification(item).catch((e) => debugLog('reminder not scheduled:', item.id, errorText(e)));
  }

  /** Creation time in whole seconds, moved on past any id already in the list. */
  private newId(): number {
    const used = new Set(this.alarmList.map((i) => i.id));
    let id = Math.trunc(this.now() / 1000);
    while (used.has(id)) id += 1;
    return id;
  }
}
