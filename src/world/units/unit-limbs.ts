// One mesh that holds a whole unit, its five limbs each hanging from its own
// joint, so that one thin instance draws one unit and a single mesh all the
// units of a kind and team: an instance carries the unit's place (its body's
// matrix) and the turn of each limb about its joint, and the vertex shader
// turns each vertex by the turn of its limb.

import { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase';
import type { MaterialDefines } from '@babylonjs/core/Materials/materialDefines';
import type { Material } from '@babylonjs/core/Materials/material';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';
import type { Scene } from '@babylonjs/core/scene';

/** The vertex attribute: the joint its limb hangs from (x, y, z) and the limb's number (0 for the body). */
export const UNIT_JOINT_KIND = 'unitJoint';
/** The instance attributes: the turn of each limb but the body about its joint, as a quaternion. */
export const UNIT_TURN_KINDS = ['unitTurn0', 'unitTurn1', 'unitTurn2', 'unitTurn3'] as const;

/** A limb template and the joint it hangs from. */
export interface JointedLimb {
  template: Mesh;
  joint: readonly [number, number, number];
}

/**
 * Merges copies of the limbs, the body first, into one mesh whose vertices
 * carry their limb's joint and number. The templates stay as made.
 */
export function mergeLimbs(name: string, limbs: readonly JointedLimb[], scene: Scene): Mesh {
  const datas = limbs.map((l) => VertexData.ExtractFromMesh(l.template, true, true));
  const joints: number[] = [];
  datas.forEach((d, i) => {
    const [x, y, z] = limbs[i]!.joint;
    for (let v = d.positions!.length / 3; v > 0; v--) joints.push(x, y, z, i);
  });
  const merged = datas[0]!.merge(datas.slice(1), true);
  const mesh = new Mesh(name, scene);
  merged.applyToMesh(mesh, false);
  mesh.setVerticesData(UNIT_JOINT_KIND, new Float32Array(joints), false, 4);
  mesh.hasVertexAlpha = limbs[0]!.template.hasVertexAlpha;
  return mesh;
}

/**
 * Turns each vertex of a limb about its joint by the instance's turn of that
 * limb (the body stays as it is), before the instance's matrix places it: the
 * limb's node under the body's, as the engine would compose the two.
 */
export class UnitLimbPlugin extends MaterialPluginBase {
  constructor(material: Material) {
    super(material, 'UnitLimb', 210, { UNIT_LIMB: false });
    this._enable(true);
  }

  override getClassName(): string {
    return 'UnitLimbPlugin';
  }

  override prepareDefines(defines: MaterialDefines): void {
    defines['UNIT_LIMB'] = true;
  }

  override getAttributes(attributes: string[]): void {
    attributes.push(UNIT_JOINT_KIND, ...UNIT_TURN_KINDS);
  }

  override getCustomCode(shaderType: string): { [pointName: string]: string } | null {
    if (shaderType !== 'vertex') return null;
    const [t0, t1, t2, t3] = UNIT_TURN_KINDS;
    return {
      CUSTOM_VERTEX_DEFINITIONS: `
#ifdef INSTANCES
attribute vec4 ${UNIT_JOINT_KIND};
attribute vec4 ${t0};
attribute vec4 ${t1};
attribute vec4 ${t2};
attribute vec4 ${t3};
vec3 unitTurned(vec4 q, vec3 v) {
  return v + 2.0 * cross(q.xyz, cross(q.xyz, v) + q.w * v);
}
#endif
`,
      CUSTOM_VERTEX_MAIN_BEGIN: `
#ifdef INSTANCES
float unitLimb = ${UNIT_JOINT_KIND}.w;
vec4 unitTurn = unitLimb < 0.5 ? vec4(0.0, 0.0, 0.0, 1.0) : unitLimb < 1.5 ? ${t0} : unitLimb < 2.5 ? ${t1} : unitLimb < 3.5 ? ${t2} : ${t3};
#endif
`,
      CUSTOM_VERTEX_UPDATE_POSITION: `
#ifdef INSTANCES
positionUpdated = ${UNIT_JOINT_KIND}.xyz + unitTurned(unitTurn, positionUpdated);
#endif
`,
      CUSTOM_VERTEX_UPDATE_NORMAL: `
#if defined(INSTANCES) && defined(NORMAL)
normalUpdated = unitTurned(unitTurn, normalUpdated);
#endif
`,
    };
  }
}
