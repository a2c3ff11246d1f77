/*
 * Runs the bake and both splits on small hand-made geometries and compares the resulting arrays
 * with values worked out by hand or by three.js itself. The bake is compared with where three.js
 * would draw the mesh. The UDIM tests cover tile choice, indexed input and the cases that return
 * null, and the material tests cover key order, groups and indexed meshes.
 */
import { BufferAttribute, BufferGeometry, Group, Matrix3, Mesh, MeshBasicMaterial, Vector3, type EulerOrder, type Material } from 'three';
import { bakeTransform, splitByMaterial, splitByUdim } from './textureSetSplit';

/** A non-indexed geometry of the given triangles, each three (u, v) corners; x follows u, y follows v. */
function triangles(...uvs: number[][]): BufferGeometry {
  // Positions repeat the UVs with z at 0, so a test can tell from the positions which corner went
  // where. The normals are mere filler, and barycentric is present but all zero, so a non-indexed
  // split copies it instead of making new corners.
  const flat = uvs.flat();
  const corners = flat.length / 2;
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(Array.from({ length: corners }, (_, i) => [flat[i * 2], flat[i * 2 + 1], 0]).flat()), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(corners * 3).fill(1), 3));
  geometry.setAttribute('barycentric', new BufferAttribute(new Float32Array(corners * 3), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(flat), 2));
  return geometry;
}

/**
 * Float32 cannot hold values such as 0.2 exactly, so the UVs are rounded to two decimals before
 * the comparison.
 */
const uvsOf = (geometry: BufferGeometry | undefined) => [...(geometry!.attributes.uv.array as Float32Array)].map((x) => Math.round(x * 100) / 100);
const named = (name: string): Material => Object.assign(new MeshBasicMaterial(), { name });

describe('baking a mesh of a multi-texture-set asset', () => {
  it.each<EulerOrder>(['XYZ', 'ZYX', 'YXZ'])('puts its rotation in %s order and its scale where three.js draws them', (order) => {
    const corners = [[1, 0, 0], [0, 1, 0], [0.3, -0.4, 2]];
    const geometry = triangles([0, 0, 1, 0, 1, 1]);
    geometry.setAttribute('position', new BufferAttribute(new Float32Array(corners.flat()), 3));
    // The positions were just replaced, so the filler normals must be recomputed. Without an
    // index, all three corners get the same face normal, which is why checking corner 0 is enough
    // below.
    geometry.computeVertexNormals();
    const mesh = new Mesh(geometry);
    mesh.rotation.set(Math.PI / 2, Math.PI / 3, Math.PI / 5, order);
    mesh.scale.set(1, 2, 0.5);
    mesh.position.set(0.5, -1, 3);
    // The parent has a position only, the one part of an ancestor's transform that the bake adds.
    // The summed offset is (2.5, -1, 2).
    const parent = new Group();
    parent.position.set(2, 0, -1);
    parent.add(mesh);
    parent.updateMatrixWorld(true);
    const drawn = corners.map(([x, y, z]) => mesh.localToWorld(new Vector3(x, y, z)));
    // The scale differs per axis, so normals need the inverse transpose of the matrix. This must
    // be read before the bake, which overwrites the geometry's normals.
    const normalMatrix = new Matrix3().getNormalMatrix(mesh.matrixWorld);
    const drawnNormal = new Vector3().fromBufferAttribute(geometry.attributes.normal, 0).applyMatrix3(normalMatrix).normalize();

    bakeTransform(mesh);

    drawn.forEach((expected, i) => {
      const baked = new Vector3().fromBufferAttribute(geometry.attributes.position, i);
      expect(baked.distanceTo(expected), `corner ${i}: ${baked.toArray()} vs ${expected.toArray()}`).toBeLessThan(1e-5);
    });
    const normal = new Vector3().fromBufferAttribute(geometry.attributes.normal, 0);
    expect(normal.distanceTo(drawnNormal)).toBeLessThan(1e-5);
  });
});

describe('the UDIM split', () => {
  it('puts each triangle into the tile of its centre, with its UVs relative to that tile', () => {
    const split = splitByUdim([
      // tile 1002: corners on u = 1 and u = 2 stay in it and read 0 and 1, never wrap
      triangles([1, 0, 2, 0, 2, 1]),
      // tile 1001 and tile 1011 (v = 1 is the first row's top edge, the second row's bottom)
      triangles([0, 0, 1, 0, 1, 1], [0.2, 1, 0.8, 1, 0.5, 2]),
    ])!;
    // Tile 1002 is met first, yet the keys come out sorted. Its centre is u = 5/3, v = 1/3, so
    // column 1 and row 0 give 1001 + 1. The last triangle's centre has v = 4/3, so row 1 gives
    // 1001 + 10.
    expect(split.keys).toEqual(['1001', '1002', '1011']);
    expect(uvsOf(split.geometries.get('1002'))).toEqual([0, 0, 1, 0, 1, 1]);
    expect(uvsOf(split.geometries.get('1001'))).toEqual([0, 0, 1, 0, 1, 1]);
    expect(uvsOf(split.geometries.get('1011'))).toEqual([0.2, 0, 0.8, 0, 0.5, 1]);
    // positions travel with their corners
    expect([...(split.geometries.get('1002')!.attributes.position.array as Float32Array)]).toEqual([1, 0, 0, 2, 0, 0, 2, 1, 0]);
  });

  it('splits an indexed mesh the same way, giving its triangles barycentric corners', () => {
    // A quad over tiles 1001 and 1002 whose two triangles share the vertices on u = 1.
    const geometry = triangles([0.5, 0, 1, 0, 1, 1], [1, 0, 1.5, 0, 1, 1]);
    const unindexed = splitByUdim([geometry])!;
    const indexed = new BufferGeometry();
    for (const name of ['position', 'normal', 'uv'] as const) {
      const source = geometry.attributes[name];
      // Vertices 3 and 5 repeat 1 and 2, so only 0, 1, 2 and 4 are kept, and source vertex 4
      // becomes index 3 below. Barycentric is not copied, since the indexed path makes its own.
      const keep = [0, 1, 2, 4];
      indexed.setAttribute(name, new BufferAttribute(new Float32Array(keep.flatMap((v) => [...(source.array as Float32Array).slice(v * source.itemSize, (v + 1) * source.itemSize)])), source.itemSize));
    }
    indexed.setIndex([0, 1, 2, 1, 3, 2]);
    const split = splitByUdim([indexed])!;
    expect(split.keys).toEqual(['1001', '1002']);
    for (const key of split.keys) {
      expect(uvsOf(split.geometries.get(key))).toEqual(uvsOf(unindexed.geometries.get(key)));
      expect(split.geometries.get(key)!.index).toBeNull();
      const corners = [...(split.geometries.get(key)!.attributes.barycentric.array as Float32Array)];
      // Sorted, because even and odd triangles hold the same three unit corners in a different
      // order.
      expect([corners.slice(0, 3), corners.slice(3, 6), corners.slice(6, 9)].map((c) => c.join('')).sort()).toEqual(['001', '010', '100']);
    }
  });

  // The bad triangle sits in the second mesh, so one triangle is enough to reject the whole set.
  // In the fourth case the centre has u = 2.6/3, about 0.87, which is column 0, and the corner at
  // 1.5 lies outside it. NaN is caught because it fails the comparison with 0.
  it.each([
    ['a negative UV', [0, 0, 1, 0, -0.1, 1]],
    ['a UV that is not a number', [0, 0, 1, 0, NaN, 1]],
    ['an infinite UV', [0, 0, 1, 0, Infinity, 1]],
    ['a triangle with corners in tiles 1001 and 1002', [0.5, 0.5, 1.5, 0.5, 0.6, 0.6]],
    ['a triangle reaching from tile 1002 back into 1001', [1.9, 0.5, 1.8, 0.6, 0.9, 0.5]],
    ['a triangle with a corner in the next row', [0.2, 0.2, 0.4, 0.2, 0.3, 1.2]],
  ])('fails on %s anywhere in the meshes', (_, uvs) => {
    expect(splitByUdim([triangles([0, 0, 1, 0, 1, 1]), triangles(uvs)])).toBeNull();
  });

  it('keeps a triangle with corners exactly on its tile edges, or a float rounding beyond them', () => {
    // The excess of about 1e-7 is well under the slack of 1e-5. The first triangle's centre is u =
    // 5/3, v = 4/3, which gives 1001 + 1 + 10 = 1012.
    const split = splitByUdim([triangles([1, 1, 2, 1, 2, 2]), triangles([0, 0, 1.0000001, 0, 0.5, 0.9999999])])!;
    expect(split.keys).toEqual(['1001', '1012']);
    expect(uvsOf(split.geometries.get('1012'))).toEqual([0, 0, 1, 0, 1, 1]);
  });
});

describe('the material split', () => {
  it('keeps material names in the order first met, splits a material list by its groups and skips unnamed ones', () => {
    const first = triangles([0, 0, 1, 0, 1, 1]);
    const grouped = triangles([0, 0, 0.5, 0, 0.5, 0.5], [0, 0, 0.2, 0, 0.2, 0.2], [0, 0, 0.1, 0, 0.1, 0.1]);
    grouped.addGroup(0, 3, 0);
    grouped.addGroup(3, 3, 1);
    grouped.addGroup(6, 3, 2);
    const split = splitByMaterial([
      { geometry: first, material: named('Wheels') },
      { geometry: grouped, material: [named('Body'), named(''), named('Wheels')] },
      { geometry: triangles([0, 0, 1, 0, 1, 1]), material: named('') },
    ]);
    // Material keys are not sorted: Wheels leads because the first mesh uses it.
    expect(split.keys).toEqual(['Wheels', 'Body']);
    // Three corners come from the first mesh and three from the last group, while the unnamed
    // middle group is dropped.
    expect(split.geometries.get('Wheels')!.attributes.position.count).toBe(6);
    expect(uvsOf(split.geometries.get('Body'))).toEqual([0, 0, 0.5, 0, 0.5, 0.5]);
  });

  it('keeps every triangle of an indexed mesh with one material', () => {
    // A quad of four vertices and six indices: both triangles must arrive.
    const quad = new BufferGeometry();
    quad.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]), 3));
    quad.setAttribute('normal', new BufferAttribute(new Float32Array(12).fill(1), 3));
    quad.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2));
    quad.setIndex([0, 1, 2, 0, 2, 3]);
    const split = splitByMaterial([{ geometry: quad, material: named('Body') }]);
    expect(split.keys).toEqual(['Body']);
    // The corners follow the index as vertices 0, 1, 2, 0, 2, 3. Counting triangles from the four
    // vertices instead would give only one.
    expect([...(split.geometries.get('Body')!.attributes.position.array as Float32Array)]).toEqual([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 1, 0]);
    expect(uvsOf(split.geometries.get('Body'))).toEqual([0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1]);
  });

  it('keeps a triangle that reaches u = 1 whole instead of wrapping that corner to 0', () => {
    // The centre has u = 2.5/3, about 0.83, so the tile offset is 0 and the corners at 1 stay at
    // 1. Taking the floor corner by corner would turn them into 0.
    const split = splitByMaterial([{ geometry: triangles([0.5, 0, 1, 0, 1, 1]), material: named('Body') }]);
    expect(uvsOf(split.geometries.get('Body'))).toEqual([0.5, 0, 1, 0, 1, 1]);
  });
});
