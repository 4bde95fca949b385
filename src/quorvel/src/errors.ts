// Error kinds of the engine's value layer. They carry the same names as the
// failures callers are told to expect, so a caller can test `instanceof`.

/** An operation that is not allowed in the object's current state ("read only"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A bad argument; `invalidValue` is the offending value when there is one. */
export class ArgumentError extends Error {
  readonly invalidValue: unknown;
  readonly hasValue: boolean;
  readonly argName: string | null;

  constructor(message: string, options: { invalidValue?: unknown; name?: string } = {}) {
    super(message);
    this.name = 'ArgumentError';
    this.hasValue = 'invalidValue' in options;
    this.invalidValue = options.invalidValue;
    this.argName = options.name ?? null;
  }

  override toString(): string {
    const head = this.argName !== null ? `Invalid argument (${this.argName})` : this.hasValue ? 'Invalid argument' : 'Invalid argument(s)';
    const tail = this.hasValue ? `: ${describe(this.invalidValue)}` : '';
    return `${head}: ${this.message}${tail}`;
  }
}

/** Malformed text: bad JSON, bad UTF-8, a timestamp or base64 text that does not parse. */
export class FormatError extends Error {
  /** Offset in the source where the problem was found, when known. */
  readonly offset: number | null;
  constructor(message: string, offset: number | null = null) {
    super(message);
    this.name = 'FormatError';
    this.offset = offset;
  }
  override toString(): string {
    return this.offset === null ? `FormatException: ${this.message}` : `FormatException: ${this.message} (at offset ${this.offset})`;
  }
}

/** A value that JSON cannot hold (a non-finite number, an unknown object). */
export class JsonUnsupportedObjectError extends Error {
  readonly unsupportedObject: unknown;
  constructor(unsupportedObject: unknown, reason: string) {
    super(`Converting object to an encodable object failed: ${reason}`);
    this.name = 'JsonUnsupportedObjectError';
    this.unsupportedObject = unsupportedObject;
  }
}

function describe(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}
