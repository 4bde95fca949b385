/*
 * Holds the fast road for record lines and caller values to the results of the engine's own road.
 * Lines go through `nativeRecordRow` and, separately, through `decodeJson` and
 * `fromJsonEncodable`; the values and their written texts must then agree. `isWrittenLine` is
 * tried with lines that differ slightly from the written form, and `plainCopy` with values it must
 * copy or refuse. Each table states whether the fast road applies, so a needless refusal fails as
 * well as a wrong acceptance.
 */
import { describe, expect, it } from 'vitest';
import { cloneValue, decodeJson, encodeValue, fromJsonEncodable, mapGet } from './lower';
import { isWrittenLine, nativeRecordRow, plainCopy } from './native_line';
import { Timestamp } from './timestamp';
import { float } from './values';
import { ImmutableQuorvelRecord } from './record';
import { StoreRef } from './store_ref';

const ref = new StoreRef('pressure').record(1);
const row = (value: string) => `{"key":1,"store":"pressure","value":${value}}`;

describe('record lines read by the platform parser', () => {
  // Each value is read both ways; where the platform's parser takes the
  // line, the record's value and its text must be the engine reader's.
  it.each([
    ['a reading', '{"id":1735000000000,"sys":120,"tags":[{"id":2,"value":"Left"}]}', true],
    ['non-ASCII text', '{"note":"café 😀"}', true],
    ['-0 as an integer', '{"n":-0,"l":[-0]}', true],
    ['"__proto__" and a duplicate member, in place', '{"__proto__":1,"b":1,"c":[],"b":2}', true],
    ['an integer past 64 bits, written as a float', '{"n":100000000000000000000}', true],
    ['an integer past 1e21', '{"n":12345678901234567890123}', true],
    ['a value that is not a map', '[1,"a",true]', true],
    ['blanks between members', '{"a": 1, "b":[ ]}', true],
    ['a lone surrogate (written escaped)', '{"t":"\ud800"}', true],
    ['an integer past the safe ones', '{"n":9007199254740993}', true],
    ['an integral float', '{"w":70.0}', false],
    ['an exponent without a point', '{"w":1e2,"x":1E2}', false],
    ['a fraction', '{"w":22.5}', false],
    ['a member name of digits', '{"b":1,"2":2}', false],
    ['an escape', '{"a":"x\\"y","b":"\\u0031"}', false],
    ['a codec member', '{"t":{"@Timestamp":"1970-01-01T00:00:01.000Z"}}', false],
  ])('%s', (_name, value, native) => {
    const line = row(value);
    // The reference result: this road does not use `nativeRecordRow`, so it also exists for lines
    // the native parse declines.
    const expected = mapGet(fromJsonEncodable(decodeJson(line)), 'value');
    const parsed = nativeRecordRow(line);
    expect(parsed !== null).toBe(native);
    if (parsed === null) return;
    const record = ImmutableQuorvelRecord.fromJsonTree(ref, parsed.value, line);
    // Text first: reading the value builds the maps and drops the tree.
    // The line itself is written again only where it is the engine's line.
    const written = row(encodeValue(expected));
    // The blanks in `{"a": 1, "b":[ ]}` are not written back, so that line differs from `written`
    // and undefined is expected.
    expect(record.loadedLineAsWritten(',"store":"pressure","value":')).toBe(line === written ? line : undefined);
    // Where the record offers no plain text, the encoded value stands in, so this comparison holds
    // on either path.
    expect(record.plainValueText() ?? encodeValue(record.rawValue)).toBe(encodeValue(expected));
    expect(encodeValue(record.rawValue)).toBe(encodeValue(expected));
    // Equal texts need not reveal whether a value is a Map or a plain object, so the kind is
    // compared separately.
    expect(record.rawValue instanceof Map).toBe(expected instanceof Map);
    expect(record.plainValueText()).toBeUndefined();
  });

  it.each([
    ['a deletion (its value dropped)', '{"key":-0,"deleted":true,"store":"bmi","value":{"a":1}}', 0, 'bmi', true],
    ['the main store', '{"key":"k","value":{"a":1}}', 'k', null, false],
  ])('reads the members of %s', (_name, line, key, store, deleted) => {
    const parsed = nativeRecordRow(line)!;
    // An absent store and a null one both mean the main store, and an absent `deleted` counts as
    // false.
    expect([parsed.key, parsed.store ?? null, parsed.deleted === true]).toEqual([key, store, deleted]);
    // JSON.parse reads the key `-0` as negative zero, which `nativeRecordRow` replaces with 0.
    expect(Object.is(parsed.key, -0)).toBe(false);
  });

  // The rows stop at different checks: the leading blank at the first character, the cut line in
  // JSON.parse, the meta line at its absent key. The long array nests only one level and is
  // declined for its length alone.
  it.each([
    ['a meta line', '{"version":1,"quorvel":1}'],
    ['a value of null', '{"key":1,"store":"pressure","value":null}'],
    ['no value', '{"key":1,"store":"pressure"}'],
    ['a store that is not a text', '{"key":1,"store":3,"value":{}}'],
    ['a key that is a map', '{"key":{},"value":{}}'],
    ['a key past the safe integers', '{"key":9007199254740993,"value":{}}'],
    ['not an object', '[1]'],
    ['a cut line', '{"key":1,"store":"pres'],
    ['leading blanks', ' {"key":1,"value":{}}'],
    ['a line too long to rule out deep nesting', row(`[${'1,'.repeat(1200)}1]`)],
  ])('leaves %s to the engine reader', (_name, line) => {
    expect(nativeRecordRow(line)).toBeNull();
  });
});

describe('lines a compaction writes again as read', () => {
  const rest = ',"store":"pressure","value":';
  // Worked through for key 123: the key ends at 10 and `rest` has 28 characters, so the value
  // starts at 38. `{"a":1}` takes 7, and a line of 46 leaves 46 - 38 - 1 = 7, a match; the extra
  // `,"b":2` leaves 13 and fails. 145 under -45 has the right length and last digits, but a "1"
  // where the minus sign must be.
  it.each<[string, number, boolean]>([
    ['{"key":123,"store":"pressure","value":{"a":1}}', 123, true],
    ['{"key":-45,"store":"pressure","value":{"a":-1}}', -45, true],
    ['{"key":0,"store":"pressure","value":[]}', 0, true],
    ['{"key":-0,"store":"pressure","value":[]}', 0, false],
    ['{"key":132,"store":"pressure","value":{"a":1}}', 123, false],
    ['{"key":145,"store":"pressure","value":{"a":1}}', -45, false],
    ['{"key":123,"store":"bmi","value":{"a":1}}', 123, false],
    ['{"key":123,"value":{"a":1}}', 123, false],
    ['{"key":123,"store":"pressure","value":{"a":1},"b":2}', 123, false],
  ])('%s under key %d: %s', (line, key, expected) => {
    // The tree has to come from this same line: its text is compared by length only, which proves
    // nothing about a tree read from elsewhere.
    expect(isWrittenLine(line, key, rest, nativeRecordRow(line)!.value)).toBe(expected);
  });
});

describe('caller values copied as plain data', () => {
  const reading = { id: 1735000000000, sys: 120, tags: [{ id: 2, value: 'Left' }] };
  // JSON.parse makes `__proto__` an own member; in an object literal it would set the prototype
  // instead and leave no such key to find.
  const proto: unknown = JSON.parse('{"__proto__":1}');
  // The integer limits are uneven: -(2^63) is still copied while 2^63 is refused, and from 1e21 on
  // integers are accepted again, as 1e22 shows.
  it.each<[string, unknown, boolean]>([
    ['a reading', reading, true],
    ['a fraction, booleans, null, non-ASCII, a lone surrogate', { w: 22.5, b: [true, false, null], t: 'café \ud800"' }, true],
    ['integer-like member names, ordered as the engine copy orders them', { b: 1, 2: 2, 1: 1 }, true],
    ['integers up to 2^63 and past 1e21', { a: 2 ** 62, b: -(2 ** 63), c: 1e22 }, true],
    ['a number that is not a map', 5, true],
    ['an integral float', { w: float(70) }, false],
    ['an integer from 2^63 on, written as a float', { n: 2 ** 63 }, false],
    ['-0', { n: [-0] }, false],
    ['a Map', { m: new Map([['a', 1]]) }, false],
    ['a Timestamp', { t: Timestamp.fromMillisecondsSinceEpoch(1000) }, false],
    ['undefined', { u: undefined }, false],
    ['a number that is not finite', { n: [Infinity] }, false],
    ['a one-member map with an "@" key', { m: { '@x': 1 } }, false],
    ['a "__proto__" member', proto, false],
  ])('%s', (_name, value, plain) => {
    const tree = plainCopy(value);
    expect(tree !== undefined).toBe(plain);
    if (tree === undefined) return;
    // `cloneValue` and `encodeValue` give the engine's text, which the tree must match both
    // through JSON.stringify and as the value of a record.
    const expected = encodeValue(cloneValue(value));
    expect(JSON.stringify(tree)).toBe(expected);
    expect(encodeValue(ImmutableQuorvelRecord.fromPlainTree(ref, tree).rawValue)).toBe(expected);
  });

  it('reads each member of the caller value once and keeps nothing of it', () => {
    let reads = 0;
    const value = {
      get n() {
        // A second read would return 2, so the count and the copied number both expose a repeated
        // read.
        return ++reads;
      },
      l: [1],
    };
    const tree = plainCopy(value) as { n: number; l: number[] };
    // Changes the caller's array after the copy; the tree must still hold `[1]`, which it can only
    // do with an array of its own.
    value.l.push(2);
    expect([reads, tree.n, tree.l]).toEqual([1, 1, [1]]);
  });
});
