// One export record per library asset: the JSON object a target's plugin parses. A batch builds
// the records of many assets at once, a few at a time, pausing so the window keeps drawing.
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { readSettingsOrReset } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';
import { batchReads, liveReads } from '../files/folderReads';
import { readToolSettings } from '../plugins/toolSettings';
import { assetContext, type BatchShared, chosenMeshMimeType, libraryRecord } from './assetContext';
import { buildRecord } from './buildRecord';
import { AssetExportError, type BuildOptions, type ExportBuildResult, type ExportBuildState, type ExportFailure, type ExportRecord } from './recordTypes';
import { pauser } from '../../../shared/nextTurn';

export { exportKindOf, getExportPath, libraryRecord, sourceMeshMimeType } from './assetContext';
export { collectExportComponent, getMaxLOD } from './recordComponents';
export { AssetExportError, type BuildOptions, type ExportBuildResult, type ExportBuildState, type ExportFailure, type ExportRecord } from './recordTypes';

/** The folder export-made files go into while an export runs: outside every asset folder. */
async function exportCacheRoot(): Promise<string> {
  const library = (await readSettingsOrReset().catch(() => ({}) as Record<string, unknown>)).ombrevalePath;
  const root = typeof library === 'string' && library !== '' ? joinPath(library, 'temp') : (await getPlatform().getPaths()).temp;
  return joinPath(root, 'export');
}

/** Where export-made files of an asset go while an export runs. */
const cacheFolderOf = (root: string, id: string) => joinPath(root, id.replace(/[^\w.-]/g, '_'));

function catalogIndex(state: ExportBuildState): (id: string) => Record<string, unknown> | undefined {
  let byId: Map<unknown, Record<string, unknown>> | undefined;
  return (id) => {
    if (!byId) {
      byId = new Map();
      for (const asset of state.assets?.assets ?? []) if (!byId.has(asset.id)) byId.set(asset.id, asset);
    }
    return byId.get(id);
  };
}

function batchCacheFolders(): (id: string) => Promise<string> {
  let root: Promise<string> | undefined;
  return async (id) => cacheFolderOf(await (root ??= exportCacheRoot()), id);
}

/**
 * Records built at once. A build waits on its copies, which share a few slots: enough builds run
 * that the assets whose maps need the image processor reach it early, not behind others' copies.
 */
const PARALLEL_BUILDS = 32;
/** The longest the builds of a batch run before they let the window draw and take input. */
const SLICE_MS = 12;

/**
 * Builds the records of the ids, in their order. An asset that cannot be built is named in
 * `failed` (and logged) and the rest still come.
 */
export async function buildExportRecords(ids: readonly string[], all: ExportSettings, state: ExportBuildState, options: BuildOptions = {}): Promise<ExportBuildResult> {
  const resolved = { query: options.query ?? false, conversions: options.conversions ?? true };
  const folders = ids.map((id) => String(libraryRecord(state.myscans, id)?.path ?? ''));
  const reads = await batchReads(folders).catch((err: unknown) => {
    rplogger.warn('The asset folders could not be read at once', { error: err instanceof Error ? err.message : String(err) });
    return liveReads;
  });
  const batch: BatchShared = { folders: reads, tools: readToolSettings(), cacheFolder: batchCacheFolders(), catalogAsset: catalogIndex(state) };
  const buildOne = async (id: string, folder: string): Promise<ExportRecord | ExportFailure> => {
    try {
      await reads.ready(folder);
      const context = await assetContext(id, all, state, resolved, batch);
      const record = await buildRecord(context);
      return { ...record, isCustom: context.isCustom };
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      rplogger.error(`Error getting asset data for asset : ${id}`, { message: e.message, stack: e.stack });
      return { id, reason: err instanceof AssetExportError ? e.message : 'it could not be read' } satisfies ExportFailure;
    }
  };
  // A few builds at a time, pausing between assets: the reads are mostly answered at once, so
  // the builds would otherwise hold the window for the whole batch.
  const pause = pauser(SLICE_MS);
  const outcomes = new Array<ExportRecord | ExportFailure>(ids.length);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const at = next++;
      await pause();
      outcomes[at] = await buildOne(ids[at], folders[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_BUILDS, ids.length) }, worker));
  const toExportAssets = outcomes.filter((o): o is ExportRecord => !('reason' in o));
  const failed = outcomes.filter((o): o is ExportFailure => 'reason' in o);
  const preset = state.exportSetting.currPreset;
  const exportAs = preset.meshMimeType === 'application/x-usd' ? 'usd' : preset.meshMimeType === 'application/x-usdz' ? 'usdz' : 'default';
  return { toExportAssets, exportType: chosenMeshMimeType(preset, all), exportAs, failed };
}

/** The callback form: `onDone` once every asset is done. */
export function buildExportData(
  ids: readonly string[],
  slice: { all: ExportSettings },
  state: ExportBuildState,
  query: boolean,
  onFailed: ((error: unknown, told?: boolean) => void) | undefined,
  onDone: (result: ExportBuildResult) => void,
  conversions = true,
): void {
  buildExportRecords(ids, slice.all, state, { query, conversions }).then(onDone, (err: unknown) => onFailed?.(err, false));
}
