// The match module's replay entry: the file is read before anything else.

import { describe, expect, test } from 'vitest';
import { runReplay } from '../../src/match/index';
import type { Account } from '../../src/app/account';
import { ReplayError } from '../../src/rules/replay-error';
import { replayFile, testHeader } from '../support/replay-file';

/**
 * Checks that `runReplay` rejects with a `ReplayError` whose code tells damaged bytes from a file
 * of another rules version.
 */
const account = {} as Account;

describe('runReplay', () => {
  test.each([
    ['a damaged file', Uint8Array.from([1, 2, 3]), 'format'],
    ['another rules version', replayFile(testHeader({ sim: 'old' }), [0]), 'version'],
  ])('fails on %s with the reader error', async (_what, bytes, code) => {
    // The catch turns the rejection into a value. Had the call succeeded, `err` would be its
    // result and the class check below would fail.
    const err = await runReplay(bytes, account).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ReplayError);
    expect((err as ReplayError).code).toBe(code);
  });
});
