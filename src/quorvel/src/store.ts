// One store of an open database: committed records in key order, the
// pending records of the running transaction, and key generation.
import { QuorvelEqualsFilter, type Filter, type Finder, type SortOrder } from './finder';
import { QuorvelFloat, compareKey, keyIdentity } from './values';
import { ImmutableQuorvelRecord, PlainTree, YieldCheck, cloneValue, storedValueView } from './lower';
import { lineStart, storeMember } from './commit_lines';
import { verbatimValueText } from './verbatim';
import { sanitizeInputKey } from './input_check';
import { ArgumentError } from './errors';
import { PushIdGenerator } from './push_id';
import { Sort, type CooperatorLike } from './sort';
import { keyTypeName, type KeyType, type RecordKey, type StoreRef } from './store_ref';

/** What a store needs of its database. */
export interface StoreHost {
  readonly cooperator: CooperatorLike;
  /** The running transaction, or null. */
  readonly currentTransaction: unknown;
  checkTransaction(txn: unknown): void;
}

type Rec = ImmutableQuorvelRecord;

// Records are read far more often than they change, and integer keys grow:
// sorted arrays (appends at the end are the common case) searched by binary
// search beat a balanced tree here, and a hash map beside them costs more to
// fill at an open than it saves. The records are held in chunks of bounded
// length, so that a delete or an insert moves at most a chunk's records, not
// half the store's. Iterations share one frozen copy that is rebuilt only
// after a change.
const chunkLength = 512;

export class RecordMap {
  private chunks: Rec[][] = [];
  private count = 0;
  private copy: readonly Rec[] | null = null;
  // Where the latest search ended: chunk and index in it.
  private at = 0;
  private pos = 0;

  get size(): number {
    return this.count;
  }

  get(key: unknown): Rec | undefined {
    return this.find(key) ? this.chunks[this.at][this.pos] : undefined;
  }

  has(key: unknown): boolean {
    return this.find(key);
  }

  // Sets at and pos to the first record whose key is >= key (at is the
  // number of chunks when there is none).
  private seek(key: unknown): void {
    const c = this.chunks;
    let lo = 0;
    let hi = c.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const ch = c[mid];
      if (compareKey(ch[ch.length - 1].ref.key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.at = lo;
    this.pos = 0;
    if (lo === c.length) return;
    const ch = c[lo];
    let l = 0;
    let h = ch.length;
    while (l < h) {
      const mid = (l + h) >>> 1;
      if (compareKey(ch[mid].ref.key, key) < 0) l = mid + 1;
      else h = mid;
    }
    this.pos = l;
  }

  // Finds the record of the key (at and pos then name it): keys the order
  // ranks equal are one key.
  private find(key: unknown): boolean {
    const c = this.chunks;
    const nc = c.length;
    if (nc === 0) return false;
    const lastChunk = c[nc - 1];
    const atLast = compareKey(lastChunk[lastChunk.length - 1].ref.key, key);
    if (atLast === 0) {
      this.at = nc - 1;
      this.pos = lastChunk.length - 1;
      return true;
    }
    if (atLast < 0) return false;
    // Some chunk holds a key >= key, so `seek` names a record.
    this.seek(key);
    return compareKey(c[this.at][this.pos].ref.key, key) === 0;
  }

  /** Sets the record under its key; answers whether the key was present. */
  set(record: Rec): boolean {
    const key = record.ref.key;
    this.copy = null;
    const c = this.chunks;
    const nc = c.length;
    if (nc === 0 || compareKey(c[nc - 1][c[nc - 1].length - 1].ref.key, key) < 0) {
      if (nc === 0 || c[nc - 1].length >= chunkLength) c.push([record]);
      else c[nc - 1].push(record);
      this.count++;
      return false;
    }
    if (this.find(key)) {
      c[this.at][this.pos] = record;
      return true;
    }
    // The last key is greater, so some chunk takes it.
    this.seek(key);
    const ch = c[this.at];
    ch.splice(this.pos, 0, record);
    if (ch.length >= 2 * chunkLength) c.splice(this.at + 1, 0, ch.splice(chunkLength));
    this.count++;
    return false;
  }

  delete(key: unknown): boolean {
    if (!this.find(key)) return false;
    this.copy = null;
    const ch = this.chunks[this.at];
    if (ch.length === 1) this.chunks.splice(this.at, 1);
    else if (this.pos === ch.length - 1) ch.pop();
    else ch.splice(this.pos, 1);
    this.count--;
    return true;
  }

  clear(): void {
    this.chunks = [];
    this.count = 0;
    this.copy = null;
  }

  /** The records in key order, as a copy that later changes do not touch. */
  values(): readonly Rec[] {
    if (this.copy === null) {
      const out = new Array<Rec>(this.count);
      let i = 0;
      for (const ch of this.chunks) for (let j = 0; j < ch.length; j++) out[i++] = ch[j];
      this.copy = Object.freeze(out);
    }
    return this.copy;
  }
}

export class QuorvelStore {
  lastIntKey = 0;
  readonly recordMap = new RecordMap();
  txnRecords: Map<unknown, Rec> | null = null;
  private readonly yieldCheck = new YieldCheck();
  // Lines read by the open through the engine's reader, so its compaction
  // need not encode them again (kept only until that decision).
  private loadedLines: Map<Rec, string> | null = null;
  // Member name → number or text → the committed records holding it there.
  private indexes: Map<string, FieldIndex> | null = null;
  private valueMember: string | undefined = undefined;

  constructor(
    readonly database: StoreHost,
    readonly ref: StoreRef<unknown, unknown>,
  ) {}

  get name(): string {
    return this.ref.name;
  }

  get currentTransaction(): unknown {
    return this.database.currentTransaction;
  }

  checkTransaction(txn: unknown): void {
    this.database.checkTransaction(txn);
  }

  /** Yield point: pauses when the cooperator asks (the clock is read every few calls). */
  cooperate(): Promise<void> | void | null | undefined {
    if (!this.yieldCheck.due()) return undefined;
    const c = this.database.cooperator;
    return c.needCooperate ? c.cooperate() : undefined;
  }

  // ---- reads -------------------------------------------------------------

  txnGetImmutableRecordSync(txn: unknown, key: unknown): Rec | null {
    if (txn !== null && txn !== undefined) this.checkTransaction(txn);
    if (txn !== null && txn !== undefined && txn === this.currentTransaction && this.txnRecords !== null) {
      const p = this.txnRecords.get(keyIdentity(key));
      if (p !== undefined) return p;
    }
    return this.recordMap.get(key) ?? null;
  }

  /** The record the running transaction put under the key, or undefined. */
  txnPendingRecord(key: unknown): Rec | undefined {
    return this.txnRecords?.get(keyIdentity(key));
  }

  txnGetRecordSync(txn: unknown, key: unknown): Rec | null {
    const r = this.txnGetImmutableRecordSync(txn, key);
    return r === null || r.deleted ? null : r;
  }

  async txnRecordExists(txn: unknown, key: unknown): Promise<boolean> {
    const r = this.txnGetImmutableRecordSync(txn, key);
    const p = this.cooperate();
    if (p) await p;
    return r !== null && !r.deleted;
  }

  txnContainsKey(key: unknown): boolean {
    return this.recordMap.has(key);
  }

  currentRecords(): readonly Rec[] {
    return this.recordMap.values();
  }

  txnCurrentRecords(): Rec[] | null {
    return this.txnRecords === null ? null : [...this.txnRecords.values()];
  }

  // ---- writes inside a transaction -----------------------------------------

  txnPutRecordSync(txn: unknown, record: Rec): Rec {
    const key = record.ref.key;
    if (!Number.isSafeInteger(key)) sanitizeInputKey(key);
    else if ((key as number) > this.lastIntKey) this.lastIntKey = key as number;
    this.checkTransaction(txn);
    if (this.txnRecords === null) this.txnRecords = new Map();
    this.txnRecords.set(keyIdentity(key), record);
    return record;
  }

  async txnPutRecord(txn: unknown, record: Rec): Promise<Rec> {
    const p = this.cooperate();
    if (p) await p;
    return this.txnPutRecordSync(txn, record);
  }

  /** Puts a value under a key; `copied` says the caller already made the stored copy. */
  txnPutSync(txn: unknown, value: unknown, key: RecordKey, copied = false): unknown {
    return storedValueView(this.putNow(txn, value, key, copied).rawValue);
  }

  // A copied value may come as a PlainTree, stored as the plain data it is.
  private putNow(txn: unknown, value: unknown, key: RecordKey, copied: boolean): Rec {
    const ref = this.ref.record(key);
    if (copied && value instanceof PlainTree) return this.txnPutRecordSync(txn, ImmutableQuorvelRecord.fromPlainTree(ref, value.tree));
    return this.txnPutRecordSync(txn, new ImmutableQuorvelRecord(ref, copied ? value : cloneValue(value)));
  }

  /**
   * Generates a key and puts the value under it; answers the key. `keyType`
   * is the caller's reference's: a store met first through another
   * reference keeps no key type of its own. Answers at once, without a
   * promise, when no pause is due and the first integer candidate is free
   * (the usual case), since an add per reading is the engine's hottest road.
   */
  txnAdd(txn: unknown, value: unknown, copied = false, keyType: KeyType = this.ref.keyType): RecordKey | Promise<RecordKey> {
    const p = this.cooperate();
    if (p) return p.then(() => this.addNow(txn, value, copied, keyType));
    return this.addNow(txn, value, copied, keyType);
  }

  private addNow(txn: unknown, value: unknown, copied: boolean, keyType: KeyType): RecordKey | Promise<RecordKey> {
    if (keyType.kind === 'int' && this.lastIntKey < Number.MAX_SAFE_INTEGER) {
      // The first round of txnGenerateUniqueIntKey, without its promises.
      const candidate = ++this.lastIntKey;
      const r = this.txnGetImmutableRecordSync(txn, candidate);
      const p = this.cooperate();
      const free = r === null || r.deleted;
      if (!p && free) {
        this.putNow(txn, value, candidate, copied);
        return candidate;
      }
      return (async () => {
        if (p) await p;
        const key = free ? candidate : await this.txnGenerateUniqueIntKey(txn);
        this.putNow(txn, value, key, copied);
        return key;
      })();
    }
    return this.txnGenerateUniqueKey(txn, keyType).then((key) => {
      this.putNow(txn, value, key, copied);
      return key;
    });
  }

  async txnGenerateUniqueKey(txn: unknown, type: KeyType = this.ref.keyType): Promise<RecordKey> {
    if (type.kind === 'string') return this.txnGenerateUniqueStringKey(txn);
    if (type.kind === 'int') return this.txnGenerateUniqueIntKey(txn);
    // The integer is free, but its conversion need not be: a record read
    // from the file under a converted key does not raise the highest
    // integer key. A conversion that gives each integer its own key finds
    // a free one within one turn per record.
    const turns = this.recordMap.size + (this.txnRecords?.size ?? 0);
    for (let turn = 0; turn <= turns; turn++) {
      const n = await this.txnGenerateUniqueIntKey(txn);
      const k = type.fromInt?.(n);
      if (k === null || k === undefined) break;
      if (!(await this.txnRecordExists(txn, k))) return k as RecordKey;
    }
    throw new ArgumentError(
      `Invalid key type ${keyTypeName(type)} for generating a key. You should either use String or int or generate the key yourself.`,
    );
  }

  async txnGenerateUniqueIntKey(txn: unknown): Promise<number> {
    // Each turn raises the highest key, so this ends after at most one turn
    // per record; past the last safe integer `++` would stop changing it.
    while (this.lastIntKey < Number.MAX_SAFE_INTEGER) {
      const candidate = ++this.lastIntKey;
      // Fast path: nothing pending or committed can hold a key above the
      // highest one seen, which is the usual case.
      if (!(await this.txnRecordExists(txn, candidate))) return candidate;
    }
    return this.lowestFreeIntKey();
  }

  // Only a file holding the last safe integer as a key gets here: the
  // smallest positive key in use by neither a committed nor a pending record.
  private lowestFreeIntKey(): number {
    const used = new Set<unknown>();
    for (const r of this.recordMap.values()) used.add(keyIdentity(r.ref.key));
    if (this.txnRecords !== null) for (const k of this.txnRecords.keys()) used.add(k);
    let k = 1;
    while (used.has(k)) k++;
    return k;
  }

  async txnGenerateUniqueStringKey(txn: unknown): Promise<string> {
    for (;;) {
      const candidate = PushIdGenerator.generatePushChildName();
      if (!(await this.txnRecordExists(txn, candidate))) return candidate;
    }
  }

  /** Puts a deletion for each live key; answers per key the key or null. */
  async txnDeleteAll(txn: unknown, keys: readonly unknown[]): Promise<unknown[]> {
    const result: unknown[] = [];
    const deletions: Rec[] = [];
    for (const key of keys) {
      const p = this.cooperate();
      if (p) await p;
      const r = this.txnGetImmutableRecordSync(txn, key);
      if (r === null || r.deleted) {
        result.push(null);
      } else {
        deletions.push(ImmutableQuorvelRecord.noValue(r.ref));
        result.push(key);
      }
    }
    for (const d of deletions) await this.txnPutRecord(txn, d);
    return result;
  }

  // ---- queries ---------------------------------------------------------------

  /** Visits the live records the finder matches; the action answers whether to go on. */
  async forEachRecords(txn: unknown, finder: Finder | null, action: (r: Rec) => boolean): Promise<void> {
    const inTxn = txn !== null && txn !== undefined && txn === this.currentTransaction;
    const pending = inTxn && this.txnRecords !== null ? [...this.txnRecords.values()] : null;
    const pendingKeys = pending !== null ? new Set(pending.map((r) => keyIdentity(r.ref.key))) : null;
    if (pending !== null) {
      for (const r of pending) {
        const p = this.cooperate();
        if (p) await p;
        if (r.deleted) continue;
        if ((finder === null || finder.matches(r)) && !action(r)) return;
      }
    }
    const filter = finder?.filter ?? null;
    const records = this.equalityCandidates(filter) ?? this.recordMap.values();
    const n = records.length;
    for (let i = 0; i < n; i++) {
      if (this.yieldCheck.due()) {
        const c = this.database.cooperator;
        if (c.needCooperate) await c.cooperate();
      }
      const r = records[i];
      if (pendingKeys !== null && pendingKeys.has(keyIdentity(r.ref.key))) continue;
      if (filter !== null && !filter.matchesRecord(r)) continue;
      if (!action(r)) return;
    }
  }

  async txnFindRecords(txn: unknown, finder: Finder | null): Promise<Rec[]> {
    const results: Rec[] = [];
    const orders = finder !== null && finder.hasSortOrders ? finder.sortOrders! : null;
    if (orders !== null) {
      // The sort's fields and keys are read while the filter has just read
      // the record, not in a second pass over the records.
      const keys: unknown[] = [];
      const fields: unknown[] = [];
      await this.forEachRecords(txn, finder, (r) => {
        results.push(r);
        keys.push(r.ref.key);
        for (let j = 0; j < orders.length; j++) fields.push(orders[j].read(r));
        return true;
      });
      await sortRecords(results, keys, fields, orders, this.database.cooperator);
      return results;
    }
    await this.forEachRecords(txn, finder, (r) => {
      results.push(r);
      return true;
    });
    if (txn !== null && txn !== undefined && txn === this.currentTransaction && this.txnRecords !== null) {
      // Pending records came first; key order is wanted.
      results.sort((a, b) => compareKey(a.ref.key, b.ref.key));
    }
    return results;
  }

  async txnFindKeys(txn: unknown, finder: Finder | null): Promise<unknown[]> {
    return (await this.txnFindRecords(txn, finder)).map((r) => r.ref.key);
  }

  async txnClear(txn: unknown, finder: Finder | null): Promise<unknown[]> {
    const keys = await this.txnFindKeys(txn, finder);
    return this.txnDeleteAll(txn, keys);
  }

  // ---- load and commit ---------------------------------------------------------

  /** Applies a record read from the file; answers whether its key held a live record before. */
  loadRecord(record: Rec): boolean {
    const had = this.setRecordInMemory(record);
    const key = record.ref.key;
    if (Number.isSafeInteger(key) && (key as number) > this.lastIntKey) this.lastIntKey = key as number;
    return had;
  }

  /** Applies a committed record; answers whether its key was present before. */
  setRecordInMemory(record: Rec): boolean {
    if (this.loadedLines !== null || this.indexes !== null) {
      const old = this.recordMap.get(record.ref.key);
      if (old !== undefined) this.loadedLines?.delete(old);
      if (this.indexes !== null) {
        for (const [name, index] of this.indexes) {
          if (old !== undefined) unindex(index, name, old);
          if (!record.deleted) addToIndex(index, name, record);
        }
      }
    }
    if (record.deleted) return this.recordMap.delete(record.ref.key);
    return this.recordMap.set(record);
  }

  // ---- equality index ----------------------------------------------------------

  /**
   * The committed records an equality filter on a top-level member can
   * match, in key order, from an index of that member's numbers and texts;
   * null when the filter is of another kind (the caller scans). The index
   * of a member is built at its first such query and kept up to date by
   * every commit after. The filter is still asked about each candidate.
   */
  private equalityCandidates(filter: Filter | null): readonly Rec[] | null {
    if (!(filter instanceof QuorvelEqualsFilter)) return null;
    const name = filter.memberName;
    const wanted = indexKeyOf(filter.value);
    if (name === null || wanted === undefined) return null;
    this.indexes ??= new Map();
    let index = this.indexes.get(name);
    if (index === undefined) {
      index = new Map();
      for (const r of this.recordMap.values()) addToIndex(index, name, r);
      this.indexes.set(name, index);
    }
    const bucket = index.get(wanted);
    if (bucket === undefined) return [];
    const out = bucket.slice();
    if (out.length > 1) out.sort((a, b) => compareKey(a.ref.key, b.ref.key));
    return out;
  }

  /** @internal The line a committed record was read from. */
  setLoadedLine(record: Rec, line: string): void {
    (this.loadedLines ??= new Map()).set(record, line);
  }

  /** Ends what the open kept of the lines it read. */
  dropLoadedLines(): void {
    this.loadedLines = null;
    for (const r of this.recordMap.values()) r.forgetLine();
  }

  /**
   * The line a committed record was read from, when a compaction would
   * write that very line (the common case at an open that compacts).
   */
  writtenLoadedLine(record: Rec): string | undefined {
    this.valueMember ??= storeMember(this.name) + ',"value":';
    return record.loadedLineAsWritten(this.valueMember);
  }

  /** The encoded value of a committed record when known without encoding. */
  valueText(record: Rec): string | undefined {
    const known = record.encodedValue ?? record.plainValueText();
    if (known !== undefined || this.loadedLines === null) return known;
    const line = this.loadedLines.get(record);
    if (line === undefined) return undefined;
    const key = record.ref.key;
    if (typeof key !== 'number' && typeof key !== 'string') return undefined;
    return verbatimValueText(line, lineStart(key, false, this.name)) ?? undefined;
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.recordMap.size };
  }

  toString(): string {
    return this.name;
  }
}

type FieldIndex = Map<number | string, Rec[]>;

// Equal values by the equals filter share a key: numbers by value, an
// integral float with its integer, texts apart from numbers. NaN equals
// nothing; other kinds are not indexed.
function indexKeyOf(v: unknown): number | string | undefined {
  if (typeof v === 'number') return v === v ? v : undefined;
  if (typeof v === 'string') return v;
  if (v instanceof QuorvelFloat) return v.value === v.value ? v.value : undefined;
  return undefined;
}

function addToIndex(index: FieldIndex, name: string, r: Rec): void {
  const k = indexKeyOf(r.topMember(name));
  if (k === undefined) return;
  const bucket = index.get(k);
  if (bucket === undefined) index.set(k, [r]);
  else bucket.push(r);
}

function unindex(index: FieldIndex, name: string, r: Rec): void {
  const k = indexKeyOf(r.topMember(name));
  if (k === undefined) return;
  const bucket = index.get(k);
  if (bucket === undefined) return;
  const i = bucket.indexOf(r);
  if (i < 0) return;
  if (bucket.length === 1) index.delete(k);
  else bucket.splice(i, 1);
}

// Sorting compares every pair through the sort orders' field reads; the
// fields of each record are read once instead (records never change), into
// one flat array (record i's fields from i * orders.length, its key at
// keys[i]; doubles when all are numbers, as a history's times are), and
// the cooperative sort runs on the records' positions: no object per
// record, and comparisons stay in these arrays.
async function sortRecords(records: Rec[], keys: readonly unknown[], fields: readonly unknown[], orders: readonly SortOrder[], cooperator: CooperatorLike): Promise<void> {
  const m = orders.length;
  const n = records.length;
  let allNumbers = true;
  for (let i = 0; i < fields.length && allNumbers; i++) if (typeof fields[i] !== 'number') allNumbers = false;
  const numbers = allNumbers ? Float64Array.from(fields as number[]) : null;
  // The sort orders alone; `flip` reverses each order's direction.
  const compareFields = (a: number, b: number, flip: boolean): number => {
    const pa = a * m;
    const pb = b * m;
    for (let j = 0; j < m; j++) {
      const o = orders[j];
      let c: number;
      if (numbers !== null) {
        const x = numbers[pa + j];
        const y = numbers[pb + j];
        c = x < y ? -1 : x > y ? 1 : 0;
      } else {
        const x = fields[pa + j];
        const y = fields[pb + j];
        if (typeof x === 'number' && typeof y === 'number') c = x < y ? -1 : x > y ? 1 : 0;
        else c = o.compareValueAscending(x, y);
      }
      if (c !== 0) return o.ascending !== flip ? c : -c;
    }
    return 0;
  };
  const compare = (a: number, b: number): number => compareFields(a, b, false) || compareKey(keys[a], keys[b]);
  const reversed = (a: number, b: number): number => compareFields(a, b, true) || compareKey(keys[a], keys[b]);
  const rows: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) rows[i] = i;
  // Records come in key order, and a history's times mostly grow with the
  // key: the rows are then in order already, or in the reverse order of the
  // sort orders with ties by key. Both are found in one pass and put right
  // in another, giving what the sort gives; anything else is sorted.
  if (!(await inOrder(rows, compare, cooperator))) {
    if (await inOrder(rows, reversed, cooperator)) {
      rows.reverse();
      // Ties now run by descending key: turn each run round.
      for (let i = 0; i < n; ) {
        let j = i + 1;
        while (j < n && compareFields(rows[i], rows[j], false) === 0) j++;
        if (j - i > 1) reverseRange(rows, i, j - 1);
        i = j;
      }
    } else {
      await new Sort<number>(cooperator).sort(rows, compare);
    }
  }
  const byPosition = records.slice();
  for (let i = 0; i < n; i++) records[i] = byPosition[rows[i]];
}

async function inOrder(rows: readonly number[], compare: (a: number, b: number) => number, cooperator: CooperatorLike): Promise<boolean> {
  for (let i = 1; i < rows.length; i++) {
    if ((i & 1023) === 0 && cooperator.needCooperate) await cooperator.cooperate();
    if (compare(rows[i - 1], rows[i]) > 0) return false;
  }
  return true;
}

function reverseRange(rows: number[], from: number, to: number): void {
  for (; from < to; from++, to--) {
    const t = rows[from];
    rows[from] = rows[to];
    rows[to] = t;
  }
}
