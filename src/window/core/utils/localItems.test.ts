/*
 * Merges small category trees from six records through mergeAssetCategoryTree and compares the top
 * nodes' keys, labels and child keys.
 */
import { mergeAssetCategoryTree } from './localItems';

describe('the tree of the local library', () => {
  it('files records under the catalogue type their top category names, whatever its spelling', () => {
    const record = (assetCategories: Record<string, unknown>) => ({ assetCategories });
    const tree = mergeAssetCategoryTree([
      record({ surface: { rock: { cliff: {} } } }),
      record({ '3d': { rock: { boulder: {} } } }),
      record({ '3dplant': { fern: { common: {} } } }),
      record({ '3D asset': { props: { barrel: {} } } }),
      record({ brush: { cracks: {} } }),
      record({}),
    ]);
    // The '3d' and '3D asset' records share one node, giving it both 'rock' and 'props'; the
    // record without categories adds nothing.
    expect(tree.map((node) => [node.key, node.label, node.children.map((child) => child.key)])).toEqual([
      ['3D asset', '3D Assets', ['props', 'rock']],
      ['3D plant', '3D Plants', ['fern']],
      ['surface', 'Surfaces', ['rock']],
      ['brush', 'Brushes', ['cracks']],
    ]);
  });
});
