// What a tile shows, decided from its properties alone: the status mark, the action button and
// the context menu items.

/** The time the window started, in seconds; the reference of the "NEW" mark. */
export const WINDOW_START_SECONDS = Math.floor(Date.now() / 1000);
/**
 * Three days: 3 * 86,400 seconds.
 */
export const NEW_ASSET_SECONDS = 259_200;
/**
 * The export tools that accept an asset with several texture sets; names are compared exactly,
 * including case.
 */
const MULTI_TEXTURE_TOOLS = new Set(['darnix', 'custom_socket_export', 'custom_export']);

/**
 * Every fact is optional and a missing flag counts as false. Missing points count as 0 for the
 * status mark, so an asset without points reads as free.
 */
export interface TileFacts {
  points?: number;
  /**
   * In seconds, like the window start it is compared with; a value in milliseconds would make the
   * asset look new for good.
   */
  approvedAt?: number;
  meta?: readonly { key?: unknown }[];
  isBonus?: boolean;
  isExpiringSoon?: boolean;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  isAcquired?: boolean;
  isFavourited?: boolean;
  isLoggedIn?: boolean;
  isDownloaded?: boolean;
  isUpdated?: boolean;
  isDownloading?: boolean;
  isUnziping?: boolean;
  isZHAAssetGenerating?: boolean;
  isZHAAssetUploading?: boolean;
  isDownloadPaused?: boolean;
  isExternal?: boolean;
  isGormaAsset?: boolean;
  isOfflineAsset?: boolean;
  downloadProgress?: number | null;
  zhaGenerationProgress?: number | null;
  selectedTool?: unknown;
  redirectsToMarketplace?: boolean;
}

export const isCharacter = (t: TileFacts) => !!(t.isZHAAsset || t.isVFPreset);
export const isLocal = (t: TileFacts) => !!(t.isDownloaded || t.isExternal || t.isGormaAsset);
export const isBusy = (t: TileFacts) => !!(t.isDownloading || t.isZHAAssetGenerating);
/**
 * Anything below one point: 0.5 is free, 1 is not.
 */
export const isFree = (t: TileFacts) => (t.points ?? 0) < 1;

/**
 * The limit is exclusive, so an asset approved exactly three days before is no longer new. By
 * default the age is taken at window start, so the mark does not expire while the window stays
 * open.
 */
export function isNew(t: TileFacts, nowSeconds = WINDOW_START_SECONDS): boolean {
  return !t.isAcquired && typeof t.approvedAt === 'number' && nowSeconds - t.approvedAt < NEW_ASSET_SECONDS;
}

/**
 * Only the combination of several texture sets and a chosen tool outside the set blocks an export;
 * with no tool chosen it stays allowed.
 */
export function isExportable(t: TileFacts): boolean {
  const multiple = (t.meta ?? []).some((entry) => entry?.key === 'multipleTextureSet');
  if (!multiple || !t.selectedTool) return true;
  return MULTI_TEXTURE_TOOLS.has(String(t.selectedTool));
}

export type StatusMark = { icon: string; color: string } | { caption: string; color: string } | null;

/**
 * The first matching rule wins, so the order is the precedence. A bonus asset with 0 points shows
 * "FREE" and never reaches the bonus checks.
 */
export function statusMark(t: TileFacts, nowSeconds = WINDOW_START_SECONDS): StatusMark {
  if (t.isUpdated && t.isLoggedIn) return { icon: 'alert-circle', color: 'orange' };
  if (isLocal(t)) return { icon: 'check-sz-1', color: 'green' };
  if (t.isAcquired && t.isLoggedIn) return { icon: 'check-sz-1', color: 'white50' };
  if (isNew(t, nowSeconds)) return { caption: 'NEW', color: 'blue' };
  if (isFree(t)) return { caption: 'FREE', color: 'green' };
  if (t.isBonus && t.isExpiringSoon) return null;
  if (t.isBonus) return { caption: 'BONUS', color: 'green' };
  return null;
}

export type ActionButton =
  | { kind: 'export'; disabled: boolean }
  | { kind: 'download'; running: boolean; caption: string; max?: number; value?: number; disabled: boolean }
  | null;

/**
 * Rejects null, NaN and infinities, so a caption is built from a real number or stays empty.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function actionButton(t: TileFacts): ActionButton {
  if (isLocal(t) && !isBusy(t) && !t.isDownloadPaused) return { kind: 'export', disabled: !isExportable(t) };
  // Reached by a local asset only when it is busy or paused; it then gets no button.
  if (t.isDownloaded || t.isExternal || t.isGormaAsset) return null;
  if (!t.isLoggedIn && !t.isOfflineAsset) return null;
  // A paused download at 30 keeps its "30%" caption and value but is not running, so the button
  // can start it again.
  const running = isBusy(t) && !t.isDownloadPaused;
  let caption = '';
  let max: number | undefined = 100;
  if (t.isZHAAssetGenerating && isNumber(t.zhaGenerationProgress)) caption = `Generating ${t.zhaGenerationProgress}%`;
  else if (t.isDownloading && isNumber(t.downloadProgress)) caption = `${t.downloadProgress}%`;
  // Replaces any percentage caption and drops the maximum, while `value` is still passed.
  if (t.isUnziping) {
    caption = 'Unzipping';
    max = undefined;
  }
  // `??` turns null into undefined but keeps a progress of 0.
  const value = (t.isZHAAssetGenerating ? t.zhaGenerationProgress : t.downloadProgress) ?? undefined;
  const disabled = !!t.redirectsToMarketplace && !isCharacter(t) && !t.isAcquired;
  return { kind: 'download', running, caption, max, value, disabled };
}

/** What stopping a running download button does. */
export const stopAction = (t: TileFacts): 'cancelGeneration' | 'pause' =>
  t.isZHAAssetGenerating && !t.isZHAAssetUploading ? 'cancelGeneration' : 'pause';

export type ContextMenuItemId = 'goToFiles' | 'startVFC' | 'copyId' | 'copyLink';

export const CONTEXT_MENU_LABELS: Record<ContextMenuItemId, string> = {
  goToFiles: 'Go to Files',
  startVFC: 'Start VFC',
  copyId: 'Copy Asset ID',
  copyLink: 'Copy Asset Link',
};

export function contextMenuItemIds({ local, character }: { local: boolean; character: boolean }): ContextMenuItemId[] {
  return [...(local ? (['goToFiles'] as const) : []), ...(character ? (['startVFC'] as const) : []), 'copyId', 'copyLink'];
}

/** How the download decision ends for a record, once the record to decide on is known. */
export function downloadChoice(
  record: { points?: number },
  t: TileFacts & { isOlvoContentLicenseAccepted?: boolean },
): 'vessiform' | 'licence' | 'download' | 'acquireThenDownload' {
  // Checked before the preset rule, so an asset that is both is never sent to the licence.
  if (t.isZHAAsset) return 'vessiform';
  if (t.isVFPreset) return t.isOlvoContentLicenseAccepted ? 'vessiform' : 'licence';
  // Only exactly 0 points skip the acquisition; 0.5 or missing points do not.
  if (t.isAcquired || record.points === 0) return 'download';
  return 'acquireThenDownload';
}
