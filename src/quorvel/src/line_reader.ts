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

/**
 * The start of a line that has not ended yet: the chunk parts it spans,
 * joined once when the line ends, so a long line costs linear time
 * instead of a copy of everything so far for every chunk.
 */
class PendingLine {
  private parts: Uint8Array[] = [];
  length = 0;

  get empty(): boolean {
    return this.length === 0;
  }

  /** Keeps a copy: a chunk's buffer is the reader's to reuse. */
  add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.parts.push(bytes.slice());
    this.length += bytes.length;
  }

  /** The pending bytes followed by `tail`, and the line emptied. */
  take(tail: Uint8Array = new Uint8Array(0)): Uint8Array {
    const parts = this.parts;
    let out: Uint8Array;
    if (parts.length === 0) out = tail;
    else if (parts.length === 1 && tail.length === 0) out = parts[0];
    else {
      out = new Uint8Array(this.length + tail.length);
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      out.set(tail, at);
    }
    this.parts = [];
    this.length = 0;
    return out;
  }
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
  const pending = new PendingLine();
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
      pending.add(chunk.subarray(start));
      offset += chunk.length;
      continue;
    }
    const regionOffset = offset + start - pending.length;
    const region = pending.take(chunk.subarray(start, last + 1));
    pending.add(chunk.subarray(last + 1));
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
  if (!pending.empty) {
    const at = offset - pending.length;
    const text = decodeOrNull(decoder, pending.take());
    if (text !== null) yield [text];
    else if (strict) throw new FormatError('Invalid UTF-8 byte sequence', at);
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
