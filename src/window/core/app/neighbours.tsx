/*
 * Lets the shell mount, dispatch and dispose parts of the window that so far draw a labelled box
 * or nothing, log a debug line, or return a disposer with nothing to undo. The page grid, the
 * multi-selection selector and `logout` do real work. `logout` tells the store, then the account
 * service, then drops the local session and credential, and reports success last.
 */
import { css } from '@emotion/react';
import type { ReactNode } from 'react';
import { errorDetails } from '../../../shared/logger';
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import { logoutSuccess, authActionTypes } from '../account/accountActions';
import { post } from '../api/ApiClient';
import { getConfig } from '../config/config';
import { rplogger } from '../log/rplogger';
import { clearAuth, removeCredential } from '../session/sessionStore';
import type { StoreState } from '../store/configureStore';
import type { AppThunk } from './hooks';

// What the shell mounts and calls of the subsystems built on top of the core (dialogs, catalog,
// details panel, library, export). Each entry here says what it stands for and does nothing
// else; the subsystem's own module replaces it.

/** A named area of the window whose subsystem is not part of this build yet. */
export function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  // Only null or undefined children fall back to the name; an empty string draws an empty box,
  // still labelled through `aria-label`.
  return (
    <section aria-label={name} data-placeholder={name} css={css({ boxSizing: 'border-box', padding: 12, opacity: 0.6, fontSize: 13 })}>
      {children ?? name}
    </section>
  );
}

const renderless = () => null;

// Managers without drawing.
export const AppDialogsContainer = renderless;
export const DownloadSyncManager = renderless;
export const UpdateDownloadProgress = renderless;
export const AppProgressBar = renderless;
export const ImportProgress = renderless;
export const LocalApiServer = renderless;
export const ModalRoot = renderless;

export interface PageLayoutProps {
  leftSidebar?: ReactNode;
  header?: ReactNode;
  content?: ReactNode;
  rightSidebar?: ReactNode;
}

const layout = css({ display: 'grid', gridTemplateColumns: 'auto 1fr auto', gridTemplateRows: 'auto 1fr', width: '100%', height: '100%' });

/**
 * Only the right sidebar has a fixed column. Grid auto-placement puts the left one in column 1,
 * then the header in row 1 and the main area in row 2 of the middle column, so the header must
 * stay before `main`. `main` scrolls by itself because its `overflow` lets the row shrink below
 * its content.
 */
export function PageLayout({ leftSidebar, header, content, rightSidebar }: PageLayoutProps) {
  return (
    <div css={layout} className="page-layout">
      <aside css={{ gridRow: '1 / 3' }}>{leftSidebar}</aside>
      <header>{header}</header>
      <aside css={{ gridRow: '1 / 3', gridColumn: 3 }}>{rightSidebar}</aside>
      <main css={{ overflow: 'auto' }}>{content}</main>
    </div>
  );
}

export const ConnectedSidebar = ({ locationPathname }: { locationPathname: string; locationSearch: string }) => (
  <Placeholder name="Navigation sidebar">Navigation sidebar ({locationPathname})</Placeholder>
);
export const LibraryHeader = () => <Placeholder name="Library header" />;
export const CuratedContent = () => <Placeholder name="Catalog page" />;
export const RightPanelContainer = ({ assetId }: { assetId?: string }) => (
  <Placeholder name="Details panel">{assetId ? `Details panel: ${assetId}` : 'Details panel'}</Placeholder>
);

/**
 * The line is logged when the thunk is dispatched, not when its creator is called. The promise
 * resolves with nothing and no action is sent, so a caller that awaits it simply goes on.
 */
function pending(name: string): AppThunk<Promise<void>> {
  return async () => {
    console.debug(`${name}: provided by a later subsystem`);
  };
}

export const initializeToolsState = () => pending('initializeToolsState');
export const checkServerForPluginUpdates = () => pending('checkServerForPluginUpdates');
export const refreshGormaAssets = (_assetId: string, _path: string) => pending('refreshGormaAssets');
export const fetchAssetFS = (_assetId: string, _path: string) => pending('fetchAssetFS');
export const removeOmbrevaleAsset = (_asset: unknown) => pending('removeOmbrevaleAsset');
export const removeGormaAsset = (_asset: unknown) => pending('removeGormaAsset');
export const loadPage = (_page: { location: unknown; params: unknown }) => pending('loadPage');

/** The texturing-tool link's asset messages (refresh, remove) as the root receives them. */
export function handleGormaRefresh(payload: unknown): void {
  console.debug('refresh texturing-tool asset: provided by a later subsystem', payload);
}

export function handleGormaRemove(payload: unknown): void {
  console.debug('remove texturing-tool asset: provided by a later subsystem', payload);
}

export function startGormaLinkListeners(): Disposable {
  return toDisposable(() => undefined);
}

export function startActivePortSocket(): Disposable {
  return toDisposable(() => undefined);
}

/**
 * One shared array, so that the selector returns the same reference while nothing is selected; a
 * fresh `[]` per call would look like a change to subscribers that compare by reference. Callers
 * must not modify it.
 */
const NO_SELECTION: Array<{ id?: string }> = [];

export const selectMultiSelectedAssets = (state: StoreState): Array<{ id?: string }> => {
  const selected = (state.assets as { multiSelectedAssets?: unknown }).multiSelectedAssets;
  return Array.isArray(selected) ? (selected as Array<{ id?: string }>) : NO_SELECTION;
};

/** Ends the session on this machine whatever the account service answers. */
export const logout = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch({ type: authActionTypes.LOGOUT });
  try {
    // `post` reads the bearer token when called, so this must come before `clearAuth()`. An
    // unanswered request holds up the local sign-out until the request timeout, 30 s unless
    // configured.
    await post(`${getConfig().accountsV1BaseUrl}logout`, {});
  } catch (err) {
    rplogger.warn('Sign-out request failed', errorDetails(err));
  }
  clearAuth();
  // A rejection becomes a warning here, so `logoutSuccess` still goes out.
  await removeCredential().catch((err: unknown) => rplogger.warn('Cannot remove the stored credential', errorDetails(err)));
  dispatch(logoutSuccess());
};
