/*
 * Checks the catalogue search helpers in two ways. The pure functions, which build filter clauses,
 * option lists, links and query records, are compared with literal results. The query itself runs
 * against a started accounts window, whose recorded events and injected faults show what was sent
 * and how a failure surfaces.
 */
import { startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import {
  addHrefs,
  buildSearchQuery,
  filterClause,
  filterDefinitions,
  footerResolutionOptions,
  getCategoryParam,
  getView,
  isNewAsset,
  queryAssetIndex,
  resolutionOptionsFromList,
  type FilterName,
} from './catalogSearch';

describe('the filter table', () => {
  it('holds the five filters in order, each starting with "all"', () => {
    expect(filterDefinitions.map((f) => f.name)).toEqual(['type', 'size', 'state', 'environment', 'color']);
    // The first option has to be the default, so that an untouched filter adds no clause.
    expect(filterDefinitions.every((f) => f.defaultValue === 'all' && f.options[0].value === 'all')).toBe(true);
  });

  it.each([
    ['type', 'all', undefined],
    ['size', 'all', undefined],
    ['type', '3D plant', 'assetCategories:"3D plant"'],
    ['size', 'size-gte-8', 'maxSize >= 8'],
    ['size', 'size-gte-0.25-lt-0.5', 'maxSize >= 0.25 AND maxSize < 0.5'],
    ['state', 'damaged', 'state:damaged'],
    ['environment', 'desert biome', 'environment:"desert biome"'],
    ['color', 'blue', 'color:blue'],
    ['color', 'blue OR 1=1', undefined],
  ] as const)('%s "%s" builds %s', (filter, value, clause) => {
    // A value has to be one of the filter's own options. "blue OR 1=1" is not, so it gives no
    // clause and its text never reaches the filter.
    expect(filterClause(filter as FilterName, value)).toBe(clause);
  });
});

describe('the small readers and lists', () => {
  it('gives the footer lists and the resolution options in size order', () => {
    expect(footerResolutionOptions.downloadCharacter.map((o) => o.value)).toEqual([1024, 2048, 8192]);
    expect(footerResolutionOptions.presets).toEqual([{ value: 8192, name: '8K Resolution' }]);
    // The labels go in as 8K, 1K and come out smallest first, because the result follows the fixed
    // table and not the input.
    expect(resolutionOptionsFromList(['8K', '1K'])).toEqual([
      { value: '1024', name: '1K Resolution' },
      { value: '8192', name: '8K Resolution' },
    ]);
  });

  it('reads the view and the category of the page query', () => {
    expect(getView({ curatedContent: { pageState: { view: 'free' } } })).toBe('free');
    expect(getView({})).toBe('home');
    expect(getCategoryParam({ category: 'surface' })).toEqual(['surface']);
    expect(getCategoryParam({})).toBeUndefined();
  });

  it('counts an asset as new within three days of the window start', () => {
    // 259200 seconds are 3 × 24 × 3600, and the comparison is strict: an age of 259199 is new,
    // 259200 no longer is. Passing the start time as 1000 keeps the case independent of the clock.
    expect(isNewAsset(1000 - 259199, 1000)).toBe(true);
    expect(isNewAsset(1000 - 259200, 1000)).toBe(false);
  });

  it.each([
    [{}, '/home', 'assetId=a1'],
    [{ view: 'free', search: 'red brick', page: 0, tab: '', flag: false }, '/free', 'search=red%20brick&assetId=a1'],
    [{ view: 'local', category: ['surface', 'rock&roll'] }, '/local', 'category=surface&category=rock%26roll&assetId=a1'],
    [{ assetId: 'old', search: 'x' }, '/home', 'search=x&assetId=a1'],
  ])('links an item for the filter record %j, with the values encoded', (record, pathname, search) => {
    // The rows show that view only picks the path, that blank values such as 0, '' and false are
    // dropped, that a list repeats its key, and that an assetId in the record gives way to the
    // item's own.
    expect(addHrefs([{ id: 'a1', name: 'n' }], record)).toEqual([{ id: 'a1', name: 'n', href: { pathname, search } }]);
  });
});

describe('the direct query of the asset index', () => {
  // Declared inside this block, since the cases above need no window.
  let w: AccountsWindow;

  beforeAll(async () => {
    w = await startAccountsWindow();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterAll(() => w.close());

  it('builds the id filter with one, and then with two " OR "s, and the pack restriction', () => {
    expect(buildSearchQuery(0, 48, '', false, ['a']).filters).toBe('objectID:a');
    expect(buildSearchQuery(0, 48, '', false, ['a', 'b', 'c'])).toMatchObject({ filters: 'objectID:a OR objectID:b OR objectID:c', queryType: 'prefixLast' });
    expect(buildSearchQuery(1, 10, 'stone', true)).toEqual({ query: 'stone', page: 1, hitsPerPage: 10, facets: '*', restrictSearchableAttributes: 'pack' });
    // The id holds spaces and a colon, so it is quoted and stays one value instead of adding a
    // second condition.
    expect(buildSearchQuery(0, 48, '', false, ['x OR objectID:y']).filters).toBe('objectID:"x OR objectID:y"');
  });

  it('answers the hits of ids, and reports an empty search once while still answering', async () => {
    const [a, b] = w.standIn.catalog.hits;
    const answer = await queryAssetIndex(0, 48, '', false, [a.id, b.id]);
    expect(answer.hits.map((hit) => (hit as { objectID: string }).objectID)).toEqual([a.id, b.id]);
    // No event may be sent while there are hits; this is checked before the empty search below
    // sends one.
    expect(w.standIn.record.list({ kind: 'usage-event' })).toHaveLength(0);

    const empty = await queryAssetIndex(0, 48, 'no-such-words-anywhere');
    expect(empty).toMatchObject({ nbHits: 0, hits: [] });
    // The query does not wait for the event to be sent, so the test has to wait for it to arrive.
    const event = await w.standIn.record.waitFor((e) => e.kind === 'usage-event');
    expect(event.body).toMatchObject({ event: 'KIRROW_SEARCH_NO_RESULTS', query: 'no-such-words-anywhere', page: 0, hitsPerPage: 48, facets: '*' });
  });

  it('fails with the service error unchanged', async () => {
    // Only the next search request fails, and the error's own code must reach the caller because
    // queryAssetIndex does not catch or wrap it.
    w.standIn.faults.set('/search/', { status: 503, times: 1 });
    await expect(queryAssetIndex()).rejects.toMatchObject({ code: 'InjectedFault' });
  });
});
