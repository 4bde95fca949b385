// The lines a commit and a compaction write, and the bounds of what one
// append lands whole.
import { debugLog } from '../../debug';
import { encodeRecord, encodeScalar, encodeValue, type ImmutableQuorvelRecord } from './lower';
import { mainStoreName } from './store_ref';

/** The store member of a record line; none for the main store. */
export function storeMember(store: string): string {
  return store === mainStoreName ? '' : ',"store":' + encodeScalar(store);
}

/**
 * A record line up to its value: the row map's members before "value" in
 * their fixed order, written directly (the same text as encoding the row
 * map, without building it).
 */
export function lineStart(key: number | string, deleted: boolean, store: string): string {
  return '{"key":' + encodeScalar(key) + (deleted ? ',"deleted":true' : '') + storeMember(store);
}

/** `text` is the record's encoded value when known: made at the call, or read verbatim. */
export function lineOf(record: ImmutableQuorvelRecord, text?: string): string {
  const key = record.ref.key;
  if (typeof key === 'number' || typeof key === 'string') {
    const head = lineStart(key, record.deleted, record.ref.store.name);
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

/**
 * The largest commit that is appended: what one write lands whole. The
 * kernel copies a write into the file page by page and a kill can stop it
 * between pages, so a larger write can be torn after complete lines; 4096
 * bytes is the page size of the common platforms and the block size of
 * their file systems.
 */
export const wholeWriteBytes = 4096;

// The length of the values' texts known at the call: less than the lines'.
export function valueTextUnits(pending: readonly ImmutableQuorvelRecord[]): number {
  let units = 0;
  for (const r of pending) units += r.encodedValue?.length ?? 0;
  return units;
}

const utf8 = new TextEncoder();
const oneWrite = new Uint8Array(wholeWriteBytes);

export function fitsOneWrite(lines: readonly string[]): boolean {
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

// The bytes of the lines and their LFs; only for lines that fit one write.
export function utf8Length(lines: readonly string[]): number {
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
export function tearLeavesPart(pending: readonly ImmutableQuorvelRecord[]): boolean {
  if (pending.length <= 1) return false;
  return !(pending.length === 2 && !pending[0].deleted && pending[1].deleted);
}
