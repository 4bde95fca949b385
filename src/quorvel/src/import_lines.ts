// The open's reading of a file's lines into the stores: the meta line,
// record lines in the engine's own and in other spellings, and what each
// open mode does with a damaged line.
import {
  ImmutableQuorvelRecord,
  Meta,
  checkCodecEncodedSignature,
  decodeJson,
  decodedAsWritten,
  fromJsonEncodable,
  isMapMeta,
  isValueMap,
  mapGet,
  maxValueNesting,
  nativeRecordRow,
} from './lower';
import { StateError } from './errors';
import { sanitizeInputValue } from './input_check';
import type { DatabaseExportStat } from './export_stat';
import type { QuorvelStore } from './store';
import { StoreRef, mainStoreName } from './store_ref';
import { valueToString } from './values';

/** What the import needs of the database it fills (emptied by the caller). */
export interface ImportTarget {
  readonly exportStat: DatabaseExportStat;
  getQuorvelStore(ref: StoreRef<unknown, unknown>): QuorvelStore;
}

/**
 * One pass of the import: reads the lines into the target's stores and
 * counts them in its stat. `safeMode` skips a damaged line (`neverFails`
 * only); otherwise the pass fails at it.
 */
export async function importLines(target: ImportTarget, batches: AsyncIterable<readonly string[]>, neverFails: boolean, safeMode: boolean): Promise<ImportOutcome> {
  const stat = target.exportStat;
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
          const store: QuorvelStore = lastStore !== null && lastStore.name === name ? lastStore : target.getQuorvelStore(new StoreRef(name));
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
        // In `neverFails` a first line of the wrong type (JSON but not an
        // object, a meta member that is not an integer) is damage like any
        // other unusable first line: the file is set aside whole and the
        // open starts empty, instead of failing at every start.
        if (decoded !== undefined && decoded !== null && !isValueMap(decoded)) {
          if (!neverFails) throw new TypeError(`Invalid first line type: ${typeof decoded}`);
          outcome.corrupted = true;
          break;
        }
        if (decoded !== undefined && isMapMeta(decoded)) {
          let meta: Meta;
          try {
            meta = Meta.fromMap(decoded);
          } catch (e) {
            if (!neverFails) throw e;
            outcome.corrupted = true;
            break;
          }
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
          const store: QuorvelStore = lastStore !== null && lastStore.name === name ? lastStore : target.getQuorvelStore(record.ref.store);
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

export interface ImportOutcome {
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
