// The number module, bundled as one script, gives the reference results in
// JavaScriptCore (jsc, the engine of Safari and of the phone shell on iOS)
// and SpiderMonkey (js102, the engine of Firefox), exactly as in Node.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestScript } from '../fixtures/num-bundle';
import { digestAll, digestText, doublesFromBytes } from '../fixtures/num-digest';

const ENGINES = [
  { name: 'JavaScriptCore', binary: '/usr/bin/jsc', from: "Debian's libjavascriptcoregtk-4.0-bin" },
  { name: 'SpiderMonkey', binary: '/usr/bin/js102', from: "Debian's libmozjs-102-dev" },
];

function present(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

let work = '';
let scriptPath = '';
const expected = digestText(
  digestAll(doublesFromBytes(readFileSync(resolve(import.meta.dirname, '../fixtures/num-reference.bin')))),
);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'num-engines-'));
  scriptPath = join(work, 'num-digest.js');
  writeFileSync(scriptPath, `${await digestScript()}print(NumDigest.runDigest(NUM_REFERENCE));\n`);
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the bundled number module in other engines', () => {
  test('Node itself matches every reference result', () => {
    expect(expected).not.toMatch(/ first /);
  });

  for (const engine of ENGINES) {
    const available = present(engine.binary);
    if (!available) console.warn(`skipping ${engine.name}: ${engine.binary} is absent (install ${engine.from})`);
    test.skipIf(!available)(`${engine.name} prints the same digest as Node`, () => {
      const out = execFileSync(engine.binary, [scriptPath], { encoding: 'utf8', timeout: 60_000 });
      expect(out.trim()).toBe(expected);
    });
  }
});
