/*
 * Fixes the exact output of the search helpers: the filter string and parameter record built from
 * a filter record, the links added to hits, and the labels derived from an address. Inputs and
 * expected values are written out as literals, so a change in clause order, quoting or encoding
 * fails a case.
 */
import { buildFilterPathLTR, buildFilterString, normaliseHits, assetQueryParams, ASSET_ATTRIBUTES } from './hostedSearch';

describe('the filter string', () => {
  // Category levels become one quoted path joined with " | ". A size token turns into two
  // comparisons, while the unrecognised 'huge' adds nothing. Numeric 0 points make a clause but
  // the string '0' does not. The last id contains a quote, which must come out escaped so the id
  // remains one value.
  it.each([
    [{ view: 'home' }, [], ''],
    [{ category: ['3D asset', 'rock'] }, [], 'assetCategories:"3D asset | rock"'],
    [{ view: 'collections', category: ['3D asset', 'rock'] }, [], 'packsPath:"3D asset | rock"'],
    [{ type: 'surface', category: ['surface', 'rock'] }, [], 'assetCategories:"surface" AND assetCategories:"surface | rock"'],
    [{ state: 'new', environment: 'desert biome', color: 'red' }, [], 'state:new AND environment:"desert biome" AND color:red'],
    [{ size: 'size-gte-0.5-lt-1' }, [], 'maxSize >= 0.5 AND maxSize < 1'],
    [{ size: 'huge' }, [], ''],
    [{ points: 0, contains: 'free' }, [], 'points:"0" AND contains:"free"'],
    [{ points: '0' }, [], ''],
    [{ points: 5, contains: 'free' }, ['a1', 'b2', 'c3'], 'points:"5" AND (objectID:a1 OR objectID:b2 OR objectID:c3) AND contains:"free"'],
    [{}, ['ok', 'x" OR points:1'], '(objectID:ok OR objectID:"x\\" OR points:1")'],
  ])('%j with ids %j gives %j', (record, ids, expected) => {
    expect(buildFilterString(record, ids)).toBe(expected);
  });

  it('builds the parameter record in the service order', () => {
    const params = assetQueryParams({ query: { search: ['dark', 'wood'] }, facets: ['assetCategories'], idsFilter: [] });
    // Comparing the key list checks the order, which an object comparison would ignore.
    expect(Object.keys(params)).toEqual(['facets', 'page', 'hitsPerPage', 'filters', 'query', 'attributesToRetrieve', 'attributesToHighlight']);
    expect(params).toMatchObject({ page: 0, hitsPerPage: 50, filters: '', query: 'dark wood', attributesToHighlight: null });
    expect(params.attributesToRetrieve).toEqual([...ASSET_ATTRIBUTES]);
  });
});

describe('hit links', () => {
  // The second id holds an ampersand, which must appear as %26 in the link; it also lacks
  // `contains` and must count as not sensitive.
  const hits = [{ id: 'a1', contains: ['graphic-discretion'] }, { id: 'b&2' }];

  it('link to the asset on the page of the filter record, marking sensitive content', () => {
    expect(normaliseHits(hits, { view: 'home' })).toEqual([
      { ...hits[0], isSensitiveContent: true, href: { pathname: '/home', search: '?assetId=a1' } },
      { ...hits[1], isSensitiveContent: false, href: { pathname: '/home', search: '?assetId=b%262' } },
    ]);
    // The hit's id replaces the old `assetId`, the empty `size` is dropped, and `view` becomes the
    // path name.
    const [linked] = normaliseHits(hits, { view: 'free', search: 'a&b', category: ['surface'], assetId: 'old', size: '' });
    expect(linked.href).toEqual({ pathname: '/free', search: 'search=a%26b&category=surface&assetId=a1' });
    // With the third argument true, the category is left out of the link.
    const [direct] = normaliseHits(hits, { search: 'x', category: ['surface'] }, true);
    expect(direct.href?.search).toBe('search=x&assetId=a1');
  });
});

describe('the filter path', () => {
  const lookup = { brush: { label: 'Brushes' }, atlas: { label: 'Atlas' }, rock: { label: 'Rock' } };
  // 'atlases' in the second row differs from the lookup label 'Atlas'. A bare home page and an
  // unknown category both give an empty path, whereas '/free' alone keeps its own entry.
  it.each([
    ['/home', '?category=brush', ['home', 'Brushes']],
    ['/home', '?category=atlas&category=rock', ['home', 'atlases', 'Rock']],
    ['/free', '?category=rock', ['free', 'Rock']],
    ['/free', '', ['free']],
    ['/home', '', []],
    ['/', '', []],
    ['/home', '?category=unknown', []],
    ['/index.html', '?category=rock', []],
  ])('%s%s gives %j', (pathname, search, expected) => {
    expect(buildFilterPathLTR({ pathname, search }, lookup)).toEqual(expected);
  });
});
