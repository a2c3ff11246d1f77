// The file-name template field as plain state changes: typing, choosing a token, its keys, focus,
// and the error and example lines. The component only wires these to the input.

export interface FilenameToken {
  token: string;
  description: string;
  required: boolean;
}

const token = (name: string, description: string, required = false): FilenameToken => ({ token: name, description, required });

export const textureFilenameTokens: readonly FilenameToken[] = [
  token('$id', 'ID'),
  token('$name', 'name'),
  token('$resolution', 'resolution'),
  token('$type', 'map type'),
  token('$mapName', 'map name', true),
  token('$lod', 'LOD'),
];

export const modelFilenameTokens: readonly FilenameToken[] = [
  token('$id', 'ID'),
  token('$name', 'name'),
  token('$lod', 'LOD', true),
  token('$type', 'type'),
  token('$variation', 'variation', true),
];

export const folderFilenameTokens: readonly FilenameToken[] = [token('$id', 'ID', true), token('$name', 'name'), token('$type', 'type')];

/** The fields of the shown asset the example line uses. */
export interface ExampleAsset {
  asset?: unknown;
  assetName?: unknown;
  categories?: unknown;
}

/** The example value of each token, in the order they are replaced. */
export function exampleValues(asset: ExampleAsset | undefined): Array<[string, string]> {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : fallback);
  const categories = Array.isArray(asset?.categories) ? asset.categories : [];
  return [
    ['$id', text(asset?.asset, 'Id')],
    ['$name', text(asset?.assetName, 'Name')],
    ['$resolution', '2K'],
    ['$type', text(categories[0], 'Type')],
    ['$mapName', 'Albedo'],
    ['$lod', 'LOD1'],
    ['$variation', 'Var1'],
  ];
}

/** The template with the example values, blanks kept as the export keeps them in the names it writes. */
export function exampleName(template: string, asset: ExampleAsset | undefined): string {
  let name = template;
  for (const [tokenName, value] of exampleValues(asset)) name = name.split(tokenName).join(value);
  return name;
}

/** The required tokens the text lacks, in table order. */
export function missingTokens(text: string, tokens: readonly FilenameToken[]): string[] {
  return tokens.filter((t) => t.required && !text.includes(t.token)).map((t) => t.token);
}

/** The line under the field: the missing tokens of the typed text, else the saved template's example. */
export function filenameLine(typed: string, saved: string, tokens: readonly FilenameToken[], asset: ExampleAsset | undefined): { error: boolean; text: string } {
  const missing = missingTokens(typed, tokens);
  if (missing.length > 0) return { error: true, text: `Error: [${missing.join(', ')}] is required` };
  return { error: false, text: `Example: ${exampleName(saved, asset)}` };
}

export interface FilenameFieldState {
  text: string;
  listShown: boolean;
  /** False while the pointer is over the list. */
  keyboardNav: boolean;
  /** The highlighted row, or -1. */
  highlighted: number;
  invalid: boolean;
  /** Where the "$" a chosen token replaces stands; none before a "$" was typed or found. */
  dollarAt: number | undefined;
  /** Where the cursor goes after the change. */
  cursor: number;
}

/** The new state, and the template to store when the change left a valid text. */
export interface FilenameStep {
  state: FilenameFieldState;
  store?: string;
}

export function initialFilenameField(saved: string, tokens: readonly FilenameToken[]): FilenameFieldState {
  return { text: saved, listShown: false, keyboardNav: true, highlighted: -1, invalid: missingTokens(saved, tokens).length > 0, dollarAt: undefined, cursor: saved.length };
}

// Dots would start an extension and separators a folder: neither belongs in a name template.
const REMOVED = /[./\\]/g;

function settled(state: FilenameFieldState, text: string, tokens: readonly FilenameToken[]): FilenameStep {
  const invalid = missingTokens(text, tokens).length > 0;
  const next = { ...state, text, invalid };
  return invalid ? { state: next } : { state: next, store: text };
}

/** A change of the input's text, with the cursor after it. */
export function typeText(state: FilenameFieldState, raw: string, cursor: number, tokens: readonly FilenameToken[]): FilenameStep {
  const text = raw.replace(REMOVED, '');
  const at = cursor - (raw.slice(0, cursor).match(REMOVED)?.length ?? 0);
  let { listShown, dollarAt } = state;
  if (cursor > 0) {
    if (raw[cursor - 1] === '$') {
      dollarAt = at - 1;
      listShown = true;
    } else {
      listShown = false;
    }
  }
  return settled({ ...state, listShown, dollarAt, cursor: at }, text, tokens);
}

/**
 * Chooses a token: it takes the place of the remembered "$"; with none remembered (no "$" typed
 * yet) it goes in at the cursor.
 */
export function chooseToken(state: FilenameFieldState, index: number, tokens: readonly FilenameToken[], cursor = state.cursor, byPointer = false): FilenameStep {
  const chosen = tokens[index];
  if (!chosen) return { state };
  const { text, dollarAt } = state;
  const before = dollarAt === undefined ? text.slice(0, cursor) : text.slice(0, dollarAt);
  const after = dollarAt === undefined ? text.slice(cursor) : text.slice(dollarAt + 1);
  const next: FilenameFieldState = {
    ...state,
    listShown: false,
    highlighted: -1,
    keyboardNav: byPointer ? true : state.keyboardNav,
    cursor: before.length + chosen.token.length,
  };
  return settled(next, before + chosen.token + after, tokens);
}

export type FilenameKey = 'ArrowDown' | 'ArrowUp' | 'Escape' | 'Enter';

export function pressKey(state: FilenameFieldState, key: FilenameKey, tokens: readonly FilenameToken[], cursor = state.cursor): FilenameStep {
  const last = tokens.length - 1;
  switch (key) {
    case 'ArrowDown':
      if (!state.keyboardNav) return { state };
      return { state: { ...state, highlighted: state.highlighted === -1 || state.highlighted >= last ? 0 : state.highlighted + 1 } };
    case 'ArrowUp':
      if (!state.keyboardNav || state.highlighted === -1) return { state };
      return { state: { ...state, highlighted: state.highlighted === 0 ? last : state.highlighted - 1 } };
    case 'Escape':
      return { state: { ...state, listShown: false } };
    case 'Enter':
      return state.highlighted === -1 ? { state } : chooseToken(state, state.highlighted, tokens, cursor);
  }
}

/** Getting the focus: a text ending in "$" shows the list for that "$". */
export function focusField(state: FilenameFieldState): FilenameFieldState {
  if (!state.text.endsWith('$')) return state;
  return { ...state, listShown: true, dollarAt: state.text.length - 1 };
}

/** The field counts as unfocused (400 ms after it lost the focus). */
export function blurField(state: FilenameFieldState): FilenameFieldState {
  return { ...state, listShown: false, highlighted: -1 };
}

export const FILENAME_BLUR_MS = 400;
