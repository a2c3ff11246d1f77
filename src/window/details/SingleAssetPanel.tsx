/*
 * Gathers what the store, the disk and the stored preview settings know of one asset and turns it
 * into the props of the single view. An effect builds the asset's info in steps and keeps it in
 * state; another measures the folder on disk. Each render then derives the button states from
 * both, and settings writes asked for during that are held in a ref until an effect can dispatch
 * them. The component may go from one asset to another without a remount, so late results have to
 * be matched to the asset now shown.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import { useNavigate } from 'react-router';
import { getPlatform } from '../connection';
import { cancelZHAGeneration } from '../core/accounts';
import { metabaseViewAsset } from '../core/analytics/metabase';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import {
  isDownloading as isCatalogDownloading,
  isZHADownloading,
  isZHAGenerating,
  isZHAUpdateAvailable,
  selectAssetById,
  selectFullAsset,
  selectZHAAssetsByEngine,
} from '../core/accounts/storeSelectors';
import { selectIsAcquired, selectIsFavorite, selectIsLoggedIn, selectVFPresets } from '../core/selectors/userSelectors';
import type { StoreState } from '../app/store/configureStore';
import { getAssetMapsSignedUrl, resetSelection, updateSelection, type GridRecord } from '../catalog';
import { formatLocalAssets } from '../core/utils/localItems';
import { remoteAppConfigStore, useRemoteAppConfig } from '../core/config/remoteAppConfigStore';
import { cancelDownload, updateDownloadSettings, updateModularVariaton, type DownloadSettings } from '../library';
import { SETTINGS_KEY as PREVIEW_SETTINGS_KEY } from '../preview';
import { updateExportSettings, type ExportSettings } from '../export';
import { getAppConfig } from '../core/config/appConfig';
import { getButtonStates, type ButtonStates } from './buttonStates';
import { measureDownloadedResolution } from './diskFacts';
import { normalizeAssetRecord, getMaxAssetResolution } from './assetHelpers';
import { getModularVariationName } from './links';
import { buildPanelAssetInfo, getAssetFromId, readTextureSetData, refreshPanelMaps, type PanelAssetInfo } from './panelAssetInfo';
import { downloadAction, exportPress, handleDownloadClick, handleRedownloadClick, onCopyFolder, openTovikPage, requestSignIn, type SinglePressContext } from './pressHandlers';
import { actionKey, applyCharacterRules, compactActionKey, setCharacterExportOptions, singleResolutionWrite } from './singlePanel';
import { getBestPossibleVariation, getLodTris } from './buttonStates';
import {
  buildDropdownList,
  buildInfoLinks,
  downloadFigures,
  footerLinks,
  readVfcVersions,
  selectInfoSources,
  toggleFavourite,
  useCharacterMeshFormat,
  useLocalPreview,
  useOnline,
  usePreviewFacts,
} from './panelWiring';
import { exportSettingsSlot, renderDownloadSettings, renderPreviewer } from './panelSlots';
import { SingleAssetView } from './screens/single/SingleAssetView';

// The single-asset container and logic: builds the shown asset's record, measures its copy on
// disk, takes the button states and binds each press, the menu, the heart and the Info links.

type Fields = Record<string, unknown>;

/**
 * One shared array: a fresh [] on each render would be a new dependency for the build effect,
 * whose setInfo renders again, and the two would never come to rest.
 */
const NO_CHARACTERS: readonly unknown[] = [];

/** A download-list entry of the asset: download rows carry its id as title, character records as id. */
function byTitleThenId<T extends { title?: string; id?: string }>(rows: readonly T[], assetId: string): T | null {
  // Two passes, so a title match wins even when an id match stands earlier: for asset 'a', rows [{
  // id: 'a' }, { title: 'a' }] give the second.
  return rows.find((r) => r.title === assetId) ?? rows.find((r) => r.id === assetId) ?? null;
}

/** Only what concerns this asset, so that progress of other downloads does not rebuild the panel. */
function selectOwnLibrary(state: StoreState, assetId: string) {
  const m = state.myscans;
  // Returns the store's own record, not a copy, so an unchanged record compares equal under
  // shallowEqual; null entries in the list are passed over.
  const pick = (records: ReadonlyArray<{ id?: string }>) => records.find((r) => r?.id === assetId) ?? null;
  return {
    downloaded: pick(m.downloadedAssets),
    custom: pick(m.customAssets),
    external: pick(m.externalAssets),
    offline: pick(m.offlineAssets),
    zha: pick(m.zhaAssets),
    row: byTitleThenId(m.activeDownloads, assetId),
    zhaRow: byTitleThenId(m.downloadingZHAAssets, assetId),
  };
}

/**
 * AssetRightPanel gives this no key, so state and refs live on when assetId changes; anything tied
 * to one asset must be keyed or compared by its id or folder.
 */
export function SingleAssetPanel({ assetId }: { assetId: string }) {
  const dispatch = useAppDispatch();
  // selectOwnLibrary makes a new object each time; shallowEqual compares its fields by reference,
  // so this causes a render when one of the asset's own records changes.
  const own = useAppSelector((state) => selectOwnLibrary(state, assetId), shallowEqual);
  const raw = useAppSelector((state) => selectAssetById(state, assetId));
  const rawFull = useAppSelector((state) => selectFullAsset(state, assetId));
  const fullAssetError = useAppSelector((state) => !!state.assets.loadFullAssetError);
  const loggedIn = useAppSelector(selectIsLoggedIn);
  const acquired = useAppSelector((state) => selectIsAcquired(state, assetId));
  const signedUrl = useAppSelector((state) => state.assets.signedUrlPayload?.url ?? null);
  const downloadSettings = useAppSelector((state) => state.settings.all) as DownloadSettings;
  const exportSettings = useAppSelector((state) => state.exportSettings.all) as ExportSettings;
  const downloading = useAppSelector((state) => isCatalogDownloading(state, assetId) || isZHADownloading(state, assetId));
  const generating = useAppSelector((state) => !!isZHAGenerating(state, assetId));
  const updateAvailable = useAppSelector((state) => !!isZHAUpdateAvailable(state, assetId));
  const presets = useAppSelector(selectVFPresets);
  const characters = useAppSelector((state) => selectZHAAssetsByEngine(state, '')) ?? NO_CHARACTERS;
  const exportPresets = useAppSelector((state) => state.exportSetting);
  const tool = exportPresets.currPreset?.tool;
  const favourited = useAppSelector((state) => selectIsFavorite(state, assetId));
  const figures = useAppSelector((state) => downloadFigures(state, assetId), shallowEqual);
  const storedVersions = useAppSelector((state) => state.user.vfcVersions);
  const vfcVersions = useMemo(() => readVfcVersions(storedVersions), [storedVersions]);
  const variationChoices = useAppSelector((state) => state.myscans.selectedVariation.modularVariation);
  const modularVariation = useAppSelector((state) => getModularVariationName(state.myscans, assetId));
  const ombrevaleDisabled = useRemoteAppConfig((config) => config.isOmbrevaleDisabled);
  const navigate = useNavigate();
  // The resolution a Download Again fetches, as the footer's reactions set it; it outlives a change of asset.
  const [redownloadResolution, setRedownloadResolution] = useState<number | null>(() => downloadSettings.resolution ?? null);
  const [storedPreviewVariation, setStoredPreviewVariation] = useState<string | null>(null);
  // Read once per mount. A failed read leaves the value null, the same as no stored choice;
  // toString turns a stored number 2 into '2'.
  useEffect(() => {
    void getPlatform()
      .settingsGet(PREVIEW_SETTINGS_KEY)
      .then(
        (stored) => setStoredPreviewVariation(((stored ?? {}) as { selectedVariation?: unknown }).selectedVariation?.toString() ?? null),
        () => undefined,
      );
  }, []);

  // Falls back to a bare record with the id, so later reads of its fields need no null check;
  // memoised because the build effect depends on it.
  const clickedAsset = useMemo(() => (formatLocalAssets([raw as object])[0] ?? { id: assetId }) as Fields, [raw, assetId]);
  const fullAsset = useMemo(() => normalizeAssetRecord(rawFull as Fields | null), [rawFull]);
  // Gives the helpers the list shape of the library state with at most one entry per list. The
  // memo on own keeps the reference steady, or the build effect would run after each render.
  const myscansView = useMemo(
    () => ({
      downloadedAssets: own.downloaded ? [own.downloaded] : [],
      customAssets: own.custom ? [own.custom] : [],
      externalAssets: own.external ? [own.external] : [],
      offlineAssets: own.offline ? [own.offline] : [],
      zhaAssets: own.zha ? [own.zha] : [],
      activeDownloads: own.row ? [own.row] : [],
      downloadingZHAAssets: own.zhaRow ? [own.zhaRow] : [],
    }),
    [own],
  );

  const [info, setInfo] = useState<PanelAssetInfo | null>(null);
  // The highest resolution on disk, with the folder it was measured in.
  const [measured, setMeasured] = useState<{ folder: string | undefined; value: number | null } | null>(null);
  // Written by the build effect, not during render; it stays valid across a rerun for the same
  // asset, which the effect's own live flag does not.
  const working = useRef(assetId);
  // Mirrors info for async code, which would otherwise see the value from the render it started
  // in.
  const infoRef = useRef<PanelAssetInfo | null>(null);
  // Texture-set data of multiple-texture-set assets, read at most once per asset.
  const mtsInfo = useRef(new Map<string, Awaited<ReturnType<typeof readTextureSetData>>>());

  useEffect(() => {
    void dispatch(getAssetMapsSignedUrl());
  }, [dispatch, assetId]);

  // Builds the info in a fixed order: find the local copy, read texture-set data if the asset has
  // it, store the built info so the panel can draw, then refresh the maps. Any changed dependency
  // starts this over, signing in and a new signed URL included.
  useEffect(() => {
    working.current = assetId;
    let live = true;
    const build = async () => {
      const local = getAssetFromId(myscansView, assetId, characters, presets).localAsset;
      const meta = (local?.meta ?? fullAsset?.meta) as Array<{ key?: string; value?: unknown }> | undefined;
      let mts = mtsInfo.current.get(assetId);
      if (!mts && meta?.some((m) => m?.key === 'multipleTextureSet' && m.value)) {
        mts = await readTextureSetData(local, fullAsset);
        // Caches successes and leaves failures out, so the next build tries to read again.
        if (mts.data) mtsInfo.current.set(assetId, mts);
      }
      // The read above may finish after the asset or its data changed; going on would replace
      // newer info with older.
      if (!live) return;
      const built = buildPanelAssetInfo({ assetId, clickedAsset, fullAsset, myscans: myscansView, userCharacters: characters, userPresets: presets, previous: infoRef.current, mts: mts?.data, textureSetError: mts?.error });
      // Set before the maps are refreshed, because store below merges its changes into this ref.
      infoRef.current = built;
      setInfo(built);
      await refreshPanelMaps(built, {
      loggedIn,
      signedUrl,
      mtsMaps: mts?.data?.maps,
      // Compares ids instead of using live: a rebuild of the same asset leaves this true, a switch
      // to another asset does not.
      isCurrent: (id) => working.current === id,
      store: (change) => {
        // Starts from the latest info, so two changes in a row add up and the second does not undo
        // the first.
        const next = { ...(infoRef.current ?? built), ...change };
        infoRef.current = next;
        setInfo(next);
      },
      });
    };
    void build();
    return () => {
      live = false;
    };
  }, [assetId, clickedAsset, fullAsset, myscansView, loggedIn, signedUrl, acquired, presets, characters]);

  const lookup = getAssetFromId(myscansView, assetId, characters, presets);
  // The library's path comes before the clicked record's; undefined is allowed and means no folder
  // is known.
  const folder = (lookup.localAsset?.path ?? clickedAsset.path) as string | undefined;
  useEffect(() => {
    // Files are still arriving during a download, so the last figure is kept; the effect runs
    // again when the download ends.
    if (downloading) return;
    let live = true;
    // The folder is stored with the figure, so after a switch the old figure is known to be
    // foreign. Undefined is stored too, and then equals an undefined folder, which lets assets
    // without one leave the measuring state.
    void measureDownloadedResolution(folder).then((value) => live && setMeasured({ folder, value }));
    return () => {
      live = false;
    };
  }, [assetId, folder, downloading]);
  // Until this asset's folder is measured, another folder's figure never stands in for it, and
  // Export waits: an export would write what is on disk, whatever the footer offered.
  const measuring = measured === null || measured.folder !== folder;
  // With 4096 measured in folder 'a' and folder 'b' now shown, this is null until 'b' has been
  // measured.
  const maxDownloadedResolution = measuring ? null : measured.value;

  // Settings writes wanted by getButtonStates during render wait here, since dispatching while
  // rendering would update other components mid-render; a later write of the same kind replaces
  // the earlier.
  const writes = useRef<{ download?: DownloadSettings; export?: ExportSettings }>({});
  const characterKind = Boolean(info?.isZHAAsset || info?.isVFPreset || clickedAsset.isZHAAsset === true || clickedAsset.isVFPreset === true);
  // Stays null until the first info exists. Without a full record the asset's maximum is taken as
  // 8192.
  const computed: ButtonStates | null = info
    ? getButtonStates({
        isLoggedIn: loggedIn,
        assetInfo: info as never,
        isAcquired: acquired,
        offlineAsset: own.offline,
        isDownloadedAsset: own.downloaded,
        isDownloading: downloading,
        maxDownloadedResolution,
        downloadSettings,
        exportSettings,
        updateDownloadSettings: (settings) => (writes.current.download = settings),
        updateExportSettings: (settings) => (writes.current.export = settings),
        maxAssetResolution: fullAsset ? getMaxAssetResolution(fullAsset) : 8192,
        myscans: myscansView,
        eolConfig: remoteAppConfigStore.getState().config,
        isZHAAssetGenerating: generating,
      })
    : null;
  // A second pass over the computed states, with facts getButtonStates is not handed: the export
  // tool and the clicked record's missing LODs.
  const states = computed
    ? applyCharacterRules(computed, {
        isCharacter: characterKind,
        hasLocalCopy: Boolean(info?.localAsset),
        isLoggedIn: loggedIn,
        tool,
        missingLODs: clickedAsset.missingLODs,
      })
    : null;
  // Runs after each render, as any of them may have left a write. The ref is emptied before
  // dispatching, so a write goes out once and a render without one sends nothing.
  useEffect(() => {
    const { download, export: exported } = writes.current;
    writes.current = {};
    if (download) dispatch(updateDownloadSettings(download, 'all'));
    if (exported) dispatch(updateExportSettings(exported, 'all'));
  });

  const online = useOnline();
  const localPreview = useLocalPreview(folder, online);
  // Compared field by field, so that buildInfoLinks below runs again when a source changes and not
  // on unrelated store changes.
  const infoSources = useAppSelector((state) => selectInfoSources(state, { assetId, isZHAAsset: info?.isZHAAsset, isVFPreset: info?.isVFPreset }), shallowEqual);
  const infoLinks = useMemo(() => (info ? buildInfoLinks(info as never, infoSources) : undefined), [info, infoSources]);

  useCharacterMeshFormat(dispatch, characterKind, tool, exportPresets.charactersMimeType, assetId);
  const previewFacts = usePreviewFacts(info as never);

  // Stands below the last hook, because React needs the same hooks in the same order on each
  // render.
  if (!info || !states) return null;
  const ctx: SinglePressContext = {
    assetId,
    clickedAsset,
    fullAsset,
    isZHAAsset: info.isZHAAsset || clickedAsset.isZHAAsset === true,
    isVFPreset: info.isVFPreset || clickedAsset.isVFPreset === true,
    isOVAsset: info.isOVAsset,
    isUpdateAvailable: updateAvailable,
    redownloadResolution,
  };
  // Shared by the action, update and compact buttons; null or a key not named here does nothing.
  const run = (key: string | null) => {
    if (key === 'Download') void dispatch(downloadAction(ctx));
    else if (key === 'Import') void dispatch(onCopyFolder(assetId));
    else if (key === 'Sign In') requestSignIn();
    else if (key === 'Get it on TOVIK') openTovikPage(getAppConfig().tovikRedirectUrl, assetId);
  };
  const onExport = () => void dispatch(exportPress([assetId]));
  const isCharacter = ctx.isZHAAsset || ctx.isVFPreset;
  const row = measuring ? { ...states.assetButtonState, isExportable: false } : states.assetButtonState;
  const links = footerLinks();
  const dropdownList = buildDropdownList({
    assetId,
    path: String(info.localAsset?.path ?? ''),
    isOVAsset: info.isOVAsset,
    isZHAAsset: ctx.isZHAAsset,
    isVFPreset: ctx.isVFPreset,
    hasLocalCopy: Boolean(info.localAsset),
    onRedownload: () => void dispatch(handleRedownloadClick(ctx)),
  });
  const savedChoice = variationChoices.find((choice) => choice.assetID === assetId);
  const updateAsset = (asset: Record<string, unknown>) => {
    dispatch(updateSelection(asset as unknown as GridRecord));
    void dispatch(metabaseViewAsset({ assetId: asset.id, section: 'similar-assets' }));
  };
  const footer = {
    actionButtonState: { ...states.actionButtonState, onActionClick: () => run(actionKey(states.actionButtonState.buttonText)) },
    exportButtonState: { ...states.exportButtonState, isDisabled: states.exportButtonState.isDisabled || measuring, onActionClick: onExport },
    updateButtonState: { ...states.updateButtonState, onActionClick: () => run('Download') },
    assetButtonState: {
      ...row,
      onClickDownloadButton: () => run(compactActionKey(row.downloadButtonText)),
      onClickExportButton: onExport,
      // Writes the one chosen value to both download and export settings, with isCharacter telling
      // singleResolutionWrite which kind of asset it is for.
      onChangeResolution: ({ value }: { value: number }) => {
        const written = singleResolutionWrite(value, downloadSettings, exportSettings, isCharacter);
        dispatch(updateDownloadSettings(written.download, 'all'));
        dispatch(updateExportSettings(written.export, 'all'));
      },
      // A running generation is cancelled and awaited first, then the download; without one, the
      // download cancel goes out directly.
      onClickCancelDownload: async () => {
        if (generating) await dispatch(cancelZHAGeneration(assetId));
        await dispatch(cancelDownload(assetId));
      },
    },
    downloadSettings,
    updateDownloadSettings: (settings: DownloadSettings, type: string) => dispatch(updateDownloadSettings(settings, type)),
    exportSettings,
    updateExportSettings: (settings: ExportSettings, type: string) => dispatch(updateExportSettings(settings, type)),
    exportSetting: exportPresets,
    isDownloading: downloading,
    isZHAAssetGenerating: generating,
    maxDownloadedResolution,
    setRedownloadResolution,
    showZHAMessage: states.showZHAMessage,
    showMissingLODsMessage: states.showMissingLODsMessage,
    vfcVersions,
    links,
    progress: { downloadProgress: figures.downloadProgress, isUnzipping: figures.isUnzipping, zhaGenerationProgress: figures.zhaGenerationProgress },
  };
  return (
    <div data-details-asset={assetId} css={{ height: '100%' }}>
      {info.textureSetError && <p role="status">{info.textureSetError}</p>}
      <SingleAssetView
        assetInfo={info as never}
        isLoggedIn={loggedIn}
        isAcquired={acquired}
        isUpdateAvailable={updateAvailable}
        onClose={() => dispatch(resetSelection())}
        fullAssetError={fullAssetError}
        isFavourited={favourited}
        onFavoriteIconClick={() => dispatch(toggleFavourite(String(clickedAsset.id ?? assetId), favourited))}
        dropdownList={dropdownList}
        isOnline={online}
        localPreview={localPreview}
        savedVariation={{ anySaved: variationChoices.length > 0, selectedVariation: savedChoice?.selectedVariation }}
        getBestPossibleVariation={(chosen) => getBestPossibleVariation(info.variations, chosen === null ? null : String(chosen), storedPreviewVariation)}
        handleDownloadClick={() => void dispatch(handleDownloadClick(ctx))}
        updateModularVariaton={({ assetID, variationNumber }) => variationNumber !== undefined && dispatch(updateModularVariaton({ assetID, variationNumber }))}
        infoLinks={infoLinks}
        onNavigate={(to) => navigate(to)}
        updateAsset={updateAsset}
        isOmbrevaleDisabled={ombrevaleDisabled}
        openCreatorSite={links.openCreatorSite}
        cdnBase={getAppConfig().cloudfront.assetsBaseUrl}
        footer={footer as never}
        renderDownloadSettings={renderDownloadSettings(getLodTris((characterKind ? clickedAsset : fullAsset) as never) as Record<string, number>)}
        renderExportSettings={exportSettingsSlot({
          characterMeshOptions: setCharacterExportOptions(isCharacter, tool),
          fullAsset: (fullAsset ?? undefined) as never,
          assetInfo: info,
          tris: getLodTris(fullAsset as never) as Record<string, number>,
        })}
        renderPreviewer={renderPreviewer({
          isLoggedIn: loggedIn,
          signedUrl,
          // When the store's signed URL changes, the build effect runs again, so a renewal asked
          // for here also leads to a fresh look at the maps.
          onCheckMapsSignedUrl: () => void dispatch(getAssetMapsSignedUrl()),
          selectedModularVariation: modularVariation,
          myscans: myscansView,
          fullAssetError,
          ...previewFacts,
        })}
      />
    </div>
  );
}
