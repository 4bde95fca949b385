import { useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../src/color';
import { useTap } from './tap_gesture';

/** Opacity while a pointer is down. */
export const MAIN_BTN_PRESSED_OPACITY = 0.85;
/** Duration of the dim and the un-dim. */
export const MAIN_BTN_FADE_MS = 300;
/** A tap disarms the button for this long, so a double tap runs the action once. */
export const MAIN_BTN_REARM_MS = 500;

export interface LibMainBtnProps {
  onTap?: () => void;
  /** ARGB */
  backgroundColor: number;
  child: ReactNode;
  width: number;
  height: number;
  radius: number;
  testId?: string;
}

/** A filled, rounded button that dims while pressed and ignores taps for 500 ms after a tap. */
export function LibMainBtn({ onTap, backgroundColor, child, width, height, radius, testId }: LibMainBtnProps) {
  const [opacity, setOpacity] = useState(1);
  const ready = useRef(true);

  const tap = useTap({
    onTapDown: () => setOpacity(MAIN_BTN_PRESSED_OPACITY),
    onTapUp: () => setOpacity(1),
    onTapCancel: () => setOpacity(1),
    onTap: () => {
      if (ready.current) {
        ready.current = false;
        onTap?.();
      }
      // Every tap, taken or ignored, re-arms 500 ms later; the timer may
      // outlive the button, which then only writes a ref nobody reads.
      setTimeout(() => {
        ready.current = true;
      }, MAIN_BTN_REARM_MS);
    },
  });

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      {...tap}
      style={{
        width,
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        backgroundColor: cssColor(backgroundColor),
        borderRadius: radius,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity,
        transition: `opacity ${MAIN_BTN_FADE_MS}ms linear`,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      {child}
    </div>
  );
}
