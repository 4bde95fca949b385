// How an open treats a missing or badly formed file.
export class DatabaseMode {
  private constructor(
    readonly index: number,
    readonly name: 'create' | 'existing' | 'empty' | 'neverFails',
  ) {}

  /** Create the file when missing; a badly formed file fails the open. */
  static readonly create = new DatabaseMode(0, 'create');
  /** The file must exist; a badly formed file fails the open. */
  static readonly existing = new DatabaseMode(1, 'existing');
  /** Delete the file first, then behave as [create]. */
  static readonly empty = new DatabaseMode(2, 'empty');
  /** Default: create when missing and tolerate damaged lines. */
  static readonly neverFails = new DatabaseMode(3, 'neverFails');

  static readonly values: readonly DatabaseMode[] = [
    DatabaseMode.create,
    DatabaseMode.existing,
    DatabaseMode.empty,
    DatabaseMode.neverFails,
  ];

  get hashCode(): number {
    return this.index;
  }

  toString(): string {
    return `DatabaseMode.${this.name}`;
  }
}

export enum QuorvelLogLevel {
  none = 'none',
}

/** Verbose printing is off for every database of the process. */
export const quorvelLogLevel: QuorvelLogLevel = QuorvelLogLevel.none;
