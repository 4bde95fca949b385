/*
 * Pins down how engine values become JSON text and come back, together with the timestamp and blob
 * values that need special encoding. Most codec cases run a value through the encoder and the JSON
 * writer, compare the exact text, then read it back. The timestamp and blob suites check limits,
 * parsing, ordering and malformed input directly. The last suite feeds thousands of generated
 * trees through two ways of writing a line and expects both to agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuorvelBlob } from './blob';
import { checkCodecEncodedSignature, quorvelDefaultJsonEncodableCodec as codec } from './codec';
import { ArgumentError, FormatError } from './errors';
import { DatabaseException } from './exception';
import { jsonDecode, jsonEncode } from './json';
import { Timestamp } from './timestamp';
import { allKinds, kindsOf, seededRandom, typedText, valueGenerator } from './test_values';
import { cloneValue, valueToString } from './values';

const m = (o: Record<string, unknown>) => cloneValue(o) as Map<string, unknown>;
/**
 * Goes through real JSON text, so the result can share no object with the input.
 */
const roundTrip = (v: unknown) => codec.decode(jsonDecode(jsonEncode(codec.encode(v))));

describe('JSON-encodable codec', () => {
  it('returns a value without adapter types itself, both ways', () => {
    const v = m({ id: 1, tags: [{ id: 0, value: 'x' }] });
    // `toBe` checks identity: when nothing needs converting, even in nested lists and maps, the
    // input itself comes back instead of a copy.
    expect(codec.encode(v)).toBe(v);
    expect(codec.decode(v)).toBe(v);
  });

  it('encodes a timestamp member into a new map and decodes it back', () => {
    const v = m({ a: 1, t: new Timestamp(0, 0) });
    const e = codec.encode(v) as Map<string, unknown>;
    expect(e).not.toBe(v);
    expect(jsonEncode(e)).toBe('{"a":1,"t":{"@Timestamp":"1970-01-01T00:00:00.000Z"}}');
    // The input map must still hold the timestamp object; encoding may not write the converted
    // form into it.
    expect((v.get('t') as Timestamp).equals(new Timestamp(0, 0))).toBe(true);
    expect((roundTrip(v) as Map<string, unknown>).get('t')).toEqual(new Timestamp(0, 0));
  });

  // A map whose single key starts with `@` would look like an encoded adapter value, so it is
  // wrapped under a bare `@`. With a second key, as in the last row, there is no such confusion
  // and no wrapper.
  it.each([
    [new QuorvelBlob([1, 2, 3]), '{"@Blob":"AQID"}'],
    [m({ '@x': 1 }), '{"@":{"@x":1}}'],
    [[1, new Timestamp(1, 500000000)], '[1,{"@Timestamp":"1970-01-01T00:00:01.500Z"}]'],
    [m({ '@x': 1, y: 2 }), '{"@x":1,"y":2}'],
  ])('encodes %s as %s and back', (v, text) => {
    expect(jsonEncode(codec.encode(v))).toBe(text);
    expect(valueToString(roundTrip(v))).toBe(valueToString(v));
  });

  it('returns an unchanged list itself', () => {
    const l = [1, 2];
    expect(codec.encode(l)).toBe(l);
  });

  it.each([
    ['{"@":5}', '5'],
    ['{"@Foo":1}', '{@Foo: 1}'],
    ['{"@":{"@Timestamp":"1970-01-01T00:00:00.000Z"}}', '{@Timestamp: 1970-01-01T00:00:00.000Z}'],
  ])('decodes %s to %s', (text, shown) => {
    expect(valueToString(codec.decode(jsonDecode(text)))).toBe(shown);
  });

  it('keeps an undecodable adapter map as a plain map and logs why', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const v = codec.decode(jsonDecode('{"@Timestamp":"x"}'));
    expect(valueToString(v)).toBe('{@Timestamp: x}');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('timestamp x - ignoring x String'));
    log.mockRestore();
  });

  it('refuses a map key that is not a text and an unknown object', () => {
    // The error is caught by hand so that its fields can be checked as well as its message. If
    // nothing is thrown, `err` is undefined and the first expectation fails.
    const err = (() => {
      try {
        codec.encode(new Map<unknown, unknown>([[1, 'a'], ['b', 2]]));
      } catch (e) {
        return e as ArgumentError;
      }
    })();
    expect(err).toBeInstanceOf(ArgumentError);
    expect(err!.message).toBe('not supported');
    expect(err!.argName).toBe('int in {1: a, b: 2}');
    expect(() => codec.encode({ s: new Set([1]) })).toThrow('not supported');
    expect(codec.supportsType(new Timestamp(0, 0))).toBe(true);
    expect(codec.supportsType(new Set())).toBe(false);
  });

  it('accepts no codec signature', () => {
    expect(() => checkCodecEncodedSignature(null)).not.toThrow();
    const e = (() => {
      try {
        checkCodecEncodedSignature('sig');
      } catch (x) {
        return x as DatabaseException;
      }
    })();
    expect(e).toBeInstanceOf(DatabaseException);
    expect(e!.code).toBe(2);
    expect(e!.message).toBe('Invalid codec signature');
  });
});

describe('Timestamp', () => {
  // The fraction is written with three, six or nine digits, the fewest that lose nothing:
  // 500000000 gives `.500`, 123456000 gives `.123456` and 1 needs all nine. The last two rows run
  // from the start of year 1 to the final nanosecond of year 9999.
  it.each([
    [0, 0, '1970-01-01T00:00:00.000Z'],
    [1, 500000000, '1970-01-01T00:00:01.500Z'],
    [0, 123456000, '1970-01-01T00:00:00.123456Z'],
    [0, 123456789, '1970-01-01T00:00:00.123456789Z'],
    [0, 1, '1970-01-01T00:00:00.000000001Z'],
    [-1, 0, '1969-12-31T23:59:59.000Z'],
    [-62135596800, 0, '0001-01-01T00:00:00.000Z'],
    [253402300799, 999999999, '9999-12-31T23:59:59.999999999Z'],
  ])('(%s, %s) is %s and parses back', (s, n, iso) => {
    const t = new Timestamp(s, n);
    expect(t.toIso8601String()).toBe(iso);
    expect(Timestamp.parse(iso)).toEqual(t);
  });

  // Each row lies one step beyond a limit. A full 1000000000 nanoseconds is refused, not carried
  // into the seconds, although the message shows the carried date.
  it.each([
    [253402300800, 0, 'invalid seconds part 10000-01-01 00:00:00.000Z'],
    [0, 1000000000, 'invalid nanoseconds part 1970-01-01 00:00:01.000Z'],
    [0, -1, 'invalid nanoseconds part'],
  ])('refuses (%s, %s)', (s, n, msg) => {
    expect(() => new Timestamp(s, n)).toThrow(msg);
  });

  it('parses fractions, offsets and local dates', () => {
    // Ten fraction digits are given; the tenth is dropped.
    expect(Timestamp.tryParse('2024-01-02T03:04:05.1234567891Z')!.nanoseconds).toBe(123456789);
    const withOffset = Timestamp.parse('2024-01-02T03:04:05.5+01:00');
    // 03:04:05 at +01:00 is 02:04:05 in UTC, hence the hour 2.
    expect(withOffset.seconds).toBe(Date.UTC(2024, 0, 2, 2, 4, 5) / 1000);
    expect(withOffset.nanoseconds).toBe(500000000);
    expect(Timestamp.parse('2024-01-02T03:04:05Z')).toEqual(new Timestamp(Date.UTC(2024, 0, 2, 3, 4, 5) / 1000, 0));
    // A date without a zone means local midnight, so the expected value is built with the local
    // `Date` constructor and holds in whatever time zone the test runs.
    expect(Timestamp.parse('2024-01-02').seconds).toBe(new Date(2024, 0, 2).getTime() / 1000);
    expect(Timestamp.tryParse('no date')).toBeNull();
    expect(() => Timestamp.parse('x')).toThrow(new FormatError('timestamp x'));
  });

  it('orders by seconds then nanoseconds and hashes both', () => {
    expect(new Timestamp(1, 0).compareTo(new Timestamp(0, 999999999))).toBeGreaterThan(0);
    expect(new Timestamp(0, 5).equals(new Timestamp(0, 5))).toBe(true);
    expect(new Timestamp(0, 5).hashCode).toBe(5);
    expect(String(new Timestamp(0, 0))).toBe('Timestamp(1970-01-01T00:00:00.000Z)');
    // One millisecond before the epoch becomes second -1 plus 999 milliseconds, because the
    // nanoseconds part may not be negative.
    expect(Timestamp.fromDateTime(new Date(-1)).toIso8601String()).toBe('1969-12-31T23:59:59.999Z');
  });
});

describe('QuorvelBlob', () => {
  // The first differing byte decides before length does: [1, 3] beats the longer [1, 2, 0] by 3 -
  // 2 = 1. A pure prefix falls back to the length difference, 2 - 3 = -1.
  it.each([
    [[1, 2], [1, 2, 0], -1],
    [[1, 3], [1, 2, 0], 1],
    [[255], [1], 254],
    [[], [], 0],
  ])('%j against %j compares %d', (a, b, c) => {
    expect(new QuorvelBlob(a).compareTo(new QuorvelBlob(b))).toBe(c);
  });

  it('round-trips base64 and refuses a malformed text', () => {
    // Lengths 0 to 4 cover an empty text, both padded endings, an exact group and a group with a
    // remainder.
    for (const bytes of [[], [0], [0, 255], [1, 2, 3], [250, 251, 252, 253]]) {
      const b = new QuorvelBlob(bytes);
      expect(QuorvelBlob.fromBase64(b.toBase64()).equals(b)).toBe(true);
    }
    expect(new QuorvelBlob([251, 255]).toBase64()).toBe('+/8=');
    // The first text loses its padding and then fails on `*`; the second fails the length check
    // before a character is read.
    expect(() => QuorvelBlob.fromBase64('A*==')).toThrow(FormatError);
    expect(() => QuorvelBlob.fromBase64('A')).toThrow(FormatError);
    expect(String(new QuorvelBlob([1, 2, 3]))).toBe('Blob(len: 3)');
    expect(() => new QuorvelBlob([1]).at(1)).toThrow(RangeError);
  });
});

describe('random value trees', () => {
  it('write the same line one-pass and two-step, and read back to the same value', async () => {
    const { encodeJsonLine } = await import('./codec');
    const gen = valueGenerator(seededRandom(7));
    // Turns a throw into a text, so that two writers which both refuse a value still compare as
    // equal. Only the error's name counts, not its message.
    const outcome = (f: () => string) => {
      try {
        return f();
      } catch (e) {
        return `throws ${(e as Error).name}`;
      }
    };
    const kinds = new Set<string>();
    let readBack = 0;
    for (let i = 0; i < 3000; i++) {
      const v = gen.value(5);
      const line = outcome(() => encodeJsonLine(v));
      expect(line).toBe(outcome(() => jsonEncode(codec.encode(v))));
      // Only an escaped map holding an adapter value cannot be written.
      if (line.startsWith('throws')) continue;
      // A raw line break would split the record for a reader that works line by line.
      expect(line).not.toMatch(/[\n\r]/);
      expect(typedText(codec.decode(jsonDecode(line)))).toBe(typedText(v));
      kindsOf(v, kinds);
      readBack++;
    }
    // Keeps the loop from passing by skipping: at most 299 of the 3000 values may fail to be
    // written. `kinds` is filled after the skip, so the check below demands that each kind was
    // really written and read back.
    expect(readBack).toBeGreaterThan(2700);
    expect([...kinds].sort()).toEqual([...allKinds].sort());
  });
});
