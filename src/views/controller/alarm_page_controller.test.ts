/*
 * Exercises the reminder controller against real preference storage, with a recording scheduler
 * and a settable clock in place of the notification service and system time. A typical case seeds
 * or builds a list, changes it through the controller, then compares three views: the in-memory
 * list, the stored JSON and the scheduler log. The log and clock are shared module variables reset
 * before each case. Writes run in the background, so cases await `whenStored()` before reading
 * storage back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../../platform/preferences';
import { LibNotificationItem } from '../../tamarack/src/notification';
import { ALARM_LIST_KEY, AlarmPageController, type ReminderScheduler } from './alarm_page_controller';

/**
 * Seconds since midnight, the unit `add` expects: 12:30 gives 12 * 3600 + 30 * 60 = 45000. The
 * controller refuses 86400 and above, so `hm(24, 0)` would add nothing.
 */
const hm = (h: number, m: number) => h * 3600 + m * 60;

let log: string[];
/**
 * Being async matters, since the controller calls `.catch` on the returned promise. The push
 * itself runs synchronously, so the log can be checked right after `toggle`.
 */
const scheduler: ReminderScheduler = {
  async scheduleNotification(item) {
    log.push(`schedule ${item.id} ${item.time}`);
  },
  cancel(id) {
    log.push(`cancel ${id}`);
  },
};

let clock: number;
/**
 * The arrow reads `clock` at call time, so advancing it also affects a controller that already
 * exists.
 */
function controller(): AlarmPageController {
  return new AlarmPageController(scheduler, () => clock);
}

async function stored(): Promise<Record<string, unknown>[]> {
  return ((await preferences.getStringList(ALARM_LIST_KEY)) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

function storedItem(id: number, time: number, isOn: boolean | null = true): string {
  return JSON.stringify(
    new LibNotificationItem({ id, payload: 'alarm', time, delay: 0, title: '闹钟响了', body: '', isSpecial: false, weekday: 0, isOn }).toJson(),
  );
}

beforeEach(() => {
  preferences.useBackend();
  log = [];
  // Milliseconds ending in 500 show that ids truncate: the first id is 1774000000, where rounding
  // would give 1774000001.
  clock = 1_774_000_000_500;
});

describe('AlarmPageController', () => {
  it('sorts new reminders by time, stores them in that order and schedules each', async () => {
    const c = controller();
    await c.getAlarmList();
    for (const t of [hm(21, 0), hm(8, 0), hm(12, 30)]) {
      await c.add(t);
      clock += 1000;
    }
    await c.whenStored();
    expect(c.alarmList.map((i) => i.time)).toEqual([hm(8, 0), hm(12, 30), hm(21, 0)]);
    const s = await stored();
    expect(s.map((i) => i.time)).toEqual([hm(8, 0), hm(12, 30), hm(21, 0)]);
    expect(s[0]).toEqual({ id: 1_774_000_001, payload: 'alarm', time: hm(8, 0), delay: 0, title: '闹钟响了', body: '', isSpecial: false, weekday: 0, isOn: true });
    expect(log).toEqual([`schedule 1774000000 ${hm(21, 0)}`, `schedule 1774000001 ${hm(8, 0)}`, `schedule 1774000002 ${hm(12, 30)}`]);
  });

  it('gives two reminders added within one second distinct ids', async () => {
    const c = controller();
    await c.getAlarmList();
    await c.add(hm(7, 0));
    // The clock has not moved, so the first candidate id is taken and the second reminder gets
    // 1774000001.
    await c.add(hm(7, 0));
    expect(new Set(c.alarmList.map((i) => i.id)).size).toBe(2);
  });

  it('re-times a reminder in place; one that is off is cancelled and not scheduled', async () => {
    const c = controller();
    await c.getAlarmList();
    for (const t of [hm(21, 0), hm(8, 0), hm(12, 30)]) {
      await c.add(t);
      clock += 1000;
    }
    const first = c.alarmList[0];
    log = [];
    await c.add(hm(23, 0), first.id);
    // Re-timing does not sort again: the former 08:00 entry keeps index 0 although 23:00 is now
    // the latest time.
    expect(c.alarmList.map((i) => i.time)).toEqual([hm(23, 0), hm(12, 30), hm(21, 0)]);
    expect(log).toEqual([`cancel ${first.id}`, `schedule ${first.id} ${hm(23, 0)}`]);

    c.toggle(first.id, false);
    // Drops the cancel logged by `toggle`, so the next check sees only what `add` does.
    log = [];
    await c.add(hm(6, 0), first.id);
    expect(log).toEqual([`cancel ${first.id}`]);
    c.toggle(first.id, true);
    expect(log).toEqual([`cancel ${first.id}`, `schedule ${first.id} ${hm(6, 0)}`]);
  });

  it('stores a switched-off reminder at once, and loads it switched off next time', async () => {
    await preferences.setStringList(ALARM_LIST_KEY, [storedItem(10, hm(9, 0)), storedItem(11, hm(10, 0))]);
    const c = controller();
    await c.getAlarmList();
    c.toggle(11, false);
    await c.whenStored();
    expect((await stored()).map((i) => i.isOn)).toEqual([true, false]);
    const next = controller();
    await next.getAlarmList();
    expect(next.alarmList.map((i) => [i.id, i.isOn])).toEqual([[10, true], [11, false]]);
    // The second controller shares this log, so this also proves that loading schedules nothing.
    expect(log).toEqual(['cancel 11']);
  });

  it('deletes from the list and the preference and cancels the notification', async () => {
    await preferences.setStringList(ALARM_LIST_KEY, [storedItem(10, hm(9, 0)), storedItem(11, hm(10, 0))]);
    const c = controller();
    await c.getAlarmList();
    c.delete(10);
    await c.whenStored();
    expect(c.alarmList.map((i) => i.id)).toEqual([11]);
    expect((await stored()).map((i) => i.id)).toEqual([11]);
    expect(log).toEqual(['cancel 10']);
  });

  it('skips an unreadable entry but keeps it, and loads an entry without isOn as absent', async () => {
    const { isOn: _drop, ...noFlag } = JSON.parse(storedItem(12, hm(11, 0))) as Record<string, unknown>;
    const broken = '{"id":"x"}';
    await preferences.setStringList(ALARM_LIST_KEY, [storedItem(10, hm(9, 0)), broken, JSON.stringify(noFlag)]);
    const c = controller();
    await c.getAlarmList();
    expect(c.alarmList.map((i) => [i.id, i.isOn])).toEqual([[10, true], [12, undefined]]);
    await c.add(hm(5, 0));
    await c.whenStored();
    const raw = (await preferences.getStringList(ALARM_LIST_KEY))!;
    expect(raw).toHaveLength(4);
    expect(raw).toContain(broken);
    // Order is 05:00, 09:00, 11:00, then the unreadable text, which moves from the middle to the
    // end. Index 2 is therefore the entry without a flag, whose undefined `isOn` is written as
    // null.
    expect((JSON.parse(raw[2]) as { isOn: unknown }).isOn).toBeNull();
  });

  it('never overwrites the stored list before it was read', async () => {
    await preferences.setStringList(ALARM_LIST_KEY, [storedItem(10, hm(9, 0))]);
    const c = controller();
    await c.add(hm(6, 0)); // before the screen's load ran
    await c.save(); // e.g. the screen closing at once
    await c.whenStored();
    // The pending write loads first and serialises afterwards, so it holds both reminders. Both
    // sides use the same default sort, so only membership is compared.
    expect((await stored()).map((i) => i.id).sort()).toEqual([10, Math.trunc(clock / 1000)].sort());
    await c.getAlarmList(); // a later call does not append the stored items twice
    expect(c.alarmList).toHaveLength(2);
  });

  it('never overwrites a stored list that failed to load', async () => {
    const raw = new Map<string, string>([['orvinda.' + ALARM_LIST_KEY, '{"not":"a list"}']]);
    preferences.useBackend({ getItem: (k) => raw.get(k) ?? null, setItem: (k, v) => void raw.set(k, v), removeItem: (k) => void raw.delete(k) });
    const c = controller();
    // Resolves even though loading fails, because `load` catches the error and records it as
    // state.
    await c.getAlarmList();
    expect(c.loaded).toBe(false);
    await c.add(hm(6, 0));
    // The failed load blocks only storage; `add` still filled the in-memory list, so index 0
    // exists.
    c.delete(c.alarmList[0].id);
    await c.whenStored();
    expect(raw.get('orvinda.' + ALARM_LIST_KEY)).toBe('{"not":"a list"}');
  });
});
