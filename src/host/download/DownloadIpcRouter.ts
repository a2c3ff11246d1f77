// Connects the window's download requests to the service and turns the service's reports into
// messages to the download window; places finished assets in the library.
import type { z } from 'zod';
import { channel, type ChannelName } from '../../shared/ipc';
import { DisposableStore, type Disposable } from '../../shared/lifecycle';
import type { HostIpc } from '../hostIpc';
import type { AssetTempFolders } from './assetTempFolders';
import { copyAssetToLibrary, type PlacementContext } from './copyAssetToLibrary';
import type { DownloadService } from './DownloadService';
import { downloadControlSchema, downloadFileSchema, downloadPluginSchema, queueAssetSchema, queueSyncSchema } from './schemas';
import type { DownloadLogger, DownloadOptions, DownloadReporting, DownloadWindow, ErrorReport, ProgressReport, SuccessReport } from './types';

export interface DownloadIpcRouterOptions {
  ipc: HostIpc;
  service: DownloadService;
  window: DownloadWindow;
  logger: DownloadLogger;
  /** The app's private temporary folder. */
  tempDir: string;
  /** The assets' private folders inside it. */
  folders: AssetTempFolders;
  getLibraryRoot: () => Promise<string>;
  copyFile?: PlacementContext['copyFile'];
  /** Placements start once this has settled (the clean-up of an earlier run's placements). */
  ready?: Promise<void>;
}

/**
 * Requests come in through `receive` and `receiveBare`, go to the service with callbacks from
 * `reporting`, and come back through onProgress, onSuccess and onError. Plugins and files end with
 * a message to the window, while a finished asset first goes through `place`, which keeps the
 * placements of one asset in order.
 */
export class DownloadIpcRouter implements Disposable, DownloadReporting {
  private readonly store = new DisposableStore();
  /** Running placements by asset id. */
  private readonly placements = new Map<string, Promise<void>>();
  private readonly placement: PlacementContext;
  /**
   * Its signal is handed to each placement through the shared context. An abort cannot be undone,
   * so placements begun after endPlacements has aborted see a stopped signal too.
   */
  private readonly stopping = new AbortController();

  constructor(private readonly o: DownloadIpcRouterOptions) {
    // Field initialisers run before the constructor body, so `stopping` already exists here.
    this.placement = { folders: o.folders, getLibraryRoot: o.getLibraryRoot, window: o.window, logger: o.logger, copyFile: o.copyFile, signal: this.stopping.signal };
    const { service } = o;
    // Shared by the single and the sync request, so both download into the same temporary folder
    // and report the same way. Only the sync request sets `resync`, with false when an entry
    // leaves it out.
    const asset = (assetId: string, resync?: boolean): DownloadOptions => ({ type: 'asset', assetId, resync, directory: o.tempDir, ...this.reporting() });
    this.receive(channel('queueAssetDownload'), queueAssetSchema, (p) => this.queueAsset(asset(p.assetId)));
    this.receive(channel('queueSyncDownloads'), queueSyncSchema, (list) => {
      for (const entry of list) this.queueAsset(asset(entry.assetId, entry.resync ?? false));
    });
    this.receiveBare(channel('cancelActiveDownloads'), () => service.cancelActiveDownloadsAndDownloadNext());
    // Either flag counts, and the service gets one boolean for both; pausing below passes the id
    // alone.
    this.receive(channel('cancelDownload'), downloadControlSchema, (p) => service.cancelAssetDownload(p.assetId, !!(p.isZHAAsset || p.isVFPreset)));
    this.receive(channel('pauseDownload'), downloadControlSchema, (p) => service.pauseAssetDownload(p.assetId));
    this.receive(channel('resumeDownload'), downloadControlSchema, (p) => service.resumeAssetDownload(p.assetId, !!(p.isZHAAsset || p.isVFPreset)));
    this.receiveBare(channel('cancelAllDownloads'), () => service.cancelAllDownloads());
    this.receive(channel('downloadPlugin'), downloadPluginSchema, (p) => service.downloadPlugin(p.url, { type: 'plugin', directory: o.tempDir, ...this.reporting() }));
    this.receive(channel('downloadFile'), downloadFileSchema, (p) =>
      service.downloadFile(p.url, {
        type: 'file',
        directory: o.tempDir,
        saveAs: p.saveAs,
        toolData: p.toolData,
        isZHAAsset: p.isZHAAsset,
        isVFPreset: p.isVFPreset,
        assetId: p.assetId,
        format: p.format,
        resolution: p.resolution,
        ...this.reporting(),
      }),
    );
  }

  onProgress(report: ProgressReport): void {
    const { window } = this.o;
    if (report.type === 'asset') {
      window.send(channel('assetDownloadProgress'), report.payload);
    } else if (report.type === 'plugin') {
      // The ratio becomes a percentage for the window: 0.25 is sent as 25. Asset progress above is
      // passed on unconverted.
      window.send(channel('pluginDownloadProgress'), { url: report.payload.pluginUrl, progress: report.payload.ratio * 100 });
    } else {
      const p = report.payload;
      // Only a payload with a `fileUrl` describes a single file. For the other kind, url, progress
      // and toolData are undefined and the window has to read `payload`.
      const single = 'fileUrl' in p ? p : undefined;
      window.send(channel('fileDownloadProgress'), {
        url: single?.fileUrl,
        progress: single ? single.ratio * 100 : undefined,
        toolData: single?.toolData,
        payload: p,
      });
    }
  }

  onSuccess(report: SuccessReport): void {
    if (report.type === 'asset') {
      // No message is sent from here for an asset: its files still lie in the temporary folder and
      // have to be placed first. The service's callback does not wait for that.
      void this.place(report.payload.assetId, report.payload.ovAssetPath, report.payload.files);
    } else if (report.type === 'plugin') {
      this.o.window.send(channel('pluginDownloaded'), { url: report.payload.pluginUrl, path: report.payload.pluginPath });
    } else {
      const p = report.payload;
      this.o.window.send(channel('fileDownloaded'), {
        url: p.fileUrl,
        path: p.filePath,
        toolData: p.toolData,
        isZHAAsset: p.isZHAAsset,
        isVFPreset: p.isVFPreset,
        assetId: p.assetId,
        resolution: p.resolution,
        format: p.format,
      });
    }
  }

  onError(report: ErrorReport): void {
    if (report.type === 'asset') {
      const { assetId, message, reason } = report.err;
      this.o.logger.info('Error in downloading asset', { assetId, message, reason });
      // The `reason` key is left out, not sent as undefined, when there is none.
      this.o.window.send(channel('assetDownloadEnded'), reason ? { assetId, message, reason } : { assetId, message });
    } else if (report.type === 'plugin') {
      this.o.logger.error('Error in downloading plugin', { err: report.err });
      // The window ends the download's entry, so its views offer the download again.
      this.o.window.send(channel('pluginDownloadFailed'), { url: report.err.pluginUrl, message: report.err.message });
    } else {
      this.o.logger.error('Error in downloading file', { err: report.err });
      this.o.window.send(channel('fileDownloadFailed'), { err: report.err, toolData: report.toolData, isZHAAsset: report.isZHAAsset, isVFPreset: report.isVFPreset });
    }
  }

  /** Places one finished asset; the returned promise settles when the copy has ended. */
  copyAssetToLibrary(assetId: string, assetPath = ''): Promise<void> {
    // Without a list of files, and with an empty path when none is given. It joins the same queue
    // as placements started by a finished download.
    return this.place(assetId, assetPath);
  }

  /** Resolves when no placement is running. */
  async whenPlaced(): Promise<void> {
    // Promise.all sees only the placements present when it is called. The loop looks again
    // afterwards, since another may have been added during the wait.
    while (this.placements.size > 0) await Promise.all([...this.placements.values()]);
  }

  /**
   * Before quitting: lets the running placements end within `waitMs`; the ones still copying then
   * stop at once and leave the library as it was. Resolves when all ended.
   */
  async endPlacements(waitMs: number): Promise<void> {
    // Assigned inside the promise's executor, which runs at once, so it is set before the race
    // begins. It stays undefined when there is no limit, which clearTimeout accepts.
    let timer: NodeJS.Timeout | undefined;
    // A timer given Infinity fires at once: no limit means waiting for the placements.
    const waited = Number.isFinite(waitMs) ? new Promise<void>((done) => (timer = setTimeout(done, waitMs))) : new Promise<void>(() => undefined);
    await Promise.race([this.whenPlaced(), waited]);
    // When the placements end first, a timer left running would keep the process alive for the
    // rest of `waitMs`.
    clearTimeout(timer);
    for (const assetId of this.placements.keys()) this.o.logger.info(`Quitting: the placement of ${assetId} is stopped`);
    // The abort comes after the grace period, and the second wait lets the stopped copies finish
    // their clean-up before quitting goes on.
    this.stopping.abort();
    await this.whenPlaced();
  }

  /**
   * Ends the message subscriptions only; running placements go on, and endPlacements is the call
   * that stops them.
   */
  dispose(): void {
    this.store.dispose();
  }

  /**
   * Placements of one asset run one after another, those of different assets side by side. The map
   * holds the newest promise for each id, and a further call chains onto it.
   */
  private place(assetId: string, assetPath: string, listed?: readonly string[]): Promise<void> {
    // The first placement of an asset waits for `ready`. A later one waits for its predecessor,
    // which has already waited for it.
    const before = this.placements.get(assetId) ?? this.o.ready ?? Promise.resolve();
    const work: Promise<void> = before
      .then(() => copyAssetToLibrary(this.placement, assetId, assetPath, listed))
      .finally(() => {
        // Only the newest placement clears the entry. If an asset is placed twice, the first finds
        // the second's promise in the map and leaves it, so whenPlaced and queueAsset still see
        // the work that is running.
        if (this.placements.get(assetId) === work) this.placements.delete(assetId);
      });
    this.placements.set(assetId, work);
    return work;
  }

  /** A new download of an asset that is being placed starts once its temporary folder is gone. */
  private queueAsset(opts: DownloadOptions): void {
    // Looked up once, when the request arrives. Without a running placement the service is called
    // at once, in the same turn.
    const placing = this.placements.get(opts.assetId ?? '');
    if (placing) void placing.then(() => this.o.service.downloadAsset(opts));
    else this.o.service.downloadAsset(opts);
  }

  private reporting(): DownloadReporting {
    // Arrow functions keep `this` bound to the router when the service calls them as plain
    // callbacks.
    return { onProgress: (r) => this.onProgress(r), onSuccess: (r) => this.onSuccess(r), onError: (r) => this.onError(r) };
  }

  /**
   * The type parameter ties the handler to the schema's output, so a handler receives parsed data
   * and never the raw payload.
   */
  private receive<S extends z.ZodType>(name: ChannelName, schema: S, handler: (payload: z.output<S>) => void): void {
    this.store.add(
      this.o.ipc.on(name, (payload) => {
        // safeParse returns a failure where parse would throw, so a malformed message ends in a
        // warning with at most five issues and not in an exception inside the listener.
        const parsed = schema.safeParse(payload);
        if (!parsed.success) {
          this.o.logger.warn(`Ignored the message ${name}: its payload is not valid`, { issues: parsed.error.issues.slice(0, 5) });
          return;
        }
        handler(parsed.data);
      }),
    );
  }

  /**
   * For channels that carry no data: whatever payload arrives is dropped without a check.
   */
  private receiveBare(name: ChannelName, handler: () => void): void {
    this.store.add(this.o.ipc.on(name, () => handler()));
  }
}
