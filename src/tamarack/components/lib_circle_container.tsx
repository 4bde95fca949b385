/*
 * Draws a fixed-size disc that centres whatever children it is given. It keeps no state, and the
 * zero flexShrink stops a crowded flex parent from squeezing the circle into an oval.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../src/color';

export interface LibCircleContainerProps {
  radius: number;
  /** ARGB */
  color: number;
  children?: ReactNode;
}

/** A filled circle: a 2 × radius box with corner radius `radius`. */
export function LibCircleContainer({ radius, color, children }: LibCircleContainerProps) {
  return (
    <div
      style={{
        width: 2 * radius,
        height: 2 * radius,
        flexShrink: 0,
        borderRadius: radius,
        backgroundColor: cssColor(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
