/*
 * Turns a catalogue record, the download settings and the user's access into one request body,
 * plus a usage record describing the same choice. The builder first settles the asset type, EXR
 * access and resolution, then branches: version-2 records whose first category starts with `3d`
 * list meshes by level number, and the rest send a `config` block. Both branches choose maps
 * through the same selection and EXR expansion. The built result is later passed, with the
 * server's answer, to the two manifest functions, which rely on its form, mesh format and type to
 * decide what to drop or add. Neither modifies the manifest it receives.
 */
import {
  cleanObj,
  getAssetNameType,
  getMaxAssetResolution,
  getResolutionXRepresentationFromAsset,
  type AssetRecordFields,
} from '../../../shared/assetUtils';
import type { DownloadManifest, ManifestFile } from '../../../shared/ipc';
import { getReferencePreviewFiles } from '../disk';
import { ALL_LODS_FOR_PLANTS, LOD_KEYS, type DownloadSettings, type MapComponentSetting } from './downloadSettings';
import type { ModularVariationChoice } from './myscansTypes';

// The download request of one catalogue asset, built from its extended record, the download
// settings and the user's access: form A for version-2 3D records, form B for every other.

export type ExrAccessMode = 'full' | 'displacement' | string;

export interface MapRequest {
  type: string;
  mimeType: string;
  resolution: string;
  /**
   * Set only on the separate normal map of an older 3D asset, to name the level it belongs to.
   */
  tris?: number;
}

export interface MeshRequest {
  mimeType: string;
  /**
   * -1 asks for the high-poly mesh of a modular window asset. The VFX entry has no level and uses
   * `type` instead.
   */
  lod?: number;
  variations?: number[];
  type?: 'vfx';
}

export interface DownloadRequestA {
  asset: string;
  components?: MapRequest[];
  /**
   * Present only for plants: `false` when the highest level is not requested, otherwise a list
   * that may be empty.
   */
  billboards?: MapRequest[] | false;
  meshes: MeshRequest[];
}

export interface DownloadRequestB {
  asset: string;
  components: MapRequest[];
  config: {
    highpoly?: boolean;
    ztool?: boolean;
    lowerlod_normals?: boolean;
    albedo_lods?: boolean;
    meshMimeType?: string;
    brushes?: boolean;
    /**
     * Triangle counts of the chosen levels, not level indexes.
     */
    lods?: number[];
  };
}

export type DownloadRequest = DownloadRequestA | DownloadRequestB;

/** The fields of the extended record that the builder reads. */
export interface ExtendedAssetRecord extends AssetRecordFields {
  id: string;
  /**
   * Only exactly 0 means free; a missing value is treated as paid and so requires `acl`.
   */
  points?: number;
  acl?: { exrAccess?: string; resolution?: number } | null;
  maps?: ReadonlyArray<{ type?: string; resolution?: string }>;
  components?: ReadonlyArray<{ type?: string; uris?: ReadonlyArray<{ resolutions?: ReadonlyArray<{ resolution?: string }> }> }>;
  billboards?: ReadonlyArray<{ type?: string }>;
  models?: ReadonlyArray<{ type?: string; lod?: number }>;
  meshes?: ReadonlyArray<{ type?: string; tris?: number }>;
}

export interface RequestContext {
  record: ExtendedAssetRecord;
  settings: DownloadSettings;
  /** The resolution a re-download chose, kept on the asset's row. */
  rowResolution?: number;
  modularVariation?: readonly ModularVariationChoice[];
}

export interface BuiltRequest {
  form: 'A' | 'B';
  request: DownloadRequest;
  /** The usage event's record (request fields merged in). */
  usage: Record<string, unknown>;
  /**
   * The format actually used, after a plant's OBJ choice has been replaced by FBX.
   */
  meshMimeType: string;
  normalisedType: string;
}

export const NO_ACCESS_RECORD = 'NO_ACCESS_RECORD';

export class DownloadRequestError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'DownloadRequestError';
  }
}

const JPEG = 'image/jpeg';
const EXR = 'image/x-exr';
const BOTH = 'jpeg+exr';
const FBX = 'application/x-fbx';

/** Each map becomes one or two requests by the user's EXR access; JPEG first. */
export function processDownloadComponents<M extends { type: string; mimeType: string }>(maps: readonly M[], mode: ExrAccessMode): M[] {
  const full = mode === 'full';
  const exrForDisplacement = full || mode === 'displacement';
  const as = (map: M, mimeType: string): M => ({ ...map, mimeType });
  return maps.flatMap((map) => {
    const displacement = map.type === 'displacement';
    switch (map.mimeType) {
      case JPEG:
        return displacement && exrForDisplacement ? [as(map, JPEG), as(map, EXR)] : [as(map, JPEG)];
      case EXR:
        // Displacement keeps EXR under every access mode, while other maps need full access and
        // otherwise fall back to JPEG, so the map is still requested.
        return displacement || full ? [as(map, EXR)] : [as(map, JPEG)];
      case BOTH:
        return displacement || full ? [as(map, JPEG), as(map, EXR)] : [as(map, JPEG)];
      default:
        return [map];
    }
  });
}

/** "surface", "3dplant", "3d", "3dtrash" and the other type words that drive the rules below. */
export function normaliseAssetType(record: AssetRecordFields): string {
  const text = getAssetNameType(record).type.toLowerCase().replace(/ /g, '');
  const categories = record.categories ?? [];
  // Must come before the general `3d` result below, which would otherwise swallow trash assets.
  if (categories.includes('3d') && categories.includes('trash')) return '3dtrash';
  // Plants leave here with their own word even though it contains `3d`. Metal and fabric follow
  // the surface rules.
  if ((!categories.includes('3d') && !text.includes('3d')) || text.includes('plant')) return text === 'metal' || text === 'fabric' ? 'surface' : text;
  return '3d';
}

const typesOf = (entries: ReadonlyArray<{ type?: string }> | undefined): Set<string> => new Set((entries ?? []).map((e) => e.type ?? ''));

function selectedMaps(components: readonly MapComponentSetting[], allowed: Set<string>, resolution: string, mode: ExrAccessMode, takeNormal?: boolean): MapRequest[] {
  // `takeNormal`, when given, overrides the normal map's own `selected` flag in both directions.
  // Whatever the settings say, a type the record does not list is left out.
  const wanted = components.filter((c) => (c.type === 'normal' && takeNormal !== undefined ? takeNormal : c.selected) && allowed.has(c.type));
  return processDownloadComponents(
    wanted.map((c) => ({ type: c.type, mimeType: c.mimeType, resolution })),
    mode,
  );
}

function levelFlags(settings: DownloadSettings, count: number): boolean[] {
  // Index n of the result is level n. A count of 0 gives an empty list, and an unset key counts as
  // off.
  return LOD_KEYS.slice(0, Math.max(0, count)).map((key) => settings[key] === true);
}

/** Builds the request; throws `DownloadRequestError` when the record cannot be requested. */
export function buildDownloadRequest({ record, settings, rowResolution, modularVariation = [] }: RequestContext): BuiltRequest {
  const isFree = record.points === 0;
  const firstCategory = record.categories?.[0] ?? '';
  const first = firstCategory.toLowerCase();
  const normalisedType = normaliseAssetType(record);
  const components = settings.components ?? [];

  // A re-download's own resolution wins over the setting, but both are still limited by the cap
  // below.
  let resolution = rowResolution ?? settings.resolution ?? 8192;
  let meshMimeType = settings.meshMimeType ?? FBX;
  if (normalisedType === '3dplant' && meshMimeType === 'application/x-obj') meshMimeType = FBX;

  const acl = record.acl ?? undefined;
  if (!isFree && !acl) {
    throw new DownloadRequestError(`The asset ${record.id} is not free and its record carries no access record`, NO_ACCESS_RECORD);
  }
  // Free assets get full EXR whatever their access record says; a paid one without `exrAccess`
  // gets `none`.
  const mode: ExrAccessMode = isFree ? 'full' : (acl?.exrAccess ?? 'none');
  let cap = getMaxAssetResolution(record);
  // The access limit applies only to paid assets and can only lower the cap, never raise it above
  // what the asset offers.
  if (acl && !isFree && typeof acl.resolution === 'number') cap = Math.min(cap, acl.resolution);
  resolution = Math.min(resolution, cap);
  // Maps are requested by a width-by-height text taken from the asset, so 4096 becomes `4096x2048`
  // for an atlas twice as wide as high.
  const R = getResolutionXRepresentationFromAsset(resolution, record);

  const usage: Record<string, unknown> = { assetId: record.id, resolution, preset: settings.preset, points: record.points, type: normalisedType };

  if (first.startsWith('3d') && record.version === 2) {
    const lodModels = (record.models ?? []).filter((m) => m.type === 'lod' && typeof m.lod === 'number');
    // The highest level number, not the count of models, sets the length of the flags. Without LOD
    // models it is -1, so the flags are empty and no billboards are wanted.
    const maxLod = lodModels.length > 0 ? Math.max(...lodModels.map((m) => m.lod!)) : -1;
    let flags = levelFlags(settings, maxLod + 1);
    const meshes: MeshRequest[] = [];
    if ((record.tags ?? []).includes('3d-mod-window')) {
      // Variation 1 is used when no choice was stored for this asset.
      const variation = modularVariation.find((c) => c.assetID === record.id)?.selectedVariation ?? 1;
      flags.forEach((on, lod) => on && meshes.push({ mimeType: meshMimeType, lod, variations: [variation] }));
      if (settings.highpoly === true) meshes.push({ mimeType: meshMimeType, lod: -1, variations: [variation] });
    } else {
      // This runs before the billboard test, so switching on all levels also brings a plant's
      // billboards.
      if (settings[ALL_LODS_FOR_PLANTS] === true) flags = flags.map(() => true);
      flags.forEach((on, lod) => on && meshes.push({ mimeType: meshMimeType, lod }));
    }
    // Billboards go with the highest level: for levels 0 to 3, only flag 3 decides, and choosing
    // level 0 alone gives `false`.
    const billboardsWanted = first === '3dplant' && flags[maxLod] === true;
    const maps = selectedMaps(components, typesOf(record.maps), R, mode);
    const billboardMaps = record.billboards && billboardsWanted ? selectedMaps(components, typesOf(record.billboards), R, mode) : [];
    // The VFX mesh is requested as FBX whatever mesh format was chosen.
    if (settings.highpoly === true && (record.models ?? []).some((m) => m.type === 'vfx')) meshes.push({ mimeType: FBX, type: 'vfx' });
    // `components` is left out when no map qualifies, which `trimManifest` later reads as "no maps
    // asked for".
    const request: DownloadRequestA = {
      asset: record.id,
      ...(maps.length > 0 ? { components: maps } : {}),
      ...(firstCategory === '3dplant' ? { billboards: billboardsWanted ? billboardMaps : false } : {}),
      meshes,
    };
    usage.meshMimeType = meshMimeType;
    return { form: 'A', request, usage: { ...usage, ...request }, meshMimeType, normalisedType };
  }

  let lods: number[] | undefined;
  let selectedLevels: number[] | undefined;
  let topTris = -1;
  if (firstCategory === '3d' && record.version !== 2) {
    // Older records have no level numbers, so rank by triangles stands in: the most detailed mesh
    // is level 0. `filter` returns a new array, so sorting does not disturb the record.
    const levels = (record.meshes ?? []).filter((m) => m.type === 'lod').sort((a, b) => (b.tris ?? 0) - (a.tris ?? 0));
    const flags = levelFlags(settings, levels.length);
    selectedLevels = flags.flatMap((on, n) => (on ? [n] : []));
    lods = selectedLevels.map((n) => levels[n]!.tris ?? 0);
    // The first chosen level is the most detailed one chosen: with levels 1 and 2 of 50000, 20000
    // and 8000 this is 20000. -1 means none was chosen.
    topTris = lods[0] ?? -1;
    usage.meshMimeType = meshMimeType;
  }
  const source = record.version === 2 ? record.maps : record.components ? record.components : record.billboards;
  const is3D = normalisedType === '3d';
  // For 3D assets the normal map follows `lodNormals` here; when that is off, the block below adds
  // a normal for the top chosen level instead.
  const maps = selectedMaps(components, typesOf(source), R, mode, is3D ? settings.lodNormals === true : undefined);
  const normal = components.find((c) => c.type === 'normal');
  if (is3D && settings.lodNormals !== true && normal?.selected && topTris !== -1) {
    const top = (mimeType: string): MapRequest => ({ type: 'normal', resolution: R, mimeType, tris: topTris });
    // EXR goes before JPEG here, the reverse of `processDownloadComponents`, and the test for
    // older props checks this order.
    if (normal.mimeType === BOTH) maps.push(...(mode === 'full' ? [top(EXR), top(JPEG)] : [top(JPEG)]));
    else if (normal.mimeType === JPEG) maps.push(top(JPEG));
    else if (mode === 'full') maps.push(top(normal.mimeType));
  }
  const config = cleanObj({
    highpoly: settings.highpoly,
    ztool: settings.ztool,
    lowerlod_normals: settings.lodNormals,
    albedo_lods: settings.lodAlbedos,
    meshMimeType,
    brushes: settings.brushes,
    lods,
  });
  const request: DownloadRequestB = { asset: record.id, components: maps, config };
  // Usage records the level indexes the user picked, while the request keeps the triangle counts.
  // A new `config` is made so the request itself is not altered.
  const usageRequest = selectedLevels ? { ...request, config: { ...config, lods: selectedLevels } } : request;
  return { form: 'B', request, usage: { ...usage, ...usageRequest }, meshMimeType, normalisedType };
}

/** With no maps asked for, the answer's map files (and billboards in form A) are dropped. */
export function trimManifest(manifest: DownloadManifest, built: BuiltRequest): DownloadManifest {
  const asked = built.request.components;
  if (asked && asked.length > 0) return manifest;
  // A shallow copy: lists are replaced, not emptied in place, so the caller's manifest stays
  // intact.
  const trimmed: DownloadManifest = { ...manifest };
  if (trimmed.components?.length) trimmed.components = [];
  if (built.form === 'A' && trimmed.billboards?.length) trimmed.billboards = [];
  return trimmed;
}

export const ALEMBIC = 'application/x-abc';

/**
 * An Alembic download also fetches the asset's reference-preview meshes at their signed addresses:
 * every one in form A; in form B (3D assets only) the first, and only when the answer lists
 * meshes already. A mesh whose address the template could not fill is left out.
 */
export function withReferencePreviewMeshes(manifest: DownloadManifest, built: BuiltRequest, record: ExtendedAssetRecord, template: string): DownloadManifest {
  // The mesh format comes from the built request, so later changes to the settings cannot affect
  // this choice.
  if (built.meshMimeType !== ALEMBIC || (built.form === 'B' && built.normalisedType !== '3d')) return manifest;
  // An address still equal to the template was never filled in and would not point to a file.
  const picked: ManifestFile[] = getReferencePreviewFiles(record as unknown as Record<string, unknown>, template, false)
    .meshes.filter((mesh) => !!mesh.uri && !!mesh.fullPath && mesh.fullPath !== template)
    .map((mesh) => ({ uri: String(mesh.fullPath), contentLength: Number(mesh.contentLength ?? 0) || 0 }));
  if (built.form === 'A') return picked.length === 0 ? manifest : { ...manifest, meshes: [...(manifest.meshes ?? []), ...picked] };
  const [first] = picked;
  // Form B only supplements meshes the answer already has; an empty or missing list is returned as
  // it came.
  if (!first || !manifest.meshes?.length) return manifest;
  return { ...manifest, meshes: [...manifest.meshes, first] };
}
