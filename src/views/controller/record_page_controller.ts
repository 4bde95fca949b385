// The blood-pressure reading being entered or edited: values, time, tags and
// level, and storing or deleting it by its "id".
import { action, createAtom, makeObservable, observable } from 'mobx';
import { debugLog } from '../../debug';
import { S } from '../../generated/l10n';
import { finderById, NoSqlManager } from '../../helper/no_sql';
import { BloodPressureLevel, defaultTagList, Record, type Tag } from '../../model/record';
import { registry } from '../../platform/registry';
import type { DateAndNoteViewCtrl } from '../model/record_view';
import { HomePageController, pressureStore } from './home_page_controller';

export class RecordPageController implements DateAndNoteViewCtrl {
  // The held reading is changed in place; the atom makes every update notify.
  private readonly record: Record;
  private readonly recordAtom = createAtom('RecordPageController.editRecord');
  /** Ids of the tags marked in the tags dialog. */
  selectedTagIds: number[];
  // After one successful save the reading is stored; a second save replaces it.
  private stored = false;

  /**
   * With a reading, edits a copy of it: the lists keep showing the stored
   * reading until a save. Without one, a new 100/75/60 reading timed now.
   */
  constructor(
    record?: Record | null,
    private readonly home: () => HomePageController = () => registry.find(HomePageController),
  ) {
    this.record = record ? record.copy() : Record.newReading();
    this.selectedTagIds = this.record.tags.map((t) => t.id ?? -1);
    makeObservable(this, {
      selectedTagIds: observable,
      updateEditRecord: action,
      toggleTag: action,
      saveTags: action,
    });
  }

  get editRecord(): Record {
    this.recordAtom.reportObserved();
    return this.record;
  }

  /** Changes the held reading and notifies (the wheels set sys, dia and pulse through it). */
  updateEditRecord(change: (record: Record) => void): void {
    change(this.record);
    this.recordAtom.reportChanged();
  }

  get level(): BloodPressureLevel {
    const r = this.editRecord;
    return BloodPressureLevel.getLevel(r.sys ?? 0, r.dia ?? 0);
  }

  /** The eleven tags, new objects on each read, in id order. */
  get defaultTags(): Tag[] {
    return defaultTagList();
  }

  /** The marked tags in the fixed order, not the order they were marked in. */
  get selectedTagsList(): Tag[] {
    const ids = new Set(this.selectedTagIds);
    return this.defaultTags.filter((t) => ids.has(t.id ?? -1));
  }

  /** A tap on a chip of the tags dialog. */
  toggleTag(id: number): void {
    const i = this.selectedTagIds.indexOf(id);
    if (i >= 0) this.selectedTagIds.splice(i, 1);
    else this.selectedTagIds.push(id);
  }

  /** The dialog's Save: the reading takes the marked tags; nothing is stored yet. */
  saveTags(): void {
    const tags = this.selectedTagsList;
    this.updateEditRecord((r) => {
      r.tags = tags;
    });
  }

  // ---- date-and-tags box ----

  get updateDateTime(): Date {
    return new Date(this.editRecord.gmtUpdate ?? Date.now());
  }

  /** Sets the measurement time in whole milliseconds, without a notification; the id stays. */
  updateTime(when: Date): void {
    this.record.gmtUpdate = Math.trunc(when.getTime());
  }

  get tagsText(): string {
    const n = this.editRecord.tags.length;
    return n === 0 ? S.current.record_tag : `${n} ${S.current.record_tag}`;
  }

  // ---- storing ----

  /**
   * Stores the reading. An edit replaces every stored map with this "id" and
   * adds the new one in a single transaction, so a failure never leaves the
   * reading deleted. The home list then takes the stored reading in without
   * reading the store again. Storage errors reach the caller.
   */
  async save(isEdit: boolean): Promise<void> {
    const map = this.record.toJson();
    const id = this.record.id!;
    const replaces = isEdit || this.stored;
    if (replaces) await NoSqlManager.instance.replaceIntMap(finderById(id), map, pressureStore);
    else await NoSqlManager.instance.insertIntMap(map, pressureStore);
    this.stored = true;
    const home = this.home();
    home.setChangedRecordId(id);
    follow(home.listSaved(map, replaces));
    debugLog(() => '🌲 add ' + JSON.stringify(map));
  }

  /** Deletes every stored map with this "id". Storage errors reach the caller. */
  async delete(): Promise<void> {
    await NoSqlManager.instance.delete(finderById(this.record.id!), pressureStore);
    this.stored = false;
    follow(this.home().listDeleted(this.record.id!));
    debugLog(() => '🌲 delete ' + JSON.stringify(this.record.toJson()));
  }
}

/** The list follows a change on its own; the entry screen does not wait for a reload it may start. */
function follow(listed: Promise<void>): void {
  listed.catch((e) => debugLog('pressure: reload failed', e));
}
