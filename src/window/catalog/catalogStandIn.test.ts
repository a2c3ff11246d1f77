import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { substitute } from '../../host/config';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { demoAccount } from '../../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../../services/server';
import { loginSuccess } from '../core/account/accountActions';
import { flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../core/session/sessionStore';
import { configureStore } from '../app/store/configureStore';
import { createAppHistory } from '../core/store/history';
import { createMemoryStorage } from '../../../test/support/memoryStorage';
import { installTestWindow } from '../../../test/support/windowHarness';
import { assetsActionTypes as A } from './assets/assetsSlice';
import { loadAssets, loadFullAsset } from './assets/assetsOperations';
import { getAssetMapsSignedUrl, SIGNED_URL_MARGIN_MS } from '../core/api/mapsSigning';
import { loadPage } from './page/loadPage';
import { search, searchAssets } from './search/hostedSearch';
import { getReferencePreviewFiles } from '../library/disk/textures';

let standIn: StandIn;
let appData: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  // The configuration below is built from standIn.url and therefore has to come after this.
  standIn = await startServices({ port: 0 });
  appData = await mkdtemp(join(tmpdir(), 'kirrow-catalog-'));
  const platform = new NodePlatform({ appData });
  installTestWindow(platform, substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn.url));
  await loadSession(platform);
  // Keeps console.log output of the code under test out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  // Session data is flushed while its folder and the server still exist; deleting the folder first
  // could leave a late write without a target.
  await flushSession();
  await standIn.close();
  await rm(appData, { recursive: true, force: true });
});

afterEach(() => {
  // Faults and the faked clock outlive a test, even one that fails halfway, so both are reset here
  // and not at the end of the tests that set them.
  standIn.faults.clear();
  vi.useRealTimers();
});

async function signedInStore() {
  const account = demoAccount('olvoLinked');
  const session = parseSignInAnswer(await loginWithPassword(account.email, account.password));
  saveAuth(session);
  const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
  store.dispatch(loginSuccess(account.email, session.token, session.refreshToken));
  return store;
}

describe('hosted search through the stand-in', () => {
  it('sends search tags with hostile characters that arrive as they were typed', async () => {
    // Each of these characters has a meaning in a query string or its escaping, so a missing or
    // doubled encoding step would cut or change the tag. The two search terms are expected back
    // joined by one space.
    const tag = 'a&b=c#d+e%f %';
    const answer = await searchAssets({ query: { search: [tag, 'x'] } });
    expect(answer.query).toBe(`${tag} x`);
    expect(answer.hits).toEqual([]);
  });

  it('finds by prefix, filters by facet and pages, with highlight marks on request', async () => {
    const page0 = await searchAssets({ query: { view: 'home', type: 'surface', search: 'woo' }, assetsPerPage: 1, facets: ['assetCategories'] });
    // The paging check below needs at least two hits, since with one asset per page a single hit
    // would leave page 1 empty.
    expect(page0.nbHits).toBeGreaterThan(1);
    expect(page0.hits![0]).toMatchObject({ objectID: page0.hits![0].id, href: { pathname: '/home' } });
    expect(Object.keys(page0.facets!.assetCategories)).toContain('surface');
    const page1 = await searchAssets({ query: { type: 'surface', search: 'woo' }, assetsPerPage: 1, page: 1 });
    expect(page1.hits![0].id).not.toBe(page0.hits![0].id);
    const suggestions = await search<{ name: string; _highlightResult: unknown }>('assets', { query: 'woo', hitsPerPage: 5, attributesToRetrieve: 'name', queryType: 'prefixLast' });
    // The answer carries objectID and the highlight result although only the name was asked for.
    // The underscore sorts before lower-case letters, which gives this order.
    expect(Object.keys(suggestions.hits[0]).sort()).toEqual(['_highlightResult', 'name', 'objectID']);
    expect(suggestions.hits.every((hit) => /<em>woo<\/em>/i.test(JSON.stringify(hit._highlightResult)))).toBe(true);
  });

  it('gives an empty answer when the proxy fails, and the grid ends in the error state', async () => {
    // Set without a times limit because two requests have to meet it: the direct search and the
    // page load after it.
    standIn.faults.set('/algolia/cache', { status: 500 });
    expect(await searchAssets({ query: {} })).toEqual({});
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    await store.dispatch(loadPage({ location: { search: '?grid-type=latest' }, params: { view: 'home' } }));
    // A failed load has to end the loading state as well as set the error; otherwise the grid
    // would go on waiting for data.
    expect(store.getState().assets).toMatchObject({ isAssetsError: true, isLoading: false });
    const grid = Object.values(store.getState().curatedContent.pageSections)[0];
    expect(grid).toMatchObject({ isLoading: false, data: null });
  });
});

describe('full records and signing', () => {
  it('loads a full record, then its similar and manufacturer lists', async () => {
    const store = await signedInStore();
    // The manufacturer list can only be checked for an asset that names one, so the record is
    // picked by that field and not by a fixed id.
    const withMaker = standIn.catalog.hits.find((hit) => hit.manufacturer)!;
    const first = await store.dispatch(loadFullAsset(withMaker.id));
    expect(first.type).toBe(A.LOAD_FULL_ASSET_SUCCESS);
    // The full record resolves before its related lists are there, so the caller is not held up by
    // them. This must be checked right after the await, before the lists can arrive.
    expect(store.getState().assets.similarAssets[withMaker.id]).toBeUndefined();
    // The manufacturer list arrives on its own later, so it is polled. The similar list is checked
    // further down without a wait and has to be in the store by the time this one is.
    await vi.waitFor(() => expect(store.getState().assets.manufacturerAssets[withMaker.id]).toBeDefined());
    const maker = store.getState().assets.manufacturerAssets[withMaker.id]!;
    expect(maker.every((hit) => (hit as { manufacturer?: { name: string } }).manufacturer?.name === withMaker.manufacturer!.name)).toBe(true);
    // The asset itself must not appear among the other assets of its manufacturer.
    expect(maker.some((hit) => hit.id === withMaker.id)).toBe(false);
    expect(Array.isArray(store.getState().assets.similarAssets[withMaker.id])).toBe(true);
  });

  it('renews the signing payload within 50 s of its end; callers during a renewal share it', async () => {
    const store = await signedInStore();
    vi.useFakeTimers({ toFake: ['Date'] });
    const requests = () => standIn.record.list().filter((entry) => entry.kind === 'maps-signing').length;
    const before = requests();
    // Both calls are dispatched before either can settle, so the second finds the first one's
    // request under way. Getting the same result from one recorded request shows that they shared
    // it.
    const [a, b] = await Promise.all([store.dispatch(getAssetMapsSignedUrl()), store.dispatch(getAssetMapsSignedUrl())]);
    expect(a).toBe(b);
    expect(requests()).toBe(before + 1);
    const payload = store.getState().assets.signedUrlPayload!;
    // The window puts a file's path in place of the template's "*": the reference preview files load from it.
    const threeD = standIn.catalog.hits.find((hit) => hit.categories?.[0] === '3d')!.id;
    await store.dispatch(loadFullAsset(threeD));
    const full = store.getState().assets.fullAssets[threeD] as unknown as Record<string, unknown>;
    const { meshes, textureSets } = getReferencePreviewFiles(full, payload.url, true);
    // Takes the first map of the first texture set; one mesh and one map are enough to try both
    // kinds of file.
    const map = Object.values(Object.values(textureSets)[0]!)[0]!;
    for (const address of [meshes[0]!.fullPath!, map.uri]) {
      expect((await fetch(address)).status, address).toBe(200);
      // The letter g is not a hexadecimal digit, so the altered signature differs from the valid
      // one whatever its first digit was. The 403 shows that the 200 above depended on the
      // signature.
      expect((await fetch(address.replace(/Signature=[0-9a-f]/, 'Signature=g'))).status).toBe(403);
    }
    // Both values are in milliseconds, so their sum is the moment the payload expires. With the 50
    // s margin from the test's name, the first clock setting is 51 s before the end and reuses the
    // payload, and the second is 49 s before it and fetches a new one.
    const end = payload.updatedTime + payload.expiresIn;
    vi.setSystemTime(end - SIGNED_URL_MARGIN_MS - 1000);
    await store.dispatch(getAssetMapsSignedUrl());
    expect(requests()).toBe(before + 1);
    vi.setSystemTime(end - SIGNED_URL_MARGIN_MS + 1000);
    await store.dispatch(getAssetMapsSignedUrl());
    expect(requests()).toBe(before + 2);
  });
});

describe('pages against the stand-in', () => {
  it('drops a first page that arrives after the user moved on', async () => {
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    // The delay applies to one request only, so the older page's search is held for 150 ms and the
    // newer page's search is answered at once.
    standIn.faults.set('/algolia/cache', { latencyMs: 150, times: 1 });
    const older = store.dispatch(loadPage({ location: { search: '?grid-type=latest' }, params: { view: 'home' } }));
    // Gives the older load 30 ms to send its search and use up the delay. Without this pause the
    // newer search could take it, and the answers would arrive in order.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await store.dispatch(loadPage({ location: { search: '?search=rock' }, params: { view: 'home' } }));
    // The late answer must have come in before the state is read, or the test would pass without
    // having seen it dropped.
    await older;
    const { assets, curatedContent } = store.getState();
    expect(curatedContent.pageState.search).toBe('rock');
    expect(assets.assets!.length).toBeGreaterThan(0);
    expect(assets.assets!.every((hit) => hit.href && (hit.href as { search: string }).search.startsWith('search=rock'))).toBe(true);
    // The page key does not belong to the page on show, so the hits of this second page must not
    // be added to the list.
    const more = store.dispatch(loadAssets({ query: { view: 'home', search: 'rock' }, page: 1, pageKey: 'a page long gone' }));
    await more;
    expect(store.getState().assets.assets).toEqual(assets.assets);
  });

  it('shares one search between equal loads at once, and loads again a page shown again right after', async () => {
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    // Sequence numbers mark points in the shared record; 0 stands for a record that is still
    // empty.
    const lastSeq = () => standIn.record.list().at(-1)?.seq ?? 0;
    const searchesAfter = (seq: number) => standIn.record.list({ kind: 'search-cache' }).filter((entry) => entry.seq > seq).map((entry) => JSON.stringify(entry.body));
    const route = (type: string) => loadPage({ location: { search: `?grid-type=latest&type=${type}` }, params: { view: 'home' } });
    const start = lastSeq();
    await store.dispatch(route('surface'));
    const routed = lastSeq();
    // Search bodies sent by the route itself. A later search with an equal body is a repeat of the
    // grid's query.
    const gridQueries = new Set(searchesAfter(start));
    const { pageState } = store.getState().curatedContent;
    // One repeated query is expected, not two and not none: the equal loads share a request, yet
    // the page loaded just before does not make them skip it.
    await Promise.all([store.dispatch(loadAssets({ pageState })), store.dispatch(loadAssets({ pageState }))]);
    // Tile pictures of earlier pages are searched a moment after them and may land meanwhile: only the grid's query counts.
    expect(searchesAfter(routed).filter((query) => gridQueries.has(query))).toHaveLength(1);
    const counts: number[] = [];
    // Each type is shown twice with the other in between. The second surface visit, counts[3],
    // must list as many assets as the first, counts[1], and no visit may end with an empty grid.
    for (const type of ['atlas', 'surface', 'atlas', 'surface']) {
      await store.dispatch(route(type));
      counts.push(store.getState().assets.assets!.length);
    }
    expect(counts.every((count) => count > 0)).toBe(true);
    expect(counts[1]).toBe(counts[3]);
  });

  it('builds a collection page: banner, subcollections, renders and references', async () => {
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    const pack = standIn.catalog.collections.find((p) => p.collectionPath === 'Archviz')!;
    // The category parameter is repeated, first the group and then the pack's id; their order
    // spells the path to the collection.
    await store.dispatch(loadPage({ location: { search: `?category=archviz&category=${pack.id}` }, params: { view: 'collections' } }));
    const { pageSections } = store.getState().curatedContent;
    expect(pageSections.banner.data).toMatchObject({ title: pack.name, superTitle: 'Archviz' });
    // The tabs are read by position: 0 holds the subcollections, 1 the renders and 2 the
    // references.
    const tabs = pageSections.tab_view.data!.containedSections!;
    const [renders] = tabs[1].pageSections;
    expect(renders).toMatchObject({ isLoading: false, title: '3 Renders' });
    const items = renders.data!.items as Array<{ small: string; large: string }>;
    expect(items[0].small).toMatch(/_render_1_640\.jpg$/);
    // Fetching the large picture shows that the built address leads to an actual image, which the
    // pattern on the small one cannot.
    expect((await fetch(items[0].large)).headers.get('content-type')).toBe('image/jpeg');
    expect(tabs[2].pageSections[0].title).toBe('2 References');
    expect(tabs[0].pageSections.every((section) => section.isLoading === false)).toBe(true);
  });
});
