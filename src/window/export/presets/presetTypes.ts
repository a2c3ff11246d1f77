// The export preset document: per asset type, the maps that go out with their format, channel
// layout and packing, plus the mesh format and levels of detail.

export type TextureFormatCode = 'JPG' | 'PNG' | 'EXR' | 'TGA' | 'TIF';
export type TextureChannelType = 'Grayscale' | 'RGB' | 'RGBA';
export type ChannelDepth = 8 | 16 | 32;
export type Colorspace = 'sRGB' | 'Linear';

/** The channels of a map: red, green, blue, alpha and the single channel of a Grayscale map. */
export const CHANNELS = ['R', 'G', 'B', 'A', 'GS'] as const;
export type Channel = (typeof CHANNELS)[number];

export interface PresetMap {
  isCustom?: boolean;
  selected: boolean;
  mapType: string;
  mapName: string;
  textureFormat: string;
  textureType: string;
  channelDepth: number;
  R: string;
  G: string;
  B: string;
  A: string;
  GS: string;
  RValue: string;
  GValue: string;
  BValue: string;
  AValue: string;
  GSValue: string;
  RInvert: boolean;
  GInvert: boolean;
  BInvert: boolean;
  AInvert: boolean;
  GSInvert: boolean;
  RColorspace: string;
  GColorspace: string;
  BColorspace: string;
  AColorspace: string;
  GSColorspace: string;
  packChannels?: boolean;
}

export interface PresetEntry {
  type: string;
  maps: PresetMap[];
}

export type LodFlag = 'lod0' | 'lod1' | 'lod2' | 'lod3' | 'lod4' | 'lod5' | 'lod6' | 'lod7' | 'lod8' | 'lod9';

export interface ExportPreset extends Record<LodFlag, boolean> {
  tool: string;
  displayName: string;
  isCustom: boolean;
  presetType: string;
  mimeType: string;
  meshMimeType: string;
  /** Absent counts as true. */
  plantLods?: boolean;
  highPoly: boolean;
  version?: number;
  preset: PresetEntry[];
}

/** The asset type keys, in the order of every preset's entries. */
export const ASSET_TYPES = ['surface', '3d', '3dplant', 'decal', 'atlas', 'imperfection', 'brush'] as const;
export type AssetTypeKey = (typeof ASSET_TYPES)[number];

/** Texture MIME type to its format code. */
export const textureFormatShortNames: Readonly<Record<string, TextureFormatCode>> = {
  'image/jpeg': 'JPG',
  'image/png': 'PNG',
  'image/x-exr': 'EXR',
  'image/tga': 'TGA',
  'image/tiff': 'TIF',
};

/** The channel types and bit depths each format allows; the first of each list is the fallback. */
export const textureFormatChannels: Readonly<Record<TextureFormatCode, { textureType: readonly TextureChannelType[]; channelDepth: readonly ChannelDepth[] }>> = {
  EXR: { textureType: ['Grayscale', 'RGB'], channelDepth: [32] },
  JPG: { textureType: ['Grayscale', 'RGB'], channelDepth: [8] },
  PNG: { textureType: ['Grayscale', 'RGB', 'RGBA'], channelDepth: [8, 16] },
  TIF: { textureType: ['Grayscale', 'RGB', 'RGBA'], channelDepth: [8, 16, 32] },
  TGA: { textureType: ['Grayscale', 'RGB', 'RGBA'], channelDepth: [8] },
};

/** The channel source names, in the order the screens list them. */
export const sourceChannels = [
  'Value', 'Albedo R', 'Albedo G', 'Albedo B', 'AO', 'Brush', 'Bump', 'Cavity', 'Curvature',
  'Diffuse R', 'Diffuse G', 'Diffuse B', 'Displacement', 'Emission R', 'Emission G', 'Emission B',
  'Fuzz', 'Gloss', 'Mask', 'Metalness', 'Normal X', 'Normal Y', 'Normal Y (Inverted)', 'Normal Z',
  'NormalObject X', 'NormalObject Y', 'NormalObject Z', 'Opacity', 'Roughness', 'Specular R',
  'Specular G', 'Specular B', 'Thickness', 'Translucency R', 'Translucency G', 'Translucency B', 'Transmission',
] as const;
