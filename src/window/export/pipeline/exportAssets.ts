import type { Dispatch } from '@reduxjs/toolkit';
import { getPlatform } from '../../connection';
import { trackBulkExport, trackExport } from '../../core/analytics/analytics';
import { post } from '../../core/api/ApiClient';
import type { AppThunk } from '../../core/store/hooks';
import { getConfig } from '../../core/config/config';
import { rplogger } from '../../core/log/rplogger';
import type { StoreState } from '../../app/store/configureStore';
import { checkPluginReady, effectivePort, sendDataOverSocket, writeAssetJsonToFolder, type ReadinessPlugins } from '../delivery/delivery';
import { gormaOldSendPort, gormaSendPort } from '../../core/gorma/gormaLink';
import { closeNotice, hideOverlay, showNotice } from '../../core/notifications/hostNotices';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';
import { convertResolutionFromString } from '../files/conversions';
import { meshExtensionOf } from '../lods/lods';
import { applyingEntry, readToolSettings } from '../plugins/toolSettings';
import { MESH_TOO_LARGE } from '../meshes/meshLimits';
import { buildExportRecords, libraryRecord, type ExportBuildState, type ExportFailure, type ExportRecord } from '../record/exportRecord';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { exportUsd, type UsdExportRecord } from '../usd';
import { logExportedAssets, type OnExported, type OnExportFailed } from './exportHistory';

// The one road of an export: readiness, records, report, delivery by the target's road, history.

export { effectivePort, legacyEngineVersions } from '../delivery/delivery';
export { EXPORTED_ASSETS_LOG, LAST_EXPORTED_ASSETS, logExportedAssets, type ExportHistoryEntry, type OnExported, type OnExportFailed } from './exportHistory';

const CHECK_LOG = 'Could not export assets. Please check log for details';
const NO_FOLDER = 'Folder path is not specified for custom disk export';
const EXPORTING_NOTICE = 'export';

interface PipelineState extends ExportBuildState {
  plugins: ReadinessPlugins & { localVersionsJson?: { plugins?: Record<string, PluginVersionRecord> } | null };
  exportSettings?: { all: ExportSettings };
  auth?: { loggedIn?: boolean };
  tools?: unknown;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Reveals the first file of a folder in the system file manager. */
export async function openAssetInFinder(folder: string): Promise<void> {
  const platform = getPlatform();
  if (!(await platform.exists(folder))) return;
  const first = (await platform.listDir(folder)).find((e) => !e.isDirectory);
  if (first) await platform.showItemInFolder(first.path);
}

function reportEntries(records: readonly ExportRecord[], tool: string) {
  return records.map((r) => {
    const px = convertResolutionFromString(String(r.resolution));
    return { assetId: r.id, tool, resolution: `${px}x${px}`, mimeType: r.textureFormat, ...(r.meshFormat ? { meshFormat: r.meshFormat } : {}), exportAs: r.exportAs };
  });
}

function exportEventFields(r: ExportRecord, tool: string, engineVersion: string | undefined) {
  return {
    tool,
    type: r.type,
    imageFormat: r.textureFormat,
    meshFormat: r.meshFormat,
    resolution: r.resolution,
    exportAs: r.exportAs,
    origin: (r.origin as string | undefined) || 'ombrevale',
    ...(tool === 'darnix' ? { toolVersion: engineVersion ?? '' } : {}),
  };
}

/** Reports a delivered export: the log lines, usage analytics and the maker's report. */
function reportExport(records: readonly ExportRecord[], tool: string, engineVersion: string | undefined): void {
  rplogger.info(`assets to export = ${records.length}`);
  if (records.length > 1) void trackBulkExport({ tool, count: records.length });
  void post(`${getConfig().apiV1BaseUrl}assets/export`, reportEntries(records, tool)).catch(() => undefined);
  for (const r of records) {
    const fields = exportEventFields(r, tool, engineVersion);
    rplogger.info('Export asset', fields);
    // Also counts the record in the run's usage report.
    void trackExport({ guid: r.guid as string, ...fields });
  }
}

/** An asset by its name, and its id, which tells apart assets of one name. */
function assetLabel(id: string, myscans: Record<string, unknown>): string {
  const record = libraryRecord(myscans, id);
  const name = record?.assetName ?? record?.name;
  return typeof name === 'string' && name !== '' && name !== id ? `${name} (${id})` : id;
}

/** Each failed asset with the reason. */
function failureText(failed: readonly ExportFailure[], myscans: Record<string, unknown>): string {
  return failed.map((f) => `${assetLabel(f.id, myscans)}: ${f.reason}`).join('\n');
}

/**
 * The assets whose meshes go out in another format than the one chosen (`chosen`), as they stand
 * (an asset without meshes of the chosen format exports those it has), each with the formats sent.
 */
function meshFormatText(records: readonly ExportRecord[], chosen: string, myscans: Record<string, unknown>): string | undefined {
  const wanted = meshExtensionOf(chosen);
  const lines = records.flatMap((r) => {
    if (r.exportAs !== 'default' || wanted === '' || !r.meshFormat) return [];
    const sent = [...new Set(((r.meshList ?? []) as Array<{ format?: unknown }>).map((m) => String(m.format ?? '')).filter((f) => f !== wanted))];
    return sent.length === 0 ? [] : [`${assetLabel(String(r.id), myscans)} has no ${wanted.toUpperCase()} mesh: its ${sent.map((f) => f.toUpperCase()).join(', ')} mesh is exported`];
  });
  return lines.length === 0 ? undefined : lines.join('\n');
}

/**
 * Builds the records of the ids and delivers them by the target's road. `onDone` and `onFailed`
 * each say once how the delivery ended; an asset that could not be built is named in a notice.
 */
export async function runExport(ids: readonly string[], slice: { all: ExportSettings }, state: PipelineState, onDone: OnExported, onFailed: OnExportFailed, dispatch: Dispatch): Promise<void> {
  rplogger.info('exporting assets', { assetIds: ids });
  const characters = new Set(((state.myscans.zhaAssets as Array<{ id?: string }> | undefined) ?? []).map((c) => c.id));
  const assetIds = ids.filter((id) => !characters.has(id));
  const characterIds = ids.filter((id) => characters.has(id));
  if (characterIds.length > 0) {
    // The characters end in one call of either callback, also when they throw; the assets go on.
    let ended = false;
    const once = <A extends unknown[]>(end: (...args: A) => void) => (...args: A) => {
      if (ended) return;
      ended = true;
      end(...args);
    };
    try {
      const { exportCharacters } = await import('./characters');
      await exportCharacters(characterIds, slice, state, once(onDone), once(onFailed));
    } catch (err) {
      rplogger.error('error exporting Vessiforms', { error: errorText(err), stack: err instanceof Error ? err.stack : undefined });
      once(onFailed)(err);
    }
  }
  if (assetIds.length === 0) return;

  const result = await buildExportRecords(assetIds, slice.all, state, { query: false, conversions: true });
  if (result.failed.length > 0) {
    const meshTooLarge = result.failed.some((f) => f.reason === MESH_TOO_LARGE);
    showNotice(result.failed.length > 1 ? `${result.failed.length} assets were not exported` : 'An asset was not exported', failureText(result.failed, state.myscans), 5, true);
    if (meshTooLarge) rplogger.error(MESH_TOO_LARGE);
  }
  const records = result.toExportAssets;
  const otherFormats = meshFormatText(records, result.exportType, state.myscans);
  if (otherFormats) showNotice('Mesh format not available', otherFormats, 8);
  if (records.length === 0) {
    rplogger.error('No assets to export');
    onFailed(new Error('no assets to export'), result.failed.length > 0);
    return;
  }
  const tools = readToolSettings();
  const tool = tools?.selectedTool ?? '';
  const entry = tools ? applyingEntry(tools, tool) : undefined;
  const folder = entry?.project ?? '';
  const pluginRecord = state.plugins.localVersionsJson?.plugins?.[tool];
  if (!pluginRecord && tool !== 'gorma') {
    rplogger.error(`No plugin record for ${tool}; nothing was sent`);
    showNotice('Unable to Export', 'The plugin of this export target is not known yet. Check the export settings and try again.', 5, true);
    onFailed(new Error(`no plugin record for ${tool}`), true);
    return;
  }
  const displayName = pluginRecord?.displayName ?? tool;
  if (tool === 'custom_export' && folder === '') {
    rplogger.error(NO_FOLDER);
    onFailed(new Error(NO_FOLDER), false);
    return;
  }
  // The texturing tool takes exports on its JSON port when no plugin record names one.
  const port = effectivePort(pluginRecord, entry?.port, tool, tools?.selectedVersion ?? '') ?? (tool === 'gorma' ? gormaSendPort : undefined);
  const delivered = (text: string) => {
    reportExport(records, tool, entry?.version);
    const exportedIds = records.map((r) => String(r.id));
    // The history is written once the user has been told: a settings write waits for the disk,
    // which after a large copy may take a good part of a second, and holds the host meanwhile.
    const recorded = Promise.resolve()
      .then(() => logExportedAssets(exportedIds, displayName, port ?? null, folder, records))
      .catch((err: unknown) => {
        rplogger.error('The export was delivered but its history could not be written', { error: errorText(err) });
      });
    onDone(text, records.length, recorded);
  };
  try {
    if ((result.exportAs === 'usd' || result.exportAs === 'usdz') && tool === 'custom_export') {
      const usdRecords = records.filter((r) => String(r.type).startsWith('3d'));
      const others = records.filter((r) => !String(r.type).startsWith('3d'));
      // With nothing to convert the USD tools are not needed: the payload is the delivery.
      if (usdRecords.length === 0) {
        await writeAssetJsonToFolder(folder, JSON.stringify(others), delivered, (err) => onFailed(err));
        return;
      }
      // The records of the other assets are written once the conversion has gone through: a
      // failed batch leaves no payload file that claims an export.
      await exportUsd(
        folder,
        usdRecords as unknown as UsdExportRecord[],
        result.exportAs,
        () => {
          if (others.length === 0) delivered('USD written');
          else void writeAssetJsonToFolder(folder, JSON.stringify(others), () => delivered('USD written'), (err) => onFailed(err));
        },
        (err) => onFailed(err),
        state as { tools?: unknown },
        dispatch,
      );
      return;
    }
    const payload = JSON.stringify(records);
    if (tool === 'custom_export') {
      await writeAssetJsonToFolder(folder, payload, delivered, (err) => onFailed(err));
      return;
    }
    if (port === undefined) {
      onFailed(new Error(`no port for ${tool}`));
      return;
    }
    await sendDataOverSocket(port, payload, delivered, (err, told) => {
      if (tool !== 'gorma') {
        onFailed(err, told);
        return;
      }
      void sendDataOverSocket(gormaOldSendPort, payload, delivered, (again, toldAgain) => onFailed(again, toldAgain));
    }, tool !== 'gorma');
  } catch (err) {
    rplogger.error('error exporting JSON ', { error: errorText(err), stack: err instanceof Error ? err.stack : undefined });
    onFailed(err);
  }
}

/** The export of the ids, 10 ms after the call; reports through the two callbacks. */
export function performExport(ids: readonly string[], slice: { all: ExportSettings }, state: PipelineState, onDone: OnExported, onFailed: OnExportFailed, dispatch: Dispatch): void {
  setTimeout(() => {
    runExport(ids, slice, state, onDone, onFailed, dispatch).catch((err: unknown) => {
      rplogger.error('error in exportAssets', { error: errorText(err), stack: err instanceof Error ? err.stack : undefined });
      onFailed(err);
    });
  }, 10);
}

/** Exports the assets to the selected target, telling the user how it went. Settles when it has. */
export function exportAssets(ids: readonly string[], settings?: { all: ExportSettings }): AppThunk<Promise<void>> {
  return (dispatch, getState) =>
    new Promise<void>((resolve) => {
      const state = getState() as unknown as PipelineState;
      const readiness = checkPluginReady(state.plugins, readToolSettings() ?? {});
      if (!readiness.isPlugInReady) {
        // A refused export leaves a trace in the log as well as the notice.
        rplogger.warn(`Export refused: ${readiness.to.trim()}. ${readiness.body}`, { tool: readToolSettings()?.selectedTool ?? '' });
        showNotice(readiness.to, readiness.body, 3);
        resolve();
        return;
      }
      const n = ids.length;
      // The running export's notice, replaced by how it ended.
      showNotice(readiness.to, n > 1 ? `Exporting ${n} Assets...` : 'Exporting... ', 3, false, EXPORTING_NOTICE);
      const slice = settings ?? (state.exportSettings as { all: ExportSettings });
      let pending = ids.some((id) => ((state.myscans.zhaAssets as Array<{ id?: string }> | undefined) ?? []).some((c) => c.id === id)) && ids.some((id) => !((state.myscans.zhaAssets as Array<{ id?: string }> | undefined) ?? []).some((c) => c.id === id)) ? 2 : 1;
      const settle = () => {
        if (--pending === 0) resolve();
      };
      performExport(
        ids,
        slice,
        state,
        (_text, count = n, recorded) => {
          rplogger.info(`Exported ${count} Assets Successfully`);
          showNotice(readiness.to, count > 1 ? `Exported ${count} Assets Successfully` : 'Exported Successfully', 5, false, EXPORTING_NOTICE);
          void Promise.resolve(recorded).then(settle);
        },
        (error, told) => {
          hideOverlay();
          rplogger.error(CHECK_LOG, { error: errorText(error) });
          if (!told) showNotice('Error', errorText(error) === MESH_TOO_LARGE ? MESH_TOO_LARGE : CHECK_LOG, 5, true, EXPORTING_NOTICE);
          else closeNotice(EXPORTING_NOTICE);
          settle();
        },
        dispatch as Dispatch,
      );
    });
}

/** The quick export of one asset: signed-in users only (others are told to sign in). */
export function onQuickExport(id: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState() as unknown as StoreState & { auth?: { loggedIn?: boolean } };
    if (!state.auth?.loggedIn) {
      showNotice('Sign in to export', 'Sign in to export assets from your library.', 3);
      return;
    }
    await dispatch(exportAssets([id]));
  };
}
