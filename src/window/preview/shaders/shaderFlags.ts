// The features, view and light count of one shader program, and the define lines they become.

/** What a program draws: each true feature and the two numbers become preprocessor defines. */
export interface ShaderFlags {
  albedoMap: boolean;
  normalMap: boolean;
  metallicMap: boolean;
  roughnessMap: boolean;
  glossMap: boolean;
  aoMap: boolean;
  alphaMap: boolean;
  emissionMap: boolean;
  displacementMap: boolean;
  envMap: boolean;
  isShadow: boolean;
  isCustom: boolean;
  transparent: boolean;
  fade: boolean;
  hdr: boolean;
  alphaGreaterThan: boolean;
  /** 0 to 8, the number of the view name. */
  viewNumber: number;
  /** At least 1: the length of `addedLights`. */
  num_lights: number;
}

export type ShaderFeature = Exclude<keyof ShaderFlags, 'viewNumber' | 'num_lights'>;

export const FEATURE_DEFINES: Readonly<Record<ShaderFeature, string>> = {
  albedoMap: 'USE_ALBEDOMAP',
  normalMap: 'USE_NORMALMAP',
  metallicMap: 'USE_METALLICMAP',
  roughnessMap: 'USE_ROUGHNESSMAP',
  glossMap: 'USE_GLOSSMAP',
  aoMap: 'USE_AOMAP',
  alphaMap: 'USE_ALPHAMAP',
  emissionMap: 'USE_EMISSIONMAP',
  displacementMap: 'USE_DISPLACEMENTMAP',
  envMap: 'USE_ENVMAP',
  isShadow: 'USE_SHADOW',
  isCustom: 'IS_CUSTOM',
  transparent: 'IS_TRANSPARENT',
  fade: 'IS_FADE',
  hdr: 'USE_HDR',
  alphaGreaterThan: 'ALPHA_GREATER',
};

export const VIEW_COUNT = 9;

/** A record with every feature off, view 0 and one light; `changes` override it. */
export function shaderFlags(changes: Partial<ShaderFlags> = {}): ShaderFlags {
  return {
    albedoMap: false,
    normalMap: false,
    metallicMap: false,
    roughnessMap: false,
    glossMap: false,
    aoMap: false,
    alphaMap: false,
    emissionMap: false,
    displacementMap: false,
    envMap: false,
    isShadow: false,
    isCustom: false,
    transparent: false,
    fade: false,
    hdr: false,
    alphaGreaterThan: false,
    viewNumber: 0,
    num_lights: 1,
    ...changes,
  };
}

/** One line per feature in the given order: its define when set, an empty line when not. */
export function featureLines(flags: ShaderFlags, features: readonly ShaderFeature[]): string[] {
  return features.map((feature) => (flags[feature] ? `#define ${FEATURE_DEFINES[feature]}` : ''));
}

/** The feature lines, then the view line and the light-count line. */
export function headerLines(flags: ShaderFlags, features: readonly ShaderFeature[]): string[] {
  if (!Number.isInteger(flags.viewNumber) || flags.viewNumber < 0 || flags.viewNumber >= VIEW_COUNT) {
    throw new TypeError(`viewNumber must be an integer from 0 to ${VIEW_COUNT - 1}, got ${flags.viewNumber}`);
  }
  if (!Number.isInteger(flags.num_lights) || flags.num_lights < 1) {
    throw new TypeError(`num_lights must be a whole number of at least 1, got ${flags.num_lights}`);
  }
  return [...featureLines(flags, features), `#define VIEWNUMBER${flags.viewNumber}`, `#define NUM_LIGHTS ${flags.num_lights}`];
}
