// Crash test: a child process adds, edits, deletes, runs transactions and
// compacts until it is killed with SIGKILL at a random moment; then the file
// is opened again and its readings compared with what the child reported.
// Every completed call must be there; the one call in flight when the kill
// came may have happened or not, a transaction wholly or not at all, and an
// edit may leave the old and the new reading side by side (never neither).
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir, cpus } from 'node:os';
import { basename, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDatabaseFactoryIo, intMapStoreFactory } from '../src/quorvel/index';
import { nodeFileSystemIo } from '../src/quorvel/src/io/node_file_system';

const here = dirname(fileURLToPath(import.meta.url));
const childScript = join(here, 'crash_child.ts');
const repoRoot = join(here, '..');

export interface CrashReport {
  rounds: number;
  /** Calls that completed before the kill, and the record writes they made. */
  acknowledged: number;
  acknowledgedWrites: number;
  /** Readings that a completed call left (or that no call touched) and that were gone. */
  losses: number;
  /** Transactions found with some but not all of their changes. */
  partlyApplied: number;
  /** Any other difference: a reading that was never written, or is back after its delete. */
  unexpected: number;
  failedOpens: number;
  /** Rounds that ended with the temporary file of a compaction beside the file. */
  leftoverTmp: number;
  /** Damaged copies the reopens kept aside (a torn last line makes one). */
  keptAside: number;
  compactions: number;
  /** Transactions of 100 writes or more that were started. */
  bigTransactions: number;
  /** Kills that landed in a compaction or in a large transaction's rewrite. */
  killsInRewrite: number;
  /** The first few differences, for the failure message. */
  problems: string[];
}

type State = Map<number, number[]>;

interface ChainState {
  path: string;
  /** Readings (id to versions, more than one after a torn edit) found at the last check. */
  present: State;
  nextId: number;
}

type Op =
  | { kind: 'add' | 'del'; id: number }
  | { kind: 'edit'; id: number; v: number }
  | { kind: 'txn'; adds: number[]; dels: number[] }
  | { kind: 'compact' };

function runChild(state: ChainState, seed: number, killAfterMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, state.path, String(seed), String(state.nextId)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      out += d;
      if (timer === null && out.includes('READY\n')) {
        timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.stderr.on('data', (d) => (err += d));
    const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(guard);
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`crash child ended by itself (code ${code}): ${err}\n${out.slice(-2000)}`));
        return;
      }
      if (!out.includes('READY\n')) {
        reject(new Error(`crash child never became ready: ${err}`));
        return;
      }
      resolve(out.split('\n'));
    });
  });
}

const ids = (text: string | undefined): number[] => (text ? text.split(',').map(Number) : []);

function parse(lines: string[]): { ops: Op[]; acked: number } {
  const ops: Op[] = [];
  let acked = 0;
  for (const line of lines) {
    const [kind, op, a, b] = line.split(' ');
    if (kind === 'ERROR') throw new Error(`crash child failed: ${line}`);
    if (kind === 'A') acked = ops.length;
    if (kind !== 'S') continue;
    if (op === 'add' || op === 'del') ops.push({ kind: op, id: Number(a) });
    else if (op === 'edit') ops.push({ kind: 'edit', id: Number(a), v: Number(b) });
    else if (op === 'txn') ops.push({ kind: 'txn', adds: ids(a), dels: ids(b) });
    else if (op === 'compact') ops.push({ kind: 'compact' });
  }
  return { ops, acked };
}

function apply(s: State, op: Op): void {
  switch (op.kind) {
    case 'add':
      s.set(op.id, [0]);
      break;
    case 'del':
      s.delete(op.id);
      break;
    case 'edit':
      s.set(op.id, [op.v]);
      break;
    case 'txn':
      for (const id of op.dels) s.delete(id);
      for (const id of op.adds) s.set(id, [0]);
      break;
    default:
  }
}

const text = (s: State): string =>
  [...s]
    .sort((x, y) => x[0] - y[0])
    .map(([id, vs]) => `${id}:${[...vs].sort((p, q) => p - q).join('/')}`)
    .join(' ');

/** The states the file may hold: every completed call applied, the one in flight applied or not (or torn, for an edit). */
function allowedStates(base: State, inFlight: Op | undefined): State[] {
  if (inFlight === undefined || inFlight.kind === 'compact') return [base];
  const done = new Map(base);
  apply(done, inFlight);
  const out = [base, done];
  if (inFlight.kind === 'edit') {
    const torn = new Map(base);
    torn.set(inFlight.id, [...(base.get(inFlight.id) ?? []), inFlight.v]);
    out.push(torn);
  }
  return out;
}

async function readState(path: string): Promise<{ state: State; keptAside: number }> {
  const db = await createDatabaseFactoryIo(nodeFileSystemIo).openDatabase(path);
  const state: State = new Map();
  for (const s of await intMapStoreFactory.store('pressure').find(db)) {
    const v = s.value as unknown as ReadonlyMap<string, unknown>;
    const id = v.get('id') as number;
    state.set(id, [...(state.get(id) ?? []), v.get('v') as number]);
  }
  return { state, keptAside: db.keptAside.length };
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

function emptyReport(): CrashReport {
  return {
    rounds: 0,
    acknowledged: 0,
    acknowledgedWrites: 0,
    losses: 0,
    partlyApplied: 0,
    unexpected: 0,
    failedOpens: 0,
    leftoverTmp: 0,
    keptAside: 0,
    compactions: 0,
    bigTransactions: 0,
    killsInRewrite: 0,
    problems: [],
  };
}

async function checkRound(state: ChainState, lines: string[], report: CrashReport, where: string): Promise<void> {
  const { ops, acked } = parse(lines);
  const base = new Map(state.present);
  for (let i = 0; i < acked; i++) {
    const op = ops[i];
    apply(base, op);
    report.acknowledged++;
    report.acknowledgedWrites += op.kind === 'txn' ? op.adds.length + op.dels.length : op.kind === 'compact' ? 0 : op.kind === 'edit' ? 2 : 1;
    if (op.kind === 'compact') report.compactions++;
  }
  for (const op of ops) {
    if (op.kind === 'txn' && op.adds.length >= 100) report.bigTransactions++;
    if (op.kind !== 'compact') for (const id of op.kind === 'txn' ? [...op.adds, ...op.dels] : [op.id]) state.nextId = Math.max(state.nextId, id + 1);
    if (op.kind === 'edit') state.nextId = Math.max(state.nextId, op.v + 1);
  }
  const inFlight = ops.length > acked ? ops[ops.length - 1] : undefined;
  if (inFlight?.kind === 'compact' || (inFlight?.kind === 'txn' && inFlight.adds.length >= 100)) report.killsInRewrite++;

  if (await exists(join(dirname(state.path), `~${basename(state.path)}`))) report.leftoverTmp++;
  let found: State;
  try {
    const read = await readState(state.path);
    found = read.state;
    report.keptAside += read.keptAside;
  } catch (e) {
    report.failedOpens++;
    report.problems.push(`${where}: open failed: ${String(e)}`);
    state.present = new Map();
    await rm(dirname(state.path), { recursive: true, force: true });
    return;
  }
  const allowed = allowedStates(base, inFlight);
  if (!allowed.some((s) => text(s) === text(found))) {
    // Classify: what every allowed state holds and is gone is a loss.
    const required = [...base.keys()].filter((id) => allowed.every((s) => s.has(id)));
    const lost = required.filter((id) => !found.has(id));
    report.losses += lost.length;
    let partly = false;
    if (inFlight?.kind === 'txn') {
      const added = inFlight.adds.filter((id) => found.has(id)).length;
      const deleted = inFlight.dels.filter((id) => !found.has(id)).length;
      const all = inFlight.adds.length + inFlight.dels.length;
      partly = added + deleted > 0 && added + deleted < all;
      if (partly) report.partlyApplied++;
    }
    if (lost.length === 0 && !partly) report.unexpected++;
    if (report.problems.length < 5) {
      report.problems.push(`${where}: found ${text(found).slice(0, 300)} | allowed ${allowed.map((s) => text(s).slice(0, 300)).join(' || ')} | in flight ${JSON.stringify(inFlight)?.slice(0, 200)}`);
    }
  }
  state.present = found;
}

/** How many rounds run at once by default: half the cores, 2 to 8. */
export function defaultParallel(): number {
  return Math.max(2, Math.min(8, cpus().length >> 1));
}

/** Runs `rounds` kill-and-reopen rounds over `parallel` files at once. */
export async function runCrashRounds(rounds: number, options: { seed?: number; parallel?: number } = {}): Promise<CrashReport> {
  const seed = options.seed ?? Date.now() >>> 0;
  const root = await mkdtemp(join(tmpdir(), 'quorvel-crash-'));
  const chains = Math.max(1, Math.min(options.parallel ?? 4, rounds));
  const report = emptyReport();
  let s = seed || 1;
  const random = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
  // A chain that fails stops the others after their running round: the
  // folder is removed only once no child writes in it any more, and the
  // first failure is the one reported.
  let failure: { error: unknown } | null = null;
  try {
    await Promise.all(
      Array.from({ length: chains }, async (_, c) => {
        const state: ChainState = { path: join(root, `chain${c}`, 'data.db'), present: new Map(), nextId: 1 };
        const mine = Math.floor(rounds / chains) + (c < rounds % chains ? 1 : 0);
        for (let r = 0; r < mine && failure === null; r++) {
          const roundSeed = Math.floor(random() * 2 ** 31) + 1;
          const killAfter = 5 + Math.floor(random() * 400);
          const where = `seed ${seed}, chain ${c}, round ${r}, kill after ${killAfter} ms`;
          try {
            const lines = await runChild(state, roundSeed, killAfter);
            await checkRound(state, lines, report, where);
          } catch (error) {
            failure ??= { error: error instanceof Error ? new Error(`${where}: ${error.message}`, { cause: error }) : error };
            return;
          }
          report.rounds++;
        }
      }),
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  if (failure !== null) throw (failure as { error: unknown }).error;
  return report;
}
