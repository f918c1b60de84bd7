// What the match client needs of a room. A joined colyseus.js room meets it
// as it stands (its state's maps are Map-like and iterate in insertion
// order), and so does the replay player, which hands out the replay reader's
// plain `MatchState` with `Map`s.

import type { LobbySlot } from '../rules/lobby';
import type {
  CampState,
  FlagState,
  KeyedMap,
  MatchState,
  MinionState,
  PlayerState,
  StructureState,
  TeamState,
} from '../rules/state';


/**
 * The whole state a room hands out after every change: the fields of
 * `MatchState` that the client reads, plus the lobby fields of the live
 * room. A room may leave out `map`, `mode` and `camps`; the lobby fields are
 * absent in replays. Only entries read here are typed; the live record
 * objects may carry more.
 */
export interface MatchRoomState {
  tick: number;
  phase: MatchState['phase'];
  winner: number;
  nextWave: number;
  start: number;
  mode?: string;
  map?: string;
  players: KeyedMap<PlayerState>;
  minions: KeyedMap<MinionState>;
  structures: KeyedMap<StructureState>;
  teams: KeyedMap<TeamState>;
  flags: KeyedMap<FlagState>;
  camps?: KeyedMap<CampState>;
  /** live room only: "quick", "private", "tutorial" or another kind of the server */
  kind?: string;
  /** live room only: players per side */
  size?: number;
  /** live room only: the private room's code */
  code?: string;
  /** live room only: bot level */
  bots?: string;
  /** live room only: the host's session id */
  host?: string;
  /** live room only: whole seconds of the lobby countdown, 0 when none runs */
  lobbyT?: number;
  /** live room only: lobby seats by session id */
  slots?: KeyedMap<LobbySlot>;
}

/** A room as the match client sees it. */
export interface MatchRoom {
  /** the own player's id in the room ("" for the replay player) */
  readonly sessionId: string;
  /** registers a callback that receives the whole state after every change */
  onStateChange(callback: (state: MatchRoomState) => void): unknown;
  /** registers a callback for one message type */
  onMessage(type: string, callback: (payload: unknown) => void): unknown;
  /** sends a typed message */
  send(type: string, payload?: unknown): void;
  /** registers a callback for the room's close, with its close code (live rooms) */
  onLeave?(callback: (code: number) => void): unknown;
  /** the live room's connection; nothing is sent while it is not open */
  readonly connection?: { readonly isOpen: boolean };
}
