// Which file chooser the import dialog opens with, if any.

export const IMPORT_NO_FILE_EXPLORER = 'no-File-Explorer';
export const IMPORT_ASSET_FILES = 'asset-Files';
export const IMPORT_ZIP_FILES = 'zip-Files';
export type ImportFileExplorer = typeof IMPORT_NO_FILE_EXPLORER | typeof IMPORT_ASSET_FILES | typeof IMPORT_ZIP_FILES;
