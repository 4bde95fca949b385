// The engine's typed failure: an integer code and a message.
export class DatabaseException extends Error {
  static readonly errNotFound = 1;
  static readonly errInvalidCodec = 2;
  static readonly errDatabaseClosed = 3;
  // 4 is the factory's: the file is open in another tab.
  /**
   * Writes are refused: a failed write could be undone neither by cutting
   * the file back nor by rewriting it, so file and memory may differ. Each
   * refused write first tries the rewrite again.
   */
  static readonly errNotWritable = 5;

  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'DatabaseException';
    this.code = code;
  }

  static notFound(path: string): DatabaseException {
    return new DatabaseException(DatabaseException.errNotFound, `Database (open existing only) ${path} not found`);
  }

  static invalidCodec(): DatabaseException {
    return new DatabaseException(DatabaseException.errInvalidCodec, 'Invalid codec signature');
  }

  static closed(): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseClosed, 'database is closed');
  }

  /** A failed write could be undone neither by cutting the file back nor by rewriting it. */
  static notWritable(path: string): DatabaseException {
    return new DatabaseException(
      DatabaseException.errNotWritable,
      `Database ${path} cannot be written: a failed write could not be undone`,
    );
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
