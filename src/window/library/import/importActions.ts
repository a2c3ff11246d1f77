// The importer's action types and operations under one name.
import * as types from './importActionTypes';
import { importExternalAssetsToLibrary } from './importCopy';
import { loadExternalAssetsToImport } from './importScan';
import { clearImported, deleteExternalAsset, getType } from './importsSlice';

/**
 * Gathers importer action types and the operations for scanning, copying and clearing into one
 * object, so callers need a single import. Everything is passed through unchanged, and `as const`
 * makes the properties read-only. LOAD_IMPORT_ASSETS_REFUSED and the tag types are not included
 * and have to come from importActionTypes directly.
 */
export const importActions = {
  LOAD_IMPORT_ASSETS: types.LOAD_IMPORT_ASSETS,
  ALL_IMPORTS_LOADED: types.ALL_IMPORTS_LOADED,
  LOAD_IMPORT_ASSETS_SUCCESS: types.LOAD_IMPORT_ASSETS_SUCCESS,
  DELETE_IMPORT_ASSET: types.DELETE_IMPORT_ASSET,
  DELETE_IMPORTED_ASSET: types.DELETE_IMPORTED_ASSET,
  IMPORT_EXTERNAL_ASSETS: types.IMPORT_EXTERNAL_ASSETS,
  IMPORT_EXTERNAL_ASSETS_SUCCESS: types.IMPORT_EXTERNAL_ASSETS_SUCCESS,
  IMPORTED_EXTERNAL_ASSET_SUCCESS: types.IMPORTED_EXTERNAL_ASSET_SUCCESS,
  IMPORT_EXTERNAL_ASSETS_FAILED: types.IMPORT_EXTERNAL_ASSETS_FAILED,
  LOAD_TYPE: types.LOAD_TYPE,
  LOAD_TYPE_FAIL: types.LOAD_TYPE_FAIL,
  LOAD_TYPE_SUCCESS: types.LOAD_TYPE_SUCCESS,
  IMPORT_ALL_EXTERNAL_ASSETS: types.IMPORT_ALL_EXTERNAL_ASSETS,
  loadExternalAssetsToImport,
  importExternalAssetsToLibrary,
  deleteExternalAsset,
  clearImported,
  getType,
} as const;
