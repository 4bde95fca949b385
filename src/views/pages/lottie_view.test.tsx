// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LottieView } from './lottie_view';

vi.mock('../../platform/launch_splash', () => ({ launchSplashGone: () => Promise.resolve() }));

const fileText = (name: string) => readFileSync(join(process.cwd(), `public/lib/assets/lottie/${name}.json`), 'utf8');

// A frame clock of our own: each tick runs the callbacks queued for it.
let queued: Map<number, FrameRequestCallback>;
let nextId: number;
async function runFramesUntil(ms: number, stepMs = 16) {
  for (let now = 0; now <= ms; now = now < ms && now + stepMs > ms ? ms : now + stepMs) {
    const due = [...queued.values()];
    queued.clear();
    act(() => due.forEach((cb) => cb(now)));
  }
  await act(async () => {});
}

beforeEach(() => {
  queued = new Map();
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (queued.set(nextId, cb), nextId++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

function serve(status: number, body: string) {
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** Lets the loads settle (the player is a module of its own) until `done` holds. */
async function settle(done: () => boolean) {
  for (let n = 0; n < 100 && !done(); n++) await act(() => new Promise((ok) => setTimeout(ok, 5)));
  expect(done()).toBe(true);
}
const shows = (container: HTMLElement) => settle(() => container.querySelector('svg') !== null);

/** The vertical place of each layer, back to front. */
function layerYs(container: HTMLElement): number[] {
  return [...container.querySelectorAll('svg > g')].map((g) => Number(g.getAttribute('transform')!.match(/ ([-\d.]+)\)$/)![1]));
}

describe('LottieView', () => {
  it.each([
    // 3.74 s into a 3 s loop is frame 22: the first dot at the top of its hop.
    ['loops', true, 3740, [44, 43.492, 28], true],
    // Played once, it stays on its last frame and asks for no more frames.
    ['holds the last frame', false, 10_000, [44, 44, 44], false],
  ])('%s', async (_name, loop, ms, ys, stillTicking) => {
    const fetch = serve(200, fileText('splash_loading'));
    const { container } = render(<LottieView name="splash_loading" width={150} height={75} loop={loop} />);
    await shows(container);
    expect(fetch).toHaveBeenCalledWith('/lib/assets/lottie/splash_loading.json');
    expect(container.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 150 75');
    await runFramesUntil(ms);
    expect(layerYs(container)).toEqual(ys);
    expect(queued.size > 0).toBe(stillTicking);
  });

  it('stops asking for frames once unmounted', async () => {
    serve(200, fileText('splash_loading'));
    const { container, unmount } = render(<LottieView name="splash_loading" width={150} height={75} loop />);
    await shows(container);
    await runFramesUntil(100);
    unmount();
    expect(queued.size).toBe(0);
  });

  it.each([
    ['a missing file', 404, ''],
    ['a file that is not JSON', 200, '<html>'],
    ['JSON without frames', 200, '{"w":1}'],
  ])('leaves its box empty for %s', async (_name, status, body) => {
    serve(status, body);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { getByTestId } = render(<LottieView name="x" width={10} height={20} testId="anim" />);
    await settle(() => log.mock.calls.some((c) => c[0] === 'animation not loaded:' && c[2] instanceof Error));
    log.mockRestore();
    expect(getByTestId('anim').childElementCount).toBe(0);
    expect(getByTestId('anim').style.height).toBe('20px');
  });
});
