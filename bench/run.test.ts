// A crash test of other than the full rounds prints its figures and keeps
// none: the committed full-run figures stay as they are.
import { spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const kept = ['crash_results.json', 'results.json'].map((name) => join(root, 'bench', name));

it('npm run bench -- --crash --crash-rounds=2 writes no figures', async () => {
  const before = kept.map((file) => ({ file, text: readFileSync(file, 'utf8'), mtimeMs: statSync(file).mtimeMs }));
  try {
    // Without this test run's own settings: the app part's browser helpers hook into a test run.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--crash', '--crash-rounds=2'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise<number | null>((done) => child.once('close', done));
    expect(code, output).toBe(0);
    expect(output).toMatch(/^ {2}rounds +2$/m);
    expect(output).toContain("crash test: 2 rounds, not the full 1000: figures not written (bench/crash_results.json keeps the full run's)");
    expect(output).not.toMatch(/^wrote /m);
    for (const { file, text, mtimeMs } of before) {
      expect(readFileSync(file, 'utf8'), file).toBe(text);
      expect(statSync(file).mtimeMs, file).toBe(mtimeMs);
    }
  } finally {
    // A failing run puts the committed figures back.
    for (const { file, text } of before) if (readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
  }
}, 60_000);
