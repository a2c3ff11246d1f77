// The importer: scan of dropped paths, the import queue, the import dialog and the copy into the library.
export * from './importActionTypes';
export * from './importEntry';
export * from './importRecord';
export { guessMapTag, mapTagSynonyms, parseMtlLibNames, parseMtlMaps, readMtlLibNames, readMtlMaps } from './mapTags';
export { buildImportAssetInfo, classifyImportFile, convertTgaToPng, importDroppedItems, loadExternalAssetsToImport, type ImportSource } from './importScan';
export { importExternalAsset, importExternalAssetsToLibrary, typeFolderFor, uniqueFolderName } from './importCopy';
export { clearImported, deleteExternalAsset, getType, importsInitialState, importsReducer, importTagSchema, type ImportsState } from './importsSlice';
export { filterTagSuggestions, getSearchedTagsFromServer, getSuggestions } from './tagSuggestions';
export { IMPORT_ASSET_FILES, IMPORT_NO_FILE_EXPLORER, IMPORT_ZIP_FILES, type ImportFileExplorer } from './importExplorer';
export { importActions } from './importActions';
