// Test page of the preview's rendering core: compiles shader variants and draws probe scenes on
// request from the browser test, which calls `window.previewHarness`.
import * as THREE from 'three';
import { FullScreenQuad } from 'three/examples/jsm/postprocessing/Pass.js';
import { emptyAssetTypes, type AddedLight, type AssetTypes, type PreviewAssetInfo } from '../../src/window/preview';
import { PreviewMaterialFactory } from '../../src/window/preview/PreviewMaterialFactory';
import { PreviewMeshLoader } from '../../src/window/preview/PreviewMeshLoader';
import { PreviewSceneFactory, type PreviewScene } from '../../src/window/preview/PreviewSceneFactory';
import { PreviewTextureLoader } from '../../src/window/preview/PreviewTextureLoader';
import { PreviewUtilities } from '../../src/window/preview/PreviewUtilities';
import { FRAGMENT_BUILDERS, buildPreviewVertexShader, type BuilderName, type ShaderFlags } from '../../src/window/preview/shaders';

/**
 * One shader variant: the builder selects the fragment shader, and the same flags go into both
 * shader stages.
 */
export interface CompileCase {
  builder: BuilderName;
  flags: ShaderFlags;
}

type Rgba = [number, number, number, number];

export interface SphereProbe {
  assetInfo: PreviewAssetInfo;
  /**
   * Laid over `emptyAssetTypes()`, so a probe gives only the entries that differ.
   */
  assetTypes?: Partial<AssetTypes>;
  /** Solid-colour maps, by map name, as 8-bit RGBA. */
  maps: Record<string, Rgba>;
  view: string;
  /** Light positions replace the preset's when given. */
  lights?: Array<{ position: [number, number, number]; intensity?: number }>;
  /**
   * "shared": the loader's surface sphere; "coarse": a 64 x 32 sphere (quicker to draw in software);
   * "triangles": a coarse sphere as separate triangles with barycentric corners, as 3D meshes are drawn.
   */
  geometry?: 'shared' | 'coarse' | 'triangles';
}

/**
 * Edge length of the canvas, the render target and the picture `sharpen` takes, which must
 * therefore hold 64 x 64 x 4 = 16384 bytes.
 */
const SIZE = 64;
const here = (path: string) => new URL(path, location.href).href;
/**
 * These objects, the renderer and the view are shared by all harness calls, so each call has to
 * undo what it changes on them.
 */
const factory = new PreviewMaterialFactory();
const utilities = new PreviewUtilities();
const textureLoader = new PreviewTextureLoader();
const meshLoader = new PreviewMeshLoader();
const created = new PreviewSceneFactory().createScene();
// Stops the module before the harness is set on `window`, and makes the cast below hold.
if (!created.renderer) throw new Error('no renderer');
const view = created as PreviewScene;
const { renderer } = view;
renderer.setSize(SIZE, SIZE);
document.body.appendChild(renderer.domElement);
/**
 * Frames are drawn here and read back from here, so the result does not depend on what the browser
 * keeps of the canvas.
 */
const target = new THREE.WebGLRenderTarget(SIZE, SIZE);

/**
 * A single texel gives the same colour at every texture coordinate. Without `needsUpdate`,
 * three.js would not upload the data.
 */
function solid([r, g, b, a]: Rgba): THREE.DataTexture {
  const texture = new THREE.DataTexture(new Uint8Array([r, g, b, a]), 1, 1);
  texture.needsUpdate = true;
  return texture;
}
/**
 * A cube sampler needs six faces and cannot take a 2D texture, hence a separate grey placeholder.
 */
const dummyCube = new THREE.CubeTexture(Array.from({ length: 6 }, () => solid([128, 128, 128, 255])));
dummyCube.needsUpdate = true;

const coarseSphere = new THREE.SphereGeometry(0.5, 64, 32);
const triangleSphere = new THREE.SphereGeometry(0.5, 12, 8);
// Must come before the barycentric step: a vertex shared by several triangles cannot hold a
// different corner value for each. The 12 x 8 sphere has 168 triangles, so separate corners make
// 504 vertices.
utilities.unindexBufferGeometry(triangleSphere);
utilities.addBarycentricCoordinates(triangleSphere);

/**
 * Turns a loader that takes a done and a fail callback into a promise, so loads can be awaited and
 * combined.
 */
const promised = <T>(load: (done: (value: T) => void, fail: (error: Error) => void) => void) => new Promise<T>((resolve, reject) => load(resolve, reject));
/**
 * Loading starts with the page and happens once. `renderSphere` unpacks the array by position, so
 * the order here must match, and one failed map rejects the whole set.
 */
const lighting = Promise.all([
  promised<THREE.Texture>((done, fail) => textureLoader.loadBRDFLUT(done, fail)),
  promised<THREE.CubeTexture>((done, fail) => textureLoader.loadEnvironmentMap(done, fail)),
  promised<THREE.CubeTexture>((done, fail) => textureLoader.loadDiffuseEnvironmentMap(done, fail)),
  promised<THREE.CubeTexture>((done, fail) => textureLoader.loadImperfectionsEnvironmentMap(done, fail)),
  promised<THREE.CubeTexture>((done, fail) => textureLoader.loadEnvironmentMapGlass(done, renderer, fail)),
]);

/**
 * Reads the target whatever is bound at the moment. WebGL delivers the bottom row first, and the
 * copy is a plain array of numbers.
 */
function readPixels(): number[] {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  renderer.readRenderTargetPixels(target, 0, 0, SIZE, SIZE, pixels);
  return [...pixels];
}

/** Compiles and links every case; resolves with the cases that failed and their logs. */
async function compileCases(cases: CompileCase[]): Promise<Array<{ index: number; log: string }>> {
  const failures: Array<{ index: number; log: string }> = [];
  // The error hook is not told which case is being drawn, so the loop leaves the index here for
  // it.
  let current = -1;
  // three.js calls this hook when a program fails. Empty logs are left out, but the case is still
  // recorded.
  renderer.debug.onShaderError = (gl, program, vertex, fragment) => {
    const logs = [gl.getProgramInfoLog(program), gl.getShaderInfoLog(vertex), gl.getShaderInfoLog(fragment)];
    failures.push({ index: current, log: logs.filter(Boolean).join('\n') });
  };
  const material = factory.createMaterial();
  // Uniforms the factory left at null get a value of a fitting type, guessed from the name: a
  // matrix, a cube or flat texture, or the number 1. `tDepth`, for example, gets a flat grey
  // texture. The matrix test comes first, and names containing `Env` or `envMap` get the cube.
  for (const [name, uniform] of Object.entries(material.uniforms)) {
    if (uniform.value !== null) continue;
    if (/Matrix$/.test(name)) uniform.value = new THREE.Matrix4();
    else if (/Map$|^tDepth$|^u_/.test(name)) uniform.value = /Env|envMap/.test(name) ? dummyCube : solid([128, 128, 128, 255]);
    else uniform.value = 1;
  }
  const quad = new THREE.Mesh(new THREE.PlaneGeometry(1, 1), material);
  const scene = new THREE.Scene().add(quad);
  renderer.setRenderTarget(target);
  for (const [index, { builder, flags }] of cases.entries()) {
    current = index;
    // The light list is rebuilt to the length the flags announce: `num_lights` of 3 gives three
    // equal white lights, and 0 gives an empty list.
    material.uniforms.addedLights.value = Array.from({ length: flags.num_lights }, () => utilities.getLight({ color: 0xffffff, intensity: 1, position: { x: 1, y: 1, z: 1 } }));
    material.glslVersion = THREE.GLSL3;
    material.vertexShader = buildPreviewVertexShader(flags);
    material.fragmentShader = FRAGMENT_BUILDERS[builder](flags);
    // Without this, three.js would keep the program of the first case and the later sources would
    // not be compiled.
    material.needsUpdate = true;
    // Compiling is a side effect of drawing. The quad must stay in the camera's view, because a
    // culled object is not drawn and its shaders would go unchecked.
    renderer.render(scene, view.camera);
  }
  renderer.setRenderTarget(null);
  // Otherwise errors of later draws would land in this call's finished list.
  renderer.debug.onShaderError = null;
  material.dispose();
  return failures;
}

/** Draws the preview sphere with the factory's materials in one view; RGBA bytes, bottom row first. */
async function renderSphere(probe: SphereProbe): Promise<{ pixels: number[]; size: number; fragmentShader: string }> {
  // Waits for the page's lighting maps, and rejects if one of them failed to load.
  const [brdf, specular, diffuse, imperfections, glass] = await lighting;
  const assetTypes = { ...emptyAssetTypes(), ...probe.assetTypes };
  const lights: AddedLight[] = [];
  // Fills `lights` in place with the preset's lights, which the probe's own lights then adjust one
  // by one.
  utilities.assignLights(lights, probe.assetInfo, assetTypes);
  for (const [i, light] of (probe.lights ?? []).entries()) {
    // Only needed when the probe has more lights than the preset. With one preset light and two in
    // the probe, the second is created here.
    lights[i] ??= utilities.getLight({ color: 0xffffff, intensity: 1, position: { x: 0, y: 0, z: 0 } });
    lights[i].position.set(...light.position);
    if (light.intensity !== undefined) lights[i].intensity = light.intensity;
  }
  // Drops surplus preset lights: three in the preset and one in the probe leave one. An empty list
  // leaves none, while an omitted list keeps the preset. This must precede the assignments below,
  // which take both the lights and their count.
  if (probe.lights) lights.length = probe.lights.length;
  const textures = Object.fromEntries(Object.entries(probe.maps).map(([name, rgba]) => [name, solid(rgba)]));

  const material = factory.createMaterial();
  const depthMaterial = factory.createShadowMaterial();
  material.name = 'default';
  factory.materialTexturesAssignment(material, depthMaterial, textures);
  factory.materialUniformsAssignment(
    material, depthMaterial, null, probe.assetInfo, assetTypes, lights, textures, view.depthCamera, view.renderTarget,
    brdf, probe.assetInfo.isTransparent ? glass : specular, diffuse, imperfections, !probe.assetInfo.isOVAsset,
  );
  factory.materialShaderAssignment(probe.assetInfo, assetTypes, lights.length, probe.view, material, null, depthMaterial, null);

  const mesh = await new Promise<THREE.Mesh>((resolve) => meshLoader.loadMeshSurface(resolve));
  const geometry = probe.geometry ?? 'coarse';
  // The two local spheres are reused by later probes, which is why the clean-up below leaves their
  // geometry alone.
  if (geometry !== 'shared') mesh.geometry = geometry === 'coarse' ? coarseSphere : triangleSphere;
  // From here to the removal nothing is awaited, so two overlapping calls cannot get their meshes
  // into the same frame.
  view.globe.add(mesh);

  // The depth pass, then the frame.
  mesh.material = depthMaterial;
  // Holds for both passes. Alpha 0 leaves cleared pixels transparent.
  renderer.setClearColor(0x000000, 0);
  renderer.setRenderTarget(view.renderTarget);
  renderer.clear();
  // Fills the render target that was handed to the material's uniforms, so it has to run before
  // the frame. The frame itself goes to `target`, since WebGL cannot read and write one texture in
  // the same draw.
  renderer.render(view.scene, view.depthCamera);
  mesh.material = material;
  renderer.setRenderTarget(target);
  renderer.clear();
  renderer.render(view.scene, view.camera);
  renderer.setRenderTarget(null);
  const pixels = readPixels();

  // The globe outlives the call, and a mesh left on it would show up in the next probe.
  view.globe.remove(mesh);
  material.dispose();
  depthMaterial.dispose();
  return { pixels, size: SIZE, fragmentShader: material.fragmentShader };
}

/** Runs the sharpen pass of a 3D asset or a surface over a picture given as RGBA bytes (bottom row first). */
function sharpen(picture: number[], is3D: boolean, uniforms: { sharpnessVal?: number; contrast?: number } = {}): number[] {
  const material = factory.createSharpenShader();
  const assetInfo: PreviewAssetInfo = { is3D };
  // The assignment expects a surface material as well, so a throwaway one fills that place; the
  // sharpen material is the third argument.
  factory.materialUniformsAssignment(
    factory.createMaterial(), null, material, assetInfo, emptyAssetTypes(), [utilities.getLight({ color: 0xffffff, intensity: 1, position: { x: 1, y: 1, z: 1 } })],
    {}, view.depthCamera, view.renderTarget, null, null, null, null, false,
  );
  factory.materialShaderAssignment(assetInfo, emptyAssetTypes(), 1, 'PBR', factory.createMaterial(), null, null, material);
  // Data textures are not flipped on upload, so the pixels of `renderSphere` can be passed in as
  // they are, and the result has the same row order.
  const input = new THREE.DataTexture(new Uint8Array(picture), SIZE, SIZE);
  input.needsUpdate = true;
  // Set after both assignments, so that neither can replace the input picture.
  Object.assign(material.uniforms.tDiffuse, { value: input });
  material.uniforms.width.value = SIZE;
  material.uniforms.height.value = SIZE;
  // Overrides come last and win over the assigned values. Each name must exist as a uniform, or
  // the line throws.
  for (const [name, value] of Object.entries(uniforms)) material.uniforms[name].value = value;
  const quad = new FullScreenQuad(material);
  renderer.setRenderTarget(target);
  renderer.clear();
  quad.render(renderer);
  renderer.setRenderTarget(null);
  // The quad does not dispose of the material it was given, so that is freed separately.
  quad.dispose();
  material.dispose();
  input.dispose();
  return readPixels();
}

/**
 * Each load ends as either "loaded" or its error message, so one failure does not keep the others
 * from being reported.
 */
async function loadFailures(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // A loader of its own, pointed at a missing folder, leaves the page's shared loader and lighting
  // untouched.
  const broken = new PreviewTextureLoader({ assetsUrl: here('missing/') });
  out.brdf = await promised<THREE.Texture>((done, fail) => broken.loadBRDFLUT(done, fail)).then(() => 'loaded', (e: Error) => e.message);
  out.cube = await promised<THREE.CubeTexture>((done, fail) => broken.loadEnvironmentMap(done, fail)).then(() => 'loaded', (e: Error) => e.message);
  out.glass = await promised<THREE.CubeTexture>((done, fail) => broken.loadEnvironmentMapGlass(done, renderer, fail)).then(() => 'loaded', (e: Error) => e.message);
  // One map exists and one does not, which shows how a set behaves when only part of it fails.
  out.maps = await textureLoader
    .loadTexturesWithHandler({ default: { albedo: { uri: here('assets/brdfLUT.png') }, normal: { uri: here('missing/normal.png') } } }, 'a1')
    .then(() => 'loaded', (e: Error) => e.message);
  out.mesh = await promised<THREE.Group>((done, fail) => meshLoader.loadMesh3D('obj', here('missing/mesh.obj'), done, fail)).then(() => 'loaded', (e: Error) => e.message);
  out.glb = await promised<THREE.Group>((done, fail) => meshLoader.loadMesh3D(utilities.getMeshType('model.glb'), here('assets/model.glb'), done, fail)).then(
    () => 'loaded',
    (e: Error) => e.message,
  );
  return out;
}

/**
 * Returns plain values read from the loaded textures. `wrap` is true only if the texture repeats
 * in both directions.
 */
async function loadMaps(): Promise<Array<{ width: number; height: number; assetId?: string; anisotropy: number; wrap: boolean }>> {
  const sets = { default: { albedo: { uri: here('assets/brdfLUT.png') }, ao: { uri: here('assets/ITop.jpg') } } };
  const entries = await textureLoader.loadTexturesWithHandler(sets, 'asset-7');
  return entries.map((e) => ({
    width: (e.value!.image as ImageBitmap).width,
    height: (e.value!.image as ImageBitmap).height,
    assetId: e.assetId,
    anisotropy: e.value!.anisotropy,
    wrap: e.value!.wrapS === THREE.RepeatWrapping && e.value!.wrapT === THREE.RepeatWrapping,
  }));
}

async function loadObj(text: string): Promise<number> {
  const url = URL.createObjectURL(new Blob([text]));
  const group = await promised<THREE.Group>((done, fail) => meshLoader.loadMesh3D('obj', url, done, fail));
  // The URL has to stay valid until the loader has read it, so it is released only after the
  // await.
  URL.revokeObjectURL(url);
  let vertices = 0;
  group.traverse((o) => {
    // Counts position entries, not distinct points: two unindexed triangles with a common edge
    // count as 6. Several meshes in the group are added together.
    if (o instanceof THREE.Mesh) vertices += (o.geometry as THREE.BufferGeometry).attributes.position.count;
  });
  return vertices;
}

/**
 * `ready` resolves with true instead of the textures, so a caller outside the page can await it.
 * It rejects if a lighting map fails.
 */
const harness = { compileCases, renderSphere, sharpen, loadFailures, loadMaps, loadObj, ready: lighting.then(() => true) };
declare global {
  interface Window {
    previewHarness: typeof harness;
  }
}
// Set last, so its presence shows that the module ran through. The lighting may still be loading
// then, which `ready` reports.
window.previewHarness = harness;
