// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FToastType, showT, toastQueue } from './toast_queue';
import { TOAST_SLIDE_MS, TOAST_STAY_MS } from './toast_queue';
import { TOAST_SWIPE_DISTANCE, ToastHost } from './toast';

/**
 * The id is the same in each call, so a move or release matches the drag its press began; the bar
 * ignores a pointer whose id differs from the one it stored.
 */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', el: Element, x: number, y: number) {
  fireEvent[type](el, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
}
const bar = () => screen.getByRole('status');
const shownTexts = () => screen.queryAllByTestId('toast-text').map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  // Drain whatever a test left in the one queue.
  act(() => toastQueue.closeAll());
  // closeAll leaves the shown bar in its slide-out, and it goes when that 600 ms timer fires. This
  // must come before the real timers return, or the bar would still be current in the next test.
  void act(() => vi.advanceTimersByTime(TOAST_SLIDE_MS));
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it.each([
    ['no type', undefined, 'complete'],
    ['warn', FToastType.warn, 'warn'],
  ] as const)('with %s shows the icon of that type', (_, type, name) => {
    act(() => showT('Saved', type === undefined ? undefined : { type }));
    const img = screen.getByTestId('toast').querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(new RegExp(`lib/assets/images/common/icon_${name}\\.png$`));
    expect(screen.getByTestId('toast').dataset.type).toBe(name);
    expect(shownTexts()).toEqual(['Saved']);
  });

  it('slides in, stays, slides out, then shows the next waiting bar', () => {
    act(() => {
      showT('first');
      showT('second');
    });
    expect(screen.getByTestId('toast').style.animation).toContain('orvinda-toast-in 600ms');
    // 600 + 2200 = 2800 ms brings the bar to the start of its slide-out; it stays current for 600
    // ms more, so the text is still the first one.
    void act(() => vi.advanceTimersByTime(TOAST_SLIDE_MS + TOAST_STAY_MS));
    expect(screen.getByTestId('toast').style.animation).toContain('orvinda-toast-out 600ms');
    expect(shownTexts()).toEqual(['first']);
    void act(() => vi.advanceTimersByTime(TOAST_SLIDE_MS));
    expect(shownTexts()).toEqual(['second']);
  });

  it('a tap closes the shown bar and every waiting one', () => {
    act(() => {
      showT('a');
      showT('b');
    });
    act(() => {
      pointer('pointerDown', bar(), 100, 40);
      // A travel of (2, 1) is about 2.2 px, within the tap slop of 10.
      pointer('pointerUp', bar(), 102, 41);
    });
    void act(() => vi.advanceTimersByTime(TOAST_SLIDE_MS));
    expect(shownTexts()).toEqual([]);
    void act(() => vi.advanceTimersByTime(10_000));
    expect(shownTexts()).toEqual([]);
  });

  it.each([
    ['up', 0, -TOAST_SWIPE_DISTANCE - 5],
    ['sideways', TOAST_SWIPE_DISTANCE + 5, 0],
  ])('a swipe %s dismisses only the shown bar', (_, dx, dy) => {
    act(() => {
      showT('a');
      showT('b');
    });
    // The release clears the offset, so the move is flushed on its own and checked first, at half
    // the swipe: 22.5 px.
    act(() => {
      pointer('pointerDown', bar(), 100, 60);
      pointer('pointerMove', bar(), 100 + dx / 2, 60 + dy / 2);
    });
    expect(bar().style.transform).toBe(`translate(${dx / 2}px, ${dy / 2}px)`);
    act(() => pointer('pointerUp', bar(), 100 + dx, 60 + dy));
    // No time is advanced: a swipe skips the slide-out and presents the next bar at once.
    expect(shownTexts()).toEqual(['b']);
  });

  it('a short drag that is neither tap nor swipe leaves the bar', () => {
    act(() => showT('a'));
    act(() => {
      pointer('pointerDown', bar(), 100, 60);
      // 20 px is over the tap slop of 10 and under the swipe distance of 40, so the release just
      // clears the offset.
      pointer('pointerMove', bar(), 120, 60);
      pointer('pointerUp', bar(), 120, 60);
    });
    expect(shownTexts()).toEqual(['a']);
    expect(bar().style.transform).toBe('');
  });
});
