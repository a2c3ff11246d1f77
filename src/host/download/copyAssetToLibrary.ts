// Places a finished asset: its folder in the library, named from its categories, filled from
// the asset's temporary folder, which is removed afterwards.
import { cp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { makeError } from '../../shared/errors';
import { channel, type AssetPlacementFailedPayload } from '../../shared/ipc';
import { errorDetails } from '../../shared/logger';
import { pathExists } from '../fsProbe';
import { assetTempDir, isInside, joinInside } from './layout';
import { PARTIAL_SUFFIX } from './transfer/TransferItem';
import type { DownloadLogger, DownloadWindow } from './types';

export const DOWNLOADED_FOLDER = 'Downloaded';
export const OFFLINE_FOLDER = 'Offline';

export interface PlacementContext {
  /** The system temporary folder. */
  tempDir: string;
  /** The library root (ombrevalePath of the settings file), read anew on every call. */
  getLibraryRoot: () => Promise<string>;
  window: DownloadWindow;
  logger: DownloadLogger;
}

/** "C0_ID", "C0_C1_ID", or "C1_C2_ID" for three categories or more; the categories keep their case. */
export function libraryFolderName(categories: readonly string[], assetId: string): string {
  const parts = categories.length >= 3 ? categories.slice(1, 3) : categories.slice(0, 2);
  return [...parts, assetId].join('_');
}

/** True when the library root holds an entry named "Offline". */
export async function isOfflineMode(getLibraryRoot: () => Promise<string>): Promise<boolean> {
  const root = await getLibraryRoot();
  return root !== '' && pathExists(join(root, OFFLINE_FOLDER));
}

const assetJsonSchema = z.object({ categories: z.array(z.string()).min(1) });

/** The categories of the first ".json" file of the asset's temporary folder. */
async function readCategories(tempFolder: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(tempFolder)).sort();
  } catch (err) {
    throw makeError('ASSET_FOLDER_MISSING', `The temporary folder ${tempFolder} cannot be read`, err);
  }
  const jsonName = names.find((n) => n.toLowerCase().endsWith('.json'));
  if (!jsonName) throw makeError('ASSET_JSON_MISSING', `The temporary folder ${tempFolder} holds no .json file`);
  let value: unknown;
  try {
    value = JSON.parse(await readFile(join(tempFolder, jsonName), 'utf8'));
  } catch (err) {
    throw makeError('ASSET_JSON_INVALID', `The asset file ${jsonName} cannot be read as JSON`, err);
  }
  const parsed = assetJsonSchema.safeParse(value);
  if (!parsed.success) throw makeError('ASSET_CATEGORIES_MISSING', `The asset file ${jsonName} lists no categories`);
  return parsed.data.categories;
}

/** The asset's library folder; a folder that would lie outside the library root is refused. */
async function destinationFor(ctx: PlacementContext, assetId: string, categories: readonly string[], assetPath: string): Promise<string> {
  if (assetPath && (await pathExists(assetPath))) return assetPath;
  const root = await ctx.getLibraryRoot();
  if (!root) throw makeError('LIBRARY_NOT_SET', 'No library folder is set');
  const name = libraryFolderName(categories, assetId);
  const dest = (await isOfflineMode(ctx.getLibraryRoot))
    ? joinInside(root, OFFLINE_FOLDER, name)
    : joinInside(root, DOWNLOADED_FOLDER, categories[0].toLowerCase(), name);
  if (!isInside(root, dest)) throw makeError('UNSAFE_PATH', `The folder ${dest} lies outside the library`);
  return dest;
}

/** The error's own fields, for the window: code, errno, syscall, path... and its message. */
function ownFields(err: unknown): Omit<AssetPlacementFailedPayload, 'assetId'> {
  if (!(err instanceof Error)) return { message: String(err) };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(err)) if (key !== 'cause') fields[key] = value;
  return { ...fields, message: err.message };
}

/**
 * Copies the asset's temporary folder into its library folder and tells the window; the
 * temporary folder is removed after a success and kept after a failure, for a later try.
 * Resolves when all of this has ended.
 */
export async function copyAssetToLibrary(ctx: PlacementContext, assetId: string, assetPath = ''): Promise<void> {
  let tempFolder = '';
  let dest = '';
  let created = false;
  try {
    tempFolder = assetTempDir(ctx.tempDir, assetId);
    const categories = await readCategories(tempFolder);
    dest = await destinationFor(ctx, assetId, categories, assetPath);
    ctx.logger.info(`Copying asset from ${tempFolder} to ${dest}`);
    created = !(await pathExists(dest));
    await cp(tempFolder, dest, { recursive: true, force: true, filter: (src) => !src.endsWith(PARTIAL_SUFFIX) });
    ctx.window.send(channel('assetDownloadProgress'), { downloadingAssets: [{ assetId, progress: 1 }] });
    ctx.window.send(channel('assetArrived'), { assetId, assetPath: dest, type: categories[0] });
    ctx.logger.info(`Removing tempDir ${tempFolder}`);
    // The window has heard of the arrival; the placement ends when the folder is gone.
    await rm(tempFolder, { recursive: true, force: true }).catch((err: Error) => ctx.logger.error(`Error removing tempDir ${tempFolder}`, errorDetails(err)));
  } catch (err) {
    ctx.logger.error(`Error copying asset from ${tempFolder} to ${dest}`, { err: ownFields(err) });
    // A folder made by this copy holds only part of the asset: it goes, so nothing half-placed is indexed.
    if (created && dest) await rm(dest, { recursive: true, force: true }).catch(() => undefined);
    ctx.window.send(channel('assetPlacementFailed'), { assetId, ...ownFields(err) });
  }
}
