// State of the blood-sugar feature: the reading being entered or edited, its
// live level and both units, and the history rows.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../debug';
import { newRecordId } from '../../model/record_id';
import { BloodSugarLevel, BloodSugarRecord, BloodSugarStateType, BloodSugarUnit, MG_PER_MMOL } from '../../model/sugar';
import { BloodSugarViewModel } from '../model/sugar_view_model';
import type { DateAndNoteViewCtrl, HistoryCtrl } from '../model/record_view';
import { bmiStore } from './bmi_store';
import { mapText, type JsonMap } from '../../model/float_field';
import { UnitSwitchMemo } from './unit_switch_memo';
import { changeRows, readRows, type RowOrder } from '../model/history_order';

/** The entered value cannot be stored (not a finite number); nothing was written. */
export class BloodSugarInputError extends RangeError {
  override name = 'BloodSugarInputError';
}

/** A history row of a stored map; throws for a map that is not a blood-sugar reading. */
function sugarRow(map: unknown): BloodSugarViewModel {
  const row = new BloodSugarViewModel(BloodSugarRecord.fromJson(map as JsonMap));
  // Read once here, so a map that cannot be shown fails now and not on screen.
  void [row.recordLevel, row.values, row.unit, row.content];
  return row;
}

const rowOrder: RowOrder<BloodSugarViewModel> = { timeOf: (row) => row.record.gmtUpdate ?? 0, idOf: (row) => row.record.id ?? 0 };

export class BloodSugarPageController implements HistoryCtrl, DateAndNoteViewCtrl {
  stateTypeRx: BloodSugarStateType = BloodSugarStateType.defaultState;
  dateTimeRx: Date = new Date();
  unitTypeRx: BloodSugarUnit = BloodSugarUnit.mgdL;
  mgValue = 90;
  mmolValue = 5;
  editRecord: BloodSugarRecord = new BloodSugarRecord();
  recordList: BloodSugarViewModel[] = [];
  readonly addRecordRouteName = '/record';

  // Only the newest-started reload may set the list, so an older one finishing
  // late never drops a reading that was just saved.
  private reloads = 0;
  private reloadsRunning = 0;
  // The readings timed at or after the last load; null until a load has read the store.
  private upcoming: BloodSugarViewModel[] | null = null;
  private readonly unitSwitch = new UnitSwitchMemo();

  constructor() {
    makeObservable(this, {
      stateTypeRx: observableRef,
      dateTimeRx: observableRef,
      unitTypeRx: observableRef,
      mgValue: observable,
      mmolValue: observable,
      editRecord: observableRef,
      recordList: observableRef,
      toggleBloodSugarUnit: action,
      setEditRecord: action,
      clear: action,
      updateTime: action,
    });
  }

  /** The value in the current unit. */
  get value(): number {
    return this.unitTypeRx === BloodSugarUnit.mgdL ? this.mgValue : this.mmolValue;
  }

  get level(): BloodSugarLevel {
    return BloodSugarLevel.getLevel(this.value, this.stateTypeRx, this.unitTypeRx);
  }

  /**
   * Converts unrounded, also to the current unit, unless neither value has
   * changed since the last switch: then they agree already, and switching back
   * returns the starting value exactly.
   */
  toggleBloodSugarUnit(unit: BloodSugarUnit): void {
    if (!this.unitSwitch.holds([this.mgValue, this.mmolValue])) {
      if (unit === BloodSugarUnit.mmolL) this.mmolValue = this.mgValue / MG_PER_MMOL;
      else this.mgValue = this.mmolValue * MG_PER_MMOL;
      this.unitSwitch.remember([this.mgValue, this.mmolValue]);
    }
    this.unitTypeRx = unit;
  }

  setEditRecord(record?: BloodSugarRecord | null): void {
    if (record == null) {
      this.clear();
      return;
    }
    this.unitSwitch.forget();
    this.editRecord = record;
    this.stateTypeRx = record.stateType;
    this.dateTimeRx = new Date(record.gmtUpdate ?? Date.now());
    this.unitTypeRx = record.unitType;
    this.mgValue = record.mg;
    this.mmolValue = record.mmol;
  }

  clear(): void {
    this.unitSwitch.forget();
    this.stateTypeRx = BloodSugarStateType.defaultState;
    this.dateTimeRx = new Date();
    this.unitTypeRx = BloodSugarUnit.mgdL;
    this.mgValue = 90;
    this.mmolValue = 5;
    this.editRecord = new BloodSugarRecord();
  }

  /**
   * Stores the reading. An edit (or a second save of a reading already stored
   * from this controller) replaces the stored map with the same id in one
   * transaction, so a failure never leaves the reading deleted.
   */
  async save(isEdit: boolean): Promise<void> {
    const value = this.value;
    if (!Number.isFinite(value)) throw new BloodSugarInputError(`blood sugar value is not a finite number: ${value}`);
    const storedId = this.editRecord.id;
    const record = new BloodSugarRecord({
      id: storedId ?? newRecordId(),
      gmtUpdate: this.dateTimeRx.getTime(),
      value,
      unit: this.unitTypeRx.index,
      state: this.stateTypeRx.index,
    });
    runInAction(() => {
      this.editRecord = record;
    });
    const map = record.toJson();
    const replaces = isEdit || storedId != null;
    if (replaces) await bmiStore.replace(record.id!, map);
    else await bmiStore.add(map);
    debugLog(() => '🌲 bmi add ' + mapText(map));
    let row: BloodSugarViewModel | null = null;
    try {
      row = sugarRow(map);
    } catch (e) {
      debugLog('blood sugar: the saved reading is not listed', e);
    }
    this.follow(this.changeList(replaces ? record.id! : null, row));
  }

  /** Deletes every stored map with `editRecord`'s id. */
  async delete(refresh = true): Promise<void> {
    const id = this.editRecord.id;
    if (id != null) await bmiStore.deleteById(id);
    debugLog(() => '🌲 bmi delete ' + mapText(this.editRecord.toJson()));
    if (refresh) this.follow(id != null ? this.changeList(id, null) : this.fetchHist());
  }

  async fetchHist(): Promise<void> {
    const ticket = ++this.reloads;
    this.reloadsRunning++;
    let timeline: Awaited<ReturnType<typeof bmiStore.timeline>>;
    try {
      timeline = await bmiStore.timeline('gmtUpdate');
    } finally {
      this.reloadsRunning--;
    }
    if (ticket !== this.reloads) return;
    this.upcoming = timeline === null ? null : readRows(timeline.upcoming, sugarRow, 'blood sugar history');
    const rows = timeline === null ? [] : readRows(timeline.history, sugarRow, 'blood sugar history');
    runInAction(() => {
      this.recordList = rows;
    });
  }

  /**
   * After a save or delete the rows become what a reload would read now,
   * without reading the store again: the other readings keep their rows.
   * Before the first load, while one runs or after one failed, it reloads.
   */
  private changeList(dropId: number | null, added: BloodSugarViewModel | null): Promise<void> {
    if (this.upcoming === null || this.reloadsRunning > 0) return this.fetchHist();
    const { rows, upcoming } = changeRows(this.recordList, this.upcoming, dropId, added, Date.now(), rowOrder);
    this.upcoming = upcoming;
    runInAction(() => {
      this.recordList = rows;
    });
    return Promise.resolve();
  }

  private follow(listed: Promise<void>): void {
    listed.catch((e) => debugLog('blood sugar history reload failed', e));
  }

  // ---- date box ----

  get updateDateTime(): Date {
    return this.dateTimeRx;
  }

  updateTime(when: Date): void {
    this.dateTimeRx = when;
  }

  get tagsText(): string {
    return '';
  }
}
