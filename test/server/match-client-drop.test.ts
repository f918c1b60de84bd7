// The stand-in's socket-drop hook cuts a player's connection with close code
// 4999; the match client, rebound to the room rejoined with the reconnection
// token, sends inputs again and the server applies them.
import type { Room } from 'colyseus.js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MatchClient } from '../../src/match/match-client';
import { MAPS } from '../../src/rules/maps';
import { DROP_CLOSE_CODE } from '../../server/match/match-room';
import { reconnectSoon, startMatchStandIn, stateWhen, type MatchStandIn } from '../support/match-stand-in';

let s: MatchStandIn;
beforeAll(async () => {
  s = await startMatchStandIn({ dropAfterMs: 1200, latencyMs: 20 });
});
afterAll(async () => {
  await s?.close();
});

const hooks = { onEntityAdded() {}, onEntityRemoved() {}, onLocalImpact() {}, onFx() {} };

it('after a forced drop (4999), the client rebound to the rejoined room sends inputs again', async () => {
  const g = await s.guest('Dropped');
  const client = s.client(g.token);
  const room: Room = await client.joinOrCreate('match', { kind: 'quick', size: 1, mode: 'normal', hero: 'wukong' });
  const closed = new Promise<number>((resolve) => room.onLeave((code) => resolve(code)));
  const state = await stateWhen(room, (st) => st.players.has(room.sessionId));
  const net = new MatchClient(room, MAPS.get(state.map)!, () => ({ mx: 1, mz: 0, ax: 0, az: 0, b: 0 }), hooks);
  let last = performance.now();
  const frames = setInterval(() => {
    const now = performance.now();
    net.update(now - last);
    last = now;
  }, 16);
  try {
    expect(await closed).toBe(DROP_CLOSE_CODE);
    const seqAtDrop = net.seq;
    // the client goes on predicting into the lost room without a throw, and sends nothing there
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(net.seq).toBeGreaterThan(seqAtDrop);

    const back = await reconnectSoon(client, room.reconnectionToken);
    expect(back.sessionId).toBe(room.sessionId);
    net.rebind(back);
    expect(net.stats.pending).toBe(0);
    const resumedAt = net.seq;
    const x = (await stateWhen(back, (st) => st.players.has(back.sessionId))).players.get(back.sessionId).x;
    const rec = await stateWhen(back, (st) => st.players.get(back.sessionId).seq > resumedAt + 10, 5000);
    expect(rec.players.get(back.sessionId).x).toBeGreaterThan(x);
    expect(net.stats.pending).toBeLessThan(10);
    await back.leave(true);
  } finally {
    clearInterval(frames);
  }
});
