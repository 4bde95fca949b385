import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../src/color';

export interface LibDashLineProps {
  dashWidth: number;
  /** Thickness; 1 unless given. */
  dashHeight?: number;
  /** ARGB */
  color: number;
  /** Only the horizontal form is drawn along the width; the vertical one runs along the height. */
  isHorizontal?: boolean;
  /** The line's length when the caller knows it; then nothing is measured. */
  length?: number;
}

/** floor(length / (2 × dashWidth)) dashes fit a line of that length. */
export function dashCount(length: number, dashWidth: number): number {
  if (!(dashWidth > 0) || !Number.isFinite(length)) return 0;
  return Math.max(0, Math.floor(length / (2 * dashWidth)));
}

/** A dashed line across the space its parent gives it, first dash at the start, last at the end. */
export function LibDashLine({ dashWidth, dashHeight = 1, color, isHorizontal = true, length: given }: LibDashLineProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setLength] = useState(0);
  const length = given ?? measured;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || given !== undefined) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setLength(isHorizontal ? r.width : r.height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [isHorizontal, given]);

  const n = dashCount(length, dashWidth);
  const dash = isHorizontal ? { width: dashWidth, height: dashHeight } : { width: dashHeight, height: dashWidth };
  return (
    <div
      ref={ref}
      data-dashes={n}
      style={{
        display: 'flex',
        flexDirection: isHorizontal ? 'row' : 'column',
        justifyContent: 'space-between',
        ...(isHorizontal ? { width: '100%', height: dashHeight } : { height: '100%', width: dashHeight }),
      }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span key={i} style={{ display: 'block', flexShrink: 0, ...dash, backgroundColor: cssColor(color) }} />
      ))}
    </div>
  );
}
