// The screen-view observer on the app's own navigator: every push, pop, replace
// and named dialog reaches the log with the time on screen.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appNavigator, type RouteObserver } from '../../platform/navigator';
import { useLogChannel } from '../../platform/log_channel';
import { Logger, PageObserver } from './logger';

/**
 * A tuple gets its third element, the duration, only when the entry carries a dataset, so plain
 * views compare as pairs.
 */
let sent: [string, string, number?][] = [];
/**
 * The observer reads time through this variable, so the test sets the durations by adding to it
 * and never waits for real time.
 */
let clock = 0;

beforeEach(() => {
  sent = [];
  clock = 5_000;
  useLogChannel({
    async invokeMethod(method, args) {
      if (method !== 'addLog') return null;
      const p = args as Record<string, string>;
      sent.push(p.dataset ? [p.name, p.value, (JSON.parse(p.dataset) as { duration: number }).duration] : [p.name, p.value]);
      return null;
    },
  });
  Logger.enabled = true;
  appNavigator.reset();
  const none = () => null;
  appNavigator.setRoutes([
    { name: '/splash', page: none },
    { name: '/tab', page: none, children: [{ name: '/record', page: none }] },
  ]);
  const observer: RouteObserver = new PageObserver(() => clock);
  appNavigator.addObserver(observer);
});

afterEach(() => {
  appNavigator.reset();
  useLogChannel(null);
  Logger.enabled = false;
});

it('reports start, replace, push, dialog and pops in order with durations', async () => {
  appNavigator.start('/splash');
  clock += 100;
  await appNavigator.replaceNamed('/tab');
  clock += 100;
  // Neither this push nor the dialog below is awaited; the test goes straight on and closes both
  // itself with `back`.
  void appNavigator.toNamed('/tab/record');
  clock += 40;
  void appNavigator.showDialog('record_date', () => null);
  clock += 10;
  await appNavigator.back();
  clock += 5;
  await appNavigator.back();
  // The dialog opens at 5240 and closes at 5250, giving 10. The record page stays open beneath it
  // from 5200 to 5255, so its 55 includes the dialog's time. After a close, the screen uncovered
  // is reported as a view again, while replacing the splash gives no close entry.
  expect(sent).toEqual([
    ['screen_view', '/splash'],
    ['screen_view', '/tab'],
    ['screen_view', '/tab/record'],
    ['screen_view', 'record_date'],
    ['screen_view_close', 'record_date', 10],
    ['screen_view', '/tab/record'],
    ['screen_view_close', '/tab/record', 55],
    ['screen_view', '/tab'],
  ]);
});
