// The hour-and-minute wheel of the reminder dialog: two snapping columns
// (00-23, 00-59) with a ":" between them and a band across the middle row.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { cssColor } from '../../../tamarack/src/color';
import { rpx } from '../../../tamarack/src/media_context';
import { textStyleCss, type TextStyle } from '../../../tamarack/src/text_style';

/** The row under the middle of a column scrolled to `scrollTop`. */
export function wheelIndexAt(scrollTop: number, itemHeight: number, count: number): number {
  // Without this guard a zero row height would divide by zero, and 0 / 0 gives NaN, which the
  // clamp below passes through. An empty column also answers 0, although it has no row 0.
  if (count <= 0 || itemHeight <= 0) return 0;
  // With 40 px rows, scrollTop 130 gives 3.25 and so row 3, while 140 gives 3.5 and rounds up to
  // row 4. The clamp covers overscroll: -15 gives row 0, and 2400 in a 24-row column gives 60,
  // held at 23.
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / itemHeight)));
}

const two = (n: number) => String(n).padStart(2, '0');

interface ColumnProps {
  count: number;
  initial: number;
  itemHeight: number;
  height: number;
  textStyle: TextStyle;
  label: string;
  onChange: (index: number) => void;
  testId: string;
}

function WheelColumn({ count, initial, itemHeight, height, textStyle, label, onChange, testId }: ColumnProps) {
  const el = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(initial);
  // The newest index, readable before React has rendered again. Scroll events and key presses can
  // follow each other faster than renders, and a handler would otherwise compare with an outdated
  // `selected`.
  const latest = useRef(selected);
  // Blank space above and below the rows, so that the first and last can reach the middle. In a
  // 200 px column with 40 px rows it is 80 px, which puts row i in the middle at exactly scrollTop
  // i * 40, as wheelIndexAt assumes.
  const pad = Math.max(0, (height - itemHeight) / 2);

  useLayoutEffect(() => {
    // The starting position is taken once; the column keeps its own afterwards.
    if (el.current) el.current.scrollTop = initial * itemHeight;
  }, []);

  const select = (index: number) => {
    // Scrolling fires many events within one row, and setting scrollTop in code fires one as well.
    // Dropping repeats means onChange runs once per row reached and not for the starting position.
    if (index === latest.current) return;
    latest.current = index;
    setSelected(index);
    onChange(index);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Keeps the browser from scrolling the column by its own arrow-key step on top of the move
    // made below. Other keys have returned by now and keep their default action.
    e.preventDefault();
    // The wheel stops at its ends and does not wrap: ArrowDown on minute 59 gives 59 again, which
    // select then ignores.
    const next = Math.min(count - 1, Math.max(0, latest.current + step));
    // The scroll event this causes maps back to `next`, which select has stored by then, so the
    // change is not reported twice.
    if (el.current) el.current.scrollTop = next * itemHeight;
    select(next);
  };

  return (
    <div
      ref={el}
      role="listbox"
      aria-label={label}
      aria-activedescendant={`${testId}-${selected}`}
      tabIndex={0}
      data-testid={testId}
      onScroll={(e) => select(wheelIndexAt(e.currentTarget.scrollTop, itemHeight, count))}
      onKeyDown={onKeyDown}
      style={{
        flex: 1,
        height,
        overflowY: 'scroll',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
        outline: 'none',
        position: 'relative',
      }}
    >
      <div style={{ height: pad }} />
      {Array.from({ length: count }, (_, i) => {
        // Distance in rows from the selected one, which sets the fading: 0 is full size and
        // opaque, 1 is 0.92 at 0.55, anything further is 0.84 at 0.3.
        const d = Math.abs(i - selected);
        return (
          <div
            key={i}
            id={`${testId}-${i}`}
            role="option"
            aria-selected={i === selected}
            style={{
              height: itemHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              scrollSnapAlign: 'center',
              opacity: d === 0 ? 1 : d === 1 ? 0.55 : 0.3,
              transform: d === 0 ? undefined : `scale(${d === 1 ? 0.92 : 0.84})`,
              ...textStyleCss(textStyle),
              userSelect: 'none',
            }}
          >
            {two(i)}
          </div>
        );
      })}
      <div style={{ height: pad }} />
    </div>
  );
}

export interface TimeWheelProps {
  width: number;
  height: number;
  itemHeight: number;
  /** Where the wheels start; later changes do not move them. */
  initialTime: Date;
  bandColor: number;
  backgroundColor: number;
  textStyle: TextStyle;
  separatorStyle: TextStyle;
  /** Every change of either column, with both columns' values. */
  onChange: (hour: number, minute: number) => void;
}

export function TimeWheel({ width, height, itemHeight, initialTime, bandColor, backgroundColor, textStyle, separatorStyle, onChange }: TimeWheelProps) {
  const [start] = useState(() => ({ hour: initialTime.getHours(), minute: initialTime.getMinutes() }));
  // The last known hour and minute together. A column reports just its own number, so the other
  // one has to be remembered here; a ref does, because nothing is drawn from it.
  const value = useRef(start);
  const report = (change: Partial<{ hour: number; minute: number }>) => {
    // Merges one column's change into the pair. Starting at 07:30, turning the hour to 8 reports
    // (8, 30), and turning the minute to 31 after that reports (8, 31).
    value.current = { ...value.current, ...change };
    onChange(value.current.hour, value.current.minute);
  };
  return (
    <div data-part="time-wheel" style={{ position: 'relative', width, height, background: cssColor(backgroundColor), flexShrink: 0 }}>
      <div
        aria-hidden
        data-part="band"
        style={{ position: 'absolute', left: 0, top: (height - itemHeight) / 2, width, height: itemHeight, background: cssColor(bandColor), borderRadius: rpx(4), pointerEvents: 'none' }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <WheelColumn count={24} initial={start.hour} itemHeight={itemHeight} height={height} textStyle={textStyle} label="hour" testId="wheel-hour" onChange={(hour) => report({ hour })} />
        <WheelColumn count={60} initial={start.minute} itemHeight={itemHeight} height={height} textStyle={textStyle} label="minute" testId="wheel-minute" onChange={(minute) => report({ minute })} />
      </div>
      <span
        aria-hidden
        style={{ position: 'absolute', left: (width - rpx(16)) / 2, top: (height - rpx(36)) / 2, pointerEvents: 'none', ...textStyleCss(separatorStyle) }}
      >
        :
      </span>
    </div>
  );
}
