// The app's rolling date-time picker: one wheel per column of the pattern,
// limited to the moments from minTime to maxTime, with a centre band and, for
// the time pattern, a ":" between hours and minutes. Month names follow the
// app language.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI } from '../../helper/ui';
import { registry } from '../../platform/registry';
import { LibWheelList, type LibWheelListHandle } from '../../tamarack/components/lib_wheel_list';
import { cssColor } from '../../tamarack/src/color';
import { rpx } from '../../tamarack/src/media_context';
import type { FrameScheduler } from '../../tamarack/src/scroll_driver';
import { copyWith, textStyleCss, type TextStyle } from '../../tamarack/src/text_style';
import { UserController } from '../controller/user_controller';
import { changeColumn, clampTime, columnText, columnValues, monthNames, parseFormat, pickerLanguage, TIME_PATTERN, type ColumnKind } from './date_time_columns';

export { DATE_PATTERN, TIME_PATTERN } from './date_time_columns';

export interface DateTimePickerProps {
  /** "yyyy|MMM|dd" (date) or "HH:mm" (time, 24-hour clock). */
  format: string;
  /** Earliest selectable moment. */
  minTime: Date;
  /** Latest selectable moment. */
  maxTime: Date;
  /** Selection when first built (moved to the nearer end when outside the range); later values are ignored. */
  initialTime: Date;
  /** Called on every change of any column with the whole picked moment (hidden columns keep the initial values). */
  onChange: (when: Date) => void;
  /** Logical px (already converted from rpx). */
  width: number;
  height: number;
  /** Height of one row and of the centre band. */
  itemHeight: number;
  /** ARGB colour of the centre band. */
  bandColor: number;
  /** ARGB colour behind the columns. */
  backgroundColor: number;
  textStyle: TextStyle;
  /** Style of the ":" of the time pattern; default text1, line height 1.75, navy, weight 700. */
  separatorStyle?: TextStyle;
  testId?: string;
  /** Tests drive time through this. */
  scheduler?: FrameScheduler;
}

const COLUMN_LABEL: { readonly [K in ColumnKind]: () => string } = {
  year: () => S.current.a11y_year,
  month: () => S.current.a11y_month,
  day: () => S.current.a11y_day,
  hour: () => S.current.a11y_hour,
  minute: () => S.current.a11y_minute,
};

/** Month-name language of the picker: the app language when the picker has it, else English. */
export function currentPickerLanguage(): string {
  return pickerLanguage(registry.tryFind(UserController)?.languageCode);
}

/**
 * The styled rolling picker. It takes its bounds and start once, when first
 * built, and keeps its own position afterwards.
 */
export const DateTimePicker = observer(function DateTimePicker(props: DateTimePickerProps) {
  const fixed = useRef({ min: props.minTime, max: props.maxTime, format: props.format }).current;
  const kinds = useRef<ColumnKind[]>(parseFormat(fixed.format)).current;
  const [picked, setPicked] = useState(() => clampTime(props.initialTime, fixed.min, fixed.max));
  const pickedRef = useRef(picked);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  const months = monthNames(currentPickerLanguage());

  // A column whose value moved without being turned (a shorter month, a bound
  // reached by another column) is put back on its value.
  const handles = useRef(new Map<ColumnKind, LibWheelListHandle>()).current;
  const wanted = useRef(new Map<ColumnKind, number>()).current;
  useLayoutEffect(() => {
    for (const [kind, index] of wanted) {
      const h = handles.get(kind);
      if (h && h.selectedItem !== index) h.jumpToItem(index);
    }
  });

  const { width, height, itemHeight } = props;
  const colWidth = width / kinds.length;
  const rowStyle = { ...textStyleCss(props.textStyle), whiteSpace: 'nowrap' as const };
  const sepStyle = props.separatorStyle ?? copyWith(CustomUI.text1, { height: 1.75, color: 0xff2f3274, fontWeight: 700 });

  const turn = (kind: ColumnKind, value: number) => {
    const next = changeColumn(pickedRef.current, kind, value, fixed.min, fixed.max);
    if (next.getTime() === pickedRef.current.getTime()) return;
    pickedRef.current = next;
    setPicked(next);
    onChange.current(new Date(next.getTime()));
  };

  return (
    <div data-testid={props.testId} style={{ position: 'relative', width, height, flexShrink: 0 }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', background: cssColor(props.backgroundColor) }}>
        {kinds.map((kind) => {
          const values = columnValues(kind, picked, fixed.min, fixed.max);
          const current = kind === 'year' ? picked.getFullYear() : kind === 'month' ? picked.getMonth() + 1 : kind === 'day' ? picked.getDate() : kind === 'hour' ? picked.getHours() : picked.getMinutes();
          const index = Math.max(values.indexOf(current), 0);
          wanted.set(kind, index);
          // A column whose range changes starts anew on the value it holds.
          return (
            <LibWheelList
              key={`${kind}:${values[0]}-${values.length}`}
              testId={props.testId ? `${props.testId}-${kind}` : undefined}
              handle={(h) => {
                if (h) handles.set(kind, h);
                else handles.delete(kind);
              }}
              itemCount={values.length}
              label={COLUMN_LABEL[kind]()}
              itemValue={(i) => values[i]}
              itemText={(i) => columnText(kind, values[i], months)}
              itemExtent={itemHeight}
              height={height}
              width={colWidth}
              initialItem={index}
              diameterRatio={1.6}
              perspective={0.003}
              // Rows off the band stay legible on the grey box (contrast above 4.5:1).
              offAxisOpacity={0.75}
              scheduler={props.scheduler}
              onSelectedItemChanged={(i) => turn(kind, values[i])}
              renderItem={(i) => (
                <div style={{ width: colWidth, height: itemHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <span style={rowStyle}>{columnText(kind, values[i], months)}</span>
                </div>
              )}
            />
          );
        })}
      </div>
      {fixed.format === TIME_PATTERN ? (
        <span
          data-part="time-separator"
          style={{ position: 'absolute', left: (width - rpx(16)) / 2, top: (height - rpx(36)) / 2, ...textStyleCss(sepStyle), pointerEvents: 'none' }}
        >
          :
        </span>
      ) : null}
      <div
        data-part="centre-band"
        style={{ position: 'absolute', left: 0, top: (height - itemHeight) / 2, width, height: itemHeight, background: cssColor(props.bandColor), borderRadius: rpx(4), pointerEvents: 'none' }}
      />
    </div>
  );
});
