/*
 * Checks that RecordMap keeps one record per key in key order, whatever the order of inserts and
 * deletes. A table of short operation lists covers the kinds of key and which of them count as the
 * same; a long walk then compares the map with a plain Set that goes through the same changes. The
 * last case checks that a list already handed out stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { ImmutableQuorvelRecord } from './record';
import { RecordMap } from './store';
import { StoreRef } from './store_ref';
import { float } from './values';

const store = new StoreRef<unknown, unknown>('s');
const rec = (key: unknown, v: unknown = 0) => new ImmutableQuorvelRecord(store.record(key), { v });

/**
 * The last member is the expected answer: true from set when it replaced a record, true from
 * delete when the key was there.
 */
type Op = ['set', unknown, boolean] | ['delete', unknown, boolean];

describe('RecordMap', () => {
  // In the case that mixes 1 and 1.0, the key is deleted and set again as a float, so the list
  // ends as the float followed by 2.
  const oneFloat = float(1);
  it.each<[string, Op[], unknown[]]>([
    ['appends in key order', [['set', 1, false], ['set', 2, false], ['set', 3, false]], [1, 2, 3]],
    ['inserts between keys', [['set', 5, false], ['set', 1, false], ['set', 3, false]], [1, 3, 5]],
    ['replaces a key anywhere', [['set', 1, false], ['set', 2, false], ['set', 1, true], ['set', 2, true]], [1, 2]],
    ['deletes the last, a middle and a missing key', [['set', 1, false], ['set', 2, false], ['set', 3, false], ['delete', 3, true], ['delete', 1, true], ['delete', 9, false]], [2]],
    ['orders numbers before texts and finds both', [['set', 'b', false], ['set', 2, false], ['set', 'a', false], ['set', 'b', true], ['delete', 'a', true]], [2, 'b']],
    ['takes 1 and the float 1.0 for one key', [['set', 1, false], ['set', oneFloat, true], ['set', 2, false], ['set', 1, true], ['delete', oneFloat, true], ['set', oneFloat, false]], [oneFloat, 2]],
    ['finds a NaN key again', [['set', NaN, false], ['set', NaN, true]], [NaN]],
    ['takes two floats of one value for one key', [['set', float(2), false], ['set', float(2), true], ['delete', float(2), true]], []],
    ['takes two lists of one value for one key', [['set', [1], false], ['set', [float(1)], true], ['set', [0], false], ['delete', [1], true]], [[0]]],
    ['takes any two maps for one key', [['set', { a: 1 }, false], ['set', new Map([['b', 2]]), true], ['delete', { c: 3 }, true]], []],
    ['keeps a NaN key after the numbers and apart from them', [['set', 1, false], ['set', NaN, false], ['set', 2, false], ['set', NaN, true], ['delete', 1, true]], [2, NaN]],
  ])('%s', (_name, ops, keys) => {
    const m = new RecordMap();
    ops.forEach(([op, key, answer], i) => {
      const r = rec(key, i);
      expect(op === 'set' ? m.set(r) : m.delete(key)).toBe(answer);
      // Identity shows that a replacing set swaps in the new record instead of keeping the old
      // one.
      if (op === 'set') expect(m.get(key)).toBe(r);
      else expect(m.has(key)).toBe(false);
    });
    expect(m.values().map((r) => r.ref.key)).toEqual(keys);
    expect(m.size).toBe(keys.length);
  });

  it('keeps order and finds every key over many inserts and deletes in any order', () => {
    const m = new RecordMap();
    const live = new Set<number>();
    // A fixed walk through 0..4999 (7919 is prime to 5000), so that inserts
    // land inside full chunks and deletes empty some of them.
    for (let i = 0; i < 5000; i++) {
      // The first keys are 0, 2919 and 838. The first delete, at i = 2, asks for 4458, which is
      // not in yet, so both sides must answer false.
      const k = (i * 7919) % 5000;
      expect(m.set(rec(k))).toBe(false);
      live.add(k);
      if (i % 3 === 2) {
        const gone = (i * 104729) % 5000;
        expect(m.delete(gone)).toBe(live.delete(gone));
      }
    }
    for (let k = 0; k < 5000; k += 2) expect(m.delete(k)).toBe(live.delete(k));
    // The comparator is needed because the default sort orders numbers as text, with 10 before 9.
    const expected = [...live].sort((a, b) => a - b);
    expect(m.values().map((r) => r.ref.key)).toEqual(expected);
    expect(m.size).toBe(expected.length);
    for (let k = 0; k < 5000; k++) expect(m.get(k)?.ref.key).toBe(live.has(k) ? k : undefined);
  });

  it('hands out copies that later changes leave alone', () => {
    const m = new RecordMap();
    m.set(rec(1));
    const before = m.values();
    m.set(rec(2));
    m.delete(1);
    expect(before.map((r) => r.ref.key)).toEqual([1]);
    expect(m.values().map((r) => r.ref.key)).toEqual([2]);
  });
});
