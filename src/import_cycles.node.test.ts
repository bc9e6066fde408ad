/*
 * Guards the import structure of the data layer by reading its source text. The files of the layer
 * folders are listed, their import specifiers are resolved to paths to form a graph, and Tarjan's
 * algorithm finds the groups of modules that reach each other. The tests first try the search on
 * small hand-made graphs, then demand that the real graph has no cycle and that `src/util` imports
 * nothing from the other two layers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The data layer's folders: no module in them may reach itself again through their imports,
// type-only imports included (they still tie the two files together).
const LAYERS = ['api', 'state', 'util'];
const SRC = resolve(import.meta.dirname);

/**
 * Walks the folders recursively and keeps `.ts` and `.tsx` files, leaving out tests, whose imports
 * would otherwise add edges.
 */
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });

/**
 * The part before `from` may span lines but can't cross a quote, so a bare `import './x.css'`
 * doesn't borrow the `from` of the next statement.
 */
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*'([^']+)'/g;

/** Each module of the layers and the modules of the layers it imports. */
function importGraph(): Map<string, string[]> {
  const files = LAYERS.flatMap((l) => sources(join(SRC, l)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const m of text.matchAll(SPECIFIER)) {
      const specifier = m[1] as string;
      // `#/api/x.ts` becomes `SRC/api/x.ts`, a relative specifier is resolved from the importing
      // file's folder, and a package name gives null.
      const target = specifier.startsWith('#/')
        ? join(SRC, specifier.slice(2))
        : specifier.startsWith('.')
          ? resolve(dirname(file), specifier)
          : null;
      // The path must equal a listed file exactly, so a specifier has to carry its extension to
      // count, and targets outside the layers drop out.
      if (target !== null && known.has(target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The cycles of a graph, one per strongly connected group of more than one module (or a self-import). */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // `order` is the number a module gets on its first visit; `low` is the smallest number it is
  // found to reach among modules still on the stack. For a→b→c→a the orders are 0, 1, 2; c sees a
  // and gets low 0, which passes back through b to a.
  const visit = (v: string): void => {
    order.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, order.get(w)!));
      }
    }
    // Equal numbers mark the first visited module of a group; everything above it on the stack is
    // the rest of that group.
    if (low.get(v) !== order.get(v)) return;
    const group: string[] = [];
    for (;;) {
      const w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
      if (w === v) break;
    }
    // A lone module counts only if it imports itself. Sorting makes the result independent of the
    // visiting order.
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
  };
  for (const v of graph.keys()) if (!order.has(v)) visit(v);
  return groups;
}

describe('imports of the data layer', () => {
  it('finds a cycle when there is one', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // d leads into the cycle but nothing leads back to it, so it must stay out.
    expect(cyclesOf(g)).toEqual([['a', 'b', 'c']]);
    expect(cyclesOf(new Map([['a', ['a']]]))).toEqual([['a']]);
    expect(cyclesOf(new Map([['a', ['b']]]))).toEqual([]);
  });

  it('has no cycle between the modules of src/api, src/state and src/util', () => {
    const cycles = cyclesOf(importGraph()).map((group) => group.map((f) => relative(SRC, f)));
    expect(cycles).toEqual([]);
  });

  it('keeps src/util free of the api and the state', () => {
    const graph = importGraph();
    const upward = [...graph]
      .filter(([file]) => relative(SRC, file).startsWith('util/'))
      .flatMap(([file, targets]) =>
        targets
          .filter((t) => !relative(SRC, t).startsWith('util/'))
          .map((t) => `${relative(SRC, file)} -> ${relative(SRC, t)}`),
      );
    expect(upward).toEqual([]);
  });
});
