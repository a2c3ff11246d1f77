// The local library on disk: layout, records, scanner, index files, lists, textures and zips.
export * from './layout';
export * from './assetRecord';
export * from './pathForms';
export * from './files';
export {
  addToCache,
  isDownloadedCachePath,
  readCache,
  readDownloadedCache,
  readGormaCache,
  readImportedCache,
  readZHACache,
  removeFromCache,
  resetIndexCopy,
  writeCache,
} from './indexCache';
export * from './scanner';
export * from './fsAssetActions';
export { NETWORK_CHECK_MS, stopNetworkWatch } from './networkWatch';
export * from './textures';
export * from './lowRezMaps';
export { setThumbnailProcessor } from './thumbnailProcessor';
export { ExtractionBudget, extractZip, ZIP_TOO_LARGE, ZIP_UNSAFE_ENTRY } from './zip';
export { replaceFolderStaged } from './stagedFolder';
export { clearSwapLeftovers } from './leftovers';
export { checkLibraryWritable, LIBRARY_NOT_WRITABLE_TITLE } from './libraryWritable';
