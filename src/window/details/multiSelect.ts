/*
 * Turns a set of selected assets into what the multi-selection panel shows. toMultiAssetEntry
 * derives the flags of one record from the store, and buildMultiSelect tallies those entries and
 * the matching download rows into counts, from which it sets the buttons, the compact row and the
 * resolution choice. Later steps overwrite earlier ones, so their order matters, and the
 * marketplace redirect has to come last. multiResolutionWrite and multiExportIds stand apart: they
 * compute the settings for a chosen resolution and the ids for an export.
 */
import {
  isCustomAsset,
  isDownloaded,
  isExternalAsset,
  isZHAUpdateAvailable,
} from '../core/accounts/storeSelectors';
import { selectIsAcquired } from '../core/selectors/userSelectors';
import { shouldRedirectToTovik, type RemoteConfigDocument } from '../core/config/remoteAppConfigStore';
import {
  DOWNLOAD,
  DOWNLOADED,
  DOWNLOADING,
  EXPORT,
  GET_ON_TOVIK,
  getResolutionOptions,
  initialActionButton,
  initialAssetButton,
  initialExportButton,
  initialUpdateButton,
  SIGN_IN,
  UPDATE,
  DEFAULT_RESOLUTION,
  type ButtonStates,
  type ResolutionFields,
} from './buttonStates';

// The multi-selection's decisions, taken on counts over the selection: one entry per selected
// asset, the counts, the three footer buttons, the compact row and the resolutions offered.

export interface SelectedRecord {
  id: string;
  points?: number;
  meta?: ReadonlyArray<{ key?: string }>;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  [field: string]: unknown;
}

export interface MultiAssetEntry extends SelectedRecord {
  isDownloaded: boolean;
  isAcquired: boolean;
  isOVAsset: boolean;
  isZHAAsset: boolean;
  isVFPreset: boolean;
  isUpdateAvailable: boolean;
  /** External or made in the texturing tool. */
  isExternal: boolean;
  status: '' | 'exported' | 'acquired' | 'errorStatus';
}

export interface MultiSelectState {
  assetsCount: number;
  downloadedCount: number;
  acquiredCount: number;
  MTSCount: number;
  updateCount: number;
  /**
   * Downloaded or external entries without a pending update, so it overlaps with both
   * downloadedCount and externalCount.
   */
  exportCount: number;
  externalCount: number;
  /**
   * A catalog asset, character or preset raises exactly one of downloadedCount, updateCount and
   * downloadCount.
   */
  downloadCount: number;
  ZHACount: number;
  VFPresetCount: number;
  OVCount: number;
  /**
   * Counts matching download rows rather than selected assets, so two running rows for one asset
   * count as 2.
   */
  downloadingCount: number;
  updatingCount: number;
  isDownloading: boolean;
  isZHAAssetGenerating: boolean;
}

export interface MultiSelectResult extends ButtonStates {
  transformedAssets: MultiAssetEntry[];
  multiselectState: MultiSelectState;
  /** Set when the general resolution is not offered: the value to write back with `multiResolutionWrite`. */
  correctedResolution: number | null;
}

/**
 * Gives a fresh object per call, because buildMultiSelect increments the fields in place.
 */
const emptyCounts = (): MultiSelectState => ({
  assetsCount: 0,
  downloadedCount: 0,
  acquiredCount: 0,
  MTSCount: 0,
  updateCount: 0,
  exportCount: 0,
  externalCount: 0,
  downloadCount: 0,
  ZHACount: 0,
  VFPresetCount: 0,
  OVCount: 0,
  downloadingCount: 0,
  updatingCount: 0,
  isDownloading: false,
  isZHAAssetGenerating: false,
});

/**
 * status_bundle_preparing is tested separately, since it sets isZHAAssetGenerating and not
 * isDownloading; its rows still enter the same running counts.
 */
const RUNNING = ['status_downloading', 'status_download_preparing', 'status_download_waiting'];

/** One selection record with the library, acquisition and update flags the store gives it now. */
export function toMultiAssetEntry(state: unknown, record: SelectedRecord): MultiAssetEntry {
  const isZHAAsset = record.isZHAAsset === true;
  const isVFPreset = record.isVFPreset === true;
  const downloaded = isDownloaded(state, record.id, isZHAAsset, isVFPreset);
  const acquired = selectIsAcquired(state as never, record.id);
  const external = isExternalAsset(state, record.id) || isCustomAsset(state, record.id);
  const update = !!isZHAUpdateAvailable(state, record.id);
  // A pending update rules out 'exported' even for a library copy, and acquisition is tested
  // before the update. A downloaded character with an update therefore reads 'acquired' when it is
  // acquired and 'errorStatus' when it is not.
  const status = (downloaded || external) && !update ? 'exported' : acquired ? 'acquired' : update ? 'errorStatus' : '';
  // The record is spread first so that the computed flags replace any fields of the same name it
  // already carries.
  return {
    ...record,
    isDownloaded: downloaded,
    isAcquired: acquired,
    isOVAsset: !external && !isZHAAsset && !isVFPreset,
    isZHAAsset,
    isVFPreset,
    isUpdateAvailable: update,
    isExternal: external,
    status,
  };
}

export interface MultiSelectInput {
  state: unknown;
  selection: readonly SelectedRecord[];
  isLoggedIn: boolean;
  generalResolution?: number;
  eolConfig?: RemoteConfigDocument | null;
}

interface ListEntry {
  title?: string;
  status?: string;
  isUpdatingAsset?: boolean;
}

export function buildMultiSelect({ state, selection, isLoggedIn, generalResolution, eolConfig }: MultiSelectInput): MultiSelectResult {
  const counts = emptyCounts();
  const transformedAssets = selection.map((record) => toMultiAssetEntry(state, record));
  for (const entry of transformedAssets) {
    // External and custom assets are never isOVAsset, so they stay out of the download counts
    // unless the record itself is flagged as a character or preset.
    const ownKind = entry.isOVAsset || entry.isZHAAsset || entry.isVFPreset;
    counts.assetsCount += 1;
    if (entry.isDownloaded && ownKind && !entry.isUpdateAvailable) counts.downloadedCount += 1;
    if (entry.isAcquired) counts.acquiredCount += 1;
    if (entry.meta?.some((m) => m?.key === 'multipleTextureSet')) counts.MTSCount += 1;
    if (entry.isUpdateAvailable) counts.updateCount += 1;
    if ((entry.isDownloaded || entry.isExternal) && !entry.isUpdateAvailable) counts.exportCount += 1;
    if (entry.isExternal) counts.externalCount += 1;
    if (ownKind && !entry.isDownloaded && !entry.isUpdateAvailable) counts.downloadCount += 1;
    if (entry.isZHAAsset) counts.ZHACount += 1;
    if (entry.isVFPreset) counts.VFPresetCount += 1;
    if (entry.isOVAsset) counts.OVCount += 1;
  }

  const myscans = ((state as { myscans?: { activeDownloads?: ListEntry[]; activeZHADownloads?: ListEntry[] } }).myscans ?? {}) as {
    activeDownloads?: ListEntry[];
    activeZHADownloads?: ListEntry[];
  };
  const ids = new Set(selection.map((r) => r.id));
  for (const row of [...(myscans.activeDownloads ?? []), ...(myscans.activeZHADownloads ?? [])]) {
    // The title is compared with the asset id; rows without a title or for unselected assets say
    // nothing about this selection.
    if (!row?.title || !ids.has(row.title)) continue;
    const running = RUNNING.includes(String(row.status));
    const generating = row.status === 'status_bundle_preparing';
    if (running) counts.isDownloading = true;
    if (generating) counts.isZHAAssetGenerating = true;
    if (running || generating) {
      if (row.isUpdatingAsset) counts.updatingCount += 1;
      else counts.downloadingCount += 1;
    }
  }

  // The key stays free of the count: with two missing assets the text is "Download 2" and the key
  // "Download". Code that needs to know which action a button stands for can compare the key.
  const action = { ...initialActionButton(), buttonKey: '' };
  const exportButton = { ...initialExportButton(), buttonKey: '' };
  const update = { ...initialUpdateButton(), buttonKey: '' };
  const row = { ...initialAssetButton(), isDownloading: false };

  if (isLoggedIn) {
    if (counts.exportCount > 0) {
      Object.assign(exportButton, { buttonText: `${EXPORT} ${counts.exportCount}`, buttonKey: EXPORT, isPrimary: true, shouldShowButton: true, showResolutionDropdown: true });
      row.isExportable = true;
    }
    Object.assign(action, { buttonText: `${DOWNLOAD} ${counts.downloadCount}`, buttonKey: DOWNLOAD, isPrimary: false, shouldShowButton: true, showResolutionDropdown: true });
  } else {
    Object.assign(action, { buttonText: SIGN_IN, buttonKey: SIGN_IN, isPrimary: true, shouldShowButton: true, showResolutionDropdown: false });
  }

  // Hides the sign-in button too, so a signed-out user whose selection needs no download sees no
  // action.
  if (counts.downloadCount === 0) action.shouldShowButton = false;
  if (counts.assetsCount - counts.downloadedCount === counts.downloadingCount || counts.assetsCount === counts.downloadingCount) action.isDisabled = true;
  // Covers selections mixed with external assets, which the check above can miss. With one
  // external and one missing asset that is downloading, 2 - 0 is not 1, but downloadCount 1 equals
  // downloadingCount 1.
  if (counts.downloadCount === counts.downloadingCount) action.isDisabled = true;
  // Without updates both counts are 0 and the button is marked disabled, but the next line then
  // leaves it unshown.
  if (counts.updateCount === counts.updatingCount) update.isDisabled = true;
  if (counts.updateCount > 0 && isLoggedIn) Object.assign(update, { buttonText: `${UPDATE} ${counts.updateCount}`, buttonKey: UPDATE, shouldShowButton: true });

  const labels: string[] = [];
  if (counts.VFPresetCount > 0) labels.push('8K');
  if (counts.ZHACount > 0) labels.push('1K', '2K', '8K');
  // Own and external assets add no label themselves, so a selection of only those falls back to
  // this set. It also means labels is never empty. Labels may repeat, as with a preset and a
  // surface, where the test expects 2048, 4096 and 8192 once each.
  if (counts.OVCount > 0 || labels.length === 0) labels.push('2K', '4K', '8K');
  row.resolutionOption = getResolutionOptions(labels);

  if (counts.downloadCount === 0 && counts.downloadingCount === 0) row.downloadButtonText = DOWNLOADED;
  // The zero check keeps an idle selection from reading as downloading when downloadCount is 0 as
  // well.
  if (counts.downloadingCount !== 0 && counts.downloadingCount >= counts.downloadCount) {
    row.downloadButtonText = DOWNLOADING;
    row.isDownloading = true;
  }
  if (counts.exportCount > 0) row.isExportable = true;
  // Overrides the row flags when the selection is external throughout. An empty selection matches
  // too, 0 being equal to 0.
  if (counts.assetsCount === counts.externalCount) {
    row.isDownloadable = false;
    row.isExportable = true;
  }

  // A missing or zero general resolution counts as the default.
  const wanted = generalResolution || DEFAULT_RESOLUTION;
  let correctedResolution: number | null = null;
  if (row.resolutionOption.some((o) => o.value === String(wanted))) row.selectedResolution = wanted;
  else {
    // Falls back to the largest offer: 4096 wanted with characters only gives 8192. The caller has
    // to store the correction, as this function only reports it.
    correctedResolution = Math.max(...row.resolutionOption.map((o) => Number(o.value)));
    row.selectedResolution = correctedResolution;
  }

  if (shouldRedirectToTovik(eolConfig ?? null) && counts.OVCount > 0) {
    row.getLatestOnTovik = true;
    // A character, a preset or any acquired asset in the selection keeps the normal buttons; only
    // getLatestOnTovik is set then.
    if (counts.ZHACount + counts.VFPresetCount === 0 && counts.acquiredCount === 0) {
      exportButton.shouldShowButton = false;
      update.shouldShowButton = false;
      // isDisabled is reset because the count checks above may have set it. This applies signed
      // out as well, replacing the sign-in text.
      Object.assign(action, { buttonText: GET_ON_TOVIK, buttonKey: GET_ON_TOVIK, isDisabled: false, isPrimary: true, shouldShowButton: true, showResolutionDropdown: false });
    }
  }

  return { transformedAssets, multiselectState: counts, actionButtonState: action, exportButtonState: exportButton, updateButtonState: update, assetButtonState: row, correctedResolution };
}

/**
 * The multi-selection's resolution write: 1K is stored as a 2K texture resolution, and 4K
 * leaves the characters' resolution as it was.
 */
export function multiResolutionWrite<D extends ResolutionFields, E extends ResolutionFields>(value: number, download: D, exportSettings: E): { download: D; export: E } {
  const texture = value === 1024 ? 2048 : value;
  // For 4096 the value comes from the download settings and is written to both results, so the
  // export settings take over the download side's character resolution.
  const characters = value === 4096 ? download.charactersResolution : value;
  return {
    download: { ...download, generalResolution: value, resolution: texture, charactersResolution: characters },
    export: { ...exportSettings, resolution: texture, charactersResolution: characters },
  };
}

/** The ids an export of the selection sends: library copies only, without 3D plants for the texturing tool. */
export function multiExportIds(state: unknown, ids: readonly string[], selectedTool: string | null | undefined): string[] {
  const lists = ((state as { myscans?: Record<string, unknown> }).myscans ?? {}) as Record<string, unknown>;
  const found = (list: string, id: string) => (Array.isArray(lists[list]) ? (lists[list] as Array<{ id?: string; categories?: unknown }>).find((r) => r?.id === id) : undefined);
  return ids.filter((id) => {
    // The first list with the id supplies the record whose categories are tested. Offline assets
    // are not searched, so an id found only there is dropped. The order of the given ids is kept.
    const record = ['downloadedAssets', 'customAssets', 'externalAssets', 'zhaAssets'].map((list) => found(list, id)).find(Boolean);
    if (!record) return false;
    if (selectedTool === 'gorma' && Array.isArray(record.categories) && record.categories.includes('3dplant')) return false;
    return true;
  });
}
