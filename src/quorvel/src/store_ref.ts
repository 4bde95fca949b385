// Store and record references: plain values that name a store or a record.
// The key type is a run-time tag since TypeScript types vanish at run time;
// it decides how a store generates keys.
import { keyHash, keysEqual, textHash } from './values';

export type RecordKey = number | string;

/**
 * Run-time key type of a store reference. `int` and `string` are the two
 * generated kinds; any other type converts a generated integer with
 * `fromInt`, or cannot generate keys when it has none.
 */
export type KeyType =
  | { readonly kind: 'int' }
  | { readonly kind: 'string' }
  | { readonly kind: 'other'; readonly name: string; readonly fromInt?: (n: number) => unknown };

export const intKeyType: KeyType = Object.freeze({ kind: 'int' });
export const stringKeyType: KeyType = Object.freeze({ kind: 'string' });

export function keyTypeName(type: KeyType): string {
  switch (type.kind) {
    case 'int':
      return 'int';
    case 'string':
      return 'String';
    default:
      return type.name;
  }
}

export class StoreRef<K = unknown, V = unknown> {
  readonly name: string;
  readonly keyType: KeyType;

  constructor(name: string, keyType: KeyType = intKeyType) {
    this.name = name;
    this.keyType = keyType;
  }

  static main<K = unknown, V = unknown>(): StoreRef<K, V> {
    return new StoreRef<K, V>(mainStoreName);
  }

  record(key: K): RecordRef<K, V> {
    return new RecordRef<K, V>(this, key);
  }

  /** The same reference retyped; only the static types change. */
  cast<RK, RV>(): StoreRef<RK, RV> {
    return this as unknown as StoreRef<RK, RV>;
  }

  equals(other: unknown): boolean {
    return other instanceof StoreRef && other.name === this.name;
  }

  get hashCode(): number {
    return textHash(this.name);
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}

export class RecordRef<K = unknown, V = unknown> {
  constructor(
    readonly store: StoreRef<K, V>,
    readonly key: K,
  ) {}

  cast<RK, RV>(): RecordRef<RK, RV> {
    return this as unknown as RecordRef<RK, RV>;
  }

  equals(other: unknown): boolean {
    return other instanceof RecordRef && other.store.name === this.store.name && keysEqual(other.key, this.key);
  }

  get hashCode(): number {
    return keyHash(this.key);
  }

  toString(): string {
    return `Record(${this.store.name}, ${String(this.key)})`;
  }
}

export const mainStoreName = '_main';

/** Makes store references of one key type and value type. Holds no state. */
export class StoreFactory<K, V> {
  constructor(readonly keyType: KeyType) {}

  store(name?: string): StoreRef<K, V> {
    return new StoreRef<K, V>(name ?? mainStoreName, this.keyType);
  }
}

export type JsonMap = Record<string, unknown>;

/** Integer keys, maps with text keys as values: the factory the app uses. */
export const intMapStoreFactory = new StoreFactory<number, JsonMap>(intKeyType);
/** Text keys, maps with text keys as values. */
export const stringMapStoreFactory = new StoreFactory<string, JsonMap>(stringKeyType);

export function storeFactory<K, V>(keyType: KeyType): StoreFactory<K, V> {
  return new StoreFactory<K, V>(keyType);
}
