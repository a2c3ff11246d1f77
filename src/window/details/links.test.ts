/*
 * Pins down the results of the link helpers with small hand-made records, so a changed address,
 * order or limit shows up at once. The helpers are called directly with plain objects, without a
 * store or a window. One test goes further and runs the sample catalog's records through both tag
 * functions, because the tags should read the same before and after a download.
 */
import { describe, expect, it } from 'vitest';
import {
  getAssetScale,
  getCategoryBreadcrumbs,
  getGormaTags,
  getLocalAssetTags,
  getModularVariationName,
  getRelatedCollections,
  getSemanticTagLinks,
  isAssemblyAsset,
  isClosedMesh,
  isOpenMesh,
  isScatterAsset,
} from './links';
import { Catalog } from '../../../services/catalog/catalog';

const names = (links: Array<{ name: string }>) => links.map((l) => l.name);

describe('tag links', () => {
  // The first row has both a country and an environment, so eight places remain for the other
  // keys: `i` is dropped, ` Iceland ` is trimmed and only `coast` is taken from the environments.
  // In the second row neither is present, the limit rises to ten and `k` falls out.
  it.each([
    ['eight descriptive, a country and an environment', { descriptive: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], country: ' Iceland ', environment: ['coast', 'x'] }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'Iceland', 'coast']],
    ['no country or environment: ten from the three keys', { descriptive: ['a', 'b', 'c', 'd'], theme: ['e', 'f', 'g', 'h'], contains: ['i', 'j', 'k'] }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']],
    ['a value under two keys takes one place; blanks give none', { descriptive: ['rock', '  '], theme: ['rock', 'moss'] }, ['rock', 'moss']],
    ['no semantic tags', undefined, []],
  ])('%s', (_name, tags, expected) => {
    expect(names(getSemanticTagLinks(tags))).toEqual(expected);
  });

  it('library tags link to a search, once each, with hostile characters encoded', () => {
    // The repeated `rock` gives one link; the name keeps the raw text while the address carries
    // the encoded one.
    expect(getLocalAssetTags({ tags: ['rock', 'a&b=c', 'rock'] })).toEqual([
      { name: 'rock', to: '/home?search=rock' },
      { name: 'a&b=c', to: '/home?search=a%26b%3Dc' },
    ]);
  });
});

describe("the stand-in's records", () => {
  it('give the same tags before download (semantic tags) as after (the record kept in the library)', async () => {
    const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
    const changed: string[] = [];
    for (const spec of catalog.assets) {
      const record = (await catalog.fullRecord(spec.id))!;
      const before = names(getSemanticTagLinks(record.semanticTags));
      const after = names(getLocalAssetTags(record as never));
      // A record without semantic tags counts as changed too, otherwise two empty lists would pass
      // as equal. Collecting the names first lets one failure list each record that differs.
      if (before.length === 0 || before.join() !== after.join()) changed.push(`${spec.name}: ${before.join(' ')} / ${after.join(' ')}`);
    }
    expect(changed).toEqual([]);
  }, 60_000); // builds every sample record: seconds on a loaded machine
});

describe('breadcrumbs', () => {
  it('a single path three levels deep gives three crumbs holding one, two and three categories', () => {
    expect(getCategoryBreadcrumbs({ assetCategories: { surface: { rock: { cliff: {} } } } }).map((c) => c.to)).toEqual([
      '/ombrevale/home?category=surface',
      '/ombrevale/home?category=surface&category=rock',
      '/ombrevale/home?category=surface&category=rock&category=cliff',
    ]);
    expect(getCategoryBreadcrumbs({})).toEqual([]);
  });

  it('texturing-tool crumbs: third, first, second; the second is a category when the catalog knows it', () => {
    // `rock` is a key of the lookup and so becomes a category; `odd` below is not and becomes a
    // search.
    const crumbs = getGormaTags({ rock: {} }, { categories: ['3d', 'rock', 'mine'] }, true);
    expect(crumbs).toEqual([
      { label: 'mine', to: '/local?category=local_gorma' },
      { label: '3D asset', to: '/local?category=local_gorma&category=3D%20asset' },
      { label: 'rock', to: '/local?category=local_gorma&category=3D%20asset&category=rock' },
    ]);
    expect(getGormaTags({}, { categories: ['surface', 'odd'] }, true)[1]!.to).toBe('/local?category=local_gorma&category=surface&search=odd');
    expect(getGormaTags({}, { categories: ['surface'] }, false)).toEqual([]);
  });
});

describe('collections, scale, tests and variation', () => {
  it('related collections: the pack, then collection tags, each once', () => {
    const state = {
      assets: { fullAssets: { a: { pack: { _id: 'p1' }, semanticTags: { collection: ['Nordic Coast', 'p1', 'Unknown'] } } } },
      collections: { listLookup: { p1: { label: 'Pack', collectionPath: ['Environment', 'Coast'] }, 'nordic-coast': { label: 'Nordic', collectionPath: ['Environment'] } } },
    };
    // `Nordic Coast` finds its entry as `nordic-coast`, the tag `p1` repeats the pack and is
    // dropped, and `Unknown` is not in the lookup.
    expect(getRelatedCollections(state, 'a')).toEqual([
      { bgImgSrc: undefined, title: 'Pack', sectionTitle: 'Environment', href: '/collections?category=Environment&category=Coast&', id: 'p1' },
      { bgImgSrc: undefined, title: 'Nordic', sectionTitle: 'Environment', href: '/collections?category=Environment&', id: 'nordic-coast' },
    ]);
    expect(getRelatedCollections({ assets: { fullAssets: {} } }, 'a')).toEqual([]);
  });

  // In the first row the width is the larger of length and width, 0.5 against 0.005, and the unit
  // after the number is ignored. The second has all dimensions but is version 2; the third has
  // none.
  it.each([
    [{ type: '3d', meta: [{ key: 'length', value: '0.005 m' }, { key: 'width', value: '0.5' }, { key: 'height', value: '2' }] }, { showScale: true, scale: { width: 0.5, height: 2 } }],
    [{ type: '3d', version: 2, meta: [{ key: 'length', value: '1' }, { key: 'width', value: '1' }, { key: 'height', value: '1' }] }, { showScale: false, scale: { width: 0, height: 0 } }],
    [{ type: 'surface' }, { showScale: false, scale: { width: 0, height: 0 } }],
  ])('scale of %j', (record, expected) => {
    expect(getAssetScale(record)).toEqual(expected);
  });

  it('mesh and kind tests, and the chosen modular variation', () => {
    expect(isScatterAsset({ categories: ['3d', 'scatter'] })).toBe(true);
    expect(isAssemblyAsset({ meta: [{ key: 'assembly', value: 'TRUE' }] })).toBe(true);
    expect([isOpenMesh({ properties: [{ key: 'mesh type', value: 'Open' }] }), isClosedMesh({ properties: [{ key: 'meshType', value: 'closed' }] })]).toEqual([true, true]);
    const myscans = { selectedVariation: { modularVariation: [{ assetID: 'a', selectedVariation: 3 }] } };
    // The list holds a choice for `a` only, so `b` falls back to `Var1`; an empty list gives
    // undefined, not `Var1`.
    expect([getModularVariationName(myscans, 'a'), getModularVariationName(myscans, 'b'), getModularVariationName({ selectedVariation: { modularVariation: [] } }, 'a')]).toEqual(['Var3', 'Var1', undefined]);
  });
});
