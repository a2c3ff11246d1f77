/*
 * Checks the way from a route to the stored page: path and query become a page state, that state
 * decides the page kind, the kind decides the sections, and the slice stores them. The route
 * helper stands in for the router and feeds the real buildPageState, while the outline helper
 * shortens section lists to comparable strings. The slice cases run plain actions through the real
 * reducer, with no store and no requests, so the order in each list is the order of events under
 * test.
 */
import { buildSections, getPageKind, toPageSections, buildPageUrl } from './pageSections';
import { buildPageState, isSamePage, pageActionTypes as P } from './pageState';
import { curatedContentInitialState, curatedContentReducer, FEATURED_PRESETS_UUID } from './curatedContentSlice';
import type { PageSectionRecord } from './sectionTypes';

/**
 * Only the first path segment becomes the view parameter, and asset counts as no view, so
 * /asset/x1 passes empty params just as / does. For /home?search=a the split gives the segment
 * home and the search text ?search=a.
 */
const route = (path: string) => {
  const [pathname, search = ''] = path.split('?');
  const segment = pathname.split('/')[1];
  return buildPageState({ search: search ? `?${search}` : '' }, segment && segment !== 'asset' ? { view: segment } : {});
};

/**
 * Some uuids end in the page key, which is JSON, so cutting from the first "-{" turns such a grid
 * uuid into assets_grid and keeps the table readable. A tab view is written as its labels, each
 * followed by its section names joined with "+".
 */
const outline = (sections: PageSectionRecord[]) =>
  sections.map((s) => (s.type === 'tab_view' ? `tab_view[${s.data!.containedSections!.map((t) => `${t.label}:${t.pageSections.map((p) => p.uuid.replace(/-\{.*$/, '')).join('+')}`).join(' ')}]` : `${s.uuid.replace(/-\{.*$/, '')}:${s.title ?? ''}`));

describe('route → page state', () => {
  it.each([
    ['/', 'home'],
    ['/asset/x1', 'home'],
    ['/Home', 'home'],
    ['/nope', 'home'],
    ['/vessiforms', 'vessiforms'],
  ])('%s is the view %s', (path, view) => {
    expect(route(path).view).toBe(view);
  });

  it('reads categories as a list, repeated search tags as a list, other keys as filters', () => {
    const state = route('/home?category=surface&search=a&search=b&type=decal&extra=1&tab=x&assetId=y&grid-type=latest');
    expect(state).toMatchObject({ category: ['surface'], search: ['a', 'b'], filters: { type: 'decal', extra: '1' }, tab: 'x', assetId: 'y', gridType: 'latest' });
    // The key is JSON of the state with tab and assetId included, so it is parsed and compared
    // without relying on the order of its fields.
    expect(JSON.parse(state.key)).toEqual({ view: 'home', filters: { type: 'decal', extra: '1' }, gridType: 'latest', search: ['a', 'b'], category: ['surface'], tab: 'x', assetId: 'y' });
    // A single search tag stays a plain string, unlike a single category, which is a list above.
    expect(route('/home?search=a').search).toBe('a');
  });

  it('counts a change of asset or tab as the same page, any other change as a new one', () => {
    expect(isSamePage(route('/home?search=a'), route('/home?search=a&assetId=1&tab=t'))).toBe(true);
    expect(isSamePage(route('/home?extra=1'), route('/home?extra=2'))).toBe(false);
    // If the plain home page equalled the initial state, loadPage would return early and a first
    // visit to /home would load nothing.
    expect(isSamePage(route('/home'), curatedContentInitialState.pageState)).toBe(false);
  });
});

describe('page kind and sections', () => {
  // A third value of undefined marks pages whose sections come from remote content, so there only
  // the kind is checked. Neighbouring rows show what tips the choice: /home is remote, with a
  // search it becomes search_page, and with grid-type=latest it is assets_only_page.
  it.each([
    ['/home', 'remote_page', undefined],
    ['/home?grid-type=latest', 'assets_only_page', ['assets_grid:Latest Assets']],
    ['/home?grid-type=trending', 'trending_assets_only_page', ['assets_grid:Trending Assets']],
    ['/home?search=wood', 'search_page', ['subcategories:Categories', 'trending:Trending', 'assets_grid:Latest Assets']],
    ['/collections', 'remote_page', undefined],
    ['/collections?search=moss', 'collections_only_page', ['subcollections:Collections']],
    ['/collections?grid-type=latest', 'collections_only_page', ['subcollections:Collections']],
    [
      '/collections?category=environment&category=c1',
      'collection_page',
      ['banner:', 'tab_view[Assets:subcollections+assets_grid Renders:renders References:references]'],
    ],
    ['/free', 'search_without_trending_assets_page', ['subcategories:Categories', 'assets_grid:Latest Assets']],
    ['/favorites', 'search_without_trending_assets_page', ['subcategories:Categories', 'assets_grid:Latest Assets']],
    ['/purchased?type=decal', 'search_without_trending_assets_page', ['subcategories:Categories', 'assets_grid:Latest Assets']],
    ['/local?category=local_downloaded', 'assets_only_page', ['assets_grid:Latest Assets']],
    ['/local?category=local_characters', 'assets_only_page', ['assets_grid:Latest Vessiforms']],
    ['/vessiforms?category=my_vessiforms_dn5', 'zha_assets_page', ['assets_grid:Latest Vessiforms']],
  ])('%s is a %s', (path, kind, sections) => {
    const state = route(path);
    const found = getPageKind(state);
    expect(found).toBe(kind);
    if (sections && found !== 'remote_page') expect(outline(buildSections(state, found))).toEqual(sections);
  });

  it('keys the grid by the page and builds the curated page from the remote sections plus the home grid', () => {
    // Remote types are mapped, so assets becomes assets_section, and an unknown type keeps its
    // place in the list with type undefined. The grid added for home comes last, its uuid ending
    // in the page key.
    const state = route('/home');
    const sections = toPageSections({
      remotePageContent: { content: [{ uuid: 'b1', type: 'banner', heading: 'Hi' }, { uuid: 'r1', type: 'assets', layout: 'grid' }, { uuid: 'odd', type: 'unknown' }] },
      pageState: state,
    });
    expect(sections.map((s) => [s.uuid, s.type, s.layout])).toEqual([
      ['b1', 'banner', 'none'],
      ['r1', 'assets_section', 'grid'],
      ['odd', undefined, undefined],
      [`assets_grid-${state.key}`, 'assets_grid', 'grid'],
    ]);
    expect(sections[3]).toMatchObject({ title: 'Latest Assets', titleUrl: '/home?grid-type=latest' });
    // Collections gets no such grid, so missing remote content leaves an empty list.
    expect(toPageSections({ remotePageContent: undefined, pageState: route('/collections') })).toEqual([]);
  });

  it('writes page links with every value encoded', () => {
    expect(buildPageUrl({ view: 'collections', category: ['a b', 'c&d'], search: '#1', filters: { size: 'x' } })).toBe('/collections?category=a%20b&category=c%26d&search=%231&size=x');
    expect(buildPageUrl({ view: 'collections' })).toBe('/collections?');
  });
});

describe('the curated-page slice', () => {
  const page = (path: string) => route(path);
  const section = (uuid: string, extra: Partial<PageSectionRecord> = {}): PageSectionRecord => ({ uuid, type: 'assets_section', ...extra });
  const run = (actions: Array<{ type: string; payload?: unknown }>) => actions.reduce(curatedContentReducer, curatedContentInitialState);

  it('takes the first page result whatever its key, then only the shown page’s', () => {
    const a = page('/home?search=a');
    const b = page('/home?search=b');
    let state = run([{ type: P.LOAD_PAGE_SUCCESS, payload: { pageState: a, pageSections: [section('x')] } }]);
    expect(state.pageSectionsIdsOrdered).toEqual(['x']);
    // LOAD_PAGE makes b the shown page before the answer for a lands, so that answer changes
    // neither the sections nor the loading flag.
    state = [
      { type: P.LOAD_PAGE, payload: { pageState: b } },
      { type: P.LOAD_PAGE_SUCCESS, payload: { pageState: a, pageSections: [section('old')] } },
    ].reduce(curatedContentReducer, state);
    expect(state.pageSectionsIdsOrdered).toEqual(['x']);
    expect(state.isLoading).toBe(true);
    state = curatedContentReducer(state, { type: P.LOAD_PAGE_SUCCESS, payload: { pageState: b, pageSections: [section('new'), section('new2')] } });
    expect(state.pageSectionsIdsOrdered).toEqual(['new', 'new2']);
    expect(state.isLoading).toBe(false);
  });

  it('updates sections by uuid, inside the tab view too; drops results of another page and unknown uuids', () => {
    const shown = page('/collections?category=environment');
    const tabs: PageSectionRecord = { uuid: 'tab_view', type: 'tab_view', data: { containedSections: [{ label: 'Renders', pageSections: [section('renders')] }] } };
    let state = run([
      { type: P.LOAD_PAGE, payload: { pageState: shown } },
      { type: P.LOAD_PAGE_SUCCESS, payload: { pageState: shown, pageSections: [section('banner'), tabs] } },
      { type: P.LOAD_SECTION, payload: { uuid: 'renders', pageKey: shown.key } },
    ]);
    expect(state.pageSections.tab_view.data!.containedSections![0].pageSections[0].isLoading).toBe(true);
    // Kept to show below that the update made a new state and left the nested section of the old
    // one untouched.
    const before = state;
    // The second result fails on its page key. The third has no key, so it passes that check and
    // is dropped only because no section has its uuid.
    state = [
      { type: P.LOAD_SECTION_SUCCESS, payload: { uuid: 'renders', pageKey: shown.key, data: { items: [1] }, title: '1 Render' } },
      { type: P.LOAD_SECTION_SUCCESS, payload: { uuid: 'banner', pageKey: 'other-page', data: { title: 'stale' } } },
      { type: P.LOAD_SECTION_SUCCESS, payload: { uuid: 'nobody', data: {} } },
    ].reduce(curatedContentReducer, state);
    expect(state.pageSections.tab_view.data!.containedSections![0].pageSections[0]).toMatchObject({ isLoading: false, data: { items: [1] }, title: '1 Render' });
    expect(state.pageSections.banner.data).toBeUndefined();
    expect(before.pageSections.tab_view.data!.containedSections![0].pageSections[0].isLoading).toBe(true);
  });

  it('prepends the featured presets once per page', () => {
    const featured = section(FEATURED_PRESETS_UUID, { title: 'Featured' });
    const shown = page('/vessiforms?category=vessiforms_presets_dn5');
    let state = run([
      { type: P.LOAD_PAGE_SUCCESS, payload: { pageState: shown, pageSections: [section('grid')] } },
      { type: P.PREPEND_SECTION, payload: featured },
      { type: P.PREPEND_SECTION, payload: { ...featured, title: 'Again' } },
    ]);
    // The second prepend leaves the order alone but still replaces the record, hence the title
    // Again.
    expect(state.pageSectionsIdsOrdered).toEqual([FEATURED_PRESETS_UUID, 'grid']);
    expect(state.pageSections[FEATURED_PRESETS_UUID].title).toBe('Again');
    // A page result rebuilds the order from its own sections, so the featured one is gone and the
    // next prepend lists it anew.
    state = [
      { type: P.LOAD_PAGE_SUCCESS, payload: { pageState: shown, pageSections: [section('grid')] } },
      { type: P.PREPEND_SECTION, payload: featured },
    ].reduce(curatedContentReducer, state);
    expect(state.pageSectionsIdsOrdered).toEqual([FEATURED_PRESETS_UUID, 'grid']);
  });
});
