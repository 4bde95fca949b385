/*
 * Feeds hand-cut byte chunks to the four line readers and compares the text that comes out.
 * `bytes` builds the chunks, `stream` hands them over one by one, and `lines` gathers single lines
 * or batches into one array, so both forms meet the same expectation. Further cases check which
 * lines still arrive around damaged UTF-8, and where the failure is placed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import { readSafeLineBatches, readSafeLines, readStrictLineBatches, readStrictLines } from './line_reader';

const enc = new TextEncoder();
/**
 * Each argument becomes one chunk, so the commas in a call are the chunk borders; '' gives a chunk
 * of length 0.
 */
const bytes = (...parts: (string | number[])[]) => parts.map((p) => (typeof p === 'string' ? enc.encode(p) : new Uint8Array(p)));

async function* stream(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const c of chunks) yield c;
}

async function lines(gen: AsyncIterable<string | readonly string[]>): Promise<string[]> {
  const out: string[] = [];
  for await (const l of gen) out.push(...(typeof l === 'string' ? [l] : l));
  return out;
}

describe('line readers over chunk borders', () => {
  // After the chunks come the strict lines, then the safe ones. In `a\r\r\nb` the first CR ends
  // "a" and the CR LF ends an empty line, which only strict reading delivers.
  it.each([
    ['CR LF split across chunks', bytes('a\r', '\nb'), ['a', 'b'], ['a', 'b']],
    ['CR then an empty chunk then LF', bytes('a\r', '', '\nb\n'), ['a', 'b'], ['a', 'b']],
    ['lone CR at a chunk end', bytes('a\r', 'b'), ['a', 'b'], ['a', 'b']],
    ['CR CR LF', bytes('a\r\r\nb'), ['a', '', 'b'], ['a', 'b']],
    ['multi-byte character split', [new Uint8Array([0x61, 0xe2]), new Uint8Array([0x82]), new Uint8Array([0xac, 0x0a, 0xf0, 0x9f]), new Uint8Array([0x98, 0x80])], ['a€', '😀'], ['a€', '😀']],
    ['a line spanning three chunks', bytes('{"ke', 'y":1', '}\n'), ['{"key":1}'], ['{"key":1}']],
    ['a last line without terminator spanning three chunks', bytes('a\nb', 'c', 'd'), ['a', 'bcd'], ['a', 'bcd']],
    ['a long line between short ones', bytes('a\nb', 'cd', 'ef\ng', '\n'), ['a', 'bcdef', 'g'], ['a', 'bcdef', 'g']],
    ['a byte-order mark from another tool', bytes([0xef, 0xbb, 0xbf], 'a\n'), ['a'], ['a']],
  ])('%s', async (_name, chunks, strict, safe) => {
    // Every reader gets its own stream, because a generator can be consumed only once.
    expect(await lines(readStrictLines(stream(chunks)))).toEqual(strict);
    expect(await lines(readSafeLines(stream(chunks)))).toEqual(safe);
    expect(await lines(readStrictLineBatches(stream(chunks)))).toEqual(strict);
    expect(await lines(readSafeLineBatches(stream(chunks)))).toEqual(safe);
  });

  it('strict reading fails with a FormatError at a bad last line without terminator, after the lines before', async () => {
    const seen: string[] = [];
    const err = await (async () => {
      // 0xc3 opens a two-byte character that never completes, and without a terminator the bytes
      // stay pending until the stream ends.
      for await (const l of readStrictLines(stream(bytes('ok\n', [0x61, 0xc3])))) seen.push(l);
    })().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    expect(seen).toEqual(['ok']);
    expect(await lines(readSafeLines(stream(bytes('ok\n', [0x61, 0xc3]))))).toEqual(['ok']);
  });

  it('strict reading names the file offset of a damaged line that spans chunks', async () => {
    const err = await lines(readStrictLines(stream(bytes('ok\n', 'ab', [0xff], 'c\nd\n')))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    // The offset is that of the line's start, not of the bad byte at 5: the last chunk begins at 6
    // with 3 bytes pending, and 6 - 3 = 3.
    expect((err as FormatError).offset).toBe(3);
  });

  it('strict batches deliver the lines before a damaged one inside a chunk, then fail', async () => {
    const seen: string[] = [];
    const err = await (async () => {
      // With everything in one chunk the region fails to decode as a whole and is decoded again
      // line by line, up to the bad one.
      for await (const batch of readStrictLineBatches(stream([new Uint8Array([...enc.encode('a\nb\n'), 0xff, 0x0a, ...enc.encode('c\n')])]))) seen.push(...batch);
    })().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    expect(seen).toEqual(['a', 'b']);
  });

  it('safe reading drops only the damaged line inside one chunk', async () => {
    // 0xc0 0xaf is never valid UTF-8; "b" has no terminator and comes from the end of the stream.
    expect(await lines(readSafeLines(stream([new Uint8Array([0x61, 0x0d, 0xc0, 0xaf, 0x0a, 0x62])])))).toEqual(['a', 'b']);
  });
});
