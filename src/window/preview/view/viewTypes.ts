// The 3D view's properties, options and screen layers, and the records its layers pass between them.
import type { Platform } from '../../../platform/Platform';
import type { SetTextures } from '../PreviewMaterialFactory';
import type { MeshType } from '../PreviewUtilities';
import type { PreviewSettings, ViewAssetInfo } from '../previewTypes';
import type { AssetThreeDView } from '../AssetThreeDView';

export const DEFAULT_SETTINGS: PreviewSettings = { selectedResolution: 2, selectedLOD: 'lod0', selectedVariation: 'Var1' };

export interface ThreeDViewProps {
  assetInfo: ViewAssetInfo;
  isFullScreen?: boolean;
  backgroundImage?: string;
  signedUrl?: string | null;
  hideUI?: boolean;
  selectedModularVariation?: string;
}

export interface ThreeDViewOptions {
  platform?: Platform;
  /** Where the lighting files lie; the page's "assets/" folder by default. */
  assetsUrl?: string;
  /** Called with the view once it is made (test pages reach it this way). */
  onCreated?: (view: AssetThreeDView) => void;
}

/** What the screen layers show; a new record after every change. */
export interface ThreeDViewLayers {
  hasRenderer: boolean;
  hasObject: boolean;
  meshFailed: boolean;
  failure: string | null;
  setsWithoutMaps: string[];
  showSpeed: boolean;
  keysRotationSpeed: number;
  showPlaceholder: boolean;
  showCanvas: boolean;
  currentViewOption: string;
  mapOptionsToShow: string[];
  selectedResolution: number;
  availableResolutions: string[];
  selectedLOD: string;
  LODOptions: string[];
  selectedVariation: string;
  variations: string[];
  selectedScatteredVariation: string;
  scatteredVariationsList: string[];
  lastLod: string;
  isLocal: boolean;
  is3D: boolean;
  isModular: boolean;
  hasVariations: boolean;
}

export type Change = { target: { value: unknown } };
export type Textures = Record<string, SetTextures>;
export interface MeshChoice {
  type: MeshType | undefined;
  address: string;
}
