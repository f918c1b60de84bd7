// The rules must take every engine-dependent function from the number
// module: the engines' own sine, cosine, arc, exponential, logarithm, power
// and hypotenuse functions differ in the last bit between engines.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const RULES = join(ROOT, 'src/rules');
/**
 * The one file the last test leaves out of its search.
 */
const NUMBER_MODULE = join(RULES, 'num.ts');

/**
 * Functions not named here, such as sqrt, abs, floor and imul, pass the scan.
 */
const MATH_NAMES = [
  'sin', 'cos', 'tan', 'atan', 'atan2', 'asin', 'acos', 'hypot', 'exp', 'log', 'pow',
  'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh', 'expm1', 'log1p', 'log2', 'log10', 'cbrt',
];
/**
 * The word boundary in front lets MyMath.sin through. The one at the end makes log fail on log10,
 * so the longer name is tried and reported. Spaces and optional chaining around the dot are
 * accepted.
 */
const MATH_CALL = new RegExp(String.raw`\bMath\s*(?:\?\.|\.)\s*(${MATH_NAMES.join('|')})\b`);
// Destructuring the functions off Math, or keeping Math itself under another name.
const MATH_ALIAS = /(?:\{[^}]*\}\s*=\s*Math\b)|(?:=\s*Math\s*[;,)\n])/;

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return tsFiles(path);
    return e.isFile() && e.name.endsWith('.ts') ? [path] : [];
  });
}

/** The source with comments and the insides of string literals blanked out, lines kept. */
function codeOnly(source: string): string {
  // Comments and strings are matched by one pattern, so a // inside a string does not start a
  // comment and a quote inside a comment does not open a string. Each match keeps its length and
  // line breaks, so reported line numbers fit the real file.
  return source.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\[\s\S]|[^`\\])*`/g,
    (m) => (m.startsWith('/') ? m.replace(/[^\n]/g, ' ') : m[0] + m.slice(1, -1).replace(/[^\n]/g, ' ') + m[0]),
  );
}

function findEngineMaths(source: string): string[] {
  const found: string[] = [];
  codeOnly(source)
    .split('\n')
    .forEach((line, i) => {
      // Only the first call on a line is reported, which is why the case with both log10 and exp
      // expects 1.
      const call = MATH_CALL.exec(line);
      if (call) found.push(`${i + 1}: Math.${call[1]}`);
      // Blanking keeps the brackets and quotes, so a computed access is still seen although its
      // name is gone.
      if (/\bMath\s*(?:\?\.)?\[/.test(line)) found.push(`${i + 1}: Math[...] (computed access)`);
      if (/\*\*/.test(line)) found.push(`${i + 1}: ** (exponentiation)`);
      if (MATH_ALIAS.test(line)) found.push(`${i + 1}: Math taken apart or aliased`);
    });
  return found;
}

// Each number is the count of hits expected. Without this test a broken pattern would let the
// search below pass by finding nothing.
test('the scanner finds the forms it must refuse and passes the rest', () => {
  const cases: [string, number][] = [
    ['const a = Math.sin(x);', 1],
    ['const a = Math . atan2(y, x);', 1],
    ["const a = Math['hypot'](x, y);", 1],
    ['const a = Math.log10(x) + Math.exp(1);', 1],
    ['const a = x ** 2;', 1],
    ['const { cos } = Math;', 1],
    ['const M = Math;', 1],
    ['const a = Math.abs(x) + Math.min(a, b) + Math.floor(c) + Math.imul(a, b) + Math.PI;', 0],
    ['const a = sin(x) + hypot(x, y); // not Math.sin, which differs', 0],
    ['/** Math.cos of the facing. */ const a = cos(r);', 0],
    ["const label = 'Math.pow(2, 3)';", 0],
    ['const a = MyMath.sin(x);', 0],
  ];
  expect(cases.map(([src]) => findEngineMaths(src).length)).toEqual(cases.map(([, n]) => n));
});

test('no rules file outside the number module calls the engine\'s own maths', () => {
  const found = tsFiles(RULES)
    .filter((path) => path !== NUMBER_MODULE)
    .flatMap((path) => findEngineMaths(readFileSync(path, 'utf8')).map((hit) => `${relative(ROOT, path)}:${hit}`));
  // Comparing with an empty list makes a failure print each hit with its path and line.
  expect(found).toEqual([]);
});
