// Records as the engine holds them (immutable, one object per write) and the
// snapshots handed to callers (values as read-only views, never copies).
import { ArgumentError, StateError } from './errors';
import { RecordRef, StoreRef, mainStoreName } from './store_ref';
import { fieldKey, fieldValue, getMapFieldRawValue, getMapFieldValue, isValueMap, keyHash, keysEqual, mapGet, sanitizeValueIfMap, storedValueView, valueToString } from './values';
import { isWrittenLine } from './native_line';

let revisionCounter = 0;

/** Shared members of records and snapshots: key, value and field access. */
export interface RecordSnapshot<K = unknown, V = unknown> {
  readonly ref: RecordRef<K, V>;
  readonly key: K;
  /** The value as a read-only view (ImmutableMap for a map). */
  readonly value: V;
  /** Field access: "_key", "_value" or a field path; nested maps and lists as views; missing gives null. */
  get(field: string): unknown;
  getValue(field: string): unknown;
  /** As `get`, but the stored value itself (no view) for a field path. */
  getRawValue(field: string): unknown;
  cast<RK, RV>(): RecordSnapshot<RK, RV>;
}

function fieldOf(key: unknown, view: unknown, field: string): unknown {
  if (field === fieldValue) return view;
  if (field === fieldKey) return key;
  if (!isValueMap(view)) return null;
  return getMapFieldValue(view, field);
}

function rawFieldOf(key: unknown, view: () => unknown, raw: unknown, field: string): unknown {
  if (field === fieldValue) return view();
  if (field === fieldKey) return key;
  if (!isValueMap(raw)) return null;
  return getMapFieldRawValue(raw, field);
}

/**
 * One committed or pending record: a deletion (no value) or a value. Never
 * changes after it is made; each takes the next process-wide revision.
 */
export class ImmutableQuorvelRecord {
  readonly deleted: boolean;
  readonly revision: number;
  readonly ref: RecordRef<unknown, unknown>;
  private stored: unknown;
  /** @internal The value's JSON text, when made at the call that stored it; never changed after. */
  encodedValue: string | undefined = undefined;
  // Whether the value is plain JSON data (plain objects and arrays) that
  // the platform's JSON.stringify writes exactly as the engine's writer
  // does: a tree read by the platform's parser (`fromJsonTree`) or copied
  // from a caller's plain data (`fromPlainTree`). Such a tree is kept as it
  // is: a plain object takes a fraction of the memory of a Map, and its
  // text comes from the platform's writer. A parsed tree is checked for
  // integers the two writers spell apart only when its text is first
  // wanted (`unchecked`), not at every open.
  private plain: typeof notPlain | typeof plainData | typeof unchecked = notPlain;
  // The line a tree record was read from, while the open that read it may
  // still compact; dropped when that open ends (`forgetLine`).
  private line: string | undefined = undefined;

  /** A record holding `value`; a non-deletion with a null value fails with ArgumentError. */
  constructor(ref: RecordRef<unknown, unknown>, value: unknown, deleted = false) {
    this.deleted = deleted;
    this.revision = ++revisionCounter;
    this.ref = ref;
    if (deleted) {
      this.stored = null;
    } else {
      if (value === null || value === undefined) throw new ArgumentError('record value cannot be null', { invalidValue: value, name: 'value' });
      this.stored = sanitizeValueIfMap(value);
    }
  }

  /**
   * A record over a value tree from the platform's JSON parser, read from a
   * line that such a parse reads exactly (`nativeRecordRow`). The tree
   * becomes the record's own and is never changed.
   */
  static fromJsonTree(ref: RecordRef<unknown, unknown>, tree: unknown, line?: string): ImmutableQuorvelRecord {
    if (tree === null || typeof tree !== 'object') return new ImmutableQuorvelRecord(ref, tree === 0 ? 0 : tree);
    const r = new ImmutableQuorvelRecord(ref, noValueYet);
    r.stored = tree;
    r.plain = unchecked;
    r.line = line;
    return r;
  }

  /** A record over plain JSON data (`plainCopy`); the tree becomes the record's own. */
  static fromPlainTree(ref: RecordRef<unknown, unknown>, tree: unknown): ImmutableQuorvelRecord {
    if (tree === null || typeof tree !== 'object') return new ImmutableQuorvelRecord(ref, tree);
    const r = new ImmutableQuorvelRecord(ref, noValueYet);
    r.stored = tree;
    r.plain = plainData;
    return r;
  }

  /** The value as stored (null for a deletion): a Map or a plain object for a map. Never change it. */
  get rawValue(): unknown {
    return this.stored;
  }

  /**
   * The value's JSON text when it comes for free: plain data is written by
   * the platform's writer, which gives exactly the engine's text for it.
   * Else undefined.
   */
  plainValueText(): string | undefined {
    return this.isPlainData() ? JSON.stringify(this.stored) : undefined;
  }

  private isPlainData(): boolean {
    if (this.plain === unchecked) this.plain = hasWideInteger(this.stored) ? notPlain : plainData;
    return this.plain === plainData;
  }

  /**
   * The record's row as plain data when its line comes for free (see
   * `plainValueText`): members in the line's order, written by the
   * platform's writer as the engine's line. `store` is null for the main
   * store. Else undefined.
   */
  plainRow(store: string | null): object | undefined {
    const key = this.ref.key;
    if (typeof key !== 'string' && !Number.isSafeInteger(key)) return undefined;
    if (!this.isPlainData()) return undefined;
    return store === null ? { key, value: this.stored } : { key, store, value: this.stored };
  }

  /**
   * The line the record was read from, when a compaction writes that very
   * line for it (`isWrittenLine`); `rest` is the store member, if any, and
   * `,"value":`. Only lines of integer keys are looked at.
   */
  loadedLineAsWritten(rest: string): string | undefined {
    const line = this.line;
    const key = this.ref.key;
    if (line === undefined || this.plain === notPlain || typeof key !== 'number') return undefined;
    return isWrittenLine(line, key, rest, this.stored) ? line : undefined;
  }

  forgetLine(): void {
    this.line = undefined;
  }

  /**
   * The value's top-level member `name` without building maps: undefined
   * when the value is not a map or lacks the member.
   */
  topMember(name: string): unknown {
    return isValueMap(this.stored) ? mapGet(this.stored, name) : undefined;
  }

  /** A deletion record of the reference. */
  static noValue(ref: RecordRef<unknown, unknown>): ImmutableQuorvelRecord {
    return new ImmutableQuorvelRecord(ref, null, true);
  }

  /**
   * A record from a decoded record line (after `fromJsonEncodable`). Fails with
   * TypeError for a "store" that is not a text, StateError "Invalid map key in map"
   * and StateError "Invalid map value in <map>".
   */
  static fromDatabaseRowMap(map: unknown): ImmutableQuorvelRecord {
    const store = mapGet(map, 'store');
    if (store !== null && typeof store !== 'string') throw new TypeError(`type '${typeof store}' is not a subtype of type 'String?' in type cast`);
    const storeRef = new StoreRef<unknown, unknown>(store === null ? mainStoreName : store);
    const key = mapGet(map, 'key');
    const value = mapGet(map, 'value');
    if (key === null) throw new StateError('Invalid map key in map');
    const ref = storeRef.record(key);
    if (mapGet(map, 'deleted') === true) return ImmutableQuorvelRecord.noValue(ref);
    if (value === null) throw new StateError(`Invalid map value in ${valueToString(map)}`);
    return new ImmutableQuorvelRecord(ref, value);
  }

  get key(): unknown {
    return this.ref.key;
  }

  /** A new read-only view of the value at every call. */
  get value(): unknown {
    return storedValueView(this.rawValue);
  }

  get(field: string): unknown {
    return this.getValue(field);
  }

  getValue(field: string): unknown {
    if (field === fieldValue) return this.value;
    if (field === fieldKey) return this.ref.key;
    if (!isValueMap(this.rawValue)) return null;
    return getMapFieldValue(this.value, field);
  }

  getRawValue(field: string): unknown {
    return rawFieldOf(this.ref.key, () => this.value, this.rawValue, field);
  }

  cast<K, V>(): RecordSnapshot<K, V> {
    return new QuorvelRecordSnapshot<K, V>(this.ref.cast<K, V>(), this.value as V);
  }

  /** "key", "deleted" (only true), "store" (left out for the main store), in this order. */
  toBaseMap(): Map<string, unknown> {
    const m = new Map<string, unknown>();
    m.set('key', this.ref.key);
    if (this.deleted) m.set('deleted', true);
    if (this.ref.store.name !== mainStoreName) m.set('store', this.ref.store.name);
    return m;
  }

  /** The line map of the record: the base map and, unless deleted, "value" as a read-only view. */
  toDatabaseRowMap(): Map<string, unknown> {
    const m = this.toBaseMap();
    if (!this.deleted) m.set('value', storedValueView(this.rawValue));
    return m;
  }

  get hashCode(): number {
    return keyHash(this.ref.key);
  }

  /** Equal to another record (or TxnRecord) with an equal key; stores and values are not compared. */
  equals(other: unknown): boolean {
    const o = other instanceof TxnRecord ? other.record : other;
    return o instanceof ImmutableQuorvelRecord && keysEqual(o.ref.key, this.ref.key);
  }

  toString(): string {
    const m = this.toBaseMap();
    if (!this.deleted) m.set('value', this.rawValue);
    m.set('revision', this.revision);
    return valueToString(m);
  }
}

/** A value as plain JSON data, to be stored as the tree of `fromJsonTree` (see `plainCopy`). */
export class PlainTree {
  constructor(readonly tree: unknown) {}
}

// Stands in until the tree is set.
const noValueYet = true;
const notPlain = 0;
const plainData = 1;
const unchecked = 2;

// Integral numbers from 2^63 to 1e21 are floats to the engine's writer
// ("1e+20" is written 100000000000000000000.0), plain digits to the platform's.
function hasWideInteger(v: unknown): boolean {
  if (typeof v === 'number') return (v >= 9223372036854775808 || v < -9223372036854775808) && v > -1e21 && v < 1e21;
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (hasWideInteger(v[i])) return true;
    return false;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) if (hasWideInteger(o[k])) return true;
  return false;
}

/** A pending record of the running transaction. */
export class TxnRecord {
  constructor(readonly record: ImmutableQuorvelRecord) {}
  get key(): unknown {
    return this.record.key;
  }
  get ref(): RecordRef<unknown, unknown> {
    return this.record.ref;
  }
  get deleted(): boolean {
    return this.record.deleted;
  }
  get rawValue(): unknown {
    return this.record.rawValue;
  }
  get value(): unknown {
    return this.record.value;
  }
  get(field: string): unknown {
    return this.record.getValue(field);
  }
  getRawValue(field: string): unknown {
    return this.record.getRawValue(field);
  }
  cast<K, V>(): RecordSnapshot<K, V> {
    return this.record.cast<K, V>();
  }
  toDatabaseRowMap(): Map<string, unknown> {
    return this.record.toDatabaseRowMap();
  }
  get hashCode(): number {
    return this.record.hashCode;
  }
  equals(other: unknown): boolean {
    return this.record.equals(other);
  }
  toString(): string {
    return this.record.toString();
  }
}

/** The snapshot callers receive: a reference and the value as a read-only view made once. */
export class QuorvelRecordSnapshot<K = unknown, V = unknown> implements RecordSnapshot<K, V> {
  readonly ref: RecordRef<K, V>;
  readonly rawValue: V;

  /** A snapshot of exactly this value (no copy, no wrapping). */
  constructor(ref: RecordRef<K, V>, value: V) {
    this.ref = ref;
    this.rawValue = value;
  }

  /** The snapshot of a record: its reference and its value as a view. */
  static fromRecord<K, V>(record: ImmutableQuorvelRecord): QuorvelRecordSnapshot<K, V> {
    return new QuorvelRecordSnapshot<K, V>(record.ref.cast<K, V>(), storedValueView(record.rawValue) as V);
  }

  get key(): K {
    return this.ref.key;
  }
  /** The same view object at every call. */
  get value(): V {
    return this.rawValue;
  }
  get(field: string): unknown {
    return fieldOf(this.ref.key, this.rawValue, field);
  }
  getValue(field: string): unknown {
    return fieldOf(this.ref.key, this.rawValue, field);
  }
  getRawValue(field: string): unknown {
    return rawFieldOf(this.ref.key, () => this.rawValue, this.rawValue, field);
  }
  cast<RK, RV>(): RecordSnapshot<RK, RV> {
    return this as unknown as RecordSnapshot<RK, RV>;
  }
  toString(): string {
    return `${this.ref.toString()} ${valueToString(this.rawValue)}`;
  }
}

/** Anything a raw snapshot can wrap: a record, a pending record or a snapshot. */
export type RawSnapshotSource = ImmutableQuorvelRecord | TxnRecord | QuorvelRecordSnapshot<unknown, unknown>;

/** What filters see of a record: field reads give stored values, without views. */
export class QuorvelRecordRawSnapshot {
  constructor(readonly wrapped: RawSnapshotSource) {}
  get key(): unknown {
    return this.wrapped.key;
  }
  /** For a record, the stored value itself, not a view. */
  get value(): unknown {
    return this.wrapped.rawValue;
  }
  get rawValue(): unknown {
    return this.wrapped.rawValue;
  }
  get(field: string): unknown {
    return this.wrapped.getRawValue(field);
  }
  cast<K, V>(): QuorvelRecordRawSnapshot {
    return new QuorvelRecordRawSnapshot(this.wrapped.cast<K, V>() as QuorvelRecordSnapshot<K, V>);
  }
}

/** A snapshot of the reference with exactly this value. */
export function recordRefSnapshot<K, V>(ref: RecordRef<K, V>, value: V): QuorvelRecordSnapshot<K, V> {
  return new QuorvelRecordSnapshot<K, V>(ref, value);
}

/** One snapshot per record, in order, in a list that cannot grow (it can be sorted in place). */
export function immutableListToSnapshots<K, V>(records: readonly ImmutableQuorvelRecord[]): readonly QuorvelRecordSnapshot<K, V>[] {
  const n = records.length;
  const out = new Array<QuorvelRecordSnapshot<K, V>>(n);
  for (let i = 0; i < n; i++) out[i] = QuorvelRecordSnapshot.fromRecord<K, V>(records[i]);
  // Sealed: elements may be reordered in place (sorting), the length is fixed.
  return Object.seal(out);
}
