/*
 * Checks the rules of lane units, owned units and monsters, mostly by calling a single rule
 * function on a prepared match. The records are written directly while targets are looked up in
 * cached lists, so refreshCache has to run after units or heroes were placed and before a target
 * is chosen. The later part covers armies and the pushing apart of overlapping units, where the
 * simulation's pass is compared with a plain version of the rule.
 */
import { describe, expect, it } from 'vitest';
import { ActionKind, TeamUpgrade, UnitKind } from '../../../src/rules/enums';
import type { HitEvent } from '../../../src/rules/events';
import { heroDef } from '../../../src/rules/heroes';
import { campSlot, keepInBounds } from '../../../src/rules/movement';
import { resolveImpact } from '../../../src/rules/sim/combat';
import { minionImpact, minionTarget, stepMinions, summonTarget } from '../../../src/rules/sim/minions';
import { follow, raise } from '../../../src/rules/sim/armies';
import { spawnCamp } from '../../../src/rules/sim/objectives';
import { separate } from '../../../src/rules/sim/separation';
import { laneGoal, spawnWave } from '../../../src/rules/sim/waves';
import { UNITS } from '../../../src/rules/units';
import { addUnit, place, quiet, refreshCache, simWith, type Fixture } from '../../support/sim-fixture';

/**
 * The heroes stand at z -15 and 15, out of the way of units near the middle. place changes
 * positions after the lists were built, so the lists are refreshed last.
 */
const open = (heroA = 'tepegoz', map = 'small') => {
  const f = simWith(map, [['a', heroA, 0], ['b', 'asena', 1]]);
  quiet(f);
  place(f.p('a'), 0, -15);
  place(f.p('b'), 0, 15);
  refreshCache(f.sim);
  return f;
};
/**
 * Dead units stay in the map as corpses, so health decides who counts. Without an owner argument
 * the units of any owner are listed, in creation order.
 */
const living = (f: Fixture, owner?: string) =>
  [...f.w.minions].filter(([, m]) => m.hp > 0 && (owner === undefined || m.owner === owner));

describe('lane waves', () => {
  it("stands team 0's wave at the lane start: three melee abreast, two archers 1.8 behind", () => {
    const f = open();
    spawnWave(f.sim, 0, 0);
    const wave = [...f.w.minions.values()].map((m) => [m.kind, m.x, m.z, m.wp, m.lane, m.route]);
    // x and z are held in single precision while lane keeps the plain double, hence z(-1.2) beside
    // -1.2.
    const z = Math.fround;
    expect(wave).toEqual([
      [UnitKind.melee, -33, z(-1.2), 1, -1.2, 0],
      [UnitKind.melee, -33, 0, 1, 0, 0],
      [UnitKind.melee, -33, z(1.2), 1, 1.2, 0],
      [UnitKind.archer, z(-34.8), z(-0.7), 1, -0.7, 0],
      [UnitKind.archer, z(-34.8), z(0.7), 1, 0.7, 0],
    ]);
    expect(new Set([...f.w.minions.values()].map((m) => m.rot))).toEqual(new Set([Math.fround(Math.PI / 2)]));
  });

  it('spawns with minion upgrades and the blessing: round(450 × 1.8) health, round(40 × 1.8) damage', () => {
    const f = open();
    f.sim.team(1)!.ups[TeamUpgrade.minion] = 2;
    // The blessing counts while boss lies after the current tick, so tick + 1 is enough for this
    // spawn.
    f.sim.team(1)!.boss = f.w.tick + 1;
    spawnWave(f.sim, 1, 0);
    const first = [...f.w.minions.values()][0]!;
    expect([first.team, first.maxHp, first.hp, first.dmg]).toEqual([1, 810, 810, 72]);
  });

  it('heads for the next waypoint shifted by its offset, skips waypoints within 2, and past the last one for the enemy citadel', () => {
    const f = open();
    const [, m] = addUnit(f.sim, UnitKind.melee, 0, -33, 1.2, { wp: 1, lane: 1.2 });
    // the first segment runs along +x: the offset lies along +z
    expect([laneGoal(f.sim, m), m.wp]).toEqual([{ x: -22, z: 1.2 }, 1]);
    // Puts the unit 1.9 from its shifted waypoint at (-22, 1.2), just under the 2 at which a
    // waypoint counts as reached.
    m.x = Math.fround(-22);
    m.z = Math.fround(1.2 + 1.9);
    const [a, b] = [f.map.lanes[0]!.path[1]!, f.map.lanes[0]!.path[2]!];
    const len = Math.hypot(b.x - a.x, b.z - a.z);
    // (ux, uz) points along the second segment and (-uz, ux) is its side: for the first segment
    // (1, 0) this gives (0, 1), the +z of the check above.
    const [ux, uz] = [(b.x - a.x) / len, (b.z - a.z) / len];
    const goal = laneGoal(f.sim, m);
    expect(m.wp).toBe(2);
    expect(goal.x).toBeCloseTo(b.x - uz * 1.2, 12);
    expect(goal.z).toBeCloseTo(b.z + ux * 1.2, 12);
    // past the last waypoint: the enemy citadel, standing or not
    const citadel = f.w.structures.get('s5')!;
    citadel.hp = 0;
    m.wp = f.map.lanes[0]!.path.length;
    expect([citadel.team, citadel.x]).toEqual([1, 39]);
    expect(laneGoal(f.sim, m)).toEqual({ x: citadel.x, z: citadel.z });
  });
});

describe('targets', () => {
  it('keeps a lane minion on a unit 8 away, but turns it to a hero at 6.5 that just hit one of its heroes', () => {
    const f = open();
    const [, me] = addUnit(f.sim, UnitKind.melee, 0, 0, 0);
    const [oldId] = addUnit(f.sim, UnitKind.melee, 1, 8.5, 0); // 8 to its edge
    const [nearId] = addUnit(f.sim, UnitKind.melee, 1, 0, 6.5); // 6 to its edge
    place(f.p('b'), -7.1, 0); // 6.5 to its edge
    refreshCache(f.sim);
    // The current target is kept up to 9 from its edge, so 8 is enough to ignore the nearer unit
    // at 6.
    me.tgt = oldId;
    expect(minionTarget(f.sim, me)?.id).toBe(oldId);
    me.tgt = '';
    expect(minionTarget(f.sim, me)?.id).toBe(nearId);
    me.tgt = oldId;
    // Aggro at the present tick lifts b above both the kept target and the nearer unit.
    f.sim.aggro.set('b', f.w.tick);
    expect(minionTarget(f.sim, me)?.id).toBe('b');
  });

  it("keeps an owned unit near its owner: beyond 12 it follows, within it it joins the owner's recent target", () => {
    const f = open('hephaistos', 'big');
    const a = f.p('a');
    spawnCamp(f.sim, 7); // the stag at (14, 17)
    const [stagId] = living(f).find(([, m]) => m.kind === UnitKind.stag)!;
    const [, golem] = addUnit(f.sim, UnitKind.golem, 0, 5, 8, { owner: 'a' }); // 12.7 from the stag
    refreshCache(f.sim);
    // The focus holds for 60 ticks inclusive; the same record one tick older is ignored below.
    f.sim.focus.set('a', { id: stagId, t: f.w.tick - 60 });
    place(a, 5 + 13, 8);
    expect(summonTarget(f.sim, golem, a)).toBeUndefined(); // 13 from its owner
    place(a, 14, 17 - 9); // 9 from the stag's centre, 8.15 from its edge; 9 from the golem
    expect(summonTarget(f.sim, golem, a)?.id).toBe(stagId);
    f.sim.focus.set('a', { id: stagId, t: f.w.tick - 61 });
    expect(summonTarget(f.sim, golem, a)).toBeUndefined(); // and never picks a monster by itself
    // 11.2 minus the stag's radius 0.85 leaves 10.35, more than the 10 allowed, while the golem is
    // 9.27 from its owner and so within 12. The refusal thus comes from the owner's distance to
    // the target.
    place(a, 14, 17 - 11.2); // the stag lies more than 10 from the owner, minus its radius
    f.sim.focus.set('a', { id: stagId, t: f.w.tick });
    expect(summonTarget(f.sim, golem, a)).toBeUndefined();
  });

  it.each([
    ['a hero that hurt the owner 40 steps ago, over a nearer unit', 40, 'b'],
    ['the nearer unit when that hurt is 41 steps old', 41, 'm'],
  ])("lets an owned unit pick %s", (_name, ago, expected) => {
    const f = open('hephaistos');
    place(f.p('a'), -5, 3);
    place(f.p('b'), -1, 3); // 3 from the golem, minus its radius 2.4
    const [, golem] = addUnit(f.sim, UnitKind.golem, 0, -4, 3, { owner: 'a' });
    const [mid] = addUnit(f.sim, UnitKind.melee, 1, -2.5, 3); // 1.5, minus its radius 1
    // damagedBy maps an owner to its attackers and the tick of their hit. 40 ticks back is still
    // recent, so b ranks above the unit at 1 although it is 2.4 away; at 41 the unit wins.
    f.sim.damagedBy.set('a', new Map([['b', f.w.tick - ago]]));
    refreshCache(f.sim);
    expect(summonTarget(f.sim, golem, f.p('a'))?.id).toBe(expected === 'm' ? mid : expected);
  });

  it('shoots a ranged strike without a range test, while a melee strike beyond reach + 0.6 misses silently', () => {
    const f = open();
    const [archerId, archer] = addUnit(f.sim, UnitKind.archer, 0, 0, 0);
    const [meleeId, melee] = addUnit(f.sim, UnitKind.melee, 0, 0, 2);
    const [farId] = addUnit(f.sim, UnitKind.melee, 1, 20, 0);
    const [edgeId] = addUnit(f.sim, UnitKind.melee, 1, 0, 2 + 0.9 + 0.5 + 0.5 + 0.6 + 0.01);
    refreshCache(f.sim);
    archer.tgt = farId;
    melee.tgt = edgeId;
    minionImpact(f.sim, archerId, archer, UNITS[UnitKind.archer]!);
    minionImpact(f.sim, meleeId, melee, UNITS[UnitKind.melee]!);
    // The arrow covers 0.9 a tick, so 20 takes ceil(22.2) = 23 ticks, reported as 23 × 50 = 1150.
    // The melee strike leaves no event.
    expect(f.sim.takeEvents()).toEqual([{ k: 'prj', src: archerId, tgt: farId, kind: 0, t: Math.ceil(20 / 0.9) * 50 }]);
  });

  it("splashes the dragon's strike on every hero and unit of either side near its target, never on structures", () => {
    const f = open('tepegoz', 'big');
    place(f.p('a'), 30, 0);
    place(f.p('b'), 31, 2); // 2.24 from a: inside 2.6 + 0.6
    const [dragonId, dragon] = addUnit(f.sim, UnitKind.dragon, 2, 28, 0);
    // The splash reaches 2.6 plus the victim's radius: 3.1 for a melee unit, which takes in the
    // one at 3 and leaves out the one at 3.5.
    const [nearId] = addUnit(f.sim, UnitKind.melee, 0, 30, -3); // 3 to a, 2.5 minus its radius
    addUnit(f.sim, UnitKind.melee, 1, 30, 3.5); // 3 minus radius: outside
    refreshCache(f.sim);
    f.w.structures.get('s5')!.x = 30; // a tower right there is never splashed
    f.w.structures.get('s5')!.z = 1;
    // The tower moved after the last refresh, so the lists are taken again; otherwise the check
    // could pass on its old place.
    refreshCache(f.sim);
    dragon.tgt = 'a';
    minionImpact(f.sim, dragonId, dragon, UNITS[UnitKind.dragon]!);
    const struck = f.sim.takeEvents().filter((e): e is HitEvent => e.k === 'hit').map((e) => e.tgt);
    expect(struck).toEqual(['a', 'b', nearId]);
  });
});

describe("a unit's step", () => {
  it('strikes on the impact step of its attack, and starts the next one a cooldown after the last', () => {
    const f = open();
    const [meId] = addUnit(f.sim, UnitKind.melee, 0, -5, 3);
    // Stunned for longer than the test lasts, so it neither walks away nor strikes back.
    addUnit(f.sim, UnitKind.melee, 1, -3.5, 3, { stun: 1000 }); // 1.5 apart: in reach
    const struck: number[] = [];
    for (let s = 1; s <= 60; s++) {
      f.sim.step();
      if (f.sim.takeEvents().some((e) => e.k === 'hit' && e.src === meId)) struck.push(s);
    }
    // melee: impact 5, cooldown 22
    expect(struck).toEqual([6, 28, 50]);
  });

  it('is knocked back while stunned, and a stun breaks its strike while the cooldown runs on', () => {
    const f = open();
    const [, me] = addUnit(f.sim, UnitKind.melee, 0, -5, 3, { act: ActionKind.attack, actT: 3, stun: 2, kx: 4, cd: 10 });
    refreshCache(f.sim);
    stepMinions(f.sim);
    // A knockback of 4 moves the unit by 4 × 0.05 = 0.2 and drops to 3. The running attack is
    // cancelled at actT 3, but the cooldown still falls from 10 to 9.
    expect([me.x, me.kx, me.stun, me.act, me.actT, me.cd]).toEqual([Math.fround(-5 + 4 * 0.05), 3, 1, ActionKind.none, 0, 9]);
  });

  it('lets an owned unit vanish quietly when its life runs out or its owner leaves', () => {
    const f = open('wukong');
    const [, clone] = addUnit(f.sim, UnitKind.clone, 0, -5, 3, { owner: 'a', life: 2 });
    // No player is named 'gone', which stands for an owner who left the match.
    const [, golem] = addUnit(f.sim, UnitKind.golem, 0, -5, -3, { owner: 'gone' });
    refreshCache(f.sim);
    stepMinions(f.sim);
    expect([clone.hp > 0, clone.life, golem.hp, golem.corpse]).toEqual([true, 1, 0, 30]);
    stepMinions(f.sim);
    expect([clone.hp, clone.corpse]).toEqual([0, 30]);
    expect(f.sim.takeEvents()).toEqual([]);
  });
});

describe('monsters', () => {
  it('gives up beyond the leash and walks home healing 3% a tick, full again at home', () => {
    const f = open('tepegoz', 'big');
    spawnCamp(f.sim, 0); // three boars at (-34, 20)
    const [, boar] = living(f)[0]!;
    const home = campSlot(f.map.camps[0]!, 0);
    // Three off its slot, so the boar has a way to walk and is not healed to full at once.
    boar.x = Math.fround(home.x + 3);
    boar.hp = 100;
    boar.tgt = 'a';
    place(f.p('a'), -34, 20 + 12); // beyond 9 + 0.6 + 0.9 of the camp point
    refreshCache(f.sim);
    stepMinions(f.sim);
    // A wp of 1 marks a monster on its way home. 3% of 650 is 19.5, which comes out as 20.
    expect([boar.tgt, boar.wp, boar.hp]).toEqual(['', 1, 100 + 20]);
    for (let i = 0; i < 30 && boar.wp === 1; i++) stepMinions(f.sim);
    expect([boar.wp, boar.hp]).toEqual([0, boar.maxHp]);
  });

  it.each([
    ['keeps fighting a target at leash + radius + range from the camp point', 10.5, 'a', 100],
    ['gives up a target just beyond it (and, at home already, is whole at once)', 10.75, '', 650],
  ])('%s', (_name, gap, tgt, hp) => {
    const f = open('tepegoz', 'big');
    spawnCamp(f.sim, 0); // three boars round (-34, 20)
    const [, boar] = living(f)[0]!;
    boar.tgt = 'a';
    boar.hp = 100;
    // The limit is 9 + 0.6 + 0.9 = 10.5 from the camp point, itself included. At 10.75 the boar
    // lets go, and as it stands on its slot it goes straight to full health with wp 0.
    place(f.p('a'), -34, 20 + gap); // boar reach 0.9, hero radius 0.6, leash 9
    refreshCache(f.sim);
    stepMinions(f.sim);
    expect([boar.tgt, boar.wp, boar.hp]).toEqual([tgt, 0, hp]);
  });
});

describe('armies and summons', () => {
  it("refills a golem army on the 240th step that finds it short, its countdown standing at 240 while it is full", () => {
    const f = simWith('small', [['a', 'hephaistos', 0], ['b', 'asena', 1]]);
    // Pushes the next wave out of reach, so no lane unit walks into the army.
    f.w.nextWave = 1e9;
    const a = f.p('a');
    a.pts = 1;
    f.sim.rankUp('a', 2); // passive 1: two golems
    expect(living(f, 'a').length).toBe(2);
    f.sim.takeEvents();
    for (let i = 0; i < 5; i++) f.sim.step();
    // After five steps with a full army the countdown has not moved, so the wait begins with the
    // loss and takes its full length.
    expect(f.sim.armyCd.get('a')).toBe(240);
    // Setting hp to 0 makes the army short without a fight. living ignores the corpse, so the loop
    // runs until a replacement stands.
    living(f, 'a')[0]![1].hp = 0;
    let steps = 0;
    while (living(f, 'a').length < 2) {
      f.sim.step();
      steps++;
    }
    expect(steps).toBe(240);
    const sums = f.sim.takeEvents().filter((e) => e.k === 'sum');
    expect(sums).toHaveLength(1);
  });

  it.each([
    ['the later of two heroes at equal distance', [-3, 3], [true, true], 'c'],
    ['the nearer hero', [-2, 3], [true, true], 'a'],
    ['a hero exactly 10 away, not one beyond', [-10, 10.5], [true, true], 'a'],
    ['a hero whose army is short, not a nearer one at its size', [-2, 3], [false, true], 'c'],
    ['nobody beyond 10', [-10.5, 10.5], [true, true], ''],
  ] as const)('raises a ghost at a death for %s', (_name, [ax, cx], [aShort, cShort], expected) => {
    const f = simWith('small', [['a', 'erlik', 0], ['b', 'erlik', 1], ['c', 'erlik', 0]]);
    quiet(f);
    // The death lies at (-5, 3), so ax and cx are the signed distances of the two heroes from it.
    place(f.p('a'), -5 + ax, 3);
    place(f.p('c'), -5 + cx, 3);
    place(f.p('b'), -5, 3); // on the death's own side: never raises from it
    for (const [id, short] of [['a', aShort], ['c', cShort]] as const) {
      // Three ghosts fill an army at this rank. They stand at x -40, far from the death.
      if (!short) for (let i = 0; i < 3; i++) addUnit(f.sim, UnitKind.ghost, 0, -40, 0, { owner: id, lane: i });
    }
    // The 1 is the side of the dead unit; heroes of the other team may raise from it. With a and c
    // both at distance 3 the later in join order wins.
    raise(f.sim, 1, -5, 3);
    const sums = f.sim.takeEvents().filter((e) => e.k === 'sum');
    expect(sums.map((e) => e.k === 'sum' && e.owner)).toEqual(expected === '' ? [] : [expected]);
  });

  it.each([
    ['slot 0 stands at 2.19', 0, 2.19, 0],
    ['slot 0 walks at 2.21', 0, 2.21, 0.25],
    ['slot 1 stands at 2.79', 1, 2.79, 0],
    ['slot 2 stands at 3.39', 2, 3.39, 0],
    ['slot 2 walks at 3.41', 2, 3.41, 0.25],
    ['slot 3 keeps 2.2 again: walks at 2.3', 3, 2.3, 0.25],
    ['at 5.99 it walks at its speed', 0, 5.99, 0.25],
    ['beyond 6 it hurries, 1.5 times as fast', 0, 6.01, 0.375],
  ])('follows its owner: %s', (_name, slot, gap, moved) => {
    const f = open('hephaistos');
    const [, golem] = addUnit(f.sim, UnitKind.golem, 0, -6, 2, { owner: 'a', lane: slot });
    const a = f.p('a');
    // 5 units a second at 20 steps a second is 0.25 a step. The distance kept grows by 0.6 a slot,
    // 2.2, 2.8 and 3.4, and slot 3 begins again at 2.2. Beyond 6 the step is 0.25 × 1.5 = 0.375.
    a.x = -6 + gap; // a golem walks 5 units a second
    a.z = 2;
    follow(f.sim, golem, UNITS[UnitKind.golem]!, a);
    expect([golem.x, golem.z]).toEqual([Math.fround(-6 + moved), 2]);
  });

  it('dismisses the army quietly at the death of its owner, and lets corpses lie 30 steps', () => {
    const f = simWith('small', [['a', 'nuwa', 0], ['b', 'asena', 1]]);
    f.w.nextWave = 1e9;
    f.sim.step();
    const army = living(f, 'a');
    expect(army.length).toBe(2);
    f.p('a').hp = 0;
    f.p('a').respawn = 1000;
    f.sim.takeEvents();
    f.sim.step();
    expect(living(f, 'a')).toEqual([]);
    expect(f.sim.takeEvents().filter((e) => e.k === 'hit')).toEqual([]);
    // The step that found the owner dead left two corpses; 29 more steps keep them, and the 30th
    // removes both.
    for (let i = 0; i < 29; i++) f.sim.step();
    expect(f.w.minions.size).toBe(2);
    f.sim.step();
    expect(f.w.minions.size).toBe(0);
  });

  it("replaces an ult's clones at each cast, ringed around the hero", () => {
    const f = open('wukong');
    const a = f.p('a');
    a.level = 7; // ult rank 2: three clones
    place(a, 0, 0);
    const impact = { ab: ActionKind.ult, x: 0, z: 0, dx: 0, dz: 1 };
    resolveImpact(f.sim, 'a', a, heroDef('wukong'), impact);
    const first = living(f, 'a').map(([id]) => id);
    // The second cast must remove the first three clones and create new ones with fresh ids, not
    // move the old.
    resolveImpact(f.sim, 'a', a, heroDef('wukong'), impact);
    const second = living(f, 'a');
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
    expect(second.map(([id]) => id).some((id) => first.includes(id))).toBe(false);
    expect(second.map(([, m]) => m.lane)).toEqual([0, 1, 2]);
    for (const [, m] of second) expect(Math.hypot(m.x, m.z)).toBeCloseTo(2.2, 5);
    // Clones gain 8% a level above the first: at level 7, 300 × 1.48 = 444.
    expect(second[0]![1].maxHp).toBe(Math.round(300 * (1 + 0.08 * 6)));
  });
});

describe('separation', () => {
  it.each([
    ['two melee minions on one spot stay (radius sum 1)', UnitKind.melee, UnitKind.melee, false],
    ['a golem and a melee minion on one spot part (radius sum 1.15)', UnitKind.golem, UnitKind.melee, true],
  ])('%s', (_name, k1, k2, moved) => {
    const f = open();
    const [, u1] = addUnit(f.sim, k1, 0, 5, 5);
    const [, u2] = addUnit(f.sim, k2, 1, 5, 5);
    separate(f.sim);
    // Units on one spot are treated as 1 apart. For a radius sum of 1 nothing is left to push; for
    // 1.15 each moves (1.15 - 1) / 2 = 0.075.
    expect(u1.x !== u2.x).toBe(moved);
    // on one spot the pair (0, 1) parts along -x: the first unit moves to +x
    if (moved) expect([u1.x, u2.x]).toEqual([Math.fround(5 + 0.075), Math.fround(5 - 0.075)]);
  });

  it('pushes units out of heroes, which never move', () => {
    const f = open();
    place(f.p('a'), 5, 5);
    // The unit overlaps the hero by 0.6 and takes the whole push, out to the radius sum 0.5 + 0.6
    // = 1.1.
    const [, u] = addUnit(f.sim, UnitKind.melee, 1, 5.5, 5);
    separate(f.sim);
    expect([u.x, u.z, f.p('a').x]).toEqual([Math.fround(5 + 1.1), 5, 5]);
  });
});

describe('separation against a plain transcription of its rule', () => {
  /** Every pair in order, then the heroes, then keepInBounds: the rule as written. */
  function reference(f: Fixture): void {
    const L = [...f.w.minions.values()].filter((m) => m.hp > 0);
    for (let i = 0; i < L.length; i++) {
      // A pair sees the moves of the pairs before it, so the order of the two loops is part of the
      // result.
      for (let j = i + 1; j < L.length; j++) {
        const a = L[i]!;
        const b = L[j]!;
        const s = UNITS[a.kind]!.radius + UNITS[b.kind]!.radius;
        let dx = b.x - a.x;
        let dz = b.z - a.z;
        if (dx * dx + dz * dz >= s * s) continue;
        let h = Math.sqrt(dx * dx + dz * dz);
        // Almost the same spot gives no direction, so the pair parts along x, the sign chosen by
        // the sum of the indices; h = 1 keeps the division below from blowing up.
        if (h < 1e-4) {
          [dx, dz, h] = [(i + j) % 2 === 0 ? 1 : -1, 0, 1];
        }
        const g = (s - Math.min(h, s)) / 2 / h;
        a.x = a.x + -dx * g;
        a.z = a.z + -dz * g;
        b.x = b.x + dx * g;
        b.z = b.z + dz * g;
      }
    }
    const heroes = [...f.w.players.values()].filter((p) => p.hp > 0);
    for (const m of L) {
      const u = UNITS[m.kind]!.radius + 0.6;
      for (const p of heroes) {
        const d2 = (m.x - p.x) * (m.x - p.x) + (m.z - p.z) * (m.z - p.z);
        // The lower bound leaves out a unit standing on the hero's very spot, where no direction
        // exists and the division would be by about 0.
        if (d2 < u * u && d2 >= 1e-8) {
          const k = u / Math.sqrt(d2);
          m.x = p.x + (m.x - p.x) * k;
          m.z = p.z + (m.z - p.z) * k;
        }
      }
      // Comes last for a unit, because the pushes above may have moved it into an obstacle or over
      // the edge.
      keepInBounds(m, f.map, UNITS[m.kind]!.radius);
    }
  }

  it.each([
    ['a few scattered units', 10, 30, 0],
    ['a crowd in loose clumps', 60, 20, 0],
    ['a dense crowd that pushes units far (the pass falls back to every pair)', 90, 2, 0],
    ['stacks of units on the very same spots', 40, 6, 0.9],
  ])('moves %s exactly as the rule does', (_name, count, spread, stacked) => {
    let seed = count * 31 + spread;
    const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296);
    const kinds = [UnitKind.melee, UnitKind.archer, UnitKind.golem, UnitKind.boar, UnitKind.dragon, UnitKind.clay];
    const build = () => {
      const f = open('tepegoz', 'big');
      place(f.p('a'), 0, 0);
      place(f.p('b'), 1, 1);
      // Starting the seed again gives fast and slow the same crowd.
      seed = count * 31 + spread;
      for (let i = 0; i < count; i++) {
        const kind = kinds[Math.floor(rnd() * kinds.length)]!;
        const centre = Math.floor(rnd() * 4) * 15 - 20;
        const x = rnd() < stacked ? centre : centre + (rnd() - 0.5) * spread;
        const z = rnd() < stacked ? 0 : (rnd() - 0.5) * spread;
        // Every seventh unit is dead from the start and must neither push nor be pushed.
        addUnit(f.sim, kind, i % 3, x, z, i % 7 === 0 ? { hp: 0 } : {});
      }
      return f;
    };
    const fast = build();
    const slow = build();
    // Between rounds, as the units' and heroes' steps would: for eight rounds half the
    // units march 1.2 a round (less than a stride each round, but far in
    // all) through the others, which stand where the last round left them;
    // then, every other round, some units step into an obstacle or past the
    // map's edge, one dies and one changes its size.
    const disturb = (f: Fixture, round: number) => {
      const units = [...f.w.minions.values()];
      // one hero walks through the crowd, a little each round; the other leaps into it once
      const [a, b] = [f.p('a'), f.p('b')];
      a.x = Math.fround(a.x + 0.7);
      a.z = Math.fround(a.z + (round % 2 === 0 ? 0.4 : -0.3));
      if (round === 5) [b.x, b.z] = [Math.fround(10.2), Math.fround(0.3)];
      if (round < 8 || round % 2 === 1) {
        units.forEach((m, i) => {
          if (i % 2 === 1) return;
          m.x = Math.fround(m.x + ((i >> 1) % 2 === 0 ? 1.2 : -1.2));
          if (i % 3 === 0) m.z = Math.fround(m.z + 0.3);
        });
        // and, with nobody far from where it stood, one dies or grows
        if (round === 9) units[1]!.hp = 0;
        // A new kind means a new radius, which a pass that remembers earlier distances has to
        // notice.
        if (round === 11) units.forEach((m) => (m.kind = m.kind === UnitKind.melee ? UnitKind.golem : m.kind));
        return;
      }
      const rock = f.map.obstacles[round % f.map.obstacles.length]!;
      units.forEach((m, i) => {
        if (i % 5 === round % 5) [m.x, m.z] = [Math.fround(rock.x + 0.1), Math.fround(rock.z)];
        if (i % 11 === round % 11) m.x = Math.fround(f.map.halfW + 3);
      });
      units[(round * 3) % units.length]!.hp = 0;
      units[(round * 3 + 1) % units.length]!.kind = UnitKind.golem;
    };
    for (let round = 0; round < 13; round++) {
      // the records were changed behind the simulation's back: as at the
      // start of a tick, the lists and the unit table are taken from them
      fast.sim.syncLists();
      separate(fast.sim);
      reference(slow);
      const a = [...fast.w.minions.values()].map((m) => [m.x, m.z]);
      const b = [...slow.w.minions.values()].map((m) => [m.x, m.z]);
      // Exact equality without a tolerance: a reordering of the arithmetic could already show in
      // the last bits.
      expect(a).toEqual(b);
      disturb(fast, round);
      disturb(slow, round);
    }
  });
});
