// One blood-sugar history row.
import { formatDate } from '../../generated/date_format';
import { BloodSugarLevel, type BloodSugarRecord } from '../../model/sugar';
import { floatText } from '../../model/number_text';
import type { RecordViewModel } from './record_view';

export class BloodSugarViewModel implements RecordViewModel {
  constructor(readonly record: BloodSugarRecord) {}

  get gmtUpdateText(): string {
    const when = this.record.gmtUpdate ?? 0;
    return `${formatDate(when, 'yMMMd')} ${formatDate(when, 'Hm')}`;
  }

  /** Computed on every read, so it follows the record. */
  get recordLevel(): BloodSugarLevel {
    const r = this.record;
    return BloodSugarLevel.getLevel(r.value ?? NaN, r.stateType, r.unitType);
  }

  /**
   * The stored number itself, every digit of it: a value converted from the
   * other unit (100 mg/dL is 5.555… mmol/L) is classified by all its digits,
   * so a rounded text could name the next level's bound (6.9944 as 7.0).
   */
  get values(): string[] {
    return [floatText(this.record.value ?? NaN)];
  }

  get unit(): string {
    return this.record.unitType.text;
  }

  get content(): string {
    return this.record.stateType.text;
  }

  get hint(): string {
    return '';
  }
}
