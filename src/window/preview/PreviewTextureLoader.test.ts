/*
 * Covers how texture sets are chosen, overridden and filtered, without loading a picture. The uris
 * are plain tags naming their level, so an expected "albedo-4K" shows which entry a result came
 * from. The levels are shared between cases, so a case that altered them would disturb the others;
 * one case checks that the loader works on copies.
 */
import { PreviewTextureLoader } from './PreviewTextureLoader';
import type { PreviewAssetInfo, ResolutionTextures, TextureSets } from './previewTypes';

/**
 * Giving the address keeps the constructor from reading the page's base address.
 */
const loader = new PreviewTextureLoader({ assetsUrl: 'http://127.0.0.1/assets/' });
const local = { path: '/lib/a', jsonPath: '/lib/a/a.json' };
/**
 * The albedo_lod_1 entry is there to be dropped from results as a per-level map.
 */
const sets = (tag: string): TextureSets => ({
  default: { albedo: { uri: `albedo-${tag}` }, normal: { uri: `normal-${tag}` }, roughness: { uri: `r-${tag}` }, albedo_lod_1: { uri: `albedo1-${tag}` } },
});
/**
 * Listed in ascending order, because the loader falls back to the last entry as the highest.
 */
const levels: ResolutionTextures[] = [1, 2, 4, 8].map((rez) => ({ rez, maxRez: 8, textureSets: sets(`${rez}K`) }));
const plant = { hasVariations: true };
const other = { hasVariations: false };

describe('choosing texture sets', () => {
  // Each row holds its title, the wanted resolution, the asset, whether it is a plant, and then
  // the expected resolution, labels and albedo uri.
  it.each<[string, number, PreviewAssetInfo, boolean, number, string[], string | null]>([
    ['the wanted resolution', 4, { localAsset: local, allResolutionTextures: levels }, false, 4, ['1K', '2K', '4K', '8K'], 'albedo-4K'],
    ['-1 means 2K for an asset that is not a plant', -1, { localAsset: local, allResolutionTextures: levels }, false, 2, ['1K', '2K', '4K', '8K'], 'albedo-2K'],
    ['a resolution not on disk gives the highest', 16, { localAsset: local, allResolutionTextures: levels }, false, 8, ['1K', '2K', '4K', '8K'], 'albedo-8K'],
    ['no local maps fall back to the hosted ones, without labels', 4, { localAsset: local, allResolutionTextures: [], fullAsset: {}, textures: sets('hosted') }, false, 4, [], 'albedo-hosted'],
    ['nothing at all', -1, { localAsset: local, allResolutionTextures: [] }, false, 2, [], null],
    ['a plant keeps -1 and gets no labels', -1, { localAsset: local, allResolutionTextures: [{ rez: -1, maxRez: 4, textureSets: sets('bb') }] }, true, -1, [], 'albedo-bb'],
  ])('%s', (_name, resolution, assetInfo, isPlant, res, labels, albedo) => {
    const result = loader.getTexturesPath(resolution, null, { assetInfo }, isPlant ? plant : other, false);
    expect(result.res).toBe(res);
    expect(result.availableResolutions).toEqual(labels);
    expect(result.textures?.default.albedo.uri ?? null).toBe(albedo);
  });

  it('a highest resolution below 1 gives no labels', () => {
    // Labels are made by halving from the highest resolution down to 1, and 0.5 is already below
    // that.
    const small = [{ rez: 0.5, maxRez: 0.5, textureSets: sets('half') }];
    expect(loader.getTexturesPath(0.5, null, { assetInfo: { localAsset: local, allResolutionTextures: small } }, other, false).availableResolutions).toEqual([]);
  });

  it('applies level-of-detail overrides to a private copy and drops per-level maps', () => {
    const assetInfo = { localAsset: local, allResolutionTextures: levels };
    // The set named "missing" does not exist in the asset, so its override must be skipped rather
    // than create a set.
    const { textures } = loader.getTexturesPath(2, { default: [{ name: 'albedo', uri: 'lod-albedo' }], missing: [{ name: 'normal', uri: 'x' }] }, { assetInfo }, other, false);
    expect(Object.keys(textures!.default)).toEqual(['albedo', 'normal', 'roughness']);
    expect(textures!.default.albedo.uri).toBe('lod-albedo');
    expect(levels[1].textureSets.default.albedo.uri).toBe('albedo-2K');
    // Writing to a returned entry proves that the copy reaches the entries themselves, not just
    // the sets around them.
    textures!.default.normal.assetId = 'loaded';
    expect(levels[1].textureSets.default.normal.assetId).toBeUndefined();
  });

  it('keeps only albedo and normal when only those are swapped, except for plants', () => {
    const assetInfo = { localAsset: local, allResolutionTextures: levels };
    expect(Object.keys(loader.getTexturesPath(2, null, { assetInfo }, other, true).textures!.default)).toEqual(['albedo', 'normal']);
    // Plants ignore the albedo and normal restriction but still lose their per-level maps.
    expect(Object.keys(loader.getTexturesPath(2, null, { assetInfo }, plant, true).textures!.default)).toEqual(['albedo', 'normal', 'roughness']);
  });
});
