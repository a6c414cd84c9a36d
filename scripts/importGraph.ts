/**
 * The import graph of `src/`: every relative import (static, re-export, side effect and dynamic)
 * resolved to a file, its cycles, and the arrows that break the direction of the layers.
 * `npx tsx scripts/importGraph.ts` prints a summary; the test beside it keeps both lists empty.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type ImportGraph = Map<string, Set<string>>;

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"?]+)(?:\?[^'"]*)?['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The graph of `root`'s non-test TypeScript modules, keyed by paths relative to `base`. */
export function readImportGraph(root: string, base = process.cwd()): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set<string>();
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), match[1]!);
      if (target.endsWith('.ts')) targets.add(relative(base, target));
    }
    graph.set(relative(base, file), targets);
  }
  return graph;
}

/** Every strongly connected group of more than one module (or a module importing itself). */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.has(node)) cycles.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

/** Layers, from the top: a module may import its own layer or any layer below it. */
const LAYERS: [prefix: string, rank: number][] = [
  ['src/main.ts', 5],
  ['src/later.ts', 5],
  ['src/homePart.ts', 5],
  ['src/earlyHome.ts', 5],
  ['src/modules/', 4],
  ['src/kit/', 4],
  ['src/app/', 3],
  ['src/core/', 2],
  ['src/utilities/', 2],
  ['src/styles/', 1],
  ['src/platform/', 1],
  ['src/config.ts', 0],
  // The service workers' own code, and what the pages share with it.
  ['src/serviceWorker/', 0],
];

const rankOf = (path: string): number | undefined => LAYERS.find(([prefix]) => path.startsWith(prefix))?.[1];

/** Arrows that point up a layer, from one screen to another, or from a web version to its slot. */
export function findWrongArrows(graph: ImportGraph): string[] {
  const wrong: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const [fromRank, toRank] = [rankOf(from), rankOf(to)];
      const screenOf = (path: string) => /^src\/modules\/([^/]+)\//.exec(path)?.[1];
      const crossScreen =
        screenOf(from) && screenOf(to) && screenOf(from) !== screenOf(to) && screenOf(to) !== 'shell';
      const webToSlot = /\/web\.ts$/.test(from) && to === join(dirname(from), 'index.ts');
      if ((fromRank !== undefined && toRank !== undefined && toRank > fromRank) || crossScreen || webToSlot) {
        wrong.push(`${from} → ${to}`);
      }
    }
  }
  return wrong.sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = readImportGraph('src');
  const arrows = [...graph.values()].reduce((sum, targets) => sum + targets.size, 0);
  console.log(`${graph.size} modules, ${arrows} imports`);
  const cycles = findCycles(graph);
  console.log(`cycles: ${cycles.length}`);
  for (const cycle of cycles) console.log(`  ${cycle.join(' ↔ ')}`);
  const wrong = findWrongArrows(graph);
  console.log(`arrows against the layers: ${wrong.length}`);
  for (const arrow of wrong) console.log(`  ${arrow}`);
}
