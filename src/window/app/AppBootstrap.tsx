import { css } from '@emotion/react';
import { useEffect, useMemo, useState } from 'react';
import { Route, Routes } from 'react-router';
import { channel } from '../../shared/ipc';
import { Progress } from '../kit/basken';
import { getPageChannel } from '../connection';
import { logger } from '../core/log/logger';
import { AppPage } from './AppPage';
import { firstLoads as defaultLoads, type FirstLoads } from './firstLoads';
import { useAppDispatch } from '../core/store/hooks';
import { initRemoteAppConfig } from '../core/config/remoteAppConfig';

// The start-up loader: the ten first loads together, then the remote configuration, then
// 500 ms later the window counts as ready and shows its pages.

export const READY_DELAY_MS = 500;
/** The page router works below this base path; routes without it are taken as well. */
export const PAGE_BASE_PATH = '/ombrevale';

export interface AppBootstrapProps {
  loaders?: FirstLoads;
  initRemoteConfig?: () => Promise<void>;
}

const centred = css({ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100vw', height: '100vh' });

export function AppBootstrap({ loaders = defaultLoads, initRemoteConfig = initRemoteAppConfig }: AppBootstrapProps) {
  const dispatch = useAppDispatch();
  const [ready, setReady] = useState(false);

  useEffect(() => {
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
    const settled = operations.map((operation) => {
      try {
        return Promise.resolve(dispatch(operation));
      } catch (err) {
        return Promise.reject(err);
      }
    });
    void Promise.allSettled(settled)
      .then(() => {
        logger.info('First loads settled');
        return initRemoteConfig();
      })
      .catch((err: unknown) => console.error('Remote configuration failed', err))
      .then(() => {
        if (!live) return;
        timer = setTimeout(() => {
          getPageChannel().send(channel('windowReady'));
          setReady(true);
          logger.info('Window ready');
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
      {ready ? (
        <Routes>
          {['', PAGE_BASE_PATH].flatMap((base) => [
            <Route key={`${base}/asset`} path={`${base}/asset/:assetId`} element={page} />,
            <Route key={`${base}/`} path={`${base}/`} element={page} />,
            <Route key={`${base}/view`} path={`${base}/:view`} element={page} />,
          ])}
        </Routes>
      ) : (
        <div css={centred} data-testid="app-loading">
          <Progress />
        </div>
      )}
      <div id="popup-portal" />
    </>
  );
}
