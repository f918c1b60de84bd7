// The minimap: the whole map in a corner on a 2D canvas. The ground, lanes,
// rocks and fountains are drawn once into an off-screen base layer. The
// flags, camps and structures over it change seldom (an owner, a camp
// emptied or refilled, a structure fallen or made immune), so they are drawn
// with a copy of the base into a second layer, redrawn only when what it
// shows changes. Ten times a second that layer is copied and the minions and
// heroes are drawn over it, the own hero last and largest.

import { TEAM_HEX } from '../heroes/team-colors';
import { NEUTRAL_TEAM } from '../rules/constants';
import type { StructureKind } from '../rules/enums';
import { structureRadius, type MapLayout } from '../rules/maps';
import type { MatchClient } from './match-client';

export const MINIMAP_MAX_W = 150;
export const MINIMAP_MAX_H = 128;
export const MINIMAP_REDRAW_HZ = 10;

const FOUNTAIN = ['rgba(63, 169, 245, 0.45)', 'rgba(232, 80, 58, 0.45)'] as const;
const NEUTRAL_FLAG = '#e8e2d0';
const MONSTER = '#ffc94a';
const EMPTY_CAMP = 'rgba(255, 201, 74, 0.35)';
const GROUND = 'rgba(34, 44, 28, 0.94)';
const LANE = 'rgba(150, 126, 88, 0.95)';
const ROCK = 'rgba(78, 80, 74, 0.9)';
const OUTLINE = 'rgba(0, 0, 0, 0.7)';
const CAMP_RADIUS = { boss: 4.2, buff: 3.2, small: 2.4 } as const;

/** What the minimap reads of the match client. */
export type MinimapNet = Pick<MatchClient, 'flags' | 'camps' | 'units' | 'localId'>;

/** The 2D drawing calls the minimap makes. */
export type MinimapContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
  | 'fillRect' | 'clearRect' | 'drawImage' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'rect' | 'closePath'
  | 'fill' | 'stroke' | 'strokeRect'
>;

export interface MinimapEnv {
  readonly doc: Document;
  /** the device pixel ratio, 1 when unknown */
  readonly devicePixelRatio: number;
  /** monotonic milliseconds */
  now(): number;
  /** the canvas's 2D context */
  context(canvas: HTMLCanvasElement): MinimapContext | null;
}

function pageMinimapEnv(): MinimapEnv {
  return {
    doc: document,
    devicePixelRatio: window.devicePixelRatio || 1,
    now: () => performance.now(),
    context: (canvas) => canvas.getContext('2d'),
  };
}

/** CSS pixels per world unit that fit the map into the minimap's box. */
export function minimapScale(layout: Pick<MapLayout, 'halfW' | 'halfD'>): number {
  return Math.min(MINIMAP_MAX_W / (2 * layout.halfW), MINIMAP_MAX_H / (2 * layout.halfD));
}

function teamFill(team: number): string {
  return TEAM_HEX[team] ?? MONSTER;
}

export class Minimap {
  readonly canvas: HTMLCanvasElement;
  readonly scale: number;
  readonly dpr: number;
  /** time of the last redraw, ms */
  private last = -Infinity;
  private readonly ctx: MinimapContext | null;
  private readonly base: HTMLCanvasElement;
  /** the base with the flags, camps and structures over it */
  private readonly marks: HTMLCanvasElement;
  private readonly marksCtx: MinimapContext | null;
  /** whether the marks layer has yet to be drawn */
  private marksUnset = true;
  /** what the marks layer shows: x, z and owner of each flag */
  private readonly flagMarks = new MarkList();
  /** site index and 1 when full, 0 when empty, of each known camp */
  private readonly campMarks = new MarkList();
  /** x, z, kind, alive, immune and team of each structure */
  private readonly structureMarks = new MarkList();
  /** the other heroes of the redraw: x, z and team of each */
  private readonly heroDiscs: number[] = [];
  private readonly env: MinimapEnv;
  /** minion squares of the redraw by side (team 0, team 1, neutral): x, y and size of each */
  private readonly minionSquares: number[][] = [[], [], []];

  constructor(
    private readonly layout: MapLayout,
    private readonly net: MinimapNet,
    private readonly localTeam: () => number,
    env: MinimapEnv = pageMinimapEnv(),
  ) {
    this.env = env;
    this.dpr = Math.min(env.devicePixelRatio || 1, 2);
    this.scale = minimapScale(layout);
    const cssW = Math.round(2 * layout.halfW * this.scale);
    const cssH = Math.round(2 * layout.halfD * this.scale);
    const doc = env.doc;
    const sized = (): HTMLCanvasElement => {
      const c = doc.createElement('canvas');
      c.width = Math.round(cssW * this.dpr);
      c.height = Math.round(cssH * this.dpr);
      return c;
    };
    this.canvas = sized();
    this.canvas.id = 'minimap';
    this.canvas.style.width = `${cssW}px`;
    this.canvas.style.height = `${cssH}px`;
    this.base = sized();
    this.marks = sized();
    this.ctx = env.context(this.canvas);
    const baseCtx = env.context(this.base);
    if (baseCtx) this.drawBase(baseCtx);
    this.marksCtx = env.context(this.marks);
    doc.body.append(this.canvas);
    doc.documentElement.style.setProperty('--minimap-h', `${cssH}px`);
  }

  /** Canvas pixels of a world x. */
  px(x: number): number {
    return (x + this.layout.halfW) * this.scale * this.dpr;
  }

  /** Canvas pixels of a world z; +z points up on the map. */
  py(z: number): number {
    return (this.layout.halfD - z) * this.scale * this.dpr;
  }

  drawBase(ctx: MinimapContext): void {
    const { layout, dpr } = this;
    const k = this.scale * dpr;
    ctx.fillStyle = GROUND;
    ctx.fillRect(0, 0, this.base.width, this.base.height);

    ctx.strokeStyle = LANE;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = Math.max(2 * dpr, 2 * layout.laneHalfWidth * k);
    const [a, b] = layout.spawns;
    for (const lane of layout.lanes) {
      ctx.beginPath();
      ctx.moveTo(this.px(a.x), this.py(a.z));
      for (const p of lane.path) ctx.lineTo(this.px(p.x), this.py(p.z));
      ctx.lineTo(this.px(b.x), this.py(b.z));
      ctx.stroke();
    }

    ctx.fillStyle = ROCK;
    ctx.beginPath();
    for (const rock of layout.rocks) this.disc(ctx, rock.x, rock.z, Math.max(1, rock.r * k), false);
    ctx.fill();

    layout.spawns.forEach((spawn, team) => {
      ctx.fillStyle = FOUNTAIN[team as 0 | 1];
      this.disc(ctx, spawn.x, spawn.z, layout.fountainRadius * k);
      ctx.fill();
    });
  }

  /** Adds a circle to the path (a fresh path for each single disc). */
  private disc(ctx: MinimapContext, x: number, z: number, r: number, fresh = true): void {
    if (fresh) ctx.beginPath();
    ctx.moveTo(this.px(x) + r, this.py(z));
    ctx.arc(this.px(x), this.py(z), r, 0, 2 * Math.PI);
  }

  /**
   * Fills the minion squares gathered so far, one path per side, so that the
   * many small units cost three fills instead of one each; the lists are
   * emptied for the next redraw.
   */
  private drawMinions(ctx: MinimapContext): void {
    this.minionSquares.forEach((squares, team) => {
      if (squares.length === 0) return;
      ctx.beginPath();
      for (let i = 0; i < squares.length; i += 3) ctx.rect(squares[i]!, squares[i + 1]!, squares[i + 2]!, squares[i + 2]!);
      ctx.fillStyle = teamFill(team);
      ctx.fill();
      squares.length = 0;
    });
  }

  /** Every frame; redraws at most ten times a second. */
  update(): void {
    const now = this.env.now();
    if (now - this.last < 1000 / MINIMAP_REDRAW_HZ) return;
    this.last = now;
    const ctx = this.ctx;
    if (!ctx) return;
    const { dpr, layout, net, flagMarks, campMarks, structureMarks, heroDiscs } = this;

    flagMarks.restart();
    net.flags((flag) => {
      flagMarks.put(flag.x);
      flagMarks.put(flag.z);
      flagMarks.put(flag.owner);
    });
    campMarks.restart();
    net.camps((camp, id) => {
      const site = Number(id.slice(1));
      if (!id.startsWith('c') || !layout.camps[site]) return;
      campMarks.put(site);
      campMarks.put(camp.next === 0 ? 1 : 0);
    });

    structureMarks.restart();
    const ownId = net.localId;
    const ownTeam = this.localTeam();
    let ownX = 0;
    let ownZ = 0;
    let ownSeen = false;
    net.units((kind, u, id) => {
      if (kind === 'structure') {
        const alive = u.hp > 0;
        structureMarks.put(u.x);
        structureMarks.put(u.z);
        structureMarks.put(u.kind);
        structureMarks.put(alive ? 1 : 0);
        // a fallen structure is an outline whatever its team and immunity
        structureMarks.put(alive && u.inv ? 1 : 0);
        structureMarks.put(alive ? u.team : 0);
        return;
      }
      if (u.hp <= 0) return;
      if (kind === 'minion') {
        const half = (u.owner !== '' ? 1.1 : 0.8) * dpr;
        this.minionSquares[u.team === 0 || u.team === 1 ? u.team : NEUTRAL_TEAM]!.push(this.px(u.x) - half, this.py(u.z) - half, 2 * half);
        return;
      }
      if (id === ownId) {
        ownX = u.x;
        ownZ = u.z;
        ownSeen = true;
        return;
      }
      heroDiscs.push(u.x, u.z, u.team);
    });

    // every list is finished, none skipped by a shortcut, so that each drops what it no longer holds
    const flagsChanged = flagMarks.finish();
    const campsChanged = campMarks.finish();
    const structuresChanged = structureMarks.finish();
    if (!this.marksCtx) {
      this.drawMarks(ctx);
    } else {
      if (this.marksUnset || flagsChanged || campsChanged || structuresChanged) this.drawMarks(this.marksCtx);
      this.marksUnset = false;
      ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      ctx.drawImage(this.marks, 0, 0);
    }
    ctx.lineWidth = dpr;

    // the minions are under every hero, the heroes in the order they came
    this.drawMinions(ctx);
    for (let i = 0; i < heroDiscs.length; i += 3) {
      const team = heroDiscs[i + 2]!;
      this.disc(ctx, heroDiscs[i]!, heroDiscs[i + 1]!, 2.6 * dpr);
      ctx.fillStyle = teamFill(team);
      ctx.fill();
      ctx.strokeStyle = team === ownTeam ? 'rgba(255, 255, 255, 0.85)' : 'rgba(0, 0, 0, 0.85)';
      ctx.stroke();
    }
    heroDiscs.length = 0;
    if (ownSeen) {
      this.disc(ctx, ownX, ownZ, 3.4 * dpr);
      ctx.fillStyle = teamFill(ownTeam);
      ctx.fill();
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 1.6 * dpr;
      ctx.stroke();
    }
  }

  /**
   * Draws the layer of marks from what this redraw read: the base, then
   * the flags, the camps and the structures, in that order and in the styles
   * they have always been drawn in over the base.
   */
  private drawMarks(ctx: MinimapContext): void {
    const { dpr, layout, flagMarks, campMarks, structureMarks } = this;
    const k = this.scale * dpr;
    ctx.clearRect(0, 0, this.marks.width, this.marks.height);
    ctx.drawImage(this.base, 0, 0);
    ctx.lineWidth = dpr;

    const flags = flagMarks.values;
    for (let i = 0; i < flags.length; i += 3) {
      const x = this.px(flags[i]!);
      const y = this.py(flags[i + 1]!);
      const owner = flags[i + 2]!;
      const h = 3.2 * dpr;
      ctx.beginPath();
      ctx.moveTo(x, y - h);
      ctx.lineTo(x + h, y);
      ctx.lineTo(x, y + h);
      ctx.lineTo(x - h, y);
      ctx.closePath();
      ctx.fillStyle = owner === NEUTRAL_TEAM ? NEUTRAL_FLAG : teamFill(owner);
      ctx.fill();
      ctx.strokeStyle = OUTLINE;
      ctx.stroke();
    }

    const camps = campMarks.values;
    for (let i = 0; i < camps.length; i += 2) {
      const site = layout.camps[camps[i]!]!;
      this.disc(ctx, site.x, site.z, CAMP_RADIUS[site.type] * dpr);
      if (camps[i + 1] === 1) {
        ctx.fillStyle = MONSTER;
        ctx.fill();
        ctx.strokeStyle = OUTLINE;
      } else {
        ctx.strokeStyle = EMPTY_CAMP;
      }
      ctx.stroke();
    }

    const structures = structureMarks.values;
    for (let i = 0; i < structures.length; i += 6) {
      const side = Math.max(3 * dpr, 2 * structureRadius(structures[i + 2] as StructureKind) * k);
      const x = this.px(structures[i]!) - side / 2;
      const y = this.py(structures[i + 1]!) - side / 2;
      if (structures[i + 3] === 0) {
        ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
      } else {
        const team = structures[i + 5]!;
        ctx.fillStyle = structures[i + 4] === 1 ? (FOUNTAIN[team as 0 | 1] ?? MONSTER) : teamFill(team);
        ctx.fillRect(x, y, side, side);
        ctx.strokeStyle = 'rgba(0, 0, 0, 0.75)';
      }
      ctx.strokeRect(x, y, side, side);
    }
  }
}

/**
 * The numbers a cached layer was last drawn from. Each redraw puts them again
 * in the same order; the layer is stale when one differs or their count does.
 */
class MarkList {
  readonly values: number[] = [];
  private count = 0;
  private changed = false;

  restart(): void {
    this.count = 0;
    this.changed = false;
  }

  put(v: number): void {
    if (this.values[this.count] !== v) {
      this.values[this.count] = v;
      this.changed = true;
    }
    this.count++;
  }

  /** Whether anything differs from the last time; drops what was not put again. */
  finish(): boolean {
    if (this.values.length !== this.count) {
      this.values.length = this.count;
      this.changed = true;
    }
    return this.changed;
  }
}
