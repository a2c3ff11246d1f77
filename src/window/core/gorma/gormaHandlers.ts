/*
 * Turns a refresh or remove request into calls on the store operations that the caller passes in.
 * Both handlers unwrap the asset from the payload as untyped data and read its fields defensively.
 * A refresh without an asset falls back to the newest one in the library's custom folder, and its
 * path must lie inside the library before anything is indexed. Errors thrown while a handler works
 * on an asset are logged there, so they do not reject its promise.
 */
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { readSettings } from '../settings/settings';
import { dirName, joinPath } from '../utils/filePath';
import { isPathInside } from '../utils/pathInside';

// The application root's handlers of the texturing-tool link's requests to re-index or remove an asset.

export const CUSTOM_FOLDER = 'Custom';

export interface GormaStoreOperations {
  fetchAssetFS: (assetId: string, path: string) => unknown;
  refreshGormaAssets: (assetId: string, path: string) => unknown;
  removeOmbrevaleAsset: (asset: unknown) => unknown;
  removeGormaAsset: (asset: unknown) => unknown;
  /** The library scan: the folder's asset records, most recently changed first. */
  getAssetsFromFS?: (folder: string) => Promise<unknown[]>;
}

type AssetFields = Record<string, unknown>;

/**
 * Gives undefined for a missing, null, primitive or array asset, so an empty payload such as {}
 * leads a refresh to its fallback and a removal to do nothing.
 */
function assetOf(payload: unknown): AssetFields | undefined {
  const asset = payload && typeof payload === 'object' ? (payload as { asset?: unknown }).asset : undefined;
  return asset && typeof asset === 'object' && !Array.isArray(asset) ? (asset as AssetFields) : undefined;
}

/**
 * A field of the wrong type becomes an empty string, so the path helpers and toLowerCase below get
 * a string whatever the payload held.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The newest asset of the library's "Custom" folder, or nothing. */
async function newestCustomAsset(operations: GormaStoreOperations): Promise<AssetFields | undefined> {
  const library = (await readSettings()).ombrevalePath ?? '';
  // The empty check comes first, so stat is not asked about an empty path.
  if (library === '' || (await getPlatform().stat(library))?.isDirectory !== true || !operations.getAssetsFromFS) return undefined;
  // Relies on the scan's newest-first order; an empty folder leaves first undefined.
  const [first] = await operations.getAssetsFromFS(joinPath(library, CUSTOM_FOLDER));
  return first && typeof first === 'object' ? (first as AssetFields) : undefined;
}

/** Message 56: re-reads the named asset, or the newest one of "Custom" when none is named. */
export async function handleGormaRefresh(payload: unknown, operations: GormaStoreOperations): Promise<void> {
  try {
    const asset = assetOf(payload) ?? (await newestCustomAsset(operations));
    if (!asset) return;
    const assetId = text(asset.assetId);
    const path = text(asset.path);
    const library = (await readSettings()).ombrevalePath ?? '';
    // Checked for both sources of the asset, before either store operation can run.
    if (!isPathInside(library, path)) {
      rplogger.warn(`Refused to index ${path}: it lies outside the library`);
      return;
    }
    // The comparison is strict: 1 only fetches, 2 only refreshes, and a missing value, 0 or the
    // string "1" does both, fetching first.
    const refreshType = asset.refreshType ?? 0;
    if (refreshType === 1) await operations.fetchAssetFS(assetId, path);
    else if (refreshType === 2) await operations.refreshGormaAssets(assetId, path);
    else {
      await operations.fetchAssetFS(assetId, path);
      await operations.refreshGormaAssets(assetId, path);
    }
  } catch (err) {
    rplogger.error(`Error refreshing assets ${errorDetails(err).message}`, errorDetails(err));
  }
}

/** Message 57: removes the asset from the lists of "Downloaded" or of the tool's own folder. */
export async function handleGormaRemove(payload: unknown, operations: GormaStoreOperations): Promise<void> {
  const asset = assetOf(payload);
  if (!asset) {
    console.log('asset is empty, doing nothing');
    return;
  }
  try {
    // The last two folders above the asset decide: /lib/Downloaded/3d/a1 gives the type folder
    // /lib/Downloaded/3d and the root /lib/Downloaded, so the first removal runs.
    const typeFolder = dirName(text(asset.path));
    const rootFolder = dirName(typeFolder);
    if (typeFolder.toLowerCase().endsWith('smartmaterial')) return;
    if (rootFolder.toLowerCase().endsWith('downloaded')) {
      console.log('removing ombrevale asset', asset);
      await operations.removeOmbrevaleAsset(asset);
    } else {
      console.log('removing gorma asset', asset);
      await operations.removeGormaAsset(asset);
    }
  } catch (err) {
    rplogger.error(`Error removing assets ${errorDetails(err).message}`, errorDetails(err));
  }
}
