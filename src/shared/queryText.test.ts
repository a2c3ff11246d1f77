/*
 * Pins the round trip of query texts: what writeQuery and writeParams write must come back
 * unchanged through parseQuery, paramList and decodeText. Malformed escapes have to be read
 * without throwing.
 */
import { decodeText, paramList, parseQuery, readParams, writeParams, writeQuery } from './queryText';

describe('query texts', () => {
  it.each(['a&b', 'x=y', 'tag#1', 'c++', '100%', '%', '%zz', 'wood floor', 'öl|"quoted"', "it's (new)*"])('a value %j survives writing and reading', (value) => {
    // The list is written as a repeated search key, which parseQuery gathers into a list again.
    const text = writeQuery({ search: [value, 'plain'], category: value });
    expect(parseQuery(`?${text}`)).toEqual({ search: [value, 'plain'], category: value });
  });

  it.each([
    ['%', '%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['a+b', 'a b'],
    ['a%2Bb', 'a+b'],
    ['%41%zz', 'A%zz'],
  ])('reads %j as %j without throwing', (raw, expected) => {
    // An incomplete UTF-8 run stays as written, while a valid run beside a bad escape is still
    // decoded.
    expect(decodeText(raw)).toBe(expected);
  });

  it('writes search parameters with blanks as %20, lists comma-joined, groups as JSON, null as "null"', () => {
    const text = writeParams({ query: 'wood floor', facets: ['assetCategories', 'packsPath'], facetFilters: [['manufacturer.name:Hollin, Brask & Co']], attributesToHighlight: null, page: 2 });
    expect(text).toContain('query=wood%20floor');
    expect(text).toContain('facets=assetCategories,packsPath');
    expect(text).toContain('attributesToHighlight=null');
    const read = readParams(text);
    expect(paramList(read.get('facets')!)).toEqual(['assetCategories', 'packsPath']);
    // The nested list travels as JSON, so the comma inside its text does not split it.
    expect(paramList(read.get('facetFilters')!)).toEqual([['manufacturer.name:Hollin, Brask & Co']]);
    expect(decodeText(read.get('page')!)).toBe('2');
  });
});
