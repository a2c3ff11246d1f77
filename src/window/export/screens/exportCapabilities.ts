import { fitMapToFormat } from '../exportSetting/exportSettingSlice';
import { textureFormatChannels, type PresetMap, type TextureFormatCode } from '../presets/presetTypes';

// What each export target lets the settings screens offer: texture and mesh formats, and whether
// maps may be channel-packed, added, and files named by the user's own templates.

export interface FormatOption {
  name: string;
  value: string;
}

const meshFormat = (name: string): FormatOption => ({ name, value: `application/x-${name.toLowerCase()}` });
const FBX_ABC = ['FBX', 'ABC'].map(meshFormat);

export const toolMeshFormats: Readonly<Record<string, readonly FormatOption[]>> = {
  ...Object.fromEntries(['max', 'blender', 'cinema4d', 'houdini', 'marmoset', 'maya', 'custom_socket_export', 'unity'].map((tool) => [tool, FBX_ABC])),
  ...Object.fromEntries(['clarisse', 'gorma', 'darnix'].map((tool) => [tool, [meshFormat('FBX')]])),
  custom_export: ['FBX', 'ABC', 'USD', 'USDZ', 'GLTF'].map(meshFormat),
};

/** The value of each texture format in the tab's "Format" select. */
export const TEXTURE_FORMAT_VALUES: Readonly<Record<string, string>> = {
  JPG: 'image/jpeg',
  EXR: 'image/x-exr',
  PNG: 'image/png',
  TGA: 'image/tga',
  TIF: 'image/tiff',
  MDL: 'mdl',
};

const ALL_IMAGE_FORMATS = ['JPG', 'EXR', 'PNG', 'TGA', 'TIF'];

/** Texture format names per target, in order. */
export const toolTextureFormats: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(['max', 'blender', 'cinema4d', 'clarisse', 'houdini', 'marmoset', 'maya', 'gorma', 'custom_socket_export'].map((tool) => [tool, ALL_IMAGE_FORMATS])),
  custom_export: [...ALL_IMAGE_FORMATS, 'MDL'],
  unity: ['JPG', 'PNG'],
  darnix: ['JPG', 'EXR', 'PNG', 'TGA'],
};

const ENGINE_AND_CUSTOM = new Set(['custom_export', 'custom_socket_export', 'unity', 'darnix']);
const flagTable = (): Readonly<Record<string, boolean>> =>
  Object.fromEntries(['max', 'blender', 'cinema4d', 'clarisse', 'houdini', 'marmoset', 'maya', 'gorma', ...ENGINE_AND_CUSTOM].map((tool) => [tool, ENGINE_AND_CUSTOM.has(tool)]));

/** Channel types, bit depths, sources, colour spaces and constants of a map may be edited. */
export const channelPackingTools = flagTable();
/** Maps of the user's own may be added. */
export const customMapTools = flagTable();
/** The file-name templates may be edited. */
export const customNamingTools = flagTable();

export const allows = (table: Readonly<Record<string, boolean>>, tool: string): boolean => table[tool] === true;

/** The channel lines a map of a channel type has. */
export function channelsOf(textureType: string): ReadonlyArray<'R' | 'G' | 'B' | 'A' | 'GS'> {
  if (textureType === 'RGBA') return ['R', 'G', 'B', 'A'];
  if (textureType === 'RGB') return ['R', 'G', 'B'];
  return ['GS'];
}

export const ASSET_TYPE_TITLES: Readonly<Record<string, string>> = {
  '3d': '3D Assets',
  '3dplant': '3D Plants',
  surface: 'Surfaces',
  decal: 'Decals',
  atlas: 'Atlas',
  imperfection: 'Imperfection',
  displacement: 'Displacement',
  brush: 'Brush',
};

const isFormatCode = (name: string): name is TextureFormatCode => name in textureFormatChannels;

/**
 * A map switched to another format of its own: channel type and bit depth move to what the format
 * allows, and a packed RGBA map keeps its colour channels (RGB) where the format has no alpha,
 * as the preset-wide switch does.
 */
export function withMapFormat(map: PresetMap, format: string): PresetMap {
  return isFormatCode(format) ? fitMapToFormat(map, format) : { ...map, textureFormat: format };
}

/** The channel types and bit depths a map of a format may take. */
export function formatChannels(format: string): { textureType: readonly string[]; channelDepth: readonly number[] } {
  return isFormatCode(format) ? textureFormatChannels[format] : { textureType: [], channelDepth: [] };
}
