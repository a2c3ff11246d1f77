// The eight fragment shader builders. Each emits the define lines of the flags it reads, in its
// own order, then the declarations and functions it needs and its main, assembled from chunks.
import brdfPars from './chunks/brdf_pars_fragment';
import directLightPars from './chunks/direct_light_pars_fragment';
import displacementsLit from './chunks/displacements_fragment';
import displacementsRead from './chunks/displacements_read_fragment';
import fuzzPars from './chunks/fuzz_pars_fragment';
import iblPars from './chunks/ibl_pars_fragment';
import imperfectionsMain from './chunks/imperfections_fragment';
import imperfectionsPars from './chunks/imperfections_pars_fragment';
import lightsPars from './chunks/lights_pars_fragment';
import materialPars from './chunks/material_pars_fragment';
import meshLit from './chunks/mesh_fragment';
import normalPars from './chunks/normal_pars_fragment';
import previewPars from './chunks/preview_pars_fragment';
import readFragment from './chunks/read_fragment';
import rgbePars from './chunks/rgbe_pars_fragment';
import shadowPars from './chunks/shadow_pars_fragment';
import snowLit from './chunks/snow_fragment';
import snowPars from './chunks/snow_pars_fragment';
import snowRead from './chunks/snow_read_fragment';
import surfaceLit from './chunks/surface_fragment';
import tonemapPars from './chunks/tonemap_pars_fragment';
import transparentMeshLit from './chunks/transparent_mesh_fragment';
import transparentPars from './chunks/transparent_pars_fragment';
import transparentRead from './chunks/transparent_read_fragment';
import transparentSurfaceLit from './chunks/transparent_surface_fragment';
import variationsLit from './chunks/variations_fragment';
import variationsPars from './chunks/variations_pars_fragment';
import variationsRead from './chunks/variations_read_fragment';
import wireframePars from './chunks/wireframe_pars_fragment';
import { viewBranch } from './chunks/views_fragment';
import { headerLines, type ShaderFeature, type ShaderFlags } from './shaderFlags';

/**
 * Returns source text only. A viewNumber or num_lights outside its range makes the call throw a
 * TypeError.
 */
export type FragmentBuilder = (flags: ShaderFlags) => string;

/**
 * A feature missing from a builder's list gets no define line, so its #ifdef blocks stay off even
 * when the flag is true.
 */
const MAP_FEATURES: readonly ShaderFeature[] = ['albedoMap', 'normalMap', 'metallicMap', 'roughnessMap', 'glossMap', 'aoMap', 'alphaMap', 'emissionMap'];
const TRANSPARENCY_FEATURES: readonly ShaderFeature[] = ['transparent', 'fade', 'hdr', 'alphaGreaterThan'];

/** The features each builder reads, in the order of its define lines. */
export const BUILDER_FEATURES = {
  surface: [...MAP_FEATURES, 'isShadow', 'isCustom'],
  mesh: [...MAP_FEATURES, 'isShadow'],
  transparentMesh: [...MAP_FEATURES, 'isShadow', ...TRANSPARENCY_FEATURES],
  variations: ['albedoMap', 'normalMap', 'metallicMap', 'roughnessMap', 'glossMap', 'aoMap', 'alphaMap', 'envMap', 'isShadow'],
  imperfections: ['roughnessMap', 'glossMap', 'envMap'],
  displacements: ['normalMap', 'metallicMap', 'aoMap'],
  snow: ['albedoMap', 'normalMap', 'metallicMap', 'roughnessMap', 'glossMap', 'aoMap'],
  transparentSurface: [...MAP_FEATURES, 'isShadow', 'isCustom', ...TRANSPARENCY_FEATURES],
} as const satisfies Record<string, readonly ShaderFeature[]>;

/**
 * Taken from the table's keys, so a new entry there fails to type-check until FRAGMENT_BUILDERS
 * has a builder for it.
 */
export type BuilderName = keyof typeof BUILDER_FEATURES;

/**
 * Passing undefined as the body picks the shared form, and an undefined alpha falls back to '1.0'.
 * A number without a shared form, such as 0, throws while the shader text is being built.
 */
const sharedViews = (views: number[], alpha?: string) => views.map((view) => viewBranch(view, undefined, alpha)).join('\n');

/**
 * The defines come first because the #ifdef tests in the chunks below depend on them. The main
 * pieces share one scope: locals declared by the read chunk are visible to the view branches and
 * the lit chunk, so their order matters. Joining with newlines keeps each preprocessor directive
 * on a line of its own.
 */
function assemble(flags: ShaderFlags, features: readonly ShaderFeature[], declarations: string[], main: string[]): string {
  return [...headerLines(flags, features), ...declarations, 'void main() {', ...main, '}'].join('\n');
}

/**
 * GLSL needs a function declared before it is called, so a chunk must stay after those whose
 * functions it uses.
 */
const PBR_DECLARATIONS = [previewPars, materialPars, normalPars, lightsPars, brdfPars, shadowPars, directLightPars, iblPars, fuzzPars, tonemapPars];

/**
 * There is no branch for view 8 and no wireframe chunk, so with viewNumber 8 main runs on into the
 * lit chunk.
 */
export const buildSurfaceFragmentShader: FragmentBuilder = (flags) =>
  assemble(flags, BUILDER_FEATURES.surface, PBR_DECLARATIONS, [readFragment, sharedViews([1, 2, 3, 4, 5, 6, 7]), surfaceLit]);

/**
 * The branch of view 8 calls wireframeColor(), so wireframePars has to be among the declarations
 * whenever 8 is in the list.
 */
export const buildMeshFragmentShader: FragmentBuilder = (flags) =>
  assemble(flags, BUILDER_FEATURES.mesh, [...PBR_DECLARATIONS, wireframePars], [readFragment, sharedViews([1, 2, 3, 4, 5, 6, 7, 8]), meshLit]);

/**
 * No alpha is passed to sharedViews, so views 1 to 7 write an alpha of 1.0 even when the
 * transparency features are on.
 */
export const buildTransparentMeshFragmentShader: FragmentBuilder = (flags) =>
  assemble(
    flags,
    BUILDER_FEATURES.transparentMesh,
    [...PBR_DECLARATIONS, rgbePars, transparentPars, wireframePars],
    [transparentRead, sharedViews([1, 2, 3, 4, 5, 6, 7, 8]), transparentMeshLit],
  );

export const buildTransparentSurfaceFragmentShader: FragmentBuilder = (flags) =>
  assemble(
    flags,
    BUILDER_FEATURES.transparentSurface,
    [...PBR_DECLARATIONS, rgbePars, transparentPars],
    [transparentRead, sharedViews([1, 2, 3, 4, 5, 6, 7]), transparentSurfaceLit],
  );

/**
 * The string 'alpha' names the shader variable that the read chunk declares, so these views keep
 * the opacity. View 1 has its own body because the shared form would apply the 1/2.2 power to the
 * graded albedo. View 6 has no branch and ends in the lit colour. View 8 stands apart because its
 * shared form ignores the alpha argument.
 */
export const buildVariationsFragmentShader: FragmentBuilder = (flags) =>
  assemble(
    flags,
    BUILDER_FEATURES.variations,
    [previewPars, materialPars, normalPars, lightsPars, brdfPars, shadowPars, variationsPars, wireframePars],
    [variationsRead, viewBranch(1, 'fragColor = vec4(albedo, alpha);'), sharedViews([2, 3, 4, 5, 7], 'alpha'), viewBranch(8), variationsLit],
  );

/**
 * Adds no view branches. The VIEWNUMBER line is still written and its range still checked.
 */
export const buildImperfectionsFragmentShader: FragmentBuilder = (flags) =>
  assemble(flags, BUILDER_FEATURES.imperfections, [previewPars, materialPars, lightsPars, brdfPars, imperfectionsPars], [imperfectionsMain]);

/**
 * The three views match the three maps this builder reads: normal (2), ambient occlusion (3) and
 * metallic (5). Other view numbers run on into the lit chunk.
 */
export const buildDisplacementsFragmentShader: FragmentBuilder = (flags) =>
  assemble(
    flags,
    BUILDER_FEATURES.displacements,
    [previewPars, materialPars, normalPars, lightsPars, brdfPars],
    [displacementsRead, sharedViews([2, 3, 5]), displacementsLit],
  );

/**
 * View 1 writes albedo without the 1/2.2 power of the shared form, and view 3 shows aoTexel in
 * place of ao, so both names must exist before the branches. Views 6 to 8 have no branch and give
 * the lit colour.
 */
export const buildSnowFragmentShader: FragmentBuilder = (flags) =>
  assemble(
    flags,
    BUILDER_FEATURES.snow,
    [previewPars, materialPars, normalPars, lightsPars, brdfPars, snowPars],
    [
      snowRead,
      viewBranch(1, 'fragColor = vec4(albedo, 1.0);'),
      viewBranch(2),
      viewBranch(3, 'fragColor = vec4(vec3(aoTexel), 1.0);'),
      sharedViews([4, 5]),
      snowLit,
    ],
  );

/**
 * Looks a builder up by the same name as its feature list. Each builder must pass the list of its
 * own name to assemble, since the tests compare the two by that key.
 */
export const FRAGMENT_BUILDERS: Readonly<Record<BuilderName, FragmentBuilder>> = {
  surface: buildSurfaceFragmentShader,
  mesh: buildMeshFragmentShader,
  transparentMesh: buildTransparentMeshFragmentShader,
  variations: buildVariationsFragmentShader,
  imperfections: buildImperfectionsFragmentShader,
  displacements: buildDisplacementsFragmentShader,
  snow: buildSnowFragmentShader,
  transparentSurface: buildTransparentSurfaceFragmentShader,
};
