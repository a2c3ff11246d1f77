/*
 * Renders the Info tab inside a real store and router and checks its related lists: the limit of
 * eight assets, the cover over graphic ones, the hidden grid and the collection cards. Each test
 * goes through mount, which returns the store, history and callback that the assertions read after
 * a click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../../test/window/dialogTestWindow';
import { setAnalyticsEnabled } from '../../../core/analytics/analytics';
import { configureStore } from '../../../app/store/configureStore';
import { createAppHistory } from '../../../core/store/history';
import { createMemoryStorage } from '../../../../../test/support/memoryStorage';
import type { PanelAssetInfoView } from '../types';
import { AssetInfoTab, type InfoTabLinks } from './AssetInfoTab';

/**
 * The full record is already present, so the tab draws from it and not from the clicked one.
 */
const info: PanelAssetInfoView = { assetId: 'a1', clickedAsset: { id: 'a1' }, fullAsset: { id: 'a1' }, localAsset: null, isTileable: true };

/**
 * Builds n records with ids from r0 up; related(10, [1]) gives r0 to r9 with only r1 marked as
 * graphic.
 */
const related = (n: number, graphic: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, previews: { images: { thumbRetinaJpg: `r${i}.jpg` } }, contains: graphic.includes(i) ? ['graphic-discretion'] : [] }));

// The window's connection, which a card's click reaches for its usage event (switched off here).
let win: DialogTestWindow;

// The window has to be ready before a test mounts the tab, hence the await.
beforeEach(async () => {
  win = await createDialogTestWindow();
  setAnalyticsEnabled(false);
});

afterEach(() => win.dispose());

/**
 * The store and the router share one in-memory history, so a route opened by a click can be read
 * back from the returned history.
 */
function mount(links: InfoTabLinks, updateAsset = vi.fn()) {
  const history = createAppHistory({ memory: true, initialEntries: ['/home'] });
  const store = configureStore({ history, storage: createMemoryStorage() });
  render(
    <Provider store={store}>
      <HistoryRouter history={history}>
        <AssetInfoTab assetInfo={info} updateAsset={updateAsset} {...links} />
      </HistoryRouter>
    </Provider>,
  );
  return { store, history, updateAsset };
}

describe('the related lists of the Info tab', () => {
  it('show at most eight assets; a graphic one stays covered until revealed, then opens on a click', () => {
    // Ten records exceed the limit of eight, and the graphic one at index 1 stays within the
    // visible part.
    const { store, updateAsset } = mount({ similarAssets: related(10, [1]) });
    const items = document.querySelectorAll('[data-related-asset]');
    expect(items).toHaveLength(8);
    expect(screen.getAllByText('Graphic Content')).toHaveLength(1);

    // The first click only lifts the cover, recording r1 in the store; the asset is opened by the
    // second click below.
    fireEvent.click(screen.getByText('Graphic Content'));
    expect(store.getState().sensitive.unblurred).toEqual(['r1']);
    expect(screen.queryByText('Graphic Content')).toBeNull();
    // The thumbnail is the last child of its cell because the cover is rendered before it.
    fireEvent.click(items[1]!.lastElementChild!);
    expect(updateAsset).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }));
  });

  it('hide the grid behind a spacer once the catalog answered without similar assets', () => {
    // The list must be empty here, not undefined: undefined would keep the heading and show
    // placeholders.
    mount({ similarAssets: [] });
    expect(screen.queryByText('Related Assets')).toBeNull();
  });

  it('show the first two related collections as collection cards that open their route', () => {
    const collections = ['Cliffs', 'Coast', 'Dunes'].map((title) => ({ title, href: `/collections?category=${title}&`, sectionTitle: 'Nature', bgImgSrc: `${title}.jpg` }));
    // No onNavigate is passed, so the route change asserted below comes from the card itself.
    const { history } = mount({ similarAssets: [], relatedCollections: collections });
    expect(screen.getByText('Cliffs')).toBeTruthy();
    expect(screen.queryByText('Dunes')).toBeNull();
    fireEvent.click(screen.getByText('Coast'));
    expect(`${history.location.pathname}${history.location.search}`).toBe('/collections?category=Coast&');
  });
});
