/*
 * Checks the hero table and the geometry that decides whom an action strikes. The first tests hold
 * every hero record to the same rules about ranks, timing, passives and builds, so a new or edited
 * record that breaks one fails here with its id. The later ones take real actions from that table,
 * build an impact with a position and a unit direction, and test bodies just inside and just
 * outside the edge. Waves keep state: startWaveRun makes a run, each advanceWaveRun moves its
 * front and returns the span swept, and waveRunHits tests a body against that span.
 */
import { describe, expect, it } from 'vitest';
import { ActionKind } from '../../src/rules/enums';
import {
  DEFAULT_HERO,
  HEROES,
  HEROES_BY_ID,
  HERO_IDS,
  actionDef,
  actionReach,
  advanceWaveRun,
  armySize,
  baseActionStats,
  heroDef,
  inMeleeArea,
  meleeCenter,
  startWaveRun,
  waveRunHits,
  type ActionDef,
  type MeleeEffect,
  type WaveEffect,
} from '../../src/rules/heroes';
import { ITEMS_BY_ID } from '../../src/rules/items';

/**
 * Narrows the effect to its melee form for the type checker, and stops with the action's name if a
 * test picked the wrong kind.
 */
function melee(a: ActionDef): MeleeEffect {
  if (a.effect.kind !== 'melee') throw new Error(`${a.vfx} is not a melee area`);
  return a.effect;
}
function wave(a: ActionDef): WaveEffect {
  if (a.effect.kind !== 'wave') throw new Error(`${a.vfx} is not a wave`);
  return a.effect;
}

/** An impact at (x, z) facing the angle `deg` (0 faces +z, 90 faces +x). */
function facing(deg: number, x = 0, z = 0) {
  // Sine goes to x and cosine to z, so the direction has length 1 and 90 degrees gives (1, 0) up
  // to rounding.
  const a = (deg * Math.PI) / 180;
  return { x, z, dx: Math.sin(a), dz: Math.cos(a) };
}
/** A point at distance d and angle `deg` from (x, z). */
function at(d: number, deg: number, r: number, x = 0, z = 0) {
  // Uses the same angles as facing, so a body given the same degrees as the impact lies straight
  // ahead of it.
  const a = (deg * Math.PI) / 180;
  return { x: x + d * Math.sin(a), z: z + d * Math.cos(a), r };
}

/**
 * Throws on an unknown id where heroDef would fall back, so a mistyped id cannot quietly test the
 * default hero.
 */
const hero = (id: string) => {
  const def = HEROES_BY_ID.get(id);
  if (!def) throw new Error(`no hero ${id}`);
  return def;
};

describe('hero table', () => {
  it('lists the eight heroes in picker order and maps every id to its record', () => {
    const order = ['tepegoz', 'asena', 'medusa', 'wukong', 'erlik', 'hephaistos', 'persephone', 'nuwa'];
    expect(HERO_IDS).toEqual(order);
    expect(HEROES.map((h) => h.id)).toEqual(order);
    expect(HEROES_BY_ID.size).toBe(8);
    // Both must hold the very same object, not an equal copy.
    for (const h of HEROES) expect(HEROES_BY_ID.get(h.id)).toBe(h);
    expect(DEFAULT_HERO.id).toBe('tepegoz');
  });

  it('holds the invariants of every hero', () => {
    const vfx = new Set<string>();
    for (const h of HEROES) {
      // The number beside each action is how many ranks it has: four for attack and skill, three
      // for the ult.
      const actions = [
        ['attack', h.attack, 4],
        ['skill', h.skill, 4],
        ['ult', h.ult, 3],
      ] as const;
      for (const [slot, a, entries] of actions) {
        const where = `${h.id} ${slot}`;
        vfx.add(a.vfx);
        const { ranks, effect } = a;
        // Every ranked list has one entry per rank, and rank 1 is what the record says.
        for (const list of [ranks.damage, ranks.cooldown, ranks.stun, ranks.heal]) {
          // Stun, heal and cooldown lists are optional; a list that is present must be complete,
          // or the highest rank would read past its end.
          if (list) expect(list.length, where).toBe(entries);
        }
        // Index 0 is rank 1. The same number stands in the effect and in the list, so an edit to
        // one needs the other.
        expect(ranks.damage[0], where).toBe(effect.damage);
        if (ranks.stun) expect(ranks.stun[0], where).toBe(effect.stun);
        if (ranks.cooldown) expect(ranks.cooldown[0], where).toBe(a.cooldown);
        if (ranks.heal) {
          // Tested before the heal is read, so a healing wave fails with the hero and slot in the
          // message.
          expect(effect.kind, where).toBe('melee');
          expect(ranks.heal[0], where).toBe(melee(a).heal);
        }
        expect(a.impact, where).toBeGreaterThanOrEqual(1);
        // An impact later than the total would fall after the action has ended.
        expect(a.impact, where).toBeLessThanOrEqual(a.total);
        // The strike is taken from where the dash ends, so the dash may run up to the impact tick
        // but not past it.
        if (a.dash) expect(a.dash.to, where).toBeLessThanOrEqual(a.impact);
      }
      // Attacks: the cooldown never changes with rank and they never stun.
      expect(h.attack.ranks.cooldown, h.id).toBeUndefined();
      expect(h.attack.effect.stun, h.id).toBe(0);
      expect(h.attack.dash, h.id).toBeUndefined();
      // Neither skill nor ult lets the hero walk before its impact.
      expect([h.skill.windupMove, h.ult.windupMove], h.id).toEqual([0, 0]);
      expect(h.skill.ranks.cooldown, h.id).toBeDefined();
      expect(h.ult.cooldown, h.id).toBe(900);
      expect(h.ult.ranks.cooldown, h.id).toEqual([900, 780, 660]);

      // Passives grow over three ranks; armies are sized for passive ranks 0..3.
      const p = h.passive;
      // Rank 0 has no entry in these lists, so three entries cover ranks 1 to 3.
      for (const list of [p.armor, p.regen, p.speed, p.damage, p.lifesteal]) {
        if (list) expect(list.length, h.id).toBe(3);
      }
      // Holds both ways: a general must have an army, and a hero of any other role must not.
      expect(h.role === 'general', `${h.id} role`).toBe(h.army !== undefined);
      // One entry more than the passive lists, because rank 0 has an army size too and the rank is
      // the index.
      if (h.army) expect(h.army.count.length, h.id).toBe(4);

      // The recommended build names six different items of the shop.
      expect(h.build.length, h.id).toBe(6);
      expect(new Set(h.build).size, h.id).toBe(6);
      for (const id of h.build) expect(ITEMS_BY_ID.has(id), `${h.id} build ${id}`).toBe(true);
    }
    // Eight heroes with three actions each make 24, so no two actions share a vfx name.
    expect(vfx.size).toBe(24);
    // Only wukong's ult summons.
    expect(HEROES.filter((h) => h.ult.summon).map((h) => h.id)).toEqual(['wukong']);
  });
});

describe('heroDef', () => {
  // The first four names exist on every plain object, so they would be found if the table were
  // one. "Tepegoz" shows that upper and lower case count.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'Tepegoz', 'x'])(
    'falls back to tepegoz for the unknown id %j',
    (id) => {
      expect(HEROES_BY_ID.has(id)).toBe(false);
      expect(heroDef(id)).toBe(DEFAULT_HERO);
    },
  );

  it('falls back for a missing id and finds every known one', () => {
    expect(heroDef(undefined)).toBe(DEFAULT_HERO);
    expect(heroDef(null)).toBe(DEFAULT_HERO);
    for (const h of HEROES) expect(heroDef(h.id)).toBe(h);
  });
});

describe('actions', () => {
  // hero: attack, skill, ult
  const reach: [string, number, number, number][] = [
    ['tepegoz', 2.4, 9.2, 5.5],
    ['asena', 2.1, 10.1, 12.4],
    ['medusa', 8.6, 8, 7.5],
    ['wukong', 3, 8.8, 3.2],
    ['erlik', 8.1, 7.8, 10.2],
    ['hephaistos', 2.5, 7.9, 9.8],
    ['persephone', 3.6, 10, 14],
    ['nuwa', 7.6, 4.5, 7],
  ];
  it.each(reach)('actionReach of %s is %d, %d, %d', (id, attack, skill, ult) => {
    const h = hero(id);
    // The reach includes the offset of the area or wave: tepegoz's skill gives 1.2 + 8 = 9.2 and
    // erlik's 5 + 2.8 = 7.8.
    expect([actionReach(h.attack), actionReach(h.skill), actionReach(h.ult)]).toEqual([attack, skill, ult]);
  });

  it('actionDef names the ult, the skill, or the attack for anything else', () => {
    const h = hero('medusa');
    expect(actionDef(h, ActionKind.ult)).toBe(h.ult);
    expect(actionDef(h, ActionKind.skill)).toBe(h.skill);
    expect(actionDef(h, ActionKind.attack)).toBe(h.attack);
    expect(actionDef(h, ActionKind.none)).toBe(h.attack);
    // 9 is no action kind, and it gets the attack like none does.
    expect(actionDef(h, 9)).toBe(h.attack);
  });

  it.each([
    [-1, 1],
    [0, 1],
    [1, 2],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('armySize at passive rank %d gives %d (hephaistos)', (rank, size) => {
    // Ranks outside 0 to 3 are held to the nearest end, so -1 counts as 0 and 5 as 3.
    expect(armySize(hero('hephaistos').army!, rank)).toBe(size);
  });

  it('baseActionStats takes speed and cooldowns from the record and allows no ult', () => {
    // A zero ult cooldown stands for "no ult", not for one that is ready at once; stepHero refuses
    // to start it with these stats.
    expect(baseActionStats(hero('asena'))).toEqual({ speed: 6.3, atkCd: 9, skCd: 100, ulCd: 0 });
  });
});

describe('melee areas', () => {
  const whip = melee(hero('persephone').attack); // range 3.6, 22°
  const punch = melee(hero('tepegoz').attack); // range 2.4, 60°
  const quake = melee(hero('tepegoz').ult); // range 5.5, all around
  const gate = melee(hero('erlik').skill); // offset 5, range 2.8, all around

  it('meleeCenter lies the offset ahead along the facing', () => {
    // Five ahead along +x moves the centre from (1, 2) to (6, 2). An area without an offset keeps
    // its centre on the hero.
    expect(meleeCenter({ x: 1, z: 2, dx: 1, dz: 0 }, gate)).toEqual({ x: 6, z: 2 });
    expect(meleeCenter({ x: 1, z: 2, dx: 0, dz: -1 }, gate)).toEqual({ x: 1, z: -3 });
    expect(meleeCenter({ x: 1, z: 2, dx: 1, dz: 0 }, punch)).toEqual({ x: 1, z: 2 });
  });

  // For the whip, a body of radius 0.6 is reached up to 3.6 + 0.6 = 4.2, so 4.25 is out. Behind
  // the hero the limit is 0.6 + 0.3 = 0.9, so 0.85 is struck and 0.95 is not. The punch's 60
  // degrees widen to about 77.5, which takes in 75 and leaves out 80; a point of radius 0 widens
  // nothing.
  it.each([
    // narrow cone facing +z
    ['a body ahead inside the cone', whip, facing(0), at(3, 10, 0.6), true],
    ['a body ahead beyond range + r', whip, facing(0), at(4.25, 0, 0.6), false],
    ['a body behind within r + 0.3 of the centre', whip, facing(0), at(0.85, 180, 0.6), true],
    ['a body behind just past r + 0.3', whip, facing(0), at(0.95, 180, 0.6), false],
    // the cone widens by arcsin(r / d): at d 2, r 0.6 that is about 17.5°
    ['a body whose edge reaches into the cone', punch, facing(0), at(2, 75, 0.6), true],
    ['a body whose edge stays outside the cone', punch, facing(0), at(2, 80, 0.6), false],
    ['a point just outside the cone', punch, facing(0), at(2, 61, 0), false],
    // the facing is (sin rot, cos rot): facing +x strikes along x, not along z
    ['a body along a +x facing', whip, facing(90), at(3, 90, 0.5), true],
    ['a body off to the side of a +x facing', whip, facing(90), at(3, 0, 0.5), false],
    // all around
    ['a body behind at exactly range + r', quake, facing(0), at(6, 180, 0.5), true],
    ['a body at the side just beyond range + r', quake, facing(0), at(6.01, 270, 0.5), false],
    // an area ahead of the hero
    ['a body at the offset centre', gate, facing(90, 1, 1), { x: 6, z: 1, r: 0.6 }, true],
    ['a body on the hero, far from the offset centre', gate, facing(90, 1, 1), { x: 1, z: 1, r: 0.6 }, false],
  ] as const)('inMeleeArea: %s', (_, fx, impact, target, struck) => {
    // The outer edge counts as struck: 5.5 + 0.5 = 6 exactly. For the area ahead, the centre is
    // (6, 1), and a body on the hero is 5 away from it, more than 2.8 + 0.6 = 3.4.
    expect(inMeleeArea(impact, fx, target)).toBe(struck);
  });
});

describe('travelling waves', () => {
  const slam = wave(hero('tepegoz').skill); // offset 1.2, length 8, speed 1.6, halfWidth 1.4
  const staffSlam = wave(hero('wukong').skill); // offset 0.8, length 8, speed 5

  // Collects the span of each step along with the closing undefined, so the list also shows when
  // the run stopped. Ten steps are the limit, which keeps a run that fails to end from hanging the
  // test.
  function sweeps(fx: WaveEffect): ([number, number] | undefined)[] {
    const run = startWaveRun(facing(0), fx);
    const out: ([number, number] | undefined)[] = [];
    for (let i = 0; i < 10; i++) {
      const span = advanceWaveRun(run);
      out.push(span);
      if (!span) break;
    }
    return out;
  }

  function expectSpans(got: ([number, number] | undefined)[], want: ([number, number] | undefined)[]) {
    // Compared first, because the loop below walks the wanted list and would miss extra sweeps.
    expect(got.length).toBe(want.length);
    want.forEach((w, i) => {
      if (w === undefined) return expect(got[i]).toBeUndefined();
      // Adding 1.6 again and again leaves small rounding errors, so the spans are compared to nine
      // decimals.
      expect(got[i]![0]).toBeCloseTo(w[0], 9);
      expect(got[i]![1]).toBeCloseTo(w[1], 9);
    });
  }

  it('startWaveRun places the origin the offset ahead, with an empty hit set of its own', () => {
    const a = startWaveRun({ x: 1, z: 2, dx: 0.6, dz: 0.8 }, slam);
    expect(a).toMatchObject({ ox: 1 + 0.6 * 1.2, oz: 2 + 0.8 * 1.2, dx: 0.6, dz: 0.8, front: 0, fx: slam });
    const b = startWaveRun({ x: 1, z: 2, dx: 0.6, dz: 0.8 }, slam);
    // With one set shared between runs, a body entered for the first wave would appear in the
    // second one too.
    a.hit.add('m1');
    expect(b.hit.size).toBe(0);
  });

  it('tepegoz skill sweeps from the hero to its length, then stops', () => {
    // Distances count from the origin, 1.2 ahead of the hero, so the first span begins at -1.2,
    // the hero's own place. Five steps of 1.6 then reach the length of 8.
    expectSpans(sweeps(slam), [[-1.2, 1.6], [1.6, 3.2], [3.2, 4.8], [4.8, 6.4], [6.4, 8], undefined]);
  });

  it('a fast front clamps its last sweep to the length', () => {
    // The second step would carry the front from 5 to 10; it stops at the length, 8.
    expectSpans(sweeps(staffSlam), [[-0.8, 5], [5, 8], undefined]);
  });

  it('an ended run stays ended', () => {
    const run = startWaveRun(facing(0), staffSlam);
    // The loop needs no body: each call moves the front, and the undefined at the end stops it.
    while (advanceWaveRun(run));
    expect(advanceWaveRun(run)).toBeUndefined();
    expect(run.front).toBe(8);
  });

  // run from (0, 0) facing +x: origin (1.2, 0); span [1.6, 3.2] along x
  it.each([
    ['projection 0.5 before the span start, r 0.6', { x: 1.2 + 1.1, z: 0, r: 0.6 }, true],
    ['projection 0.7 before the span start, r 0.6', { x: 1.2 + 0.9, z: 0, r: 0.6 }, false],
    ['edge just reaching past the span end', { x: 1.2 + 3.7, z: 0, r: 0.6 }, true],
    ['edge short of the span end', { x: 1.2 + 3.9, z: 0, r: 0.6 }, false],
    ['at the side within halfWidth + r', { x: 1.2 + 2.5, z: -1.8, r: 0.5 }, true],
    ['at the other side within halfWidth + r', { x: 1.2 + 2.5, z: 1.8, r: 0.5 }, true],
    ['at the side beyond halfWidth + r', { x: 1.2 + 2.5, z: -2.0, r: 0.5 }, false],
    ['at the side beyond halfWidth + r, other side', { x: 1.2 + 2.5, z: 2.0, r: 0.5 }, false],
  ])('waveRunHits: %s', (_, target, struck) => {
    const run = startWaveRun(facing(90), slam);
    // Drops the first sweep, which reaches back to the hero, so that the cases meet a span with a
    // plain start and end.
    advanceWaveRun(run);
    const span = advanceWaveRun(run)!;
    expect(span).toEqual([1.6, 3.2]);
    // A body counts when its edge enters the span: 1.1 + 0.6 = 1.7 passes the start at 1.6, while
    // 0.9 + 0.6 = 1.5 does not. At the far end 3.7 - 0.6 = 3.1 is inside 3.2 and 3.9 - 0.6 = 3.3
    // is not. Sideways the limit is 1.4 + 0.5 = 1.9, so 1.8 is struck and 2.0 is missed.
    expect(waveRunHits(run, span[0], span[1], target)).toBe(struck);
  });

  it('the first sweep covers the hero itself, behind the origin', () => {
    const run = startWaveRun(facing(0), slam);
    const [from, to] = advanceWaveRun(run)!;
    // The span starts at z = 0, where the hero stands. A body of radius 0.6 at -0.5 reaches to 0.1
    // and is struck; at -0.7 it ends at -0.1 and is not.
    expect(waveRunHits(run, from, to, { x: 0, z: -0.5, r: 0.6 })).toBe(true);
    expect(waveRunHits(run, from, to, { x: 0, z: -0.7, r: 0.6 })).toBe(false);
  });
});
