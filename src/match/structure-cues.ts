// What a structure view shows of the own hero each frame: its range ring
// fading in as the hero comes near an enemy building, and its aim beam while
// the building targets the hero.

import { STRUCTURES } from '../rules/structures';
import type { EntityInfo } from './entity-info';
import { rangeRingOpacity } from './frame-math';
import type { RenderState } from './render-state';

/** The aim beam ends at this height over the own hero. */
export const AIM_HEIGHT = 1.3;

export interface StructureCues {
  readonly x: number;
  readonly z: number;
  setRangeAlpha(target: number): void;
  aim(p: { readonly x: number; readonly y: number; readonly z: number } | null): void;
}

export function hasStructureCues(view: object): view is StructureCues {
  return 'setRangeAlpha' in view && 'aim' in view;
}

/** The own hero as the cues read it: its id and drawn position, and whether it lives. */
export interface OwnHero {
  readonly id: string;
  readonly x: number;
  readonly z: number;
  readonly alive: boolean;
}

const aimPoint = { x: 0, y: AIM_HEIGHT, z: 0 };

export function cueStructure(view: StructureCues, info: EntityInfo, rs: RenderState, own: OwnHero | null, ownTeam: number): void {
  const live = own !== null && own.alive;
  const range = STRUCTURES[info.unit]?.range ?? 0;
  const enemy = info.team !== ownTeam;
  view.setRangeAlpha(live && enemy ? rangeRingOpacity(Math.hypot(own.x - view.x, own.z - view.z), range) : 0);
  if (live && rs.tgt === own.id) {
    aimPoint.x = own.x;
    aimPoint.z = own.z;
    view.aim(aimPoint);
  } else {
    view.aim(null);
  }
}
