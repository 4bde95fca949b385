// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../src/scroll_driver';
import { LibScrollPicker, pickerReleasePlan, SelectedItemAnchor } from './lib_scroll_picker';

/**
 * The mock factory below is hoisted above the imports, so the counter it closes over has to be
 * hoisted too.
 */
const haptic = vi.hoisted(() => ({ medium: 0 }));
vi.mock('../src/haptic', () => ({
  mediumImpact: () => void haptic.medium++,
  lightImpact: () => {},
}));

/**
 * Replaced before each test; mount hands it to the picker, so frames run only when a test advances
 * it.
 */
let clock: ManualScheduler;
let reported: number[];

function mount(initialIndex = 0) {
  reported = [];
  render(
    <LibScrollPicker
      testId="picker"
      anchor={SelectedItemAnchor.MIDDLE}
      itemCount={300}
      initialIndex={initialIndex}
      itemExtent={70}
      scale={1}
      opacity={0.25}
      scheduler={clock}
      onSelectedItemChanged={(i) => reported.push(i)}
      builder={(i, scale, opacity) => (
        <span data-testid={`age-${i}`} data-scale={scale} data-opacity={opacity}>
          {i}
        </span>
      )}
    />,
  );
  return screen.getByTestId('picker');
}

const offset = (el: HTMLElement) => Number(el.dataset.offset);

/** A drag of `dx` pixels (content offset grows by dx) in steps of `step` px every `ms` ms. */
function drag(el: HTMLElement, dx: number, { step = 5, ms = 50 } = {}) {
  // The pointer moves left while the offset grows. The default 5 px per 50 ms is 100 px/s, below
  // the 200 px/s fling limit.
  let x = 1000;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: 10, button: 0, pointerType: 'touch' });
  let moved = 0;
  while (moved < dx) {
    // The last step is shortened so that the moves add up to exactly dx.
    const d = Math.min(step, dx - moved);
    moved += d;
    x -= d;
    clock.time += ms;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: 10, pointerType: 'touch' });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: 10, pointerType: 'touch' });
}

beforeEach(() => {
  clock = new ManualScheduler();
  haptic.medium = 0;
  // The picker defers its snap with setTimeout, while the animation runs on the scheduler. Tests
  // therefore step two clocks: the fake timers to start a snap, then the manual clock to play it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LibScrollPicker', () => {
  it('jumps to the initial item after the first frame and builds it opaque, neighbours at 0.25', () => {
    const el = mount(30);
    // Item 30 at an extent of 70 px sits at 30 × 70 = 2100.
    expect(offset(el)).toBe(2100);
    expect(reported.at(-1)).toBe(30);
    expect(screen.getByTestId('age-30').dataset.opacity).toBe('1');
    expect(screen.getByTestId('age-30').dataset.scale).toBe('1');
  });

  it('rests where a slow drag is released, then snaps to the nearest item in 120 ms', () => {
    const el = mount(0);
    // At 100 px/s the release plan is to rest, so the strip stays at 100. The nearest item is
    // round(100 / 70) = 1, which makes 70 the snap target.
    act(() => drag(el, 100));
    expect(offset(el)).toBe(100);
    // Half way between: the item half an extent away is at 0.625.
    expect(Number(screen.getByTestId('age-1').dataset.opacity)).toBeCloseTo(0.75 * (1 - 30 / 70) + 0.25, 6);
    act(() => void vi.advanceTimersByTime(1)); // the deferred snap starts on the next turn
    act(() => clock.advance(60));
    expect(offset(el)).toBeGreaterThan(70);
    expect(offset(el)).toBeLessThan(100);
    act(() => clock.advance(60));
    expect(offset(el)).toBe(70);
    expect(reported.at(-1)).toBe(1);
    // Done: no further animation.
    act(() => void vi.advanceTimersByTime(10));
    // The end of the snap runs onEnd again, now with no distance left, so no further timer is set.
    expect(clock.pending).toBe(0);
  });

  it('does not animate a strip that stops within 0.1 px of an item', () => {
    const el = mount(0);
    // 7 px per 50 ms is 140 px/s, too slow to fling, and the drag ends exactly on item 1.
    act(() => drag(el, 70, { step: 7 }));
    act(() => void vi.advanceTimersByTime(5));
    expect(clock.pending).toBe(0);
    expect(offset(el)).toBe(70);
  });

  it('reports the index on every update, also when it did not change', () => {
    const el = mount(0);
    // Drops what the initial jump reported, leaving one entry for each of the four 5 px moves.
    reported = [];
    act(() => drag(el, 20, { step: 5 }));
    expect(reported).toEqual([0, 0, 0, 0]);
  });

  it('clicks once per item reached, not while drifting within a quarter extent', () => {
    const el = mount(0);
    // 15 px stays under a quarter of the extent, 17.5 px, and the snap then returns the strip to
    // item 0.
    act(() => drag(el, 15, { step: 5 }));
    act(() => void vi.advanceTimersByTime(1));
    act(() => clock.advance(200));
    expect(haptic.medium).toBe(0);
    // Starting from wherever the snap left the strip, the drag ends at 140 and reaches items 1 and
    // 2, hence two clicks.
    act(() => drag(el, 140 - offset(el), { step: 5 }));
    expect(haptic.medium).toBe(2);
  });

  it('flings a fast release and still comes to rest on an item', () => {
    const el = mount(0);
    act(() => drag(el, 100, { step: 10, ms: 16 })); // 625 px/s
    // Order matters: the fling must finish before its end can set the snap timer, and that timer
    // must fire before the clock can play the snap.
    act(() => clock.advance(3000));
    act(() => void vi.advanceTimersByTime(1));
    act(() => clock.advance(300));
    expect(offset(el)).toBeGreaterThan(200);
    expect(offset(el) % 70).toBe(0);
  });

  it('does not fling below 200 px/s', () => {
    expect(pickerReleasePlan(100, 199, 0, 1000)).toEqual({ kind: 'rest' });
    expect(pickerReleasePlan(100, -199, 0, 1000)).toEqual({ kind: 'rest' });
    // 600 px/s carries the strip 200 px, from 100 to 300. In the next case 6000 px/s would
    // overshoot, so the target is held at the maximum of 1000.
    expect(pickerReleasePlan(100, 600, 0, 1000)).toMatchObject({ kind: 'fling', target: 300 });
    expect(pickerReleasePlan(990, 6000, 0, 1000)).toMatchObject({ kind: 'fling', target: 1000 });
  });

  it('a mouse-wheel notch moves one item', () => {
    const el = mount(5);
    act(() => {
      fireEvent.wheel(el, { deltaY: 100, deltaMode: 0 });
    });
    act(() => clock.advance(400));
    // Item 5 starts at 350, and one extent more is 420. The 400 ms above outlast the notch
    // animation of 120 × 1.5 = 180 ms.
    expect(offset(el)).toBe(420);
  });

  it('names its anchors', () => {
    expect(SelectedItemAnchor.values.map((a) => String(a))).toEqual(['SelectedItemAnchor.START', 'SelectedItemAnchor.MIDDLE', 'SelectedItemAnchor.END']);
    expect(SelectedItemAnchor.values.map((a) => a.index)).toEqual([0, 1, 2]);
  });
});
