/*
 * Checks who is paid, how much and when, and how flags, monster camps, the dragon and sudden death
 * change the world. Tests place heroes, cause a death through `applyHit` or step the clock, then
 * read the drained events along with gold, experience and timers. One second is 20 ticks, and
 * several long waits are skipped by moving `start` or `nextWave` instead of stepping through them.
 */
import { describe, expect, it } from 'vitest';
import { ActionKind, BuffKind, TeamUpgrade, UnitKind } from '../../../src/rules/enums';
import { MODE_RULES, TUTORIAL_RULES } from '../../../src/rules/modes';
import { applyHit } from '../../../src/rules/sim/combat';
import { giveGold, giveXp, share } from '../../../src/rules/sim/economy';
import { spawnCamp } from '../../../src/rules/sim/objectives';
import { addUnit, kinds, place, quiet, refOf, refreshCache, simWith, type Fixture } from '../../support/sim-fixture';

/**
 * Team 0 has a, c, e and f and team 1 has b and d, so a bounty can be shared by one to four
 * heroes.
 */
const four = (map = 'small', rules = MODE_RULES.normal) =>
  simWith(map, [['a', 'tepegoz', 0], ['b', 'asena', 1], ['c', 'medusa', 0], ['d', 'wukong', 1], ['e', 'tepegoz', 0], ['f', 'medusa', 0]], rules);

/** A killing blow from `src` on unit `id`, as seen by team `team`. */
const finish = (f: Fixture, src: string, team: number, id: string) => {
  const ref = refOf(f.sim, team, id);
  ref.unit.hp = 1;
  applyHit(f.sim, src, ActionKind.attack, ref, 10, 1, 0, 0, 0);
};

describe('payments', () => {
  // Each of n takers gets the total × (1 + 0.25 × (n - 1)) / n, rounded up. For four heroes that
  // is 20 × 1.75 / 4 = 8.75, so 9 gold, and 30 × 1.75 / 4 = 13.125, so 14 experience.
  it.each([
    [1, 20, 30],
    [2, 13, 19], // ceil(12.5), ceil(18.75)
    [3, 10, 15],
    [4, 9, 14], // ceil(8.75), ceil(13.125)
  ])('a lane melee bounty shared by %i heroes gives each %i gold and %i xp', (n, gold, xp) => {
    const f = four();
    quiet(f);
    const takers = ['a', 'c', 'e', 'f'].slice(0, n);
    for (const id of ['a', 'c', 'e', 'f']) place(f.p(id), 0, takers.includes(id) ? 0 : 30);
    const [mid] = addUnit(f.sim, UnitKind.melee, 1, 1, 0);
    finish(f, 'a', 0, mid);
    const ev = f.sim.takeEvents();
    expect(ev.filter((e) => e.k === 'gold')).toEqual(takers.map((id) => ({ k: 'gold', id, n: gold, at: mid })));
    for (const id of takers) expect([f.p(id).gold, f.p(id).xp]).toEqual([400 + gold, xp]);
    expect(f.p('b').gold).toBe(400);
  });

  it('scales by the economy after rounding up the share: fast income 3 becomes 5, tutorial 6', () => {
    for (const [rules, income] of [[MODE_RULES.fast, 5], [TUTORIAL_RULES, 6], [MODE_RULES.normal, 3]] as const) {
      const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]], rules);
      // Twenty successive ticks hold exactly one payment of the once-a-second income.
      for (let i = 0; i < 20; i++) f.sim.step();
      expect(f.p('a').gold, rules.name).toBe(400 + income);
    }
  });

  it('pays every player each second its team\'s income: 3, one per treasury rank and one per owned flag, dead or alive', () => {
    const f = four();
    quiet(f);
    f.sim.team(0)!.ups[TeamUpgrade.gold] = 2;
    f.w.flags.get('f0')!.owner = 0;
    f.w.flags.get('f1')!.owner = 1;
    const c = f.p('c');
    c.hp = 0;
    c.respawn = 0;
    for (let i = 0; i < 20; i++) f.sim.step();
    const paid = [...f.w.players].map(([id, p]) => [id, p.gold - 400, p.xp]);
    // Team 0 earns 3 + 2 ranks + 1 flag = 6, team 1 earns 3 + 1 = 4. c is dead and gets its 6 as
    // well. This income raises no gold event.
    expect(paid).toEqual([['a', 6, 2], ['b', 4, 2], ['c', 6, 2], ['d', 4, 2], ['e', 6, 2], ['f', 6, 2]]);
    expect(f.sim.takeEvents().filter((e) => e.k === 'gold')).toEqual([]);
  });

  it('caps gold at 60000 (the event tells the amount paid) and experience at 2700 and level 10', () => {
    const f = four();
    const a = f.p('a');
    a.gold = 59990;
    // Just 10 gold fit under the cap, yet the event carries the 200 of the payment.
    giveGold(f.sim, 'a', a, 200, 's1');
    giveGold(f.sim, 'a', a, 0.4, 's1'); // rounds to nothing: no event
    giveGold(f.sim, 'a', a, 5, ''); // no source: no event
    expect(a.gold).toBe(60000);
    a.xp = 2690;
    a.level = 9;
    giveXp(f.sim, 'a', a, 30);
    expect([a.xp, a.level, a.pts]).toEqual([2700, 10, 1]);
    giveXp(f.sim, 'a', a, 30);
    expect([a.xp, a.level, a.pts]).toEqual([2700, 10, 1]);
    expect(f.sim.takeEvents()).toEqual([{ k: 'gold', id: 'a', n: 200, at: 's1' }, { k: 'lvl', id: 'a', lvl: 10 }]);
  });

  it('raises several levels from one payment, each with its point, its health and its event', () => {
    const f = four();
    const a = f.p('a');
    a.hp = 900;
    // 460 experience lifts a from level 1 to 4. Each level adds 70 to both maximum and current
    // health, so the 100 missing before are still missing after: 1110 of 1210.
    giveXp(f.sim, 'a', a, 460);
    expect([a.level, a.pts, a.maxHp, a.hp]).toEqual([4, 3, 1000 + 3 * 70, 900 + 3 * 70]);
    expect(kinds(f.sim.takeEvents())).toEqual(['lvl', 'lvl', 'lvl']);
    share(f.sim, [], 100, 100, 'x');
    expect(f.sim.takeEvents()).toEqual([]);
  });

  it('regenerates once a second by the stats after that second\'s experience, plus the regen buff', () => {
    const f = four();
    quiet(f);
    const a = f.p('a'); // tepegoz
    place(a, 0, 0);
    a.rP = 1; // 2 per second
    a.hp = 500;
    a.buffR = f.w.tick + 1000;
    for (let i = 0; i < 20; i++) f.sim.step();
    // The rank gives 2 and the buff 1.5% of 1000 maximum health, 15, so one second heals 17.
    expect(a.hp).toBe(500 + Math.round(2 + 1000 * 0.015));
  });
});

describe('flags', () => {
  const atFlag = () => {
    const f = four();
    quiet(f);
    for (const p of f.w.players.values()) place(p, 0, -19);
    const flag = f.w.flags.get('f0')!;
    return { f, flag, on: (id: string) => place(f.p(id), flag.x, flag.z + 3.5) };
  };
  const run = (f: Fixture, n: number) => {
    for (let i = 0; i < n; i++) f.sim.step();
    return f.sim.takeEvents().filter((e) => e.k === 'flag');
  };

  it('is taken by one hero in 100 ticks and by two in 50', () => {
    for (const [heroes, ticks] of [[['a'], 100], [['a', 'c'], 50], [['a', 'c', 'e'], 50]] as const) {
      const { f, flag, on } = atFlag();
      heroes.forEach(on);
      expect(run(f, ticks - 1)).toEqual([]);
      // One hero adds 1 a tick and two add 2, which is also what three add. One tick before the
      // end the progress is thus 99 or 98. Capturing resets it to 0 and sets `capT` to 2, which is
      // neither side.
      expect([flag.capT, flag.cap]).toEqual([0, 100 - (100 / ticks)]);
      expect(run(f, 1)).toEqual([{ k: 'flag', id: 'f0', team: 0 }]);
      expect([flag.owner, flag.capT, flag.cap]).toEqual([0, 2, 0]);
    }
  });

  it('freezes while contested, decays by 1 when empty and by 3 under its owner alone', () => {
    const { f, flag, on } = atFlag();
    flag.cap = 40;
    flag.capT = 1;
    on('a');
    on('b');
    run(f, 10);
    expect([flag.cap, flag.capT]).toEqual([40, 1]);
    place(f.p('a'), 0, -19);
    place(f.p('b'), 0, -19);
    run(f, 10);
    expect([flag.cap, flag.capT]).toEqual([30, 1]);
    flag.owner = 0;
    on('a');
    run(f, 3);
    expect([flag.cap, flag.capT]).toEqual([21, 1]);
  });

  it("drains another team's progress (60 → 0 in 20 ticks) before its own capture starts, and retakes an owned flag", () => {
    const { f, flag, on } = atFlag();
    flag.cap = 60;
    flag.capT = 1;
    on('a');
    // The drain of 3 a tick reaches 0 after 20 ticks with the old team still in `capT`. The next
    // tick hands the progress to team 0 and counts its first point, which leaves 99 ticks to a
    // full 100.
    run(f, 20);
    expect([flag.cap, flag.capT]).toEqual([0, 1]);
    run(f, 1);
    expect([flag.cap, flag.capT]).toEqual([1, 0]);
    flag.owner = 1;
    expect(run(f, 99)).toEqual([{ k: 'flag', id: 'f0', team: 0 }]);
    expect(flag.owner).toBe(0);
  });
});

describe('camps, buffs and the dragon', () => {
  const big = () => {
    const f = four('big');
    // Puts the next lane wave far beyond the ticks these tests run, so wave units do not mix with
    // the monsters.
    f.w.nextWave = 1e9;
    return f;
  };
  // Monsters are team 2 and carry their camp's number in `route`. Dead ones are left out by
  // health, since an entry can outlast its unit's death.
  const monsters = (f: Fixture, camp?: number) =>
    [...f.w.minions].filter(([, m]) => m.team === 2 && m.hp > 0 && (camp === undefined || m.route === camp));

  it('first spawns small camps 600 ticks after the reset, buff camps at 1800 and the dragon at 6000', () => {
    const f = big();
    const at = (n: number) => {
      while (f.w.tick - f.w.start < n) f.sim.step();
      return monsters(f).length;
    };
    expect(at(599)).toBe(0);
    expect(at(600)).toBe(12);
    expect(at(1799)).toBe(12);
    expect(at(1800)).toBe(16);
    f.sim.takeEvents();
    expect(at(5999)).toBe(16);
    expect(at(6000)).toBe(17);
    expect(f.sim.takeEvents().filter((e) => e.k === 'boss')).toEqual([{ k: 'boss', team: 2 }]);
    const [, dragon] = monsters(f, 8)[0]!;
    // 6000 ticks are 5 minutes of 1200, so the factor is 1 + 0.07 × 5 = 1.35 and 7500 becomes
    // 10125.
    expect([dragon.kind, dragon.rot, dragon.maxHp]).toEqual([UnitKind.dragon, Math.fround(-Math.PI), Math.round(7500 * (1 + 0.07 * 5))]);
  });

  it('scales monsters by the minutes since the start, up to 2.5', () => {
    const f = big();
    quiet(f);
    f.w.start = f.w.tick - 12000; // 10 minutes
    spawnCamp(f.sim, 0);
    // A million ticks are over 800 minutes, far past the point where 0.07 a minute reaches the
    // limit.
    f.w.start = f.w.tick - 1e6;
    spawnCamp(f.sim, 2);
    const boars = monsters(f, 0).map(([, m]) => [m.maxHp, m.dmg]);
    expect(boars).toEqual([[1105, 58], [1105, 58], [1105, 58]]); // 650 and 34 × 1.7
    expect(monsters(f, 2).map(([, m]) => m.maxHp)).toEqual([2100 * 2.5]);
  });

  it('starts the camp timer only when its last monster dies; lane minions on the same route do not hold it up', () => {
    const f = big();
    quiet(f);
    spawnCamp(f.sim, 0);
    // a lane minion and an owned unit that carry route 0 too
    addUnit(f.sim, UnitKind.melee, 1, 40, 30, { route: 0, wp: 1 });
    addUnit(f.sim, UnitKind.golem, 1, 40, 31, { route: 0, owner: 'b' });
    refreshCache(f.sim);
    const camp = f.w.camps.get('c0')!;
    const ids = monsters(f, 0).map(([id]) => id);
    finish(f, 'a', 0, ids[0]!);
    finish(f, 'a', 0, ids[1]!);
    // While a monster of the camp lives, `next` stays at 1e9. After the third death the timer runs
    // although two other units with route 0 are alive; counting by route alone would hold it up.
    expect(camp.next).toBe(1e9);
    finish(f, 'a', 0, ids[2]!);
    expect(camp.next).toBe(f.w.tick + 1200);
  });

  it.each([
    ['a structure', 's0', []],
    ['an owned unit, for its owner', 'golem', ['a']],
  ] as const)('credits a monster kill by %s through heroOf; the camp goes on its timer either way', (_name, by, paid) => {
    const f = big();
    quiet(f);
    spawnCamp(f.sim, 0);
    const [gid] = addUnit(f.sim, UnitKind.golem, 0, -40, 0, { owner: 'a' });
    const [id, boar] = monsters(f, 0)[2]!;
    // only a stands near enough of its team to share
    for (const pid of ['c', 'e', 'f']) place(f.p(pid), 40, 0);
    place(f.p('a'), boar.x + 2, boar.z);
    // Setting health to 0 bypasses `applyHit`, so these deaths give no reward and start no timer.
    // The boar killed below is then the last one alive.
    for (const [, m] of monsters(f, 0)) if (m !== boar) m.hp = 0;
    refreshCache(f.sim);
    finish(f, by === 'golem' ? gid : by, 0, id);
    const ev = f.sim.takeEvents();
    expect(ev.filter((e) => e.k === 'gold').map((e) => e.k === 'gold' && e.id)).toEqual(paid);
    expect(f.w.camps.get('c0')!.next).toBe(f.w.tick + 1200);
  });

  it('provokes only the idle monsters of the hit camp, not units that share its route', () => {
    const f = big();
    quiet(f);
    spawnCamp(f.sim, 0);
    const camp = monsters(f, 0);
    const [, lane] = addUnit(f.sim, UnitKind.melee, 1, 40, 30, { route: 0 });
    const [, busy] = addUnit(f.sim, UnitKind.boar, 2, -34, 18, { route: 0, tgt: 'b' });
    const [, home] = addUnit(f.sim, UnitKind.boar, 2, -34, 22, { route: 0, wp: 1 });
    refreshCache(f.sim);
    applyHit(f.sim, 'a', ActionKind.attack, refOf(f.sim, 0, camp[0]![0]), 10, 0, 1, 0, 0);
    expect(camp.map(([, m]) => m.tgt)).toEqual(['a', 'a', 'a']);
    // Sharing route 0 is not enough: `busy` keeps its target b, `home` has no target but `wp` 1,
    // and `lane` is no monster.
    expect([busy.tgt, home.tgt, lane.tgt]).toEqual(['b', '', '']);
  });

  it('gives a bull\'s buff to its killer even when nobody is near enough to share the bounty', () => {
    const f = big();
    quiet(f);
    spawnCamp(f.sim, 2); // the bull at (-14, 17)
    place(f.p('a'), -14, 17 + 20);
    refreshCache(f.sim);
    const [bull] = monsters(f, 2)[0]!;
    finish(f, 'a', 0, bull);
    const ev = f.sim.takeEvents();
    expect(ev.filter((e) => e.k === 'gold')).toEqual([]);
    expect(ev.filter((e) => e.k === 'buff')).toEqual([{ k: 'buff', id: 'a', b: BuffKind.damage }]);
    expect(f.p('a').buffA).toBe(f.w.tick + 1800);
  });

  it('pays the whole team of the dragon\'s killer, alive or dead, and blesses its lane waves', () => {
    const f = big();
    quiet(f);
    spawnCamp(f.sim, 8);
    f.p('c').hp = 0;
    refreshCache(f.sim);
    const [dragon] = monsters(f, 8)[0]!;
    // The dragon pays 300 gold and 250 experience to each hero in full, without the division used
    // for lane minions, and c is paid though dead.
    finish(f, 'a', 0, dragon);
    const ev = f.sim.takeEvents();
    expect(ev.filter((e) => e.k === 'gold')).toEqual(
      ['a', 'c', 'e', 'f'].map((id) => ({ k: 'gold', id, n: 300, at: dragon })),
    );
    expect(ev.filter((e) => e.k === 'boss')).toEqual([{ k: 'boss', team: 0 }]);
    expect([f.p('c').xp, f.sim.team(0)!.boss]).toEqual([250, f.w.tick + 3600]);
    // Brings on the wave that `big` had put off. Team 0's melee minions then have 675 health, 1.5
    // × 450, while team 1's keep 450.
    f.w.nextWave = f.w.tick + 1;
    f.sim.step();
    const blessed = [...f.w.minions.values()].filter((m) => m.team === 0 && m.kind === UnitKind.melee);
    expect(blessed[0]!.maxHp).toBe(675);
    const plain = [...f.w.minions.values()].filter((m) => m.team === 1 && m.kind === UnitKind.melee);
    expect(plain[0]!.maxHp).toBe(450);
  });
});

describe('sudden death', () => {
  it('begins at 9600 ticks in the fast mode with the first decay, down to the floor and never further', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]], MODE_RULES.fast);
    quiet(f);
    const tower = f.w.structures.get('s0')!;
    const low = f.w.structures.get('s1')!;
    const citadel = f.w.structures.get('s4')!;
    low.hp = 240;
    // The added 1 makes the next step the one that reaches exactly 9600 ticks.
    f.w.start = f.w.tick + 1 - 9600;
    f.sim.step();
    expect(kinds(f.sim.takeEvents())).toContain('sd');
    // s0 loses 24 of 2400, while s1 at 240 already stands on the floor and loses nothing. Decay
    // comes every 20 ticks: 19 more steps change nothing and the next takes another 24, to 2352.
    expect([tower.hp, low.hp, citadel.hp]).toEqual([2376, 240, 3960]);
    for (let i = 0; i < 19; i++) f.sim.step();
    expect(tower.hp).toBe(2376);
    f.sim.step();
    expect(tower.hp).toBe(2352);
    expect(kinds(f.sim.takeEvents())).not.toContain('sd');
  });

  it('never comes in the normal mode', () => {
    const f = simWith('small', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    quiet(f);
    // The same clock as in the fast mode, so the mode alone decides that nothing decays.
    f.w.start = f.w.tick + 1 - 9600;
    f.sim.step();
    expect(kinds(f.sim.takeEvents())).not.toContain('sd');
    expect(f.w.structures.get('s0')!.hp).toBe(2400);
  });
});
