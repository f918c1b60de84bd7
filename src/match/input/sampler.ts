// Reads every input device once per input tick and turns them into one
// command's move, aim and buttons, with the game's auto-targeting.

import { InputButton } from '../../rules/enums';
import { actionReach, type HeroDef } from '../../rules/heroes';
import type { HeroSimState } from '../../rules/state';
import type { CastRequest } from './ability-button';
import { ATTACK_SEARCH_MIN, AUTO_AIM_RANGE } from './constants';
import type { Vec2 } from './keyboard';
import { pickTarget, type TargetUnit } from './target';

/** One tick of input before quantisation: move, aim and `InputButton` bits. */
export interface SampledInput {
  mx: number;
  mz: number;
  ax: number;
  az: number;
  b: number;
}

/** What the sampler reads of each device. */
export interface KeyboardSource {
  vector(): Vec2;
  readonly attackHeld: boolean;
  consumeSkill(): boolean;
  consumeUlt(): boolean;
}
export interface JoystickSource {
  readonly active: boolean;
  vector(): Vec2;
}
export interface HoldSource {
  readonly held: boolean;
}
export interface CastSource {
  consumeCast(): CastRequest | null;
}
/** The ground point under the last mouse position, or null. */
export type MouseGround = () => { readonly x: number; readonly z: number } | null;

type Position = Pick<HeroSimState, 'x' | 'z'>;

/** The unit vector from the hero to a point; a zero distance counts as 1. */
function toward(hero: Position, x: number, z: number): Vec2 {
  const dx = x - hero.x;
  const dz = z - hero.z;
  const d = Math.hypot(dx, dz) || 1;
  return [dx / d, dz / d];
}

export class InputSampler {
  constructor(
    readonly keyboard: KeyboardSource,
    readonly joystick: JoystickSource,
    readonly attack: HoldSource,
    readonly skill: CastSource,
    readonly ult: CastSource,
    private readonly mouseGround: MouseGround,
  ) {}

  /** The unit vector from the hero to the ground point under the mouse, when that is farther than 0.5. */
  mouseAim(hero: Position): Vec2 | null {
    const p = this.mouseGround();
    if (!p) return null;
    const dx = p.x - hero.x;
    const dz = p.z - hero.z;
    const d = Math.hypot(dx, dz);
    return d > 0.5 ? [dx / d, dz / d] : null;
  }

  /** One tick of input for the hero of `team`, with the other units of the frame. */
  sample(hero: HeroSimState, def: HeroDef, team: number, targets: readonly TargetUnit[]): SampledInput {
    const alive = hero.hp > 0;
    let move: Vec2 = this.joystick.active ? this.joystick.vector() : this.keyboard.vector();
    const moving = Math.hypot(move[0], move[1]) > 0.01;
    let aim: Readonly<Vec2> = [0, 0];
    let b = 0;

    if (alive && (this.keyboard.attackHeld || this.attack.held)) {
      const reach = actionReach(def.attack);
      const target = pickTarget(hero, team, targets, Math.max(ATTACK_SEARCH_MIN, reach + 1));
      if (target) {
        aim = toward(hero, target.x, target.z);
        const d = Math.hypot(target.x - hero.x, target.z - hero.z);
        if (d <= reach + target.r - 0.2) b |= InputButton.attack;
        // Out of reach: walk to the target rather than swing at air.
        else if (!moving) move = [aim[0], aim[1]];
      } else {
        b |= InputButton.attack;
      }
    }

    // Casts are consumed on every tick, also while dead, so none is sent late.
    const skillCast = this.cast(this.skill, this.keyboard.consumeSkill(), hero);
    const ultCast = this.cast(this.ult, this.keyboard.consumeUlt(), hero);
    const cast = ultCast ?? skillCast;
    if (cast && alive) {
      b |= ultCast ? InputButton.ult : InputButton.skill;
      let castAim = cast.aim;
      if (!castAim) {
        const target = pickTarget(hero, team, targets, AUTO_AIM_RANGE);
        if (target) castAim = toward(hero, target.x, target.z);
        else if (moving) castAim = move;
      }
      // Without an aim the attack's aim stays; (0, 0) keeps the hero's facing.
      if (castAim) aim = castAim;
    }

    return { mx: move[0], mz: move[1], ax: aim[0], az: aim[1], b };
  }

  /** The button's queued cast, else a key press aimed at the mouse, else null. */
  private cast(button: CastSource, keyPressed: boolean, hero: Position): CastRequest | null {
    const queued = button.consumeCast();
    if (queued) return queued;
    return keyPressed ? { aim: this.mouseAim(hero) } : null;
  }
}
