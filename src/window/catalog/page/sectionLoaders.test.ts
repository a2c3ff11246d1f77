/*
 * Runs the gallery loads of a collection page through the real section builder, loader table and
 * store, then looks at the dispatched results and the recorded catalog requests. One window is
 * started before the tests and shared by both of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { buildSections } from './pageSections';
import { buildPageState, pageActionTypes as P } from './pageState';
import { loadPageSection } from './sectionLoaders';

let w: AccountsWindow;
beforeAll(async () => {
  w = await startAccountsWindow();
});
afterAll(() => w.close());

/** The gallery tabs of a collection page for that category path, loaded on the real store. */
async function loadGalleries(category: string[]) {
  // Repeating the category parameter makes the parsed query hold a list, which is how a path of
  // several steps reaches the page state.
  const { store, actions } = w.recordingStore();
  const state = buildPageState({ search: `?${category.map((c) => `category=${encodeURIComponent(c)}`).join('&')}` }, { view: 'collections' });
  const tabs = buildSections(state, 'collection_page').find((s) => s.uuid === 'tab_view')!;
  // Given the tab view, this loads the sections of all three tabs, so the results are picked out
  // by uuid afterwards.
  await store.dispatch(loadPageSection(tabs));
  const results = actions.filter((a) => a.type === P.LOAD_SECTION_SUCCESS).map((a) => (a as unknown as { payload: { uuid: string; title?: string; data: unknown } }).payload);
  return { renders: results.find((r) => r.uuid === 'renders'), references: results.find((r) => r.uuid === 'references') };
}

const packRequests = () => w.standIn.record.list({ kind: 'catalog', pathPrefix: '/v1/packs/' }).map((e) => e.path);

describe('the collection galleries', () => {
  it('ask a group of collections for no full record and show empty galleries', async () => {
    const { renders, references } = await loadGalleries(['vegetation']);
    expect(renders).toMatchObject({ title: 'Renders', data: null });
    expect(references).toMatchObject({ title: 'References', data: null });
    // Empty galleries alone would not show that the request was skipped, so the recorded paths are
    // checked as well.
    expect(packRequests()).not.toContain('/v1/packs/vegetation');
  });

  it("show a collection's renders from its full record", async () => {
    const pack = w.standIn.catalog.collections.find((c) => c.collectionPath === 'Vegetation')!;
    const { renders } = await loadGalleries(['vegetation', pack.id]);
    expect(packRequests()).toContain(`/v1/packs/${pack.id}`);
    // A collection without usable images gets the bare title 'Renders', so a number in the title
    // shows that images were found.
    expect(renders?.title).toMatch(/^\d+ Renders?$/);
  });
});
