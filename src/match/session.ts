// The match session of a live match or a replay: it builds the engine, the
// world, the input devices, the match client and the entity views in their
// order, binds the room (or the replay player standing in for it), and hands
// the engine's render loop the frame step. It lives until the page reloads;
// nothing it makes is disposed and its timers never stop.

import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { MatchConnection } from '../app/match-source';
import { resumeStore, type ReconnectableRoom, type ResumeStore } from '../app/resume-store';
import { returnToMenu } from '../app/navigation';
import { storageSet } from '../app/storage';
import { TUTORIAL_KEY } from '../app/storage-keys';
import { HeroView, heroModel } from '../heroes';
import { DEFAULT_HERO, HEROES_BY_ID } from '../rules/heroes';
import { SKINS_BY_ID } from '../rules/skins';
import { vibrate } from '../app/device';
import { heroStats } from '../rules/hero-stats';
import { ActionKind, MatchPhase } from '../rules/enums';
import type { MusicEngine } from '../sound/music-engine';
import { music, sfx } from '../sound/page-sound';
import type { SoundEffects } from '../sound/sound-effects';
import { EffectsDirector } from '../world/effects/director/effects-director';
import { createWorld, type MatchScene } from '../world/match-scene';
import { MinionView } from '../world/units/minion-view';
import { UnitModelKit } from '../world/units/unit-models';
import { StructureView } from '../world/units/structure-view';
import { AimIndicator } from '../world/effects/aim-indicator';
import { EffectPools } from '../world/effects/effect-pools';
import { WorldOverlay } from '../world/world-overlay';
import { installDebugHandle, type DebugHandle } from './debug-handle';
import { barKind, barSide } from './entity-bars';
import type { EntityInfo } from './entity-info';
import { FlagProps } from './flag-props';
import { FrameStep, type EntityView, type FrameParts } from './frame-step';
import { equippedSkins } from './lobby/equipped-skins';
import { runLobby, type Lobby, type LobbyRoom } from './lobby/run-lobby';
import { MatchHud } from './hud/match-hud';
import { AbilityButton, HoldButton, InputSampler, KeyboardInput, TouchJoystick, type TargetUnit } from './input';
import { MatchClient, type MatchClientHooks } from './match-client';
import { MatchEnd, type EndRoom, type ReconnectingClient } from './match-end';
import { createMatchEngine } from './match-engine';
import type { MatchRoom } from './match-room';
import { deriveMatch, liveSetup, waitForMapState, type StatefulRoom } from './match-setup';
import { Minimap } from './minimap';
import { trackMouseGround } from './mouse-ground';
import type { ReplayPlayer } from './replay-player';
import { attachReplay, replayFrame, replaySetup, replayViewer } from './replay-session';
import { liveStatusText, refreshLiveStatus, replayStatusText, STATUS_INTERVAL_MS } from './status-line';
import { TutorialCoach } from './tutorial-coach';

/** A sphere that holds a hero with its weapons, tails and whips in every pose: 6 about the point 1.5 above its feet. */
const HERO_CULL_RADIUS = 6;
const HERO_CULL_LIFT = 1.5;

/** What the session reads of the account. */
export type SessionAccount = DebugHandle['account'];

/** A joined live room as the session uses it. */
export type LiveRoom = StatefulRoom & ReconnectableRoom & EndRoom & LobbyRoom;

/** The page around a session. */
export interface SessionEnv {
  readonly doc: Document;
  readonly win: Window;
  createEngine(canvas: HTMLCanvasElement): AbstractEngine;
  readonly resume: ResumeStore;
  /** where the debug handle goes */
  readonly scope: object;
  /** forgets the resume record and reloads the page into the menus */
  returnToMenu(): void;
  /** the page's sound effects and music */
  readonly sfx: SoundEffects;
  readonly music: FrameParts['music'] & Pick<MusicEngine, 'setSuddenDeath' | 'combat'>;
}

/** The page itself. */
export function pageEnv(): SessionEnv {
  return {
    doc: document,
    win: window,
    createEngine: (canvas) => createMatchEngine(canvas, window),
    resume: resumeStore,
    scope: globalThis,
    returnToMenu,
    sfx,
    music,
  };
}

function pageElement<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`The page has no #${id} element`);
  return el as T;
}

/**
 * Runs the frame step from the engine's render loop. A step that throws is
 * reported once per message and the loop goes on, so that one broken frame
 * does not stop the match for good.
 */
function guardedFrame(step: (ms: number) => void, engine: AbstractEngine): () => void {
  const reported = new Set<string>();
  return () => {
    try {
      step(engine.getDeltaTime());
    } catch (err) {
      const key = err instanceof Error ? err.message : String(err);
      if (reported.has(key)) return;
      reported.add(key);
      console.error('The frame step failed:', err);
    }
  };
}

/** What a session plays: a joined match room, or a replay player standing in for one. */
type SessionInput = { live: MatchConnection; replay?: undefined } | { replay: ReplayPlayer; live?: undefined };

/**
 * Sets up a live match session on a joined match room and starts its frame
 * loop. Resolves with the session's debug handle once the loop runs.
 */
export function startLiveSession(
  connection: MatchConnection,
  account: SessionAccount,
  env: SessionEnv = pageEnv(),
): Promise<DebugHandle> {
  return startSession({ live: connection }, account, env);
}

/** The same for a replay, watched in spectate mode on the player's clock. */
export function startReplaySession(
  player: ReplayPlayer,
  account: SessionAccount,
  env: SessionEnv = pageEnv(),
): Promise<DebugHandle> {
  return startSession({ replay: player }, account, env);
}

async function startSession(input: SessionInput, account: SessionAccount, env: SessionEnv): Promise<DebugHandle> {
  const { doc, win } = env;
  const replay = input.replay ?? null;

  // The engine on the game canvas; the status element starts empty.
  const canvas = pageElement<HTMLCanvasElement>(doc, 'game');
  const engine = env.createEngine(canvas);
  const hud = pageElement(doc, 'hud');
  hud.textContent = '';

  // The live room in use (a reconnection may replace it), or none in a replay.
  let room: LiveRoom | null = input.live ? input.live.room : null;
  const source: MatchRoom = input.live ? input.live.room : input.replay;
  const liveRoom = (): LiveRoom => {
    if (!room) throw new Error('A replay has no live room');
    return room;
  };

  // The match description: the replay's header, or the first state that names a map.
  const setup = input.replay ? replaySetup(input.replay.header) : liveSetup(await waitForMapState(input.live.room));
  const match = deriveMatch(setup);
  if (room && !match.quick) env.resume.save(room);
  // The viewer's own recorded hero, found by the profile's name as it stands now.
  const viewer = replay ? replayViewer(replay.header, account.profile?.account.name) : undefined;
  if (!account.profile) account.restore().catch(() => {});

  // The world and the mouse's ground point.
  const world: MatchScene = createWorld(engine, match.layout);
  // Nothing in the scene answers the pointer; the canvas's own events are read instead.
  world.scene.skipPointerMovePicking = true;
  const effects = new EffectPools(world);
  const units = new UnitModelKit(world.scene);
  units.prepareAll(world.shadows);
  const mouseGround = trackMouseGround(canvas, (x, y) => world.screenToGround(x, y));
  const overlay = new WorldOverlay(
    pageElement(doc, 'overlay'),
    world,
    pageElement(doc, 'vignette'),
    pageElement(doc, 'banner'),
    pageElement(doc, 'result'),
  );
  const aim = new AimIndicator(world.scene);

  // Input devices and the sampler over them.
  const skill = new AbilityButton(pageElement(doc, 'btn-skill'));
  const ult = new AbilityButton(pageElement(doc, 'btn-ult'));
  const controls = new InputSampler(
    new KeyboardInput(win),
    new TouchJoystick(pageElement(doc, 'joy-zone'), pageElement(doc, 'joy-base'), pageElement(doc, 'joy-knob')),
    new HoldButton(pageElement(doc, 'btn-attack')),
    skill,
    ult,
    mouseGround,
  );

  // The world shows while the rest is built.
  engine.runRenderLoop(() => world.scene.render());
  const flags = new FlagProps(world.scene, world.shadows, match.layout.flags, overlay);

  // Entities and their views.
  const views = new Map<string, EntityView>();
  const infos = new Map<string, EntityInfo>();
  const targets: TargetUnit[] = [];
  const invulnerable = new Set<string>();
  let net: MatchClient | undefined;
  // made right below, once the HUD it announces to exists; no event reaches it before
  let director: EffectsDirector | undefined;
  // by phase and kind: the lobby of a room still in its lobby, the coach of a live tutorial
  let lobby: Lobby | null = null;
  let coach: TutorialCoach | null = null;

  const localTeam = (): number => {
    if (!room) return viewer?.team ?? 0;
    // a rejoined room has no players until its first full state arrives
    const players = room.state?.players ?? net?.state?.players;
    return players?.get(room.sessionId)?.team ?? 0;
  };

  const hooks: MatchClientHooks = {
    onEntityAdded(info) {
      infos.set(info.id, info);
      if (info.kind === 'hero') {
        const def = HEROES_BY_ID.get(info.hero) ?? DEFAULT_HERO;
        const palette = SKINS_BY_ID.get(info.skin)?.palette;
        const view = new HeroView(world.scene, world.shadows, heroModel(info.hero), def, info.team, info.isLocal, palette);
        world.culling.add(view.root, HERO_CULL_RADIUS, HERO_CULL_LIFT);
        view.events = {
          start: (act) => director?.heroStart(info.id, act),
          strike: (act) => director?.heroStrike(info.id, act),
        };
        views.set(info.id, view);
      } else if (info.kind === 'minion') {
        const summoned = info.owner !== '';
        views.set(info.id, new MinionView(world.scene, world.shadows, units, info.unit, info.team, summoned, summoned && info.owner === source.sessionId));
      } else if (info.kind === 'structure') {
        const view = new StructureView(world.scene, world.shadows, info.unit, info.team);
        world.culling.add(view.root, view.reach, view.headY / 2);
        views.set(info.id, view);
      }
      // Every entity that is drawn carries its health bar.
      if (views.has(info.id)) overlay.addBar(info.id, barSide(info, localTeam()), barKind(info));
    },
    onEntityRemoved(id) {
      views.get(id)?.dispose();
      views.delete(id);
      infos.delete(id);
      overlay.removeBar(id);
    },
    onLocalImpact(impact, delay) {
      director?.localImpact(impact, delay);
    },
    onFx(events) {
      director?.serverFx(events);
      coach?.fx(events);
    },
  };

  const client = new MatchClient(
    source,
    match.layout,
    (hero, def) => controls.sample(hero, def, localTeam(), targets),
    hooks,
    replay ? { spectate: true, clock: () => replay.clock() } : {},
  );
  net = client;

  const ui = new MatchHud(client, match.layout, match.rules, env.sfx, localTeam, () => client.localDef);
  const minimap = new Minimap(match.layout, client, localTeam);

  // The effects director, over the pools, the overlay and the HUD's kill feed.
  director = new EffectsDirector(
    {
      world,
      views,
      infos,
      // the first room's id for the whole session; nothing is the viewer's own in a replay
      localId: () => source.sessionId,
      particles: effects.particles,
      debris: effects.debris,
      shapes: effects.shapes,
      cracks: effects.cracks,
      overlay,
      sfx: env.sfx,
      projectiles: effects.projectiles,
      runs: effects.runs,
      localTeam,
      abilityStun(id, act) {
        const def = HEROES_BY_ID.get(infos.get(id)?.hero ?? '') ?? DEFAULT_HERO;
        const record = client.player(id);
        if (record) {
          const stats = heroStats(def, record);
          return act === ActionKind.ult ? stats.ulStun : stats.skStun;
        }
        return act === ActionKind.ult ? def.ult.effect.stun : def.skill.effect.stun;
      },
      invulnerable: (id) => invulnerable.has(id),
      flags: match.layout.flags,
      boss: match.layout.camps.find((c) => c.type === 'boss'),
      ui,
    },
    { now: () => performance.now(), random: Math.random, music: env.music, vibrate },
  );

  // Leaving, the end panel and the room's close with its reconnection, in live matches.
  const end = input.live
    ? new MatchEnd<LiveRoom>({
        env: { doc, resume: env.resume, returnToMenu: env.returnToMenu, now: () => Date.now(), setTimeout: (fn, ms) => win.setTimeout(fn, ms) },
        client: input.live.client as ReconnectingClient<LiveRoom>,
        room: liveRoom,
        adopt(r) {
          room = r;
          client.rebind(r);
          lobby?.follow(r);
        },
        quick: match.quick,
        tutorial: match.tutorial,
        phase: () => client.match.phase,
        accountId: () => account.profile?.account.id ?? '',
      })
    : null;
  if (room) end?.bindRoomHandlers(room);

  if (room && match.tutorial) {
    storageSet(TUTORIAL_KEY, '1');
    coach = new TutorialCoach({ net: client, infos, localTeam, sfx: env.sfx, quit: () => void end?.leave(), doc });
  }

  doc.addEventListener('visibilitychange', () => {
    if (room && doc.visibilityState === 'visible' && !end?.lost && client.stats.rttMs > 0) client.ping();
  });

  const bar = replay ? attachReplay(replay, { net: client, fx: (events) => hooks.onFx(events) }, viewer, env.returnToMenu, win) : null;

  if (room && setup.phase === MatchPhase.lobby) lobby = runLobby(room, equippedSkins(account), (left) => void end?.leftByLobby(left));

  // The frame step takes over the render loop.
  const panels = [ui, ...(coach ? [coach] : []), minimap, ...(end ? [{ update: () => end.updateEndActions() }] : [])];
  const frame = new FrameStep({
    net: client, world, views, infos, skill, ult, targets, invulnerable, localTeam, overlay, aim, fx: director, panels,
    quick: match.quick,
    now: () => performance.now(),
    flags,
    sfx: env.sfx,
    music: env.music,
  });
  engine.stopRenderLoop();
  const step = replay && bar ? replayFrame(replay, bar, frame.run) : frame.run;
  engine.runRenderLoop(guardedFrame(step, engine));

  const statusSource = {
    quick: match.quick,
    lost: () => end?.lost ?? false,
    room: liveRoom,
    phase: () => client.match.phase,
    text: () =>
      liveStatusText({
        name: infos.get(client.localId)?.name ?? '',
        team: localTeam(),
        size: setup.size,
        rules: match.rules,
        match: client.match,
        stats: client.stats,
        fps: engine.getFps(),
      }),
  };
  const replayStatus = (): void => {
    const text = replayStatusText({ size: setup.size, rules: match.rules, match: client.match, fps: engine.getFps() });
    if (hud.textContent !== text) hud.textContent = text;
  };
  win.setInterval(room ? () => refreshLiveStatus(hud, statusSource, env.resume) : replayStatus, STATUS_INTERVAL_MS);

  const handle: DebugHandle = {
    net: client,
    views,
    world,
    get room() {
      return room ?? source;
    },
    replay,
    fx: director,
    effects,
    overlay,
    controls,
    engine,
    ui,
    minimap,
    account,
    step,
  };
  installDebugHandle(env.scope, handle);
  return handle;
}
