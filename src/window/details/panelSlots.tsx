import type { ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { selectIsVFCUser } from '../core/selectors/userSelectors';
import { ConnectedExportSettingsPanel, type ConnectedExportSettingsPanelProps } from '../export';
import { DownloadSettingsPanel, resetModels, resetTextures, updateDownloadSettings, type DownloadSettings } from '../library';
import { AssetPreviewer, type AssetPreviewerProps as PreviewerProps } from '../preview';
import type { PreviewerSlotProps } from './screens/single/SingleAssetView';

// What the details views draw in their slots: the download and export settings panels over the
// store, and the previewer.

export function ConnectedDownloadSettings({ handleGoBack, tris }: { handleGoBack: () => void; tris?: Record<string, number | string> }) {
  const dispatch = useAppDispatch();
  const downloadSettings = useAppSelector((state) => state.settings.all) as DownloadSettings;
  const isVFCUser = useAppSelector(selectIsVFCUser);
  return (
    <DownloadSettingsPanel
      downloadSettings={downloadSettings}
      updateDownloadSettings={(settings, type) => dispatch(updateDownloadSettings(settings, type))}
      resetTextures={() => dispatch(resetTextures())}
      resetModels={() => dispatch(resetModels())}
      handleGoBack={handleGoBack}
      isVFCUser={isVFCUser}
      tris={tris}
    />
  );
}

export const renderDownloadSettings =
  (tris?: Record<string, number | string>) =>
  (handleGoBack: () => void): ReactNode => <ConnectedDownloadSettings handleGoBack={handleGoBack} tris={tris} />;

export type ExportSlotExtras = Omit<ConnectedExportSettingsPanelProps, 'handleGoBack'>;

/** The export settings panel of a view, with the asset's character mesh formats, record and counts. */
export const exportSettingsSlot =
  (extras: ExportSlotExtras = {}) =>
  (handleGoBack: () => void): ReactNode => <ConnectedExportSettingsPanel {...extras} handleGoBack={handleGoBack} />;

/** The global overlay's export settings: every character mesh format, no asset. */
export const renderExportSettings = exportSettingsSlot();

export interface PreviewerExtras {
  isLoggedIn: boolean;
  signedUrl: string | null;
  onCheckMapsSignedUrl: () => void;
  shouldShow3DView: boolean;
  backgroundImage: string | null;
  /** The chosen variation of a modular asset ("Var<n>"), for the 3D view. */
  selectedModularVariation?: string;
  /** The library lists as far as they concern the shown asset. */
  myscans: PreviewerProps['myscans'];
  /** The last request of a full catalog record failed. */
  fullAssetError: boolean;
}

/** The single view's previewer slot: pictures, maps and the 3D view. */
export const renderPreviewer =
  (extras: PreviewerExtras) =>
  (slot: PreviewerSlotProps): ReactNode => (
    <AssetPreviewer
      assetInfo={slot.assetInfo as never}
      assetID={slot.assetID}
      previews={slot.previews}
      is3D={Boolean(slot.assetInfo.is3D)}
      localAsset={slot.assetInfo.localAsset as never}
      isLoggedIn={extras.isLoggedIn}
      isFullScreen={slot.isFullScreen}
      fullscreenHandler={slot.fullscreenHandler}
      onClose={slot.onClose}
      onCheckMapsSignedUrl={extras.onCheckMapsSignedUrl}
      shouldShow3DView={extras.shouldShow3DView}
      backgroundImage={extras.backgroundImage ?? undefined}
      show3DViewer={slot.show3DViewer}
      setShow3DViewer={slot.setShow3DViewer}
      selectedVariation={slot.selectedVariation === false || slot.selectedVariation === null ? undefined : String(slot.selectedVariation)}
      selectedScatteredVariation={slot.selectedScatteredVariation ?? undefined}
      selectedModularVariation={extras.selectedModularVariation}
      signedUrl={extras.signedUrl}
      myscans={extras.myscans}
      fullAssetError={extras.fullAssetError}
    />
  );
