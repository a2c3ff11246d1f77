/*
 * Draws the card of one asset and ties it to the store. The container gathers the store's facts
 * for the asset id, lays them over the record it was given and hands the result to the memoised
 * card, which asks the tile decision functions what to show. User actions come back through
 * callbacks that the container turns into dispatches. Starting a download takes the longest path:
 * it may first load the full record, and only then chooses between generating, asking for the
 * licence, downloading, or acquiring and downloading.
 */
import { usePictureAddress } from '../../../core/utils/pictureAddress';
import { css } from '@emotion/react';
import { memo, type MouseEvent, type SyntheticEvent } from 'react';
import { shallowEqual } from 'react-redux';
import { channel } from '../../../../shared/ipc';
import { getIpc, getPlatform } from '../../../connection';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { trackWithContext, metabaseEvents } from '../../../core/analytics/metabase';
import { getConfig } from '../../../core/config/config';
import { openInBrowser } from '../../../core/accounts/openInBrowser';
import * as core from '../../../core/accounts';
import { selectIsAcquired, selectIsContentEulaAccepted, selectIsFavorite, selectIsLoggedIn } from '../../../core/selectors/userSelectors';
import { Card, Icon, ProgressButton, Region, TextLabel } from '../../../kit/basken';
import { shouldRedirectToTovik, useRemoteAppConfig } from '../../../core/config/remoteAppConfigStore';
import { copyOfflineAsset, downloadAsset, pauseAsset } from '../../../library';
import { downloadVessiform } from '../../../library';
import { onQuickExport } from '../../../export';
import { loadFullAsset } from '../../assets/assetsOperations';
import { popupContextMenu, type ContextMenuItem } from '../ContextMenu';
import {
  actionButton,
  contextMenuItemIds,
  CONTEXT_MENU_LABELS,
  type ContextMenuItemId,
  downloadChoice,
  isCharacter,
  isLocal,
  statusMark,
  stopAction,
  type TileFacts,
} from './tileDecision';

// The card of one asset: picture, name, status mark, action button, heart and context menu.

export interface AssetRecordProps extends Pick<TileFacts, 'points' | 'approvedAt' | 'meta' | 'isBonus' | 'isExpiringSoon' | 'isZHAAsset' | 'isVFPreset' | 'isDownloaded'> {
  /**
   * Key for the store lookups, the match against the export history and the copied page address.
   */
  id: string;
  name?: string;
  /**
   * The image values are untyped, so `thumbnailOf` checks the one it needs before use.
   */
  previews?: { images?: Record<string, unknown> };
  /**
   * Sent along with the tracking events; the value 'right-panel' also changes their `source`.
   */
  sectionTitle?: string;
  /** The export indicator of the section: whether exported assets are marked, and the export history. */
  shouldShowExportIndicator?: boolean;
  /**
   * Has no effect unless `shouldShowExportIndicator` is set as well.
   */
  exportedAssets?: readonly { assetId: string }[];
}

/**
 * Apart from `id` every property is optional, and the card reads a missing flag as false, so it
 * can be drawn from a partial set of facts.
 */
export interface AssetItemProps extends AssetRecordProps, TileFacts {
  fullAsset?: { points?: number } | null;
  isAssetSelected?: boolean;
  /**
   * Opened by the "Go to Files" entry; a missing path is passed on as an empty string.
   */
  path?: string;
  isOlvoContentLicenseAccepted?: boolean;
  onDownloadStart?: () => void;
  onDownloadStop?: () => void;
  onQuickExport?: () => void;
  onFavourite?: () => void;
}

/**
 * Cancels the default action and keeps the event from bubbling, so a click on a control inside the
 * card does not also count as a click on the elements around it.
 */
const stop = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Gives the thumbnail address only when it is a non-empty string. Missing previews, a missing
 * image, an empty string or a value of another type all give undefined.
 */
export function thumbnailOf(previews: AssetRecordProps['previews']): string | undefined {
  const thumb = previews?.images?.thumbJpg;
  return typeof thumb === 'string' && thumb ? thumb : undefined;
}

/**
 * Fills the nearest positioned ancestor, so the parent has to supply both the position and the
 * size of the tile.
 */
const outer = css({ position: 'absolute', inset: 0 });

/** Draws from its properties only. */
export const AssetItem = memo(function AssetItem(props: AssetItemProps) {
  // No time is passed, so the "NEW" mark is measured from the start of the window.
  const mark = statusMark(props);
  const button = actionButton(props);
  // Makes the button's region persistent during a download or generation instead of leaving it to
  // hover. A paused download still counts while `isDownloading` is set.
  const busy = !!(props.isDownloading || props.isZHAAssetGenerating);
  const picture = usePictureAddress(thumbnailOf(props.previews));
  const onContextMenu = (event: MouseEvent) => {
    // Suppresses the browser's own menu. The items are built at the moment of the click from the
    // properties of the latest render, and the menu opens at the pointer's viewport coordinates.
    event.preventDefault();
    popupContextMenu(buildAssetContextMenu({ id: props.id, path: props.path ?? '', local: isLocal(props), character: isCharacter(props) }), event.clientX, event.clientY);
  };
  // Needs both the section's flag and an entry for this id. When false, the data attribute is
  // undefined and React leaves it out of the element altogether.
  const exported = !!props.shouldShowExportIndicator && !!props.exportedAssets?.some((entry) => entry.assetId === props.id);
  return (
    <div css={outer} onContextMenu={onContextMenu} data-tile={props.id} data-exported={exported ? 'true' : undefined}>
      <Card variant={isCharacter(props) ? 'cover' : 'contain'} isSelected={!!props.isAssetSelected} backgroundImage={picture ?? undefined}>
        <Region position="top left" persistent>
          {mark && ('icon' in mark ? <Icon icon={mark.icon} color={mark.color} /> : <TextLabel caption={mark.caption} variant="button" size="medium" color={mark.color} />)}
        </Region>
        <Region position="top right" persistent={busy} className="showOnHover">
          {button && (
            <span onClick={stop} onMouseDown={(event) => event.stopPropagation()}>
              {button.kind === 'export' ? (
                <ProgressButton color="blue" size="small" icon="plus-sz-3" state="initial" isDisabled={button.disabled} onStart={props.onQuickExport} />
              ) : (
                <ProgressButton
                  icon="arrow-south-sz-2"
                  size="small"
                  state={button.running ? 'running' : 'initial'}
                  caption={button.caption}
                  max={button.max}
                  value={button.value}
                  isDisabled={button.disabled}
                  onStart={props.onDownloadStart}
                  onStop={props.onDownloadStop}
                />
              )}
            </span>
          )}
        </Region>
        <Region position="bottom left" noninteractive>
          <TextLabel caption={props.name} variant="body" color="white" />
        </Region>
        <Region position="bottom right" persistent={!!props.isFavourited} className="showOnHover">
          {props.isLoggedIn && (
            <span
              onClick={(event) => {
                stop(event);
                // The card only reports the click; the container decides from the current state
                // whether to add or to remove.
                props.onFavourite?.();
              }}
              aria-label={props.isFavourited ? 'Remove from favourites' : 'Add to favourites'}
              data-favourite={props.isFavourited ? 'true' : 'false'}
            >
              <Icon icon={props.isFavourited ? 'heart-solid' : 'heart'} color={props.isFavourited ? 'red' : 'white50'} />
            </span>
          )}
        </Region>
      </Card>
    </div>
  );
});

/** What an asset's menu entries do: open its folder, start the creator site, copy its id or its page address. */
export function assetMenuActions({ id, path }: { id: string; path: string }): Record<ContextMenuItemId, () => void> {
  return {
    // A failure to open the folder is swallowed, so the menu entry then simply does nothing
    // visible.
    goToFiles: () => void getPlatform().openPath(path).catch(() => undefined),
    startVFC: () => openInBrowser(getConfig().vfcSiteUrl),
    // `navigator.clipboard` is undefined outside a secure context; the optional call then skips
    // the whole chain, including the `catch`.
    copyId: () => void navigator.clipboard?.writeText(id).catch(() => undefined),
    // The parts are joined without a separator, so the configured base address must end with a
    // slash.
    copyLink: () => void navigator.clipboard?.writeText(`${getConfig().siteBaseUrl}assets/${id}`).catch(() => undefined),
  };
}

/** The tile's context menu items for {id, path, local, character}. */
export function buildAssetContextMenu({ id, path, local, character }: { id: string; path: string; local: boolean; character: boolean }): ContextMenuItem[] {
  // Actions exist for all four ids, but the list from `contextMenuItemIds` decides which entries
  // appear and in what order.
  const run = assetMenuActions({ id, path });
  return contextMenuItemIds({ local, character }).map((item) => ({ label: CONTEXT_MENU_LABELS[item], click: run[item] }));
}

/**
 * Any title other than 'right-panel', a missing one included, is reported as the grid.
 */
const section = (sectionTitle?: string) => (sectionTitle === 'right-panel' ? 'right-panel' : 'assets-grid');

/** The store's facts about one asset id, as the tile reads them. */
function useTileFacts(asset: AssetRecordProps) {
  // The selector builds a new object on each run, so `shallowEqual` compares it field by field;
  // with the default identity check the tile would render again after every store change. Keep the
  // fields primitive or stable by reference, or that saving is lost.
  return useAppSelector((state) => {
    const id = asset.id;
    const zha = asset.isZHAAsset;
    const preset = asset.isVFPreset;
    // For an offline asset the store alone says whether it is downloaded. Otherwise the record's
    // own `isDownloaded` wins, even when false, because `??` turns to the store only for null or
    // undefined.
    const offline = core.isOfflineAsset(state, id);
    // A percent of 0 or none gives way to the ZHA download percent: 35 is shown as 35, while 0
    // shows whatever the second selector returns.
    const percent = core.selectDownloadPercent(state, id);
    return {
      isAcquired: selectIsAcquired(state, id),
      isFavourited: selectIsFavorite(state, id),
      isLoggedIn: selectIsLoggedIn(state),
      isOlvoContentLicenseAccepted: selectIsContentEulaAccepted(state),
      isAssetSelected: state.assets.multiSelectedAssets.some((entry) => entry.id === id),
      isDownloaded: offline ? core.isDownloaded(state, id, zha, preset) : (asset.isDownloaded ?? core.isDownloaded(state, id, zha, preset)),
      isUpdated: !!(core.isZHAUpdateAvailable(state, id) || core.isUpdateAvailable(state, id)),
      isDownloading: core.isDownloading(state, id) || core.isZHADownloading(state, id),
      isUnziping: !!core.isZHAUnzipping(state, id),
      isZHAAssetGenerating: !!core.isZHAGenerating(state, id),
      downloadProgress: percent ? percent : core.selectZHADownloadPercent(state, id),
      zhaGenerationProgress: core.selectZHAGenerationProgress(state, id) ?? null,
      isZHAAssetUploading: !!core.isZHAGenerationComplete(state, id),
      isDownloadPaused: core.isPaused(state, id) || !!core.isZHAPaused(state, id),
      isExternal: core.isExternalAsset(state, id),
      isGormaAsset: core.isCustomAsset(state, id),
      isOfflineAsset: offline,
      path: core.selectLocalAssetPath(state, id),
      selectedTool: core.selectExportTool(state),
    };
  }, shallowEqual);
}

/** `AssetItem` with the store's state for its id and the tile's actions. */
export function AssetItemContainer(asset: AssetRecordProps) {
  const dispatch = useAppDispatch();
  const facts = useTileFacts(asset);
  const redirectsToMarketplace = useRemoteAppConfig((config) => shouldRedirectToTovik(config.config));
  const fullAsset = useAppSelector((state) => core.selectFullAsset(state, asset.id) as { points?: number } | undefined);
  // The order matters: `facts` comes after `asset`, so the `isDownloaded` worked out from record
  // and store replaces the record's raw value.
  const all = { ...asset, ...facts, redirectsToMarketplace };
  const id = asset.id;
  const track = (event: string, fields: Record<string, unknown>) => void dispatch(trackWithContext(event, fields));

  // Runs when a download is started on an asset that is not offline. The click is tracked before
  // anything is loaded, so it is recorded even if no download follows.
  const decide = async () => {
    track(metabaseEvents.METABASE_CLICK_DOWNLOAD, { assetId: id, section: asset.sectionTitle, source: section(asset.sectionTitle) });
    // A character asset can use its own tile record, since `downloadChoice` settles those without
    // looking at points. Other assets need the full record, from the store or loaded below.
    let record: { points?: number } | undefined = fullAsset ?? (isCharacter(all) ? { ...asset } : undefined);
    if (!record) {
      const answer = (await dispatch(loadFullAsset(id))) as { payload?: { fullAssetData?: { points?: number } } };
      record = answer?.payload?.fullAssetData;
      // Without a record there are no points to decide on, so the click ends here.
      if (!record) return;
    }
    // `all` and `facts` belong to the render in which the button was clicked; a change in the
    // store during the load above is not seen here.
    const choice = downloadChoice(record, all);
    if (choice === 'vessiform') return void dispatch(downloadVessiform(id, facts.isUpdated));
    if (choice === 'licence') {
      // Ends with the request to show the licence; no download is dispatched on this path.
      getIpc().send(channel('showContentLicence'), { mode: 'Single', assetId: id, isUpdateAvailable: facts.isUpdated });
      return;
    }
    if (choice === 'download') return void dispatch(downloadAsset(id, record.points === 0, facts.isAcquired, false, facts.isUpdated));
    track(metabaseEvents.METABASE_ACQUIRE_ASSET, { assetId: id, assetPoints: record.points, section: asset.sectionTitle, source: section(asset.sectionTitle) });
    // Awaited so that the acquisition finishes before the download is dispatched. A rejection is
    // caught, so the download is dispatched in either case.
    await dispatch(core.acquireAsset({ assetId: id })).catch(() => undefined);
    void dispatch(downloadAsset(id, undefined, undefined, false, facts.isUpdated));
  };

  // An offline asset goes straight to the copy and skips `decide`, so no record is loaded and no
  // download click is tracked. Stopping either cancels a generation or pauses the download, as
  // `stopAction` says.
  return (
    <AssetItem
      {...all}
      fullAsset={fullAsset}
      onDownloadStart={() => (facts.isOfflineAsset ? void dispatch(copyOfflineAsset(id)) : void decide())}
      onDownloadStop={() => (stopAction(all) === 'cancelGeneration' ? void dispatch(core.cancelZHAGeneration(id)) : void dispatch(pauseAsset(id)))}
      onQuickExport={() => {
        track(metabaseEvents.METABASE_CLICK_EXPORT, { assetId: id, section: asset.sectionTitle });
        void dispatch(onQuickExport(id));
      }}
      onFavourite={() => {
        // Removing returns early, so only additions are tracked as favourite events.
        if (facts.isFavourited) return void dispatch(core.removeFromFavorite(id));
        track(metabaseEvents.METABASE_FAVORITE_ASSET, { assetId: id, section: asset.sectionTitle, source: section(asset.sectionTitle) });
        void dispatch(core.addToFavorite(id));
      }}
    />
  );
}
