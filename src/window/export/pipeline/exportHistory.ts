import { getPlatform } from '../../connection';

// What an export leaves behind: the records of the latest export and the history of exports, and
// the callbacks that say how a delivery ended.

export const LAST_EXPORTED_ASSETS = 'lastExportedAssets';
export const EXPORTED_ASSETS_LOG = 'exportedAssetsLog';

export interface ExportHistoryEntry {
  assetId: string;
  at: number;
  toTool: string;
  usingPort: string | number | null;
  toFolder: string;
}

/**
 * `count`: how many assets this delivery took, when not all asked for. `recorded`: settles once
 * the export's history is written (the user is told of the delivery without waiting for it).
 */
export type OnExported = (text: string, count?: number, recorded?: Promise<void>) => void;
export type OnExportFailed = (error: unknown, told?: boolean) => void;

/** Records the export under the two settings keys: the records of the latest, and the history. */
export async function logExportedAssets(ids: readonly string[], toTool: string, usingPort: string | number | null, toFolder: string, records: readonly unknown[]): Promise<void> {
  const platform = getPlatform();
  await platform.settingsSet(LAST_EXPORTED_ASSETS, records);
  const at = Date.now();
  const stored = await platform.settingsGet(EXPORTED_ASSETS_LOG);
  const log = Array.isArray(stored) ? [...(stored as ExportHistoryEntry[])] : [];
  for (const assetId of ids) log.unshift({ assetId, at, toTool, usingPort, toFolder });
  await platform.settingsSet(EXPORTED_ASSETS_LOG, log);
}
