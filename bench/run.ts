// Benchmarks, run as a list of named parts:
//  - engine: against @seald-io/nedb, a peer of the same append-only JSON-lines
//    design, on the same machine and the same blood-pressure maps; some
//    workloads are also set against the peer with an index on the queried
//    field ("indexed") or against the bare floor of reading the same file and
//    JSON.parse-ing each line ("bare");
//  - crash: the kill-and-reopen test of the file storage;
//  - app: the built app in Chromium with seeded readings (bench/app_bench.ts).
//   npm run bench              every part, full sizes
//   npm run bench -- --quick   a tenth of the sizes
//   npm run bench -- --engine  only the named parts (--engine, --crash, ...)
//   npm run bench -- --crash-rounds=50   the crash test that many rounds (1000 by default, 50 with --quick; at least 1)
//   npm run bench -- --app     only the app benchmark in Chromium (bench/app_bench.ts)
//   npm run bench -- --engine --rows=compact,memory   only the engine rows whose names hold one of these
// Figures go to bench/results.json and bench/crash_results.json, a quick
// run's to bench/results.quick.json (bench/figures.ts). Only a full crash
// test (its 1000 rounds, without --quick) writes bench/crash_results.json:
// a run with another --crash-rounds=N prints its figures, writes none and says so,
// and so does an engine run of the rows --rows names.
import { mkdtemp, mkdir, rm, copyFile, writeFile, readFile, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Datastore from '@seald-io/nedb';
import {
  createDatabaseFactoryIo,
  nodeFileSystem,
  intMapStoreFactory,
  Finder,
  Filter,
  SortOrder,
  type DatabaseOpenOptions,
  type QuorvelDatabase,
} from '../src/quorvel/index';
import { defaultParallel, runCrashRounds } from './crash_harness';
import { runAppBenchmark } from './app_bench';
import { keepFigures } from './figures';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
/** Stops before anything runs on a flag not in the list, so a typo never starts a long full run. */
function refuseUnknownFlags(partNames: string[]): void {
  const flags = ['--quick', '--crash-rounds=N', '--rows=A,B', ...partNames.map((p) => `--${p}`)];
  const unknown = args.filter((a) => !flags.includes(a) && !/^--crash-rounds=\d+$/.test(a) && !/^--rows=[\w,]+$/.test(a));
  if (unknown.length > 0) {
    console.error(`bench: unknown flag ${unknown.join(' ')}; the flags are ${flags.join(' ')}`);
    process.exit(2);
  }
  // No rounds would be a crash test that passes having tried nothing.
  const noRounds = args.find((a) => /^--crash-rounds=0+$/.test(a));
  if (noRounds !== undefined) {
    console.error(`bench: ${noRounds} runs no crash test; give N of at least 1, or choose the other parts (${partNames.filter((p) => p !== 'crash').map((p) => `--${p}`).join(' ')})`);
    process.exit(2);
  }
}
const crashArg = args.find((a) => a.startsWith('--crash-rounds='));
const FULL_CRASH_ROUNDS = 1000;
const crashRounds = crashArg ? Number(crashArg.split('=')[1]) : quick ? 50 : FULL_CRASH_ROUNDS;
const rowsArg = args.find((a) => a.startsWith('--rows='));
const rowFilter = rowsArg ? rowsArg.slice('--rows='.length).split(',').filter((x) => x.length > 0) : null;
const chosenRow = (name: string): boolean => rowFilter === null || rowFilter.some((f) => name.includes(f));
const scale = quick ? 0.1 : 1;
const reps = quick ? 3 : 5;
const n = (x: number) => Math.max(1, Math.round(x * scale));

const tags = ['Left', 'Right', 'After walking', 'After medication', 'After meal', 'Before meal', 'Sitting', 'Lying'];
const base = Date.now() - 400 * 24 * 3600 * 1000;

function reading(i: number): Record<string, unknown> {
  const t = base + i * 60_000 + (i % 7) * 1000;
  return {
    id: t,
    sys: 100 + (i % 60),
    dia: 60 + (i % 35),
    pulse: 55 + (i % 50),
    gmtUpdate: i % 10 === 0 ? base + (i - 1) * 60_000 + ((i - 1) % 7) * 1000 : t,
    tags: i % 3 === 0 ? [] : [{ id: i % 8, value: tags[i % 8] }],
  };
}

const store = intMapStoreFactory.store('pressure');
let dirSeq = 0;
let root = '';

async function freshDir(): Promise<string> {
  const dir = join(root, `d${dirSeq++}`);
  await mkdir(dir, { recursive: true });
  return dir;
}

async function oursOpen(path: string, options: DatabaseOpenOptions = {}): Promise<QuorvelDatabase> {
  // A factory per run: the process-wide one keeps every database open.
  return createDatabaseFactoryIo(await nodeFileSystem()).openDatabaseWithOptions(path, options);
}

async function peerOpen(path: string, indexOn?: string): Promise<Datastore> {
  const ds = new Datastore({ filename: path });
  await ds.loadDatabaseAsync();
  // The peer's documentation: create indexes at start-up, before use.
  if (indexOn !== undefined) await ds.ensureIndexAsync({ fieldName: indexOn });
  return ds;
}

async function oursFill(path: string, count: number): Promise<QuorvelDatabase> {
  const db = await oursOpen(path);
  await db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) await store.add(txn, reading(i));
  });
  return db;
}

async function peerFill(path: string, count: number, indexOn?: string): Promise<Datastore> {
  const ds = await peerOpen(path, indexOn);
  const docs = [];
  for (let i = 0; i < count; i++) docs.push(reading(i));
  await ds.insertAsync(docs);
  return ds;
}

type Prepare = () => Promise<() => Promise<unknown>>;

interface Workload {
  name: string;
  /** Prepares state outside the timed part; returns the timed action. */
  ours: Prepare;
  /** The peer as it is set up by default; absent where only `others` make sense. */
  peer?: Prepare;
  /**
   * Further sides timed in the same runs, each giving the row
   * `<name>_<label>` with `<label>_ms` and the ratio of ours to it.
   */
  others?: Record<string, Prepare>;
}

// Adds one at a time, each awaited; the peer's file is fsynced after each
// insert when `sync` (it has no durable append of its own).
async function oursSingleAdds(count: number, options: DatabaseOpenOptions = {}): Promise<() => Promise<unknown>> {
  const db = await oursOpen(join(await freshDir(), 'data.db'), options);
  return async () => {
    for (let i = 0; i < count; i++) await store.add(db, reading(i));
  };
}

async function peerSingleAdds(count: number, sync = false): Promise<() => Promise<unknown>> {
  const path = join(await freshDir(), 'data.db');
  const ds = await peerOpen(path);
  const fh = sync ? await open(path, 'r') : null;
  return async () => {
    try {
      for (let i = 0; i < count; i++) {
        await ds.insertAsync(reading(i));
        await fh?.sync();
      }
    } finally {
      await fh?.close();
    }
  };
}

const workloads: Workload[] = [
  {
    name: `single_adds_${n(10_000)}`,
    ours: () => oursSingleAdds(n(10_000)),
    peer: () => peerSingleAdds(n(10_000)),
  },
  {
    // The app's setting: each add is on the disk (fsync) before it
    // completes. The peer has no durable append, so it is timed both as its
    // documentation sets it up (the ratio is the price of durability
    // against it) and with an fsync of its file after each insert
    // ("synced_peer", the same durability); "unsynced" is ours without the
    // option, in the same runs.
    name: `durable_single_adds_${n(1_000)}`,
    ours: () => oursSingleAdds(n(1_000), { durable: true }),
    peer: () => peerSingleAdds(n(1_000)),
    others: {
      synced_peer: () => peerSingleAdds(n(1_000), true),
      unsynced: () => oursSingleAdds(n(1_000)),
    },
  },
  {
    name: `txn_adds_${n(100_000)}`,
    async ours() {
      const db = await oursOpen(join(await freshDir(), 'data.db'));
      return () =>
        db.transaction(async (txn) => {
          for (let i = 0; i < n(100_000); i++) await store.add(txn, reading(i));
        });
    },
    async peer() {
      const ds = await peerOpen(join(await freshDir(), 'data.db'));
      return () => {
        const docs = [];
        for (let i = 0; i < n(100_000); i++) docs.push(reading(i));
        return ds.insertAsync(docs);
      };
    },
  },
  ...(['below', 'above'] as const).map(
    (kind): Workload => ({
      name: `open_${n(100_000)}_lines_${kind}_threshold`,
      async ours() {
        const dir = await freshDir();
        const src = join(dir, 'src.db');
        await writeFile(src, oursFileText(n(100_000), kind === 'above'));
        const path = join(dir, 'data.db');
        await copyFile(src, path);
        return () => oursOpen(path);
      },
      async peer() {
        const dir = await freshDir();
        const src = join(dir, 'src.db');
        await writeFile(src, peerFileText(n(100_000), kind === 'above'));
        const path = join(dir, 'data.db');
        await copyFile(src, path);
        return () => peerOpen(path);
      },
      ...(kind === 'below'
        ? {
            others: {
              async bare() {
                const dir = await freshDir();
                const path = join(dir, 'data.db');
                await writeFile(path, oursFileText(n(100_000), false));
                return () => bareParse(path);
              },
            },
          }
        : {}),
    }),
  ),
  {
    // One transaction far above what one write lands whole: the file is
    // rewritten through the temporary file, so the cost grows with the file.
    name: `big_txn_${n(300)}_adds_into_${n(10_000)}`,
    async ours() {
      const db = await oursFill(join(await freshDir(), 'data.db'), n(10_000));
      return () =>
        db.transaction(async (txn) => {
          for (let i = 0; i < n(300); i++) await store.add(txn, reading(n(10_000) + i));
        });
    },
    async peer() {
      const ds = await peerFill(join(await freshDir(), 'data.db'), n(10_000));
      return () => {
        const docs = [];
        for (let i = 0; i < n(300); i++) docs.push(reading(n(10_000) + i));
        return ds.insertAsync(docs);
      };
    },
  },
  {
    name: `history_query_${n(100_000)}`,
    async ours() {
      const db = await oursFill(join(await freshDir(), 'data.db'), n(100_000));
      return () => oursHistory(db);
    },
    peer: () => peerHistory(),
    others: { indexed: () => peerHistory('gmtUpdate') },
  },
  {
    name: `deletes_by_id_${n(1_000)}_of_${n(10_000)}`,
    async ours() {
      const db = await oursFill(join(await freshDir(), 'data.db'), n(10_000));
      return async () => {
        for (let i = 0; i < n(1_000); i++) {
          await store.delete(db, new Finder({ filter: Filter.equals('id', reading(i * 7).id) }));
        }
      };
    },
    peer: () => peerDeletes(),
    others: { indexed: () => peerDeletes('id') },
  },
  {
    name: `compact_${n(100_000)}`,
    async ours() {
      const db = await oursFill(join(await freshDir(), 'data.db'), n(100_000));
      return () => db.compact();
    },
    async peer() {
      const ds = await peerFill(join(await freshDir(), 'data.db'), n(100_000));
      return () => ds.compactDatafileAsync();
    },
  },
  {
    // The app's case: the database opened from its file and every reading
    // read by the history before the compaction.
    name: `compact_${n(100_000)}_opened_and_read`,
    async ours() {
      const path = join(await freshDir(), 'data.db');
      await writeFile(path, oursFileText(n(100_000), false));
      const db = await oursOpen(path);
      await oursHistory(db);
      return () => db.compact();
    },
    async peer() {
      const path = join(await freshDir(), 'data.db');
      await writeFile(path, peerFileText(n(100_000), false));
      const ds = await peerOpen(path);
      readAll((await ds.findAsync({ gmtUpdate: { $lt: Date.now() } }).sort({ gmtUpdate: -1 })) as Record<string, unknown>[]);
      return () => ds.compactDatafileAsync();
    },
  },
  {
    // One delete by "id" per transaction, as the app deletes, in a large
    // file opened from disk; the index on our side is made by the first delete.
    name: `single_deletes_${n(10_000)}_of_${n(300_000)}`,
    async ours() {
      const path = join(await freshDir(), 'data.db');
      await writeFile(path, oursFileText(n(300_000), false));
      const db = await oursOpen(path);
      return async () => {
        for (let i = 0; i < n(10_000); i++) await store.delete(db, new Finder({ filter: Filter.equals('id', deletedId(i)) }));
      };
    },
    others: {
      async indexed() {
        const path = join(await freshDir(), 'data.db');
        await writeFile(path, peerFileText(n(300_000), false));
        const ds = await peerOpen(path, 'id');
        return async () => {
          for (let i = 0; i < n(10_000); i++) await ds.removeAsync({ id: deletedId(i) }, { multi: true });
        };
      },
    },
  },
];

// Distinct readings spread over the file (29 is prime to the counts).
function deletedId(i: number): unknown {
  return reading((i * 29) % n(300_000)).id;
}

async function oursHistory(db: QuorvelDatabase): Promise<number> {
  const list = await store.find(
    db,
    new Finder({ filter: Filter.and([Filter.lessThan('gmtUpdate', Date.now())]), sortOrders: [new SortOrder('gmtUpdate', false, false)] }),
  );
  return readAllViews(list.map((s) => s.value as unknown as ReadonlyMap<string, unknown>));
}

async function peerHistory(indexOn?: string): Promise<() => Promise<unknown>> {
  const ds = await peerFill(join(await freshDir(), 'data.db'), n(100_000), indexOn);
  return async () => {
    const now = Date.now();
    const docs = await ds.findAsync({ gmtUpdate: { $lt: now } }).sort({ gmtUpdate: -1 });
    return readAll(docs as Record<string, unknown>[]);
  };
}

async function peerDeletes(indexOn?: string): Promise<() => Promise<unknown>> {
  const ds = await peerFill(join(await freshDir(), 'data.db'), n(10_000), indexOn);
  return async () => {
    for (let i = 0; i < n(1_000); i++) await ds.removeAsync({ id: reading(i * 7).id }, { multi: true });
  };
}

// The floor for an open: the same file read whole and each line parsed by
// the platform, values kept.
async function bareParse(path: string): Promise<unknown[]> {
  const text = await readFile(path, 'utf8');
  const out: unknown[] = [];
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    if (end < 0) break;
    if (end > start) out.push(JSON.parse(text.slice(start, end)));
    start = end + 1;
  }
  return out;
}

// Read in a frame of its own, so that nothing holds the file's text when
// the heap is measured: only the parsed values stay.
function parsedValues(path: string): unknown[] {
  const text = readFileSync(path, 'utf8');
  const values: unknown[] = [];
  for (const line of text.split('\n')) {
    const row = line.length > 0 ? (JSON.parse(line) as { value?: unknown } | null) : null;
    if (row !== null && 'value' in row) values.push(row.value);
  }
  return values;
}

function readAllViews(values: ReadonlyMap<string, unknown>[]): number {
  let sum = 0;
  for (const v of values) {
    for (const [, x] of v) {
      if (typeof x === 'number') sum += x;
    }
  }
  return sum;
}

function readAll(values: Record<string, unknown>[]): number {
  let sum = 0;
  for (const v of values) {
    for (const k of Object.keys(v)) {
      const x = v[k];
      if (typeof x === 'number') sum += x;
    }
  }
  return sum;
}

// A file of `lines` record lines; above the threshold 30 % of them rewrite
// earlier keys, so the open compacts.
function oursFileText(lines: number, above: boolean): string {
  const out = ['{"version":1,"quorvel":1}'];
  const fresh = above ? Math.round(lines * 0.7) : lines;
  for (let i = 0; i < fresh; i++) out.push(JSON.stringify({ key: i + 1, store: 'pressure', value: reading(i) }));
  for (let i = fresh; i < lines; i++) {
    const k = i - fresh;
    out.push(JSON.stringify({ key: k + 1, store: 'pressure', value: reading(i) }));
  }
  return out.join('\n') + '\n';
}

function peerFileText(lines: number, above: boolean): string {
  const out: string[] = [];
  const fresh = above ? Math.round(lines * 0.7) : lines;
  for (let i = 0; i < fresh; i++) out.push(JSON.stringify({ ...reading(i), _id: `id${i + 1}` }));
  for (let i = fresh; i < lines; i++) out.push(JSON.stringify({ ...reading(i), _id: `id${i - fresh + 1}` }));
  return out.join('\n') + '\n';
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function time(prepare: () => Promise<() => Promise<unknown>>): Promise<number> {
  const action = await prepare();
  const t0 = performance.now();
  await action();
  return performance.now() - t0;
}

type Rows = Record<string, Record<string, number>>;

async function runEngine(): Promise<Rows> {
  root = await mkdtemp(join(tmpdir(), 'quorvel-bench-'));
  const rows: Rows = {};
  try {
    for (const w of workloads) {
      if (!chosenRow(w.name)) continue;
      const sides: [string, Prepare][] = [...(w.peer ? [['peer', w.peer] as [string, Prepare]] : []), ...Object.entries(w.others ?? {})];
      const ours: number[] = [];
      const times = sides.map((): number[] => []);
      // Each round starts with another side, so no side always meets the
      // garbage the round before left (a full collection of the previous
      // round's databases falls into whichever side comes first).
      const runs: [number[], Prepare][] = [[ours, w.ours], ...sides.map(([, prepare], i): [number[], Prepare] => [times[i], prepare])];
      for (let r = 0; r < reps; r++) {
        for (let i = 0; i < runs.length; i++) {
          const [into, prepare] = runs[(r + i) % runs.length];
          into.push(await time(prepare));
        }
      }
      const o = median(ours);
      sides.forEach(([label], i) => {
        const p = median(times[i]);
        const name = label === 'peer' ? w.name : `${w.name}_${label}`;
        const field = label === 'peer' ? 'peer' : label === 'indexed' ? 'indexed_peer' : label;
        rows[name] = { ours_ms: round(o), [`${field}_ms`]: round(p), ratio: round(o / p, 3) };
        console.log(`${name.padEnd(44)} ours ${round(o).toFixed(1).padStart(9)} ms   ${field.padStart(12)} ${round(p).toFixed(1).padStart(9)} ms   ratio ${(o / p).toFixed(3)}`);
      });
    }
    const memoryRow = `memory_history_${n(100_000)}`;
    if (chosenRow(memoryRow)) {
      const ours: number[] = [];
      const plain: number[] = [];
      for (let r = 0; r < reps; r++) {
        // Alternating which side comes first, as the timed rows do.
        const order: [number[], () => Promise<number>][] = [
          [ours, oursHeld],
          [plain, plainHeld],
        ];
        if (r % 2 === 1) order.reverse();
        for (const [into, measure] of order) into.push(await measure());
      }
      const o = median(ours);
      const p = median(plain);
      rows[memoryRow] = { ours_mb: round(o, 2), plain_array_mb: round(p, 2), ratio: round(o / p, 3) };
      console.log(`${memoryRow.padEnd(44)} ours ${o.toFixed(2).padStart(9)} MB   plain array ${p.toFixed(2).padStart(9)} MB   ratio ${(o / p).toFixed(3)}`);
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return rows;
}

// Heap figures need a full collection before each reading; the flag is set
// at run time so that `npm run bench` needs no node option.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

// What an open database holds once the history has read every reading: the
// heap it keeps after the query's results are dropped.
async function oursHeld(): Promise<number> {
  const path = join(await freshDir(), 'data.db');
  await writeFile(path, oursFileText(n(100_000), false));
  const before = heapAfterCollection();
  const db = await oursOpen(path);
  await oursHistory(db);
  const held = heapAfterCollection() - before;
  if (db.stores.length === 0) throw new Error('unreachable: keeps the database alive until measured');
  return held / 2 ** 20;
}

// The same readings as the platform parses them, one object per reading in a plain array.
async function plainHeld(): Promise<number> {
  const path = join(await freshDir(), 'data.db');
  await writeFile(path, oursFileText(n(100_000), false));
  const before = heapAfterCollection();
  const values = parsedValues(path);
  const held = heapAfterCollection() - before;
  if (values.length !== n(100_000)) throw new Error('unexpected file');
  return held / 2 ** 20;
}

// Keeps its own figures: bench/crash_results.json after the full rounds,
// bench/results.quick.json in a quick run, and none after other rounds.
async function runCrash(): Promise<void> {
  const t0 = performance.now();
  const parallel = defaultParallel();
  const report = await runCrashRounds(crashRounds, { parallel });
  const seconds = round((performance.now() - t0) / 1000);
  const { problems, ...figures } = report;
  console.log(`crash test (${parallel} at once, ${seconds} s):`);
  for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(20)} ${v}`);
  for (const p of problems) console.log(`  problem: ${p}`);
  if (quick || crashRounds === FULL_CRASH_ROUNDS) keepFigures(quick, 'crash', { ...figures, parallel, seconds });
  else console.log(`crash test: ${crashRounds} rounds, not the full ${FULL_CRASH_ROUNDS}: figures not written (bench/crash_results.json keeps the full run's)`);
  if (report.losses + report.partlyApplied + report.unexpected + report.failedOpens > 0) {
    console.error('crash test: FAILED');
    process.exitCode = 1;
  }
}

interface BenchPart {
  name: string;
  /** Figures to keep under the part's name, if any. */
  run(): Promise<Rows | void>;
}

const parts: BenchPart[] = [
  { name: 'engine', run: runEngine },
  { name: 'crash', run: runCrash },
  // Writes its own figures (under "app_10000_readings").
  { name: 'app', run: () => runAppBenchmark({ quick }) },
];

async function main(): Promise<void> {
  refuseUnknownFlags(parts.map((p) => p.name));
  const chosen = parts.filter((p) => args.includes(`--${p.name}`));
  for (const part of chosen.length > 0 ? chosen : parts) {
    const rows = await part.run();
    // Some rows alone would replace the part's committed figures with a few.
    if (rows && rowFilter !== null) console.log(`${part.name}: only the rows --rows names ran: figures not written`);
    else if (rows) keepFigures(quick, part.name, rows);
  }
}

function round(x: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
