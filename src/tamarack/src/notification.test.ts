// Fixed zone with a DST change: Berlin springs forward on 2026-03-29 and falls back on 2026-10-25.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLogChannel, type LogChannel } from '../../platform/log_channel';
import { preferences } from '../../platform/preferences';
import { Logger } from './logger';
import {
  LibNotification,
  LibNotificationItem,
  SCHEDULE_KEY,
  browserDisplay,
  firstFiring,
  nextRepeat,
  resumeFiring,
  type LibNotificationItemFields,
} from './notification';

/**
 * Takes months as 1 to 12, while `Date` counts them from 0. The result is in the local zone, which
 * the setting at the top fixes.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Seconds after midnight, the unit of an item's `time`: hm(8, 30) is 30600.
 */
const hm = (h: number, m: number) => h * 3600 + m * 60;

/**
 * A daily 08:30 item unless overridden; `over` is spread last so that its fields win.
 */
function item(over: Partial<LibNotificationItemFields> = {}): LibNotificationItem {
  return new LibNotificationItem({
    id: 1_774_000_000,
    payload: 'alarm',
    time: hm(8, 30),
    weekday: 0,
    delay: 0,
    title: 't',
    body: '',
    isSpecial: false,
    isOn: true,
    ...over,
  });
}

// The firing time takes its second from `now` but sets the milliseconds to 0. With neither time
// nor delay, 14:05:20.300 gives 14:05:20.000, which is already 300 ms in the past, so the item
// moves to the next day.
describe('first firing', () => {
  // 2026-03-18 is a Wednesday.
  it.each([
    ['08:30 a little before', item(), at(2026, 3, 18, 8, 29, 10, 400), at(2026, 3, 18, 8, 30, 10)],
    ['08:30 just after', item(), at(2026, 3, 18, 8, 31, 0, 0), at(2026, 3, 19, 8, 30, 0)],
    ['no time, delay 60: a minute from now', item({ time: null, delay: 60 }), at(2026, 3, 18, 14, 5, 20, 300), at(2026, 3, 18, 14, 6, 20)],
    ['no time, no delay: same minute tomorrow', item({ time: null }), at(2026, 3, 18, 14, 5, 20, 300), at(2026, 3, 19, 14, 5, 20)],
    ['00:00 fires at midnight, not now', item({ time: 0 }), at(2026, 3, 18, 10, 0, 7, 1), at(2026, 3, 19, 0, 0, 7)],
    ['Monday from a Wednesday', item({ weekday: 1 }), at(2026, 3, 18, 9, 0, 0), at(2026, 3, 23, 8, 30, 0)],
    ['Sunday from a Sunday, later the same day', item({ weekday: 7, time: hm(20, 0) }), at(2026, 3, 22, 9, 0, 0), at(2026, 3, 22, 20, 0, 0)],
    ['once, already past today', item({ weekday: -1 }), at(2026, 3, 18, 9, 0, 0), at(2026, 3, 19, 8, 30, 0)],
    ['across spring forward keeps 08:30', item(), at(2026, 3, 28, 9, 0, 0), at(2026, 3, 29, 8, 30, 0)],
    ['across fall back keeps 08:30', item(), at(2026, 10, 24, 9, 0, 0), at(2026, 10, 25, 8, 30, 0)],
  ])('%s', (_label, it_, now, expected) => {
    // The text form shows the local time with its zone offset, so a wrong hour around a DST change
    // is readable in the failure. For the Monday case, Wednesday 08:30 has passed, so the date
    // first moves to Thursday the 19th and then day by day to Monday the 23rd.
    expect(firstFiring(it_, now).toString()).toBe(expected.toString());
  });

  it('repeats at the same wall time across a DST change, daily and weekly', () => {
    const daily = nextRepeat(at(2026, 3, 28, 8, 30), 0)!;
    expect(daily.toString()).toBe(at(2026, 3, 29, 8, 30).toString());
    // The clocks skip an hour that night, so equal wall times are 23 hours apart. Adding a fixed
    // 24 hours would give 09:30.
    expect(daily.getTime() - at(2026, 3, 28, 8, 30).getTime()).toBe(23 * 3600_000);
    expect(nextRepeat(at(2026, 10, 19, 8, 30), 1)!.toString()).toBe(at(2026, 10, 26, 8, 30).toString());
    expect(nextRepeat(at(2026, 3, 28, 8, 30), -1)).toBeNull();
  });

  it('resumes after missed firings, and drops a passed one-shot', () => {
    // Steps a day at a time from the 10th. The firing on the 18th at 08:30 is before noon, so the
    // first later one is on the 19th.
    expect(resumeFiring(at(2026, 3, 10, 8, 30), 0, at(2026, 3, 18, 12))?.toString()).toBe(at(2026, 3, 19, 8, 30).toString());
    expect(resumeFiring(at(2026, 3, 10, 8, 30), -1, at(2026, 3, 18, 12))).toBeNull();
  });

  it.each([8, -2, 1.5, Number.NaN])('refuses weekday %s instead of looping', (weekday) => {
    expect(() => item({ weekday })).toThrow(RangeError);
    const it_ = item();
    // The field is writable, so `firstFiring` has to check it again: with 8, its weekday loop
    // would never find a match.
    it_.weekday = weekday; // a value forced in past the constructor
    expect(() => firstFiring(it_, new Date())).toThrow(RangeError);
  });
});

describe('item JSON', () => {
  it('writes the keys in order and reads its own form back', () => {
    const json = item().toJson();
    expect(Object.keys(json)).toEqual(['id', 'payload', 'time', 'delay', 'title', 'body', 'isSpecial', 'weekday', 'isOn']);
    // Goes through real JSON text, as the stored schedule does, so a value that JSON cannot carry
    // would show up here.
    expect(LibNotificationItem.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('reads a missing isOn as absent and writes it back as null', () => {
    // Destructuring removes the key itself, which differs from storing null under it.
    const { isOn: _drop, ...rest } = item().toJson();
    const back = LibNotificationItem.fromJson(rest);
    expect(back.isOn).toBeUndefined();
    expect(back.toJson().isOn).toBeNull();
  });

  it.each([
    ['missing title', { title: undefined }, TypeError],
    ['text id', { id: '5' }, TypeError],
    ['weekday 9', { weekday: 9 }, RangeError],
  ])('refuses %s', (_label, patch, type) => {
    // A patch value of undefined fails the type check just like a missing key. Weekday 9 passes
    // the integer check first and is then refused by the range check, hence the different error
    // type.
    expect(() => LibNotificationItem.fromJson({ ...item().toJson(), ...patch })).toThrow(type);
  });
});

describe('web back end', () => {
  let shown: number[];
  const display = async (i: LibNotificationItem) => {
    shown.push(i.id);
  };
  let events: { name: string; value?: string }[];
  const channel: LogChannel = {
    async invokeMethod(method, args) {
      if (method === 'addLog') {
        const p = args as Record<string, string>;
        events.push({ name: p.name, value: p.value });
      }
      return null;
    },
  };
  const instances: LibNotification[] = [];
  // The default is null, not undefined, because the constructor replaces undefined with the page's
  // own address. Each instance is recorded so that its timers can be stopped afterwards.
  const make = (launchUrl: string | null = null) => {
    const n = new LibNotification({ display, launchUrl });
    instances.push(n);
    return n;
  };

  beforeEach(() => {
    // The fake clock drives both `Date` and `setTimeout`, which must agree because `arm` computes
    // its wait from `Date.now()`. It is installed before any instance exists.
    vi.useFakeTimers({ now: at(2026, 3, 18, 8, 0, 0) });
    preferences.useBackend();
    shown = [];
    events = [];
    useLogChannel(channel);
    Logger.enabled = true;
  });

  afterEach(() => {
    // Timers are cleared while the fake clock that created them is still installed; `splice(0)`
    // also empties the list for the next test.
    instances.splice(0).forEach((n) => n.stop());
    vi.useRealTimers();
    useLogChannel(null);
    Logger.enabled = false;
  });

  it('shows a daily item at its time and arms the next day', async () => {
    const n = make();
    await n.scheduleNotification(item());
    // From 08:00 the wait is 30 minutes. This stops at 08:29:59, and the next step passes the
    // firing by one second.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toEqual([item().id]);
    expect(n.pending()[0].at.toString()).toBe(at(2026, 3, 19, 8, 30, 0).toString());
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(shown).toHaveLength(2);
  });

  it('restores the schedule after a reload, skipping what passed while closed', async () => {
    const first = make();
    await first.scheduleNotification(item({ id: 1 }));
    await first.scheduleNotification(item({ id: 2, weekday: -1, time: hm(9, 0) }));
    // Only clears the timers, so both items remain in preferences for the second instance to read.
    first.stop(); // the tab goes away
    vi.setSystemTime(at(2026, 3, 18, 10, 0, 0));
    const second = make();
    // The schedule is read back asynchronously; before `ready` settles, `pending()` could still be
    // empty.
    await second.ready;
    // At 10:00 both stored times have passed. The daily item moves on to 08:30 the next day, while
    // the one-shot from 09:00 has no later firing and is dropped.
    expect(second.pending().map((p) => [p.id, p.at.toString()])).toEqual([[1, at(2026, 3, 19, 8, 30, 0).toString()]]);
    expect(await preferences.getStringList(SCHEDULE_KEY)).toHaveLength(1);
    // Runs to 09:00 the next day, which passes the restored 08:30 firing exactly once.
    await vi.advanceTimersByTimeAsync(23 * 3600_000);
    expect(shown).toEqual([1]);
  });

  it('cancel stops the item and removes it from the stored schedule', async () => {
    const n = make();
    await n.scheduleNotification(item());
    // `cancel` returns before its write has finished. The asynchronous advance below lets pending
    // promises run before the stored list is read.
    n.cancel(item().id);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(shown).toEqual([]);
    expect(await preferences.getStringList(SCHEDULE_KEY)).toEqual([]);
  });

  it('refuses an id that does not fit in 32 bits', async () => {
    // 2 ** 31 is one above the largest accepted id, 2147483647. The method is async, so the error
    // arrives as a rejection.
    await expect(make().scheduleNotification(item({ id: 2 ** 31 }))).rejects.toThrow(RangeError);
  });

  it.each([
    ['https://app.test/?notification=alarm', [{ name: 'push_open', value: 'alarm' }]],
    ['https://app.test/?notification=', [{ name: 'push_open', value: '' }]],
    ['https://app.test/', []],
  ])('launch address %s', async (url, expected) => {
    // The parameter's presence decides, not its value: an empty one is still logged, with an empty
    // string.
    await make(url).ready;
    expect(events).toEqual(expected);
  });
});

describe('browser display', () => {
  const shownBy: string[] = [];
  // Stands in for the browser's constructor and records each page notification. The permission is
  // static because the display code reads it from the class.
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    constructor(title: string, options: NotificationOptions) {
      shownBy.push(`page ${title} ${options.tag}`);
    }
  }
  // `active` only has to be truthy for the worker path to be chosen.
  const registration = {
    active: {},
    showNotification: async (title: string, options: NotificationOptions) => {
      shownBy.push(`worker ${title} ${options.tag} ${(options.data as { payload: string }).payload}`);
    },
  };

  beforeEach(() => {
    shownBy.length = 0;
    FakeNotification.permission = 'granted';
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['through the active worker', registration, 'granted', ['worker t 7 alarm']],
    ['as a page notification without a worker', undefined, 'granted', ['page t 7']],
    ['not at all without permission', registration, 'default', []],
  ] as const)('shows %s', async (_label, reg, permission, expected) => {
    // Overrides the `granted` set before each test. Permission is checked before the worker is
    // looked up, so `default` shows nothing even with an active registration.
    FakeNotification.permission = permission;
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => reg } });
    await browserDisplay(item({ id: 7, title: 't' }));
    expect(shownBy).toEqual(expected);
  });
});
