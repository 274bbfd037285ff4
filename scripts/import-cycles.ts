// Finds import cycles among our own TypeScript modules. A cycle means two modules each need the other: one of them
// holds a piece that belongs in a module of its own, and at run time whichever is loaded second sees the first
// half-initialised.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import ts from 'typescript';

/** The files of a source tree, named by paths relative to its base with "/" separators. */
export interface SourceTree {
  /** Every file under the folder, at any depth. */
  filesUnder(folder: string): readonly string[];
  read(path: string): string;
}

/** Module path → the modules it imports, both as paths of the tree. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/**
 * The relative modules a source names in its static `import … from` and `export … from` statements.
 * Type-only imports count: with verbatimModuleSyntax an `import { type X }` still loads the module, and an
 * `import type` today is one edit away from a value import, so a cycle through types is the same fault in waiting.
 */
export function relativeImports(path: string, source: string): string[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier === undefined || !ts.isStringLiteral(specifier)) continue;
    if (specifier.text.startsWith('./') || specifier.text.startsWith('../')) found.push(specifier.text);
  }
  return found;
}

/** The import graph of the .ts files under the given folders; imports of files outside them are left out. */
export function importGraph(roots: readonly string[], tree: SourceTree): ImportGraph {
  const modules = new Set(
    roots.flatMap((root) => tree.filesUnder(root)).filter((path) => path.endsWith('.ts')),
  );
  const graph = new Map<string, string[]>();
  for (const path of [...modules].sort()) {
    const targets = relativeImports(path, tree.read(path))
      .map((specifier) => posix.join(posix.dirname(path), specifier))
      .filter((target) => modules.has(target));
    graph.set(path, [...new Set(targets)].sort());
  }
  return graph;
}

/** The shortest way from `start` back to itself, as the modules passed on the way (start first), if any. */
function shortestCycleThrough(graph: ImportGraph, start: string): string[] | undefined {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head += 1) {
    const current = queue[head] as string;
    for (const next of graph.get(current) ?? []) {
      if (next === start) {
        const path = [current];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0] as string) as string);
        return path;
      }
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, current);
      queue.push(next);
    }
  }
  return undefined;
}

/**
 * Every module that lies on a cycle, with the shortest cycle through it; a cycle found from several of its
 * modules is given once, starting at its first module in sort order.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const cycles = new Map<string, string[]>();
  for (const start of [...graph.keys()].sort()) {
    const cycle = shortestCycleThrough(graph, start);
    if (cycle === undefined) continue;
    const first = cycle.indexOf([...cycle].sort()[0] as string);
    const rotated = [...cycle.slice(first), ...cycle.slice(0, first)];
    cycles.set(rotated.join('\n'), rotated);
  }
  return [...cycles.values()];
}

/** A cycle as one line: "a.ts → b.ts → a.ts". */
export function describeCycle(cycle: readonly string[]): string {
  return [...cycle, cycle[0]].join(' → ');
}

/** The files on disk below `base`. */
export function diskTree(base: string): SourceTree {
  return {
    filesUnder: (folder) =>
      readdirSync(join(base, folder), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(base, join(entry.parentPath, entry.name)).split(sep).join('/')),
    read: (path) => readFileSync(join(base, path), 'utf8'),
  };
}
