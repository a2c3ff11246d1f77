import type { FileDownloadedPayload } from '../../../shared/ipc';
import type { AppThunk } from '../../core/store/hooks';
import type { CharacterRequest } from './characterDownloads';
import { onDemand } from '../../core/utils/lazyScreen';

// The character downloads (creator-service requests, bundle unpacking) load with the first
// character download, not with the first screen: these thunks load them, then run their own.
const characters = onDemand(() => import('./characterDownloads'));

/** The start of every character or preset download (`downloadVessiform` of the character downloads). */
export function downloadVessiform(assetId: string, isUpdateAvailable?: unknown): AppThunk<Promise<void>> {
  return async (dispatch, getState) => (await characters.load()).downloadVessiform(assetId, isUpdateAvailable)(dispatch, getState);
}

/** Starts a character download once the creator-service licence is accepted, or asks for it (`checkVFCEula`). */
export function checkVFCEula(request: CharacterRequest): AppThunk<Promise<void>> {
  return async (dispatch, getState) => (await characters.load()).checkVFCEula(request)(dispatch, getState);
}

/** Unpacks a character bundle the host has fetched (`downloadVessiformSuccess`). */
export function downloadVessiformSuccess(report: FileDownloadedPayload): AppThunk<Promise<void>> {
  return async (dispatch, getState) => (await characters.load()).downloadVessiformSuccess(report)(dispatch, getState);
}

/** Asks for a failed character download again (`retryVessiformDownload`). */
export function retryVessiformDownload(assetId: string, url?: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => (await characters.load()).retryVessiformDownload(assetId, url)(dispatch, getState);
}
