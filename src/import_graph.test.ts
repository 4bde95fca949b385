// No module of the app reaches itself through its imports, dynamic ones
// included: a circle makes the order of start-up depend on which module is
// asked for first, and a chunk fetched on first use pulls the modules that
// import it back into its own load.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

/**
 * The relative module names a source imports at run time: `import ... from`,
 * `export ... from`, a bare `import '...'` and `import('...')`. Imports of
 * types only leave the compiled code and are skipped; comments are dropped first.
 */
export function importedNames(code: string): string[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const names: string[] = [];
  const statement = /\b(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(statement)) if (m[2] === undefined) names.push(m[3]);
  for (const m of text.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) names.push(m[1]);
  return names.filter((n) => n.startsWith('.'));
}

function resolveImport(from: string, name: string): string | null {
  const base = resolve(dirname(from), name.replace(/\?.*$/, ''));
  const stem = base.replace(/\.(js|mjs|jsx)$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

export interface Circle {
  /** The modules that reach each other, in graph order. */
  modules: string[];
  /** One shortest way round, from the first of them back to it. */
  path: string[];
}

/** The circles of the graph: each set of modules that reach one another, once. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): Circle[] {
  // Tarjan's strongly connected components; a component of more than one
  // module, or a module importing itself, holds a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: Circle[] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = new Set<string>();
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.add(w);
    } while (w !== v);
    if (component.size > 1 || (graph.get(v) ?? []).includes(v)) {
      circles.push({ modules: [...graph.keys()].filter((k) => component.has(k)), path: circleThrough(graph, component) });
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles.sort((a, b) => [...graph.keys()].indexOf(a.modules[0]) - [...graph.keys()].indexOf(b.modules[0]));
}

/** One shortest circle inside a component, from its first module back to it. */
function circleThrough(graph: ReadonlyMap<string, readonly string[]>, component: ReadonlySet<string>): string[] {
  const start = [...graph.keys()].find((k) => component.has(k))!;
  const previous = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    for (const w of graph.get(queue[i]) ?? []) {
      if (!component.has(w)) continue;
      if (w === start) {
        const path = [queue[i]];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, queue[i]);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

describe('import graph', () => {
  it.each([
    ['static and type-only imports', "import { a } from './a';\nimport type { B } from './b';\nimport { type C, d } from './c';", ['./a', './c']],
    ['re-exports, bare imports and packages', "export { x } from './x';\nexport * from '../y';\nexport type { T } from './t';\nimport './side';\nimport React from 'react';", ['./x', '../y', './side']],
    ['dynamic imports, and none in comments', "const p = () => import('./page');\n// import { q } from './q';\n/* import('./r') */\nconst s = 'https://x.org/import';", ['./page']],
    ['imports over several lines', "import {\n  one,\n  two,\n} from './many';", ['./many']],
  ])('reads %s', (_, code, names) => {
    expect(importedNames(code)).toEqual(names);
  });

  it('finds a circle through a dynamic import and one of a module with itself, and none in a tree', () => {
    const graph = new Map([
      ['table', ['guide', 'tab']],
      ['guide', ['table']],
      ['tab', ['kit']],
      ['kit', []],
      ['self', ['self']],
    ]);
    expect(importCircles(graph)).toEqual([
      { modules: ['table', 'guide'], path: ['table', 'guide', 'table'] },
      { modules: ['self'], path: ['self', 'self'] },
    ]);
    expect(importCircles(new Map([['a', ['b', 'c']], ['b', ['c']], ['c', []]]))).toEqual([]);
  });

  it('names every module of a circle, also one that the shortest way round passes by', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['a', 'c']],
      ['c', ['a']],
    ]);
    expect(importCircles(graph)).toEqual([{ modules: ['a', 'b', 'c'], path: ['a', 'b', 'a'] }]);
  });

  it('of the app holds no circle but the two it had before this check', () => {
    const files = sourceFiles(SRC).sort();
    const graph = new Map<string, string[]>();
    const unresolved: string[] = [];
    for (const file of files) {
      const targets: string[] = [];
      for (const name of importedNames(readFileSync(file, 'utf8'))) {
        const target = resolveImport(file, name);
        if (target === null) unresolved.push(`${relative(SRC, file)}: ${name}`);
        else if (!TEST.test(target)) targets.push(target);
      }
      graph.set(file, targets);
    }
    expect(files.length).toBeGreaterThan(100);
    expect(unresolved).toEqual([]);
    const circles = importCircles(graph).map((c) => ({ modules: c.modules.map((f) => relative(SRC, f)), path: c.path.map((f) => relative(SRC, f)).join(' -> ') }));
    expect(circles.map((c) => c.modules), circles.map((c) => c.path).join('\n')).toEqual([]);
  });
});
