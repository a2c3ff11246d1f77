import type { UnknownAction } from '@reduxjs/toolkit';
import { channel, type QueueAssetDownloadPayload } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { get, post } from '../api/ApiClient';
import { getConfig } from '../config/config';
import { logger } from '../log/logger';
import { readSettings } from '../settings/settings';
import { extractZip } from '../utils/unzip';

// The entry module's REST calls of the downloads, auto-sync and acquiring, and its small
// character operations.

const api = (path: string) => `${getConfig().apiV1BaseUrl}${path}`;

export const getMultipleAssets = (ids: readonly string[]): Promise<unknown> => post(api('assets/multiple'), { ids });

export const postDownloadRequest = (request: unknown): Promise<unknown> => post(api('downloads'), request);

export const acquireAssetRequest = (assetId: string): Promise<unknown> => post(api('acl'), { assetID: assetId });

/** One page of the catalog's assets created after a time; an empty created-after value leaves the filter out. */
export function createdAssetsPath(createdAfter: string | number, limit: number, page: number): string {
  const parts = [
    ...(createdAfter === '' ? [] : [`createdAt=${encodeURIComponent(String(createdAfter))}`]),
    `limit=${encodeURIComponent(String(limit))}`,
    `page=${encodeURIComponent(String(page))}`,
  ];
  return `assets/created?${parts.join('&')}`;
}

export const getCreatedAssets = (createdAfter: string | number, limit: number, page: number): Promise<unknown> =>
  get(api(createdAssetsPath(createdAfter, limit, page)));

/** Asks the host to queue an asset's download into the first zip folder of the settings file. */
export async function addToDownloadQueue(assetId: string): Promise<void> {
  const settings = await readSettings();
  const payload: QueueAssetDownloadPayload = { assetId, url: '', destination: settings.zipPaths?.[0] ?? '' };
  getIpc().send(channel('queueAssetDownload'), payload);
}

interface CharacterEntry {
  id?: unknown;
  type?: unknown;
}

function entries(value: unknown): CharacterEntry[] {
  return Array.isArray(value) ? (value as CharacterEntry[]) : [];
}

function localCharacters(state: unknown): CharacterEntry[] {
  return entries((state as { myscans?: { zhaAssets?: unknown } } | null)?.myscans?.zhaAssets);
}

export function selectIsZHAAsset(state: unknown, assetId: string): boolean {
  const user = (state as { user?: { zhaAssets?: { assets?: unknown } } } | null)?.user;
  return [...entries(user?.zhaAssets?.assets), ...localCharacters(state)].some((entry) => entry?.id === assetId);
}

export const VF_PRESET_TYPE = 'vessiform-preset';

export function selectIsVFPreset(state: unknown, assetId: string): boolean {
  const user = (state as { user?: { vessiformPresets?: { assets?: unknown } } } | null)?.user;
  return [...entries(user?.vessiformPresets?.assets), ...localCharacters(state)].some((entry) => entry?.id === assetId && entry?.type === VF_PRESET_TYPE);
}

export const VFC_UPDATE_DOWNLOAD_PROGRESS = 'VFC_UPDATE_DOWNLOAD_PROGRESS';

export function updateZHAAssetsDownloadProgress(downloadingAssets: unknown[]): UnknownAction {
  return { type: VFC_UPDATE_DOWNLOAD_PROGRESS, payload: { downloadingAssets } };
}

/** Unpacks as the library does: the second extractor only for an archive the first cannot read. */
function extractArchive(archive: string, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void extractZip(archive, target, resolve, reject);
  });
}

export async function unzipCharacter(archive: string, target: string, characterId: string): Promise<string> {
  try {
    const result = await extractArchive(archive, target);
    logger.info(`Vessiform with id: ${characterId} unzipped Successfully...`);
    return result;
  } catch (error) {
    logger.info(`Vessiform with id ${characterId} unzip failed`, { error });
    throw error;
  }
}
