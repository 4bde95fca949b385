// The browser-test runner (e2e/run.mjs) keeps what its run writes in a
// temporary folder of its own and removes it when the run ends, fails or is
// interrupted, once every process of the run has ended; without a built app
// it stops before starting the tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, type ExpectStatic } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const made: string[] = [];
const folder = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `${name}-`));
  made.push(d);
  return d;
};
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

interface Run {
  pid: number;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
}

/** Starts `node args` in the checkout with `env` over this worker's environment, less this test run's own settings. */
function run(args: string[], env: Record<string, string>): Run {
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
  const child = spawn(process.execPath, args, { cwd: root, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return {
    pid: child.pid!,
    ended: new Promise((ok) => child.once('close', (code, signal) => ok({ code, signal }))),
    output: () => output,
  };
}

/**
 * A step that reports what it saw to the file REPORT, outside the run's folder:
 *   exit <code>  reports its code and whether the step before it left a mark
 *                in the temporary folder, leaves one, and exits with <code>
 *   leader       starts a worker in its process group and idles; a signal
 *                ends it at once
 *   worker       reports the first signal and stays; at the next one reports
 *                whether the run's folder is still there, and exits
 */
const FAKE_STEP = `
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const report = (line) => appendFileSync(process.env.REPORT, line + '\\n');
const [role, code] = process.argv.slice(1);
const dir = tmpdir();
if (role === 'exit') {
  report(code + ' ' + existsSync(join(dir, 'mark')));
  writeFileSync(join(dir, 'mark'), '');
  process.exit(Number(code));
} else if (role === 'leader') {
  spawn(process.execPath, ['--input-type=module', '-e', process.env.FAKE_STEP, 'worker'], { stdio: 'ignore' });
  while (!existsSync(join(dir, 'worker-ready'))) await sleep(20);
  writeFileSync(join(dir, 'ready'), '');
  setInterval(() => {}, 60_000);
} else if (role === 'worker') {
  let signals = 0;
  const onSignal = (signal) => {
    if (signals++ === 0) return report('got ' + signal);
    report('folder ' + (existsSync(dir) ? 'kept' : 'gone'));
    process.exit(0);
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, onSignal);
  writeFileSync(join(dir, 'worker-ready'), '');
  setInterval(() => {}, 60_000);
}
`;

const step = (...args: string[]): [string, string[]] => [process.execPath, ['--input-type=module', '-e', FAKE_STEP, ...args]];

/** Runs the steps through the runner's folder handling, in a process of their own. */
function runSteps(steps: [string, string[]][], env: Record<string, string>): Run {
  const runner = pathToFileURL(join(here, 'run.mjs')).href;
  const script = `import { runInOwnTmp } from ${JSON.stringify(runner)}; await runInOwnTmp('orvinda-e2e-', () => JSON.parse(process.env.STEPS));`;
  return run(['--input-type=module', '-e', script], { ...env, STEPS: JSON.stringify(steps), FAKE_STEP });
}

/** The one folder the run made in `tmp`, once it holds `file`. */
async function runFolderWith(expect: ExpectStatic, tmp: string, file: string): Promise<string> {
  let found = '';
  await expect
    .poll(
      () => {
        const runs = readdirSync(tmp).filter((n) => n.startsWith('orvinda-e2e-'));
        found = runs.length === 1 ? join(tmp, runs[0]) : '';
        return found !== '' && readdirSync(found).some((n) => n.startsWith(file));
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe(true);
  return found;
}

/** Processes whose temporary folder (TMPDIR) is `tmp` or inside it. */
function processesIn(tmp: string): string[] {
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p) && Number(p) !== process.pid)
    .filter((p) => {
      try {
        const at = readFileSync(`/proc/${p}/environ`, 'latin1').split('\0').find((v) => v.startsWith('TMPDIR='))?.slice('TMPDIR='.length);
        return at !== undefined && (at === tmp || at.startsWith(tmp + '/'));
      } catch {
        return false;
      }
    });
}

const commandLine = (pid: string) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').join(' ');
  } catch {
    return '';
  }
};

describe('runner', () => {
  it('stops before the tests, saying how to build the folder DIST_DIR names, when the built app is missing', async () => {
    const tmp = folder('orvinda-runner-tmp');
    const noDist = folder('orvinda-no-dist');
    const r = run(['e2e/run.mjs'], { DIST_DIR: noDist, TMPDIR: tmp });
    expect(await r.ended).toEqual({ code: 1, signal: null });
    expect(r.output()).toBe(`The browser tests run against the built app, and ${noDist}/index.html is missing: build it with \`npx vite build --outDir ${noDist}\` first.\n`);
    expect(r.output()).not.toMatch(/No test files|RUN +v\d/);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it.concurrent.for([
    { codes: ['0', '0'], exit: 0, report: '0 false\n0 true\n' },
    { codes: ['3', '0'], exit: 3, report: '3 false\n' },
  ])('runs the steps $codes in one folder, up to the first that fails, and removes it', async ({ codes, exit, report }, { expect }) => {
    const tmp = folder('orvinda-runner-tmp');
    const reportFile = join(folder('orvinda-runner-report'), 'report');
    const r = runSteps(
      codes.map((c) => step('exit', c)),
      { TMPDIR: tmp, REPORT: reportFile },
    );
    expect(await r.ended).toEqual({ code: exit, signal: null });
    expect(readFileSync(reportFile, 'utf8')).toBe(report);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it.concurrent.for(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'on %s stops the whole step, waits for a worker that outlives it, then removes the folder and ends by the signal',
    async (signal, { expect }) => {
      const tmp = folder('orvinda-runner-tmp');
      const reportFile = join(folder('orvinda-runner-report'), 'report');
      const r = runSteps([step('leader'), step('exit', '0')], { TMPDIR: tmp, REPORT: reportFile });
      await runFolderWith(expect, tmp, 'ready');
      process.kill(r.pid, signal);
      expect(await r.ended).toEqual({ code: null, signal });
      // The worker had the signal too, and the folder was still there when it ended; the next step never ran.
      expect(readFileSync(reportFile, 'utf8')).toBe(`got ${signal}\nfolder kept\n`);
      expect(readdirSync(tmp)).toEqual([]);
    },
  );

  it.concurrent.for(['SIGINT', 'SIGTERM'] as const)('an interrupted browser run by %s leaves no folder and no process behind', { timeout: 90_000 }, async (signal, { expect }) => {
    const tmp = folder('orvinda-runner-tmp');
    // The harness built for this run serves the inner one too.
    const r = run(['e2e/run.mjs', 'e2e/smoke.e2e.ts'], { TMPDIR: tmp });
    const runFolder = await runFolderWith(expect, tmp, 'playwright_chromiumdev_profile-');
    // Interrupted once the browser runs, with its profile in the run's folder.
    const browsers = () => processesIn(runFolder).filter((p) => commandLine(p).includes('--user-data-dir=' + runFolder));
    await expect.poll(() => browsers().length, { timeout: 30_000, interval: 50 }).toBeGreaterThan(0);
    process.kill(r.pid, signal);
    expect(await r.ended, r.output()).toEqual({ code: null, signal });
    expect(existsSync(runFolder)).toBe(false);
    expect(readdirSync(tmp)).toEqual([]);
    // A browser its worker killed on the way out may take a moment to go.
    await expect.poll(() => processesIn(tmp), { timeout: 5_000, interval: 50 }).toEqual([]);
  });
});
