// State behind the tracker, its chart, the blood-pressure history and the
// export: every reading timed before the last load or save, newest first, and
// the statistics header over them.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../debug';
import { formatDate } from '../../generated/date_format';
import { S } from '../../generated/l10n';
import { findTimeline } from '../../helper/no_sql';
import { mapValue, Record } from '../../model/record';
import { LibDateTime } from '../../tamarack/src/date_time';
import {
  DiastolicData,
  groupByDay,
  headerFigures,
  PulseData,
  RecordView,
  regroupDays,
  SystolicData,
  TrackerHeaderType,
  type HistoryCtrl,
} from '../model/record_view';
import { changeRows, readRows, type RowOrder } from '../model/history_order';

export const pressureStore = 'pressure';

/** Six sample readings for an empty tracker, 180/125 first. */
export function mockData(): Record[] {
  const values: [number, number][] = [
    [90, 59],
    [119, 79],
    [120, 85],
    [123, 83],
    [100, 79],
    [180, 125],
  ];
  return values
    .map(([sys, dia]) => {
      const now = Date.now();
      return new Record({ id: now, gmtUpdate: now, sys, dia, pulse: 76, tags: [] });
    })
    .reverse();
}

function timeOf(v: RecordView): number {
  return v.record.gmtUpdate ?? 0;
}

function readingId(map: unknown): number | null {
  const id = mapValue(map, 'id');
  return typeof id === 'number' ? id : null;
}

/** The row of a stored map; throws for a map that is not a whole reading. */
function viewOf(map: unknown): RecordView {
  const record = Record.fromJson(map);
  if (!record.isComplete) throw new TypeError('a field of the reading is missing');
  return new RecordView(record);
}

const rowOrder: RowOrder<RecordView> = { timeOf, idOf: (v) => v.record.id ?? 0 };

export class HomePageController implements HistoryCtrl {
  headerIndex = 0;
  systolicStat: SystolicData = new SystolicData(120);
  diastolicStat: DiastolicData = new DiastolicData(180);
  pulseStat: PulseData = new PulseData(88);
  chartDate: Date = new Date();
  recordList: RecordView[] = [];
  changedRecordId = -1;
  readonly addRecordRouteName = '/record';

  // Reloads are started without waiting; only the newest-started one may set
  // the list, so an older one that finishes late never drops a just-saved reading.
  private reloadTicket = 0;
  private reloadsRunning = 0;
  // The readings timed at or after the last load, which a reload now would
  // list once their time has passed; null until a load has read the store.
  private upcoming: RecordView[] | null = null;
  private chartGroups: { list: RecordView[]; groups: RecordView[][] } | null = null;

  constructor() {
    makeObservable<HomePageController, 'applyReload'>(this, {
      headerIndex: observable,
      systolicStat: observableRef,
      diastolicStat: observableRef,
      pulseStat: observableRef,
      chartDate: observableRef,
      recordList: observableRef,
      changedRecordId: observable,
      tapHeader: action,
      updateTrackerHeader: action,
      setChartDate: action,
      setChangedRecordId: action,
      applyReload: action,
    });
  }

  /** Loads the readings (the first use opens the database); answers the controller. */
  async initialize(): Promise<HomePageController> {
    await this.updateCurRecords();
    return this;
  }

  /** Registry hook: a registration that awaits start-up runs the first load. */
  async onInit(): Promise<void> {
    await this.initialize();
  }

  /**
   * Reloads the readings timed before now. A stored map that is not a whole
   * reading is left out with a debug line; the others still load.
   */
  async updateCurRecords(): Promise<void> {
    const ticket = ++this.reloadTicket;
    this.reloadsRunning++;
    let timeline: Awaited<ReturnType<typeof findTimeline>>;
    try {
      timeline = await findTimeline(pressureStore, 'gmtUpdate');
    } finally {
      this.reloadsRunning--;
    }
    if (ticket !== this.reloadTicket) return;
    this.upcoming = timeline === null ? null : readRows(timeline.upcoming, viewOf, 'pressure');
    this.applyReload(timeline === null ? [] : readRows(timeline.history, viewOf, 'pressure'));
  }

  /**
   * A reading has just been stored (`replaced`: in place of every stored one
   * with its "id"). The list becomes what a reload would read now, without
   * reading the store again: the views of the other readings are kept, the
   * replaced ones leave and the new one goes in at its place. While a reload
   * runs, or after one failed, it reloads instead.
   */
  listSaved(map: unknown, replaced: boolean): Promise<void> {
    let view: RecordView | null = null;
    try {
      view = viewOf(map);
    } catch (e) {
      debugLog('pressure: the saved reading is not listed', e instanceof Error ? e.message : e);
    }
    return this.changeList(replaced ? readingId(map) : null, view);
  }

  /** Every stored reading with this "id" has just been deleted; see `listSaved`. */
  listDeleted(id: number): Promise<void> {
    return this.changeList(id, null);
  }

  private changeList(dropId: number | null, added: RecordView | null): Promise<void> {
    if (this.upcoming === null || this.reloadsRunning > 0) return this.updateCurRecords();
    const old = this.recordList;
    const { rows, upcoming, touched } = changeRows(old, this.upcoming, dropId, added, Date.now(), rowOrder);
    this.upcoming = upcoming;
    // Only the days of the readings that left or joined are grouped again.
    const grouped = this.chartGroups;
    if (grouped?.list === old) this.chartGroups = { list: rows, groups: regroupDays(grouped.groups, rows, timeOf, touched) };
    this.applyReload(rows);
    return Promise.resolve();
  }

  private applyReload(views: RecordView[]): void {
    this.recordList = views;
    this.updateTrackerHeader();
  }

  get headerType(): TrackerHeaderType {
    return TrackerHeaderType.values[this.headerIndex];
  }

  /** Recomputes the header from recordList; with no readings the figures stay. */
  updateTrackerHeader(): void {
    const figures = headerFigures(
      this.recordList.map((v) => v.record),
      this.headerType,
    );
    if (figures === null) return;
    this.systolicStat = new SystolicData(figures.sys);
    this.diastolicStat = new DiastolicData(figures.dia);
    this.pulseStat = new PulseData(figures.pulse);
  }

  /** The tracker's arrows: forward or back through the four header types. */
  tapHeader(forward: boolean): void {
    if (forward) this.headerIndex = (this.headerIndex + 1) % 4;
    else this.headerIndex = this.headerIndex > 0 ? this.headerIndex - 1 : 3;
    this.updateTrackerHeader();
  }

  /** recordList, or fresh sample rows while there is no reading. */
  get records(): RecordView[] {
    const list = this.recordList;
    if (list.length > 0) return list;
    return mockData().map((r) => new RecordView(r));
  }

  get subRecords(): RecordView[] {
    return this.records.slice(0, 3);
  }

  /**
   * Day groups of `records`: oldest day first, oldest reading first within a
   * day. The grouping of a stored list is kept until the list is replaced, so
   * a new chosen date does not walk every reading again; callers leave the
   * groups unchanged.
   */
  getChartRecords(): RecordView[][] {
    const list = this.records;
    if (this.recordList.length === 0) return groupByDay(list, timeOf);
    if (this.chartGroups?.list !== list) this.chartGroups = { list, groups: groupByDay(list, timeOf) };
    return this.chartGroups.groups;
  }

  get dateText(): string {
    if (LibDateTime.compareDay(this.chartDate, new Date()) === 0) return S.current.index_today;
    return formatDate(this.chartDate, 'yMMMd');
  }

  setChartDate(when: Date): void {
    this.chartDate = when;
  }

  setChangedRecordId(id: number): void {
    this.changedRecordId = id;
  }

  /** The list is loaded at start and after every save and delete already. */
  async fetchHist(): Promise<void> {}
}
