/*
 * Draws a fixed-width section and picks what stands in it from the selection's length and two
 * settings flags. While mounted it also changes the page around it: a class on the page element
 * and a CSS variable on the root, both put back on unmount. RightPanel watches that class to learn
 * when the page shows the panel's new state. The single view is fed from the selection prop, the
 * multi view from ids read out of the store.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import { useAppSelector } from '../core/store/hooks';
import { ErrorBoundary } from '../core/errors/ErrorBoundary';
import { SIDE_PANEL_WIDTH_VAR } from '../core/notifications/InAppNotificationList';
import type { GridRecord } from '../catalog';
import { MultiAssetPanel } from './MultiAssetPanel';
import { SingleAssetPanel } from './SingleAssetPanel';
import { renderDownloadSettings, renderExportSettings } from './panelSlots';
import { ASSET_DETAILS_VIEW, GLOBAL_SETTINGS_VIEW, MULTI_SELECT_VIEW, chooseView } from './panelView';
import { GLOBAL_SETTINGS_WIDTH, GlobalSettingsPanel } from './screens/global/GlobalSettingsPanel';

// The open right-hand panel: one asset, several, or the global settings.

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
    // classList.replace does nothing when the first class is absent, so a page without the marker
    // stays as it is.
    page?.classList.replace('no-side-panel', 'has-side-panel');
    // The in-app notices stand beside the panel.
    document.documentElement.style.setProperty(SIDE_PANEL_WIDTH_VAR, `${GLOBAL_SETTINGS_WIDTH}px`);
    marked.current = true;
    return () => {
      page?.classList.replace('has-side-panel', 'no-side-panel');
      document.documentElement.style.removeProperty(SIDE_PANEL_WIDTH_VAR);
    };
  }, []);
  // The panel reaches from where it starts to the bottom of the window.
  const box = useRef<HTMLElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    // A window 900 high with the section starting at 60 gives 840; a top below the window's edge
    // gives 0 instead of a negative height.
    const measure = () => box.current && setHeight(Math.max(0, window.innerHeight - box.current.getBoundingClientRect().top));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  // The map builds a new array on each store change; shallowEqual keeps the old one while the ids
  // are the same and in the same order, which spares a render.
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
