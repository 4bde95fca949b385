/*
 * Checks how record values are copied, wrapped in read-only views, read by field path, ordered and
 * turned into key identities. Many fixtures start as object literals that one helper turns into
 * nested Maps; views are then built over them, and comparing a view's `source` with the original
 * container tells sharing from copying. Where identity is not the point, the printed or encoded
 * text of a value stands for its content. The fixtures shared between cases are only read, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelBlob } from './blob';
import { StateError } from './errors';
import { Timestamp } from './timestamp';
import {
  ImmutableList,
  ImmutableMap,
  cloneValue,
  compareKey,
  compareValue,
  float,
  getFieldParts,
  getMapFieldRawValue,
  getMapFieldValue,
  immutableValueOrNull,
  keyHash,
  keyIdentity,
  keysEqual,
  smartMatchPartsMapValue,
  storedValueView,
  valueToString,
  valuesAreEquals,
} from './values';
import { ImmutableQuorvelRecord } from './record';
import { StoreRef } from './store_ref';
import { encodeValue } from './lower';

/**
 * Shared by the record fixtures, which need a reference to be built; the assertions look at the
 * record's value and not at this store or key.
 */
const recordRef = new StoreRef('s').record(1);

/**
 * Goes through `cloneValue` because it turns plain objects into Maps at every depth, so `m({ a: {
 * b: 1 } })` has a Map inside a Map. A broken `cloneValue` therefore shows up in many cases
 * outside its own group.
 */
const m = (o: Record<string, unknown>) => cloneValue(o) as Map<string, unknown>;

describe('cloneValue', () => {
  it('makes every container new and shares scalars', () => {
    const ts = new Timestamp(1, 0);
    const src = { tags: [{ id: 0, value: 'x' }], t: ts, w: float(70) };
    const copy = cloneValue(src) as Map<string, unknown>;
    expect(copy).toBeInstanceOf(Map);
    const tags = copy.get('tags') as Map<string, unknown>[];
    // Identity, not content, is checked here: an equal list that was still the source's own would
    // let the write below reach `src`.
    expect(tags).not.toBe(src.tags);
    expect(tags[0]).toBeInstanceOf(Map);
    tags[0].set('value', 'changed');
    expect(src.tags[0].value).toBe('x');
    // Scalar objects such as timestamps and floats are handed over by reference, so the copy holds
    // the very same instance.
    expect(copy.get('t')).toBe(ts);
    expect(copy.get('w')).toBe(src.w);
  });

  it('copies a read-only view into writable containers and refuses a key that is not a text', () => {
    // The source is a view that refuses writes, so the `set` and `push` below succeed only if the
    // clone is built from fresh containers at both levels.
    const view = immutableValueOrNull(m({ a: [1] })) as ImmutableMap;
    const copy = cloneValue(view) as Map<string, unknown>;
    copy.set('b', 2);
    (copy.get('a') as unknown[]).push(2);
    expect(valueToString(copy)).toBe('{a: [1, 2], b: 2}');
    expect(() => cloneValue(new Map<unknown, unknown>([[1, 'x']]))).toThrow(TypeError);
    // Repeats the refusal one level down, so the key check must also run for a Map nested in a
    // plain object.
    expect(() => cloneValue({ a: new Map<unknown, unknown>([[1, 'x']]) })).toThrow(TypeError);
  });
});

describe('read-only views', () => {
  it('refuses writes with "read only" and wraps what it returns', () => {
    const stored = m({ sys: 120, tags: [{ id: 1 }] });
    const view = new ImmutableMap(stored);
    expect(() => view.set('sys', 1)).toThrow(new StateError('read only'));
    expect(() => view.delete('sys')).toThrow('read only');
    expect(() => view.clear()).toThrow('read only');
    // Two reads of one member give two wrappers with equal content, so code must not compare views
    // by identity.
    const a = view.get('tags') as ImmutableList;
    const b = view.get('tags') as ImmutableList;
    expect(a).toBeInstanceOf(ImmutableList);
    expect(a).not.toBe(b);
    expect(a.toArray().map(valueToString)).toEqual(b.toArray().map(valueToString));
    expect(() => a.set(0, 1)).toThrow('read only');
    expect(() => a.push(1)).toThrow('read only');
    expect(() => {
      a.length = 0;
    }).toThrow('read only');
    expect(a.get(0)).toBeInstanceOf(ImmutableMap);
    // A list index out of range throws, while a missing map key, on the next line, gives null and
    // not undefined.
    expect(() => a.get(5)).toThrow(RangeError);
    expect(view.get('missing')).toBeNull();
    expect(() => view.get(1 as unknown as string)).toThrow(TypeError);
    // Read from the Map beneath the view, to show that the refused `set`, `delete` and `clear`
    // changed nothing before they threw.
    expect(stored.get('sys')).toBe(120);
    expect(view.toObject()).toMatchObject({ sys: 120 });
  });
});

describe('views of stored values', () => {
  it('share stored lists at every depth, while a view of any other map copies its lists when read', () => {
    const stored = m({ tags: [{ ids: [1, 2] }], n: 1 });
    // `list` and `inner` are the stored arrays themselves, so the `toBe` checks below prove
    // sharing; equal copies would fail them.
    const list = stored.get('tags') as unknown[];
    const inner = (list[0] as Map<string, unknown>).get('ids');
    const view = storedValueView(stored) as ImmutableMap;
    expect((view.get('tags') as ImmutableList).source).toBe(list);
    expect((getMapFieldValue(view, 'tags') as ImmutableList).source).toBe(list);
    expect((((view.get('tags') as ImmutableList).get(0) as ImmutableMap).get('ids') as ImmutableList).source).toBe(inner);
    expect((storedValueView(list) as ImmutableList).source).toBe(list);

    // The same stored map through the other entry point: its lists come out as frozen copies, and
    // the nested `ids` list is copied too.
    const other = immutableValueOrNull(stored) as ImmutableMap;
    const copied = other.get('tags') as ImmutableList;
    expect(copied.source).not.toBe(list);
    expect(Object.isFrozen(copied.source)).toBe(true);
    expect(((copied.get(0) as ImmutableMap).get('ids') as ImmutableList).source).not.toBe(inner);
  });

  // List views share what is stored instead of copying it: a write through
  // a view's raw side must not reach the record, whatever form it is kept in.
  it.each<[string, () => ImmutableQuorvelRecord]>([
    ['a value of Maps', () => new ImmutableQuorvelRecord(recordRef, m({ tags: [{ ids: [1] }], n: 1 }))],
    ['a tree read from a line', () => ImmutableQuorvelRecord.fromJsonTree(recordRef, JSON.parse('{"tags":[{"ids":[1]}],"n":1}'))],
    ['plain data copied from a caller', () => ImmutableQuorvelRecord.fromPlainTree(recordRef, { tags: [{ ids: [1] }], n: 1 })],
  ])('keep %s as stored when a view of it is written to', (_name, make) => {
    const record = make();
    // The encoded text serves as a snapshot, since it can be compared for records built from Maps,
    // parsed JSON or plain data alike.
    const before = encodeValue(record.rawValue);
    const view = record.value as ImmutableMap;
    const tags = view.get('tags') as ImmutableList;
    const ids = (tags.get(0) as ImmutableMap).get('ids') as ImmutableList;
    // The writes hit both the outer list and the list nested two levels down, since protecting the
    // first alone would leave the inner one open to change.
    const writes: Array<() => unknown> = [
      () => (tags.source as unknown[]).push(9),
      () => ((ids.source as unknown[])[0] = 9),
      () => (ids.source as unknown[]).sort(),
    ];
    for (const write of writes) {
      // A write may throw or may land on a copy, and both are accepted. Modules run in strict
      // mode, so assigning to an element of a frozen array raises a TypeError instead of being
      // ignored.
      try {
        write();
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
      }
    }
    expect(encodeValue(record.rawValue)).toBe(before);
    // Reads `record.value` anew, so a change that lingered in what later views are built on would
    // also be caught.
    expect(encodeValue((record.value as ImmutableMap).source)).toBe(before);
  });

  it('reads a map kept as a plain object as it reads the same map kept as a Map', () => {
    // JSON text is needed for `__proto__`: `JSON.parse` makes it an own member, whereas an object
    // literal would treat it as the prototype. The `toString` probe below covers the opposite
    // risk, an inherited name taken for a member.
    const text = '{"b":[1,{"c":2}],"a":null,"n":{"d":"x"},"__proto__":1}';
    // Gathers the results of many ways to read a view into one array, with nested values as text,
    // so two views can be compared whatever container lies beneath them.
    const reads = (view: ImmutableMap) => [
      view.size,
      view.isEmpty,
      [...view.keys()],
      [...view].map(([k, v]) => [k, valueToString(v), v instanceof ImmutableList, v instanceof ImmutableMap]),
      [...view.values()].map(valueToString),
      ['a', 'b', '__proto__', 'zz', 'toString'].map((k) => [view.has(k), valueToString(view.get(k))]),
      valueToString(getMapFieldValue(view, 'b.1.c')),
      JSON.stringify(view),
      valueToString(cloneValue(view)),
    ];
    const asMap = cloneValue(JSON.parse(text)) as Map<string, unknown>;
    // Both ways to make a view are tried, as each must hide whether a plain object or a Map is
    // underneath.
    for (const stored of [true, false]) {
      const make = (v: unknown) => (stored ? storedValueView(v) : immutableValueOrNull(v)) as ImmutableMap;
      expect(reads(make(JSON.parse(text)))).toEqual(reads(make(asMap)));
    }
  });

  it('iterates members as views and leaves the stored map as it was', () => {
    const stored = m({ a: 1, b: [1], c: { d: 2 }, e: null });
    const view = storedValueView(stored) as ImmutableMap;
    const kinds = [...view].map(([k, v]) => [k, v instanceof ImmutableList ? 'list' : v instanceof ImmutableMap ? 'map' : v]);
    expect(kinds).toEqual([['a', 1], ['b', 'list'], ['c', 'map'], ['e', null]]);
    expect([...view.values()].map((v) => (v instanceof ImmutableList ? 'list' : v instanceof ImmutableMap ? 'map' : v))).toEqual([1, 'list', 'map', null]);
    // Wrapping happens on the way out: after iteration the stored members are still a bare array
    // and a bare Map, not views written back in place.
    expect(Array.isArray(stored.get('b'))).toBe(true);
    expect(stored.get('c')).toBeInstanceOf(Map);
  });
});

describe('field paths', () => {
  const rec = m({ gmtUpdate: 5, n: 3, tags: [{ value: 'a' }, { value: 'b' }], 'a.b': 'dotted', '`': 'tick', _value: 'lit' });

  // Stepping into a number (`n.x`) gives null, but an index past the end (`tags.9`) gives the list
  // itself. A dotted key needs back quotes, and a lone back quote is an ordinary key.
  it.each([
    ['gmtUpdate', 5],
    ['n.x', null],
    ['tags.1.value', 'b'],
    ['`a.b`', 'dotted'],
    ['`', 'tick'],
    ['`_value`', 'lit'],
    ['missing', null],
    ['tags.9', '[{value: a}, {value: b}]'],
  ])('%s reaches %s', (path, expected) => {
    const v = getMapFieldRawValue(rec, path);
    // An expected text starting with `[` stands for a list, which `toBe` could not match against a
    // literal, so its printed form is compared.
    expect(typeof expected === 'string' && expected.startsWith('[') ? valueToString(v) : v).toBe(expected);
  });

  it('splits paths into parts, back-quoted paths into one', () => {
    // A trailing dot yields an empty last part, and an empty quoted path yields one empty part
    // instead of none.
    expect(getFieldParts('a.b.')).toEqual(['a', 'b', '']);
    expect(getFieldParts('``')).toEqual(['']);
    expect(getFieldParts('`x.y`')).toEqual(['x.y']);
  });

  it('gives views through a view and stored values raw', () => {
    const view = new ImmutableMap(rec);
    expect(getMapFieldValue(view, 'tags.0')).toBeInstanceOf(ImmutableMap);
    expect(getMapFieldRawValue(view, 'tags')).toBe(rec.get('tags'));
  });

  it('smart-matches any list element with "@"', () => {
    const r = m({ tags: [{ id: 1 }, { id: 2 }], empty: [] });
    expect(smartMatchPartsMapValue(r, ['tags', '@', 'id'], (v) => v === 2)).toBe(true);
    expect(smartMatchPartsMapValue(r, ['tags', '@', 'id'], (v) => v === 3)).toBe(false);
    // The predicate accepts anything here, so the false result shows that `@` on an empty list has
    // no element to offer. Likewise `x` is no list index and fails, while a missing map key still
    // reaches the predicate as null.
    expect(smartMatchPartsMapValue(r, ['empty', '@'], () => true)).toBe(false);
    expect(smartMatchPartsMapValue(r, ['tags', '1', 'id'], (v) => v === 2)).toBe(true);
    expect(smartMatchPartsMapValue(r, ['tags', 'x'], () => true)).toBe(false);
    expect(smartMatchPartsMapValue(r, ['none'], (v) => v === null)).toBe(true);
    expect(smartMatchPartsMapValue(r, [], () => true)).toBe(false);
  });
});

describe('compareValue and valuesAreEquals', () => {
  it('orders the kinds: null, booleans, numbers, timestamps, texts, blobs, lists, maps', () => {
    const ordered = [null, false, true, -5, 2.5, float(3), new Timestamp(0, 0), 'A', 'a', 'ab', new QuorvelBlob([1]), [1, 2], [1, 2, 0], [1, 3], m({ a: 1 })];
    // Runs each pair in both directions and each value against itself, so the sign must flip when
    // the arguments swap. Among lists, `[1, 2]` precedes `[1, 2, 0]` as its prefix, and `[1, 3]`
    // follows both because its second element is larger.
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        const c = Math.sign(compareValue(ordered[i], ordered[j]));
        // The indexes sit in both arrays so that a failure names the pair that was ranked wrongly.
        expect([i, j, c]).toEqual([i, j, Math.sign(i - j)]);
      }
    }
  });

  it('compares mixed integers and floats by value, and two maps as equal', () => {
    expect(compareValue(1, float(1))).toBe(0);
    // Map content plays no part in the order, so a result of 0 does not mean equal:
    // `valuesAreEquals` is false even for two empty maps.
    expect(compareValue(m({ a: 1 }), m({ b: 2 }))).toBe(0);
    expect(compareValue(m({ b: 2 }), m({ a: 1 }))).toBe(0);
    expect(compareValue(1, 'a')).toBeLessThan(0);
    expect(compareValue('a', 1)).toBeGreaterThan(0);
  });

  it.each([
    [null, null, true],
    [null, 0, false],
    [3, float(3), true],
    [float(3), 3, true],
    ['a', 'a', true],
    [new Timestamp(0, 5), new Timestamp(0, 5), true],
    [new QuorvelBlob([1]), new QuorvelBlob([1]), true],
    [m({}), m({}), false],
  ])('valuesAreEquals(%s, %s) is %s', (a, b, eq) => {
    expect(valuesAreEquals(a, b)).toBe(eq);
  });

  it('never finds a list equal, not even itself', () => {
    const l = [1];
    // Differs from `compareValue`, which ranks a list level with itself in the ordering case
    // above.
    expect(valuesAreEquals(l, l)).toBe(false);
  });
});

describe('record keys', () => {
  // Each group holds keys of one value, different objects where they can be;
  // no two groups share a key. Texts that spell what other keys become are
  // among them.
  const groups: unknown[][] = [
    [1, float(1), 1.0],
    [0, -0, float(-0), float(0)],
    [1.5],
    [NaN, NaN],
    [2 ** 53, float(2 ** 53)],
    ['a', 'a'],
    ['', ''],
    ['1'],
    ['\u0000[n1]', '\u0000[n1]'],
    ['\u0000"\u0000x"'],
    ['\u0000x'],
    [true],
    [false],
    [[1], [float(1)], new ImmutableList([1])],
    [[1, 'a']],
    [['1']],
    [[[1]], [[float(1)]]],
    [[], new ImmutableList([])],
    [[null], [undefined]],
    [[m({ a: 1 })], [m({ b: 2 })]],
    [m({ a: 1 }), m({ b: 2 }), { c: 3 }, new ImmutableMap(m({}))],
    [new Timestamp(1, 0), new Timestamp(1, 0)],
    [new Timestamp(1, 1)],
    [new QuorvelBlob([1]), new QuorvelBlob([1])],
    [new QuorvelBlob([2])],
  ];
  // Tags each key with the index of its group, so two keys are expected to be the same key exactly
  // when their tags match.
  const all = groups.flatMap((g, group) => g.map((key) => ({ key, group })));

  it('are one key exactly when the key order ranks them equal: equal, hashed alike, one Map entry', () => {
    for (const a of all) {
      // Holds a single entry, so looking up another key's identity finds the group or undefined.
      // With `a` as 1 and `b` as `float(1)`, both identities are 1 and the lookup gives group 0.
      const held = new Map([[keyIdentity(a.key), a.group]]);
      for (const b of all) {
        const same = a.group === b.group;
        const where = [valueToString(a.key), valueToString(b.key)];
        expect([...where, compareKey(a.key, b.key) === 0]).toEqual([...where, same]);
        expect([...where, keysEqual(a.key, b.key)]).toEqual([...where, same]);
        expect([...where, held.get(keyIdentity(b.key))]).toEqual([...where, same ? a.group : undefined]);
        // Hashes are compared within a group only, because different keys are allowed to collide.
        if (same) expect([...where, keyHash(b.key)]).toEqual([...where, keyHash(a.key)]);
      }
    }
  });

  it('keeps numbers and texts as they are', () => {
    for (const key of [1, 1.5, 'a', '', 2 ** 60]) expect(keyIdentity(key)).toBe(key);
    // A wrapped float is reduced to its bare number, which lets it share a Map entry with the
    // integer 2.
    expect(keyIdentity(float(2))).toBe(2);
  });
});
