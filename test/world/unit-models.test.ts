// The unit models: every kind builds merged, vertex-coloured, disabled
// templates from the cache, team colours where they belong, and the rig.
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { describe, expect, test } from 'vitest';
import { UnitKind } from '../../src/rules/enums';
import { teamColor } from '../../src/heroes/team-colors';
import { UnitModelKit, type UnitParts } from '../../src/world/units/unit-models';
import { newScene } from '../heroes/helpers';

/**
 * The cast makes each entry a name and number pair, so one test.each row fills %s with the name
 * and passes the number as kind. A kind added to UnitKind joins the per-kind tests without an edit
 * here.
 */
const KINDS = Object.entries(UnitKind) as [string, number][];
/**
 * Typed as a set of plain numbers so that the number from a KINDS row can be looked up directly. A
 * new four-legged kind has to be added by hand, or the quad, head and arm checks fail for it.
 */
const QUADS = new Set<number>([UnitKind.boar, UnitKind.bull, UnitKind.stag, UnitKind.dragon]);

/**
 * The result is flat, with four numbers per vertex (red, green, blue, alpha). A mesh without
 * colour data gives an empty array, so the callers fail on a length or a missing colour instead of
 * on a null.
 */
function colours(mesh: Mesh): number[] {
  return Array.from(mesh.getVerticesData(VertexBuffer.ColorKind) ?? []);
}

/** Whether some vertex carries the colour (to 1e-4). */
function hasColour(mesh: Mesh, rgb: readonly number[]): boolean {
  // Steps through the vertices four numbers at a time and leaves alpha out of the comparison. An
  // empty colour array skips the loop and counts as not having the colour.
  const c = colours(mesh);
  for (let i = 0; i < c.length; i += 4) {
    if (Math.abs(c[i] - rgb[0]) < 1e-4 && Math.abs(c[i + 1] - rgb[1]) < 1e-4 && Math.abs(c[i + 2] - rgb[2]) < 1e-4) return true;
  }
  return false;
}

/**
 * The five slots of a record, not five separate meshes: both leg slots hold one mesh, and
 * four-legged kinds use it for armL too, so a mesh can be checked more than once.
 */
const templates = (p: UnitParts): Mesh[] => [p.body, p.legL, p.legR, p.armL, p.armR];

describe('unit model kit', () => {
  test.each(KINDS)('%s builds five disabled, unpickable, vertex-coloured templates', (_name, kind) => {
    const kit = new UnitModelKit(newScene());
    const p = kit.parts(kind, 0);
    for (const m of templates(p)) {
      // Passing false asks for the mesh's own flag and ignores its parents, so a disabled ancestor
      // could not make this pass.
      expect(m.isEnabled(false)).toBe(false);
      expect(m.isPickable).toBe(false);
      // Needed for the next check to mean something: with no vertices, an empty colour array would
      // match 4 x 0.
      expect(m.getTotalVertices()).toBeGreaterThan(0);
      expect(colours(m)).toHaveLength(4 * m.getTotalVertices());
    }
    expect(p.body.name).toBe('body');
    // toBe compares identity: one leg mesh serves both sides, so changing it through one slot
    // changes the other.
    expect(p.legL).toBe(p.legR);
    // Four-legged units walk on the leg template front and back, and only they carry an anchor height.
    expect(p.quad === true).toBe(QUADS.has(kind));
    expect(p.head !== undefined).toBe(QUADS.has(kind));
    if (QUADS.has(kind)) expect(p.armL).toBe(p.legL);
    else expect(p.armL).not.toBe(p.legL);
  });

  test('the cache gives the same record per kind and team, and builds nothing twice', () => {
    const scene = newScene();
    const kit = new UnitModelKit(scene);
    const a = kit.parts(UnitKind.archer, 1);
    // Counted after the first build, so the second request for the same kind and team must leave
    // the scene's total unchanged.
    const meshes = scene.meshes.length;
    expect(kit.parts(UnitKind.archer, 1)).toBe(a);
    expect(scene.meshes.length).toBe(meshes);
    // The team is part of what tells records apart, even with the kind unchanged.
    expect(kit.parts(UnitKind.archer, 0)).not.toBe(a);
  });

  // The last number of a row is the factor on the team colour: the melee tunic is painted at 0.85
  // of it, the other three at full strength.
  test.each([
    ['melee tunic', UnitKind.melee, 0.85],
    ['golem shoulder pads', UnitKind.golem, 1],
    ['clay sash', UnitKind.clay, 1],
    ['clone belt', UnitKind.clone, 1],
  ] as const)('the %s shows each team colour', (_what, kind, f) => {
    const kit = new UnitModelKit(newScene());
    for (const team of [0, 1]) {
      const tc = teamColor(team).scale(f);
      expect(hasColour(kit.parts(kind, team).body, [tc.r, tc.g, tc.b]), `team ${team}`).toBe(true);
      // 1 - team swaps 0 and 1. Finding the other team's colour would mean that the two teams
      // share a template or that the wrong colour was baked in. Both teams use one kit, so the
      // cache is covered as well.
      const other = teamColor(1 - team).scale(f);
      expect(hasColour(kit.parts(kind, team).body, [other.r, other.g, other.b]), `team ${team}`).toBe(false);
    }
  });

  test('neutral monsters ignore the team; an unknown kind is a melee minion of its team', () => {
    const kit = new UnitModelKit(newScene());
    for (const kind of [UnitKind.boar, UnitKind.harpy, UnitKind.bull, UnitKind.stag, UnitKind.dragon]) {
      // Compares the whole arrays, so the vertex count and order must agree along with the
      // colours.
      expect(colours(kit.parts(kind, 0).body)).toEqual(colours(kit.parts(kind, 2).body));
    }
    // 99 stands for a kind outside the table; it must give a usable record instead of throwing.
    const odd = kit.parts(99, 1);
    expect(colours(odd.body)).toEqual(colours(kit.parts(UnitKind.melee, 1).body));
    expect(odd.pose).toBe('swing');
  });

  test('the rig table', () => {
    const kit = new UnitModelKit(newScene());
    // Flattens a record into one row: hip x, y, z, shoulder x, y, z, pose, scale, ghost flag, head
    // height. The optional offsets read as 0 and a missing head as null, so two-legged kinds can
    // leave them out of their records.
    const rig = (kind: number) => {
      const { hipX, hipY, hipZ, shX, shY, shZ, pose, scale, ghost, head } = kit.parts(kind, 0);
      return [hipX, hipY, hipZ ?? 0, shX, shY, shZ ?? 0, pose, scale, ghost, head ?? null];
    };
    expect(rig(UnitKind.melee)).toEqual([0.12, 0.62, 0, 0.31, 1.18, 0, 'swing', 1, false, null]);
    expect(rig(UnitKind.archer)).toEqual([0.12, 0.62, 0, 0.31, 1.18, 0, 'bow', 1, false, null]);
    expect(rig(UnitKind.ghost)).toEqual([0.1, 0.5, 0, 0.3, 1.18, 0, 'claw', 1, true, null]);
    expect(rig(UnitKind.golem)).toEqual([0.2, 0.62, 0, 0.56, 1.36, 0, 'smash', 1.2, false, null]);
    expect(rig(UnitKind.thorn)).toEqual([0.12, 0.62, 0, 0.31, 1.18, 0, 'throw', 1, false, null]);
    expect(rig(UnitKind.clay)).toEqual([0.12, 0.62, 0, 0.31, 1.18, 0, 'thrust', 1, false, null]);
    expect(rig(UnitKind.clone)).toEqual([0.12, 0.62, 0, 0.31, 1.18, 0, 'swing', 0.9, false, null]);
    // On a four-legged kind the shoulder is the front leg's pivot. It has the hip's height, 0.48
    // here, because the same leg mesh hangs from both, with the hips behind at z -0.42 and the
    // shoulders in front at 0.32.
    expect(rig(UnitKind.boar)).toEqual([0.2, 0.48, -0.42, 0.2, 0.48, 0.32, 'charge', 1, false, 1.25]);
    expect(rig(UnitKind.harpy)).toEqual([0.12, 0.62, 0, 0.31, 1.18, 0, 'throw', 1, false, null]);
    expect(rig(UnitKind.bull)).toEqual([0.25, 0.62, -0.5, 0.27, 0.62, 0.38, 'charge', 1.35, false, 1.45]);
    expect(rig(UnitKind.stag)).toEqual([0.17, 0.85, -0.42, 0.17, 0.85, 0.36, 'charge', 1.25, false, 2.45]);
    expect(rig(UnitKind.dragon)).toEqual([0.42, 0.66, -0.55, 0.42, 0.66, 0.4, 'charge', 2, false, 2.25]);
  });

  test('a hanging limb reaches down from its pivot and a body stands on its legs', () => {
    const kit = new UnitModelKit(newScene());
    for (const [, kind] of KINDS) {
      const p = kit.parts(kind, 0);
      // The box is measured in the leg's own space, where y 0 is the pivot it swings about.
      const leg = p.legL.getBoundingInfo().boundingBox;
      // Up to 0.05 of the leg may rise above the pivot. A template centred on its pivot would
      // reach half its length above it and fail.
      expect(leg.maximum.y, `kind ${kind}`).toBeLessThanOrEqual(0.05);
      // The feet reach the ground when the legs hang from the hips.
      expect(p.hipY + leg.minimum.y, `kind ${kind}`).toBeCloseTo(0, 0);
    }
  });
});
