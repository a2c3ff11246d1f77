// The importer's first stage: each dropped path becomes one import candidate. Files are sorted by
// kind, map tags and the resolution guessed, zips unpacked into the library's "temp" folder and
// TGA previews written there as PNG. All file work runs on the host through Platform.
import { getAssetName, getAssetNameType, guid } from '../../../shared/assetUtils';
import { MAX_EXTRACTED_BYTES } from '../../../shared/archive';
import { errorCode } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import type { AppThunk } from '../../core/store/hooks';
import { logger } from '../../core/log/logger';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';
import { clearSwapLeftovers, ExtractionBudget, extractZip, libraryAfterStart, ZIP_UNSAFE_ENTRY, type LibraryLayout } from '../disk';
import { placeDroppedNodes, removeDroppedCopies, removeOldDrops, type DroppedNode } from './droppedFiles';
import { LOAD_IMPORT_ASSETS, LOAD_IMPORT_ASSETS_REFUSED, LOAD_IMPORT_ASSETS_SUCCESS } from './importActionTypes';
import { emptyEntry, type GuessedMap, type ImportFile, type ImportQueueEntry, type ImportResolution } from './importEntry';
import { guessMapTag, readMtlLibNames, readMtlMaps, withoutExtension } from './mapTags';
import { IMPORT_NOTICE_TITLE, IMPORT_REFUSED_TITLE, notify, REFUSAL_NOTICE_S } from './notices';
import { segmentProblem } from './safeNames';

/** A dropped or chosen path; further fields are ignored. */
export interface ImportSource {
  path: string;
  name: string;
}

/** Where converted TGA previews go, inside the library's "temp" folder. */
export const PREVIEWS_FOLDER = '_previews';
export const MAX_PREVIEWS = 3;

type Json = Record<string, unknown>;

/** An entry while its walk runs: the description adopted, and why the path was refused. */
export interface ImportScan {
  entry: ImportQueueEntry;
  json: Json | null;
  is3D: boolean;
  refused: string | null;
  /** What the user's action may still unpack, shared by every zip met on the way. */
  budget: ExtractionBudget;
  /** Folders this scan unpacked into, removed when it is refused. */
  unpacked: string[];
  /** The library's "temp" folder, which receives the unpacked zips met first. */
  libraryTemp: string;
  /** Folders walked, so that no walk enters its own output again. */
  walked: Set<string>;
  /** Archives met on the way that could not be unpacked, each with why: told to the user. */
  notUnpacked: string[];
}

/** Refusals of an archive that refuse the whole dropped path: its entries escape, or it unpacks too much or not what it declares. */
const REFUSING_CODES: ReadonlySet<string> = new Set([ZIP_UNSAFE_ENTRY, 'ZIP_TOO_LARGE', 'ZIP_BAD_ENTRY']);

/** Why an archive could not be unpacked, in the user's words. */
export function unpackFailureReason(failure: unknown): string {
  const code = errorCode(failure) ?? '';
  if (['BAD_ZIP', 'UNZIP_FAILED', 'ZIP_UNSUPPORTED'].includes(code)) return 'it is damaged, cut short or not a zip archive';
  if (['EEXIST', 'EISDIR', 'ENOTDIR'].includes(code)) return 'it names one of its entries both as a file and as a folder';
  if (code === 'ENAMETOOLONG') return 'the name of one of its entries is too long for this system';
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'EACCES' || code === 'EPERM') return 'its files may not be written into the library';
  return errorDetails(failure).message.replace(/^The archive (was refused|is damaged): /, '');
}

const IMAGE_KINDS = ['png', 'jpeg', 'jpg', 'tif', 'tga'];
const MESH_KINDS = ['obj', 'fbx', 'stl', 'dae', 'abc'];
const PREVIEW_WORDS = ['preview', 'grid', 'thumb', 'screenshot'];

/** The lower-case extension without its dot ("" for none). */
function kindOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const folderNameOf = (folderPath: string) => baseName(folderPath).replace(/[#$]/g, '_');
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const components = (path: string) => path.split(/[\\/]/);

/** Adopts an asset description: name, type, category and subcategory, and the catalogue flag. */
export function adoptDescription(scan: ImportScan, json: Json): void {
  const { entry } = scan;
  scan.json = json;
  entry.assetName = getAssetName(json as never, undefined, true, getAssetNameType(json as never).type) || entry.folderName;
  const tree = json.assetCategories;
  if (isRecord(tree) && Object.keys(tree).length > 0) {
    const type = Object.keys(tree)[0];
    const categories = isRecord(tree[type]) ? tree[type] : {};
    const category = Object.keys(categories)[0] ?? '';
    const subs = isRecord(categories[category]) ? categories[category] : {};
    entry.type = type;
    entry.category = category;
    entry.subCategory = Object.keys(subs)[0] ?? '';
  } else {
    const list = json.categories as unknown[];
    entry.type = text(list[0]);
    entry.category = text(list[1]);
    entry.subCategory = text(list[2]);
  }
  entry.isOVAsset = json.isOVAsset !== false;
}

async function unpackZip(file: ImportSource, target: string, scan: ImportScan): Promise<string | null> {
  const parts = components(file.path);
  if (parts.includes('__MACOSX') && parts.includes('temp_Extract')) return null;
  // "..zip" would unpack into the folder being walked, and the walk would meet it there again.
  const own = withoutExtension(file.name);
  if (own.trim() === '' || own === '.' || own === '..' || /[\\/]/.test(own)) {
    scan.refused = `"${file.name}" was refused: it would unpack into the folder it lies in`;
    return null;
  }
  const folder = joinPath(target, own);
  const platform = getPlatform();
  if (await platform.exists(folder)) return folder;
  // Until its scan ends, a folder unpacked into "temp" is marked: a run stopped before then leaves it for the next start to remove.
  if (target === scan.libraryTemp) {
    marksOfThisRun.add(unpackingMarkOf(folder));
    await platform.writeText(unpackingMarkOf(folder), '');
  }
  const failure = await new Promise<unknown>((resolve) => {
    void extractZip(file.path, folder, () => resolve(null), resolve, scan.budget);
  });
  if (failure === null) {
    scan.unpacked.push(folder);
    return folder;
  }
  logger.error(`Error unzipping file ${file.path} ${String(failure)}`, errorDetails(failure));
  // Nothing half unpacked stays behind to be taken for the whole archive next time.
  await platform.remove(folder).catch(() => undefined);
  await platform.remove(unpackingMarkOf(folder)).catch(() => undefined);
  if (REFUSING_CODES.has(errorCode(failure) ?? '')) scan.refused = `"${file.name}" was refused: ${unpackFailureReason(failure)}`;
  // Counted as handled, the scan goes on; the user is told what is missing and why.
  else scan.notUnpacked.push(`"${file.name}" could not be unpacked: ${unpackFailureReason(failure)}`);
  return null;
}

/** Walks one file or folder into the entry; every file below counts as handled, whatever came of it. */
export async function classifyImportFile(file: ImportSource & { isDirectory?: boolean }, target: string, scan: ImportScan): Promise<void> {
  const { entry } = scan;
  const kind = kindOf(file.name);
  const item: ImportFile = { filePath: file.path, fileName: file.name };
  if (scan.refused) return;
  try {
    if (kind.includes('zip')) {
      const folder = await unpackZip(file, target, scan);
      if (folder) await walkFolder(folder, folder, scan);
      return;
    }
    if (kind.includes('rar')) {
      logger.info(`Imports: rar files are not supported: ${file.path}`);
      entry.otherfiles.push(item);
      return;
    }
    const isDirectory = file.isDirectory ?? (await getPlatform().stat(file.path))?.isDirectory === true;
    if (isDirectory) {
      await walkFolder(file.path, target, scan);
      return;
    }
    if (IMAGE_KINDS.some((k) => kind.includes(k))) {
      const mapTag = guessMapTag(file.name);
      const lowerName = file.name.toLowerCase();
      if (mapTag) entry.guessedMaps.push({ ...item, mapTag });
      else if (PREVIEW_WORDS.some((word) => lowerName.includes(word)) || file.path.replace(/\\/g, '/').toLowerCase().includes('/previews/')) entry.potentialPreviews.push(item);
      else entry.otherfiles.push(item);
      return;
    }
    if (kind.includes('json')) {
      let json: unknown;
      try {
        json = await getPlatform().readJson(file.path);
      } catch (err) {
        logger.error(`Imports: unreadable JSON ${file.path}`, errorDetails(err));
        return;
      }
      if (isRecord(json) && Array.isArray(json.categories) && json.categories.length > 0) adoptDescription(scan, json);
      else entry.otherfiles.push(item);
      return;
    }
    if (MESH_KINDS.some((k) => kind.includes(k))) {
      entry.guessedLods.push(item);
      scan.is3D = true;
      return;
    }
    if (kind.includes('mtl')) {
      entry.guessedMtl.push(item);
      return;
    }
    logger.info(`Imports: file type not supported: ${file.path}`);
    entry.otherfiles.push(item);
  } catch (err) {
    logger.error('Imports: Unable to Load Asset', errorDetails(err));
  }
}

async function walkFolder(folder: string, target: string, scan: ImportScan): Promise<void> {
  if (scan.walked.has(folder)) {
    scan.refused = `"${baseName(folder)}" was refused: its archives unpack into a folder already read`;
    return;
  }
  scan.walked.add(folder);
  const entries = await getPlatform().listDir(folder);
  // Listing order differs between systems; name order keeps the walk the same everywhere.
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const child of entries) await classifyImportFile({ path: child.path, name: child.name, isDirectory: child.isDirectory }, target, scan);
}

// --- resolution

const CATALOG_ORDER: readonly ImportResolution[] = ['16K', '8K', '4K', '3K', '2K', '1K'];
const NAME_MARKS: readonly ImportResolution[] = ['1K', '2K', '4K', '8K', '16K'];

/** A catalogue asset's resolution: the mark most map names carry; ties and none go to the larger. */
export function resolutionFromNames(names: readonly string[]): ImportResolution {
  const counts = new Map<ImportResolution, number>(NAME_MARKS.map((mark) => [mark, names.filter((n) => n.includes(mark)).length]));
  let best: ImportResolution = CATALOG_ORDER[0];
  for (const rez of CATALOG_ORDER) if ((counts.get(rez) ?? 0) > (counts.get(best) ?? 0)) best = rez;
  return best;
}

export function resolutionOfSide(side: number): ImportResolution | null {
  if (side <= 1028) return '1K';
  if (side >= 16384) return '16K';
  return ({ 2048: '2K', 3072: '3K', 4096: '4K', 8192: '8K' } as Record<number, ImportResolution>)[side] ?? null;
}

/** Any other asset's resolution from its maps' larger sides (null: not measured); "2K" when none counts. */
export function resolutionFromSides(sides: ReadonlyArray<number | null>): ImportResolution {
  const counts = new Map<ImportResolution, number>();
  for (const side of sides) {
    const rez = side === null ? null : resolutionOfSide(side);
    if (rez) counts.set(rez, (counts.get(rez) ?? 0) + 1);
  }
  let best: ImportResolution | null = null;
  for (const rez of CATALOG_ORDER) if ((counts.get(rez) ?? 0) > (best ? counts.get(best)! : 0)) best = rez;
  return best ?? '2K';
}

async function largerSide(path: string): Promise<number | null> {
  try {
    const { width, height } = await getPlatform().imageSize(path);
    return Math.max(width, height);
  } catch (err) {
    logger.info(`Imports: the size of ${path} cannot be read`, errorDetails(err));
    return null;
  }
}

// --- finishing

async function mtlMapsFromObj(entry: ImportQueueEntry): Promise<void> {
  try {
    const obj = entry.guessedLods.find((lod) => lod.fileName.toLowerCase().endsWith('.obj'));
    if (!obj) return;
    const [libName] = await readMtlLibNames(obj.filePath);
    if (!libName) return;
    const mtl = entry.guessedMtl.find((file) => file.fileName === libName);
    if (!mtl) return;
    for (const { mapTag, texturePath } of await readMtlMaps(mtl.filePath)) {
      const named = baseName(texturePath.trim());
      const file = entry.otherfiles.find((other) => other.fileName === named);
      if (!file) continue;
      const map: GuessedMap = { ...file, mapTag };
      const at = entry.guessedMaps.findIndex((m) => m.mapTag === mapTag);
      if (at >= 0) entry.guessedMaps[at] = map;
      else entry.guessedMaps.push(map);
    }
  } catch (err) {
    logger.info('Imports: the material library of the OBJ mesh could not be read', errorDetails(err));
  }
}

/**
 * Decodes a TGA preview into a PNG under the library's "temp" folder (never beside the user's
 * own file); the result is the PNG's path.
 */
export async function convertTgaToPng(tgaPath: string, libraryTemp: string, assetId: string): Promise<string> {
  // The id comes from an imported file: it names a folder only when it is one plain name.
  const folder = segmentProblem(assetId) === null ? assetId : guid();
  const target = joinPath(libraryTemp, PREVIEWS_FOLDER, folder, `${withoutExtension(baseName(tgaPath))}.png`);
  await getPlatform().transcodeImage(tgaPath, target);
  return target;
}

async function choosePreviews(entry: ImportQueueEntry, libraryTemp: string): Promise<void> {
  let candidates: ImportFile[] = entry.potentialPreviews;
  if (candidates.length === 0) candidates = entry.guessedMaps.filter((m) => m.mapTag === 'albedo' || m.mapTag === 'diffuse');
  if (candidates.length === 0) candidates = entry.guessedMaps.slice(0, 1);
  const chosen: ImportFile[] = [];
  for (const candidate of candidates.slice(0, MAX_PREVIEWS)) {
    const { filePath, fileName } = candidate;
    if (!filePath.toLowerCase().endsWith('.tga')) {
      chosen.push({ filePath, fileName });
      continue;
    }
    try {
      const png = await convertTgaToPng(filePath, libraryTemp, entry.assetId);
      chosen.push({ filePath: png, fileName: baseName(png) });
    } catch (err) {
      logger.error(`Imports: the TGA preview ${filePath} could not be converted`, errorDetails(err));
    }
  }
  entry.guessedPreviews = chosen;
}

/** Finishes a walked entry: resolution, id, folder name, type, OBJ material maps and previews. */
export async function buildImportAssetInfo(scan: ImportScan, libraryTemp: string): Promise<ImportQueueEntry> {
  const { entry, json } = scan;
  entry.resolution = entry.isOVAsset
    ? resolutionFromNames(entry.guessedMaps.map((m) => m.fileName))
    : resolutionFromSides(await Promise.all(entry.guessedMaps.map((m) => largerSide(m.filePath))));
  entry.assetId = json && typeof json.id === 'string' && json.id !== '' ? json.id : guid();
  entry.folderName = entry.folderName.replace(/[#$]/g, '_');
  if (!entry.isOVAsset) entry.type = scan.is3D ? '3D asset' : 'surface';
  if (json) {
    entry.tags = Array.isArray(json.tags) ? json.tags.filter((t): t is string => typeof t === 'string') : [];
    const previews = json.previews;
    entry.surfaceSize = isRecord(previews) ? text(previews.relativeSize) : '';
  }
  await mtlMapsFromObj(entry);
  await choosePreviews(entry, libraryTemp);
  return entry;
}

const hasFiles = (e: ImportQueueEntry) =>
  e.guessedMaps.length + e.guessedLods.length + e.guessedMtl.length + e.potentialPreviews.length + e.otherfiles.length > 0;

/** What the scan of one path gives: its entry with the archives in it that could not be unpacked, or why nothing of it can be queued. */
export type ImportPathScan = { entry: ImportQueueEntry; notUnpacked: string[] } | { refused: string };

/** Scans one path into its entry, or gives why nothing of it can be queued. */
export async function scanImportPath(source: ImportSource, libraryTemp: string, budget = importBudget()): Promise<ImportPathScan> {
  const stat = await getPlatform().stat(source.path);
  if (!stat) return { refused: `"${source.name}" is not there any more` };
  const folderPath = stat.isDirectory ? source.path : joinPath(libraryTemp, withoutExtension(source.name));
  const scan: ImportScan = { entry: emptyEntry(folderPath, folderNameOf(folderPath)), json: null, is3D: false, refused: null, budget, unpacked: [], libraryTemp, walked: new Set(), notUnpacked: [] };
  await classifyImportFile({ path: source.path, name: source.name, isDirectory: stat.isDirectory }, libraryTemp, scan);
  const unmark = () => Promise.all(scan.unpacked.map((folder) => getPlatform().remove(unpackingMarkOf(folder)).catch(() => undefined)));
  if (scan.refused) {
    // The refused path leaves nothing of what its scan unpacked.
    for (const folder of scan.unpacked.reverse()) await getPlatform().remove(folder).catch(() => undefined);
    await unmark();
    return { refused: scan.refused };
  }
  if (!hasFiles(scan.entry) && !scan.json) {
    await unmark();
    return { refused: scan.notUnpacked.length > 0 ? scan.notUnpacked.join('\n') : `"${source.name}" holds no files to import` };
  }
  const entry = await buildImportAssetInfo(scan, libraryTemp);
  await unmark();
  return { entry, notUnpacked: scan.notUnpacked };
}

// --- leftovers

/** The mark beside a folder of "temp" while the zip unpacked into it has not been scanned to its end. */
const unpackingMarkOf = (folder: string) => joinPath(dirName(folder), `.${baseName(folder)}${UNPACKING_MARK}`);
const UNPACKING_MARK = '.unpacking';
/** Marks of scans of this run, which may still be running. */
const marksOfThisRun = new Set<string>();

/** Removes the folders of "temp" whose unpacking or scan a stopped run left unfinished. */
async function removeUnscannedUnpacks(libraryTemp: string): Promise<void> {
  const platform = getPlatform();
  for (const entry of await platform.listDir(libraryTemp).catch(() => [])) {
    if (entry.isDirectory || !entry.name.startsWith('.') || !entry.name.endsWith(UNPACKING_MARK) || marksOfThisRun.has(entry.path)) continue;
    const name = entry.name.slice(1, -UNPACKING_MARK.length);
    try {
      if (segmentProblem(name) === null) await platform.remove(joinPath(libraryTemp, name));
      await platform.remove(entry.path);
      logger.info(`Imports: removed ${name}, unpacked by an earlier run whose scan never ended`);
    } catch (err) {
      logger.warn(`Imports: ${name}, unpacked by an earlier run, could not be removed`, errorDetails(err));
    }
  }
}

type Dispatch = Parameters<AppThunk>[0];

function refuser(dispatch: Dispatch) {
  return (path: string, reason: string) => {
    notify(IMPORT_REFUSED_TITLE, reason, REFUSAL_NOTICE_S, true);
    dispatch({ type: LOAD_IMPORT_ASSETS_REFUSED, path, reason });
  };
}

/** Scans every path at once, after their count was announced; each entry is reported when its own scan ends. Gives the refused ones. */
async function scanSources(sources: readonly ImportSource[], library: LibraryLayout | null, dispatch: Dispatch): Promise<ImportSource[]> {
  const refused: ImportSource[] = [];
  const refuse = (source: ImportSource, reason: string) => {
    refused.push(source);
    refuser(dispatch)(source.path, reason);
  };
  if (!library) {
    for (const source of sources) refuse(source, NO_LIBRARY_TEXT);
    return refused;
  }
  await getPlatform().mkdir(library.temp);
  // One action, one budget: every path dropped together and every archive inside them share it.
  const budget = importBudget();
  await Promise.all(
    sources.map(async (source) => {
      try {
        const result = await scanImportPath(source, library.temp, budget);
        if ('refused' in result) refuse(source, result.refused);
        else {
          for (const text of result.notUnpacked) notify(IMPORT_NOTICE_TITLE, `${text}. The rest of "${source.name}" is listed for import.`, REFUSAL_NOTICE_S, true);
          dispatch({ type: LOAD_IMPORT_ASSETS_SUCCESS, assetData: result.entry });
        }
      } catch (err) {
        logger.error('Imports: Unable to Load Asset', errorDetails(err));
        refuse(source, `"${source.name}" could not be read: ${errorDetails(err).message}`);
      }
    }),
  );
  return refused;
}

/** Most archive entries one import may unpack: an asset holds tens of files, never tens of thousands. */
export const IMPORT_MAX_ENTRIES = 10_000;

const importBudget = () => new ExtractionBudget(MAX_EXTRACTED_BYTES, IMPORT_MAX_ENTRIES);

export const NO_LIBRARY_TEXT = 'No library folder is set up: choose one in the preferences first.';

export const loadExternalAssetsToImport =
  (sources: readonly ImportSource[]): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: LOAD_IMPORT_ASSETS, count: sources.length });
    await scanSources(sources, await libraryAfterStart().catch(() => null), dispatch);
  };

/**
 * Removes what earlier runs left in the library: copies of drops made more than a day ago, zips
 * unpacked into "temp" whose scan never ended, and the staged copies of swaps that never ended.
 */
export async function removeLibraryLeftovers(): Promise<void> {
  const library = await libraryAfterStart().catch(() => null);
  if (!library) return;
  await removeOldDrops(library.temp);
  await removeUnscannedUnpacks(library.temp);
  await clearSwapLeftovers(library);
}

/** Dropped items: their contents are written under the library's "temp" folder, then scanned. */
export const importDroppedItems =
  (nodes: readonly DroppedNode[]): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: LOAD_IMPORT_ASSETS, count: nodes.length });
    const library = await libraryAfterStart().catch(() => null);
    let sources: ImportSource[];
    try {
      sources = library ? await placeDroppedNodes(nodes, library.temp) : nodes.map((node) => ({ path: node.name, name: node.name }));
    } catch (err) {
      logger.error('Imports: the dropped files could not be written into the library', errorDetails(err));
      for (const node of nodes) refuser(dispatch)(node.name, `"${node.name}" could not be copied for the import: ${errorDetails(err).message}`);
      return;
    }
    const refused = await scanSources(sources, library, dispatch);
    // A refused drop keeps nothing of what it copied.
    if (library) await removeDroppedCopies(sources, refused);
  };
