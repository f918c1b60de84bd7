// Small helpers for match simulation tests: a reset simulation with chosen
// heroes, and units placed by hand.

import { UnitKind } from '../../src/rules/enums';
import type { InputCommand } from '../../src/rules/input';
import { MAPS, type MapLayout } from '../../src/rules/maps';
import { MODE_RULES, type ModeRules } from '../../src/rules/modes';
import { MatchSim } from '../../src/rules/sim/match-sim';
import {
  newMatchState,
  plainEntityFactory,
  type MatchState,
  type MinionState,
  type PlayerState,
} from '../../src/rules/state';
import type { TargetRef } from '../../src/rules/sim/sim-types';
import { UNITS } from '../../src/rules/units';
import { newPlayer } from './scripted-match';

export const ZERO: InputCommand = Object.freeze({ seq: 0, mx: 0, mz: 0, ax: 0, az: 0, b: 0 });

export function mapOf(id: string): MapLayout {
  const m = MAPS.get(id);
  if (!m) throw new Error(`no map ${id}`);
  return m;
}

export interface Fixture {
  sim: MatchSim;
  w: MatchState;
  map: MapLayout;
  /** the player with that id */
  p(id: string): PlayerState;
}

/**
 * A simulation on a map with players inserted in the given order as
 * [id, hero, team], reset, with the reset's events taken.
 */
export function simWith(
  mapId: string,
  players: readonly (readonly [id: string, hero: string, team: number])[],
  rules: ModeRules = MODE_RULES.normal,
): Fixture {
  const map = mapOf(mapId);
  const w = newMatchState();
  for (const [id, hero, team] of players) w.players.set(id, newPlayer(hero, team, id));
  const sim = new MatchSim(map, w, plainEntityFactory(), rules);
  sim.reset();
  sim.takeEvents();
  return {
    sim,
    w,
    map,
    p(id) {
      const pl = w.players.get(id);
      if (!pl) throw new Error(`no player ${id}`);
      return pl;
    },
  };
}

/** A unit at full health placed by hand, stored under the next minion id. */
export function addUnit(
  sim: MatchSim,
  kind: UnitKind,
  team: number,
  x: number,
  z: number,
  over: Partial<MinionState> = {},
): [string, MinionState] {
  const row = UNITS[kind]!;
  const m = Object.assign(
    sim.make.minion(),
    { kind, team, x: Math.fround(x), z: Math.fround(z), maxHp: row.maxHp, hp: row.maxHp, dmg: row.damage },
    over,
  );
  const id = sim.nextMinionId();
  sim.addUnit(id, m);
  return [id, m];
}

/** Moves a hero to (x, z) in float32, as the simulation stores positions. */
export function place(p: PlayerState, x: number, z: number): void {
  p.x = Math.fround(x);
  p.z = Math.fround(z);
}

/** Quiets the lanes and camps, so that a test sees only what it sets up. */
export function quiet(f: Fixture): void {
  f.w.nextWave = 1e9;
  for (const c of f.w.camps.values()) c.next = 1e9;
  for (const id of [...f.w.minions.keys()]) f.w.minions.delete(id);
  f.sim.syncLists();
  f.sim.takeEvents();
}

/** The kinds of the events, in order. */
export function kinds(events: readonly { k: string }[]): string[] {
  return events.map((e) => e.k);
}

/** The enemy-list entry of `id` as team `team` sees it right now. */
export function refOf(sim: MatchSim, team: number, id: string): TargetRef {
  const ref = sim.enemies(team).find((e) => e.id === id);
  if (!ref) throw new Error(`${id} is no living enemy of team ${team}`);
  return ref;
}

/** Rebuilds the tick's unit and enemy lists as the start of a step does, without stepping. */
export function refreshCache(sim: MatchSim): void {
  sim.syncLists();
  sim.enemyCache = [sim.enemies(0), sim.enemies(1), sim.enemies(2)];
}
