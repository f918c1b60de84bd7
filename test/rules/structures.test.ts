/*
 * Loops over every structure kind and checks that its table entry sits at its own index and that
 * its radius agrees with structureRadius from the maps module.
 */
import { describe, expect, it } from 'vitest';
import { StructureKind } from '../../src/rules/enums';
import { structureRadius } from '../../src/rules/maps';
import { STRUCTURES } from '../../src/rules/structures';

describe('structure table', () => {
  it('is indexed by structure kind, with the same body radius as the map discs', () => {
    for (const kind of Object.values(StructureKind)) {
      expect(STRUCTURES[kind].kind).toBe(kind);
      expect(STRUCTURES[kind].radius).toBe(structureRadius(kind));
    }
  });
});
