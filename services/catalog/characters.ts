import type { DemoAccountKey } from '../accounts/demoAccounts';

/** A Vessiform character or preset as the creator service lists it. */
export interface CreatorCharacter {
  characterId: string;
  name: string;
  previewUrl: string;
  /** Preview addresses; the last ones name their size ("400", "800") in the file name. */
  previewUrls: string[];
  /** Milliseconds since the epoch. */
  previewUpdatedAt: number;
  isFeatured: boolean;
  vfUpdatedAt: number;
  /** New-generation characters carry "major.minor.patch-build" with a major above 0. */
  vfcVersion: string;
  missingLODs: boolean;
  assetTypes: string[];
  createdAt: number;
  /** Engine generation: "dn5" new, "dn4" old. */
  dnVersion: 'dn4' | 'dn5';
  /** Olvo account of the character's owner; null for presets, which everyone sees. */
  ownerAccountId: string | null;
}

export interface CharacterDef {
  name: string;
  preset: boolean;
  dnVersion: 'dn4' | 'dn5';
  owner?: DemoAccountKey;
  featured?: boolean;
  missingLODs?: boolean;
  palette: [string, string];
}

export const characterDefs: readonly CharacterDef[] = [
  { name: 'Ada Field Researcher', preset: false, dnVersion: 'dn5', owner: 'olvoLinked', palette: ['#6a4a3a', '#c49a7a'] },
  { name: 'Bram Harbour Worker', preset: false, dnVersion: 'dn5', owner: 'olvoLinked', palette: ['#4a3a30', '#b08a6a'] },
  { name: 'Cleo Night Runner', preset: false, dnVersion: 'dn4', owner: 'olvoLinked', palette: ['#3a2a24', '#9a7260'], missingLODs: true },
  { name: 'Dario Mountain Guide', preset: false, dnVersion: 'dn4', owner: 'olvoLinked', palette: ['#5a4234', '#caa286'] },
  { name: 'Eun-ji Studio Portrait', preset: false, dnVersion: 'dn5', owner: 'noContentLicence', palette: ['#6a5040', '#d8b49a'] },
  { name: 'Farid Street Vendor', preset: false, dnVersion: 'dn5', owner: 'noContentLicence', palette: ['#4a3226', '#a27a5e'] },
  { name: 'Preset Hiker', preset: true, dnVersion: 'dn5', featured: true, palette: ['#5a4a3a', '#b89a7a'] },
  { name: 'Preset Chef', preset: true, dnVersion: 'dn5', featured: true, palette: ['#6a5444', '#dcc0a4'] },
  { name: 'Preset Office Worker', preset: true, dnVersion: 'dn5', palette: ['#4a3c32', '#a88c74'] },
  { name: 'Preset Farmer', preset: true, dnVersion: 'dn4', palette: ['#5e4634', '#c09874'] },
  { name: 'Preset Soldier', preset: true, dnVersion: 'dn4', palette: ['#3e3a2a', '#8a8462'] },
  { name: 'Preset Dancer', preset: true, dnVersion: 'dn4', palette: ['#6a4a44', '#d0a494'] },
];

/**
 * A preset's extended record as the maker's API answers it: the catalog form of the asset, with
 * no files of its own (its bundle comes from the creator service).
 */
export function presetExtendedRecord(preset: CreatorCharacter): Record<string, unknown> {
  const preview = preset.previewUrls.at(-1) ?? preset.previewUrl;
  return {
    id: preset.characterId,
    asset: preset.characterId,
    name: preset.name,
    type: 'vessiform-preset',
    assetType: 'vessiform-preset',
    categories: ['vessiform-preset'],
    tags: [],
    meta: [],
    points: 0,
    isVFPreset: true,
    isZHAAsset: false,
    isFeatured: preset.isFeatured,
    vfcVersion: preset.vfcVersion,
    assetTypes: preset.assetTypes,
    missingLODs: preset.missingLODs,
    previews: { images: { thumb: preset.previewUrl, preview, aspectRatio: 1 }, relativeSize: '1x1' },
  };
}
