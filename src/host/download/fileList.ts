// The files of one asset download, built from the window's manifest.
import { extname } from 'node:path';
import { filterPreviewsWithTags } from '../../shared/assetUtils';
import type { DownloadManifest, ManifestFile } from '../../shared/ipc';
import { fileSize } from '../fsProbe';
import type { AssetTempFolders } from './assetTempFolders';
import { addressParts, assertPlainSegment, libraryPlace, tempSavePath, type AssetFileRole } from './layout';
import { PARTIAL_SUFFIX } from './transfer/TransferItem';
import type { AssetFileEntry } from './types';

export const SIDEPANEL_TAG = 'sidepanel';
export const PREVIEW_REQUIRED_TAGS = ['preview', 'jpeg'];
export const PREVIEW_EXCLUDED_WORDS = ['lod', 'cropped', 'clay', 'tiled'];

/** The manifest's lists after the previews, in the order they are fetched. */
const FILE_LISTS = ['json', 'brushes', 'billboards', 'components', 'meshes'] as const;

export interface FileListContext {
  /** The assets' private temporary folders. */
  folders: AssetTempFolders;
  /** The address of the maker's preview-image host, when configured. */
  previewHost?: string;
}

export function isJsonFile(path: string): boolean {
  return extname(path).toLowerCase() === '.json';
}

/** The thumbnail, the side-panel preview, then json, brushes, billboards, components and meshes. */
export function pickManifestFiles(res: DownloadManifest): { file: ManifestFile; role: AssetFileRole }[] {
  const picks: { file: ManifestFile; role: AssetFileRole }[] = [];
  const previews = res.previews ?? [];
  if (previews.length > 0) {
    picks.push({ file: previews[0], role: 'thumbnail' });
    const side =
      previews.find((p) => p.tags?.includes(SIDEPANEL_TAG)) ??
      filterPreviewsWithTags(previews, PREVIEW_REQUIRED_TAGS, PREVIEW_EXCLUDED_WORDS)[0];
    if (side) picks.push({ file: side, role: 'sidepanel' });
  }
  for (const list of FILE_LISTS) for (const file of res[list] ?? []) picks.push({ file, role: 'other' });
  return picks;
}

/**
 * The asset's files with their save paths. With uniqueDownloads, files already at their place in
 * the library folder are left out (".json" files are always fetched). An address or id that would
 * lead outside the temporary folder fails the whole list with code UNSAFE_PATH. Each entry's
 * wayCleared tells when what this run did not write is gone from its way; when no file has
 * anything of this run on disk to look at, the list is ready before that.
 */
export async function getFilesToDownload(
  assetId: string,
  res: DownloadManifest,
  assetPath: string,
  uniqueDownloads: boolean,
  ctx: FileListContext,
): Promise<AssetFileEntry[]> {
  const picks = pickManifestFiles(res);
  // Every name is checked before the asset's folder is made.
  assertPlainSegment(assetId, 'The asset id');
  const addresses = picks.map(({ file }) => addressParts(file.uri));
  const folder = await ctx.folders.folderFor(assetId);
  const saveAs = picks.map(({ file, role }, i) => tempSavePath(folder, assetId, file.uri, role, ctx.previewHost, addresses[i].segments));
  const places = picks.map(({ file }) => (uniqueDownloads ? libraryPlace(assetPath, file.uri, ctx.previewHost) : undefined));
  // Only what this run wrote there counts as done; anything else in the way goes.
  const wayCleared = ctx.folders.clearWaysTo(saveAs, folder);
  // Clearing only drops records, so a file without one now has nothing of this run on disk after it.
  const looks = saveAs.map((path, i) => needsLook(path, places[i], ctx));
  let found: OnDisk[];
  if (looks.includes(true)) {
    await wayCleared;
    // Most files have nothing on disk yet: only those with a record or a place in the library cost a look.
    found = await Promise.all(saveAs.map((path, i) => (looks[i] ? lookOnDisk(path, places[i], ctx) : NOTHING_ON_DISK)));
  } else {
    // Nothing to look at: the transfers may start while the way is cleared, their files wait for it.
    wayCleared.catch(() => undefined);
    found = saveAs.map(() => NOTHING_ON_DISK);
  }
  const entries: AssetFileEntry[] = [];
  for (let i = 0; i < picks.length; i++) {
    const { inLibrary, sizeOnDisk, partialOnDisk } = found[i];
    if (inLibrary) continue;
    const { file } = picks[i];
    entries.push({
      kind: 'asset',
      isAsset: true,
      uri: file.uri,
      file: addresses[i].path,
      assetId,
      contentLength: file.contentLength,
      saveAs: saveAs[i],
      sizeOnDisk,
      partialOnDisk,
      wayCleared,
      receivedBytes: 0,
      failed: false,
      cancelled: false,
      offsetBooked: false,
    });
  }
  return entries;
}

interface OnDisk {
  inLibrary: boolean;
  /** The size of a whole file this run wrote at the save path; -1 for none. */
  sizeOnDisk: number;
  partialOnDisk: boolean;
}

const NOTHING_ON_DISK: OnDisk = { inLibrary: false, sizeOnDisk: -1, partialOnDisk: false };

function needsLook(path: string, place: string | undefined, ctx: FileListContext): boolean {
  return (place !== undefined && !isJsonFile(place)) || ctx.folders.hasRecord(path) || ctx.folders.hasRecord(path + PARTIAL_SUFFIX);
}

async function lookOnDisk(path: string, place: string | undefined, ctx: FileListContext): Promise<OnDisk> {
  const partial = path + PARTIAL_SUFFIX;
  return {
    inLibrary: place !== undefined && !isJsonFile(place) && (await fileSize(place)) !== undefined,
    sizeOnDisk: ctx.folders.hasRecord(path) ? ((await ctx.folders.trustedSize(path)) ?? -1) : -1,
    partialOnDisk: ctx.folders.hasRecord(partial) && (await ctx.folders.trustedSize(partial)) !== undefined,
  };
}
