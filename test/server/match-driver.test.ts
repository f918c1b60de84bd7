// The room's match driver: bots play whole matches that the client's replay
// reader re-simulates tick for tick; inputs are applied in order and always
// acknowledged; quick rooms restart and record only what can be replayed.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MatchPhase } from '../../src/rules/enums';
import type { FxEvent } from '../../src/rules/events';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES, TUTORIAL_RULES, type ModeRules } from '../../src/rules/modes';
import { readReplayHeader } from '../../src/rules/replay-format';
import { ReplayReader } from '../../src/rules/replay-reader';
import { END_DELAY_TICKS } from '../../src/rules/sim/sim-constants';
import { worldHash } from '../../src/rules/world-hash';
import type { BotLevel } from '../../src/rules/lobby';
import { InputQueue } from '../../server/match/input-queue';
import { MatchDriver, type SeatInfo } from '../../server/match/match-driver';
import type { MatchKind } from '../../server/match/outcome';

/**
 * Eight names, walked in steps of three by seats(). As 3 and 8 share no factor, eight bots in a
 * row get eight different heroes.
 */
const HEROES = ['tepegoz', 'asena', 'medusa', 'wukong', 'erlik', 'hephaistos', 'persephone', 'nuwa'];

/** A person on team 0 (seat "me"), then bots alternating teams up to the team size. */
function seats(size: number): SeatInfo[] {
  // The person holds the first seat, so the loop skips team 0 in its first round. For size 2 the
  // bots are bot1 on team 1 with wukong, bot2 on team 0 with persephone and bot3 on team 1 with
  // asena.
  const out: SeatInfo[] = [{ id: 'me', name: 'Me', hero: 'asena', team: 0, skin: '', bot: false }];
  let n = 0;
  for (let i = 0; i < size; i++) {
    for (const team of [0, 1]) {
      if (team === 0 && i === 0) continue;
      n++;
      out.push({ id: `bot${n}`, name: `Bot ${n}`, hero: HEROES[(n * 3) % HEROES.length]!, team, skin: '', bot: true });
    }
  }
  return out;
}

interface Setup {
  kind: MatchKind;
  size: number;
  map: string;
  rules: ModeRules;
  botLevel: BotLevel;
  lowCitadelHp?: number;
}

/**
 * The looked-up map comes after the spread, so it replaces the map name from the setup. The fixed
 * seed lets a failing match be played again the same way.
 */
function driver(s: Setup, checkEvery = 1): MatchDriver {
  return new MatchDriver({ ...s, map: MAPS.get(s.map)!, checkEvery, seed: 11 });
}

/**
 * Ticks until the match ends or maxTicks runs out, keeping one hash and one event list per tick,
 * the ending tick included. On a timeout endedAt stays -1, which is why callers check that it is
 * above 0.
 */
function play(d: MatchDriver, maxTicks: number) {
  const hashes: number[] = [];
  const events: FxEvent[][] = [];
  let endedAt = -1;
  for (let i = 0; i < maxTicks && endedAt < 0; i++) {
    const r = d.tick();
    // Hashed at once, because the next tick changes the same world object.
    hashes.push(worldHash(d.w));
    events.push(r.events);
    if (r.ended) endedAt = d.w.tick;
  }
  return { hashes, events, endedAt };
}

describe('a match played by bots', () => {
  it.each<Setup>([
    { kind: 'private', size: 2, map: 'small', rules: MODE_RULES.normal, botLevel: 'normal' },
    { kind: 'tutorial', size: 1, map: 'small', rules: TUTORIAL_RULES, botLevel: 'tutorial' },
  ])('$kind $size v $size on $map ends, and its replay re-simulates every tick and event', (setup) => {
    const d = driver(setup);
    d.start(seats(setup.size));
    const run = play(d, 30_000);
    expect(run.endedAt, 'the match ended').toBeGreaterThan(0);
    expect(d.replay).not.toBeNull();

    const file = gunzipSync(d.replay!);
    const header = readReplayHeader(file);
    expect(header).toMatchObject({ map: setup.map, mode: setup.rules.mode, tutorial: setup.kind === 'tutorial', size: setup.size });
    expect(header.ticks).toBe(run.hashes.length);
    expect(header.players.map((p) => p.id)).toEqual(seats(setup.size).map((s) => s.id));

    const reader = new ReplayReader(file);
    const hashes: number[] = [];
    const events: FxEvent[][] = [];
    // A tick without events still yields an array, and an empty array is truthy, so quiet ticks do
    // not stop the loop. Only the end of the replay does.
    for (let ev = reader.tick(); ev; ev = reader.tick()) {
      hashes.push(worldHash(reader.w));
      events.push(ev);
    }
    expect(reader.desyncAt).toBe(0);
    // Comparing whole arrays also proves that the replay has exactly as many ticks as the match,
    // and a mismatch shows the first tick that went apart.
    expect(hashes).toEqual(run.hashes);
    expect(events).toEqual(run.events);
    expect(reader.w.phase).toBe(MatchPhase.ended);
    // the bots fought, shopped and ranked up on the way
    const bots = [...d.w.players.values()].filter((p) => p.bot);
    expect(bots.every((p) => p.items.length > 0 && p.rA + p.rS + p.rP > 2)).toBe(true);
  });
});

describe('inputs', () => {
  // Walks toward +x unless told otherwise, so a growing x shows that an input was applied.
  const cmd = (seq: number, mx = 1) => ({ seq, mx, mz: 0, ax: 0, az: 0, b: 0 });

  it('are taken in seq order, one a tick and two while more than three wait, each acknowledged', () => {
    const d = driver({ kind: 'private', size: 1, map: 'small', rules: MODE_RULES.normal, botLevel: 'easy' });
    const queue = new InputQueue();
    queue.push(cmd(1));
    queue.drain(); // an input from before the start: dealt with, never applied
    d.start(seats(1), new Map([['me', queue]]));
    const me = d.w.players.get('me')!;
    // No tick has run yet: start itself takes over the number of the drained input, so the client
    // sees it acknowledged.
    expect(me.seq).toBe(1);
    const x0 = me.x;

    // a repeat and a late input are dropped; a gap is fine
    for (const seq of [2, 2, 5, 3, 6, 7, 8, 9]) queue.push(cmd(seq));
    // What is left after the drops is 2, 5, 6, 7, 8, 9. The ticks take 2 and 5, then 6 and 7, then
    // 8, then 9, and the fifth finds nothing and leaves the last acknowledgement standing.
    const acks: number[] = [];
    for (let i = 0; i < 5; i++) {
      d.tick();
      acks.push(me.seq);
    }
    // six inputs wait: two, two (three left: not more than three), then one a tick
    expect(acks).toEqual([5, 7, 8, 9, 9]);
    expect(me.x).toBeGreaterThan(x0);

    // with no input the hero stands still: the prediction of the client counts on it
    const x1 = me.x;
    d.tick();
    expect(me.x).toBe(x1);

    // a dead hero's inputs do nothing, but are acknowledged
    me.hp = 0;
    // This input asks for a walk, so an unchanged x below means it was skipped. Its number leaps
    // from 9 to 20, which is a gap like any other.
    queue.push(cmd(20));
    d.tick();
    expect(me.seq).toBe(20);
    expect(me.x).toBe(x1);
  });
});

describe('recording', () => {
  it('a quick match starts again 240 ticks after its end; only the first, from tick 0, is recorded', () => {
    const d = driver({ kind: 'quick', size: 1, map: 'small', rules: MODE_RULES.fast, botLevel: 'hard' }, 20);
    d.start(seats(1));
    const first = play(d, 30_000);
    expect(first.endedAt).toBeGreaterThan(0);
    expect(d.replay).not.toBeNull();
    const reader = new ReplayReader(gunzipSync(d.replay!));
    // The loop needs no body: it runs the replay to its end, and desyncAt and the final world say
    // something about the whole match only after that.
    while (reader.tick());
    expect(reader.desyncAt).toBe(0);
    // The tick count of the replay equals the world tick at the end only because the recording
    // began at tick 0.
    expect(reader.ticks).toBe(first.endedAt);

    let restartedAt = -1;
    // A few ticks of slack keep a missing restart from looping on; restartedAt then stays -1 and
    // the check below fails.
    for (let i = 0; i < END_DELAY_TICKS + 5 && restartedAt < 0; i++) {
      const r = d.tick();
      if (r.restarted) {
        restartedAt = d.w.tick;
        expect(r.events[0]).toEqual({ k: 'new' });
      }
    }
    // The ending tick counts as the first of the delay. With a delay of 240 and an end at tick
    // 1000, the restart comes at tick 1239.
    expect(restartedAt - first.endedAt).toBe(END_DELAY_TICKS - 1);
    expect(d.w.phase).toBe(MatchPhase.playing);
    // The world's tick counter runs on through the restart, so the second match starts at a later
    // tick and is not recorded.
    expect(d.matchStart).toBe(restartedAt);
    expect(d.recording).toBe(false);
  });

  it('stops when a newcomer takes a bot seat, and never starts under the low-citadel hook', () => {
    const d = driver({ kind: 'quick', size: 2, map: 'small', rules: MODE_RULES.normal, botLevel: 'normal' });
    d.start(seats(2));
    for (let i = 0; i < 100; i++) d.tick();
    expect(d.recording).toBe(true);
    const before = [...d.w.players.keys()];
    const seat = d.freeSeatFor(1)!;
    expect(d.w.players.get(seat)!.team).toBe(1);
    const events = d.replaceSeat(seat, { id: 'new', name: 'New', hero: 'nuwa', team: 1, skin: '', bot: false }, new InputQueue());
    expect(events.at(-1)).toMatchObject({ k: 'rsp', id: 'new' });
    expect(d.recording).toBe(false);
    // The bot's id is gone and the newcomer stands at the end of the player order, not in the
    // place the bot had. The order of the others is unchanged.
    expect([...d.w.players.keys()]).toEqual([...before.filter((id) => id !== seat), 'new']);
    // The newcomer starts at level 1 with full hp and inherits nothing that the bot gained in the
    // 100 ticks before.
    expect(d.w.players.get('new')).toMatchObject({ team: 1, hp: d.w.players.get('new')!.maxHp, level: 1 });

    const low = driver({ kind: 'quick', size: 1, map: 'small', rules: MODE_RULES.fast, botLevel: 'hard', lowCitadelHp: 40 });
    low.start(seats(1));
    expect(low.recording).toBe(false);
    const run = play(low, 5000);
    expect(run.endedAt).toBeGreaterThan(0);
    expect(run.endedAt).toBeLessThan(2000);
    expect(low.replay).toBeNull();
  });

  it('a player who leaves is played on by a brain, and the match still replays', () => {
    const d = driver({ kind: 'private', size: 1, map: 'small', rules: MODE_RULES.fast, botLevel: 'normal' });
    d.start(seats(1));
    for (let i = 0; i < 50; i++) d.tick();
    const me = d.w.players.get('me')!;
    const x = me.x;
    d.setAway('me', true);
    expect(me.away).toBe(true);
    const run = play(d, 30_000);
    // No input was ever queued for this seat, so any change of x comes from the brain that took
    // over.
    expect(me.x).not.toBe(x);
    expect(run.endedAt).toBeGreaterThan(0);
    const reader = new ReplayReader(gunzipSync(d.replay!));
    while (reader.tick());
    expect(reader.desyncAt).toBe(0);
    // The final worlds can agree only if the replay also carries what the brain did for the absent
    // player.
    expect(worldHash(reader.w)).toBe(run.hashes.at(-1));
  });
});
