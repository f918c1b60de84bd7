// Generates the number module's reference results once:
//   npx tsx scripts/num-fixture.ts
// sin, cos, atan, asin and acos come from Java's StrictMath (through the
// machine's JDK); atan2 from Node 20's Math.atan2, since Java's older fdlibm
// gives pi/2 + 1 ulp where |y/x| > 2^60 and x < 0 (the script checks that
// this is the only place where the two differ); hypot from Node's Math.hypot.
// Writes test/fixtures/num-reference.bin (results, little-endian doubles,
// function after function) and num-reference.json (counts and hashes).

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hashResults, numResults, sameBits } from '../test/fixtures/num-digest';
import { highWord, NUM_FUNCTIONS, numInputs, REFERENCE_RANDOM, REFERENCE_SEED } from '../test/fixtures/num-inputs';

const ROOT = resolve(import.meta.dirname, '..');
const FIXTURES = join(ROOT, 'test/fixtures');

// This runs before the work folder exists, because process.exit would skip the finally block that
// removes it.
if (process.versions.node.split('.')[0] !== '20') {
  console.error(`Node 20 is needed for the atan2 reference (this is Node ${process.versions.node}).`);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'num-fixture-'));
try {
  execFileSync('javac', ['-d', work, join(ROOT, 'scripts/NumReference.java')], { stdio: 'inherit' });
  // `java -version` prints to stderr, which execFileSync would not return. Its first line ends up
  // in the `source` text of the summary.
  const jdk = spawnSync('java', ['-version'], { encoding: 'utf8' }).stderr.split('\n')[0].trim();

  // Arguments and results pass through raw files of doubles in this machine's byte order, so the
  // Java side has to read and write that same order.
  const java = (fn: string, args: Float64Array): Float64Array => {
    const inPath = join(work, `${fn}.in`);
    const outPath = join(work, `${fn}.out`);
    // The offset and length limit the write to the array's own bytes, even if it is a view into a
    // larger buffer.
    writeFileSync(inPath, new Uint8Array(args.buffer, args.byteOffset, args.byteLength));
    execFileSync('java', ['-cp', work, 'NumReference', fn, inPath, outPath], { stdio: 'inherit' });
    const bytes = readFileSync(outPath);
    // A Buffer may start at an offset that is not a multiple of 8, which Float64Array rejects;
    // slice copies the bytes to a fresh buffer starting at 0.
    return new Float64Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  };

  const parts: Float64Array[] = [];
  const summary: { name: string; cases: number; inputs: string; results: string; source: string }[] = [];
  for (const { name, arity } of NUM_FUNCTIONS) {
    const inputs = numInputs(name, REFERENCE_SEED, REFERENCE_RANDOM);
    const node = new Float64Array(inputs.cases);
    const native = name === 'hypot' ? Math.hypot : (Math[name] as (a: number, b?: number) => number);
    for (let i = 0; i < inputs.cases; i++) {
      // Two-argument cases lie interleaved: case 3 takes its arguments from places 6 and 7.
      node[i] = arity === 1 ? native(inputs.args[i]) : native(inputs.args[2 * i], inputs.args[2 * i + 1]);
    }
    let reference: Float64Array = node;
    let source = 'Node Math.hypot';
    if (name !== 'hypot') {
      const strict = java(name, inputs.args);
      let differ = 0;
      for (let i = 0; i < inputs.cases; i++) {
        if (sameBits(strict[i], node[i])) continue;
        differ++;
        const y = inputs.args[2 * i];
        const x = inputs.args[2 * i + 1];
        // The masks drop the signs and the shift leaves roughly the gap between the binary
        // exponents. For y = 2^70 and x = -1 that is (0x44500000 - 0x3ff00000) >> 20 = 70, so the
        // case counts as steep.
        const steep = (((highWord(y) & 0x7fffffff) - (highWord(x) & 0x7fffffff)) >> 20) > 60;
        // Any other difference ends the run before either fixture file is written.
        if (name !== 'atan2' || !(steep && x < 0)) {
          throw new Error(`StrictMath.${name} and Node differ at case ${i}: ${strict[i]} vs ${node[i]}`);
        }
      }
      if (name === 'atan2') {
        source = `Node 20 Math.atan2 (StrictMath differs on ${differ} cases, all with |y/x| > 2^60 and x < 0)`;
      } else {
        reference = strict;
        source = `Java StrictMath (${jdk})`;
      }
    }
    const ours = numResults(name, inputs.args, arity);
    let oursDiffer = 0;
    // These differences are only printed; they neither stop the run nor change the reference.
    for (let i = 0; i < inputs.cases; i++) if (!sameBits(ours[i], reference[i])) oursDiffer++;
    console.log(`${name}: ${inputs.cases} cases; number module differs on ${oursDiffer}`);
    // `parts` and `summary` grow in step, so a function's results start in the binary file at 8
    // times the sum of the earlier `cases`.
    parts.push(reference);
    summary.push({ name, cases: inputs.cases, inputs: hashResults(inputs.args), results: hashResults(reference), source });
  }

  const total = parts.reduce((n, p) => n + p.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  const bytes = new Uint8Array(all.length * 8);
  const view = new DataView(bytes.buffer);
  // The explicit `true` keeps the file little-endian on every machine.
  for (let i = 0; i < all.length; i++) view.setFloat64(8 * i, all[i], true);
  writeFileSync(join(FIXTURES, 'num-reference.bin'), bytes);
  writeFileSync(
    join(FIXTURES, 'num-reference.json'),
    JSON.stringify({ seed: REFERENCE_SEED, random: REFERENCE_RANDOM, functions: summary }, null, 2) + '\n',
  );
  console.log(`wrote ${bytes.length} bytes`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
