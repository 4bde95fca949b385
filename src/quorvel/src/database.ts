// The database object: stores, transactions, the commit to memory and file,
// and the steps of an open and of a compaction. Reading lines at an open,
// writing a compacted file, the lines and bounds of a commit, the input
// check and the store operations have files of their own.
import { debugLog } from '../../debug';
import { DatabaseException } from './exception';
import { DatabaseMode } from './database_mode';
import { Lock } from './lock';
import { ImmutableQuorvelRecord, Meta, encodeMeta, encodeValue, globalCooperator, plainCopy, PlainTree, cloneValue, type DatabaseStorage } from './lower';
import type { CooperatorLike } from './sort';
import { ArgumentError } from './errors';
import { FileSystemException } from './io/file_system';
import { QuorvelStore } from './store';
import { StoreRef, mainStoreName, type RecordKey } from './store_ref';
import { needsCompaction, writeCompactedFile } from './compaction';
import { DatabaseExportStat } from './export_stat';
import { fitsOneWrite, lineOf, tearLeavesPart, utf8Length, valueTextUnits, wholeWriteBytes } from './commit_lines';
import { importLines, type ImportOutcome } from './import_lines';
import { sanitizeInputValue } from './input_check';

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
    return this.database.txnGetStore(ref.name);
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

  /** The store of that name for a transaction, made when there is none. */
  txnGetStore(name: string): QuorvelStore {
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
          // The version change runs inside an open, which holds the database
          // lock already; it passes the same guard as every other write.
          const rewritten = isVersionChange
            ? await this.writeCommit(lines, pending)
            : await this.databaseLock.synchronized(() => this.writeCommit(surelyRewritten ? null : lines, pending));
          if (isVersionChange && this.versionChangeMeta !== null && !rewritten) this.exportStat.lineCount++;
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
      // A version change alone: the rewrite wrote memory's meta already.
      if (pending.length === 0) return true;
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
    // The new file holds nothing but these lines: a left-over (a refused
    // commit's records) is removed or cut, else the compaction fails here.
    await tmp.recreateEmpty();
    const lineCount = await writeCompactedFile(tmp, this.meta ?? new Meta(1, 1, null), this.getCurrentStores(), pending, this.cooperator);
    let recovered: boolean;
    let fileMissing = false;
    try {
      recovered = await this.storage.tmpRecover();
    } catch (e) {
      // Past the old file's deletion (where a rename cannot replace), or
      // past the rename itself, the temporary file is the database: the next
      // open renames it into place. A commit written with it is then kept,
      // not refused (a refusal it could not undo), and the next write
      // brings the file back first.
      const left = pending === undefined ? null : await this.filesLeft();
      if (left === null || left.file === left.tmp) throw e;
      debugLog(`quorvel: the rename of ${tmp.path} failed after the old file went; kept there ${String(e)}`);
      recovered = true;
      fileMissing = !left.file;
    }
    // Written and synced a moment ago: a temporary file gone now means the
    // file holds none of it.
    if (!recovered) throw new FileSystemException('Temporary file missing before its rename', tmp.path);
    this.exportStat = new DatabaseExportStat(lineCount, 0, this.exportStat.compactCount + 1);
    // The file holds what memory does (and the commit written with it), or
    // the temporary file does until the next write renames it.
    this.notWritable = fileMissing;
  }

  // After a failed rename of the temporary file: which of the two files are
  // there (null when a probe fails). One alone holds the rewrite: the
  // temporary file took the file's place, or is all that is left of it.
  // Both mean the old file stands; neither, that nothing is known.
  private async filesLeft(): Promise<{ file: boolean; tmp: boolean } | null> {
    try {
      return { file: await this.storage.find(), tmp: await this.storage.tmpStorage.find() };
    } catch {
      return null;
    }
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
      // No usable first line: keep the bytes aside, then start anew. A
      // temporary file beside it is a compaction's unfinished copy (the file
      // was there): it goes first, else a failed creation of the new file, or
      // an end of the process before it, would have the next open rename it
      // into place and show what this open does not.
      await this.removeStaleTmp();
      const aside = await this.storage.keepAside(true);
      debugLog(`quorvel: ${this.path} has no valid first line; kept as ${aside}`);
      this._keptAside.push(aside);
      this._keptAsideWhole = true;
      this.resetContent();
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

  // Deleted, or cut to nothing where it cannot be deleted; fails when neither works.
  private async removeStaleTmp(): Promise<void> {
    const tmp = this.storage.tmpStorage;
    await tmp.delete();
    if (await tmp.find()) await tmp.recreateEmpty();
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
    return importLines(this, batches, neverFails, safeMode);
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
  store.txnPendingRecord(key)!.encodedValue = encoded;
  return key;
}
