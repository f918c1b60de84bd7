// ns per call of the number module's functions against the engine's own Math,
// over inputs of the scale the simulation uses (and huge arguments for the
// sine's long reduction).
import { acos, asin, atan, atan2, cos, hypot, sin } from '../src/rules/num';

const N = 4096;
const ROUNDS = 600;

let seed = 0x2545f491;
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
function fill(make: () => number): Float64Array {
  const a = new Float64Array(N);
  for (let i = 0; i < N; i++) a[i] = make();
  return a;
}

const facing = fill(() => Math.fround((rand() - 0.5) * 400));
const huge = fill(() => (rand() + 0.5) * 1e200);
const unit = fill(() => rand() * 2 - 1);
const dx = fill(() => (rand() - 0.5) * 400);
const dz = fill(() => (rand() - 0.5) * 400);

type Unary = (x: number) => number;
type Binary = (y: number, x: number) => number;

let sink = 0;

// Each measurement gets a loop of its own (a fresh function), so that every
// call site sees one function only and the engine may inline it, as it would
// in the simulation.
const LOOP = `
  let s = 0;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) for (let i = 0; i < xs.length; i++) s += CALL;
  return [performance.now() - t0, s];
`;

function timeUnary(f: Unary, xs: Float64Array): () => number {
  const loop = new Function('f', 'xs', 'rounds', LOOP.replace('CALL', 'f(xs[i])')) as (
    f: Unary,
    xs: Float64Array,
    rounds: number,
  ) => [number, number];
  return () => {
    const [ms, s] = loop(f, xs, ROUNDS);
    sink += s;
    return (ms * 1e6) / (ROUNDS * xs.length);
  };
}

function timeBinary(f: Binary, ys: Float64Array, xs: Float64Array): () => number {
  const loop = new Function('f', 'ys', 'xs', 'rounds', LOOP.replace('CALL', 'f(ys[i], xs[i])')) as (
    f: Binary,
    ys: Float64Array,
    xs: Float64Array,
    rounds: number,
  ) => [number, number];
  return () => {
    const [ms, s] = loop(f, ys, xs, ROUNDS);
    sink += s;
    return (ms * 1e6) / (ROUNDS * xs.length);
  };
}

const rows: [string, () => number, () => number][] = [
  ['sin (|x| <= 200)', timeUnary(sin, facing), timeUnary(Math.sin, facing)],
  ['cos (|x| <= 200)', timeUnary(cos, facing), timeUnary(Math.cos, facing)],
  ['sin (|x| ~ 1e200)', timeUnary(sin, huge), timeUnary(Math.sin, huge)],
  ['atan (|x| <= 200)', timeUnary(atan, dx), timeUnary(Math.atan, dx)],
  ['atan2 (|y|, |x| <= 200)', timeBinary(atan2, dx, dz), timeBinary(Math.atan2, dx, dz)],
  ['asin (|x| <= 1)', timeUnary(asin, unit), timeUnary(Math.asin, unit)],
  ['acos (|x| <= 1)', timeUnary(acos, unit), timeUnary(Math.acos, unit)],
  ['hypot (|x|, |y| <= 200)', timeBinary(hypot, dx, dz), timeBinary(Math.hypot, dx, dz)],
];

console.log('function                    ours ns/call   Math ns/call   ratio');
for (const [name, ours, native] of rows) {
  // Warm up both, then keep the best of three runs each.
  ours();
  native();
  const a = Math.min(ours(), ours(), ours());
  const b = Math.min(native(), native(), native());
  console.log(`${name.padEnd(26)} ${a.toFixed(1).padStart(12)} ${b.toFixed(1).padStart(14)} ${(a / b).toFixed(2).padStart(7)}`);
}
if (sink === 42) console.log('');
