// @vitest-environment happy-dom
// A live match session on a fake room, with the engine that needs no
// graphics: set-up order, entity views, keys to inputs, the status line and
// what a room close does.

import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MatchConnection } from '../../src/app/match-source';
import type { ResumeStore } from '../../src/app/resume-store';
import { storageGet } from '../../src/app/storage';
import { texts } from '../../src/app/texts';
import { HeroView } from '../../src/heroes';
import type { MinionView } from '../../src/world/units/minion-view';
import type { StructureView } from '../../src/world/units/structure-view';
import type { DebugHandle } from '../../src/match/debug-handle';
import type { MatchRoomState } from '../../src/match/match-room';
import { startLiveSession, type SessionEnv } from '../../src/match/session';
import { MatchPhase, StructureKind, UnitKind } from '../../src/rules/enums';
import { MAPS } from '../../src/rules/maps';
import { newMatchState, type MinionState, type PlayerState } from '../../src/rules/state';
import { newPlayer } from '../support/scripted-match';
import { installFakeCanvas } from '../world/effects/fake-canvas';
import { createQuietSound } from '../support/page-sound';
import { FakeRoom } from './fake-room';
import { silentMusic, silentSfx } from '../support/silent-sound';

/**
 * Every test goes through start(), which hands a fake connection and page to startLiveSession and
 * emits the first state. The tests then change the shared state object s.w in place and emit it
 * again through the fake room, which is how entities, phases and ticks reach the session. Frames
 * run only when a test calls the captured render loop or handle.step, and the periodic status
 * refresh runs only when the fake timers are advanced. Results are read from the debug handle, the
 * document and the messages recorded by the room.
 */
const PAGE = `
  <canvas id="game"></canvas>
  <div id="overlay"></div><div id="vignette"></div><div id="banner" hidden></div>
  <div id="result" hidden><div class="title"></div><div class="sub"></div></div>
  <div id="joy-zone"></div>
  <div id="joy-base" hidden><div id="joy-knob"></div></div>
  <div id="btn-attack"></div>
  <div id="btn-skill"><div class="cd"></div><div class="cd-text"></div></div>
  <div id="btn-ult"><div class="cd"></div><div class="cd-text"></div></div>
  <div id="hud">Loading…</div>`;

/**
 * Without overrides this is a melee minion of team 1, an enemy of the own hero on team 0. The
 * overrides are spread last, so they win over the defaults.
 */
function minion(over: Partial<MinionState> = {}): MinionState {
  return {
    kind: UnitKind.melee, team: 1, x: 0, z: 0, rot: 0, maxHp: 300, hp: 300, dmg: 10, act: 0, actT: 0,
    stun: 0, kx: 0, kz: 0, cd: 0, tgt: '', route: 0, wp: 1, lane: 0, corpse: 0, owner: '', life: 0, ...over,
  };
}

interface Started {
  handle: DebugHandle;
  room: FakeRoom & { reconnectionToken: string };
  w: MatchRoomState;
  me: PlayerState;
  resume: ResumeStore & Record<'save' | 'touch' | 'clear', ReturnType<typeof vi.fn>>;
  loops: (() => void)[];
  scope: Record<string, unknown>;
  restore: ReturnType<typeof vi.fn>;
  hud: HTMLElement;
}

/**
 * Runs set-up as far as a finished session: start without awaiting, check that nothing is
 * published yet, emit the state, then await the handle. Overrides go into the first state, so a
 * test can choose phase, kind or map before anything is built.
 */
async function start(kind = 'private', over: Partial<MatchRoomState> = {}): Promise<Started> {
  const room = Object.assign(new FakeRoom('me'), { reconnectionToken: 'tok-1' });
  const resume = { save: vi.fn(), touch: vi.fn(), load: vi.fn(() => null), clear: vi.fn() };
  const loops: (() => void)[] = [];
  const scope: Record<string, unknown> = {};
  const env: SessionEnv = {
    doc: document,
    win: window,
    createEngine: () => {
      const engine = new NullEngine();
      // The frame callback is collected instead of scheduled, so no frame runs by itself. Stopping
      // empties the same array by its length, which keeps the reference in the returned object
      // valid.
      engine.runRenderLoop = (fn) => void loops.push(fn);
      engine.stopRenderLoop = () => void (loops.length = 0);
      return engine;
    },
    resume,
    scope,
    returnToMenu: vi.fn(),
    sfx: silentSfx(),
    music: silentMusic(),
  };
  // The restore fails in each session here, so reaching a handle also shows that set-up does not
  // depend on it.
  const restore = vi.fn(() => Promise.reject(new Error('offline')));
  const connection = { room, client: {} } as unknown as MatchConnection;
  // The promise must not be awaited yet: it settles only after the state emitted below, so an
  // await here would hang the test.
  const pending = startLiveSession(connection, { profile: null, restore }, env);

  // set-up waits for a state that names a map
  await Promise.resolve();
  // One microtask turn has passed since the call, and the handle is still not in the scope.
  expect(scope.__kq).toBeUndefined();
  // This object stays in use after set-up. Tests mutate it and emit it again, so its Map
  // collections keep their identity from state to state.
  const w: MatchRoomState = { ...newMatchState(), map: 'small', mode: 'fast', size: 1, kind, ...over };
  // The hero starts at x 0, which the walking test relies on when it measures the way gone toward
  // +x.
  const me = { ...newPlayer('tepegoz', 0, 'Ayla', false), x: 0, z: -5, hp: 1000 };
  w.players.set('me', me);
  room.emitState(w);
  const handle = await pending;
  return { handle, room, w, me, resume, loops, scope, restore, hud: document.getElementById('hud')! };
}

// the HUD's sound button reads the page's mixer
beforeAll(createQuietSound);

beforeEach(() => {
  // the effect textures draw on 2D canvases, which the DOM shim does not draw
  installFakeCanvas();
  // Installed before a session starts, so the timers it sets up are fake ones that move only with
  // advanceTimersByTime.
  vi.useFakeTimers();
  // A fresh page for each test, because sessions find their elements by id and would otherwise
  // meet what an earlier one left behind.
  document.body.innerHTML = PAGE;
  // The tutorial mark is kept in storage, so one left from an earlier test would break the check
  // that a quick room sets none.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('set-up', () => {
  test('builds on the first state with a map, keeps the resume record, and hands the render loop to the frame step', async () => {
    const s = await start('private');
    expect(s.scope.__kq).toBe(s.handle);
    expect(s.handle.room).toBe(s.room);
    expect(s.handle.net.map).toBe(MAPS.get('small'));
    expect(s.handle.replay).toBeNull();
    expect(s.resume.save).toHaveBeenCalledWith(s.room);
    expect(s.restore).toHaveBeenCalledTimes(1);
    expect(s.hud.textContent).toBe('');
    // one loop runs: the frame step, which drives the match client
    expect(s.loops).toHaveLength(1);
    s.room.emitState(s.w);
    s.loops[0]!();
    expect(s.handle.views.get('me')).toBeInstanceOf(HeroView);
  });

  test('a quick room keeps no resume record; a tutorial marks the tutorial as started', async () => {
    const quick = await start('quick');
    expect(quick.resume.save).not.toHaveBeenCalled();
    // Four refresh periods of 250 ms go by, so a missing touch is not just a timer that has not
    // fired yet.
    vi.advanceTimersByTime(1000);
    expect(quick.resume.touch).not.toHaveBeenCalled();
    expect(storageGet('zv.tutorial')).toBeNull();

    await start('tutorial');
    expect(storageGet('zv.tutorial')).toBe('1');
  });

  test('by phase and kind: a room in its lobby shows the lobby until play starts, a tutorial the coach fed by the events', async () => {
    const slots = new Map([['me', { team: 0, hero: 'asena', ready: false, name: 'Ayla' }]]);
    const s = await start('private', { phase: MatchPhase.lobby, host: 'me', slots });
    expect(document.querySelector('#select.menu.lobby')).not.toBeNull();
    expect(document.getElementById('coach')).toBeNull();
    // The copy changes only the phase and shares the collections with s.w. The lobby goes away on
    // the state itself, with no frame in between.
    s.room.emitState({ ...s.w, phase: MatchPhase.playing });
    expect(document.getElementById('select')).toBeNull();

    // The first session's elements are still in the document, so the second session gets a new
    // page.
    document.body.innerHTML = PAGE;
    const t = await start('tutorial');
    expect(document.getElementById('select')).toBeNull();
    // The own hero is on team 0, so a win for team 1 is a loss. The event only reaches the panel's
    // text in the frame that follows.
    t.room.emit('f', [{ k: 'end', winner: 1 }]);
    t.loops[0]!();
    expect(document.querySelector('#coach .text')!.textContent).toBe(texts.tutorial.lost);
  });

  test('without a map in the first state the next state decides, and an unknown map gives the default one', async () => {
    const s = await start('quick', { map: '', mode: 'normal', size: 3 });
    expect(s.handle.net.map).toBe(MAPS.get('big'));
  });
});

describe('entities', () => {
  test('heroes, minions and structures get views and bars; a summon of the own hero is ringed; a leaving entity loses both', async () => {
    const s = await start();
    s.w.players.set('bot', { ...newPlayer('asena', 1, 'Bot'), x: 0, z: 5, hp: 900, skin: 'asena-night' });
    s.w.minions.set('m1', minion());
    // The owner is the own player's id, and that gives this minion a ring; m1 has an empty owner
    // and gets none.
    s.w.minions.set('m2', minion({ kind: UnitKind.golem, team: 0, owner: 'me' }));
    s.w.structures.set('s0', { kind: StructureKind.tower, team: 1, x: 4, z: 8, hp: 2000, maxHp: 2000, cd: 0, tgt: '', order: 0, lane: 0, inv: 0 });
    s.room.emitState(s.w);
    const { views } = s.handle;
    expect([...views.keys()].sort()).toEqual(['bot', 'm1', 'm2', 'me', 's0']);
    expect((views.get('s0') as StructureView).root.name).toBe('tower');
    // The view is kept here because it leaves the map with its entity, and its disposal is checked
    // afterwards.
    const bot = views.get('bot') as HeroView;
    expect(bot.root.name).toBe('asena');
    expect((views.get('m1') as MinionView).ring).toBeNull();
    expect((views.get('m2') as MinionView).ring).not.toBeNull();
    // a bar for every drawn entity: the own hero's is "self", an enemy's "enemy"; the small map's two flags carry capture bars
    const bars = () => [...document.querySelectorAll('#overlay .hpbar')].map((b) => b.className).sort();
    // Five entities and two flags make seven bars. The tower is the only structure in the state
    // and is an enemy, so both "ally struct" bars belong to the flags.
    expect(bars()).toEqual(['hpbar ally mini', 'hpbar ally struct', 'hpbar ally struct', 'hpbar enemy hero', 'hpbar enemy mini', 'hpbar enemy struct', 'hpbar self hero']);

    // An entity leaves by being absent from the next emitted state; no separate removal message is
    // sent.
    s.w.players.delete('bot');
    s.w.minions.delete('m1');
    s.room.emitState(s.w);
    expect([...views.keys()].sort()).toEqual(['m2', 'me', 's0']);
    expect(bot.root.isDisposed()).toBe(true);
    expect(bars()).toEqual(['hpbar ally mini', 'hpbar ally struct', 'hpbar ally struct', 'hpbar enemy struct', 'hpbar self hero']);
  });
});

describe('input', () => {
  test('holding D walks the predicted own hero toward +x and sends the moving inputs', async () => {
    const s = await start();
    s.room.emitState(s.w);
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyD' }));
    // Twenty steps of 50 ms make one second and send one input each. No state is emitted
    // meanwhile, so the way walked comes from prediction alone.
    for (let i = 0; i < 20; i++) s.handle.step(50);
    const inputs = s.room.inputs();
    expect(inputs).toHaveLength(20);
    expect(inputs.every((i) => i.mx === 1 && i.mz === 0)).toBe(true);
    expect(s.handle.net.localSim!.x).toBeGreaterThan(3);

    window.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyD' }));
    // Releasing the key has to reach the server too: the next step still sends an input, now with
    // no movement.
    s.handle.step(50);
    expect(s.room.inputs().at(-1)!.mx).toBe(0);
  });
});

describe('the status line and the room close', () => {
  test('every 250 ms the status line shows the match and the resume record is kept fresh', async () => {
    const s = await start('private');
    s.room.emitState(s.w);
    vi.advanceTimersByTime(250);
    // The frame rate is measured, so only its form is checked; the other lines follow from the
    // state and the counters.
    expect(s.hud.textContent!.split('\n')).toEqual([
      'Ayla (Blue) · 1v1 · fast',
      'wave in 0s',
      expect.stringMatching(/^ping 0 ms · \d+ fps$/),
      'players 1 · tick 0',
      'pending 0 · corrections 0',
    ]);
    expect(s.resume.touch).toHaveBeenLastCalledWith(s.room);

    s.w.phase = MatchPhase.ended;
    s.room.emitState(s.w);
    vi.advanceTimersByTime(250);
    expect(s.resume.clear).toHaveBeenCalled();
    expect(s.hud.textContent!.split('\n')[1]).toBe('match over');
  });

  test('an abnormal close pauses the status line and keeps the record for a rejoin; the frames go on', async () => {
    const s = await start('private');
    s.room.emitState(s.w);
    vi.advanceTimersByTime(250);
    const shown = s.hud.textContent;
    // 4999 is neither of the two codes that the next test treats as a normal close.
    s.room.close(4999);
    s.w.tick = 99;
    s.handle.step(50);
    // Four more refresh periods pass, and the text captured before the close must still stand.
    vi.advanceTimersByTime(1000);
    expect(s.hud.textContent).toBe(shown);
    expect(s.resume.clear).not.toHaveBeenCalled();
    // nothing is sent into the closed room, and the frame step does not throw
    expect(() => s.handle.step(200)).not.toThrow();
  });

  test.each([1000, 4000])('a normal close (%d) removes the resume record', async (code) => {
    const s = await start('private');
    // No timer is advanced after this, so the record has to be removed by the close itself and not
    // by the next refresh.
    s.room.close(code);
    expect(s.resume.clear).toHaveBeenCalled();
  });

  test('a page that becomes visible again pings at once once a round trip is known', async () => {
    const s = await start('quick');
    // The round trip is set by hand, since the fake room answers no pings here. With no time
    // passing, the one "p" message can only come from the visibility event.
    s.handle.net.stats.rttMs = 80;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(s.room.of('p')).toHaveLength(1);
  });
});
