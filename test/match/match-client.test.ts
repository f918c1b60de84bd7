/*
 * Drives a MatchClient by hand: a fake room hands out states and records what is sent, a settable
 * clock stands in for the time, and `update` plays the role of the frame loop. Frame time becomes
 * 50 ms ticks, and each tick samples an input, predicts with it, sends it and keeps it as pending
 * until a state's own record carries its seq. A first state must therefore be emitted before the
 * client does anything. Other entities are checked through snapshots drawn 100 ms late, and later
 * groups cover spectating and a room that closes or is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from 'colyseus.js';
import { MatchClient, type SampledInput, type SampleInput } from '../../src/match/match-client';
import type { MatchRoom, MatchRoomState } from '../../src/match/match-room';
import type { EntityInfo } from '../../src/match/entity-info';
import { ActionKind, InputButton, StructureKind, UnitKind } from '../../src/rules/enums';
import { heroStats } from '../../src/rules/hero-stats';
import { stepHero } from '../../src/rules/hero-step';
import { heroDef } from '../../src/rules/heroes';
import type { InputCommand } from '../../src/rules/input';
import {
  newMatchState,
  type ActionImpact,
  type MinionState,
  type PlayerState,
  type StructureState,
} from '../../src/rules/state';
import { newPlayer } from '../support/scripted-match';
import { mapOf } from '../support/sim-fixture';
import { FakeRoom } from './fake-room';

// A joined colyseus.js room must meet the room interface as it stands.
export function roomMeetsInterface(room: Room): MatchRoom {
  // The check is made by the type checker: this return stops compiling when the library's Room no
  // longer fits MatchRoom. Nothing needs to call the function.
  return room;
}

const small = mapOf('small');
const IDLE: SampledInput = { mx: 0, mz: 0, ax: 0, az: 0, b: 0 };

/**
 * The position is rounded to values a 32-bit float can hold. Overrides are taken as given, so
 * callers round their own with `Math.fround`.
 */
function ownRecord(over: Partial<PlayerState> = {}): PlayerState {
  return { ...newPlayer('tepegoz', 0, 'me', false), x: Math.fround(0), z: Math.fround(-5), hp: 1000, ...over };
}

/**
 * The records go in by reference, not as copies. Changing a record later changes the state that is
 * emitted next, and many tests rely on that.
 */
function stateWith(players: [string, PlayerState][] = []): MatchRoomState {
  const w = newMatchState();
  for (const [id, p] of players) w.players.set(id, p);
  return w;
}

/**
 * An enemy of the own hero by default, since that one plays on team 0.
 */
function minion(over: Partial<MinionState> = {}): MinionState {
  return {
    kind: UnitKind.melee, team: 1, x: 0, z: 0, rot: 0, maxHp: 300, hp: 300, dmg: 10, act: 0, actT: 0,
    stun: 0, kx: 0, kz: 0, cd: 0, tgt: '', route: 0, wp: 1, lane: 0, corpse: 0, owner: '', life: 0, ...over,
  };
}

function structure(over: Partial<StructureState> = {}): StructureState {
  return {
    kind: StructureKind.tower, team: 1, x: 4, z: 8, hp: 2000, maxHp: 2000, cd: 0, tgt: '', order: 0, lane: 0, inv: 0,
    ...over,
  };
}

interface Setup {
  client: MatchClient;
  room: FakeRoom;
  me: PlayerState;
  w: MatchRoomState;
  added: EntityInfo[];
  removed: string[];
  impacts: [ActionImpact, number][];
  fx: unknown[];
  samples: number;
  at(ms: number): void;
}

/** A live client on a fake room; `sample` gives the input of each tick (numbered from 1). */
function setup(opts: { sample?: (tick: number) => SampledInput; own?: Partial<PlayerState>; spectate?: boolean } = {}): Setup {
  let now = 0;
  const room = new FakeRoom(opts.spectate ? '' : 'me');
  const me = ownRecord(opts.own);
  const w = stateWith([['me', me]]);
  // The object exists before the client because the sampler and the hooks write into it; `client`
  // is filled in last.
  const s: Setup = {
    client: undefined as unknown as MatchClient,
    room,
    me,
    w,
    added: [],
    removed: [],
    impacts: [],
    fx: [],
    samples: 0,
    at(ms) {
      // Moves only the clock the client reads. Intervals run on the fake timers and need
      // `vi.advanceTimersByTime`, so the two can be set apart from each other.
      now = ms;
    },
  };
  const sample: SampleInput = () => {
    // Counted before the sampler runs, so the first tick is number 1. The count also shows whether
    // the client asked for input at all.
    s.samples++;
    return (opts.sample ?? (() => IDLE))(s.samples);
  };
  s.client = new MatchClient(
    room,
    small,
    sample,
    {
      onEntityAdded: (info) => s.added.push(info),
      onEntityRemoved: (id) => s.removed.push(id),
      onLocalImpact: (impact, delay) => s.impacts.push([impact, delay]),
      onFx: (events) => s.fx.push(events),
    },
    { clock: () => now, spectate: opts.spectate },
  );
  return s;
}

/** Acknowledges every input sent so far and hands out the state. */
function ackAll(s: Setup): void {
  // Only the seq is brought up to date. The position stays what the test left in `me`, so a hero
  // that has moved in the prediction is corrected unless the test also moves this record.
  s.me.seq = s.client.seq;
  s.room.emitState(s.w);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('input ticks', () => {
  it('turns frame time into 50 ms ticks, at most five a frame, dropping the rest', () => {
    const table: [frames: number[], ticks: number, acc: number][] = [
      [[49], 0, 49],
      [[50], 1, 0],
      [[30, 30], 1, 10],
      [[120], 2, 20],
      [[400], 5, 0],
      [[400, 30], 5, 30],
      [[16.7, 16.7, 16.7, 16.7], 1, 16.8],
    ];
    // 400 ms would be eight ticks: five run and the other three are dropped, leaving 0, so 30 ms
    // more just give a remainder of 30. Four frames of 16.7 add up to 66.8, one tick and 16.8
    // left.
    for (const [frames, ticks, acc] of table) {
      const s = setup();
      // Without an own record the client takes no input, so each case starts with a state.
      s.room.emitState(s.w);
      for (const f of frames) s.client.update(f);
      expect(s.room.inputs().length, `frames ${frames}`).toBe(ticks);
      expect(s.client.acc, `frames ${frames}`).toBeCloseTo(acc, 9);
      expect(s.client.seq).toBe(ticks);
    }
  });

  it('sends nothing before the first own record', () => {
    const s = setup();
    s.client.update(200);
    expect(s.room.inputs()).toEqual([]);
    // The sampler is not even asked, so a press made this early is not consumed.
    expect(s.samples).toBe(0);
    expect(s.client.seq).toBe(0);
    expect(s.client.renderState('me')).toBeUndefined();
  });

  it('hands a predicted strike to the hook with the delay until the drawn hero reaches it', () => {
    // attack pressed on tick 1; tepegoz strikes on action tick 6, the 7th tick
    const s = setup({ sample: (t) => ({ ...IDLE, b: t === 1 ? InputButton.attack : 0 }) });
    s.room.emitState(s.w);
    // Six ticks fit into 300 ms but a frame runs five at most, and the rest is dropped, so the
    // next frame starts from a remainder of 0.
    s.client.update(300); // 5 ticks
    expect(s.impacts).toEqual([]);
    s.client.update(120); // ticks 6 and 7, 20 ms left over
    expect(s.impacts).toHaveLength(1);
    const [impact, delay] = s.impacts[0]!;
    expect(impact.ab).toBe(ActionKind.attack);
    // With 20 ms left over, the drawn hero is 20 ms into the 50 ms towards the tick that strikes,
    // so it gets there 30 ms later.
    expect(delay).toBe(30);
  });

  it('quantises each input before it predicts with it and sends it', () => {
    // One bad value per rule: a fraction is rounded to steps of 1/4096 (0.70710678 becomes
    // 2896/4096), 2 is limited to 1, NaN becomes 0, and the 256 in the buttons is cut off so that
    // only the attack bit stays.
    const s = setup({ sample: () => ({ mx: 0.70710678, mz: 2, ax: Number.NaN, az: 0.3, b: 256 + InputButton.attack }) });
    s.room.emitState(s.w);
    s.client.update(50);
    expect(s.room.inputs()).toEqual([
      { seq: 1, mx: Math.round(0.70710678 * 4096) / 4096, mz: 1, ax: 0, az: Math.round(0.3 * 4096) / 4096, b: 1 },
    ]);
    // What is kept for replay must equal what was sent. If the raw values were kept instead,
    // client and server would compute from different numbers and drift apart.
    expect(s.client.pending).toEqual(s.room.inputs());
  });
});

describe('cast latch', () => {
  // The aim defaults to +x, so a bare `press(0)` shows up in the expected rows as [0, 1, 0].
  const press = (b: number, ax = 1, az = 0): SampledInput => ({ mx: 0, mz: 0, ax, az, b });
  const cases: {
    name: string;
    own?: Partial<PlayerState>;
    sample: (t: number) => SampledInput;
    /** buttons and aim of the inputs 1.. */
    expect: [b: number, ax: number, az: number][];
  }[] = [
    {
      name: 'a press while the skill cools down rides eight inputs with the aim of the press',
      own: { skCd: 100 },
      // The cooldown of 100 ticks keeps the predicted skill from starting, so the latch runs its
      // full length: inputs 1 to 8 carry the skill and the old aim, 9 and 10 the live aim.
      sample: (t) => (t === 1 ? press(InputButton.skill, 1, 0) : press(0, 0, 1)),
      expect: [...Array<[number, number, number]>(8).fill([InputButton.skill, 1, 0]), [0, 0, 1], [0, 0, 1]],
    },
    {
      name: 'the latch clears as soon as the predicted skill starts',
      // Nothing holds the skill back here, so it starts on tick 1 and input 2 is already free of
      // it, with the live aim again.
      sample: (t) => (t === 1 ? press(InputButton.skill, 0, 1) : press(0, 1, 0)),
      expect: [
        [InputButton.skill, 0, 1],
        [0, 1, 0],
      ],
    },
    {
      name: 'skill and ult pressed together latch the ult only',
      own: { skCd: 100 },
      // The skill bit is missing even from the input of the press itself, not just from the ones
      // that follow.
      sample: (t) => (t === 1 ? press(InputButton.skill | InputButton.ult) : press(0)),
      expect: [...Array<[number, number, number]>(8).fill([InputButton.ult, 1, 0]), [0, 1, 0]],
    },
    {
      name: 'a new press reloads the latch with its own aim; other bits pass through',
      own: { skCd: 100 },
      // The ult pressed on tick 3 replaces the skill latch after two inputs and gets eight of its
      // own, inputs 3 to 10. The attack bit is not latched and rides on input 3 only.
      sample: (t) =>
        t === 1 ? press(InputButton.skill, 1, 0) : t === 3 ? press(InputButton.ult | InputButton.attack, -1, 0) : press(0, 0, 1),
      expect: [
        [InputButton.skill, 1, 0],
        [InputButton.skill, 1, 0],
        [InputButton.ult | InputButton.attack, -1, 0],
        ...Array<[number, number, number]>(7).fill([InputButton.ult, -1, 0]),
        [0, 0, 1],
      ],
    },
  ];
  it.each(cases)('$name', ({ own, sample, expect: rows }) => {
    const s = setup({ own, sample });
    s.room.emitState(s.w);
    // One tick per update, so row i of the table belongs to input i + 1.
    for (let i = 0; i < rows.length; i++) s.client.update(50);
    expect(s.room.inputs().map((c) => [c.b, c.ax, c.az])).toEqual(rows);
  });
});

describe('the pending cap', () => {
  it('stops sampling, predicting and sending at 60, keeps a latched press, and resumes on acknowledgement', () => {
    const s = setup({
      own: { skCd: 200 },
      // The press comes one tick before the cap is reached, so the latch is still loaded when
      // input stops. The cooldown in `own` keeps the skill from starting and clearing it.
      sample: (t) => ({ mx: 1, mz: 0, ax: 0, az: 1, b: t === 59 ? InputButton.skill : 0 }),
    });
    s.room.emitState(s.w);
    // No state arrives in between, so nothing is acknowledged and all sixty inputs stay pending.
    for (let i = 0; i < 60; i++) s.client.update(50);
    expect(s.client.seq).toBe(60);
    expect(s.client.stats.pending).toBe(60);
    const x = s.client.localSim!.x;
    for (let i = 0; i < 20; i++) s.client.update(50);
    expect(s.room.inputs()).toHaveLength(60);
    expect(s.client.seq).toBe(60);
    // Sampling stops too, so a press made during the pause is not picked up and lost.
    expect(s.samples).toBe(60);
    // the hero stands still, drawn and predicted
    expect(s.client.localSim!.x).toBe(x);
    expect(s.client.renderState('me')!.x).toBeCloseTo(x, 9);

    // the server has applied everything the client predicted
    for (const c of s.room.inputs()) stepHero(s.me, c, heroDef('tepegoz'), small, heroStats(heroDef('tepegoz'), s.me));
    ackAll(s);
    expect(s.client.stats.pending).toBe(0);
    for (let i = 0; i < 8; i++) s.client.update(50);
    const after = s.room.inputs().slice(60);
    // Numbering goes on directly after 60: the twenty updates during the pause used up no numbers.
    expect(after.map((c) => c.seq)).toEqual([61, 62, 63, 64, 65, 66, 67, 68]);
    // pressed on tick 59, carried by 59 and 60, then by six more once input resumes
    expect(after.map((c) => c.b)).toEqual([2, 2, 2, 2, 2, 2, 0, 0]);
    expect(s.client.stats.corrections).toBe(0);
  });
});

describe('reconciliation', () => {
  it('snaps a far correction and blends a near one out over time', () => {
    // The hero is predicted at x 0, so `serverX` is the size of the error. The cases show that 3
    // is still blended and 3.5 is not, in either direction.
    const table: [serverX: number, snaps: boolean][] = [
      [3.5, true],
      [-3.5, true],
      [3, false],
      [0.5, false],
    ];
    for (const [serverX, snaps] of table) {
      const s = setup();
      s.room.emitState(s.w);
      s.client.update(50);
      // The drawn position is compared between two ticks, where the remainder also plays a part.
      s.client.update(25); // half-way to the next tick
      const before = s.client.renderState('me')!;
      s.me.x = Math.fround(serverX);
      ackAll(s);
      expect(s.client.stats.corrections, `x ${serverX}`).toBe(1);
      const drawn = s.client.renderState('me')!;
      if (snaps) {
        // A snap leaves no offset to work off, so the hero is drawn at the server's place at once.
        expect([s.client.errX, s.client.errZ]).toEqual([0, 0]);
        expect(drawn.x).toBe(s.me.x);
      } else {
        // the drawn position stays put at once
        expect(drawn.x, `x ${serverX}`).toBeCloseTo(before.x, 9);
        expect(drawn.z).toBeCloseTo(before.z, 9);
        s.client.update(250);
        // The share of the original offset that is still drawn. After 250 ms it is e^-3, about
        // 0.05: for a server x of 3 the offset shrinks from -3 to about -0.15, so the hero is
        // drawn near 2.85.
        const left = (s.client.renderState('me')!.x - s.me.x) / (0 - s.me.x);
        expect(left, `x ${serverX}`).toBeCloseTo(Math.exp(-3), 9);
        expect(left).toBeCloseTo(0.05, 2);
      }
      // The blend affects only what is drawn. The prediction jumps to the server's position in
      // both cases, so later inputs build on the right place.
      expect(s.client.localSim!.x).toBe(s.me.x);
    }
  });

  it('follows the server in all twelve fields and counts no correction when only those differ', () => {
    const s = setup();
    s.room.emitState(s.w);
    s.client.update(50);
    // x and z are left alone. None of the other fields counts as a correction, though the
    // prediction takes them over.
    Object.assign(s.me, { hp: 640, atkCd: 7, skCd: 30, stun: 3, kx: Math.fround(1.5), rot: Math.fround(1) });
    ackAll(s);
    expect(s.client.stats.corrections).toBe(0);
    // All inputs are acknowledged, so nothing is replayed on top and the values arrive as the
    // server sent them; a replayed tick would have counted the cooldowns down.
    expect(s.client.localSim).toMatchObject({ hp: 640, atkCd: 7, skCd: 30, stun: 3, kx: Math.fround(1.5), rot: Math.fround(1) });
  });

  it('continues numbering above the seq the server has applied after a resume', () => {
    // As after a page reload: the client is new, but the server has already applied 500 inputs for
    // this player. Starting again at 1 would reuse numbers that are already acknowledged.
    const s = setup({ own: { seq: 500 } });
    s.room.emitState(s.w);
    s.client.update(50);
    expect(s.room.inputs().map((c) => c.seq)).toEqual([501]);
    // a lower server seq never lowers it
    s.me.seq = 3;
    s.room.emitState(s.w);
    s.client.update(50);
    expect(s.room.inputs().map((c) => c.seq)).toEqual([501, 502]);
  });

  it('re-runs pending inputs so that a lagging server that agrees causes no correction', () => {
    // 60 ms each way; the server applies one input per 50 ms tick (two when more than three wait)
    const rec = ownRecord();
    const def = heroDef(rec.hero);
    const net = setup({
      sample: (t) => ({
        mx: t < 30 ? 0.6 : -0.8,
        mz: t < 30 ? 0.8 : 0.6,
        ax: 0.6,
        az: 0.8,
        b: t % 25 === 0 ? InputButton.attack : t === 12 ? InputButton.skill : 0,
      }),
    });
    const LAG = 60;
    const toServer: [at: number, c: InputCommand][] = [];
    const toClient: [at: number, s: MatchRoomState][] = [];
    const queue: InputCommand[] = [];
    // Each state sent needs its own copy, items included. Otherwise a state still on its way would
    // change as the server moves on, and the lag would vanish.
    const copy = (): MatchRoomState => stateWith([['me', { ...rec, items: [...rec.items] }]]);
    let seen = 0;
    let maxPending = 0;
    let nextServerTick = 0;
    net.room.emitState(copy());
    for (let now = 0; now <= 2000; now += 16) {
      net.at(now);
      // States that are due arrive before the frame runs, so the client reconciles first and then
      // predicts further.
      while (toClient.length && toClient[0]![0] <= now) net.room.emitState(toClient.shift()![1]);
      net.client.update(16);
      // `seen` counts the inputs already picked up, so only those sent in this frame go on their
      // way.
      for (const c of net.room.inputs().slice(seen)) toServer.push([now + LAG, c]);
      seen = net.room.inputs().length;
      // Frames last 16 ms and server ticks 50, so most frames run no server tick. The server keeps
      // its own time in `nextServerTick`.
      while (nextServerTick <= now) {
        while (toServer.length && toServer[0]![0] <= nextServerTick) queue.push(toServer.shift()![1]);
        // Examples: none waiting applies none, three waiting applies one, four waiting applies
        // two, which works off a queue that has built up.
        const n = queue.length > 3 ? 2 : queue.length > 0 ? 1 : 0;
        for (const c of queue.splice(0, n)) {
          stepHero(rec, c, def, small, heroStats(def, rec));
          // Stored with each applied input, so the next copy tells the client which pending inputs
          // it may drop.
          rec.seq = c.seq;
        }
        toClient.push([nextServerTick + LAG, copy()]);
        nextServerTick += 50;
      }
      maxPending = Math.max(maxPending, net.client.stats.pending);
    }
    expect(seen).toBeGreaterThan(35);
    // Guards the next check: a hero that never moved would show no corrections either.
    expect(rec.x).not.toBe(0);
    expect(net.client.stats.corrections).toBe(0);
    // Without loss only the inputs of about one round trip wait, far below the cap of 60.
    expect(maxPending).toBeLessThan(10);
  });
});

describe('the drawn own hero', () => {
  it('turns within half a tick and times its action from the prediction', () => {
    const s = setup({ sample: (t) => ({ mx: 1, mz: 0, ax: 0, az: 0, b: t === 2 ? InputButton.attack : 0 }) });
    s.room.emitState(s.w);
    s.client.update(50); // walks toward +x and turns to π/2
    expect(s.client.renderState('me')!.rot).toBe(0);
    // A turn is finished after 25 ms, so at 12.5 ms the hero is half-way from 0 to π/2.
    s.client.update(12.5);
    expect(s.client.renderState('me')!.rot).toBeCloseTo(Math.PI / 4, 6);
    s.client.update(12.5);
    expect(s.client.renderState('me')!.rot).toBeCloseTo(Math.PI / 2, 6);
    s.client.update(25); // tick 2 starts the attack (actT 0)
    expect(s.client.renderState('me')).toMatchObject({ act: ActionKind.attack, actMs: 0 });
    s.client.update(75); // tick 3 (actT 1), drawn half-way between action ticks 0 and 1
    // The remainder of 25 ms is half a tick, so the action is drawn at 0.5 ticks of 50 ms.
    expect(s.client.renderState('me')!.actMs).toBeCloseTo(25, 9);
    expect(s.client.renderState('me')).toMatchObject({ hp: 1000, maxHp: 1000, stunned: false, inv: false, tgt: '' });
  });
});

describe('interpolation of other entities', () => {
  it('draws 100 ms in the past between the snapshots around that time', () => {
    const s = setup();
    const m1 = minion({ x: 0 });
    s.w.minions.set('m1', m1);
    s.at(200);
    s.room.emitState(s.w);
    // The same object is changed after it was emitted. The first snapshot must have copied its
    // values, or both would show x 10.
    m1.x = 10;
    m1.rot = Math.fround(1);
    s.w.minions.set('m2', minion({ x: 7 }));
    s.at(250);
    s.room.emitState(s.w);
    // Drawing lags the clock by 100 ms. At 325 the time drawn is 225, half-way between the
    // snapshots at 200 and 250, so x is 5. At 400 it lies past the newest one, whose value is
    // held, and at 250 and 100 before the oldest. m2 is missing from the earlier snapshot and is
    // drawn where the later one has it.
    const table: [clock: number, id: string, x: number | undefined][] = [
      [325, 'm1', 5],
      [400, 'm1', 10],
      [250, 'm1', 0],
      [100, 'm1', 0],
      [325, 'm2', 7],
      [325, 'nobody', undefined],
    ];
    for (const [clock, id, x] of table) {
      s.at(clock);
      expect(s.client.renderState(id)?.x, `${id} at ${clock}`).toBe(x);
    }
    s.at(325);
    expect(s.client.renderState('m1')!.rot).toBeCloseTo(0.5, 6);
  });

  it('keeps 32 snapshots, each with its own state after the dropped ones lent their entries', () => {
    const s = setup();
    const m1 = minion();
    s.w.minions.set('m1', m1);
    // Forty states for a ring of 32, so the first eight are dropped and place k holds state k + 8.
    for (let i = 0; i < 40; i++) {
      m1.x = i;
      // m2 is there in every fifth state only
      if (i % 5 === 0) s.w.minions.set('m2', minion({ x: 100 + i }));
      else s.w.minions.delete('m2');
      s.at(i * 50);
      s.room.emitState(s.w);
    }
    const ring = s.client.snapshots;
    expect(ring).toHaveLength(32);
    expect(ring.map((snap) => snap.ents.get('m1')!.x)).toEqual(Array.from({ length: 32 }, (_, k) => k + 8));
    expect(ring.map((snap) => snap.ents.get('m2')?.x)).toEqual(Array.from({ length: 32 }, (_, k) => ((k + 8) % 5 === 0 ? 108 + k : undefined)));
    // Thirty-two different objects: no two snapshots share an entry, so writing a new one cannot
    // alter an older one.
    expect(new Set(ring.map((snap) => snap.ents.get('m1'))).size).toBe(32);
    // The time drawn lies before the oldest snapshot left, state 8, so that one is used.
    s.at(0);
    expect(s.client.renderState('m1')!.x).toBe(8);
    // The clock stands at 1125, so the time drawn is 1025: half-way between state 20 at 1000 and
    // state 21 at 1050.
    s.at(20 * 50 + 25 + 100);
    expect(s.client.renderState('m1')!.x).toBe(20.5);
  });
});

describe('entities', () => {
  it('adds heroes, minions and structures once each, in that order, and removes vanished ones', () => {
    const s = setup();
    // Filled in the reverse of the expected order, so the order of the hook calls comes from the
    // client and not from how the state was filled.
    s.w.structures.set('s0', structure());
    s.w.minions.set('m4', minion({ kind: UnitKind.ghost, team: 0, owner: 'me' }));
    s.w.players.set('b1', { ...newPlayer('asena', 1, 'Bot', true), skin: 'x' });
    s.room.emitState(s.w);
    // The second, identical state must not report anything again.
    s.room.emitState(s.w);
    expect(s.added.map((i) => [i.id, i.kind, i.isLocal])).toEqual([
      ['me', 'hero', true],
      ['b1', 'hero', false],
      ['m4', 'minion', false],
      ['s0', 'structure', false],
    ]);
    expect(s.added[1]).toMatchObject({ name: 'Bot', team: 1, hero: 'asena', unit: 0, bot: true, skin: 'x' });
    expect(s.added[2]).toMatchObject({ unit: UnitKind.ghost, owner: 'me', bot: true, name: '' });
    expect(s.added[3]).toMatchObject({ unit: StructureKind.tower, team: 1, owner: '' });
    expect(s.client.stats.players).toBe(1);

    s.w.minions.delete('m4');
    s.w.players.delete('b1');
    s.room.emitState(s.w);
    expect(s.removed).toEqual(['b1', 'm4']);
    expect([...s.client.known.keys()]).toEqual(['me', 's0']);

    // a seek: the minions are forgotten, heroes and structures kept; nothing is drawn until the next state
    s.w.minions.set('m5', minion());
    s.room.emitState(s.w);
    s.client.resetTimeline();
    expect(s.removed).toEqual(['b1', 'm4', 'm5']);
    expect([...s.client.known.keys()]).toEqual(['me', 's0']);
    // s0 is still known, but the snapshots are gone, so there is no position to draw it at.
    expect(s.client.renderState('s0')).toBeUndefined();
    s.room.emitState(s.w);
    // The first four additions were checked above. m5 is listed twice because it was added before
    // the reset and, having been forgotten, again with the next state.
    expect(s.added.slice(4).map((i) => i.id)).toEqual(['m5', 'm5']);
    expect(s.client.renderState('s0')).toBeDefined();
  });

  it('answers the state queries in the state order and copies the match fields', () => {
    const s = setup();
    s.w.structures.set('s1', structure({ inv: 1 }));
    s.w.minions.set('m2', minion({ owner: 'me', kind: UnitKind.golem }));
    s.w.teams.set('1', { kills: 4, ups: [0, 1, 0, 0], boss: 0 });
    s.w.flags.set('f0', { x: 1, z: 2, owner: 2, capT: 2, cap: 0 });
    // A missing map is one of the cases: the match fields below report it as ''.
    Object.assign(s.w, { tick: 99, nextWave: 120, start: 10, map: undefined, mode: 'fast' });
    // A state without camps must act like one with none, so the query calls back zero times
    // instead of throwing.
    delete (s.w as { camps?: unknown }).camps;
    s.room.emitState(s.w);
    const units: [string, string, number, number, string][] = [];
    s.client.units((kind, u, id) => units.push([kind, id, u.kind, u.inv, u.owner]));
    // Structures come first, then minions, then heroes, the opposite of the order in which
    // `onEntityAdded` reports them. Heroes have no unit kind and report 0.
    expect(units).toEqual([
      ['structure', 's1', StructureKind.tower, 1, ''],
      ['minion', 'm2', UnitKind.golem, 0, 'me'],
      ['hero', 'me', 0, 0, ''],
    ]);
    const camps: string[] = [];
    s.client.camps((_c, id) => camps.push(id));
    expect(camps).toEqual([]);
    const flags: string[] = [];
    s.client.flags((_f, id) => flags.push(id));
    expect(flags).toEqual(['f0']);
    // Teams are asked for by number although the state keys them by string; a team that is not in
    // the state gives undefined.
    expect(s.client.team(1)?.kills).toBe(4);
    expect(s.client.team(0)).toBeUndefined();
    expect(s.client.match).toEqual({ tick: 99, phase: 0, winner: 0, nextWave: 120, start: 10, map: '', mode: 'fast' });
    expect(s.client.stats.serverTick).toBe(99);
  });

  it('relays events unchanged and ignores a payload that is not a list', () => {
    const s = setup();
    const events = [{ k: 'sd' }];
    s.room.emit('f', events);
    s.room.emit('f', 'junk');
    expect(s.fx).toEqual([events]);
    // The very same array is passed on, not a copy, so a listener that changes it changes the
    // payload itself.
    expect(s.fx[0]).toBe(events);
  });
});

describe('round trip', () => {
  it('takes the first echo, then smooths 0.8/0.2, and pings every second', () => {
    const s = setup();
    s.at(1000);
    s.client.ping();
    s.at(1100);
    // The echo carries the clock value of the ping, so the round trip is 1100 - 1000 = 100. The
    // first one is taken whole, with nothing to smooth against.
    s.room.emit('p', 1000);
    expect(s.client.stats.rttMs).toBe(100);
    s.at(2200);
    s.room.emit('p', 2000);
    // The new sample is 2200 - 2000 = 200, and 0.8 * 100 + 0.2 * 200 = 120.
    expect(s.client.stats.rttMs).toBeCloseTo(120, 9);
    s.room.emit('p', 'x');
    s.room.emit('p', Number.NaN);
    expect(s.client.stats.rttMs).toBeCloseTo(120, 9);
    // Only the ping asked for by hand: `at` moves the clock but not the timers, so the interval
    // has not fired yet.
    expect(s.room.of('p')).toEqual([1000]);
    s.at(5000);
    vi.advanceTimersByTime(3000);
    // Three intervals pass while the clock stands still, so the three pings carry the same time.
    expect(s.room.of('p')).toEqual([1000, 5000, 5000, 5000]);
  });

  it('sends shop, rank and upgrade commands as given', () => {
    const s = setup();
    s.client.buy('kalkan');
    s.client.sell(2);
    s.client.rank(1);
    s.client.upgrade(3);
    expect(s.room.sent).toEqual([
      ['b', 'kalkan'],
      ['s', 2],
      ['r', 1],
      ['u', 3],
    ]);
  });
});

describe('spectating', () => {
  it('never predicts, sends or pings, and draws the followed hero from the snapshots', () => {
    // The sampler would walk the hero if it were asked, so an unwanted prediction would show.
    const s = setup({ spectate: true, sample: () => ({ mx: 1, mz: 0, ax: 0, az: 0, b: 0 }) });
    s.w.players.set('p2', { ...newPlayer('medusa', 1, 'Deniz', false), x: 3, hp: 900 });
    // Following before any state has arrived is allowed; the hero is found once the state comes.
    s.client.follow('p2');
    s.at(500);
    s.room.emitState(s.w);
    s.client.update(400);
    // Long enough for five pings if a spectator sent them.
    vi.advanceTimersByTime(5000);
    expect(s.room.sent).toEqual([]);
    expect(s.samples).toBe(0);
    expect(s.client.localSim).toBeUndefined();
    expect(s.client.localId).toBe('p2');
    expect(s.client.local).toBe(s.w.players.get('p2'));
    expect(s.client.localDef.id).toBe('medusa');
    expect(s.client.renderState('p2')).toMatchObject({ x: 3, hp: 900 });
    expect(s.added.every((i) => !i.isLocal)).toBe(true);
    s.client.follow('nobody');
    expect(s.client.local).toBeUndefined();
    // A hero definition is available even when the followed player does not exist, so callers need
    // no check for undefined here, unlike with `local`.
    expect(s.client.localDef.id).toBe('tepegoz');
  });
});

describe('a lost connection', () => {
  it('rebinding clears the inputs lost with the old room, keeps seq, and input resumes on the new room', () => {
    const s = setup({ sample: () => ({ mx: 1, mz: 0, ax: 0, az: 0, b: 0 }) });
    s.room.emitState(s.w);
    s.client.update(50);
    ackAll(s);
    s.room.close(4999);
    // Without a connection the client keeps predicting until the cap: one acknowledged input plus
    // sixty pending ones make seq 61, and the last ten updates do nothing.
    for (let i = 0; i < 70; i++) s.client.update(50);
    expect(s.client.stats.pending).toBe(60);
    expect(s.client.seq).toBe(61);

    const next = new FakeRoom('me');
    s.client.rebind(next);
    expect(s.client.pending).toEqual([]);
    expect(s.client.stats.pending).toBe(0);
    expect(s.client.seq).toBe(61);
    // The record from the old room is still in place after the rebind, so input goes on before the
    // new room's first state.
    s.client.update(50);
    expect(next.inputs().map((c) => c.seq)).toEqual([62]);
    // the rejoined room's full state: the server applied input 1 only
    const rejoined = stateWith([['me', { ...s.me, seq: 1 }]]);
    next.emitState(rejoined);
    for (let i = 0; i < 5; i++) s.client.update(50);
    expect(next.inputs().map((c) => c.seq)).toEqual([62, 63, 64, 65, 66, 67]);
    expect(s.client.stats.pending).toBe(6);
    expect(s.client.local).toBe(rejoined.players.get('me'));
    // the replaced room is no longer heard
    s.room.emitState(stateWith([['me', ownRecord({ seq: 999 })]]));
    s.room.emit('f', [{ k: 'sd' }]);
    expect(s.client.seq).toBe(67);
    expect(s.fx).toEqual([]);
  });

  it('sends nothing into a closed room and never throws out of a frame', () => {
    // Three ways a connection can be gone: the room reports it, the room gives no notice and
    // throws on sending, or only the connection's `isOpen` tells.
    const table: [name: string, room: () => FakeRoom, close: (r: FakeRoom) => void][] = [
      ['a room that reports its close', () => new FakeRoom('me'), (r) => r.close(1006)],
      ['a room that only throws', () => new FakeRoom('me', false), (r) => void (r.closed = true)],
      [
        'a room whose connection is not open',
        () => Object.assign(new FakeRoom('me', false), { connection: { isOpen: true } }),
        (r) => void (r.connection!.isOpen = false),
      ],
    ];
    for (const [name, make, close] of table) {
      let now = 0;
      const room = make();
      const client = new MatchClient(
        room,
        small,
        () => ({ mx: 1, mz: 0, ax: 0, az: 0, b: 0 }),
        { onEntityAdded() {}, onEntityRemoved() {}, onLocalImpact() {}, onFx() {} },
        { clock: () => now },
      );
      room.emitState(stateWith([['me', ownRecord()]]));
      // One input goes out while the room is open; it is the single "i" expected at the end.
      client.update(50);
      close(room);
      now = 1000;
      expect(() => {
        for (let i = 0; i < 10; i++) client.update(50);
        client.ping();
        client.buy('kalkan');
        // Two ping intervals, so the timer's own sends are covered as well as those made from a
        // frame or a command.
        vi.advanceTimersByTime(2000);
      }, name).not.toThrow();
      expect(room.sent.map(([t]) => t), name).toEqual(['i']);
      // prediction goes on meanwhile
      expect(client.seq, name).toBe(11);
      expect(client.stats.pending, name).toBe(11);
    }
  });
});
