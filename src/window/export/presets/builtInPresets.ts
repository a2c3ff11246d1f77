/*
 * Builds the export settings that each supported tool starts from, and offers lookups and copying
 * for them. A preset function hands build a header, the map lists per asset type and a rule; build
 * turns each listed kind into catalogue parts, lets the rule adjust them, and has makeMap flatten
 * the result. toolPreset is a layer over build that starts from the 3ds Max selection, while
 * darnix and unity also supply ready-made packed maps that bypass the rule. All of this runs while
 * the module loads, so an unknown map kind or a missing asset type stops the import itself. Code
 * that wants to edit a preset has to go through copyPreset first.
 */
import { ASSET_TYPES, type ExportPreset, type PresetEntry, type PresetMap } from './presetTypes';
import { catalogueMap, customMapLists, isGreyKind, makeMap, onAllFive, ownSources, type ChannelValues } from './mapCatalogue';

// The eleven built-in presets. Each is written as its differences from the catalogue; the
// documents are built once and frozen, so no reader can change them.

type CatalogueParts = ReturnType<typeof catalogueMap>;
/**
 * A rule must return a new object by spreading its parts. The constants and colorspaces tuples
 * inside them are shared by all maps of a kind, so changing one in place would leak into other
 * presets.
 */
type MapRule = (type: string, parts: CatalogueParts) => CatalogueParts & { packChannels?: boolean };

/**
 * For a grey kind this leaves the source on the single channel only: 'roughness' gives Value,
 * Value, Value, Value, Roughness. A colour kind has Value in its own fifth place, so it would lose
 * its sources altogether; callers check isGreyKind first.
 */
const VALUE_THEN_OWN = (mapType: string): ChannelValues<string> => {
  const own = ownSources(mapType);
  return ['Value', 'Value', 'Value', 'Value', own[4]];
};
const SRGB = onAllFive('sRGB');
const ZERO = onAllFive('0.0');

function header(tool: string, displayName: string, version?: number): Omit<ExportPreset, 'preset'> {
  const head: Omit<ExportPreset, 'preset'> = {
    tool, displayName, isCustom: false, presetType: 'default', mimeType: 'image/jpeg', meshMimeType: 'application/x-fbx',
    plantLods: true, highPoly: false,
    lod0: true, lod1: false, lod2: true, lod3: false, lod4: true, lod5: false, lod6: true, lod7: false, lod8: false, lod9: false,
  };
  // The key is added only when a version is given, so a preset without one has no version field at
  // all rather than an undefined one.
  if (version !== undefined) head.version = version;
  return head;
}

function build(
  head: Omit<ExportPreset, 'preset'>,
  lists: Readonly<Record<string, readonly string[]>>,
  rule: MapRule,
  extra: (type: string, mapType: string) => PresetMap | undefined = () => undefined,
): ExportPreset {
  // The entries follow ASSET_TYPES, whatever the key order of lists, and lists needs a key for
  // each of those types. extra is asked first and the right side of ?? runs only when it returns
  // undefined. That order matters for 'rm' and 'masks', which the catalogue does not know:
  // catalogueMap would throw a TypeError on them.
  const preset: PresetEntry[] = ASSET_TYPES.map((type) => ({
    type,
    maps: lists[type].map((mapType) => extra(type, mapType) ?? makeMap(rule(type, catalogueMap(mapType)))),
  }));
  return { ...head, preset };
}

const isOneOf = (type: string, types: readonly string[]) => types.includes(type);

/** Kinds selected per type in the 3ds Max preset; the other tools' selections start from it. */
const MAX_SELECTION: Record<string, readonly string[]> = {
  surface: ['albedo', 'ao', 'bump', 'diffuse', 'displacement', 'gloss', 'metalness', 'normal', 'roughness', 'specular', 'transmission'],
  '3d': ['albedo', 'ao', 'bump', 'diffuse', 'displacement', 'gloss', 'metalness', 'normal', 'roughness', 'specular', 'transmission', 'fuzz'],
  '3dplant': ['albedo', 'ao', 'diffuse', 'displacement', 'gloss', 'metalness', 'normal', 'opacity', 'roughness', 'specular', 'translucency'],
  decal: customMapLists.decal,
  atlas: customMapLists.atlas.filter((t) => t !== 'bump'),
  imperfection: ['roughness'],
  brush: ['brush'],
};

function customDisk(): ExportPreset {
  return build(header('custom_export', 'Custom Disk Export', 1), customMapLists, (_type, parts) => parts);
}

function max(): ExportPreset {
  // Emission leaves the lists here, so the 3ds Max preset has no such map, even though
  // MAX_SELECTION names it for decal and atlas through customMapLists. The tool presets keep the
  // full lists, and there those two types do select emission.
  const lists = Object.fromEntries(Object.entries(customMapLists).map(([type, list]) => [type, list.filter((t) => t !== 'emission')]));
  return build(header('max', '3ds Max'), lists, (type, parts) => {
    const selected = MAX_SELECTION[type].includes(parts.mapType);
    const shaded = !isOneOf(type, ['imperfection', 'brush']);
    let sources = parts.sources;
    // Imperfection and brush maps, bump and unselected grey maps keep their own source on all five
    // channels.
    if (isGreyKind(parts.mapType) && shaded && selected && parts.mapType !== 'bump') sources = VALUE_THEN_OWN(parts.mapType);
    // The catalogue's constants are dropped, for example 0.5 for displacement becomes 0.0. Only
    // the two imperfection kinds below get theirs back.
    let constants = ZERO;
    if (type === 'imperfection' && parts.mapType === 'roughness') constants = onAllFive('0.9');
    if (type === 'imperfection' && parts.mapType === 'gloss') constants = onAllFive('0.1');
    // Surface and 3d also list translucency, but there it keeps the catalogue's Linear alpha and
    // single channel.
    const srgb = parts.mapType === 'albedo' || (parts.mapType === 'translucency' && isOneOf(type, ['3dplant', 'atlas']));
    return { ...parts, selected, sources, constants, colorspaces: srgb ? SRGB : parts.colorspaces };
  });
}

interface ToolOverrides {
  /** Kinds selected or deselected beyond the 3ds Max selection. */
  select?: readonly string[];
  deselect?: readonly string[];
  /** Further changes of single maps. */
  map?: (type: string, parts: CatalogueParts) => CatalogueParts;
}

/**
 * The six tools whose materials are built by their plugins: the 3ds Max selection, the
 * catalogue's maps, and a selected grey map (but the brush) reading its own source on the
 * single channel only.
 */
function toolPreset(tool: string, displayName: string, overrides: ToolOverrides): ExportPreset {
  return build(header(tool, displayName), customMapLists, (type, parts) => {
    // select wins over deselect, because deselect only filters the 3ds Max selection. Neither adds
    // a map: a kind missing from a type's list stays missing.
    const selected =
      overrides.select?.includes(parts.mapType) === true ||
      (MAX_SELECTION[type].includes(parts.mapType) && overrides.deselect?.includes(parts.mapType) !== true);
    // Sources depend on the final selection, so deselecting a kind also changes its channels. With
    // ao deselected, as for Clarisse, its map reads AO on all five channels instead of the last
    // one. Unlike in the 3ds Max preset, bump and the imperfection roughness are narrowed too.
    const sources = isGreyKind(parts.mapType) && selected && parts.mapType !== 'brush' ? VALUE_THEN_OWN(parts.mapType) : parts.sources;
    const next = { ...parts, selected, sources };
    return overrides.map ? overrides.map(type, next) : next;
  });
}

const albedoSpaces = (colorspaces: ChannelValues<string>) => (_type: string, parts: CatalogueParts) =>
  parts.mapType === 'albedo' ? { ...parts, colorspaces } : parts;
/**
 * Linear sits in the fifth place because a selected ao map reads its source there.
 */
const AO_SPACES: ChannelValues<string> = ['sRGB', 'sRGB', 'sRGB', 'sRGB', 'Linear'];

function blender(): ExportPreset {
  return toolPreset('blender', 'Blender', {
    map: (type, parts) => (type === '3d' && parts.mapType === 'transmission' ? { ...parts, sources: onAllFive('Value') } : parts),
  });
}

function cinema4d(): ExportPreset {
  return toolPreset('cinema4d', 'Cinema 4D', {
    map: (_type, parts) => {
      if (parts.mapType === 'albedo' || parts.mapType === 'diffuse') return { ...parts, colorspaces: SRGB };
      if (parts.mapType === 'ao') return { ...parts, colorspaces: AO_SPACES };
      return parts;
    },
  });
}

function clarisse(): ExportPreset {
  return toolPreset('clarisse', 'Clarisse', { deselect: ['ao', 'bump', 'diffuse'], map: albedoSpaces(SRGB) });
}

function houdini(): ExportPreset {
  return toolPreset('houdini', 'Houdini', { map: albedoSpaces(SRGB) });
}

function marmoset(): ExportPreset {
  // Cavity is listed for surface, 3d and 3dplant only, so decal and atlas gain nothing from this.
  return toolPreset('marmoset', 'Marmoset', {
    select: ['cavity'],
    deselect: ['bump'],
    map: (_type, parts) => {
      if (parts.mapType === 'albedo') return { ...parts, colorspaces: SRGB };
      if (parts.mapType === 'ao') return { ...parts, colorspaces: AO_SPACES };
      return parts;
    },
  });
}

function maya(): ExportPreset {
  // Compared with the catalogue's albedo, only the single channel changes, from Linear to sRGB;
  // alpha stays Linear.
  return toolPreset('maya', 'Maya', { map: albedoSpaces(['sRGB', 'sRGB', 'sRGB', 'Linear', 'sRGB']) });
}

/** The kinds a game engine's material takes: the selection of the engine and socket presets. */
function engineSelected(type: string, mapType: string): boolean {
  switch (mapType) {
    case 'albedo':
    case 'ao':
    case 'metalness':
    case 'normal':
    case 'roughness':
    case 'brush':
      return true;
    case 'opacity':
      return isOneOf(type, ['3dplant', 'decal', 'atlas']);
    case 'translucency':
      return isOneOf(type, ['3dplant', 'atlas']);
    // 3d and 3dplant list displacement as well, but it stays unselected for them.
    case 'displacement':
      return isOneOf(type, ['surface', 'decal', 'atlas']);
    // Kinds such as gloss, diffuse and specular remain in the preset, merely unselected.
    default:
      return false;
  }
}

function socket(): ExportPreset {
  return build(header('custom_socket_export', 'Custom Socket Export'), customMapLists, (type, parts) =>
    type === 'imperfection' ? { ...parts, selected: parts.mapType === 'roughness' } : { ...parts, selected: engineSelected(type, parts.mapType) },
  );
}

const SHADED = ['surface', '3d', '3dplant', 'decal', 'atlas'];

/** The list with `added` put directly before `before` in the shaded asset types. */
function withMapBefore(added: string, before: string): Record<string, readonly string[]> {
  // For decal, adding 'rm' before 'roughness' gives opacity, rm, roughness, specular at the end.
  // The SHADED test keeps 'rm' out of imperfection, which lists roughness too. flatMap returns new
  // arrays, so customMapLists is untouched.
  return Object.fromEntries(
    Object.entries(customMapLists).map(([type, list]) => [type, isOneOf(type, SHADED) ? list.flatMap((t) => (t === before ? [added, t] : [t])) : list]),
  );
}

function darnix(): ExportPreset {
  // A function rather than one constant, so each asset type gets its own map object.
  const rm = () =>
    makeMap({
      selected: false, mapType: 'rm', mapName: 'RM', textureFormat: 'JPG', textureType: 'RGB', channelDepth: 8,
      sources: ['Roughness', 'Metalness', 'Value', 'Value', 'Value'], constants: ZERO, colorspaces: onAllFive('Linear'), packChannels: true,
    });
  return build(
    header('darnix', 'Darnix Engine', 2),
    withMapBefore('rm', 'roughness'),
    (type, parts) => {
      const selected = type === 'imperfection' ? parts.mapType === 'roughness' : engineSelected(type, parts.mapType);
      return { ...parts, selected, colorspaces: parts.mapType === 'albedo' ? SRGB : parts.colorspaces };
    },
    (_type, mapType) => (mapType === 'rm' ? rm() : undefined),
  );
}

const UNITY_SELECTED: Record<string, readonly string[]> = {
  surface: ['albedo', 'ao', 'diffuse', 'displacement', 'emission', 'masks', 'normal', 'specular', 'transmission'],
  '3d': ['albedo', 'ao', 'diffuse', 'displacement', 'emission', 'masks', 'normal', 'specular', 'transmission'],
  '3dplant': ['albedo', 'ao', 'diffuse', 'displacement', 'masks', 'normal', 'specular', 'translucency'],
  decal: ['albedo', 'ao', 'diffuse', 'displacement', 'emission', 'masks', 'normal', 'specular'],
  atlas: ['albedo', 'ao', 'diffuse', 'displacement', 'emission', 'masks', 'normal', 'specular', 'translucency'],
  imperfection: ['roughness'],
  brush: ['brush'],
};

function unity(): ExportPreset {
  const packed = (type: string, mapType: string): PresetMap | undefined => {
    // Alpha is Linear because it carries gloss or opacity, not colour.
    const spaces: ChannelValues<string> = ['sRGB', 'sRGB', 'sRGB', 'Linear', mapType === 'specular' ? 'Linear' : 'sRGB'];
    // Packed maps are selected here and do not reach the rule, so UNITY_SELECTED has no effect on
    // them. To deselect one, change this value.
    const png = { selected: true, textureFormat: 'PNG', textureType: 'RGBA', channelDepth: 8, packChannels: true } as const;
    if (mapType === 'masks') {
      return makeMap({ ...png, mapType, mapName: 'Masks', sources: ['Metalness', 'AO', 'Value', 'Gloss', 'Value'], constants: ZERO, colorspaces: onAllFive('Linear') });
    }
    if (mapType === 'specular') {
      return makeMap({ ...png, mapType, mapName: 'Specular', sources: ['Specular R', 'Specular G', 'Specular B', 'Gloss', 'Value'], constants: ['0.22', '0.22', '0.22', '0.1', '0.0'], colorspaces: spaces });
    }
    // 3d is left to the rule, which gives it plain RGB maps without opacity in alpha.
    if ((mapType === 'albedo' || mapType === 'diffuse') && type !== '3d') {
      const name = mapType === 'albedo' ? 'Albedo' : 'Diffuse';
      const alpha = mapType === 'albedo' && type !== 'decal' ? '0.1' : '0.0';
      return makeMap({ ...png, mapType, mapName: name, sources: [`${name} R`, `${name} G`, `${name} B`, 'Opacity', 'Value'], constants: ['0.5', '0.5', '0.5', alpha, '0.0'], colorspaces: spaces });
    }
    return undefined;
  };
  return build(
    header('unity', 'Unity'),
    withMapBefore('masks', 'metalness'),
    (type, parts) => {
      const selected = UNITY_SELECTED[type].includes(parts.mapType);
      // Displacement comes from the catalogue as EXR at 32 bits and is brought down to PNG at 8
      // here.
      const next = { ...parts, selected, textureFormat: selected ? 'PNG' : 'JPG', channelDepth: 8 };
      switch (parts.mapType) {
        case 'albedo':
        case 'diffuse':
          return { ...next, colorspaces: SRGB };
        case 'ao':
          return { ...next, colorspaces: AO_SPACES };
        case 'translucency':
          return isOneOf(type, ['3dplant', 'atlas']) ? { ...next, colorspaces: SRGB } : next;
        case 'transmission': {
          // The own source stays on the other four channels: Transmission, Transmission,
          // Transmission, Value, Transmission.
          const [r, g, b, , gs] = next.sources;
          return isOneOf(type, ['surface', '3d']) ? { ...next, sources: [r, g, b, 'Value', gs] } : next;
        }
        default:
          return next;
      }
    },
    packed,
  );
}

/**
 * Children are frozen before their parent. There is no guard against cycles, so the value must be
 * a plain tree.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The built-in presets in their fixed order; read-only. */
export const builtInExportPresets: readonly ExportPreset[] = deepFreeze([
  max(), blender(), cinema4d(), clarisse(), customDisk(), houdini(), marmoset(), maya(), socket(), unity(), darnix(),
]);

/** The built-in preset of a tool (none for the texturing tool). */
export function findPreset(presets: readonly ExportPreset[], tool: string): ExportPreset | undefined {
  return presets.find((preset) => preset.tool === tool);
}

/** The entry of an asset type: exact within a preset, or by an asset's first category ignoring case. */
export function findEntry(preset: ExportPreset | undefined, type: string, ignoreCase = false): PresetEntry | undefined {
  const key = ignoreCase ? type.toLowerCase() : type;
  // Both sides are lowercased when ignoring case, so '3DPlant' finds '3dplant'. A missing preset
  // gives undefined, which findMap accepts in turn.
  return preset?.preset.find((entry) => (ignoreCase ? entry.type.toLowerCase() : entry.type) === key);
}

export function findMap(entry: PresetEntry | undefined, mapType: string): PresetMap | undefined {
  return entry?.maps.find((map) => map.mapType === mapType);
}

/** An independent copy: record, entry list, entries, map lists and maps. */
export function copyPreset(preset: ExportPreset): ExportPreset {
  // The copies are not frozen even when the source is. Spreading a map once is enough because its
  // fields are all plain strings, numbers and booleans; a nested field would need copying here
  // too.
  return { ...preset, preset: preset.preset.map((entry) => ({ ...entry, maps: entry.maps.map((map) => ({ ...map })) })) };
}
