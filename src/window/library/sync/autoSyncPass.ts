import type { UnknownAction } from '@reduxjs/toolkit';
import { errorDetails } from '../../../shared/logger';
import { channel } from '../../../shared/ipc';
import { toDisposable, DisposableStore, type Disposable } from '../../../shared/lifecycle';
import type { MessageBus } from '../../../shared/messaging';
import { getPlatform } from '../../connection';
import { successRefreshLogin } from '../../core/account/accountActions';
import { getAcquiredList } from '../../core/accounts/categoryLists';
import { getCreatedAssets } from '../../core/accounts/entryCalls';
import { loadProfile } from '../../core/accounts/signIn';
import { acquireAssetWithoutDownloading, loadAcquiredAndFavoritesTree } from '../../core/accounts/userActions';
import { trackResync, trackSyncActive } from '../../core/analytics/analytics';
import { rplogger } from '../../core/log/rplogger';
import { selectIsLoggedIn } from '../../core/selectors/userSelectors';
import { readSettings } from '../../core/settings/settings';
import { getCredential, getTokenClaim, loginWithPassword, parseSignInAnswer, saveAuth } from '../../core/session/sessionStore';
import { renewSession } from '../../core/session/sessionRenewal';
import { joinPath } from '../../core/utils/filePath';
import { formatLocalAssets } from '../../core/utils/localItems';
import { getAssetsFromFS, receiveAssetsFS, requestAssetsFS } from '../disk';
import { syncAssets as requestSyncDownloads } from '../downloads/downloadActions';
import type { MyscansState } from '../downloads/myscansReducer';
import { enableSyncAssets, selectAutoSync, startSyncAssets } from './autoSyncSlice';
import { isAcquiredOnly, isAutoSyncOn, isAutoSyncPaused, setLastSynced } from './syncSettings';

// The auto-sync pass: rebuild the index of the downloaded assets, make the sign-in fresh, work
// out what is missing and have the host fetch it one asset at a time, on the progress overlay.
// Only the pass's own asset is ever with the host for the pass: it cancels nothing the user
// started, and every other arrival or end stays the user's.

export const SYNC_INTERVAL_MS = 86_400_000;
export const CREATED_PAGE_SIZE = 200;
export const ACQUIRED_LIST_FAILED = 'The list of your acquired assets could not be read. Sync will try again with its next pass.';

type Dispatch = (action: UnknownAction | ((...args: never[]) => unknown)) => unknown;

export interface SyncStore {
  dispatch: Dispatch;
  getState: () => unknown;
  subscribe?: (listener: () => void) => () => void;
}

interface AcquiredRecord {
  assetID?: unknown;
}

interface CreatedPage {
  pages?: unknown;
  assets?: Array<{ _id?: unknown }>;
}

const idsOf = (list: unknown, field: '_id' | 'assetID' | 'id'): string[] =>
  Array.isArray(list) ? list.map((r) => (r as Record<string, unknown>)?.[field]).filter((id): id is string => typeof id === 'string') : [];

const noun = (k: number) => (k === 1 ? 'asset' : 'assets');

export class AutoSyncPass implements Disposable {
  /** A pass has started and has neither completed nor been stopped. */
  syncing = false;
  resync = false;
  toSyncAssets: string[] = [];
  toSyncAssetsTotal: string[] = [];
  syncedAssets: string[] = [];
  syncAssetsFailed: string[] = [];
  nextSyncedTimeStamp = '';
  autoSyncInterval: ReturnType<typeof setInterval> | undefined;
  /** The asset of the pass that is with the host now. */
  current: string | undefined;
  /** Raised at every pass start and stop: a step of an older pass that resumes after it ends. */
  private pass = 0;
  /** A pass is between its start and its first download (rebuilding, signing in, listing). */
  private starting = false;
  private wasRunning: boolean;
  private readonly store = new DisposableStore();

  constructor(
    private readonly redux: SyncStore,
    private readonly ipc: MessageBus,
  ) {
    this.wasRunning = this.running();
    const unsubscribe = redux.subscribe?.(() => this.onStoreChange());
    if (unsubscribe) this.store.add(toDisposable(unsubscribe));
    this.store.add(toDisposable(() => this.stopTimer()));
  }

  private running(): boolean {
    return selectAutoSync(this.redux.getState()).isSyncRunning;
  }

  private signedIn(): boolean {
    return selectIsLoggedIn(this.redux.getState() as never);
  }

  /** True when the asset is the one the pass has with the host. */
  owns(assetId: string | undefined): boolean {
    return this.syncing && assetId !== undefined && assetId === this.current;
  }

  // ---- overlay

  private show(busy: boolean): void {
    this.ipc.send(channel(busy ? 'progressBusy' : 'progressShow'));
  }

  private message(text: string): void {
    this.ipc.send(channel('progressMessage'), text);
  }

  private bar(percent: number): void {
    this.ipc.send(channel('progressValue'), percent);
  }

  private hide(): void {
    this.ipc.send(channel('progressHide'));
  }

  // ---- requests

  /** The sync request: sync on, not paused and signed in starts a pass now and one every 24 hours. */
  async initiateSync(): Promise<void> {
    if (!(await this.mayStart())) return;
    this.redux.dispatch(enableSyncAssets());
    this.redux.dispatch(startSyncAssets());
    this.stopTimer();
    void this.syncAllAssets();
    this.autoSyncInterval = setInterval(() => void this.timedPass(), SYNC_INTERVAL_MS);
  }

  /** The re-sync request: downloads the whole library again; the 24-hour timer stops. */
  async initiateResync(): Promise<void> {
    if (!(await this.mayStart())) return;
    this.stopTimer();
    void this.resyncAllAssets();
  }

  private async mayStart(): Promise<boolean> {
    return (await isAutoSyncOn()) && !(await isAutoSyncPaused()) && this.signedIn();
  }

  /** The timer's pass runs only while sync is on, not paused, running and signed in. */
  private async timedPass(): Promise<void> {
    if (!(await this.mayStart()) || !this.running()) {
      rplogger.info('Auto-sync is paused or stopped: the daily pass is skipped');
      return;
    }
    if (this.syncing || this.starting) {
      rplogger.info('A sync pass is still running: the daily pass is skipped');
      return;
    }
    await this.syncAllAssets();
  }

  private stopTimer(): void {
    if (this.autoSyncInterval !== undefined) clearInterval(this.autoSyncInterval);
    this.autoSyncInterval = undefined;
  }

  // ---- the pass

  async syncAllAssets(): Promise<void> {
    const { isSyncEnabled, isSyncRunning } = selectAutoSync(this.redux.getState());
    rplogger.info(`syncAllAssets -> isSyncEnabled: ${isSyncEnabled}, isSyncRunning=${isSyncRunning}`);
    this.starting = true;
    try {
      if (!(await this.rebuildCache('1. Rebuilding cache ...'))) return;
      rplogger.info('Sync > Refreshing Token before Sync');
      if (await this.freshSignIn()) await this.syncAssets(false);
    } catch (err) {
      rplogger.error(`Error in syncAllAssets ${errorDetails(err).message}`, errorDetails(err));
    } finally {
      this.starting = false;
    }
  }

  async resyncAllAssets(): Promise<void> {
    rplogger.info('resyncAllAssets');
    this.starting = true;
    try {
      if (await this.rebuildCache('2. Rebuilding cache ...')) await this.syncAssets(true);
    } catch (err) {
      rplogger.error(`Error in resyncAllAssets ${errorDetails(err).message}`, errorDetails(err));
    } finally {
      this.starting = false;
    }
  }

  /** Scans "Downloaded" without its index, rewrites the index and delivers the list; false without a library. */
  private async rebuildCache(line: string): Promise<boolean> {
    const root = (await readSettings()).ombrevalePath ?? '';
    if (!root || !(await getPlatform().exists(root))) return false;
    const downloaded = joinPath(root, 'Downloaded');
    this.redux.dispatch(requestAssetsFS(downloaded));
    this.show(true);
    rplogger.info(line);
    this.message('Rebuilding cache ...');
    const records = await getAssetsFromFS(downloaded, undefined, false);
    this.redux.dispatch(receiveAssetsFS(formatLocalAssets(records, undefined, undefined, undefined, this.redux.getState())));
    return true;
  }

  /** Refreshes the sign-in, or signs in again with the stored credential; false when neither works. */
  private async freshSignIn(): Promise<boolean> {
    try {
      // Shares a renewal the token middleware has in flight: the refresh token works once.
      const answer = await renewSession();
      rplogger.info('Sync > Token refreshed successfully!');
      const email = getTokenClaim(answer.token, 'email');
      this.redux.dispatch(successRefreshLogin(typeof email === 'string' ? email : '', answer.token, answer.refreshToken));
      return true;
    } catch (err) {
      rplogger.info('Sync > Token refresh failed!', errorDetails(err));
      rplogger.info('Sync > Retry login');
    }
    const credential = await getCredential();
    if (!credential) return false;
    try {
      const answer = parseSignInAnswer(await loginWithPassword(credential.email, credential.password));
      rplogger.info('Sync > Logged in');
      saveAuth(answer);
      this.redux.dispatch(successRefreshLogin(credential.email, answer.token, answer.refreshToken));
      return true;
    } catch (err) {
      rplogger.error('Sync > Login failed', errorDetails(err));
      return false;
    }
  }

  async syncAssets(resync = false): Promise<void> {
    rplogger.info(`syncAssets(${resync})`);
    const pass = ++this.pass;
    const live = () => this.pass === pass;
    this.nextSyncedTimeStamp = new Date().toISOString();
    this.syncing = true;
    this.resync = resync;
    this.current = undefined;
    this.syncAssetsFailed = [];
    try {
      await this.computeAndStart(resync, live);
    } finally {
      // A pass that found nothing to download, or stopped before its first one, is over.
      if (live() && this.current === undefined) this.syncing = false;
    }
  }

  private async computeAndStart(resync: boolean, live: () => boolean): Promise<void> {
    const acquiredList = await this.redux.dispatch(getAcquiredList());
    if (!live()) return;
    const acquiredOk = Array.isArray(acquiredList);
    const acquired = idsOf(acquiredList, 'assetID');
    const downloaded = idsOf((this.redux.getState() as { myscans?: MyscansState }).myscans?.downloadedAssets, 'id');
    const acquiredOnly = await isAcquiredOnly();
    if (!live()) return;
    const usage = { assetsSynced: downloaded.length, syncOnlyAcquired: acquiredOnly, activeOn: new Date().toUTCString() };
    void (resync ? trackResync(usage) : trackSyncActive(usage));
    if (!acquiredOk && !resync) return this.endWithoutList();

    if (acquiredOnly || resync) {
      rplogger.info(`SYNC::Started::AcquiredOnly - Resync = ${resync}`);
      this.notify('Re-sync started');
      const have = new Set(downloaded);
      const queue = resync ? downloaded : acquired.filter((id) => !have.has(id));
      rplogger.info(`Assets to Sync: ${queue.length}`);
      this.startDownloads(queue, resync, live);
      return;
    }

    rplogger.info('SYNC::Started::AcquireAndDownload');
    this.notify('Auto-sync started');
    if (!this.signedIn() || !this.running()) return;
    const catalogue = await this.getAllAssets(live);
    if (!live() || !this.running()) return;
    const owned = new Set(acquired);
    await this.acquireAllAssets(catalogue.filter((id) => !owned.has(id)), live);
    if (!live() || !this.running()) return;
    const again = await this.redux.dispatch(getAcquiredList());
    if (!live() || !this.running()) return;
    const have = new Set(downloaded);
    const toDownload = idsOf(again, 'assetID').filter((id) => !have.has(id));
    rplogger.info(`downloadAllAssets > ${toDownload.length}`);
    this.startDownloads(toDownload, false, live);
  }

  private notify(text: string): void {
    this.ipc.send(channel('showNotification'), { title: 'Auto-Sync', text, timer: 3 });
  }

  /** Without the acquired list the pass cannot tell what is missing: it ends and says so. */
  private endWithoutList(): void {
    rplogger.error('Sync > The acquired list could not be read; the pass ends');
    this.ipc.send(channel('showNotification'), { title: 'Auto-Sync', text: ACQUIRED_LIST_FAILED, timer: 5, error: true });
    this.hide();
  }

  private startDownloads(queue: string[], resync: boolean, live: () => boolean): void {
    this.toSyncAssets = [...queue];
    this.toSyncAssetsTotal = [...queue];
    this.syncedAssets = [];
    if (queue.length === 0 || !live()) return;
    if (!this.running()) {
      rplogger.info('Sync has been stopped');
      return;
    }
    this.show(false);
    this.message(`Downloading 1 of ${queue.length}`);
    this.bar(100 / queue.length);
    this.request(this.toSyncAssets.shift()!, resync);
  }

  private request(assetId: string, resync: boolean): void {
    this.current = assetId;
    void this.redux.dispatch(requestSyncDownloads([assetId], resync));
  }

  private async getAllAssets(live: () => boolean): Promise<string[]> {
    rplogger.info('getAllAssets > Checking for new assets');
    this.message('Checking for new assets');
    this.bar(1);
    const ids: string[] = [];
    try {
      const first = (await getCreatedAssets('', CREATED_PAGE_SIZE, 1)) as CreatedPage;
      ids.push(...idsOf(first?.assets, '_id'));
      const pages = typeof first?.pages === 'number' ? first.pages : 1;
      this.bar(100 / Math.max(1, pages));
      for (let p = 2; p <= pages; p++) {
        if (!live() || !this.running()) {
          this.bar(0);
          this.hide();
          break;
        }
        const page = (await getCreatedAssets('', CREATED_PAGE_SIZE, p)) as CreatedPage;
        ids.push(...idsOf(page?.assets, '_id'));
        this.bar((100 * p) / pages);
      }
      void this.redux.dispatch(loadProfile());
    } catch (err) {
      rplogger.error('Error in getAllAssets', errorDetails(err));
      this.message('Error in checking for new assets');
    }
    return [...new Set(ids)];
  }

  private async acquireAllAssets(ids: readonly string[], live: () => boolean): Promise<void> {
    rplogger.info(`acquireAllAssets > ${ids.length}`);
    this.message('Acquiring new assets ...');
    this.bar(0);
    for (let i = 0; i < ids.length; i++) {
      if (!live() || !this.running()) {
        rplogger.info('Sync has been stopped');
        this.bar(0);
        this.hide();
        return;
      }
      try {
        await this.redux.dispatch(acquireAssetWithoutDownloading(ids[i]!));
      } catch (err) {
        rplogger.error('Error acquring asset', errorDetails(err));
      }
      this.bar((100 * (i + 1)) / ids.length);
      this.message(`Acquiring ${i + 1} of ${ids.length}`);
    }
    void this.redux.dispatch(loadAcquiredAndFavoritesTree());
  }

  // ---- advancing

  /** The pass's asset arrived; true when the arrival was the pass's. */
  advanceAfterArrival(assetId: string): boolean {
    if (!this.owns(assetId)) return false;
    this.syncedAssets = [...this.syncedAssets, assetId];
    if (this.toSyncAssets.length === 0) {
      this.complete();
      return true;
    }
    rplogger.info(`SYNC::AssetsToSyncRemaining(${this.toSyncAssets.length - 1})`);
    rplogger.info(`SYNC::SyncedAssets(${this.syncedAssets.length})`);
    this.next();
    return true;
  }

  /** The pass's asset ended without arrival or failed to copy; true when it was the pass's. */
  advanceAfterFailure(assetId: string, fromEndReport: boolean): boolean {
    if (!this.owns(assetId)) return false;
    if (this.toSyncAssets.length === 0) {
      if (fromEndReport) rplogger.info('1. Sync completed');
      this.complete();
      return true;
    }
    if (fromEndReport) rplogger.info(`nextDownload: ${this.toSyncAssets[0]}, resync: ${this.resync}`);
    this.syncAssetsFailed = [...this.syncAssetsFailed, assetId];
    rplogger.info(`SYNC::AssetsToSyncRemaining(${this.toSyncAssets.length - 1})`);
    rplogger.info(`SYNC::AssetsFailed(${this.syncAssetsFailed.length})`);
    this.next();
    return true;
  }

  private next(): void {
    const k = this.syncAssetsFailed.length + this.syncedAssets.length + 1;
    const n = this.toSyncAssetsTotal.length;
    this.request(this.toSyncAssets.shift()!, this.resync);
    this.message(`Downloading ${k} of ${n}`);
    this.bar((100 * k) / n);
  }

  /** The queue is empty: the start time is stored and the overlay keeps the count with a full bar. */
  private complete(): void {
    const k = this.syncedAssets.length;
    this.current = undefined;
    this.syncing = false;
    void setLastSynced(this.nextSyncedTimeStamp);
    const text = `${k} ${noun(k)} downloaded during last sync.`;
    rplogger.info(text);
    this.message(text);
    this.bar(100);
  }

  // ---- stop and start

  private onStoreChange(): void {
    const running = this.running();
    if (running === this.wasRunning) return;
    this.wasRunning = running;
    if (running) {
      this.show(true);
      this.message('Syncing ...');
      return;
    }
    // Only the pass's own download is cancelled; the user's go on.
    if (this.current !== undefined) this.ipc.send(channel('cancelDownload'), { assetId: this.current, isZHAAsset: false, isVFPreset: false });
    this.pass += 1;
    this.current = undefined;
    this.bar(0);
    this.hide();
    this.toSyncAssets = [];
    this.syncedAssets = [];
    this.toSyncAssetsTotal = [];
    this.syncAssetsFailed = [];
    this.syncing = false;
  }

  dispose(): void {
    this.store.dispose();
  }
}
