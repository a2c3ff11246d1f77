import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { getPlatform } from '../connection';
import { startAccountsWindow, type AccountsWindow } from '../../../test/support/accountsWindow';
import { mountedWindow } from '../../../test/support/catalogWindow';
import { ADD_TO_DOWNLOAD_QUEUE } from '../library/downloads/myscansTypes';
import { loadCollections } from './collections/collectionsSlice';
import { FEATURED_PRESETS_UUID } from './page/curatedContentSlice';
import { loadPage } from './page/loadPage';
import { ConnectedSearchField } from './screens/search/SearchField';
import { CuratedContent } from './screens/page/CuratedContent';
import { HorizontalScroll } from './screens/rows/HorizontalScroll';
import { AssetItemContainer, type AssetRecordProps } from './screens/tile/AssetItem';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  // Console output is muted for the whole suite; the collections test reads its log lines from the
  // messages sent over ipc instead.
  for (const method of ['log', 'info', 'error', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(() => w.reset());

describe('the grid tile on the store', () => {
  // The last column is both filter and expectation: other action types are dropped, then the rest
  // must match in this order.
  it.each([
    ['a free asset', true, ['ADD_TO_DOWNLOAD_QUEUE']],
    ['an asset with points', false, ['ACQUIRE_ASSET_SUCCESS', 'ADD_TO_DOWNLOAD_QUEUE']],
  ])('downloads %s on the first press, before any full record is stored', async (_name, free, order) => {
    const view = await mountedWindow(w, { signIn: 'olvoLinked' });
    await view.store.dispatch(loadPage({ location: { search: '?grid-type=latest' }, params: { view: 'home' } }));
    // Picks the first record whose points fit the case; a record without points counts as not
    // free.
    const hit = view.store.getState().assets.assets!.find((a) => ((a as { points?: number }).points === 0) === free) as AssetRecordProps;
    // Makes sure the press has only the grid record to work from.
    expect(view.store.getState().assets.fullAssets?.[hit.id]).toBeUndefined();
    const tile = view.mount(<AssetItemContainer {...hit} sectionTitle="assets-grid" />);
    fireEvent.click(tile.container.querySelector('.bsk-progress-button')!);
    // The download runs on after the click, so the order is read only once the queue action for
    // this very asset has appeared.
    await waitFor(() => expect(view.actions.some((a) => a.type === ADD_TO_DOWNLOAD_QUEUE && (a as { assetId?: string }).assetId === hit.id)).toBe(true));
    expect(view.types().filter((type) => order.includes(type))).toEqual(order);
  });
});

describe('the curated page on the store', () => {
  const presets = { location: { search: '?category=vessiforms_presets_dn5' }, params: { view: 'vessiforms' } };

  it('puts the Featured presets row first, and drops it when the page changed before it arrived', async () => {
    const shown = await mountedWindow(w, { signIn: 'olvoLinked' });
    await shown.store.dispatch(loadPage(presets));
    expect(shown.store.getState().curatedContent.pageSectionsIdsOrdered[0]).toBe(FEATURED_PRESETS_UUID);

    const left = await mountedWindow(w, { signIn: 'olvoLinked' });
    // The presets reply is held back 400 ms, once, so that it arrives after the page has changed.
    w.standIn.faults.set('/vfc/v1/vfc/characters/presets/list', { latencyMs: 400, times: 1 });
    const older = left.store.dispatch(loadPage(presets));
    // Without this wait the page could change before the presets request went out, and no late
    // reply would be tested.
    await waitFor(() => expect(left.types()).toContain('LOAD_VF_PRESETS_REQUEST'));
    const home = left.store.dispatch(loadPage({ location: { search: '?grid-type=latest' }, params: { view: 'home' } }));
    // Both loads must settle before the state is read, since the late reply is what could still
    // add the row.
    await Promise.all([older, home]);
    const { pageSections, pageSectionsIdsOrdered } = left.store.getState().curatedContent;
    expect(pageSectionsIdsOrdered).not.toContain(FEATURED_PRESETS_UUID);
    // The section map is checked as well as the order, so no leftover row stays behind unseen.
    expect(pageSections[FEATURED_PRESETS_UUID]).toBeUndefined();
  });
});

/** Sets the window's width as a resize of the window does. */
function resizeWindow(width: number) {
  act(() => {
    // jsdom does not resize by itself, so the width is set by hand, and the property stays
    // configurable so that the next call can set it again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
    window.dispatchEvent(new Event('resize'));
  });
}

/** A row of `cells` cells drawn in the page element the details panel marks (open or not at first). */
function rowInPage(cells: number, panelOpen = false) {
  const page = document.body.appendChild(document.createElement('div'));
  page.id = 'app-page';
  page.className = panelOpen ? 'has-side-panel' : 'no-side-panel';
  // Removed after the test, so that later rows find a single element with this id.
  onTestFinished(() => page.remove());
  // Rendering into the page element makes it an ancestor of the row, as the panel class is set
  // there.
  const view = render(<HorizontalScroll>{Array.from({ length: cells }, (_, i) => <span key={i}>{i}</span>)}</HorizontalScroll>, { container: page });
  // Looked up at each call, because the button comes and goes as the row is laid out again.
  const next = () => view.container.querySelector<HTMLElement>('[data-button="next"]');
  return {
    // Only the class changes and no resize event is sent, so a row that reacts must be following
    // the class.
    panel: (open: boolean) => act(() => void page.classList.replace(open ? 'no-side-panel' : 'has-side-panel', open ? 'has-side-panel' : 'no-side-panel')),
    hasButtons: () => !!next(),
    spacing: () => view.container.querySelector<HTMLElement>('[data-cells]')!.dataset.paddingLeftStr,
    // Needs the next button to be present; call it only on a row with enough cells to page.
    arrowWidth: () => getComputedStyle(next()!).width,
  };
}

describe('layouts that follow the details panel', () => {
  // Puts back jsdom's default width, so that no width leaks into the next test.
  afterEach(() => resizeWindow(1024));

  it('re-lays a row as soon as the panel opens or closes, with no resize', async () => {
    resizeWindow(1000);
    // Three cells fit in 1000 px with the panel closed but need paging once it is open.
    const row = rowInPage(3);
    expect(row.hasButtons()).toBe(false);
    row.panel(true);
    await waitFor(() => expect(row.hasButtons()).toBe(true));
    row.panel(false);
    await waitFor(() => expect(row.hasButtons()).toBe(false));
  });

  // Each pair sits on both sides of a switch: 1120 to 1121 with the panel closed, 1600 to 1601
  // with it open. The open panel moves the switch up by 480 px.
  it.each([
    [1120, false, '24', '24px'],
    [1121, false, '48', '48px'],
    [1600, true, '24', '24px'],
    [1601, true, '48', '48px'],
  ])('a row at %i px (panel open %s) has %s px spacing and %s arrows', (width, open, spacing, arrow) => {
    // The width is set before rendering, so the first layout already uses it.
    resizeWindow(width);
    const row = rowInPage(8, open);
    expect(row.arrowWidth()).toBe(arrow);
    expect(row.spacing()).toBe(spacing);
  });

  it('pages a row again after a resize cut its slide short', () => {
    // jsdom lays nothing out: the row shows 1000 px of its 3000.
    const size = (element: HTMLElement, full: number) => (element.hasAttribute('data-cells') ? full : 0);
    // A plain function is needed here, since the getter reads the element from this, which an
    // arrow function would not receive.
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 1000);
    });
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 3000);
    });
    // The getters are replaced on the shared prototype, so they must be restored or later tests
    // would measure the same sizes.
    onTestFinished(() => {
      client.mockRestore();
      scroll.mockRestore();
    });
    resizeWindow(1400);
    const row = rowInPage(12);
    const element = document.querySelector<HTMLElement>('[data-cells]')!;
    const next = document.querySelector<HTMLElement>('[data-button="next"]')!;
    fireEvent.click(next);
    expect(element.style.transform).toMatch(/translateX\(-\d+px\)/);
    resizeWindow(1300);
    // No transition runs in jsdom, so the event of a slide cut short is sent by hand.
    act(() => void element.dispatchEvent(new Event('transitioncancel')));
    const afterResize = element.style.transform;
    // The press is compared with the position after the resize. An unchanged transform would mean
    // that the row ignored it.
    fireEvent.click(next);
    expect(element.style.transform).not.toBe(afterResize);
    expect(row.hasButtons()).toBe(true);
  });
});

describe('the collections on the store', () => {
  it('skips a record without a name or with a cover entry that is not text, logs it, and keeps the others', async () => {
    // The stand-in answers from its catalog's own list, so bad records put there reach the window as a reply.
    const packs = w.standIn.catalog.collections as unknown[];
    const bad = [
      { id: 'pack-without-name', collectionPath: 'Archviz', presentation: {} },
      { id: 'pack-with-odd-cover', name: 'Odd', collectionPath: 'Archviz', presentation: { coverImages: [7] } },
    ];
    // The bad records go to the front, which lets the cleanup remove exactly those by cutting the
    // same number from the start of the shared list.
    packs.unshift(...bad);
    onTestFinished(() => void packs.splice(0, bad.length));
    const view = await mountedWindow(w);
    await view.store.dispatch(loadCollections());
    const { list, tree } = view.store.getState().collections;
    expect(list.map((entry) => entry.key)).not.toEqual(expect.arrayContaining(['pack-without-name']));
    expect(list.some((entry) => entry.key === 'pack-with-odd-cover')).toBe(false);
    // One bad record must not empty the list or the tree built from it.
    expect(list.length).toBeGreaterThan(0);
    expect(tree.length).toBeGreaterThan(0);
    // Payloads are turned into text so that the message is found wherever it sits inside them.
    const skipped = w.window.ipc.sent.map((message) => JSON.stringify(message.payload)).filter((line) => line.includes('Skipping collection'));
    // One line for each bad record: none is dropped silently or logged twice.
    expect(skipped).toHaveLength(bad.length);
    expect(skipped.join()).toContain('pack-without-name');
    expect(skipped.join()).toContain('pack-with-odd-cover');
  });
});

describe('the export indicator of the page sections', () => {
  it('marks exported assets while the indicator is on, following the settings store', async () => {
    const platform = getPlatform();
    // Both settings are given known values before mounting, so nothing is marked at the start.
    await platform.settingsSet('showExportIndicator', false);
    await platform.settingsSet('exportedAssetsLog', []);
    const view = await mountedWindow(w, { signIn: 'olvoLinked' });
    await view.store.dispatch(loadPage({ location: { search: '' }, params: { view: 'home' } }));
    const page = view.mount(<CuratedContent />);
    const tileIds = await waitFor(() => {
      const ids = [...page.container.querySelectorAll('[data-tile]')].map((tile) => tile.getAttribute('data-tile')!);
      // Two different tiles are needed below; a failed check makes waitFor try again until enough
      // are drawn.
      expect(ids.length).toBeGreaterThan(1);
      return ids;
    });
    // An asset drawn in several sections counts once.
    const marked = () => [...new Set([...page.container.querySelectorAll('[data-exported="true"]')].map((tile) => tile.getAttribute('data-tile')))];
    const entry = (assetId: string) => ({ assetId, at: Date.now(), toTool: 'darnix', usingPort: 24981, toFolder: '' });

    await platform.settingsSet('exportedAssetsLog', [entry(tileIds[0])]);
    await platform.settingsSet('showExportIndicator', true);
    // The list written while the indicator was off shows only once it changes again.
    await platform.settingsSet('exportedAssetsLog', [entry(tileIds[1]), entry(tileIds[0])]);
    // Both sides are sorted, because the order of tiles on the page need not follow the order of
    // the log.
    await waitFor(() => expect(marked().sort()).toEqual([tileIds[0], tileIds[1]].sort()));
    await platform.settingsSet('showExportIndicator', false);
    // The log still names both assets, so the marks go because of the switch alone.
    await waitFor(() => expect(marked()).toEqual([]));
  });
});

describe('the search field on the store', () => {
  it('records a picked suggestion in the recent searches under its own label', async () => {
    // Starting with rock in the address lets the test tell the picked word from the whole search.
    const view = await mountedWindow(w, { path: '/home?search=rock' });
    const field = view.mount(<ConnectedSearchField />);
    const input = field.container.querySelector('input')!;
    fireEvent.click(input);
    fireEvent.change(input, { target: { value: 'wa' } });
    const suggestion = await waitFor(() => {
      const found = field.container.querySelector<HTMLElement>('[data-suggestion]');
      expect(found).not.toBeNull();
      return found!;
    });
    // Read before the click, since picking may take the suggestion off the screen.
    const label = suggestion.textContent;
    fireEvent.click(suggestion);
    await waitFor(() => expect(view.history.location.search).toContain(`search=${suggestion.dataset.suggestion}`));
    const [recorded] = view.store.getState().search.searchHistory.suggestions.filter((row) => 'value' in row);
    // The stored value joins the earlier search with the pick, while the label stays the text that
    // the suggestion showed.
    expect(recorded).toMatchObject({ value: `rock ${suggestion.dataset.suggestion}`, label });
  });
});
