// Browser tests run against the built app; `npm test` builds it first.
// The engine's harness pages (e2e/harness/*.html) are built here once and
// handed to the tests as HARNESS_DIR. The run has a temporary folder of its
// own as TMPDIR, for what it builds and what its browsers write (their
// profile folders), and removes it when it ends, fails or is interrupted.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/** @param {number} ms */
const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Whether a process of the group still runs. An orphaned member that has
 * ended is a zombie until the system reaps it, and a zombie still answers
 * kill(); where /proc tells, those do not count.
 * @param {number} group
 */
function groupRuns(group) {
  try {
    process.kill(-group, 0);
  } catch {
    return false;
  }
  let pids;
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return true;
  }
  return pids.some((pid) => {
    try {
      // "pid (name) state ppid pgrp ...": the name may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(pgrp) === group && state !== 'Z';
    } catch {
      return false;
    }
  });
}

/**
 * Waits until no process of the group runs: first for what the signal ends,
 * then SIGINT for what outlives its leader (test workers close their browsers
 * on it), then SIGKILL.
 * @param {number} group
 */
async function groupEnded(group) {
  for (const [signal, waitMs] of /** @type {const} */ ([[null, 5000], ['SIGINT', 10000], ['SIGKILL', 5000]])) {
    if (signal) {
      try {
        process.kill(-group, signal);
      } catch {
        return;
      }
    }
    for (let waited = 0; waited < waitMs; waited += 50) {
      if (!groupRuns(group)) return;
      await sleep(50);
    }
  }
}

/**
 * Runs `steps(dir)` in turn, each once the one before it succeeded, with
 * TMPDIR set to a new folder `dir` in the temporary folder, then removes the
 * folder and exits with the code of the last step run. Each step runs in a
 * process group of its own, so that a SIGINT, SIGTERM or SIGHUP goes to all of
 * its processes (a test runner's workers too, not only the runner): the run
 * waits until they have ended, removes the folder and ends by the same signal.
 * @param {string} prefix the start of the folder's name
 * @param {(dir: string) => [command: string, args: string[], env?: Record<string, string>][]} steps commands, their arguments and more environment
 * @returns {Promise<never>}
 */
export async function runInOwnTmp(prefix, steps) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  /** @type {import('node:child_process').ChildProcess | null} */
  let running = null;
  /** @type {{ by: NodeJS.Signals | null }} */
  const stopped = { by: null };

  const remove = () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  /** @param {NodeJS.Signals} signal */
  const onSignal = (signal) => {
    stopped.by ??= signal;
    if (running?.pid !== undefined) {
      try {
        process.kill(-running.pid, signal);
      } catch {
        // the group has ended
      }
    }
  };
  for (const s of SIGNALS) process.on(s, onSignal);

  let code = 0;
  try {
    for (const [command, args, more] of steps(dir)) {
      if (stopped.by) break;
      const child = spawn(command, args, { env: { ...process.env, ...more, TMPDIR: dir }, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
      running = child;
      /** @type {{ code: number | null; signal: NodeJS.Signals | null; error: Error | null }} */
      const ended = await new Promise((ok) => {
        child.once('error', (e) => ok({ code: 1, signal: null, error: e }));
        child.once('exit', (c, s) => ok({ code: c, signal: s, error: null }));
      });
      if (child.pid !== undefined) await groupEnded(child.pid);
      running = null;
      if (ended.error) console.error(`${command}: ${ended.error.message}`);
      code = ended.code ?? 128 + (ended.signal ? constants.signals[ended.signal] : 0);
      if (code !== 0) break;
    }
  } finally {
    remove();
  }
  for (const s of SIGNALS) process.off(s, onSignal);
  if (stopped.by) {
    // Ended by the signal itself, as without a handler; the code is the shells' equivalent.
    process.kill(process.pid, stopped.by);
    code = 128 + constants.signals[stopped.by];
  }
  process.exit(code);
}

/**
 * A word for a POSIX shell: as it is when that is safe, else in single quotes.
 * @param {string} word
 */
const shellWord = (word) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`);

/**
 * What to do when the build the tests run against is missing: `dist/` is
 * what `npm run build` makes, a DIST_DIR folder takes a build of its own.
 * @param {string | undefined} distDir DIST_DIR, if set
 */
export function missingBuild(distDir) {
  const dist = distDir || 'dist';
  const how = distDir ? `build it with \`npx vite build --outDir ${shellWord(distDir)}\` first` : 'run `npm run build` first (`npm test` builds it)';
  return `The browser tests run against the built app, and ${join(dist, 'index.html')} is missing: ${how}.`;
}

/**
 * The browser tests.
 * @param {string[]} args for vitest
 */
function main(args) {
  // DIST_DIR lets parallel work build and test into separate folders.
  const dist = process.env.DIST_DIR || 'dist';
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(missingBuild(process.env.DIST_DIR));
    process.exit(1);
  }
  const vite = join('node_modules', 'vite', 'bin', 'vite.js');
  const vitest = join('node_modules', 'vitest', 'vitest.mjs');
  return runInOwnTmp('orvinda-e2e-', (dir) => {
    /** @type {[string, string[]]} */
    const tests = [process.execPath, [vitest, 'run', '--config', 'e2e/vitest.config.ts', ...args]];
    if (process.env.HARNESS_DIR) return [tests];
    const harness = join(dir, 'harness');
    return [
      [process.execPath, [vite, 'build', '--config', 'e2e/harness/vite.config.ts', '--outDir', harness]],
      [...tests, { HARNESS_DIR: harness }],
    ];
  });
}

// Run as a script; its test imports runInOwnTmp.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main(process.argv.slice(2));
