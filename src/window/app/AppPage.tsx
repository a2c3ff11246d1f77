import { useEffect } from 'react';
import { useLocation, useParams } from 'react-router';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { loadPage } from '../catalog';
import { ConnectedSidebar, CuratedContent, LibraryHeader, PageLayout } from '../catalog/screens';
import { RightPanelContainer } from '../details';
import { ModalRoot } from './dialogs/ModalRoot';
import type { StoreState } from './store/configureStore';

const selectMultiSelectedAssets = (state: StoreState) => state.assets.multiSelectedAssets;

/** The routed page: sidebar, header, catalog content and the details panel of the first selected asset. */
export function AppPage() {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const params = useParams();
  const selectedAssets = useAppSelector(selectMultiSelectedAssets);

  // On every drawing; the page loader returns at once when the page state is unchanged.
  useEffect(() => {
    void dispatch(loadPage({ location, params }));
  });

  const assetId = selectedAssets[0]?.id;
  return (
    <div id="app-page" className="noDrag no-side-panel" style={{ height: '100%' }}>
      <ModalRoot />
      <PageLayout
        leftSidebar={<ConnectedSidebar locationPathname={location.pathname} locationSearch={location.search} />}
        header={<LibraryHeader />}
        content={<CuratedContent />}
        rightSidebar={<RightPanelContainer assetId={assetId} />}
      />
    </div>
  );
}
