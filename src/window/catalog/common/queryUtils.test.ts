/*
 * Checks the catalog's query-text helpers and its category tree by comparing exact strings and
 * small trees. The query cases run from one table, whose rows give a label, a function to call and
 * the text it must return. The tree case builds its input with the real buildCategoryTree, so it
 * covers ordering and flattening together.
 */
import { appendQueryParam, buildCategoryQuery, flattenCategoryTree, groupDigits, isKnownView, kebabToTitle, omitQueryParam, pickQueryParams, removeQueryParamValue, setQueryParam } from './queryUtils';
import { buildCategoryTree } from '../../core/account/categoryTree';

describe('the catalog query utilities', () => {
  // The expected texts also fix which helpers write the leading "?": omitting a key and appending
  // to nothing do, while set, pick and the single-value removal do not. Setting a key goes through
  // toQueryString, so view=home is gone from the result.
  it.each([
    ['omit a key', () => omitQueryParam('?size=big&search=a%26b&size=x', 'size'), '?search=a%26b'],
    ['omit the last key', () => omitQueryParam('?size=big', 'size'), ''],
    ['set a key', () => setQueryParam('?search=100%25&view=home', 'color', 'red'), 'search=100%25&color=red'],
    ['pick keys', () => pickQueryParams('?tab=x&search=a&category=b&size=c&grid-type=latest', ['search', 'category', 'grid-type']), 'search=a&category=b&grid-type=latest'],
    ['drop one search tag', () => removeQueryParamValue('?search=a%23b&search=c', 'search', 'a#b'), 'search=c'],
    ['append to nothing', () => appendQueryParam('', 'assetId', 'x'), '?assetId=x'],
    ['append to a query', () => appendQueryParam('search=a', 'assetId', 'x'), 'search=a&assetId=x'],
    ['categories with a search', () => buildCategoryQuery(['3D asset', 'rock'], { search: 'wet' }), 'search=wet&category=3D%20asset&category=rock'],
  ])('%s', (_what, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('groups digits, titles kebab words and knows the views', () => {
    expect([groupDigits(999), groupDigits(1000), groupDigits(1200000), groupDigits(undefined)]).toEqual(['999', '1,000', '1,200,000', undefined]);
    expect(kebabToTitle('tree-bark')).toBe('Tree Bark');
    expect([isKnownView('Home'), isKnownView('mycollections'), isKnownView('asset')]).toEqual([true, true, false]);
  });

  it('orders the category tree and flattens it with the fixed entries', () => {
    const tree = buildCategoryTree({ surface: { rock: {}, other: {}, bark: { b: {}, a: {} } }, atlas: {}, junk: {} });
    expect(tree.map((n) => n.label)).toEqual(['Surfaces', 'Atlases']);
    expect(tree[0].children.map((n) => n.key)).toEqual(['bark', 'rock', 'other']);
    expect(tree[0].children[0].children.map((n) => n.key)).toEqual(['a', 'b']);
    // The fixed entries are written after the walk, so the label Mine given here for local_network
    // ends up as Network.
    const lookup = flattenCategoryTree([...tree, { key: 'local_network', label: 'Mine', children: [] }]);
    expect(lookup.rock).toEqual({ key: 'rock', label: 'Rock' });
    expect(lookup.local_network).toEqual({ key: 'local_network', label: 'Network' });
    expect(lookup.my_vessiforms_dn5.label).toBe('My Vessiforms DN5');
  });
});
