/*
 * Checks record filtering, result ordering and the asynchronous sort with small in-memory records,
 * without any storage. Filters are built mostly through the `Filter` factories and asked about one
 * record at a time, while sort orders are exercised through `Finder.compareThenKey` inside a
 * platform sort. The last group runs `Sort` on a copy and compares it with the platform's own sort
 * of the same input. Tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Filter, Finder, FilterOperation, QuorvelFilterPredicate, SortOrder, type RecordLike } from './finder';
import { Sort } from './sort';
import { float } from './values';

const rec = (key: number, rawValue: unknown): RecordLike => ({ key, rawValue });

describe('filters', () => {
  it.each([
    ['a smaller number', { t: 5 }, true],
    ['an equal number', { t: 10 }, false],
    ['a text', { t: 'abc' }, false],
    ['null', { t: null }, false],
    ['a missing field', { x: 1 }, false],
    ['a list', { t: [1] }, false],
  ])('lessThan 10 on %s', (_, value, expected) => {
    // Only the first row has an order against 10 that is below it. A text or a list is of another
    // kind than a number, and a missing field reads as null, so `safeCompare` gives null and the
    // predicate is false rather than throwing.
    expect(Filter.lessThan('t', 10).matchesRecord(rec(1, value))).toBe(expected);
  });

  it('never matches a field path on a value that is not a map, but _key still works', () => {
    expect(Filter.lessThan('t', 10).matchesRecord(rec(1, [1, 2]))).toBe(false);
    // The `_key` reader never looks at the stored value, so the list does not matter here: 3 < 10.
    expect(Filter.lessThan('_key', 10).matchesRecord(rec(3, [1, 2]))).toBe(true);
  });

  it('compares texts with texts, includes the bound in <= and >=, and takes a missing field as null in !=', () => {
    expect(Filter.lessThan('s', 'b').matchesRecord(rec(1, { s: 'a' }))).toBe(true);
    expect(Filter.lessThanOrEquals('n', 3).matchesRecord(rec(1, { n: 3 }))).toBe(true);
    expect(Filter.greaterThanOrEquals('n', 3).matchesRecord(rec(1, { n: 2 }))).toBe(false);
    expect(Filter.notEquals('n', 3).matchesRecord(rec(1, {}))).toBe(true);
    expect(Filter.notEquals('n', null).matchesRecord(rec(1, {}))).toBe(false);
  });

  it('equals: by value, null matching missing, lists searched with @', () => {
    const f = Filter.equals('id', 5);
    expect(f.matchesRecord(rec(1, { id: 5 }))).toBe(true);
    expect(f.matchesRecord(rec(1, { id: 6 }))).toBe(false);
    expect(f.matchesRecord(rec(1, { id: '5' }))).toBe(false);
    expect(f.matchesRecord(rec(1, new Map([['id', float(5)]])))).toBe(true);
    expect(Filter.lessThan('t', 10).matchesRecord(rec(1, new Map([['t', float(9)]])))).toBe(true);
    const nul = Filter.equals('id', null);
    expect(nul.matchesRecord(rec(1, {}))).toBe(true);
    expect(nul.matchesRecord(rec(1, { id: null }))).toBe(true);
    expect(nul.matchesRecord(rec(1, { id: 0 }))).toBe(false);
    // A path of several parts skips the single-member shortcuts and goes through
    // `smartMatchPartsMapValue`; one matching element is enough.
    const tags = Filter.equals('tags.@.id', 2);
    expect(tags.matchesRecord(rec(1, { tags: [{ id: 1 }, { id: 2 }] }))).toBe(true);
    expect(tags.matchesRecord(rec(1, { tags: [] }))).toBe(false);
  });

  it('an AND of no filters matches everything; unsupported operations say so', () => {
    expect(Filter.and([]).matchesRecord(rec(1, 'x'))).toBe(true);
    // Built directly because `Filter.equals` returns a different class; this predicate has no case
    // for equality and reaches the throwing default.
    const eq = new QuorvelFilterPredicate('a', FilterOperation.equals, 1);
    expect(() => eq.matchesRecord(rec(1, { a: 1 }))).toThrow('a = 1 not supported');
  });
});

describe('sort orders', () => {
  it('puts nulls last under a descending order and first under an ascending one, ties by key', () => {
    const records = [rec(1, { t: 5 }), rec(2, {}), rec(3, { t: 9 }), rec(4, { t: 5 }), rec(5, { t: null })];
    const desc = new Finder({ sortOrders: [new SortOrder('t', false, false)] });
    const asc = new Finder({ sortOrders: [new SortOrder('t', true, false)] });
    const keys = (f: Finder) => [...records].sort((a, b) => f.compareThenKey(a, b)).map((r) => r.key);
    // Descending negates the whole comparison, nulls included, so nulls move from first to last.
    // The key tie-break is not negated: 9 (key 3), the two 5s (1, 4), then the nulls (2, 5).
    expect(keys(desc)).toEqual([3, 1, 4, 2, 5]);
    expect(keys(asc)).toEqual([2, 5, 1, 4, 3]);
    const nullLast = new Finder({ sortOrders: [new SortOrder('t', true, true)] });
    expect(keys(nullLast)).toEqual([1, 4, 3, 2, 5]);
  });

  it('describes itself for the debug log', () => {
    const f = new Finder({ filter: Filter.and([Filter.lessThan('gmtUpdate', 7)]), sortOrders: [new SortOrder('gmtUpdate', false, false)] });
    expect(String(f)).toBe('Finder({filter: gmtUpdate < 7, sort: [{gmtUpdate: desc}]})');
  });
});

describe('cooperative sort', () => {
  // A cooperator that always asks for a pause exercises every yield point.
  const eager = { needCooperate: true, cooperate: () => Promise.resolve() };

  it.each([0, 1, 2, 33, 34, 35, 100, 1000, 5000])('sorts %i elements like the platform sort, with duplicates', async (size) => {
    let seed = size + 7;
    // `>>> 0` keeps the seed unsigned, so the remainder stays within 0 to 49 and sizes above 50
    // must contain duplicates.
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 50);
    const values = Array.from({ length: size }, (_, i) => ({ v: rnd(), i }));
    // Breaking ties by original index leaves exactly one correct order, so the comparison does not
    // depend on either sort being stable.
    const compare = (a: { v: number; i: number }, b: { v: number; i: number }) => a.v - b.v || a.i - b.i;
    const expected = [...values].sort(compare);
    const copy = [...values];
    await new Sort<{ v: number; i: number }>(eager).sort(copy, compare);
    expect(copy).toEqual(expected);
  });

  it('handles runs of equal elements and sorted or reversed input', async () => {
    for (const input of [
      Array.from({ length: 300 }, () => 7),
      Array.from({ length: 300 }, (_, i) => i),
      Array.from({ length: 300 }, (_, i) => 300 - i),
      Array.from({ length: 300 }, (_, i) => i % 3),
    ]) {
      const copy = [...input];
      await new Sort<number>(null).sort(copy, (a, b) => a - b);
      expect(copy).toEqual([...input].sort((a, b) => a - b));
    }
  });
});
