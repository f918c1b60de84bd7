// The number module, bundled as one script, gives the reference results in
// JavaScriptCore (jsc, the engine of Safari and of the phone shell on iOS)
// and SpiderMonkey (js102, the engine of Firefox), exactly as in Node.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { ENGINE_SHELLS, runInShell, shellPresent } from '../fixtures/engine-shells';
import { digestScript } from '../fixtures/num-bundle';
import { digestAll, digestText, doublesFromBytes } from '../fixtures/num-digest';

let script = '';
const expected = digestText(
  digestAll(doublesFromBytes(readFileSync(resolve(import.meta.dirname, '../fixtures/num-reference.bin')))),
);

beforeAll(async () => {
  script = `${await digestScript()}print(NumDigest.runDigest(NUM_REFERENCE));\n`;
});

describe('the bundled number module in other engines', () => {
  test('Node itself matches every reference result', () => {
    expect(expected).not.toMatch(/ first /);
  });

  for (const shell of ENGINE_SHELLS) {
    test.skipIf(!shellPresent(shell))(`${shell.name} prints the same digest as Node`, () => {
      expect(runInShell(shell, script).trim()).toBe(expected);
    });
  }
});
