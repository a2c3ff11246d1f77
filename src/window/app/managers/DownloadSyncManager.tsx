import type { UnknownAction } from '@reduxjs/toolkit';
import { useEffect } from 'react';
import { useStore } from 'react-redux';
import {
  channel,
  type AssetArrivedPayload,
  type AssetDownloadEndedPayload,
  type AssetPlacementFailedPayload,
  type AssetProgressRecord,
  type ChannelKey,
  type FileDownloadedPayload,
} from '../../../shared/ipc';
import { DisposableStore, toDisposable, type Disposable } from '../../../shared/lifecycle';
import type { MessageBus } from '../../../shared/messaging';
import { getIpc, getPlatform } from '../../connection';
import { updateZHAAssetsDownloadProgress } from '../../core/accounts/entryCalls';
import { fetchAssetFS } from '../../library/disk';
import { rplogger } from '../../core/log/rplogger';
import { unzipTool } from '../../core/utils/files';
import { downloadFileSuccess, notifyGorma, setupTool, updateFileDownloadProgress } from '../../export';
import { AutoSyncPass } from '../../library/sync/autoSyncPass';
import { outOfSpaceError, OUT_OF_SPACE_MESSAGE, selectAutoSync, stopSyncAssets } from '../../library/sync/autoSyncSlice';
import { downloadVessiformSuccess } from '../../library/downloads/characterDownloadsOnDemand';
import { fetchedFiles } from '../../library/downloads/fetchedFiles';
import { cancelDownloadSuccess, initiateDownload, pauseAssetSuccess, requestAssetDownloadFail, updateMultiDownloadProgress } from '../../library/downloads/downloadActions';

// The window's only receiver of the host's transfer reports: turns each into its store action,
// watches asset transfers for silence and indexes arrived assets after a short pause.

export const WATCHDOG_TICK_MS = 1000;
export const SILENCE_WARNING_MS = 31_000;
export const SILENCE_CANCEL_MS = 41_000;
export const ARRIVAL_DELAY_MS = 1100;
const NO_SPACE = 'ENOSPC';

type Dispatch = (action: UnknownAction | ((...args: never[]) => unknown)) => unknown;

export interface ManagerStore {
  dispatch: Dispatch;
  getState: () => unknown;
  subscribe?: (listener: () => void) => () => void;
}

interface ArrivalReport extends Partial<AssetArrivedPayload> {
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
}

interface ToolData {
  tool?: string;
  destination?: string;
}

const syncFlags = selectAutoSync;

export class DownloadSyncManagerCore implements Disposable {
  downloadingAssets: AssetProgressRecord[] = [];
  lastUpdated = 0;
  /** The watchdog's timer; undefined while idle. */
  private updateDownloadInterval: ReturnType<typeof setInterval> | undefined;
  private readonly pauses = new Set<ReturnType<typeof setTimeout>>();
  private readonly store = new DisposableStore();
  /** The auto-sync pass; its own asset's reports go to it. */
  readonly sync: AutoSyncPass;

  constructor(
    private readonly redux: ManagerStore,
    private readonly ipc: MessageBus = getIpc(),
  ) {
    this.sync = this.store.add(new AutoSyncPass(redux, ipc));
    const on = (key: ChannelKey, handler: (payload: never) => void) => this.store.add(this.ipc.on(channel(key), (p) => handler((p ?? {}) as never)));
    on('requestFileList', (p: { assetId?: string; resync?: boolean }) => this.requestFileUrl(p));
    on('assetDownloadProgress', (p: { downloadingAssets?: AssetProgressRecord[] }) => this.onDownloadProgress(p));
    on('assetArrived', (p: ArrivalReport) => this.receiveAsset(p));
    on('characterArrived', (p: ArrivalReport) => this.receiveAsset(p));
    on('assetDownloadEnded', (p: AssetDownloadEndedPayload) => this.onCancelDownload(p));
    on('syncDownloadFailed', (p: AssetDownloadEndedPayload) => this.onCancelDownload(p));
    on('assetPlacementFailed', (p: AssetPlacementFailedPayload) => this.onErrorDownload(p));
    on('fileDownloadProgress', (p: Record<string, unknown>) => this.onFileDownloadProgress(p));
    on('fileDownloaded', (p: FileDownloadedPayload) => void this.onFileDownloadComplete(p));
    on('fileDownloadFailed', (p: Record<string, unknown>) => this.onFileDownloadError(p));
    on('startAutoSync', () => void this.sync.initiateSync());
    on('resyncLibrary', () => void this.sync.initiateResync());
    on('updatePlugin', (p: { text?: string }) => {
      if (p.text) rplogger.info(`Plugin update requested for ${p.text}`);
    });
    this.store.add(toDisposable(() => this.stopWatchdog()));
    this.store.add(toDisposable(() => this.pauses.forEach(clearTimeout)));
  }

  get watching(): boolean {
    return this.updateDownloadInterval !== undefined;
  }

  private requestFileUrl({ assetId, resync }: { assetId?: string; resync?: boolean }): void {
    if (typeof assetId === 'string') void this.redux.dispatch(initiateDownload(assetId, resync === true));
  }

  onDownloadProgress(report: { downloadingAssets?: AssetProgressRecord[] }): void {
    this.downloadingAssets = Array.isArray(report.downloadingAssets) ? report.downloadingAssets : [];
    this.lastUpdated = Date.now();
    if (this.downloadingAssets.length === 0) {
      rplogger.info('1. ODP -> Clearing interval');
      this.stopWatchdog();
      return;
    }
    if (this.watching) return;
    rplogger.info('2. ODP -> Setting up interval');
    this.updateDownloadInterval = setInterval(() => this.tick(), WATCHDOG_TICK_MS);
  }

  private tick(): void {
    const silence = Date.now() - this.lastUpdated;
    if (silence > SILENCE_WARNING_MS) {
      rplogger.info(`No update received for ${silence}`, { downloadingAssets: this.downloadingAssets });
      if (silence > SILENCE_CANCEL_MS) {
        rplogger.info(`isSyncRunning=${syncFlags(this.redux.getState()).isSyncRunning === true}, Attempting to reset downloads queue`);
        this.ipc.send(channel('cancelActiveDownloads'));
        rplogger.info('3. ODP -> Clearing interval');
        this.stopWatchdog();
      }
      return;
    }
    // The pass's own download has no row; the user's downloads keep their figures during a pass.
    const users = this.downloadingAssets.filter((a) => !this.sync.owns(a.assetId));
    if (users.length > 0) this.redux.dispatch(updateMultiDownloadProgress(users));
  }

  private stopWatchdog(): void {
    if (this.updateDownloadInterval !== undefined) clearInterval(this.updateDownloadInterval);
    this.updateDownloadInterval = undefined;
  }

  private forget(assetId: string | undefined): void {
    this.downloadingAssets = this.downloadingAssets.filter((a) => a.assetId !== assetId);
    if (this.downloadingAssets.length === 0) this.stopWatchdog();
  }

  receiveAsset(report: ArrivalReport): void {
    const { assetId = '', assetPath = '' } = report;
    rplogger.info(`Asset received: ${assetId}`);
    const index = async () => {
      if (assetPath && (await getPlatform().exists(assetPath))) await this.redux.dispatch(fetchAssetFS(assetId, assetPath, report.isZHAAsset === true, report.isVFPreset === true));
    };
    if (this.sync.advanceAfterArrival(assetId)) {
      void index();
      return;
    }
    this.forget(assetId);
    const pause = setTimeout(() => {
      this.pauses.delete(pause);
      void notifyGorma('refresh', assetId, assetPath, false, report.type || 'surface');
      void index();
    }, ARRIVAL_DELAY_MS);
    this.pauses.add(pause);
  }

  onCancelDownload({ assetId, message, reason }: Partial<AssetDownloadEndedPayload>): void {
    rplogger.info(`onCancelDownload -> Asset ${assetId} download ${message}`);
    if (typeof assetId === 'string') {
      if (message === 'failed') this.redux.dispatch(requestAssetDownloadFail(assetId, typeof reason === 'string' ? reason : undefined));
      else if (message === 'paused') this.redux.dispatch(pauseAssetSuccess(assetId));
      else this.redux.dispatch(cancelDownloadSuccess(assetId));
    }
    const { isSyncEnabled, isSyncRunning } = syncFlags(this.redux.getState());
    if (isSyncEnabled) {
      rplogger.info('Sync is enabled.');
      if (isSyncRunning) rplogger.info('Sync is running.');
    } else {
      rplogger.info('Sync is not enabled.');
    }
    if (isSyncRunning) this.sync.advanceAfterFailure(assetId ?? '', true);
    this.forget(assetId);
  }

  /** A failed copy into the library ends the entry as failed; a full disk also tells the user. */
  onErrorDownload(report: AssetPlacementFailedPayload): void {
    rplogger.info(`onErrorDownload -> Asset ${report.assetId} download failed: ${JSON.stringify(report)}`, { report });
    if (report.code === NO_SPACE) {
      const running = syncFlags(this.redux.getState()).isSyncRunning;
      const text = running ? OUT_OF_SPACE_MESSAGE : 'Due to low disk space, assets can’t be downloaded.';
      this.ipc.send(channel('showNotification'), { title: 'Auto-Sync', text, timer: 10 });
      if (running) {
        this.redux.dispatch(stopSyncAssets());
        this.redux.dispatch(outOfSpaceError());
      }
    }
    if (syncFlags(this.redux.getState()).isSyncRunning) this.sync.advanceAfterFailure(report.assetId, false);
    if (typeof report.assetId === 'string') this.redux.dispatch(requestAssetDownloadFail(report.assetId, typeof report.message === 'string' ? report.message : undefined));
    this.forget(report.assetId);
  }

  private onFileDownloadProgress(report: Record<string, unknown>): void {
    rplogger.info('File download progress', { report });
    const characters = (report.payload as { downloadingZHAAssets?: unknown } | undefined)?.downloadingZHAAssets;
    if (Array.isArray(characters) && characters.length > 0) this.redux.dispatch(updateZHAAssetsDownloadProgress(characters));
    else this.redux.dispatch(updateFileDownloadProgress(report));
  }

  private async onFileDownloadComplete(report: FileDownloadedPayload): Promise<void> {
    rplogger.info('File download complete', { report });
    if (report.isZHAAsset || report.isVFPreset) {
      await this.redux.dispatch(downloadVessiformSuccess(report));
      return;
    }
    this.redux.dispatch(downloadFileSuccess(report));
    if (report.url && report.path && !report.toolData) fetchedFiles.set(report.url, report.path);
    const toolData = (report.toolData ?? {}) as ToolData;
    if (!toolData.destination || !report.path || !/\.zip$/i.test(report.path)) return;
    this.redux.dispatch(setupTool({ toolData }));
    try {
      await unzipTool(report.path, toolData.destination, toolData.tool ?? '');
      rplogger.info(`Successfully setup tool ${toolData.tool}`);
      await getPlatform().remove(report.path);
      this.ipc.send(channel('toolSetUp'), report);
    } catch (err) {
      rplogger.error(`Error while extracting tool ${toolData.tool}`, { err: String(err) });
      this.ipc.send(channel('toolSetUpFailed'), report);
    }
  }

  private onFileDownloadError(report: Record<string, unknown>): void {
    rplogger.info('File download failed', { report });
    this.ipc.send(channel('toolDownloadFailed'), report);
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** Draws nothing; lives as long as the application root. */
export function DownloadSyncManager(): null {
  const store = useStore();
  useEffect(() => {
    const manager = new DownloadSyncManagerCore(store as unknown as ManagerStore);
    return () => manager.dispose();
  }, [store]);
  return null;
}
