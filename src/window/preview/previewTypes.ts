// The records the preview reads from its neighbours: the fields of the details panel's asset
// record and of the local asset record that these modules use, and the preview's own records.
import type { Color, Texture, Vector3 } from 'three';

/** One map of a texture set; loading adds the texture and the asset it was loaded for. */
export interface MapEntry {
  uri: string;
  value?: Texture;
  assetId?: string;
}

/** Texture-set name ("default" for one set) to map name to map entry. */
export type TextureSets = Record<string, Record<string, MapEntry>>;

export interface ResolutionTextures {
  /** Resolution in K; -1 for the billboard maps of a plant's last level of detail. */
  rez: number;
  maxRez: number;
  textureSets: TextureSets;
}

export interface PreviewLocalAsset {
  /** The asset folder. */
  path: string;
  /** The asset's JSON file. */
  jsonPath: string;
}

export type OpacityType = 'opaque' | 'transparent' | 'fade';

export interface PreviewMaterialRecord {
  materialId?: string;
  materialName?: string;
  opacityType?: OpacityType;
  cutoutValue?: number;
  doubleSided?: boolean;
  textureSets?: string[];
}

/** The fields of the details panel's asset record that the preview reads. */
export interface PreviewAssetInfo {
  assetId?: string;
  clickedAsset?: { id?: string; categories?: string[]; tags?: string[]; assetType?: string };
  isOVAsset?: boolean;
  isCustomAsset?: boolean;
  is3D?: boolean;
  isSmall3D?: boolean;
  isMedium3D?: boolean;
  is3DPlantOrTrash?: boolean;
  tileableDirection?: 'x' | 'y' | 'xy' | '' | null;
  localAsset?: PreviewLocalAsset | null;
  fullAsset?: unknown;
  materials?: Record<string, PreviewMaterialRecord>;
  isMTS?: boolean;
  isTransparent?: boolean;
  allResolutionTextures?: ResolutionTextures[];
  textures?: TextureSets;
}

/** The asset-kind flags; `hasVariations` is true exactly for 3D plants. */
export interface AssetTypes {
  isImperfections: boolean;
  isDisplacements: boolean;
  isSnow: boolean;
  isCreature: boolean;
  isPlants: boolean;
  isFood: boolean;
  hasVariations: boolean;
}

export function emptyAssetTypes(): AssetTypes {
  return { isImperfections: false, isDisplacements: false, isSnow: false, isCreature: false, isPlants: false, isFood: false, hasVariations: false };
}

/** A light as the shaders get it (`addedLights`); colour channels in 0..1, used linearly. */
export interface AddedLight {
  color: Color;
  intensity: number;
  position: Vector3;
}

/** Texture-set name to the level-of-detail maps that replace its plain albedo and normal maps. */
export type LodMapOverrides = Record<string, Array<{ name: 'albedo' | 'normal'; uri: string }>>;

/** A hosted mesh of the catalog record. */
export interface HostedMesh {
  lod?: number | string;
  variation?: number | string;
  /** A modular asset's mesh lists its variations instead. */
  variations?: Array<number | string>;
  mimeType?: string;
  fullPath?: string;
}

/** The fields of the details panel's asset record that the 3D view and the previewer read. */
export interface ViewAssetInfo extends PreviewAssetInfo {
  clickedAsset?: PreviewAssetInfo['clickedAsset'] & { isZHAAsset?: boolean; isVFPreset?: boolean };
  isModularAsset?: boolean;
  has3DView?: boolean;
  generatingMaps?: boolean;
  textureSetType?: 'udim' | 'material' | string | null;
  meshes?: HostedMesh[];
  variations?: string[];
  mapsArray?: Record<string, Array<{ mapName: string; uri: string }>>;
}

/** The 3D view's remembered choices, under the settings key "rendererSettings". */
export interface PreviewSettings {
  selectedResolution: number;
  selectedLOD: string;
  selectedVariation: string;
}

/** The settings key of the view's `PreviewSettings`. */
export const SETTINGS_KEY = 'rendererSettings';
