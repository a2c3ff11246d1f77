// The least the screens need of the panel logic's records; field names match the logic's own.

import type { AssetButtonState as LogicAssetButtonState, ButtonState as LogicButtonState } from '../buttonStates';

export type { ResolutionOption } from '../buttonStates';

/** One footer button as the panel logic gives it, with the operation its text stands for. */
export interface ButtonState extends LogicButtonState {
  onActionClick?: () => void;
}

/** The compact row's record, with the operations the panel logic adds. */
export interface AssetButtonState extends Partial<Pick<LogicAssetButtonState, 'isDownloadable' | 'isExportable' | 'downloadStatus'>>, Omit<LogicAssetButtonState, 'isDownloadable' | 'isExportable' | 'downloadStatus'> {
  onClickDownloadButton?: () => void;
  onClickExportButton?: () => void;
  onChangeResolution?: (choice: { value: number }) => void;
  onClickCancelDownload?: () => void;
}

/** The resolution fields the footer reads and writes of the download and the export settings. */
export interface ResolutionSettings {
  resolution?: number;
  charactersResolution?: number;
  charactersUpdateResolution?: number;
  [field: string]: unknown;
}

export type UpdateSettings<S> = (settings: S, type: string) => unknown;

export interface MultiSelectState {
  exportCount: number;
  MTSCount: number;
  downloadingCount: number;
  updateCount?: number;
  updatingCount?: number;
  isDownloading: boolean;
  isZHAAssetGenerating: boolean;
  [field: string]: unknown;
}

/** One entry of the export preset state the footer reads. */
export interface ExportPresetView {
  tool?: string | null;
  currPreset?: { displayName?: string; tool?: string } | null;
  [field: string]: unknown;
}

export type Fields = Record<string, unknown>;

/** What the screens read of the logic's `PanelAssetInfo`. */
export interface PanelAssetInfoView {
  assetId: string;
  clickedAsset: Fields;
  fullAsset: Fields | null;
  localAsset: Fields | null;
  isOVAsset?: boolean;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  isCustomAsset?: boolean;
  isExternalAsset?: boolean;
  IsDN5VFCCharachter?: boolean;
  is3D?: boolean;
  is3DPlant?: boolean;
  isAtlas?: boolean;
  isMTS?: boolean;
  isOfflineAsset?: boolean;
  isTileable?: unknown;
  tileableDirection?: string | null;
  assetSizeString?: string | null;
  assetVariations?: Fields[] | null;
  scatteredVariationsList?: string[] | null;
  isScatteredMesh?: boolean | null;
  availableCharResolutions?: number[] | null | false;
  downloadedVariations?: Record<string, boolean> | null;
}

/** A row of the multi-selection list or of the Variations tab. */
export interface AssetListRecord {
  id: string;
  name?: string;
  preview?: string;
  status?: '' | 'exported' | 'acquired' | 'errorStatus';
  isDownloaded?: boolean;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  isModularAsset?: boolean;
  isSelected?: boolean;
  variations?: number[];
  selectedVariation?: string | number;
  shouldShowDetails?: boolean;
  assetPreviewType?: string;
}

/** The download figures of one row, as the store gives them for its id. */
export interface RowProgress {
  isDownloading: boolean;
  downloadProgress?: number;
  isDownloadPaused: boolean;
  isZHAAssetGenerating: boolean;
  downloadStatus?: string | null;
}

/** An option of the title block's "..." menu. */
export interface MenuGroup {
  heading?: string;
  options: Array<{ label: string; hr?: boolean; onClick: () => void }>;
}

/** The creator-service versions of the user slice. */
export interface VfcVersion {
  all: string[];
  dnVersion: number;
}
