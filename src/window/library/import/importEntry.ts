// What the scan of one dropped path makes: an import candidate.

export interface ImportFile {
  filePath: string;
  fileName: string;
}

export interface GuessedMap extends ImportFile {
  mapTag: string;
}

/**
 * The type below is derived from this tuple, so a size added here widens ImportResolution too.
 */
export const IMPORT_RESOLUTIONS = ['1K', '2K', '3K', '4K', '8K', '16K'] as const;
export type ImportResolution = (typeof IMPORT_RESOLUTIONS)[number];

export interface ImportQueueEntry {
  assetId: string;
  folderPath: string;
  folderName: string;
  assetName: string;
  isOVAsset: boolean;
  type: string;
  category: string;
  subCategory: string;
  /**
   * The empty string means no resolution is known yet, as in a new entry from emptyEntry.
   */
  resolution: ImportResolution | '';
  surfaceSize: string;
  tags: string[];
  guessedMaps: GuessedMap[];
  guessedLods: ImportFile[];
  guessedMtl: ImportFile[];
  potentialPreviews: ImportFile[];
  guessedPreviews: ImportFile[];
  otherfiles: ImportFile[];
  isImported: boolean;
  /** Set by the queue store. */
  isImportFailed?: boolean;
}

/**
 * Each call builds new arrays, so filling one entry's lists leaves other entries alone. The asset
 * name starts as the folder name, while assetId stays empty until a caller sets it.
 */
export function emptyEntry(folderPath: string, folderName: string): ImportQueueEntry {
  return {
    assetId: '',
    folderPath,
    folderName,
    assetName: folderName,
    isOVAsset: false,
    type: 'surface',
    category: '',
    subCategory: '',
    resolution: '',
    surfaceSize: '',
    tags: [],
    guessedMaps: [],
    guessedLods: [],
    guessedMtl: [],
    potentialPreviews: [],
    guessedPreviews: [],
    otherfiles: [],
    isImported: false,
  };
}
