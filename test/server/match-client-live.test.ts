// The match client against the real stand-in, over sockets with 60 ms of
// added delay each way and the room at its real pace of 20 ticks a second:
// the server applies exactly the inputs that the client predicted with, so
// walking around needs no correction and the inputs in flight stay few.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MatchClient } from '../../src/match/match-client';
import { MAPS } from '../../src/rules/maps';
import { startMatchStandIn, stateWhen, type MatchStandIn } from '../support/match-stand-in';

let s: MatchStandIn;
beforeAll(async () => {
  s = await startMatchStandIn({ latencyMs: 60 });
});
afterAll(async () => {
  await s?.close();
});

const hooks = { onEntityAdded() {}, onEntityRemoved() {}, onLocalImpact() {}, onFx() {} };

it('walking for two seconds takes no correction, with fewer than ten inputs pending', async () => {
  const g = await s.guest('Walker');
  const room = await s.client(g.token).joinOrCreate('match', { kind: 'quick', size: 1, mode: 'fast', hero: 'asena' });
  const state = await stateWhen(room, (st) => st.players.has(room.sessionId));
  let walking = false;
  const net = new MatchClient(room, MAPS.get(state.map)!, () => ({ mx: walking ? 1 : 0, mz: walking ? 0.25 : 0, ax: 0, az: 0, b: 0 }), hooks);

  let last = performance.now();
  let maxPending = 0;
  const frames = setInterval(() => {
    const now = performance.now();
    net.update(now - last);
    last = now;
    maxPending = Math.max(maxPending, net.stats.pending);
  }, 16);
  try {
    await stateWhen(room, () => net.localSim !== undefined);
    const x0 = net.localSim!.x;
    walking = true;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    walking = false;
    await new Promise((resolve) => setTimeout(resolve, 200));
    // no more input ticks: let the last inputs come back acknowledged
    clearInterval(frames);
    await stateWhen(room, (st) => st.players.get(room.sessionId).seq === net.seq);
    net.update(0);

    expect(net.stats.rttMs).toBeGreaterThan(100);
    expect(net.localSim!.x - x0).toBeGreaterThan(5);
    expect(net.stats.corrections).toBe(0);
    expect(maxPending).toBeGreaterThan(0);
    expect(maxPending).toBeLessThan(10);
    const record = room.state.players.get(room.sessionId);
    expect(record.seq).toBe(net.seq);
    expect([record.x, record.z]).toEqual([net.localSim!.x, net.localSim!.z]);
  } finally {
    clearInterval(frames);
    await room.leave(true);
  }
});
