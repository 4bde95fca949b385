// The top message bar's view (the queue and its timings live in toast_queue.ts),
// and the two process-wide handles the start-up hands around.
import './toast.css';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { CustomUI } from '../../helper/ui';
import { appNavigator } from '../../platform/navigator';
import { cssColor } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { textStyleCss } from '../../tamarack/src/text_style';
import { FToastType, TOAST_SLIDE_MS, toastQueue, type ToastMessage, type ToastPhase } from './toast_queue';
import { UnitText } from './unit_text';

export { FToastType, showT, toastQueue } from './toast_queue';

/** Ease-out-circ. */
export const TOAST_CURVE = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
/** Travel (logical px) up or sideways after which a release dismisses the bar. */
export const TOAST_SWIPE_DISTANCE = 40;
/** Travel (logical px) up to which a release still counts as a tap. */
export const TOAST_TAP_SLOP = 10;
const BAR_COLOR = 0xfffdf4e5;
const TOP_GAP = 10;

/** "common/icon_complete.png" or "common/icon_warn.png". */
export function toastIconPath(type: FToastType): string {
  return `common/icon_${FToastType[type]}.png`;
}

function slideAnimation(phase: ToastPhase): string {
  // One animation for entering and shown, so the change of phase does not restart it.
  return phase === 'leaving'
    ? `orvinda-toast-out ${TOAST_SLIDE_MS}ms ${TOAST_CURVE} forwards`
    : `orvinda-toast-in ${TOAST_SLIDE_MS}ms ${TOAST_CURVE} both`;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
}

function ToastBar({ message, phase, top }: { message: ToastMessage; phase: ToastPhase; top: number }) {
  const start = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<{ dx: number; dy: number } | null>(null);

  const travel = (e: PointerEvent) => {
    const s = start.current!;
    // Downwards the bar stays where it is; up and sideways it follows the finger.
    return { dx: e.clientX - s.x, dy: Math.min(0, e.clientY - s.y) };
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // synthetic pointers (tests) cannot be captured
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current?.pointerId !== e.pointerId) return;
    setOffset(travel(e));
  };
  const onPointerUp = (e: PointerEvent) => {
    if (start.current?.pointerId !== e.pointerId) return;
    const { dx, dy } = travel(e);
    const rawDy = e.clientY - start.current.y;
    start.current = null;
    setOffset(null);
    if (Math.abs(dx) >= TOAST_SWIPE_DISTANCE || -dy >= TOAST_SWIPE_DISTANCE) toastQueue.dismissCurrent();
    else if (Math.hypot(dx, rawDy) <= TOAST_TAP_SLOP) toastQueue.closeAll();
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (start.current?.pointerId !== e.pointerId) return;
    start.current = null;
    setOffset(null);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') {
      e.preventDefault();
      toastQueue.closeAll();
    }
  };

  const width = MediaContext.width ?? (typeof window !== 'undefined' ? window.innerWidth : 412);
  return (
    <div
      data-testid="toast"
      data-type={FToastType[message.type]}
      data-phase={phase}
      style={{
        ['--orvinda-toast-top' as string]: `${top}px`,
        animation: slideAnimation(phase),
        margin: '0 10px',
        maxWidth: width - 22,
        pointerEvents: 'auto',
      }}
    >
      <div
        role="status"
        aria-live="polite"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rpx(10),
          boxSizing: 'border-box',
          padding: `18px 14px ${18 - 6}px ${18 - 4}px`,
          background: cssColor(BAR_COLOR),
          borderRadius: CustomUI.largeRadius.x,
          // Blurs what lies under the bar only; the rest of the screen stays sharp.
          backdropFilter: 'blur(7px)',
          WebkitBackdropFilter: 'blur(7px)',
          transform: offset ? `translate(${offset.dx}px, ${offset.dy}px)` : undefined,
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {LibImage.img(toastIconPath(message.type), rpx(24), rpx(24), {
          style: { animation: 'orvinda-toast-pulse 1s ease-in-out infinite' },
        })}
        <span data-testid="toast-text" style={{ ...textStyleCss(CustomUI.text1), overflowWrap: 'anywhere' }}>
          <UnitText text={message.text} />
        </span>
      </div>
    </div>
  );
}

/** Shows the queue's current message bar at the top of the screen; mounted once by the root. */
export const ToastHost = observer(function ToastHost() {
  const message = toastQueue.current;
  if (!message) return null;
  const top = (MediaContext.paddingTop ?? 0) + TOP_GAP;
  return (
    <div
      data-part="toast-host"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        paddingTop: top,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 10000,
      }}
    >
      <ToastBar key={message.id} message={message} phase={toastQueue.phase} top={top} />
    </div>
  );
});

/**
 * The root navigator's handle. The web app has one navigator, `appNavigator`,
 * so this only points at it for callers that ask for the key.
 */
export const navigatorKey = {
  get currentState() {
    return appNavigator;
  },
} as const;

/**
 * The overlay-toast host's handle. Every message of the app goes through
 * `showT` and `ToastHost`, so there is no separate overlay to set up; `init`
 * only records that the splash has run it.
 */
export const fToast = {
  initialized: false,
  init(_context?: unknown): void {
    fToast.initialized = true;
  },
};
