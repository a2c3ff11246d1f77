import { shouldRedirectToTovik, type RemoteConfigDocument } from '../core/config/remoteAppConfigStore';
import { STATUS_DOWNLOAD_FAILED } from '../library';

// Which footer buttons the single-asset panel offers, what they say and at which texture
// resolutions; plus the small helpers of the same footer (levels of detail, starting variation).

export interface ResolutionOption {
  value: string;
  name: string;
}

export interface ButtonState {
  buttonText: string;
  isDisabled: boolean;
  isPrimary: boolean;
  isSecondary: boolean;
  isTertiary?: boolean;
  showResolutionDropdown: boolean;
  shouldShowButton: boolean;
  isUpdateButton?: boolean;
  /** Multi-selection only: the operation's key while `buttonText` carries a count. */
  buttonKey?: string;
}

export interface AssetButtonState {
  isDownloadable: boolean;
  isExportable: boolean;
  resolutionOption: ResolutionOption[];
  selectedResolution: number;
  downloadButtonText: string;
  downloadStatus: string | null;
  downloadOnTovik?: boolean;
  /** Multi-selection only. */
  isDownloading?: boolean;
  getLatestOnTovik?: boolean;
}

export interface ButtonStates {
  actionButtonState: ButtonState;
  exportButtonState: ButtonState;
  updateButtonState: ButtonState;
  assetButtonState: AssetButtonState;
}

/** The resolution fields the footer reads and writes of the download and the export settings. */
export interface ResolutionFields {
  resolution?: number;
  generalResolution?: number;
  charactersResolution?: number;
}

export const RESOLUTION_LABELS = ['1K', '2K', '4K', '8K'] as const;
export type ResolutionLabel = (typeof RESOLUTION_LABELS)[number];
const LABEL_PIXELS: Record<ResolutionLabel, number> = { '1K': 1024, '2K': 2048, '4K': 4096, '8K': 8192 };
export const DEFAULT_RESOLUTION = 8192;

export const SIGN_IN = 'Sign In';
export const DOWNLOAD = 'Download';
export const IMPORT = 'Import';
export const EXPORT = 'Export';
export const UPDATE = 'Update';
export const GET_ON_TOVIK = 'Get it on TOVIK';
export const DOWNLOADED = 'Downloaded';
export const DOWNLOADING = 'Downloading';
export const GENERATING = 'Generating';
export const FAILED = 'Failed';

const OWN_ORIGINS = ['gorma-created', 'kirrow-custom'];

/** One option per known label of the list, always in the order 1K, 2K, 4K, 8K. */
export function getResolutionOptions(labels: readonly string[]): ResolutionOption[] {
  return RESOLUTION_LABELS.filter((label) => labels.includes(label)).map((label) => ({
    value: String(LABEL_PIXELS[label]),
    name: `${label} Resolution`,
  }));
}

export const initialActionButton = (): ButtonState => ({
  buttonText: '',
  isDisabled: false,
  isPrimary: false,
  isSecondary: false,
  showResolutionDropdown: true,
  shouldShowButton: true,
});

export const initialExportButton = (): ButtonState => ({ ...initialActionButton(), isPrimary: true, shouldShowButton: false });

export const initialUpdateButton = (): ButtonState => ({
  ...initialActionButton(),
  buttonText: UPDATE,
  isTertiary: true,
  shouldShowButton: false,
  isUpdateButton: true,
});

export const initialAssetButton = (): AssetButtonState => ({
  isDownloadable: true,
  isExportable: false,
  resolutionOption: getResolutionOptions(['2K', '4K', '8K']),
  selectedResolution: DEFAULT_RESOLUTION,
  downloadButtonText: DOWNLOAD,
  downloadStatus: null,
});

/** What the button rules read of the shown asset. */
export interface ButtonAssetInfo {
  clickedAsset?: { id?: string } | null;
  localAsset?: { origin?: unknown; isUpdated?: unknown } | null;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  availableCharResolutions?: number[] | null | false;
}

/** What the button rules read of the download list. */
export interface ButtonMyscans {
  activeDownloads?: ReadonlyArray<{ title?: string; id?: string; status?: string }>;
  downloadingZHAAssets?: ReadonlyArray<{ title?: string; id?: string; status?: string }>;
}

export interface ButtonStatesInput<D extends ResolutionFields, E extends ResolutionFields> {
  isLoggedIn: boolean;
  assetInfo: ButtonAssetInfo;
  isAcquired: boolean;
  offlineAsset?: unknown;
  isDownloadedAsset?: unknown;
  isDownloading: boolean;
  maxDownloadedResolution?: number | null;
  downloadSettings: D;
  exportSettings: E;
  updateDownloadSettings: (settings: D, type: 'all') => void;
  updateExportSettings: (settings: E, type: 'all') => void;
  maxAssetResolution: number;
  myscans?: ButtonMyscans | null;
  eolConfig?: RemoteConfigDocument | null;
  isZHAAssetGenerating?: boolean;
}

function resolutionLabels(input: Pick<ButtonStatesInput<ResolutionFields, ResolutionFields>, 'assetInfo' | 'maxAssetResolution' | 'maxDownloadedResolution'>): string[] {
  const { assetInfo, maxAssetResolution, maxDownloadedResolution } = input;
  let labels = ['2K', '4K', '8K'];
  if (maxAssetResolution === 4096) labels = ['2K', '4K'];
  if (assetInfo.isZHAAsset) labels = ['1K', '2K', '8K'];
  if (assetInfo.isVFPreset) labels = ['8K'];
  if (OWN_ORIGINS.includes(String(assetInfo.localAsset?.origin))) {
    const max = maxDownloadedResolution ?? 0;
    if (max >= 8192) labels = ['2K', '4K', '8K'];
    else if (max >= 4096) labels = ['2K', '4K'];
    else if (max >= 2048) labels = ['2K'];
  }
  return labels;
}

/** The status of the asset's first download-list entry, by title and then by id. */
export function findDownloadStatus(myscans: ButtonMyscans | null | undefined, assetId: string | undefined): string | null {
  const all = [...(myscans?.activeDownloads ?? []), ...(myscans?.downloadingZHAAssets ?? [])];
  const entry = all.find((e) => e?.title === assetId) ?? all.find((e) => e?.id === assetId);
  return entry?.status ?? null;
}

/**
 * The footer's four button records for the shown asset. Writes the largest offered resolution
 * back into both settings when the general resolution is not offered, except for a character,
 * whose row only shows its own resolution (or the largest) until the user picks one.
 */
export function getButtonStates<D extends ResolutionFields, E extends ResolutionFields>(input: ButtonStatesInput<D, E>): ButtonStates {
  const { assetInfo, isLoggedIn, isDownloading, maxDownloadedResolution, downloadSettings, exportSettings } = input;
  const action = initialActionButton();
  const exportButton = initialExportButton();
  const update = initialUpdateButton();
  const row = initialAssetButton();
  const isCharacter = !!assetInfo.isZHAAsset || !!assetInfo.isVFPreset;
  const origin = String(assetInfo.localAsset?.origin);

  row.resolutionOption = getResolutionOptions(resolutionLabels(input));
  const wanted = downloadSettings.generalResolution || DEFAULT_RESOLUTION;
  const offered = (value: number | undefined) => value !== undefined && row.resolutionOption.some((option) => option.value === String(value));
  if (offered(wanted)) {
    row.selectedResolution = wanted;
  } else {
    const largest = Math.max(...row.resolutionOption.map((option) => Number(option.value)));
    if (isCharacter) {
      // Shown only: the settings change when the user picks a resolution in the row.
      row.selectedResolution = offered(downloadSettings.charactersResolution) ? Number(downloadSettings.charactersResolution) : largest;
    } else {
      input.updateDownloadSettings({ ...downloadSettings, generalResolution: largest, resolution: largest }, 'all');
      input.updateExportSettings({ ...exportSettings, resolution: largest }, 'all');
      row.selectedResolution = largest;
    }
  }

  const assetId = assetInfo.clickedAsset?.id;
  row.downloadStatus = findDownloadStatus(input.myscans, assetId);

  if (!isLoggedIn) {
    Object.assign(action, { buttonText: SIGN_IN, isPrimary: true, showResolutionDropdown: false });
    row.isExportable = false;
  } else if (input.offlineAsset && input.isDownloadedAsset) {
    action.shouldShowButton = false;
    Object.assign(exportButton, { buttonText: EXPORT, isPrimary: true, showResolutionDropdown: true, shouldShowButton: true });
    row.isExportable = true;
  } else if (input.offlineAsset) {
    Object.assign(action, { buttonText: IMPORT, isPrimary: true });
  } else if (assetInfo.localAsset) {
    action.shouldShowButton = false;
    Object.assign(exportButton, { buttonText: EXPORT, isPrimary: true, shouldShowButton: true });
    row.isExportable = true;
  } else {
    Object.assign(action, { buttonText: DOWNLOAD, isPrimary: false });
  }

  if (isLoggedIn && assetInfo.isZHAAsset && assetInfo.localAsset?.isUpdated) {
    action.shouldShowButton = false;
    exportButton.shouldShowButton = false;
    update.shouldShowButton = true;
  }

  if (row.isExportable) {
    const below = maxDownloadedResolution != null && maxDownloadedResolution < (downloadSettings.resolution ?? 0);
    if (below) row.isExportable = false;
    else row.downloadButtonText = isDownloading ? DOWNLOADING : DOWNLOADED;
  }

  if (isCharacter && Array.isArray(assetInfo.availableCharResolutions)) {
    if (assetInfo.availableCharResolutions.includes(row.selectedResolution)) {
      row.downloadButtonText = isDownloading ? DOWNLOADING : DOWNLOADED;
      row.isExportable = !isDownloading;
    } else {
      row.downloadButtonText = DOWNLOAD;
      row.isExportable = false;
    }
  }

  if (isDownloading) row.downloadButtonText = DOWNLOADING;
  if (input.isZHAAssetGenerating) row.downloadButtonText = GENERATING;
  if (row.downloadStatus === STATUS_DOWNLOAD_FAILED) row.downloadButtonText = FAILED;
  if (OWN_ORIGINS.includes(origin)) {
    row.isDownloadable = false;
    row.isExportable = true;
  }
  if (shouldRedirectToTovik(input.eolConfig ?? null) && !isCharacter && !input.isAcquired) {
    row.downloadOnTovik = true;
    action.buttonText = GET_ON_TOVIK;
  }

  return { actionButtonState: action, exportButtonState: exportButton, updateButtonState: update, assetButtonState: row };
}

interface MeshEntry {
  type?: string;
  tris?: number;
  uris?: ReadonlyArray<{ uri?: string }>;
}

/** Triangle count per level of detail, keyed by the file name's last "_" part (Rock_LOD2.fbx gives LOD2). */
export function getLodTris(record: { meshes?: readonly MeshEntry[] } | null | undefined): Record<string, number | undefined> {
  const tris: Record<string, number | undefined> = {};
  for (const mesh of record?.meshes ?? []) {
    if (mesh?.type !== 'lod') continue;
    const uri = mesh.uris?.[0]?.uri;
    if (typeof uri !== 'string') continue;
    const base = (uri.split('/').pop() ?? uri).split('.')[0] ?? '';
    const key = base.split('_').pop() ?? base;
    tris[key] = mesh.tris;
  }
  return tris;
}

/**
 * The variation the preview starts with: the requested one when listed, else the first listed;
 * without a request the stored preview choice when listed, else "Var1".
 */
export function getBestPossibleVariation(
  variations: readonly string[] | null | undefined,
  requested?: string | null,
  storedChoice?: string | null,
): string | null {
  if (requested) {
    if (!variations || variations.length === 0) return null;
    return variations.includes(requested) ? requested : (variations[0] ?? null);
  }
  if (storedChoice && variations?.includes(storedChoice)) return storedChoice;
  return 'Var1';
}
