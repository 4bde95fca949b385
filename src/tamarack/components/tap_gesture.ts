// A tap recogniser over pointer events: down, up (a tap), or cancel when the
// pointer travels past the touch slop, the browser takes the gesture over
// (scrolling), or the pointer leaves. The innermost tap target claims a press,
// so nested targets do not both fire.
import { useRef, type KeyboardEvent, type PointerEvent, type TouchEvent } from 'react';

/** Travel in logical pixels after which a press is no longer a tap. */
export const TOUCH_SLOP = 18;

export interface TapHandlers {
  onTapDown?: () => void;
  onTapUp?: () => void;
  onTap?: () => void;
  onTapCancel?: () => void;
}

export interface TapProps {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onPointerLeave: (e: PointerEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
}

const claimed = new WeakSet<Event>();

interface Press {
  pointerId: number;
  x: number;
  y: number;
}

export function useTap(handlers: TapHandlers): TapProps {
  const latest = useRef(handlers);
  // eslint-disable-next-line react-hooks/refs -- read at event time: the handlers of the last render run
  latest.current = handlers;
  const press = useRef<Press | null>(null);
  const tapped = useRef(false);

  const cancel = () => {
    if (!press.current) return;
    press.current = null;
    latest.current.onTapCancel?.();
  };

  return {
    onPointerDown(e) {
      if (claimed.has(e.nativeEvent)) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      claimed.add(e.nativeEvent);
      if (press.current) cancel();
      press.current = { pointerId: e.pointerId, x: e.clientX ?? 0, y: e.clientY ?? 0 };
      latest.current.onTapDown?.();
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      const dx = (e.clientX ?? 0) - p.x;
      const dy = (e.clientY ?? 0) - p.y;
      if (dx * dx + dy * dy > TOUCH_SLOP * TOUCH_SLOP) cancel();
    },
    onPointerUp(e) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      press.current = null;
      tapped.current = e.pointerType === 'touch';
      latest.current.onTapUp?.();
      latest.current.onTap?.();
    },
    onPointerCancel(e) {
      if (press.current?.pointerId === e.pointerId) cancel();
    },
    onPointerLeave(e) {
      if (press.current?.pointerId === e.pointerId) cancel();
    },
    onTouchEnd(e) {
      // The tap ran on pointer up; the click the browser would send after the
      // touch must not land on whatever the tap opened there (a dialog's backdrop).
      if (tapped.current && e.cancelable) e.preventDefault();
      tapped.current = false;
    },
    onKeyDown(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Only a key on the target itself: the done key of a text field inside
      // it (or a key on an inner target) is not a tap on it.
      if (e.target !== e.currentTarget) return;
      e.preventDefault();
      latest.current.onTap?.();
    },
  };
}
