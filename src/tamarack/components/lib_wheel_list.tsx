// A vertical wheel list: rows on a drum that snaps to whole rows, with
// curvature, dimmed rows off the middle, and optional looping. Dragging
// (touch or mouse), flinging, the mouse wheel and the arrow keys move it.
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { drumReleasePlan, ScrollDriver, type FrameScheduler } from '../src/scroll_driver';
import { drumHalfSpan, drumRow, drumRowOpacity, drumSelectedIndex, nearestItem, perspectiveDistance, wheelAria } from '../src/wheel_math';
import { useScrollGesture } from './scroll_gesture';

export interface LibWheelListHandle {
  /** Puts the given row in the middle without animation or report. */
  jumpToItem(index: number): void;
  /** The row in the middle now. */
  readonly selectedItem: number;
}

export interface LibWheelListProps {
  itemCount: number;
  /** Row height in logical pixels. */
  itemExtent: number;
  /** Viewport height in logical pixels. */
  height: number;
  width?: number | string;
  /** Row in the middle when first built; later changes do not move the wheel. */
  initialItem?: number;
  /** After the last row the first follows again, both ways. */
  looping?: boolean;
  /** Drum diameter over viewport height. */
  diameterRatio?: number;
  /** Perspective entry (0.003 ≈ a viewer 333 px away); 0 draws flat. */
  perspective?: number;
  /** Opacity of rows away from the middle. */
  offAxisOpacity?: number;
  renderItem: (index: number) => ReactNode;
  /** Told the middle row whenever it changes while the wheel moves; not on first build. */
  onSelectedItemChanged?: (index: number) => void;
  handle?: Ref<LibWheelListHandle>;
  /** Name of the wheel for assistive technology. */
  label?: string;
  /** Number a row stands for (its index unless given); the wheel announces the middle row's. */
  itemValue?: (index: number) => number;
  /** Text of a row, announced with the value where it differs from the number. */
  itemText?: (index: number) => string;
  testId?: string;
  /** Tests drive time through this. */
  scheduler?: FrameScheduler;
  style?: CSSProperties;
}

export function LibWheelList(props: LibWheelListProps) {
  const {
    itemCount,
    itemExtent,
    height,
    width = '100%',
    initialItem = 0,
    looping = false,
    diameterRatio = 2,
    perspective = 0.003,
    offAxisOpacity = 1,
    renderItem,
    testId,
  } = props;
  const el = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const lastReported = useRef(drumSelectedIndex(initialItem, itemCount, looping));
  const lastRaw = useRef(initialItem);
  // The driver holds the position; this state only asks for a redraw.
  const [, setPosition] = useState(initialItem * itemExtent);

  const bounds = () => {
    const p = latest.current;
    if (p.looping) return { min: -Infinity, max: Infinity };
    return { min: 0, max: Math.max(p.itemCount - 1, 0) * p.itemExtent };
  };

  const driverRef = useRef<ScrollDriver | null>(null);
  if (driverRef.current === null) {
    driverRef.current = new ScrollDriver({
      position: initialItem * itemExtent,
      ...bounds(),
      scheduler: props.scheduler,
      // Whatever ends a scroll off a whole row (a trackpad run, a cancelled
      // touch) eases it onto the nearest one.
      onEnd: (x) => {
        const e = latest.current.itemExtent;
        const target = Math.round(x / e) * e;
        if (Math.abs(target - x) > 0.01) driverRef.current?.animateTo(target, 200);
      },
      onUpdate: (x) => {
        setPosition(x);
        const p = latest.current;
        // Every row passed is reported, even when a fast fling skips it between frames.
        const raw = nearestItem(x / p.itemExtent);
        const step = raw > lastRaw.current ? 1 : -1;
        while (lastRaw.current !== raw) {
          lastRaw.current += step;
          const i = drumSelectedIndex(lastRaw.current, p.itemCount, !!p.looping);
          if (i !== lastReported.current) {
            lastReported.current = i;
            p.onSelectedItemChanged?.(i);
          }
        }
      },
    });
  }
  const driver = driverRef.current;
  useEffect(() => () => driver.dispose(), [driver]);
  // Rows are sized in design pixels, so a new screen width changes the
  // extent: the wheel keeps its row, not its pixel offset.
  const extentRef = useRef(itemExtent);
  if (extentRef.current !== itemExtent) {
    const scaled = (driver.position / extentRef.current) * itemExtent;
    extentRef.current = itemExtent;
    Object.assign(driver, bounds());
    driver.setSilently(Math.round(scaled / itemExtent) * itemExtent);
  }
  Object.assign(driver, bounds());

  const notch = (direction: 1 | -1) => {
    const e = latest.current.itemExtent;
    const base = Math.round(driver.restingTarget / e) * e;
    driver.animateTo(base + direction * e, 160);
  };

  useScrollGesture(el, () => driverRef.current, {
    axis: 'y',
    release: (x, v) => {
      const b = bounds();
      return drumReleasePlan(x, v, latest.current.itemExtent, b.min, b.max);
    },
    notch,
    notchThreshold: Math.max(itemExtent / 2, 20),
  });

  useImperativeHandle(
    props.handle,
    () => ({
      jumpToItem(index: number) {
        const e = latest.current.itemExtent;
        driver.setSilently(index * e);
        lastRaw.current = index;
        lastReported.current = drumSelectedIndex(index, latest.current.itemCount, !!latest.current.looping);
        setPosition(driver.position);
      },
      get selectedItem() {
        return drumSelectedIndex(driver.position / latest.current.itemExtent, latest.current.itemCount, !!latest.current.looping);
      },
    }),
    [driver],
  );

  const centre = driver.position / itemExtent;
  const half = drumHalfSpan(itemExtent, height, diameterRatio);
  const first = nearestItem(centre) - half;
  const last = nearestItem(centre) + half;
  const dist = perspectiveDistance(perspective);
  const selected = drumSelectedIndex(centre, itemCount, looping);
  const rows: ReactNode[] = [];
  if (itemCount > 0) {
    for (let k = first; k <= last; k++) {
      if (!looping && (k < 0 || k >= itemCount)) continue;
      const delta = k - centre;
      const g = drumRow(delta, itemExtent, height, diameterRatio);
      if (!g.visible) continue;
      const index = looping ? ((k % itemCount) + itemCount) % itemCount : k;
      const transform =
        (dist > 0 ? `perspective(${dist}px) ` : '') + `translateY(${g.y}px) translateZ(${g.z}px) rotateX(${-g.angle}rad)`;
      rows.push(
        <div
          key={k}
          data-row={index}
          data-delta={Math.round(delta * 1000) / 1000}
          // The wheel itself announces its value; the rows are its picture.
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (height - itemExtent) / 2,
            height: itemExtent,
            transform,
            backfaceVisibility: 'hidden',
            opacity: drumRowOpacity(delta, offAxisOpacity),
            pointerEvents: 'none',
          }}
        >
          {renderItem(index)}
        </div>,
      );
    }
  }

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowDown') notch(1);
    else if (e.key === 'ArrowUp') notch(-1);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={el}
      data-testid={testId}
      data-selected={selected}
      role="spinbutton"
      aria-label={props.label}
      {...wheelAria(itemCount, selected, props.itemValue, props.itemText)}
      tabIndex={0}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: 'grab',
        outline: 'none',
        ...props.style,
      }}
    >
      {rows}
    </div>
  );
}
