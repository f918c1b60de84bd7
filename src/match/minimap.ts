// The minimap: the whole map in a corner on a 2D canvas. The ground, lanes,
// rocks and fountains are drawn once into an off-screen layer; ten times a
// second that layer is copied and the flags, camps, structures, minions and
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
    this.ctx = env.context(this.canvas);
    const baseCtx = env.context(this.base);
    if (baseCtx) this.drawBase(baseCtx);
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
    const { dpr, layout, net } = this;
    const k = this.scale * dpr;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.drawImage(this.base, 0, 0);
    ctx.lineWidth = dpr;

    net.flags((flag) => {
      const x = this.px(flag.x);
      const y = this.py(flag.z);
      const h = 3.2 * dpr;
      ctx.beginPath();
      ctx.moveTo(x, y - h);
      ctx.lineTo(x + h, y);
      ctx.lineTo(x, y + h);
      ctx.lineTo(x - h, y);
      ctx.closePath();
      ctx.fillStyle = flag.owner === NEUTRAL_TEAM ? NEUTRAL_FLAG : teamFill(flag.owner);
      ctx.fill();
      ctx.strokeStyle = OUTLINE;
      ctx.stroke();
    });

    net.camps((camp, id) => {
      const site = layout.camps[Number(id.slice(1))];
      if (!id.startsWith('c') || !site) return;
      this.disc(ctx, site.x, site.z, CAMP_RADIUS[site.type] * dpr);
      if (camp.next === 0) {
        ctx.fillStyle = MONSTER;
        ctx.fill();
        ctx.strokeStyle = OUTLINE;
      } else {
        ctx.strokeStyle = EMPTY_CAMP;
      }
      ctx.stroke();
    });

    const ownId = net.localId;
    let ownX = 0;
    let ownZ = 0;
    let ownSeen = false;
    net.units((kind, u, id) => {
      if (kind === 'structure') {
        const side = Math.max(3 * dpr, 2 * structureRadius(u.kind as StructureKind) * k);
        const x = this.px(u.x) - side / 2;
        const y = this.py(u.z) - side / 2;
        if (u.hp <= 0) {
          ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
        } else {
          ctx.fillStyle = u.inv ? (FOUNTAIN[u.team as 0 | 1] ?? MONSTER) : teamFill(u.team);
          ctx.fillRect(x, y, side, side);
          ctx.strokeStyle = 'rgba(0, 0, 0, 0.75)';
        }
        ctx.strokeRect(x, y, side, side);
        return;
      }
      if (u.hp <= 0) return;
      if (kind === 'minion') {
        const half = (u.owner !== '' ? 1.1 : 0.8) * dpr;
        this.minionSquares[u.team === 0 || u.team === 1 ? u.team : NEUTRAL_TEAM]!.push(this.px(u.x) - half, this.py(u.z) - half, 2 * half);
        return;
      }
      // the heroes come after every minion and are drawn over them
      this.drawMinions(ctx);
      if (id === ownId) {
        ownX = u.x;
        ownZ = u.z;
        ownSeen = true;
        return;
      }
      this.disc(ctx, u.x, u.z, 2.6 * dpr);
      ctx.fillStyle = teamFill(u.team);
      ctx.fill();
      ctx.strokeStyle = u.team === this.localTeam() ? 'rgba(255, 255, 255, 0.85)' : 'rgba(0, 0, 0, 0.85)';
      ctx.stroke();
    });

    this.drawMinions(ctx);
    if (ownSeen) {
      this.disc(ctx, ownX, ownZ, 3.4 * dpr);
      ctx.fillStyle = teamFill(this.localTeam());
      ctx.fill();
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 1.6 * dpr;
      ctx.stroke();
    }
  }
}
