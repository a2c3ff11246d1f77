/*
 * Checks the selectors, the texture-size helper and the conversion of a creator record into a
 * catalog asset, all as plain function calls on literal data. No store is built: each state holds
 * just the slices its selectors need, which also shows that they cope with absent ones. The
 * expected values fix the order in which sources are consulted and how numbers are rounded or
 * scaled.
 */
import { characterToAssetRecord } from './characterRecord';
import { selectIsVFPreset, selectIsZHAAsset } from './entryCalls';
import { maxAssetResolution, selectAssetById, selectDownloadPercent, selectFilters, selectLocalAssetPath, selectZHAAssetsByEngine, selectZHADownloadPercent } from './storeSelectors';

describe('the store selectors', () => {
  it('hands out a filter whose value is a list without a value, and keeps text values', () => {
    const state = { assets: { filters: [{ name: 'type', value: ['a', 'b'] }, { name: 'color', value: 'red' }] } };
    // `toEqual` ignores keys that are undefined, so this accepts a missing `value` as well as one
    // set to undefined.
    expect(selectFilters(state)).toEqual([{ name: 'type' }, { name: 'color', value: 'red' }]);
    expect(selectFilters({ assets: {} })).toEqual([]);
  });

  it('finds an asset in the grid, a curated section, the selection, or the free drops, in that order', () => {
    // The id "c" stands in two sections, told apart by `from`. The banner comes first in the
    // section order, yet the match must come from `s1`, so banner items do not count.
    const state = {
      assets: { assets: [{ id: 'g' }], multiSelectedAssets: [{ id: 'm' }] },
      curatedContent: {
        pageSectionsIdsOrdered: ['banner', 's1'],
        pageSections: { banner: { type: 'banner', data: { items: [{ id: 'c', from: 'banner' }] } }, s1: { type: 'assets_section', data: { items: [{ id: 'c', from: 's1' }] } } },
      },
      user: { freeAssetsData: [{ id: 'f' }] },
    };
    expect(selectAssetById(state, 'g')).toEqual({ id: 'g' });
    expect(selectAssetById(state, 'c')).toEqual({ id: 'c', from: 's1' });
    expect(selectAssetById(state, 'm')).toEqual({ id: 'm' });
    expect(selectAssetById(state, 'f')).toEqual({ id: 'f' });
    expect(selectAssetById(state, 'none')).toBeUndefined();
  });

  it('gives the downloaded path of an asset that is also external, and the whole percent of running downloads', () => {
    // Asset "a" is in both the downloaded and the external map with different paths, so the result
    // shows which map wins.
    const state = {
      myscans: {
        downloadedAssetsMap: { a: { path: '/lib/Downloaded/a' } },
        externalAssetsMap: { a: { path: '/lib/External/a' } },
        downloadingAssetsMap: { a: { status: 'status_downloading', downloadProgress: 0.376 }, b: { status: 'status_download_paused', downloadProgress: 0.5 } },
        downloadingZHAAssetsMap: { z: { status: 'status_download_paused', downloadProgress: 0.25 } },
      },
    };
    expect(selectLocalAssetPath(state, 'a')).toBe('/lib/Downloaded/a');
    expect(selectLocalAssetPath(state, 'x')).toBe('');
    // The fraction is cut, not rounded: 0.376 gives 37, where rounding would give 38.
    expect(selectDownloadPercent(state, 'a')).toBe(37);
    // A paused download has no percent here, while the paused entry of the
    // `downloadingZHAAssetsMap` below still reports its 25.
    expect(selectDownloadPercent(state, 'b')).toBeNull();
    expect(selectZHADownloadPercent(state, 'z')).toBe(25);
  });

  it('picks the characters of an engine; all of them only while signed in', () => {
    const characters = [{ id: '1' }, { id: '2', vfcVersion: '0.1.2-3' }, { id: '3', vfcVersion: '1.2.3-4' }];
    const state = (signedIn: boolean) => ({ user: { zhaAssets: { assets: characters }, user: signedIn ? { email: 'e' } : undefined } });
    // Character 3 with version "1.2.3-4" goes to dn5; character 2 with "0.1.2-3" and character 1
    // without a version go to dn4.
    expect(selectZHAAssetsByEngine(state(true), 'dn5')?.map((c) => (c as { id: string }).id)).toEqual(['3']);
    expect(selectZHAAssetsByEngine(state(true), 'dn4')?.map((c) => (c as { id: string }).id)).toEqual(['1', '2']);
    // The assets may also be an object with a `characters` list. Its one entry has no version, so
    // dn5 gets an empty list, not undefined, even with no user in the state.
    expect(selectZHAAssetsByEngine({ user: { zhaAssets: { assets: { characters: [{ id: '1' }] } } } }, 'dn5')).toEqual([]);
    expect(selectZHAAssetsByEngine(state(false), 'all')).toBeUndefined();
    expect(selectZHAAssetsByEngine(state(true), 'all')).toHaveLength(3);
  });

  it('tells presets from characters by their type', () => {
    // The ids come from three lists: "c" has no type at all and "l" is found only under `myscans`,
    // yet both count as characters; the preset type rules out "p".
    const state = { user: { zhaAssets: { assets: [{ id: 'c' }] }, vessiformPresets: { assets: [{ id: 'p', type: 'vessiform-preset' }] } }, myscans: { zhaAssets: [{ id: 'l', type: 'Zha' }] } };
    expect([selectIsZHAAsset(state, 'c'), selectIsZHAAsset(state, 'l'), selectIsZHAAsset(state, 'p')]).toEqual([true, true, false]);
    expect([selectIsVFPreset(state, 'p'), selectIsVFPreset(state, 'l')]).toEqual([true, false]);
  });

  // Sizes inside `components` take precedence: the second row gives 8192 although `maps` offers
  // 16384. An empty `components` list falls back to `maps`, and a record with neither has no
  // limit, expressed as infinity.
  it.each([
    [{ version: 2, maps: [{ resolution: '2048x1024' }, { resolution: '4096x4096' }] }, 4096],
    [{ components: [{ uris: [{ resolutions: [{ resolution: '1024x1024' }, { resolution: '8192x4096' }] }] }], maps: [{ resolution: '16384x16384' }] }, 8192],
    [{ components: [], maps: [{ resolution: '2048x2048' }] }, 2048],
    [{}, Number.POSITIVE_INFINITY],
  ])('gives the largest texture size of %j', (record, size) => {
    expect(maxAssetResolution(record)).toBe(size);
  });
});

describe('a creator record as a catalog asset', () => {
  const base = { characterId: 'c1', name: 'Ada', previewUrl: 'https://cdn/p/c1_preview.jpg', previewUpdatedAt: 77, createdAt: 5000, vfUpdatedAt: 9000 };

  it('stamps the picture addresses with the preview time unless the last one carries a query', () => {
    const stamped = characterToAssetRecord({ ...base, previewUrls: ['https://cdn/p/c1_400.jpg', 'https://cdn/p/c1_800.jpg'] });
    // The last address of the list becomes the main preview and the first the thumbnail, each with
    // `previewUpdatedAt` (77) appended as the query.
    expect(stamped.preview).toBe('https://cdn/p/c1_800.jpg?77');
    expect(stamped.previews.images).toMatchObject({ thumb: 'https://cdn/p/c1_400.jpg?77', thumbJpg: 'https://cdn/p/c1_400.jpg?77', preview: 'https://cdn/p/c1_800.jpg?77' });
    // The query on the last address switches stamping off for the whole list, so the first address
    // stays bare too; adding "?77" to the signed one would give it a second question mark.
    const signed = characterToAssetRecord({ ...base, previewUrls: ['https://cdn/p/c1_400.jpg', 'https://cdn/p/c1_800.jpg?sig=1'] });
    expect(signed.preview).toBe('https://cdn/p/c1_800.jpg?sig=1');
    expect(signed.previews.images.thumb).toBe('https://cdn/p/c1_400.jpg');
  });

  it('takes the thumbnails from the preview address when there is no list, and has no top-level preview', () => {
    const record = characterToAssetRecord({ ...base }, true);
    // Tested with `in` because the key itself must be absent; a comparison with undefined would
    // not notice a key that is present but empty.
    expect('preview' in record).toBe(false);
    expect(record.previews.images).toMatchObject({ thumb: 'https://cdn/p/c1_preview.jpg?77', preview: 'https://cdn/p/c1_preview.jpg?77' });
    // The second argument `true` makes the record a preset instead of a character. Times are
    // divided by a thousand: `createdAt` 5000 becomes 5 and `vfUpdatedAt` 9000 becomes 9.
    expect(record).toMatchObject({ id: 'c1', objectID: 'c1', type: 'vessiform-preset', isVFPreset: true, isZHAAsset: false, points: 4, created: 5, updatedAt: 9, assetTypes: [] });
  });
});
