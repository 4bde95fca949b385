// A plain tap target of the screens: a box that runs `onTap` on a tap (or
// Enter and Space), announced as a button unless told otherwise.
import type { AriaAttributes, CSSProperties, ReactNode } from 'react';
import { useTap } from '../../tamarack/components/tap_gesture';

export interface TappableProps {
  onTap: () => void;
  children: ReactNode;
  testId?: string;
  /** Name for assistive technology, for a target that shows no text. */
  label?: string;
  /** Role and states for assistive technology; a button unless given. */
  a11y?: AriaAttributes & { role: string };
  className?: string;
  style?: CSSProperties;
}

export function Tappable({ onTap, children, testId, label, a11y = { role: 'button' }, className, style }: TappableProps) {
  const tap = useTap({ onTap });
  return (
    <div
      tabIndex={0}
      aria-label={label}
      {...a11y}
      data-testid={testId}
      {...tap}
      className={className}
      style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation', userSelect: 'none', ...style }}
    >
      {children}
    </div>
  );
}
