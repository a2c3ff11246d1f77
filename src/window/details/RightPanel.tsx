import { useEffect, useState } from 'react';
import { channel } from '../../shared/ipc';
import { getIpc } from '../connection';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { useResizeOnChange } from '../core/accounts/storeSelectors';
import type { StoreState } from '../app/store/configureStore';
import { loadFullAsset, type GridRecord } from '../catalog';
import { lazyScreen } from '../core/utils/lazyScreen';

// The panel's screens (and the settings forms they hold) load the first time it opens.
const AssetRightPanel = lazyScreen(() => import('./AssetRightPanel'), 'AssetRightPanel');

// The right-hand panel: the wrapper follows the selection and the global-settings requests, the
// host (./AssetRightPanel) picks the view (one asset, several, global settings).

export { ASSET_DETAILS_VIEW, MULTI_SELECT_VIEW, GLOBAL_SETTINGS_VIEW, chooseView, type PanelView } from './panelView';

/** No catalog record exists for library-only assets and characters. */
export function wantsFullRecord(record: GridRecord | undefined): boolean {
  return !!record && !record.isExternal && record.origin !== 'gorma-created' && !record.isZHAAsset;
}

// Lives as long as the window: whether the panel is open and the first id seen last.
const tileKeeper = { panelOpen: false, lastId: undefined as string | undefined };

/** The longest the clicked tile is held while the page settles around the opening or closing panel. */
const HOLD_LIMIT_MS = 2000;
/** Frames in a row with the tile in place, once the page shows the panel's new state, that end the hold. */
const SETTLED_FRAMES = 10;
/** What the user does to scroll or go elsewhere: the hold lets go at once. */
const USER_INPUTS = ['wheel', 'keydown', 'pointerdown', 'touchstart'] as const;

let releaseHold: (() => void) | undefined;

/**
 * Keeps the clicked catalog tile at the same place on screen while the panel opens or closes.
 * The panel's screens load on demand and the grid packs its tiles again after the resize the
 * panel raises, so the page settles over several frames: the tile is put back on each of them.
 */
export function keepClickedTileInPlace(record: GridRecord | undefined): void {
  if (record && !tileKeeper.panelOpen) tileKeeper.panelOpen = true;
  else if (!record && tileKeeper.panelOpen) tileKeeper.panelOpen = false;
  else return;
  releaseHold?.();
  const tile = document.querySelector('.clicked_asset');
  if (!tile) return;
  const before = tile.getBoundingClientRect().top;
  const opening = !!record;
  const deadline = performance.now() + HOLD_LIMIT_MS;
  let settled = 0;
  let frame = 0;
  const release = () => {
    cancelAnimationFrame(frame);
    for (const type of USER_INPUTS) window.removeEventListener(type, release, true);
    if (releaseHold === release) releaseHold = undefined;
  };
  const hold = () => {
    const again = document.querySelector('.clicked_asset');
    const scroller = document.getElementById('content-scroll-container');
    if (!again || !scroller) return release();
    const scrolled = scroller.scrollTop;
    const shift = again.getBoundingClientRect().top - before;
    if (Math.abs(shift) >= 0.5) scroller.scrollBy(0, shift);
    // At either end of the scroll range the tile cannot be put back any further.
    const inPlace = Math.abs(shift) < 0.5 || scroller.scrollTop === scrolled;
    const panelShown = document.getElementById('app-page')?.classList.contains('has-side-panel') === opening;
    settled = inPlace && panelShown ? settled + 1 : 0;
    if (settled >= SETTLED_FRAMES || performance.now() > deadline) return release();
    frame = requestAnimationFrame(hold);
  };
  for (const type of USER_INPUTS) window.addEventListener(type, release, { capture: true, passive: true });
  releaseHold = release;
  frame = requestAnimationFrame(hold);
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
