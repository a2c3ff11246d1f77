/*
 * Checks the pure functions that turn pack records into entries, group them into a tree and search
 * them. No store or server is involved: records come from a small helper, and the expected values
 * follow from the path, name and picture fields given to it.
 */
import { buildCollectionsData, buildCollectionTree, searchCollections, toCollectionEntries, type CollectionRecord } from './collectionsSlice';

/**
 * Without a presentation argument the record gets one cover image named after its id and no
 * resolutions.
 */
const pack = (id: string, name: string, collectionPath: string, presentation: CollectionRecord['presentation'] = { coverImages: [`${id}.jpg`] }, tags: string[] = []): CollectionRecord => ({ id, name, collectionPath, presentation, tags });

describe('collection entries', () => {
  it('skip hidden collections and build the picture addresses', () => {
    const entries = toCollectionEntries(
      [
        pack('h1', 'x - Hidden', 'Environment'),
        pack('h2', 'Shown?', 'x | Internal'),
        pack('p1', 'Three', 'Environment', { coverImages: ['vandry-ombrevale-packs-images/p1.jpg'], coverImageRes: ['x800', 'x400', 'x1600'], splashImage: 's.jpg' }),
        pack('p2', 'One', 'Environment', { coverImages: ['c.png'], coverImageRes: ['x400'] }),
        pack('p3', 'None', 'Environment', { coverImages: ['DefaultSplash/vandry-ombrevale-packs-images.jpg'], splashImage: 'splash.jpg' }),
      ],
      'B/',
    );
    // h1 is hidden by its name and h2 by its path, although its name looks ordinary.
    expect(entries.map((e) => e.key)).toEqual(['p1', 'p2', 'p3']);
    // The sizes sort as numbers to 400, 800, 1600. The thumbnail takes the first and the
    // background index ceil(3 / 2) = 2, so 1600; the splash image is not used when sizes are
    // given.
    expect(entries[0]).toMatchObject({ coverImageSrc: 'B/ombrevale/p1.jpg', thumbImgSrc: 'B/ombrevale/p1_400.jpg', bgImgSrc: 'B/ombrevale/p1_1600.jpg', collectionPath: ['environment', 'p1'] });
    // With one size the middle index is 1, past the end, so the background falls back to 400.
    expect(entries[1]).toMatchObject({ thumbImgSrc: 'B/c_400.png', bgImgSrc: 'B/c_400.png' });
    // Without sizes the splash image serves both pictures, and the default splash path keeps its
    // folder name.
    expect(entries[2]).toMatchObject({ coverImageSrc: 'B/DefaultSplash/vandry-ombrevale-packs-images.jpg', thumbImgSrc: 'B/splash.jpg', bgImgSrc: 'B/splash.jpg' });
  });

  it('group entries into the tree; a second member splits the first', () => {
    const [moss, bark] = toCollectionEntries([pack('m2', 'Moss', 'Environment | Forest'), pack('m1', 'Bark', 'Environment | Forest')], '');
    const alone = buildCollectionTree([moss]);
    // A lone member keeps the rest of its path in its label; no Forest level exists yet.
    expect(alone.map((n) => [n.key, n.label, n.children.map((c) => c.label)])).toEqual([['environment', 'Environment', ['Forest - Moss']]]);
    const both = buildCollectionsData([pack('m2', 'Moss', 'Environment | Forest'), pack('m1', 'Bark', 'Environment | Forest'), pack('o', 'Other', 'Misc')], '');
    // Misc is not among the ordered groups, so that pack is in the list but not in the tree.
    expect(both.list).toHaveLength(3);
    expect(both.listWithTree.map((n) => n.key)).toEqual(['environment']);
    const forest = both.listWithTree[0].children[0];
    // Members are ordered by key, so m1 comes before m2 despite the input order.
    expect([forest.label, forest.key, forest.children.map((c) => c.label)]).toEqual(['Forest', 'forest', ['Bark', 'Moss']]);
    expect(both.listWithLookup.m1).toMatchObject({ label: 'Bark' });
    expect(bark.label).toBe('Environment - Forest - Bark');
  });

  it('search at word starts, best matches first', () => {
    const entries = [{ searchStr: 'platform x' }, { searchStr: 'rain-forest' }, { searchStr: 'forest moss' }, { searchStr: 'dark woods forest' }, {}];
    // In "platform" the letters follow a "t", so that entry is left out; "forest moss" begins with
    // the word and moves to the front.
    expect(searchCollections(entries, 'for')).toEqual([{ searchStr: 'forest moss' }, { searchStr: 'rain-forest' }, { searchStr: 'dark woods forest' }]);
    expect(searchCollections(entries, ['dark forest'])).toEqual([{ searchStr: 'dark woods forest' }]);
    // No terms means no filter, so even the entry without search text is returned.
    expect(searchCollections(entries, [])).toHaveLength(5);
  });
});
