// Splitting a file's bytes into text lines. A line ends at LF, CR LF or a
// lone CR, also when the pair or a multi-byte character is split across two
// chunks. Neither reader holds more than one chunk and the pending line.
//  - strict: UTF-8 must be well formed (FormatError at the first bad line,
//    after the lines before it); empty lines are delivered as "";
//  - safe: a line that is not valid UTF-8 is dropped, empty lines are never
//    delivered.
// A read failure of the file is thrown by both: it is an error of the
// reading, never a silent end of the file.
import { FormatError } from './errors';

const LF = 10;
const CR = 13;

function concat(a: Uint8Array | null, b: Uint8Array): Uint8Array {
  if (a === null || a.length === 0) return b.slice();
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function newDecoder(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
}

function decodeOrNull(decoder: TextDecoder, bytes: Uint8Array): string | null {
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

const anyTerminator = /\r\n|\r|\n/;
const terminatorRuns = /[\r\n]+/;

/** Strict lines of a stream of byte chunks. */
export function readStrictLines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  return flatten(splitLines(chunks, true));
}

/** Safe lines of a stream of byte chunks: damaged lines and empty lines are left out. */
export function readSafeLines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  return flatten(splitLines(chunks, false));
}

/**
 * The strict lines in batches, one per chunk read, so that a reader of
 * many lines awaits once per chunk instead of once per line. A damaged
 * line ends the stream with FormatError after a batch of the lines before it.
 */
export function readStrictLineBatches(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<readonly string[]> {
  return splitLines(chunks, true);
}

/** The safe lines in batches, one per chunk read. */
export function readSafeLineBatches(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<readonly string[]> {
  return splitLines(chunks, false);
}

async function* flatten(batches: AsyncIterable<readonly string[]>): AsyncGenerator<string> {
  for await (const batch of batches) yield* batch;
}

async function* splitLines(chunks: AsyncIterable<Uint8Array>, strict: boolean): AsyncGenerator<readonly string[]> {
  const decoder = newDecoder();
  let pending: Uint8Array | null = null;
  // The previous complete region ended with CR: an LF opening the next chunk belongs to it.
  let skipLF = false;
  let first = true;
  let offset = 0;
  for await (const chunk of chunks) {
    let start = 0;
    if (first && chunk.length > 0) {
      first = false;
      // A byte-order mark is never written; one added by another tool is skipped.
      if (chunk.length >= 3 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) start = 3;
    }
    if (skipLF && chunk.length > start) {
      if (chunk[start] === LF) start++;
      skipLF = false;
    }
    let last = chunk.length - 1;
    while (last >= start && chunk[last] !== LF && chunk[last] !== CR) last--;
    if (last < start) {
      if (start < chunk.length) pending = concat(pending, chunk.subarray(start));
      offset += chunk.length;
      continue;
    }
    const region: Uint8Array = pending !== null ? concat(pending, chunk.subarray(start, last + 1)) : chunk.subarray(start, last + 1);
    const regionOffset = offset + start - (pending?.length ?? 0);
    pending = last + 1 < chunk.length ? chunk.slice(last + 1) : null;
    skipLF = chunk[last] === CR;
    offset += chunk.length;
    if (strict) {
      const text = decodeOrNull(decoder, region);
      if (text !== null) {
        // Files the engine wrote hold no CR: the plain split is much faster.
        const lines = text.indexOf('\r') < 0 ? text.split('\n') : text.split(anyTerminator);
        lines.pop();
        if (lines.length > 0) yield lines;
        continue;
      }
      const lines: string[] = [];
      const damage = strictRegion(decoder, region, regionOffset, lines);
      if (lines.length > 0) yield lines;
      if (damage !== null) throw damage;
    } else {
      const lines = safeRegion(decoder, region);
      if (lines.length > 0) yield lines;
    }
  }
  if (pending !== null && pending.length > 0) {
    const text = decodeOrNull(decoder, pending);
    if (text !== null) yield [text];
    else if (strict) throw new FormatError('Invalid UTF-8 byte sequence', offset - pending.length);
  }
}

// A region (one or more complete lines, each with its terminator) that is
// not all well formed: puts the lines before the damaged one into `out`
// and answers the failure there.
function strictRegion(decoder: TextDecoder, region: Uint8Array, regionOffset: number, out: string[]): FormatError | null {
  let s = 0;
  for (let i = 0; i < region.length; i++) {
    const b = region[i];
    if (b !== LF && b !== CR) continue;
    const line = decodeOrNull(decoder, region.subarray(s, i));
    if (line === null) return new FormatError('Invalid UTF-8 byte sequence', regionOffset + s);
    out.push(line);
    if (b === CR && region[i + 1] === LF) i++;
    s = i + 1;
  }
  return null;
}

function safeRegion(decoder: TextDecoder, region: Uint8Array): string[] {
  const text = decodeOrNull(decoder, region);
  if (text !== null) return text.split(terminatorRuns).filter((line) => line.length > 0);
  const out: string[] = [];
  let s = 0;
  for (let i = 0; i < region.length; i++) {
    const b = region[i];
    if (b !== LF && b !== CR) continue;
    if (i > s) {
      const line = decodeOrNull(decoder, region.subarray(s, i));
      if (line !== null) out.push(line);
    }
    s = i + 1;
  }
  return out;
}
