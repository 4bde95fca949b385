// The "Date & Time" box of the entry screens: a date wheel and a time wheel
// that write straight into the entry controller, and on the blood-pressure
// screen the tags link that opens the tag dialog.
import { observer } from 'mobx-react-lite';
import { memo, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI } from '../../helper/ui';
import { useTap } from '../../tamarack/components/tap_gesture';
import { cssColor } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { rpx } from '../../tamarack/src/media_context';
import type { FrameScheduler } from '../../tamarack/src/scroll_driver';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { Colors } from '../../tamarack/src/color';
import type { DateAndNoteViewCtrl } from '../model/record_view';
import { NoteDialog } from '../pages/record/note_dialog';
import { DATE_PATTERN, DateTimePicker, TIME_PATTERN } from './date_time_picker';

export interface DateAndNoteViewProps<T extends DateAndNoteViewCtrl> {
  /** The entry controller; only its `updateDateTime`, `updateTime` and `tagsText` are used. */
  ctrl: T;
  /** Show the tags link (blood pressure) in the header row. */
  showTags: boolean;
  /** Tests drive the wheels' time through this. */
  scheduler?: FrameScheduler;
}

/** 1 January 2000, 00:00 local: the earliest moment either wheel offers. */
export function earliestEntryTime(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

/** 23:59:00 of the day of `when`: the latest moment the time wheel offers. */
export function endOfDayMinute(when: Date): Date {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate(), 23, 59, 0, 0);
}

/** The measurement time after the date wheel reports `picked`: its day, the current time of day, seconds 0. */
export function withPickedDate(current: Date, picked: Date): Date {
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), current.getHours(), current.getMinutes(), 0, 0);
}

/** The measurement time after the time wheel reports `picked`: the current day, its hour and minute, seconds 0. */
export function withPickedTime(current: Date, picked: Date): Date {
  return new Date(current.getFullYear(), current.getMonth(), current.getDate(), picked.getHours(), picked.getMinutes(), 0, 0);
}

const TagsLink = observer(function TagsLink({ ctrl }: { ctrl: DateAndNoteViewCtrl }) {
  const tap = useTap({ onTap: () => void CustomUI.dialog(<NoteDialog />, 'bp_tags') });
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="tags-link"
      {...tap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation' }}
    >
      <span
        data-testid="tags-text"
        style={{
          ...textStyleCss(copyWith(CustomUI.text1, { color: 0xff7d95a9 })),
          display: 'block',
          width: rpx(180),
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {ctrl.tagsText}
      </span>
      <div style={{ width: rpx(8), flexShrink: 0 }} />
      {LibImage.img('record/icon_add.png', rpx(20), rpx(20))}
    </div>
  );
});

const Header = observer(function Header({ ctrl, showTags }: { ctrl: DateAndNoteViewCtrl; showTags: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: rpx(20) }}>
      <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700 })), whiteSpace: 'nowrap' }}>{S.current.record_time}</span>
      <div style={{ flex: 1 }} />
      {showTags ? <TagsLink ctrl={ctrl} /> : null}
    </div>
  );
});

/**
 * The date-and-time box, 380 × 184 rpx. The wheels start from the
 * controller's time when the box is first built and do not follow later
 * changes of it; every wheel change is written at once through `updateTime`.
 */
function DateAndNoteViewImpl<T extends DateAndNoteViewCtrl>({ ctrl, showTags, scheduler }: DateAndNoteViewProps<T>) {
  // Bounds and start are taken once, at the first build.
  const [{ start, now }] = useState(() => ({ start: ctrl.updateDateTime, now: new Date() }));
  const ctrlRef = useRef(ctrl);
  // eslint-disable-next-line react-hooks/refs -- read when a wheel turns: the controller of the last render
  ctrlRef.current = ctrl;

  const wheel = {
    itemHeight: rpx(36),
    bandColor: CustomUI.grey15,
    backgroundColor: Colors.transparent,
    textStyle: copyWith(CustomUI.text1, { color: 0xff2f3274, fontWeight: 700 }),
    height: rpx(100),
    scheduler,
  };
  return (
    <div
      data-testid="date-and-note"
      style={{ width: rpx(380), height: rpx(184), padding: rpx(16), boxSizing: 'border-box', background: cssColor(CustomUI.grey9), borderRadius: rpx(4), display: 'flex', flexDirection: 'column' }}
    >
      <Header ctrl={ctrl} showTags={showTags} />
      <div style={{ height: rpx(16), flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <DateTimePicker
          {...wheel}
          testId="date-wheel"
          format={DATE_PATTERN}
          minTime={earliestEntryTime()}
          maxTime={now}
          initialTime={start}
          width={rpx(206)}
          onChange={(d) => ctrlRef.current.updateTime(withPickedDate(ctrlRef.current.updateDateTime, d))}
        />
        <div style={{ flex: 1 }} />
        <DateTimePicker
          {...wheel}
          testId="time-wheel"
          format={TIME_PATTERN}
          minTime={earliestEntryTime()}
          maxTime={endOfDayMinute(start)}
          initialTime={start}
          width={rpx(126)}
          onChange={(d) => ctrlRef.current.updateTime(withPickedTime(ctrlRef.current.updateDateTime, d))}
        />
      </div>
    </div>
  );
}

/** The shared date-and-tags box; `showTags` true on the blood-pressure screen, false on blood sugar. */
export const DateAndNoteView = memo(DateAndNoteViewImpl) as typeof DateAndNoteViewImpl;
