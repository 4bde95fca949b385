// A history list that follows its own saves and deletes: the rows a reload
// would read, worked out from the rows already read and the one change.
import { debugLog } from '../../debug';

/** The rows of stored maps; a map `toRow` refuses is left out with a debug line, so the others still show. */
export function readRows<V>(snapshots: readonly { key: unknown; value: unknown }[], toRow: (map: unknown) => V, kind: string): V[] {
  const rows: V[] = [];
  for (const snap of snapshots) {
    try {
      rows.push(toRow(snap.value));
    } catch (e) {
      debugLog(`${kind}: skipped stored record ${String(snap.key)}`, e instanceof Error ? e.message : e);
    }
  }
  return rows;
}

/** How rows are placed: newest first by time, equal times by the larger "id" first. */
export interface RowOrder<V> {
  timeOf(row: V): number;
  idOf(row: V): number;
}

/**
 * Puts a row into a newest-first list at the place a reload gives it, after
 * the rows it ties with on both time and "id" (a reload lists those in the
 * order they were stored).
 */
function insertInOrder<V>(list: V[], row: V, order: RowOrder<V>): void {
  const t = order.timeOf(row);
  const id = order.idOf(row);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const mt = order.timeOf(list[mid]);
    if (mt > t || (mt === t && order.idOf(list[mid]) >= id)) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, row);
}

export interface ChangedRows<V> {
  rows: V[];
  upcoming: V[];
  /** Times of the rows that left or joined `rows`. */
  touched: number[];
}

/**
 * The history after a change, as a reload at `now` would list it: the rows
 * with `dropId` leave (an edit or a delete), the ones of `upcoming` (timed at
 * or after the last read, newest first) whose time has passed join, and
 * `added` goes in at its place, or among the upcoming ones when it is not yet
 * due. Every other row is kept as it is.
 */
export function changeRows<V>(rows: readonly V[], upcoming: readonly V[], dropId: number | null, added: V | null, now: number, order: RowOrder<V>): ChangedRows<V> {
  const touched: number[] = [];
  const keep = (row: V) => {
    if (order.idOf(row) !== dropId) return true;
    touched.push(order.timeOf(row));
    return false;
  };
  const list = dropId === null ? rows.slice() : rows.filter(keep);
  const later = dropId === null ? upcoming.slice() : upcoming.filter(keep);
  const join = (row: V) => {
    insertInOrder(list, row, order);
    touched.push(order.timeOf(row));
  };
  // Oldest last.
  while (later.length > 0 && order.timeOf(later[later.length - 1]) < now) join(later.pop()!);
  if (added !== null && order.timeOf(added) < now) join(added);
  else if (added !== null) insertInOrder(later, added, order);
  return { rows: list, upcoming: later, touched };
}
