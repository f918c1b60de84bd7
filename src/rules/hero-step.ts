// One tick of one hero from one input command: cooldowns, knock-back, stun,
// the frames of a running action with its dash and impact, the start of a new
// action, and walking. The server's simulation and the client's prediction
// run this very function, so the order of every step and every rounding is
// fixed.

import { HERO_RADIUS, TICK_DT } from './constants';
import { ActionKind, InputButton } from './enums';
import { actionDef, baseActionStats, type HeroDef } from './heroes';
import type { InputCommand } from './input';
import type { MapLayout } from './maps';
import { normalizeStick } from './movement';
import { obstacleGrid } from './obstacle-grid';
import { atan2, cos, sin, single } from './num';
import type { ActionImpact, ActionStats, HeroSimState } from './state';

/** What `startAction` reads of an input command: its aim vector. */
export type AimInput = Pick<InputCommand, 'ax' | 'az'>;

/**
 * Starts an action: sets `act`, resets its frame counter, gives the kind's
 * cooldown and turns the hero toward the aim (with no aim it keeps facing).
 */
export function startAction(state: HeroSimState, kind: ActionKind, cooldown: number, input: AimInput): void {
  state.act = kind;
  state.actT = 0;
  if (kind === ActionKind.ult) state.ulCd = cooldown;
  else if (kind === ActionKind.skill) state.skCd = cooldown;
  else state.atkCd = cooldown;
  const aim = normalizeStick(input.ax, input.az);
  if (aim[0] !== 0 || aim[1] !== 0) state.rot = single(atan2(aim[0], aim[1]));
}

/**
 * Advances one hero by one tick. Returns the action's impact on the tick it
 * strikes, else undefined. Without stats the ult can never start.
 */
export function stepHero(
  state: HeroSimState,
  input: InputCommand,
  def: HeroDef,
  map: MapLayout,
  stats: ActionStats = baseActionStats(def),
): ActionImpact | undefined {
  const dt = TICK_DT;
  if (state.hp <= 0) return undefined;
  // The movement rules over a grid of the map's obstacles: the same bits, faster.
  const grid = obstacleGrid(map);

  if (state.atkCd > 0) state.atkCd -= 1;
  if (state.skCd > 0) state.skCd -= 1;
  if (state.ulCd > 0) state.ulCd -= 1;

  grid.applyKnockback(state, HERO_RADIUS, dt);

  if (state.stun > 0) {
    state.stun -= 1;
    state.act = ActionKind.none;
    state.actT = 0;
    return undefined;
  }

  let impact: ActionImpact | undefined;
  let dashing = false;

  if (state.act !== ActionKind.none) {
    const a = actionDef(def, state.act);
    state.actT += 1;
    const dash = a.dash;
    if (dash && dash.from < state.actT && state.actT <= dash.to) {
      dashing = true;
      const v = dash.dist / ((dash.to - dash.from) * dt);
      grid.moveBody(state, sin(state.rot), cos(state.rot), dt, v, HERO_RADIUS, false);
    }
    if (state.actT === a.impact) {
      impact = { ab: state.act, x: state.x, z: state.z, dx: sin(state.rot), dz: cos(state.rot) };
    }
    if (state.actT >= a.total) {
      state.act = ActionKind.none;
      state.actT = 0;
    }
  }

  const free =
    state.act === ActionKind.none || (state.act === ActionKind.attack && state.actT > def.attack.impact);

  const b = input.b;
  if ((b & InputButton.ult) !== 0 && stats.ulCd > 0 && state.ulCd === 0 && free) {
    startAction(state, ActionKind.ult, stats.ulCd, input);
  } else if ((b & InputButton.skill) !== 0 && state.skCd === 0 && free) {
    startAction(state, ActionKind.skill, stats.skCd, input);
  } else if ((b & InputButton.attack) !== 0 && state.act === ActionKind.none && state.atkCd === 0) {
    startAction(state, ActionKind.attack, stats.atkCd, input);
  }

  let factor = 1;
  if (dashing) factor = 0;
  else if (state.act !== ActionKind.none) {
    const a = actionDef(def, state.act);
    factor = state.actT < a.impact ? a.windupMove : a.recoverMove;
  }

  if (factor > 0) {
    grid.moveBody(state, input.mx, input.mz, dt, stats.speed * factor, HERO_RADIUS, state.act === ActionKind.none);
  }

  return impact;
}
