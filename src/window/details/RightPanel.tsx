import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import { channel } from '../../shared/ipc';
import { getIpc } from '../connection';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { ErrorBoundary } from '../core/errors/ErrorBoundary';
import { useResizeOnChange } from '../core/accounts/storeSelectors';
import type { StoreState } from '../app/store/configureStore';
import { loadFullAsset, type GridRecord } from '../catalog';
import { MultiAssetPanel } from './MultiAssetPanel';
import { SingleAssetPanel } from './SingleAssetPanel';
import { renderDownloadSettings, renderExportSettings } from './panelSlots';
import { GLOBAL_SETTINGS_WIDTH, GlobalSettingsPanel } from './screens/global/GlobalSettingsPanel';

// The right-hand panel: the wrapper follows the selection and the global-settings requests, the
// host picks the view (one asset, several, global settings).

export const ASSET_DETAILS_VIEW = 'asset_details_view';
export const MULTI_SELECT_VIEW = 'multi_select_view';
export const GLOBAL_SETTINGS_VIEW = 'global_settings_view';
export type PanelView = typeof ASSET_DETAILS_VIEW | typeof MULTI_SELECT_VIEW | typeof GLOBAL_SETTINGS_VIEW;

export function chooseView(selectedCount: number, showDownloadSettings: boolean, showExportSettings: boolean): PanelView {
  if (showDownloadSettings || showExportSettings) return GLOBAL_SETTINGS_VIEW;
  return selectedCount > 1 ? MULTI_SELECT_VIEW : ASSET_DETAILS_VIEW;
}

/** No catalog record exists for library-only assets and characters. */
export function wantsFullRecord(record: GridRecord | undefined): boolean {
  return !!record && !record.isExternal && record.origin !== 'gorma-created' && !record.isZHAAsset;
}

// Lives as long as the window: whether the panel is open and the first id seen last.
const tileKeeper = { panelOpen: false, lastId: undefined as string | undefined };

/** Keeps the clicked catalog tile at the same place on screen while the panel opens or closes. */
export function keepClickedTileInPlace(record: GridRecord | undefined): void {
  if (record && !tileKeeper.panelOpen) tileKeeper.panelOpen = true;
  else if (!record && tileKeeper.panelOpen) tileKeeper.panelOpen = false;
  else return;
  const tile = document.querySelector('.clicked_asset');
  if (!tile) return;
  const before = tile.getBoundingClientRect().top;
  requestAnimationFrame(() => {
    const again = document.querySelector('.clicked_asset');
    const scroller = document.getElementById('content-scroll-container');
    if (again && scroller) scroller.scrollBy(0, again.getBoundingClientRect().top - before);
  });
}

interface SettingsRequest {
  showDownloadSettings?: unknown;
  showExportSettings?: unknown;
}

const selectSelection = (state: StoreState) => state.assets.multiSelectedAssets;

export function RightPanelContainer(_props: { assetId?: string }) {
  const dispatch = useAppDispatch();
  const selection = useAppSelector(selectSelection);
  const [overlay, setOverlay] = useState({ showDownloadSettings: false, showExportSettings: false });
  const first = selection[0];

  if (first?.id !== tileKeeper.lastId) {
    tileKeeper.lastId = first?.id;
    keepClickedTileInPlace(first);
  }
  useResizeOnChange([!!first, overlay.showDownloadSettings, overlay.showExportSettings]);

  useEffect(() => {
    const ipc = getIpc();
    const show = (payload: unknown) => {
      const request = (payload ?? {}) as SettingsRequest;
      setOverlay({ showDownloadSettings: request.showDownloadSettings === true, showExportSettings: request.showExportSettings === true });
    };
    const hide = () => setOverlay({ showDownloadSettings: false, showExportSettings: false });
    const handles = [ipc.on(channel('showGlobalSettings'), show), ipc.on(channel('openGlobalSettings'), show), ipc.on(channel('closeGlobalSettings'), hide)];
    return () => handles.forEach((handle) => handle.dispose());
  }, []);

  const ids = selection.map((r) => r.id).join('\u0000');
  useEffect(() => {
    if (wantsFullRecord(first)) void dispatch(loadFullAsset(first!.id));
    // Again whenever the selection changes, also when only later entries do.
  }, [ids]);

  if (!first && !overlay.showDownloadSettings && !overlay.showExportSettings) return null;
  return <AssetRightPanel selection={selection} {...overlay} onCloseSettings={() => setOverlay({ showDownloadSettings: false, showExportSettings: false })} />;
}

interface HostProps {
  selection: readonly GridRecord[];
  showDownloadSettings: boolean;
  showExportSettings: boolean;
  onCloseSettings: () => void;
}

export function AssetRightPanel({ selection, showDownloadSettings, showExportSettings, onCloseSettings }: HostProps) {
  const view = chooseView(selection.length, showDownloadSettings, showExportSettings);
  const marked = useRef(false);
  useLayoutEffect(() => {
    const page = document.getElementById('app-page');
    page?.classList.replace('no-side-panel', 'has-side-panel');
    marked.current = true;
    return () => {
      page?.classList.replace('has-side-panel', 'no-side-panel');
    };
  }, []);
  // The panel reaches from where it starts to the bottom of the window.
  const box = useRef<HTMLElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const measure = () => box.current && setHeight(Math.max(0, window.innerHeight - box.current.getBoundingClientRect().top));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const selectionIds = useAppSelector((state) => state.assets.multiSelectedAssets.map((r) => r.id), shallowEqual);

  return (
    <section
      ref={box}
      aria-label="Details panel"
      data-details-view={view}
      css={{ width: GLOBAL_SETTINGS_WIDTH, maxWidth: '100vw', boxSizing: 'border-box', overflow: 'hidden' }}
      style={{ height }}
    >
      <ErrorBoundary>
        {view === GLOBAL_SETTINGS_VIEW && (
          <GlobalSettingsPanel
            showDownloadSettings={showDownloadSettings}
            showExportSettings={showExportSettings}
            onCloseRequest={onCloseSettings}
            renderDownloadSettings={renderDownloadSettings()}
            renderExportSettings={renderExportSettings}
          />
        )}
        {view === MULTI_SELECT_VIEW && <MultiAssetPanel selectedIds={selectionIds} />}
        {view === ASSET_DETAILS_VIEW && selection[0] && <SingleAssetPanel assetId={selection[0].id} />}
      </ErrorBoundary>
    </section>
  );
}
