/*
 * Checks the material factory of the 3D preview without drawing anything: which numbers, textures,
 * sides and shader texts a material ends up with for each kind of asset. Most tests go through
 * `assign`, which runs the factory's steps in a fixed order on fresh materials and hands back the
 * results for inspection. The tables list an asset description, partial type flags and the values
 * expected from them. The later tests call `builderFor`, `materialShaderAssignment` and
 * `shaderChecks` directly, where the choice of shader or a second assignment is what matters. The
 * factory and the environment textures are shared by the whole run, so a test must not change
 * them.
 */
import { CubeTexture, DoubleSide, FrontSide, OrthographicCamera, Texture, WebGLRenderTarget, type ShaderMaterial } from 'three';
import { PreviewMaterialFactory, type SetTextures } from './PreviewMaterialFactory';
import { PreviewUtilities } from './PreviewUtilities';
import { emptyAssetTypes, type AddedLight, type AssetTypes, type PreviewAssetInfo } from './previewTypes';

const factory = new PreviewMaterialFactory();
const utilities = new PreviewUtilities();
/**
 * Empty textures are enough here: no renderer exists, and the tests only ask which object landed
 * in which uniform.
 */
const specular = new CubeTexture();
const diffuse = new CubeTexture();
const imperfections = new CubeTexture();
const brdf = new Texture();
const shadowTarget = new WebGLRenderTarget(4, 4);

/**
 * The image is a bare object with a width and a height, enough for the repeat figures that depend
 * on map proportions.
 */
const map = (width = 2048, height = 2048) => new Texture({ width, height });

/**
 * Only `assetInfo` is required. `assetTypes` is laid over the empty flags, while `textures`
 * replaces the default set as a whole: a case giving just `normal` has no albedo map.
 */
interface Setup {
  assetInfo: PreviewAssetInfo;
  assetTypes?: Partial<AssetTypes>;
  textures?: SetTextures;
  isCustom?: boolean;
}

function assign({ assetInfo, assetTypes = {}, textures = { albedo: map() }, isCustom = false }: Setup) {
  const types = { ...emptyAssetTypes(), ...assetTypes };
  const lights: AddedLight[] = [];
  // Fills `lights` in place. It has to come first, since the uniforms take the array itself and
  // the shader text takes its length.
  utilities.assignLights(lights, assetInfo, types);
  const material = factory.createMaterial();
  // Matches the `default` key under `materials` in the cutout and fade cases.
  material.name = 'default';
  const depth = factory.createShadowMaterial();
  const sharpen = factory.createSharpenShader();
  // Starts with zero bounds, so the near, far, left and top values checked further down can only
  // come from the uniforms step, the one call that receives this camera.
  const depthCamera = new OrthographicCamera(0, 0, 0, 0, 0, 0);
  factory.materialTexturesAssignment(material, depth, textures);
  factory.materialUniformsAssignment(material, depth, sharpen, assetInfo, types, lights, textures, depthCamera, shadowTarget, brdf, specular, diffuse, imperfections, isCustom);
  // The `null` is the optional second material, used when two materials share one shader text.
  factory.materialShaderAssignment(assetInfo, types, lights.length, 'PBR', material, null, depth, sharpen);
  return { material, depth, sharpen, lights, depthCamera, types };
}

const values = (material: ShaderMaterial, names: string[]) => Object.fromEntries(names.map((n) => [n, material.uniforms[n].value]));
const NUMBERS = ['textureRepeatX', 'textureRepeatY', 'fuzzFactor', 'light1Thresh', 'light1damper', 'light2Thresh', 'light2damper', 'aoEnhance', 'ambVal', 'cutout', 'displacementFactor'];
/**
 * Base row for the table below. A case spreads it and overrides what differs: snow changes the
 * four light figures and sets `ambVal` to 0.7, but keeps `aoEnhance` at 3. The override must
 * follow the spread, or the base value wins.
 */
const plain = { textureRepeatX: 4, textureRepeatY: 2, fuzzFactor: 0.03, light1Thresh: 7.6, light1damper: 4, light2Thresh: 1.8, light2damper: 2, aoEnhance: 3, ambVal: 0.8, cutout: 0.5, displacementFactor: 0.03 };

describe('material uniforms by kind', () => {
  it.each<[string, Setup, Record<string, number>, [number, number], boolean]>([
    ['catalog surface', { assetInfo: { isOVAsset: true } }, { ...plain, ambVal: 0.9, aoEnhance: 5 }, [0.5, 0.5], false],
    ['custom surface', { assetInfo: { isCustomAsset: true }, isCustom: true }, { ...plain, ambVal: 0.9, aoEnhance: 5, fuzzFactor: 0, displacementFactor: 0.02 }, [0.5, 0.5], false],
    ['creature surface', { assetInfo: {}, assetTypes: { isCreature: true } }, { ...plain, ambVal: 0.9, aoEnhance: 5, fuzzFactor: 0.025 }, [0.5, 0.5], false],
    ['imperfections', { assetInfo: {}, assetTypes: { isImperfections: true } }, { ...plain, ambVal: 0.6, textureRepeatX: 1.5, textureRepeatY: 0.75 }, [0, 0], false],
    ['displacements', { assetInfo: {}, assetTypes: { isDisplacements: true } }, { ...plain, aoEnhance: 20, textureRepeatX: 5, textureRepeatY: 3 }, [0, 0], false],
    ['snow', { assetInfo: {}, assetTypes: { isSnow: true } }, { ...plain, light1Thresh: 5.3, light1damper: 6, light2Thresh: 1.75, light2damper: 3, ambVal: 0.7 }, [0, 0], false],
    ['3D asset', { assetInfo: { is3D: true } }, { ...plain, light1Thresh: 8, textureRepeatX: 1, textureRepeatY: 1, ambVal: 0.5, aoEnhance: 0.2 }, [0, 0], false],
    ['custom 3D asset', { assetInfo: { is3D: true, isCustomAsset: true } }, { ...plain, light1Thresh: 8, textureRepeatX: 1, textureRepeatY: 1, ambVal: 0.8, aoEnhance: 0.2 }, [0, 0], false],
    [
      '3D plant with cutout 0.7',
      { assetInfo: { is3D: true, materials: { default: { cutoutValue: 0.7 } } }, assetTypes: { hasVariations: true, isPlants: true } },
      { ...plain, light1Thresh: 8, textureRepeatX: 1, textureRepeatY: 1, ambVal: 1.2, aoEnhance: 3, cutout: 0.2, envEffect: 1, albedoContrast: 1.2, gamma: 1.1, brightness: 0.1 },
      [0, 0],
      true,
    ],
    ['surface tileable in x with 2048 x 1024 maps', { assetInfo: { tileableDirection: 'x' }, textures: { albedo: map(2048, 1024) } }, { ...plain, ambVal: 0.9, aoEnhance: 5, textureRepeatY: 2 }, [0.5, 0], false],
    ['surface tileable in y with 1024 x 2048 maps', { assetInfo: { tileableDirection: 'y' }, textures: { normal: map(1024, 2048) } }, { ...plain, ambVal: 0.9, aoEnhance: 5, textureRepeatX: 2 }, [0, 0.5], false],
  ])('%s', (_name, setup, expected, offset, bothSides) => {
    const { material, depth } = assign(setup);
    // Reads only the names the case lists, so the plant row can add `envEffect` or `gamma` without
    // the other rows having to mention them.
    expect(values(material, Object.keys(expected))).toEqual(expected);
    expect(material.uniforms.uvOffset.value.toArray()).toEqual(offset);
    expect(material.side).toBe(bothSides ? DoubleSide : FrontSide);
    // The depth material must tile and displace exactly as the visible one does; otherwise the
    // shadow would be cast by a different relief than the one drawn.
    expect(values(depth, ['textureRepeatX', 'textureRepeatY', 'displacementFactor'])).toEqual(values(material, ['textureRepeatX', 'textureRepeatY', 'displacementFactor']));
  });

  it.each<[string, Setup, { kernel: number; sharpnessVal: number; contrast: number }, number, boolean]>([
    ['surface', { assetInfo: {} }, { kernel: 25, sharpnessVal: 1, contrast: 1 }, 0.001, false],
    ['3D asset', { assetInfo: { is3D: true } }, { kernel: 9, sharpnessVal: 0.5, contrast: 1.25 }, 0.00025, true],
    ['3D plant', { assetInfo: { is3D: true }, assetTypes: { hasVariations: true } }, { kernel: 9, sharpnessVal: 0.5, contrast: 1 }, 0.001, false],
  ])('sharpen pass and depth biases of a %s', (_name, setup, sharpen, depthBias, depthBothSides) => {
    const { sharpen: pass, depth } = assign(setup);
    const kernel = pass.uniforms.kernel.value as number[];
    expect({ kernel: kernel.length, sharpnessVal: pass.uniforms.sharpnessVal.value, contrast: pass.uniforms.contrast.value }).toEqual(sharpen);
    // Weights that add up to 1 leave a flat colour unchanged. With 25 entries the centre, index
    // 12, is 25 and the other 24 add up to -24; with 9 entries the centre, index 4, is 9 and the
    // rest add up to -8.
    expect(kernel.reduce((a, b) => a + b)).toBe(1);
    expect(kernel[(kernel.length - 1) / 2]).toBe(kernel.length);
    expect(depth.uniforms.biases.value.toArray()).toEqual([depthBias, 0.0005]);
    expect(depth.side).toBe(depthBothSides ? DoubleSide : FrontSide);
    // The side in the shader text has to agree with the length of the kernel uniform: 3 for 9
    // entries, 5 for 25.
    expect(pass.fragmentShader).toContain(`#define SHARPEN_SIDE ${sharpen.kernel === 9 ? 3 : 5}`);
  });

  it('shares the view\'s lights and the depth camera\'s matrices, placed at light 0 looking at the origin', () => {
    const { material, depth, lights, depthCamera } = assign({ assetInfo: { is3D: true } });
    // `toBe` demands the same object, not an equal one: a light or camera matrix changed later
    // then reaches the uniforms without another assignment.
    expect(material.uniforms.addedLights.value).toBe(lights);
    expect(depth.uniforms.lightPos1.value).toBe(lights[0].position);
    expect(material.uniforms.lViewMatrix.value).toBe(depthCamera.matrixWorldInverse);
    expect(material.uniforms.lProjectionMatrix.value).toBe(depthCamera.projectionMatrix);
    const d = lights[0].position.length();
    // The depth range reaches 0.8 to either side of the light's distance from the origin. For a
    // light 5 away, near would be 4.2 and far 5.8.
    expect([depthCamera.near, depthCamera.far, depthCamera.left, depthCamera.top]).toEqual([d - 0.8, d + 0.8, -0.8, 0.8]);
    // Only equality is asked here: the camera has its own position vector, so moving the light
    // does not move the camera by itself.
    expect(depthCamera.position.equals(lights[0].position)).toBe(true);
    expect(material.uniforms.tDepth.value).toBe(shadowTarget.texture);
    // `shadowRTRez` is 2048 although the target passed in is 4 by 4, so the figure does not follow
    // the target's size.
    expect(values(material, ['u_brdfLUT', 'u_SpecularEnvSampler', 'u_DiffuseEnvSampler', 'shadowRTRez'])).toEqual({ u_brdfLUT: brdf, u_SpecularEnvSampler: specular, u_DiffuseEnvSampler: diffuse, shadowRTRez: 2048 });
  });

  it('binds each sampler to the first map that exists', () => {
    const textures = { diffuse: map(), specular: map(), opacity: map(), cavity: map(), displacement: map() };
    const { material, depth } = assign({ assetInfo: {}, textures });
    // Each texture carries its own uuid, so `toEqual` tells these equally sized maps apart.
    // Samplers with no candidate in the set, such as `normalMap`, hold null.
    expect(values(material, ['albedoMap', 'metallicMap', 'alphaMap', 'aoMap', 'normalMap', 'roughnessMap'])).toEqual({
      albedoMap: textures.diffuse,
      metallicMap: textures.specular,
      alphaMap: textures.opacity,
      aoMap: textures.cavity,
      normalMap: null,
      roughnessMap: null,
    });
    expect(depth.uniforms.displacementMap.value).toBe(textures.displacement);
    // The define has to lead the text, because the preprocessor applies it only to what follows.
    expect(material.vertexShader.startsWith('#define USE_DISPLACEMENTMAP')).toBe(true);
    expect(depth.vertexShader.startsWith('#define USE_DISPLACEMENTMAP')).toBe(true);
    // The same maps on a 3D asset: having a displacement map is not enough to switch displacement
    // on.
    const mesh = assign({ assetInfo: { is3D: true }, textures });
    expect(mesh.material.vertexShader).not.toContain('#define USE_DISPLACEMENTMAP');
  });
});

describe('shader choice', () => {
  // Keeps just these four defines, in the order they appear, so the fade test checks both presence
  // and order.
  const transparencyDefines = (text: string) => text.split('\n').filter((l) => /^#define (IS_TRANSPARENT|IS_FADE|USE_HDR|ALPHA_GREATER)$/.test(l));

  // Several rows set competing flags to pin the precedence: multi-set wins over snow, variations
  // over transparency, and imperfections over snow.
  it.each<[string, PreviewAssetInfo, Partial<AssetTypes>, string]>([
    ['multi-set transparent', { isMTS: true, isTransparent: true }, {}, 'transparentMesh'],
    ['multi-set 3D', { isMTS: true, is3D: true }, {}, 'mesh'],
    ['multi-set snow surface', { isMTS: true }, { isSnow: true }, 'surface'],
    ['plant', { is3D: true, isTransparent: true }, { hasVariations: true }, 'variations'],
    ['transparent 3D', { is3D: true, isTransparent: true }, {}, 'transparentMesh'],
    ['3D', { is3D: true }, {}, 'mesh'],
    ['imperfections', {}, { isImperfections: true, isSnow: true }, 'imperfections'],
    ['displacements', {}, { isDisplacements: true }, 'displacements'],
    ['snow', {}, { isSnow: true }, 'snow'],
    ['transparent surface', { isTransparent: true }, {}, 'transparentSurface'],
    ['surface', {}, {}, 'surface'],
  ])('%s uses the %s builder', (_name, assetInfo, assetTypes, builder) => {
    expect(factory.builderFor(assetInfo, { ...emptyAssetTypes(), ...assetTypes })).toBe(builder);
  });

  it('a fade material: the blended copy carries IS_FADE, ALPHA_GREATER and USE_HDR, its opaque copy only USE_HDR', () => {
    const assetInfo: PreviewAssetInfo = { isTransparent: true, materials: { default: { opacityType: 'fade' } } };
    // No maps are given, so the transparency here comes from `opacityType` and `isTransparent`,
    // not from an opacity map.
    const { material, types } = assign({ assetInfo, textures: {} });
    expect(material.transparent).toBe(true);
    expect(material.depthWrite).toBe(false);
    expect(transparencyDefines(material.fragmentShader)).toEqual(['#define IS_FADE', '#define USE_HDR', '#define ALPHA_GREATER']);
    // The flag on the material is an input of the next call: with the same asset and types,
    // clearing it is what yields the opaque text.
    material.transparent = false;
    factory.materialShaderAssignment(assetInfo, types, 2, 'PBR', material, null, null, null);
    expect(transparencyDefines(material.fragmentShader)).toEqual(['#define USE_HDR']);
  });

  it('switching the view rebuilds the texts with its number and keeps every uniform', () => {
    const second = factory.createMaterial();
    const { material, types } = assign({ assetInfo: {} });
    // These are plain numbers, so the snapshot cannot change along with the material.
    const before = values(material, NUMBERS);
    factory.materialShaderAssignment({}, types, 2, 'Normal', material, second, null, null);
    expect(material.fragmentShader).toContain('#define VIEWNUMBER2\n#define NUM_LIGHTS 2');
    expect(second.fragmentShader).toBe(material.fragmentShader);
    expect(second.vertexShader).toBe(material.vertexShader);
    expect(values(material, NUMBERS)).toEqual(before);
  });

  it.each<[string, Partial<AssetTypes>, boolean, boolean]>([
    ['imperfections', { isImperfections: true }, false, true],
    ['plants', { hasVariations: true }, false, true],
    ['displacements', { isDisplacements: true }, false, false],
    ['other kinds', {}, true, false],
  ])('%s: shadow %s, environment map %s', (_name, assetTypes, isShadow, envMap) => {
    // The remaining arguments are the same for every row, so any difference in the flags comes
    // from the asset types alone.
    const flags = factory.shaderChecks(factory.createMaterial(), { ...emptyAssetTypes(), ...assetTypes }, 1, 'PBR', false, false, false, {});
    expect({ isShadow: flags.isShadow, envMap: flags.envMap }).toEqual({ isShadow, envMap });
  });
});
