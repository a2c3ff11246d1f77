/*
 * Drives the template field as plain data, with no component rendered: a state from
 * initialFilenameField goes through typing, key presses, a token choice or focus, and the
 * resulting step is checked. A step carries a text to store only when every required token is
 * present, so many cases check the store value or the invalid flag beside the text. The last group
 * checks the line under the field, where the typed text decides on an error and the saved template
 * supplies the example.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseToken,
  exampleName,
  filenameLine,
  focusField,
  folderFilenameTokens,
  initialFilenameField,
  modelFilenameTokens,
  pressKey,
  textureFilenameTokens,
  typeText,
  type FilenameFieldState,
  type FilenameKey,
  type FilenameStep,
} from './filenameField';

/**
 * This table has six rows and requires only $mapName, so that token alone decides validity
 * wherever these tokens are used.
 */
const tokens = textureFilenameTokens;

/** Types `raw` with the cursor at `cursor` (its end when not given). */
const typed = (state: FilenameFieldState, raw: string, cursor = raw.length) => typeText(state, raw, cursor, tokens);
/**
 * Feeds the state of each step into the next key and returns the last step, so a store value from
 * an earlier key is dropped.
 */
const keys = (state: FilenameFieldState, ...pressed: FilenameKey[]): FilenameStep => pressed.reduce<FilenameStep>((step, key) => pressKey(step.state, key, tokens), { state });

describe('typing into a template', () => {
  // Cursors count in the raw text, before removals. For ".$$mapName" with cursor 2, the character
  // before the cursor is "$"; one dot was removed ahead of it, so the cursor becomes 1 and
  // dollarAt 0.
  it.each<[string, string, string, number | undefined, { text: string; store?: string; listShown: boolean; dollarAt?: number }]>([
    ['a dot vanishes and the text is stored without it', '$mapName_$id', '$mapName.x_$id', 10, { text: '$mapNamex_$id', store: '$mapNamex_$id', listShown: false }],
    ['separators vanish like dots', '$mapName', '$mapName/a\\b', undefined, { text: '$mapNameab', store: '$mapNameab', listShown: false }],
    ['deleting the required token stores nothing', '$mapName_$id', '$mapNam_$id', 7, { text: '$mapNam_$id', listShown: false }],
    ['a "$" at the end opens the list', '$mapName_', '$mapName_$', undefined, { text: '$mapName_$', store: '$mapName_$', listShown: true, dollarAt: 9 }],
    ['a "$" after a removed dot is found where it lands', '$mapName', '.$$mapName', 2, { text: '$$mapName', store: '$$mapName', listShown: true, dollarAt: 0 }],
    ['blanks stay', '$mapName', '$mapName x', undefined, { text: '$mapName x', store: '$mapName x', listShown: false }],
  ])('%s', (_name, saved, raw, cursor, expected) => {
    const step = typed(initialFilenameField(saved, tokens), raw, cursor);
    // A row that leaves out store or dollarAt thereby asserts that the step has none.
    expect({ text: step.state.text, store: step.store, listShown: step.state.listShown, dollarAt: step.state.dollarAt }).toEqual({ dollarAt: undefined, store: undefined, ...expected });
    expect(step.state.invalid).toBe(expected.store === undefined);
  });

  // With the cursor at 0 there is no character before it to judge, so typeText carries the list's
  // visibility over.
  it('keeps the list as it was when the cursor ends at the start', () => {
    const open = typed(initialFilenameField('$mapName', tokens), '$mapName$').state;
    expect(typed(open, 'mapName$', 0).state.listShown).toBe(true);
  });
});

describe('choosing a token', () => {
  // The highlight starts at -1, so six Downs reach row 5 and the seventh wraps to 0. Escape only
  // hides the list, which is why Enter still picks row 1, $name. In the last row the saved "$" was
  // never typed, so no position is remembered and the token goes in at cursor 0.
  it.each<[string, FilenameFieldState, FilenameKey[], string]>([
    ['Down then Enter turns the "$" into the first token', typed(initialFilenameField('$mapName_', tokens), '$mapName_$').state, ['ArrowDown', 'Enter'], '$mapName_$id'],
    ['Down from the last row wraps to the first', typed(initialFilenameField('$mapName_', tokens), '$mapName_$').state, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], '$mapName_$id'],
    ['Up from the first row goes to the last', typed(initialFilenameField('$mapName_', tokens), '$mapName_$').state, ['ArrowDown', 'ArrowUp', 'Enter'], '$mapName_$lod'],
    ['Up with nothing highlighted does nothing', typed(initialFilenameField('$mapName_', tokens), '$mapName_$').state, ['ArrowUp', 'Enter'], '$mapName_$'],
    ['Escape hides the list and keeps the highlight', typed(initialFilenameField('$mapName_', tokens), '$mapName_$').state, ['ArrowDown', 'ArrowDown', 'Escape', 'Enter'], '$mapName_$name'],
    ['before any "$" the token goes in at the cursor', { ...initialFilenameField('$mapName_', tokens), cursor: 0 }, ['ArrowDown', 'Enter'], '$id$mapName_'],
  ])('%s', (_name, state, pressed, text) => {
    expect(keys(state, ...pressed).state.text).toBe(text);
  });

  it('puts a token typed after the first letter of "abc" in the place of its "$"', () => {
    const model = modelFilenameTokens;
    const withDollar = typeText(initialFilenameField('abc', model), 'a$bc', 2, model);
    expect(withDollar.state.listShown).toBe(true);
    // The "$" was remembered at 1, so "a" and "bc" surround the token and the cursor lands at 1 +
    // 4 = 5. The text stays invalid because the model table also requires $variation.
    const chosen = chooseToken(withDollar.state, model.findIndex((t) => t.token === '$lod'), model, undefined, true);
    expect(chosen.state).toMatchObject({ text: 'a$lodbc', listShown: false, highlighted: -1, cursor: 5, invalid: true });
    expect(chosen.store).toBeUndefined();
  });

  it('stores a chosen token that completes the template', () => {
    const state = typed(initialFilenameField('x', tokens), 'x$').state;
    const chosen = chooseToken(state, tokens.findIndex((t) => t.token === '$mapName'), tokens);
    expect(chosen.store).toBe('x$mapName');
  });

  it('does not move through the list while the pointer is over it', () => {
    // With keyboardNav false, pressKey returns the state untouched, leaving the highlight at -1.
    const state = { ...typed(initialFilenameField('$mapName', tokens), '$mapName$').state, keyboardNav: false };
    expect(keys(state, 'ArrowDown').state.highlighted).toBe(-1);
  });

  it('opens the list on focus when the text ends with "$"', () => {
    // The initial state remembers no "$"; focusing finds the trailing one at index 8, the text's
    // length less one.
    expect(focusField(initialFilenameField('$mapName$', tokens))).toMatchObject({ listShown: true, dollarAt: 8 });
    expect(focusField(initialFilenameField('$mapName', tokens)).listShown).toBe(false);
  });
});

describe('the line under the field', () => {
  // Without an asset each token falls back to a fixed word; with one, $type takes the first
  // category, here "3d".
  it.each<[string, string, typeof tokens, { asset?: string; assetName?: string; categories?: string[] } | undefined, string]>([
    ['the missing texture token', '$name_$id', textureFilenameTokens, undefined, 'Error: [$mapName] is required'],
    ['both missing model tokens in table order', '$name', modelFilenameTokens, undefined, 'Error: [$lod, $variation] is required'],
    ['the folder example without an asset', '$name_$id', folderFilenameTokens, undefined, 'Example: Name_Id'],
    ['the example of a shown asset, blanks kept as the export writes them', '$name $type_$id', folderFilenameTokens, { asset: 'rkfk2', assetName: 'Mossy Rock', categories: ['3d', 'rock'] }, 'Example: Mossy Rock 3d_rkfk2'],
    ['every texture token', '$mapName_$resolution_$lod_$id_$type', textureFilenameTokens, undefined, 'Example: Albedo_2K_LOD1_Id_Type'],
  ])('%s', (_name, text, table, asset, line) => {
    expect(filenameLine(text, text, table, asset).text).toBe(line);
  });

  it('shows the saved template\'s example while the typed text is valid', () => {
    expect(exampleName('$mapName_$variation', undefined)).toBe('Albedo_Var1');
    // The typed text only has to pass the required-token check; the example is built from the
    // saved "$mapName", hence no "_x".
    expect(filenameLine('$mapName_x', '$mapName', tokens, undefined)).toEqual({ error: false, text: 'Example: Albedo' });
  });
});
