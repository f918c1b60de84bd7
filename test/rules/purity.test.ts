// The rules run unchanged in the browser, in the stand-in server and in the
// replay reader, so they may import only each other.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

/**
 * Resolved from the folder of this test, so the working directory of the test run does not matter.
 */
const RULES = resolve(import.meta.dirname, '../../src/rules');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** Every module that a file imports or re-exports, type-only imports included. */
function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const out: string[] = [];
  // The first alternative captures the source of a static import or re-export, the second that of
  // a dynamic import. Excluding quotes before "from" keeps a match from running on past another
  // string.
  for (const match of source.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    out.push((match[1] ?? match[2])!);
  }
  return out;
}

test('src/rules imports nothing from outside itself', () => {
  const outside: string[] = [];
  for (const file of sourceFiles(RULES)) {
    for (const source of importsOf(file)) {
      const target = source.startsWith('.') ? resolve(dirname(file), source) : source;
      // A bare package name or node: module counts as outside at once. A relative one is outside
      // when its path from RULES has to climb with "..".
      if (!source.startsWith('.') || relative(RULES, target).startsWith('..')) {
        outside.push(`${relative(RULES, file)}: ${source}`);
      }
    }
  }
  expect(outside).toEqual([]);
});

test('the imports within src/rules form no cycle', () => {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(RULES)) {
    // Keys are absolute paths with their extension, so the extensionless import sources get .ts
    // added to match them.
    graph.set(
      file,
      importsOf(file)
        .filter((source) => source.startsWith('.'))
        .map((source) => resolve(dirname(file), source) + '.ts'),
    );
  }
  const cycles: string[] = [];
  // A file missing from the map has not been visited, an open one is on the current path, and a
  // done one has been explored with all it reaches.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // Meeting an open file closes a loop. With the path a, b, c and an import of b from c, the
      // report reads b -> c -> b.
      if (state.get(next) === 'open') {
        cycles.push([...path.slice(path.indexOf(next)), next].map((f) => relative(RULES, f)).join(' -> '));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  // Guards against an empty scan, which would pass the cycle check without looking at anything.
  expect(graph.size).toBeGreaterThan(30);
  expect(cycles).toEqual([]);
});
