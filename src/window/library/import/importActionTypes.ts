// The importer's action types, as the queue store answers them.
import type { ImportQueueEntry } from './importEntry';

/**
 * Names the messages the importer sends to the store and ties each one to its payload. Loading,
 * copying and type or tag lookups each have a start type and types for how they ended. The union
 * at the end is discriminated by `type`, so checking an action against one of these constants
 * narrows it to the matching payload.
 */
export const LOAD_IMPORT_ASSETS = 'load_import_assets';
export const LOAD_IMPORT_ASSETS_SUCCESS = 'load_import_assets_success';
/** A scanned path that gives nothing to queue (refused or empty): loading counts it as reported. */
export const LOAD_IMPORT_ASSETS_REFUSED = 'load_import_assets_refused';
export const ALL_IMPORTS_LOADED = 'all_imports_loaded';
export const IMPORT_EXTERNAL_ASSETS = 'import_external_assets';
/**
 * Starts a batch of two or more records; a single record is announced with IMPORT_EXTERNAL_ASSETS
 * instead.
 */
export const IMPORT_ALL_EXTERNAL_ASSETS = 'import_all_external_assets';
export const IMPORTED_EXTERNAL_ASSET_SUCCESS = 'IMPORTED_EXTERNAL_ASSET_SUCCESS';
export const IMPORT_EXTERNAL_ASSETS_FAILED = 'import_external_assets_failed';
/**
 * The value does not mirror the constant's name, so compare with the constant rather than a
 * typed-out string.
 */
export const IMPORT_EXTERNAL_ASSETS_SUCCESS = 'import_external_assets_assets';
export const DELETE_IMPORT_ASSET = 'delete_import_asset';
export const DELETE_IMPORTED_ASSET = 'delete_imported_asset';
export const LOAD_TYPE = 'assets/load_type';
export const LOAD_TYPE_SUCCESS = 'assets/load_type_success';
export const LOAD_TYPE_FAIL = 'assets/load_type_fail';

// Tag suggestions of the import dialog.
export const GET_ALL_TAGS = 'ov/search/get_all_tags';
export const GET_ALL_TAGS_SUCCESS = 'ov/search/get_all_tags_success';
export const GET_ALL_TAGS_FAIL = 'ov/search/get_all_tags_fail';
export const GET_SUGGESTIONS_SUCCESS = 'ov/search/get_suggestions_success';

/** The part of an edit record the store reads. */
export interface ImportedDetails {
  /**
   * Structural typing lets a whole edit record be dispatched where this type is expected.
   */
  assetId: string;
}

/**
 * A new action needs both its constant and a member here, or typed dispatches and reducers will
 * not accept it.
 */
export type ImportAction =
  | { type: typeof LOAD_IMPORT_ASSETS; count: number }
  | { type: typeof LOAD_IMPORT_ASSETS_SUCCESS; assetData: ImportQueueEntry }
  | { type: typeof LOAD_IMPORT_ASSETS_REFUSED; path: string; reason: string }
  | { type: typeof ALL_IMPORTS_LOADED }
  | { type: typeof IMPORT_EXTERNAL_ASSETS }
  | { type: typeof IMPORT_ALL_EXTERNAL_ASSETS }
  | { type: typeof IMPORTED_EXTERNAL_ASSET_SUCCESS; assetDetails: ImportedDetails }
  | { type: typeof IMPORT_EXTERNAL_ASSETS_FAILED; assetDetails: ImportedDetails }
  | { type: typeof IMPORT_EXTERNAL_ASSETS_SUCCESS; importedAssets: ImportedDetails[] }
  | { type: typeof DELETE_IMPORT_ASSET; assetId: string }
  | { type: typeof DELETE_IMPORTED_ASSET }
  | { type: typeof LOAD_TYPE }
  | { type: typeof LOAD_TYPE_SUCCESS; payload: string[] }
  | { type: typeof LOAD_TYPE_FAIL; err: unknown }
  | { type: typeof GET_ALL_TAGS; meta: { text: string } }
  | { type: typeof GET_ALL_TAGS_SUCCESS; result: string[] }
  | { type: typeof GET_ALL_TAGS_FAIL; result: unknown }
  | { type: typeof GET_SUGGESTIONS_SUCCESS; meta: { text: string }; result: { suggestions: string[] } };
