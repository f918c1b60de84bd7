// @vitest-environment happy-dom
// A replay session on the engine that needs no graphics, over a bot match
// recorded by the stand-in's driver: set-up from the header, the viewer and
// the chips, the frame step on the player's clock, seeks, the status line,
// and a damaged file met while playing.

import { readFileSync } from 'node:fs';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { textsEn } from '../../src/app/texts/en';
import type { ResumeStore } from '../../src/app/resume-store';
import { HeroView } from '../../src/heroes';
import type { EffectsDirector } from '../../src/world/effects/director/effects-director';
import type { DebugHandle } from '../../src/match/debug-handle';
import { ReplayPlayer } from '../../src/match/replay-player';
import { startReplaySession, type SessionEnv } from '../../src/match/session';
import { TICK_MS } from '../../src/rules/constants';
import { MAPS } from '../../src/rules/maps';
import type { Profile } from '../../src/rules/account-records';
import { readReplayHeader, REPLAY_PREAMBLE_BYTES } from '../../src/rules/replay-format';
import { botMatchReplay } from '../support/bot-replay';
import { cutInRecord } from '../support/replay-damage';
import { replayFile } from '../support/replay-file';
import { createQuietSound } from '../support/page-sound';
import { silentMusic, silentSfx } from '../support/silent-sound';

/** The game page's own body. */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync('index.html', 'utf8'))![1]!;

/** A 2v2 bot match; one of its bots is renamed to stand for the signed-in player. */
const FILE = botMatchReplay({ map: 'small', mode: 'normal', size: 2 });

/**
 * What a test needs from a started session. The resume mocks are kept so that tests can check that
 * a replay leaves the stored match alone.
 */
interface Started {
  handle: DebugHandle;
  player: ReplayPlayer;
  resume: Record<'save' | 'touch' | 'clear' | 'load', ReturnType<typeof vi.fn>>;
  hud: HTMLElement;
}

/**
 * Starts a session over the given file on the current page body, so beforeEach must have filled
 * it. Without a name there is no profile, as for someone who is not signed in.
 */
async function start(file = FILE, name?: string): Promise<Started> {
  const resume = { save: vi.fn(), touch: vi.fn(), load: vi.fn(() => null), clear: vi.fn() };
  const env: SessionEnv = {
    doc: document,
    win: window,
    createEngine: () => {
      const engine = new NullEngine();
      // The render loop is switched off, so a frame happens just when a test calls handle.step
      // with its own time.
      engine.runRenderLoop = () => {};
      return engine;
    },
    resume: resume as unknown as ResumeStore,
    scope: {},
    returnToMenu: vi.fn(),
    sfx: silentSfx(),
    music: silentMusic(),
  };
  // The account name is the one field filled in; the cast hides that the rest of the profile is
  // absent.
  const profile = name === undefined ? null : ({ account: { name } } as Profile);
  const player = new ReplayPlayer(file);
  const handle = await startReplaySession(player, { profile, restore: () => Promise.resolve(true) }, env);
  return { handle, player, resume, hud: document.getElementById('hud')! };
}

/** The file with the header's player b3 made a person of that name, as if the viewer had played it. */
function withViewer(name: string): Uint8Array {
  // The new name can change the header's size, so the file is put together again: the records
  // start after the preamble and the header, whose length is a little-endian number at byte 4.
  // FILE may be a view into a larger buffer, so byteOffset is needed to read that number from the
  // right place.
  const header = readReplayHeader(FILE);
  const records = FILE.subarray(REPLAY_PREAMBLE_BYTES + new DataView(FILE.buffer, FILE.byteOffset).getUint32(4, true));
  header.players[3] = { ...header.players[3]!, name, bot: false };
  return replayFile(header, [...records]);
}

// the HUD's sound button reads the page's mixer
beforeAll(createQuietSound);

// Faking intervals alone lets a test trigger the status line by hand while seeks go on by
// themselves. The body is rebuilt from the game page, as the session looks up elements such as the
// HUD there.
beforeEach(() => {
  // the seeks' zero-delay yields run on the real clock
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  document.body.innerHTML = BODY;
  document.body.className = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('set-up', () => {
  test('the header describes the match; the client watches the player; the first state is out and the heroes are drawn', async () => {
    const s = await start();
    expect(s.handle.replay).toBe(s.player);
    // The player also takes the place of the room, which is how the client receives states and
    // events without a server.
    expect(s.handle.room).toBe(s.player);
    expect(s.handle.net.spectate).toBe(true);
    expect(s.handle.net.map).toBe(MAPS.get('small'));
    // A replay must not be stored as a match to return to, so nothing is saved.
    expect(s.resume.save).not.toHaveBeenCalled();
    for (const id of ['b0', 'b1', 'b2', 'b3']) expect(s.handle.views.get(id)).toBeInstanceOf(HeroView);
    expect(document.body.classList.contains('replay')).toBe(true);
    expect(document.getElementById('replaybar')).not.toBeNull();
  });

  test('a viewer who is not among the recorded players follows the first chip and sees team 0 first', async () => {
    const s = await start(FILE, 'Someone');
    // No recorded player is called Someone, so the choice falls back to the first chip, b0. The
    // ally chips are then b0 and b2 of team 0.
    expect(s.handle.net.localId).toBe('b0');
    expect([...document.querySelectorAll('.rp-hero.ally b')].map((b) => b.textContent)).toEqual(['Tepegöz', 'Medusa']);
  });

  test('the viewer found by name is followed, and the own team is listed first', async () => {
    const s = await start(withViewer('Ayla'), 'Ayla');
    expect(s.handle.net.localId).toBe('b3');
    expect(document.querySelector('.rp-hero.on span')!.textContent).toBe('Ayla');
    // The second class name tells the side. b3 is on team 1, so that team comes first and counts
    // as the allies.
    expect([...document.querySelectorAll('.rp-hero')].map((c) => c.className.split(' ')[1])).toEqual(['ally', 'ally', 'enemy', 'enemy']);
  });
});

describe('frames', () => {
  test('each frame advances the player by its time; the heroes are drawn where the replay had them 100 ms ago', async () => {
    const s = await start();
    s.player.speed = 8;
    for (let i = 0; i < 60; i++) s.handle.step(50);
    // 60 steps of 50 ms at speed 8 make 24,000 ms, which is 480 + 1 ticks.
    expect(s.player.tick).toBe(Math.floor((60 * 400) / TICK_MS) + 1);
    const reader = new ReplayPlayer(FILE).run;
    // Drawing runs 100 ms, or two ticks, behind the clock: 480 - 2 = 478. The drawing time falls
    // exactly on that tick's state, so nothing is blended between two states and the positions can
    // be compared for equality.
    const past = Math.floor(s.player.vt / TICK_MS) - 2;
    for (let t = 0; t < past; t++) reader.tick();
    // (the view itself may hold still for a while under a hit reaction, which runs on the page's time)
    for (const id of ['b0', 'b1', 'b2', 'b3']) {
      const drawn = s.handle.net.renderState(id)!;
      const at = reader.w.players.get(id)!;
      expect([drawn.x, drawn.z]).toEqual([at.x, at.z]);
    }
  });

  test('a seek empties the timeline and the effects still queued, keeps the heroes\' and structures\' views, and starts again from the state at its target', async () => {
    const s = await start();
    const fx = s.handle.fx as EffectsDirector;
    s.player.speed = 8;
    // the effects hold most events back for a while on the page's clock
    for (let i = 0; i < 200 && fx.queue.length === 0; i++) s.handle.step(100);
    expect(fx.queue.length).toBeGreaterThan(0);
    // The views are kept as references, so the later toBe checks tell a kept view from one that
    // was rebuilt.
    const hero = s.handle.views.get('b0');
    const tower = s.handle.views.get('s0');
    expect(tower).toBeDefined();
    await s.player.seek(3000);
    // heroes and structures keep their views; building their models anew would hold the page up
    expect(s.handle.views.get('b0')).toBe(hero);
    expect(s.handle.views.get('s0')).toBe(tower);
    expect(fx.queue).toHaveLength(0);
    // One snapshot remains, the state at the target, stamped 150,000 ms. Any older one would let
    // the heroes be drawn sliding across the jump.
    expect(s.handle.net.snapshots).toHaveLength(1);
    expect(s.handle.net.snapshots[0]!.t).toBe(3000 * TICK_MS);
    for (const id of ['b0', 'b1', 'b2', 'b3']) expect(s.handle.views.get(id)).toBeInstanceOf(HeroView);
    expect(s.handle.net.localId).toBe('b0');
  });

  test('while a seek runs, a frame draws only the bar: the world holds still and the note shows the progress', async () => {
    const s = await start();
    let release!: () => void;
    (s.player as unknown as { yieldToPage: () => Promise<void> }).yieldToPage = () => new Promise((r) => (release = r));
    for (let i = 0; i < 4; i++) s.handle.step(50);
    // The spy is set after the four opening steps, so it counts just the frames during and after
    // the seek.
    const render = vi.spyOn(s.handle.world.scene, 'render');
    const seek = s.player.seek(1200);
    s.handle.step(50);
    expect(render).not.toHaveBeenCalled();
    expect(document.querySelector('.rp-note')!.textContent).toBe(textsEn.replay.seeking(50));
    release();
    // A progress of 1 means that the second slice is done and its yield is pending, so release is
    // the current resolver.
    await vi.waitFor(() => expect(s.player.seeking).toBe(1));
    release();
    await seek;
    s.handle.step(50);
    expect(render).toHaveBeenCalledTimes(1);
    // The seek leaves the clock at 60,000 ms; 50 ms more make tick 1201 due, at 60,000 ms, and
    // also tick 1202, at 60,050 ms.
    expect(s.player.tick).toBe(1202);
  });

  test('every 250 ms the status line shows the replay\'s three lines', async () => {
    const s = await start();
    // Moves the faked interval on by one period, so the status line is written once.
    vi.advanceTimersByTime(250);
    const lines = s.hud.textContent!.split('\n');
    expect(lines[0]).toBe(`${textsEn.replay.title} · 2v2 · normal`);
    const m = s.handle.net.match;
    // The wave countdown is rounded up to whole seconds: 301 ticks left would be 15.05 s, shown as
    // 16.
    expect(lines[1]).toBe(textsEn.game.wave(Math.ceil(((m.nextWave - m.tick) * TICK_MS) / 1000)));
    expect(lines[2]).toMatch(/^\d+ fps$/);
    expect(s.resume.touch).not.toHaveBeenCalled();
  });

  test('a file cut in the middle pauses where it breaks; the frame step goes on without an error', async () => {
    const cut = cutInRecord(FILE, 1000);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await start(cut.file);
    s.player.speed = 8;
    // 200 steps at speed 8 cover up to 3200 ticks, so most of them come after the pause near tick
    // 1000 and show that the session keeps running on a stopped player.
    for (let i = 0; i < 200; i++) s.handle.step(100);
    expect(s.player.tick).toBe(cut.whole);
    expect(s.player.paused).toBe(true);
    expect(document.querySelector('.rp-note')!.textContent).toBe(textsEn.replay.broken);
    // An error that is caught and merely logged would not fail the test by itself, so
    // console.error is watched as well.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
