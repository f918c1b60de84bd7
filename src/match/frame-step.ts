// The frame step of a match session: once per rendered frame it advances the
// match client, poses every entity view from its render state, has the camera
// follow the own hero, rebuilds the auto-target list, shows the ability
// cooldowns and the aim, works out the music's threat and danger, steps the
// effects, draws the scene, and puts the health bars, the respawn banner and
// the overlay over it.

import type { Scene } from '@babylonjs/core/scene';
import { texts } from '../app/texts';
import { TICK_DT } from '../rules/constants';
import { MatchPhase } from '../rules/enums';
import { ULT_LEVELS } from '../rules/progression';
import type { ActionStats, HeroSimState } from '../rules/state';
import type { MusicEngine } from '../sound/music-engine';
import type { SoundEffects } from '../sound/sound-effects';
import type { AimIndicator } from '../world/effects/aim-indicator';
import type { WorldOverlay } from '../world/world-overlay';
import type { EntityInfo } from './entity-info';
import { LOBBY_RENDER_INTERVAL, musicDanger, musicThreat, viewDt } from './frame-math';
import type { TargetUnit } from './input';
import type { MatchClient } from './match-client';
import type { RenderState } from './render-state';
import { blankRenderState } from './interpolation';
import { cueStructure, hasStructureCues, type OwnHero } from './structure-cues';
import type { FlagProps } from './flag-props';

/** One entity's view as the frame step drives it. */
export interface EntityView {
  /** drawn position on the ground */
  readonly x: number;
  readonly z: number;
  /** body radius */
  readonly radius: number;
  /** height of the top of the head, for bars and effects */
  readonly headY: number;
  update(rs: RenderState, dt: number): void;
  dispose(): void;
}

/** What the frame step shows on an ability button. */
export interface CooldownButton {
  setCooldown(fraction: number, seconds: number): void;
  setLocked(text: string): void;
}

/** What the aim indicator reads of an ability button. */
export interface AimButton {
  readonly held: boolean;
  /** the drag aim [x, z] while held, else null */
  readonly aiming: Readonly<[number, number]> | null;
}

/**
 * Shows the own hero's skill and ult cooldowns. Gives the ult cooldown to
 * remember for the next frame (0 while the ult is locked) and whether the ult
 * has just become ready: its sweep ended this frame while the hero lives,
 * which is not the case at the moment of unlocking.
 */
export function showCooldowns(
  skill: CooldownButton,
  ult: CooldownButton,
  hero: Pick<HeroSimState, 'skCd' | 'ulCd'>,
  stats: Pick<ActionStats, 'skCd' | 'ulCd'>,
  lastUlCd: number,
  alive: boolean,
): { ulCd: number; ready: boolean } {
  skill.setCooldown(stats.skCd > 0 ? hero.skCd / stats.skCd : 0, hero.skCd * TICK_DT);
  if (stats.ulCd > 0) {
    ult.setCooldown(hero.ulCd / stats.ulCd, hero.ulCd * TICK_DT);
    return { ulCd: hero.ulCd, ready: hero.ulCd === 0 && lastUlCd > 0 && alive };
  }
  ult.setLocked(texts.game.ultLocked(ULT_LEVELS[0]!));
  return { ulCd: 0, ready: false };
}

export interface FrameParts {
  net: MatchClient;
  world: { readonly scene: Pick<Scene, 'render'>; follow(x: number, z: number, dt: number): void };
  /** entity views by id, in creation order */
  views: ReadonlyMap<string, EntityView>;
  infos: ReadonlyMap<string, EntityInfo>;
  skill: CooldownButton & AimButton;
  ult: CooldownButton & AimButton;
  /** the auto-target list that input ticks read; rebuilt here every frame */
  targets: TargetUnit[];
  /** ids whose render state was invulnerable this frame */
  invulnerable: Set<string>;
  localTeam(): number;
  overlay: Pick<WorldOverlay, 'updateBar' | 'setBarLevel' | 'banner' | 'resultSub' | 'update'>;
  aim: Pick<AimIndicator, 'setAbility' | 'show' | 'hide'>;
  /** the match's effects, stepped once a frame before the scene is drawn; `endsAt` is when the next match starts (0: none pending) */
  fx: { update(dt: number): void; readonly endsAt?: number };
  /** a quick room counts down to its next match on the result panel */
  quick?: boolean;
  /** the monotonic clock of `fx.endsAt`, ms */
  now?(): number;
  /** the HUD, the minimap and the end actions, refreshed in this order after the bars */
  panels?: readonly { update(): void }[];
  music: Pick<MusicEngine, 'play' | 'stop' | 'threat' | 'danger'>;
  sfx: Pick<SoundEffects, 'ultReady'>;
  /** the capture-flag props with their bars */
  flags?: Pick<FlagProps, 'update'>;
}

/** The music of a match phase: the menu theme under the lobby, the match theme in play, silence at the end. */
function followPhase(music: FrameParts['music'], phase: MatchPhase): void {
  if (phase === MatchPhase.lobby) music.play('menu');
  else if (phase === MatchPhase.playing) music.play('match');
  else music.stop();
}

export class FrameStep {
  /** the music's levels of the last frame, 0 to 1 */
  threat = 0;
  danger = 0;
  private renderTimer = 0;
  private lastUlCd = 0;
  private lastPhase: MatchPhase | null = null;
  // The entities drawn this frame, whose bars follow them once the scene is drawn.
  private readonly drawnIds: string[] = [];
  private readonly drawnViews: EntityView[] = [];
  private readonly drawnStates: RenderState[] = [];
  // The render states of the drawn entities, by draw order, and the own hero's, kept from frame to frame and rewritten in place.
  private readonly stateRecords: RenderState[] = [];
  private readonly ownRecord = blankRenderState();
  // The records of the target list, kept from frame to frame and rewritten in place.
  private readonly targetRecords: { -readonly [K in keyof TargetUnit]: TargetUnit[K] }[] = [];
  // What `drawView` reads of the frame it is called in.
  private frameDt = 0;
  private drawAt = 0;
  private ownId = '';
  private ownTeam = 0;
  private ownState: RenderState | undefined;
  private readonly ownHero: { id: string; x: number; z: number; alive: boolean } = { id: '', x: 0, z: 0, alive: false };
  private own: OwnHero | null = null;
  // The respawn banner's text and the whole seconds it was made of, so that it is made once a second.
  private bannerSec = NaN;
  private bannerText = '';

  constructor(private readonly parts: FrameParts) {}

  /** One frame of `ms` milliseconds (the engine's last frame time). */
  readonly run = (ms: number): void => {
    const { net, world, views, infos, targets, invulnerable, overlay } = this.parts;
    const { drawnIds, drawnViews, drawnStates } = this;
    const frameMs = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const dt = viewDt(frameMs);

    // Input ticks sample with the previous frame's targets; they are rebuilt below.
    net.update(frameMs);

    targets.length = 0;
    invulnerable.clear();
    drawnIds.length = drawnViews.length = drawnStates.length = 0;
    const ownId = net.localId;
    const ownView = views.get(ownId);
    const ownTeam = this.parts.localTeam();
    // one clock reading draws every entity at the same moment
    const drawAt = net.clock();
    const ownRs = ownView ? net.renderState(ownId, drawAt, this.ownRecord) : undefined;
    let own: OwnHero | null = null;
    if (ownView && ownRs) {
      const o = this.ownHero;
      o.id = ownId;
      o.x = ownView.x;
      o.z = ownView.z;
      o.alive = ownRs.hp > 0;
      own = o;
    }
    this.beginDraw(dt, drawAt, ownId, ownTeam, own);
    // forEach with a method made once: a for-of over the map would make an entry pair per view
    views.forEach(this.drawView);
    const ownState = this.ownState;
    const alive = !!ownView && !!ownState && ownState.hp > 0;
    this.showAim(ownView, alive);

    const sim = net.localSim;
    if (sim) {
      const shown = showCooldowns(this.parts.skill, this.parts.ult, sim, net.localStats, this.lastUlCd, alive);
      this.lastUlCd = shown.ulCd;
      if (shown.ready) this.parts.sfx.ultReady();
    }

    const { music } = this.parts;
    if (net.match.phase !== this.lastPhase) followPhase(music, (this.lastPhase = net.match.phase));
    this.threat = musicThreat(alive ? ownView! : null, this.parts.localTeam(), targets);
    this.danger = musicDanger(alive, ownState?.hp ?? 0, ownState?.maxHp ?? 0);
    music.threat(this.threat);
    music.danger(this.danger);

    this.parts.flags?.update(net, ownTeam, dt);
    this.parts.fx.update(dt);

    // The lobby's screen covers the world: it is drawn only twice a second then.
    this.renderTimer -= dt;
    if (net.match.phase !== MatchPhase.lobby || this.renderTimer <= 0) {
      world.scene.render();
      this.renderTimer = LOBBY_RENDER_INTERVAL;
    }

    for (let i = 0; i < drawnIds.length; i++) {
      const id = drawnIds[i]!;
      const view = drawnViews[i]!;
      const rs = drawnStates[i]!;
      overlay.updateBar(id, view.x, view.headY, view.z, rs.maxHp > 0 ? rs.hp / rs.maxHp : 0, rs.hp > 0, dt, rs.inv);
      if (infos.get(id)?.kind === 'hero') overlay.setBarLevel(id, net.player(id)?.level ?? 1);
    }

    if (this.parts.panels) for (const panel of this.parts.panels) panel.update();

    const endsAt = this.parts.fx.endsAt ?? 0;
    if (this.parts.quick && endsAt > 0 && this.parts.now) {
      overlay.resultSub(texts.game.nextMatch(Math.max(0, Math.ceil((endsAt - this.parts.now()) / 1000))));
    }

    overlay.update(dt);
  };

  private beginDraw(dt: number, drawAt: number, ownId: string, ownTeam: number, own: OwnHero | null): void {
    this.frameDt = dt;
    this.drawAt = drawAt;
    this.ownId = ownId;
    this.ownTeam = ownTeam;
    this.own = own;
    this.ownState = undefined;
  }

  /** Poses one view from its render state, follows the own hero, cues a structure and adds the entity to the target list. */
  private readonly drawView = (view: EntityView, id: string): void => {
    const { net, world, infos, targets, invulnerable, overlay } = this.parts;
    const { drawnIds, drawnViews, drawnStates, stateRecords } = this;
    const dt = this.frameDt;
    const n = drawnStates.length;
    const record = stateRecords[n] ?? (stateRecords[n] = blankRenderState());
    const rs = net.renderState(id, this.drawAt, record);
    if (!rs) return;
    view.update(rs, dt);
    drawnIds.push(id);
    drawnViews.push(view);
    drawnStates.push(rs);
    if (rs.inv) invulnerable.add(id);
    if (id === this.ownId) {
      this.ownState = rs;
      world.follow(rs.x, rs.z, dt);
      overlay.banner(rs.hp <= 0 ? this.respawnText(rs.respawnSec) : null);
      return;
    }
    const info = infos.get(id);
    if (!info) return;
    if (info.kind === 'structure' && hasStructureCues(view)) cueStructure(view, info, rs, this.own, this.ownTeam);
    let t = this.targetRecords[targets.length];
    if (!t) this.targetRecords.push((t = { id, x: 0, z: 0, r: 0, team: 0, alive: false, kind: info.kind }));
    t.id = id;
    t.x = view.x;
    t.z = view.z;
    t.r = view.radius;
    t.team = info.team;
    t.alive = rs.hp > 0 && !rs.inv;
    t.kind = info.kind;
    targets.push(t);
  };

  private respawnText(seconds: number): string {
    const sec = Math.ceil(seconds);
    if (sec !== this.bannerSec) {
      this.bannerSec = sec;
      this.bannerText = texts.game.respawn(sec);
    }
    return this.bannerText;
  }

  /** The aim of the ult while its button is held, else of the skill, shown while that button aims and the hero lives. */
  private showAim(ownView: EntityView | undefined, alive: boolean): void {
    const { aim, skill, ult, net } = this.parts;
    if (!ownView) {
      aim.hide();
      return;
    }
    const button = ult.held ? ult : skill;
    aim.setAbility(ult.held ? net.localDef.ult : net.localDef.skill);
    const dir = button.aiming;
    if (dir && alive) aim.show(ownView.x, ownView.z, dir);
    else aim.hide();
  }
}
