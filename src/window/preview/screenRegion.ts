// The part of the screen that the asset may cover in a frame, from its meshes' bounding spheres.
import { Box2, Sphere, Vector2, type BufferAttribute, type BufferGeometry, type InterleavedBufferAttribute, type Material, type Mesh, type Object3D, type PerspectiveCamera } from 'three';
import { attributeVersion } from './depthPassInputs';

const sphere = new Sphere();
const projected = new Vector2();
const ndc = new Box2();

/** The position attribute and its version when each geometry's bounding sphere was last made. */
const spheresMade = new WeakMap<BufferGeometry, { position: BufferAttribute | InterleavedBufferAttribute; version: number }>();

/**
 * Where the meshes under `object` may draw, in pixels of a `width` x `height` screen from its
 * lower left corner, widened by `margin` on every side and cut to the screen; null when it may
 * be the whole screen (a mesh reaches the camera's near plane, or something that is not a mesh
 * is drawn). Displacement along the normals is allowed for by the material's `displacementFactor`.
 */
export function screenRegion(object: Object3D, camera: PerspectiveCamera, width: number, height: number, margin: number): Box2 | null {
  object.updateMatrixWorld();
  camera.updateMatrixWorld();
  ndc.makeEmpty();
  let whole = false;
  object.traverseVisible((node) => {
    if (whole) return;
    if (!(node as Mesh).isMesh) {
      whole = 'isLine' in node || 'isPoints' in node || 'isSprite' in node;
      return;
    }
    const mesh = node as Mesh;
    const bounds = boundsOf(mesh);
    if (bounds === 'empty') return;
    if (bounds === 'unknown') {
      whole = true;
      return;
    }
    sphere.applyMatrix4(mesh.matrixWorld);
    sphere.center.applyMatrix4(camera.matrixWorldInverse);
    if (sphere.center.z + sphere.radius > -camera.near) {
      whole = true;
      return;
    }
    const depth = -sphere.center.z;
    const e = camera.projectionMatrix.elements;
    const [left, right] = tangents(sphere.center.x, depth, sphere.radius);
    const [bottom, top] = tangents(sphere.center.y, depth, sphere.radius);
    ndc.expandByPoint(projected.set(e[0] * left - e[8], e[5] * bottom - e[9]));
    ndc.expandByPoint(projected.set(e[0] * right - e[8], e[5] * top - e[9]));
  });
  if (whole) return null;
  const nothing = new Box2(new Vector2(0, 0), new Vector2(0, 0));
  if (ndc.isEmpty()) return nothing;
  const region = new Box2(
    new Vector2(Math.floor(((ndc.min.x + 1) / 2) * width) - margin, Math.floor(((ndc.min.y + 1) / 2) * height) - margin),
    new Vector2(Math.ceil(((ndc.max.x + 1) / 2) * width) + margin, Math.ceil(((ndc.max.y + 1) / 2) * height) + margin),
  );
  region.intersect(new Box2(new Vector2(0, 0), new Vector2(width, height)));
  return region.isEmpty() ? nothing : region;
}

/**
 * The slopes (offset over depth) of the two lines from the eye that touch a circle of radius `r`
 * at offset `offset` and depth `depth`, the circle lying wholly in front of the eye.
 */
function tangents(offset: number, depth: number, r: number): [number, number] {
  const angle = Math.atan2(offset, depth);
  const spread = Math.asin(r / Math.hypot(offset, depth));
  return [Math.tan(angle - spread), Math.tan(angle + spread)];
}

/** Puts the mesh's bounding sphere, grown by its displacement, in `sphere`. */
function boundsOf(mesh: Mesh): 'sphere' | 'empty' | 'unknown' {
  const { geometry } = mesh;
  const position = geometry.attributes.position;
  if (!position) return 'unknown';
  const version = attributeVersion(position);
  const made = spheresMade.get(geometry);
  if (!geometry.boundingSphere || made?.position !== position || made.version !== version) {
    geometry.computeBoundingSphere();
    spheresMade.set(geometry, { position, version });
  }
  const bounds = geometry.boundingSphere;
  if (!bounds || !Number.isFinite(bounds.radius) || !Number.isFinite(bounds.center.x + bounds.center.y + bounds.center.z)) return 'unknown';
  if (bounds.radius < 0) return 'empty';
  sphere.copy(bounds);
  let reach = 0;
  for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
    const factor = (material as Material & { uniforms?: { displacementFactor?: { value: unknown } } }).uniforms?.displacementFactor?.value;
    if (typeof factor === 'number') reach = Math.max(reach, Math.abs(factor));
  }
  sphere.radius += reach;
  return 'sphere';
}
