/*
 * Steps one hero at a time on the small map and checks how actions start, strike, get replaced and
 * end. Each stepHero call changes the state in place by one tick and returns an impact on the tick
 * the action strikes, otherwise undefined. The tests therefore copy old values before a step when
 * they need to compare. A step that starts an action leaves actT at 0, so the n-th step after it
 * is action tick n. The last case also calls startAction directly.
 */
import { describe, expect, it } from 'vitest';
import { TICK_DT } from '../../src/rules/constants';
import { ActionKind, InputButton } from '../../src/rules/enums';
import { heroStats } from '../../src/rules/hero-stats';
import { startAction, stepHero } from '../../src/rules/hero-step';
import { baseActionStats, heroDef } from '../../src/rules/heroes';
import type { InputCommand } from '../../src/rules/input';
import { newHeroSimState, type HeroSimState } from '../../src/rules/state';
import { atan2 } from '../../src/rules/num';
import { mapOf } from '../support/sim-fixture';

const small = mapOf('small');
/**
 * The buttons come first here although they are the last field of the command, since most calls
 * press something without moving or aiming. With no arguments it is an idle tick.
 */
const input = (b = 0, mx = 0, mz = 0, ax = 0, az = 0): InputCommand => ({ seq: 0, mx, mz, ax, az, b });
/**
 * Items and ranks stay fixed, so the level alone decides whether the ult is available: not at 3,
 * but at 4.
 */
const statsAt = (hero: string, level: number) =>
  heroStats(heroDef(hero), { level, items: [], rA: 1, rS: 1, rP: 0 });

describe('stepHero', () => {
  it("asena's pounce dashes exactly 1.5 a tick on action ticks 3 to 7 and walks only after the impact", () => {
    const def = heroDef('asena');
    const stats = statsAt('asena', 1);
    // facing +z, walking along +x, on open ground in the middle of the small map
    const s = newHeroSimState(def, 0, -5, 0);
    const rows: { t: number; dz: number; dx: number; impact: boolean; act: number; rot: number }[] = [];
    // The press falls on tick 0, so the loop counter equals the action tick. Tick 13 is the first
    // one after the skill has ended.
    for (let tick = 0; tick <= 13; tick++) {
      const x0 = s.x;
      const z0 = s.z;
      // The walk is held along x while the dash goes along z, so dx shows walking alone and dz
      // shows dashing alone.
      const impact = stepHero(s, input(tick === 0 ? InputButton.skill : 0, 1, 0), def, small, stats);
      rows.push({ t: tick, dz: s.z - z0, dx: s.x - x0, impact: impact !== undefined, act: s.act, rot: s.rot });
      if (impact) {
        // taken at the end of this tick's dash, facing +z
        expect(impact).toEqual({ ab: ActionKind.skill, x: x0, z: s.z, dx: 0, dz: 1 });
      }
    }
    // Rounds to a 32-bit float as the state does. The factor is 0.5 while the skill recovers, on
    // ticks 8 to 12, and 1 once the hero is free on tick 13.
    const walk = (f: number) => Math.fround(0 + 1 * (stats.speed * f) * TICK_DT);
    for (const r of rows) {
      expect(r.dz, `dash on action tick ${r.t}`).toBe(r.t >= 3 && r.t <= 7 ? 1.5 : 0);
      expect(r.impact, `impact on action tick ${r.t}`).toBe(r.t === 7);
      if (r.t <= 7) expect(r.dx, `no walking on action tick ${r.t}`).toBe(0);
      else expect(r.dx).toBeCloseTo(walk(r.t <= 12 ? 0.5 : 1), 5);
      // while the skill runs the hero does not turn toward its walk; idle on tick 13, it does
      expect(r.rot).toBe(r.t === 13 ? Math.fround(atan2(1, 0)) : 0);
      expect(r.act).toBe(r.t === 13 ? ActionKind.none : ActionKind.skill);
    }
    // Five dash ticks of 1.5 add 7.5 to the start at -5.
    expect(s.z).toBe(2.5);
  });

  it("refuses tepegoz's skill until the attack's impact has passed, and a new attack until its cooldown", () => {
    const def = heroDef('tepegoz');
    const stats = statsAt('tepegoz', 1);
    // press on action tick k of an attack (impact 6, total 12, cooldown 18): what runs afterwards
    const table: [press: InputButton, actionTick: number, act: ActionKind, actT: number][] = [
      [InputButton.skill, 5, ActionKind.attack, 5],
      [InputButton.skill, 6, ActionKind.attack, 6],
      [InputButton.skill, 7, ActionKind.skill, 0],
      [InputButton.skill, 11, ActionKind.skill, 0],
      [InputButton.attack, 7, ActionKind.attack, 7],
      [InputButton.attack, 12, ActionKind.none, 0],
      [InputButton.attack, 17, ActionKind.none, 0],
      [InputButton.attack, 18, ActionKind.attack, 0],
    ];
    for (const [press, k, act, actT] of table) {
      const s = newHeroSimState(def, 0, 0, 0);
      // Each row starts from a new hero, so no cooldown is left over from the row before.
      stepHero(s, input(InputButton.attack), def, small, stats);
      // Runs k - 1 idle steps, so the press lands on action tick k. For k = 7 the attack starts,
      // six idle steps follow and the seventh step carries the press.
      for (let t = 1; t < k; t++) stepHero(s, input(), def, small, stats);
      stepHero(s, input(press), def, small, stats);
      const label = `${press === InputButton.skill ? 'skill' : 'attack'} on action tick ${k}`;
      // The impact falls on tick 6, so a skill pressed then is still refused and the strike is
      // kept; on tick 7 the skill replaces the attack. An attack pressed on tick 12 finds the old
      // one finished, but the cooldown of 18 blocks it until tick 18.
      expect([s.act, s.actT], label).toEqual([act, actT]);
    }
  });

  it('gates the ult on its stats, and falls through to the skill and the attack', () => {
    const def = heroDef('tepegoz');
    const all = InputButton.ult | InputButton.skill | InputButton.attack;
    const table: [name: string, stats: ReturnType<typeof baseActionStats> | undefined, b: number, act: ActionKind][] = [
      ['attack and skill together start the skill', statsAt('tepegoz', 1), InputButton.attack | InputButton.skill, ActionKind.skill],
      ['below level 4 the ult bit alone starts nothing', statsAt('tepegoz', 3), InputButton.ult, ActionKind.none],
      ['below level 4 ult + skill starts the skill', statsAt('tepegoz', 3), InputButton.ult | InputButton.skill, ActionKind.skill],
      ['below level 4 ult + attack starts the attack', statsAt('tepegoz', 3), InputButton.ult | InputButton.attack, ActionKind.attack],
      ['at level 4 the ult wins over everything', statsAt('tepegoz', 4), all, ActionKind.ult],
      ['without stats the ult never starts', undefined, all, ActionKind.skill],
      ['base stats never start the ult', baseActionStats(def), InputButton.ult, ActionKind.none],
    ];
    for (const [name, stats, b, act] of table) {
      const s = newHeroSimState(def, 0, 0, 0);
      // The other branch leaves the argument out altogether, to cover callers that have no stats
      // to pass.
      if (stats) stepHero(s, input(b), def, small, stats);
      else stepHero(s, input(b), def, small);
      expect(s.act, name).toBe(act);
    }
    const s = newHeroSimState(def, 0, 0, 0);
    stepHero(s, input(InputButton.ult), def, small, statsAt('tepegoz', 4));
    // The starting step sets the full cooldown and does not count it down yet.
    expect(s.ulCd).toBe(900);
  });

  it('cancels a running action under stun without an impact, while cooldowns run and knock-back slides', () => {
    const def = heroDef('tepegoz');
    const stats = statsAt('tepegoz', 1);
    const s = newHeroSimState(def, 0, 0, 0);
    stepHero(s, input(InputButton.attack), def, small, stats);
    // Four idle steps bring the attack to tick 4, so the stun set next arrives before the impact
    // on tick 6.
    for (let t = 1; t < 5; t++) stepHero(s, input(), def, small, stats);
    s.stun = 2;
    s.kx = 10;
    const x0 = s.x;
    const impact = stepHero(s, input(InputButton.attack, 1, 0), def, small, stats);
    expect(impact).toBeUndefined();
    // The cooldown began at 18 and has since run for four idle steps and this stunned one, which
    // leaves 13. The stun counts down from 2 to 1 in the same step.
    expect([s.act, s.actT, s.stun, s.atkCd]).toEqual([ActionKind.none, 0, 1, 18 - 5]);
    // The slide uses the speed from before this tick's decay, 10, which then drops by a quarter to
    // 7.5. The walk held along x adds nothing, since the hero is stunned.
    expect(s.x).toBe(Math.fround(x0 + 10 * TICK_DT));
    expect(s.kx).toBe(7.5);
    // the attack's impact tick (6) passes under stun without a strike
    expect(stepHero(s, input(InputButton.attack), def, small, stats)).toBeUndefined();
    expect(s.act).toBe(ActionKind.none);
  });

  it('leaves a dead hero unchanged', () => {
    const def = heroDef('asena');
    // Every timer and both slide values are non-zero, so a step that still counted down or moved a
    // dead hero would show up below.
    const s: HeroSimState = { ...newHeroSimState(def, 3, 4, 1), hp: 0, atkCd: 5, skCd: 7, ulCd: 9, stun: 3, kx: 4, kz: -2, act: ActionKind.skill, actT: 2 };
    // A copy is needed because stepHero changes the state it is given.
    const before = { ...s };
    expect(stepHero(s, input(7, 1, 1, 1, 1), def, small, statsAt('asena', 10))).toBeUndefined();
    expect(s).toEqual(before);
  });

  it('faces the aim when an action starts, keeps the facing with no aim, and does not turn while acting', () => {
    const def = heroDef('wukong');
    const stats = statsAt('wukong', 1);
    const aimed = newHeroSimState(def, 0, 0, 0.5);
    stepHero(aimed, input(InputButton.attack, 0, 0, -1, 0), def, small, stats);
    // The angle takes x before z because 0 faces +z. An aim of (-1, 0) is therefore a quarter
    // turn, whatever the facing was before.
    expect(aimed.rot).toBe(Math.fround(atan2(-1, 0)));
    const unaimed = newHeroSimState(def, 0, 0, 0.5);
    stepHero(unaimed, input(InputButton.attack, 1, 1), def, small, stats);
    // Walking toward (1, 1) would give about 0.785. Staying at 0.5 shows that the walk direction
    // does not stand in for a missing aim.
    expect(unaimed.rot).toBe(0.5);
    expect(unaimed.x).not.toBe(0); // it walks at its wind-up speed...
    stepHero(unaimed, input(0, -1, 0), def, small, stats);
    expect(unaimed.rot).toBe(0.5); // ...without turning
    // startAction alone: the kind's cooldown field, frame 0
    const s = newHeroSimState(def, 0, 0, 0);
    startAction(s, ActionKind.skill, 77, { ax: 0, az: -1 });
    // The caller supplies the cooldown, 77, and it goes to the skill alone; the attack's stays 0.
    // Aiming at (0, -1) turns the hero half way round, away from +z.
    expect([s.act, s.actT, s.skCd, s.atkCd, s.rot]).toEqual([ActionKind.skill, 0, 77, 0, Math.fround(atan2(0, -1))]);
  });
});
