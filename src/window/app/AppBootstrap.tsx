import { css } from '@emotion/react';
import { Activity, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Route, Routes } from 'react-router';
import { channel } from '../../shared/ipc';
import { Progress } from '../kit/basken';
import { getIpc, getPageChannel } from '../connection';
import { logger } from '../core/log/logger';
import { AppPage } from './AppPage';
import { firstLoads as defaultLoads, type FirstLoads } from './firstLoads';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { selectIsLoggedIn } from '../core/selectors/userSelectors';
import { captureSession } from '../core/session/sessionStore';
import { isHeldForRenewal } from '../core/store/TokenMiddleware';
import { initRemoteAppConfig } from '../core/config/remoteAppConfig';
import { prefetchLazyScreens } from '../core/utils/lazyScreen';

// The start-up loader: the ten first loads together, then the remote configuration, then
// 500 ms later the window counts as ready and shows its pages. During that wait the first page is
// drawn hidden, so that only its effects and its painting remain once the window is ready.

export const READY_DELAY_MS = 500;
/** The page router works below this base path; routes without it are taken as well. */
export const PAGE_BASE_PATH = '/ombrevale';

export interface AppBootstrapProps {
  loaders?: FirstLoads;
  initRemoteConfig?: () => Promise<void>;
}

/** Longest wait for a frame: a hidden or minimised page draws none. */
const FIRST_DRAWING_WAIT_MS = 250;

/** Runs once after the next frame has been drawn, or after FIRST_DRAWING_WAIT_MS without one. */
function afterFirstDrawing(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_DRAWING_WAIT_MS);
}

/** The stages of the start reach the host's log when they happen, not when the page is idle. */
function sendLogNow(): void {
  try {
    getIpc().flushIdle?.();
  } catch {
    // No host connection: the lines stay in the page's console.
  }
}

const centred = css({ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100vw', height: '100vh' });

/**
 * The user's presets come with the first loads for a session stored at start; every later sign-in
 * loads them again (its characters come with the user record). A sign-out empties the user slice.
 */
function usePresetsAfterSignIn(loaders: FirstLoads): void {
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector(selectIsLoggedIn);
  const startSession = useRef<(() => boolean) | null>(null);
  startSession.current ??= captureSession();
  useEffect(() => {
    if (!loggedIn || startSession.current?.()) return;
    startSession.current = captureSession();
    void Promise.resolve(dispatch(loaders.loadVessiformPresets({ category: 'all' }))).catch(() => undefined);
  }, [loggedIn, dispatch, loaders]);
}

export function AppBootstrap({ loaders = defaultLoads, initRemoteConfig = initRemoteAppConfig }: AppBootstrapProps) {
  const dispatch = useAppDispatch();
  usePresetsAfterSignIn(loaders);
  const [ready, setReady] = useState(false);
  // Set when the wait before ready begins: the page is drawn, hidden and without its effects.
  const [waiting, setWaiting] = useState(false);

  // In the commit that mounts the loader, before the browser paints it: the loads go out at once.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const operations = [
      loaders.loadCategories(),
      loaders.loadFreeAssets(),
      loaders.loadUser(),
      loaders.loadAcquiredAssets(),
      loaders.loadFavoriteAssets(),
      loaders.loadCollections(),
      loaders.loadNotifications(),
      loaders.loadAcquiredAndFavoritesTree(),
      loaders.loadZHAAssets({ category: 'all' }),
      loaders.loadVessiformPresets({ category: 'all' }),
    ];
    // A load that fails, synchronously or later, holds neither the others nor the ready step back.
    // One held for a token renewal counts as settled now: its answer reaches the store when it comes.
    const settled = operations.map((operation) => {
      try {
        const result = dispatch(operation);
        if (!isHeldForRenewal(result)) return Promise.resolve(result);
        void Promise.resolve(result).catch(() => undefined);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err);
      }
    });
    void Promise.allSettled(settled)
      .then(() => {
        logger.info('First loads settled');
        sendLogNow();
        return initRemoteConfig();
      })
      .catch((err: unknown) => console.error('Remote configuration failed', err))
      .then(() => {
        if (!live) return;
        logger.info('Remote configuration answered');
        sendLogNow();
        setWaiting(true);
        timer = setTimeout(() => {
          getPageChannel().send(channel('windowReady'));
          setReady(true);
          // Logged once the first page has drawn: the last stage of the start.
          afterFirstDrawing(() => {
            logger.info('Window ready');
            sendLogNow();
            // The screens that load on demand come in the background once the first page is up.
            prefetchLazyScreens();
          });
        }, READY_DELAY_MS);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Runs once for the life of the window.
  }, []);

  const page = useMemo(() => <AppPage />, []);

  return (
    <>
      {ready || waiting ? (
        <Activity mode={ready ? 'visible' : 'hidden'}>
          <Routes>
            {['', PAGE_BASE_PATH].flatMap((base) => [
              <Route key={`${base}/asset`} path={`${base}/asset/:assetId`} element={page} />,
              <Route key={`${base}/`} path={`${base}/`} element={page} />,
              <Route key={`${base}/view`} path={`${base}/:view`} element={page} />,
            ])}
          </Routes>
        </Activity>
      ) : null}
      {ready ? null : (
        <div css={centred} data-testid="app-loading">
          <Progress />
        </div>
      )}
      <div id="popup-portal" />
    </>
  );
}
