// Crash test: a child process adds, deletes and compacts until it is killed
// with SIGKILL at a random moment; then the file is opened again and checked:
// every call that had completed is there, nothing that was never written
// appears, and the file opens every time.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { idOf } from './bench_values';
import { createDatabaseFactoryIo, nodeFileSystem, intMapStoreFactory } from '../src/quorvel/index';

const here = dirname(fileURLToPath(import.meta.url));
const childScript = join(here, 'crash_child.ts');
const repoRoot = join(here, '..');

export interface CrashReport {
  rounds: number;
  acknowledged: number;
  compactions: number;
}

interface ChainState {
  path: string;
  /** Ids a child started to add, ever. */
  started: Set<number>;
  /** Ids whose delete completed. */
  deleted: Set<number>;
  /** Ids present after the last check. */
  present: Set<number>;
  nextId: number;
}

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
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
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

async function check(state: ChainState, lines: string[]): Promise<{ acknowledged: number; compactions: number }> {
  const ackedAdds = new Set<number>();
  const startedDeletes = new Set<number>();
  let acknowledged = 0;
  let compactions = 0;
  let maxId = state.nextId - 1;
  for (const line of lines) {
    const [kind, op, idText] = line.split(' ');
    if (kind === 'ERROR') throw new Error(`crash child failed: ${line}`);
    const id = Number(idText);
    if (kind === 'S' && op === 'add') {
      state.started.add(id);
      maxId = Math.max(maxId, id);
    } else if (kind === 'A' && op === 'add') {
      ackedAdds.add(id);
      acknowledged++;
    } else if (kind === 'S' && op === 'del') startedDeletes.add(id);
    else if (kind === 'A' && op === 'del') {
      state.deleted.add(id);
      acknowledged++;
    } else if (kind === 'A' && op === 'compact') {
      compactions++;
      acknowledged++;
    }
  }
  state.nextId = maxId + 1;

  // The file must open every time.
  const db = await createDatabaseFactoryIo(await nodeFileSystem()).openDatabase(state.path);
  const snapshots = await intMapStoreFactory.store('pressure').find(db);
  const present = new Set<number>();
  for (const s of snapshots) {
    const id = idOf(s.value);
    if (present.has(id)) throw new Error(`id ${id} stored twice in ${state.path}`);
    if (!state.started.has(id)) throw new Error(`id ${id} appeared but was never written (${state.path})`);
    if (state.deleted.has(id)) throw new Error(`id ${id} is back after its delete completed (${state.path})`);
    present.add(id);
  }
  for (const id of ackedAdds) {
    if (!present.has(id) && !startedDeletes.has(id)) throw new Error(`completed add of id ${id} is missing (${state.path})`);
  }
  for (const id of state.present) {
    if (!present.has(id) && !startedDeletes.has(id)) throw new Error(`id ${id} vanished without a delete (${state.path})`);
  }
  state.present = present;
  return { acknowledged, compactions };
}

/** Runs `rounds` kill-and-reopen rounds over a few files in parallel. */
export async function runCrashRounds(rounds: number, seed = Date.now() >>> 0): Promise<CrashReport> {
  const root = await mkdtemp(join(tmpdir(), 'quorvel-crash-'));
  const chains = Math.min(4, rounds);
  const report: CrashReport = { rounds: 0, acknowledged: 0, compactions: 0 };
  let s = seed || 1;
  const random = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
  try {
    await Promise.all(
      Array.from({ length: chains }, async (_, c) => {
        const state: ChainState = {
          path: join(root, `chain${c}`, 'data.db'),
          started: new Set(),
          deleted: new Set(),
          present: new Set(),
          nextId: 1,
        };
        const mine = Math.floor(rounds / chains) + (c < rounds % chains ? 1 : 0);
        for (let r = 0; r < mine; r++) {
          const roundSeed = Math.floor(random() * 2 ** 31) + 1;
          const killAfter = 5 + Math.floor(random() * 250);
          try {
            const lines = await runChild(state, roundSeed, killAfter);
            const got = await check(state, lines);
            report.rounds++;
            report.acknowledged += got.acknowledged;
            report.compactions += got.compactions;
          } catch (e) {
            throw new Error(`crash round failed (seed ${seed}, chain ${c}, round ${r}, kill after ${killAfter} ms): ${(e as Error).message}`);
          }
        }
      }),
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return report;
}
