/*
 * Pins the initial values and the sharing rules of the match records: the match itself, the plain
 * entities, the players and the hero's simulated fields. Fresh records must not share maps or
 * arrays, since a shared one would leak changes between matches, teams or players. SIM_FIELDS
 * links the player cases to the hero ones: a player record begins with the same twelve fields, in
 * the same order, that newHeroSimState creates and copyHeroSimState copies.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerState } from '../../src/rules/state';
import {
  copyHeroSimState,
  newHeroSimState,
  newMatchState,
  newPlayerState,
  plainEntityFactory,
} from '../../src/rules/state';

/**
 * Order is part of the contract: this list is compared with Object.keys output, so moving a field
 * in either place fails the tests.
 */
const SIM_FIELDS = ['x', 'z', 'rot', 'hp', 'act', 'actT', 'atkCd', 'skCd', 'ulCd', 'stun', 'kx', 'kz'];

describe('newMatchState', () => {
  it('starts with the creation values and its own empty keyed maps', () => {
    const a = newMatchState();
    const b = newMatchState();
    // Replacing the six maps with 0 leaves the scalars to compare exactly, and an added field with
    // a defined value still fails. The maps are checked in the loop below.
    expect({ ...a, players: 0, minions: 0, structures: 0, teams: 0, flags: 0, camps: 0 }).toEqual({
      tick: 0, phase: 0, winner: 0, nextWave: 0, start: 0, mode: '', map: '',
      players: 0, minions: 0, structures: 0, teams: 0, flags: 0, camps: 0,
    });
    for (const k of ['players', 'minions', 'structures', 'teams', 'flags', 'camps'] as const) {
      expect(a[k].size).toBe(0);
      expect(a[k]).not.toBe(b[k]);
    }
  });

  it('keyed maps iterate in insertion order, integer-like keys included', () => {
    const w = newMatchState();
    const p = {} as PlayerState;
    // A plain object would list '0', '2' and '10' first, in ascending order, whatever the
    // insertion order; a Map keeps b, a, 10, 2, 0.
    for (const id of ['b', 'a', '10', '2', '0']) w.players.set(id, p);
    for (const id of ['m10', 'm9', 'm1']) w.minions.set(id, {} as never);
    w.teams.set('1', plainEntityFactory().team());
    w.teams.set('0', plainEntityFactory().team());
    expect([...w.players.keys()]).toEqual(['b', 'a', '10', '2', '0']);
    expect([...w.minions.keys()]).toEqual(['m10', 'm9', 'm1']);
    expect([...w.teams.keys()]).toEqual(['1', '0']);
    // setting an existing key keeps its place; deleting keeps the others' order
    w.players.set('b', p);
    w.players.delete('10');
    expect([...w.players.keys()]).toEqual(['b', 'a', '2', '0']);
  });
});

describe('plainEntityFactory', () => {
  it('makes fresh records holding every field at rest, each team with its own four upgrade ranks', () => {
    const f = plainEntityFactory();
    const t1 = f.team();
    const t2 = f.team();
    expect(t1).toEqual({ kills: 0, ups: [0, 0, 0, 0], boss: 0 });
    // With a shared array, an upgrade bought by one team would raise the other's rank too.
    expect(t1.ups).not.toBe(t2.ups);
    expect(f.camp()).toEqual({ next: 0 });
    // Comparing entries rather than objects also fixes the field order. Each field rests at 0
    // except tgt and owner, which rest at the empty string.
    expect(Object.entries(f.minion())).toEqual(
      'kind team x z rot maxHp hp dmg act actT stun kx kz cd tgt route wp lane corpse owner life'
        .split(' ')
        .map((k) => [k, k === 'tgt' || k === 'owner' ? '' : 0]),
    );
    expect(f.structure()).toEqual({ kind: 0, team: 0, x: 0, z: 0, hp: 0, maxHp: 0, cd: 0, tgt: '', order: 0, lane: 0, inv: 0 });
    expect(f.flag()).toEqual({ x: 0, z: 0, owner: 0, capT: 0, cap: 0 });
    expect(f.minion()).not.toBe(f.minion());
  });
});

describe('newPlayerState', () => {
  it('holds the values of a new record, the hero and the seat', () => {
    const a = newPlayerState({ id: 'asena', maxHp: 640 }, { team: 1, name: 'Işık', bot: true, skin: 'gold' });
    // hp stays 0 although maxHp is 640; a new record does not start at full health, unlike the
    // result of newHeroSimState.
    expect(a).toEqual({
      x: 0, z: 0, rot: 0, hp: 0, act: 0, actT: 0, atkCd: 0, skCd: 0, ulCd: 0, stun: 0, kx: 0, kz: 0,
      level: 1, xp: 0, gold: 0, pts: 0, rA: 1, rS: 1, rP: 0, items: [], kills: 0, deaths: 0, buffA: 0, buffR: 0,
      hero: 'asena', team: 1, maxHp: 640, respawn: 0, name: 'Işık', bot: true, skin: 'gold', seq: 0, away: false,
    });
    // toEqual ignores key order, so the leading twelve keys need their own check.
    expect(Object.keys(a).slice(0, 12)).toEqual(SIM_FIELDS);
    const b = newPlayerState({ id: 'asena', maxHp: 640 }, { team: 1, name: 'b', bot: false, skin: '' });
    expect(b.items).not.toBe(a.items);
  });
});

describe('hero sim state', () => {
  it('newHeroSimState places the hero with full health and zeroes the rest, in field order', () => {
    const s = newHeroSimState({ maxHp: 640 }, -46, 0, 1.5707963705062866);
    expect(Object.keys(s)).toEqual(SIM_FIELDS);
    expect(s).toEqual({
      x: -46, z: 0, rot: 1.5707963705062866, hp: 640,
      act: 0, actT: 0, atkCd: 0, skCd: 0, ulCd: 0, stun: 0, kx: 0, kz: 0,
    });
  });

  it('copyHeroSimState copies the twelve fields and touches nothing else', () => {
    const from = {
      x: 1.5, z: -2.25, rot: 0.5, hp: 77, act: 2, actT: 4,
      atkCd: 5, skCd: 6, ulCd: 7, stun: 8, kx: 9.5, kz: -10.5,
    } as const;
    const target = { ...newHeroSimState({ maxHp: 1 }, 0, 0, 0), level: 3, gold: 400, items: ['a'], name: 'kurt', seq: 12 };
    // The spread is shallow, so before.items is the same array as target.items; the identity check
    // below then shows that the copy did not replace it.
    const before = { ...target };
    const out = copyHeroSimState(from, target);
    expect(out).toBe(target);
    // The source values are all different and none equals the target's starting value (hp 1, the
    // rest 0), so a skipped or swapped field shows up.
    for (const k of SIM_FIELDS) expect(target[k as keyof typeof target]).toBe(from[k as keyof typeof from]);
    expect({ level: target.level, gold: target.gold, items: target.items, name: target.name, seq: target.seq })
      .toEqual({ level: before.level, gold: before.gold, items: before.items, name: before.name, seq: before.seq });
    expect(target.items).toBe(before.items);

    // Starting from an empty object exposes the order in which the fields are assigned, and any
    // extra field written.
    const copy = copyHeroSimState(from, {});
    expect(Object.keys(copy)).toEqual(SIM_FIELDS);
    expect(copy).toEqual(from);
  });
});
