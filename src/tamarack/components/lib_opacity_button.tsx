import { useState, type CSSProperties, type ReactNode } from 'react';
import { useTap } from './tap_gesture';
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
}

/** A tap target that dims at once while pressed and runs its action on release. */
export function LibOpacityButton({ child, onPressed, pressedOpacity = 0.45, style, label, testId }: LibOpacityButtonProps) {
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
