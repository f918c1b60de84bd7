// The frame step over a match client on a fake room and stand-in views: view
// time steps, the camera, the target list, the cooldown buttons, the
// lobby's slow drawing, and the bars and banner over the drawn scene.

import { describe, expect, test, vi } from 'vitest';
import type { EntityInfo } from '../../src/match/entity-info';
import { FrameStep, showCooldowns, type CooldownButton, type EntityView } from '../../src/match/frame-step';
import type { TargetUnit } from '../../src/match/input';
import { MatchClient } from '../../src/match/match-client';
import type { MatchRoomState } from '../../src/match/match-room';
import type { RenderState } from '../../src/match/render-state';
import { MatchPhase, StructureKind } from '../../src/rules/enums';
import { newMatchState, type StructureState } from '../../src/rules/state';
import { newPlayer } from '../support/scripted-match';
import { mapOf } from '../support/sim-fixture';
import { FakeRoom } from './fake-room';

/**
 * Runs `FrameStep` over a real `MatchClient`, so prediction and render states are genuine while
 * views, buttons, overlay, music and aim just record their calls. A test changes the world state
 * `w`, emits it through the room, runs a frame of some milliseconds and reads the logs. The
 * client's callback creates a view for each entity it reports, and the frame later moves those
 * views and reads their positions back. Client and frame share one clock value, which stands still
 * unless a test advances it.
 */
class StubView implements EntityView {
  x = 0;
  z = 0;
  headY = 2;
  readonly steps: number[] = [];
  disposed = false;
  constructor(readonly radius = 0.6) {}
  update(rs: RenderState, dt: number): void {
    // The frame reads positions from the view after this call, so targets, bars and the aim origin
    // depend on the copy made here.
    this.x = rs.x;
    this.z = rs.z;
    this.steps.push(dt);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Sweep and lock text write to the same `shown` field, so it tells which of the two the frame
 * asked for last. `held` and `aiming` are inputs that the tests set.
 */
class StubButton implements CooldownButton {
  shown = '';
  held = false;
  aiming: [number, number] | null = null;
  setCooldown(fraction: number, seconds: number): void {
    // Two decimals keep float noise out of the comparisons.
    this.shown = `${fraction.toFixed(2)} ${seconds.toFixed(2)}`;
  }
  setLocked(text: string): void {
    this.shown = `locked ${text}`;
  }
}

/** Records the overlay calls of a frame in order, with the scene's draws among them. */
class OverlayLog {
  /**
   * One shared list, because the tests compare the order across different kinds of calls and not
   * just their presence.
   */
  readonly calls: string[] = [];
  updateBar(id: string, x: number, y: number, z: number, fraction: number, shown: boolean, _dt: number, inv = false): void {
    this.calls.push(`bar ${id} ${x},${y},${z} ${fraction.toFixed(2)} ${shown ? 'shown' : 'hidden'}${inv ? ' inv' : ''}`);
  }
  setBarLevel(id: string, level: number): void {
    this.calls.push(`level ${id} ${level}`);
  }
  banner(text: string | null): void {
    this.calls.push(`banner ${text}`);
  }
  resultSub(text: string): void {
    this.calls.push(`sub ${text}`);
  }
  update(dt: number): void {
    this.calls.push(`update ${dt}`);
  }
}

/**
 * A full-health tower of team 1, which makes it an enemy to the own hero on team 0.
 */
function tower(over: Partial<StructureState>): StructureState {
  return { kind: StructureKind.tower, team: 1, x: 0, z: 8, hp: 2000, maxHp: 2000, cd: 0, tgt: '', order: 0, lane: 0, inv: 0, ...over };
}

/**
 * The order in here matters: the world state is filled first, then the client is built, then the
 * state is emitted so that `views` and `infos` fill up, and the frame step gets those same maps
 * last.
 */
function setup(opts: { phase?: MatchPhase; quick?: boolean; endsAt?: number } = {}) {
  let now = 1000;
  const room = new FakeRoom('me');
  const w: MatchRoomState = newMatchState();
  w.phase = opts.phase ?? MatchPhase.playing;
  const me = { ...newPlayer('tepegoz', 0, 'me', false), x: 2, z: -3, hp: 1000 };
  w.players.set('me', me);
  // The enemy shares the own hero's x and stands at z 7 against -3, so the two are 10 units apart.
  w.players.set('foe', { ...newPlayer('asena', 1, 'foe'), x: 2, z: 7, hp: 900 });
  // No health means a dead hero, which stays drawn but must come out as a target that is not
  // alive.
  w.players.set('mate', { ...newPlayer('medusa', 0, 'mate'), x: 0, z: 0, hp: 0 });
  w.structures.set('s0', tower({ inv: 1 }));
  const views = new Map<string, StubView>();
  const infos = new Map<string, EntityInfo>();
  const net = new MatchClient(
    room,
    mapOf('small'),
    () => ({ mx: 1, mz: 0, ax: 0, az: 0, b: 0 }),
    {
      onEntityAdded: (info) => {
        infos.set(info.id, info);
        // Structures get twice the radius of heroes, so a target's `r` shows that it was taken
        // from its view.
        views.set(info.id, new StubView(info.kind === 'structure' ? 1.2 : 0.6));
      },
      onEntityRemoved: () => {},
      onLocalImpact: () => {},
      onFx: () => {},
    },
    { clock: () => now },
  );
  // This first state makes the client report its entities. Without it both maps would be empty and
  // the copy of the foe's info below would have nothing to copy.
  room.emitState(w);
  // a view without a render state: it is neither updated nor a target
  views.set('ghost', new StubView());
  infos.set('ghost', { ...infos.get('foe')!, id: 'ghost' });
  const follow = vi.fn();
  const overlay = new OverlayLog();
  const aimLog: string[] = [];
  // Drawing logs into the overlay's list, which is how the tests can tell what comes before and
  // after the scene.
  const render = vi.fn(() => void overlay.calls.push('render'));
  // Both target collections start with a leftover entry, so a frame that added to them without
  // clearing would be noticed.
  const targets: TargetUnit[] = [{ id: 'stale', x: 0, z: 0, r: 1, team: 1, alive: true, kind: 'hero' }];
  const invulnerable = new Set(['stale']);
  const skill = new StubButton();
  const ult = new StubButton();
  const tunes: string[] = [];
  const music = {
    play: (theme: string) => void tunes.push(`play ${theme}`),
    stop: () => void tunes.push('stop'),
    threat: (v: number) => void tunes.push(`threat ${v.toFixed(2)}`),
    danger: (v: number) => void tunes.push(`danger ${v.toFixed(2)}`),
  };
  const frame = new FrameStep({
    net,
    world: { scene: { render }, follow },
    views,
    infos,
    skill,
    ult,
    targets,
    invulnerable,
    localTeam: () => 0,
    overlay,
    music,
    sfx: { ultReady: () => void tunes.push('ult ready') },
    aim: {
      setAbility: (def) => void aimLog.push(`set ${def.name}`),
      show: (x, z, dir) => {
        const own = views.get('me')!;
        // The position is compared with the own view instead of being logged as numbers, because
        // the held move input lets the predicted hero shift between frames.
        aimLog.push(`show ${x === own.x && z === own.z ? 'at the own view' : `${x},${z}`} ${dir.join(',')}`);
      },
      hide: () => void aimLog.push('hide'),
    },
    fx: { update: (dt) => void overlay.calls.push(`fx ${dt}`), endsAt: opts.endsAt ?? 0 },
    quick: opts.quick,
    now: () => now,
  });
  // `w` is handed out for tests to edit. Replacing a record or the phase is followed by
  // `emitState`, which brings the change to the client.
  return { frame, net, room, views, follow, render, targets, invulnerable, skill, ult, me, w, overlay, tunes, aimLog, advance: (ms: number) => (now += ms) };
}

describe('the frame step', () => {
  test('a 500 ms frame steps the views by 0.1 s but the match client by the full time', () => {
    const s = setup();
    // The spy still calls through, so the client really advances and sends its inputs.
    const update = vi.spyOn(s.net, 'update');
    s.frame.run(500);
    expect(update).toHaveBeenCalledWith(500);
    // the backlog cap of the client leaves five input ticks
    expect(s.room.inputs().length).toBe(5);
    // A single entry per view shows one update for the frame, already limited to 0.1 s.
    for (const id of ['me', 'foe', 'mate', 's0']) expect(s.views.get(id)!.steps).toEqual([0.1]);
    // The client knows no entity of this id, so the frame has to skip the view instead of updating
    // it with nothing.
    expect(s.views.get('ghost')!.steps).toEqual([]);
  });

  test('the camera follows the drawn own hero, and every other drawn entity becomes a target', () => {
    const s = setup();
    s.frame.run(20);
    // The own position is predicted and may have moved from x 2, so the expected value is read
    // from the client.
    const own = s.net.renderState('me')!;
    expect(s.follow).toHaveBeenCalledWith(own.x, own.z, 0.02);
    // The own hero is left out, as are the ghost and the leftover entry. The dead mate stays in
    // the list with `alive` false.
    expect(s.targets).toEqual([
      { id: 'foe', x: 2, z: 7, r: 0.6, team: 1, alive: true, kind: 'hero' },
      { id: 'mate', x: 0, z: 0, r: 0.6, team: 0, alive: false, kind: 'hero' },
      // an invulnerable structure is no living target
      { id: 's0', x: 0, z: 8, r: 1.2, team: 1, alive: false, kind: 'structure' },
    ]);
    // The set holds just this frame's invulnerable ids, with the leftover one gone.
    expect([...s.invulnerable]).toEqual(['s0']);
    // the enemy hero stands 10 units from the own one
    expect(s.frame.threat).toBeCloseTo(0.8, 9);
    expect(s.frame.danger).toBe(0);
  });

  test('the ability buttons show the predicted cooldowns', () => {
    const s = setup();
    s.frame.run(20);
    expect(s.skill.shown).toBe('0.00 0.00');
    // at level 1 the ult has no rank yet
    expect(s.ult.shown).toBe('locked Lv 4');
  });

  test('draws every frame in play, and twice a second in the lobby', () => {
    const playing = setup();
    // Sixty frames of a sixtieth of a second make one second, the same span as in the lobby below.
    for (let i = 0; i < 60; i++) playing.frame.run(1000 / 60);
    expect(playing.render).toHaveBeenCalledTimes(60);

    const lobby = setup({ phase: MatchPhase.lobby });
    for (let i = 0; i < 60; i++) lobby.frame.run(1000 / 60);
    // the first frame draws at once, then every half second
    expect(lobby.render).toHaveBeenCalledTimes(2);
    // Another 31 frames last about 517 ms, a little more than the half second between lobby draws,
    // so exactly one more draw falls due.
    for (let i = 0; i < 31; i++) lobby.frame.run(1000 / 60);
    expect(lobby.render).toHaveBeenCalledTimes(3);
  });
});

describe('the music', () => {
  test('follows the phase from the first frame on, and hears threat and danger every frame', () => {
    const s = setup({ phase: MatchPhase.lobby });
    s.frame.run(20);
    s.frame.run(20);
    // The theme is started once although two frames ran, while threat and danger are passed on in
    // both.
    expect(s.tunes).toEqual(['play menu', 'threat 0.80', 'danger 0.00', 'threat 0.80', 'danger 0.00']);
    // Emptying the array in place keeps the one the music callbacks push to. A new array would
    // stay empty.
    s.tunes.length = 0;
    // The record is replaced by a copy with less health, and the client learns of it with the emit
    // below.
    s.w.players.set('me', { ...s.me, hp: 100 });
    s.w.phase = MatchPhase.playing;
    s.room.emitState(s.w);
    s.frame.run(20);
    // a tenth of the hero's health left
    expect(s.tunes).toEqual(['play match', 'threat 0.80', expect.stringMatching(/^danger 0\.8/)]);
    s.tunes.length = 0;
    s.w.phase = MatchPhase.ended;
    s.room.emitState(s.w);
    s.frame.run(20);
    s.frame.run(20);
    // Threat and danger are filtered out because they come with every frame. What is left shows a
    // single stop over two frames.
    expect(s.tunes.filter((t) => !t.startsWith('threat') && !t.startsWith('danger'))).toEqual(['stop']);
  });
});

describe('the overlay over the drawn scene', () => {
  test('after the scene is drawn every drawn entity gets its bar at its head, heroes their level; the overlay updates last', () => {
    const s = setup();
    // No emit is needed here: the level is read from this very record when the frame runs.
    s.w.players.get('me')!.level = 3;
    s.frame.run(20);
    const own = s.net.renderState('me')!;
    // The whole list is compared, so order counts: banner and effects first, then the draw, then
    // the bars, with the overlay's update closing the frame. The 2 in each bar is the view's
    // `headY`.
    expect(s.overlay.calls).toEqual([
      'banner null',
      'fx 0.02',
      'render',
      `bar me ${own.x},2,${own.z} 1.00 shown`,
      'level me 3',
      // 900 of asena's 960
      'bar foe 2,2,7 0.94 shown',
      'level foe 1',
      // a dead hero's bar is hidden
      'bar mate 0,2,0 0.00 hidden',
      'level mate 1',
      'bar s0 0,2,8 1.00 shown inv',
      'update 0.02',
    ]);
  });

  // The clock stands at 1000, so 4200 ms remain and 4.2 s rounds up to 5. An end time of 0 means
  // that no next match is due, and a room that is not quick shows nothing even with one.
  test.each([
    [true, 1000 + 4200, ['sub Next match in 5s']],
    [true, 0, []],
    [false, 1000 + 4200, []],
  ])('a quick room (%s) with the next match due at %i counts it down on the result panel', (quick, endsAt, subs) => {
    const { frame, overlay } = setup({ quick, endsAt });
    frame.run(16);
    expect(overlay.calls.filter((c) => c.startsWith('sub'))).toEqual(subs);
  });

  test('the own dead hero shows the respawn countdown, rounded up', () => {
    const s = setup();
    // At 20 ticks a second 61 ticks are 3.05 s, which rounds up to 4.
    s.w.players.set('me', { ...s.me, hp: 0, respawn: 61 });
    s.room.emitState(s.w);
    s.frame.run(20);
    expect(s.overlay.calls[0]).toBe('banner Respawning… 4');
  });
});

describe('the aim indicator', () => {
  test("the skill's shape while its button aims, the ult's while the ult is held, hidden otherwise and while dead", () => {
    const s = setup();
    const def = s.net.localDef;
    s.frame.run(20);
    // The skill keeps aiming for the rest of the test, so the later frames also show that a held
    // ult takes precedence over it.
    s.skill.aiming = [0, 1];
    s.frame.run(20);
    // Held without a direction, the ult already replaces the skill's shape but has nothing to
    // point at, so the indicator is hidden.
    s.ult.held = true;
    s.frame.run(20);
    s.ult.aiming = [1, 0];
    s.frame.run(20);
    // The ult is still held and aimed here, so the death alone hides the shape.
    s.w.players.set('me', { ...s.me, hp: 0 });
    s.room.emitState(s.w);
    s.frame.run(20);
    const at = 'at the own view';
    // Each pair is one frame. The ability is set even when the shape is then hidden.
    expect(s.aimLog).toEqual([
      `set ${def.skill.name}`, 'hide',
      `set ${def.skill.name}`, `show ${at} 0,1`,
      `set ${def.ult.name}`, 'hide',
      `set ${def.ult.name}`, `show ${at} 1,0`,
      `set ${def.ult.name}`, 'hide',
    ]);
  });
});

describe('the cooldown buttons', () => {
  test('the ult shows its lock until it has a rank, then a sweep; the ready moment comes only when a sweep ends', () => {
    const skill = new StubButton();
    const ult = new StubButton();
    // Each step gives the ticks left, the full cooldown and whether the hero lives. A full
    // cooldown of 0 stands for an ult without a rank, which is why the first row shows the lock.
    const steps: [heroUlCd: number, statUlCd: number, alive: boolean][] = [
      [0, 0, true], // locked
      [0, 400, true], // unlocked: ready at once, without the ready moment
      [400, 400, true], // cast
      [100, 400, true],
      [0, 400, true], // sweep ends: ready
      [0, 400, true], // stays ready, no second moment
      [20, 400, true],
      [0, 400, false], // ends while dead: no moment
    ];
    // `showCooldowns` gets the previous value as an argument, so the caller must carry it from
    // frame to frame. Starting at 0 keeps the unlock in the second row from looking like a sweep
    // that just ended.
    let last = 0;
    const seen: [string, boolean][] = [];
    for (const [cd, stat, alive] of steps) {
      const r = showCooldowns(skill, ult, { skCd: 30, ulCd: cd }, { skCd: 120, ulCd: stat }, last, alive);
      last = r.ulCd;
      seen.push([ult.shown, r.ready]);
    }
    // The fraction is ticks left over the full cooldown and the seconds are ticks over 20: 100 of
    // 400 gives 0.25 and 5 s. The ready moment needs a value above 0 before, 0 now and a living
    // hero.
    expect(seen).toEqual([
      ['locked Lv 4', false],
      ['0.00 0.00', false],
      ['1.00 20.00', false],
      ['0.25 5.00', false],
      ['0.00 0.00', true],
      ['0.00 0.00', false],
      ['0.05 1.00', false],
      ['0.00 0.00', false],
    ]);
    // The skill had 30 of 120 ticks left in each step, so 0.25 and 30 / 20 = 1.5 s.
    expect(skill.shown).toBe('0.25 1.50');
  });
});
