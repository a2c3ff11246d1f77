import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { account, startAccountsWindow, type AccountsWindow } from '../../../test/support/accountsWindow';
import { channel } from '../../shared/ipc';
import { loginWithPassword, saveAuth } from '../core/session/sessionStore';
import { hasResolutionOnDisk } from './diskFacts';
import { toMultiAssetEntry } from './multiSelect';
import { ACQUIRE_FAILED_TEXT, downloadAction, exportPress, handleRedownloadClick, multiDownloadAction, onCopyFolder, type SinglePressContext } from './pressHandlers';
import { setLibraryPath } from '../core/settings/settings';
import { loadFullAsset } from '../catalog';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // This saved session is separate from the store's login state: the signed-out test still gets
  // the sign-in dialog, so tests needing a signed-in user must also dispatch `signedIn`.
  saveAuth(await loginWithPassword(account('olvoLinked').email, account('olvoLinked').password));
});

afterAll(() => w.close());

// Sent messages pile up on the shared window, so without this reset the exact counts and lists
// below would include messages from earlier tests.
beforeEach(() => {
  w.standIn.faults.clear();
  w.window.ipc.sent.length = 0;
});

const sent = (key: Parameters<typeof channel>[0]) => w.window.ipc.named(channel(key)).map((m) => m.payload);
const signedIn = { type: 'LOAD_USER_SUCCESS', payload: { data: { email: 'a@b.c', drops: { assetIds: [] } } } };
const paid = (n = 0) => w.standIn.catalog.assets.filter((a) => a.points > 0 && a.points < 40)[n]!;
/**
 * `find` returns the first match, so repeated calls with the same kind yield the same asset, and
 * different kinds yield different ones.
 */
const free = (kind = 'surface') => w.standIn.catalog.assets.find((a) => a.points === 0 && a.def.kind === kind)!;
/**
 * `full` steers `downloadAction`: null leads to the acquire step, while `{ points: 0 }` goes
 * straight to the download. `isOVAsset` must stay true, because `handleAcquireClick` downloads
 * after acquiring only for such assets.
 */
const ctxOf = (id: string, points: number, full: Record<string, unknown> | null = null): SinglePressContext => ({
  assetId: id,
  clickedAsset: { id, points },
  fullAsset: full,
  isZHAAsset: false,
  isVFPreset: false,
  isOVAsset: true,
});

describe('single-asset presses', () => {
  it('signed out, Download and Download Again ask for the sign-in dialog and queue nothing', async () => {
    const { store, types } = w.recordingStore();
    await store.dispatch(downloadAction(ctxOf(free().id, 0, { points: 0 })));
    await store.dispatch(handleRedownloadClick(ctxOf(free().id, 0, { points: 0 })));
    expect(sent('openLoginDialog')).toHaveLength(2);
    expect(types()).not.toContain('ADD_TO_DOWNLOAD_QUEUE');
  });

  it('a free asset downloads without the acquire step', async () => {
    const { store, types } = w.recordingStore();
    store.dispatch(signedIn);
    w.standIn.record.clear();
    await store.dispatch(downloadAction(ctxOf(free().id, 0, { points: 0 })));
    expect(types()).toContain('ADD_TO_DOWNLOAD_QUEUE');
    expect(sent('queueAssetDownload')).toEqual([expect.objectContaining({ assetId: free().id })]);
    expect(types()).not.toContain('ACQUIRE_ASSET_FAIL');
  });

  it('a paid asset without its full record is acquired at the service, its record reloaded, then queued', async () => {
    const { store, types } = w.recordingStore();
    store.dispatch(signedIn);
    const spec = paid(0);
    await store.dispatch(downloadAction(ctxOf(spec.id, spec.points)));
    // The full record is reloaded without being awaited by the press, so its success action may
    // arrive after `downloadAction` has resolved.
    await vi.waitFor(() => expect(types()).toContain('LOAD_FULL_ASSET_SUCCESS'));
    expect(types().indexOf('ACQUIRE_ASSET_SUCCESS')).toBeLessThan(types().indexOf('ADD_TO_DOWNLOAD_QUEUE'));
    expect(sent('queueAssetDownload')).toEqual([expect.objectContaining({ assetId: spec.id })]);
  });

  it('a refused acquisition stops the download and says so', async () => {
    const { store, types } = w.recordingStore();
    store.dispatch(signedIn);
    // Points of 20 and no full record select the acquire branch; the service refuses this id, and
    // the failure returns before the download callback runs.
    await store.dispatch(downloadAction(ctxOf('zzzzzzz', 20)));
    expect(types()).toContain('ACQUIRE_ASSET_FAIL');
    expect(types()).not.toContain('ADD_TO_DOWNLOAD_QUEUE');
    expect(sent('showNotification')).toEqual([expect.objectContaining({ text: ACQUIRE_FAILED_TEXT, error: true })]);
  });

  it('Download Again queues at the chosen resolution', async () => {
    const { store, actions } = w.recordingStore();
    store.dispatch(signedIn);
    await store.dispatch(loadFullAsset(free().id));
    await store.dispatch(handleRedownloadClick({ ...ctxOf(free().id, 0, { points: 0 }), redownloadResolution: 2048 }));
    expect(actions.find((a) => a.type === 'ADD_TO_DOWNLOAD_QUEUE')).toMatchObject({ payload: { resolution: 2048 } });
  });

  it('Export hands over to the export pipeline, which asks for a ready target; signed out it asks for sign-in', async () => {
    const store = w.newStore();
    // Signed out, the press first awaits the selected tool's name for its log line and only then
    // asks for sign-in, so the message is there only once the thunk has been awaited.
    await store.dispatch(exportPress(['a1']));
    expect(sent('openLoginDialog')).toHaveLength(1);
    store.dispatch(signedIn);
    await store.dispatch(exportPress(['a1']));
    expect(sent('showNotification')).toEqual([expect.objectContaining({ text: expect.stringContaining('go to export settings') })]);
  });

  it('Import copies the network-library folder into Downloaded/<category>/<name>; a crafted category is refused', async () => {
    const base = await mkdtemp(join(tmpdir(), 'kirrow-import-'));
    const source = join(base, 'net', 'Rock');
    await mkdir(source, { recursive: true });
    await writeFile(join(source, 'rock.json'), '{"id":"rk"}');
    const library = join(base, 'library');
    await mkdir(library);
    await setLibraryPath(library);
    const store = w.newStore();
    // Both entries share one source folder and differ in category. For `rk`, the category
    // `surface` and the last path component `Rock` give `Downloaded/surface/Rock`; for `bad`, `..`
    // fails the plain-name check, so the press logs an error and returns before creating any
    // folder.
    store.dispatch({ type: 'RECEIVE_NETWORK_ASSETS_FS', assets: [{ id: 'rk', asset: 'rk', path: source, categories: ['surface'] }, { id: 'bad', asset: 'bad', path: source, categories: ['..'] }] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.dispatch(onCopyFolder('rk'));
    await store.dispatch(onCopyFolder('bad'));
    expect(await w.platform.exists(join(library, 'Downloaded', 'surface', 'Rock', 'rock.json'))).toBe(true);
    expect(await w.platform.exists(join(base, 'Rock'))).toBe(false);
  });
});

describe('multi-selection presses', () => {
  // The two copies made with this differ only in the label within the file name, so that label is
  // what tells 8K from 2K; the content is no real image.
  async function libraryCopy(label: string) {
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-copy-'));
    await writeFile(join(folder, `Rock_${label}_Albedo.jpg`), 'jpg');
    return folder;
  }

  it('Download queues the missing assets and, of those on disk, only the copies below the chosen resolution', async () => {
    const { store, actions } = w.recordingStore();
    store.dispatch(signedIn);
    const [missing, at8k, at2k] = [free('surface'), free('3d'), free('3dplant')];
    store.dispatch({
      type: 'RECEIVE_ASSETS_FS',
      assets: [
        { asset: at8k.id, path: await libraryCopy('8K') },
        { asset: at2k.id, path: await libraryCopy('2K') },
      ],
    });
    // Taken after the library entries are received, since `toMultiAssetEntry` derives
    // `isDownloaded` from this snapshot.
    const state = store.getState();
    const entries = [missing, at8k, at2k].map((s) => toMultiAssetEntry(state, { id: s.id, points: 0 }));
    expect(entries.map((e) => e.isDownloaded)).toEqual([false, true, true]);
    const isOnDisk = (e: (typeof entries)[number]) => hasResolutionOnDisk(String(store.getState().myscans.downloadedAssetsMap[e.id]?.path), false, 8192, 8192);
    // The first pass queues `missing`, the one entry not downloaded. The second asks `isOnDisk`
    // about the other two: the 8K copy satisfies 8192 and is skipped, the 2K copy does not and is
    // queued. `missing` is not queued twice, because its entry still says not downloaded.
    await store.dispatch(multiDownloadAction(entries, { isOnDisk }));
    expect(actions.filter((a) => a.type === 'ADD_TO_DOWNLOAD_QUEUE').map((a) => a.assetId)).toEqual([missing.id, at2k.id]);
  });

  it('a refused acquisition of one asset skips it with a notice; the others go on', async () => {
    const { store, actions } = w.recordingStore();
    store.dispatch(signedIn);
    // The refused entry comes first on purpose of the check: with 5 points it needs acquiring,
    // fails, and the loop continues to the free one.
    const entries = [toMultiAssetEntry(store.getState(), { id: 'zzzzzzz', points: 5 }), toMultiAssetEntry(store.getState(), { id: free().id, points: 0 })];
    await store.dispatch(multiDownloadAction(entries));
    expect(actions.filter((a) => a.type === 'ADD_TO_DOWNLOAD_QUEUE').map((a) => a.assetId)).toEqual([free().id]);
    expect(sent('showNotification')).toEqual([expect.objectContaining({ error: true })]);
  });
});
