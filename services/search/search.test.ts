import defaults from '../../config/default.json';
import { startServices, type StandIn } from '../server';
import { parseFilter } from './filters';

describe('the filter syntax', () => {
  // The 0 in points checks that a falsy value still counts as present, and the bar in "3d | rock"
  // needs a quoted value.
  const hit = { assetCategories: ['3D asset', '3d | rock'], contains: ['free'], state: ['wet'], maxSize: 0.2, points: 0, objectID: 'a1' };

  it.each([
    ['', true],
    ['contains:free', true],
    ['contains:"free"', true],
    ['assetCategories:"3d | rock"', true],
    ['assetCategories:"3d | rock" AND state:dry', false],
    ['state:dry OR state:wet', true],
    ['maxSize < 0.25', true],
    ['maxSize >= 0.25', false],
    ['points:"0"', true],
    ['NOT contains:free', false],
    ['(state:dry OR objectID:a1) AND contains:free', true],
    ['objectID:a2 OR objectID:a3', false],
  ])('%s → %s', (filter, expected) => {
    expect(parseFilter(filter)(hit)).toBe(expected);
  });

  // In turn: no value, an open quote, an open parenthesis, a limit that isn't a number, and no
  // operator.
  it.each(['contains:', 'state:"wet', '(state:wet', 'maxSize < big', 'state wet'])('refuses %s', (filter) => {
    expect(() => parseFilter(filter)).toThrow();
  });
});

describe('the search-cache proxy', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startServices({ port: 0 });
  });
  afterAll(() => standIn.close());

  const query = (body: unknown, key = defaults.appConfig.algolia.cacheApiKey) =>
    fetch(`${standIn.url}/algolia/cache`, { method: 'POST', headers: { 'x-api-key': key, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('answers a query in the hosted form, filtered and paged', async () => {
    const url = `https://search.invalid/1/indexes/assets/query?x-algolia-application-id=${defaults.appConfig.algolia.appId}&x-algolia-api-key=${defaults.appConfig.algolia.apiKey}`;
    const res = await query({ url, params: encodeURI('query=&page=0&hitsPerPage=2&filters=contains:"free"&facets=assetCategories') });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { hits: Array<{ contains: string[] }>; nbHits: number; nbPages: number; facets: Record<string, unknown> };
    const free = standIn.catalog.hits.filter((h) => h.contains.includes('free')).length;
    // With two or fewer free hits, the page size of 2 would not show that paging cuts the list.
    expect(free).toBeGreaterThan(2);
    expect(answer.nbHits).toBe(free);
    expect(answer.hits).toHaveLength(2);
    expect(answer.hits.every((h) => h.contains.includes('free'))).toBe(true);
    expect(answer.nbPages).toBe(Math.ceil(free / 2));
    expect(Object.keys(answer.facets)).toEqual(['assetCategories']);
  });

  it.each([
    ['a wrong key', { indexName: 'assets', params: '' }, 'x'.repeat(35), 403],
    ['an unknown index', { indexName: 'nope', params: '' }, undefined, 404],
    ['a broken filter', { indexName: 'assets', params: 'filters=state:"wet' }, undefined, 400],
  ])('refuses %s', async (_what, body, key, status) => {
    // Rows with an undefined key fall back to the configured key through the default argument, so
    // they get past the key check and fail for their own reason.
    expect((await query(body, key)).status).toBe(status);
  });
});
