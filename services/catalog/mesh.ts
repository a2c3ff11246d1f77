/*
 * Generates triangle meshes from a shape, a triangle budget, a size and a seed. The budget first
 * becomes grid dimensions, which fix the length of every array; each grid point is then placed by
 * the solid or plant formula and neighbouring points are joined into triangles. Scaling to the
 * requested size follows, and normals come last because they depend on the final positions.
 * Materials are a separate later step that reads only triangle heights, so it works on any
 * finished mesh.
 */
import { NoiseField } from './pixels';

/** A triangle mesh with one normal and one texture coordinate per vertex. */
export interface Mesh {
  name: string;
  positions: Float64Array;
  normals: Float64Array;
  uvs: Float64Array;
  triangles: Uint32Array;
  /** Material names, when there are several; `triangleMaterials` holds each triangle's index into it. */
  materials?: string[];
  triangleMaterials?: Uint8Array;
}

/** Solids are noisy superellipsoids (rocks, barrels, blocks); plants are bent cards around a stem. */
export type MeshShape =
  | { kind: 'solid'; squareness: number; roundness: number; roughness: number }
  | { kind: 'plant'; cards: number; bend: number };

/** Bounding size in centimetres: length along x, width along z, height along y. */
export interface MeshSize {
  length: number;
  width: number;
  height: number;
}

interface MeshPlan {
  rows: number;
  cols: number;
  cards: number;
  tris: number;
}

/** Grid sizes for about `targetTris` triangles; `tris` is the exact count that `buildMesh` makes. */
export function planMesh(shape: MeshShape, targetTris: number): MeshPlan {
  if (shape.kind === 'solid') {
    // Twice as many columns as rows, two triangles a cell, gives 4 * rows². A target of 1000
    // yields 16 rows, 32 columns and 1024 triangles.
    const rows = Math.max(2, Math.round(Math.sqrt(targetTris / 4)));
    return { rows, cols: rows * 2, cards: 1, tris: 4 * rows * rows };
  }
  // The budget is shared between square card grids: 1000 triangles over 5 cards gives 10 rows
  // each.
  const rows = Math.max(1, Math.round(Math.sqrt(targetTris / (2 * shape.cards))));
  return { rows, cols: rows, cards: shape.cards, tris: 2 * shape.cards * rows * rows };
}

function signedPow(x: number, e: number): number {
  // The sign is taken out first because Math.pow returns NaN for a negative base with a fractional
  // exponent.
  return Math.sign(x) * Math.pow(Math.abs(x), e);
}

export function buildMesh(name: string, shape: MeshShape, targetTris: number, size: MeshSize, seed: number): Mesh {
  const plan = planMesh(shape, targetTris);
  // One more point than cells each way, so a solid's first and last columns are separate vertices
  // and u can run fully from 0 to 1.
  const verticesPerGrid = (plan.rows + 1) * (plan.cols + 1);
  const vertexCount = verticesPerGrid * plan.cards;
  const positions = new Float64Array(vertexCount * 3);
  const uvs = new Float64Array(vertexCount * 2);
  const triangles = new Uint32Array(plan.tris * 3);
  const noise = new NoiseField(4, seed, 4);
  let t = 0;
  for (let card = 0; card < plan.cards; card++) {
    const base = card * verticesPerGrid;
    // Half a turn is enough, since a card extends to both sides of the stem.
    const angle = (card / plan.cards) * Math.PI + (noise.at(card / plan.cards, 0.5) - 0.5) * 0.6;
    for (let r = 0; r <= plan.rows; r++) {
      for (let c = 0; c <= plan.cols; c++) {
        const u = c / plan.cols;
        const v = r / plan.rows;
        const i = base + r * (plan.cols + 1) + c;
        const p = shape.kind === 'solid' ? solidPoint(shape, size, u, v, noise) : cardPoint(shape, size, angle, u, v);
        positions.set(p, i * 3);
        // Plant cards take cells of a 4 by 4 texture grid: card 5 gets 0.25 to 0.5 in both u and
        // v, and card 16 reuses the first cell.
        uvs[i * 2] = shape.kind === 'plant' ? (card % 4) / 4 + u / 4 : u;
        uvs[i * 2 + 1] = shape.kind === 'plant' ? Math.floor(card / 4) % 4 / 4 + v / 4 : v;
      }
    }
    for (let r = 0; r < plan.rows; r++) {
      for (let c = 0; c < plan.cols; c++) {
        const a = base + r * (plan.cols + 1) + c;
        const b = a + 1;
        const d = a + plan.cols + 1;
        const e = d + 1;
        // Both triangles wind the same way, which makes the cross product in `vertexNormals` point
        // outwards on a solid.
        triangles.set([a, d, b, b, d, e], t);
        t += 6;
      }
    }
  }
  // Must precede the normals: scaling the axes unequally would tilt them.
  fitToSize(positions, size);
  return { name, positions, normals: vertexNormals(positions, triangles), uvs, triangles };
}

/** Stretches the noisy shape so its bounding box is the asset's size: centred on x and z, standing on y = 0. */
function fitToSize(positions: Float64Array, size: MeshSize): void {
  const targets = [size.length, size.height, size.width];
  for (let axis = 0; axis < 3; axis++) {
    let min = Infinity;
    let max = -Infinity;
    for (let i = axis; i < positions.length; i += 3) {
      min = Math.min(min, positions[i]);
      max = Math.max(max, positions[i]);
    }
    // An axis without extent is left alone, avoiding a division by zero.
    if (!(max > min)) continue;
    const k = targets[axis] / (max - min);
    // With length 100, x runs from -50 to 50; with height 200, y runs from 0 to 200.
    const start = axis === 1 ? 0 : -targets[axis] / 2;
    for (let i = axis; i < positions.length; i += 3) positions[i] = start + (positions[i] - min) * k;
  }
}

function solidPoint(shape: Extract<MeshShape, { kind: 'solid' }>, size: MeshSize, u: number, v: number, noise: NoiseField): number[] {
  const theta = (v - 0.5) * Math.PI;
  const phi = u * 2 * Math.PI;
  const bump = 1 + shape.roughness * (noise.at(u, v) - 0.5);
  // Exponent 1 gives an ellipsoid profile; smaller positive ones push it towards a box.
  const ring = signedPow(Math.cos(theta), shape.squareness) * bump;
  return [
    (size.length / 2) * ring * signedPow(Math.cos(phi), shape.roundness),
    (size.height / 2) * (signedPow(Math.sin(theta), shape.squareness) * bump + 1),
    (size.width / 2) * ring * signedPow(Math.sin(phi), shape.roundness),
  ];
}

function cardPoint(shape: Extract<MeshShape, { kind: 'plant' }>, size: MeshSize, angle: number, u: number, v: number): number[] {
  const across = (u - 0.5) * size.length;
  // Grows with the square of height, so the foot stays at the stem: bend 0.5 and height 100 lean
  // 15 at the top, 3.75 halfway.
  const lean = shape.bend * v * v * size.height * 0.3;
  return [across * Math.cos(angle) - lean * Math.sin(angle), v * size.height, across * Math.sin(angle) + lean * Math.cos(angle)];
}

function vertexNormals(positions: Float64Array, triangles: Uint32Array): Float64Array {
  const normals = new Float64Array(positions.length);
  for (let t = 0; t < triangles.length; t += 3) {
    const [a, b, c] = [triangles[t] * 3, triangles[t + 1] * 3, triangles[t + 2] * 3];
    const e1 = [positions[b] - positions[a], positions[b + 1] - positions[a + 1], positions[b + 2] - positions[a + 2]];
    const e2 = [positions[c] - positions[a], positions[c + 1] - positions[a + 1], positions[c + 2] - positions[a + 2]];
    // Left unnormalised, its length is twice the triangle's area, so larger triangles weigh more
    // in the vertex sum.
    const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
    for (const i of [a, b, c]) {
      normals[i] += n[0];
      normals[i + 1] += n[1];
      normals[i + 2] += n[2];
    }
  }
  for (let i = 0; i < normals.length; i += 3) {
    const len = Math.hypot(normals[i], normals[i + 1], normals[i + 2]);
    if (len > 1e-12) {
      normals[i] /= len;
      normals[i + 1] /= len;
      normals[i + 2] /= len;
    } else {
      // Vertices whose triangles have no area or cancel out point straight up instead of dividing
      // by almost zero.
      normals[i + 1] = 1;
    }
  }
  return normals;
}

/**
 * Gives the mesh one material per name, in bands of height from the top down (a cart's body
 * above its wheels); one name or none leaves the mesh as it is.
 */
export function withMaterials(mesh: Mesh, names: readonly string[]): Mesh {
  if (names.length < 2) return mesh;
  const { positions, triangles } = mesh;
  let low = Infinity;
  let high = -Infinity;
  for (let i = 1; i < positions.length; i += 3) {
    low = Math.min(low, positions[i]);
    high = Math.max(high, positions[i]);
  }
  // A flat mesh would give 0; using 1 puts all its triangles in the first band.
  const span = high - low || 1;
  const triangleMaterials = new Uint8Array(triangles.length / 3);
  for (let t = 0; t < triangleMaterials.length; t++) {
    const y = (positions[triangles[t * 3] * 3 + 1] + positions[triangles[t * 3 + 1] * 3 + 1] + positions[triangles[t * 3 + 2] * 3 + 1]) / 3;
    // Three names, 40 below the top of a 90 high mesh: floor(1.33) picks index 1. The cap catches
    // a triangle lying at the very bottom.
    triangleMaterials[t] = Math.min(names.length - 1, Math.floor(((high - y) / span) * names.length));
  }
  // The copy is shallow: positions, normals, uvs and triangles stay shared with the input mesh.
  return { ...mesh, materials: [...names], triangleMaterials };
}
