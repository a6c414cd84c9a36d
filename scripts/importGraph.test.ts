/*
 * Checks the cycle and layer searches twice: on a small hand-made graph whose faults are known,
 * then on the modules read from `src`, where both must find nothing. The second case needs the
 * project root as working directory.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, findWrongArrows, type ImportGraph, readImportGraph } from './importGraph.ts';

const graphOf = (edges: Record<string, string[]>): ImportGraph =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('the import graph', () => {
  it('finds a loop through a web version and its slot, and arrows against the layers', () => {
    const graph = graphOf({
      'src/platform/x/index.ts': ['src/platform/x/web.ts'],
      'src/platform/x/web.ts': ['src/platform/x/index.ts'],
      'src/core/a.ts': ['src/modules/home/home.ts'],
      'src/modules/home/home.ts': ['src/modules/book/tiles.ts', 'src/modules/shell/session.ts'],
      'src/modules/book/tiles.ts': [],
      'src/modules/shell/session.ts': [],
    });
    expect(findCycles(graph)).toEqual([['src/platform/x/index.ts', 'src/platform/x/web.ts']]);
    // Ranks decide the first arrow: core is 2 and modules 4, so it points up. home → book crosses
    // screens, while home → shell passes because shell is open to every screen.
    expect(findWrongArrows(graph)).toEqual([
      'src/core/a.ts → src/modules/home/home.ts',
      'src/modules/home/home.ts → src/modules/book/tiles.ts',
      'src/platform/x/web.ts → src/platform/x/index.ts',
    ]);
  });

  it('of the app has no cycle and no arrow from a kit or a service up to a screen', () => {
    const graph = readImportGraph('src');
    expect(findCycles(graph)).toEqual([]);
    expect(findWrongArrows(graph)).toEqual([]);
  });
});
