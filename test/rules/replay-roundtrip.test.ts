/*
 * Records one scripted 2v2 match, then plays its file back and demands the same match tick by
 * tick. The recording supplies the references: counts of accepted commands, the events of each
 * tick and the world hashes. The reader steps its own world, whose hash is taken right after every
 * tick, so both lists line up by index.
 */
import { describe, expect, it } from 'vitest';
import { readReplayEnvelope } from '../../src/rules/replay-format';
import { ReplayReader } from '../../src/rules/replay-reader';
import { worldHash } from '../../src/rules/world-hash';
import { recordScripted } from '../support/replay-recording';
import { SCRIPTED_2V2, shopper } from '../support/replay-scripts';

describe('a recorded match replays as it was played', () => {
  const rec = recordScripted(SCRIPTED_2V2, 3000, 1, shopper);

  it('records a long match with buys, sells, ranks and upgrades', () => {
    expect(rec.events.length).toBeGreaterThanOrEqual(2400);
    for (const kind of ['buy', 'sell', 'rank', 'up'] as const) expect(rec.accepted[kind]).toBeGreaterThan(0);
    const { header } = readReplayEnvelope(rec.file);
    expect(header.ticks).toBe(rec.events.length);
    expect(header.players.map((p) => [p.id, p.hero, p.team])).toEqual([
      ['p00', 'tepegoz', 0],
      ['p10', 'asena', 1],
      ['p01', 'medusa', 0],
      ['p11', 'wukong', 1],
    ]);
  });

  it('gives every tick the events and the hash of the recording run, with no desync', () => {
    const reader = new ReplayReader(rec.file);
    const events = [];
    const hashes = [];
    for (let ev = reader.tick(); ev; ev = reader.tick()) {
      events.push(ev);
      hashes.push(worldHash(reader.w));
    }
    expect(reader.done).toBe(true);
    expect(reader.desyncAt).toBe(0);
    expect(reader.ticks).toBe(reader.header.ticks);
    expect(hashes).toEqual(rec.hashes);
    // Compares ticks as strings first, so the deep comparison runs just for a tick that differs
    // and its failure names that tick, counted from 1.
    for (let t = 0; t < rec.events.length; t++) {
      if (JSON.stringify(events[t]) !== JSON.stringify(rec.events[t])) expect(events[t], `tick ${t + 1}`).toEqual(rec.events[t]);
    }
    expect(events).toEqual(rec.events);
  });

});
