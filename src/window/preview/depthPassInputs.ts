// Everything a depth pass reads, as a flat list of values. When the list is the same as at the last
// pass into a target, drawing again would write the same texels, so the target is kept as it is.
import { Color, Texture, type BufferAttribute, type Camera, type InterleavedBufferAttribute, type Material, type Mesh, type Object3D, type Scene, type WebGLRenderTarget, type WebGLRenderer } from 'three';

type Inputs = unknown[];

const clearColor = new Color();

/** What drawing `scene` from `camera` into `target` depends on, read after the frame's material walk. */
export function depthPassInputs(renderer: Pick<WebGLRenderer, 'getClearColor' | 'getClearAlpha'>, scene: Scene, camera: Camera, target: WebGLRenderTarget): Inputs {
  scene.updateMatrixWorld();
  camera.updateMatrixWorld();
  const out: Inputs = [target, target.width, target.height, renderer.getClearColor(clearColor).getHex(), renderer.getClearAlpha()];
  out.push(scene.overrideMaterial, scene.background, camera.layers.mask, ...camera.matrixWorldInverse.elements, ...camera.projectionMatrix.elements);
  scene.traverseVisible((node) => {
    if ((node as Mesh).isMesh) meshInputs(node as Mesh, out);
  });
  return out;
}

export function sameInputs(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function meshInputs(mesh: Mesh, out: Inputs): void {
  const { geometry } = mesh;
  out.push(mesh, mesh.layers.mask, mesh.frustumCulled, mesh.renderOrder, ...mesh.matrixWorld.elements);
  out.push(geometry, geometry.drawRange.start, geometry.drawRange.count, geometry.index, geometry.index?.version);
  for (const [name, attribute] of Object.entries(geometry.attributes)) out.push(name, attribute, attributeVersion(attribute));
  for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materialInputs(material, out);
}

/** How often the attribute's data was marked changed. */
export function attributeVersion(attribute: BufferAttribute | InterleavedBufferAttribute): number {
  return 'isInterleavedBufferAttribute' in attribute ? attribute.data.version : attribute.version;
}

function materialInputs(material: Material, out: Inputs): void {
  const { side, depthTest, depthWrite, depthFunc, colorWrite, blending, transparent, visible, version } = material;
  out.push(material, version, side, depthTest, depthWrite, depthFunc, colorWrite, blending, transparent, visible);
  const uniforms = (material as Material & { uniforms?: Record<string, { value: unknown }> }).uniforms ?? {};
  for (const [name, uniform] of Object.entries(uniforms)) {
    out.push(name);
    valueInputs(uniform.value, out);
  }
}

/** Vectors, matrices, colours and records change in place, so their contents count; a texture by its version. */
function valueInputs(value: unknown, out: Inputs): void {
  if (Array.isArray(value)) {
    out.push(value.length);
    for (const item of value) valueInputs(item, out);
  } else if (value === null || typeof value !== 'object') {
    out.push(value);
  } else if (value instanceof Texture) {
    out.push(value, value.version);
  } else if ('toArray' in value && typeof value.toArray === 'function') {
    out.push(...(value.toArray() as number[]));
  } else if (Object.getPrototypeOf(value) === Object.prototype) {
    for (const [name, item] of Object.entries(value)) {
      out.push(name);
      valueInputs(item, out);
    }
  } else out.push(value);
}
