// The looping number wheel of the blood-pressure entry: whole numbers from
// minValue to maxValue on a small drum, the middle one being the value.
import { memo, useRef } from 'react';
import { CustomUI } from '../../helper/ui';
import { LibWheelList } from '../../tamarack/components/lib_wheel_list';
import type { FrameScheduler } from '../../tamarack/src/scroll_driver';
import { cssColor, withOpacity } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { rpx } from '../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';

export interface WheelScrollViewProps {
  /** Item in the middle when first built (the value minus `minValue`); later values do not move the drum. */
  initialIndex: number;
  /** Value of the first item. */
  minValue: number;
  /** Value of the last item. */
  maxValue: number;
  /** Told the new middle value whenever it changes while the drum moves (not on first build). */
  onValueChanged: (value: number) => void;
  /** Name the wheel is announced by. */
  label?: string;
  testId?: string;
  /** Tests drive time through this. */
  scheduler?: FrameScheduler;
}

/** Number of items of a wheel from `minValue` to `maxValue`. */
export function wheelItemCount(minValue: number, maxValue: number): number {
  return Math.max(maxValue - minValue + 1, 0);
}

const NAVY = 0xff2f3274;
const GREY = 0xff7d95a9;

/**
 * The value wheel: 108 × 172 rpx, looping, 52 rpx rows, rows off the middle
 * at opacity 0.45, green marks and two lines around the middle row. It keeps
 * its own position; rebuilding its owner does not move it.
 */
export const WheelScrollView = memo(function WheelScrollView({ initialIndex, minValue, maxValue, onValueChanged, label, testId, scheduler }: WheelScrollViewProps) {
  // The first props fix the wheel for its life.
  const fixed = useRef({ initialIndex, minValue, maxValue }).current;
  const report = useRef(onValueChanged);
  report.current = onValueChanged;
  const count = wheelItemCount(fixed.minValue, fixed.maxValue);
  const w = rpx(108);
  const h = rpx(172);
  const valueStyle = textStyleCss(copyWith(CustomUI.title1, { color: NAVY }));
  const line = (top: number) => (
    <div style={{ position: 'absolute', left: rpx(10), top: rpx(top), width: rpx(88), height: rpx(1), background: cssColor(withOpacity(GREY, 0.15)), pointerEvents: 'none' }} />
  );
  return (
    <div data-testid={testId} style={{ position: 'relative', width: w, height: h, flexShrink: 0 }}>
      <div style={{ position: 'absolute', inset: 0, background: cssColor(withOpacity(GREY, 0.09)), borderRadius: rpx(4), overflow: 'hidden' }}>
        <LibWheelList
          testId={testId ? `${testId}-drum` : undefined}
          itemCount={count}
          itemExtent={rpx(52)}
          height={h}
          width={w}
          initialItem={fixed.initialIndex}
          looping
          diameterRatio={2}
          perspective={0.003}
          offAxisOpacity={0.45}
          scheduler={scheduler}
          onSelectedItemChanged={(i) => report.current(fixed.minValue + i)}
          label={label}
          itemValue={(i) => fixed.minValue + i}
          renderItem={(i) => (
            <div style={{ width: w, height: rpx(52), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span style={{ ...valueStyle, whiteSpace: 'nowrap' }}>{fixed.minValue + i}</span>
            </div>
          )}
        />
      </div>
      <div aria-hidden style={{ position: 'absolute', left: 0, top: rpx(80), pointerEvents: 'none' }}>{LibImage.img('record/icon_polygon_green.png', rpx(9), rpx(12))}</div>
      <div aria-hidden style={{ position: 'absolute', right: 0, top: rpx(80), pointerEvents: 'none' }}>{LibImage.img('record/icon_polygon_green1.png', rpx(9), rpx(12))}</div>
      {line(60)}
      {line(112)}
    </div>
  );
});
