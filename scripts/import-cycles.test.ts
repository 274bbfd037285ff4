/*
 * Tests the cycle finder twice over: on small trees held in memory, where the expected circles are
 * spelled out, and on the repository's own folders, where none may exist. Both go through the same
 * steps, from a source tree to an import graph to cycles, and differ only in the tree they supply.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeCycle, diskTree, findCycles, importGraph, type SourceTree } from './import-cycles.ts';

/** The folders whose modules must not import each other in a circle; add web/src here once it is clean. */
const ROOTS = ['server/src', 'care', 'i18n', 'web/src'];

/**
 * The trailing slash keeps a folder such as "src" from also matching "src2/a.ts".
 */
function memoryTree(files: Readonly<Record<string, string>>): SourceTree {
  return {
    filesUnder: (folder) => Object.keys(files).filter((path) => path.startsWith(`${folder}/`)),
    read: (path) => files[path] ?? '',
  };
}

function cyclesOf(files: Readonly<Record<string, string>>, roots = ['src']): string[] {
  return findCycles(importGraph(roots, memoryTree(files))).map(describeCycle);
}

describe('findCycles', () => {
  // The search runs from every module, so a circle of three is found three times; each result is
  // rotated to start at its first path in sort order and then merged. That is why the expected
  // lines begin with the smallest path.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a tree without a cycle',
      {
        'src/a.ts': "import { b } from './b.ts';\nimport { c } from './c.ts';",
        'src/b.ts': "import { c } from './c.ts';",
        'src/c.ts': "import { readFileSync } from 'node:fs';",
      },
      [],
    ],
    ['a module importing itself', { 'src/a.ts': "export { a } from './a.ts';" }, ['src/a.ts → src/a.ts']],
    [
      'three modules in a circle, across folders',
      {
        'src/x/a.ts': "import { b } from '../y/b.ts';",
        'src/y/b.ts': "import { c } from './c.ts';",
        'src/y/c.ts': "import type { A } from '../x/a.ts';",
      },
      ['src/x/a.ts → src/y/b.ts → src/y/c.ts → src/x/a.ts'],
    ],
    [
      're-exports and type-only imports close a circle too',
      {
        'src/a.ts': "export * from './b.ts';",
        'src/b.ts': "import { type A } from './a.ts';",
      },
      ['src/a.ts → src/b.ts → src/a.ts'],
    ],
    [
      'import-like text in comments, strings and dynamic imports',
      {
        'src/a.ts':
          "// import { b } from './b.ts';\nconst text = \"import './b.ts'\";\nawait import('./b.ts');",
        'src/b.ts': "import { a } from './a.ts';",
      },
      [],
    ],
    [
      'two separate circles, each named once',
      {
        'src/a.ts': "import './b.ts';",
        'src/b.ts': "import './a.ts';",
        'src/c.ts': "import './d.ts';",
        'src/d.ts': "import './e.ts';",
        'src/e.ts': "import './c.ts';",
      },
      ['src/a.ts → src/b.ts → src/a.ts', 'src/c.ts → src/d.ts → src/e.ts → src/c.ts'],
    ],
  ])('%s', (_case, files, expected) => {
    expect(cyclesOf(files)).toEqual(expected);
  });

  it('sees a circle that runs through two roots, and none through a folder left out', () => {
    const files = {
      'core/a.ts': "import { b } from '../server/b.ts';",
      'server/b.ts': "import { a } from '../core/a.ts';",
    };
    expect(cyclesOf(files, ['core', 'server'])).toEqual(['core/a.ts → server/b.ts → core/a.ts']);
    // With only core as a root, server/b.ts is not in the graph, so the import pointing to it is
    // dropped and the circle stays open.
    expect(cyclesOf(files, ['core'])).toEqual([]);
  });
});

describe('the repository', () => {
  // Built once while the tests are being collected and shared by both; a root folder that does not
  // exist throws here, before either test runs.
  const graph = importGraph(ROOTS, diskTree(resolve(import.meta.dirname, '..')));

  // An empty graph has no cycles, so without this check the next test could pass having read
  // nothing.
  it('reads every root and the imports between them', () => {
    for (const root of ROOTS) {
      expect(
        [...graph.keys()].some((path) => path.startsWith(`${root}/`)),
        root,
      ).toBe(true);
    }
    expect([...graph.values()].flat().length).toBeGreaterThan(ROOTS.length);
  });

  it('has no import cycle', () => {
    // Comparing the described cycles instead of a count makes a failure print the path of each
    // circle.
    expect(findCycles(graph).map(describeCycle)).toEqual([]);
  });
});
