// The match module (the 3D match world and the match client) lives in its own
// chunk; the page loads it on start, while the player is still in the menus.

import type { Account } from './account';
import type { MatchConnection } from './match-source';

/** The two entry points of the match module; each resolves once its session is set up. */
export interface MatchModule {
  runMatch(connection: MatchConnection, account: Account): Promise<void>;
  runReplay(bytes: Uint8Array, account: Account): Promise<void>;
}

/** Starts loading the match module. */
export function loadMatchModule(): Promise<MatchModule> {
  return import('../match/index');
}
