// Runs every benchmark in this folder (files named *.bench.ts), one after another.
// Each benchmark prints its own figures when imported.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks found in bench/.');
}
for (const file of files) {
  console.log(`\n== ${file} ==`);
  await import(pathToFileURL(join(dir, file)).href);
}
