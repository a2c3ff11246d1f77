/*
 * Checks that a mesh present in several formats is kept once, with plain path and variation
 * objects in place of real files.
 */
import { describe, expect, it } from 'vitest';
import { modelsInFormat } from './lods';

describe('modelsInFormat', () => {
  const m = (path: string, variation?: number) => ({ path, variation });
  // In the second row abc ranks before fbx, then obj: LOD1 keeps its abc, and LOD0 has just obj to
  // offer. Kept paths stay in input order.
  it.each([
    ['takes the wanted format of a mesh downloaded in two', [m('/a/x_LOD0.fbx'), m('/a/x_LOD0.obj'), m('/a/x_High.fbx')], 'fbx', ['/a/x_LOD0.fbx', '/a/x_High.fbx']],
    ['falls back along the preference where the wanted one is missing', [m('/a/x_LOD0.obj'), m('/a/x_LOD1.abc'), m('/a/x_LOD1.fbx')], 'abc', ['/a/x_LOD0.obj', '/a/x_LOD1.abc']],
    ['keeps the same name in each variation', [m('/a/Var1/x_LOD0.fbx', 1), m('/a/Var2/x_LOD0.fbx', 2), m('/a/Var2/x_LOD0.obj', 2)], 'obj', ['/a/Var1/x_LOD0.fbx', '/a/Var2/x_LOD0.obj']],
  ])('%s', (_, models, extension, kept) => {
    expect(modelsInFormat(models, extension).map((x) => x.path)).toEqual(kept);
  });
});
