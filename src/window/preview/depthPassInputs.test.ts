/*
 * Checks which changes make a shadow depth pass count as different from the last one. Each case
 * builds a small scene, reads its input list, applies one change and compares it with a second
 * reading. The first table holds changes that must leave the lists equal, the second those that
 * must not. Nothing is rendered: the input list is built from three.js objects and a stub of two
 * renderer getters.
 */
import { Color, Group, Mesh, OrthographicCamera, PerspectiveCamera, Scene, SphereGeometry, Texture, Vector3, WebGLRenderTarget } from 'three';
import { PreviewMaterialFactory } from './PreviewMaterialFactory';
import { depthPassInputs, sameInputs } from './depthPassInputs';

/** The view's shadow set-up in small: a globe holding a mesh drawn with a depth material, seen by the light's camera. */
function shadowScene() {
  const scene = new Scene();
  const globe = new Group();
  const depthMaterial = new PreviewMaterialFactory().createShadowMaterial();
  const light = { position: new Vector3(4.5, 5.5, 3.2) };
  // The uniform and the light share one vector, so moving the light in place changes the uniform's
  // contents without a new object. The case "the light moves in place" relies on this.
  depthMaterial.uniforms.lightPos1.value = light.position;
  const mesh = new Mesh(new SphereGeometry(0.5, 8, 8), depthMaterial);
  globe.add(mesh);
  scene.add(globe);
  // The camera stands about 7.79 units from the origin (the root of 4.5² + 5.5² + 3.2²), so the
  // globe's centre falls between the near plane at 6 and the far plane at 8.
  const depthCamera = new OrthographicCamera(-0.6, 0.6, 0.6, -0.6, 6, 8);
  depthCamera.position.set(4.5, 5.5, 3.2);
  depthCamera.lookAt(0, 0, 0);
  const viewCamera = new PerspectiveCamera(35, 1, 0.001, 6);
  viewCamera.position.set(0, 0, 1.7);
  let clearAlpha = 0;
  // Only the two getters the function calls. The alpha is read at call time, so `setClearAlpha`
  // takes effect at the next reading.
  const renderer = { getClearColor: (target: Color) => target.set(0), getClearAlpha: () => clearAlpha };
  const setup = {
    scene, globe, mesh, depthMaterial, light, depthCamera, viewCamera,
    target: new WebGLRenderTarget(4, 4),
    setClearAlpha: (alpha: number) => (clearAlpha = alpha),
    // Reads `setup.target` at each call, not the target first created, so a case can swap the
    // target on the returned object.
    inputs: () => depthPassInputs(renderer, scene, depthCamera, setup.target),
  };
  return setup;
}
type Setup = ReturnType<typeof shadowScene>;

describe('the inputs of a depth pass', () => {
  // The view camera is neither in the scene nor passed to the function, so its moves must not
  // show. "Nothing changes" proves that two readings of an untouched scene are equal, which would
  // fail if the list held objects created per call.
  it.each<[string, (s: Setup) => void]>([
    ['the view camera zooms', (s) => s.viewCamera.position.setZ(1.2)],
    ['the view camera turns', (s) => s.viewCamera.rotation.set(0.2, 0.4, 0)],
    ['nothing changes', () => undefined],
  ])('stay the same when %s', (_, change) => {
    const s = shadowScene();
    const before = s.inputs();
    change(s);
    expect(sameInputs(before, s.inputs())).toBe(true);
  });

  // Each entry alters one thing, often in place, so comparing object identity alone would miss
  // many of them. Turning the globe sets only its rotation; it shows in the mesh's world matrix
  // because the function updates the matrices first. Hiding the mesh shortens the list, since only
  // visible nodes are walked.
  it.each<[string, (s: Setup) => void]>([
    ['the globe turns', (s) => (s.globe.rotation.y += 0.01)],
    ['the globe pans', (s) => s.globe.position.setX(0.001)],
    ['the light moves in place', (s) => s.light.position.set(4.4, 5.5, 3.3)],
    ['the depth camera moves', (s) => s.depthCamera.position.setX(4.4)],
    ['the depth camera is given new bounds', (s) => { s.depthCamera.left = -0.8; s.depthCamera.updateProjectionMatrix(); }],
    ['the depth material is rebuilt', (s) => (s.depthMaterial.needsUpdate = true)],
    ['the depth material faces the other way', (s) => (s.depthMaterial.side = 2)],
    ['a displacement map is bound', (s) => (s.depthMaterial.uniforms.displacementMap.value = new Texture())],
    ['the displacement map gets new texels', (s) => {
      // Binding the map already makes the outer comparison differ, so this case takes its own
      // reading after binding. From there only the texture's `version` rises, through
      // `needsUpdate`.
      const map = new Texture();
      s.depthMaterial.uniforms.displacementMap.value = map;
      const before = s.inputs();
      map.needsUpdate = true;
      expect(sameInputs(before, s.inputs())).toBe(false);
    }],
    ['the bias changes in place', (s) => s.depthMaterial.uniforms.biases.value.setX(0.00025)],
    ['the mesh gets another material', (s) => (s.mesh.material = new PreviewMaterialFactory().createShadowMaterial())],
    ['the mesh gets another geometry', (s) => (s.mesh.geometry = new SphereGeometry(0.5, 8, 8))],
    ['vertex positions are rewritten', (s) => (s.mesh.geometry.attributes.position.needsUpdate = true)],
    ['the mesh hides', (s) => (s.mesh.visible = false)],
    ['a second mesh joins', (s) => s.globe.add(s.mesh.clone())],
    ['the clear alpha changes', (s) => s.setClearAlpha(1)],
    ['the pass draws into another target', (s) => (s.target = new WebGLRenderTarget(4, 4))],
  ])('change when %s', (_, change) => {
    const s = shadowScene();
    const before = s.inputs();
    change(s);
    expect(sameInputs(before, s.inputs())).toBe(false);
  });

  it('are never the same as no pass at all', () => {
    // With no earlier list the answer is false, so a first pass is not mistaken for a repeated
    // one.
    expect(sameInputs(undefined, shadowScene().inputs())).toBe(false);
  });
});
