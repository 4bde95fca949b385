// One BMI history row.
import { formatDate } from '../../generated/date_format';
import { type BMILevel, type BMIRecord } from '../../model/bmi';
import { floatText } from '../../model/number_text';
import type { RecordViewModel } from './record_view';

/**
 * Holds no copies: each getter reads the record when asked, so a row shows later changes of its
 * record without being rebuilt.
 */
export class BMIRecordHistoryViewModel implements RecordViewModel {
  constructor(readonly record: BMIRecord) {}

  get gmtUpdateText(): string {
    // A record without a date is shown at time 0, the start of 1970, rather than failing.
    const when = this.record.date ?? 0;
    return `${formatDate(when, 'yMMMd')} ${formatDate(when, 'Hm')}`;
  }

  get recordLevel(): BMILevel {
    return this.record.level;
  }

  get values(): string[] {
    return [floatText(this.record.bmi)];
  }

  get unit(): string {
    return 'BMI';
  }

  get content(): string {
    return this.record.dataText;
  }

  get hint(): string {
    return '';
  }
}
