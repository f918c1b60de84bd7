// The debug handle of a match session, put on the page's global scope as
// `__kq`, for looking into a running match from the developer console and
// from browser tests.

import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { Account } from '../app/account';
import type { EffectPools } from '../world/effects/effect-pools';
import type { MatchScene } from '../world/match-scene';
import type { WorldOverlay } from '../world/world-overlay';
import type { EntityView } from './frame-step';
import type { MatchHud } from './hud/match-hud';
import type { InputSampler } from './input';
import type { MatchClient } from './match-client';
import type { MatchRoom } from './match-room';
import type { Minimap } from './minimap';

export interface DebugHandle {
  readonly net: MatchClient;
  readonly views: ReadonlyMap<string, EntityView>;
  readonly world: MatchScene;
  /** the room in use now */
  readonly room: MatchRoom;
  /** the replay player of a replay; none in a live match */
  readonly replay: unknown;
  /** the effects director, once the match has one */
  readonly fx: unknown;
  /** the match's effect pools and its overlay over the view */
  readonly effects: EffectPools;
  readonly overlay: WorldOverlay;
  readonly controls: InputSampler;
  readonly engine: AbstractEngine;
  /** the HUD */
  readonly ui: MatchHud | null;
  readonly minimap: Minimap;
  readonly account: Pick<Account, 'profile' | 'restore'>;
  /** the frame step, given a frame time in ms */
  readonly step: (ms: number) => void;
}

export const DEBUG_HANDLE_NAME = '__kq';

export function installDebugHandle(scope: object, handle: DebugHandle): void {
  Object.defineProperty(scope, DEBUG_HANDLE_NAME, { value: handle, configurable: true, writable: false });
}
