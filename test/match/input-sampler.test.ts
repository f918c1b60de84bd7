// The input sampler over stand-in devices: move choice, held attack with
// walk-to-target, casts with their aims, and the target choice.
import { describe, expect, test } from 'vitest';
import type { CastRequest } from '../../src/match/input/ability-button';
import type { Vec2 } from '../../src/match/input/keyboard';
import { InputSampler } from '../../src/match/input/sampler';
import { pickTarget, type TargetUnit } from '../../src/match/input/target';
import { InputButton } from '../../src/rules/enums';
import { HEROES, actionReach, type HeroDef } from '../../src/rules/heroes';
import type { HeroSimState } from '../../src/rules/state';

/**
 * Tests set the fields directly. The consume methods read and clear in one step, so a press is
 * handed out once, as with the real latches.
 */
class Keys {
  move: Vec2 = [0, 0];
  attackHeld = false;
  skill = false;
  ult = false;
  vector(): Vec2 {
    // A fresh array each time keeps the sampler from changing the move that the test has set.
    return [this.move[0], this.move[1]];
  }
  consumeSkill(): boolean {
    const v = this.skill;
    this.skill = false;
    return v;
  }
  consumeUlt(): boolean {
    const v = this.ult;
    this.ult = false;
    return v;
  }
}

/**
 * One slot, emptied on reading; a second read in the same or a later sample gets null.
 */
class Casts {
  queued: CastRequest | null = null;
  consumeCast(): CastRequest | null {
    const c = this.queued;
    this.queued = null;
    return c;
  }
}

interface Rig {
  keys: Keys;
  joy: { active: boolean; move: Vec2; vector(): Vec2 };
  hold: { held: boolean };
  skill: Casts;
  ult: Casts;
  mouse: { x: number; z: number } | null;
  sampler: InputSampler;
}

/**
 * The joystick's vector and the mouse getter look values up through r when they are called, so a
 * test may assign r.joy.move or r.mouse after the sampler is built. The cast to Rig is needed
 * because the sampler is added last, from the parts already in r.
 */
function rig(): Rig {
  const r = {
    keys: new Keys(),
    joy: { active: false, move: [0, 0] as Vec2, vector: () => [r.joy.move[0], r.joy.move[1]] as Vec2 },
    hold: { held: false },
    skill: new Casts(),
    ult: new Casts(),
    mouse: null as { x: number; z: number } | null,
  } as Rig;
  r.sampler = new InputSampler(r.keys, r.joy, r.hold, r.skill, r.ult, () => r.mouse);
  return r;
}

/** A hero whose attack reaches exactly `reach` (a melee area without dash or offset). */
function heroWithReach(reach: number): HeroDef {
  // The spreads build new objects, so the shared hero definition keeps its own attack. Setting
  // dash to undefined overrides the copied one, which could otherwise add to the reach.
  const base = HEROES[0];
  return { ...base, attack: { ...base.attack, dash: undefined, effect: { kind: 'melee', range: reach, offset: 0 } } } as unknown as HeroDef;
}

const DEF = heroWithReach(2);

/**
 * By default a living hero at the origin, so a target's coordinates are also its offset from the
 * hero.
 */
function hero(over: Partial<HeroSimState> = {}): HeroSimState {
  return { x: 0, z: 0, rot: 0, hp: 100, act: 0, actT: 0, atkCd: 0, skCd: 0, ulCd: 0, stun: 0, kx: 0, kz: 0, ...over } as HeroSimState;
}

let nextId = 0;
function unit(over: Partial<TargetUnit>): TargetUnit {
  // The default team 1 is hostile here because the tests sample as team 0. The radius of 0.5
  // enters both the target score and the reach.
  return { id: `u${nextId++}`, x: 0, z: 0, r: 0.5, team: 1, alive: true, kind: 'minion', ...over };
}

/**
 * Flattens a sample into move x and z, aim x and z, then the button bits, which are appended
 * without rounding.
 */
const round = (s: { mx: number; mz: number; ax: number; az: number; b: number }): number[] =>
  [s.mx, s.mz, s.ax, s.az].map((n) => +n.toFixed(4) + 0).concat(s.b);

// Guards the helper: the distances in the tables below hold only while this definition reaches 2.
test('actionReach of the stand-in hero is the reach the cases assume', () => {
  expect(actionReach(DEF.attack)).toBe(2);
});

describe('move', () => {
  test('the joystick steers while a pointer drives it, even inside its dead zone; else the keyboard', () => {
    const r = rig();
    r.keys.move = [1, 0];
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([1, 0, 0, 0, 0]);
    // The joystick's own move is still [0, 0], yet it overrides the keyboard's [1, 0]: being
    // active decides, not the vector's length.
    r.joy.active = true;
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([0, 0, 0, 0, 0]);
    r.joy.move = [0, -0.5];
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([0, -0.5, 0, 0, 0]);
  });
});

describe('held attack', () => {
  const A = InputButton.attack;
  // Walking and swinging exclude each other: a picked target out of reach sets the aim but no
  // attack bit, and the walk gives way to the player's own move. The diagonal target is 1.41 away,
  // inside 2.3. At zero distance, dividing by 1 leaves the aim at [0, 0] instead of NaN.
  test.each([
    // target (or none), keyboard move, hero hp -> [mx, mz, ax, az, b]
    ['enemy minion 6 away, standing: picked (score 5.5), walks to it without swinging', unit({ x: 6 }), [0, 0], 100, [1, 0, 1, 0, 0]],
    ['the same while moving: keeps its course, only aims', unit({ x: 6 }), [0, 1], 100, [0, 1, 1, 0, 0]],
    ['enemy minion 10 away: nothing picked (9.5), swings where it faces', unit({ x: 10 }), [0, 0], 100, [0, 0, 0, 0, A]],
    ['in reach (2.3 = 2 + 0.5 - 0.2): swings at it', unit({ x: 0, z: -2.3 }), [0, 0], 100, [0, 0, 0, -1, A]],
    ['just out of reach: walks', unit({ x: 0, z: -2.31 }), [0, 0], 100, [0, -1, 0, -1, 0]],
    ['diagonal target in reach', unit({ x: 1, z: 1 }), [0, 0], 100, [0, 0, 0.7071, 0.7071, A]],
    ['on top of the hero: a zero distance counts as 1', unit({ x: 0, z: 0 }), [0, 0], 100, [0, 0, 0, 0, A]],
    ['own team is no target', unit({ x: 3, team: 0 }), [0, 0], 100, [0, 0, 0, 0, A]],
    ['dead hero: no attack at all', unit({ x: 1 }), [0, 0], 0, [0, 0, 0, 0, 0]],
  ] as [string, TargetUnit, Vec2, number, number[]][])('%s', (_, target, move, hp, expected) => {
    // The attack key and the on-screen button must give the same sample in every case.
    for (const device of ['key', 'button'] as const) {
      const r = rig();
      r.keys.move = move;
      if (device === 'key') r.keys.attackHeld = true;
      else r.hold.held = true;
      expect(round(r.sampler.sample(hero({ hp }), DEF, 0, [target])), device).toEqual(expected);
    }
  });

  test('the search reaches reach + 1 for long attacks', () => {
    const r = rig();
    r.keys.attackHeld = true;
    // Reach 9: the limit is 10, so a minion at 10.4 (score 9.9) is picked and walked to.
    expect(round(r.sampler.sample(hero(), heroWithReach(9), 0, [unit({ x: 10.4 })]))).toEqual([1, 0, 1, 0, 0]);
    // 10.6 less the radius is a score of 10.1, past the limit of 10, so the hero stays and swings
    // where it faces.
    expect(round(r.sampler.sample(hero(), heroWithReach(9), 0, [unit({ x: 10.6 })]))).toEqual([0, 0, 0, 0, InputButton.attack]);
  });
});

describe('casts', () => {
  const S = InputButton.skill;
  const U = InputButton.ult;

  test('a button cast with an aim uses it and replaces the attack aim', () => {
    const r = rig();
    r.hold.held = true;
    r.skill.queued = { aim: [0, 1] };
    // The attack alone would aim at [1, 0]. A sample has one aim for all its buttons, so the
    // cast's aim wins while both bits are sent.
    expect(round(r.sampler.sample(hero(), DEF, 0, [unit({ x: 1 })]))).toEqual([0, 0, 0, 1, InputButton.attack | S]);
  });

  // The fallbacks run in order: target, move, then no aim. The unit at (-8, 6) is 10 away and
  // gives (-0.8, 0.6); the one at 13 scores 12.5 and is out.
  test.each([
    // targets, keyboard move -> aim
    ['auto-aims at the best target within 12', [unit({ x: -8, z: 6 })], [0, 0], [-0.8, 0.6]],
    ['nothing within 12 while moving: aims along the move', [unit({ x: 13 })], [0, -1], [0, -1]],
    ['nothing within 12, standing: aim stays 0, 0 (keeps facing)', [unit({ x: 13 })], [0, 0], [0, 0]],
  ] as [string, TargetUnit[], Vec2, number[]][])('a cast without an aim %s', (_, targets, move, aim) => {
    const r = rig();
    r.keys.move = move;
    r.skill.queued = { aim: null };
    const s = r.sampler.sample(hero(), DEF, 0, targets);
    expect(round(s).slice(2)).toEqual([...aim, S]);
  });

  test('when auto-aim finds nothing the attack aim stays', () => {
    const r = rig();
    // The attack bit is missing from the result because 13 is beyond the swing distance of 12 +
    // 0.5 - 0.2 = 12.3.
    r.hold.held = true;
    r.skill.queued = { aim: null };
    // Reach 12 searches up to 13: the minion at 13 (score 12.5) is the attack's target, walked to,
    // but lies beyond the cast's auto-aim range of 12.
    expect(round(r.sampler.sample(hero(), heroWithReach(12), 0, [unit({ x: 13 })]))).toEqual([1, 0, 1, 0, S]);
  });

  test('a key press aims at the mouse ground point when it lies farther than 0.5, else auto-aims', () => {
    const r = rig();
    // The aim is taken from the hero, not the origin: the offset is (3, 4), 5 long, hence (0.6,
    // 0.8).
    r.mouse = { x: 13, z: 14 };
    r.keys.skill = true;
    expect(round(r.sampler.sample(hero({ x: 10, z: 10 }), DEF, 0, []))).toEqual([0, 0, 0.6, 0.8, S]);
    // The offset (0.3, 0.3) is about 0.42 long, under 0.5, so the unit straight below in z is
    // aimed at instead.
    r.mouse = { x: 10.3, z: 10.3 };
    r.keys.ult = true;
    expect(round(r.sampler.sample(hero({ x: 10, z: 10 }), DEF, 0, [unit({ x: 10, z: 5 })]))).toEqual([0, 0, 0, -1, U]);
    r.mouse = null;
    r.keys.skill = true;
    expect(round(r.sampler.sample(hero({ x: 10, z: 10 }), DEF, 0, [unit({ x: 15, z: 10 })]))).toEqual([0, 0, 1, 0, S]);
    expect(r.sampler.mouseAim(hero())).toBeNull();
  });

  test('the ultimate wins over the skill, and both are consumed', () => {
    const r = rig();
    r.skill.queued = { aim: [1, 0] };
    r.ult.queued = { aim: [0, 1] };
    r.keys.skill = true;
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([0, 0, 0, 1, U]);
    // The skill lost to the ultimate, but its queued cast and its key press are gone too; neither
    // may fire a tick late.
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([0, 0, 0, 0, 0]);
  });

  test('a button cast and a key press in the same tick cast once', () => {
    const r = rig();
    r.skill.queued = { aim: [1, 0] };
    r.keys.skill = true;
    // The mouse would give [0, 1], so the expected [1, 0] shows that the button's aim goes first.
    // The empty second sample shows that the key press was consumed with it.
    r.mouse = { x: 0, z: 5 };
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([0, 0, 1, 0, S]);
    expect(r.sampler.sample(hero(), DEF, 0, []).b).toBe(0);
  });

  test('a press while dead is consumed and never sent', () => {
    const r = rig();
    r.keys.skill = true;
    r.ult.queued = { aim: [0, 1] };
    r.keys.move = [1, 0];
    // Moves still pass through while the hero is dead. The next sample, with the hero alive,
    // proves that the presses were drained and not saved up.
    expect(round(r.sampler.sample(hero({ hp: 0 }), DEF, 0, []))).toEqual([1, 0, 0, 0, 0]);
    expect(round(r.sampler.sample(hero(), DEF, 0, []))).toEqual([1, 0, 0, 0, 0]);
  });
});

describe('pickTarget', () => {
  const origin = { x: 0, z: 0 };
  // Lower scores win: distance less radius, plus 2 for a neutral monster (team 2), less 1.5 for a
  // hero. So a hero at 5.4 scores 5.4 - 0.5 - 1.5 = 3.4. The comparison is strict both against the
  // limit and against the best so far, which is why 8.5 - 0.5 = 8 fails and ties keep the earlier
  // unit.
  test.each([
    // targets (first is id a, second b, ...), limit -> picked id
    ['an enemy minion scores its distance minus its radius', [{ x: 4 }], 8, 'a'],
    ['a score equal to the limit is not below it', [{ x: 8.5 }], 8, null],
    ['a neutral monster scores 2 worse than an enemy minion at the same distance', [{ x: 4, team: 2 }, { z: 4 }], 8, 'b'],
    ['a neutral monster at 4 (5.5) loses to a minion at 5.9 (5.4)', [{ x: 4, team: 2 }, { z: 5.9 }], 8, 'b'],
    ['an enemy hero scores 1.5 better: a hero at 5.4 (3.4) beats a minion at 4 (3.5)', [{ x: 4 }, { z: 5.4, kind: 'hero' }], 8, 'b'],
    ['bigger bodies count nearer: a citadel of radius 3 at 6 (3) beats a minion at 3.6 (3.1)', [{ x: 3.6 }, { x: -6, r: 3, kind: 'structure' }], 8, 'b'],
    ['equal scores keep the earlier unit', [{ x: 3 }, { z: -3 }], 8, 'a'],
    ['dead, invulnerable or own-team units are skipped', [{ x: 1, alive: false }, { x: 1, team: 0 }, { x: 5 }], 8, 'c'],
    ['a neutral monster is picked when it is the only one in range', [{ x: 4, team: 2 }], 8, 'a'],
    ['nothing in range', [{ x: 30 }], 12, null],
  ] as [string, Partial<TargetUnit>[], number, string | null][])('%s', (_, fields, limit, picked) => {
    const targets = fields.map((s, i) => unit({ ...s, id: String.fromCharCode(97 + i) }));
    expect(pickTarget(origin, 0, targets, limit)?.id ?? null).toBe(picked);
  });

  test('for team 1 the enemies are team 0', () => {
    // The nearer unit is on the searcher's own team, so distance alone would pick the wrong one.
    const targets = [unit({ id: 'red', x: 1, team: 1 }), unit({ id: 'blue', x: 2, team: 0 })];
    expect(pickTarget({ x: 0, z: 0 }, 1, targets, 8)?.id).toBe('blue');
  });
});
