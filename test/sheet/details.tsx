// Draws the details panel's screens from records the browser test passes in.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { AssetRightPanelFooter } from '../../src/window/details/screens/footer/AssetRightPanelFooter';
import { GlobalSettingsPanel } from '../../src/window/details/screens/global/GlobalSettingsPanel';
import { MultiAssetView } from '../../src/window/details/screens/multi/MultiAssetView';
import { SingleAssetView } from '../../src/window/details/screens/single/SingleAssetView';
import type { ButtonState, PanelAssetInfoView, ResolutionSettings } from '../../src/window/details/screens/types';
import { DownloadSettingsPanel } from '../../src/window/library/downloads/DownloadSettingsPanel';
import { defaultDownloadSettings } from '../../src/window/library/downloads/downloadSettings';

/**
 * A loose record as it arrives from the test; its fields are not checked here, which is why the
 * mapped records are cast before they reach the multi-asset screen.
 */
type Fields = Record<string, unknown>;

/**
 * The screen field picks the branch in Screens. The single screen needs info; the other two render
 * without it.
 */
export interface DetailsFixture {
  screen: 'single' | 'multi' | 'settings';
  info?: PanelAssetInfoView;
  multi?: Fields[];
  /**
   * A missing value counts as signed in, so a test must pass false to get the Sign In button.
   */
  signedIn?: boolean;
  /**
   * Undefined, null and 0 give the Download label and a non-exportable, non-acquired asset. A
   * value such as 4096 gives Downloaded and also becomes the highest downloaded resolution.
   */
  onDisk?: number | null;
}

/**
 * The overrides are spread last, so they win over the defaults: hiding the export button still
 * leaves its showResolutionDropdown true.
 */
const state = (over: Partial<ButtonState>): ButtonState => ({
  buttonText: '',
  isDisabled: false,
  isPrimary: false,
  isSecondary: false,
  showResolutionDropdown: true,
  shouldShowButton: true,
  ...over,
});

/**
 * The footer spreads this and replaces the last two fields from onDisk. The selected resolution
 * stays 4096 even after the download settings change.
 */
const compact = {
  resolutionOption: [
    { value: '2048', name: '2K Resolution' },
    { value: '4096', name: '4K Resolution' },
    { value: '8192', name: '8K Resolution' },
  ],
  selectedResolution: 4096,
  downloadButtonText: 'Download',
  isExportable: false,
};

function Screens({ fixture }: { fixture: DetailsFixture }) {
  // This state outlives a change of fixture, because later renders reuse the same root and
  // component. A resolution picked in one fixture is still set in the next until the page reloads.
  const [download, setDownload] = useState<ResolutionSettings>({ ...defaultDownloadSettings(), resolution: 4096 } as ResolutionSettings);
  const [exported, setExported] = useState<ResolutionSettings>({ resolution: 4096, charactersResolution: 2048 });
  const signedIn = fixture.signedIn ?? true;
  // Shared by the single and multi screens. The export and update buttons are hidden in both,
  // while the action button follows signedIn.
  const footer = {
    isLoggedIn: signedIn,
    actionButtonState: state({ buttonText: signedIn ? 'Download' : 'Sign In', isPrimary: true, showResolutionDropdown: signedIn }),
    exportButtonState: state({ buttonText: 'Export', shouldShowButton: false }),
    updateButtonState: state({ buttonText: 'Update', shouldShowButton: false, isUpdateButton: true }),
    assetButtonState: { ...compact, downloadButtonText: fixture.onDisk ? 'Downloaded' : 'Download', isExportable: Boolean(fixture.onDisk) },
    downloadSettings: download,
    exportSettings: exported,
    // Replaces the whole settings object without merging, so the caller has to pass a complete
    // one. The download settings panel writes the same state.
    updateDownloadSettings: (s: ResolutionSettings) => setDownload(s),
    updateExportSettings: (s: ResolutionSettings) => setExported(s),
    exportSetting: { tool: 'darnix', currPreset: { displayName: 'Darnix Engine' } },
    maxDownloadedResolution: fixture.onDisk ?? null,
    vfcVersions: [{ all: ['0.5.0', '1.0.0'], dnVersion: 4 }, { all: ['1.0.0'], dnVersion: 5 }],
  };
  // The screen supplies the back callback, so it decides what leaving the panel does. The two
  // reset actions do nothing here.
  const downloads = (back: () => void) => (
    <DownloadSettingsPanel
      downloadSettings={download as never}
      updateDownloadSettings={(s) => setDownload(s as ResolutionSettings)}
      resetTextures={() => undefined}
      resetModels={() => undefined}
      handleGoBack={back}
    />
  );
  const exportsPanel = (back: () => void) => (
    <div style={{ color: 'white', padding: 24 }}>
      <button onClick={back}>Back</button> Export settings
    </div>
  );
  const panel = { width: 486, height: '100%', borderLeft: '1px solid #2a2a2a' } as const;
  // The branches come after the hooks, so the hooks run in the same order whichever screen is
  // shown.
  if (fixture.screen === 'settings') {
    return (
      <div style={panel}>
        <GlobalSettingsPanel showDownloadSettings onCloseRequest={() => undefined} renderDownloadSettings={downloads} renderExportSettings={exportsPanel} />
      </div>
    );
  }
  if (fixture.screen === 'multi') {
    // Status and isDownloaded follow the position and overwrite the record's own: three records
    // become exported and downloaded, then acquired, then blank. Ids are turned into strings.
    const assets = (fixture.multi ?? []).map((r, i) => ({ ...r, id: String(r.id), status: i === 0 ? 'exported' : i === 1 ? 'acquired' : '', isDownloaded: i === 0 }) as never);
    return (
      <div style={panel}>
        <MultiAssetView
          assets={assets}
          isLoggedIn={signedIn}
          multiselectState={{ exportCount: 1, MTSCount: 0, downloadingCount: 0, isDownloading: false, isZHAAssetGenerating: false }}
          footer={footer}
          renderDownloadSettings={downloads}
          renderExportSettings={exportsPanel}
        />
      </div>
    );
  }
  // Missing categories or tags give empty lists. At most the first eight tags are linked, and a
  // tag "rock" leads to /tag/rock.
  return (
    <div style={panel}>
      <SingleAssetView
        assetInfo={fixture.info!}
        isLoggedIn={signedIn}
        isAcquired={Boolean(fixture.onDisk)}
        cdnBase="http://"
        dropdownList={[{ options: [{ label: 'Copy ID', onClick: () => undefined }, { label: 'Go to Files', hr: true, onClick: () => undefined }] }]}
        infoLinks={{
          crumbs: ((fixture.info?.fullAsset?.categories as string[] | undefined) ?? []).map((c) => ({ label: c, to: `/${c}` })),
          tags: ((fixture.info?.fullAsset?.tags as string[] | undefined) ?? []).slice(0, 8).map((t) => ({ label: t, to: `/tag/${t}` })),
          similarAssets: false,
        }}
        footer={footer}
        renderDownloadSettings={downloads}
        renderExportSettings={exportsPanel}
      />
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
// Repeated calls update the one root. React may commit after this returns, so a test has to wait
// for the screen to appear.
(window as unknown as { renderDetails: (f: DetailsFixture) => void }).renderDetails = (fixture) => root.render(<Screens fixture={fixture} />);
