// How texture maps of an asset are named and laid out on disk, and which preview meshes and maps
// an asset not on disk offers through its signed addresses.
import type { FileStat } from '../../../platform/Platform';
import { getPlatform } from '../../connection';
import { joinPath } from '../../core/utils/filePath';
import { metaValue } from './metaValue';

/** Map types and their aliases, in matching order: the first type with a matching alias wins. */
export const MAP_TYPE_ALIASES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['albedo', ['albedo', 'al', 'color', 'col', 'basecolor', 'ba', 'txtr']],
  ['ao', ['ao']],
  ['brush', ['brush']],
  ['bump', ['bump']],
  ['cavity', ['cavity']],
  ['diffuse', ['diffuse', 'diff']],
  ['displacement', ['displacement', 'disp']],
  ['emission', ['emission']],
  ['fuzz', ['fuzz']],
  ['gloss', ['gloss']],
  ['mask', ['mask']],
  ['metalness', ['metalness', 'metal', 'me']],
  ['normal', ['normal_lod', 'normal', 'nor', 'nrm', 'no']],
  ['normalbump', ['normalbump']],
  ['opacity', ['opacity', 'opac']],
  ['roughness', ['roughness', 'rough', 'rgh', 'ro']],
  ['specular', ['specular', 'spec', 'refl', 'reflection']],
  ['translucency', ['translucency']],
  ['transmission', ['transmission']],
];

/**
 * Types a map by its file name, ignoring case. The order of `MAP_TYPE_ALIASES` settles names that
 * fit several types: `x_normalbump.png` contains `_normal` and is `normal` before `normalbump` is
 * tried. Reordering the table therefore changes how existing assets are read.
 */
export function getMapType(name: string): string | null {
  const lower = name.toLowerCase();
  for (const [type, aliases] of MAP_TYPE_ALIASES) {
    // An alias counts only after an underscore or at the very start, which keeps short ones such
    // as `al` from matching inside words: `stone_metal.png` is `metalness`, not `albedo`.
    if (aliases.some((alias) => lower.includes(`_${alias}`) || lower.startsWith(alias))) return type;
  }
  return null;
}

/**
 * One map file in a slot. `mapName` is the map type or a level key such as `albedo_lod_2`; entries
 * for preview files carry neither `actualPath` nor `mapPath`.
 */
export interface MapEntry {
  uri: string;
  filename: string;
  actualPath?: string;
  mapName: string;
  mapPath?: string;
}

/**
 * Keyed by slot: a map type, or type and level as in `normal_lod_0`.
 */
export type TextureSet = Record<string, MapEntry>;
/**
 * Keyed by set name; an asset with a single set uses `default`.
 */
export type TextureSets = Record<string, TextureSet>;

/**
 * `maxRez` counts in K (0.5 for 512 pixels, 8 for 8K) and stays undefined when no resolution is
 * found. `billboardsPath` is set for atlas assets even if that folder does not exist.
 */
export interface TextureCollection {
  textureSets: TextureSets;
  maxRez: number | undefined;
  isNonJpg: boolean;
  billboards: TextureSet;
  hasBillboards: boolean;
  billboardsPath?: string;
}

/**
 * The loosely typed part of an asset record used here; the `unknown` fields are checked before
 * use.
 */
export interface TextureRecord {
  id?: string;
  path?: string;
  meta?: unknown;
  assetType?: unknown;
  categories?: unknown;
  variations?: unknown;
}

/**
 * Describes one map file of an asset with several texture sets. `uri` is matched against the bare
 * file name, and one file may belong to more than one set.
 */
export interface TextureComponent {
  uri?: string;
  type?: string;
  resolution?: string;
  textureSets?: string[];
  lodType?: string;
  lod?: number | string;
}

/**
 * Matched against lower-case names; the leading underscore keeps `_1k` from matching inside
 * `_16k`.
 */
const RESOLUTION_TAGS: ReadonlyArray<[string, number]> = [['_256', 0.25], ['_512', 0.5], ['_1k', 1], ['_2k', 2], ['_4k', 4], ['_8k', 8], ['_16k', 16]];

export { metaValue };

const extensionOf = (name: string) => {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1).toLowerCase();
};

/**
 * Matches by substring, so `tiff` passes through `tif`. `jpeg` does not contain `jpg` and needs
 * its own test, which `withJpeg` can turn off.
 */
function accepted(name: string, exr: boolean, withJpeg = true): boolean {
  const ext = extensionOf(name);
  return (withJpeg && ext.includes('jpeg')) || ['jpg', 'png', 'tga', 'tif'].some((e) => ext.includes(e)) || (exr && ext.includes('exr'));
}

const entryOf = (file: FileStat, mapName: string): MapEntry => ({ uri: file.path, filename: file.name, actualPath: file.path, mapName, mapPath: file.path });
/** The trailing number of the text from "_lod" to the next ".". */
function lodLevel(lower: string): number {
  // `x_albedo_lod3.jpg` gives `_lod3` and so 3. In `x_lod0_normal.jpg` the number is not at the
  // end of the part, so the result is NaN and the caller leaves the file out.
  const at = lower.indexOf('_lod');
  const end = lower.indexOf('.', at);
  const match = /(\d+)$/.exec(lower.slice(at, end < 0 ? undefined : end));
  return match ? Number(match[1]) : NaN;
}

/**
 * A missing or unreadable folder counts as empty, so callers need no check of their own.
 */
async function filesOf(folder: string): Promise<FileStat[]> {
  try {
    return (await getPlatform().listDir(folder)).filter((e) => e.isFile);
  } catch {
    return [];
  }
}

/** The texture sets of an asset on disk with their largest resolution and billboards; null without any. */
export async function getTexturesToResolution(record: TextureRecord, components: readonly TextureComponent[] = [], exr = true): Promise<TextureCollection | null> {
  try {
    if (!record.meta || !record.path) return null;
    const multiSet = metaValue(record.meta, 'multipleTextureSet') === true;
    const platform = getPlatform();
    const categories = Array.isArray(record.categories) ? (record.categories as string[]) : [];
    // Atlas assets keep their maps in `Textures/Atlas`. An existing `Textures` folder is enough to
    // make one, and the disk is asked only when type and categories have not decided it. Assets
    // with several sets always use the asset folder itself.
    const atlas = !multiSet && (String(record.assetType ?? '').includes('3D Plant') || (categories[0] === '3d' && categories[1] === 'trash') || (await platform.exists(joinPath(record.path, 'Textures'))));
    const mapFolder = atlas ? joinPath(record.path, 'Textures', 'Atlas') : record.path;
    if (!(await platform.exists(mapFolder))) return null;
    const files = (await filesOf(mapFolder)).filter((f) => accepted(f.name, exr));
    const result: TextureCollection = { textureSets: {}, maxRez: undefined, isNonJpg: false, billboards: {}, hasBillboards: false };
    // Only TGA and TIFF set this flag; PNG and EXR do not.
    if (files.some((f) => /tga|tif/.test(extensionOf(f.name)))) result.isNonJpg = true;

    // Here the components say what each file is. A record marked for several sets but passed
    // without components falls through to typing by file name below.
    if (multiSet && components.length > 0) {
      const lowest: Record<string, { albedo?: [number, MapEntry]; normal?: [number, MapEntry]; object?: MapEntry }> = {};
      for (const file of files) {
        for (const component of components.filter((c) => c.uri === file.name)) {
          // The width in units of 1024 pixels: `2048x2048` gives 2.
          const rez = Number(String(component.resolution ?? '').split('x')[0]) / 1024;
          if (Number.isFinite(rez)) result.maxRez = Math.max(result.maxRez ?? rez, rez);
          for (const set of component.textureSets ?? []) {
            const slots = (result.textureSets[set] ??= {});
            const memo = (lowest[set] ??= {});
            if (component.lodType === 'lod') {
              const key = `${component.type}_lod_${component.lod}`;
              // The first file listed for a slot keeps it.
              slots[key] ??= entryOf(file, key);
              const lod = Number(component.lod);
              for (const kind of ['albedo', 'normal'] as const) {
                // The stored entry is named plainly `albedo` or `normal`, not by its level,
                // because it may end up in the plain slot.
                if (component.type === kind && (memo[kind] === undefined || lod < memo[kind][0])) memo[kind] = [lod, entryOf(file, kind)];
              }
            } else if (component.type) {
              slots[component.type] ??= entryOf(file, component.type);
              if (component.type === 'normalObject') memo.object = entryOf(file, 'normal');
            }
          }
        }
      }
      for (const [set, slots] of Object.entries(result.textureSets)) {
        const memo = lowest[set] ?? {};
        if (!slots.normal) {
          const normal = memo.normal?.[1] ?? memo.object;
          if (normal) slots.normal = normal;
        }
        if (!slots.albedo && memo.albedo) slots.albedo = memo.albedo[1];
      }
      return result;
    }

    const slots: TextureSet = {};
    const previews: MapEntry[] = [];
    const lowest: { albedo?: [number, MapEntry]; normal?: [number, MapEntry] } = {};
    let objectNormal: MapEntry | undefined;
    for (const file of files) {
      const type = getMapType(file.name);
      if (!type) continue;
      const lower = file.name.toLowerCase();
      // Level files get their own slots and skip the rest of the loop, so they neither raise
      // `maxRez` nor displace a plain map.
      if (lower.includes('_lod')) {
        const level = lodLevel(lower);
        if ((type === 'albedo' || type === 'normal') && Number.isFinite(level)) {
          const key = `${type}_lod_${level}`;
          slots[key] = entryOf(file, key);
          if (lowest[type] === undefined || level < lowest[type][0]) lowest[type] = [level, entryOf(file, type)];
        }
        continue;
      }
      const rez = RESOLUTION_TAGS.find(([tag]) => lower.includes(tag))?.[1];
      let top = false;
      // Compared across all types, not per type: after an 8K albedo, an 8K normal still counts as
      // top because equal values pass, while a 4K normal does not.
      if (rez !== undefined && (result.maxRez === undefined || rez >= result.maxRez)) {
        result.maxRez = rez;
        top = true;
      }
      // Such a name also types as `normal` through its `_normal` part, so it is set aside here
      // before it can take the slot of the real normal map.
      if (lower.includes('normalobject')) {
        objectNormal = entryOf(file, 'normal');
        continue;
      }
      const held = slots[type];
      // A top-resolution file replaces what is held. Any other file only fills an empty slot or
      // replaces an EXR, so a 4K JPG takes over from an 8K EXR while `maxRez` stays 8.
      if (top || !held || (held.uri.includes('.exr') && !file.path.includes('.exr'))) {
        // Preview and thumbnail images wait in a list, so they can never push out a real map.
        if (lower.includes('preview') || lower.includes('thumb')) previews.push({ mapName: type, uri: file.path, filename: file.name });
        else slots[type] = entryOf(file, type);
      }
    }
    if (atlas) {
      result.billboardsPath = joinPath(record.path, 'Textures', 'Billboard');
      for (const file of await filesOf(result.billboardsPath)) {
        const type = getMapType(file.name);
        // Billboards are chosen without regard to resolution: the first file of a type stays
        // unless it is an EXR and another format follows. The `jpeg` extension is not accepted
        // here.
        if (!type || !accepted(file.name, exr, false)) continue;
        const held = result.billboards[type];
        if (!held || (held.uri.includes('.exr') && !file.path.includes('.exr'))) {
          result.billboards[type] = entryOf(file, type);
          result.hasBillboards = true;
        }
      }
    }
    // Previews fill gaps before the level maps do, so a preview normal keeps the lowest level out
    // of the plain slot.
    for (const preview of previews) slots[preview.mapName] ??= preview;
    if (!slots.normal) {
      const normal = lowest.normal?.[1] ?? objectNormal;
      if (normal) slots.normal = normal;
    }
    if (!slots.albedo && lowest.albedo) slots.albedo = lowest.albedo[1];
    // An existing map folder without any usable map still gives a collection, with an empty
    // `default` set; null is for a missing folder, a record without `meta` or `path`, or a
    // failure.
    result.textureSets = { default: slots };
    return result;
  } catch (err) {
    console.error('Error in getTexturesToResolution: ', err);
    return null;
  }
}

/** "Var1" … "Var<n>" for the record's variations, each true when that folder exists. */
export async function getVariationFlags(record: TextureRecord): Promise<Record<string, boolean>> {
  const count = Array.isArray(record.variations) ? record.variations.length : 0;
  const flags: Record<string, boolean> = {};
  const platform = getPlatform();
  // Variation folders are numbered from 1. Without a path the flags are all false, but their names
  // are still listed.
  for (let i = 1; i <= count; i++) flags[`Var${i}`] = record.path ? await platform.exists(joinPath(record.path, `Var${i}`)) : false;
  return flags;
}

/** The folder exists and directly holds an ".fbx" or ".obj" file. */
export async function hasMeshFiles(folder: string): Promise<boolean> {
  return (await filesOf(folder)).some((f) => ['fbx', 'obj'].includes(extensionOf(f.name)));
}

/** The template with the "*" of its first ".com/*?" replaced by the file path. */
export const fillSignedUrl = (template: string, path: string): string => template.replace('.com/*?', `.com/${path}?`);

/**
 * A preview mesh as the record gives it, with other fields passed through; `fullPath` is added
 * here.
 */
interface PreviewModel {
  uri?: string;
  type?: string;
  mimeType?: string;
  lod?: number;
  variation?: number | string;
  variations?: Array<number | string>;
  fullPath?: string;
  [field: string]: unknown;
}

/**
 * A preview map comes in one of two shapes: a direct `uri` with its `mimeType`, or nested `uris`
 * listing formats per resolution.
 */
interface PreviewMap {
  type?: string;
  uri?: string;
  mimeType?: string;
  resolution?: string;
  minIntensity?: unknown;
  maxIntensity?: unknown;
  textureSets?: string[];
  uris?: Array<{ resolutions?: Array<{ resolution?: string; formats?: Array<{ mimeType?: string; uri?: string; tris?: number }> }> }>;
}

export interface ReferencePreviewFiles {
  variations: string[];
  meshes: PreviewModel[];
  textureSets: Record<string, Record<string, { uri: string; isLowerRez: boolean; normalBump?: unknown }>>;
}

const FBX = 'application/x-fbx';
const OBJ = 'application/x-obj';
const JPEG = 'image/jpeg';

/** The preview meshes, variations and maps of an asset that is not on disk, at signed addresses. */
export function getReferencePreviewFiles(asset: Record<string, unknown>, template: string, withMaps: boolean): ReferencePreviewFiles {
  const tags = Array.isArray(asset.tags) ? (asset.tags as string[]) : [];
  const modularWindow = tags.includes('3d-mod-window');
  const reference = (asset.referencePreviews ?? {}) as { models?: PreviewModel[]; maps?: PreviewMap[] };
  const semantic = (asset.semanticTags ?? {}) as { asset_type?: string };
  const levels = new Set((Array.isArray(asset.models) ? (asset.models as PreviewModel[]) : []).map((m) => m.lod));
  // Counts the distinct levels of the asset's own models, not of the previews. Plants and modular
  // windows with at most two levels show level 0; everything else shows the highest level number.
  const preferLevel0 = (String(semantic.asset_type ?? '').toLowerCase() === '3d plant' || modularWindow) && levels.size <= 2;
  const variations: string[] = [];
  const byLevel = new Map<number, PreviewModel[]>();
  let chosen: PreviewModel[] = [];
  let highest = -Infinity;
  for (const source of reference.models ?? []) {
    const model: PreviewModel = { ...source, fullPath: fillSignedUrl(template, String(source.uri ?? '')) };
    // Modular windows list their variations in an array, of which the first counts; other assets
    // have a single field.
    const variation = modularWindow ? model.variations?.[0] : model.variation;
    if (modularWindow && model.mimeType === FBX && variation !== undefined) model.variation = variation;
    let level: number;
    if (variation !== undefined && variation !== null) {
      const name = `Var${variation}`;
      // The name is recorded even when the model is not FBX, although only FBX models join the
      // list of meshes.
      if (!variations.includes(name)) variations.push(name);
      level = Number(model.lod ?? 0);
      const list = byLevel.get(level) ?? [];
      if (model.mimeType === FBX) list.push(model);
      byLevel.set(level, list);
    } else {
      const lower = String(model.uri ?? '').toLowerCase();
      const at = lower.indexOf('_lod');
      // Without a `lod` field to go by, the level is read from the address: `x_LOD2_a.fbx` gives
      // 2, and a missing or unreadable number gives 0.
      level = at < 0 ? 0 : parseInt(lower.slice(at + 4).split(/[._]/)[0], 10) || 0;
      const list = byLevel.get(level) ?? [];
      list.push(model);
      byLevel.set(level, list);
    }
    if (level > highest) highest = level;
    // Worked out again after each model, so the last one decides: with levels 0, 1 and 2 and no
    // preference for level 0, the meshes of level 2 remain.
    chosen = preferLevel0 && variation !== undefined && variation !== null ? (byLevel.get(0) ?? []) : (byLevel.get(highest) ?? []);
  }
  if (variations.length === 0 && chosen.length > 1) {
    // One mesh is enough: the first FBX, else the first OBJ.
    const one = chosen.find((m) => m.mimeType === FBX) ?? chosen.find((m) => m.mimeType === OBJ);
    chosen = one ? [one] : chosen.slice(0, 1);
  }
  // Shorter names first, so `Var2` comes before `Var10`, which plain text order would reverse.
  variations.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));

  const textureSets: ReferencePreviewFiles['textureSets'] = {};
  if (withMaps) {
    const multi = metaValue(asset.meta, 'multipleTextureSet') === true;
    const extra: Record<string, { lod0Normal?: { uri: string; isLowerRez: boolean }; normalBump?: { uri: string; isLowerRez: boolean } }> = {};
    const tris: Record<string, Record<string, number>> = {};
    for (const map of reference.maps ?? []) {
      const type = String(map.type ?? '');
      if (['bump', 'cavity', 'gloss'].includes(type.toLowerCase())) continue;
      const isLowerRez = map.resolution === '512x1024';
      // With several sets, a map that names none is left out.
      for (const set of multi ? (map.textureSets ?? []) : ['default']) {
        const slots = (textureSets[set] ??= {});
        const memo = (extra[set] ??= {});
        if (map.mimeType === JPEG) {
          const entry = { uri: fillSignedUrl(template, String(map.uri ?? '')), isLowerRez };
          // A LOD0 normal and a normal bump are held back, to be used only if no ordinary normal
          // map turns up.
          if (type === 'normal' && String(map.uri ?? '').includes('LOD0')) memo.lod0Normal = entry;
          else if (type === 'normalbump') memo.normalBump = entry;
          else slots[type] ??= entry;
        } else if ((map.minIntensity !== undefined || map.maxIntensity !== undefined) && map.uris?.[0]?.resolutions) {
          for (const resolution of map.uris[0].resolutions) {
            for (const format of resolution.formats ?? []) {
              if (format.mimeType !== JPEG) continue;
              // Triangle counts are compared only within one type and resolution of a set. With
              // formats of 5000, 1000 and 2000 triangles the second is kept; the next resolution
              // starts afresh and overwrites the slot.
              const seen = ((tris[set] ??= {})[`${type}@${resolution.resolution}`]);
              if (format.tris === undefined || seen === undefined || format.tris < seen) {
                if (format.tris !== undefined) tris[set][`${type}@${resolution.resolution}`] = format.tris;
                slots[type] = { uri: fillSignedUrl(template, String(format.uri ?? '')), isLowerRez };
              }
            }
          }
        }
      }
    }
    // Runs after all maps are read, because an ordinary normal map may come last. A LOD0 normal
    // fills the `normal` slot, while a bump keeps its own `normalBump` key so that it is not taken
    // for a normal map.
    for (const [set, slots] of Object.entries(textureSets)) {
      if (slots.normal) continue;
      const memo = extra[set] ?? {};
      if (memo.lod0Normal) slots.normal = memo.lod0Normal;
      else if (memo.normalBump) (slots as Record<string, unknown>).normalBump = memo.normalBump;
    }
  }
  return { variations, meshes: chosen, textureSets };
}
