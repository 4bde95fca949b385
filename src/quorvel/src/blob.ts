// The engine's byte-array value. Named QuorvelBlob so it never shadows the
// platform's global Blob.
import { FormatError } from './errors';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Reverse lookup by character code. The -1 marks ASCII characters outside the alphabet, which is
 * why the element type must be signed.
 */
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

/** Standard base64 with padding (RFC 4648, section 4). */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  // Three bytes make 24 bits, cut into four 6-bit indexes. Bytes 1, 2, 3 give 66051, which splits
  // into 0, 16, 8, 3 and so `AQID`.
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + alphabet[v & 63];
  }
  // One or two bytes may remain. They are shifted to the same positions as in a full group, so the
  // missing low bits are zero.
  if (n - i === 1) {
    const v = bytes[i] << 16;
    out += `${alphabet[v >> 18]}${alphabet[(v >> 12) & 63]}==`;
  } else if (n - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${alphabet[v >> 18]}${alphabet[(v >> 12) & 63]}${alphabet[(v >> 6) & 63]}=`;
  }
  return out;
}

/** Decodes standard base64; padding may be left out. Anything else fails with a FormatError. */
export function base64Decode(text: string): Uint8Array {
  let len = text.length;
  // Padding is only taken off a text whose length is a multiple of four, and at most two signs;
  // any other `=` fails the table lookup below.
  if (len % 4 === 0 && len > 0) {
    if (text.charCodeAt(len - 1) === 61) len--;
    if (text.charCodeAt(len - 1) === 61) len--;
  }
  // A single leftover character carries 6 bits, too few for a byte.
  if (len % 4 === 1) throw new FormatError('Invalid base64 length', len);
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    const d = c < 128 ? decodeTable[c] : -1;
    if (d < 0) throw new FormatError('Invalid base64 character', i);
    // `acc` is never cleared: older bits move up and out, and the mask below keeps just the newest
    // whole byte.
    acc = (acc << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** Immutable-by-use byte array value; the engine never changes `bytes`. */
export class QuorvelBlob {
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array | ArrayLike<number>) {
    // A `Uint8Array` is kept without copying, so a later write by its owner changes this value,
    // its order and its hash. Other input is copied, each number reduced modulo 256.
    this.bytes = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  }

  static fromBase64(text: string): QuorvelBlob {
    return new QuorvelBlob(base64Decode(text));
  }

  toBase64(): string {
    return base64Encode(this.bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** The byte at `index`; a RangeError outside the array. */
  at(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.bytes.length) {
      throw new RangeError(`Index out of range: index should be less than ${this.bytes.length}: ${index}`);
    }
    return this.bytes[index];
  }

  /** Unsigned byte order; a prefix comes first. */
  compareTo(other: QuorvelBlob): number {
    const a = this.bytes;
    const b = other.bytes;
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) {
      if (a[i] !== b[i]) return a[i] - b[i];
    }
    return a.length - b.length;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof QuorvelBlob)) return false;
    const a = this.bytes;
    const b = other.bytes;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  get hashCode(): number {
    // Blobs that are equal get the same hash, as only length and bytes go in. For [1, 2]: 2, then
    // 2 * 31 + 1 = 63, then 63 * 31 + 2 = 1955.
    let h = this.bytes.length;
    for (let i = 0; i < this.bytes.length; i++) h = (Math.imul(h, 31) + this.bytes[i]) | 0;
    return h;
  }

  toString(): string {
    return `Blob(len: ${this.bytes.length})`;
  }
}
