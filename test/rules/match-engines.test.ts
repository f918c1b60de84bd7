// The scripted matches, bundled with the whole simulation as one script, play
// tick for tick alike in JavaScriptCore and SpiderMonkey and in Node: the
// same inputs, world hashes and events on every tick, and the same final state.
import { beforeAll, describe, expect, test } from 'vitest';
import { ENGINE_SHELLS, runInShell, shellPresent } from '../fixtures/engine-shells';
import { matchScript } from '../fixtures/match-bundle';
import { ENGINE_MATCHES, firstDifference, runAll, type MatchRun } from '../fixtures/match-hashes';

let node: MatchRun[] = [];
let script = '';

beforeAll(async () => {
  script = `${await matchScript()}\nprint(MatchHashes.runAllJson());\n`;
  node = runAll();
}, 60_000);

describe('scripted matches in other engines', () => {
  test('the matches run their ticks in Node and use the shop, ranks and upgrades', () => {
    expect(node.map((r) => r.ticks)).toEqual(ENGINE_MATCHES.map((m) => m.ticks));
    for (const r of node) {
      for (const [kind, n] of Object.entries(r.accepted)) expect(n, `${r.name}: accepted ${kind}`).toBeGreaterThan(0);
    }
  });

  for (const shell of ENGINE_SHELLS) {
    test.skipIf(!shellPresent(shell))(`${shell.name} plays them as Node does`, () => {
      const other = JSON.parse(runInShell(shell, script)) as MatchRun[];
      expect(firstDifference(node, other), 'first difference from Node').toBe('');
    });
  }
});
