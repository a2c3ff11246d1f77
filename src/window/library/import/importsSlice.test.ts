/*
 * Checks the import queue reducer and the asset-type thunk through the actions they handle. The
 * queue tests fold lists of plain actions over a state with no store, so a result can serve as the
 * start of a further run. The asset-type tests need a real store, because `getType` is a thunk,
 * and give it a storage held in memory. Action types are written out as strings, which ties the
 * tests to the values behind the constants.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { emptyEntry, type ImportQueueEntry } from './importEntry';
import { getType, importsInitialState, importsReducer, importTagSchema, STORED_TYPE_KEY, type ImportsState } from './importsSlice';

/**
 * `fields` is spread last, so a test can override the path or the id separately; the duplicate
 * cases below depend on that.
 */
const entry = (id: string, fields: Partial<ImportQueueEntry> = {}): ImportQueueEntry => ({ ...emptyEntry(`/u/${id}`, id), assetId: id, ...fields });
/**
 * The reducer returns new objects, so one `state` can start several independent runs.
 */
const run = (actions: object[], state: ImportsState = importsInitialState) => actions.reduce<ImportsState>((s, a) => importsReducer(s, a as never), state);
const arrive = (e: ImportQueueEntry) => ({ type: 'load_import_assets_success', assetData: e });

describe('the import queue', () => {
  it('counts a scan batch as loaded when the queue reaches its expected length', () => {
    // With an empty queue the expected length is 0 + 3, which the third arrival reaches.
    const three = run([{ type: 'load_import_assets', count: 3 }, arrive(entry('a')), arrive(entry('b')), arrive(entry('c'))]);
    // The second batch counts on top of the three entries: 3 + 2 = 5. After `d` the queue holds 4,
    // so loading goes on until `e` makes it 5.
    const loading = run([{ type: 'load_import_assets', count: 2 }, arrive(entry('d'))], three);
    expect(loading).toMatchObject({ loadingImportCount: 5, loadingImports: true });
    expect(run([arrive(entry('e'))], loading)).toMatchObject({ loadingImports: false });
  });

  it.each([
    ['a path already queued', arrive({ ...entry('x'), folderPath: '/u/a' })],
    ['an id already queued', arrive({ ...entry('a'), folderPath: '/u/other' })],
    ['a refused path', { type: 'load_import_assets_refused', path: '/u/evil.zip', reason: 'refused' }],
  ])('ends loading without a new entry for %s', (_name, action) => {
    // The second scan raises the expected length to 1 + 1 = 2. The duplicate or refused item adds
    // no entry but lowers it to 1 again, which equals the queue length and ends loading.
    const state = run([{ type: 'load_import_assets', count: 1 }, arrive(entry('a')), { type: 'load_import_assets', count: 1 }, action]);
    expect(state.assetsToImport.map((e) => e.assetId)).toEqual(['a']);
    expect(state).toMatchObject({ loadingImports: false, loadingImportCount: 1 });
  });

  it('clears a one-record import at its first report, success or failure', () => {
    const queued = run([arrive(entry('a')), arrive(entry('b'))]);
    for (const report of ['import_external_assets_failed', 'IMPORTED_EXTERNAL_ASSET_SUCCESS']) {
      // `b` is still unfinished here: without the import-all flag the first report is enough.
      const state = run([{ type: 'import_external_assets' }, { type: report, assetDetails: { assetId: 'a' } }], queued);
      expect(state).toMatchObject({ importing: false, isImportClicked: false });
    }
  });

  it('keeps an import of several running until every entry is imported or failed; earlier failures count', () => {
    // `c` fails before an import is started, so no flag changes, but its mark stays and counts
    // later.
    const queued = run([arrive(entry('a')), arrive(entry('b')), arrive(entry('c')), { type: 'import_external_assets_failed', assetDetails: { assetId: 'c' } }]);
    // Now `a` and `c` are finished, 2 of 3, so the import-all flag must stay set.
    const started = run([{ type: 'import_all_external_assets' }, { type: 'IMPORTED_EXTERNAL_ASSET_SUCCESS', assetDetails: { assetId: 'a' } }], queued);
    expect(started.isImportAllClicked).toBe(true);
    const done = run([{ type: 'IMPORTED_EXTERNAL_ASSET_SUCCESS', assetDetails: { assetId: 'b' } }], started);
    expect(done).toMatchObject({ isImportAllClicked: false, isImportClicked: false, importing: false });
    expect(done.assetsToImport.map((e) => [e.assetId, e.isImported, e.isImportFailed])).toEqual([['a', true, false], ['b', true, false], ['c', false, true]]);
  });

  it('removes one asset, or the imported ones, and leaves the queue alone when none is imported', () => {
    const queued = run([arrive(entry('a')), arrive(entry('b')), { type: 'IMPORTED_EXTERNAL_ASSET_SUCCESS', assetDetails: { assetId: 'b' } }]);
    expect(run([{ type: 'delete_import_asset', assetId: 'a' }], queued).assetsToImport.map((e) => e.assetId)).toEqual(['b']);
    expect(run([{ type: 'delete_imported_asset' }], queued).assetsToImport.map((e) => e.assetId)).toEqual(['a']);
    const none = run([arrive(entry('a'))]);
    // `toBe` asks for the very same object, not an equal copy, so an idle clean-up causes no state
    // change.
    expect(run([{ type: 'delete_imported_asset' }], none)).toBe(none);
  });

  it('keeps the tag list and the suggestions with their text', () => {
    const state = run([
      { type: 'ov/search/get_all_tags_success', result: ['moss', 'rock'] },
      { type: 'ov/search/get_suggestions_success', meta: { text: 'mo' }, result: { suggestions: ['moss'] } },
    ]);
    expect(state).toMatchObject({ allTags: ['moss', 'rock'], tagSuggestions: { text: 'mo', suggestions: ['moss'] } });
  });
});

describe('the asset-type list', () => {
  // A missing key gives null, as in web storage; `items` is exposed so that a test can read what
  // was written.
  function memory(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial));
    return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
  }

  it('stores the schema and delivers the built-in types when nothing is stored', async () => {
    const store = configureStore({ reducer: { imports: importsReducer } });
    const storage = memory();
    expect(await store.dispatch(getType(storage) as never)).toEqual(['surface', '3D asset', 'atlas']);
    expect(JSON.parse(storage.items.get(STORED_TYPE_KEY)!)).toEqual(importTagSchema);
    expect(store.getState().imports.types).toEqual(['surface', '3D asset', 'atlas']);
  });

  it('delivers a stored list first, then the built-in one', async () => {
    const delivered: unknown[] = [];
    const store = configureStore({
      reducer: { imports: importsReducer },
      // The recorder comes after the default middleware, where thunks are already handled, so it
      // sees the plain actions a thunk dispatches.
      middleware: (defaults) =>
        defaults().concat((() => (next: (a: unknown) => unknown) => (action: unknown) => {
          const { type, payload } = action as { type: string; payload?: unknown };
          if (type === 'assets/load_type_success') delivered.push(payload);
          return next(action);
        }) as Middleware),
    });
    const storage = memory({ [STORED_TYPE_KEY]: JSON.stringify({ body: { assetTags: { 'asset type': ['mine'] } } }) });
    await store.dispatch(getType(storage) as never);
    // The state keeps just the last list, so the order can only be seen in the recorded payloads.
    expect(delivered).toEqual([['mine'], ['surface', '3D asset', 'atlas']]);
  });
});
