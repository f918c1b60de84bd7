// Entry points of the match module: a live match on a joined match room, or
// a replay of downloaded replay file bytes.

import type { Account } from '../app/account';
import type { MatchConnection } from '../app/match-source';
import { social } from '../app/page-services';
import { ReplayPlayer } from './replay-player';
import { startLiveSession, startReplaySession } from './session';

/** Starts a live match session; resolves once set-up has finished and the frame loop runs. */
export async function runMatch(connection: MatchConnection, account: Account): Promise<void> {
  // Friends see the player in a match, and the party's invitations wait.
  social.start(account, 'match');
  await startLiveSession(connection, account);
}

/**
 * Starts a replay session. The file is read first, so a damaged file or one
 * of another rules version fails with the reader's error before anything is
 * built.
 */
export async function runReplay(bytes: Uint8Array, account: Account): Promise<void> {
  const player = new ReplayPlayer(bytes);
  await startReplaySession(player, account);
}
