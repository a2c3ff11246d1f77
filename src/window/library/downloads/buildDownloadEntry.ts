/*
 * Looks an asset id up in the store's lists and turns the first matching record into a waiting row
 * with zero progress. Catalogue lists are searched first; the downloaded records are the fallback
 * and also supply the path. The state arrives untyped, so small guards turn a missing or misshapen
 * slice or list into an empty one before the search.
 */
import { capitalize, getAssetName, getCloudfrontUrl, type AssetRecordFields } from '../../../shared/assetUtils';
import { STATUS_DOWNLOAD_WAITING, type DownloadListEntry, type LibraryRecord } from './myscansTypes';

// The download-list row of a newly queued catalogue asset, from the first list that knows it.

interface CatalogRecord extends AssetRecordFields {
  previews?: AssetRecordFields['previews'] & { thumb?: string; images?: unknown };
}

const records = (value: unknown): CatalogRecord[] => (Array.isArray(value) ? (value as CatalogRecord[]) : []);
const values = (value: unknown): CatalogRecord[] => (value && typeof value === 'object' ? (Object.values(value) as CatalogRecord[]) : []);

function slice(state: unknown, key: string): Record<string, unknown> {
  const found = (state as Record<string, unknown> | null)?.[key];
  return found && typeof found === 'object' ? (found as Record<string, unknown>) : {};
}

/**
 * The thumb of an images object wins, then previews.thumb, then the uri of the first image in an
 * array. With images [{ uri: 'a.png' }] and no thumb, 'a.png' goes through getCloudfrontUrl, and
 * is used as it stands if that throws.
 */
function previewOf(record: CatalogRecord): string | undefined {
  const images = record.previews?.images as unknown;
  if (images && !Array.isArray(images) && typeof images === 'object' && typeof (images as { thumb?: unknown }).thumb === 'string') {
    return (images as { thumb: string }).thumb;
  }
  if (typeof record.previews?.thumb === 'string') return record.previews.thumb;
  const first = Array.isArray(images) ? (images[0] as { uri?: unknown } | undefined) : undefined;
  if (typeof first?.uri !== 'string') return undefined;
  // A full address already names the delivery host.
  if (/^https?:\/\//.test(first.uri)) return first.uri;
  try {
    return getCloudfrontUrl(first.uri);
  } catch {
    return first.uri;
  }
}

/** The row, or nothing when no list holds the asset. */
export function buildDownloadEntry(assetId: string, state: unknown): DownloadListEntry | undefined {
  const library = slice(state, 'library');
  const assets = slice(state, 'assets');
  const myscans = slice(state, 'myscans');
  // Order decides: an asset in both userFreeAssets and the favorites takes its name and preview
  // from userFreeAssets, since flat() keeps this order and find() stops at the first hit.
  const catalogLists = [
    records(library.userFreeAssets),
    records(slice(library, 'cachedAssets').free),
    records(library.assets),
    records(slice(state, 'favorites').assets),
    values(assets.fullAssets),
    records(assets.assets),
    records(assets.multiSelectedAssets),
  ];
  const downloaded = records(myscans.downloadedAssets) as LibraryRecord[];
  // Matched on the record's asset field, while the fallback below matches on id.
  const path = downloaded.find((r) => r.asset === assetId)?.path ?? '';
  const catalog = catalogLists.flat().find((r) => r?.id === assetId);
  if (catalog) {
    return { title: assetId, assetId, name: capitalize(getAssetName(catalog)), preview: previewOf(catalog), status: STATUS_DOWNLOAD_WAITING, progress: 0, path };
  }
  const local = downloaded.find((r) => r.id === assetId);
  if (!local) return undefined;
  return {
    title: assetId,
    assetId,
    name: capitalize(getAssetName(local as AssetRecordFields)),
    preview: typeof local.preview === 'string' ? local.preview : undefined,
    status: STATUS_DOWNLOAD_WAITING,
    progress: 0,
    path,
  };
}
