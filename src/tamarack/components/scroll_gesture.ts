// Feeds a ScrollDriver from the DOM: pointer drags (touch and mouse) along one
// axis with a release velocity, and wheel input (notches and trackpads). The
// wheel listener is attached natively because React's is passive and could
// not keep the page from scrolling under a wheel.
import { useEffect, useRef, type RefObject } from 'react';
import type { ReleasePlan, ScrollDriver } from '../src/scroll_driver';
import { releaseVelocity } from '../src/wheel_math';

export interface ScrollGestureOptions {
  axis: 'x' | 'y';
  /** How a drag released at `velocity` (px/s, offset direction) goes on. */
  release: (position: number, velocity: number) => ReleasePlan;
  /** A wheel notch of one item forward (+1) or back (−1). */
  notch: (direction: 1 | -1) => void;
  /** Deltas at or above this many pixels count as a notch. */
  notchThreshold: number;
}

/** Travel before a press becomes a drag, so a tap on an item stays a tap. */
const DRAG_SLOP = 4;

export function useScrollGesture(ref: RefObject<HTMLElement | null>, driver: () => ScrollDriver | null, opts: ScrollGestureOptions): void {
  // Options and the driver getter are read at event time, so callers may pass
  // fresh closures each render without the listeners being attached again.
  const latest = useRef({ ...opts, driver });
  // eslint-disable-next-line react-hooks/refs -- read at event time: the handlers of the last render run
  latest.current = { ...opts, driver };
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pointerId: number | null = null;
    let startCoord = 0;
    let lastCoord = 0;
    let dragging = false;
    let travel = 0;
    let samples: { t: number; x: number }[] = [];

    const coord = (e: PointerEvent) => (latest.current.axis === 'x' ? e.clientX : e.clientY);

    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (pointerId !== null) return;
      pointerId = e.pointerId;
      startCoord = lastCoord = coord(e);
      dragging = false;
      travel = 0;
      // Catching a moving strip stops it under the finger.
      const d = latest.current.driver();
      samples = [{ t: d ? d.now() : 0, x: 0 }];
      if (d && d.activity !== 'idle') {
        d.dragStart();
        dragging = true;
      }
      try {
        el.setPointerCapture?.(e.pointerId);
      } catch {
        // capture is a convenience; without it moves outside the element are lost
      }
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const c = coord(e);
      const d = latest.current.driver();
      if (!d) return;
      if (!dragging) {
        if (Math.abs(c - startCoord) < DRAG_SLOP) return;
        dragging = true;
        d.dragStart();
      }
      const delta = lastCoord - c; // finger up or left: the offset grows
      lastCoord = c;
      travel += delta;
      samples.push({ t: d.now(), x: travel });
      if (samples.length > 20) samples.shift();
      d.dragUpdate(delta);
      e.preventDefault();
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      const d = latest.current.driver();
      if (!d || !dragging) return;
      dragging = false;
      const v = releaseVelocity(samples, d.now());
      d.dragEnd(latest.current.release(d.position, v));
    };
    const onCancel = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      const d = latest.current.driver();
      if (!d || !dragging) return;
      dragging = false;
      d.dragEnd(latest.current.release(d.position, 0));
    };
    const onWheel = (e: WheelEvent) => {
      const d = latest.current.driver();
      if (!d) return;
      const o = latest.current;
      let delta = o.axis === 'x' ? (Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY) : e.deltaY;
      if (delta === 0) return;
      e.preventDefault();
      if (e.deltaMode !== 0) {
        o.notch(delta > 0 ? 1 : -1);
        return;
      }
      if (Math.abs(delta) >= o.notchThreshold) o.notch(delta > 0 ? 1 : -1);
      else {
        delta = Math.max(Math.min(delta, o.notchThreshold), -o.notchThreshold);
        d.wheelScroll(delta);
      }
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('lostpointercapture', onCancel);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('lostpointercapture', onCancel);
      el.removeEventListener('wheel', onWheel);
    };
  }, [ref]);
}
