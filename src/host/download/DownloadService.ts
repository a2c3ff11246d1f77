// The host's download service: the asset queue, the file-list requests, at most N files at once,
// the stall check, and the end of every file and asset.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { guid } from '../../shared/assetUtils';
import { errorCode, makeError } from '../../shared/errors';
import { channel, type AssetEndMessage, type AssetProgressRecord, type CharacterFileRecord, type FileEndRecord } from '../../shared/ipc';
import { DisposableStore, type Disposable } from '../../shared/lifecycle';
import { errorDetails } from '../../shared/logger';
import type { HostIpc } from '../hostIpc';
import type { AssetTempFolders } from './assetTempFolders';
import type { DownloadAnalyticsReporter } from './downloadAnalyticsReporter';
import type { DownloadSwitches } from './downloadSwitches';
import { getFilesToDownload, isJsonFile } from './fileList';
import { durationText, formatBytes } from './format';
import { fileNameOf, isInside, isPlainSegment, withoutQuery } from './layout';
import { fileListFailedSchema, fileListReadySchema } from './schemas';
import type { TransferEndState, TransferItem } from './transfer/TransferItem';
import type { TransferService } from './transfer/TransferService';
import {
  isCharacter,
  type AssetFileEntry,
  type DownloadLogger,
  type DownloadOptions,
  type DownloadTask,
  type DownloadWindow,
  type FileProgressEntry,
  type PluginEntry,
  type QueuedPlainEntry,
  type RunningEntry,
  type WaitingEntry,
} from './types';

/** A file list that the window has not answered by then fails its asset and frees the request slot. */
export const FILE_LIST_TIMEOUT_MS = 60_000;

export interface DownloadServiceOptions {
  ipc: HostIpc;
  /** The window all downloads report to (the main window). */
  window: DownloadWindow;
  transfers: TransferService<RunningEntry>;
  analytics: DownloadAnalyticsReporter;
  logger: DownloadLogger;
  switches: Pick<DownloadSwitches, 'files' | 'timeout'>;
  /** The app's private temporary folder: plugins, plain files and stray transfers go there. */
  tempDir: string;
  /** The assets' private folders inside it. */
  folders: AssetTempFolders;
  previewHost?: string;
  fileListTimeoutMs?: number;
  /** A plugin archive larger than this is refused and its bytes removed. */
  pluginMaxBytes?: number;
  now?: () => number;
}

interface RequestedAsset {
  assetId: string;
  opts: DownloadOptions;
}

/**
 * Each asset id moves from downloadsQueue to downloadsRequested to downloadsInProgress, and its
 * files move from filesInQueue to filesInProgress. Plugins and plain files use just the two file
 * lists. The end handlers free the slots and call downloadNext, which keeps the chain moving.
 */
export class DownloadService implements Disposable {
  /**
   * Assets for which the window has not been asked for a file list yet, oldest first.
   */
  private readonly downloadsQueue: { opts: DownloadOptions }[] = [];
  /**
   * Assets that were asked for and have no task yet. An entry stays here while its file list is
   * being looked up, so the asset still counts as held and can still be cancelled.
   */
  private downloadsRequested: RequestedAsset[] = [];
  /**
   * The asset id whose answer holds the single request slot; falsy while the slot is free. It can
   * outlive the entry in downloadsRequested when the asset is cancelled before the window answers.
   */
  private filesRequested = '';
  /** Tasks by asset id, in the order they were made. */
  private readonly downloadsInProgress = new Map<string, DownloadTask>();
  /**
   * Files waiting for a slot: plugins and plain files are put in front, asset files at the back.
   */
  private readonly filesInQueue: WaitingEntry[] = [];
  /**
   * Its length is what gets compared with the limit, so an entry that is not removed here keeps
   * its slot taken.
   */
  private readonly filesInProgress: RunningEntry[] = [];
  private hookInstalled = false;
  /** Set when the host quits: nothing new starts. */
  private closing = false;

  private fileListTimer: NodeJS.Timeout | undefined;
  /** Assets whose file-list request timed out; their late answer is dropped. */
  private readonly expiredRequests = new Set<string>();
  /** End handlers still removing partial files. */
  private readonly pendingEnds = new Set<Promise<void>>();
  private readonly store = new DisposableStore();

  private readonly limit: number;
  private readonly stallMs: number;
  private readonly fileListTimeoutMs: number;
  private readonly now: () => number;

  constructor(private readonly o: DownloadServiceOptions) {
    this.limit = o.switches.files;
    // The switch is in seconds, the clock in milliseconds: 30 becomes 30000. A value of 0 turns
    // the stall check off.
    this.stallMs = o.switches.timeout * 1000;
    this.fileListTimeoutMs = o.fileListTimeoutMs ?? FILE_LIST_TIMEOUT_MS;
    this.now = o.now ?? Date.now;
  }

  // ---- operations ---------------------------------------------------------------------------

  /** Queues an asset, or asks the window for its file list at once when a slot is free. */
  downloadAsset(opts: DownloadOptions): void {
    if (this.closing) return;
    const assetId = opts.assetId ?? '';
    if (!isPlainSegment(assetId)) {
      this.o.logger.error(`Refused the download of the asset "${assetId}": not a valid asset id`);
      // The window is told even though nothing was queued, so that its request for this asset has
      // an end.
      this.o.window.send(channel('assetDownloadEnded'), { assetId, message: 'failed' });
      return;
    }
    // Tasks and requests are looked up by asset id, so a second copy of the same id would make
    // cancelling and answering ambiguous.
    if (this.isHeld(assetId)) {
      this.o.logger.info(`${assetId} is already queued or downloading`);
      return;
    }
    // One file list is asked for at a time, because filesRequested can hold a single id. With a
    // request out, the asset waits in the queue even if file slots are free.
    if (this.filesInProgress.length < this.limit && !this.filesRequested) {
      this.installHook();
      this.requestDownload(opts);
    } else {
      this.downloadsQueue.push({ opts });
    }
  }

  /**
   * With no slot free, the plugin goes to the front of the waiting files and overtakes the asset
   * files. With a1 and a2 waiting, queueing p and then q gives q, p, a1, a2.
   */
  downloadPlugin(address: string, opts: DownloadOptions): void {
    if (this.closing) return;
    this.installHook();
    if (this.filesInProgress.length < this.limit) this.startPlain({ kind: 'queued', isAsset: false, type: 'plugin', uri: address, opts });
    else this.filesInQueue.unshift({ kind: 'queued', isAsset: false, type: 'plugin', uri: address, opts });
  }

  downloadFile(address: string, opts: DownloadOptions): void {
    if (this.closing) return;
    this.installHook();
    if (this.filesInProgress.length < this.limit) this.startPlain({ kind: 'queued', isAsset: false, type: 'file', uri: address, opts });
    else this.filesInQueue.unshift({ kind: 'queued', isAsset: false, type: 'file', uri: address, opts });
  }

  /**
   * An asset is in at most one of the three places searched here, since downloadAsset refuses an
   * id that is already held. An unknown id changes nothing and sends nothing.
   */
  cancelAssetDownload(assetId: string, character = false): void {
    if (character) {
      this.cancelCharacter(assetId);
      return;
    }
    const task = this.downloadsInProgress.get(assetId);
    if (task) {
      // No end message is sent from here: finishTask reports the end through the task's onError
      // once the last running file has ended.
      this.stopTask(task, 'cancelled');
      return;
    }
    const queued = this.downloadsQueue.findIndex((q) => q.opts.assetId === assetId);
    if (queued >= 0) {
      this.downloadsQueue.splice(queued, 1);
      this.o.window.send(channel('assetDownloadEnded'), { assetId });
      return;
    }
    const requested = this.downloadsRequested.findIndex((r) => r.assetId === assetId);
    if (requested >= 0) {
      // The request slot stays taken until the window answers (or the answer times out).
      this.downloadsRequested.splice(requested, 1);
      this.o.window.send(channel('assetDownloadEnded'), { assetId });
      this.downloadNext();
    }
  }

  /** Pauses a character's transfer; an asset in transfer ends "paused" and keeps its bytes on disk. */
  pauseAssetDownload(assetId: string): void {
    for (const entry of this.filesInProgress) {
      if (entryAssetId(entry) !== assetId || !entry.item) continue;
      // The pause must come before stopTask cancels the transfer: onAssetFileEnd asks isPaused to
      // decide whether the partial file is kept or removed.
      entry.item.pause();
      if (entry.kind === 'file' && isCharacter(entry.opts)) entry.isPaused = true;
    }
    const task = this.downloadsInProgress.get(assetId);
    if (task) this.stopTask(task, 'paused');
  }

  /** Resumes a paused character or preset; a paused asset is queued again by the window. */
  resumeAssetDownload(assetId: string, character = false): void {
    if (!character) return;
    for (const entry of this.filesInProgress) {
      if (entry.kind !== 'file' || !isCharacter(entry.opts) || entry.opts.assetId !== assetId || !entry.item) continue;
      entry.item.resume();
      entry.isPaused = false;
    }
  }

  /**
   * Stops assets in all stages and the characters in transfer; tool files and plugins keep
   * running. The waiting assets are told first, as they have no task that could report their end.
   */
  cancelAllDownloads(): void {
    for (const { opts } of this.downloadsQueue.splice(0)) this.o.window.send(channel('assetDownloadEnded'), { assetId: opts.assetId });
    // The request slot is left as it is. If the window still answers, onFileList no longer finds
    // the request and ends the asset as cancelled.
    this.downloadsRequested = [];
    // The loop runs over a copy because stopTask can finish a task at once, which deletes it from
    // the map.
    for (const task of [...this.downloadsInProgress.values()]) this.stopTask(task, 'cancelled');
    // A set, because cancelCharacter handles all transfers of an id in one call and several
    // entries may share that id.
    const characters = new Set<string>();
    for (const entry of this.filesInProgress) if (entry.kind === 'file' && isCharacter(entry.opts) && entry.opts.assetId) characters.add(entry.opts.assetId);
    for (const id of characters) this.cancelCharacter(id);
  }

  /**
   * Unlike cancelAllDownloads, this leaves downloadsQueue and the characters alone, so the next
   * waiting asset can take over the freed slots.
   */
  cancelActiveDownloadsAndDownloadNext(): void {
    this.downloadsRequested = [];
    for (const task of [...this.downloadsInProgress.values()]) this.stopTask(task, 'cancelled');
    this.downloadNext();
  }

  /** Cancels every asset download and every other transfer, and waits until all have ended. */
  async shutdown(): Promise<void> {
    this.cancelAllDownloads();
    this.closing = true;
    await this.o.transfers.cancelAll();
    // A loop, because further end handlers may be added while the current ones are awaited.
    while (this.pendingEnds.size > 0) await Promise.all([...this.pendingEnds]);
    this.dispose();
  }

  dispose(): void {
    // Set first, so that end handlers that are still running find downloadNext closed and start
    // nothing more.
    this.closing = true;
    this.clearFileListTimer();
    this.store.dispose();
    void this.o.transfers.cancelAll();
  }

  // ---- queue and file lists -----------------------------------------------------------------

  private isHeld(assetId: string): boolean {
    return (
      this.downloadsRequested.some((r) => r.assetId === assetId) ||
      this.downloadsQueue.some((q) => q.opts.assetId === assetId) ||
      this.downloadsInProgress.has(assetId)
    );
  }

  /**
   * Runs before the first transfer or file-list request, so that neither an item nor an answer can
   * come without a listener. Later calls do nothing, which keeps the listeners from being added
   * twice.
   */
  private installHook(): void {
    if (this.hookInstalled) return;
    this.hookInstalled = true;
    this.store.add(this.o.ipc.on(channel('fileListReady'), (payload) => void this.track(this.onFileList(payload))));
    this.store.add(this.o.ipc.on(channel('fileListFailed'), (payload) => this.onFileListFailed(payload)));
    this.o.transfers.setWillDownloadHook((item, entry) => this.onWillDownload(item, entry));
  }

  private requestDownload(opts: DownloadOptions): void {
    const assetId = opts.assetId ?? '';
    this.downloadsRequested.push({ assetId, opts });
    this.filesRequested = assetId;
    // The asset is asked for again, so its next answer must count and not be dropped as a late
    // one.
    this.expiredRequests.delete(assetId);
    this.clearFileListTimer();
    this.fileListTimer = setTimeout(() => this.onFileListTimeout(), this.fileListTimeoutMs);
    // The pending timeout does not keep the process alive by itself.
    this.fileListTimer.unref();
    this.o.window.send(channel('requestFileList'), { assetId, resync: !!opts.resync });
  }

  /** Frees the request slot when the answer is the one it waits for. */
  private answerArrived(assetId: string): void {
    // An answer for another asset, such as a late one, must not free the slot or stop the timer of
    // the request now running.
    if (this.filesRequested !== assetId) return;
    this.filesRequested = '';
    this.clearFileListTimer();
  }

  private clearFileListTimer(): void {
    if (this.fileListTimer) clearTimeout(this.fileListTimer);
    this.fileListTimer = undefined;
  }

  private onFileListTimeout(): void {
    const assetId = this.filesRequested;
    this.fileListTimer = undefined;
    if (!assetId) return;
    this.o.logger.warn(`No file list for ${assetId} after ${this.fileListTimeoutMs / 1000} s; the request is dropped`);
    this.filesRequested = '';
    this.expiredRequests.add(assetId);
    const index = this.downloadsRequested.findIndex((r) => r.assetId === assetId);
    // If the asset was cancelled while the window was silent, its entry is gone and its end was
    // already sent; then only the slot is freed.
    if (index >= 0) {
      this.downloadsRequested.splice(index, 1);
      this.o.window.send(channel('assetDownloadEnded'), { assetId, message: 'failed', reason: `The window gave no file list within ${this.fileListTimeoutMs / 1000} s` });
    }
    this.downloadNext();
  }

  /**
   * The end of an asset that never got a task: there is no onError to call and no task to count in
   * the analytics, so the window is told directly and the next download gets its turn.
   */
  private endBeforeStart(assetId: string, message: AssetEndMessage, why: string, reason?: string): void {
    this.o.logger.info(`${assetId} ${why}`);
    this.o.window.send(channel('assetDownloadEnded'), reason ? { assetId, message, reason } : { assetId, message });
    this.downloadNext();
  }

  private async onFileList(payload: unknown): Promise<void> {
    const parsed = fileListReadySchema.safeParse(payload);
    if (!parsed.success) {
      // A looser second parse that needs the id alone, so that a broken list can still be tied to
      // its request and end it.
      const assetId = z.object({ assetId: z.string() }).safeParse(payload).data?.assetId;
      this.o.logger.error('The file list from the window is not valid', { assetId, issues: parsed.error.issues.slice(0, 5) });
      // Without an id the request cannot be matched; it keeps the slot until its timeout ends it.
      if (assetId === undefined) return;
      this.answerArrived(assetId);
      this.removeRequested(assetId);
      this.endBeforeStart(assetId, 'failed', 'has an invalid file list', 'The file list of the asset is not valid');
      return;
    }
    const { assetId, res, assetPath = '', uniqueDownloads = false } = parsed.data;
    // The delete both tests for the mark and uses it up, so one timeout drops one answer. An asset
    // that was asked for again holds filesRequested and passes this check. The return leaves the
    // slot alone, as it may belong to another asset by now.
    if (this.filesRequested !== assetId && this.expiredRequests.delete(assetId) && !this.downloadsRequested.some((r) => r.assetId === assetId)) {
      this.o.logger.info(`${assetId} answered after its request had timed out; the answer is dropped`);
      return;
    }
    // The slot is freed before the files are looked up, so the next asset's list can be requested
    // meanwhile.
    this.answerArrived(assetId);
    // The asset was cancelled while the window was working on its list. Its slot became free just
    // now, so endBeforeStart moves on to the next download.
    if (!this.downloadsRequested.some((r) => r.assetId === assetId)) {
      this.endBeforeStart(assetId, 'cancelled', 'was cancelled before starting - 1');
      return;
    }
    let files: AssetFileEntry[];
    try {
      // The asset can be cancelled during this wait, which is why the request is looked up again
      // afterwards instead of being taken out beforehand.
      files = await getFilesToDownload(assetId, res, assetPath, uniqueDownloads, this.o);
    } catch (err) {
      this.o.logger.error(`Refused the file list of ${assetId}: ${(err as Error).message}`, { code: errorCode(err) });
      this.removeRequested(assetId);
      this.endBeforeStart(assetId, 'failed', 'has a file list that cannot be used', (err as Error).message);
      return;
    }
    const request = this.removeRequested(assetId);
    if (!request) {
      // Cancelled while its files were looked up.
      this.endBeforeStart(assetId, 'cancelled', 'was cancelled before starting - 1');
      return;
    }
    if (files.length === 0) {
      this.o.logger.info('getFilesToDownload - No files to download', { assetId, uniqueDownloads });
      this.endBeforeStart(assetId, 'cancelled', 'was cancelled before starting - 2');
      return;
    }
    // Files already complete on disk count from the start, except those isJsonFile picks out,
    // which downloadNext adds when it reaches them. With complete files of 100 bytes and 40 bytes
    // of JSON and a missing one of 60, this gives 100 of 200, and the 40 follow later. Adding them
    // in both places would count them twice.
    const completedBytes = files.reduce((sum, f) => sum + (f.sizeOnDisk === f.contentLength && !isJsonFile(f.saveAs) ? f.contentLength : 0), 0);
    const task: DownloadTask = {
      assetId,
      taskId: guid(),
      assetPath,
      filesToDownload: files,
      totalSize: files.reduce((sum, f) => sum + f.contentLength, 0),
      opts: request.opts,
      completedBytes,
      bytesStartedFrom: completedBytes,
      receivedBytes: completedBytes,
      timeStarted: this.now(),
      timePassed: 0,
      downloadSpeed: 0,
      timeRemaining: 0,
      failed: false,
    };
    // Nothing is awaited between taking the request out and this line, so a second download of the
    // same asset cannot slip in between.
    this.downloadsInProgress.set(assetId, task);
    this.o.analytics.downloadTaskInitiated({ assetId, taskId: task.taskId, downloadSize: task.totalSize });
    this.filesInQueue.push(...files);
    // Each downloadNext call starts at most one transfer, so it is repeated until the slots are
    // full. The loop ends because each call takes at least one file out of the queue.
    while (this.filesInProgress.length < this.limit && this.filesInQueue.length > 0) this.downloadNext();
    // All files were complete on disk, or a slot stays free: the next asset may be asked for.
    if (this.filesInQueue.length === 0) this.downloadNext();
  }

  private onFileListFailed(payload: unknown): void {
    const parsed = fileListFailedSchema.safeParse(payload);
    if (!parsed.success) {
      this.o.logger.error('The file-list failure from the window is not valid');
      return;
    }
    const { assetId } = parsed.data;
    // The slot is freed, but no end message goes out: the failure came from the window itself.
    this.answerArrived(assetId);
    this.expiredRequests.delete(assetId);
    this.removeRequested(assetId);
    this.downloadNext();
  }

  private removeRequested(assetId: string): RequestedAsset | undefined {
    const index = this.downloadsRequested.findIndex((r) => r.assetId === assetId);
    return index >= 0 ? this.downloadsRequested.splice(index, 1)[0] : undefined;
  }

  /** Starts the next waiting file, or asks for the next asset's file list when no file waits. */
  private downloadNext(): void {
    // End handlers still call this during a shutdown; without the check they would start new
    // transfers.
    if (this.closing) return;
    // Returns after one started transfer; the loop goes round again only for entries that need
    // none, such as a file complete on disk or one whose task is gone.
    while (this.filesInProgress.length < this.limit) {
      const next = this.filesInQueue.shift();
      if (!next) break;
      if (next.kind === 'queued') {
        this.startPlain(next);
        return;
      }
      const task = this.downloadsInProgress.get(next.assetId);
      if (!task) continue;
      // Clears the stall state, so that the silence is measured from the first update of this
      // transfer and not from an older time stamp.
      next.lastUpdated = undefined;
      next.resumesSeen = undefined;
      this.o.analytics.downloadInitiated({ assetId: next.assetId, taskId: task.taskId, downloadSize: next.contentLength, url: next.uri, file: next.file });
      if (next.sizeOnDisk === next.contentLength) {
        // Complete in the temporary folder from an earlier try: not fetched again.
        if (isJsonFile(next.saveAs)) task.completedBytes += next.contentLength;
        // When the last files were all on disk there is no transfer end to finish the task, so it
        // happens here.
        if (this.isAssetDone(next.assetId)) this.finishTask(task);
        continue;
      }
      next.timeStarted = this.now();
      // The entry is listed before the transfer starts, so that it takes its slot and a cancel can
      // already find it while it has no item.
      this.filesInProgress.push(next);
      this.o.transfers.download(next.uri, next);
      return;
    }
    // Reached with no file left to wait for. A new asset is asked for only with a free slot and no
    // other request out, so a busy service leaves the rest of the assets in the queue.
    if (this.filesInProgress.length < this.limit && this.filesInQueue.length === 0 && this.downloadsQueue.length > 0 && !this.filesRequested) {
      this.requestDownload(this.downloadsQueue.shift()!.opts);
    }
  }

  private startPlain(queued: QueuedPlainEntry): void {
    const { uri, opts } = queued;
    let entry: RunningEntry;
    if (queued.type === 'plugin') {
      entry = { kind: 'plugin', isAsset: false, type: 'plugin', uri, opts } satisfies PluginEntry;
    } else {
      if (isCharacter(opts) && opts.assetId) {
        // A newer address for the same character replaces the running transfer.
        for (const old of this.filesInProgress.filter((e) => e.kind === 'file' && isCharacter(e.opts) && e.opts.assetId === opts.assetId)) {
          // Removed before the cancel, so the old transfer gives up its slot at once. If it has no
          // item yet, the cancel does nothing, and onPlainFileProgress stops it later because it
          // is no longer listed.
          this.removeRunning(old);
          old.item?.cancel();
        }
      }
      entry = {
        kind: 'file',
        isAsset: false,
        type: 'file',
        uri,
        opts,
        timeStarted: this.now(),
        ratio: 0,
        speed: 0,
        bytesDownloaded: 0,
        bytesTotal: 0,
        timeRemaining: 0,
        timePassed: 0,
        isPaused: false,
        isCancelled: false,
      } satisfies FileProgressEntry;
    }
    this.filesInProgress.push(entry);
    this.o.transfers.download(uri, entry);
  }

  // ---- the transfer hook --------------------------------------------------------------------

  private onWillDownload(item: TransferItem, entry: RunningEntry): void {
    if (entry.kind === 'asset') {
      if (!this.taskOf(entry)) {
        item.setSavePath(join(this.o.tempDir, 'kirrow', entry.file.split('/').pop() || 'download'));
        item.cancel();
        return;
      }
      // Without a kept partial file the request goes out while the file opens. No asset file is a web page.
      // A listed size of 0 is no size: the window lists some files (an Alembic download's preview meshes) without one.
      const expectedSize = entry.contentLength > 0 ? entry.contentLength : undefined;
      item.setSavePath(entry.saveAs, { expectedSize, resumePartial: entry.partialOnDisk, ready: entry.wayCleared, refuseWebPage: true });
      entry.item = item;
      item.onDidUpdate(() => this.onAssetFileProgress(entry, item));
      item.onDidEnd((state) => void this.track(this.onAssetFileEnd(entry, item, state)));
      // A cancel that came before the item existed is carried out now. The end listener has to be
      // attached first, because onAssetFileEnd frees the slot and finishes the task.
      if (entry.cancelled) item.cancel();
      return;
    }
    entry.item = item;
    try {
      const { saveAs } = entry.opts;
      // The window names no save path of its own; one it does name must stay in the temporary folder.
      if (saveAs && !isInside(this.o.tempDir, saveAs)) throw makeError('UNSAFE_PATH', `The save path ${saveAs} lies outside ${this.o.tempDir}`);
      // The size cap is for plugins; plain files get no limit even when one is configured.
      const limit = entry.kind === 'plugin' && this.o.pluginMaxBytes !== undefined ? { maxBytes: this.o.pluginMaxBytes } : {};
      item.setSavePath(saveAs || join(entry.opts.directory || this.o.tempDir, fileNameOf(entry.uri)), limit);
    } catch (err) {
      this.o.logger.error(`Refused the transfer of ${withoutQuery(entry.uri)}: ${(err as Error).message}`);
      item.cancel();
    }
    if (entry.kind === 'plugin') {
      item.onDidUpdate(() => this.onPluginProgress(entry, item));
      item.onDidEnd((state) => void this.track(this.onPluginEnd(entry, item, state)));
    } else {
      item.onDidUpdate(() => this.onPlainFileProgress(entry, item));
      item.onDidEnd((state) => void this.track(this.onPlainFileEnd(entry, item, state)));
    }
  }

  // ---- asset files --------------------------------------------------------------------------

  private onAssetFileProgress(entry: AssetFileEntry, item: TransferItem): void {
    if (item.isPaused()) return;
    const task = this.taskOf(entry);
    if (!task) {
      this.o.logger.error(`item::updated > ERROR FINDING ASSET ${withoutQuery(entry.uri)}`);
      return;
    }
    if (!this.filesInProgress.includes(entry)) {
      this.o.logger.info(`Asset has been cancelled! ${entry.assetId}`);
      item.cancel();
      return;
    }
    const now = this.now();
    const received = item.getReceivedBytes();
    // A resume begun since the last tick starts the silence anew, also when its short backoff
    // fell between two ticks: the transfer's own idle limit ends each try well before this one.
    const resumes = item.getResumeCount();
    // On the first update resumesSeen is undefined, so this is true and the silence starts to
    // count from there.
    const resumed = resumes !== entry.resumesSeen;
    entry.resumesSeen = resumes;
    if (item.isWaitingToRetry()) {
      // The transfer waits to resume (its backoff, the server's Retry-After): that is no stall.
      entry.lastUpdated = now;
      return;
    }
    // Any bytes moved since the last tick are progress, also when a restart from zero is still
    // below the count seen before the drop.
    if (received !== entry.receivedBytes || resumed || entry.lastUpdated === undefined) {
      entry.receivedBytes = received;
      entry.lastUpdated = now;
    } else {
      // The test runs only when the transfer reports an update. With a limit of 30000 ms and the
      // last bytes at 100000, an update at 130000 still passes and one at 130001 fails the asset.
      if (this.stallMs > 0 && now - entry.lastUpdated > this.stallMs) {
        this.o.logger.info(`UPDATE STATUS TO FAILED ${entry.assetId} ${withoutQuery(entry.uri)}`);
        // Both marks must be set before the cancel below. The end handler then removes the partial
        // file and reports a failure, and finishTask says failed where it would otherwise say
        // cancelled.
        entry.failed = true;
        task.failed = true;
        // The first cause is kept; a later failure of another file does not replace it.
        task.failReason ??= `${fileNameOf(entry.uri)} got no data for ${this.stallMs / 1000} s`;
        this.cancelAssetDownload(entry.assetId);
      }
      // No new bytes: nothing new to tell, so the window's own watchdog sees the silence.
      return;
    }
    // Booked once per file; adding the offset on each update would push the fetched bytes, and so
    // the speed, below zero.
    if (!entry.offsetBooked && received > 0) {
      // Bytes resumed from an earlier partial file were not fetched by this task.
      entry.offsetBooked = true;
      task.bytesStartedFrom += item.getStartOffset();
    }
    this.updateFigures(task, now);
    // Other files of a failed asset may still send updates until their cancel takes effect; these
    // must not show as progress.
    if (task.failed) return;
    task.opts.onProgress({ type: 'asset', isAsset: true, payload: { downloadingAssets: this.progressRecords() } });
    if (entry.firstByte === undefined && received > 0) {
      this.o.analytics.downloadFirstByteReceived({ assetId: entry.assetId, taskId: task.taskId, url: entry.uri, file: entry.file });
      entry.firstByte = now;
    }
  }

  /**
   * Adds up the running files anew each time, since a transfer that restarts from zero lowers its
   * count. Example: 1000 bytes in total, 300 kept from before and 350 received after 5 s: 50 were
   * fetched, the speed is 10 bytes per second, and the missing 650 take 65 s.
   */
  private updateFigures(task: DownloadTask, now: number): void {
    let running = 0;
    for (const e of this.filesInProgress) if (e.kind === 'asset' && e.assetId === task.assetId) running += e.receivedBytes;
    task.receivedBytes = task.completedBytes + running;
    task.timePassed = (now - task.timeStarted) / 1000;
    const fetched = task.receivedBytes - task.bytesStartedFrom;
    task.downloadSpeed = task.timePassed > 0 ? fetched / task.timePassed : 0;
    // Time left from the bytes still missing; bytes fetched before a resume are not missing.
    task.timeRemaining = (task.totalSize - task.receivedBytes) / task.downloadSpeed;
  }

  /**
   * Covers all running assets, not just the one that moved, in the order their tasks were made. An
   * asset with a total size of 0 shows a progress of 0, which avoids a division by zero.
   */
  private progressRecords(): AssetProgressRecord[] {
    return [...this.downloadsInProgress.values()].map((t) => ({
      assetId: t.assetId,
      progress: t.totalSize > 0 ? t.receivedBytes / t.totalSize : 0,
      speed: formatBytes(t.downloadSpeed),
      bytesDownloaded: formatBytes(t.receivedBytes),
      bytesTotal: formatBytes(t.totalSize),
      timeRemaining: durationText(t.timeRemaining),
      timePassed: durationText(t.timePassed),
    }));
  }

  /**
   * Books the result of one file, frees its slot, starts the next one, and finishes the task if
   * this was its last file. A failed file also stops the other files of its asset.
   */
  private async onAssetFileEnd(entry: AssetFileEntry, item: TransferItem, state: TransferEndState): Promise<void> {
    this.o.logger.info(`File done ${withoutQuery(entry.uri)}`);
    const task = this.taskOf(entry);
    if (!task) {
      this.o.logger.info(`File done without its asset: ${entry.assetId}`);
      return;
    }
    const stage = state === 'completed' ? 'completed' : 'cancelled';
    try {
      if (state === 'completed') {
        const written = item.getWrittenFile();
        if (written) this.o.folders.record(entry.saveAs, written);
        else await this.o.folders.recordWritten(entry.saveAs);
        const timeTaken = this.now() - (entry.timeStarted ?? task.timeStarted);
        // The file is still in filesInProgress here, but nothing is awaited before removeRunning
        // below, so updateFigures cannot count its bytes both as completed and as running.
        task.completedBytes += entry.contentLength;
        this.o.analytics.downloadCompleted({
          assetId: entry.assetId,
          taskId: task.taskId,
          downloadSize: entry.contentLength,
          url: entry.uri,
          file: entry.file,
          timeTaken,
          averageSpeed: timeTaken > 0 ? item.getReceivedBytes() / (timeTaken / 1000) : 0,
        });
      } else {
        // A stalled file already has its failed mark and its reason from onAssetFileProgress, so
        // it is not treated as a fresh failure.
        if (state === 'interrupted' && !entry.failed) {
          // The connection could not be resumed, or the server refused the file: the asset fails.
          const err = item.getError();
          this.o.logger.error(`Download of ${withoutQuery(entry.uri)} failed: ${err?.message ?? 'interrupted'}`, { assetId: entry.assetId, code: err?.code });
          entry.failed = true;
          task.failed = true;
          task.failReason ??= `${fileNameOf(entry.uri)}: ${err?.message ?? 'the transfer was interrupted'}`;
          // Stops the remaining files. This entry is still listed as running, so the task cannot
          // finish before the clean-up below is done.
          this.cancelAssetDownload(entry.assetId);
        }
        // A paused file keeps its bytes, so that the next download of the asset goes on from them.
        if (!(item.isPaused() && !entry.failed)) {
          this.o.folders.forget(item.getPartialPath());
          // With force, a partial file that was never created is no error.
          await rm(item.getPartialPath(), { force: true });
        } else {
          await this.o.folders.recordWritten(item.getPartialPath());
        }
        const fields = { assetId: entry.assetId, taskId: task.taskId, url: entry.uri, file: entry.file };
        // Only the file that caused the failure counts as failed; the ones stopped along with it
        // count as cancelled.
        if (entry.failed) this.o.analytics.downloadFailed(fields);
        else this.o.analytics.downloadCancelled(fields);
      }
      // The order matters: the slot must be free before downloadNext looks for one, and
      // isAssetDone would still find this entry if it stayed listed.
      this.removeRunning(entry);
      this.downloadNext();
      // The downloadNext call above may have finished this task already, by passing over waiting
      // files that were complete on disk. Comparing with the map keeps it from being reported
      // twice.
      if (this.isAssetDone(entry.assetId) && this.downloadsInProgress.get(entry.assetId) === task) this.finishTask(task);
    } catch (err) {
      this.o.logger.error(`caught in done::${stage} ${(err as Error).message}`, errorDetails(err));
    }
  }

  /** The asset's last file has ended: success only when every file completed and nothing stopped it. */
  private finishTask(task: DownloadTask): void {
    const { assetId, taskId } = task;
    // Deleted before the callbacks run, so the asset no longer counts as held if one of them asks
    // for it again.
    this.downloadsInProgress.delete(assetId);
    // Failure goes first because a failed asset is also stopped as cancelled on the way; the other
    // order would hide the failure and its reason.
    const message: AssetEndMessage | undefined = task.failed ? 'failed' : task.stopped;
    if (message === undefined) {
      this.o.logger.info(`Asset ${assetId} download completed! ovAssetPath: ${task.assetPath}`);
      const files = task.filesToDownload.map((f) => f.saveAs);
      task.opts.onSuccess({ type: 'asset', isAsset: true, payload: { type: 'asset', isAsset: true, assetId, ovAssetPath: task.assetPath || '', files } });
      this.o.analytics.downloadTaskCompleted({
        assetId,
        taskId,
        downloadSize: task.totalSize,
        timeTaken: this.now() - task.timeStarted,
        averageSpeed: Number.isFinite(task.downloadSpeed) ? task.downloadSpeed : 0,
      });
      return;
    }
    const reason = message === 'failed' ? task.failReason : undefined;
    task.opts.onError({ type: 'asset', isAsset: true, err: { type: 'asset', isAsset: true, assetId, message, ...(reason ? { reason } : {}) } });
    if (message === 'failed') this.o.analytics.downloadTaskFailed({ assetId, taskId });
    else this.o.analytics.downloadTaskCancelled({ assetId, taskId });
  }

  /** Drops the asset's waiting files and cancels its running ones; with none running it ends now. */
  private stopTask(task: DownloadTask, why: 'paused' | 'cancelled'): void {
    // The first reason stays: cancelling an asset that is already pausing still ends it as paused.
    task.stopped ??= why;
    // The waiting files go first; otherwise the end of a running file would let downloadNext start
    // another one of the same asset. Going backwards keeps the indexes right while entries are
    // removed.
    for (let i = this.filesInQueue.length - 1; i >= 0; i--) {
      const e = this.filesInQueue[i];
      if (e.kind === 'asset' && e.assetId === task.assetId) this.filesInQueue.splice(i, 1);
    }
    // The end handler removes an entry only after an await, so cancelling here does not shorten
    // the list during the loop.
    for (const e of this.filesInProgress) {
      if (e.kind !== 'asset' || e.assetId !== task.assetId) continue;
      if (e.item) e.item.cancel();
      else e.cancelled = true;
    }
    if (this.isAssetDone(task.assetId)) this.finishTask(task);
  }

  /**
   * Says that no file is waiting or running, not that the files succeeded; finishTask decides that
   * from the task's marks.
   */
  private isAssetDone(assetId: string): boolean {
    const of = (e: RunningEntry | WaitingEntry): boolean => e.kind === 'asset' && e.assetId === assetId;
    return !this.filesInProgress.some(of) && !this.filesInQueue.some(of);
  }

  private taskOf(entry: AssetFileEntry): DownloadTask | undefined {
    const task = this.downloadsInProgress.get(entry.assetId);
    // Compares the entry object and not just the asset id, so a file left over from an earlier
    // task is not booked on a newer task of the same asset.
    return task?.filesToDownload.includes(entry) ? task : undefined;
  }

  private removeRunning(entry: RunningEntry): void {
    const index = this.filesInProgress.indexOf(entry);
    // May be called twice for one entry: a cancelled character is removed at once and again by its
    // end handler.
    if (index >= 0) this.filesInProgress.splice(index, 1);
  }

  private track(work: Promise<void>): Promise<void> {
    // The callback runs later, when tracked already has its value, so it can refer to it here.
    const tracked = work.finally(() => this.pendingEnds.delete(tracked));
    this.pendingEnds.add(tracked);
    return tracked;
  }

  // ---- characters, presets, tools and plugins -----------------------------------------------

  private cancelCharacter(assetId: string): void {
    // Takes the entries that already have an item; the new array also lets them be removed from
    // filesInProgress afterwards.
    const marked = this.filesInProgress.filter((e): e is FileProgressEntry => e.kind === 'file' && isCharacter(e.opts) && e.opts.assetId === assetId && !!e.item);
    for (const entry of marked) {
      entry.item!.cancel();
      entry.isCancelled = true;
      this.o.window.send(channel('assetDownloadEnded'), { assetId });
    }
    // This frees the slots at once, but the next file starts when onPlainFileEnd of the cancelled
    // transfer calls downloadNext.
    for (const entry of marked) this.removeRunning(entry);
  }

  private onPlainFileProgress(entry: FileProgressEntry, item: TransferItem): void {
    if (item.isPaused()) return;
    // An error thrown by the progress callback is logged here and does not reach the transfer.
    try {
      const received = item.getReceivedBytes();
      const total = item.getTotalBytes();
      const ratio = total > 0 ? received / total : 0;
      const { opts } = entry;
      // Tool files report just their own ratio; the figures below are kept for characters and
      // presets, which are shown as a list.
      if (!isCharacter(opts)) {
        opts.onProgress({ type: 'file', isAsset: false, payload: { fileUrl: entry.uri, ratio, toolData: opts.toolData } });
        return;
      }
      // The entry was cancelled or replaced by a newer address, so its transfer must not go on or
      // show up as progress.
      if (!this.filesInProgress.includes(entry)) {
        item.cancel();
        return;
      }
      const timePassed = (this.now() - entry.timeStarted) / 1000;
      const speed = timePassed > 0 ? received / timePassed : 0;
      entry.ratio = ratio;
      entry.speed = formatBytes(speed);
      entry.timeRemaining = durationText((total - received) / speed);
      entry.timePassed = durationText(timePassed);
      entry.bytesDownloaded = formatBytes(received);
      entry.bytesTotal = formatBytes(total);
      opts.onProgress({ type: 'file', isAsset: false, payload: { downloadingZHAAssets: this.characterRecords() } });
    } catch (err) {
      this.o.logger.error('Unable to update file', errorDetails(err));
    }
  }

  /**
   * Lists all running characters and presets, paused ones too, so each update carries the full
   * state and not a change to it.
   */
  private characterRecords(): CharacterFileRecord[] {
    const records: CharacterFileRecord[] = [];
    for (const e of this.filesInProgress) {
      if (e.kind !== 'file' || !isCharacter(e.opts)) continue;
      records.push({
        fileUrl: e.uri,
        ratio: e.ratio,
        isZHAAsset: !!e.opts.isZHAAsset,
        isVFPreset: !!e.opts.isVFPreset,
        assetId: e.opts.assetId,
        speed: e.speed,
        timeRemaining: e.timeRemaining,
        timePassed: e.timePassed,
        bytesDownloaded: e.bytesDownloaded,
        bytesTotal: e.bytesTotal,
        resolution: e.opts.resolution,
        format: e.opts.format,
        isPaused: e.isPaused,
      });
    }
    return records;
  }

  private async onPlainFileEnd(entry: FileProgressEntry, item: TransferItem, state: TransferEndState): Promise<void> {
    const { opts } = entry;
    const record: FileEndRecord = {
      type: 'file',
      isAsset: false,
      fileUrl: entry.uri,
      filePath: item.getSavePath(),
      toolData: opts.toolData,
      isZHAAsset: opts.isZHAAsset,
      isVFPreset: opts.isVFPreset,
      assetId: opts.assetId,
      resolution: opts.resolution,
      format: opts.format,
    };
    const beside = { toolData: opts.toolData, isZHAAsset: opts.isZHAAsset, isVFPreset: opts.isVFPreset, assetId: opts.assetId };
    if (state === 'completed') {
      opts.onSuccess({ type: 'file', isAsset: false, payload: record, ...beside });
    } else {
      // The partial file is removed before the error is reported, so a retry started by the
      // callback does not meet this clean-up.
      await this.removePartial(item);
      opts.onError({ type: 'file', isAsset: false, err: { ...record, message: this.endMessage(entry.uri, item, state) }, ...beside });
    }
    // Comes after the clean-up, so the slot stays taken until the partial file has been dealt
    // with. For a cancelled or replaced character the entry is already gone and this does nothing.
    this.removeRunning(entry);
    this.downloadNext();
  }

  private onPluginProgress(entry: PluginEntry, item: TransferItem): void {
    const total = item.getTotalBytes();
    // A total that is not above 0 gives a ratio of 0 instead of a division by zero.
    entry.opts.onProgress({ type: 'plugin', isAsset: false, payload: { pluginUrl: entry.uri, ratio: total > 0 ? item.getReceivedBytes() / total : 0 } });
  }

  /**
   * The path goes to the caller only on success; any other end removes the partial archive first
   * and then reports the error.
   */
  private async onPluginEnd(entry: PluginEntry, item: TransferItem, state: TransferEndState): Promise<void> {
    if (state === 'completed') {
      entry.opts.onSuccess({ type: 'plugin', isAsset: false, payload: { type: 'plugin', isAsset: false, pluginUrl: entry.uri, pluginPath: item.getSavePath() } });
    } else {
      await this.removePartial(item);
      entry.opts.onError({ type: 'plugin', isAsset: false, err: { type: 'plugin', isAsset: false, message: this.endMessage(entry.uri, item, state), pluginUrl: entry.uri } });
    }
    this.removeRunning(entry);
    this.downloadNext();
  }

  /** "cancelled" for a transfer that was stopped; for one that failed, what went wrong, also in the log. */
  private endMessage(uri: string, item: TransferItem, state: TransferEndState): string {
    if (state !== 'interrupted') return 'cancelled';
    const err = item.getError();
    // The address is written without its query, both in the log and in the message for the caller.
    const message = `Download of ${withoutQuery(uri)} failed: ${err?.message ?? 'interrupted'}`;
    this.o.logger.error(message, { code: err?.code });
    return message;
  }

  private async removePartial(item: TransferItem): Promise<void> {
    if (!item.getSavePath()) return;
    // A failed removal is only a warning; if it were thrown, the caller would neither report the
    // end nor free the slot.
    await rm(item.getPartialPath(), { force: true }).catch((err: Error) => this.o.logger.warn(`Could not remove ${item.getPartialPath()}: ${err.message}`));
  }
}

function entryAssetId(entry: RunningEntry): string | undefined {
  // Asset files carry the id themselves, the other kinds in their options, where it may be
  // missing.
  return entry.kind === 'asset' ? entry.assetId : entry.opts.assetId;
}
