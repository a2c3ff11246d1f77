import { BufferAttribute, BufferGeometry, Group, Mesh, MeshStandardMaterial, RepeatWrapping, Scene, SRGBColorSpace, Texture, type Object3D } from 'three';
import { GLTFExporter, type GLTFExporterOptions } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { OBJExporter } from 'three/examples/jsm/exporters/OBJExporter.js';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { getPlatform } from '../../connection';
import { joinPath } from '../../core/utils/filePath';
import { getMapType } from '../../library';
import type { ExportFileEntry } from '../files/filterAssetComponents';
import { MESH_TOO_LARGE } from './meshLimits';

// Meshes in another form than the library's: glTF files for the disk export, and scattered OBJ
// files split into one file per object.

/**
 * The fixed settings of every glTF file written. The writer reads `trs`, `onlyVisible` and `binary`;
 * the drawn range, the index lists and the power-of-two textures are seen to before it runs.
 */
export const gltfExportOptions = {
  trs: true,
  onlyVisible: true,
  truncateDrawRange: true,
  binary: false,
  embedImages: true,
  forceIndices: true,
  forcePowerOfTwoTextures: true,
} as const;

export { MESH_TOO_LARGE };

/** The maps a glTF material takes, by type. */
export type GltfTextures = Partial<Record<string, string>>;

/** Loads one texture file; in the window through an image element. */
export type TextureLoad = (path: string) => Promise<Texture>;

const REDUCED_SETS: Record<string, string> = { '2048': '2k', '4096': '4k', '8192': '8k' };

/** The folder whose maps dress the glTF material. */
export async function gltfTextureFolder(assetFolder: string, resolution: string | number, category: string): Promise<string> {
  const base = category === '3dplant' || category === '3dtrash' ? joinPath(assetFolder, 'Textures', 'Atlas') : assetFolder;
  const reduced = REDUCED_SETS[String(resolution)];
  if (reduced) {
    const thumbs = joinPath(assetFolder, 'Thumbs', reduced);
    if ((await getPlatform().stat(thumbs))?.isDirectory) return thumbs;
  }
  return base;
}

function lodWordOf(meshPath: string): string {
  const name = meshPath.split(/[/\\]/).pop() ?? '';
  const parts = name.split('_');
  return (parts[parts.length - 1] ?? '').split('.')[0].toLowerCase();
}

/** The texture files of the folder for the glTF material, by map type. */
export async function chooseGltfTextures(folder: string, lod: string): Promise<GltfTextures> {
  const listing = await getPlatform().listDir(folder).catch(() => []);
  const candidates = listing
    .filter((f) => !f.isDirectory && /\.(jpg|png)/i.test(f.name.slice(f.name.lastIndexOf('.'))))
    .map((f) => f.name)
    .filter((n) => !/normalobject|thickness|curvature/.test(n.toLowerCase()));
  const chosen: GltfTextures = {};
  const normal = candidates.find((n) => n.toLowerCase().includes(lod) && n.toLowerCase().includes('normal'));
  const albedo = candidates.find((n) => n.toLowerCase().includes(lod) && n.toLowerCase().includes('albedo'));
  if (normal) chosen.normal = joinPath(folder, normal);
  if (albedo) chosen.albedo = joinPath(folder, albedo);
  for (const name of candidates) {
    const type = getMapType(name);
    if (type && !chosen[type]) chosen[type] = joinPath(folder, name);
  }
  return chosen;
}

function nextPowerOfTwo(n: number): number {
  return 2 ** Math.ceil(Math.log2(Math.max(1, n)));
}

/** The image redrawn at power-of-two sides, or the image itself when its sides are already. */
function powerOfTwo(image: HTMLImageElement): HTMLImageElement | HTMLCanvasElement {
  const width = nextPowerOfTwo(image.width);
  const height = nextPowerOfTwo(image.height);
  if (width === image.width && height === image.height) return image;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** Keeps only the drawn range of a geometry and gives it an index list. */
export function indexedDrawnRange(geometry: BufferGeometry): BufferGeometry {
  const { start, count } = geometry.drawRange;
  const index = geometry.getIndex();
  const total = index ? index.count : (geometry.getAttribute('position')?.count ?? 0);
  const end = Math.min(total, Number.isFinite(count) ? start + count : total);
  if (index) {
    if (start === 0 && end === total) return geometry;
    const trimmed = geometry.clone();
    trimmed.setIndex(new BufferAttribute(Uint32Array.from(index.array.slice(start, end)), 1));
    trimmed.setDrawRange(0, Infinity);
    return trimmed;
  }
  const trimmed = new BufferGeometry();
  for (const [name, attribute] of Object.entries(geometry.attributes)) {
    const size = attribute.itemSize;
    const values = (attribute.array as Float32Array).slice(start * size, end * size);
    trimmed.setAttribute(name, new BufferAttribute(values, size, attribute.normalized));
  }
  for (const group of geometry.groups) {
    const from = Math.max(group.start, start);
    const to = Math.min(group.start + group.count, end);
    if (to > from) trimmed.addGroup(from - start, to - from, group.materialIndex);
  }
  trimmed.setIndex(Array.from({ length: end - start }, (_, i) => i));
  return trimmed;
}

/** Loads a texture through an image element (the window's road). */
export const loadTextureInWindow: TextureLoad = async (path) => {
  const base64 = await getPlatform().readBase64(path);
  const type = path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
  if (typeof Image === 'undefined') throw new Error(`no image decoder here for ${path}`);
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`texture ${path} could not be loaded`));
    image.src = `data:${type};base64,${base64}`;
  });
  const texture = new Texture(gltfExportOptions.forcePowerOfTwoTextures ? powerOfTwo(image) : image);
  texture.needsUpdate = true;
  return texture;
};

/** The metal-roughness material of the maps; a texture that fails to load fails it. */
export async function gltfMaterial(textures: GltfTextures, load: TextureLoad): Promise<MeshStandardMaterial> {
  const slots: Array<[keyof MeshStandardMaterial, string | undefined]> = [
    ['map', textures.albedo ?? textures.diffuse],
    ['normalMap', textures.normal],
    ['aoMap', textures.ao],
    ['roughnessMap', textures.roughness],
  ];
  const material = new MeshStandardMaterial({ roughness: 1 });
  const loaded = await Promise.all(slots.map(async ([slot, path]) => (path ? ([slot, await load(path)] as const) : undefined)));
  for (const entry of loaded) {
    if (!entry) continue;
    const [slot, texture] = entry;
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.repeat.set(1, 1);
    if (slot === 'map') texture.colorSpace = SRGBColorSpace;
    (material as unknown as Record<string, Texture>)[slot] = texture;
  }
  return material;
}

/** Reads an OBJ or FBX mesh into the renderer's scene model. */
export async function readMesh(meshPath: string): Promise<Group> {
  const platform = getPlatform();
  if (/\.fbx$/i.test(meshPath)) {
    const bytes = Uint8Array.from(atob(await platform.readBase64(meshPath)), (c) => c.charCodeAt(0));
    return new FBXLoader().parse(bytes.buffer, '');
  }
  return new OBJLoader().parse(await platform.readText(meshPath));
}

/**
 * What one unit of the mesh file measures in metres, the unit of glTF. An FBX counts in
 * centimetres times its unit factor; an OBJ names no unit and the library's count in centimetres.
 */
function metresPerUnit(model: Group, meshPath: string): number {
  const unit = model.userData.unitScaleFactor as unknown;
  const factor = /\.fbx$/i.test(meshPath) && typeof unit === 'number' && unit > 0 ? unit : 1;
  return factor / 100;
}

function toJsonOrBinary(result: ArrayBuffer | Record<string, unknown>): { text?: string; base64?: string } {
  if (result instanceof ArrayBuffer) {
    let binary = '';
    for (const b of new Uint8Array(result)) binary += String.fromCharCode(b);
    return { base64: btoa(binary) };
  }
  return { text: JSON.stringify(result, null, 2) };
}

/**
 * Writes the mesh as a glTF file at `outputPath`. For the forms "gltf" and "usdz" every mesh wears
 * a metal-roughness material made of the asset's maps; other forms keep the mesh's own materials.
 */
export async function convertMeshToGltf(
  meshPath: string,
  outputPath: string,
  assetFolder: string,
  resolution: string | number,
  lod: string,
  category: string,
  form: string,
  load: TextureLoad = loadTextureInWindow,
): Promise<void> {
  const word = lod !== '' ? lod.toLowerCase() : lodWordOf(meshPath);
  const dressed = form === 'gltf' || form === 'usdz';
  const material = dressed ? await gltfMaterial(await chooseGltfTextures(await gltfTextureFolder(assetFolder, resolution, category), word), load) : undefined;

  const model = await readMesh(meshPath);
  if (model.children.length === 0) throw new Error(MESH_TOO_LARGE);
  model.scale.multiplyScalar(metresPerUnit(model, meshPath));
  model.traverse((o) => {
    if (!(o instanceof Mesh)) return;
    // The loaders give every triangle corners of its own; faces that meet share them again.
    o.geometry = mergeVertices(indexedDrawnRange(o.geometry as BufferGeometry));
    if (material) o.material = material;
  });
  const scene = new Scene();
  scene.add(model);
  const result = await new GLTFExporter().parseAsync(scene, gltfExportOptions as GLTFExporterOptions);
  const written = toJsonOrBinary(result as ArrayBuffer | Record<string, unknown>);
  const platform = getPlatform();
  if (written.text !== undefined) await platform.writeText(outputPath, written.text);
  else await platform.writeBase64(outputPath, written.base64!);
}

/** Yes when the OBJ file's top level holds more than one object. */
export async function isScatteredMesh(objPath: string): Promise<boolean> {
  return (await readMesh(objPath)).children.length > 1;
}

function withoutMaterialNames(object: Object3D): Object3D {
  const copy = object.clone();
  copy.traverse((o) => {
    if (o instanceof Mesh) o.material = new MeshStandardMaterial();
  });
  return copy;
}

/** Writes every top-level object of the OBJ file as `<folder>/meshes/<base>_MESH<i>.obj`. */
export async function splitScatteredMesh(objPath: string, folder: string, baseName: string, resolution: string): Promise<ExportFileEntry[]> {
  const platform = getPlatform();
  const model = await readMesh(objPath);
  model.updateMatrixWorld(true);
  const meshes = joinPath(folder, 'meshes');
  await platform.mkdir(meshes);
  const exporter = new OBJExporter();
  const pieces: ExportFileEntry[] = [];
  for (const [i, child] of model.children.entries()) {
    const piece = withoutMaterialNames(child);
    // The clone keeps the world placement of its object.
    piece.matrixAutoUpdate = false;
    piece.matrix.copy(child.matrixWorld);
    piece.updateMatrixWorld(true);
    const path = joinPath(meshes, `${baseName}_MESH${i}.obj`);
    await platform.writeText(path, exporter.parse(piece));
    pieces.push({ path, resolution, type: 'model' });
  }
  return pieces;
}
