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
   * A value converted from the other unit is stored with every digit, so the
   * reading stays what was measured (142 mg/dL is 7.888… mmol/L); the card's
   * value block has room for the one decimal the entry field shows.
   */
  get values(): string[] {
    const v = this.record.value ?? NaN;
    return [Number.isFinite(v) ? v.toFixed(1) : floatText(v)];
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
