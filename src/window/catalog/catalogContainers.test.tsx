import { fireEvent, waitFor } from '@testing-library/react';
import { startAccountsWindow, type AccountsWindow } from '../../../test/support/accountsWindow';
import { mountedWindow } from '../../../test/support/catalogWindow';
import { ADD_TO_DOWNLOAD_QUEUE } from '../library/downloads/myscansTypes';
import { loadPage } from './page/loadPage';
import { AssetItemContainer, type AssetRecordProps } from './screens/tile/AssetItem';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  for (const method of ['log', 'info', 'error', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(() => w.reset());

describe('the grid tile on the store', () => {
  it.each([
    ['a free asset', true, ['ADD_TO_DOWNLOAD_QUEUE']],
    ['an asset with points', false, ['ACQUIRE_ASSET_SUCCESS', 'ADD_TO_DOWNLOAD_QUEUE']],
  ])('downloads %s on the first press, before any full record is stored', async (_name, free, order) => {
    const view = await mountedWindow(w, { signIn: 'olvoLinked' });
    await view.store.dispatch(loadPage({ location: { search: '?grid-type=latest' }, params: { view: 'home' } }));
    const hit = view.store.getState().assets.assets!.find((a) => ((a as { points?: number }).points === 0) === free) as AssetRecordProps;
    expect(view.store.getState().assets.fullAssets?.[hit.id]).toBeUndefined();
    const tile = view.mount(<AssetItemContainer {...hit} sectionTitle="assets-grid" />);
    fireEvent.click(tile.container.querySelector('.bsk-progress-button')!);
    await waitFor(() => expect(view.actions.some((a) => a.type === ADD_TO_DOWNLOAD_QUEUE && (a as { assetId?: string }).assetId === hit.id)).toBe(true));
    expect(view.types().filter((type) => order.includes(type))).toEqual(order);
  });
});
