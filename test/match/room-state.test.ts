// The match client over a state as colyseus.js decodes it: reflected schema
// classes, Map-like collections, records that stay the same objects across
// patches, and fields that travel as float32.

import { describe, expect, it, vi } from 'vitest';
import { Encoder, Reflection, schema, type Schema } from '@colyseus/schema';
import { MatchClient } from '../../src/match/match-client';
import type { MatchRoomState } from '../../src/match/match-room';
import { heroStats } from '../../src/rules/hero-stats';
import { heroDef } from '../../src/rules/heroes';
import { mapOf } from '../support/sim-fixture';
import { FakeRoom } from './fake-room';

const n = { type: 'number', default: 0 } as const;
const f32 = { type: 'float32', default: 0 } as const;
const f64 = { type: 'float64', default: 0 } as const;
const str = { type: 'string', default: '' } as const;

// A mirror of the room schema, with every field the client reads. The values
// that the rules keep in single precision travel as float32, health as
// float64 (the schema's "number" would send a fraction as float32), and every
// field has a default, since a field never set decodes as undefined.
const Player = schema({
  x: f32, z: f32, rot: f32, hp: f64, act: n, actT: n, atkCd: n, skCd: n, ulCd: n, stun: n, kx: f32, kz: f32,
  level: { type: 'number', default: 1 }, xp: n, gold: n, pts: n, rA: { type: 'number', default: 1 }, rS: { type: 'number', default: 1 }, rP: n, items: ['string'],
  kills: n, deaths: n, buffA: n, buffR: n, hero: str, team: n, maxHp: f64, respawn: n, name: str,
  bot: { type: 'boolean', default: false }, skin: str, seq: n,
});
const Minion = schema({ kind: n, team: n, x: f32, z: f32, rot: f32, act: n, actT: n, hp: f64, maxHp: f64, stun: n, owner: str });
const Structure = schema({ kind: n, team: n, x: n, z: n, hp: f64, maxHp: f64, inv: n, tgt: str });
const Team = schema({ kills: n, ups: ['number'], boss: n });
const Flag = schema({ x: n, z: n, owner: n, capT: n, cap: n });
const Camp = schema({ next: n });
const State = schema({
  tick: n, phase: n, winner: n, nextWave: n, start: n, mode: str, map: str,
  players: { map: Player }, minions: { map: Minion }, structures: { map: Structure },
  teams: { map: Team }, flags: { map: Flag }, camps: { map: Camp },
});

describe('a decoded room state', () => {
  it('drives the client as it stands', () => {
    vi.useFakeTimers();
    try {
      const server = new State();
      server.map = 'small';
      const enc = new Encoder(server);
      const me = new Player();
      Object.assign(me, { x: Math.fround(0.1), z: Math.fround(-5.3), hp: 1000, maxHp: 1000, hero: 'asena', rS: 3, level: 5, name: 'me' });
      me.items.push('sandalet', 'tulpar', 'kilic');
      const bot = new Player();
      Object.assign(bot, { hp: 900, hero: 'medusa', bot: true, team: 1 });
      // integer-like keys keep their insertion order
      server.players.set('me', me);
      server.players.set('10', bot);
      const tower = new Structure();
      Object.assign(tower, { hp: 10, maxHp: 20, inv: 1, team: 1 });
      server.structures.set('s0', tower);

      const dec = Reflection.decode<Schema>(Reflection.encode(enc));
      const room = new FakeRoom('me');
      const ids: string[] = [];
      const client = new MatchClient(room, mapOf('small'), () => ({ mx: 1, mz: 0, ax: 0, az: 0, b: 0 }), {
        onEntityAdded: (i) => ids.push(i.id),
        onEntityRemoved() {},
        onLocalImpact() {},
        onFx() {},
      }, { clock: () => 0 });
      const push = (bytes: Uint8Array) => {
        dec.decode(bytes as Parameters<typeof dec.decode>[0]);
        room.emitState(dec.state as unknown as MatchRoomState);
      };
      push(enc.encodeAll());
      expect(ids).toEqual(['me', '10', 's0']);
      const record = client.local!;
      expect(client.localSim).toMatchObject({ x: Math.fround(0.1), z: Math.fround(-5.3) });
      expect(client.localStats).toEqual(heroStats(heroDef('asena'), { level: 5, rA: 1, rS: 3, rP: 0, items: ['sandalet', 'tulpar', 'kilic'] }));
      expect(client.stats.players).toBe(1);
      expect(client.match.map).toBe('small');

      client.update(50);
      me.seq = 1;
      server.tick = 1;
      push(enc.encode());
      enc.discardChanges();
      expect(client.local).toBe(record);
      expect(client.stats.pending).toBe(0);
      expect(client.stats.serverTick).toBe(1);
      expect(client.renderState('s0')).toMatchObject({ hp: 10, inv: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
