// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RoutePage } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { awaitBeforeHandOver, initCompleter, resetInitCompleter } from '../../routes/init_completer';
import { S } from '../../generated/l10n';
import { StorageTrouble, storageTroubles } from '../../helper/no_sql';
import { TOAST_SLIDE_MS, toastQueue } from '../components/toast_queue';
import { SplashScreenView } from './splash';

/**
 * A bare /tab page is enough, because the tests look at route names and toasts and not at what the
 * tabs show.
 */
const routes: RoutePage[] = [
  { name: '/splash', page: () => <SplashScreenView /> },
  { name: '/tab', page: () => <div data-testid="tab" /> },
];

beforeEach(() => {
  // The fake clock must be in place before the page mounts, or its five-second timer would run on
  // real time. The completer is reset as well, since one completed by an earlier test would end
  // the wait at once.
  vi.useFakeTimers();
  appNavigator.reset();
  registry.reset();
  resetInitCompleter();
});
afterEach(() => {
  // The order matters: closing a toast starts its slide-out on the fake clock, so that time is
  // played out before the real timers return.
  storageTroubles.reset();
  toastQueue.closeAll();
  vi.advanceTimersByTime(TOAST_SLIDE_MS);
  vi.useRealTimers();
});

async function openAt(ms: number) {
  render(<NavigatorHost routes={routes} browserBack={false} />);
  // The async form also lets promises run between timers, which the splash needs because it awaits
  // several steps after its timer fires.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('splash', () => {
  it('a start-up done after 2 s still leaves at 5 s, with nothing left under the tabs', async () => {
    // Scheduled before the render on the same clock, so the 2000 ms count from the moment the page
    // opens. The checks at 4900 and 5100 ms enclose the five-second minimum.
    setTimeout(() => initCompleter().complete(), 2000);
    await openAt(4900);
    expect(appNavigator.currentRoute).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
  });

  it('a start-up done after 8 s keeps the splash until then', async () => {
    setTimeout(() => initCompleter().complete(), 8000);
    await openAt(7900);
    expect(appNavigator.currentRoute).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(appNavigator.currentRoute).toBe('/tab');
  });

  it('tells storage trouble of the start-up once the tabs are up, and later trouble as it comes', async () => {
    await S.load('de');
    // Reported while nobody listens yet. It must be held until the splash starts listening, which
    // happens after the tabs are open.
    storageTroubles.report(StorageTrouble.keptAside);
    initCompleter().complete();
    await openAt(4900);
    expect(toastQueue.current).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(appNavigator.currentRoute).toBe('/tab');
    expect(toastQueue.current?.text).toBe(S.current.storage_kept_aside);
    act(() => toastQueue.closeAll());
    await act(() => vi.advanceTimersByTimeAsync(TOAST_SLIDE_MS));
    // The listener is attached by now, so the toast is expected at once, without advancing the
    // clock.
    act(() => storageTroubles.report(StorageTrouble.busy));
    expect(toastQueue.current?.text).toMatch(/^Orvinda ist in einem anderen Tab geöffnet/);
  });

  // The last column is the later of five seconds and the end of a successful load. A load that
  // fails at 1000 ms adds nothing, so the splash leaves at 5000.
  it.each([
    ['a load still running at 5 s keeps the splash until it ends', 7000, true, 7000],
    ['a failed load does not keep the splash', 1000, false, 5000],
  ])('%s', async (_name, loadMs, succeeds, leavesAt) => {
    initCompleter().complete();
    awaitBeforeHandOver(
      new Promise<void>((ok, fail) => setTimeout(() => (succeeds ? ok() : fail(new Error('storage'))), loadMs)),
    );
    // For the 7000 ms load this checks at 6900 and then at 7100 ms.
    await openAt(leavesAt - 100);
    expect(appNavigator.currentRoute).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(appNavigator.currentRoute).toBe('/tab');
  });
});
