/*
 * Feeds single entries through `optionLabels` and checks that the value stays as given while the
 * shown name changes.
 */
import { optionLabels } from './optionLabels';

/**
 * The one context in which "lod4" becomes "Billboard"; clearing either flag gives "LOD4". "LOD04"
 * also stays a level, because the comparison with `lastLod` is exact.
 */
const plant = { lastLod: 'lod4', isPlant: true, isLocal: true };

describe('the bottom bar option names', () => {
  it.each([
    ['Var01', plant, 'Mesh #1'],
    ['var12', plant, 'Mesh #12'],
    ['lod1', plant, 'LOD1'],
    ['lod4', plant, 'Billboard'],
    ['lod4', { ...plant, isLocal: false }, 'LOD4'],
    ['lod4', { ...plant, isPlant: false }, 'LOD4'],
    ['LOD04', plant, 'LOD4'],
    ['2K', plant, '2K'],
    ['Full Mesh', plant, 'Full Mesh'],
    ['Mesh #2', plant, 'Mesh #2'],
    // a variation folder without a closing number shows its own name, not "Mesh #NaN"
    ['VarA', plant, 'VarA'],
  ])('%s with %j shows as %s', (entry, context, name) => {
    expect(optionLabels([entry], context)).toEqual([{ value: entry, name }]);
  });

  it('gives no options for a missing list', () => {
    expect(optionLabels(undefined, plant)).toEqual([]);
  });
});
