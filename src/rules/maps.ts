// The three arenas. Team 0's half of each layout is written out; team 1's
// half is its point mirror through the centre.

import { StructureKind, UnitKind } from './enums';

/** Body radius of a tower. */
export const TOWER_RADIUS = 1.2;
/** Body radius of a citadel. */
export const CITADEL_RADIUS = 3;

/** A point on the ground. */
export interface Point {
  readonly x: number;
  readonly z: number;
}

/** A disc on the ground: centre and radius. */
export interface Obstacle {
  readonly x: number;
  readonly z: number;
  readonly r: number;
}

export interface LaneDef {
  /** display text */
  readonly name: string;
  /** from team 0's side to team 1's side; team 1 walks it backwards */
  readonly path: readonly Point[];
}

export interface StructureSite {
  readonly kind: StructureKind;
  readonly team: number;
  readonly x: number;
  readonly z: number;
  /** 0 outer tower, 1 inner tower, 2 citadel */
  readonly order: number;
  /** lane index; -1 for the citadel */
  readonly lane: number;
}

export type FlagDir = 'n' | 's' | 'w' | 'e';

export interface FlagSite {
  /** display text */
  readonly name: string;
  readonly dir: FlagDir;
  readonly x: number;
  readonly z: number;
}

export type CampType = 'small' | 'buff' | 'boss';

export interface CampSite {
  readonly type: CampType;
  readonly x: number;
  readonly z: number;
  /** one monster of each listed kind */
  readonly units: readonly UnitKind[];
}

export type MapId = 'small' | 'big' | 'tree';

export interface MapLayout {
  readonly id: MapId;
  /** display text */
  readonly name: string;
  /** the playable area is -halfW..halfW in x and -halfD..halfD in z */
  readonly halfW: number;
  readonly halfD: number;
  readonly rocks: readonly Obstacle[];
  /** one point per team, indexed by team; also the centre of that team's fountain */
  readonly spawns: readonly [Point, Point];
  readonly fountainRadius: number;
  /** lane indices are the lane numbers of structures and waves */
  readonly lanes: readonly LaneDef[];
  /** half the width of a drawn lane */
  readonly laneHalfWidth: number;
  /** index i is entity "s" + i */
  readonly structures: readonly StructureSite[];
  /** index i is entity "f" + i */
  readonly flags: readonly FlagSite[];
  /** index i is entity "c" + i */
  readonly camps: readonly CampSite[];
  /** the rocks followed by one disc per structure, in structure order */
  readonly obstacles: readonly Obstacle[];
}

/** Body radius of a structure of the given kind. */
export function structureRadius(kind: StructureKind): number {
  return kind === StructureKind.citadel ? CITADEL_RADIUS : TOWER_RADIUS;
}

/** Each entry followed by its mirror image, except entries standing exactly at the origin. */
function mirrored<T extends Point>(source: readonly T[], mirror: (e: T) => T): T[] {
  const out: T[] = [];
  for (const e of source) {
    out.push(e);
    if (!(e.x === 0 && e.z === 0)) out.push(mirror(e));
  }
  return out;
}

type Rock = readonly [x: number, z: number, r: number];
type Site = readonly [kind: StructureKind, x: number, z: number, order: number, lane: number];
type Camp = readonly [type: CampType, x: number, z: number, units: readonly UnitKind[]];
type Flag = readonly [name: string, dir: FlagDir, x: number, z: number];

interface LayoutSource {
  id: MapId;
  name: string;
  halfW: number;
  halfD: number;
  spawns: readonly [Point, Point];
  fountainRadius: number;
  laneHalfWidth: number;
  /** team 0's rocks, each gets its point mirror */
  rocks: readonly Rock[];
  lanes: readonly LaneDef[];
  flags: readonly Flag[];
  /** team 0's structures, each gets team 1's twin */
  structures: readonly Site[];
  /** how a structure's lane number maps onto its twin's */
  mirrorLane: (lane: number) => number;
  /** team 0's side camps, each gets its point mirror */
  camps: readonly Camp[];
  /** listed once, after the mirrored camps */
  boss?: Camp;
}

function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}

function buildLayout(src: LayoutSource): MapLayout {
  const rocks = mirrored<Obstacle>(
    src.rocks.map(([x, z, r]) => ({ x, z, r })),
    (o) => ({ x: -o.x, z: -o.z, r: o.r }),
  );
  const structures = mirrored<StructureSite>(
    src.structures.map(([kind, x, z, order, lane]) => ({ kind, team: 0, x, z, order, lane })),
    (s) => ({
      kind: s.kind,
      team: 1,
      x: -s.x,
      z: -s.z,
      order: s.order,
      lane: s.lane === -1 ? -1 : src.mirrorLane(s.lane),
    }),
  );
  const camps = mirrored<CampSite>(
    src.camps.map(([type, x, z, units]) => ({ type, x, z, units })),
    (c) => ({ type: c.type, x: -c.x, z: -c.z, units: c.units }),
  );
  if (src.boss) {
    const [type, x, z, units] = src.boss;
    camps.push({ type, x, z, units });
  }
  const obstacles: Obstacle[] = rocks.slice();
  for (const s of structures) obstacles.push({ x: s.x, z: s.z, r: structureRadius(s.kind) });
  return deepFreeze({
    id: src.id,
    name: src.name,
    halfW: src.halfW,
    halfD: src.halfD,
    rocks,
    spawns: src.spawns,
    fountainRadius: src.fountainRadius,
    lanes: src.lanes,
    laneHalfWidth: src.laneHalfWidth,
    structures,
    flags: src.flags.map(([name, dir, x, z]) => ({ name, dir, x, z })),
    camps,
    obstacles,
  });
}

function path(...pts: readonly (readonly [number, number])[]): Point[] {
  return pts.map(([x, z]) => ({ x, z }));
}

/** The far lane of a three-lane map: the near lane's points reversed and point-mirrored. */
function mirroredLane(name: string, lane: LaneDef): LaneDef {
  return { name, path: lane.path.slice().reverse().map((p) => ({ x: -p.x, z: -p.z })) };
}

const { tower, citadel } = StructureKind;
const { boar, harpy, bull, stag, dragon } = UnitKind;
const sameLane = (l: number): number => l;
const oppositeLane = (l: number): number => 2 - l;

const SMALL = buildLayout({
  id: 'small',
  name: 'Küçük harita',
  halfW: 50,
  halfD: 20,
  spawns: [
    { x: -46, z: 0 },
    { x: 46, z: 0 },
  ],
  fountainRadius: 6,
  laneHalfWidth: 3.5,
  rocks: [
    [-10, 9.5, 2.5],
    [-9, -11, 2.2],
    [-22, 11.5, 2],
    [-24, -10.5, 2.4],
    [0, 14, 2.6],
    [-4, 6.8, 1.2],
    [-34, 9, 2.2],
    [-33, -9.5, 2],
    [-45, 12, 2.5],
    [-45, -12.5, 2.5],
  ],
  lanes: [{ name: 'Koridor', path: path([-35, 0], [-22, 0], [-8, 2.5], [8, -2.5], [22, 0], [35, 0]) }],
  flags: [
    ['Kuzey Sancağı', 'n', 0, 9],
    ['Güney Sancağı', 's', 0, -9],
  ],
  structures: [
    [tower, -15, -1.6, 0, 0],
    [tower, -28, 1.6, 1, 0],
    [citadel, -39, 0, 2, -1],
  ],
  mirrorLane: sameLane,
  camps: [],
});

const BIG_NORTH: LaneDef = {
  name: 'Kuzey Koridoru',
  path: path([-45, 5], [-44, 24], [-35, 32], [-14, 33], [14, 33], [35, 32], [44, 24], [45, 5]),
};
const BIG_ROCKS: readonly Rock[] = [
  [-36, 13, 2.4],
  [-30, 8.5, 1.6],
  [-28, 22, 2.2],
  [-20, 10.5, 2.4],
  [-15, 24, 2],
  [-8, 13.5, 2.5],
  [-5.5, 24.5, 2],
  [-55, 20, 3],
  [-51, 34, 2.6],
];

const BIG = buildLayout({
  id: 'big',
  name: 'Büyük harita',
  halfW: 62,
  halfD: 40,
  spawns: [
    { x: -57, z: 0 },
    { x: 57, z: 0 },
  ],
  fountainRadius: 6,
  laneHalfWidth: 3.5,
  rocks: [...BIG_ROCKS, ...BIG_ROCKS.map(([x, z, r]): Rock => [x, -z, r]), [0, 8.5, 1.4]],
  lanes: [
    BIG_NORTH,
    { name: 'Orta Koridor', path: path([-45, 0], [-30, 0], [-12, 2.5], [12, -2.5], [30, 0], [45, 0]) },
    mirroredLane('Güney Koridoru', BIG_NORTH),
  ],
  flags: [
    ['Kuzey Sancağı', 'n', 0, 17],
    ['Güney Sancağı', 's', 0, -17],
    ['Batı Sancağı', 'w', -24, 16],
    ['Doğu Sancağı', 'e', 24, -16],
  ],
  structures: [
    [tower, -22, 34.6, 0, 0],
    [tower, -42.8, 16, 1, 0],
    [tower, -20, -1.6, 0, 1],
    [tower, -34, 1.6, 1, 1],
    [tower, -22, -34.6, 0, 2],
    [tower, -42.8, -16, 1, 2],
    [citadel, -49, 0, 2, -1],
  ],
  mirrorLane: oppositeLane,
  camps: [
    ['small', -34, 20, [boar, boar, boar]],
    ['buff', -14, 17, [bull]],
    ['small', -34, -20, [harpy, harpy, harpy]],
    ['buff', -14, -17, [stag]],
  ],
  boss: ['boss', 0, 25, [dragon]],
});

const TREE_NORTH: LaneDef = {
  name: 'Kuzey Koridoru',
  path: path([-44, -33], [-46, -15], [-46, 30], [-41, 41], [-30, 46], [15, 46], [33, 44]),
};
const TREE_ROCKS: readonly Rock[] = [
  [-38, 4, 2.4],
  [-28, -10, 2.2],
  [-40, 25, 2],
  [-14, 0, 2],
  [-53, 12, 2.6],
];

const TREE = buildLayout({
  id: 'tree',
  name: 'Dünya Ağacı',
  halfW: 56,
  halfD: 56,
  spawns: [
    { x: -50, z: -50 },
    { x: 50, z: 50 },
  ],
  fountainRadius: 6,
  laneHalfWidth: 3.5,
  rocks: [
    ...TREE_ROCKS,
    ...TREE_ROCKS.map(([x, z, r]): Rock => [z, x, r]),
    [-30, 19, 2],
    [-19, 30, 2],
    [-50, 50, 3],
  ],
  lanes: [
    TREE_NORTH,
    { name: 'Orta Koridor', path: path([-36, -36], [-20, -20], [-5, -2], [5, 2], [20, 20], [36, 36]) },
    mirroredLane('Güney Koridoru', TREE_NORTH),
  ],
  flags: [
    ['Kuzey Sancağı', 'n', -34, 34],
    ['Güney Sancağı', 's', 34, -34],
    ['Batı Sancağı', 'w', -12, 12],
    ['Doğu Sancağı', 'e', 12, -12],
  ],
  structures: [
    [tower, -47.6, 8, 0, 0],
    [tower, -47.6, -18, 1, 0],
    [tower, -12.8, -13.8, 0, 1],
    [tower, -28.9, -31.1, 1, 1],
    [tower, 8, -47.6, 0, 2],
    [tower, -18, -47.6, 1, 2],
    [citadel, -42, -42, 2, -1],
  ],
  mirrorLane: oppositeLane,
  camps: [
    ['buff', -30, 6, [bull]],
    ['small', -22, -6, [boar, boar, boar]],
    ['small', -36, 20, [harpy, harpy, harpy]],
    ['buff', 6, -30, [stag]],
    ['small', -6, -22, [boar, boar, boar]],
    ['small', 20, -36, [harpy, harpy, harpy]],
  ],
  boss: ['boss', -24, 24, [dragon]],
});

/**
 * The three layouts by id. A `Map`, so that an unknown id (including
 * "constructor" or "__proto__") finds nothing.
 */
export const MAPS: ReadonlyMap<string, MapLayout> = new Map<string, MapLayout>([
  ['small', SMALL],
  ['big', BIG],
  ['tree', TREE],
]);

const THREE_LANE_MAPS: readonly MapLayout[] = Object.freeze([BIG, TREE]);
const ONE_LANE_MAPS: readonly MapLayout[] = Object.freeze([SMALL]);

/** The maps a match of this team size and mode may use. */
export function mapsFor(size: number, mode: string): readonly MapLayout[] {
  return mode === 'normal' && size >= 3 ? THREE_LANE_MAPS : ONE_LANE_MAPS;
}

/** The first map a match of this team size and mode may use. */
export function defaultMap(size: number, mode: string): MapLayout {
  return mapsFor(size, mode)[0]!;
}
