/*
 * Exercises getSuggestions against locally started services, checking both the state it leaves and
 * the order of the actions it dispatches. The services and a temporary folder are shared by the
 * tests, and injected faults are cleared before each one. A fresh store per test starts with an
 * empty tag list, which decides whether the facet query is sent besides the query for the typed
 * text.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServices, type StandIn } from '../../../../services/server';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { importsReducer } from './importsSlice';
import { getSuggestions } from './tagSuggestions';

let standIn: StandIn;
let root: string;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
  root = await mkdtemp(join(tmpdir(), 'kirrow-tags-'));
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  // The services must be up first, because their address goes into the configuration. That file is
  // found from the working directory, so the run has to start in the folder that holds config.
  installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(file, standIn.url));
});

afterAll(async () => {
  await standIn.close();
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

beforeEach(() => {
  standIn.faults.clear();
  for (const method of ['info', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

function makeStore() {
  const actions: UnknownAction[] = [];
  // Sits behind the default middleware, so the thunk itself is consumed before it gets here and
  // just plain actions are recorded.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({ reducer: { imports: importsReducer }, middleware: (d) => d().concat(record) });
  return { store, actions };
}

describe('tag suggestions from the search index', () => {
  it('fills the tag list from the facets and the highlights, without marks or numbers, and suggests for the text', async () => {
    const { store, actions } = makeStore();
    await store.dispatch(getSuggestions('mos') as never);
    const { allTags, tagSuggestions } = store.getState().imports;
    expect(allTags).toContain('moss');
    expect(allTags).toContain('Mossy Rock Cliff');
    // Blank tags are exempt because Number('') is 0, which would make them look numeric; facetTags
    // keeps them for the same reason.
    expect(allTags.some((tag) => /<\/?em>/.test(tag) || (tag.trim() !== '' && !Number.isNaN(Number(tag))))).toBe(false);
    expect(new Set(allTags).size).toBe(allTags.length);
    expect(tagSuggestions).toEqual({ text: 'mos', suggestions: expect.arrayContaining(['moss', 'Mossy Rock Cliff']) });
    expect(actions[0]).toEqual({ type: 'ov/search/get_all_tags', meta: { text: 'mos' } });

    // With a tag list, suggestions come at once, before the text's own query answers.
    const before = actions.length;
    await store.dispatch(getSuggestions('bri') as never);
    expect(actions.slice(before).map((a) => a.type)).toEqual(['ov/search/get_all_tags', 'ov/search/get_suggestions_success', 'ov/search/get_all_tags_success', 'ov/search/get_suggestions_success']);
    expect(store.getState().imports.tagSuggestions?.suggestions).toContain('brick');
  });

  it('reports a failed query and still suggests from the tags it has', async () => {
    const { store, actions } = makeStore();
    standIn.faults.set('/search/', { status: 503 });
    await store.dispatch(getSuggestions('wa') as never);
    // An empty list sends two queries, facets and text, and each reports its own failure.
    expect(actions.filter((a) => a.type === 'ov/search/get_all_tags_fail')).toHaveLength(2);
    expect(store.getState().imports.tagSuggestions).toEqual({ text: 'wa', suggestions: [] });
  });

  it('ends on the suggestions of the text typed last, whatever order the answers come in', async () => {
    const { store } = makeStore();
    // The three calls overlap: each dispatches its text before an answer can arrive, and later
    // answers suggest for the askedTagText in the state, not for their own text.
    await Promise.all(['m', 'mo', 'mos'].map((text) => store.dispatch(getSuggestions(text) as never)));
    expect(store.getState().imports.tagSuggestions).toEqual({ text: 'mos', suggestions: expect.arrayContaining(['moss']) });
  });

  it('does nothing for an empty text', async () => {
    const { store, actions } = makeStore();
    await store.dispatch(getSuggestions('') as never);
    expect(actions).toEqual([]);
  });
});
