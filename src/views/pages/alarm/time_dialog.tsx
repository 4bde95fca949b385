// The bottom dialog in which a reminder's time of day is chosen: an hour and
// minute wheel, Save, and for an existing reminder Delete.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { Colors, cssColor } from '../../../tamarack/src/color';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { CloseIcon, useDialogClose } from '../../components/dialog';
import { DateTimePicker, TIME_PATTERN } from '../../components/date_time_picker';
import { dayEnd, dayStart, secondsOfDay } from './alarm_time';

const NAVY = 0xff2f3274;
/**
 * The dialog's entry carries this name in the navigator stack, above the page it covers.
 */
export const ALARM_TIME_DIALOG = 'alarm_time';

/**
 * The dialog reports only through these callbacks. Closing it by the icon or the backdrop calls
 * neither, so the caller's data stays as it was.
 */
export interface TimeDialogViewProps {
  /** Only its hour, minute and second are used. */
  initialTime: Date;
  /** The chosen time in seconds after midnight. */
  onSave: (seconds: number) => void;
  /** Given for an existing reminder. */
  onDelete?: () => void;
}

/**
 * The wheel writes each change into a ref and Save reads it from there, so turning the wheel does
 * not re-render the dialog. The wheel's range is the local day of `initialTime`, 00:00:00 to
 * 23:59:59, which keeps the result between 0 and 86,399.
 */
export const TimeDialogView = observer(function TimeDialogView({ initialTime, onSave, onDelete }: TimeDialogViewProps) {
  const s = S.current;
  const close = useDialogClose();
  // The selection, seconds after midnight.
  const time = useRef<number | null>(null);
  // Filled on the first render only, so a later render keeps what the user has chosen. The test is
  // for null because 0 is a valid selection, midnight.
  if (time.current === null) time.current = secondsOfDay(initialTime);

  // Hands over the time before closing. Saved untouched, a dialog opened at 14:23:37 gives 51,817,
  // second included; `??` lets a chosen midnight, 0, through.
  const save = () => {
    onSave(time.current ?? secondsOfDay(initialTime));
    void close();
  };
  // The button for this is rendered only when `onDelete` is given, so the optional call mainly
  // satisfies the type.
  const remove = () => {
    onDelete?.();
    void close();
  };

  // The outer layer fills the screen but ignores pointer events, so a click beside the card
  // reaches the backdrop behind it. The card switches them on again for itself; without that its
  // wheel and buttons would not respond.
  return (
    <div
      data-part="time-dialog"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', pointerEvents: 'none' }}
    >
      <div
        data-testid="time-dialog"
        style={{ width: rpx(380), background: cssColor(Colors.white), borderRadius: rpx(12), display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'auto' }}
      >
        <div style={{ width: rpx(380), height: rpx(56), boxSizing: 'border-box', paddingLeft: rpx(20), paddingRight: rpx(14), display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <span data-testid="dialog-title" style={{ ...textStyleCss(CustomUI.title2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {s.alarm_edit_time}
          </span>
          <div style={{ flex: 1 }} />
          <CloseIcon onTap={() => void close()} />
        </div>
        <DateTimePicker
          testId="time-wheel"
          format={TIME_PATTERN}
          minTime={dayStart(initialTime)}
          maxTime={dayEnd(initialTime)}
          initialTime={initialTime}
          width={rpx(348)}
          height={rpx(184)}
          itemHeight={rpx(48)}
          bandColor={CustomUI.grey15}
          backgroundColor={Colors.white}
          textStyle={copyWith(CustomUI.title3, { color: NAVY })}
          separatorStyle={copyWith(CustomUI.title3, { height: 1.5, color: NAVY })}
          onChange={(when) => {
            // The wheel has no seconds column; its value keeps the starting second.
            time.current = secondsOfDay(when);
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: rpx(20) }}>
          {onDelete === undefined ? (
            CustomUI.createMainBtn(save, { text: s.alarm_edit_save, width: rpx(348), testId: 'time-save' })
          ) : (
            <>
              {CustomUI.createMainBtn(remove, {
                text: s.alarm_edit_delete,
                width: rpx(166),
                backgroundColor: 0xffeceff2,
                textStyle: copyWith(CustomUI.title3, { fontWeight: 600, color: 0xffe54559 }),
                testId: 'time-delete',
              })}
              <div style={{ width: rpx(16), flexShrink: 0 }} />
              {CustomUI.createMainBtn(save, { text: s.alarm_edit_save, width: rpx(166), testId: 'time-save' })}
            </>
          )}
        </div>
      </div>
    </div>
  );
});

/** Shows the time dialog under its route name; nothing waits for it. */
export function showTimeDialog(props: TimeDialogViewProps): void {
  // The props are fixed at this call, so the dialog edits the time it was opened with. The promise
  // is dropped because the outcome arrives through `onSave` or `onDelete`.
  void CustomUI.dialog(<TimeDialogView {...props} />, ALARM_TIME_DIALOG);
}
