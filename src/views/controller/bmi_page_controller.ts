// State of the BMI feature: the calculator's inputs in every unit, the last
// calculated record (also kept in the preference "recent_bmi"), the record
// being edited and the history rows.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../debug';
import { formatDate } from '../../generated/date_format';
import { S } from '../../generated/l10n';
import {
  BMIRecord,
  DayStateType,
  GenderType,
  HeightUnit,
  WeightUnit,
  cmToIn,
  feetAndInches,
  inToCm,
  kgToLb,
  lbToKg,
} from '../../model/bmi';
import { mapText, parseMapText, type JsonMap } from '../../model/float_field';
import { newRecordId } from '../../model/record_id';
import { preferences } from '../../platform/preferences';
import { LibDateTime } from '../../tamarack/src/date_time';
import { BMIRecordHistoryViewModel } from '../model/bmi_view_model';
import { readRows } from '../model/history_order';
import type { HistoryCtrl } from '../model/record_view';
import { bmiStore } from './bmi_store';
import { UnitSwitchMemo } from './unit_switch_memo';

export const RECENT_BMI_KEY = 'recent_bmi';

/** The calculator's inputs cannot make a BMI (a height of 0, a value that is not a number). */
export class BMIInputError extends RangeError {
  override name = 'BMIInputError';
}

export class BMIPageController implements HistoryCtrl {
  genderRx: GenderType = GenderType.male;
  /** Age in years; set by the age wheel, read only when calculating. */
  ageValue = 30;
  dateRx: Date = new Date();
  dayStateRx: DayStateType = DayStateType.afternoon;
  weightUnitRx: WeightUnit = WeightUnit.lb;
  heightUnitRx: HeightUnit = HeightUnit.ft;
  lbValue = 190;
  kgValue = 65;
  cmValue = 175;
  ftValue = 5;
  inValue = 10;
  recentRecord: BMIRecord = new BMIRecord();
  editRecord: BMIRecord = new BMIRecord();
  recordList: BMIRecordHistoryViewModel[] = [];
  readonly addRecordRouteName = '/record';

  // The id of the stored record opened for editing. Kept apart from
  // editRecord, which a calculation overwrites: a new measurement calculated
  // twice must get two ids, not store the first one's id a second time.
  private editingId: number | undefined;
  private reloads = 0;
  private readonly weightSwitch = new UnitSwitchMemo();
  private readonly heightSwitch = new UnitSwitchMemo();

  constructor() {
    makeObservable(this, {
      genderRx: observableRef,
      dateRx: observableRef,
      dayStateRx: observableRef,
      weightUnitRx: observableRef,
      heightUnitRx: observableRef,
      lbValue: observable,
      kgValue: observable,
      cmValue: observable,
      ftValue: observable,
      inValue: observable,
      recentRecord: observableRef,
      editRecord: observableRef,
      recordList: observableRef,
      toggleWeightUnit: action,
      toggleHeightUnit: action,
      setEditRecord: action,
      clear: action,
    });
  }

  get dateText(): string {
    return LibDateTime.compareDay(this.dateRx, new Date()) === 0 ? S.current.bmi_today : formatDate(this.dateRx, 'yMMMd');
  }

  get cmFromFt(): number {
    return inToCm(this.ftValue * 12 + this.inValue);
  }

  /**
   * Converts unrounded, also to the current unit, unless neither weight has
   * changed since the last switch: then switching back returns the starting
   * weight exactly.
   */
  toggleWeightUnit(unit: WeightUnit): void {
    if (!this.weightSwitch.holds(this.weights())) {
      if (unit === WeightUnit.lb) this.lbValue = kgToLb(this.kgValue);
      else this.kgValue = lbToKg(this.lbValue);
      this.weightSwitch.remember(this.weights());
    }
    this.weightUnitRx = unit;
  }

  /** As the weight: unrounded (175 cm is 5 ft 8.897… in), and exact on the way back. */
  toggleHeightUnit(unit: HeightUnit): void {
    if (!this.heightSwitch.holds(this.heights())) {
      if (unit === HeightUnit.ft) {
        const { ft, inch } = feetAndInches(cmToIn(this.cmValue));
        this.inValue = inch;
        this.ftValue = ft;
      } else {
        this.cmValue = this.cmFromFt;
      }
      this.heightSwitch.remember(this.heights());
    }
    this.heightUnitRx = unit;
  }

  private weights(): number[] {
    return [this.lbValue, this.kgValue];
  }

  private heights(): number[] {
    return [this.cmValue, this.ftValue, this.inValue];
  }

  setEditRecord(record?: BMIRecord | null): void {
    if (record == null) {
      this.clear();
      return;
    }
    this.editRecord = record;
    this.editingId = record.id;
    this.genderRx = GenderType.fromIndex(record.gender ?? 0);
    this.dayStateRx = DayStateType.fromIndex(record.dayState ?? 1);
    this.weightUnitRx = WeightUnit.fromIndex(record.wUnit ?? 0);
    this.heightUnitRx = HeightUnit.fromIndex(record.hUnit ?? 0);
    this.ageValue = record.age ?? 30;
    this.dateRx = new Date(record.date ?? Date.now());
    this.kgValue = record.kg ?? 65;
    this.lbValue = record.kg != null ? record.lb : 190;
    this.cmValue = record.m != null ? record.cm : 175;
    this.ftValue = record.m != null ? record.fth : 5;
    this.inValue = record.m != null ? record.inh : 10;
    // Both units come from the one stored weight and height, so they agree.
    if (record.kg != null) this.weightSwitch.remember(this.weights());
    else this.weightSwitch.forget();
    if (record.m != null) this.heightSwitch.remember(this.heights());
    else this.heightSwitch.forget();
  }

  clear(): void {
    this.genderRx = GenderType.male;
    this.ageValue = 30;
    this.dateRx = new Date();
    this.dayStateRx = DayStateType.afternoon;
    this.weightUnitRx = WeightUnit.lb;
    this.heightUnitRx = HeightUnit.ft;
    this.lbValue = 190;
    this.kgValue = 65;
    this.cmValue = 175;
    this.ftValue = 5;
    this.inValue = 10;
    this.recentRecord = new BMIRecord();
    this.editRecord = new BMIRecord();
    this.editingId = undefined;
    this.weightSwitch.forget();
    this.heightSwitch.forget();
  }

  /**
   * Loads the last calculated record. A text that is not a complete record map
   * the result screen can show (one with a height of 0 has no level) fails the
   * call and changes nothing.
   */
  async getRecentData(): Promise<void> {
    const text = await preferences.getString(RECENT_BMI_KEY);
    if (text == null) return;
    const record = BMIRecord.fromJson(parseMapText(text));
    void [record.level, record.dataText, record.dateText, record.suggestion];
    runInAction(() => {
      this.recentRecord = record;
    });
  }

  /**
   * Turns the inputs into a record, remembers it as the recent one and makes it
   * the edited record. Inputs that give no BMI (height 0 or not finite, weight
   * not finite) are refused with a BMIInputError before anything changes.
   */
  async calculateBMI(): Promise<void> {
    const kg = this.weightUnitRx === WeightUnit.lb ? lbToKg(this.lbValue) : this.kgValue;
    const cm = this.heightUnitRx === HeightUnit.ft ? this.cmFromFt : this.cmValue;
    if (!Number.isFinite(cm) || cm <= 0) throw new BMIInputError(`height must be above 0: ${cm} cm`);
    if (!Number.isFinite(kg)) throw new BMIInputError(`weight is not a finite number: ${kg} kg`);
    const record = new BMIRecord({
      id: this.editingId ?? newRecordId(),
      date: this.dateRx.getTime(),
      dayState: this.dayStateRx.index,
      age: this.ageValue,
      gender: this.genderRx.index,
      m: cm / 100,
      kg,
      wUnit: this.weightUnitRx.index,
      hUnit: this.heightUnitRx.index,
    });
    if (!Number.isFinite(record.bmi)) throw new BMIInputError(`no BMI for ${kg} kg at ${cm} cm`);
    runInAction(() => {
      this.recentRecord = record;
      this.editRecord = record;
    });
    preferences
      .setString(RECENT_BMI_KEY, mapText(record.toJson()))
      .catch((e) => debugLog('recent_bmi write failed', e));
  }

  /**
   * Calculates and stores. An edit replaces the stored map with the edited id
   * in one transaction, so a failed write never leaves the record deleted and
   * the id is never stored twice.
   */
  async save(isEdit: boolean): Promise<void> {
    await this.calculateBMI();
    const record = this.editRecord;
    const map = record.toJson();
    if (isEdit || this.editingId != null) await bmiStore.replace(record.id!, map);
    else await bmiStore.add(map);
    debugLog(() => '🌲 bmi add ' + mapText(map));
    this.startFetch();
  }

  /** Deletes every stored map with `editRecord`'s id; does not reload. */
  async delete(): Promise<void> {
    const id = this.editRecord.id;
    if (id != null) await bmiStore.deleteById(id);
    debugLog(() => '🌲 bmi delete ' + mapText(this.editRecord.toJson()));
  }

  async fetchHist(): Promise<void> {
    const ticket = ++this.reloads;
    const snapshots = await bmiStore.history('date');
    const rows = readRows(snapshots, bmiRow, 'BMI history');
    if (ticket !== this.reloads) return;
    runInAction(() => {
      this.recordList = rows;
    });
  }

  private startFetch(): void {
    this.fetchHist().catch((e) => debugLog('BMI history reload failed', e));
  }
}

function bmiRow(map: unknown): BMIRecordHistoryViewModel {
  const row = new BMIRecordHistoryViewModel(BMIRecord.fromJson(map as JsonMap));
  // Read what the card shows now, so a map that cannot be shown (a stored
  // height of 0 has no level) is skipped here rather than failing the screen.
  void [row.recordLevel, row.values, row.content];
  return row;
}
