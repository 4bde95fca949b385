/*
 * Checks the JSON reader and writer against each other and against fixed texts. Tables pin the
 * exact text for each number kind and the kind read back, then come member order, escaping,
 * malformed input and the nesting limit. The last test sends random trees through the codec, the
 * writer and the reader, and compares both the typed values and the rewritten text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, JsonUnsupportedObjectError } from './errors';
import { jsonDecode, jsonEncode, maxLineNesting } from './json';
import { encodeJsonLine, quorvelDefaultJsonEncodableCodec } from './codec';
import { allKinds, kindsOf, seededRandom, typedText, valueGenerator } from './test_values';
import { QuorvelFloat, float, isFloatValue } from './values';

describe('JSON numbers keep their kinds', () => {
  // A plain -0 loses its sign but a float keeps it, and a plain 2 ** 63 is written with a point,
  // as a float is.
  it.each([
    [70, '70'],
    [float(70), '70.0'],
    [22.5, '22.5'],
    [float(1e21), '1e+21'],
    [1e21, '1e+21'],
    [-0, '0'],
    [float(-0), '-0.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [-9007199254740991, '-9007199254740991'],
    [2 ** 63, '9223372036854776000.0'],
  ])('writes %s as %s', (v, text) => {
    expect(jsonEncode(v)).toBe(text);
  });

  // Digits alone do not settle the kind: the 20-digit text has no point or exponent, goes through
  // Number and still counts as a float.
  it.each([
    ['70', 70, false],
    ['70.0', 70, true],
    ['7e1', 70, true],
    ['22.5', 22.5, true],
    ['-0', 0, false],
    ['1e+21', 1e21, true],
    ['12345678901234567890', 12345678901234567000, true],
  ])('reads %s as %s (float: %s)', (text, n, isFloat) => {
    const v = jsonDecode(text);
    // toBe tells 0 from -0, so the '-0' row also proves that the sign is dropped.
    expect(Number(v)).toBe(n);
    expect(isFloatValue(v)).toBe(isFloat);
  });

  it('round-trips a read-back float the same way', () => {
    // 1.0e2 parses to the integral 100 and is wrapped as QuorvelFloat, hence 100.0; 22.5 stays a
    // plain number.
    const line = '{"w":70.0,"h":1.0e2,"i":70,"f":22.5}';
    expect(jsonEncode(jsonDecode(line))).toBe('{"w":70.0,"h":100.0,"i":70,"f":22.5}');
    expect((jsonDecode('{"w":70.0}') as Map<string, unknown>).get('w')).toBeInstanceOf(QuorvelFloat);
  });

  it.each([NaN, Infinity, float(-Infinity)])('refuses the non-finite %s', (v) => {
    expect(() => jsonEncode(new Map([['x', v]]))).toThrow(JsonUnsupportedObjectError);
  });
});

describe('JSON objects and texts', () => {
  it('keeps member order, integer-like keys included, and treats "__proto__" as a key', () => {
    // A plain object would list "2" before "b"; the Map keeps the order of the text.
    const text = '{"b":1,"2":2,"a":{"__proto__":{"polluted":true},"constructor":3}}';
    const v = jsonDecode(text) as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['b', '2', 'a']);
    expect(jsonEncode(v)).toBe(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const inner = v.get('a') as Map<string, unknown>;
    expect(inner.get('__proto__')).toBeInstanceOf(Map);
    // JSON.parse makes "__proto__" an own member, so the writer's plain-object branch finds it
    // through Object.entries.
    expect(jsonEncode(JSON.parse('{"__proto__":1}'))).toBe('{"__proto__":1}');
  });

  it('writes non-ASCII as is and escapes only what JSON requires', () => {
    const s = 'é€😀 "q" \\ \n\t\u0001 /';
    const text = jsonEncode(s);
    expect(text).toBe('"é€😀 \\"q\\" \\\\ \\n\\t\\u0001 /"');
    expect(jsonDecode(text)).toBe(s);
    expect(jsonDecode('"\\u00e9\\ud83d\\ude00\\/\\b\\f\\r"')).toBe('é😀/\b\f\r');
  });

  it('keeps a later duplicate member in the first place', () => {
    // Map.set on a key already present replaces the value without moving the key.
    expect(jsonEncode(jsonDecode('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });

  it('reads whitespace between tokens and writes compact text', () => {
    expect(jsonEncode(jsonDecode(' { "a" : [ 1 , true , null ] }\r\n'))).toBe('{"a":[1,true,null]}');
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    'tru',
    '"a',
    '"\u0001"',
    '"\\x"',
    '"\\u12"',
    "{'a':1}",
    '{"a" 1}',
    '[1 2]',
    '1 2',
    '{"a":1}x',
    '[' .repeat(5000),
  ])('fails on the malformed %j', (text) => {
    expect(() => jsonDecode(text)).toThrow(FormatError);
  });
});

describe('nesting', () => {
  // Scalars of every kind at the bottom, a float among them (an object to
  // the writer, but no level).
  it.each([
    ['as deep as a line may hold', maxLineNesting, true],
    ['a level deeper', maxLineNesting + 1, false],
  ])('reads and writes a text nested %s alike', (_, levels, ok) => {
    // The object is the innermost level, so levels = 3 gives two brackets around it: [[{...}]].
    const text = `${'['.repeat(levels - 1)}{"f":2.0,"i":1,"t":"x","n":null}${']'.repeat(levels - 1)}`;
    if (!ok) {
      expect(() => jsonDecode(text)).toThrow(FormatError);
      return;
    }
    expect(jsonEncode(jsonDecode(text))).toBe(text);
    expect(encodeJsonLine(jsonDecode(text))).toBe(text);
  });
});

describe('JSON round trips', () => {
  it('reads back what it writes, kinds and order included, on random trees', () => {
    const gen = valueGenerator(seededRandom(11));
    const kinds = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      // Adapter values travel as one-member maps; the codec makes them.
      const tree = quorvelDefaultJsonEncodableCodec.encode(gen.value(5));
      let line: string;
      try {
        line = jsonEncode(tree);
      } catch (e) {
        // An escaped map keeps an adapter value as it stands.
        expect(e).toBeInstanceOf(JsonUnsupportedObjectError);
        continue;
      }
      // Kinds are gathered only from trees that were written, so skipped ones cannot satisfy the
      // final check.
      kindsOf(tree, kinds);
      expect(line).not.toMatch(/[\n\r]/);
      const back = jsonDecode(line);
      expect(typedText(back)).toBe(typedText(tree));
      expect(jsonEncode(back)).toBe(line);
    }
    // Without this the loop could pass while the generator never produced some kind.
    expect([...kinds].sort()).toEqual(allKinds.filter((k) => k !== 'timestamp' && k !== 'blob').sort());
  });
});
