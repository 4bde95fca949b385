import { useState, type CSSProperties, type ReactNode } from 'react';
import { useTap } from './tap_gesture';
import { HIT_AREA } from './hit_area';
import { lightImpact } from '../src/haptic';

export interface LibOpacityButtonProps {
  child: ReactNode;
  onPressed?: () => void;
  /** Opacity while pressed; 0.45 unless given. */
  pressedOpacity?: number;
  style?: CSSProperties;
  /** Name for assistive technology, for a button that shows no text. */
  label?: string;
  testId?: string;
  /** Give a target drawn smaller than a finger a transparent hit area of a finger's size. */
  hitArea?: boolean;
}

/** A tap target that dims at once while pressed and runs its action on release. */
export function LibOpacityButton({ child, onPressed, pressedOpacity = 0.45, style, label, testId, hitArea = false }: LibOpacityButtonProps) {
  const [opacity, setOpacity] = useState(1);
  const tap = useTap({
    onTapDown: () => {
      lightImpact();
      setOpacity(pressedOpacity);
    },
    onTapCancel: () => setOpacity(1),
    onTap: () => {
      setOpacity(1);
      onPressed?.();
    },
  });
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      {...tap}
      className={hitArea ? HIT_AREA : undefined}
      style={{
        display: 'inline-flex',
        opacity,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        // the whole box takes touches, transparent parts included
        background: 'transparent',
        ...style,
      }}
    >
      {child}
    </div>
  );
}
