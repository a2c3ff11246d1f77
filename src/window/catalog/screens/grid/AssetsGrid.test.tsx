import { fireEvent, waitFor } from '@testing-library/react';
import { startAccountsWindow, type AccountsWindow } from '../../../../../test/support/accountsWindow';
import { mountedWindow } from '../../../../../test/support/catalogWindow';
import { loadPage } from '../../page/loadPage';
import { ConnectedAssetsGrid, SCROLL_CONTAINER_ID } from './AssetsGrid';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow({ scale: true });
  for (const method of ['log', 'info', 'error', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(() => w.reset());

/** The filters and page of each grid search the stand-in received since `after`. */
function gridSearches(after: number) {
  // Of the recorded cache searches, those asking for 50 hits per page are taken as the grid's;
  // others are ignored.
  return w.standIn.record
    .list({ kind: 'search-cache' })
    .filter((entry) => entry.seq > after)
    .map((entry) => new URLSearchParams(String((entry.body as { params?: string }).params)))
    .filter((params) => params.get('hitsPerPage') === '50')
    .map((params) => ({ page: params.get('page'), filters: params.get('filters') }));
}

describe('the grid on the store', () => {
  it('asks further pages with the filters of the first when a filter key repeats', async () => {
    const route = '/home?grid-type=latest&type=surface&type=atlas';
    const view = await mountedWindow(w, { path: route });
    // Marks the last entry recorded so far, so that searches made while mounting the window are
    // not counted.
    const before = w.standIn.record.list().at(-1)?.seq ?? 0;
    // Loads page 0 before the grid is mounted, leaving the scroll to ask for page 1.
    await view.store.dispatch(loadPage({ location: { search: view.history.location.search }, params: { view: 'home' } }));
    view.mount(
      <div id={SCROLL_CONTAINER_ID}>
        <ConnectedAssetsGrid />
      </div>,
    );
    // Where the test DOM does no layout, all scroll sizes read 0, and 0 >= 0 - 0 - 500 already
    // counts as near the end.
    fireEvent.scroll(document.getElementById(SCROLL_CONTAINER_ID)!);
    await waitFor(() => expect(gridSearches(before).map((search) => search.page)).toEqual(['0', '1']));
    const [first, next] = gridSearches(before);
    expect(first.filters).toContain('assetCategories:"surface"');
    expect(next.filters).toBe(first.filters);
  });
});
