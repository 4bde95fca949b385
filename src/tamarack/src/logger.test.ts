/*
 * Checks event logging, the web log channel and the page observer without a network. Logger tests
 * send through a recording channel whose calls are kept in order, and the observer tests read the
 * same record to see which views and closes were reported. Logger keeps its state in static
 * fields, so that state is reset around each test. Time on screen is driven by a hand-moved clock,
 * which makes the durations exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebLogChannel, useLogChannel, type LogChannel, type LogChannelMethod } from '../../platform/log_channel';
import { preferences } from '../../platform/preferences';
import { Logger, PageObserver } from './logger';
import { useServiceDevice } from './service_device';

let calls: { method: LogChannelMethod; args: unknown }[];
const recording: LogChannel = {
  async invokeMethod(method, args) {
    // The clone freezes the arguments as they were at the call, since maps passed to the logger
    // are changed in place.
    calls.push({ method, args: args && typeof args === 'object' ? structuredClone(args) : args });
    return null;
  },
};
const logs = () => calls.filter((c) => c.method === 'addLog').map((c) => c.args as Record<string, string>);

beforeEach(() => {
  calls = [];
  preferences.useBackend();
  useLogChannel(recording);
  Logger.enabled = true;
  Logger.isNewUser = false;
  Logger.globalDataset = {};
});

// The channel, device and static flags outlive a test, so they are put back for whatever runs
// next.
afterEach(() => {
  useLogChannel(null);
  useServiceDevice(null);
  Logger.enabled = false;
  Logger.isNewUser = false;
  Logger.globalDataset = {};
});

describe('Logger.addLog', () => {
  it('sends a flat text map: caller keys, is_new_user, name, gmt_create; no dataset key when empty', async () => {
    await Logger.addLog('screen_view', { value: '/tab' });
    const [sent] = logs();
    // The key order is part of the check: the caller's keys come first, then the ones added on the
    // way to the channel.
    expect(Object.keys(sent)).toEqual(['value', 'is_new_user', 'name', 'gmt_create']);
    expect(sent).toMatchObject({ value: '/tab', is_new_user: 'false', name: 'screen_view' });
    // The time is sent as text in epoch seconds, not milliseconds; the tolerance covers the delay
    // between sending and checking.
    expect(Math.abs(Number(sent.gmt_create) - Date.now() / 1000)).toBeLessThan(5);
  });

  it('merges the global dataset after the event dataset, global entries winning', async () => {
    Logger.isNewUser = true;
    Logger.globalDataset = { channel: 'ads & more', duration: 'global' };
    // The global "duration" overwrites 12 but keeps its first position, and "channel" is appended.
    // The caller's own "dataset" text is replaced by the merged JSON in the same way, so that key
    // also stays first.
    await Logger.addLog('x', { dataset: 'old', value: 'v' }, { duration: 12, extra: [1] });
    Logger.globalDataset = { channel: 'c' };
    await Logger.addLog('y', undefined, { duration: 12 });
    const [x, y] = logs();
    expect(Object.keys(x)).toEqual(['dataset', 'value', 'is_new_user', 'name', 'gmt_create']);
    expect(x.dataset).toBe('{"duration":"global","extra":[1],"channel":"ads & more"}');
    expect(x.is_new_user).toBe('true');
    expect(y.dataset).toBe('{"duration":12,"channel":"c"}');
  });

  it('drops events while disabled and never leaves an unhandled failure', async () => {
    Logger.enabled = false;
    await Logger.addLog('lost');
    expect(logs()).toEqual([]);
    Logger.enabled = true;
    useLogChannel({ invokeMethod: () => Promise.reject(new Error('channel down')) });
    // Without the handler that addLog attaches, this rejection would surface as unhandled and fail
    // the test run. The awaited call after it shows that the error still reaches a caller who
    // waits.
    void Logger.addLog('unawaited');
    await expect(Logger.addLog('awaited')).rejects.toThrow('channel down');
  });
});

describe('Logger.createLog', () => {
  // Runs after the outer setup and turns logging off again, so a true flag afterwards can only
  // come from createLog.
  beforeEach(() => {
    Logger.enabled = false;
    useServiceDevice({
      localeTag: () => 'en_US',
      version: async () => '1.2.3',
      bundleId: async () => 'b',
      uuid: async () => 'u-1',
      device: async () => 'd',
      system: async () => 's',
    });
  });

  it('configures, tags, creates and marks the first run once', async () => {
    await Logger.createLog();
    // Only the first three calls are compared, because the first-open event follows once the
    // logger is enabled.
    expect(calls.slice(0, 3).map((c) => c.method)).toEqual(['config', 'addTag', 'create']);
    expect((calls[0].args as string[]).length).toBe(5);
    expect(Object.entries(calls[1].args as object)).toEqual([['uuid', 'u-1'], ['device', 'd'], ['system', 's'], ['version', '1.2.3']]);
    expect(Logger.enabled).toBe(true);
    expect(Logger.isNewUser).toBe(true);
    expect(logs().map((l) => l.name)).toEqual(['app_first_open']);
    expect(await preferences.getBool('app_first_open')).toBe(true);

    // the next run
    calls = [];
    // Imitates a restart: the static flags return to their defaults while the preferences stay, so
    // the stored key suppresses a second first-open event.
    Logger.enabled = false;
    Logger.isNewUser = false;
    await Logger.createLog();
    await Logger.addLog('later');
    expect(logs().map((l) => [l.name, l.is_new_user])).toEqual([['later', 'false']]);
  });

  it('stays disabled when the web channel has no log endpoint', async () => {
    // The channel refuses its configuration, createLog catches the error, and the flag keeps its
    // false value, so the later event is dropped before it reaches the channel.
    useLogChannel(new WebLogChannel({ fetch: () => Promise.reject(new Error('must not send')) }));
    await Logger.createLog();
    expect(Logger.enabled).toBe(false);
    await Logger.addLog('dropped');
  });
});

describe('WebLogChannel', () => {
  // The same order in which createLog passes its settings: endpoint, project, log store, key id
  // and key secret.
  const settings = (endpoint: string) => [endpoint, 'proj', 'store', 'KEYID', 'KEYSECRET'];

  it('posts each event with the tags to the endpoint, without the access keys', async () => {
    const posted: { url: string; body: string }[] = [];
    const ch = new WebLogChannel({
      allowInsecure: false,
      fetch: async (url, init) => {
        posted.push({ url, body: String(init.body as string) });
        return new Response(null, { status: 200 });
      },
    });
    await ch.invokeMethod('config', settings('logs.example.test'));
    await ch.invokeMethod('addTag', { uuid: 'u' });
    await ch.invokeMethod('create');
    await ch.invokeMethod('addLog', { value: 'v', name: 'e', gmt_create: '1' });
    // A bare host is completed to an https address with a closing "/".
    expect(posted[0].url).toBe('https://logs.example.test/');
    expect(JSON.parse(posted[0].body)).toEqual({ project: 'proj', logStore: 'store', tags: { uuid: 'u' }, logs: [{ value: 'v', name: 'e', gmt_create: '1' }] });
    expect(posted[0].body).not.toMatch(/KEYID|KEYSECRET/);
  });

  it.each([
    ['', /no log endpoint/],
    ['http://logs.example.test', /must be https/],
  ])('refuses config with endpoint "%s"', async (endpoint, message) => {
    const ch = new WebLogChannel({ allowInsecure: false, fetch: () => Promise.reject(new Error('no')) });
    await expect(ch.invokeMethod('config', settings(endpoint))).rejects.toThrow(message);
    // A refused configuration leaves the channel unconfigured, so create must fail as well.
    await expect(ch.invokeMethod('create')).rejects.toThrow(/not configured/);
  });
});

describe('PageObserver', () => {
  let clock: number;
  // The observer reads the variable at each call, so adding to it moves time forward for an
  // existing observer.
  const observer = () => new PageObserver(() => clock);
  const A = { name: '/tab' };
  const B = { name: '/tab/record' };
  // Reduces each event to name and value, plus the duration when a dataset is present. The global
  // dataset is empty here, so only closes carry one.
  const seen = () =>
    logs().map((l) => [l.name, l.value, ...(l.dataset ? [(JSON.parse(l.dataset) as { duration: unknown }).duration] : [])]);

  beforeEach(() => {
    clock = 1_000_000;
  });

  // B is shown at 100 and closed at 350, giving 250. Showing A again at 350 does not restart its
  // time, so its close at 400 reports the full 400.
  it('push A, push B, pop B, pop A: closes report the time since first shown', async () => {
    const o = observer();
    o.didPush(A, null);
    clock += 100;
    o.didPush(B, A);
    clock += 250;
    o.didPop(B, A);
    clock += 50;
    o.didPop(A, null);
    await Promise.resolve();
    expect(seen()).toEqual([
      ['screen_view', '/tab'],
      ['screen_view', '/tab/record'],
      ['screen_view_close', '/tab/record', 250],
      ['screen_view', '/tab'],
      ['screen_view_close', '/tab', 400],
      ['screen_view', ''],
    ]);
    expect(o.openNames).toEqual([]);
  });

  // "/tab" is first shown at 10, replaced by itself at 15 and popped at 20, so its close reports
  // 10. "/splash" gets no close event, because a replace reports only the new route.
  it('replace views the new route only; the replaced one keeps its first start', async () => {
    const o = observer();
    o.didPush({ name: '/splash' }, null);
    clock += 10;
    o.didReplace({ name: '/tab' }, { name: '/splash' });
    clock += 5;
    o.didReplace({ name: '/tab' }, { name: '/tab' });
    clock += 5;
    o.didPop({ name: '/tab' }, null);
    expect(seen()).toEqual([
      ['screen_view', '/splash'],
      ['screen_view', '/tab'],
      ['screen_view', '/tab'],
      ['screen_view_close', '/tab', 10],
      ['screen_view', ''],
    ]);
  });

  // A route without a name has no stored start, so its close falls back to the current time and
  // reports 0 although 30 ms passed. A name that was never shown behaves the same, and each pop
  // reports the page beneath as viewed again.
  it('reports a named dialog like a page and an unnamed one with "" and duration 0', () => {
    const o = observer();
    o.didPush(A, null);
    o.didPush({ name: 'rate_dialog' }, A);
    clock += 30;
    o.didPop({ name: 'rate_dialog' }, A);
    o.didPush({ name: null }, A);
    clock += 30;
    o.didPop({ name: null }, A);
    o.didPop({ name: '/never-shown' }, A);
    expect(seen()).toEqual([
      ['screen_view', '/tab'],
      ['screen_view', 'rate_dialog'],
      ['screen_view_close', 'rate_dialog', 30],
      ['screen_view', '/tab'],
      ['screen_view', ''],
      ['screen_view_close', '', 0],
      ['screen_view', '/tab'],
      ['screen_view_close', '/never-shown', 0],
      ['screen_view', '/tab'],
    ]);
  });
});
