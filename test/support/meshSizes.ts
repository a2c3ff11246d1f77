import { readFile } from 'node:fs/promises';
import { Box3, Matrix4, Quaternion, Vector3 } from 'three';

// Sizes to hold written meshes against: a glTF file's scene and an asset record's physical size.

interface GltfNode {
  children?: number[];
  mesh?: number;
  matrix?: number[];
  translation?: [number, number, number];
  rotation?: [number, number, number, number];
  scale?: [number, number, number];
}

interface GltfFile {
  scene?: number;
  scenes: Array<{ nodes: number[] }>;
  nodes: GltfNode[];
  meshes: Array<{ primitives: Array<{ attributes: { POSITION: number } }> }>;
  accessors: Array<{ min: [number, number, number]; max: [number, number, number] }>;
}

/** The size along x, y and z of a glTF file's scene: its position bounds through the nodes' transforms. */
export async function gltfSceneSize(path: string): Promise<[number, number, number]> {
  const gltf = JSON.parse(await readFile(path, 'utf8')) as GltfFile;
  const box = new Box3();
  const visit = (index: number, parent: Matrix4) => {
    const node = gltf.nodes[index];
    const local = node.matrix
      ? new Matrix4().fromArray(node.matrix)
      : new Matrix4().compose(new Vector3(...(node.translation ?? [0, 0, 0])), new Quaternion(...(node.rotation ?? [0, 0, 0, 1])), new Vector3(...(node.scale ?? [1, 1, 1])));
    const world = parent.clone().multiply(local);
    for (const primitive of node.mesh === undefined ? [] : gltf.meshes[node.mesh].primitives) {
      const bounds = gltf.accessors[primitive.attributes.POSITION];
      box.union(new Box3(new Vector3(...bounds.min), new Vector3(...bounds.max)).applyMatrix4(world));
    }
    for (const child of node.children ?? []) visit(child, world);
  };
  for (const root of gltf.scenes[gltf.scene ?? 0].nodes) visit(root, new Matrix4());
  const size = box.getSize(new Vector3());
  return [size.x, size.y, size.z];
}

/** A record's "<length>x<width>x<height> m" in metres. */
export function physicalSize(text: string): { length: number; width: number; height: number } {
  const [length, width, height] = text.replace(/\s*m$/, '').split('x').map(Number);
  return { length, width, height };
}
