// The store "bmi" as the sugar and BMI controllers use it: both kinds of
// readings side by side, told apart only by their time key.
import { NoSqlManager, finderById, findHistory, findTimeline, type StoreSnapshot, type Timeline } from '../../helper/no_sql';

export const BMI_STORE = 'bmi';

export const bmiStore = {
  add(map: Record<string, unknown>): Promise<void> {
    return NoSqlManager.instance.insertIntMap(map, BMI_STORE);
  },

  /** Every stored map with this id goes, and the new map is added, in one transaction. */
  replace(id: number, map: Record<string, unknown>): Promise<number> {
    return NoSqlManager.instance.replaceIntMap(finderById(id), map, BMI_STORE);
  },

  deleteById(id: number): Promise<number> {
    return NoSqlManager.instance.delete(finderById(id), BMI_STORE);
  },

  /** Readings whose time key lies before now, newest first; [] on a storage error. */
  history(timeKey: 'gmtUpdate' | 'date'): Promise<StoreSnapshot[]> {
    return findHistory(BMI_STORE, timeKey);
  },

  /** The history and the readings timed after now; null on a storage error. */
  timeline(timeKey: 'gmtUpdate' | 'date'): Promise<Timeline | null> {
    return findTimeline(BMI_STORE, timeKey);
  },
};
