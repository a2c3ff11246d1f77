import { lastSeparatorIndex } from '../../core/utils/filePath';

// What the words of a library file name say: its map or mesh type, resolution and level of detail.

export const textureTypes = [
  'albedo', 'ao', 'brush', 'bump', 'cavity', 'curvature', 'diffuse', 'displacement', 'emission', 'fuzz', 'gloss',
  'mask', 'metalness', 'normal', 'normalobject', 'opacity', 'roughness', 'specular', 'thickness', 'translucency',
  'glassmask', 'metalmask', 'transmission',
] as const;

export const modelTypes = ['lod0', 'lod1', 'lod2', 'lod3', 'lod4', 'lod5', 'lod6', 'lod7', 'lod8', 'lod9', 'high', 'normalbump'] as const;

const RESOLUTION_TOKENS = ['256', '512', '1K', '2K', '4K', '8K'].map((token) => ({ token, between: `_${token.toLowerCase()}_` }));
const LOD_WORDS = [...modelTypes.slice(0, 10), 'high'];
const TEXTURE_TYPES = new Set<string>(textureTypes);
const MODEL_TYPES = new Set<string>(modelTypes);

/** Equal ignoring case and surrounding blanks; empty texts are never equal. */
export function equalsIgnoreCase(a: string | undefined, b: string | undefined): boolean {
  const x = a?.trim().toLowerCase();
  return !!x && x === b?.trim().toLowerCase();
}

export function containsIgnoreCase(list: readonly string[], value: string | undefined): boolean {
  const wanted = value?.trim().toLowerCase();
  return !!wanted && list.some((item) => item.trim().toLowerCase() === wanted);
}

/** Whether the word, ignoring case and surrounding blanks, is one of `textureTypes`. */
export const isTextureType = (word: string): boolean => TEXTURE_TYPES.has(word.trim().toLowerCase());

/** Whether the word, ignoring case and surrounding blanks, is one of `modelTypes`. */
export const isModelType = (word: string): boolean => MODEL_TYPES.has(word.trim().toLowerCase());

/** The last part of a path. */
export function fileBaseName(path: string): string {
  return path.slice(lastSeparatorIndex(path) + 1);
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
  const last = stem.lastIndexOf('_');
  if (last < 0) return stem;
  if (stem.includes('LOD') && (hasPart(stem, 'Normal') || hasPart(stem, 'Albedo'))) {
    const before = last === 0 ? -1 : stem.lastIndexOf('_', last - 1);
    return stem.slice(before + 1, last);
  }
  return stem.slice(last + 1);
}

/** Whether one of the "_" parts of the stem is the word. */
function hasPart(stem: string, word: string): boolean {
  for (let at = stem.indexOf(word); at >= 0; at = stem.indexOf(word, at + 1)) {
    const end = at + word.length;
    if ((at === 0 || stem[at - 1] === '_') && (end === stem.length || stem[end] === '_')) return true;
  }
  return false;
}

/** The first resolution token that stands between two underscores, or none. */
export function resolutionToken(stem: string): string | undefined {
  const lower = stem.toLowerCase();
  return RESOLUTION_TOKENS.find(({ between }) => lower.includes(between))?.token;
}

/** The first of "lod0" to "lod9", then "high", anywhere in the stem. */
export function lodWord(stem: string): string | undefined {
  const lower = stem.toLowerCase();
  return LOD_WORDS.find((word) => lower.includes(word));
}
