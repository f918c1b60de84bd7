/*
 * Drives the match simulation through its public calls and checks the world state and events it
 * leaves behind. A case builds a match through the fixture, forces a situation by writing straight
 * into the world records, advances whole steps and then compares. Events gather inside the
 * simulation until takeEvents drains them, so a case that wants the events of one moment drains
 * the earlier ones first. The rules covered run from spawning and the tick's clocks through
 * respawn and structure shields to the end of a match, its restart and the shop.
 */
import { describe, expect, it } from 'vitest';
import { InputButton, MatchPhase, RankSlot, StructureKind, TeamUpgrade, UnitKind } from '../../../src/rules/enums';
import { MODE_RULES } from '../../../src/rules/modes';
import { round2 } from '../../../src/rules/num';
import type { PlayerAction } from '../../../src/rules/sim/sim-types';
import { addUnit, kinds, place, quiet, simWith, ZERO, type Fixture } from '../../support/sim-fixture';

const step = (f: Fixture, n = 1) => {
  for (let i = 0; i < n; i++) f.sim.step();
};

describe('spawning at a reset', () => {
  it.each([
    ['one hero a side', [['a', 'tepegoz', 0], ['b', 'asena', 1]], { a: -3.75, b: -3.75 }],
    [
      'four a side, joined alternately',
      [
        ['a0', 'tepegoz', 0], ['b0', 'asena', 1], ['a1', 'medusa', 0], ['b1', 'wukong', 1],
        ['a2', 'tepegoz', 0], ['b2', 'asena', 1], ['a3', 'medusa', 0], ['b3', 'wukong', 1],
      ],
      { a0: -3.75, a1: -1.25, a2: 1.25, a3: 3.75, b0: -3.75, b1: -1.25, b2: 1.25, b3: 3.75 },
    ],
  ] as const)('%s: slots along z from the team spawn, in join order', (_name, players, slots) => {
    // Slots lie 2.5 apart from -3.75 on and are counted per team: a2 is the third of team 0, so it
    // gets -3.75 + 2 × 2.5 = 1.25. A lone hero still takes -3.75, so the slot does not depend on
    // how many share the side.
    const f = simWith('big', players);
    for (const [id, dz] of Object.entries(slots)) {
      const p = f.p(id);
      const spawn = f.map.spawns[p.team]!;
      expect([p.x, p.z], id).toEqual([spawn.x, spawn.z + dz]);
      // The rotation is held in single precision, so the expected double must go through
      // Math.fround or toBe would fail on the last bits.
      expect(p.rot, id).toBe(Math.fround(p.team === 0 ? Math.PI / 2 : -Math.PI / 2));
      expect([p.hp, p.maxHp, p.gold, p.level], id).toEqual([p.maxHp, p.maxHp, 400, 1]);
    }
  });

  it('reports each hero at a reset after the units its army gained', () => {
    const f = simWith('small', [['a', 'hephaistos', 0], ['b', 'nuwa', 1]]);
    f.sim.reset();
    const ev = f.sim.takeEvents();
    // hephaistos: one golem at passive rank 0; nuwa: two clay soldiers
    expect(kinds(ev)).toEqual(['sum', 'rsp', 'sum', 'sum', 'rsp']);
    expect(ev[1]).toEqual({ k: 'rsp', id: 'a', x: -46, z: -3.75 });
  });
});

describe('the tick', () => {
  it('pays the first income on the 20th step and spawns the first wave on start + 60, team 0 first', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    step(f, 19);
    expect(f.p('a').gold).toBe(400);
    // Steps 1 to 19 pay nothing; the 20th adds 3 gold and 2 experience, so 400 becomes 403.
    step(f, 1);
    expect([f.p('a').gold, f.p('a').xp]).toEqual([403, 2]);
    step(f, 39);
    expect(f.w.minions.size).toBe(0);
    step(f, 1);
    expect(f.w.tick - f.w.start).toBe(60);
    // A Map iterates in insertion order, so this list is also the order of creation: five units of
    // team 0, then five of team 1.
    const teams = [...f.w.minions].map(([id, m]) => `${id}:${m.team}`);
    expect(teams).toEqual(['m1:0', 'm2:0', 'm3:0', 'm4:0', 'm5:0', 'm6:1', 'm7:1', 'm8:1', 'm9:1', 'm10:1']);
    expect(f.w.nextWave).toBe(f.w.start + 60 + 600);
  });

  it('spawns the waves lane by lane on a three-lane map', () => {
    const f = simWith('big', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    step(f, 60);
    // Route first, then team: 3 lanes × 2 teams × 5 units gives 30 entries, with both teams served
    // in a lane before the next lane starts.
    const order = [...f.w.minions.values()].map((m) => `${m.route}/${m.team}`);
    const five = (s: string) => Array(5).fill(s);
    expect(order).toEqual([...five('0/0'), ...five('0/1'), ...five('1/0'), ...five('1/1'), ...five('2/0'), ...five('2/1')]);
  });

  // The lists are copied from a map only when it counts a change (or counts
  // none at all): what a driver does to the maps between ticks shows at once.
  it.each([
    ['counted', false],
    ['plain', true],
  ])('takes its lists from %s maps changed between ticks', (_name, plain) => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    // Copying into plain Maps keeps the same records but drops whatever change count the originals
    // carried, so the simulation has to notice changes without it.
    if (plain) {
      f.w.players = new Map(f.w.players);
      f.w.minions = new Map(f.w.minions);
    }
    const [gone] = addUnit(f.sim, UnitKind.melee, 0, 4, 4);
    addUnit(f.sim, UnitKind.melee, 1, -4, -4);
    step(f);
    expect(f.sim.unitIds).toEqual([...f.w.minions.keys()]);
    // a player re-keyed and a unit deleted by the driver
    const b = f.w.players.get('b')!;
    f.w.players.delete('b');
    // Deleting and setting again leaves the map at two entries, so a check of its size alone would
    // miss the new key.
    f.w.players.set('b2', b);
    f.w.minions.delete(gone);
    step(f);
    expect(f.sim.playerIds).toEqual(['a', 'b2']);
    expect(f.sim.players).toEqual([f.p('a'), b]);
    expect(f.sim.unitIds).toEqual([...f.w.minions.keys()]);
    expect(f.sim.units).toEqual([...f.w.minions.values()]);
    expect(f.sim.unitIds).not.toContain(gone);
  });

  it('advances a hero only on ticks that carry its input', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    // heroInput advances the hero at once, without waiting for a step: the attack starts with actT
    // 0 and a cooldown of 18.
    f.sim.heroInput('a', { ...ZERO, b: InputButton.attack });
    f.sim.heroInput('nobody', { ...ZERO, b: InputButton.attack });
    step(f, 5);
    expect([f.p('a').act, f.p('a').actT, f.p('a').atkCd]).toEqual([1, 0, 18]);
    // An idle input still counts as one: it moves actT from 0 to 1 and the cooldown from 18 to 17,
    // where the five steps before moved neither.
    f.sim.heroInput('a', ZERO);
    expect([f.p('a').actT, f.p('a').atkCd]).toEqual([1, 17]);
  });

  it('heals a hero standing exactly at the fountain radius, and not a dead one', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    const a = f.p('a');
    const b = f.p('b');
    place(a, f.map.spawns[0]!.x + f.map.fountainRadius, f.map.spawns[0]!.z);
    a.hp = 500;
    b.hp = 0;
    // A respawn count of 0 keeps b dead during the step. It still lies at its slot by its own
    // spawn, so a heal that forgot to test for life would show.
    b.respawn = 0;
    step(f);
    expect(a.hp).toBe(505); // ceil(1000 × 0.005)
    expect(b.hp).toBe(0);
    place(a, f.map.spawns[0]!.x + f.map.fountainRadius + 0.01, f.map.spawns[0]!.z);
    step(f);
    expect(a.hp).toBe(505);
  });
});

describe('respawn', () => {
  it('counts a dead hero down and puts it back at its slot, whole, its new army reported before it', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'nuwa', 1]]);
    quiet(f);
    const b = f.p('b');
    const slot = [b.x, b.z];
    b.hp = 0;
    // A count of 2 takes two steps: the first lowers it to 1, the second brings the hero back.
    b.respawn = 2;
    Object.assign(b, { x: 10, z: 5, skCd: 40, atkCd: 3, stun: 4, kx: 2 });
    step(f);
    // The skill cooldown stands still at 40 while the hero is dead, so the 0 seen later comes from
    // the respawn and not from counting down.
    expect([b.hp, b.respawn, b.skCd]).toEqual([0, 1, 40]);
    expect(kinds(f.sim.takeEvents())).not.toContain('rsp');
    step(f);
    expect([b.x, b.z, b.hp, b.maxHp, b.respawn, b.skCd, b.atkCd, b.stun, b.kx]).toEqual([...slot, b.maxHp, 900, 0, 0, 0, 0, 0]);
    const ev = f.sim.takeEvents();
    expect(kinds(ev)).toEqual(['sum', 'sum', 'rsp']);
    expect(ev[2]).toEqual({ k: 'rsp', id: 'b', x: round2(slot[0]!), z: round2(slot[1]!) });
  });
});

// An inner tower is shielded while the outer one of its lane stands, and the citadel until some
// lane has no tower left. With s9, s5 and s1 down the towers s11, s7 and s3 still hold their
// lanes, so s13 keeps inv 1; with s9 and s11 down lane 0 is empty and s13 drops to 0.
describe('structure invulnerability on a three-lane map', () => {
  // team 1 on the big map: lane 0 s9 (outer) and s11 (inner), lane 1 s5 and s7, lane 2 s1 and s3, citadel s13
  it.each([
    ['nothing destroyed', [], { s9: 0, s11: 1, s5: 0, s7: 1, s13: 1 }],
    ['an outer tower down opens the inner one behind it only', ['s9'], { s9: 0, s11: 0, s5: 0, s7: 1, s13: 1 }],
    ['an inner tower down leaves the citadel shielded while the outer one stands', ['s11'], { s9: 0, s11: 0, s13: 1 }],
    ['every outer tower down: each lane still holds a tower', ['s9', 's5', 's1'], { s11: 0, s7: 0, s3: 0, s13: 1 }],
    ['one whole lane down opens the citadel', ['s9', 's11'], { s5: 0, s7: 1, s13: 0 }],
  ] as const)('%s', (_name, down, inv) => {
    const f = simWith('big', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    // Writing hp directly bypasses the damage code, so the flags are stale until
    // updateInvulnerability runs.
    for (const id of down) f.w.structures.get(id)!.hp = 0;
    f.sim.updateInvulnerability();
    const got = Object.fromEntries(Object.keys(inv).map((id) => [id, f.w.structures.get(id)!.inv]));
    expect(got).toEqual(inv);
    // the other side is untouched
    expect([f.w.structures.get('s0')!.inv, f.w.structures.get('s2')!.inv, f.w.structures.get('s12')!.inv]).toEqual([0, 1, 1]);
  });
});

describe('the end and the restart', () => {
  /** A hero that can finish team 1's citadel (hp 1, open) with a projectile landing in the next step. */
  const doomed = () => {
    const f = simWith('small', [['a', 'hephaistos', 0], ['b', 'asena', 1]]);
    for (const s of f.w.structures.values()) if (s.team === 1 && s.kind === StructureKind.tower) s.hp = 0;
    f.sim.updateInvulnerability();
    const citadel = f.w.structures.get('s5')!;
    expect([citadel.kind, citadel.team, citadel.inv]).toEqual([StructureKind.citadel, 1, 0]);
    citadel.hp = 1;
    // A ticks value of 1 makes it land in the very next step, and 50 damage is far more than the 1
    // health left.
    f.sim.projectiles.push({ src: 'a', team: 0, tgt: 's5', dmg: 50, ticks: 1, x: 0, z: 0 });
    return f;
  };

  it('ends in the step the citadel falls, restarts 239 steps later with "new" before the reset events', () => {
    const f = doomed();
    const seqBefore = f.sim.minionSeq;
    step(f);
    const ev = f.sim.takeEvents();
    expect(ev.filter((e) => e.k === 'end')).toEqual([{ k: 'end', winner: 0 }]);
    // The hit reports the health really taken, 1, and not the 50 the projectile carried.
    expect(ev.find((e) => e.k === 'hit')).toMatchObject({ src: 'a', tgt: 's5', dmg: 1, kill: 1 });
    expect([f.w.phase, f.w.winner, f.sim.endT]).toEqual([MatchPhase.ended, 0, 239]);
    // The loop covers steps 1 to 238 after the end; the step after it is the 239th, when endT runs
    // out.
    for (let i = 1; i < 239; i++) {
      step(f);
      expect(kinds(f.sim.takeEvents())).not.toContain('new');
    }
    step(f);
    const restart = f.sim.takeEvents();
    const i = kinds(restart).indexOf('new');
    expect(kinds(restart).slice(i)).toEqual(['new', 'sum', 'rsp', 'rsp']);
    // The tick counter runs on through a restart; start and nextWave are set anew relative to it.
    expect([f.w.phase, f.w.start, f.w.nextWave]).toEqual([MatchPhase.playing, f.w.tick, f.w.tick + 60]);
    expect(f.w.structures.get('s5')!.hp).toBe(4000);
    // minion ids go on from where they stood (m10 comes after m9, never reused)
    const ids = [...f.w.minions.keys()];
    // Compared as numbers, since as strings 'm10' would sort before 'm9'.
    expect(Number(ids[0]!.slice(1))).toBeGreaterThan(seqBefore);
  });

  it('stays ended without restart, while structures keep shooting', () => {
    const f = doomed();
    f.sim.restart = false;
    step(f);
    f.sim.takeEvents();
    const [, m] = addUnit(f.sim, UnitKind.melee, 1, -12, 0);
    m.hp = 1e6;
    m.maxHp = 1e6;
    // 600 steps are well past the 239 after which a restart would have come.
    step(f, 600);
    const ev = f.sim.takeEvents();
    expect(f.w.phase).toBe(MatchPhase.ended);
    expect(kinds(ev)).not.toContain('new');
    expect(ev.some((e) => e.k === 'prj' && e.src === 's0')).toBe(true);
  });

  it('continues minion numbering across a restart in creation order (m9, m10, ...)', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    step(f, 60);
    expect([...f.w.minions.keys()].slice(8)).toEqual(['m9', 'm10']);
    // The reset removes the units but leaves the counter at 10, and these heroes bring no army, so
    // the next wave starts with m11.
    f.sim.reset();
    step(f, 60);
    expect([...f.w.minions.keys()][0]).toBe('m11');
  });
});

describe('shop, ranks and team upgrades', () => {
  const shop = (mode: 'normal' | 'fast' = 'normal') => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]], MODE_RULES[mode]);
    const actions: PlayerAction[] = [];
    f.sim.onAction = (a) => actions.push(a);
    return { f, a: f.p('a'), actions };
  };

  type Setup = (f: Fixture) => void;
  const none: Setup = () => {};
  // Each row names the refusal, prepares the state and makes one call that must return false. The
  // item 'constructor' is a name that plain objects inherit, so an unguarded table lookup would
  // find something there. The void operator drops the value of the assignment or push, since a
  // Setup returns nothing.
  const table: [string, Setup, (f: Fixture) => boolean][] = [
    ['an unknown player', none, (f) => f.sim.buy('nobody', 'kurt')],
    ['an unknown item', none, (f) => f.sim.buy('a', 'constructor')],
    ['too little gold', (f) => void (f.p('a').gold = 399), (f) => f.sim.buy('a', 'kurt')],
    ['an item already owned', (f) => void f.p('a').items.push('kurt'), (f) => f.sim.buy('a', 'kurt')],
    ['six items held', (f) => void f.p('a').items.push('kurt', 'kilic', 'davul', 'kalkan', 'yesim', 'aegis'), (f) => f.sim.buy('a', 'sandalet')],
    ['buying in the ended phase', (f) => void (f.w.phase = MatchPhase.ended), (f) => f.sim.buy('a', 'kurt')],
    ['selling for an unknown player', none, (f) => f.sim.sell('nobody', 0)],
    ['selling slot 0.5', (f) => void f.p('a').items.push('kurt'), (f) => f.sim.sell('a', 0.5)],
    ['selling slot -1', (f) => void f.p('a').items.push('kurt'), (f) => f.sim.sell('a', -1)],
    ['selling past the list', (f) => void f.p('a').items.push('kurt'), (f) => f.sim.sell('a', 1)],
    ['selling in the ended phase', (f) => void (f.p('a').items.push('kurt'), (f.w.phase = MatchPhase.ended)), (f) => f.sim.sell('a', 0)],
    ['ranking without points', none, (f) => f.sim.rankUp('a', RankSlot.attack)],
    ['ranking slot 3', (f) => void (f.p('a').pts = 1), (f) => f.sim.rankUp('a', 3 as RankSlot)],
    ['ranking past the last rank', (f) => void ((f.p('a').pts = 1), (f.p('a').rP = 3)), (f) => f.sim.rankUp('a', RankSlot.passive)],
    ['the treasury past its last rank', (f) => void ((f.p('a').gold = 5000), (f.sim.team(0)!.ups[TeamUpgrade.gold] = 2)), (f) => f.sim.buyUpgrade('a', TeamUpgrade.gold)],
    ['upgrade 4', (f) => void (f.p('a').gold = 5000), (f) => f.sim.buyUpgrade('a', 4 as TeamUpgrade)],
    ['an upgrade without the gold', none, (f) => f.sim.buyUpgrade('a', TeamUpgrade.minion)],
    ['an upgrade in the ended phase', (f) => void ((f.p('a').gold = 5000), (f.w.phase = MatchPhase.ended)), (f) => f.sim.buyUpgrade('a', TeamUpgrade.minion)],
  ];
  it.each(table)('refuses %s without any change', (_name, setup, act) => {
    const { f, actions } = shop();
    setup(f);
    // JSON.stringify writes a Map as an empty object, so the maps are spread into entry arrays to
    // make their content count.
    const snapshot = () => JSON.stringify([[...f.w.players], [...f.w.teams], [...f.w.minions], f.w.phase]);
    const before = snapshot();
    expect(act(f)).toBe(false);
    expect(snapshot()).toBe(before);
    expect(actions).toEqual([]);
    expect(f.sim.takeEvents()).toEqual([]);
  });

  it('buys, heals by the health gained, and lets a dead hero buy', () => {
    const { f, a, actions } = shop();
    a.hp = 600;
    // kurt costs the whole 400 gold and adds 250 health: the maximum goes from 1000 to 1250 and
    // the current health from 600 to 850.
    expect(f.sim.buy('a', 'kurt')).toBe(true);
    expect([a.gold, a.items, a.maxHp, a.hp]).toEqual([0, ['kurt'], 1250, 850]);
    const b = f.p('b');
    b.hp = 0;
    expect(f.sim.buy('b', 'ginseng')).toBe(true);
    expect([b.hp, b.gold]).toEqual([0, 50]);
    expect(actions).toEqual([{ k: 'buy', id: 'a', item: 'kurt' }, { k: 'buy', id: 'b', item: 'ginseng' }]);
  });

  it('sells for half the cost in every mode, capped at 60000, clamping health to the new maximum', () => {
    const { f, a, actions } = shop('fast');
    a.items.push('kilic', 'kurt', 'constructor');
    // The items were pushed past the shop, so the maximum has to be worked out again before health
    // is filled to it.
    f.sim.refreshHp(a);
    a.hp = a.maxHp;
    expect(f.sim.sell('a', 0)).toBe(true);
    expect(a.gold).toBe(400 + 225);
    // The list closes up after a sale, so slot 0 now holds the next item.
    expect(f.sim.sell('a', 0)).toBe(true); // kurt: 250 health lost
    expect([a.maxHp, a.hp, a.gold]).toEqual([1000, 1000, 625 + 200]);
    a.gold = 59900;
    expect(f.sim.sell('a', 0)).toBe(true); // an unknown id goes without refund
    expect([a.items, a.gold]).toEqual([[], 59900]);
    a.items.push('aegis');
    expect(f.sim.sell('a', 0)).toBe(true);
    expect(a.gold).toBe(60000);
    expect(actions.map((x) => x.k)).toEqual(['sell', 'sell', 'sell', 'sell']);
  });

  it('ranks up in any phase, filling a larger army at once', () => {
    const f = simWith('small', [['a', 'nuwa', 0], ['b', 'asena', 1]]);
    const a = f.p('a');
    a.pts = 2;
    f.w.phase = MatchPhase.ended;
    expect(f.sim.rankUp('a', RankSlot.skill)).toBe(true);
    const clay = () => [...f.w.minions.values()].filter((m) => m.owner === 'a' && m.hp > 0).length;
    // The skill rank leaves the army at two; the passive rank below raises its size to three, and
    // the new soldier appears without a step.
    expect(clay()).toBe(2);
    expect(f.sim.rankUp('a', RankSlot.passive)).toBe(true);
    expect([a.rS, a.rP, a.pts, clay()]).toEqual([2, 1, 0, 3]);
  });

  it('buys a team upgrade, reporting it', () => {
    const { f, a, actions } = shop();
    a.gold = 1000;
    // The first rank takes 400 of the 1000 gold; the second asks for 700, which the remaining 600
    // do not cover.
    expect(f.sim.buyUpgrade('a', TeamUpgrade.tower)).toBe(true);
    expect(f.sim.buyUpgrade('a', TeamUpgrade.tower)).toBe(false); // 700 > 600
    expect([a.gold, f.sim.team(0)!.ups]).toEqual([600, [0, 1, 0, 0]]);
    expect(f.sim.takeEvents()).toEqual([{ k: 'up', team: 0, up: TeamUpgrade.tower, rank: 1, by: 'a' }]);
    expect(actions).toEqual([{ k: 'up', id: 'a', up: TeamUpgrade.tower }]);
  });
});
