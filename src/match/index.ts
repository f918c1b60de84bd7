// Entry points of the match module. The match session arrives with the match
// client; until then both entries fail with a clear message, which the page
// shows on its start failure display.

import type { Account } from '../app/account';
import type { MatchConnection } from '../app/match-source';

const NOT_AVAILABLE = 'The match client is not available yet';

/** Starts a live match session on a joined match room. */
export async function runMatch(_connection: MatchConnection, _account: Account): Promise<void> {
  throw new Error(NOT_AVAILABLE);
}

/** Starts a replay session on downloaded replay file bytes. */
export async function runReplay(_bytes: Uint8Array, _account: Account): Promise<void> {
  throw new Error(NOT_AVAILABLE);
}
