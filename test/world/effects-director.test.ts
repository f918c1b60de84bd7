// The effects director's routing and scheduling over fakes: when each event
// kind reaches its handler for the own player, another player and a replay,
// the end of a match, queue order and staleness, loudness and pan, and the
// action start and strike sounds.
import { describe, expect, it, vi } from 'vitest';
import type { FxEvent } from '../../src/rules/events';
import { STALE_EFFECT_MS } from '../../src/world/effects/director/effects-director';
import { setUp } from './director-fakes';

/**
 * Sends server events to an effects director built over fakes and checks when and in what order
 * its handlers and fake outputs are called. Time moves by hand: the fake clock starts at 1000,
 * at(ms) runs a frame that many ms later, and setNow moves the clock without a frame. Events enter
 * through serverFx, which either acts at once or puts a callback in the director's queue for a
 * later frame. The fakes write their calls into one shared log, so the tests can compare order as
 * well as arguments.
 */
const HANDLED: readonly [FxEvent['k'], string, (id: string) => FxEvent][] = [
  ['imp', 'impact', (id) => ({ k: 'imp', src: id, ab: 1, x: 0, z: 0, dx: 0, dz: 1 })],
  ['hit', 'hit', (id) => ({ k: 'hit', src: id, tgt: 'm1', ab: 1, dmg: 10, dx: 0, dz: 1 })],
  ['rsp', 'respawn', (id) => ({ k: 'rsp', id, x: 0, z: 0 })],
  ['prj', 'projectile', (id) => ({ k: 'prj', src: id, tgt: 'm1', kind: 0, t: 300 })],
  ['heal', 'heal', (id) => ({ k: 'heal', id, n: 20 })],
  ['sum', 'summoned', (id) => ({ k: 'sum', owner: id, id: 'm9', kind: 2, x: 0, z: 0 }) as FxEvent],
  ['gold', 'gold', (id) => ({ k: 'gold', id, n: 25, at: 'm1' })],
  ['lvl', 'levelUp', (id) => ({ k: 'lvl', id, lvl: 3 })],
  ['flag', 'flag', () => ({ k: 'flag', id: 'f0', team: 0 })],
  ['buff', 'buff', (id) => ({ k: 'buff', id, b: 0 })],
  ['boss', 'boss', () => ({ k: 'boss', team: 1 })],
];

/** When the handler ran, in ms after the event came (null: never within 300 ms). */
function handledAt(kind: string, method: string, make: (id: string) => FxEvent, src: string, own: string): number | null {
  // A fresh director for each measurement keeps entries queued by one case from running in the
  // next.
  const { director, at } = setUp(own);
  let when: number | null = null;
  let t = 0;
  // The spy reads t at the moment it is called, so a handler run inside serverFx records 0 and a
  // queued one records the offset of the frame that ran it. The ??= keeps the first run if the
  // handler is called again.
  vi.spyOn(director as unknown as Record<string, () => void>, method).mockImplementation(() => {
    when ??= t;
  });
  director.serverFx([make(src)]);
  // Frames come 10 ms apart, so a delay is measured to the next multiple of 10. The frame at 300
  // is still run, and the loop stops as soon as the handler has been seen.
  for (t = 0; t <= 300 && when === null; t += 10) at(t);
  return when === null ? null : Math.max(0, when);
}

describe('routing of the server\'s events', () => {
  // own, another player, a replay (no own id)
  const expected: Record<string, [number | null, number | null, number | null]> = {
    imp: [null, 100, 100],
    hit: [0, 100, 100],
    rsp: [30, 130, 130],
    prj: [100, 100, 100],
    heal: [0, 100, 100],
    sum: [100, 100, 100],
    gold: [100, null, null],
    lvl: [0, 100, 100],
    flag: [100, 100, 100],
    buff: [100, 100, 100],
    boss: [100, 100, 100],
  };
  // Each row is measured three times: source and own id equal, source another player, and no own
  // id. For a respawn that gives 30, 130 and 130. A null means the handler must stay silent for
  // the whole 300 ms, as with the own impact or another player's gold.
  it.each(HANDLED)('%s goes to %s at the right time for the own player, another and a replay', (kind, method, make) => {
    const got = [handledAt(kind, method, make, 'me', 'me'), handledAt(kind, method, make, 'ally', 'me'), handledAt(kind, method, make, 'me', '')];
    expect(got).toEqual(expected[kind]);
  });

  // An unknown kind must neither throw nor leave a trace: nothing is queued and no fake is called.
  it('skips kinds it does not know', () => {
    const { director, calls } = setUp();
    director.serverFx([{ k: 'nonsense' } as unknown as FxEvent]);
    expect(director.queue).toHaveLength(0);
    expect(calls).toEqual([]);
  });
});

describe('the end of a match', () => {
  it('counts down at once, shows the result and the fanfare only 1.3 s later, and a "new" clears all of it', () => {
    const { director, calls, at } = setUp();
    director.serverFx([{ k: 'end', winner: 0 }]);
    // The countdown is set inside serverFx, before any frame: 1000 on the clock plus 12,000 gives
    // 13,000.
    expect(director.endsAt).toBe(1000 + 240 * 50);
    at(1290);
    expect(calls.filter(([c]) => c === 'overlay.result')).toEqual([]);
    // An entry is due at its exact time, not only after it: nothing at 1290, both calls at 1300.
    at(1300);
    expect(calls.filter(([c]) => c === 'overlay.result' || c === 'sfx.fanfare')).toEqual([
      ['overlay.result', 'VICTORY', true],
      ['sfx.fanfare', true],
    ]);
    director.serverFx([{ k: 'new' }]);
    expect(director.endsAt).toBe(0);
    // Clearing also happens without a frame. The null result comes last, so it takes down the one
    // shown before.
    expect(calls.slice(-2)).toEqual([['music.setSuddenDeath', false], ['overlay.result', null]]);
  });

  it('the result still shows when the page comes back long after the end, while the effects of that time are dropped', () => {
    const { director, calls, at } = setUp();
    director.serverFx([{ k: 'end', winner: 0 }, { k: 'prj', src: 'ally', tgt: 'far', kind: 0, t: 300 }]);
    // This frame is 20 s past the result's due time and even later for the projectile. Only the
    // projectile is dropped as stale, so the end of a match has to be exempt from the age limit.
    at(1300 + 20_000);
    expect(calls.filter(([c]) => c === 'overlay.result' || c === 'projectiles.launch' || c === 'sfx.fanfare')).toEqual([
      ['overlay.result', 'VICTORY', true],
      ['sfx.fanfare', true],
    ]);
    expect(director.queue).toHaveLength(0);
  });

  it('a "new" within the 1.3 s drops the pending result and fanfare', () => {
    const { director, calls, at } = setUp();
    director.serverFx([{ k: 'end', winner: 1 }]);
    at(500);
    director.serverFx([{ k: 'new' }]);
    at(2000);
    expect(calls.filter(([c]) => c === 'sfx.fanfare')).toEqual([]);
    // The single null result comes from the "new" itself. A pending entry that survived would add
    // a second result at 2000.
    expect(calls.filter(([c]) => c === 'overlay.result')).toEqual([['overlay.result', null]]);
  });
});

describe('the queue', () => {
  it('runs due entries in the order they were queued, not by their times, and keeps the rest', () => {
    const { director, at } = setUp();
    const order: string[] = [];
    director.schedule(50, () => order.push('late'));
    director.schedule(20, () => order.push('early'));
    director.schedule(500, () => order.push('later'));
    // With no delay the callback runs inside schedule and never enters the queue, which is why it
    // comes first although it was scheduled last.
    director.schedule(0, () => order.push('now'));
    at(60);
    // At 60 the entries for 50 and 20 are both due and run in queue order, so 'late' precedes
    // 'early'. The entry for 500 is the one left.
    expect(order).toEqual(['now', 'late', 'early']);
    expect(director.queue).toHaveLength(1);
  });

  it('an entry queued by a running callback waits for a later frame', () => {
    const { director, at } = setUp();
    const order: string[] = [];
    // The outer callback runs in the frame at 20, so the inner entry is due at 21. It is added
    // while the queue is being worked through and must not be lost when that pass ends.
    director.schedule(10, () => director.schedule(1, () => order.push('inner')));
    at(20);
    expect([order, director.queue.length]).toEqual([[], 1]);
    at(30);
    expect(order).toEqual(['inner']);
  });

  it('drops entries long past their time instead of firing them all when a hidden page comes back', () => {
    const { director, at } = setUp();
    let ran = 0;
    for (let i = 0; i < 200; i++) director.schedule(100, () => ran++);
    // One ms beyond the age limit, counted from the due time of 100 and not from when the entries
    // were queued.
    at(100 + STALE_EFFECT_MS + 1);
    expect([ran, director.queue.length]).toEqual([0, 0]);
  });

  it('does not grow while no frame comes (a hidden page) and the room keeps sending; coming back fires none of it', () => {
    const { director, setNow, at } = setUp('me');
    at(0);
    let ran = 0;
    let most = 0;
    // 30 s of another player's hits, 50 a second, with no frame in between
    for (let t = 0; t < 30_000; t += 20) {
      // Only the clock moves here. With no frame to empty the queue, schedule itself has to
      // discard old entries.
      setNow(1000 + t);
      director.schedule(100, () => ran++);
      most = Math.max(most, director.queue.length);
    }
    // One entry comes every 20 ms and stays useful for its 100 ms delay plus the age limit, which
    // gives the quotient. The factor of two leaves room for clearing out in batches instead of on
    // each call.
    expect(most).toBeLessThanOrEqual(((STALE_EFFECT_MS + 100) / 20) * 2);
    // The newest entry was queued at 29,980 and fell due at 30,080, so it is only 120 ms late here
    // and still must not run.
    at(30_200);
    // what fell due while no frame came is all stale
    expect(ran).toBe(0);
    expect(director.queue).toHaveLength(0);
    // and the next frames run what comes from then on
    director.schedule(100, () => ran++);
    at(30_250);
    at(30_300);
    expect(ran).toBe(1);
  });
});

describe('announcements without delay', () => {
  it('a team upgrade names the buyer, the upgrade and its rank; "?" and an empty rank where there is none', () => {
    const { director, calls } = setUp();
    director.serverFx([
      { k: 'up', team: 0, by: 'ally', up: 0, rank: 2 },
      { k: 'up', team: 1, by: 'gone', up: 99, rank: 7 } as unknown as FxEvent,
    ]);
    // No frame is run before this, so the lines must have been announced inside serverFx. Rank 2
    // becomes II; the unknown buyer falls back to the team's name, and upgrade 99 and rank 7 have
    // no text.
    const lines = calls.filter(([c]) => c === 'ui.announce');
    expect(lines[0]).toEqual(['ui.announce', expect.stringMatching(/^Ally: .+ II$/), 'ally']);
    expect(lines[1]).toEqual(['ui.announce', 'Red: ? ', 'enemy']);
    expect(calls.filter(([c]) => c === 'sfx.chime')).toHaveLength(1);
  });

  it('sudden death: the line, the music, the rumble, the enemy horn and a pulse', () => {
    const { director, calls } = setUp();
    director.serverFx([{ k: 'sd' }]);
    // The whole log is compared, so the order of these calls is fixed and an extra one fails.
    expect(calls).toEqual([
      ['ui.announce', 'Sudden death! All structures are crumbling', 'neutral'],
      ['music.setSuddenDeath', true],
      ['sfx.rumble', 1],
      ['sfx.horn', false],
      ['vibrate', 60],
    ]);
  });
});

describe('loudness, pan and the action sounds', () => {
  it('near gives the loudness by distance and pans; without a view it is 0 and leaves the pan', () => {
    const { director, calls } = setUp();
    expect(director.near('ally')).toBeCloseTo(1 - 11 / 34, 12);
    // The ally is 11 units off: loudness 1 - 11/34, about 0.68, and pan 11/22 x 0.7 = 0.35.
    expect(calls).toEqual([['sfx.pan', (11 / 22) * 0.7]]);
    expect(director.near('nobody')).toBe(0);
    expect(director.near('far')).toBe(0);
    // The second pan comes from 'far', which has a view but is out of hearing. 'nobody' has none
    // and adds no call.
    expect(calls).toHaveLength(2);
  });

  it('a view at a position that is no number is silent: no pan, no start sound, no shake', () => {
    const { director, calls, views } = setUp();
    views.set('far', { x: Number.NaN, z: 0, radius: 0.6, headY: 2 });
    views.set('ally', { x: Number.POSITIVE_INFINITY, z: 0, radius: 0.6, headY: 2 });
    expect([director.near('far'), director.near('ally')]).toEqual([0, 0]);
    vi.spyOn(director, 'telegraph').mockImplementation(() => {});
    director.heroStart('far', 3);
    director.heroStrike('ally', 2);
    director.serverFx([{ k: 'hit', src: 'me', tgt: 'far', ab: 2, dmg: 30, dx: 0, dz: 1 }]);
    const sounds = calls.filter(([c]) => c.startsWith('sfx.'));
    // NaN fails every comparison, so a plain "too quiet" check could let it through to the sound
    // code. Hence the test for a finite level above 0 on each sound that carries one.
    expect(sounds.every(([, level]) => level === undefined || (Number.isFinite(level) && (level as number) > 0))).toBe(true);
    expect(sounds.map(([c]) => c)).not.toContain('sfx.pan');
  });

  it.each([
    ['an attack start sounds nothing', 'me', 1, []],
    ['the own slam skill growls at full level', 'me', 2, ['sfx.growl']],
    ['the own ult: the cast sound, then the growl', 'me', 3, ['sfx.ultCast', 'sfx.growl']],
    ['persephone\'s skill has no start sound', 'ally', 2, ['sfx.pan']],
    ['persephone\'s ult plays only the cast sound', 'ally', 3, ['sfx.pan', 'sfx.ultCast']],
    ['a hero too far away is not heard', 'far', 2, ['sfx.pan']],
  ] as const)('%s', (_label, id, act, sounds) => {
    const { director, calls } = setUp();
    // The ground warning is stubbed so that only sounds reach the log.
    const telegraph = vi.spyOn(director, 'telegraph').mockImplementation(() => {});
    director.heroStart(id, act);
    // the quake of the own ult warns on the ground
    if (id === 'me' && act === 3) expect(telegraph).toHaveBeenCalledWith('me', 'quake', 3);
    // The own hero's rows hold no pan, since the own sounds skip the distance check. The far hero
    // pans but gets loudness 0, so no growl follows.
    expect(calls.map(([c]) => c)).toEqual(sounds);
  });

  it('a strike swings louder for a skill than for an attack', () => {
    const { director, calls } = setUp();
    director.heroStrike('me', 1);
    director.heroStrike('me', 2);
    expect(calls.filter(([c]) => c === 'sfx.swing')).toEqual([['sfx.swing', 1], ['sfx.swing', 1.3]]);
  });

  it('vfxOf reads heroes only; isEnemy needs a known entity of another team', () => {
    const { director } = setUp();
    expect([director.vfxOf('me', 2), director.vfxOf('m1', 1), director.vfxOf('nobody', 1)]).toEqual(['slam', null, null]);
    // 'm1' is an enemy to both team 0 and team 1, so it belongs to neither. An unknown id counts
    // as no enemy.
    expect([director.isEnemy(0, 'far'), director.isEnemy(0, 'ally'), director.isEnemy(0, 'm1'), director.isEnemy(1, 'm1'), director.isEnemy(0, 'x')]).toEqual([true, false, true, true, false]);
  });
});
