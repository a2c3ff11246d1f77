// Makes the shader materials of the 3D view and fills them: maps to samplers, uniforms by asset
// kind, the ShaderFlags of a material and its shader texts. Keeps no state of its own.
import {
  DoubleSide,
  FrontSide,
  GLSL3,
  ShaderMaterial,
  Vector2,
  Vector3,
  type CubeTexture,
  type IUniform,
  type OrthographicCamera,
  type Texture,
  type WebGLRenderTarget,
} from 'three';
import { PreviewUtilities } from './PreviewUtilities';
import type { AddedLight, AssetTypes, PreviewAssetInfo, PreviewMaterialRecord } from './previewTypes';
import {
  FRAGMENT_BUILDERS,
  buildDepthVertexShader,
  buildPreviewVertexShader,
  buildSharpenFragmentShader,
  depthFragmentShader,
  screenQuadVertexShader,
  sharpenKernel,
  type BuilderName,
  type ShaderFlags,
} from './shaders';

/**
 * The scene factory sizes the shadow target with this value and the material receives it as
 * shadowRTRez, so one constant keeps the texel size assumed by the shader equal to the real
 * target.
 */
export const SHADOW_TARGET_SIZE = 2048;

/** The textures of one set, by map name. */
export type SetTextures = Record<string, Texture | null | undefined>;

type Uniforms = Record<string, IUniform>;

/** Samplers and the map names tried for each, in order. */
export const SAMPLER_MAPS: ReadonlyArray<[string, string[]]> = [
  ['albedoMap', ['albedo', 'diffuse']],
  ['metallicMap', ['metalness', 'specular']],
  ['roughnessMap', ['roughness']],
  ['glossMap', ['gloss']],
  ['aoMap', ['ao', 'cavity']],
  ['normalMap', ['normal']],
  ['alphaMap', ['alpha', 'opacity']],
  ['displacementMap', ['displacement']],
  ['emissionMap', ['emission']],
];

/** Maps whose aspect keeps the texels square, in the order they are tried. */
const ASPECT_MAPS = ['albedo', 'diffuse', 'metalness', 'specular', 'displacement', 'normal', 'roughness', 'gloss'];

/**
 * Missing, null and undefined entries all end as null, the value shaderChecks later reads as "no
 * map bound".
 */
const firstMap = (textures: SetTextures, names: string[]) => names.map((n) => textures[n]).find((t) => t) ?? null;

/**
 * An asset without materials, or a name not among them, gives an empty record, so callers can read
 * its fields unchecked and fall back to their defaults, such as 0.5 for the cutout.
 */
function recordOf(assetInfo: PreviewAssetInfo, name: string): PreviewMaterialRecord {
  return assetInfo.materials?.[name] ?? {};
}

/** Passes that carry uniforms: a full-screen pass or its material. */
interface WithUniforms {
  uniforms: Uniforms;
}

/**
 * The steps build on each other: the textures and uniforms of a material must be assigned before
 * materialShaderAssignment, because shaderChecks derives its flags from the bound samplers and
 * from material.transparent. Run the other way round, the shader texts would be built for maps
 * that are not there yet.
 */
export class PreviewMaterialFactory {
  private readonly utilities = new PreviewUtilities();

  /**
   * The material starts without shader texts; materialShaderAssignment supplies them. The kernel
   * stays null until materialUniformsAssignment fills it.
   */
  createSharpenShader(): ShaderMaterial {
    return new ShaderMaterial({
      uniforms: {
        tDiffuse: { value: null },
        width: { value: 0 },
        height: { value: 0 },
        contrast: { value: 1 },
        sharpnessVal: { value: 1 },
        kernel: { value: null },
      },
    });
  }

  /**
   * The last block of materialUniformsAssignment writes to the value of these entries without
   * checking that they exist, so a uniform set there has to be declared here first.
   */
  createShadowMaterial(): ShaderMaterial {
    return new ShaderMaterial({
      uniforms: {
        displacementMap: { value: null },
        displacementFactor: { value: 0.03 },
        textureRepeatX: { value: 4 },
        textureRepeatY: { value: 2 },
        uvOffset: { value: new Vector2(0, 0) },
        cameraNear: { value: null },
        cameraFar: { value: null },
        biases: { value: new Vector2(0.001, 0.0005) },
        lightPos1: { value: null },
      },
    });
  }

  /**
   * Later methods only set the value of an existing entry, so removing a uniform here makes their
   * assignment throw. Most start as null and are filled once the asset, its lights and its
   * textures are known.
   */
  createMaterial(): ShaderMaterial {
    // A function rather than one constant, since each uniform needs its own object; with a shared
    // one, setting any map would set them all.
    const none = () => ({ value: null });
    return new ShaderMaterial({
      uniforms: {
        addedLights: none(),
        displacementMap: none(),
        displacementFactor: { value: 0.03 },
        textureRepeatX: { value: 4 },
        textureRepeatY: { value: 2 },
        uvOffset: { value: new Vector2(0, 0) },
        lProjectionMatrix: none(),
        lViewMatrix: none(),
        albedoMap: none(),
        normalMap: none(),
        metallicMap: none(),
        roughnessMap: none(),
        glossMap: none(),
        aoMap: none(),
        alphaMap: none(),
        emissionMap: none(),
        tDepth: none(),
        fuzzFactor: { value: 0.03 },
        light1Thresh: { value: 7.6 },
        light1damper: { value: 4 },
        light2Thresh: { value: 1.8 },
        light2damper: { value: 2 },
        cutout: { value: 0 },
        gamma: none(),
        albedoContrast: none(),
        brightness: none(),
        envEffect: none(),
        shadowIntensity: { value: 0.1 },
        aoEnhance: { value: 3 },
        ambVal: { value: 0.8 },
        cameraNear: none(),
        cameraFar: none(),
        width: none(),
        height: none(),
        shadowRTRez: none(),
        envMap: none(),
        u_brdfLUT: none(),
        u_SpecularEnvSampler: none(),
        u_DiffuseEnvSampler: none(),
      },
    });
  }

  /**
   * Samplers without a matching map are set back to null, so nothing of an earlier set lingers.
   * With no metalness but a specular map, metallicMap receives the specular one. The depth
   * material takes only the displacement.
   */
  materialTexturesAssignment(material: ShaderMaterial, depthMaterial: ShaderMaterial | null | undefined, textures: SetTextures): void {
    for (const [sampler, names] of SAMPLER_MAPS) material.uniforms[sampler].value = firstMap(textures, names);
    if (depthMaterial) {
      depthMaterial.uniforms.displacementMap.value = textures.displacement ?? null;
      depthMaterial.needsUpdate = true;
    }
    material.needsUpdate = true;
  }

  /**
   * Works in layers whose order matters: common defaults, then overrides by asset kind, then
   * tiling direction, then the aspect correction, and last the copy to the depth material. Each
   * layer changes what the one before it left.
   */
  materialUniformsAssignment(
    material: ShaderMaterial,
    depthMaterial: ShaderMaterial | null | undefined,
    sharpenPass: WithUniforms | null | undefined,
    assetInfo: PreviewAssetInfo,
    assetTypes: AssetTypes,
    lights: AddedLight[],
    textures: SetTextures,
    depthCamera: OrthographicCamera,
    shadowTarget: WebGLRenderTarget,
    brdfLUT: Texture | null,
    specularCube: CubeTexture | null,
    diffuseCube: CubeTexture | null,
    imperfectionsCube: CubeTexture | null,
    isCustom: boolean,
  ): void {
    const u = material.uniforms;
    const is3D = Boolean(assetInfo.is3D);
    const record = recordOf(assetInfo, material.name);

    // The shadow camera's box reaches this far from the origin in every direction. For a surface
    // lit from a distance of 3, near is 2.4 and far 3.6, which encloses the preview sphere of
    // radius 0.5. Without lights the distance is 0 and the range runs from -0.6 to 0.6.
    const half = is3D ? 0.8 : 0.6;
    const distance = lights[0]?.position.length() ?? 0;
    Object.assign(depthCamera, { near: distance - half, far: distance + half, left: -half, right: half, top: half, bottom: -half });

    u.tDepth.value = shadowTarget.texture;
    u.addedLights.value = lights;
    // Blended materials stop writing depth so that they don't hide what is drawn after them. The
    // transparent switch set here is also what lets shaderChecks turn on its transparent, fade and
    // alphaGreaterThan flags.
    if (record.opacityType === 'transparent' || record.opacityType === 'fade') {
      material.transparent = true;
      material.depthWrite = false;
    }

    // These repeat the starting values of createMaterial on purpose: a material assigned a second
    // time must lose the overrides of its earlier kind, such as the 5.3 that snow puts into
    // light1Thresh.
    u.displacementFactor.value = isCustom ? 0.02 : 0.03;
    u.textureRepeatX.value = 4;
    u.textureRepeatY.value = 2;
    u.uvOffset.value = new Vector2(0, 0);
    u.fuzzFactor.value = 0.03;
    u.light1Thresh.value = 7.6;
    u.light1damper.value = 4;
    u.light2Thresh.value = 1.8;
    u.light2damper.value = 2;
    u.aoEnhance.value = 3;
    u.ambVal.value = 0.8;
    // A recorded cutout of 0 is kept; only a missing one becomes 0.5.
    u.cutout.value = record.cutoutValue ?? 0.5;
    u.shadowRTRez.value = SHADOW_TARGET_SIZE;
    material.side = record.doubleSided ? DoubleSide : FrontSide;
    u.u_brdfLUT.value = brdfLUT;
    u.u_SpecularEnvSampler.value = specularCube;
    u.u_DiffuseEnvSampler.value = diffuseCube;

    if (sharpenPass) {
      const s = sharpenPass.uniforms;
      // The kernel has to match the size given to buildSharpenFragmentShader in
      // materialShaderAssignment, which picks 3 or 5 by the same is3D test.
      s.kernel.value = sharpenKernel(is3D ? 3 : 5);
      s.sharpnessVal.value = is3D ? 0.5 : 1;
      s.contrast.value = is3D && !assetTypes.hasVariations ? 1.25 : 1;
    }

    if (is3D) {
      u.light1Thresh.value = 8;
      u.textureRepeatX.value = 1;
      u.textureRepeatY.value = 1;
      // Assets with variations override the material record: both sides are drawn and the cutout
      // is 0.2 whatever the record says. The environment map bound here goes with the envMap flag
      // that shaderChecks sets for them.
      if (assetTypes.hasVariations) {
        material.side = DoubleSide;
        u.envEffect.value = 1;
        u.albedoContrast.value = 1.2;
        u.gamma.value = 1.1;
        u.brightness.value = 0.1;
        u.ambVal.value = 1.2;
        u.aoEnhance.value = 3;
        u.cutout.value = 0.2;
        u.envMap.value = specularCube;
      } else {
        u.ambVal.value = assetInfo.isCustomAsset ? 0.8 : 0.5;
        u.aoEnhance.value = 0.2;
      }
    } else {
      // The first kind that holds wins, in the same order as in builderFor, so the uniforms fit
      // the fragment shader chosen there.
      if (assetTypes.isImperfections) {
        u.ambVal.value = 0.6;
        u.envMap.value = imperfectionsCube;
        u.textureRepeatX.value = 1.5;
        u.textureRepeatY.value = 0.75;
      } else if (assetTypes.isDisplacements) {
        u.aoEnhance.value = 20;
        u.textureRepeatX.value = 5;
        u.textureRepeatY.value = 3;
      } else if (assetTypes.isSnow) {
        u.light1Thresh.value = 5.3;
        u.light1damper.value = 6;
        u.light2Thresh.value = 1.75;
        u.light2damper.value = 3;
        u.ambVal.value = 0.7;
      } else {
        u.uvOffset.value = new Vector2(0.5, 0.5);
        if (assetTypes.isCreature) u.fuzzFactor.value = 0.025;
        // Comes after the creature test so that a custom creature ends with 0, not 0.025.
        if (assetInfo.isCustomAsset) u.fuzzFactor.value = 0;
        u.ambVal.value = 0.9;
        u.aoEnhance.value = 5;
      }
      // Along the direction that does not tile, the map is shown once and unshifted. A plain
      // surface with "x" goes from 4 by 2 repeats at offset (0.5, 0.5) to 4 by 1 at (0.5, 0).
      if (assetInfo.tileableDirection === 'x') {
        u.textureRepeatY.value = 1;
        u.uvOffset.value.y = 0;
      } else if (assetInfo.tileableDirection === 'y') {
        u.textureRepeatX.value = 1;
        u.uvOffset.value.x = 0;
      }
    }

    // The position must be set before lookAt, and both updates must follow, because changing near,
    // far or the edges does not rebuild the projection matrix by itself. Updating the world matrix
    // also refreshes the inverse that is handed over as lViewMatrix.
    if (lights[0]) depthCamera.position.copy(lights[0].position);
    depthCamera.lookAt(0, 0, 0);
    depthCamera.updateProjectionMatrix();
    depthCamera.updateMatrixWorld(true);
    u.cameraNear.value = depthCamera.near;
    u.cameraFar.value = depthCamera.far;
    // The uniforms hold the camera's own matrix objects, so later updates of that camera reach the
    // shader without another assignment.
    u.lProjectionMatrix.value = depthCamera.projectionMatrix;
    u.lViewMatrix.value = depthCamera.matrixWorldInverse;

    // Repeats more often along the shorter side of the picture. A 2048 x 4096 map has ratio 0.5,
    // so 4 repeats across become 8; a 4096 x 2048 map has ratio 2, so 2 repeats down become 4. It
    // multiplies, so it must run after the repeats are final. Square pictures and those without a
    // size change nothing.
    const aspectMap = firstMap(textures, ASPECT_MAPS);
    const image = aspectMap?.image as { width?: number; height?: number } | undefined;
    if (image?.width && image.height && image.width !== image.height) {
      const ratio = image.width / image.height;
      if (ratio < 1) u.textureRepeatX.value *= 1 / ratio;
      else u.textureRepeatY.value *= ratio;
    }
    material.needsUpdate = true;

    if (depthMaterial) {
      const d = depthMaterial.uniforms;
      // A fresh vector on each call, so the smaller x bias given to 3D assets below does not carry
      // over to the next asset.
      d.biases.value = new Vector2(0.001, 0.0005);
      if (is3D && !assetTypes.hasVariations) {
        depthMaterial.side = DoubleSide;
        d.biases.value.x = 0.00025;
      }
      d.lightPos1.value = lights[0]?.position ?? new Vector3();
      // Copied only after every adjustment above, so the shadow pass displaces the surface with
      // the same repeats as the visible one. The offset is the same vector object in both
      // materials.
      d.textureRepeatX.value = u.textureRepeatX.value;
      d.textureRepeatY.value = u.textureRepeatY.value;
      d.uvOffset.value = u.uvOffset.value;
      d.displacementFactor.value = u.displacementFactor.value;
      d.cameraNear.value = depthCamera.near;
      d.cameraFar.value = depthCamera.far;
      depthMaterial.needsUpdate = true;
    }
  }

  /**
   * Reads the material as the earlier assignments left it. A displacement map counts only for
   * assets that are not 3D, even if one is bound. With opacityType "fade" on a blended material,
   * fade and alphaGreaterThan are true while transparent stays false.
   */
  shaderChecks(
    material: ShaderMaterial,
    assetTypes: AssetTypes,
    numLights: number,
    viewName: string,
    is3D: boolean,
    isCustom: boolean,
    isTransparent: boolean,
    record: PreviewMaterialRecord | null | undefined,
  ): ShaderFlags {
    // The loose comparison treats a sampler the material does not declare like one holding null.
    const bound = (sampler: string) => material.uniforms[sampler]?.value != null;
    const blended = material.transparent;
    return {
      albedoMap: bound('albedoMap'),
      normalMap: bound('normalMap'),
      metallicMap: bound('metallicMap'),
      roughnessMap: bound('roughnessMap'),
      glossMap: bound('glossMap'),
      aoMap: bound('aoMap'),
      alphaMap: bound('alphaMap'),
      emissionMap: bound('emissionMap'),
      displacementMap: !is3D && bound('displacementMap'),
      envMap: assetTypes.isImperfections || assetTypes.hasVariations,
      isShadow: !(assetTypes.isDisplacements || assetTypes.isImperfections || assetTypes.hasVariations),
      isCustom,
      transparent: blended && record?.opacityType === 'transparent',
      fade: blended && record?.opacityType === 'fade',
      hdr: isTransparent,
      alphaGreaterThan: blended,
      viewNumber: this.utilities.getViewNumber(viewName),
      num_lights: numLights,
    };
  }

  /** The fragment builder of an asset, by the first row of the kind table that holds. */
  builderFor(assetInfo: PreviewAssetInfo, assetTypes: AssetTypes): BuilderName {
    // The isMTS branch returns before any asset kind is looked at, so such an asset gets "surface"
    // even when it is also snow.
    const { isMTS, isTransparent, is3D } = assetInfo;
    if (isMTS) {
      if (isTransparent) return 'transparentMesh';
      return is3D ? 'mesh' : 'surface';
    }
    // Tested before is3D, since a 3D asset with variations would otherwise get the mesh builder.
    if (assetTypes.hasVariations) return 'variations';
    if (is3D) return isTransparent ? 'transparentMesh' : 'mesh';
    if (assetTypes.isImperfections) return 'imperfections';
    if (assetTypes.isDisplacements) return 'displacements';
    if (assetTypes.isSnow) return 'snow';
    return isTransparent ? 'transparentSurface' : 'surface';
  }

  /**
   * The flags come from the first material alone. The second receives the same two texts, so its
   * own samplers have no say in which code is built.
   */
  materialShaderAssignment(
    assetInfo: PreviewAssetInfo,
    assetTypes: AssetTypes,
    numLights: number,
    viewName: string,
    material: ShaderMaterial,
    secondMaterial: ShaderMaterial | null | undefined,
    depthMaterial: ShaderMaterial | null | undefined,
    sharpenMaterial: ShaderMaterial | null | undefined,
  ): void {
    const is3D = Boolean(assetInfo.is3D);
    const flags = this.shaderChecks(
      material,
      assetTypes,
      numLights,
      viewName,
      is3D,
      Boolean(assetInfo.isCustomAsset),
      Boolean(assetInfo.isTransparent),
      recordOf(assetInfo, material.name),
    );
    if (depthMaterial) setTexts(depthMaterial, buildDepthVertexShader(flags), depthFragmentShader);
    if (sharpenMaterial) setTexts(sharpenMaterial, screenQuadVertexShader, buildSharpenFragmentShader(is3D ? 3 : 5));
    const vertex = buildPreviewVertexShader(flags);
    const fragment = FRAGMENT_BUILDERS[this.builderFor(assetInfo, assetTypes)](flags);
    for (const target of [material, secondMaterial]) if (target) setTexts(target, vertex, fragment);
  }
}

/**
 * Raising needsUpdate makes three.js build the program anew from these texts; GLSL3 makes it
 * compile them as GLSL ES 3.00.
 */
function setTexts(material: ShaderMaterial, vertexShader: string, fragmentShader: string): void {
  material.glslVersion = GLSL3;
  material.vertexShader = vertexShader;
  material.fragmentShader = fragmentShader;
  material.needsUpdate = true;
}
