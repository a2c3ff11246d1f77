import { channel } from '../../shared/ipc';
import { getIpc, getPlatform } from '../connection';
import { acquireAsset } from '../core/accounts/userActions';
import { selectAcquiredAssets, selectFreeDropIds, selectIsContentEulaAccepted, selectIsLoggedIn, selectIsAcquired } from '../core/selectors/userSelectors';
import { trackAcquire, trackBulkDownload, trackClickDownload } from '../core/analytics/analytics';
import type { AppThunk } from '../core/store/hooks';
import { readSettings } from '../core/settings/settings';
import { joinPath } from '../core/utils/filePath';
import { loadFullAsset } from '../catalog';
import { shouldRedirectToTovik, type RemoteConfigDocument } from '../core/config/remoteAppConfigStore';
import { checkVFCEula, downloadAsset, downloadVessiform, importOfflineAsset, redownloadAsset } from '../library';
import { requestExport } from './exportHandOver';
import { showPanelNotice } from './notices';
import type { MultiAssetEntry } from './multiSelect';

// What a press in the details panel does: downloads (with the acquire step where the asset is
// not held yet), Download Again, Import from the network library, Export, Sign In and the
// marketplace link, for one asset and for a multi-selection.

export const RIGHT_PANEL = 'right-panel';
export const CHARACTER_TICK_MS = 2000;
export const DOWNLOADED_FOLDER = 'Downloaded';

type Fields = Record<string, unknown>;
const fields = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});

/** What the single-asset press handlers know of the shown asset. */
export interface SinglePressContext {
  assetId: string;
  /** The full record when loaded, else the catalogue record. */
  clickedAsset: Fields;
  fullAsset?: Fields | null;
  isZHAAsset: boolean;
  isVFPreset: boolean;
  isOVAsset: boolean;
  isUpdateAvailable?: boolean;
  redownloadResolution?: number | null;
}

interface EventContext {
  view: string;
  filterPathLTR: unknown;
}

function eventContext(state: unknown): EventContext {
  return { view: String(fields(fields(state).curatedContent).view ?? 'home'), filterPathLTR: fields(fields(state).search).filterPathLTR };
}

const tags = (ctx: EventContext): string[] | undefined => (Array.isArray(ctx.filterPathLTR) && ctx.filterPathLTR.length > 0 ? (ctx.filterPathLTR as string[]) : undefined);

function clickEvent(assetId: string, ctx: EventContext): void {
  void trackClickDownload({ assetId, source: RIGHT_PANEL, view: ctx.view, tags: tags(ctx) });
}

/** Asks the window's dialog host for the sign-in dialog (it also stands for the not-signed-in answer). */
export function requestSignIn(): void {
  getIpc().send(channel('openLoginDialog'));
}

export function openTovikPage(tovikRedirectUrl: string, assetId: string): void {
  void getPlatform()
    .openExternal(`${tovikRedirectUrl}/${encodeURIComponent(assetId)}?source=vandry`)
    .catch((err: unknown) => console.error('Cannot open the marketplace page', err));
}

const isFreeRecord = (record: Fields | null | undefined) => record?.points === 0;

/** Download of the shown asset: a character goes to the creator service, anything else to the download list. */
export const handleDownloadClick =
  (ctx: SinglePressContext, sendEvent = true): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const events = eventContext(state);
    const character = ctx.isZHAAsset || ctx.isVFPreset;
    if (!character && !selectIsLoggedIn(state)) return requestSignIn();
    if (character && (!ctx.isVFPreset || selectIsContentEulaAccepted(state))) {
      if (sendEvent) clickEvent(ctx.assetId, events);
      // The creator-service licence comes first; once accepted, the download starts from there.
      await dispatch(checkVFCEula({ assetId: ctx.assetId, isUpdateAvailable: ctx.isUpdateAvailable }));
      return;
    }
    if (character) {
      getIpc().send(channel('showContentLicence'), { mode: 'Single', assetId: ctx.assetId, isUpdateAvailable: ctx.isUpdateAvailable });
      return;
    }
    if (sendEvent) clickEvent(ctx.assetId, events);
    const record = ctx.fullAsset ?? ctx.clickedAsset;
    await dispatch(downloadAsset(ctx.assetId, isFreeRecord(record), selectIsAcquired(state, ctx.assetId), ctx.isZHAAsset));
  };

/** Download Again, at the resolution the footer chose (the download settings' one when none). */
export const handleRedownloadClick =
  (ctx: SinglePressContext): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const character = ctx.isZHAAsset || ctx.isVFPreset;
    if (!character && !selectIsLoggedIn(state)) return requestSignIn();
    clickEvent(ctx.assetId, eventContext(state));
    if (character) return dispatch(handleDownloadClick(ctx, false));
    const record = ctx.fullAsset ?? ctx.clickedAsset;
    await dispatch(redownloadAsset(ctx.assetId, isFreeRecord(record), selectIsAcquired(state, ctx.assetId), ctx.isZHAAsset, false, ctx.redownloadResolution ?? undefined));
  };

export const ACQUIRE_FAILED_TITLE = 'Download Failed';
export const ACQUIRE_FAILED_TEXT = 'The asset could not be added to your library, so it was not downloaded. Please try again.';

/**
 * Acquires the asset, then reloads its full record and downloads it. A refused acquisition
 * stops here with a notice: the download would only fail on the missing access.
 */
async function acquireThen(dispatch: Parameters<AppThunk>[0], getState: () => unknown, assetId: string, points: unknown, view: string, download: () => Promise<void>): Promise<boolean> {
  const drops = selectFreeDropIds(getState() as never) ?? [];
  void trackAcquire({ assetId, points, source: RIGHT_PANEL, view, isUserFreeDrop: drops.includes(assetId) });
  try {
    await dispatch(acquireAsset({ assetId }));
  } catch {
    showPanelNotice({ title: ACQUIRE_FAILED_TITLE, text: ACQUIRE_FAILED_TEXT, timer: 5, error: true });
    return false;
  }
  void dispatch(loadFullAsset(assetId));
  await download();
  return true;
}

export const handleAcquireClick =
  (ctx: SinglePressContext): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    try {
      await acquireThen(dispatch, getState, ctx.assetId, ctx.clickedAsset.points, eventContext(getState()).view, async () => {
        if (ctx.isOVAsset) await dispatch(handleDownloadClick(ctx));
      });
    } catch (err) {
      console.error('error while acquiring: ', err);
    }
  };

/** The Download action: straight to the download when the asset is held or free, else acquire first. */
export const downloadAction =
  (ctx: SinglePressContext): AppThunk<Promise<void>> =>
  (dispatch) => {
    if (ctx.isZHAAsset || ctx.isVFPreset) return dispatch(handleDownloadClick(ctx));
    const full = ctx.fullAsset;
    if (full && (full.acl || full.points === 0)) return dispatch(handleDownloadClick(ctx));
    return dispatch(handleAcquireClick(ctx));
  };

/** The export tool the settings store names, else the first supported plugin. */
export async function getSelectedExportTool(state: unknown): Promise<string | undefined> {
  const stored = fields(await getPlatform().settingsGet('pluginsStoredSettings').catch(() => undefined)).selectedTool;
  if (typeof stored === 'string' && stored) return stored;
  return Object.keys(fields(fields(fields(state).plugins).supportedPlugins))[0];
}

/** Export of library copies; signed out, the sign-in dialog instead. */
export const exportPress =
  (ids: readonly string[]): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!selectIsLoggedIn(getState())) {
      const tool = await getSelectedExportTool(getState());
      console.log(`Could not export asset to ${tool} because you are not logged in`);
      requestSignIn();
      return;
    }
    await dispatch(requestExport(ids));
  };

const isPlainName = (name: string | undefined): name is string => !!name && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
const lastComponent = (path: string) => path.split(/[\\/]/).filter(Boolean).pop();

/** Import: copies the network-library copy into Downloaded/<first category>/<folder name>. */
export const onCopyFolder =
  (assetId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const offline = fields(getState()).myscans as { offlineAssets?: Array<{ asset?: string; path?: string; categories?: string[] }> } | undefined;
    const entry = offline?.offlineAssets?.find((e) => e?.asset === assetId);
    if (!entry?.path) return;
    const root = (await readSettings()).ombrevalePath;
    if (!root) return;
    const category = entry.categories?.[0];
    const name = lastComponent(entry.path);
    if (!isPlainName(category) || !isPlainName(name)) {
      console.error(`Refused to import ${assetId}: its category or folder name is not a plain folder name`);
      return;
    }
    const platform = getPlatform();
    const categoryFolder = joinPath(root, DOWNLOADED_FOLDER, category);
    await platform.mkdir(categoryFolder);
    await dispatch(importOfflineAsset(assetId, entry.path, joinPath(categoryFolder, name)));
  };

/** Options of a multi-selection download press. */
export interface MultiDownloadOptions {
  eolConfig?: RemoteConfigDocument | null;
  /** Whether a downloaded asset's copy on disk already has the chosen resolution; such a copy is not fetched again. */
  isOnDisk?: (entry: MultiAssetEntry) => Promise<boolean>;
  tickMs?: number;
}

/** Starts one character download per tick, the first one tick after the press. */
function startCharacters(dispatch: Parameters<AppThunk>[0], characters: readonly MultiAssetEntry[], events: EventContext, tickMs: number): void {
  let next = 0;
  const timer = setInterval(() => {
    const entry = characters[next++];
    if (!entry) {
      clearInterval(timer);
      return;
    }
    void dispatch(downloadVessiform(entry.id, entry.isUpdateAvailable));
    void trackClickDownload({ assetId: entry.id, source: RIGHT_PANEL, view: events.view });
  }, tickMs);
}

/** Downloads the given entries of a multi-selection, or every entry not yet in the library. */
export const multiDownload =
  (entries: readonly MultiAssetEntry[] | undefined, all: readonly MultiAssetEntry[], options: MultiDownloadOptions = {}): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    let list = entries ?? all.filter((e) => !e.isDownloaded);
    if (shouldRedirectToTovik(options.eolConfig ?? null)) list = list.filter((e) => !(e.isOVAsset && !e.isAcquired));
    const characters = list.filter((e) => e.isZHAAsset || e.isVFPreset);
    const rest = list.filter((e) => !(e.isZHAAsset || e.isVFPreset));
    const search = String(fields(fields(state).search).searchInputText ?? '');
    const events: EventContext = { view: search ? 'search' : RIGHT_PANEL, filterPathLTR: undefined };

    if (characters.length > 0) {
      if (!characters.some((e) => e.isVFPreset) || selectIsContentEulaAccepted(state)) startCharacters(dispatch, characters, events, options.tickMs ?? CHARACTER_TICK_MS);
      else getIpc().send(channel('showContentLicence'), { mode: 'Multi', selectedZHAAssets: characters });
    }
    if (rest.length > 0) void trackBulkDownload({ count: rest.length });
    if (characters.length > 0) void trackBulkDownload({ count: characters.length });

    const acquired = selectAcquiredAssets(state as never) as Array<{ assetID?: string }>;
    const drops = selectFreeDropIds(state as never) ?? [];
    for (const entry of rest) {
      const isAcquired = acquired.some((a) => a?.assetID === entry.id);
      const isFree = entry.points === 0;
      if (isAcquired || isFree) {
        await dispatch(downloadAsset(entry.id, isFree, isAcquired, false));
      } else {
        void trackAcquire({ assetId: entry.id, points: entry.points, source: RIGHT_PANEL, view: events.view, isUserFreeDrop: drops.includes(entry.id) });
        try {
          await dispatch(acquireAsset({ assetId: entry.id }));
        } catch {
          showPanelNotice({ title: ACQUIRE_FAILED_TITLE, text: `${String(entry.assetName ?? entry.name ?? entry.id)}: ${ACQUIRE_FAILED_TEXT}`, timer: 5, error: true });
          continue;
        }
        try {
          await dispatch(loadFullAsset(entry.id));
          await dispatch(downloadAsset(entry.id));
        } catch (err) {
          console.error('error while acquiring multiselect: ', err);
        }
      }
      void trackClickDownload({ assetId: entry.id, source: RIGHT_PANEL, view: events.view });
    }
  };

/**
 * The multi-selection's Download action: the missing assets, then the downloaded ones whose copy
 * on disk is below the chosen resolution (a copy that already has it is not fetched again).
 */
export const multiDownloadAction =
  (all: readonly MultiAssetEntry[], options: MultiDownloadOptions = {}): AppThunk<Promise<void>> =>
  async (dispatch) => {
    await dispatch(multiDownload(undefined, all, options));
    const again: MultiAssetEntry[] = [];
    for (const entry of all.filter((e) => e.isDownloaded)) {
      if (!(options.isOnDisk && (await options.isOnDisk(entry)))) again.push(entry);
    }
    if (again.length > 0) await dispatch(multiDownload(again, all, options));
  };
