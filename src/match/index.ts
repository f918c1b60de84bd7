// Entry points of the match module: a live match on a joined match room, or
// a replay of downloaded replay file bytes.

import type { Account } from '../app/account';
import type { MatchConnection } from '../app/match-source';
import { ReplayReader } from '../rules/replay-reader';
import { startLiveSession } from './session';

/** Why a readable replay cannot be watched in this version of the page. */
export const REPLAY_UNAVAILABLE = 'Replays cannot be watched in this version yet';

/** Starts a live match session; resolves once set-up has finished and the frame loop runs. */
export async function runMatch(connection: MatchConnection, account: Account): Promise<void> {
  await startLiveSession(connection, account);
}

/**
 * Starts a replay session. The file is read first, so a damaged file or one
 * of another rules version fails with the reader's error before anything is
 * built; the replay player itself is not part of the page yet.
 */
export async function runReplay(bytes: Uint8Array, _account: Account): Promise<void> {
  new ReplayReader(bytes);
  throw new Error(REPLAY_UNAVAILABLE);
}
