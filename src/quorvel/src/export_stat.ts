// The count of a database file's lines: what the open read, each commit
// appended and the last compaction wrote; whether to compact is decided
// from it.
export class DatabaseExportStat {
  constructor(
    public lineCount = 0,
    public obsoleteLineCount = 0,
    public compactCount = 0,
  ) {}
  toJson(): { lineCount: number; obsoleteLineCount: number; compactCount: number } {
    return { lineCount: this.lineCount, obsoleteLineCount: this.obsoleteLineCount, compactCount: this.compactCount };
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
