// The room state, mirrored from the simulation after each tick and decoded
// the way a room client decodes it, holds exactly what the simulation holds:
// every field with the same bits, every keyed map in the same order.
import { Encoder, Reflection, type Schema } from '@colyseus/schema';
import { describe, expect, it } from 'vitest';
import type { KeyedMap, MatchState } from '../../src/rules/state';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES } from '../../src/rules/modes';
import { worldHash } from '../../src/rules/world-hash';
import { MatchDriver, type SeatInfo } from '../../server/match/match-driver';
import {
  CAMP_FIELDS,
  FLAG_FIELDS,
  MatchStateSchema,
  MINION_FIELDS,
  PLAYER_FIELDS,
  STRUCTURE_FIELDS,
  TEAM_FIELDS,
} from '../../server/match/schema';
import { mirrorState } from '../../server/match/state-mirror';

type Row = Record<string, unknown>;

/** Everything of a state in plain values, maps as [key, record] lists in their order. */
function plain(w: MatchState) {
  const rows = <T>(m: KeyedMap<T>, fields: readonly string[], lists: readonly string[] = []) =>
    [...m.entries()].map(([k, v]) => {
      const r: Row = {};
      for (const f of fields) r[f] = (v as Row)[f];
      for (const f of lists) r[f] = [...((v as Row)[f] as unknown[])];
      return [k, r] as const;
    });
  return {
    top: [w.tick, w.phase, w.winner, w.nextWave, w.start, w.mode, w.map],
    players: rows(w.players, PLAYER_FIELDS, ['items']),
    minions: rows(w.minions, MINION_FIELDS),
    structures: rows(w.structures, STRUCTURE_FIELDS),
    teams: rows(w.teams, TEAM_FIELDS, ['ups']),
    flags: rows(w.flags, FLAG_FIELDS),
    camps: rows(w.camps, CAMP_FIELDS),
  };
}

function pair() {
  const room = new MatchStateSchema();
  const encoder = new Encoder(room);
  const decoder = Reflection.decode<Schema>(Reflection.encode(encoder));
  decoder.decode(encoder.encodeAll() as Parameters<typeof decoder.decode>[0]);
  const patch = () => {
    decoder.decode(encoder.encode() as Parameters<typeof decoder.decode>[0]);
    encoder.discardChanges();
    return decoder.state as unknown as MatchState;
  };
  return { room, patch };
}

describe('the mirrored room state', () => {
  it('decodes to the simulation state, field for field and in order, tick after tick', () => {
    const seats: SeatInfo[] = [
      ['me', 'erlik', 0, false], ['bot1', 'persephone', 1, true], ['bot2', 'wukong', 0, true], ['10', 'nuwa', 1, true],
    ].map(([id, hero, team, bot]) => ({ id, hero, team, bot, name: String(id), skin: '' }) as SeatInfo);
    const d = new MatchDriver({ kind: 'private', map: MAPS.get('big')!, rules: MODE_RULES.normal, size: 2, botLevel: 'hard', checkEvery: 0, seed: 3 });
    d.start(seats);
    const { room, patch } = pair();
    let sawDeletes = false;
    for (let i = 0; i < 2400; i++) {
      const before = d.w.minions.size;
      d.tick();
      if (d.w.minions.size < before) sawDeletes = true;
      mirrorState(room, d.w);
      const decoded = patch();
      const h = worldHash(d.w);
      expect(worldHash(room as unknown as MatchState)).toBe(h);
      expect(worldHash(decoded)).toBe(h);
      if (i % 40 === 0 || i === 2399) expect(plain(decoded)).toEqual(plain(d.w));
    }
    // the run went through what the mirror must handle
    expect(sawDeletes).toBe(true);
    expect([...d.w.players.keys()]).toEqual(['me', 'bot1', 'bot2', '10']);
    expect([...d.w.players.values()].some((p) => p.items.length > 1)).toBe(true);
  });

  it('carries -0, item lists that shift, and deletions', () => {
    const d = new MatchDriver({ kind: 'private', map: MAPS.get('small')!, rules: MODE_RULES.normal, size: 1, botLevel: 'easy', checkEvery: 0 });
    d.start([{ id: 'a', name: 'A', hero: 'asena', team: 0, skin: '', bot: false }]);
    const { room, patch } = pair();
    mirrorState(room, d.w);
    patch();
    const a = d.w.players.get('a')!;
    a.kx = 0;
    a.items.push('x1', 'x2', 'x3');
    mirrorState(room, d.w);
    patch();
    a.kx = -0;
    a.items.splice(0, 1);
    d.w.structures.delete('s1');
    mirrorState(room, d.w);
    const decoded = patch();
    expect(Object.is(decoded.players.get('a')!.kx, -0)).toBe(true);
    expect([...decoded.players.get('a')!.items]).toEqual(['x2', 'x3']);
    expect([...decoded.structures.keys()]).toEqual([...d.w.structures.keys()]);
    expect(plain(decoded)).toEqual(plain(d.w));
  });
});
