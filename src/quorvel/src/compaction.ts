// Compaction: writing the live records, and a commit's changes where one
// goes through the rewrite, to the temporary file in the writer's own lines.
import { compareKey } from './values';
import { YieldCheck, encodeMeta, type DatabaseStorage, type ImmutableQuorvelRecord, type Meta } from './lower';
import { lineOf } from './commit_lines';
import type { DatabaseExportStat } from './export_stat';
import type { CooperatorLike } from './sort';
import type { QuorvelStore } from './store';
import { mainStoreName } from './store_ref';

/** More than 5 obsolete lines and more than a fifth of the file. */
export function needsCompaction(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

// About 1 MiB of ASCII lines per part of a compaction's file.
const compactPartUnits = 1 << 20;

/**
 * Writes the meta line and every live record of the stores, with `pending`
 * applied as if committed, to the (empty) temporary file, and syncs it.
 * Answers the number of lines written.
 */
export async function writeCompactedFile(
  tmp: DatabaseStorage,
  meta: Meta,
  stores: readonly QuorvelStore[],
  pending: readonly ImmutableQuorvelRecord[] | undefined,
  cooperator: CooperatorLike,
): Promise<number> {
  let lines: string[] = [encodeMeta(meta)];
  let lineCount = 1;
  const yieldCheck = new YieldCheck();
  const overlay = pending === undefined ? null : pendingByStore(pending);
  // Consecutive rows of plain data, written together (see plainLines),
  // and the lines of some 64 records, joined into one text: the append
  // then meets a few texts per thousand records.
  const rows: object[] = [];
  let group: string[] = [];
  let units = 0;
  const endGroup = (): void => {
    if (rows.length > 0) group.push(plainLines(rows));
    if (group.length > 0) {
      const text = group.length === 1 ? group[0] : group.join('\n');
      lines.push(text);
      units += text.length;
    }
    group = [];
  };
  // The file is written in parts as they are made, each while the next
  // is made: the write overlaps the encoding, and a large file's lines
  // are never all held at once. Only the last append syncs; a sync makes
  // every earlier write to the file durable too.
  let writing: Promise<void> = Promise.resolve();
  const writePart = async (): Promise<void> => {
    await writing;
    writing = tmp.appendPart(lines);
    // Awaited before the next part or at the end; handled now, so a
    // failure meanwhile is not reported as unhandled.
    writing.catch(() => undefined);
    lines = [];
    units = 0;
  };
  try {
    for (const store of stores) {
      const changes = overlay?.get(store.name);
      const records = changes === undefined ? store.currentRecords() : mergeRecords(store.currentRecords(), changes);
      const storeMember = store.name === mainStoreName ? null : store.name;
      for (let i = 0; i < records.length; i++) {
        if (yieldCheck.due()) {
          endGroup();
          if (units >= compactPartUnits) await writePart();
          if (cooperator.needCooperate) await cooperator.cooperate();
        }
        const r = records[i];
        const known = r.encodedValue;
        const reused = store.writtenLoadedLine(r) ?? (known !== undefined ? lineOf(r, known) : undefined);
        const row = reused === undefined ? r.plainRow(storeMember) : undefined;
        if (row !== undefined) {
          rows.push(row);
        } else {
          if (rows.length > 0) group.push(plainLines(rows));
          group.push(reused ?? lineOf(r, store.valueText(r)));
        }
        lineCount++;
      }
      endGroup();
    }
    await writing;
    await tmp.appendLines(lines);
  } finally {
    // A compaction that fails while a part is written ends only after
    // that write, so the next one never meets it on the temporary file.
    await writing.catch(() => undefined);
  }
  return lineCount;
}

function pendingByStore(pending: readonly ImmutableQuorvelRecord[]): Map<string, ImmutableQuorvelRecord[]> {
  const out = new Map<string, ImmutableQuorvelRecord[]>();
  for (const r of pending) {
    const name = r.ref.store.name;
    let list = out.get(name);
    if (list === undefined) out.set(name, (list = []));
    list.push(r);
  }
  return out;
}

/** The live records of a store with a transaction's changes applied, in key order. */
function mergeRecords(records: readonly ImmutableQuorvelRecord[], changes: ImmutableQuorvelRecord[]): ImmutableQuorvelRecord[] {
  const byKey = (a: ImmutableQuorvelRecord, b: ImmutableQuorvelRecord) => compareKey(a.ref.key, b.ref.key);
  // Adds come with growing keys: most often nothing to sort.
  let ordered = true;
  for (let j = 1; j < changes.length && ordered; j++) ordered = byKey(changes[j - 1], changes[j]) < 0;
  const sorted = ordered ? changes : [...changes].sort(byKey);
  const out: ImmutableQuorvelRecord[] = [];
  let i = 0;
  for (const c of sorted) {
    while (i < records.length && byKey(records[i], c) < 0) out.push(records[i++]);
    if (i < records.length && byKey(records[i], c) === 0) i++;
    if (!c.deleted) out.push(c);
  }
  while (i < records.length) out.push(records[i++]);
  return out;
}

const rowStart = '{"key":';
const rowCut = ',' + rowStart;
const lineCut = '\n' + rowStart;

/**
 * The lines of plain rows (`plainRow`), in order, joined by LF; empties
 * `rows`. One call of the platform's writer for the lot costs less than one
 * per row. Its text is "[" + the rows' lines joined by "," + "]", and every
 * line starts with `{"key":`, so `,{"key":` stands between each two rows,
 * and elsewhere only where a value holds a map whose first member is "key"
 * (inside a text its quotation marks would be escaped).
 * When the text splits there into exactly one part per row, every such
 * place is a cut between two lines. Otherwise each row is written on its own.
 */
function plainLines(rows: object[]): string {
  const parts = JSON.stringify(rows).slice(1, -1).split(rowCut);
  const out = parts.length === rows.length ? parts.join(lineCut) : rows.map((row) => JSON.stringify(row)).join('\n');
  rows.length = 0;
  return out;
}
