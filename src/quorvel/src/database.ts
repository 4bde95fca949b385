// The database object: stores, transactions, the commit to memory and file,
// compaction, and the import that an open runs.
import { debugLog } from '../../debug';
import { DatabaseException } from './exception';
import { DatabaseMode } from './database_mode';
import { Finder, compareKeys } from './finder';
import { Lock } from './lock';
import {
  ImmutableQuorvelRecord,
  Meta,
  checkCodecEncodedSignature,
  codecSupportsType,
  decodeJson,
  decodedAsWritten,
  encodeMeta,
  encodeRecord,
  encodeScalar,
  encodeValue,
  fromJsonEncodable,
  globalCooperator,
  isMapMeta,
  isValueMap,
  maxValueNesting,
  mapGet,
  nativeRecordRow,
  plainCopy,
  PlainTree,
  snapshotFromRecord,
  cloneValue,
  type DatabaseStorage,
  type RecordSnapshot,
} from './lower';
import type { CooperatorLike } from './sort';
import { ArgumentError, StateError } from './errors';
import { ImmutableList, ImmutableMap, QuorvelFloat, runtimeTypeName, valueToString } from './values';
import { QuorvelStore } from './store';
import { StoreRef, mainStoreName, type RecordKey } from './store_ref';

export class DatabaseExportStat {
  constructor(
    public lineCount = 0,
    public obsoleteLineCount = 0,
    public compactCount = 0,
  ) {}
  toJson(): { lineCount: number; obsoleteLineCount: number; compactCount: number } {
    return { lineCount: this.lineCount, obsoleteLineCount: this.obsoleteLineCount, compactCount: this.compactCount };
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** More than 5 obsolete lines and more than a fifth of the file. */
export function needsCompaction(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

export const transactionNotActiveMessage =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';

export class QuorvelTransaction {
  private done = false;
  private resolveCompleter!: () => void;
  readonly completed: Promise<void> = new Promise((r) => (this.resolveCompleter = r));

  constructor(
    readonly database: QuorvelDatabase,
    readonly id: number,
  ) {}

  /** @internal */
  complete(): void {
    this.done = true;
    this.resolveCompleter();
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Runs the action in this transaction: no lock, no commit of its own. */
  async inTransaction<T>(action: (txn: QuorvelTransaction) => T | Promise<T>): Promise<T> {
    return action(this);
  }

  getQuorvelStore(ref: StoreRef<unknown, unknown>): QuorvelStore {
    return this.database.txnGetStore(this, ref.name);
  }

  toString(): string {
    return `txn ${this.id}${this.done ? ' completed' : ''}`;
  }
}

export type Transaction = QuorvelTransaction;
export type DatabaseClient = QuorvelDatabase | QuorvelTransaction;

/** Settings of one open; every field may be left out. */
export interface DatabaseOpenOptions {
  mode?: DatabaseMode;
  /** Version a new file gets; 1 when omitted. */
  version?: number;
  /**
   * Every commit is made durable (fsync, or the OPFS access handle's
   * flush) before its call completes, so an acknowledged write survives a
   * power loss; off by default, since each commit then waits for the disk.
   */
  durable?: boolean;
}

/** What the database needs of the open helper that owns it. */
export interface OpenHelperLike {
  readonly path: string;
  openMode: DatabaseMode;
  lockedCloseDatabase(): QuorvelDatabase | null;
}

/** `text` is the record's encoded value when known: made at the call, or read verbatim. */
function lineOf(record: ImmutableQuorvelRecord, text?: string): string {
  const key = record.ref.key;
  const store = record.ref.store.name;
  if (typeof key === 'number' || typeof key === 'string') {
    // The row map's members in their fixed order, written directly: the
    // same text as encoding the row map, without building it.
    const head = '{"key":' + encodeScalar(key) + (record.deleted ? ',"deleted":true' : '') + (store === mainStoreName ? '' : ',"store":' + encodeScalar(store));
    if (record.deleted) return head + '}';
    let value = text;
    if (value === undefined) {
      try {
        value = encodeValue(record.rawValue);
      } catch (e) {
        debugLog('quorvel: cannot encode', String(record), e, (e as Error)?.stack);
        throw e;
      }
    }
    return head + ',"value":' + value + '}';
  }
  try {
    return encodeRecord(record);
  } catch (e) {
    debugLog('quorvel: cannot encode', String(record), e, (e as Error)?.stack);
    throw e;
  }
}

export class QuorvelDatabase {
  private readonly _keptAside: string[] = [];

  /** Paths of damaged files this database kept aside when it opened (empty when none). */
  get keptAside(): readonly string[] {
    return this._keptAside;
  }

  private _keptAsideWhole = false;

  /**
   * True when the file had no usable first line: all of it was kept aside
   * (the last path of `keptAside`) and the database started empty.
   */
  get keptAsideWhole(): boolean {
    return this._keptAsideWhole;
  }

  // False while the file holds damaged lines that no copy keeps yet.
  private damagedLinesKept = true;
  // Set when a failed write could not be undone: file and memory may differ.
  private notWritable = false;
  openHelper: OpenHelperLike | null = null;
  readonly databaseLock = new Lock();
  readonly transactionLock = new Lock();
  txnId = 0;
  meta: Meta | null = null;
  inVersionChange = false;
  versionChangeMeta: Meta | null = null;
  opened = false;
  closed = false;
  quorvelTransaction: QuorvelTransaction | null = null;
  mainStore!: QuorvelStore;
  private readonly storeTable = new Map<string, QuorvelStore>();
  currentTransaction: QuorvelTransaction | null = null;
  exportStat = new DatabaseExportStat();
  readonly cooperator: CooperatorLike = globalCooperator();

  constructor(readonly storage: DatabaseStorage) {
    this._addStore(null);
  }

  get path(): string {
    return this.storage.path;
  }

  get stores(): QuorvelStore[] {
    return [...this.storeTable.values()];
  }

  getCurrentStores(): QuorvelStore[] {
    return [...this.storeTable.values()];
  }

  findStore(name: string): QuorvelStore | null {
    return this.storeTable.get(name) ?? null;
  }

  getQuorvelStore(ref: StoreRef<unknown, unknown>): QuorvelStore {
    if (this.closed) throw DatabaseException.closed();
    return this.findStore(ref.name) ?? this._addStore(ref.name, ref);
  }

  txnGetStore(txn: QuorvelTransaction, name: string): QuorvelStore {
    void txn;
    if (this.closed) throw DatabaseException.closed();
    return this.findStore(name) ?? this._addStore(name);
  }

  _addStore(name: string | null, ref?: StoreRef<unknown, unknown>): QuorvelStore {
    const storeRef = ref ?? new StoreRef<unknown, unknown>(name ?? mainStoreName);
    const store = new QuorvelStore(this, storeRef);
    this.storeTable.set(storeRef.name, store);
    if (name === null || storeRef.name === mainStoreName) this.mainStore = store;
    return store;
  }

  _checkMainStore(): void {
    if (!this.mainStore) this._addStore(null);
  }

  checkTransaction(txn: unknown): void {
    if (txn !== this.currentTransaction) throw new Error(transactionNotActiveMessage);
  }

  get needCooperate(): boolean {
    return this.cooperator.needCooperate;
  }

  cooperate(): Promise<void> | void | null | undefined {
    return this.cooperator.cooperate();
  }

  // ---- transactions ------------------------------------------------------

  inTransaction<T>(action: (txn: QuorvelTransaction) => T | Promise<T>): Promise<T> {
    return this.transaction(action);
  }

  /**
   * Runs the action as one transaction. Its records are appended to the file
   * first and committed in memory only once the append has succeeded, so a
   * failed write fails the call and leaves memory matching the file.
   */
  async transaction<T>(action: (txn: QuorvelTransaction) => T | Promise<T>): Promise<T> {
    if (this.quorvelTransaction !== null) return action(this.quorvelTransaction);
    const isVersionChange = this.inVersionChange;
    await this.transactionLock.acquire();
    let compactAfter = false;
    let result: T;
    try {
      const txn = new QuorvelTransaction(this, ++this.txnId);
      this.currentTransaction = txn;
      try {
        result = await action(txn);
        const pending = this.pendingRecords();
        if (pending.length > 0 || isVersionChange) {
          const lines: string[] = [];
          if (isVersionChange && this.versionChangeMeta !== null) lines.push(encodeMeta(this.versionChangeMeta));
          // A commit that surely goes through the rewrite needs no lines of its own.
          const surelyRewritten = !isVersionChange && valueTextUnits(pending) > wholeWriteBytes;
          if (!surelyRewritten) for (const r of pending) lines.push(lineOf(r, r.encodedValue));
          let rewritten = false;
          // The version change runs inside an open, which holds the database lock already.
          if (isVersionChange) await this.storage.appendLines(lines);
          else rewritten = await this.databaseLock.synchronized(() => this.writeCommit(surelyRewritten ? null : lines, pending));
          if (isVersionChange && this.versionChangeMeta !== null) this.exportStat.lineCount++;
          this.commitInMemory(pending, !rewritten);
          compactAfter = !isVersionChange && !rewritten && pending.length > 0 && needsCompaction(this.exportStat);
        }
      } finally {
        this.transactionCleanUp(txn);
      }
      if (compactAfter) {
        try {
          await this.databaseLock.synchronized(() => this.txnCompact());
        } catch (e) {
          // The records are in the file already; a later compaction retries.
          debugLog(`lazy storage err ${String(e)}`);
        }
      }
    } finally {
      this.transactionLock.release();
    }
    return result!;
  }

  /**
   * Writes a commit's lines; answers true when it rewrote the file instead
   * of appending. A commit larger than one write lands whole goes through
   * the temporary file, so a kill leaves all of it or none.
   */
  private async writeCommit(lines: string[] | null, pending: readonly ImmutableQuorvelRecord[]): Promise<boolean> {
    if (this.notWritable) {
      // Memory and file may differ; a rewrite from memory makes them agree.
      try {
        await this.txnCompact();
      } catch (e) {
        debugLog(`quorvel repair before a write failed ${String(e)}`);
        throw DatabaseException.notWritable(this.path);
      }
    }
    if (lines === null || !fitsOneWrite(lines) || (tearLeavesPart(pending) && (await this.appendCrossesPage(lines)))) {
      await this.txnCompact(pending);
      return true;
    }
    await this.appendOrRepair(lines);
    return false;
  }

  // The kernel copies a write page by page and a kill can stop it at a page
  // boundary of the file, so even a small append is torn where it crosses
  // one; unknown offsets count as crossing.
  private async appendCrossesPage(lines: readonly string[]): Promise<boolean> {
    const start = await this.storage.appendOffset();
    return start === null || (start % wholeWriteBytes) + utf8Length(lines) > wholeWriteBytes;
  }

  // A failed append may have left part of the transaction's lines in the
  // file, which a reopen would apply. Cutting the file back removes them and
  // needs no free space; else a rewrite from memory (which lacks the
  // transaction) does; when both fail, no later write is accepted until a
  // rewrite succeeds.
  private async appendOrRepair(lines: string[]): Promise<void> {
    try {
      await this.storage.appendLines(lines);
    } catch (e) {
      debugLog(`quorvel append failed ${String(e)}`);
      if (await this.storage.undoFailedAppend()) throw e;
      try {
        await this.txnCompact();
      } catch (e2) {
        debugLog(`quorvel repair after failed append failed ${String(e2)}`);
        this.notWritable = true;
      }
      throw e;
    }
  }

  // Records that stay come before deletions: a commit cut short then leaves
  // an edit's old and new reading (a duplicate), never neither.
  private pendingRecords(): ImmutableQuorvelRecord[] {
    const out: ImmutableQuorvelRecord[] = [];
    let deletions: ImmutableQuorvelRecord[] | null = null;
    for (const store of this.storeTable.values()) {
      if (store.txnRecords === null) continue;
      for (const r of store.txnRecords.values()) {
        if (r.deleted) (deletions ??= []).push(r);
        else out.push(r);
      }
    }
    if (deletions !== null) for (const r of deletions) out.push(r);
    return out;
  }

  /** `count`: the lines were appended (a rewrite has counted its own). */
  private commitInMemory(pending: readonly ImmutableQuorvelRecord[], count = true): void {
    const stat = this.exportStat;
    for (const r of pending) {
      const store = this.getQuorvelStore(r.ref.store);
      const had = store.setRecordInMemory(r);
      if (!count) continue;
      if (had) stat.obsoleteLineCount++;
      stat.lineCount++;
    }
  }

  private transactionCleanUp(txn: QuorvelTransaction): void {
    for (const store of this.storeTable.values()) store.txnRecords = null;
    txn.complete();
    this.currentTransaction = null;
  }

  /** Waits until the transactions queued so far have finished. */
  async flush(): Promise<void> {
    await this.transactionLock.synchronized(() => undefined);
  }

  /** Rewrites the file with the live records only, now. */
  async compact(): Promise<void> {
    await this.transactionLock.synchronized(() => this.databaseLock.synchronized(() => this.txnCompact()));
  }

  /**
   * @internal Caller holds the database lock. With `pending`, the file is
   * written as if those records were committed (memory is left unchanged).
   */
  async txnCompact(pending?: readonly ImmutableQuorvelRecord[]): Promise<void> {
    try {
      await this.rewrite(pending);
    } catch (e) {
      // Where a rename cannot replace, the old file is deleted before the
      // temporary one is renamed over it; when that rename fails, only the
      // temporary file holds the records. An append now would start a new
      // file without them, which the next open would set aside whole; so no
      // write is taken until a rewrite has brought the file back.
      if (!(await this.storage.find().catch(() => false))) this.notWritable = true;
      throw e;
    }
  }

  private async rewrite(pending: readonly ImmutableQuorvelRecord[] | undefined): Promise<void> {
    if (!this.damagedLinesKept) {
      const aside = await this.storage.keepAside(false);
      debugLog(`quorvel: ${this.path} has damaged lines; kept as ${aside}`);
      this._keptAside.push(aside);
      this.damagedLinesKept = true;
    }
    // Where the old file is deleted before the rename, an interruption can
    // leave the temporary file as the only complete copy: bring it back
    // before deleting it below.
    await this.storage.findOrCreate();
    const tmp = this.storage.tmpStorage;
    const stat = new DatabaseExportStat(0, 0, this.exportStat.compactCount + 1);
    // The new file holds nothing but these lines: a left-over (a refused
    // commit's records) is removed or cut, else the compaction fails here.
    await tmp.recreateEmpty();
    const meta = this.meta ?? new Meta(1, 1, null);
    let lines: string[] = [encodeMeta(meta)];
    stat.lineCount++;
    let ticks = 0;
    const c = this.cooperator;
    const overlay = pending === undefined ? null : pendingByStore(pending);
    // Consecutive rows of plain data, written together (see plainLines),
    // and the lines of some 64 records, joined into one text: the append
    // then meets a few texts per thousand records.
    const rows: object[] = [];
    let group: string[] = [];
    let units = 0;
    const endGroup = (): void => {
      if (rows.length > 0) group.push(plainLines(rows));
      if (group.length > 0) {
        const text = group.length === 1 ? group[0] : group.join('\n');
        lines.push(text);
        units += text.length;
      }
      group = [];
    };
    // The file is written in parts as they are made, each while the next
    // is made: the write overlaps the encoding, and a large file's lines
    // are never all held at once. Only the last append syncs; a sync makes
    // every earlier write to the file durable too.
    let writing: Promise<void> = Promise.resolve();
    const writePart = async (): Promise<void> => {
      await writing;
      writing = tmp.appendPart(lines);
      // Awaited before the next part or at the end; handled now, so a
      // failure meanwhile is not reported as unhandled.
      writing.catch(() => undefined);
      lines = [];
      units = 0;
    };
    try {
      for (const store of this.getCurrentStores()) {
        const changes = overlay?.get(store.name);
        const records = changes === undefined ? store.currentRecords() : mergeRecords(store.currentRecords(), changes);
        const storeMember = store.name === mainStoreName ? null : store.name;
        for (let i = 0; i < records.length; i++) {
          if (++ticks >= 64) {
            ticks = 0;
            endGroup();
            if (units >= compactPartUnits) await writePart();
            if (c.needCooperate) await c.cooperate();
          }
          const r = records[i];
          const known = r.encodedValue;
          const reused = store.writtenLoadedLine(r) ?? (known !== undefined ? lineOf(r, known) : undefined);
          const row = reused === undefined ? r.plainRow(storeMember) : undefined;
          if (row !== undefined) {
            rows.push(row);
          } else {
            if (rows.length > 0) group.push(plainLines(rows));
            group.push(reused ?? lineOf(r, store.valueText(r)));
          }
          stat.lineCount++;
        }
        endGroup();
      }
      await writing;
      await tmp.appendLines(lines);
    } finally {
      // A compaction that fails while a part is written ends only after
      // that write, so the next one never meets it on the temporary file.
      await writing.catch(() => undefined);
    }
    await this.storage.tmpRecover();
    this.exportStat = stat;
    // The file holds what memory does (and the commit written with it).
    this.notWritable = false;
  }

  // ---- values --------------------------------------------------------------

  /**
   * Checks a value and makes the copy that will be stored, at the call, so
   * that later changes to the caller's value change nothing and a value that
   * cannot be written is refused before any transaction starts.
   */
  prepareValue(value: unknown): { copy: unknown; encoded: string } {
    // Plain data (what the app stores) is copied as plain data and written
    // by the platform's JSON.stringify, which gives the engine's text for it
    // (native_line.ts) as one flat string. Such data passes the input check;
    // anything else meets it below.
    const tree = plainCopy(value);
    if (tree !== undefined) return { copy: new PlainTree(tree), encoded: JSON.stringify(tree) };
    sanitizeInputValue(value);
    const copy = cloneValue(value);
    let encoded: string;
    try {
      encoded = encodeValue(copy);
    } catch (e) {
      throw new ArgumentError(`value not supported: ${(e as Error)?.message ?? String(e)}`, { invalidValue: value });
    }
    return { copy, encoded };
  }

  /** @internal Puts a prepared value as a new record; at once when the store can (see `QuorvelStore.txnAdd`). */
  txnAddPrepared(txn: QuorvelTransaction, ref: StoreRef<unknown, unknown>, prepared: { copy: unknown; encoded: string }): RecordKey | Promise<RecordKey> {
    const store = txn.getQuorvelStore(ref);
    const key = store.txnAdd(txn, prepared.copy, true, ref.keyType);
    if (key instanceof Promise) return key.then((k) => keepEncoded(store, k, prepared.encoded));
    return keepEncoded(store, key, prepared.encoded);
  }

  // ---- open ----------------------------------------------------------------

  /** @internal The open body; the caller holds the database lock. */
  async openBody(mode: DatabaseMode, helper: OpenHelperLike, version: number): Promise<void> {
    this.closed = false;
    if (mode === DatabaseMode.existing) {
      if (!(await this.storage.find())) throw DatabaseException.notFound(this.path);
      helper.openMode = DatabaseMode.neverFails;
    } else if (mode === DatabaseMode.empty) {
      await this.storage.delete();
      helper.openMode = DatabaseMode.neverFails;
    }
    if (mode !== DatabaseMode.existing) await this.storage.findOrCreate();

    const neverFails = mode === DatabaseMode.neverFails;
    let outcome: ImportOutcome;
    try {
      outcome = await this.importLines(this.storage.readLineBatches(), neverFails, true);
    } catch (first) {
      if (first instanceof DatabaseException) throw first;
      // The safe reader leaves out lines that are not UTF-8; in `neverFails`
      // this pass skips damaged lines too, else one cut line would fail it.
      outcome = await this.importLines(this.storage.readSafeLineBatches(), neverFails, neverFails);
      outcome.corrupted = true;
    }

    if (outcome.corrupted && outcome.meta === null) {
      // No usable first line: keep the bytes aside, then start anew.
      const aside = await this.storage.keepAside(true);
      debugLog(`quorvel: ${this.path} has no valid first line; kept as ${aside}`);
      this._keptAside.push(aside);
      this._keptAsideWhole = true;
      this.resetContent();
      // Started anew, not from a temporary file: one left beside a damaged
      // file is a compaction's unfinished copy (the file was there), and
      // brought in now it would show at the next open what this one did not.
      // It stays until the next compaction deletes it.
      await this.storage.create();
      outcome = { corrupted: false, meta: null };
    } else {
      this.meta = outcome.meta;
      // Damaged lines leave the file with the next compaction, which first
      // keeps the file's bytes aside.
      this.damagedLinesKept = !outcome.corrupted;
      try {
        if (outcome.corrupted || needsCompaction(this.exportStat)) await this.txnCompact();
      } catch (e) {
        // Skipped lines stay in the file, harmless; the next compaction retries.
        if (!outcome.corrupted) throw e;
        debugLog(`quorvel: compaction of ${this.path} after damaged lines failed: ${String(e)}`);
      } finally {
        for (const store of this.storeTable.values()) store.dropLoadedLines();
      }
    }
    await this.openDone(version);
  }

  private resetContent(): void {
    this.exportStat = new DatabaseExportStat();
    this.meta = null;
    this.storeTable.clear();
    this.mainStore = undefined as unknown as QuorvelStore;
    this._addStore(null);
  }

  private async importLines(batches: AsyncIterable<readonly string[]>, neverFails: boolean, safeMode: boolean): Promise<ImportOutcome> {
    this.resetContent();
    const stat = this.exportStat;
    const outcome: ImportOutcome = { corrupted: false, meta: null };
    let metaRead = false;
    let lastStore: QuorvelStore | null = null;
    const iterator = batches[Symbol.asyncIterator]();
    // Read once: each use of a name imported through lower.ts may cost a
    // property read in some module loaders, and this loop runs per line.
    const plainRow = nativeRecordRow;
    const Rec = ImmutableQuorvelRecord;
    const undecodable = (e: unknown): void => {
      if (!neverFails) throw e;
      outcome.corrupted = true;
      if (!safeMode) throw e;
    };
    try {
      let batch: readonly string[] = [];
      let index = 0;
      for (;;) {
        if (index === batch.length) {
          const next = await iterator.next();
          if (next.done) break;
          batch = next.value;
          index = 0;
          if (batch.length === 0) continue;
        }
        const line = batch[index++];
        stat.lineCount++;
        if (metaRead) {
          const row = plainRow(line);
          if (row !== null) {
            // The common line, read by the platform's parser (native_line.ts).
            const name = row.store ?? mainStoreName;
            const store: QuorvelStore = lastStore !== null && lastStore.name === name ? lastStore : this.getQuorvelStore(new StoreRef(name));
            lastStore = store;
            const ref = store.ref.record(row.key);
            // The line is kept for a compaction at this open (see openBody).
            const record = row.deleted === true ? Rec.noValue(ref) : Rec.fromJsonTree(ref, row.value, line);
            if (store.loadRecord(record)) stat.obsoleteLineCount++;
            continue;
          }
        }
        if (!metaRead) {
          if (neverFails && blankLine.test(line)) {
            // Holds nothing, before the meta line as after it: skipped as
            // damage, so a file that begins with a CR or an empty line is
            // read, not set aside whole.
            outcome.corrupted = true;
            continue;
          }
          let decoded: unknown;
          try {
            decoded = decodeJson(line);
          } catch {
            decoded = undefined;
          }
          if (decoded !== undefined && decoded !== null && !isValueMap(decoded)) {
            throw new TypeError(`Invalid first line type: ${typeof decoded}`);
          }
          if (decoded !== undefined && isMapMeta(decoded)) {
            const meta = Meta.fromMap(decoded);
            checkCodecEncodedSignature(meta.codec);
            outcome.meta = meta;
            metaRead = true;
            continue;
          }
          if (!neverFails) throw new SyntaxError('Invalid database format');
          outcome.corrupted = true;
          break;
        }
        let map: unknown;
        let asWritten = false;
        try {
          const json = decodeJson(line);
          asWritten = decodedAsWritten(json);
          try {
            map = fromJsonEncodable(json);
          } catch {
            map = json;
          }
        } catch (e) {
          undecodable(e);
          continue;
        }
        if (!isValueMap(map)) {
          // Only `neverFails` tolerates it.
          if (!neverFails) throw new LineLengthError(line.length);
          undecodable(new LineLengthError(line.length));
          continue;
        }
        if (mapGet(map, 'key') !== null) {
          try {
            const record = ImmutableQuorvelRecord.fromDatabaseRowMap(map);
            checkKey(record.ref.key);
            // A line long enough to nest that deep: its value must be one the
            // writer can write back within the reader's bound (a foreign
            // "@" member gains a level when the writer escapes it).
            if (!record.deleted && line.length > 2 * maxValueNesting) sanitizeInputValue(record.rawValue);
            const name = record.ref.store.name;
            const store: QuorvelStore = lastStore !== null && lastStore.name === name ? lastStore : this.getQuorvelStore(record.ref.store);
            lastStore = store;
            if (store.txnContainsKey(record.ref.key)) stat.obsoleteLineCount++;
            store.loadRecord(record);
            const key = record.ref.key;
            if (asWritten && !record.deleted && (typeof key === 'number' || typeof key === 'string')) {
              // Spelled as the writer spells it: kept only for a compaction
              // at this open (see openBody), which may reuse its text.
              store.setLoadedLine(record, line);
            }
          } catch (e) {
            undecodable(e);
          }
        } else if (mapGet(map, 'version') !== null) {
          let meta: Meta;
          try {
            meta = Meta.fromMap(map);
          } catch (e) {
            undecodable(e);
            continue;
          }
          checkCodecEncodedSignature(meta.codec);
          outcome.meta = meta;
        } else {
          undecodable(new SyntaxError('Invalid database format'));
        }
      }
    } finally {
      await iterator.return?.();
    }
    return outcome;
  }

  private async openDone(version: number): Promise<void> {
    this._checkMainStore();
    const meta = this.meta ?? new Meta(0, 1, null);
    this.meta = meta;
    this.opened = true;
    if (meta.version === 0 || meta.version === null) {
      await this.handleVersionChanged(version);
    }
  }

  private async handleVersionChanged(newVersion: number): Promise<void> {
    this.inVersionChange = true;
    try {
      await this.transaction((txn) => {
        this.quorvelTransaction = txn;
        try {
          const meta = new Meta(newVersion, 1, null);
          this.versionChangeMeta = meta;
          this.meta = meta;
        } finally {
          this.quorvelTransaction = null;
        }
      });
    } finally {
      this.inVersionChange = false;
    }
  }

  lockedClose(): void {
    this.opened = false;
    this.closed = true;
    this.openHelper?.lockedCloseDatabase();
  }

  toJson(): Record<string, unknown> {
    return {
      path: this.path,
      version: this.meta?.version ?? null,
      stores: this.stores.map((s) => s.toJson()),
      exportStat: this.exportStat.toJson(),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function keepEncoded(store: QuorvelStore, key: RecordKey, encoded: string): RecordKey {
  store.txnRecords!.get(key)!.encodedValue = encoded;
  return key;
}

/**
 * The largest commit that is appended: what one write lands whole. The
 * kernel copies a write into the file page by page and a kill can stop it
 * between pages, so a larger write can be torn after complete lines; 4096
 * bytes is the page size of the common platforms and the block size of
 * their file systems.
 */
export const wholeWriteBytes = 4096;

// The length of the values' texts known at the call: less than the lines'.
function valueTextUnits(pending: readonly ImmutableQuorvelRecord[]): number {
  let units = 0;
  for (const r of pending) units += r.encodedValue?.length ?? 0;
  return units;
}

const utf8 = new TextEncoder();
const oneWrite = new Uint8Array(wholeWriteBytes);

function fitsOneWrite(lines: readonly string[]): boolean {
  let units = lines.length;
  for (const l of lines) units += l.length;
  // A UTF-16 unit takes at most 3 bytes in UTF-8 (a pair of them 4).
  if (units * 3 <= wholeWriteBytes) return true;
  if (units > wholeWriteBytes) return false;
  // Measured into a scratch buffer: the append encodes the lines itself.
  const text = lines.join('\n');
  const { read, written } = utf8.encodeInto(text, oneWrite);
  return read === text.length && written + 1 <= wholeWriteBytes;
}

// About 1 MiB of ASCII lines per part of a compaction's file.
const compactPartUnits = 1 << 20;

// The bytes of the lines and their LFs; only for lines that fit one write.
function utf8Length(lines: readonly string[]): number {
  const { written } = utf8.encodeInto(lines.join('\n'), oneWrite);
  return written + 1;
}

/**
 * Whether a commit cut after some of its lines leaves a state no caller
 * may see. One line cut short is a damaged line, skipped; an edit (one
 * record that stays, then one deletion) cut after its first line leaves
 * the old and the new reading, never neither. Any other commit of several
 * lines would come back partly applied.
 */
function tearLeavesPart(pending: readonly ImmutableQuorvelRecord[]): boolean {
  if (pending.length <= 1) return false;
  return !(pending.length === 2 && !pending[0].deleted && pending[1].deleted);
}

const rowStart = '{"key":';
const rowCut = ',' + rowStart;
const lineCut = '\n' + rowStart;

/**
 * The lines of plain rows (`plainRow`), in order, joined by LF; empties
 * `rows`. One call of the platform's writer for the lot costs less than one
 * per row. Its text is "[" + the rows' lines joined by "," + "]", and every
 * line starts with `{"key":`, so `,{"key":` stands between each two rows,
 * and elsewhere only where a value holds a map whose first member is "key"
 * (inside a text its quotation marks would be escaped).
 * When the text splits there into exactly one part per row, every such
 * place is a cut between two lines. Otherwise each row is written on its own.
 */
function plainLines(rows: object[]): string {
  const parts = JSON.stringify(rows).slice(1, -1).split(rowCut);
  const out = parts.length === rows.length ? parts.join(lineCut) : rows.map((row) => JSON.stringify(row)).join('\n');
  rows.length = 0;
  return out;
}

function pendingByStore(pending: readonly ImmutableQuorvelRecord[]): Map<string, ImmutableQuorvelRecord[]> {
  const out = new Map<string, ImmutableQuorvelRecord[]>();
  for (const r of pending) {
    const name = r.ref.store.name;
    let list = out.get(name);
    if (list === undefined) out.set(name, (list = []));
    list.push(r);
  }
  return out;
}

/** The live records of a store with a transaction's changes applied, in key order. */
function mergeRecords(records: readonly ImmutableQuorvelRecord[], changes: ImmutableQuorvelRecord[]): ImmutableQuorvelRecord[] {
  const byKey = (a: ImmutableQuorvelRecord, b: ImmutableQuorvelRecord) => compareKeys(a.ref.key, b.ref.key);
  // Adds come with growing keys: most often nothing to sort.
  let ordered = true;
  for (let j = 1; j < changes.length && ordered; j++) ordered = byKey(changes[j - 1], changes[j]) < 0;
  const sorted = ordered ? changes : [...changes].sort(byKey);
  const out: ImmutableQuorvelRecord[] = [];
  let i = 0;
  for (const c of sorted) {
    while (i < records.length && byKey(records[i], c) < 0) out.push(records[i++]);
    if (i < records.length && byKey(records[i], c) === 0) i++;
    if (!c.deleted) out.push(c);
  }
  while (i < records.length) out.push(records[i++]);
  return out;
}

// Any non-null value is a key as it is, floats (1.5, 3.0) included, but
// only a number this platform holds exactly: an integer past the safe ones
// would stand for its neighbours too (and stop key generation, which counts
// up from the highest integer key), and an infinity for every larger number.
function checkKey(key: unknown): void {
  if (typeof key === 'number' && (Number.isInteger(key) ? !Number.isSafeInteger(key) : !Number.isFinite(key))) {
    throw new StateError(`Invalid key ${valueToString(key)}: not an integer key this platform holds exactly, nor a finite float`);
  }
}

const blankLine = /^[ \t]*$/;

interface ImportOutcome {
  corrupted: boolean;
  meta: Meta | null;
}

/**
 * A later line that is JSON but not an object. It fails the open in every
 * strict mode, in both passes (safe mode does not skip it); `neverFails`
 * alone skips it as a damaged line, so one such line cannot hide every
 * reading from the user.
 */
export class LineLengthError extends Error {
  constructor(length: number) {
    super(`Invalid line length ${length}`);
    this.name = 'LineLengthError';
  }
}

// ---- input check -------------------------------------------------------------

function notSupported(v: unknown, detail = ''): never {
  throw new ArgumentError(`type ${runtimeTypeName(v)} not supported${detail}`, { invalidValue: v });
}

/**
 * Refuses values the file cannot hold, naming the offending type: anything
 * the codec does not support and, unlike a bare JSON writer, non-finite
 * numbers, which would otherwise fail only when the line is written.
 */
export function sanitizeInputValue(value: unknown): unknown {
  check(value, 0);
  return value;
}

function check(v: unknown, depth: number): void {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(v)) notSupported(v, ': numbers must be finite');
      return;
    case 'object': {
      if (v === null) return;
      if (v instanceof QuorvelFloat) {
        if (!Number.isFinite(v.value)) notSupported(v, ': numbers must be finite');
        return;
      }
      if (v instanceof ImmutableMap || v instanceof ImmutableList) return check(v.source, depth);
      // Each list and map is one level of the line, an adapter value too (a
      // one-member map), and a map the codec escapes two.
      const levels = isEscapedMap(v) ? 2 : 1;
      if (depth + levels > maxValueNesting) {
        throw new ArgumentError(`value nested deeper than ${maxValueNesting} levels not supported`, { invalidValue: v });
      }
      const inner = depth + levels;
      if (Array.isArray(v)) {
        for (const e of v) check(e, inner);
        return;
      }
      if (v instanceof Map) {
        for (const x of v.values()) check(x, inner);
        return;
      }
      if (isPlainMap(v)) {
        for (const k of Object.keys(v)) check((v as Record<string, unknown>)[k], inner);
        return;
      }
      if (codecSupportsType(v)) return;
      return notSupported(v);
    }
    default:
      return notSupported(v);
  }
}

// A one-member map whose key starts with "@": the codec writes it inside {"@": ...}.
function isEscapedMap(v: object): boolean {
  let key: unknown;
  if (v instanceof Map) {
    if (v.size !== 1) return false;
    key = v.keys().next().value;
  } else if (isPlainMap(v)) {
    const keys = Object.keys(v);
    if (keys.length !== 1) return false;
    key = keys[0];
  } else {
    return false;
  }
  return typeof key === 'string' && key.charCodeAt(0) === 64;
}

function isPlainMap(v: object): boolean {
  const p: unknown = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

// ---- store operations (what callers use) -----------------------------------

function clientDatabase(client: DatabaseClient): QuorvelDatabase {
  return client instanceof QuorvelTransaction ? client.database : client;
}

function clientTransaction(client: DatabaseClient): QuorvelTransaction | null {
  return client instanceof QuorvelTransaction ? client : client.quorvelTransaction;
}

type FinderArg = Finder | { finder?: Finder | null } | null | undefined;

function finderOf(arg: FinderArg): Finder | null {
  if (arg === null || arg === undefined) return null;
  if (arg instanceof Finder) return arg;
  return arg.finder ?? null;
}

export async function storeAdd<K, V>(client: DatabaseClient, ref: StoreRef<K, V>, value: V): Promise<K> {
  const db = clientDatabase(client);
  const prepared = db.prepareValue(value);
  // Inside a transaction the add runs in it directly (what its inTransaction does).
  if (client instanceof QuorvelTransaction) return (await db.txnAddPrepared(client, ref, prepared)) as K;
  return (await client.inTransaction((txn) => db.txnAddPrepared(txn, ref, prepared))) as K;
}

export async function storeFind<K, V>(client: DatabaseClient, ref: StoreRef<K, V>, finder?: FinderArg): Promise<RecordSnapshot<K, V>[]> {
  const db = clientDatabase(client);
  const store = db.getQuorvelStore(ref);
  const records = await store.txnFindRecords(clientTransaction(client), finderOf(finder));
  const out = new Array<RecordSnapshot<K, V>>(records.length);
  for (let i = 0; i < records.length; i++) out[i] = snapshotFromRecord<K, V>(records[i]);
  return Object.seal(out);
}

export async function storeDelete<K, V>(client: DatabaseClient, ref: StoreRef<K, V>, finder?: FinderArg): Promise<number> {
  const f = finderOf(finder);
  return client.inTransaction(async (txn) => {
    const store: QuorvelStore = txn.getQuorvelStore(ref);
    return (await store.txnClear(txn, f)).length;
  });
}

/** Deletes what the finder matches and adds the value, as one transaction. */
export async function storeDeleteThenAdd<K, V>(
  client: DatabaseClient,
  ref: StoreRef<K, V>,
  finder: FinderArg,
  value: V,
): Promise<{ deleted: number; key: K }> {
  const db = clientDatabase(client);
  const prepared = db.prepareValue(value);
  const f = finderOf(finder);
  return client.inTransaction(async (txn) => {
    const store: QuorvelStore = txn.getQuorvelStore(ref);
    const deleted = (await store.txnClear(txn, f)).length;
    const key = (await db.txnAddPrepared(txn, ref, prepared)) as K;
    return { deleted, key };
  });
}

declare module './store_ref' {
  interface StoreRef<K, V> {
    /** Adds the value under a generated key; one transaction unless given one. */
    add(client: DatabaseClient, value: V): Promise<K>;
    /** The records the finder matches, in the finder's order; takes no lock. */
    find(client: DatabaseClient, finder?: FinderArg): Promise<RecordSnapshot<K, V>[]>;
    /** Deletes the records the finder matches; answers how many. */
    delete(client: DatabaseClient, finder?: FinderArg): Promise<number>;
    /** Deletes what the finder matches, then adds the value, atomically. */
    deleteThenAdd(client: DatabaseClient, finder: FinderArg, value: V): Promise<{ deleted: number; key: K }>;
  }
}

StoreRef.prototype.add = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, value: unknown) {
  return storeAdd(client, this, value);
};
StoreRef.prototype.find = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, finder?: FinderArg) {
  return storeFind(client, this, finder);
};
StoreRef.prototype.delete = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, finder?: FinderArg) {
  return storeDelete(client, this, finder);
};
StoreRef.prototype.deleteThenAdd = function (this: StoreRef<unknown, unknown>, client: DatabaseClient, finder: FinderArg, value: unknown) {
  return storeDeleteThenAdd(client, this, finder, value);
};
