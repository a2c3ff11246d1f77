/*
 * Checks how placeholders in an MDL template turn into file names and a material name. Some cases
 * fill the full material template and look for fragments; others use one-line or two-line
 * templates whose whole output can be compared. The surface asset and file list are shared and not
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { getFinalScript, mdlIdentifier } from './finalScript';
import { mdlMaterialTemplate } from './mdlTemplate';

const surface = { path: '/lib/Downloaded/surface/Mossy_Rock_abc12', type: 'surface' };
/**
 * The second albedo tests that the first match wins, and the padded, capitalised normal type tests
 * that types are trimmed and lowercased before matching.
 */
const files = [
  { type: 'albedo', path: '/out/Mossy_Albedo.jpg' },
  { type: 'albedo', path: '/out/Other_Albedo.jpg' },
  { type: ' Normal ', path: '/out/Mossy_Normal.jpg' },
  { type: 'roughness', path: '/out/Mossy_Roughness.jpg' },
];

describe('getFinalScript', () => {
  it('fills a surface material with its file names, the first of each type, and empties the missing maps', () => {
    const text = getFinalScript(surface, mdlMaterialTemplate, files, true)!;
    expect(text).toContain('export material Mossy_Rock_abc12(');
    expect(text).toContain('anno::display_name("Mossy_Rock_abc12")');
    expect(text).toContain('texture_2d("Mossy_Albedo.jpg", ::tex::gamma_srgb)');
    expect(text).toContain('texture_2d("Mossy_Normal.jpg", ::tex::gamma_linear)');
    expect(text).toContain('texture_2d("Mossy_Roughness.jpg", ::tex::gamma_linear)');
    expect(text).not.toContain('Other_Albedo');
    // A map without a file fills its placeholder with empty text, leaving a texture call with no
    // arguments.
    for (const parameter of ['ao_texture', 'metallic_texture', 'translucency_texture', 'displacement_texture']) {
      expect(text).toMatch(new RegExp(`uniform texture_2d ${parameter} = texture_2d\\(\\)`));
    }
    expect(text).not.toContain('%%');
    expect(text.startsWith('/*')).toBe(true);
    expect(text).toMatch(/^mdl 1\.3;$/m);
  });

  it('escapes file names inside MDL strings and makes the folder name an identifier', () => {
    const text = getFinalScript({ path: '/lib/9 rock "x"', type: 'surface' }, 'material %%MAT_NAME%%(%%ALBEDO%%)', [{ type: 'albedo', path: '/o/a"b.jpg' }], true)!;
    // Each character outside letters, digits and underscore becomes one underscore, giving
    // 9_rock__x_, and the leading digit then brings the m_ prefix.
    expect(text).toBe('material m_9_rock__x_("a\\"b.jpg", ::tex::gamma_srgb)');
    expect(mdlIdentifier('Mossy_Rock_abc12')).toBe('Mossy_Rock_abc12');
  });

  it('puts the model of a 3D asset in its path placeholder, and removes unknown placeholders', () => {
    const text = getFinalScript({ path: '/a/Rock', type: '3D' }, 'obj %%OBJ_PATH%%\nkeep %%FOO%% this %%BAR%% end', [{ type: 'model', path: '/o/Rock_LOD0.obj' }], true)!;
    // The cut runs from the first percent pair on a line to the last, so the word between the two
    // unknown placeholders goes too and both outer spaces remain.
    expect(text).toBe('obj Rock_LOD0.obj\nkeep  end');
  });

  it.each([
    ['a map', { type: 'albedo', path: '/o/Rock%%50%%_Albedo.jpg' }, 'texture_2d("Rock%%50%%_Albedo.jpg", ::tex::gamma_srgb)'],
    ['the normal map', { type: 'normal', path: '/o/N%%1%%.jpg' }, 'texture_2d("N%%1%%.jpg", ::tex::gamma_linear)'],
  ])('keeps %s whose file name holds percent pairs whole', (_, file, filled) => {
    const text = getFinalScript(surface, mdlMaterialTemplate, [file], true)!;
    expect(text).toContain(filled);
    // The file name is taken out first, since its own percent pairs are meant to stay; any pair
    // still left would come from the template.
    expect(text.replaceAll(file.path.split('/').pop()!, '')).not.toContain('%%');
  });
});
