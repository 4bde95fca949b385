/*
 * Draws a track with a round thumb and flips between two states on each tap. The state lives in
 * the component: a tap stores the new value, reports it through onChanged, and the following
 * render recolours the track and slides the thumb. An owner that must force a value has to mount
 * the switch anew, for example with another key.
 */
import { useState } from 'react';
import { cssColor } from '../src/color';
import { rpx } from '../src/media_context';
import { useTap } from './tap_gesture';
import { HIT_AREA } from './hit_area';

export const SWITCH_SLIDE_MS = 200;

export interface Size {
  width: number;
  height: number;
}

export interface LibSwitchProps {
  size: Size;
  padding: number;
  /** ARGB colours. */
  activeColor: number;
  inactiveColor: number;
  thumbColor: number;
  /** Taken once, when the switch is created. */
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** Name for assistive technology. */
  label?: string;
  testId?: string;
}

/** On/off switch. It keeps its own value: a rebuild with another `value` does not move it. */
export function LibSwitch({ size, padding, activeColor, inactiveColor, thumbColor, value, onChanged, label, testId }: LibSwitchProps) {
  const [on, setOn] = useState(value);
  const diameter = size.height - 2 * padding;
  // For a 50 × 30 switch with padding 3 the thumb is 24 wide and travels 50 - 6 - 24 = 20. A box
  // narrower than it is high makes this negative, and the transform then uses 0.
  const travel = size.width - 2 * padding - diameter;
  const tap = useTap({
    onTap: () => {
      // Computed once so that the stored and the reported value agree.
      const next = !on;
      setOn(next);
      onChanged?.(next);
    },
  });
  return (
    <div
      role="switch"
      aria-checked={on}
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      {...tap}
      className={HIT_AREA}
      style={{
        width: size.width,
        height: size.height,
        padding,
        boxSizing: 'border-box',
        flexShrink: 0,
        borderRadius: size.height / 2,
        backgroundColor: cssColor(on ? activeColor : inactiveColor),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      <div
        data-part="thumb"
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          backgroundColor: cssColor(thumbColor),
          boxShadow: `0 ${rpx(4)}px ${rpx(4)}px rgba(0, 0, 0, 0.15)`,
          transform: `translateX(${on ? Math.max(0, travel) : 0}px)`,
          transition: `transform ${SWITCH_SLIDE_MS}ms linear`,
        }}
      />
    </div>
  );
}
