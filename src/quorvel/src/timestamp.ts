// An instant with nanosecond precision, as the engine stores it: whole
// seconds since 1970-01-01T00:00:00Z plus nanoseconds within the second.
import { ArgumentError, FormatError } from './errors';

const minSeconds = -62135596800; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300799; // 9999-12-31T23:59:59Z

/** Immutable instant: `seconds` since the epoch (years 1 to 9999) and `nanoseconds` (0 to 999999999). */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  /** Fails with an ArgumentError when a part is out of range. */
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new ArgumentError(`invalid seconds part ${utcDateTimeText(seconds, nanoseconds)}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
      throw new ArgumentError(`invalid nanoseconds part ${utcDateTimeText(seconds, nanoseconds)}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /** The current time (millisecond precision). */
  static now(): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(Date.now());
  }

  static fromMillisecondsSinceEpoch(ms: number): Timestamp {
    return Timestamp.fromMicrosecondsSinceEpoch(ms * 1000);
  }

  static fromMicrosecondsSinceEpoch(micros: number): Timestamp {
    const m = Math.trunc(micros);
    const seconds = Math.floor(m / 1e6);
    return new Timestamp(seconds, (m - seconds * 1e6) * 1000);
  }

  /** The timestamp of the same instant as a date. */
  static fromDateTime(dateTime: Date): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(dateTime.getTime());
  }

  get microsecondsSinceEpoch(): number {
    return this.seconds * 1e6 + Math.trunc(this.nanoseconds / 1000);
  }

  get millisecondsSinceEpoch(): number {
    return this.seconds * 1000 + Math.trunc(this.nanoseconds / 1e6);
  }

  /** The same instant as a Date (JavaScript dates hold milliseconds; see `microsecondsSinceEpoch`). */
  toDateTime(): Date {
    return new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
  }

  /** ISO-8601 in UTC with 3, 6 or 9 fraction digits, e.g. 1970-01-01T00:00:01.500Z. */
  toIso8601String(): string {
    const iso = new Date(this.seconds * 1000).toISOString();
    const dot = iso.indexOf('.');
    return `${iso.slice(0, dot + 1)}${formatNanos(this.nanoseconds)}Z`;
  }

  /** Parses an ISO-8601 date-time keeping up to nine fraction digits; null when it does not parse. */
  static tryParse(text: string): Timestamp | null {
    const dot = text.lastIndexOf('.');
    if (dot < 0) {
      const micros = parseDateTimeMicros(text);
      if (micros === null) return null;
      return Timestamp.fromMicrosecondsSinceEpoch(micros);
    }
    let end = dot + 1;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    const digits = text.slice(dot + 1, Math.min(end, dot + 10));
    const micros = parseDateTimeMicros(`${text.slice(0, dot + 1)}000${text.slice(end)}`);
    if (micros === null) return null;
    const seconds = Math.floor(Math.floor(micros / 1000) / 1000);
    return new Timestamp(seconds, Number(digits.padEnd(9, '0')));
  }

  /** `tryParse`, or a FormatError "timestamp <text>". */
  static parse(text: string): Timestamp {
    const t = Timestamp.tryParse(text);
    if (t === null) throw new FormatError(`timestamp ${text}`);
    return t;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? this.seconds - other.seconds : this.nanoseconds - other.nanoseconds;
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  get hashCode(): number {
    return this.seconds * 17 + this.nanoseconds;
  }

  toString(): string {
    return `Timestamp(${this.toIso8601String()})`;
  }
}

function formatNanos(n: number): string {
  if (n % 1000 !== 0) return String(n).padStart(9, '0');
  const micros = n / 1000;
  if (micros % 1000 !== 0) return String(micros).padStart(6, '0');
  return String(micros / 1000).padStart(3, '0');
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** Date-time text of an instant in UTC, e.g. 10000-01-01 00:00:00.000Z (used in error messages). */
export function utcDateTimeText(seconds: number, nanoseconds: number): string {
  const micros = seconds * 1e6 + Math.trunc(nanoseconds / 1000);
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return `${seconds}s ${nanoseconds}ns`;
  const y = d.getUTCFullYear();
  const year = pad(y, 4);
  const sub = micros - ms * 1000;
  const frac = pad(d.getUTCMilliseconds(), 3) + (sub !== 0 ? pad(sub, 3) : '');
  return `${year}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)} ${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${frac}Z`;
}

const isoPattern = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * ISO-8601 date-time to microseconds since the epoch, or null. A text without
 * zone is a local time; out-of-range fields roll over (31 April is 1 May).
 */
export function parseDateTimeMicros(text: string): number | null {
  const m = isoPattern.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] !== undefined ? Number(m[4]) : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  let micros = 0;
  if (m[7] !== undefined) micros = Number(m[7].slice(0, 6).padEnd(6, '0'));
  let ms: number;
  if (m[8] !== undefined) {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, 0);
    ms = d.getTime();
    if (m[9] !== undefined) {
      const offset = Number(m[10]) * 60 + (m[11] !== undefined ? Number(m[11]) : 0);
      ms -= (m[9] === '-' ? -1 : 1) * offset * 60000;
    }
  } else {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    ms = d.getTime();
  }
  if (Number.isNaN(ms)) return null;
  return ms * 1000 + micros;
}
