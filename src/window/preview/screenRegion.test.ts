/*
 * Compares `screenRegion` with an independent projection of the sphere's vertices. `view` builds
 * the scene, `screenPoints` computes where its vertices land, and the cases check that the region
 * covers them, stays tight and follows changed geometry. The result has three forms: a box in
 * pixels, null for the whole screen, and an all-zero box when nothing is visible.
 */
import { BufferGeometry, Group, Line, Mesh, PerspectiveCamera, ShaderMaterial, SphereGeometry, Vector3 } from 'three';
import { screenRegion } from './screenRegion';

const WIDTH = 640;
const HEIGHT = 270;

/**
 * Builds a sphere of radius 0.5 at the origin, seen from 1.7 away, then lets `place` move it.
 * Without a displacement factor the uniform is left out altogether.
 */
function view(place: (globe: Group, mesh: Mesh) => void, displacementFactor?: number) {
  const globe = new Group();
  const material = new ShaderMaterial({ uniforms: displacementFactor === undefined ? {} : { displacementFactor: { value: displacementFactor } } });
  const mesh = new Mesh(new SphereGeometry(0.5, 48, 24), material);
  globe.add(mesh);
  place(globe, mesh);
  const camera = new PerspectiveCamera(35, WIDTH / HEIGHT, 0.001, 6);
  camera.position.set(0, 0, 1.7);
  // `project` uses the inverse world matrix, which this call refreshes after the camera has been
  // moved.
  camera.updateMatrixWorld();
  return { globe, mesh, camera };
}

/** Every vertex, pushed out along its normal by `reach`, in screen pixels from the lower left. */
function screenPoints({ mesh, camera }: ReturnType<typeof view>, reach: number): Array<[number, number]> {
  // Updates the parents too, because `place` changes the globe after it was created.
  mesh.updateWorldMatrix(true, false);
  const { position, normal } = mesh.geometry.attributes;
  const out: Array<[number, number]> = [];
  const p = new Vector3();
  const n = new Vector3();
  for (let i = 0; i < position.count; i++) {
    // Displacement may push a vertex outwards or inwards, so both ends are tested.
    for (const sign of [1, -1]) {
      p.fromBufferAttribute(position, i).add(n.fromBufferAttribute(normal, i).multiplyScalar(sign * reach));
      p.applyMatrix4(mesh.matrixWorld).project(camera);
      // Projected coordinates run from -1 to 1, so x = 0 lands on pixel 320 of 640, and y grows
      // upwards.
      out.push([((p.x + 1) / 2) * WIDTH, ((p.y + 1) / 2) * HEIGHT]);
    }
  }
  return out;
}

describe('the screen region of the asset', () => {
  it.each<[string, (globe: Group, mesh: Mesh) => void, number | undefined]>([
    ['in the middle', () => undefined, undefined],
    ['turned and panned to the left', (globe) => { globe.rotation.set(0.4, 1.2, 0); globe.position.set(-0.4, 0.1, 0); }, undefined],
    ['scaled down in a panned globe', (globe, mesh) => { mesh.scale.setScalar(0.3); globe.position.set(0.5, -0.2, 0.3); }, undefined],
    ['displaced along its normals', () => undefined, 0.03],
  ])('holds every pixel of a sphere %s, widened by the margin', (_, place, displacement) => {
    const setup = view(place, displacement);
    const region = screenRegion(setup.globe, setup.camera, WIDTH, HEIGHT, 3)!;
    // Guards against a region that passes merely by spanning the full width.
    expect(region.max.x - region.min.x).toBeLessThan(WIDTH);
    for (const [x, y] of screenPoints(setup, displacement ?? 0)) {
      const onScreen = x >= 0 && x <= WIDTH && y >= 0 && y <= HEIGHT;
      // Points off the screen do not count. For the rest, the 3 px margin is cut at the screen's
      // edges: a point at x = 1 needs the region to start at 0, not at -2.
      const inside = !onScreen || (Math.max(x - 3, 0) >= region.min.x && Math.min(x + 3, WIDTH) <= region.max.x && Math.max(y - 3, 0) >= region.min.y && Math.min(y + 3, HEIGHT) <= region.max.y);
      expect({ x, y, inside, region: [region.min.x, region.min.y, region.max.x, region.max.y] }).toMatchObject({ inside: true });
    }
  });

  it('is tight around a sphere in the middle', () => {
    const setup = view(() => undefined);
    const region = screenRegion(setup.globe, setup.camera, WIDTH, HEIGHT, 0)!;
    const xs = screenPoints(setup, 0).map(([x]) => x);
    // With no margin, the box may exceed the outermost vertices by less than 3 px on either side.
    expect(region.min.x).toBeGreaterThan(Math.min(...xs) - 3);
    expect(region.max.x).toBeLessThan(Math.max(...xs) + 3);
  });

  it.each<[string, (globe: Group, mesh: Mesh) => void]>([
    ['the sphere reaches the near plane', (globe) => globe.position.set(0, 0, 1.3)],
    ['a line is drawn beside it', (globe) => globe.add(new Line(new BufferGeometry().setFromPoints([new Vector3(), new Vector3(1, 1, 0)])))],
  ])('is the whole screen when %s', (_, place) => {
    // With the globe at z = 1.3 the sphere reaches z = 1.8, past the camera at 1.7, so its outline
    // cannot be projected.
    const setup = view(place);
    expect(screenRegion(setup.globe, setup.camera, WIDTH, HEIGHT, 8)).toBeNull();
  });

  it.each<[string, (globe: Group, mesh: Mesh) => void]>([
    ['the sphere is hidden', (_, mesh) => (mesh.visible = false)],
    ['the sphere lies beside the screen', (globe) => globe.position.set(3, 0, 0)],
  ])('is empty when %s', (_, place) => {
    const setup = view(place);
    // An empty region is a box of zeros and not null, which would mean the opposite.
    const region = screenRegion(setup.globe, setup.camera, WIDTH, HEIGHT, 8)!;
    expect([region.min.x, region.min.y, region.max.x, region.max.y]).toEqual([0, 0, 0, 0]);
  });

  it('follows vertices rewritten in place', () => {
    const setup = view(() => undefined);
    // This first call matters: any bounds remembered from the old vertices would make the second
    // call fail.
    screenRegion(setup.globe, setup.camera, WIDTH, HEIGHT, 0);
    const position = setup.mesh.geometry.attributes.position;
    // Moves the right edge from 0.5 to 1.1 within the same attribute object, so only its contents
    // and version change.
    for (let i = 0; i < position.count; i++) position.setX(i, position.getX(i) + 0.6);
    // In three.js this raises the attribute's version, which marks the contents as changed.
    position.needsUpdate = true;
    const region = screenRegion(setup.globe, setup.camera, WIDTH, HEIGHT, 0)!;
    const xs = screenPoints(setup, 0).map(([x]) => x);
    expect(region.max.x).toBeGreaterThanOrEqual(Math.max(...xs));
  });
});
