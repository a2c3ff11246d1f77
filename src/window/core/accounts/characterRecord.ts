// A creator-service character or preset in the shape of a catalog asset, so grids, tiles and the
// details panel show it like any other asset.

export interface CreatorRecord {
  characterId?: string;
  name?: string;
  previewUrl?: string;
  previewUrls?: string[];
  previewUpdatedAt?: number;
  isFeatured?: boolean;
  vfUpdatedAt?: number;
  vfcVersion?: string;
  missingLODs?: unknown;
  assetTypes?: string[];
  createdAt?: number;
  [field: string]: unknown;
}

export const PRESET_TYPE = 'vessiform-preset';
export const CHARACTER_TYPE = 'Zha';
export const CHARACTER_POINTS = 4;

export interface CharacterImages {
  thumb?: string;
  thumbJpg?: string;
  preview?: string;
  thumbRetina: string;
  thumbRetinaJpg: string;
  aspectRatio: number;
}

export interface CharacterAssetRecord {
  id: string | undefined;
  asset: string | undefined;
  objectID: string | undefined;
  name: string | undefined;
  preview?: string;
  previews: { images: CharacterImages; relativeSize: '1x1'; updatedTimeStamp: number | undefined };
  isZHAAsset: boolean;
  isVFPreset: boolean;
  isFeatured: boolean;
  vfUpdatedAt: number | undefined;
  vfcVersion: string | undefined;
  missingLODs: unknown;
  assetTypes: string[];
  points: number;
  created: number;
  updatedAt: number;
  type: string;
  assetType: string;
  categories: string[];
  contains: string[];
  theme: string[];
  descriptive: string[];
  category: string;
  subCategory: string;
  href: { pathname: string; search: string };
  pack: null;
  semanticTags: Record<string, unknown>;
  searchStr?: string;
}

function lastSegment(address: string): string {
  try {
    const path = new URL(address).pathname;
    return path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return address.slice(address.lastIndexOf('/') + 1).split('?')[0];
  }
}

/** False when the address already carries a query (a signed address must stay as it is). */
function wantsTimeStamp(address: string | undefined): boolean {
  if (address === undefined) return true;
  try {
    return new URL(address).search === '';
  } catch {
    console.log('Invalid URL!');
    return true;
  }
}

export function characterToAssetRecord(record: CreatorRecord, isPreset = false): CharacterAssetRecord {
  const urls = Array.isArray(record.previewUrls) ? record.previewUrls : [];
  const last = urls.length > 0 ? urls[urls.length - 1] : undefined;
  const lastWith = (test: (segment: string) => boolean) => [...urls].reverse().find((url) => test(lastSegment(url)));
  const thumb = lastWith((s) => s.includes('400')) ?? record.previewUrl;
  const large = lastWith((s) => s.includes('800') && !s.includes('400')) ?? record.previewUrl;
  const stamp = wantsTimeStamp(last) ? (address: string | undefined) => (address === undefined ? undefined : `${address}?${record.previewUpdatedAt}`) : (address: string | undefined) => address;
  const type = isPreset ? PRESET_TYPE : CHARACTER_TYPE;
  const images: CharacterImages = { thumb: stamp(thumb), thumbJpg: stamp(thumb), preview: stamp(large), thumbRetina: ' ', thumbRetinaJpg: '', aspectRatio: 1 };
  const asset: CharacterAssetRecord = {
    id: record.characterId,
    asset: record.characterId,
    objectID: record.characterId,
    name: record.name,
    previews: { images, relativeSize: '1x1', updatedTimeStamp: record.previewUpdatedAt },
    isZHAAsset: !isPreset,
    isVFPreset: isPreset,
    isFeatured: record.isFeatured ?? false,
    vfUpdatedAt: record.vfUpdatedAt,
    vfcVersion: record.vfcVersion,
    missingLODs: record.missingLODs,
    assetTypes: record.assetTypes ?? [],
    points: CHARACTER_POINTS,
    created: Number(record.createdAt) / 1000,
    updatedAt: Number(record.vfUpdatedAt) / 1000,
    type,
    assetType: type,
    categories: [],
    contains: [],
    theme: [],
    descriptive: [],
    category: '',
    subCategory: '',
    href: { pathname: '', search: '' },
    pack: null,
    semanticTags: {
      name: record.name,
      asset_type: type,
      subject_matter: '',
      country: '',
      region: '',
      '3d_mesh': '',
      resolution: '',
      maxSize: '',
      minSize: '',
      latin_name: [],
      contains: [],
      theme: [],
      descriptive: [],
      environment: [],
      season: [],
      interior_exterior: [],
      state: [],
      industry: [],
      architectural_style: {},
      locations: {},
    },
  };
  if (last !== undefined) asset.preview = stamp(last);
  return asset;
}
