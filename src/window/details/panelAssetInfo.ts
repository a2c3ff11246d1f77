/*
 * Assembles the record the single-asset panel shows, in a quick step and a slow one.
 * buildPanelAssetInfo works synchronously from the library lists, the clicked and full records and
 * any texture-set data, which readTextureSetData can supply and which must therefore be read
 * beforehand. refreshPanelMaps takes the finished record and delivers the rest piece by piece
 * through ctx.store, asking ctx.isCurrent first because the shown asset may change during a wait.
 * Library maps arrive by callback through the shared mapReceivers map, and hostedMaps supplies
 * previews where no library copy can.
 */
import { getPlatform } from '../connection';
import { generateLowRezMaps, getReferencePreviewFiles, getVariationFlags, type MapEntry, type ResolutionFolder } from '../library';
import { getCharacterResolutions } from './diskFacts';

// What the single-asset panel knows of the shown asset: its library copy, kind flags, size,
// materials and the preview maps, from the library copy or from the hosted reference previews.

type Fields = Record<string, unknown>;
/**
 * Lets callers read properties of unknown data without checks: null, arrays and primitives become
 * an empty object.
 */
const fields = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});
const list = <T = Fields>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export interface LibraryLookup {
  localAsset: Fields | null;
  isDownloadedAsset: boolean;
  isCustomAsset: boolean;
  isExternalAsset: boolean;
  isOfflineAsset: boolean;
  isZHAAsset: boolean;
  isVFPreset: boolean;
  /**
   * True for a downloaded or offline copy even if another kind flag is set, and also for an id
   * that no list knows, since an asset with no other kind is taken as a catalog one.
   */
  isOVAsset: boolean;
}

/**
 * The order is a priority: an asset present in several lists takes its localAsset from the
 * earliest, while the flags still report each list.
 */
const LIBRARY_LISTS = ['downloadedAssets', 'customAssets', 'externalAssets', 'offlineAssets', 'zhaAssets'] as const;

/** The asset's library copy from the first list that has it, with the kind flags. */
export function getAssetFromId(myscans: unknown, assetId: string, userCharacters: readonly unknown[] = [], userPresets: readonly unknown[] = []): LibraryLookup {
  const lists = fields(myscans);
  const inList = (name: (typeof LIBRARY_LISTS)[number]) => list(lists[name]).find((r) => fields(r).id === assetId) ?? null;
  const found = LIBRARY_LISTS.map((name) => [name, inList(name)] as const);
  const first = found.find(([, record]) => record);
  const hasIn = (name: (typeof LIBRARY_LISTS)[number]) => !!found.find(([n]) => n === name)?.[1];
  // The user's characters and presets may carry their id under either name; id wins when both are
  // present.
  const idOf = (r: unknown) => fields(r).id ?? fields(r).asset;
  const zha = inList('zhaAssets');
  const isZHAAsset = userCharacters.some((c) => idOf(c) === assetId) || !!zha;
  // A zhaAssets record of this type sets isVFPreset and isZHAAsset together, so the two flags do
  // not exclude each other.
  const isVFPreset = userPresets.some((p) => idOf(p) === assetId) || (!!zha && zha.type === 'vessiform-preset');
  const isDownloadedAsset = hasIn('downloadedAssets');
  const isOfflineAsset = hasIn('offlineAssets');
  const isCustomAsset = hasIn('customAssets');
  const isExternalAsset = hasIn('externalAssets');
  return {
    localAsset: first ? (first[1] as Fields) : null,
    isDownloadedAsset,
    isCustomAsset,
    isExternalAsset,
    isOfflineAsset,
    isZHAAsset,
    isVFPreset,
    isOVAsset: isDownloadedAsset || isOfflineAsset || !(isCustomAsset || isExternalAsset || isZHAAsset || isVFPreset),
  };
}

export interface PanelAssetInfo extends Omit<LibraryLookup, 'localAsset'> {
  assetId: string;
  clickedAsset: Fields;
  fullAsset: Fields | null;
  localAsset: Fields | null;
  IsDN5VFCCharachter: boolean;
  is3D: boolean;
  is3DPlantOrTrash: boolean;
  is3DPlant: boolean;
  has3DView: boolean;
  generatingMaps: boolean;
  mapsArray: Record<string, Fields[]>;
  isAtlas: boolean;
  isSmall3D: boolean;
  isMedium3D: boolean;
  allResolutionTextures: ResolutionFolder[];
  isIcelandic: boolean;
  isTransparent: boolean;
  isModularAsset: boolean;
  isMTS: boolean;
  textureSetType: 'udim' | 'material' | null;
  textures: Fields | null;
  variations: string[] | null;
  meshes: unknown[] | null;
  assetVariations: Fields[] | null;
  scatteredVariationsList: null;
  isScatteredMesh: null;
  assetSizeString: string | null;
  isTileable: unknown;
  tileableDirection: string | null;
  /**
   * Stays false until refreshPanelMaps stores the answer for a character or preset.
   */
  availableCharResolutions: number[] | null | false;
  materials: Record<string, Fields>;
  downloadedVariations: Record<string, boolean> | null;
  /** Set when the asset's texture-set file could not be read: the panel shows what is known and this text. */
  textureSetError: string | null;
}

export interface TextureSetData {
  maps: unknown[];
  textureSets: Fields[];
  materials: Fields[];
}

const metaOf = (meta: unknown, key: string): unknown => list(meta).find((m) => fields(m).key === key)?.value;
const tagsOf = (record: Fields | null) => list<string>(record?.tags);
/**
 * A missing value becomes 0 and a leading number is enough, so "1.5 m" gives 1.5. Text without one
 * gives NaN, which the size check must handle.
 */
const numberOf = (value: unknown) => {
  const n = Number.parseFloat(String(value ?? 0));
  return Number.isNaN(n) ? Number.NaN : n;
};

export function getTextureSetstype(textureSets: readonly Fields[] | undefined): 'udim' | 'material' | null {
  if (!textureSets || textureSets.length === 0) return null;
  // The first set decides for the whole asset; mixed sets are not told apart.
  return textureSets[0]?.isUdim ? 'udim' : 'material';
}

/**
 * Reduces free-form text to one of three values: "y, x" becomes "xy", and text without an x
 * becomes "y" whatever it says.
 */
function normaliseDirection(direction: string): string {
  if (direction.includes('x') && direction.includes('y')) return 'xy';
  if (direction.includes('x')) return 'x';
  return 'y';
}

function buildMaterials(isMTS: boolean, mts: TextureSetData | null, local: Fields | null, full: Fields | null) {
  const materials: Record<string, Fields> = {};
  let textureSetType: 'udim' | 'material' | null = null;
  let source: Fields[];
  if (isMTS && mts) {
    textureSetType = getTextureSetstype(mts.textureSets);
    source = mts.materials;
    for (const material of mts.materials) {
      // Keys a material by the tile of the first texture set it names. A set named "A" with
      // udimTile 1001 files a material whose textureSets begin with "A" under "1001". A material
      // whose first set is unknown gets no entry.
      if (textureSetType === 'udim') {
        const firstSet = list<string>(material.textureSets)[0];
        for (const set of mts.textureSets) if (set.textureSetName === firstSet) materials[String(set.udimTile)] = material;
      } else if (textureSetType === 'material') materials[String(material.materialName)] = material;
    }
  } else {
    source = list(local?.materials).length ? list(local?.materials) : list(full?.materials);
    // One shared key means the last material wins. This branch also serves a multiple-texture-set
    // asset whose data is not available, leaving textureSetType null.
    for (const material of source) materials.default = { ...material, materialName: 'default', textureSets: ['default'] };
  }
  // Looks at the whole source list and not at the keyed result, so a material that was overwritten
  // or got no key still counts.
  const isTransparent = source.some((m) => m.opacityType === 'transparent' || m.opacityType === 'fade');
  return { materials, textureSetType, isTransparent };
}

function modularVariations(clicked: Fields, full: Fields | null): Fields[] | null {
  const models = list(fields(full?.referencePreviews).models);
  // Null means that there are no reference previews to draw on, as opposed to an empty array when
  // previews exist but hold no usable model.
  if (!full?.referencePreviews) return null;
  const entries = new Map<number, Fields>();
  for (const model of models) {
    if (model.mimeType === 'application/x-abc') continue;
    const n = Number(model.variation ?? list(model.variations)[0]);
    // The first usable model of each variation number wins, and models without a number are
    // skipped.
    if (!Number.isFinite(n) || entries.has(n)) continue;
    // Model fields override those of the clicked asset, and the fixed fields at the end override
    // both.
    entries.set(n, { ...clicked, ...model, name: `Variation ${n}`, selectedVariation: `Var${n}`, shouldShowDetails: false, isDownloaded: false, isModularAsset: true });
  }
  // Sorts by number, so variation 10 follows 2, which a sort by name would reverse.
  return [...entries.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry);
}

export interface BuildInput {
  assetId: string;
  clickedAsset: Fields;
  fullAsset: Fields | null;
  myscans: unknown;
  userCharacters?: readonly unknown[];
  userPresets?: readonly unknown[];
  /** The texture-set data of a multiple-texture-set asset, when already read. */
  mts?: TextureSetData | null;
  textureSetError?: string | null;
  previous?: PanelAssetInfo | null;
}

/** `PanelAssetInfo` from what is known now; the maps start empty and "generating" unless taken over from the same asset. */
export function buildPanelAssetInfo(input: BuildInput): PanelAssetInfo {
  const { assetId, clickedAsset, fullAsset, previous } = input;
  const lookup = getAssetFromId(input.myscans, assetId, input.userCharacters, input.userPresets);
  const local = lookup.localAsset;
  const type = String(clickedAsset.type ?? '');
  const is3D = type.includes('3d');
  // The library copy's meta replaces the full asset's as a whole; the two are not merged, so a key
  // missing locally is not looked up in the full record.
  const meta = local?.meta ?? fullAsset?.meta;
  const isTileable = metaOf(meta, 'tileable') ?? false;
  const direction = metaOf(meta, 'tiling_directions');
  const isMTS = !!metaOf(meta, 'multipleTextureSet');
  const isModularAsset = tagsOf(local).includes('3d-mod-window') || tagsOf(fullAsset).includes('3d-mod-window');
  const { materials, textureSetType, isTransparent } = buildMaterials(isMTS, input.mts ?? null, local, fullAsset);
  // Decides whether earlier results may be reused. Taking them from a different asset would show
  // the wrong previews.
  const sameAsset = previous?.assetId === assetId;

  const info: PanelAssetInfo = {
    ...lookup,
    assetId,
    clickedAsset,
    fullAsset,
    localAsset: local,
    IsDN5VFCCharachter: (lookup.isOVAsset || lookup.isZHAAsset) && Number.parseInt(String(clickedAsset.vfcVersion ?? 0), 10) > 0,
    is3D,
    is3DPlantOrTrash: false,
    is3DPlant: true,
    has3DView: !(clickedAsset.assetType === 'Brush' || clickedAsset.assetType === 'Decal' || clickedAsset.assetType === 'Atlas' || list<unknown>(clickedAsset.categories)[0] === 'atlas'),
    generatingMaps: true,
    mapsArray: {},
    isAtlas: clickedAsset.assetType === 'Atlas' || list<unknown>(clickedAsset.categories)[0] === 'atlas',
    isSmall3D: false,
    isMedium3D: false,
    allResolutionTextures: [],
    isIcelandic: tagsOf(clickedAsset).includes('iceland') || String(clickedAsset.pack ?? '').includes('iceland') || String(clickedAsset.assetName ?? '').toLowerCase().includes('icelandic'),
    isTransparent,
    isModularAsset,
    isMTS,
    textureSetType: isMTS ? textureSetType : null,
    textures: null,
    variations: null,
    meshes: null,
    assetVariations: sameAsset ? previous.assetVariations : null,
    scatteredVariationsList: null,
    isScatteredMesh: null,
    assetSizeString: null,
    isTileable,
    tileableDirection: isTileable && typeof direction === 'string' && direction ? normaliseDirection(direction) : typeof direction === 'string' ? direction : null,
    availableCharResolutions: false,
    materials,
    downloadedVariations: sameAsset ? previous.downloadedVariations : null,
    textureSetError: input.textureSetError ?? null,
  };

  if (is3D || lookup.isZHAAsset) {
    const [length, width, height] = ['length', 'width', 'height'].map((k) => metaOf(meta, k) ?? 0);
    info.assetSizeString = `${String(length)} x ${String(width)} x ${String(height)}`;
    const dims = [length, width, height].map(numberOf);
    const average = dims.reduce((a, b) => a + b, 0) / 3;
    // Dimensions decide when they are usable: 0.6, 0.9 and 0.9 average 0.8 and set both flags,
    // while an average of 1.5 sets isMedium3D only. All zeros or an unreadable number lead to the
    // size property instead, which sets at most one flag.
    if (average > 0 && dims.every((d) => !Number.isNaN(d))) {
      info.isSmall3D = average < 1;
      info.isMedium3D = average < 2;
    } else {
      const size = String(list(local?.properties ?? fullAsset?.properties).find((p) => fields(p).key === 'size')?.value ?? '').toLowerCase();
      info.isSmall3D = size === 'small';
      info.isMedium3D = size === 'medium';
    }
    info.is3DPlantOrTrash = type.includes('3dplant') || list<unknown>(clickedAsset.categories).includes('trash');
    info.is3DPlant = type.includes('3dplant');
    // Rebuilt on each call, replacing the list taken over from the previous record above.
    if (isModularAsset) info.assetVariations = modularVariations(clickedAsset, fullAsset);
  }

  // Keeps the previews already shown for this asset, since blanking them on each rebuild would
  // make the panel flicker. The arrays and objects are shared with the previous record, so they
  // must be replaced and not changed in place.
  if (sameAsset) {
    info.mapsArray = previous.mapsArray;
    info.textures = previous.textures;
    info.variations = previous.variations;
    info.meshes = previous.meshes;
    info.generatingMaps = previous.generatingMaps;
    info.allResolutionTextures = previous.allResolutionTextures;
    info.availableCharResolutions = previous.availableCharResolutions;
  }
  return info;
}

/**
 * Sorts a copy, because sort would reorder the caller's array.
 */
const sortByName = (maps: Fields[]) => [...maps].sort((a, b) => String(a.mapName).localeCompare(String(b.mapName)));

/** The map fields from the hosted reference previews; nothing signed out or without a signed address. */
export function hostedMaps(info: PanelAssetInfo, signedUrl: string | null | undefined, loggedIn: boolean): Partial<PanelAssetInfo> {
  // An empty change leaves generatingMaps as it was, whereas the signed-out case below ends it.
  if (!info.fullAsset) return {};
  if (!loggedIn || !signedUrl) return { generatingMaps: false };
  const files = getReferencePreviewFiles(info.fullAsset, signedUrl, true);
  const mapsArray: Record<string, Fields[]> = {};
  for (const [setName, maps] of Object.entries(files.textureSets)) {
    mapsArray[setName] = sortByName(
      Object.entries(maps)
        .filter(([type]) => type !== 'specular')
        .map(([type, map]) => ({ mapName: type, mapPath: map.uri, uri: map.uri, isLowerRez: map.isLowerRez })),
    );
  }
  // textures keeps the unfiltered sets, so specular maps are missing from mapsArray only.
  const change: Partial<PanelAssetInfo> = { generatingMaps: false, mapsArray, textures: files.textureSets };
  if (info.is3D) Object.assign(change, { variations: files.variations, meshes: files.meshes });
  return change;
}

export const MAPS_FAILED_TEXT = 'The preview maps of this asset could not be made.';
export const TEXTURE_SET_UNREADABLE = 'The texture-set file of this asset could not be read; the panel shows what is known.';

/** Reads a multiple-texture-set asset's JSON; a file that cannot be read or parsed gives an error text instead. */
export async function readTextureSetData(local: Fields | null, full: Fields | null): Promise<{ data: TextureSetData | null; error: string | null }> {
  const jsonPath = typeof local?.jsonPath === 'string' ? local.jsonPath : null;
  // A library file takes precedence, and a failed read does not fall back to the full asset: the
  // caller gets the error text.
  if (jsonPath) {
    try {
      const json = fields(JSON.parse(await getPlatform().readText(jsonPath)));
      // Lists absent from the file become empty arrays, so a readable file with none of them still
      // counts as data.
      return { data: { maps: list(json.maps), textureSets: list(json.textureSets), materials: list(json.materials) }, error: null };
    } catch (err) {
      console.error(`Cannot read the texture sets of ${jsonPath}`, err);
      return { data: null, error: TEXTURE_SET_UNREADABLE };
    }
  }
  // The three lists are needed together; with one missing the result has neither data nor error.
  if (full && Array.isArray(full.maps) && Array.isArray(full.textureSets) && Array.isArray(full.materials)) {
    return { data: { maps: full.maps, textureSets: full.textureSets as Fields[], materials: full.materials as Fields[] }, error: null };
  }
  return { data: null, error: null };
}

export interface RefreshContext {
  loggedIn: boolean;
  signedUrl?: string | null;
  /** Whether the answer still concerns the shown asset. */
  isCurrent: (assetId: string) => boolean;
  /** Receives each new copy of the record. */
  store: (change: Partial<PanelAssetInfo>) => void;
  /** The cached map list of a multiple-texture-set asset: the library copy's maps are sorted into its sets. */
  mtsMaps?: readonly unknown[];
}

/** The latest panel request for each asset's library preview maps. */
const mapReceivers = new Map<string, { info: PanelAssetInfo; ctx: RefreshContext }>();

/**
 * Handles one answer of a map job: an error, lists of maps by set, or neither. With neither, the
 * hosted previews are used and localAsset is cleared in the panel's record.
 */
function receiveLibraryMaps(info: PanelAssetInfo, ctx: RefreshContext, lists: Record<string, MapEntry[]> | null, folders: ResolutionFolder[] | undefined, error: unknown): void {
  // The job may end long after the user has moved to another asset, and its result must not land
  // in that panel.
  if (!ctx.isCurrent(info.assetId)) return;
  // The message goes into textureSetError, which the panel already shows as text. Maps are emptied
  // so that old ones do not stand beside it.
  if (error !== undefined) ctx.store({ generatingMaps: false, mapsArray: {}, textureSetError: MAPS_FAILED_TEXT });
  else if (lists) {
    const mapsArray: Record<string, Fields[]> = {};
    for (const [set, maps] of Object.entries(lists)) mapsArray[set] = sortByName(maps as unknown as Fields[]);
    ctx.store({ generatingMaps: false, mapsArray, allResolutionTextures: folders ?? [] });
  } else if (info.fullAsset) ctx.store({ ...hostedMaps(info, ctx.signedUrl, ctx.loggedIn), localAsset: null });
  else ctx.store({ generatingMaps: false });
}

/**
 * The slow part of a refresh: character folders, variation flags, then the preview maps of the
 * library copy (or the hosted ones). A failed map job ends `generatingMaps` with a message.
 */
export async function refreshPanelMaps(info: PanelAssetInfo, ctx: RefreshContext): Promise<void> {
  // Either the clicked record or the library lookup can mark the asset as a character. Such assets
  // never start a library map job below.
  const character = !!(info.clickedAsset.isZHAAsset || info.clickedAsset.isVFPreset || info.isZHAAsset || info.isVFPreset);
  // The clicked record's path is preferred; null is passed on when neither record has one.
  const folder = typeof info.clickedAsset.path === 'string' ? info.clickedAsset.path : typeof info.localAsset?.path === 'string' ? info.localAsset.path : null;
  if (character) {
    const resolutions = await getCharacterResolutions(folder);
    if (ctx.isCurrent(info.assetId)) ctx.store({ availableCharResolutions: resolutions });
  }
  const local = info.localAsset;
  if (local?.path && !character) {
    // A failure here is dropped on purpose of the null result: the flags stay as they were and the
    // map job still starts.
    const flags = await getVariationFlags(local as never).catch(() => null);
    if (flags && ctx.isCurrent(info.assetId)) ctx.store({ downloadedVariations: flags });
    // A second request for the same asset while its job runs shares that job's one answer, which
    // goes to the latest requester: a panel opened again may have replaced the one that asked first.
    mapReceivers.set(info.assetId, { info, ctx });
    // Not awaited, so the returned promise settles before the maps are there; they reach the panel
    // through the callback. The receiver has to be registered first, or an answer given at once
    // would find nobody.
    void generateLowRezMaps(
      { ...(local as object), id: info.assetId } as never,
      (info.isMTS ? (ctx.mtsMaps ?? []) : []) as never,
      (lists: Record<string, MapEntry[]> | null, folders?: ResolutionFolder[], _id?: string, error?: unknown) => {
        // Looks the receiver up by id instead of using the enclosing info and ctx, and removes it
        // before delivery. A further answer then finds no receiver and is ignored.
        const receiver = mapReceivers.get(info.assetId);
        mapReceivers.delete(info.assetId);
        if (receiver) receiveLibraryMaps(receiver.info, receiver.ctx, lists, folders, error);
      },
      'preview',
    );
    // The library copy may hold only some variations: the hosted ones stand in for the rest.
    if (info.isModularAsset && info.fullAsset && ctx.signedUrl && info.is3D && ctx.isCurrent(info.assetId)) {
      // Stores only variations and meshes, as mapsArray and generatingMaps still belong to the
      // running job.
      const { variations, meshes } = getReferencePreviewFiles(info.fullAsset, ctx.signedUrl, false);
      ctx.store({ variations, meshes });
    }
    // Returning here keeps the hosted maps from overwriting the library job's result.
    return;
  }
  // Reached by characters, presets and assets without a library path.
  if (ctx.isCurrent(info.assetId)) ctx.store(hostedMaps(info, ctx.signedUrl, ctx.loggedIn));
}
