// The room state, mirrored from the simulation after each tick and decoded
// the way a room client decodes it, holds exactly what the simulation holds:
// every field with the same bits, every keyed map in the same order. The
// oracle is the simulation's own records (their keys as the simulation left
// them), never the field tables the schema and the mirror are derived from,
// so a field missing from a table shows up here.
import { Encoder, Reflection, type Schema } from '@colyseus/schema';
import { describe, expect, it } from 'vitest';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES } from '../../src/rules/modes';
import type { KeyedMap, MatchState } from '../../src/rules/state';
import { worldHash } from '../../src/rules/world-hash';
import { MatchDriver, type SeatInfo } from '../../server/match/match-driver';
import { MatchStateSchema } from '../../server/match/schema';
import { mirrorState } from '../../server/match/state-mirror';

type Row = Record<string, unknown>;

const MAP_KEYS = ['players', 'minions', 'structures', 'teams', 'flags', 'camps'] as const;
type MapKey = (typeof MAP_KEYS)[number];
/** what only the live room's lobby reads; the simulation has no such fields */
const LOBBY_FIELDS = ['kind', 'size', 'code', 'bots', 'host', 'lobbyT', 'slots'];

const mapOf = (w: MatchState, key: MapKey) => w[key] as KeyedMap<Row>;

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

/** The names of the fields a decoded schema instance carries, in schema order. */
const schemaKeys = (row: unknown) => Object.keys((row as Schema).toJSON() as Row);

/** Every difference between a simulation record and its decoded row, over the record's own keys. */
function differences(where: string, sim: Row, got: Row, out: string[]): void {
  for (const key of Object.keys(sim)) {
    const a = sim[key];
    const b = got[key];
    if (a instanceof Map) continue;
    if (Array.isArray(a)) {
      const list = b === undefined ? undefined : [...(b as unknown[])];
      if (!list || list.length !== a.length || a.some((v, i) => !Object.is(v, list[i]))) out.push(`${where}.${key}`);
    } else if (!Object.is(a, b)) {
      out.push(`${where}.${key}: ${String(a)} arrived as ${String(b)}`);
    }
  }
}

function compare(sim: MatchState, got: MatchState): string[] {
  const out: string[] = [];
  differences('state', sim as unknown as Row, got as unknown as Row, out);
  for (const m of MAP_KEYS) {
    const a = mapOf(sim, m);
    const b = mapOf(got, m);
    if ([...a.keys()].join() !== [...b.keys()].join()) out.push(`${m}: keys ${[...a.keys()].join()} arrived as ${[...b.keys()].join()}`);
    for (const [id, rec] of a) {
      const row = b.get(id);
      if (row) differences(`${m}.${id}`, rec, row, out);
    }
  }
  return out;
}

/** Notes the values every field of every record kind has shown so far. */
class Seen {
  readonly values = new Map<string, Set<unknown>>();
  note(sim: MatchState): void {
    const add = (kind: string, rec: Row) => {
      for (const [key, v] of Object.entries(rec)) {
        if (v instanceof Map) continue;
        const name = `${kind}.${key}`;
        let set = this.values.get(name);
        if (!set) this.values.set(name, (set = new Set()));
        set.add(Array.isArray(v) ? v.join() : v);
      }
    };
    add('state', sim as unknown as Row);
    for (const m of MAP_KEYS) for (const rec of mapOf(sim, m).values()) add(m, rec);
  }
  unchanged(): string[] {
    return [...this.values].filter(([, s]) => s.size < 2).map(([name]) => name);
  }
}

/** Gives every field of every record a value it has not held, lists one more entry. */
function stir(w: MatchState): void {
  const bump = (rec: Row) => {
    for (const [key, v] of Object.entries(rec)) {
      if (typeof v === 'number') rec[key] = v + 1.5;
      else if (typeof v === 'string') rec[key] = v + '~';
      else if (typeof v === 'boolean') rec[key] = !v;
      else if (Array.isArray(v)) v.push(typeof v[0] === 'number' ? 7 : 'x');
    }
  };
  bump(w as unknown as Row);
  for (const m of MAP_KEYS) for (const rec of mapOf(w, m).values()) bump(rec);
}

const SEATS: SeatInfo[] = (
  [
    ['me', 'erlik', 0, false, 'erlik-ash'],
    ['bot1', 'persephone', 1, true, ''],
    ['bot2', 'wukong', 0, true, ''],
    ['10', 'nuwa', 1, true, ''],
  ] as const
).map(([id, hero, team, bot, skin]) => ({ id, hero, team, bot, skin, name: `n-${id}` }));

function bigMatch(): MatchDriver {
  const d = new MatchDriver({ kind: 'private', map: MAPS.get('big')!, rules: MODE_RULES.normal, size: 2, botLevel: 'hard', checkEvery: 0, seed: 3 });
  d.start(SEATS);
  return d;
}

describe('the mirrored room state', () => {
  it('has exactly the fields of the simulation records, in their order', () => {
    const d = bigMatch();
    for (let i = 0; i < 300; i++) d.tick();
    d.setAway('me', true);
    const { room, patch } = pair();
    mirrorState(room, d.w);
    const decoded = patch();
    expect(schemaKeys(decoded).filter((k) => !LOBBY_FIELDS.includes(k))).toEqual(Object.keys(d.w));
    for (const m of MAP_KEYS) {
      const sim = mapOf(d.w, m);
      expect(sim.size, m).toBeGreaterThan(0);
      for (const [id, rec] of sim) expect(schemaKeys(mapOf(decoded, m).get(id)), `${m}.${id}`).toEqual(Object.keys(rec));
    }
  });

  it('decodes to the simulation state tick after tick, with every field of every record changing', () => {
    const d = bigMatch();
    const { room, patch } = pair();
    const seen = new Seen();
    let sawDeletes = false;
    const check = () => {
      mirrorState(room, d.w);
      const decoded = patch();
      seen.note(d.w);
      expect(worldHash(decoded)).toBe(worldHash(d.w));
      expect(compare(d.w, decoded)).toEqual([]);
    };
    for (let i = 0; i < 2400; i++) {
      if (i === 600) d.setAway('me', true);
      if (i === 1200) d.setAway('me', false);
      const before = d.w.minions.size;
      d.tick();
      if (d.w.minions.size < before) sawDeletes = true;
      check();
    }
    // the run went through what the mirror must handle
    expect(sawDeletes).toBe(true);
    expect([...d.w.players.values()].some((p) => p.items.length > 1)).toBe(true);
    // what a match leaves alone (the mode, the names, the winner) changes once more by hand
    stir(d.w);
    check();
    expect(seen.unchanged()).toEqual([]);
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
    expect(compare(d.w, decoded)).toEqual([]);
  });
});
