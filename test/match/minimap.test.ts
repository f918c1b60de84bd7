// @vitest-environment happy-dom
// The minimap over a recording 2D context: its fit, the world-to-canvas
// mapping, the 10 Hz redraw, what a redraw puts on the canvas and when the
// cached layer of flags, camps and structures is drawn again.

import { beforeEach, describe, expect, test } from 'vitest';
import type { UnitSummary } from '../../src/match/match-client';
import type { EntityKind } from '../../src/match/entity-info';
import { Minimap, type MinimapContext, type MinimapNet } from '../../src/match/minimap';
import { NEUTRAL_TEAM } from '../../src/rules/constants';
import { StructureKind } from '../../src/rules/enums';
import { MAPS, type MapLayout } from '../../src/rules/maps';
import type { CampState, FlagState } from '../../src/rules/state';

/** One drawing call with the styles in force at the time that it uses (none for a path step). */
interface Op {
  op: string;
  /**
   * Numeric arguments only; the source canvas of a drawImage call is left out.
   */
  args: number[];
  fill: string;
  stroke: string;
  width: number;
}

/**
 * A context that logs its calls and keeps, for each canvas, the picture on
 * it: the calls since it was last cleared, with the picture of any canvas it
 * copied put in place of the copy.
 */
function recordingContext(canvas: HTMLCanvasElement, pictures: Map<unknown, Op[]>): { ctx: MinimapContext; ops: Op[] } {
  // The complete log, which is never emptied, unlike the picture that a full clear resets.
  const ops: Op[] = [];
  // Registered as soon as the context is made, so that a later drawImage from this canvas finds
  // its picture.
  pictures.set(canvas, []);
  const styles = { fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter' };
  const record = (op: string) => (...args: unknown[]) => {
    const fills = op === 'fill' || op === 'fillRect';
    const strokes = op === 'stroke' || op === 'strokeRect';
    // The styles are copied as they stand at the call, so later changes to the context do not
    // alter operations already logged.
    const o = {
      op,
      args: args.filter((a) => typeof a === 'number') as number[],
      fill: fills ? styles.fillStyle : '',
      stroke: strokes ? styles.strokeStyle : '',
      width: strokes ? styles.lineWidth : 0,
    };
    ops.push(o);
    const picture = pictures.get(canvas)!;
    // Only a clear of the entire canvas empties the picture; a smaller one is kept as an ordinary
    // operation.
    if (op === 'clearRect' && o.args.join() === `0,0,${canvas.width},${canvas.height}`) picture.length = 0;
    else if (op === 'drawImage') picture.push(...pictures.get(args[0])!);
    else picture.push(o);
  };
  const names = ['fillRect', 'clearRect', 'drawImage', 'beginPath', 'moveTo', 'lineTo', 'arc', 'rect', 'closePath', 'fill', 'stroke', 'strokeRect'];
  // Object.assign returns the styles object itself with the methods added, so a style that the
  // minimap sets on the context is the very value that record reads.
  const ctx = Object.assign(styles, Object.fromEntries(names.map((n) => [n, record(n)])));
  return { ctx: ctx as unknown as MinimapContext, ops };
}

/**
 * Tests change a scene in place between redraws to play out events in the match.
 */
interface Scene {
  flags: [string, FlagState][];
  camps: [string, CampState][];
  units: [EntityKind, Partial<UnitSummary>, string][];
  localId: string;
}

/**
 * Reads the scene anew on every call, so changes show at the next redraw. The scene stores the id
 * first, while the callbacks receive it after the value.
 */
function fakeNet(scene: Scene): MinimapNet {
  return {
    flags: (cb) => scene.flags.forEach(([id, f]) => cb(f, id)),
    camps: (cb) => scene.camps.forEach(([id, c]) => cb(c, id)),
    // Each unit is laid over the defaults of a living team 0 unit at the origin with full health,
    // so a scene states only what matters to its test.
    units: (cb) =>
      scene.units.forEach(([kind, u, id]) => cb(kind, { x: 0, z: 0, team: 0, hp: 100, maxHp: 100, kind: 0, inv: 0, owner: '', ...u }, id)),
    get localId() {
      return scene.localId;
    },
  };
}

/**
 * Builds a minimap on a clock that starts at 0 and moves only through at and redraw.
 */
function build(layout: MapLayout, scene: Scene, dpr = 1) {
  let now = 0;
  const contexts: ReturnType<typeof recordingContext>[] = [];
  const pictures = new Map<unknown, Op[]>();
  const map = new Minimap(layout, fakeNet(scene), () => 0, {
    doc: document,
    devicePixelRatio: dpr,
    now: () => now,
    context: (canvas) => {
      const c = recordingContext(canvas, pictures);
      contexts.push(c);
      return c.ctx;
    },
  });
  // Relies on the order in which Minimap asks for its contexts: visible canvas, base, then the
  // cached layer. A different order there would silently swap these logs.
  const [visible, base, marks] = contexts;
  return {
    map,
    ops: visible!.ops,
    baseOps: base!.ops,
    marksOps: marks!.ops,
    /** What the visible canvas shows over the base, which must be at its bottom. */
    overBase(): Op[] {
      const shown = pictures.get(map.canvas)!;
      // Checks on every use that the base lies complete and unchanged at the bottom, then returns
      // only what was drawn above it.
      expect(shown.slice(0, base!.ops.length)).toEqual(base!.ops);
      return shown.slice(base!.ops.length);
    },
    at(ms: number) {
      now = ms;
    },
    // Steps the clock by exactly the redraw interval, so the update is never skipped as too early.
    redraw() {
      now += 100;
      map.update();
    },
  };
}

/** The circles drawn, with the fill or stroke that followed each. */
function circles(ops: Op[]): { x: number; y: number; r: number; filled: string | null; stroked: string | null }[] {
  const out: { x: number; y: number; r: number; filled: string | null; stroked: string | null }[] = [];
  ops.forEach((o, i) => {
    if (o.op !== 'arc') return;
    // Looks no further than the three operations after the arc, enough for a fill followed by a
    // stroke.
    const next = ops.slice(i + 1, i + 4);
    const fill = next.find((n) => n.op === 'fill');
    // The search stops at the next arc or beginPath, so a stroke that belongs to the following
    // shape is not credited to this circle. Arc, fill, stroke gives a stroke colour; arc, fill,
    // beginPath gives null.
    const strokeAt = next.findIndex((n) => n.op === 'stroke' || n.op === 'arc' || n.op === 'beginPath');
    const stroke = strokeAt >= 0 && next[strokeAt]!.op === 'stroke' ? next[strokeAt]! : undefined;
    out.push({ x: o.args[0]!, y: o.args[1]!, r: o.args[2]!, filled: fill ? fill.fill : null, stroked: stroke ? stroke.stroke : null });
  });
  return out;
}

const SMALL = MAPS.get('small')!;
/**
 * The small map with only its extent changed, giving round numbers for the fit.
 */
const WIDE: MapLayout = { ...SMALL, halfW: 60, halfD: 40 };
/**
 * A function rather than a constant, because tests modify the scene they get.
 */
const empty = (): Scene => ({ flags: [], camps: [], units: [], localId: 'me' });

beforeEach(() => {
  document.body.innerHTML = '';
  // The height property sits on the root element, which clearing the body does not touch.
  document.documentElement.style.removeProperty('--minimap-h');
});

describe('size and mapping', () => {
  // The scale is 150 / 120 = 1.25 CSS pixels per world unit, and 80 × 1.25 gives the height of
  // 100. The pixel ratio of 3 is capped at 2, hence 300 × 200 canvas pixels.
  test('a map 120 wide and 80 deep fits as 150 × 100 CSS pixels, at twice that on a dense screen', () => {
    const { map } = build(WIDE, empty(), 3);
    expect(map.scale).toBe(1.25);
    expect([map.canvas.style.width, map.canvas.style.height]).toEqual(['150px', '100px']);
    expect([map.canvas.width, map.canvas.height]).toEqual([300, 200]);
    expect(document.getElementById('minimap')).toBe(map.canvas);
    expect(document.documentElement.style.getPropertyValue('--minimap-h')).toBe('100px');
  });

  // px and py return canvas pixels, not CSS pixels: at ratio 2 the width is 120 × 1.25 × 2 = 300.
  // World z runs upwards on the map, so z = 40 is the top row.
  test('the top-left world corner maps to the canvas top-left, the bottom-right to its bottom-right', () => {
    const { map } = build(WIDE, empty(), 2);
    expect([map.px(-60), map.py(40)]).toEqual([0, 0]);
    expect([map.px(60), map.py(-40)]).toEqual([300, 200]);
  });

  test('the base layer is drawn once: ground, one line per lane, rocks, the two fountains', () => {
    // No update is called, so everything logged here was drawn during construction.
    const { baseOps } = build(SMALL, empty());
    expect(baseOps[0]).toMatchObject({ op: 'fillRect', fill: 'rgba(34, 44, 28, 0.94)' });
    expect(baseOps.filter((o) => o.op === 'stroke')).toHaveLength(SMALL.lanes.length);
    // The fountains are recognised by the opacity of their fill, the last part of the colour
    // string.
    const fountains = circles(baseOps).filter((c) => c.filled?.endsWith('0.45)'));
    expect(fountains).toHaveLength(2);
  });
});

describe('the dynamic layer', () => {
  // The updates at 1000 and 1100 ms draw and the one at 1050 is skipped, leaving two copies onto
  // the visible canvas.
  test('redraws at most ten times a second, over a copy of the base', () => {
    const t = build(SMALL, empty());
    t.at(1000);
    t.map.update();
    t.at(1050);
    t.map.update();
    t.at(1100);
    t.map.update();
    expect(t.ops.filter((o) => o.op === 'drawImage')).toHaveLength(2);
    expect(t.ops[0]!.op).toBe('clearRect');
    expect(t.overBase()).toEqual([]);
  });

  // The own hero comes first in the scene, so its last place in the drawing shows that scene order
  // is not simply followed. It is picked out by matching the local id.
  test('the own hero is drawn last and largest while alive, and is missing while dead', () => {
    const scene = empty();
    scene.units = [
      ['hero', { x: 0, z: 0, team: 0 }, 'me'],
      ['hero', { x: 5, z: 0, team: 1 }, 'bot'],
      ['hero', { x: -5, z: 0, team: 0 }, 'mate'],
    ];
    const t = build(SMALL, scene);
    t.at(1000);
    t.map.update();
    const drawn = circles(t.overBase());
    expect(drawn.map((c) => [c.r, c.filled, c.stroked])).toEqual([
      [2.6, '#e8503a', 'rgba(0, 0, 0, 0.85)'],
      [2.6, '#3fa9f5', 'rgba(255, 255, 255, 0.85)'],
      [3.4, '#3fa9f5', '#fff'],
    ]);
    expect(drawn[2]).toMatchObject({ x: t.map.px(0), y: t.map.py(0) });

    // The unit stays in the scene with no health; only the two other heroes' circles of radius 2.6
    // may remain.
    scene.units[0]![1].hp = 0;
    t.at(2000);
    t.map.update();
    expect(circles(t.overBase()).map((c) => c.r)).toEqual([2.6, 2.6]);
  });

  // A next of 0 means the camp is live and any other value here means it is empty. The id "c99"
  // has no counterpart in the layout, so two circles come from three entries.
  test('a camp whose monsters are dead is a faint ring; a live camp is filled; unknown camps are skipped', () => {
    const big = MAPS.get('big')!;
    const scene = empty();
    scene.camps = [
      ['c0', { next: 0 }],
      ['c1', { next: 300 }],
      ['c99', { next: 0 }],
    ];
    const t = build(big, scene);
    t.at(1000);
    t.map.update();
    const drawn = circles(t.overBase());
    expect(drawn).toHaveLength(2);
    expect(drawn[0]).toMatchObject({ filled: '#ffc94a', stroked: 'rgba(0, 0, 0, 0.7)' });
    expect(drawn[1]).toMatchObject({ filled: null, stroked: 'rgba(255, 201, 74, 0.35)', x: t.map.px(big.camps[1]!.x) });
  });

  // The device pixel ratio is 2, so sizes on the canvas are twice their CSS size: a tower's side
  // is 2.4 world units times the scale times 2.
  test('structures are squares in the team colour, paler while invulnerable, an outline once destroyed; dead minions are skipped', () => {
    const scene = empty();
    scene.units = [
      ['structure', { kind: StructureKind.tower, team: 1 }, 's0'],
      ['structure', { kind: StructureKind.tower, team: 1, inv: 1 }, 's1'],
      ['structure', { kind: StructureKind.citadel, team: 0, hp: 0 }, 's2'],
      ['minion', { team: 2 }, 'm1'],
      ['minion', { team: 0, owner: 'me' }, 'm2'],
      ['minion', { team: 1, hp: 0 }, 'm3'],
    ];
    const t = build(SMALL, scene, 2);
    t.at(1000);
    t.map.update();
    const ops = t.overBase();
    // The third argument is the width. The destroyed citadel has no filled square, so only the two
    // towers appear.
    const rects = ops.filter((o) => o.op === 'fillRect').map((o) => [o.fill, o.args[2]]);
    expect(rects).toEqual([
      ['#e8503a', 2 * 1.2 * t.map.scale * 2],
      ['rgba(232, 80, 58, 0.45)', 2 * 1.2 * t.map.scale * 2],
    ]);
    // the living minions, one filled path per side: the own team's summon, then the neutral monster
    const squares = ops.filter((o) => o.op === 'rect').map((o) => o.args[2]);
    // Counts only fills that directly follow a rect, which are the ones that close a batch of
    // minions.
    const fills = ops.filter((o, i) => o.op === 'fill' && ops[i - 1]!.op === 'rect').map((o) => o.fill);
    // The summon, which has an owner, is drawn larger than the neutral monster: 4.4 against 3.2
    // canvas pixels.
    expect(squares).toEqual([4.4, 3.2]);
    expect(fills).toEqual(['#3fa9f5', '#ffc94a']);
    const outlines = ops.filter((o) => o.op === 'strokeRect').map((o) => o.stroke);
    // Two darker outlines belong to the standing towers and the fainter third to the fallen
    // citadel.
    expect(outlines).toEqual(['rgba(0, 0, 0, 0.75)', 'rgba(0, 0, 0, 0.75)', 'rgba(0, 0, 0, 0.6)']);
  });
});

describe('the layer of flags, camps and structures', () => {
  // The big layout is used because its camps include the ids c0 and c1 of this scene.
  const BIG = MAPS.get('big')!;
  const scene = (): Scene => ({
    flags: [['f0', { x: 4, z: -6, owner: NEUTRAL_TEAM } as FlagState]],
    camps: [
      ['c0', { next: 0 }],
      ['c1', { next: 0 }],
    ],
    units: [
      ['structure', { kind: StructureKind.tower, x: -20, z: 5, team: 0 }, 's0'],
      ['structure', { kind: StructureKind.citadel, x: 30, z: 0, team: 1 }, 's1'],
      ['minion', { team: 1, x: 2 }, 'm0'],
      ['hero', { team: 1, x: 6 }, 'bot'],
      ['hero', { team: 0, x: -6 }, 'me'],
    ],
    localId: 'me',
  });
  // A label, the change to make, and whether the cached layer must be drawn again because of it.
  type Step = [string, (s: Scene) => void, boolean];
  const structure = (s: Scene, id: string) => s.units.find((u) => u[2] === id)![1];
  // The steps run in order on one scene and build on each other. The camp timer goes 0, 300, 120,
  // 0: only the moves to and from zero change the picture, so 300 to 120 must not redraw. The
  // removal comes last because it shifts the positions that earlier steps index by number.
  const steps: Step[] = [
    ['nothing changes', () => {}, false],
    ['a minion and a hero move', (s) => ((s.units[2]![1].x = 9), (s.units[3]![1].z = 3)), false],
    ['a structure is hurt but stands', (s) => void (structure(s, 's0').hp = 1), false],
    ['a structure is made immune', (s) => void (structure(s, 's1').inv = 1), true],
    ['a structure falls', (s) => void (structure(s, 's0').hp = 0), true],
    ['a fallen structure loses its immunity', (s) => void (structure(s, 's0').inv = 0), false],
    ['a camp empties', (s) => void (s.camps[1]![1].next = 300), true],
    ['its timer runs down', (s) => void (s.camps[1]![1].next = 120), false],
    ['it refills', (s) => void (s.camps[1]![1].next = 0), true],
    ['a camp of an unknown id comes', (s) => void s.camps.push(['c99', { next: 0 }]), false],
    ['a flag is taken', (s) => void (s.flags[0]![1].owner = 1), true],
    ['a structure is removed', (s) => void s.units.splice(1, 1), true],
  ];

  test('is drawn again when, and only when, what it shows changes; the picture is always a fresh minimap\'s', () => {
    const s = scene();
    const t = build(BIG, s);
    // Each redraw of the cached layer starts with one copy of the base, so counting those copies
    // counts the redraws.
    const layers = () => t.marksOps.filter((o) => o.op === 'drawImage').length;
    t.redraw();
    expect(layers()).toBe(1);
    for (const [label, change, redrawn] of steps) {
      change(s);
      const before = layers();
      t.redraw();
      // A new minimap has no cache and must draw the current scene in full. Comparing against it
      // catches a layer that was wrongly kept, even where the redraw count looks right.
      const fresh = build(BIG, s);
      fresh.redraw();
      // The label is part of the compared value, so a failure names the step that caused it.
      expect([label, layers() - before]).toEqual([label, redrawn ? 1 : 0]);
      expect(t.overBase(), label).toEqual(fresh.overBase());
    }
  });

  // The base reaches the visible canvas through this layer, so the first redraw has to fill it
  // even when there are no flags, camps or structures; otherwise the ground would be missing.
  test('is drawn on the first redraw even with nothing to show', () => {
    const t = build(SMALL, empty());
    t.redraw();
    expect(t.marksOps.filter((o) => o.op === 'drawImage')).toHaveLength(1);
  });
});
