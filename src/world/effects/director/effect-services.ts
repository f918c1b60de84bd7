// What the effects director works through: the bag of services that the
// match session builds once, in this field order, and the few page-wide
// things that tests replace (clock, random source, music, vibration).

import type { FlagSite, CampSite } from '../../../rules/maps';
import type { SoundEffects } from '../../../sound/sound-effects';
import type { MatchScene } from '../../match-scene';
import type { WorldOverlay } from '../../world-overlay';
import type { DebrisPair } from '../debris';
import type { GroundCrackRuns } from '../ground-cracks';
import type { ParticleFxLibrary } from '../particle-fx-library';
import type { ProjectileFlights } from '../projectile-flights';
import type { ShapeFxPool } from '../shape-fx-pool';
import type { WaveRuns } from '../wave-runs';

/** Who a kill-feed line is about, as its colour says. */
export type AnnounceSide = 'ally' | 'enemy' | 'neutral';

/** What the director reads of, and does to, a unit's view. */
export interface FxView {
  readonly x: number;
  readonly z: number;
  readonly alive?: boolean;
  readonly radius: number;
  readonly headY: number;
  /** the model's root node, for its yaw */
  readonly root?: { readonly rotation: { readonly y: number } };
  hit?(dirX: number, dirZ: number, strength: number): void;
  freeze?(ms: number, shake: boolean): void;
  petrify?(ms: number): void;
  /** structures: flashes the shield of a hit blocked by immunity */
  immune?(): void;
  /** structures: the height of the fire crystal */
  readonly fireY?: number;
}

/** What the director reads of an entity. */
export interface FxInfo {
  readonly kind: 'hero' | 'minion' | 'structure';
  readonly team: number;
  readonly hero: string;
  readonly unit: number;
  readonly name: string;
  readonly owner: string;
}

export interface EffectServices {
  world: Pick<MatchScene, 'focus' | 'addTrauma' | 'kickFov'>;
  views: ReadonlyMap<string, FxView>;
  infos: ReadonlyMap<string, FxInfo>;
  /** the local player's session id; "" in a replay, where nothing counts as own */
  localId(): string;
  particles: ParticleFxLibrary;
  debris: DebrisPair;
  shapes: ShapeFxPool;
  cracks: GroundCrackRuns;
  overlay: WorldOverlay;
  sfx: SoundEffects;
  projectiles: ProjectileFlights;
  runs: WaveRuns;
  localTeam(): number;
  /** stun ticks of the hero's ult (act = ult) or else skill at its present ranks and items */
  abilityStun(id: string, act: number): number;
  /** the entity is drawn invulnerable this frame */
  invulnerable(id: string): boolean;
  /** the map's flag sites; flag "f" + i is element i */
  flags: readonly FlagSite[];
  /** the map's dragon camp, when it has one */
  boss: CampSite | undefined;
  ui: { announce(text: string, side: AnnounceSide): void; pulseRanks(): void };
}

/** The page-wide things the director uses directly; tests give fakes. */
export interface DirectorEnv {
  /** the monotonic clock, ms */
  now(): number;
  /** a number in [0, 1) */
  random(): number;
  music: { setSuddenDeath(on: boolean): void; combat(): void };
  vibrate(ms: number): void;
}
