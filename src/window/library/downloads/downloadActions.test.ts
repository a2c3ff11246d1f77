import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { channel, type FileListReadyPayload } from '../../../shared/ipc';
import { SETTINGS_FILE, SETTINGS_FOLDER } from '../../../shared/settings/settingsRecord';
import { loadUser } from '../../core/accounts/userActions';
import { loginWithPassword, saveAuth } from '../../core/session/sessionStore';
import { setLibraryPath } from '../../core/settings/settings';
import { cancelDownload, copyOfflineAsset, downloadAsset, fetchExtendedAsset, initiateDownload, pauseAsset } from './downloadActions';
import type { MyscansState } from './myscansReducer';
import { ALEMBIC } from './downloadRequest';
import { selectDownloadSettings, updateDownloadSettings } from './downloadSettings';
import { runsAsRoot } from '../../../../test/support/ordinaryUser';

let w: AccountsWindow;

// Signs in once for the whole run. The session is saved outside the stores, so the stores made
// later by the tests work with it.
beforeAll(async () => {
  w = await startAccountsWindow();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  saveAuth(await loginWithPassword(account('plain').email, account('plain').password));
});

afterAll(() => w.close());

beforeEach(() => {
  w.standIn.faults.clear();
  w.window.ipc.sent.length = 0;
});

const myscans = (store: ReturnType<AccountsWindow['newStore']>) => store.getState().myscans as MyscansState;
/**
 * Payloads sent on one channel since the last clearing, oldest first, so an exact toEqual also
 * proves that nothing else went out on that channel.
 */
const sent = (key: Parameters<typeof channel>[0]) => w.window.ipc.named(channel(key)).map((m) => m.payload);
const freeSurface = () => w.standIn.catalog.assets.find((a) => a.def.kind === 'surface' && a.points === 0)!;
const paidAsset = () => w.standIn.catalog.assets.find((a) => a.points > 0)!;

describe('downloading a catalogue asset', () => {
  it('queues the asset, answers the file list with signed addresses, and records a free asset as acquired', async () => {
    const { store, types } = w.recordingStore();
    const id = freeSurface().id;
    await store.dispatch(downloadAsset(id, true, false));
    expect(sent('queueAssetDownload')).toEqual([{ assetId: id, url: '', destination: '' }]);
    expect(types().slice(0, 2)).toEqual(['ADD_TO_DOWNLOAD_QUEUE', 'ACQUIRE_ASSET_SUCCESS']);
    // Without the free flag nothing is acquired again: the count below stays at 1 after two
    // downloads of the same asset.
    await store.dispatch(downloadAsset(id));
    expect(types().filter((t) => t === 'ACQUIRE_ASSET_SUCCESS')).toHaveLength(1);
    await store.dispatch(initiateDownload(id));
    expect(myscans(store).downloadingAssetsMap[id]!.status).toBe('status_download_preparing');
    const [answer] = sent('fileListReady') as FileListReadyPayload[];
    expect(answer).toMatchObject({ assetId: id, assetPath: '', uniqueDownloads: false, res: { asset: id } });
    const files = [...answer!.res.json!, ...answer!.res.components!];
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) expect(new URL(file.uri).searchParams.get('Signature')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The paid asset fails while the request is being built, the other one when the service answers
  // 500. Both must end alike: a failed entry, one fileListFailed for the host and no notification.
  it.each([
    ['a paid asset the user does not hold: refused before any request', () => paidAsset().id, undefined],
    ['a download service that fails', () => freeSurface().id, { status: 500 }],
  ])('fails the entry, frees the host and leaves the failed row to tell the user, for %s', async (_name, pick, fault) => {
    const store = w.newStore();
    const id = pick();
    if (fault) w.standIn.faults.set('/v1/downloads', fault);
    w.standIn.record.clear();
    await store.dispatch(initiateDownload(id));
    expect(myscans(store).downloadingAssetsMap[id]!.status).toBe('status_download_failed');
    expect(sent('fileListFailed')).toEqual([{ assetId: id, err: expect.anything() }]);
    expect(sent('fileListReady')).toEqual([]);
    expect(sent('showNotification')).toEqual([]);
    expect(w.standIn.record.list({ kind: 'download-request' })).toEqual([]);
  });

  it('counts the download in the usage events before the request, so a request the service refuses counts too', async () => {
    const store = w.newStore();
    const id = freeSurface().id;
    w.standIn.faults.set('/v1/downloads', { status: 500 });
    // Cleared so that a usage event from an earlier test cannot satisfy the wait below.
    w.standIn.record.clear();
    await store.dispatch(initiateDownload(id));
    expect(sent('fileListFailed')).toHaveLength(1);
    // The thunk does not await its usage event, so the event may arrive after the thunk has
    // finished; hence waitFor and not a plain look at the record.
    const event = await w.standIn.record.waitFor((e) => e.kind === 'usage-event' && (e.body as { event?: string }).event === 'KIRROW_DOWNLOAD_ASSET');
    expect(event.body).toMatchObject({ assetId: id, asset: id });
  });

  it('asks for the signed preview addresses of an Alembic download and still answers the host', async () => {
    const store = w.newStore();
    const asset = w.standIn.catalog.assets.find((a) => a.def.kind === '3d' && a.points === 0)!;
    await store.dispatch(loadUser());
    // Spreads the current settings so that only the mesh type changes; that alone makes
    // initiateDownload ask for signed addresses.
    store.dispatch(updateDownloadSettings({ ...selectDownloadSettings(store.getState()), meshMimeType: ALEMBIC }));
    // Cleared after loadUser and the settings change, so the single maps-signing request counted
    // below belongs to the download.
    w.standIn.record.clear();
    await store.dispatch(initiateDownload(asset.id));
    expect(w.standIn.record.list({ kind: 'maps-signing' })).toHaveLength(1);
    expect(sent('fileListReady')).toEqual([expect.objectContaining({ assetId: asset.id })]);
  });

  it('tells the host which asset to pause or cancel, and marks the row at once', async () => {
    const store = w.newStore();
    store.dispatch({ type: 'ADD_TO_DOWNLOAD_QUEUE', assetId: 'x', payload: { title: 'x', assetId: 'x', status: 'status_download_waiting', progress: 0 } });
    // Both thunks are synchronous, so the status can be checked right after each dispatch, with no
    // reply from the host.
    store.dispatch(pauseAsset('x'));
    expect(myscans(store).activeDownloads[0]!.status).toBe('status_download_paused');
    store.dispatch(cancelDownload('x'));
    expect(myscans(store).activeDownloads[0]!.status).toBe('status_download_canceled');
    expect([...sent('pauseDownload'), ...sent('cancelDownload')]).toEqual([
      { assetId: 'x', isZHAAsset: false, isVFPreset: false },
      { assetId: 'x', isZHAAsset: false, isVFPreset: false },
    ]);
  });
});

describe('downloading while the settings file cannot be read', () => {
  // Each case makes the settings unreadable in its own way. A directory in place of the file still
  // exists but cannot be read as one; removing all permission bits blocks the folder itself. The
  // second is left out on Windows, where chmod does not take away read access.
  const cases: Array<[string, (folder: string) => Promise<unknown>]> = [
    ['a folder where the settings file belongs', (folder) => mkdir(join(folder, SETTINGS_FILE))],
    // Root reads past permission bits: there only the case above makes the file unreadable.
    ...(runsAsRoot || process.platform === 'win32' ? [] : [['a settings folder nobody may read', (folder: string) => chmod(folder, 0)] as [string, (folder: string) => Promise<unknown>]]),
  ];
  it.each(cases)('with %s, ends the download at once with a failed row that names the folder', async (_name, makeUnreadable) => {
    const store = w.newStore();
    const folder = join((await w.platform.getPaths()).appData, SETTINGS_FOLDER);
    await mkdir(folder, { recursive: true });
    await makeUnreadable(folder);
    try {
      const id = freeSurface().id;
      // As the details panel has it before its Download button is offered.
      const fullAssetData = await fetchExtendedAsset(id);
      store.dispatch({ type: 'LOAD_FULL_ASSET_SUCCESS', payload: { assetId: id, fullAssetData, similarAssets: [], manufacturerAssets: [] } });
      await store.dispatch(downloadAsset(id));
      // The queue message must not go out: the failure has to surface as the row's error, since
      // the host has nothing to report on.
      expect(sent('queueAssetDownload')).toEqual([]);
      const row = myscans(store).activeDownloads.find((r) => r.title === id);
      expect(row).toMatchObject({ status: 'status_download_failed', error: expect.stringContaining(folder) });
      expect(myscans(store).downloadingAssetsMap[id]!.status).toBe('status_download_failed');
    } finally {
      // Permissions come back first, because nothing can be deleted inside a folder with mode 0.
      // The removal is recursive since the settings file may be a directory here, and forced since
      // it may not exist. Later tests share this settings folder.
      await chmod(folder, 0o700);
      await rm(join(folder, SETTINGS_FILE), { recursive: true, force: true });
    }
  });
});

describe('copying a network-library asset', () => {
  // Lays out a source folder with one nested file and a library that already holds Rock and Rock_1
  // under surface, then registers the source as network asset rk. The categories are passed in
  // because the copy takes its target folder from the first one.
  async function networkAsset(store: ReturnType<AccountsWindow['newStore']>, categories: string[]) {
    const base = await mkdtemp(join(tmpdir(), 'kirrow-network-'));
    const source = join(base, 'net', 'Rock');
    await mkdir(join(source, 'Thumbs'), { recursive: true });
    await writeFile(join(source, 'rock.json'), '{"id":"rk"}');
    await writeFile(join(source, 'Thumbs', 'a.jpg'), 'jpg');
    const library = join(base, 'library');
    await mkdir(join(library, 'Downloaded', 'surface', 'Rock_1'), { recursive: true });
    await mkdir(join(library, 'Downloaded', 'surface', 'Rock'), { recursive: true });
    await setLibraryPath(library);
    store.dispatch({ type: 'RECEIVE_NETWORK_ASSETS_FS', assets: [{ asset: 'rk', path: source, categories }] });
    return { library };
  }

  it('copies into a free name when asked not to overwrite, and counts the copy', async () => {
    const store = w.newStore();
    const { library } = await networkAsset(store, ['surface', 'rock']);
    await store.dispatch(copyOfflineAsset('rk', false));
    // Rock and Rock_1 are taken, so the search stops at Rock_2. Reading the file inside Thumbs
    // shows that subfolders are copied too.
    expect(await w.platform.readText(join(library, 'Downloaded', 'surface', 'Rock_2', 'Thumbs', 'a.jpg'))).toBe('jpg');
    expect(sent('showNotification').map((n) => (n as { title: string }).title)).toEqual(['Import', 'Import Complete']);
    // One import started and one ended, after which the reducer has both counters back at zero.
    expect([myscans(store).remainingImports, myscans(store).completedImports]).toEqual([0, 0]);
  });

  it('refuses a category that would leave the library', async () => {
    const store = w.newStore();
    const { library } = await networkAsset(store, ['..']);
    await store.dispatch(copyOfflineAsset('rk'));
    // Joining Downloaded with '..' leads back to the library root, so an unchecked copy would land
    // in library/Rock.
    expect(await w.platform.exists(join(library, 'Rock'))).toBe(false);
    expect(sent('showNotification')).toEqual([]);
  });
});
