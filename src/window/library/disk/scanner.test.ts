/*
 * Runs the library scanner, its index file, the path conversions and the store actions against
 * real folders in a fresh temporary directory. The setup hook builds a library for each test,
 * points the settings at it and installs a test window around a Node platform, so code that takes
 * no folder argument still lands in that directory. Tests lay out asset folders, call the scanner
 * or an index function, then compare the records in memory with the JSON stored on disk. The last
 * groups hold the index lock from outside, record dispatched actions, and let a short-interval
 * watch notice a changed network index.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureStore as makeStore, type UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { readSettings, writeSettings } from '../../core/settings/settings';
import { installTestWindow, type TestWindow } from '../../../../test/support/windowHarness';
import { buildAssetRecord, toNestedCategories, type LocalAssetRecord } from './assetRecord';
import { fetchAssetFS, fetchNetworkAssets, RECEIVE_NETWORK_ASSETS_FS } from './fsAssetActions';
import lockfile from 'proper-lockfile';
import { addToCache, readDownloadedCache, resetIndexCopy, writeCache } from './indexCache';
import { stopNetworkWatch } from './networkWatch';
import { toAbsolutePaths, toRelativePaths } from './pathForms';
import { getAssetsFromFS, indexAssetFolder } from './scanner';
import { writeAsset } from '../../../../test/support/libraryFixture';

/**
 * Assigned anew before each test, so read them inside a test or hook; at describe time they are
 * still undefined.
 */
let root: string;
let library: string;
let downloaded: string;
let testWindow: TestWindow;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-library-'));
  library = join(root, 'Library');
  downloaded = join(library, 'Downloaded');
  await mkdir(downloaded, { recursive: true });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  testWindow = installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(file, 'http://127.0.0.1:1'));
  // Spreading the current settings changes the library path alone. The later calls to
  // `readDownloadedCache()` pass no folder, so this setting is what ties them to the temporary
  // library.
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  // Module state outlives a single test, so the index copy is dropped here; records of the
  // previous temporary library would otherwise be able to reach the next test.
  resetIndexCopy();
  // Besides keeping the output quiet, the spy on `error` records its calls, which the lock test
  // reads back.
  for (const method of ['info', 'log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  // The watch lives in module state and re-arms its own timer, so it is stopped before the folder
  // it polls is deleted. The retries of `rm` below cover files that are briefly busy.
  stopNetworkWatch();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Parses the file itself without converting it, so path fields appear in stored form, as segment
 * arrays instead of absolute paths.
 */
const storedIndex = async (folder: string) => JSON.parse(await readFile(join(folder, 'assetsData.json'), 'utf8')) as Record<string, unknown>[];

describe('scanning a library root', () => {
  it('leaves out a hidden folder, where a copy of an asset is being staged', async () => {
    await writeAsset(downloaded, { type: 'surface', id: 's1' });
    // Built outside the library and then renamed in, so the staged copy is a complete asset with
    // the same id. Only its leading dot sets it apart: were the scan to enter it, the list of
    // paths below would have two entries.
    const staged = await writeAsset(join(root, 'elsewhere'), { type: 'surface', id: 's1' });
    await rename(staged, join(downloaded, 'surface', '.surface_s1.staging-1a2b3c4d'));
    const records = await getAssetsFromFS(downloaded, () => undefined);
    expect(records.map((r) => r.path)).toEqual([join(downloaded, 'surface', 'surface_s1')]);
  });

  it('builds records of every type folder, newest first, writes the index and delivers it first next time', async () => {
    // The modification times decide the expected order: offsets 300, 200, 100, 50 and 0 give s1,
    // at1, r1, p1, b1, which differs from the order of creation. They are given in seconds while
    // records carry milliseconds, hence 1_700_000_100 comes back as 1_700_000_100_000. Later lines
    // use positions in this array: 0 is r1, 1 is s1, 3 is p1.
    const made = [
      await writeAsset(downloaded, { type: '3d', id: 'r1', mtime: 1_700_000_100 }),
      await writeAsset(downloaded, { type: 'surface', id: 's1', mtime: 1_700_000_300, files: ['s1_thumb.png', 's1_export.json'] }),
      await writeAsset(downloaded, { type: 'atlas', id: 'at1', mtime: 1_700_000_200, json: { maps: [] } }),
      await writeAsset(downloaded, { type: '3dplant', id: 'p1', mtime: 1_700_000_050, files: ['p1_Preview.JPG', 'p1_thumb.png'] }),
      await writeAsset(downloaded, { type: 'brush', id: 'b1', mtime: 1_700_000_000, json: { version: 2, revision: undefined } }),
    ];
    // Three things that must yield no record: a folder without files, a folder whose only JSON is
    // `ombrevaleAssets.json`, and a plain file where asset folders are expected. Their absence
    // from the id list below is the check.
    await mkdir(join(downloaded, 'surface', 'empty'), { recursive: true });
    await mkdir(join(downloaded, '3d', 'nojson'), { recursive: true });
    await writeFile(join(downloaded, '3d', 'nojson', 'ombrevaleAssets.json'), '{"id":"no"}');
    await writeFile(join(downloaded, '3d', 'stray.txt'), 'not a folder');

    const deliveries: LocalAssetRecord[][] = [];
    const records = await getAssetsFromFS(downloaded, (r) => deliveries.push(r));
    expect(records.map((r) => r.id)).toEqual(['s1', 'at1', 'r1', 'p1', 'b1']);
    // With no index on disk yet there is nothing to deliver early, so the callback runs once, with
    // the same records the call returns.
    expect(deliveries).toEqual([records]);
    const byId = Object.fromEntries(records.map((r) => [r.id, r]));
    expect(byId.r1).toMatchObject({ type: '3d', path: made[0], parentDir: downloaded, version: 1, revision: 1, mtime: 1_700_000_100_000 });
    expect(byId.r1.assetCategories).toEqual({ '3d': { props: { rock: {} } } });
    // Compared exactly, so the doubled spaces are part of the expectation.
    expect(byId.r1.searchStr).toBe('3d r1 3d r1 props rock  3d props rock  stone');
    expect(byId.s1).toMatchObject({ preview: join(made[1], 's1_thumb.png'), thumb: join(made[1], 's1_thumb.png'), jsonPath: join(made[1], 's1.json') });
    expect(byId.at1.version).toBe(2);
    expect(byId.p1).toMatchObject({ preview: join(made[3], 'p1_Preview.JPG'), thumb: join(made[3], 'p1_thumb.png') });
    // The fixture set `revision` to undefined, and the record must then say 0, whereas r1 above
    // has 1.
    expect(byId.b1).toMatchObject({ version: 2, revision: 0 });

    const stored = await storedIndex(downloaded);
    expect(stored.map((r) => r.id)).toEqual(['s1', 'at1', 'r1', 'p1', 'b1']);
    // Position 2 is r1 in the newest-first order. Its path is stored relative to the root, so the
    // index stays valid when the library is moved.
    expect(stored[2]).toMatchObject({ path: ['3d', '3d_r1'], jsonPath: ['3d', '3d_r1', 'r1.json'] });

    // Without the copy in memory the second run has to read the file. It delivers twice: first the
    // stored index, which must equal the scanned records after its segments are made absolute
    // again, then the result of the new scan.
    resetIndexCopy();
    const again: LocalAssetRecord[][] = [];
    await getAssetsFromFS(downloaded, (r) => again.push(r));
    expect(again).toHaveLength(2);
    expect(again[0]).toEqual(records);
  });

  it('creates the five type folders of an empty root and writes an empty index', async () => {
    const fresh = join(library, 'Custom');
    expect(await getAssetsFromFS(fresh)).toEqual([]);
    // The listing is exact, so it also shows that no lock file stays behind after the index is
    // written.
    expect((await readdir(fresh)).sort()).toEqual(['3d', '3dplant', 'assetsData.json', 'atlas', 'brush', 'surface']);
    expect(await storedIndex(fresh)).toEqual([]);
  });

  it('reads characters and presets directly in the character root', async () => {
    // The folder name matters: `toAbsolutePaths` recognises a character index by "downloaded", the
    // separator and "zha" in the lower-cased path, and only then applies its preview rules.
    const zha = join(downloaded, 'ZHA');
    const character = join(zha, 'c1_asset');
    await mkdir(character, { recursive: true });
    await writeFile(join(character, 'c1.json'), JSON.stringify({ id: 'c1', name: 'Ada', updatedAt: 1700, vfcVersion: '1.2.3-4', previews: { images: { preview: 'https://cdn.example/c1.png' } } }));
    const preset = join(zha, 'p1_asset');
    await mkdir(preset, { recursive: true });
    await writeFile(join(preset, 'p1.json'), JSON.stringify({ id: 'p1', name: 'Bo', type: 'vessiform-preset', updatedAt: 5 }));
    await writeFile(join(preset, 'Bo_preview.png'), 'x');

    const records = await getAssetsFromFS(zha, undefined, true, true);
    const byId = Object.fromEntries(records.map((r) => [r.id, r]));
    expect(byId.c1).toMatchObject({ type: 'ZHA', isZHAAsset: true, isVFPreset: false, vfcVersion: '1.2.3-4', preview: 'https://cdn.example/c1.png?1700', thumb: null });
    expect(byId.p1).toMatchObject({ type: 'vessiform-preset', isZHAAsset: false, isVFPreset: true, vfcVersion: '0.0.0.0', preview: `${join(preset, 'Bo_preview.png')}?5` });

    // Stored and read back: the web preview stays, and becomes the thumbnail too.
    resetIndexCopy();
    // The null thumb is stored as an empty string, and the web preview is kept as text because it
    // is not an absolute path. On reading, an empty thumb stays empty only when the preview is not
    // a web address, so here it takes over the preview.
    const [read] = toAbsolutePaths(zha, toRelativePaths(zha, [byId.c1], '/'), '/');
    expect(read).toMatchObject({ preview: 'https://cdn.example/c1.png?1700', thumb: 'https://cdn.example/c1.png?1700' });
  });
});

describe('asset records', () => {
  // Each category becomes a key inside the one before it, and the last holds an empty object. A
  // number in the list ends the nesting with an empty string instead of an exception.
  it.each([
    ['three categories', ['3d', 'props', 'rock'], { '3d': { props: { rock: {} } } }],
    ['no categories', [], {}],
    ['a value that cannot be walked', ['3d', 7], { '3d': '' }],
  ])('nests %s', (_name, categories, expected) => {
    expect(toNestedCategories(categories)).toEqual(expected);
  });

  it('keeps paths through the stored form, outside the folder too, and empty ones empty', () => {
    const record = { id: 'x', path: '/lib/Downloaded/3d/x', jsonPath: '/lib/other/x.json', preview: '', thumb: null };
    const [stored] = toRelativePaths('/lib/Downloaded', [record], '/');
    // `/lib/other/x.json` shares only `lib` with the folder, so one ".." climbs out of
    // `Downloaded` before `other` and `x.json` follow. The null thumb comes back as an empty
    // string, not as null.
    expect(stored).toMatchObject({ path: ['3d', 'x'], jsonPath: ['..', 'other', 'x.json'], preview: '', thumb: '' });
    expect(toAbsolutePaths('/lib/Downloaded', [stored], '/')[0]).toMatchObject({ path: '/lib/Downloaded/3d/x', jsonPath: '/lib/other/x.json', preview: '', thumb: '' });
    // The separator is an argument, so drive-letter paths can be checked on any system. The drive
    // is left out of the segments and put back from the folder.
    expect(toAbsolutePaths('C:\\lib\\Downloaded', toRelativePaths('C:\\lib\\Downloaded', [{ path: 'C:\\lib\\Downloaded\\3d\\x' }], '\\'), '\\')[0].path).toBe('C:\\lib\\Downloaded\\3d\\x');
  });

  it('gives no record for a folder whose only JSON does not parse', () => {
    // The folder listing and the parse result are passed in by hand, so nothing has to exist at
    // `/f`.
    const entry = { name: 'a.json', path: '/f/a.json', isFile: true, isDirectory: false, size: 3, mtimeMs: 1, birthtimeMs: 1 };
    expect(buildAssetRecord({ folder: '/f', entries: [entry], json: { 'a.json': { error: 'bad' } } }, '/', { character: false, preset: false })).toBeNull();
  });
});

describe('the Downloaded index', () => {
  it('keeps a damaged index aside with its date, rebuilds it from a scan and tells the user', async () => {
    await writeAsset(downloaded, { type: '3d', id: 'r1' });
    // Cut off in the middle of a key, as an interrupted write would leave it. The same text must
    // later be found unchanged in the file set aside.
    await writeFile(join(downloaded, 'assetsData.json'), '[{"id": "r1", "pa');
    expect((await readDownloadedCache()).map((r) => r.id)).toEqual(['r1']);
    const names = await readdir(downloaded);
    const aside = names.find((n) => n.startsWith('assetsData.damaged-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(downloaded, aside as string), 'utf8')).toBe('[{"id": "r1", "pa');
    expect((await storedIndex(downloaded)).map((r) => r.id)).toEqual(['r1']);
    expect(testWindow.ipc.named('relay/show-notification')).toHaveLength(1);
  });

  it('indexes an arrival into a damaged index by rebuilding it, the arrival included', async () => {
    await writeAsset(downloaded, { type: '3d', id: 'old' });
    const arrived = await writeAsset(downloaded, { type: 'surface', id: 'new' });
    await writeFile(join(downloaded, 'assetsData.json'), 'not json');
    const received: LocalAssetRecord[] = [];
    await indexAssetFolder('new', arrived, downloaded, (r) => received.push(r));
    // The callback gets the arrival alone, although the rebuilt index holds the older asset as
    // well.
    expect(received.map((r) => r.id)).toEqual(['new']);
    expect((await storedIndex(downloaded)).map((r) => r.id).sort()).toEqual(['new', 'old']);
    expect((await readdir(downloaded)).some((n) => n.startsWith('assetsData.damaged-'))).toBe(true);
  });

  it('puts concurrent arrivals into one index, each once, and keeps the copy in step', async () => {
    const folders = await Promise.all(Array.from({ length: 40 }, (_, i) => writeAsset(downloaded, { type: '3d', id: `a${i}` })));
    // The forty calls overlap on one index file. If two of them read the same state and each wrote
    // its own result, an entry would be lost and the count would fall below 40.
    await Promise.all(folders.map((folder, i) => indexAssetFolder(`a${i}`, folder, downloaded, () => undefined)));
    // Indexing a known asset again must replace its entry; appending it would make 41.
    await indexAssetFolder('a3', folders[3], downloaded, () => undefined);
    const stored = await storedIndex(downloaded);
    expect(stored).toHaveLength(40);
    expect(new Set(stored.map((r) => r.id)).size).toBe(40);
    expect(stored.every((r) => !('meshes' in r))).toBe(true);
    expect((await readDownloadedCache()).length).toBe(40);
  });
});

describe('a write while another writer holds the index lock', () => {
  const record = (id: string) => ({ id, path: join(downloaded, '3d', id) }) as unknown as LocalAssetRecord;

  // An undefined delay means that the lock is held until the write has failed. That case takes at
  // least four seconds, so the test carries its own timeout of 30 seconds.
  it.each([
    ['released within the retry budget: the write waits for it and lands', 1500, ['mine']],
    ['held on: the write gives up after about 5 s, before the lock could count as stale', undefined, ['theirs']],
  ])('%s', async (_name, releaseAfterMs, storedIds) => {
    const index = join(downloaded, 'assetsData.json');
    // The file starts with a foreign entry, so its final content tells whether the write landed
    // ("mine") or left the index untouched ("theirs").
    await writeFile(index, JSON.stringify([{ id: 'theirs', path: '' }]));
    // A live holder: proper-lockfile keeps its lock file fresh while it holds it.
    const release = await lockfile.lock(index, { realpath: false, lockfilePath: join(downloaded, 'assetsData.lock'), stale: 10_000 });
    const timer = releaseAfterMs === undefined ? undefined : setTimeout(() => void release(), releaseAfterMs);
    const started = Date.now();
    try {
      const write = writeCache(index, [record('mine')]);
      if (releaseAfterMs === undefined) {
        await expect(write).rejects.toMatchObject({ code: 'ELOCKED' });
        // The lower bound proves that the write kept retrying; the upper one stays below the 10
        // seconds after which the holder's lock would count as stale.
        expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
        expect(Date.now() - started).toBeLessThan(9000);
        expect(vi.mocked(console.error).mock.calls.flat().join('\n')).toContain(`Error Locking writeCache('${index}', '1')`);
      } else {
        await write;
      }
      expect((await storedIndex(downloaded)).map((r) => r.id)).toEqual(storedIds);
    } finally {
      clearTimeout(timer);
      // In the other case the timer has already released the lock, and proper-lockfile rejects a
      // second release.
      if (releaseAfterMs === undefined) await release();
    }
  }, 30_000);
});

describe('store operations', () => {
  function storeWith(state: Record<string, unknown>) {
    const actions: UnknownAction[] = [];
    // The reducer returns its state unchanged, so actions are recorded but never applied, and
    // every read sees the state given at the start. Redux's own initial actions are recorded too,
    // which is why the tests look actions up by type. Thunks work because `configureStore` adds
    // that middleware by default.
    const store = makeStore({
      reducer: (s: Record<string, unknown> = state, action: UnknownAction) => {
        actions.push(action);
        return s;
      },
    });
    return { store, actions };
  }

  // The count starts at 7. An id missing from the map raises it to 8; one already listed leaves it
  // at 7, so fetching an asset again does not inflate it.
  it.each([
    ['a new asset', {}, 8],
    ['an asset already listed', { r1: {} }, 7],
  ])('counts %s once at most', async (_name, downloadedAssetsMap, count) => {
    const folder = await writeAsset(downloaded, { type: '3d', id: 'r1' });
    const { store, actions } = storeWith({ myscans: { downloadedAssetsMap }, assets: { localAssetsCounts: { ovAssetCount: 7 } }, curatedContent: { pageState: { view: 'local', category: ['local_downloaded'], key: 'local' } } });
    await store.dispatch(fetchAssetFS('r1', folder) as never);
    expect(actions.find((a) => a.type === 'LOAD_LOCAL_ASSETS_TREE')).toMatchObject({ payload: { localAssetsCounts: { ovAssetCount: count } } });
    expect(actions.find((a) => a.type === 'RECEIVE_ASSET_FS')).toMatchObject({ assets: [{ id: 'r1', assetType: '3D Asset' }] });
    expect(actions.find((a) => a.type === 'PREPEND_ASSET')).toMatchObject({ payload: { assets: [{ href: { pathname: '/local', search: 'category=local_downloaded&assetId=r1' } }] } });
  });

  it('watches the network index with one watch at a time and delivers only when it changed', async () => {
    const network = join(root, 'Network');
    await mkdir(join(network, 'Downloaded'), { recursive: true });
    await writeFile(join(network, 'Downloaded', 'assetsData.json'), JSON.stringify([{ id: 'n1', path: ['3d', 'n1'] }]));
    await writeSettings({ ...(await readSettings()), offlineOmbrevalePath: network });
    const { store, actions } = storeWith({});
    await store.dispatch(fetchNetworkAssets(40) as never);
    await store.dispatch(fetchNetworkAssets(40) as never);
    // At an interval of 40 ms this leaves room for several checks of the unchanged file, so a
    // repeated delivery would show up in the count.
    await new Promise((done) => setTimeout(done, 200));
    const received = () => actions.filter((a) => a.type === RECEIVE_NETWORK_ASSETS_FS);
    // The second watch replaced the first: one delivery each at its start, none for the unchanged file.
    expect(received()).toHaveLength(2);
    expect(received()[1]).toMatchObject({ assets: [{ id: 'n1', path: join(network, 'Downloaded', '3d', 'n1') }] });
    await writeFile(join(network, 'Downloaded', 'assetsData.json'), JSON.stringify([{ id: 'n2', path: ['3d', 'n2'] }]));
    // The change is noticed on a timer, so the count is polled. The new id alters the text as
    // well; a newer modification time with the same content would not be delivered.
    await expect.poll(() => received().length).toBe(3);
    expect(received()[2]).toMatchObject({ assets: [{ id: 'n2' }] });
  });
});
