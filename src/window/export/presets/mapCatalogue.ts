import type { PresetMap } from './presetTypes';

// The map kinds as the custom disk export defines them, and the per-type map lists of that
// preset. Every other built-in preset is made from these with its own differences.

/** Five values in channel order R, G, B, A, GS. */
export type ChannelValues<T> = readonly [T, T, T, T, T];

interface MapKind {
  mapType: string;
  mapName: string;
  textureType: 'Grayscale' | 'RGB';
  /** Colour kinds take their own R, G, B (or X, Y, Z) channels; grey kinds their own source on all five. */
  layout: 'colour' | 'grey';
  colorspaces: ChannelValues<string>;
  constants: ChannelValues<string>;
}

const all = <T,>(value: T): ChannelValues<T> => [value, value, value, value, value];
const LINEAR = all('Linear');
const COLOUR_SPACES: ChannelValues<string> = ['sRGB', 'sRGB', 'sRGB', 'Linear', 'Linear'];
const COLOUR_SPACES_SRGB_GS: ChannelValues<string> = ['sRGB', 'sRGB', 'sRGB', 'Linear', 'sRGB'];

const grey = (mapType: string, mapName: string, constant = '0.0'): MapKind => ({
  mapType, mapName, textureType: 'Grayscale', layout: 'grey', colorspaces: LINEAR, constants: all(constant),
});
const colour = (mapType: string, mapName: string, colorspaces: ChannelValues<string>, constants: ChannelValues<string>): MapKind => ({
  mapType, mapName, textureType: 'RGB', layout: 'colour', colorspaces, constants,
});

const KINDS: readonly MapKind[] = [
  colour('albedo', 'Albedo', COLOUR_SPACES, ['0.5', '0.5', '0.5', '0.0', '0.0']),
  grey('ao', 'AO', '1.0'),
  grey('brush', 'Brush'),
  grey('bump', 'Bump'),
  grey('cavity', 'Cavity'),
  grey('curvature', 'Curvature'),
  colour('diffuse', 'Diffuse', COLOUR_SPACES_SRGB_GS, ['0.5', '0.5', '0.5', '0.0', '0.0']),
  grey('displacement', 'Displacement', '0.5'),
  colour('emission', 'Emission', COLOUR_SPACES_SRGB_GS, all('0.0')),
  grey('fuzz', 'Fuzz'),
  grey('gloss', 'Gloss', '0.1'),
  grey('mask', 'Mask'),
  grey('metalness', 'Metalness'),
  colour('normal', 'Normal', LINEAR, ['0.5', '0.5', '1.0', '0.0', '0.0']),
  colour('normalobject', 'NormalObject', LINEAR, all('0.0')),
  grey('opacity', 'Opacity'),
  grey('roughness', 'Roughness', '0.9'),
  colour('specular', 'Specular', COLOUR_SPACES, ['0.22', '0.22', '0.22', '0.0', '0.0']),
  grey('thickness', 'Thickness'),
  colour('translucency', 'Translucency', COLOUR_SPACES, all('0.0')),
  grey('transmission', 'Transmission'),
];

const kindsByType = new Map(KINDS.map((kind) => [kind.mapType, kind]));

/** The map kinds of the catalogue, alphabetical by key. */
export const catalogueMapTypes: readonly string[] = KINDS.map((kind) => kind.mapType);

/** The kind's own sources: its grey map, or its three colour channels (X, Y, Z for normals). */
export function ownSources(mapType: string): ChannelValues<string> {
  const kind = kindOf(mapType);
  if (kind.layout === 'grey') return all(kind.mapName);
  const letters = mapType.startsWith('normal') ? ['X', 'Y', 'Z'] : ['R', 'G', 'B'];
  return [`${kind.mapName} ${letters[0]}`, `${kind.mapName} ${letters[1]}`, `${kind.mapName} ${letters[2]}`, 'Value', 'Value'];
}

function kindOf(mapType: string): MapKind {
  const kind = kindsByType.get(mapType);
  if (!kind) throw new TypeError(`Unknown map kind "${mapType}"`);
  return kind;
}

export function isGreyKind(mapType: string): boolean {
  return kindOf(mapType).layout === 'grey';
}

/** A map in field order from its parts. */
export function makeMap(parts: Pick<PresetMap, 'selected' | 'mapType' | 'mapName' | 'textureFormat' | 'textureType' | 'channelDepth'> & {
  sources: ChannelValues<string>;
  constants: ChannelValues<string>;
  colorspaces: ChannelValues<string>;
  packChannels?: boolean;
}): PresetMap {
  // Fields in document order: the channel sources, their constants, invert flags and colour spaces.
  // One literal: ~1000 maps are built as the window starts, and keys added one by one cost far more.
  const [R, G, B, A, GS] = parts.sources;
  const [RValue, GValue, BValue, AValue, GSValue] = parts.constants;
  const [RColorspace, GColorspace, BColorspace, AColorspace, GSColorspace] = parts.colorspaces;
  const map: PresetMap = {
    selected: parts.selected,
    mapType: parts.mapType,
    mapName: parts.mapName,
    textureFormat: parts.textureFormat,
    textureType: parts.textureType,
    channelDepth: parts.channelDepth,
    R, G, B, A, GS,
    RValue, GValue, BValue, AValue, GSValue,
    RInvert: false, GInvert: false, BInvert: false, AInvert: false, GSInvert: false,
    RColorspace, GColorspace, BColorspace, AColorspace, GSColorspace,
  };
  if (parts.packChannels) map.packChannels = true;
  return map;
}

/** The kind as the custom disk export has it: selected, JPG at 8 bits, displacement EXR at 32. */
export function catalogueMap(mapType: string) {
  const kind = kindOf(mapType);
  const exr = mapType === 'displacement';
  return {
    selected: true,
    mapType,
    mapName: kind.mapName,
    textureFormat: exr ? 'EXR' : 'JPG',
    textureType: kind.textureType as string,
    channelDepth: exr ? 32 : 8,
    sources: ownSources(mapType),
    constants: kind.constants,
    colorspaces: kind.colorspaces,
  };
}

export { all as onAllFive };

const SURFACE = [
  'albedo', 'ao', 'bump', 'cavity', 'curvature', 'diffuse', 'displacement', 'emission', 'fuzz', 'gloss',
  'mask', 'metalness', 'normal', 'opacity', 'roughness', 'specular', 'thickness', 'translucency', 'transmission',
];
const DECAL = ['albedo', 'ao', 'bump', 'diffuse', 'displacement', 'emission', 'gloss', 'metalness', 'normal', 'opacity', 'roughness', 'specular'];

/** The custom disk export's map list of each asset type, in order. */
export const customMapLists: Readonly<Record<string, readonly string[]>> = {
  surface: SURFACE,
  '3d': SURFACE.flatMap((t) => (t === 'normal' ? ['normal', 'normalobject'] : [t])),
  '3dplant': SURFACE.filter((t) => t !== 'emission'),
  decal: DECAL,
  atlas: [...DECAL, 'translucency'],
  imperfection: ['roughness', 'gloss', 'mask'],
  brush: ['brush'],
};
