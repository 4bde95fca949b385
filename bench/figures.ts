// Where the benchmark keeps its figures. A full run's replace the committed
// ones: bench/results.json, one key per part, and the crash test's own
// bench/crash_results.json (written only after the full 1000 rounds: a run
// with fewer rounds keeps none, see bench/run.ts). A quick run's go to
// bench/results.quick.json (git-ignored), so a short try never replaces the
// full figures.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const fullRunFile: Record<string, string> = { crash: 'crash_results.json' };

export function keepFigures(quick: boolean, key: string, figures: unknown): void {
  const own = quick ? undefined : fullRunFile[key];
  const name = quick ? 'results.quick.json' : (own ?? 'results.json');
  const file = new URL(`./${name}`, import.meta.url);
  // Other parts' figures in a shared file stay as they are.
  const kept = own === undefined && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  writeFileSync(file, JSON.stringify(own === undefined ? { ...kept, [key]: figures } : figures, null, 2) + '\n');
  console.log(`wrote bench/${name} (${key})`);
}
