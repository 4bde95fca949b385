// Record values and the utilities every part of the engine uses on them.
//
// A stored value is a tree of: null, booleans, numbers, texts, arrays,
// maps with text keys, Timestamp and QuorvelBlob.
//  - Maps are JavaScript `Map<string, unknown>`: members keep insertion order
//    (a plain object would move "1" before "b") and "__proto__" is just a key.
//    Plain objects are accepted as input and copied into Maps when stored.
//  - Integers and floating-point numbers are told apart. A plain JavaScript
//    number is an integer when it is integral, a float otherwise; a float with
//    an integral value (70.0) is a QuorvelFloat, made with `float(70)`. Read a
//    number of either form with `numberValue`.
//  - Stored maps and lists reach callers as ImmutableMap / ImmutableList
//    views whose writes fail with StateError("read only").
import { QuorvelBlob } from './blob';
import { StateError } from './errors';
import { Timestamp } from './timestamp';

// ---- numbers --------------------------------------------------------------

/** A floating-point number whose value is integral (70.0); keeps its kind through a write and a read. */
export class QuorvelFloat {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  /** 70.0, -0.0, 1e+21. */
  toString(): string {
    return doubleText(this.value);
  }
  toJSON(): number {
    return this.value;
  }
}

/**
 * Marks a number as floating point. Non-integral numbers are floats already
 * and are returned as they are; an integral one (70) becomes QuorvelFloat.
 */
export function float(n: number): number | QuorvelFloat {
  return Number.isInteger(n) ? new QuorvelFloat(n) : n;
}

/** The number held by a plain number or a QuorvelFloat; null for anything else. */
export function numberValue(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof QuorvelFloat) return v.value;
  return null;
}

/** True for a plain number or a QuorvelFloat. */
export function isNumberValue(v: unknown): v is number | QuorvelFloat {
  return typeof v === 'number' || v instanceof QuorvelFloat;
}

/** True for a value of the float kind: a non-integral number or a QuorvelFloat. */
export function isFloatValue(v: unknown): boolean {
  return v instanceof QuorvelFloat || (typeof v === 'number' && !isIntegerNumber(v));
}

const int64Limit = 9223372036854775808; // 2^63

/** An integral plain number within 64-bit range: an integer of the engine. */
export function isIntegerNumber(n: number): boolean {
  return Number.isInteger(n) && n < int64Limit && n >= -int64Limit;
}

/** Text of a floating-point number: always with a point or an exponent. */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (!Number.isFinite(n)) return s;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 46 || c === 101) return s; // '.' or 'e'
  }
  return `${s}.0`;
}

// ---- maps and lists ---------------------------------------------------------

export type ValueMap = Map<string, unknown>;

/** True for a plain object (a literal, or one without prototype): a map held as plain data. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const p: unknown = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

/** True for a Map, an ImmutableMap or a plain object. */
export function isValueMap(v: unknown): boolean {
  if (v === null || typeof v !== 'object') return false;
  return v instanceof Map || v instanceof ImmutableMap || isPlainObject(v);
}

/** True for an array or an ImmutableList. */
export function isValueList(v: unknown): boolean {
  return Array.isArray(v) || v instanceof ImmutableList;
}

/** The entry of a map-like value (Map, ImmutableMap, plain object); null when absent. Not wrapped. */
export function mapGet(map: unknown, key: string): unknown {
  if (map instanceof Map) {
    const v: unknown = map.get(key);
    return v === undefined ? null : v;
  }
  if (map instanceof ImmutableMap) return mapGet(map.source, key);
  if (map !== null && typeof map === 'object' && isPlainObject(map) && Object.prototype.hasOwnProperty.call(map, key)) {
    const v = map[key];
    return v === undefined ? null : v;
  }
  return null;
}

/** The members of a map-like value in order, not wrapped. */
export function mapEntries(map: unknown): Iterable<[string, unknown]> {
  if (map instanceof Map) return map.entries() as Iterable<[string, unknown]>;
  if (map instanceof ImmutableMap) return mapEntries(map.source);
  return Object.entries(map as Record<string, unknown>);
}

function toValueMap(obj: Record<string, unknown>): ValueMap {
  const m = new Map<string, unknown>();
  for (const k of Object.keys(obj)) m.set(k, obj[k]);
  return m;
}

/** Sets a member on a plain object even when the key is "__proto__". */
function defineMember(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

function readOnly(): never {
  throw new StateError('read only');
}

/** A map as plain data: an object whose own enumerable members are the entries. */
export type PlainMembers = Readonly<Record<string, unknown>>;

/**
 * Read-only view over a stored map: a Map, or a plain object read from the
 * file or copied from plain data (never copied into a Map). Reads answer
 * from the wrapped map, and a nested map or list comes back as a view too;
 * every write fails with StateError("read only").
 */
export class ImmutableMap implements ReadonlyMap<string, unknown> {
  /** The wrapped map itself (the engine's raw access; never change it). */
  readonly source: ValueMap | PlainMembers;

  // Over a stored value, which the engine never changes: nested lists are
  // then viewed without the copy a view of any other list takes.
  readonly #stored: boolean;
  // The source when it is a plain object, else null.
  readonly #plain: PlainMembers | null;

  constructor(map: ValueMap | PlainMembers, stored?: typeof storedMark) {
    // Not frozen: views are made for every snapshot, and a freeze (or the
    // test whether it was made) would cost more than the view itself. Its
    // writes fail through the view's map operations.
    this.source = map;
    this.#plain = map instanceof Map ? null : map;
    this.#stored = stored === storedMark;
  }

  /** The member as a view (null when absent). A key that is not a text fails with a TypeError. */
  get(key: string): unknown {
    if (typeof key !== 'string') throw new TypeError(`type '${runtimeTypeName(key)}' is not a subtype of type 'String'`);
    const p = this.#plain;
    if (p === null) {
      const v = (this.source as ValueMap).get(key);
      return v === undefined ? null : wrap(v, this.#stored);
    }
    const v = p[key];
    if (v === undefined) return null;
    // Object.prototype holds no number or text: such a value is the map's own.
    if (typeof v !== 'object' && typeof v !== 'function') return v;
    return hasOwn(p, key) ? wrap(v, this.#stored) : null;
  }
  has(key: string): boolean {
    const p = this.#plain;
    return p === null ? (this.source as ValueMap).has(key) : hasOwn(p, key);
  }
  /** @internal A member's value (or a value under it) as this view gives it. */
  viewOfMember(v: unknown): unknown {
    return wrap(v, this.#stored);
  }
  get size(): number {
    const p = this.#plain;
    return p === null ? (this.source as ValueMap).size : Object.keys(p).length;
  }
  get isEmpty(): boolean {
    return this.size === 0;
  }
  keys(): MapIterator<string> {
    const p = this.#plain;
    return (p === null ? (this.source as ValueMap).keys() : Object.keys(p)[Symbol.iterator]());
  }
  values(): MapIterator<unknown> {
    const p = this.#plain;
    if (p !== null) return new PlainViewMembers(p, Object.keys(p), this.#stored, false);
    return new ViewValues((this.source as ValueMap).values(), this.#stored);
  }
  entries(): MapIterator<[string, unknown]> {
    const p = this.#plain;
    if (p !== null) return new PlainViewMembers(p, Object.keys(p), this.#stored, true) as unknown as MapIterator<[string, unknown]>;
    return new ViewEntries((this.source as ValueMap).entries(), this.#stored);
  }
  [Symbol.iterator](): MapIterator<[string, unknown]> {
    return this.entries();
  }
  forEach(fn: (value: unknown, key: string, map: ReadonlyMap<string, unknown>) => void): void {
    for (const [k, v] of this.entries()) fn(v, k, this);
  }
  /** A plain object with the members (nested values as views), for code that wants property access. */
  toObject(): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    for (const [k, v] of this.entries()) defineMember(o, k, v);
    return o;
  }
  set(_key: string, _value: unknown): never {
    return readOnly();
  }
  delete(_key: string): never {
    return readOnly();
  }
  clear(): never {
    return readOnly();
  }
  toString(): string {
    return valueToString(this.source);
  }
  toJSON(): Record<string, unknown> {
    return this.toObject();
  }
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

// The members of a plain object in order, each value as a view: as
// [key, value] pairs, or the values alone.
class PlainViewMembers {
  private i = 0;
  constructor(
    private readonly o: PlainMembers,
    private readonly keys: readonly string[],
    private readonly stored: boolean,
    private readonly pairs: boolean,
  ) {}
  next(): IteratorResult<unknown> {
    if (this.i === this.keys.length) return { value: undefined, done: true };
    const k = this.keys[this.i++];
    const x = this.o[k];
    const v = x !== null && typeof x === 'object' ? wrap(x, this.stored) : x === undefined ? null : x;
    return { value: this.pairs ? [k, v] : v, done: false };
  }
  [Symbol.iterator](): this {
    return this;
  }
}

// Iterators over a view's members: each step's fresh result from the map's
// own iterator, its value turned into a view in place. Reading every member
// of every reading is what a history does, so no generator and no extra
// objects per step.
class ViewEntries {
  constructor(
    private readonly it: MapIterator<[string, unknown]>,
    private readonly stored: boolean,
  ) {}
  next(): IteratorResult<[string, unknown]> {
    const r = this.it.next();
    if (!r.done) {
      const pair = r.value;
      const v = pair[1];
      if (v === undefined || (v !== null && typeof v === 'object')) pair[1] = wrap(v, this.stored);
    }
    return r;
  }
  [Symbol.iterator](): this {
    return this;
  }
}

class ViewValues {
  constructor(
    private readonly it: MapIterator<unknown>,
    private readonly stored: boolean,
  ) {}
  next(): IteratorResult<unknown> {
    const r = this.it.next();
    if (!r.done) {
      const v = r.value;
      if (v === undefined || (v !== null && typeof v === 'object')) return { value: wrap(v, this.stored), done: false };
    }
    return r;
  }
  [Symbol.iterator](): this {
    return this;
  }
}

// Marks a view over a stored value, which the engine never changes.
const storedMark = Symbol('stored');

/**
 * Read-only view over a fixed-length copy of a list, taken when the view is
 * made (over a stored list itself, which never changes). Elements come back
 * as views; every write fails with "read only".
 */
export class ImmutableList implements Iterable<unknown> {
  /** The fixed-length copy or the stored list (the engine's raw access; never change it). */
  readonly source: readonly unknown[];

  readonly #stored: boolean;

  constructor(list: Iterable<unknown>, stored?: typeof storedMark) {
    // A stored list never changes, so its view shares it instead of copying,
    // frozen (once) so that no view can change it either.
    this.#stored = stored === storedMark && Array.isArray(list);
    if (this.#stored && !Object.isFrozen(list)) Object.freeze(list);
    this.source = this.#stored ? (list as readonly unknown[]) : Object.freeze(Array.from(list));
  }

  get length(): number {
    return this.source.length;
  }
  set length(_n: number) {
    readOnly();
  }
  /** The element at `index` as a view; a RangeError outside the list. */
  get(index: number): unknown {
    if (!Number.isInteger(index) || index < 0 || index >= this.source.length) {
      throw new RangeError(`RangeError (index): Index out of range: index should be less than ${this.source.length}: ${index}`);
    }
    return wrap(this.source[index], this.#stored);
  }
  /** Like Array.at: negative indexes count from the end; undefined outside. */
  at(index: number): unknown {
    const v = this.source.at(index);
    return v === undefined ? undefined : wrap(v, this.#stored);
  }
  *[Symbol.iterator](): Iterator<unknown> {
    for (const v of this.source) yield wrap(v, this.#stored);
  }
  toArray(): unknown[] {
    return this.source.map((v) => wrap(v, this.#stored));
  }
  map<T>(fn: (value: unknown, index: number) => T): T[] {
    return this.source.map((v, i) => fn(wrap(v, this.#stored), i));
  }
  forEach(fn: (value: unknown, index: number) => void): void {
    this.source.forEach((v, i) => fn(wrap(v, this.#stored), i));
  }
  filter(fn: (value: unknown, index: number) => boolean): unknown[] {
    return this.toArray().filter(fn);
  }
  some(fn: (value: unknown, index: number) => boolean): boolean {
    return this.toArray().some(fn);
  }
  every(fn: (value: unknown, index: number) => boolean): boolean {
    return this.toArray().every(fn);
  }
  indexOf(value: unknown): number {
    return this.source.indexOf(value);
  }
  includes(value: unknown): boolean {
    return this.source.includes(value);
  }
  join(separator = ','): string {
    return this.source.map((v) => (v === null || v === undefined ? '' : valueToString(v))).join(separator);
  }
  slice(start?: number, end?: number): unknown[] {
    return this.source.slice(start, end).map((v) => wrap(v, this.#stored));
  }
  set(_index: number, _value: unknown): never {
    return readOnly();
  }
  push(..._values: unknown[]): never {
    return readOnly();
  }
  pop(): never {
    return readOnly();
  }
  shift(): never {
    return readOnly();
  }
  unshift(..._values: unknown[]): never {
    return readOnly();
  }
  splice(..._args: unknown[]): never {
    return readOnly();
  }
  sort(..._args: unknown[]): never {
    return readOnly();
  }
  reverse(): never {
    return readOnly();
  }
  fill(..._args: unknown[]): never {
    return readOnly();
  }
  toString(): string {
    return valueToString(this.source);
  }
  toJSON(): unknown[] {
    return this.toArray();
  }
}

// ---- copying and wrapping -------------------------------------------------

/**
 * Deep copy of a value before it is stored: maps become new Maps (a key that
 * is not a text fails with a TypeError), lists and other iterables new arrays;
 * scalars, Timestamp, QuorvelBlob and QuorvelFloat are shared (never changed
 * in place). Views copy to plain, writable containers. undefined becomes null.
 */
export function cloneValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Map) {
    const out = new Map<string, unknown>();
    for (const [k, x] of v) {
      if (typeof k !== 'string') throw new TypeError(`type '${runtimeTypeName(k)}' is not a subtype of type 'String' (map key ${valueToString(k)})`);
      out.set(k, cloneValue(x));
    }
    return out;
  }
  if (Array.isArray(v)) {
    const n = v.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = cloneValue(v[i]);
    return out;
  }
  if (v instanceof ImmutableMap) return cloneValue(v.source);
  if (v instanceof ImmutableList) return cloneValue(v.source);
  if (v instanceof Timestamp || v instanceof QuorvelBlob || v instanceof QuorvelFloat) return v;
  if (isPlainObject(v)) {
    const out = new Map<string, unknown>();
    for (const k of Object.keys(v)) out.set(k, cloneValue(v[k]));
    return out;
  }
  if (typeof (v as Iterable<unknown>)[Symbol.iterator] === 'function' && !ArrayBuffer.isView(v)) {
    return Array.from(v as Iterable<unknown>, cloneValue);
  }
  return v;
}

/** `cloneValue`; null and undefined give null. */
export function cloneValueOrNull(v: unknown): unknown {
  return v === null || v === undefined ? null : cloneValue(v);
}

/** A plain-object map as a Map view of its members; every other value unchanged. */
export function sanitizeValueIfMap(v: unknown): unknown {
  if (v !== null && typeof v === 'object' && !(v instanceof Map) && !(v instanceof ImmutableMap) && isPlainObject(v)) {
    return toValueMap(v);
  }
  return v;
}

/** A map as an ImmutableMap (no copy), a list as an ImmutableList (fixed copy), anything else unchanged. */
export function immutableValueOrNull(v: unknown): unknown {
  return wrap(v, false);
}

/**
 * `immutableValueOrNull` of a value the engine stores: the same views, but a
 * list is not copied, now or when read through the view later, since a
 * stored value never changes. Reading a history reads every list of it.
 */
export function storedValueView(v: unknown): unknown {
  return wrap(v, true);
}

function wrap(v: unknown, stored: boolean): unknown {
  if (v === null || typeof v !== 'object') return v === undefined ? null : v;
  const mark = stored ? storedMark : undefined;
  // Plain objects first: values read from the file or copied from plain
  // data are kept so.
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto === Object.prototype) return new ImmutableMap(v as PlainMembers, mark);
  if (v instanceof Map) return new ImmutableMap(v as ValueMap, mark);
  if (Array.isArray(v)) return new ImmutableList(v, mark);
  if (v instanceof ImmutableMap || v instanceof ImmutableList) return v;
  if (v instanceof Timestamp || v instanceof QuorvelBlob || v instanceof QuorvelFloat) return v;
  if (isPlainObject(v)) return new ImmutableMap(v, mark);
  if (typeof (v as Iterable<unknown>)[Symbol.iterator] === 'function' && !ArrayBuffer.isView(v)) return new ImmutableList(v as Iterable<unknown>);
  return v;
}

/** The wrapped value of a view; any other value unchanged. */
export function unwrapValue(v: unknown): unknown {
  if (v instanceof ImmutableMap || v instanceof ImmutableList) return v.source;
  return v;
}

// ---- field paths ----------------------------------------------------------

/** Record field names that are not paths: the whole value and the key. */
export const fieldValue = '_value';
export const fieldKey = '_key';

/** Parts of a field path: `a.b.0` gives a, b, 0; a back-quoted path is one literal key. */
export function getFieldParts(field: string): string[] {
  if (field.length >= 2 && field.charCodeAt(0) === 96 && field.charCodeAt(field.length - 1) === 96) {
    return [field.slice(1, -1)];
  }
  return field.split('.');
}

/** True when the path is one top-level key (no dot, not back-quoted): read with `mapGet`. */
export function isSimpleFieldPath(field: string): boolean {
  return field.indexOf('.') < 0 && !(field.length >= 2 && field.charCodeAt(0) === 96 && field.charCodeAt(field.length - 1) === 96);
}

function listIndex(part: string, length: number): number {
  if (part.length === 0 || part.length > 15) return -1;
  for (let i = 0; i < part.length; i++) {
    const c = part.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
  }
  const n = Number(part);
  return n < length ? n : -1;
}

/**
 * The value the parts reach from the map, or null. An index part that does
 * not fit a list leaves the list as the current value. Raw: no views made.
 */
export function getPartsMapValue(map: unknown, parts: readonly string[]): unknown {
  let cur: unknown = map;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (cur instanceof Map) {
      cur = cur.get(part);
      if (cur === undefined) cur = null;
    } else if (Array.isArray(cur) || cur instanceof ImmutableList) {
      const list = Array.isArray(cur) ? cur : cur.source;
      const idx = listIndex(part, list.length);
      if (idx >= 0) cur = list[idx];
    } else if (cur instanceof ImmutableMap || isValueMap(cur)) {
      cur = mapGet(cur, part);
    } else {
      return null;
    }
  }
  return cur === undefined ? null : cur;
}

/** The value a field path reaches; through a view the result is a view too. */
export function getMapFieldValue(map: unknown, field: string): unknown {
  if (map instanceof ImmutableMap) {
    const raw = isSimpleFieldPath(field) ? mapGet(map.source, field) : getPartsMapValue(map.source, getFieldParts(field));
    return map.viewOfMember(raw);
  }
  return isSimpleFieldPath(field) ? mapGet(map, field) : getPartsMapValue(map, getFieldParts(field));
}

/** As `getMapFieldValue`, but a view is unwrapped first: the result is the stored value itself. */
export function getMapFieldRawValue(map: unknown, field: string): unknown {
  const m = map instanceof ImmutableMap ? map.source : map;
  return isSimpleFieldPath(field) ? mapGet(m, field) : getPartsMapValue(m, getFieldParts(field));
}

/** True when the test holds for a value the parts reach; the part "@" means any element of a list. */
export function smartMatchPartsMapValue(map: unknown, parts: readonly string[], test: (value: unknown) => boolean): boolean {
  if (parts.length === 0) return false;
  return smartMatchFrom(map, parts, 0, test);
}

function smartMatchFrom(start: unknown, parts: readonly string[], from: number, test: (value: unknown) => boolean): boolean {
  let cur = start;
  for (let i = from; i < parts.length; i++) {
    const part = parts[i];
    if (Array.isArray(cur) || cur instanceof ImmutableList) {
      const list = Array.isArray(cur) ? cur : cur.source;
      if (part === '@') {
        const last = i === parts.length - 1;
        for (const e of list) {
          if (last ? test(e === undefined ? null : e) : smartMatchFrom(e, parts, i + 1, test)) return true;
        }
        return false;
      }
      const idx = listIndex(part, list.length);
      if (idx < 0) return false;
      cur = list[idx];
    } else if (isValueMap(cur)) {
      cur = mapGet(cur, part);
    } else {
      return false;
    }
  }
  return test(cur === undefined ? null : cur);
}

// ---- order and equality -----------------------------------------------------

/** Kind of a value in the engine's order: 1 null, 2 boolean, 3 number, 4 Timestamp, 5 text, 6 blob, 7 list, 8 map, 9 other. */
export function valueKind(v: unknown): number {
  switch (typeof v) {
    case 'undefined':
      return 1;
    case 'boolean':
      return 2;
    case 'number':
    case 'bigint':
      return 3;
    case 'string':
      return 5;
    case 'object':
      if (v === null) return 1;
      if (v instanceof QuorvelFloat) return 3;
      if (v instanceof Timestamp) return 4;
      if (v instanceof QuorvelBlob) return 6;
      if (Array.isArray(v) || v instanceof ImmutableList) return 7;
      if (isValueMap(v)) return 8;
      return 9;
    default:
      return 9;
  }
}

/** Order of the kinds of two values: -1, 0 or 1; two "other" values by their text forms. */
export function compareValueType(a: unknown, b: unknown): number {
  const ka = valueKind(a);
  const kb = valueKind(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  if (ka === 9) return compareValue(valueToString(a), valueToString(b));
  return 0;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts after every number and equals itself.
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an ? (bn ? 0 : 1) : -1;
}

/**
 * The natural order of two values of the same naturally ordered kind
 * (numbers, mixed integer and float; texts by UTF-16 code units; Timestamp;
 * QuorvelBlob), or null when they have none. Filters compare with this.
 */
export function compareNatural(a: unknown, b: unknown): number | null {
  const ta = typeof a;
  if (ta === 'number' && typeof b === 'number') return compareNumbers(a as number, b);
  if (ta === 'string') {
    if (typeof b !== 'string') return null;
    return (a as string) < b ? -1 : (a as string) > b ? 1 : 0;
  }
  const na = numberValue(a);
  if (na !== null) {
    const nb = numberValue(b);
    return nb === null ? null : compareNumbers(na, nb);
  }
  if (a instanceof Timestamp) return b instanceof Timestamp ? a.compareTo(b) : null;
  if (a instanceof QuorvelBlob) return b instanceof QuorvelBlob ? a.compareTo(b) : null;
  return null;
}

/** The engine's order of two values (also the order of record keys). Never fails. */
export function compareValue(a: unknown, b: unknown): number {
  const n = compareNatural(a, b);
  if (n !== null) return n;
  const la = Array.isArray(a) ? a : a instanceof ImmutableList ? a.source : null;
  const lb = Array.isArray(b) ? b : b instanceof ImmutableList ? b.source : null;
  if (la !== null && lb !== null) {
    const len = Math.min(la.length, lb.length);
    for (let i = 0; i < len; i++) {
      const c = compareValue(la[i], lb[i]);
      if (c !== 0) return c;
    }
    return compareNumbers(la.length, lb.length);
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  return compareValueType(a, b);
}

/** Order of record keys: `compareValue`. */
export function compareKey(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : a === b ? 0 : compareNumbers(a, b);
  return compareValue(a, b);
}

// ---- record keys --------------------------------------------------------------
//
// Keys that `compareKey` ranks equal are one key: 1 and 1.0, [1] and [1.0],
// two lists read from two lines, any two maps (the order has no other).

/** True when the two keys are one key. */
export function keysEqual(a: unknown, b: unknown): boolean {
  return a === b || compareKey(a, b) === 0;
}

/**
 * What a Map or Set holds a key under, the same for keys that are one key.
 * Numbers stay numbers (a float as its value) and texts stay texts, so the
 * common keys cost nothing; any other key becomes NUL and a text of its
 * content. A text key that starts with NUL is held quoted after a NUL, so
 * it never meets one of those.
 */
export function keyIdentity(key: unknown): unknown {
  switch (typeof key) {
    case 'number':
      return key;
    case 'string':
      return key.charCodeAt(0) !== 0 ? key : '\u0000' + JSON.stringify(key);
    case 'object':
      if (key === null) return key;
      if (key instanceof QuorvelFloat) return key.value;
      return '\u0000' + keyContent(key);
    default:
      return key;
  }
}

// A text for a key's content, equal for keys `compareKey` ranks equal and
// apart for the others; each part ends where its grammar says, so the
// parts of a list cannot run into each other.
function keyContent(v: unknown): string {
  if (typeof v === 'number') return 'n' + String(v);
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 't' : 'f';
  if (v === null || v === undefined) return 'z';
  if (v instanceof QuorvelFloat) return 'n' + String(v.value);
  const list = Array.isArray(v) ? (v as unknown[]) : v instanceof ImmutableList ? v.source : null;
  if (list !== null) {
    let out = '[';
    for (let i = 0; i < list.length; i++) out += (i === 0 ? '' : ',') + keyContent(list[i]);
    return out + ']';
  }
  if (v instanceof Timestamp) return `T${v.seconds}:${v.nanoseconds}`;
  if (v instanceof QuorvelBlob) return 'B' + v.toBase64();
  if (isValueMap(v)) return '{}';
  return 'o' + JSON.stringify(valueToString(v));
}

/** Hash of a record key; keys that are one key hash alike. */
export function keyHash(key: unknown): number {
  const id = keyIdentity(key);
  if (typeof id === 'number') return Number.isInteger(id) ? id | 0 : Math.trunc(id * 1000003) | 0;
  return textHash(typeof id === 'string' ? id : String(id));
}

/** The hash of a text: its UTF-16 code units, base 31, in 32 bits. */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** Equality as the equals filter uses it: 3 equals 3.0, a list never equals, maps by identity. */
export function valuesAreEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  if (b === null || b === undefined) return false;
  if (typeof a === 'number' || a instanceof QuorvelFloat) {
    const nb = numberValue(b);
    return nb !== null && numberValue(a) === nb;
  }
  if (Array.isArray(a) || a instanceof ImmutableList) return false;
  if (a instanceof Timestamp || a instanceof QuorvelBlob) return a.equals(b);
  return a === b;
}

// ---- text forms -------------------------------------------------------------

/** Text form of a value: {id: 1, sys: 120}, [1, 2], 70.0, texts without quotes. */
export function valueToString(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return isIntegerNumber(v) ? String(v === 0 ? 0 : v) : doubleText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object': {
      if (v instanceof ImmutableMap || v instanceof ImmutableList) return valueToString(v.source);
      if (Array.isArray(v)) return `[${v.map(valueToString).join(', ')}]`;
      if (v instanceof Map || isPlainObject(v)) {
        const parts: string[] = [];
        for (const [k, x] of mapEntries(v)) parts.push(`${valueToString(k)}: ${valueToString(x)}`);
        return `{${parts.join(', ')}}`;
      }
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- timestamps and blobs bring their own text
      return String(v);
    }
    default:
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the remaining primitives
      return String(v);
  }
}

/** Name of a value's type in messages: int, double, String, bool, Null, List, Map, Timestamp, Blob... */
export function runtimeTypeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  switch (typeof v) {
    case 'number':
      return isIntegerNumber(v) ? 'int' : 'double';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'BigInt';
    case 'object':
      if (v instanceof QuorvelFloat) return 'double';
      if (v instanceof QuorvelBlob) return 'Blob';
      if (Array.isArray(v)) return 'List';
      if (v instanceof Map) return 'Map';
      if (isPlainObject(v)) return 'Map';
      return v.constructor?.name ?? 'Object';
    case 'function':
      return 'Function';
    default:
      return typeof v;
  }
}

// ---- byte streams -----------------------------------------------------------

/** Chunks of byte values as Uint8Arrays; chunks that already are pass through unchanged. */
export async function* intListStreamToUint8ListStream(chunks: AsyncIterable<Uint8Array | ArrayLike<number>>): AsyncGenerator<Uint8Array> {
  for await (const c of chunks) yield c instanceof Uint8Array ? c : Uint8Array.from(c);
}
