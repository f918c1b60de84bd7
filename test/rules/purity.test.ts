// The rules run unchanged in the browser, in the stand-in server and in the
// replay reader, so they may import only each other.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const RULES = resolve(import.meta.dirname, '../../src/rules');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

test('src/rules imports nothing from outside itself', () => {
  const outside: string[] = [];
  for (const file of sourceFiles(RULES)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const spec = match[1] ?? match[2];
      const target = spec.startsWith('.') ? resolve(dirname(file), spec) : spec;
      if (!spec.startsWith('.') || relative(RULES, target).startsWith('..')) {
        outside.push(`${relative(RULES, file)}: ${spec}`);
      }
    }
  }
  expect(outside).toEqual([]);
});
