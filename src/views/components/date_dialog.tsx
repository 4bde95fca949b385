// The bottom dialog that picks a calendar date on one rolling wheel.
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI } from '../../helper/ui';
import { Colors } from '../../tamarack/src/color';
import { rpx } from '../../tamarack/src/media_context';
import { copyWith } from '../../tamarack/src/text_style';
import { DialogCommonView } from './dialog';
import { DATE_PATTERN, DateTimePicker } from './date_time_picker';

/** How far back the date dialog reaches from its initial date: 720 days. */
export const DATE_DIALOG_SPAN_MS = 62_208_000 * 1000;

/** Earliest date the dialog offers for `initialDate`. */
export function dateDialogMinTime(initialDate: Date): Date {
  return new Date(initialDate.getTime() - DATE_DIALOG_SPAN_MS);
}

export interface DateDialogProps {
  /** The date shown first; the earliest selectable date is 720 days before it, the latest now. */
  initialDate: Date;
  /** Receives the chosen date when the user presses Save (not on close). */
  onSave: (date: Date) => void;
}

/**
 * Open with `CustomUI.dialog(<DateDialog initialDate={d} onSave={...} />, 'date')`.
 * The reported date carries the chosen day and the time of day of
 * `initialDate` (of now, when that lies after it).
 */
export class DateDialog extends DialogCommonView<DateDialogProps> {
  // The pending choice starts at the initial date once; a rebuild of the frame
  // (a change of language) keeps what the wheel shows.
  private _date: Date | null = null;
  private readonly now = new Date();

  get title(): string {
    return S.current.index_time_header;
  }

  /** The pending choice. */
  get date(): Date {
    return this._date ?? this.props.initialDate;
  }

  createContent(): ReactNode[] {
    const { initialDate } = this.props;
    if (this._date === null) this._date = initialDate;
    return [
      <div key="wheel" style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <DateTimePicker
          testId="date-dialog-wheel"
          format={DATE_PATTERN}
          minTime={dateDialogMinTime(initialDate)}
          maxTime={this.now}
          initialTime={initialDate}
          width={rpx(348)}
          height={rpx(184)}
          itemHeight={rpx(48)}
          bandColor={CustomUI.grey15}
          backgroundColor={Colors.white}
          textStyle={copyWith(CustomUI.title3, { color: 0xff2f3274 })}
          onChange={(d) => {
            this._date = d;
          }}
        />
      </div>,
    ];
  }

  get action(): () => void {
    return () => this.props.onSave(this.date);
  }
}
