// The importer's second stage: edited candidates are copied into the library (a catalogue asset
// whole into "Downloaded", any other as a custom asset under "Custom" with systematic names,
// previews, a thumbnail and "assetData.json"), then indexed one at a time. Copies and image work
// run on the host through Platform.
import { errorCode, makeError } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import type { CategoryNode } from '../../core/account/categoryTree';
import { trackImport } from '../../core/analytics/analytics';
import type { AppThunk } from '../../core/store/hooks';
import { logger } from '../../core/log/logger';
import { notifyGorma } from '../../core/gorma/gormaLink';
import { baseName, joinPath, separatorOf } from '../../core/utils/filePath';
import { formatLocalAssets } from '../../core/utils/localItems';
import { currentLibrary, indexAssetFolder, indexPathOf, loadLocalAssetsTree, PREPEND_ASSET, readCache, relativeSegments, replaceFolderStaged, selectPageCategory, selectPageView, type LibraryLayout, type LocalAssetRecord } from '../disk';
import { IMPORT_ALL_EXTERNAL_ASSETS, IMPORT_EXTERNAL_ASSETS, IMPORT_EXTERNAL_ASSETS_FAILED, IMPORTED_EXTERNAL_ASSET_SUCCESS } from './importActionTypes';
import { buildCustomAssetJson, fileResolutionLabel, lodFileEntry, mapFileEntry, typeFolderName, type CustomAssetRecord, type ImportEditRecord } from './importRecord';
import { extensionOf, readMtlLibNames } from './mapTags';
import { CATALOG_IMPORT_NOTICE_TITLE, IMPORT_NOTICE_TITLE, notifyImporting, notifyOutcome } from './notices';
import { checkSegment, UNSAFE_IMPORT_NAME } from './safeNames';

/**
 * Copies edited records into the library one by one, then indexes those that succeeded. Each
 * record takes either the catalogue or the custom path, and an error on either becomes a log
 * entry, a notice and a false result. Both paths write their outcome, such as absolutePath, onto
 * the record, where the indexing pass picks it up. On the custom path the copy helpers fill one
 * shared JSON record step by step, and it is written to disk after them, so it must stay behind
 * the copies.
 */
export const CUSTOM_DATA_FILE = 'assetData.json';
export const THUMBNAIL_FILE = 'thumbnail.jpg';
export const OTHER_FILES_FOLDER = 'otherfiles';
export const THUMBNAIL_SIDE = 240;
export const PREVIEW_SIDE = 1024;
/** A thumbnail not made by then is given up, so one stuck image never holds back the batch. */
export const THUMBNAIL_TIMEOUT_MS = 60_000;
/**
 * importExternalAsset chooses the notice title by this code, and failureText shows the error's own
 * message for it.
 */
export const ASSET_EXISTS = 'ASSET_EXISTS';

type Json = Record<string, unknown>;
/**
 * Reads a key from untyped state; null and non-objects give undefined, so calls can be nested
 * without checks in between.
 */
const field = (value: unknown, key: string): unknown => (value && typeof value === 'object' ? (value as Json)[key] : undefined);

/** The folder under a library root for an asset type; its name is checked first. */
export function typeFolderFor(root: string, type: string): string {
  return joinPath(root, checkSegment('asset type', typeFolderName(type)));
}

/** The name itself when free in the folder, else the first free "<name>_1", "<name>_2" … */
export async function uniqueFolderName(folder: string, name: string): Promise<string> {
  // Nothing is reserved here: the caller has to create the folder before asking again, or the same
  // name is given out twice.
  const platform = getPlatform();
  let candidate = name;
  for (let n = 1; await platform.exists(joinPath(folder, candidate)); n++) candidate = `${name}_${n}`;
  return candidate;
}

/** The library records of an id: the download list's, then each index file's. */
async function recordsWithId(assetId: string, library: LibraryLayout, downloadedAssetsMap: unknown): Promise<{ listed?: unknown; downloaded?: LocalAssetRecord; custom?: LocalAssetRecord }> {
  // An index that cannot be read counts as empty, so a library without an index file yet still
  // accepts imports. A record matches by either `id` or `asset`.
  const inIndex = async (root: string) => (await readCache(indexPathOf(root)).catch(() => [] as LocalAssetRecord[])).find((r) => r.id === assetId || r.asset === assetId);
  return { listed: field(downloadedAssetsMap, assetId), downloaded: await inIndex(library.downloaded), custom: await inIndex(library.custom) };
}

async function existingAsset(assetId: string, library: LibraryLayout, downloadedAssetsMap: unknown): Promise<boolean> {
  const { listed, downloaded, custom } = await recordsWithId(assetId, library, downloadedAssetsMap);
  return !!(listed || downloaded || custom);
}

/** The folder of the catalogue asset's copy in "Downloaded", when it has one; it must lie below that folder. */
async function downloadedCopy(assetId: string, library: LibraryLayout, downloadedAssetsMap: unknown): Promise<string | undefined> {
  const { listed, downloaded } = await recordsWithId(assetId, library, downloadedAssetsMap);
  const path = field(listed, 'path') ?? downloaded?.path;
  if (typeof path !== 'string' || path === '') return undefined;
  // The path comes from stored records, and a reimport replaces the whole folder it names. An
  // empty result or a ".." is therefore refused, so neither "Downloaded" itself nor a folder
  // outside it can become the target.
  const below = relativeSegments(library.downloaded, path, separatorOf(library.downloaded));
  if (!below || below.length === 0 || below.includes('..')) throw makeError(UNSAFE_IMPORT_NAME, `The library copy ${path} of the asset lies outside the library`);
  return path;
}

function assetExists(name: string): Error {
  return makeError(ASSET_EXISTS, `${name} is already in the library and was not overwritten`);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Losing the race does not stop the work, which goes on in the background; callers must allow
  // for that. Clearing the timer keeps it from running on after the work has settled.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(makeError('ETIMEDOUT', `${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// --- catalogue assets

async function importCatalogAsset(record: ImportEditRecord, library: LibraryLayout, downloadedAssetsMap: unknown): Promise<void> {
  const platform = getPlatform();
  // Called for its throw alone: the id becomes part of a file name further down.
  checkSegment('asset id', record.assetId);
  const typeFolder = typeFolderFor(library.downloaded, record.type);
  await platform.mkdir(typeFolder);
  // This has to come before the existence check, because an asset that already has a folder in
  // "Downloaded" is refreshed, not refused. What existingAsset then catches is an id listed
  // without a path or held in the custom index.
  const copy = await downloadedCopy(record.assetId, library, downloadedAssetsMap);
  if (copy) return reimportCatalogAsset(record, copy);
  if (await existingAsset(record.assetId, library, downloadedAssetsMap)) throw assetExists(record.assetName);
  const target = joinPath(typeFolder, checkSegment('folder name', baseName(record.folderPath)));
  // Catches a folder that is on disk though no record names it; copying would otherwise mix two
  // assets.
  if (await platform.exists(target)) throw assetExists(record.assetName);
  // The asset's files may sit one level deeper, in a folder of the same name. If "/in/rock" has no
  // JSON named after the id, the source becomes "/in/rock/rock".
  const ownJson = await platform.exists(joinPath(record.folderPath, `${record.assetId}.json`));
  const source = ownJson ? record.folderPath : joinPath(record.folderPath, baseName(record.folderPath));
  try {
    await platform.copy(source, target, { preserveTimestamps: true });
  } catch (err) {
    // The target did not exist before this copy, so removing it takes away only the partial
    // result.
    await platform.remove(target).catch(() => undefined);
    throw err;
  }
  record.absolutePath = target;
  notifyOutcome(CATALOG_IMPORT_NOTICE_TITLE, `${record.assetName} has successfully imported.`);
  await notifyGorma('refresh', record.assetId, target, false, record.type);
}

/** Copies every entry of the asset's folder over its library copy, staged so a failure keeps the copy as it was. */
async function reimportCatalogAsset(record: ImportEditRecord, target: string): Promise<void> {
  const platform = getPlatform();
  const entries = (await platform.listDir(record.folderPath)).sort((a, b) => a.name.localeCompare(b.name));
  await replaceFolderStaged(target, async (staging) => {
    // Staging starts from the present library copy, so files missing from the import are kept,
    // while those of the same name are overwritten by the loop below.
    await platform.copy(target, staging, { preserveTimestamps: true });
    for (const entry of entries) await platform.copy(entry.path, joinPath(staging, checkSegment('file name', entry.name)), { preserveTimestamps: true });
  });
  record.absolutePath = target;
  notifyOutcome(CATALOG_IMPORT_NOTICE_TITLE, `${record.assetName} is already Imported`);
  await notifyGorma('refresh', record.assetId, target, false, record.type);
}

// --- custom assets

async function copyInto(folder: string, name: string, from: string): Promise<string> {
  // The name check sits here so that it covers each file copied into a custom asset's folder.
  const to = joinPath(folder, checkSegment('file name', name));
  await getPlatform().copy(from, to, { preserveTimestamps: true });
  return to;
}

export async function copyImportMaps(record: ImportEditRecord, json: CustomAssetRecord, folder: string): Promise<void> {
  for (const [mapTag, map] of Object.entries(record.activeMaps)) {
    if (!map.isChecked || !map.filePath) continue;
    // The source name is dropped except for its extension: "img01.png" chosen as Albedo for the
    // asset "Rock" becomes "Rock_", the resolution label, then "_Albedo.png".
    const name = `${record.assetName}_${fileResolutionLabel(record.resolution)}_${mapTag}${extensionOf(map.fileName)}`;
    // A failed map copy is not caught here and fails the whole import, unlike a failed mesh.
    map.saveAs = await copyInto(folder, name, map.filePath);
    map.isCopied = true;
    json.maps.push(mapFileEntry(mapTag, name, record.resolution));
  }
}

export async function copyImportPreviews(record: ImportEditRecord, json: CustomAssetRecord, folder: string): Promise<string | null> {
  let slots = record.activePreviews;
  // `every` is also true for an empty list, so a record without preview slots falls back too. Up
  // to three maps with a path stand in, whether or not they are checked.
  if (slots.every((slot) => !slot)) {
    slots = Object.values(record.activeMaps)
      .filter((map) => map.filePath)
      .slice(0, 3)
      .map(({ filePath, fileName }) => ({ filePath, fileName }));
  }
  // This is the path of the user's original file, not of a preview copied below, so the thumbnail
  // does not depend on how the previews turn out.
  const thumbnailSource = slots.find((slot) => slot?.filePath)?.filePath ?? null;
  for (const [i, slot] of slots.entries()) {
    if (!slot?.filePath) continue;
    const ext = extensionOf(slot.fileName || slot.filePath);
    if (ext === '.jpg' || ext === '.png') {
      // Each JPG or PNG replaces the preview set before it, while other formats are converted only
      // as long as there is none. Slots "a.tif" and "b.png" first give preview_0.jpg, then end on
      // preview_1.png.
      json.preview = json.lowRez = await copyInto(folder, `preview_${i}${ext}`, slot.filePath);
    } else if (!json.preview) {
      const to = joinPath(folder, `preview_${i}.jpg`);
      try {
        await getPlatform().transcodeImage(slot.filePath, to, { maxSide: PREVIEW_SIDE });
      } catch (err) {
        logger.error(`Imports: the preview ${slot.filePath} could not be resized`, errorDetails(err));
      }
      json.preview = json.lowRez = to;
    }
  }
  return thumbnailSource;
}

export async function copyImportLods(record: ImportEditRecord, json: CustomAssetRecord, folder: string): Promise<void> {
  for (const [key, lod] of Object.entries(record.activeLods)) {
    if (!lod.isChecked || !lod.filePath) continue;
    // The record's key becomes the LOD number, so the mesh under key "0" of "Rock" is saved as
    // "Rock_LOD0" plus its extension.
    const name = `${record.assetName}_LOD${key}${extensionOf(lod.fileName)}`;
    try {
      lod.saveAs = await copyInto(folder, name, lod.filePath);
      lod.isCopied = true;
      // Entries are added after the copy has succeeded, so the JSON never lists a mesh that was
      // left out.
      const entry = lodFileEntry(name, record.resolution);
      json.lodList.push(entry);
      // The spread gives each list its own object, so a later change to one does not show in the
      // other.
      json.models.push({ ...entry });
    } catch (err) {
      // An unacceptable name fails the asset as a whole; any other copy error costs just this
      // mesh.
      if (errorCode(err) === UNSAFE_IMPORT_NAME) throw err;
      logger.error(`Imports: the mesh ${lod.filePath} could not be copied and is left out`, errorDetails(err));
    }
  }
}

/** Copies the material library each OBJ names; a failure copies nothing and fails nothing. */
export async function copyImportMtl(record: ImportEditRecord, folder: string): Promise<void> {
  try {
    for (const lod of Object.values(record.activeLods)) {
      if (extensionOf(lod.fileName).toLowerCase() !== '.obj') continue;
      const [name] = await readMtlLibNames(lod.filePath);
      // The library is looked up among the files found beside the asset, and its copy keeps its
      // own name because the OBJ refers to it by that name.
      const mtl = name === undefined ? undefined : record.mtlFile.find((file) => file.fileName.trim() === name.trim());
      if (mtl) await copyInto(folder, mtl.fileName, mtl.filePath);
    }
  } catch (err) {
    logger.error('Imports: the material library could not be copied', errorDetails(err));
  }
}

async function copyOtherFiles(record: ImportEditRecord, folder: string): Promise<void> {
  if (record.otherfiles.length === 0) return;
  const others = joinPath(folder, OTHER_FILES_FOLDER);
  await getPlatform().mkdir(others);
  for (const file of record.otherfiles) await copyInto(others, file.fileName, file.filePath);
}

/**
 * "thumbnail.jpg" from the source, through a "temp" copy that goes once the resize has ended (the
 * asset's record names no such file); false when it could not be made in time.
 */
async function makeThumbnail(source: string, folder: string): Promise<boolean> {
  const platform = getPlatform();
  const copy = await copyInto(folder, `temp${extensionOf(baseName(source))}`, source);
  const resize = platform.transcodeImage(copy, joinPath(folder, THUMBNAIL_FILE), { maxSide: THUMBNAIL_SIDE });
  let ended = false;
  // Listens to the resize itself, not to the timed race, so `ended` tells a resize that failed
  // from one still running after the timeout. Both handlers are needed, since a failure also
  // counts as ended.
  resize.then(
    () => (ended = true),
    () => (ended = true),
  );
  // Both outcomes become a boolean, so a failed or late resize costs the asset its thumbnail but
  // not the import.
  const made = await withTimeout(resize, THUMBNAIL_TIMEOUT_MS, 'The thumbnail').then(
    () => true,
    (err: unknown) => {
      logger.error(`Imports: no thumbnail could be made of ${source}`, errorDetails(err));
      return false;
    },
  );
  const removeCopy = () => platform.remove(copy).catch((err: unknown) => logger.error(`Imports: the copy ${copy} could not be removed`, errorDetails(err)));
  // A resize given up on may still be reading the copy: it goes when that resize ends.
  if (ended) await removeCopy();
  else void resize.then(removeCopy, removeCopy);
  return made;
}

async function importCustomAsset(record: ImportEditRecord, library: LibraryLayout, downloadedAssetsMap: unknown): Promise<void> {
  const platform = getPlatform();
  checkSegment('asset name', record.assetName);
  // assetType is preferred because importExternalAsset has already changed a 2D brush's type to
  // "3d"; going by `type` would file it in the wrong folder.
  const typeFolder = typeFolderFor(library.custom, record.assetType ?? record.type);
  // Checked before anything is created, so a refused duplicate leaves no folder behind.
  if (await existingAsset(record.assetId, library, downloadedAssetsMap)) throw assetExists(record.assetName);
  await platform.mkdir(typeFolder);
  // "#" is replaced before the name is checked and made unique: "Rock#2" is tried as "Rock_2", and
  // as "Rock_2_1" if that is taken.
  const folder = joinPath(typeFolder, await uniqueFolderName(typeFolder, checkSegment('folder name', record.folderName.replace(/#/g, '_'))));
  await platform.mkdir(folder);
  record.thumbnail = undefined;
  record.absolutePath = folder;
  try {
    const json = buildCustomAssetJson(record, folder);
    await copyImportMaps(record, json, folder);
    const thumbnailSource = await copyImportPreviews(record, json, folder);
    await copyImportLods(record, json, folder);
    await copyImportMtl(record, folder);
    await copyOtherFiles(record, folder);
    // Having no image at all is an error and undoes the import, whereas an image that could not be
    // resized merely leaves json.thumbnail unset.
    if (!thumbnailSource) throw makeError('NO_THUMBNAIL_SOURCE', 'The asset has neither a preview nor a map');
    if (await makeThumbnail(thumbnailSource, folder)) json.thumbnail = record.thumbnail = joinPath(folder, THUMBNAIL_FILE);
    const jsonPath = joinPath(folder, CUSTOM_DATA_FILE);
    try {
      await platform.writeJson(jsonPath, json);
    } catch (err) {
      logger.error(`Imports: ${jsonPath} could not be written`, errorDetails(err));
      // The separate code lets failureText tell this case from other copy failures; the cause is
      // passed along with it.
      throw makeError('JSON_NOT_WRITTEN', 'Unable to import asset (Error in Copy)', err);
    }
    record.jsonPath = jsonPath;
    record.jsonData = json;
  } catch (err) {
    // A failed import leaves nothing half copied in the library.
    await platform.remove(folder).catch((removal: unknown) => logger.error(`Imports: ${folder} could not be removed`, errorDetails(removal)));
    // The folder was just removed, so the record must not go on pointing at it.
    record.absolutePath = undefined;
    throw err;
  }
  notifyOutcome(IMPORT_NOTICE_TITLE, `${record.assetName} has successfully imported.`);
  await notifyGorma('refresh', record.assetId, folder, true, record.type);
}

/**
 * Just two codes let their own message through to the user. Everything else gets a general
 * sentence, and the details go to the log.
 */
function failureText(record: ImportEditRecord, err: unknown): string {
  const code = errorCode(err);
  if (code === 'JSON_NOT_WRITTEN') return 'Unable to import asset (Error in Copy)';
  if (code === ASSET_EXISTS) return errorDetails(err).message;
  if (code === UNSAFE_IMPORT_NAME) return `${record.assetName} is unable to import: ${errorDetails(err).message}`;
  return `${record.assetName} is unable to import`;
}

/** Copies one record into the library; resolves with whether it succeeded (the notice is shown). */
export async function importExternalAsset(record: ImportEditRecord, downloadedAssetsMap: unknown): Promise<boolean> {
  // The record is rewritten in place, so pass each one once: a second call would find "3d" where
  // "brush 2d" was and set assetType to "3d" as well.
  if (record.type === 'brush 2d') {
    record.assetType = 'brush';
    record.type = '3d';
  } else {
    record.assetType = record.type;
  }
  try {
    const library = await currentLibrary();
    // Thrown inside the try, so a missing library ends in the same notice and false result as a
    // failed copy.
    if (!library) throw makeError('NO_LIBRARY', 'No library folder is set up');
    if (record.isOVAsset) await importCatalogAsset(record, library, downloadedAssetsMap);
    else await importCustomAsset(record, library, downloadedAssetsMap);
    return true;
  } catch (err) {
    logger.error(`Imports: ${record.assetName} could not be imported`, errorDetails(err));
    notifyOutcome(record.isOVAsset && errorCode(err) === ASSET_EXISTS ? CATALOG_IMPORT_NOTICE_TITLE : IMPORT_NOTICE_TITLE, failureText(record, err), 3, true);
    return false;
  }
}

function importEvent(record: ImportEditRecord, success: boolean) {
  // jsonData is set once a custom asset's JSON has been written. A catalogue import therefore
  // reports no type, empty lists and false for both formats.
  const json = record.jsonData;
  const format = (uri: string | undefined) => (uri ? extensionOf(uri) || false : false);
  return {
    type: json?.type,
    maps: json?.maps.map((m) => m.type) ?? [],
    lods: json?.models.map((_, i) => i) ?? [],
    meshFormat: format(json?.models[0]?.uri),
    textureFormat: format(json?.maps[0]?.uri),
    success,
  };
}

const categoriesOf = (state: unknown) => {
  const tree = field(field(state, 'assets'), 'categories');
  return Array.isArray(tree) ? (tree as CategoryNode[]) : [];
};

export const importExternalAssetsToLibrary =
  (records: ImportEditRecord | readonly ImportEditRecord[]): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // The import writes onto its records, so it works on deep clones and leaves the dialog's
    // objects untouched. A single record is wrapped so the rest handles just lists.
    const list = (Array.isArray(records) ? records : [records]).map((r) => structuredClone(r)) as ImportEditRecord[];
    // Nothing would ever report, and the running flags would stay set.
    if (list.length === 0) return;
    notifyImporting(IMPORT_NOTICE_TITLE);
    dispatch({ type: list.length === 1 ? IMPORT_EXTERNAL_ASSETS : IMPORT_ALL_EXTERNAL_ASSETS });
    const downloadedAssetsMap = field(field(getState(), 'myscans'), 'downloadedAssetsMap');
    const finished: ImportEditRecord[] = [];
    // One after the other, so two records never race for one folder name or id.
    for (const record of list) {
      const success = await importExternalAsset(record, downloadedAssetsMap);
      // Not awaited, so reporting never holds up the next copy.
      void trackImport(importEvent(record, success));
      if (success) finished.push(record);
      else dispatch({ type: IMPORT_EXTERNAL_ASSETS_FAILED, assetDetails: record });
    }
    // Indexing starts once every copy has been tried. Failures were dispatched in the loop above,
    // successes are dispatched here, so the two kinds do not arrive in queue order.
    for (const record of finished) {
      dispatch({ type: IMPORTED_EXTERNAL_ASSET_SUCCESS, assetDetails: record });
      const library = await currentLibrary();
      if (!library || !record.absolutePath) continue;
      // The callback fills a property because TypeScript does not follow an assignment to a plain
      // local made inside a callback and would treat it as still unset.
      const indexed: { record?: LocalAssetRecord } = {};
      // The index root must be the one the files were copied under, which isOVAsset decides here
      // as it did for the copy.
      await indexAssetFolder(record.assetId, record.absolutePath, record.isOVAsset ? library.downloaded : library.custom, (r) => (indexed.record = r));
      await dispatch(loadLocalAssetsTree(categoriesOf(getState())));
      const shown = indexed.record;
      if (!shown) continue;
      // State is read again after the awaited reload, since the user may have changed the page in
      // the meantime.
      const category = selectPageCategory(getState());
      const filter = Array.isArray(category) ? category[0] : category;
      const wanted = shown.isExternal ? 'local_external' : 'local_downloaded';
      // The item is put in front only if its own list is on screen. A record with isExternal set
      // belongs to "local_external", so nothing is added while "local_downloaded" is shown.
      if (selectPageView(getState()) === 'local' && filter === wanted) {
        const [item] = formatLocalAssets([shown]);
        dispatch({ type: PREPEND_ASSET, payload: { assets: [{ ...item, href: { pathname: '/local', search: `category=${wanted}&assetId=${record.assetId}` } }] } });
      }
    }
  };
