/*
 * Checks damage, death rewards, ability pulses and tower shots on a small four-hero world. A test
 * builds a fixture, places units, calls a rule function directly or steps the simulation, then
 * compares the drained events and the changed state. Taking events empties the queue, so a read
 * covers just what happened since the one before. Refs made by `refOf` name the attacking side's
 * team. Many expected events are compared whole, so an extra field or a changed order fails them.
 */
import { describe, expect, it } from 'vitest';
import { ActionKind, BuffKind, StructureKind, TeamUpgrade, UnitKind } from '../../../src/rules/enums';
import type { HitEvent } from '../../../src/rules/events';
import type { MeleeEffect, WaveEffect } from '../../../src/rules/heroes';
import { heroDef, startWaveRun } from '../../../src/rules/heroes';
import { MODE_RULES, TUTORIAL_RULES, type ModeRules } from '../../../src/rules/modes';
import { applyHit, meleePulse, resolveImpact, stepWave } from '../../../src/rules/sim/combat';
import { fire, structureTarget } from '../../../src/rules/sim/towers';
import { STRUCTURES } from '../../../src/rules/structures';
import { UNITS } from '../../../src/rules/units';
import { addUnit, kinds, place, quiet, refOf, refreshCache, simWith, type Fixture } from '../../support/sim-fixture';

/**
 * Heroes a and c are team 0, b and d team 1, and this order is also the one in which hits on
 * several heroes are reported. The cache is refreshed last, after the moves.
 */
const duel = (heroA = 'tepegoz', heroB = 'asena', rules: ModeRules = MODE_RULES.normal) => {
  const f = simWith('small', [['a', heroA, 0], ['b', heroB, 1], ['c', 'medusa', 0], ['d', 'medusa', 1]], rules);
  quiet(f);
  // everybody in the open middle of the map, away from towers and fountains
  place(f.p('a'), 0, 0);
  place(f.p('b'), 2, 0);
  place(f.p('c'), -5, 4);
  place(f.p('d'), 5, 4);
  refreshCache(f.sim);
  return f;
};
const hits = (f: Fixture) => f.sim.takeEvents().filter((e): e is HitEvent => e.k === 'hit');

describe('applyHit', () => {
  it('reports an immune hit on a shielded tower and does nothing else', () => {
    const f = duel('wukong');
    const a = f.p('a');
    a.rP = 3; // lifesteal 0.13
    a.hp = 500;
    const inner = f.w.structures.get('s3')!; // team 1's inner tower, behind s1
    expect([inner.kind, inner.order, inner.inv]).toEqual([StructureKind.tower, 1, 1]);
    // The inner tower has `inv` 1, so 100 damage becomes a hit of 0 marked `imm`. The event rounds
    // the direction to two decimals: 0.123 gives 0.12 and -0.456 gives -0.46.
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, 's3'), 100, 0.123, -0.456, 5, 5);
    expect(hits(f)).toEqual([{ k: 'hit', src: 'a', tgt: 's3', ab: ActionKind.attack, dmg: 0, dx: 0.12, dz: -0.46, imm: 1 }]);
    expect([inner.hp, a.hp, f.sim.focus.has('a')]).toEqual([2400, 500, false]);
  });

  it.each([
    ['a hero with 25 armour', 'b', 80],
    ['a lane minion', 'm', 100],
    ['a structure', 's1', 100],
  ])('lets armour shrink damage to heroes only: %s takes %i of 100', (_name, tgt, dmg) => {
    const f = duel();
    // The item gives b 25 armour, so 100 damage becomes 100 × 100 / (100 + 25) = 80. It is worn in
    // all three rows, yet it matters just in the row that strikes b.
    f.p('b').items.push('kalkan');
    const [mid] = addUnit(f.sim, UnitKind.melee, 1, 3, 3);
    refreshCache(f.sim);
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, tgt === 'm' ? mid : tgt), 100, 1, 0, 0, 0);
    expect(hits(f)[0]!.dmg).toBe(dmg);
  });

  it('removes at most the health left and marks the killing hit', () => {
    const f = duel();
    f.p('b').hp = 4;
    // The event reports the health taken, not the damage sent: a hit of 10 on 4 health gives `dmg`
    // 4.
    applyHit(f.sim, 'a', ActionKind.skill, refOf(f.sim, 0, 'b'), 10, 1, 0, 0, 0);
    expect(hits(f)).toEqual([{ k: 'hit', src: 'a', tgt: 'b', ab: ActionKind.skill, dmg: 4, dx: 1, dz: 0, kill: 1 }]);
    // a second hit on the dead hero is ignored without an event
    const deadRef = { id: 'b', kind: 'hero' as const, team: 1, x: 2, z: 0, r: 0.6, unit: f.p('b'), slot: -1 };
    applyHit(f.sim, 'a', ActionKind.attack, deadRef, 10, 1, 0, 0, 0);
    expect(f.sim.takeEvents()).toEqual([]);
  });

  it('keeps the longer stun, adds knock-back in float32, and records aggro, damage and focus for the hero', () => {
    const f = duel();
    const b = f.p('b');
    b.stun = 20;
    // Stun 12 is shorter than the 20 already running and changes nothing, while 30 later replaces
    // it; stuns are not added up. Knock-back is direction times strength: 0.6 × 5 = 3, 0.8 × 5 =
    // 4.
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, 'b'), 10, 0.6, 0.8, 5, 12);
    expect([b.stun, b.kx, b.kz]).toEqual([20, Math.fround(3), Math.fround(4)]);
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, 'b'), 10, 1, 0, 0, 30);
    expect(b.stun).toBe(30);
    const t = f.w.tick;
    expect([f.sim.aggro.get('a'), [...f.sim.damagedBy.get('b')!], f.sim.focus.get('a')]).toEqual([t, [['a', t]], { id: 'b', t }]);
    // a unit's hit counts for its owner's damage, not for the owner's aggro or focus
    const [gid] = addUnit(f.sim, UnitKind.golem, 1, 1, 1, { owner: 'd' });
    // The golem belongs to d, so `damagedBy` of a names d and not the unit, which lets kill credit
    // find a hero. Aggro and focus stay reserved for hits by the hero itself.
    applyHit(f.sim, gid, ActionKind.attack, refOf(f.sim, 1, 'a'), 10, 1, 0, 0, 0);
    expect([...f.sim.damagedBy.get('a')!]).toEqual([['d', t]]);
    expect([f.sim.aggro.has('d'), f.sim.focus.has('d')]).toEqual([false, false]);
  });

  it('heals the hero by its lifesteal on its own hits on units, not on structures', () => {
    const f = duel('wukong');
    const a = f.p('a');
    a.rP = 1; // 0.05
    a.hp = 500;
    const [mid] = addUnit(f.sim, UnitKind.melee, 1, 3, 3);
    refreshCache(f.sim);
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, mid), 100, 1, 0, 0, 0);
    expect(a.hp).toBe(505);
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, 's1'), 100, 1, 0, 0, 0);
    expect(a.hp).toBe(505);
    expect(kinds(f.sim.takeEvents())).toEqual(['hit', 'heal', 'hit']);
  });
});

describe('abilities', () => {
  const melee = (over: Partial<MeleeEffect>): MeleeEffect => ({ kind: 'melee', damage: 10, knock: 0, stun: 0, range: 3, halfAngle: Math.PI, ...over });

  it('pulls a target 1 unit from the centre of a range-3 area by a third of the knock', () => {
    const f = duel();
    place(f.p('b'), 1, 0);
    // b is 1 away from the centre in a range of 3, so the pull is -6 × 1 / 3 = -2 along x, back
    // towards the centre. A full -6 would act on it three times as hard.
    meleePulse(f.sim, 'a', 0, { ab: ActionKind.skill, x: 0, z: 0, dx: 0, dz: 1 }, melee({ knock: -6 }), 10, 0, -6);
    expect([f.p('b').kx, f.p('b').kz]).toEqual([-2, 0]);
  });

  it('stops a wave at the nearer of two heroes struck on the same step; without stop both are hit', () => {
    const wave = (stop: boolean): WaveEffect => ({ kind: 'wave', damage: 10, knock: 0, stun: 0, offset: 0, length: 8, halfWidth: 1, speed: 8, stop });
    for (const stop of [true, false]) {
      const f = duel();
      place(f.p('b'), 0, 5);
      place(f.p('d'), 0, 3);
      const run = startWaveRun({ x: 0, z: 0, dx: 0, dz: 1 }, wave(stop));
      // One step strikes both heroes, d at z 3 and b at z 5. Without `stop` the events come in
      // player order, b before d, so a stopping wave has to compare distances: taking the first
      // hero found would hit b.
      const goesOn = stepWave(f.sim, { src: 'a', team: 0, ab: ActionKind.attack, run, dmg: 10, stun: 0 });
      expect(hits(f).map((h) => h.tgt), `stop ${stop}`).toEqual(stop ? ['d'] : ['b', 'd']);
      expect(goesOn).toBe(!stop);
    }
  });

  it('pushes the impact before its hits, summons before damage, and scales damage by flags and the damage buff', () => {
    const f = duel('wukong');
    const a = f.p('a');
    a.level = 4; // ult rank 1: two clones, 80 damage
    a.buffA = f.w.tick + 1;
    f.w.flags.get('f0')!.owner = 0;
    resolveImpact(f.sim, 'a', a, heroDef('wukong'), { ab: ActionKind.ult, x: 0, z: 0, dx: 1, dz: 0 });
    const ev = f.sim.takeEvents();
    expect(kinds(ev).slice(0, 3)).toEqual(['imp', 'sum', 'sum']);
    // Bonuses are added together, not multiplied: three levels above the first give 0.15, one
    // owned flag 0.08 and the buff 0.2, so 1.43 × 80 = 114.4 is rounded to 114. The factor 100 /
    // 100 means no armour.
    const multiplier = 1 + 0.05 * 3 + 0.08 + 0.2;
    const bHit = ev.find((e): e is HitEvent => e.k === 'hit' && e.tgt === 'b')!;
    expect(bHit.dmg).toBe(Math.round(multiplier * 80 * (100 / 100)));
  });

  it('repeats pulses every few steps from the impact point, the first extra one on the 4th step', () => {
    const f = duel('asena'); // pounce: 3 pulses, 4 apart
    const a = f.p('a');
    resolveImpact(f.sim, 'a', a, heroDef('asena'), { ab: ActionKind.skill, x: 0, z: 0, dx: 1, dz: 0 });
    expect(hits(f).map((h) => h.tgt)).toEqual(['b']);
    const pulseSteps: number[] = [];
    // The first pulse lands inside `resolveImpact`; the other two come on steps 4 and 8. Running
    // on to step 12 shows that no fourth pulse follows, and the empty `bursts` that the finished
    // burst was removed.
    for (let s = 1; s <= 12; s++) {
      f.sim.step();
      if (hits(f).some((h) => h.src === 'a')) pulseSteps.push(s);
    }
    expect(pulseSteps).toEqual([4, 8]);
    expect(f.sim.bursts).toEqual([]);
  });

  it("heals the caster's side on the first pulse only", () => {
    const f = duel('nuwa'); // heaven: heals 240 at rank 1, 3 pulses
    const a = f.p('a');
    a.level = 4;
    a.hp = 100;
    f.p('c').hp = 100;
    place(f.p('c'), 1, 1);
    resolveImpact(f.sim, 'a', a, heroDef('nuwa'), { ab: ActionKind.ult, x: 0, z: 0, dx: 1, dz: 0 });
    expect(f.sim.takeEvents().filter((e) => e.k === 'heal')).toEqual([
      { k: 'heal', id: 'a', n: 240 },
      { k: 'heal', id: 'c', n: 240 },
    ]);
    for (let s = 0; s < 25; s++) f.sim.step();
    expect(f.sim.takeEvents().filter((e) => e.k === 'heal')).toEqual([]);
  });
});

describe('deaths and credit', () => {
  // The normal time grows by 12 ticks a level: 92 at level 1, 92 + 4 × 12 = 140 at level 5. On
  // that slope level 10 would give 200, which two upgrades cut to 120. The fast row is three
  // quarters of 92, the tutorial row half.
  it.each([
    ['normal, level 1', MODE_RULES.normal, 1, 0, 92],
    ['normal, level 5', MODE_RULES.normal, 5, 0, 140],
    ['normal, level 10, two respawn upgrades', MODE_RULES.normal, 10, 2, 120],
    ['fast, level 1', MODE_RULES.fast, 1, 0, 69],
    ['tutorial, level 1', TUTORIAL_RULES, 1, 0, 46],
  ])('sets the respawn time: %s gives %i ticks', (_name, rules, level, rank, ticks) => {
    const f = duel('tepegoz', 'asena', rules);
    const b = f.p('b');
    b.level = level;
    f.sim.team(1)!.ups[TeamUpgrade.respawn] = rank;
    b.hp = 1;
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, 'b'), 10, 1, 0, 0, 0);
    expect([b.respawn, b.deaths, b.kx, b.act]).toEqual([ticks, 1, 0, ActionKind.none]);
  });

  it('credits a tower kill to nobody without recent hero damage, sharing among the enemies near the victim', () => {
    const f = duel();
    const b = f.p('b');
    place(f.p('c'), 12, 0); // 10 from b
    place(f.p('a'), 40, 0); // too far to share
    b.hp = 1;
    // An entry 201 ticks old no longer counts, so a gets no kill although it is the only recorded
    // damager. The team's kill count still rises.
    f.sim.damagedBy.set('b', new Map([['a', f.w.tick - 201]]));
    applyHit(f.sim, 's0', ActionKind.attack, refOf(f.sim, 0, 'b'), 200, 1, 0, 0, 0);
    expect([f.p('a').kills, f.p('c').kills, f.sim.team(0)!.kills]).toEqual([0, 0, 1]);
    const level1 = 150 + 20;
    expect(f.sim.takeEvents().filter((e) => e.k === 'gold')).toEqual([{ k: 'gold', id: 'c', n: level1, at: 'b' }]);
    expect(f.sim.damagedBy.has('b')).toBe(false);
  });

  it('gives the kill to the last recent damager (earlier on equal ticks) and pays every recent assist, dead or alive', () => {
    const f = duel();
    const t = f.w.tick;
    const b = f.p('b');
    f.p('c').hp = 0;
    b.hp = 1;
    b.buffA = t + 500;
    // x hit last but is no player, so it is passed over. c and a are equal at t - 5 and the entry
    // inserted first wins, which makes the Map's insertion order part of the rule. c is dead and
    // still gets the kill.
    f.sim.damagedBy.set('b', new Map([['c', t - 5], ['a', t - 5], ['x', t]]));
    applyHit(f.sim, 's0', ActionKind.attack, refOf(f.sim, 0, 'b'), 200, 1, 0, 0, 0);
    expect([f.p('c').kills, f.p('a').kills]).toEqual([1, 0]);
    const ev = f.sim.takeEvents();
    expect(ev.filter((e) => e.k === 'buff')).toEqual([{ k: 'buff', id: 'c', b: BuffKind.damage }]);
    expect([f.p('c').buffA, b.buffA]).toEqual([t + 1800, 0]);
    // 170 gold shared by two: ceil(170 × 0.625) = 107
    expect(ev.filter((e) => e.k === 'gold').map((e) => e.k === 'gold' && [e.id, e.n])).toEqual([['c', 107], ['a', 107]]);
  });

  it('raises a ghost for a hero with a raising army near a thorn or golem death, never from a ghost or a clone', () => {
    const table: [UnitKind, number][] = [
      [UnitKind.golem, 1],
      [UnitKind.thorn, 1],
      [UnitKind.melee, 1],
      [UnitKind.ghost, 0],
      [UnitKind.clone, 0],
    ];
    for (const [kind, raised] of table) {
      const f = duel('erlik');
      const [uid] = addUnit(f.sim, kind, 1, 3, 3, { owner: kind === UnitKind.melee ? '' : 'b' });
      refreshCache(f.sim);
      const ref = refOf(f.sim, 0, uid);
      ref.unit.hp = 1;
      // c strikes the blow, but the ghost belongs to a, the hero with the raising army, so the
      // killer need not be the one who gains.
      applyHit(f.sim, 'c', ActionKind.attack, ref, 10, 1, 0, 0, 0);
      const sums = f.sim.takeEvents().filter((e) => e.k === 'sum');
      expect(sums.length, UnitKind[kind as never] ?? String(kind)).toBe(raised);
      if (raised) expect(sums[0]).toMatchObject({ owner: 'a', kind: UnitKind.ghost, x: 3, z: 3 });
    }
  });
});

describe('towers and projectiles', () => {
  const atTower = () => {
    const f = duel();
    // team 1's outer tower s1 at (15, 1.6), range 9
    place(f.p('a'), 20, 1.6);
    place(f.p('c'), 40, 0);
    const [mid] = addUnit(f.sim, UnitKind.melee, 0, 12, 1.6);
    refreshCache(f.sim);
    return { f, tower: f.w.structures.get('s1')!, mid, row: STRUCTURES[StructureKind.tower]! };
  };

  it.each([
    ['no current target: the unit over the nearer hero', '', -1, 'm'],
    ['the current target over a nearer unit', 'a', -1, 'a'],
    ['a hero that hit an enemy hero 40 ticks ago over both', '', 40, 'a'],
    ['but not one that hit 41 ticks ago', '', 41, 'm'],
  ])('targets %s', (_name, current, aggroAgo, expected) => {
    const { f, tower, mid, row } = atTower();
    // Without a current target the unit comes before the hero; a current target is kept, and fresh
    // aggro lifts the hero above the unit. An age of 40 is still fresh, 41 is not, and -1 records
    // no aggro.
    tower.tgt = current;
    if (aggroAgo >= 0) f.sim.aggro.set('a', f.w.tick - aggroAgo);
    place(f.p('a'), 18, 1.6);
    expect(structureTarget(f.sim, tower, row)?.id).toBe(expected === 'm' ? mid : expected);
  });

  it.each([
    ['striker', 'far', 'near'],
    ['near', 'far', 'striker'],
    ['far', 'striker', 'near'],
    ['filler', 'filler', 'near', 'striker', 'far'],
    ['filler', 'far', 'filler', 'filler', 'striker', 'near'],
  ])('passes over a unit that died earlier in the same tick, though its entry is still in the lists (created %j)', (...order) => {
    const f = duel();
    // team 1's outer tower s1 at (15, 1.6), range 9; the heroes are out of its range
    const tower = f.w.structures.get('s1')!;
    tower.tgt = '';
    // the creation order sets each unit's place among the units, which differs
    // from its entry's place in the tower's list and from its place among the candidates
    const ids = new Map<string, string>();
    // The side is read from `fillers` before the next argument raises it, so the fillers stand at
    // x -30, -18 and -6 with teams 0, 1 and 0.
    let fillers = 0;
    for (const name of order) {
      if (name === 'striker') {
        const [id, s] = addUnit(f.sim, UnitKind.melee, 1, 11, 2.6);
        s.act = ActionKind.attack;
        s.actT = UNITS[UnitKind.melee]!.impact - 1;
        s.cd = 5;
        ids.set(name, id);
      } else if (name === 'far') ids.set(name, addUnit(f.sim, UnitKind.melee, 0, 9, 1.6)[0]);
      else if (name === 'near') ids.set(name, addUnit(f.sim, UnitKind.melee, 0, 11, 1.6, { hp: 1 })[0]);
      // units of both sides well away from the tower and from each other
      else addUnit(f.sim, UnitKind.melee, fillers % 2, -30 + 12 * fillers++, -12);
    }
    const near = ids.get('near')!;
    // Set after the loop because some orders create the striker before its victim, whose id is not
    // known until then.
    f.w.minions.get(ids.get('striker')!)!.tgt = near;
    // `near` is 4 from the tower and `far` 6, so by distance alone the tower would take `near`.
    // Units act before structures within a step, so the choice must check that a listed candidate
    // is still alive.
    f.sim.step();
    const h = hits(f).filter((e) => e.src === ids.get('striker'));
    expect(h.map((e) => [e.tgt, e.kill])).toEqual([[near, 1]]);
    expect(f.w.minions.get(near)!.hp).toBeLessThanOrEqual(0);
    // the nearer unit died in the units' pass, before the structures chose
    expect(tower.tgt).toBe(ids.get('far'));
  });

  it('flies whole ticks, homes on its target and vanishes when the target is gone', () => {
    const { f, mid } = atTower();
    const ref = refOf(f.sim, 1, mid);
    // 3 units at 1.2 a tick: 3 ticks
    fire(f.sim, 'shooter', 1, 15, 1.6, ref, 160, 1.2, 1);
    // The event gives the flight time in milliseconds, 50 for each tick.
    expect(f.sim.takeEvents()).toEqual([{ k: 'prj', src: 'shooter', tgt: mid, kind: 1, t: 3 * 50 }]);
    fire(f.sim, 'shooter', 1, 15, 1.6, refOf(f.sim, 1, 'a'), 130, 1.2, 1);
    f.p('a').hp = 0; // the second shot's target (5 ticks away) dies before it lands
    const m = f.w.minions.get(mid)!;
    // Five steps cover both flights, the 3 ticks to the minion and the 5 to a. The shot whose
    // target died leaves neither a hit nor an entry in `projectiles`.
    for (let i = 0; i < 5; i++) f.sim.step();
    const h = hits(f).filter((e) => e.src === 'shooter');
    expect(h.map((e) => [e.tgt, e.dmg])).toEqual([[mid, 160]]);
    expect(m.hp).toBeLessThan(450 - 160 + 1);
    expect(f.sim.projectiles.filter((p) => p.src === 'shooter')).toEqual([]);
  });
});
