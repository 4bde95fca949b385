// Bridge from the upper half (database, stores, queries) to the lower half
// (records, codec, JSON, file storage, cooperator). Everything the upper half
// needs of those modules passes through here, so their shapes can change in
// one place.
import { RecordRef, StoreRef, mainStoreName, type RecordKey } from './store_ref';
import type { CooperatorLike } from './sort';
import { DatabaseException } from './exception';

// ---- records -------------------------------------------------------------

let revisionCounter = 0;

export class ImmutableQuorvelRecord {
  readonly revision: number;
  constructor(
    readonly ref: RecordRef<any, any>,
    readonly rawValue: unknown,
    readonly deleted: boolean = false,
  ) {
    if (!deleted && (rawValue === null || rawValue === undefined)) throw new Error('Record value cannot be null');
    this.revision = ++revisionCounter;
  }
  static noValue(ref: RecordRef<any, any>): ImmutableQuorvelRecord {
    return new ImmutableQuorvelRecord(ref, null, true);
  }
  get key(): RecordKey {
    return this.ref.key as RecordKey;
  }
  get value(): unknown {
    return immutableValueOrNull(this.rawValue);
  }
  static fromDatabaseRowMap(map: Record<string, unknown>): ImmutableQuorvelRecord {
    const store = map.store;
    if (store !== undefined && store !== null && typeof store !== 'string') throw new TypeError('store is not a String');
    const ref = new StoreRef<any, any>(typeof store === 'string' ? store : mainStoreName);
    const key = map.key;
    if (key === undefined || key === null) throw new Error('Invalid map key in map');
    const deleted = map.deleted === true;
    if (deleted) return ImmutableQuorvelRecord.noValue(ref.record(key));
    const value = map.value;
    if (value === undefined || value === null) throw new Error(`Invalid map value in ${JSON.stringify(map)}`);
    return new ImmutableQuorvelRecord(ref.record(key), value);
  }
  toDatabaseRowMap(): Record<string, unknown> {
    const m: Record<string, unknown> = { key: this.ref.key };
    if (this.deleted) m.deleted = true;
    if (this.ref.store.name !== mainStoreName) m.store = this.ref.store.name;
    if (!this.deleted) m.value = this.rawValue;
    return m;
  }
}

export interface RecordSnapshot<K = RecordKey, V = unknown> {
  readonly ref: RecordRef<K, V>;
  readonly key: K;
  readonly value: V;
}

export function snapshotFromRecord<K, V>(record: ImmutableQuorvelRecord): RecordSnapshot<K, V> {
  const value = immutableValueOrNull(record.rawValue) as V;
  return { ref: record.ref as RecordRef<K, V>, key: record.ref.key as K, value };
}

// ---- values --------------------------------------------------------------

export function cloneValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(cloneValue);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as Record<string, unknown>)[k]);
  return out;
}

export function immutableValueOrNull(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  return Object.freeze(v);
}

export function codecSupportsType(_v: unknown): boolean {
  return false;
}

// ---- meta and lines ------------------------------------------------------

export class Meta {
  constructor(
    readonly version: number | null,
    readonly quorvel: number | null = 1,
    readonly codec: string | null = null,
  ) {}
  static fromMap(m: Record<string, unknown>): Meta {
    const opt = (k: string) => {
      const v = m[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${k} is not an int`);
      return v;
    };
    const codec = m.codec;
    if (codec !== undefined && codec !== null && typeof codec !== 'string') throw new TypeError('codec is not a String');
    return new Meta(opt('version'), opt('quorvel'), (codec as string | undefined) ?? null);
  }
  toMap(): Record<string, unknown> {
    const m: Record<string, unknown> = { version: this.version, quorvel: this.quorvel };
    if (this.codec !== null) m.codec = this.codec;
    return m;
  }
}

export function isMapMeta(m: unknown): boolean {
  return m !== null && typeof m === 'object' && !Array.isArray(m) && (m as Record<string, unknown>).version != null;
}

export function checkCodecEncodedSignature(sig: unknown): void {
  if (sig !== null && sig !== undefined) throw DatabaseException.invalidCodec();
}

export function encodeLine(map: Record<string, unknown>): string {
  return JSON.stringify(map);
}

export function decodeJson(line: string): unknown {
  return JSON.parse(line);
}

export function fromJsonEncodable(v: unknown): unknown {
  return v;
}

// ---- cooperator ----------------------------------------------------------

class Cooperator implements CooperatorLike {
  private started = performance.now();
  cooperating = false;
  get needCooperate(): boolean {
    return this.cooperating || (performance.now() - this.started) * 1000 > 4000;
  }
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    if (this.cooperating) return new Promise((r) => setTimeout(r, 0));
    this.cooperating = true;
    return new Promise<void>((r) =>
      setTimeout(() => {
        this.started = performance.now();
        this.cooperating = false;
        r();
      }, 0),
    );
  }
}

export const globalCooperator: CooperatorLike = new Cooperator();

// ---- storage -------------------------------------------------------------

export interface DatabaseStorage {
  readonly path: string;
  find(): Promise<boolean>;
  findOrCreate(): Promise<void>;
  delete(): Promise<void>;
  tmpRecover(): Promise<boolean>;
  readLines(): AsyncIterable<string>;
  readSafeLines(): AsyncIterable<string>;
  appendLines(lines: string[]): Promise<void>;
  appendLine(line: string): Promise<void>;
  readonly tmpStorage: DatabaseStorage;
  /** Moves the file aside under a new name, keeping its bytes. */
  renameAside(newPath: string): Promise<void>;
}

export interface FileSystemIo {
  absolute(path: string): string;
  newStorage(path: string): DatabaseStorage;
}

/** JSON text of a value as a record line holds it; fails on what cannot be written. */
export function encodeValue(v: unknown): string {
  return JSON.stringify(v);
}
