/*
 * Runs the arrival thunks against a real temporary library folder and a real store, and checks
 * what the open page shows afterwards. The setup builds the folders, installs a test window over
 * them, points the settings at the library and only then creates the store. A test opens a page
 * holding one older asset, writes an asset folder to disk and dispatches its arrival. The
 * variables root, library and store are shared by the helpers and assigned anew before each test.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { readSettings, writeSettings } from '../../core/settings/settings';
import { configureStore, type AppStore } from '../../app/store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { fetchAssetFS, refreshGormaAssets } from './fsAssetActions';
import { resetIndexCopy } from './indexCache';
import { writeAsset } from '../../../../test/support/libraryFixture';

let root: string;
let library: string;
let store: AppStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-arrivals-'));
  library = join(root, 'Library');
  await mkdir(join(library, 'Downloaded', 'ZHA'), { recursive: true });
  await mkdir(join(library, 'Custom'), { recursive: true });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(file, 'http://127.0.0.1:1'));
  // The other settings are read first and spread back in, so only the library path changes.
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  // Each test has its own library folder, so index state kept from the previous one must not carry
  // over.
  resetIndexCopy();
  store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
  // The silenced console methods come back through restoreAllMocks in afterEach.
  for (const method of ['info', 'log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The retries give files that are still busy time to be released; force accepts a folder that is
  // already gone.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/** Opens a catalogue page as the page loader does: its state goes into the curated slice. */
function openPage(view: string, category: string[]) {
  // fetchAssetFS and refreshGormaAssets compare this view and the first category with the source
  // of the arrival.
  store.dispatch({ type: 'LOAD_PAGE', payload: { pageState: { view, category, key: JSON.stringify({ view, category }) } } });
  // One asset already on the page makes a prepended one visible as a new first entry and a length
  // of 2.
  store.dispatch({ type: 'LOAD_ASSETS_SUCCESS', payload: { assets: [{ id: 'older' }], page: 1, numOfSelectedAssets: 1 } });
}

const shownIds = () => (store.getState().assets.assets ?? []).map((a) => (a as { id: unknown }).id);

/**
 * buildAssetRecord takes the type from the parent folder, "ZHA" here, and the character flag from
 * its caller, so the type and isZHAAsset written into this JSON do not decide either.
 */
async function writeCharacter(id: string): Promise<string> {
  const folder = join(library, 'Downloaded', 'ZHA', `${id}_asset`);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${id}.json`), JSON.stringify({ id, name: 'Ada', isZHAAsset: true, type: 'vessiform' }));
  return folder;
}

/**
 * The name assetData.json qualifies as asset JSON because it ends in .json and contains neither
 * excluded word. The "surface" folder above it gives the type.
 */
async function writeGorma(id: string): Promise<string> {
  const folder = join(library, 'Custom', 'surface', `gorma_${id}`);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'assetData.json'), JSON.stringify({ id, asset: id, name: 'Painted', origin: 'gorma-created', categories: ['surface'], type: 'surface' }));
  return folder;
}

describe('an asset arriving while a local page is open', () => {
  // The arrivals are functions because this table is built before beforeEach has assigned store
  // and library.
  it.each([
    ['a download on "Downloaded"', 'local_downloaded', async () => store.dispatch(fetchAssetFS('r1', await writeAsset(join(library, 'Downloaded'), { type: '3d', id: 'r1' })))],
    ['a character on "Characters"', 'local_characters', async () => store.dispatch(fetchAssetFS('c1', await writeCharacter('c1'), true))],
    [
      'a texturing-tool asset on its page',
      'local_gorma',
      async () => {
        await store.dispatch(refreshGormaAssets('g1', await writeGorma('g1')));
        // Its list reload runs on after the arrival; the library must outlive it.
        await vi.waitFor(() => expect(store.getState().assets.localAssetsCounts).toMatchObject({ customAssetCount: 1 }));
      },
    ],
  ])('shows %s at the top at once', async (_name, category, arrive) => {
    // The page has to be open before the arrival, since the thunks look at the current page when
    // the record is delivered.
    openPage('local', [category]);
    await arrive();
    const [first] = shownIds();
    expect(first).not.toBe('older');
    expect(shownIds()).toHaveLength(2);
    // The link carries the category and id without a leading "?", as localHref writes it.
    expect(store.getState().assets.assets?.[0]).toMatchObject({ href: { pathname: '/local', search: `category=${category}&assetId=${String(first)}` } });
  });

  it('leaves another page as it is', async () => {
    openPage('local', ['local_external']);
    await store.dispatch(fetchAssetFS('r1', await writeAsset(join(library, 'Downloaded'), { type: '3d', id: 'r1' })));
    // A download belongs to "local_downloaded", so the external page gets no prepend although the
    // asset is indexed.
    expect(shownIds()).toEqual(['older']);
  });
});
