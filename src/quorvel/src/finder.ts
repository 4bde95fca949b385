// Finders, filters and sort orders: which records of a store a query wants
// and in which order.
import { compareKey, compareValue, getFieldParts, getMapFieldRawValue, isPlainObject, isSimpleFieldPath, isValueMap, smartMatchPartsMapValue, valuesAreEquals, naturalObjectKind } from './value_adapter';

/** What a filter or sort order reads of a record: its key and its stored value. */
export interface RecordLike {
  readonly key: unknown;
  readonly rawValue: unknown;
}

/**
 * The private constructor limits the instances to the static ones below, which is what lets
 * matchesRecord switch on them by identity.
 */
export class FilterOperation {
  private constructor(
    readonly value: number,
    readonly text: string,
  ) {}
  static readonly equals = new FilterOperation(1, '=');
  static readonly notEquals = new FilterOperation(2, '!=');
  static readonly lessThan = new FilterOperation(3, '<');
  static readonly lessThanOrEquals = new FilterOperation(4, '<=');
  static readonly greaterThan = new FilterOperation(5, '>');
  static readonly greaterThanOrEquals = new FilterOperation(6, '>=');
  static readonly inList = new FilterOperation(7, 'IN');
  static readonly matches = new FilterOperation(8, 'MATCHES');
  toString(): string {
    return this.text;
  }
}

const keyField = '_key';
const valueField = '_value';

/** Raw field read of a record: the stored value itself, no read-only view. */
export function recordRawField(record: RecordLike, field: string): unknown {
  // The two reserved names are answered before the map check, so they work on records whose value
  // is a text, a number or a list.
  if (field === valueField) return record.rawValue;
  if (field === keyField) return record.key;
  const v = record.rawValue;
  if (!isValueMap(v)) return null;
  // A missing member and a stored null both come back as null; callers such as the equality filter
  // rely on never seeing undefined.
  return getMapFieldRawValue(v, field) ?? null;
}

/**
 * Builds a fast reader for one field; used on every record a query visits.
 * A field path read on a value that is not a map gives `nonMap`.
 */
function fieldReader(field: string, nonMap: unknown = null): (record: RecordLike) => unknown {
  if (field === keyField) return (r) => r.key;
  if (field === valueField) return (r) => r.rawValue;
  // One top-level member, the common case: read without splitting the path.
  if (isSimpleFieldPath(field)) {
    return (r) => {
      const v = r.rawValue;
      // Plain objects first: values read from the file or copied from
      // plain data are kept so.
      if (isPlainObject(v)) {
        const x = v[field];
        // Object.prototype holds no number or text: such a value is the map's own.
        if (x === undefined) return null;
        if (typeof x !== 'object' && typeof x !== 'function') return x;
        return Object.prototype.hasOwnProperty.call(v, field) ? x : null;
      }
      if (v instanceof Map) {
        const x: unknown = v.get(field);
        return x === undefined ? null : x;
      }
      return isValueMap(v) ? recordRawField(r, field) : nonMap;
    };
  }
  return (r) => (isValueMap(r.rawValue) ? recordRawField(r, field) : nonMap);
}

// What a predicate reads of a record whose value is not a map: no predicate
// on a field path matches it.
const notAMap = Symbol('not a map');

// Numbers, texts, timestamps and blobs have a natural order of their own;
// anything else (or two such values of different kinds) gives no order.
function naturalKind(v: unknown): number {
  // Returns a class number used only for equality tests between two values: 1 for numbers and
  // bigints, 2 for texts, 0 for no order. Other objects are classified by naturalObjectKind.
  // Booleans, null and undefined give 0.
  switch (typeof v) {
    case 'number':
    case 'bigint':
      return 1;
    case 'string':
      return 2;
    case 'object':
      if (v === null) return 0;
      return naturalObjectKind(v);
    default:
      return 0;
  }
}


/** The safe comparison of a predicate: a number, or null when there is none. */
export function safeCompare(v: unknown, w: unknown): number | null {
  if (typeof v === 'number' && typeof w === 'number') return v < w ? -1 : v > w ? 1 : 0;
  const kv = naturalKind(v);
  // Testing one side for 0 is enough, because the kinds must also be equal. Comparing 5 with 'abc'
  // gives kinds 1 and 2, hence null, and a less-than filter then rejects the record.
  if (kv === 0 || kv !== naturalKind(w)) return null;
  // A comparison that throws counts as having no order, so one odd stored value cannot abort a
  // whole query.
  try {
    return compareValue(v, w);
  } catch {
    return null;
  }
}

export abstract class Filter {
  abstract matchesRecord(record: RecordLike): boolean;
  abstract toString(): string;

  static and(filters: Filter[]): Filter {
    // The list is copied, so a caller changing its own array later does not change the filter.
    return new QuorvelCompositeFilter([...filters]);
  }
  static equals(field: string, value: unknown): Filter {
    return new QuorvelEqualsFilter(field, value);
  }
  static notEquals(field: string, value: unknown): Filter {
    return new QuorvelFilterPredicate(field, FilterOperation.notEquals, value);
  }
  static lessThan(field: string, value: unknown): Filter {
    return new QuorvelFilterPredicate(field, FilterOperation.lessThan, value);
  }
  static lessThanOrEquals(field: string, value: unknown): Filter {
    return new QuorvelFilterPredicate(field, FilterOperation.lessThanOrEquals, value);
  }
  static greaterThan(field: string, value: unknown): Filter {
    return new QuorvelFilterPredicate(field, FilterOperation.greaterThan, value);
  }
  static greaterThanOrEquals(field: string, value: unknown): Filter {
    return new QuorvelFilterPredicate(field, FilterOperation.greaterThanOrEquals, value);
  }
}

export class QuorvelCompositeFilter extends Filter {
  constructor(readonly filters: Filter[]) {
    super();
  }
  /**
   * Stops at the first filter that rejects. With an empty list the loop never runs and every
   * record matches.
   */
  matchesRecord(record: RecordLike): boolean {
    const fs = this.filters;
    for (let i = 0; i < fs.length; i++) {
      if (!fs[i].matchesRecord(record)) return false;
    }
    return true;
  }
  override toString(): string {
    return this.filters.map((f) => String(f)).join(' AND ');
  }
}

export class QuorvelFilterPredicate extends Filter {
  /**
   * Reader chosen once in the constructor for the field, then used for each record tested.
   */
  private readonly read: (record: RecordLike) => unknown;

  constructor(
    readonly field: string,
    readonly operation: FilterOperation,
    readonly value: unknown,
  ) {
    super();
    this.read = fieldReader(field, notAMap);
  }

  matchesRecord(record: RecordLike): boolean {
    const v = this.read(record);
    if (v === notAMap) return false;
    const w = this.value;
    switch (this.operation) {
      case FilterOperation.lessThan: {
        if (typeof v === 'number' && typeof w === 'number') return v < w;
        const c = safeCompare(v, w);
        return c !== null && c < 0;
      }
      case FilterOperation.greaterThan: {
        if (typeof v === 'number' && typeof w === 'number') return v > w;
        const c = safeCompare(v, w);
        return c !== null && c > 0;
      }
      case FilterOperation.lessThanOrEquals: {
        const c = safeCompare(v, w);
        return (c !== null && c < 0) || valuesAreEquals(v, w);
      }
      case FilterOperation.greaterThanOrEquals: {
        const c = safeCompare(v, w);
        return (c !== null && c > 0) || valuesAreEquals(v, w);
      }
      case FilterOperation.notEquals:
        return !valuesAreEquals(v, w);
      default:
        throw new Error(`${this.toString()} not supported`);
    }
  }

  override toString(): string {
    return `${this.field} ${this.operation.text} ${String(this.value)}`;
  }
}

export class QuorvelEqualsFilter extends Filter {
  private readonly parts: string[];
  private readonly simple: boolean;

  constructor(
    readonly field: string,
    readonly value: unknown,
  ) {
    super();
    // Split once here, so matching a record does not parse the field again. One part means a
    // top-level member; tags.@.id is a path and skips the direct reads in matchesRecord.
    this.parts = getFieldParts(field);
    this.simple = this.parts.length === 1;
  }

  /** The top-level member this filter compares, when it names one (not a path). */
  get memberName(): string | null {
    return this.simple ? this.parts[0] : null;
  }

  matchesRecord(record: RecordLike): boolean {
    const w = this.value;
    if (w === null || w === undefined) {
      // Looking for null also finds records where the field is missing, and records whose value is
      // not a map at all, since both read as null.
      return recordRawField(record, this.field) === null;
    }
    const v = record.rawValue;
    if (this.simple && v instanceof Map) {
      const x: unknown = v.get(this.parts[0]);
      if (typeof x === 'number' && typeof w === 'number') return x === w;
      // Anything but a list is settled here by value. A list falls through to the path matcher at
      // the end of the method, as does one found in a plain object.
      if (!Array.isArray(x)) return valuesAreEquals(x ?? null, w);
    } else if (this.simple && isPlainObject(v)) {
      const x = Object.prototype.hasOwnProperty.call(v, this.parts[0]) ? v[this.parts[0]] : null;
      if (typeof x === 'number' && typeof w === 'number') return x === w;
      if (!Array.isArray(x)) return valuesAreEquals(x ?? null, w);
    }
    if (!isValueMap(v)) return false;
    // The matcher walks the parts and hands the values it reaches to the callback. For tags.@.id
    // equal to 2, a list holding ids 1 and 2 matches, while an empty list reaches nothing and does
    // not.
    return smartMatchPartsMapValue(v, this.parts, (reached) => valuesAreEquals(reached, w));
  }

  override toString(): string {
    return `${this.field} == ${String(this.value)}`;
  }
}

/** Defaults: ascending, nulls first. */
export class SortOrder {
  readonly read: (record: RecordLike) => unknown;

  constructor(
    readonly field: string,
    readonly ascending: boolean = true,
    readonly nullLast: boolean = false,
  ) {
    // Raw reads: the order of a stored value and of its read-only view is the same.
    this.read = fieldReader(field);
  }

  /**
   * The null placement here describes the ascending order only. Finder.compare negates the result
   * for a descending order, so with nullLast false the -1 for a null becomes 1 and nulls end up
   * last. Null and undefined are treated alike, and two of them tie.
   */
  compareValueAscending(a: unknown, b: unknown): number {
    const an = a === null || a === undefined;
    const bn = b === null || b === undefined;
    if (an) {
      if (bn) return 0;
      return this.nullLast ? 1 : -1;
    }
    if (bn) return this.nullLast ? -1 : 1;
    if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return compareValue(a, b);
  }

  compareAscending(a: RecordLike, b: RecordLike): number {
    return this.compareValueAscending(this.read(a), this.read(b));
  }

  toString(): string {
    const dir = this.ascending ? 'asc' : 'desc';
    return this.nullLast ? `{${this.field}: ${dir}, nullLast: true}` : `{${this.field}: ${dir}}`;
  }
}

export { SortOrder as QuorvelSortOrder };

export interface FinderOptions {
  filter?: Filter | null;
  sortOrders?: SortOrder[] | null;
}

export class Finder {
  readonly filter: Filter | null;
  readonly sortOrders: SortOrder[] | null;

  constructor(options: FinderOptions = {}) {
    this.filter = options.filter ?? null;
    // Copied, so the finder keeps its order if the caller later edits the array.
    this.sortOrders = options.sortOrders ? [...options.sortOrders] : null;
  }

  /**
   * An empty list counts as no sort orders, the same as null.
   */
  get hasSortOrders(): boolean {
    return this.sortOrders !== null && this.sortOrders.length > 0;
  }

  matches(record: RecordLike): boolean {
    return this.filter === null || this.filter.matchesRecord(record);
  }

  /** The order by the sort orders alone; 0 when they all tie. */
  compare(a: RecordLike, b: RecordLike): number {
    const orders = this.sortOrders;
    if (orders === null) return 0;
    // Earlier orders take precedence; a later one is consulted only when all before it tie.
    // Negating a tie gives -0, which still equals 0, so the loop moves on correctly.
    for (let i = 0; i < orders.length; i++) {
      const o = orders[i];
      let c = o.compareAscending(a, b);
      if (!o.ascending) c = -c;
      if (c !== 0) return c;
    }
    return 0;
  }

  /** [compare], then ascending key order: a total order over one store's records. */
  compareThenKey(a: RecordLike, b: RecordLike): number {
    const c = this.compare(a, b);
    if (c !== 0) return c;
    return compareKey(a.key, b.key);
  }

  toString(): string {
    const entries = [`filter: ${this.filter === null ? 'null' : String(this.filter)}`];
    if (this.hasSortOrders) entries.push(`sort: [${this.sortOrders!.map((s) => String(s)).join(', ')}]`);
    return `Finder({${entries.join(', ')}})`;
  }
}

export { Finder as QuorvelFinder };

export function finderMatchesFilterAndBoundaries(finder: Finder | null | undefined, record: RecordLike): boolean {
  // No finder means no restriction, so every record matches. Sort orders have no influence here.
  return !finder || finder.matches(record);
}
