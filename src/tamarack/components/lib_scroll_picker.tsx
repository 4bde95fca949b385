// A strip of equal items dragged sideways to pick one: the item under the
// anchor is opaque, its neighbours fade, the strip snaps to the nearest item
// when it comes to rest, and a medium haptic click marks each item reached.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../debug';
import { mediumImpact } from '../src/haptic';
import { ScrollDriver, type FrameScheduler, type ReleasePlan } from '../src/scroll_driver';
import { ease, FLING_DECAY, pickerHapticStep, pickerIndexAt, pickerInset, pickerItemLook, pickerSnapOffset, wheelAria } from '../src/wheel_math';
import { useScrollGesture } from './scroll_gesture';

/** Where the selected item sits in the strip. */
export class SelectedItemAnchor {
  static readonly START = new SelectedItemAnchor(0, 'START');
  static readonly MIDDLE = new SelectedItemAnchor(1, 'MIDDLE');
  static readonly END = new SelectedItemAnchor(2, 'END');
  static readonly values: readonly SelectedItemAnchor[] = [SelectedItemAnchor.START, SelectedItemAnchor.MIDDLE, SelectedItemAnchor.END];

  private constructor(
    readonly index: 0 | 1 | 2,
    readonly name: string,
  ) {}

  toString(): string {
    return `SelectedItemAnchor.${this.name}`;
  }
}

/**
 * The picker's physics on top of the default ones: releases slower than
 * `minFlingVelocity` (logical px/s) end without a fling. The spring is what
 * a platform with bouncing edges would use; this strip stops at its ends.
 */
export const CustomPageViewScrollPhysics = {
  minFlingVelocity: 200,
  spring: { mass: 80, stiffness: 100, damping: 1 },
} as const;

export const MIN_FLING_VELOCITY = CustomPageViewScrollPhysics.minFlingVelocity;
/** Duration of the snap after the strip comes to rest off an item. */
export const SNAP_MS = 120;

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface LibScrollPickerProps {
  anchor: SelectedItemAnchor;
  /** Horizontal unless given; vertical measures the anchor inset along the height. */
  scrollDirection?: 'horizontal' | 'vertical';
  /** Space around the whole picker, logical px. */
  padding?: EdgeInsets;
  /** Builds item `index` with the scale and opacity the picker computed; the item must be `itemExtent` long. */
  builder: (index: number, scale: number, opacity: number) => ReactNode;
  itemCount: number;
  /** Item brought under the anchor after the first frame. */
  initialIndex: number;
  /** Length of one item along the strip, logical px. */
  itemExtent: number;
  /** Scale for items one extent or more from the anchor. */
  scale: number;
  /** Opacity for items one extent or more from the anchor. */
  opacity: number;
  /** Told the index under the anchor on every scroll update, changed or not. */
  onSelectedItemChanged?: (index: number) => void;
  /** Name of the picker for assistive technology. */
  label?: string;
  /** Number an item stands for (its index unless given); the picker announces the one under the anchor. */
  itemValue?: (index: number) => number;
  testId?: string;
  /** Tests drive time through this. */
  scheduler?: FrameScheduler;
}

/** The picker's release rule: a fling at 200 px/s or more, else the strip rests where it is. */
export function pickerReleasePlan(position: number, velocity: number, min: number, max: number): ReleasePlan {
  if (Math.abs(velocity) < MIN_FLING_VELOCITY) return { kind: 'rest' };
  const target = Math.min(Math.max(position + velocity / FLING_DECAY, min), max);
  if (target === position) return { kind: 'rest' };
  return { kind: 'fling', k: velocity / (target - position), target };
}

export function LibScrollPicker(props: LibScrollPickerProps) {
  const { anchor, itemCount, itemExtent: e, builder, padding = {}, testId } = props;
  const vertical = props.scrollDirection === 'vertical';
  const latest = useRef(props);
  latest.current = props;
  const el = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  // `_lastPixels` lives in pixelsRef; this state only asks for a redraw.
  const [, setLastPixels] = useState(0);
  const hapticArmed = useRef(false);
  const pixelsRef = useRef(0);

  const maxOffset = () => Math.max(latest.current.itemCount - 1, 0) * latest.current.itemExtent;

  const driverRef = useRef<ScrollDriver | null>(null);
  if (driverRef.current === null) {
    driverRef.current = new ScrollDriver({
      position: 0,
      min: 0,
      max: maxOffset(),
      scheduler: props.scheduler,
      onStart: (p) => debugLog('LibScrollPicker start', p),
      onUpdate: (p) => {
        debugLog('LibScrollPicker update', p);
        const ext = latest.current.itemExtent;
        const h = pickerHapticStep(hapticArmed.current, p, ext);
        hapticArmed.current = h.armed;
        if (h.click) mediumImpact();
        pixelsRef.current = p;
        setLastPixels(p);
        const count = latest.current.itemCount;
        const index = Math.min(Math.max(pickerIndexAt(p, ext), 0), Math.max(count - 1, 0));
        latest.current.onSelectedItemChanged?.(index);
      },
      onEnd: (p) => {
        debugLog('LibScrollPicker end', p);
        const target = pickerSnapOffset(p, latest.current.itemExtent);
        if (Math.abs(target - p) > 0.1) animateScroll(target);
      },
    });
  }
  const driver = driverRef.current;
  driver.max = maxOffset();
  // A new screen width changes the extent in pixels: stay on the same item.
  const extentRef = useRef(e);
  if (extentRef.current !== e) {
    const item = Math.round(driver.position / extentRef.current);
    extentRef.current = e;
    driver.setSilently(item * e);
    pixelsRef.current = driver.position;
  }

  // The deferred snap: next turn of the loop, and only if nothing moves the strip by then (a grab, a notch).
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animateScroll = (target: number) => {
    if (snapTimer.current !== null) clearTimeout(snapTimer.current);
    snapTimer.current = setTimeout(() => {
      snapTimer.current = null;
      const d = driverRef.current;
      if (!d || d.activity !== 'idle') return;
      d.animateTo(target, SNAP_MS, ease);
    }, 0);
  };

  useEffect(
    () => () => {
      if (snapTimer.current !== null) clearTimeout(snapTimer.current);
      driver.dispose();
    },
    [driver],
  );

  // Measure the strip, then (once) bring the initial item under the anchor.
  const jumped = useRef(false);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const measure = () => setViewport(vertical ? node.clientHeight : node.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(node);
    return () => ro.disconnect();
  }, [vertical]);
  // Once laid out and before the first paint, so the strip never shows item 0 first.
  useLayoutEffect(() => {
    if (jumped.current) return;
    jumped.current = true;
    driver.jumpTo(latest.current.initialIndex * latest.current.itemExtent);
  }, [driver]);

  useScrollGesture(el, () => driverRef.current, {
    axis: vertical ? 'y' : 'x',
    release: (p, v) => pickerReleasePlan(p, v, 0, maxOffset()),
    notch: (direction) => {
      const ext = latest.current.itemExtent;
      const base = pickerSnapOffset(driver.restingTarget, ext);
      driver.animateTo(base + direction * ext, SNAP_MS * 1.5, ease);
    },
    notchThreshold: Math.max(e / 2, 20),
  });

  const onKeyDown = (ev: React.KeyboardEvent) => {
    const forward = vertical ? 'ArrowDown' : 'ArrowRight';
    const back = vertical ? 'ArrowUp' : 'ArrowLeft';
    if (ev.key !== forward && ev.key !== back) return;
    ev.preventDefault();
    const base = pickerSnapOffset(driver.restingTarget, e);
    driver.animateTo(base + (ev.key === forward ? e : -e), SNAP_MS * 1.5, ease);
  };

  const lastPixels = pixelsRef.current;
  const inset = pickerInset(anchor.index, viewport, e);
  // Only the items that overlap the viewport are built.
  const firstVisible = Math.max(Math.floor((lastPixels - inset) / e), 0);
  const lastVisible = Math.min(Math.ceil((lastPixels + viewport - inset) / e), itemCount - 1);
  const items: ReactNode[] = [];
  for (let i = firstVisible; i <= lastVisible; i++) {
    const look = pickerItemLook(i, e, lastPixels, props.scale, props.opacity);
    items.push(
      // The picker announces its value; the items are its picture.
      <div key={i} data-item={i} aria-hidden style={{ flex: `0 0 ${e}px`, [vertical ? 'height' : 'width']: e, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {builder(i, look.scale, look.opacity)}
      </div>,
    );
  }
  // Items stay in the flow, so the strip is as high (or wide) as they are; the
  // row before the first built item is a spacer.
  const lead = inset + firstVisible * e - lastPixels;

  return (
    <div style={{ paddingLeft: padding.left ?? 0, paddingTop: padding.top ?? 0, paddingRight: padding.right ?? 0, paddingBottom: padding.bottom ?? 0 }}>
      <div
        ref={el}
        data-testid={testId}
        data-offset={lastPixels}
        role="spinbutton"
        aria-label={props.label}
        {...wheelAria(itemCount, Math.min(Math.max(pickerIndexAt(lastPixels, e), 0), itemCount - 1), props.itemValue)}
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{
          outline: 'none',
          position: 'relative',
          overflow: 'hidden',
          touchAction: vertical ? 'pan-x' : 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'grab',
          ...(vertical ? { height: '100%' } : { width: '100%' }),
        }}
      >
        <div style={{ display: 'flex', flexDirection: vertical ? 'column' : 'row', transform: vertical ? `translateY(${lead}px)` : `translateX(${lead}px)`, willChange: 'transform' }}>
          {items}
        </div>
      </div>
    </div>
  );
}
