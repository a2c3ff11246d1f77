// Splits the prepared meshes of a multi-texture-set asset into one geometry per texture set, by
// UDIM tile or by material name. Inputs are non-indexed, with `position`, `normal` and `barycentric`.
import { BufferAttribute, BufferGeometry, type BufferAttribute as Attribute, type InterleavedBufferAttribute, type Material } from 'three';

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

type Corners = { normal: number[]; position: number[]; barycentric: number[]; uv: number[] };
type Source = Attribute | InterleavedBufferAttribute;

/** Collects triangles by key, each triangle's UVs moved by a whole tile. */
class Collector {
  readonly keys: string[] = [];
  private readonly lists = new Map<string, Corners>();

  addTriangle(geometry: BufferGeometry, first: number, key: string, du: number, dv: number): void {
    let list = this.lists.get(key);
    if (!list) {
      this.lists.set(key, (list = { normal: [], position: [], barycentric: [], uv: [] }));
      this.keys.push(key);
    }
    const { position, normal, barycentric, uv } = geometry.attributes as Record<string, Source | undefined>;
    for (let corner = first; corner < first + 3; corner++) {
      list.position.push(position!.getX(corner), position!.getY(corner), position!.getZ(corner));
      list.normal.push(normal!.getX(corner), normal!.getY(corner), normal!.getZ(corner));
      list.barycentric.push(barycentric!.getX(corner), barycentric!.getY(corner), barycentric!.getZ(corner));
      list.uv.push(uv ? uv.getX(corner) - du : 0, uv ? uv.getY(corner) - dv : 0);
    }
  }

  result(keys: string[]): TextureSetSplit {
    const geometries = new Map<string, BufferGeometry>();
    for (const key of keys) {
      const list = this.lists.get(key)!;
      const geometry = new BufferGeometry();
      geometry.setAttribute('normal', new BufferAttribute(new Float32Array(list.normal), 3));
      geometry.setAttribute('position', new BufferAttribute(new Float32Array(list.position), 3));
      geometry.setAttribute('barycentric', new BufferAttribute(new Float32Array(list.barycentric), 3));
      geometry.setAttribute('uv', new BufferAttribute(new Float32Array(list.uv), 2));
      geometries.set(key, geometry);
    }
    return { keys, geometries };
  }
}

/** The whole tile under a triangle's centre: a corner on a shared edge never moves it into the next tile. */
function tileOf(uv: Source | undefined, first: number): [number, number] {
  if (!uv) return [0, 0];
  const u = (uv.getX(first) + uv.getX(first + 1) + uv.getX(first + 2)) / 3;
  const v = (uv.getY(first) + uv.getY(first + 1) + uv.getY(first + 2)) / 3;
  return [Math.floor(u), Math.floor(v)];
}

/**
 * One geometry per UDIM tile (1001 + column + 10 x row). A triangle belongs to the tile of its
 * centre and its UVs are taken relative to that tile. Null when a UV is negative or not finite.
 */
export function splitByUdim(geometries: BufferGeometry[]): TextureSetSplit | null {
  const collector = new Collector();
  for (const geometry of geometries) {
    const uv = geometry.attributes.uv as Source | undefined;
    const count = geometry.attributes.position.count;
    for (let t = 0; t + 2 < count; t += 3) {
      if (uv) {
        for (let c = t; c < t + 3; c++) {
          const u = uv.getX(c);
          const v = uv.getY(c);
          if (!(u >= 0 && v >= 0 && Number.isFinite(u) && Number.isFinite(v))) return null;
        }
      }
      const [column, row] = tileOf(uv, t);
      collector.addTriangle(geometry, t, String(1001 + column + 10 * row), column, row);
    }
  }
  return collector.result([...collector.keys].sort());
}

/**
 * One geometry per material name, in the order first met; a mesh's material list splits it by its
 * groups. Materials without a name contribute nothing. UVs move by the tile under each triangle.
 */
export function splitByMaterial(sources: SplitSource[]): TextureSetSplit {
  const collector = new Collector();
  for (const { geometry, material } of sources) {
    const uv = geometry.attributes.uv as Source | undefined;
    const add = (name: string, from: number, to: number) => {
      for (let t = from; t + 2 < to; t += 3) {
        const [du, dv] = tileOf(uv, t);
        collector.addTriangle(geometry, t, name, du, dv);
      }
    };
    if (Array.isArray(material)) {
      material.forEach((entry, index) => {
        if (!entry?.name) return;
        for (const group of geometry.groups) if (group.materialIndex === index) add(entry.name, group.start, group.start + group.count);
      });
    } else if (material?.name) add(material.name, 0, geometry.attributes.position.count);
  }
  return collector.result(collector.keys);
}
