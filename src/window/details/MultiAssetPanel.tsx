/*
 * Turns the selected assets into rows, button states and presses for the multi view. The whole
 * store state is read on each render, the selected entries are looked up again in it, and
 * buildMultiSelect derives from them the rows, the footer's states and, where needed, a corrected
 * resolution that an effect writes back to the settings. Presses work on that same result, but
 * code that may run later than the render reads the store afresh. A chosen resolution is written
 * to the download and export settings together.
 */
import { useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { selectIsLoggedIn } from '../core/selectors/userSelectors';
import type { StoreState } from '../app/store/configureStore';
import { getAppConfig } from '../core/config/appConfig';
import { resetSelection, setSelectedAssets } from '../catalog';
import { cancelZHAGeneration } from '../core/accounts';
import { remoteAppConfigStore, shouldRedirectToTovik, useRemoteAppConfig } from '../core/config/remoteAppConfigStore';
import { formatLocalAssets } from '../core/utils/localItems';
import { cancelAllDownloads, downloadAsset, pauseAsset, resumeAsset, updateDownloadSettings, type DownloadSettings } from '../library';
import { updateExportSettings, type ExportSettings } from '../export';
import { selectAssetById } from '../core/accounts/storeSelectors';
import { hasResolutionOnDisk } from './diskFacts';
import { buildMultiSelect, multiExportIds, multiResolutionWrite, type SelectedRecord } from './multiSelect';
import { exportSettingsSlot, renderDownloadSettings } from './panelSlots';
import { setCharacterExportOptions } from './singlePanel';
import { MultiAssetView } from './screens/multi/MultiAssetView';
import { exportPress, getSelectedExportTool, multiDownload, multiDownloadAction, openTovikPage, requestSignIn } from './pressHandlers';
import { downloadFigures, footerLinks, useCharacterMeshFormat } from './panelWiring';
import { isPanelEscape } from './panelKeys';

// The multi-selection logic: counts, buttons, the rows' download figures and the bound presses,
// drawn by the multi view.

export function MultiAssetPanel({ selectedIds }: { selectedIds: readonly string[] }) {
  const dispatch = useAppDispatch();
  const store = useStore<StoreState>();
  // Subscribes to the whole state, so any store change renders the panel again; this keeps the
  // rows' download figures current, since progressOf below reads from this same snapshot.
  const state = useAppSelector((s) => s);
  const loggedIn = selectIsLoggedIn(state);
  // Read once at mount and then held, unlike redirectToTovik below, which follows the remote
  // config as it changes.
  const eolConfig = useMemo(() => remoteAppConfigStore.getState().config, []);
  const redirectToTovik = useRemoteAppConfig((config) => shouldRedirectToTovik(config.config));
  // Each entry again as the lists hold it, with the display fields (preview, type, name) the rows draw.
  const selection = formatLocalAssets(state.assets.multiSelectedAssets.map((entry) => selectAssetById(state, entry.id) ?? entry)) as unknown as SelectedRecord[];
  const downloadSettings = state.settings.all as DownloadSettings;
  const exportSettings = state.exportSettings.all as ExportSettings;
  const result = buildMultiSelect({ state, selection, isLoggedIn: loggedIn, generalResolution: downloadSettings.generalResolution, eolConfig });
  const tool = state.exportSetting.currPreset?.tool;
  // One character among the rows is enough to set this for the whole selection, both for the mesh
  // format hook and for the export form's character options.
  const anyCharacter = result.transformedAssets.some((e) => e.isZHAAsset || e.isVFPreset);
  useCharacterMeshFormat(dispatch, anyCharacter, tool, state.exportSetting.charactersMimeType, selectedIds.length);

  // Has no dependency list, so it runs after each render. The writes change the store and render
  // the panel again; the null return is what ends that round, once buildMultiSelect has nothing
  // left to correct.
  useEffect(() => {
    if (result.correctedResolution === null) return;
    const written = multiResolutionWrite(result.correctedResolution, downloadSettings, exportSettings);
    dispatch(updateDownloadSettings(written.download, 'all'));
    dispatch(updateExportSettings(written.export, 'all'));
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => isPanelEscape(event) && dispatch(resetSelection());
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Leaves the page scrollable after the panel goes, whatever overflow was set on the body
      // meanwhile.
      document.body.style.overflowY = 'auto';
    };
  }, [dispatch]);

  // Handed to the download presses, which may call it well after the render, so it takes the
  // library maps and settings from the store and not from the render's state. Characters have a
  // map and a resolution setting of their own; either setting counts as 8192 while unset.
  const isOnDisk = (entry: SelectedRecord & { isZHAAsset: boolean; isVFPreset: boolean }) => {
    const m = store.getState().myscans;
    const record = (entry.isZHAAsset || entry.isVFPreset ? m.zhaAssetsMap : m.downloadedAssetsMap)[entry.id];
    const settings = store.getState().settings.all as DownloadSettings;
    return hasResolutionOnDisk(record?.path, entry.isZHAAsset || entry.isVFPreset, settings.resolution ?? 8192, settings.charactersResolution ?? 8192);
  };
  const options = { eolConfig, isOnDisk };
  /** Exports one row's asset, or the whole selection. */
  const onExport = async (id?: string) => {
    // The state is read again after this await, so the ids are worked out from the store as it is
    // once the tool is known.
    const tool = await getSelectedExportTool(store.getState());
    const asked = id === undefined ? selectedIds : [id];
    // Signed out, the asked ids go on unchanged and the tool has no say in them; the spread gives
    // exportPress an array of its own.
    const ids = loggedIn ? multiExportIds(store.getState(), asked, tool) : [...asked];
    await dispatch(exportPress(ids));
  };
  // Branches on buttonKey rather than on the caption; a key not named here makes the press do
  // nothing.
  const onAction = () => {
    const key = result.actionButtonState.buttonKey;
    if (key === 'Download') void dispatch(multiDownloadAction(result.transformedAssets, options));
    else if (key === 'Sign In') requestSignIn();
    else if (key === 'Get it on TOVIK') for (const entry of result.transformedAssets) openTovikPage(getAppConfig().tovikRedirectUrl, entry.id);
  };
  const updates = result.transformedAssets.filter((e) => e.isUpdateAvailable);
  const footer = {
    actionButtonState: { ...result.actionButtonState, onActionClick: onAction },
    exportButtonState: { ...result.exportButtonState, onActionClick: () => void onExport() },
    updateButtonState: { ...result.updateButtonState, onActionClick: () => void dispatch(multiDownload(updates, result.transformedAssets, options)) },
    assetButtonState: {
      ...result.assetButtonState,
      // The caption decides whether the press counts, but onAction still branches on the main
      // button's key: with the caption 'Downloaded' and the key 'Sign In' it asks for sign-in.
      onClickDownloadButton: () => ['', 'Download', 'Downloaded'].includes(result.assetButtonState.downloadButtonText) && onAction(),
      onClickExportButton: () => void onExport(),
      onClickCancelDownload: () => void dispatch(cancelAllDownloads()),
      onChangeResolution: ({ value }: { value: number }) => {
        const written = multiResolutionWrite(value, downloadSettings, exportSettings);
        dispatch(updateDownloadSettings(written.download, 'all'));
        dispatch(updateExportSettings(written.export, 'all'));
      },
    },
    downloadSettings,
    updateDownloadSettings: (settings: DownloadSettings, type: string) => dispatch(updateDownloadSettings(settings, type)),
    exportSettings,
    updateExportSettings: (settings: ExportSettings, type: string) => dispatch(updateExportSettings(settings, type)),
    exportSetting: state.exportSetting,
    isLoggedIn: loggedIn,
    links: footerLinks(),
  };
  // Gives an empty array for an id no longer among the rows, so the flatMap in handleDownloadClick
  // drops it instead of passing undefined on.
  const entryOf = (id: string) => result.transformedAssets.filter((e) => e.id === id);
  return (
    <div data-details-multi={selectedIds.length} css={{ height: '100%' }}>
      <MultiAssetView
        assets={result.transformedAssets as never}
        multiselectState={result.multiselectState as never}
        isLoggedIn={loggedIn}
        onClose={() => dispatch(resetSelection())}
        footer={footer as never}
        progressOf={(id) => downloadFigures(state, id)}
        redirectToTovik={redirectToTovik}
        removeAsset={(id) => dispatch(setSelectedAssets(id))}
        handleDownloadClick={(records) => void dispatch(multiDownload(records.flatMap((r) => entryOf(r.id)), result.transformedAssets, options))}
        pauseDownload={(id) => void dispatch(pauseAsset(id))}
        resumeDownload={(id) => void dispatch(downloadAsset(id))}
        retryVessiformDownload={(id) => void dispatch(resumeAsset(id))}
        cancelZHAGeneration={(id) => void dispatch(cancelZHAGeneration(id))}
        onExportClick={(id) => void onExport(id)}
        renderDownloadSettings={renderDownloadSettings()}
        renderExportSettings={exportSettingsSlot({ characterMeshOptions: setCharacterExportOptions(anyCharacter, tool) })}
      />
    </div>
  );
}
