/*
 * Lays equal tappable segments over a white block that slides to the chosen one. Segment sizes are
 * worked out once and kept in a ref, while the block's position and the choice of builder follow
 * the owner's index. A tap travels from a Segment through useTap to onChanged. With a count of 0
 * only the empty outer box is drawn.
 */
import { useRef, type ReactNode } from 'react';
import { cssColor } from '../src/color';
import { useTap } from './tap_gesture';
import { HIT_AREA } from './hit_area';
import type { Size } from './lib_switch';

export const MULTI_SWITCH_SLIDE_MS = 300;

export interface LibMultiSwitchBlockProps {
  size: Size;
  count: number;
  index: number;
  horizontalPadding: number;
  verticalPadding: number;
  radius: number;
  /** ARGB */
  backgroundColor: number;
  itemBuilder: (i: number) => ReactNode;
  selectedItemBuilder: (i: number) => ReactNode;
  onChanged?: (i: number) => void;
  testId?: string;
}

/** Segment sizes, fixed when the control is created. */
export function multiSwitchMetrics(size: Size, count: number, horizontalPadding: number, verticalPadding: number) {
  // A width of 300 with horizontal padding 6 and 3 segments gives (300 - 12) / 3 = 96 each. The
  // zero check keeps the division from yielding Infinity.
  const itemWidth = count === 0 ? 0 : (size.width - 2 * horizontalPadding) / count;
  return { itemWidth, activeWidth: itemWidth, itemHeight: size.height - 2 * verticalPadding };
}

/**
 * A component of its own so that each segment makes its own useTap call; hooks called in the
 * parent's loop would break when count changes.
 */
function Segment({ width, height, onTap, children }: { width: number; height: number; onTap: () => void; children: ReactNode }) {
  const tap = useTap({ onTap });
  return (
    <div
      role="tab"
      tabIndex={0}
      {...tap}
      // segments are wide but only as high as the control: the hit area reaches a finger's height
      className={HIT_AREA}
      style={{
        width,
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Segmented control. The selection comes from the owner's `index` on every
 * render; a tap only reports the segment, and the block moves when the owner
 * renders again with the new index.
 */
export function LibMultiSwitchBlock(props: LibMultiSwitchBlockProps) {
  const { size, count, index, horizontalPadding, verticalPadding, radius, backgroundColor } = props;
  // useRef keeps only the first result, so a later size, count or padding leaves these widths
  // alone until the control is mounted anew.
  const dims = useRef(multiSwitchMetrics(size, count, horizontalPadding, verticalPadding)).current;
  const selected = useRef(index);
  selected.current = index;
  // Index 2 at width 96 puts the block at 192. An index of -1 is held at 0, though no segment then
  // gets the selected builder.
  const left = Math.max(0, index * dims.activeWidth);

  return (
    <div
      role="tablist"
      data-testid={props.testId}
      style={{
        width: size.width,
        height: size.height,
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: `${verticalPadding}px ${horizontalPadding}px`,
        backgroundColor: cssColor(backgroundColor),
        borderRadius: radius,
      }}
    >
      {count > 0 && (
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <div
            data-part="block"
            style={{
              position: 'absolute',
              top: 0,
              left,
              width: dims.activeWidth,
              height: dims.itemHeight,
              backgroundColor: '#fff',
              borderRadius: radius,
              transition: `left ${MULTI_SWITCH_SLIDE_MS}ms linear`,
            }}
          />
          <div style={{ position: 'relative', display: 'flex' }}>
            {Array.from({ length: count }, (_, i) => (
              <Segment
                key={i}
                width={dims.itemWidth}
                height={dims.itemHeight}
                onTap={() => {
                  // Writing the ref causes no render, and the next render overwrites it with the
                  // owner's index.
                  selected.current = i;
                  props.onChanged?.(i);
                }}
              >
                {i === selected.current ? props.selectedItemBuilder(i) : props.itemBuilder(i)}
              </Segment>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
