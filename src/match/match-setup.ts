// What a match session reads once at set-up: the match description from the
// room's first state that names a map, and what follows from it.

import { MatchPhase } from '../rules/enums';
import { defaultMap, MAPS, type MapLayout } from '../rules/maps';
import { MODE_RULES, normalizeMode, TUTORIAL_RULES, type GameMode, type ModeRules } from '../rules/modes';
import type { MatchRoom, MatchRoomState } from './match-room';

/** The match description, read once. */
export interface MatchSetup {
  map: string;
  mode: string;
  /** players per side */
  size: number;
  /** "quick", "private", "tutorial", "replay" or another kind of the server */
  kind: string;
  phase: MatchPhase;
}

/** What follows from the description. */
export interface MatchDerived {
  mode: GameMode;
  layout: MapLayout;
  tutorial: boolean;
  rules: ModeRules;
  quick: boolean;
}

/** A room that may already hold a state (a joined room client does). */
export type StatefulRoom = MatchRoom & { readonly state?: MatchRoomState | null };

function hasMap(state: MatchRoomState | null | undefined): state is MatchRoomState {
  return !!state && typeof state.map === 'string' && state.map !== '';
}

/**
 * The room's state at once when it already names a map, else the state of
 * the next state change, whatever it carries.
 */
export function waitForMapState(room: StatefulRoom): Promise<MatchRoomState> {
  if (hasMap(room.state)) return Promise.resolve(room.state);
  return new Promise((resolve) => {
    let done = false;
    room.onStateChange((state) => {
      if (done) return;
      done = true;
      resolve(state);
    });
  });
}

/** A team size from the room: a whole number of 1 or more, else 1. */
function sizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
}

function phaseOf(value: unknown): MatchPhase {
  return value === MatchPhase.ended || value === MatchPhase.lobby ? value : MatchPhase.playing;
}

/** The description of a live match from its room state. */
export function liveSetup(state: MatchRoomState): MatchSetup {
  return {
    map: typeof state.map === 'string' ? state.map : '',
    mode: typeof state.mode === 'string' ? state.mode : '',
    size: sizeOf(state.size),
    kind: typeof state.kind === 'string' ? state.kind : '',
    phase: phaseOf(state.phase),
  };
}

/** The mode, layout (the default map of the size and mode for an unknown map) and rules of a match. */
export function deriveMatch(setup: MatchSetup): MatchDerived {
  const mode = normalizeMode(setup.mode);
  const tutorial = setup.kind === 'tutorial';
  return {
    mode,
    layout: MAPS.get(setup.map) ?? defaultMap(setup.size, mode),
    tutorial,
    rules: tutorial ? TUTORIAL_RULES : MODE_RULES[mode],
    quick: setup.kind === 'quick',
  };
}
