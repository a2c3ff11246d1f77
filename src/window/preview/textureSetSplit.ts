// Splits the meshes of a multi-texture-set asset into one non-indexed geometry per texture set, by
// UDIM tile or by material name, once `bakeTransform` has put each mesh's transform into its
// geometry. Inputs have `position` and `normal`, and may be indexed; an input without
// `barycentric` corners gets them in the output.
import { BufferAttribute, BufferGeometry, Matrix4, Vector3, type BufferAttribute as Attribute, type InterleavedBufferAttribute, type Material, type Mesh } from 'three';

const bakeOffset = new Vector3();
const bakeMatrix = new Matrix4();

/**
 * Puts a mesh's own scale and rotation (its quaternion, so in whatever Euler order it was given),
 * then its own and its ancestors' positions, into its geometry, as three.js would draw the mesh.
 */
export function bakeTransform(mesh: Mesh): void {
  bakeOffset.copy(mesh.position);
  for (let parent = mesh.parent; parent; parent = parent.parent) bakeOffset.add(parent.position);
  mesh.geometry.applyMatrix4(bakeMatrix.compose(bakeOffset, mesh.quaternion, mesh.scale));
}

export interface TextureSetSplit {
  /** Texture-set keys: UDIM tile numbers as text, sorted, or material names in the order first met. */
  keys: string[];
  /** The geometry of each key, with `normal`, `position`, `barycentric` and `uv`. */
  geometries: Map<string, BufferGeometry>;
}

export interface SplitSource {
  geometry: BufferGeometry;
  material?: Material | Material[] | null;
}

type Source = Attribute | InterleavedBufferAttribute;

/** The attribute's values as a tight float array (the array itself when it already is one). */
function floats(attribute: Source | undefined, itemSize: number, corners: number): Float32Array {
  if (!attribute) return new Float32Array(corners * itemSize);
  const plain = attribute as Attribute;
  if (!(attribute as InterleavedBufferAttribute).isInterleavedBufferAttribute && plain.array instanceof Float32Array && !plain.normalized && plain.itemSize === itemSize) return plain.array;
  const out = new Float32Array(corners * itemSize);
  for (let i = 0; i < corners; i++) {
    out[i * itemSize] = attribute.getX(i);
    if (itemSize > 1) out[i * itemSize + 1] = attribute.getY(i);
    if (itemSize > 2) out[i * itemSize + 2] = attribute.getZ(i);
  }
  return out;
}

/** Where each triangle of one geometry goes: a key index (-1 for none) and the tile its UVs move by. */
interface Plan {
  geometry: BufferGeometry;
  key: Int32Array;
  du: Float32Array;
  dv: Float32Array;
}

/** Corners in drawing order: the index's entries, or the vertices of a non-indexed geometry. */
const cornerCount = (geometry: BufferGeometry) => (geometry.index ? geometry.index.count : geometry.attributes.position.count);

/** The barycentric corners of an even and of an odd triangle. */
const EVEN = [0, 0, 1, 0, 1, 0, 1, 0, 0];
const ODD = [0, 1, 0, 0, 0, 1, 1, 0, 0];

function newPlan(geometry: BufferGeometry): Plan {
  const triangles = Math.floor(cornerCount(geometry) / 3);
  return { geometry, key: new Int32Array(triangles).fill(-1), du: new Float32Array(triangles), dv: new Float32Array(triangles) };
}

/** Copies every planned triangle into the geometry of its key, in mesh and triangle order. */
function build(plans: Plan[], keyNames: string[], order: string[]): TextureSetSplit {
  const triangles = new Int32Array(keyNames.length);
  for (const plan of plans) for (const k of plan.key) if (k >= 0) triangles[k]++;
  const out = keyNames.map((_, k) => ({
    position: new Float32Array(triangles[k] * 9),
    normal: new Float32Array(triangles[k] * 9),
    barycentric: new Float32Array(triangles[k] * 9),
    uv: new Float32Array(triangles[k] * 6),
    filled: 0,
  }));
  for (const { geometry, key, du, dv } of plans) {
    const vertices = geometry.attributes.position.count;
    const position = floats(geometry.attributes.position, 3, vertices);
    const normal = floats(geometry.attributes.normal, 3, vertices);
    const uv = geometry.attributes.uv ? floats(geometry.attributes.uv, 2, vertices) : null;
    const index = geometry.index?.array;
    if (index) {
      // Indexed: each corner is gathered from its vertex, and barycentric corners are made anew.
      for (let t = 0; t < key.length; t++) {
        const k = key[t];
        if (k < 0) continue;
        const target = out[k];
        const to = target.filled;
        const p = target.position;
        const n = target.normal;
        const b = target.barycentric;
        const w = target.uv;
        for (let c = 0; c < 3; c++) {
          const v = index[t * 3 + c];
          const from = v * 3;
          const at = to * 9 + c * 3;
          p[at] = position[from];
          p[at + 1] = position[from + 1];
          p[at + 2] = position[from + 2];
          n[at] = normal[from];
          n[at + 1] = normal[from + 1];
          n[at + 2] = normal[from + 2];
          if (uv) {
            w[to * 6 + c * 2] = uv[v * 2] - du[t];
            w[to * 6 + c * 2 + 1] = uv[v * 2 + 1] - dv[t];
          }
        }
        // The arrays start at zero: only the ones of EVEN or ODD are written.
        const at = to * 9;
        if (to % 2 === 0) b[at + 2] = b[at + 4] = b[at + 6] = 1;
        else b[at + 1] = b[at + 5] = b[at + 6] = 1;
        target.filled++;
      }
      continue;
    }
    const barycentric = geometry.attributes.barycentric ? floats(geometry.attributes.barycentric, 3, vertices) : null;
    // Triangles of one key and tile mostly come in runs: each run is copied at once.
    for (let t = 0; t < key.length; ) {
      const k = key[t];
      let end = t + 1;
      while (end < key.length && key[end] === k && du[end] === du[t] && dv[end] === dv[t]) end++;
      if (k >= 0) {
        const target = out[k];
        const to = target.filled;
        target.position.set(position.subarray(t * 9, end * 9), to * 9);
        target.normal.set(normal.subarray(t * 9, end * 9), to * 9);
        if (barycentric) target.barycentric.set(barycentric.subarray(t * 9, end * 9), to * 9);
        else for (let n = to; n < to + end - t; n++) target.barycentric.set(n % 2 === 0 ? EVEN : ODD, n * 9);
        if (uv) {
          target.uv.set(uv.subarray(t * 6, end * 6), to * 6);
          if (du[t] !== 0 || dv[t] !== 0) {
            for (let i = to * 6, last = (to + end - t) * 6; i < last; i += 2) {
              target.uv[i] -= du[t];
              target.uv[i + 1] -= dv[t];
            }
          }
        }
        target.filled += end - t;
      }
      t = end;
    }
  }
  const geometries = new Map<string, BufferGeometry>();
  keyNames.forEach((name, k) => {
    const geometry = new BufferGeometry();
    geometry.setAttribute('normal', new BufferAttribute(out[k].normal, 3));
    geometry.setAttribute('position', new BufferAttribute(out[k].position, 3));
    geometry.setAttribute('barycentric', new BufferAttribute(out[k].barycentric, 3));
    geometry.setAttribute('uv', new BufferAttribute(out[k].uv, 2));
    geometries.set(name, geometry);
  });
  return { keys: order, geometries };
}

/** Key names in the order first met, each with its index. */
class Keys {
  readonly names: string[] = [];
  private readonly index = new Map<string, number>();

  of(name: string): number {
    let k = this.index.get(name);
    if (k === undefined) {
      k = this.names.length;
      this.index.set(name, k);
      this.names.push(name);
    }
    return k;
  }
}

/** A triangle's six UV values, read through the index when there is one. */
function triangleUvs(uv: Float32Array, index: ArrayLike<number> | undefined, t: number, into: Float64Array): void {
  for (let c = 0; c < 3; c++) {
    const v = index ? index[t * 3 + c] : t * 3 + c;
    into[c * 2] = uv[v * 2];
    into[c * 2 + 1] = uv[v * 2 + 1];
  }
}

/** The whole tile under a triangle's centre: a corner on a shared edge never moves it into the next tile. */
function planTile(plan: Plan, corners: Float64Array, t: number): void {
  plan.du[t] = Math.floor((corners[0] + corners[2] + corners[4]) / 3);
  plan.dv[t] = Math.floor((corners[1] + corners[3] + corners[5]) / 3);
}

/** How far a corner may lie beyond its tile's edge: float rounding of a corner meant to be on it. */
const TILE_EDGE_SLACK = 1e-5;

/** Whether all three corners lie in the tile at column `du`, row `dv`, its edges included. */
function insideTile(corners: Float64Array, du: number, dv: number): boolean {
  for (let c = 0; c < 6; c += 2) {
    const u = corners[c] - du;
    const v = corners[c + 1] - dv;
    if (u < -TILE_EDGE_SLACK || u > 1 + TILE_EDGE_SLACK || v < -TILE_EDGE_SLACK || v > 1 + TILE_EDGE_SLACK) return false;
  }
  return true;
}

const uvsOf = (geometry: BufferGeometry) => (geometry.attributes.uv ? floats(geometry.attributes.uv, 2, geometry.attributes.position.count) : null);

/**
 * One geometry per UDIM tile (1001 + column + 10 x row). A triangle belongs to the tile of its
 * centre and its UVs are taken relative to that tile. Null when a UV is negative or not finite, or
 * when a triangle has a corner outside the tile of its centre.
 */
export function splitByUdim(geometries: BufferGeometry[]): TextureSetSplit | null {
  const keys = new Keys();
  const tiles = new Map<number, number>();
  const corners = new Float64Array(6);
  let lastTile = NaN;
  let lastKey = -1;
  const plans: Plan[] = [];
  for (const geometry of geometries) {
    const plan = newPlan(geometry);
    const uv = uvsOf(geometry);
    const index = geometry.index?.array;
    for (let t = 0; t < plan.key.length; t++) {
      if (uv) {
        triangleUvs(uv, index, t, corners);
        for (let i = 0; i < 6; i++) if (!(corners[i] >= 0 && corners[i] < Infinity)) return null;
        planTile(plan, corners, t);
        if (!insideTile(corners, plan.du[t], plan.dv[t])) return null;
      }
      const tile = 1001 + plan.du[t] + 10 * plan.dv[t];
      if (tile !== lastTile) {
        let k = tiles.get(tile);
        if (k === undefined) tiles.set(tile, (k = keys.of(String(tile))));
        lastTile = tile;
        lastKey = k;
      }
      plan.key[t] = lastKey;
    }
    plans.push(plan);
  }
  return build(plans, keys.names, [...keys.names].sort());
}

/**
 * One geometry per material name, in the order first met; a mesh's material list splits it by its
 * groups. Materials without a name contribute nothing. UVs move by the tile under each triangle.
 */
export function splitByMaterial(sources: SplitSource[]): TextureSetSplit {
  const keys = new Keys();
  const plans: Plan[] = [];
  for (const { geometry, material } of sources) {
    const plan = newPlan(geometry);
    const uv = uvsOf(geometry);
    const index = geometry.index?.array;
    const corners = new Float64Array(6);
    const add = (name: string, from: number, to: number) => {
      const first = Math.ceil(from / 3);
      const end = Math.min(plan.key.length, Math.floor(to / 3));
      if (first >= end) return;
      const k = keys.of(name);
      for (let t = first; t < end; t++) {
        if (uv) {
          triangleUvs(uv, index, t, corners);
          planTile(plan, corners, t);
        }
        plan.key[t] = k;
      }
    };
    if (Array.isArray(material)) {
      material.forEach((entry, index) => {
        if (!entry?.name) return;
        for (const group of geometry.groups) if (group.materialIndex === index) add(entry.name, group.start, group.start + group.count);
      });
    } else if (material?.name) add(material.name, 0, cornerCount(geometry));
    plans.push(plan);
  }
  return build(plans, keys.names, keys.names);
}
