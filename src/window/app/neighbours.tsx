import { css } from '@emotion/react';
import type { ReactNode } from 'react';
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import type { StoreState } from './store/configureStore';
import type { AppThunk } from '../core/store/hooks';

// What the shell mounts and calls of the subsystems built on top of the core (dialogs, catalog,
// details panel, library, export). Each entry here says what it stands for and does nothing
// else; the subsystem's own module replaces it.

/** A named area of the window whose subsystem is not part of this build yet. */
export function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <section aria-label={name} data-placeholder={name} css={css({ boxSizing: 'border-box', padding: 12, opacity: 0.6, fontSize: 13 })}>
      {children ?? name}
    </section>
  );
}

const renderless = () => null;

// Managers without drawing.
export { AppDialogsContainer } from './dialogs/AppDialogs';
import { DownloadSyncManager as LibraryDownloadSyncManager } from '../library/downloads/DownloadSyncManager';
import { PluginDownloadListener } from '../export';

/** The library's download and sync manager, with the export subsystem's follower of plugin downloads. */
export function DownloadSyncManager() {
  return (
    <>
      <LibraryDownloadSyncManager />
      <PluginDownloadListener />
    </>
  );
}
export { UpdateDownloadProgress } from '../core/notifications/UpdateDownloadProgress';
export { AppProgressBar } from '../core/notifications/AppProgressBar';
export { ImportProgress } from '../core/notifications/ImportProgress';
export { LocalApiServer, startActivePortSocket } from '../export/localApi/LocalApiServer';
export { ModalRoot } from './dialogs/ModalRoot';

// Later screens load on demand. A subsystem plugs its screen in by replacing the placeholder with
// `lazyScreen` (./lazyScreen) on a dynamic import of its module, so that the module and all it
// imports (three.js for the preview, the export forms) stay out of the first screen's chunk:
//   export { RightPanelContainer } from '../details';
// The module must not be imported statically anywhere else in the shell, or it joins the first chunk.
export { ConnectedSidebar, LibraryHeader, CuratedContent, PageLayout } from '../catalog/screens';
export { RightPanelContainer } from '../details';

function pending(name: string): AppThunk<Promise<void>> {
  return async () => {
    console.debug(`${name}: provided by a later subsystem`);
  };
}

export { initializeToolsState } from './dialogs/neighbours';
export { checkServerForPluginUpdates } from '../export';
export { fetchAssetFS, getAssetsFromFS, refreshGormaAssets, removeGormaAsset, removeOmbrevaleAsset } from '../library/disk';
export { loadPage } from '../catalog/page/loadPage';

export { handleGormaRefresh, handleGormaRemove } from '../core/gorma/gormaHandlers';
export { startGormaLinkListeners } from '../core/gorma/GormaAPIManager';

export const selectMultiSelectedAssets = (state: StoreState) => state.assets.multiSelectedAssets;

export { logout } from '../core/accounts/signIn';
