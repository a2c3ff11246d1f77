// What the words of a library file name say: its map or mesh type, resolution and level of detail.

export const textureTypes = [
  'albedo', 'ao', 'brush', 'bump', 'cavity', 'curvature', 'diffuse', 'displacement', 'emission', 'fuzz', 'gloss',
  'mask', 'metalness', 'normal', 'normalobject', 'opacity', 'roughness', 'specular', 'thickness', 'translucency',
  'glassmask', 'metalmask', 'transmission',
] as const;

export const modelTypes = ['lod0', 'lod1', 'lod2', 'lod3', 'lod4', 'lod5', 'lod6', 'lod7', 'lod8', 'lod9', 'high', 'normalbump'] as const;

const RESOLUTION_TOKENS = ['256', '512', '1K', '2K', '4K', '8K'];
const LOD_WORDS = [...modelTypes.slice(0, 10), 'high'];

/** Equal ignoring case and surrounding blanks; empty texts are never equal. */
export function equalsIgnoreCase(a: string | undefined, b: string | undefined): boolean {
  const x = a?.trim().toLowerCase();
  return !!x && x === b?.trim().toLowerCase();
}

export function containsIgnoreCase(list: readonly string[], value: string | undefined): boolean {
  const wanted = value?.trim().toLowerCase();
  return !!wanted && list.some((item) => item.trim().toLowerCase() === wanted);
}

/** The last part of a path. */
export function fileBaseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The base name up to its first ".". */
export function stemOf(path: string): string {
  const base = fileBaseName(path);
  const dot = base.indexOf('.');
  return dot < 0 ? base : base.slice(0, dot);
}

/** The extension after the last ".", with its dot, lower case ("" without one). */
export function extensionOf(path: string): string {
  const base = fileBaseName(path);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot).toLowerCase();
}

/** The type word: the last "_" part, or the one before it for "Normal"/"Albedo" maps of a level of detail. */
export function typeWord(stem: string): string {
  const parts = stem.split('_');
  const perLod = (parts.includes('Normal') || parts.includes('Albedo')) && stem.includes('LOD');
  return perLod && parts.length > 1 ? parts[parts.length - 2] : parts[parts.length - 1];
}

/** The first resolution token that stands between two underscores, or none. */
export function resolutionToken(stem: string): string | undefined {
  const lower = stem.toLowerCase();
  return RESOLUTION_TOKENS.find((token) => lower.includes(`_${token.toLowerCase()}_`));
}

/** The first of "lod0" to "lod9", then "high", anywhere in the stem. */
export function lodWord(stem: string): string | undefined {
  const lower = stem.toLowerCase();
  return LOD_WORDS.find((word) => lower.includes(word));
}
