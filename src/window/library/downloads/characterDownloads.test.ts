import { spawn } from 'node:child_process';
import { createWriteStream, watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { lyingDeflateBomb } from '../../../../test/support/hostileZips';
import { makeZip } from '../../../../test/support/platformContract';
import { channel } from '../../../shared/ipc';
import { vfcPollTimers } from '../../core/accounts/vfcPolling';
import { loadUser } from '../../core/accounts/userActions';
import { setLibraryPath } from '../../core/settings/settings';
import { loginWithPassword, saveAuth } from '../../core/session/sessionStore';
import type { AppStore } from '../../app/store/configureStore';
import { CHARACTER_SPACING_MS, checkVFCEula, downloadVessiform, downloadVessiformSuccess, retryVessiformDownload } from './characterDownloads';
import type { MyscansState } from './myscansReducer';

let w: AccountsWindow;
let base: string;

beforeAll(async () => {
  w = await startAccountsWindow();
  base = await mkdtemp(join(tmpdir(), 'kirrow-characters-'));
  await mkdir(join(base, 'library'));
  await setLibraryPath(join(base, 'library'));
});
afterAll(() => w.close());
// Emptied in place, because the window keeps writing to this same array; each test then counts
// only its own messages.
beforeEach(() => void (w.window.ipc.sent.length = 0));
// Restores the real clock even after a failed test, so a faked setInterval can't leak into the
// next one.
afterEach(() => vi.useRealTimers());

async function zipWith(path: string, entries: Record<string, string>, options: { compress?: boolean } = {}): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(entries)) zip.addBuffer(Buffer.from(text), name, options);
  zip.end();
  // Waits for the file's close event, not for the end of the zip stream, so the archive is
  // complete on disk before a test reads or unpacks it.
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.pipe(createWriteStream(path)).on('close', () => resolve()).on('error', reject);
  });
}

/**
 * A store that knows the character c1 and holds its waiting entry. Unpacking uses both: the record
 * is what ends up in c1.json, and the entry tells where the preview file lies. With an empty
 * previewPath the preview step is skipped. The folder is chosen by the resolution and format of
 * the report, not by the 2048 set here.
 */
function characterStore(previewPath: string) {
  const store = w.newStore();
  store.dispatch({ type: 'RECEIVE_ZHA_ASSETS_FS', assets: [{ id: 'c1', name: 'Ada', isZHAAsset: true, previews: { images: { thumb: 'http://x/c1.jpg' } } }] });
  store.dispatch({ type: 'GENERATE_VFC_ASSET', payload: { title: 'c1', status: 'status_download_waiting', progress: 0, isZHAAsset: true, previewPath, resolution: 2048, format: 'application/x-dasset' } });
  return store;
}

describe('a character bundle that has arrived', () => {
  it('unpacks into the folder of its resolution and format, keeps the preview, writes the record and announces the arrival', async () => {
    const zip = join(base, 'c1_bundle.zip');
    const preview = join(base, 'c1_400.jpg');
    await zipWith(zip, { 'c1/body.dasset': 'asset' });
    await writeFile(preview, 'jpg');
    const store = characterStore(preview);
    await store.dispatch(downloadVessiformSuccess({ url: 'http://x/c1_bundle.zip', path: zip, assetId: 'c1', resolution: 2048, format: 'application/x-dasset', isZHAAsset: true }));
    const folder = join(base, 'library', 'Downloaded', 'ZHA', 'c1_asset');
    // 2048 gives '2k' and the dasset format gives 'asset_dn'. The preview c1_400.jpg is split at
    // its last dot and stored as c1_400_preview.jpg beside the record, outside the resolution
    // folder.
    expect((await readdir(folder, { recursive: true })).map(String).sort()).toEqual(['2k', join('2k', 'asset_dn'), join('2k', 'asset_dn', 'c1'), join('2k', 'asset_dn', 'c1', 'body.dasset'), 'c1.json', 'c1_400_preview.jpg']);
    const record = JSON.parse(await readFile(join(folder, 'c1.json'), 'utf8')) as { preview: string; previews: { images: Record<string, unknown> } };
    expect(record.preview).toBe(join(folder, 'c1_400_preview.jpg'));
    // The remote thumb the record started with must be replaced by the local file, so that the
    // stored record shows the kept preview.
    expect(record.previews.images).toMatchObject({ aspectRatio: 1, thumb: record.preview, thumbRetina: '' });
    expect(await w.platform.exists(zip)).toBe(false);
    expect(w.window.ipc.named(channel('characterArrived')).map((m) => m.payload)).toEqual([{ assetId: 'c1', assetPath: folder, isZHAAsset: true }]);
    expect((store.getState().myscans as MyscansState).downloadingZHAAssetsMap.c1!.status).toBe('status_downloaded');
  });

  it('announces nothing and keeps the entry unpacking when the bundle is damaged', async () => {
    const zip = join(base, 'c1_broken.zip');
    await writeFile(zip, 'not a zip');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = characterStore('');
    await store.dispatch(downloadVessiformSuccess({ url: 'http://x/c1.zip', path: zip, assetId: 'c1', resolution: 8192, format: 'application/source-asset', isZHAAsset: true }));
    expect(w.window.ipc.named(channel('characterArrived'))).toEqual([]);
    // The status is set to unzipping before the archive is opened and to downloaded only after the
    // swap, so a failure between the two leaves this value.
    expect((store.getState().myscans as MyscansState).downloadingZHAAssetsMap.c1!.status).toBe('status_unzipping');
  });

  // Both archives open normally and fail only on what their entries do, unlike the file above that
  // is no zip at all. The test checks that such a refusal is final: one logged error and no second
  // attempt.
  it.each([
    ['for size: an entry that inflates past its header', () => lyingDeflateBomb(8 * 1024 ** 2, 'c1/body.dasset')],
    ['for safety: an entry that climbs out of its folder', () => makeZip([{ name: 'c1/body.dasset', data: 'a' }, { name: 'zz/evil.txt', data: 'e' }], { 'zz/evil.txt': '../evil.txt' })],
  ])('refuses a bundle %s once, without trying the second extractor', async (_name, make) => {
    const zip = join(base, 'c1_hostile.zip');
    await writeFile(zip, await make());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = characterStore('');
    await store.dispatch(downloadVessiformSuccess({ url: 'http://x/c1_hostile.zip', path: zip, assetId: 'c1', resolution: 8192, format: 'application/x-dasset', isZHAAsset: true }));
    const lines = w.window.ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg);
    expect(lines).toContainEqual(expect.stringMatching(/^1. Error extracting /));
    // The log must show neither the retry line nor the error line of a further attempt; the line
    // matched above is the only extraction error expected.
    expect(lines.filter((line) => line === 'Retrying ...' || line.startsWith('Error unzipping'))).toEqual([]);
    expect(w.window.ipc.named(channel('characterArrived'))).toEqual([]);
    const folder = join(base, 'library', 'Downloaded', 'ZHA', 'c1_asset');
    expect(await w.platform.exists(join(folder, '8k', 'asset_dn'))).toBe(false);
    // Unpacking happens in a folder beside asset_dn, so '../evil.txt' would land directly in '8k'.
    // That is why this path is checked as well as the bundle folder.
    expect(await w.platform.exists(join(folder, '8k', 'evil.txt'))).toBe(false);
  });

  // Damage on the last entry is the hard case: the first two files of the update have already been
  // unpacked when the error shows. Unpacking straight into the bundle folder would leave 'body v2'
  // and 'tex v2' beside 'last v1'.
  it('keeps the previous bundle whole when an update\'s archive is damaged on its last entry', async () => {
    const folder = join(base, 'library', 'Downloaded', 'ZHA', 'c1_asset');
    const bundle = join(folder, '1k', 'asset_dn');
    const store = characterStore('');
    const v1 = join(base, 'c1_v1.zip');
    await zipWith(v1, { 'c1/body.dasset': 'body v1', 'c1/tex.png': 'tex v1', 'c1/last.bin': 'last v1' });
    await store.dispatch(downloadVessiformSuccess({ url: 'http://x/c1_v1.zip', path: v1, assetId: 'c1', resolution: 1024, format: 'application/x-dasset', isZHAAsset: true }));
    const record = await readFile(join(folder, 'c1.json'), 'utf8');
    // The update: stored entries, the last one's bytes changed after its CRC was taken.
    const v2 = join(base, 'c1_v2.zip');
    // Without compression the text of each entry stands in the archive byte for byte, which lets
    // the search below find it.
    await zipWith(v2, { 'c1/body.dasset': 'body v2', 'c1/tex.png': 'tex v2', 'c1/last.bin': 'last v2 intact' }, { compress: false });
    const bytes = await readFile(v2);
    // Four bytes replace four bytes, so the sizes and offsets in the archive stay right and only
    // the checksum of last.bin no longer matches.
    bytes.write('LAST', bytes.indexOf('last v2 intact'));
    await writeFile(v2, bytes);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Drops the messages of the first, successful unpacking; its arrival would otherwise fail the
    // next check.
    w.window.ipc.sent.length = 0;
    await store.dispatch(downloadVessiformSuccess({ url: 'http://x/c1_v2.zip', path: v2, assetId: 'c1', resolution: 1024, format: 'application/x-dasset', isZHAAsset: true }));
    expect(w.window.ipc.named(channel('characterArrived'))).toEqual([]);
    const files = (await readdir(bundle, { recursive: true })).map(String).sort();
    expect(files).toEqual(['c1', join('c1', 'body.dasset'), join('c1', 'last.bin'), join('c1', 'tex.png')]);
    // The first item is the folder 'c1', which can't be read as a file; the rest are in sorted
    // order, so body, last and tex line up with the expected texts.
    expect(await Promise.all(files.slice(1).map((f) => readFile(join(bundle, f), 'utf8')))).toEqual(['body v1', 'last v1', 'tex v1']);
    // A single name here also proves that the staging folder was cleared away after the failure.
    expect(await readdir(join(folder, '1k'))).toEqual(['asset_dn']);
    // The record is written after the swap, so a failed update must leave it unchanged to the
    // byte.
    expect(await readFile(join(folder, 'c1.json'), 'utf8')).toBe(record);
  });

  it('swaps a good update in whole, leaving no file of the previous bundle', async () => {
    const bundle = join(base, 'library', 'Downloaded', 'ZHA', 'c1_asset', '8k', 'asset_source');
    const store = characterStore('');
    const unpack = async (name: string, entries: Record<string, string>) => {
      await zipWith(join(base, name), entries);
      await store.dispatch(downloadVessiformSuccess({ url: `http://x/${name}`, path: join(base, name), assetId: 'c1', resolution: 8192, format: 'application/source-asset', isZHAAsset: true }));
    };
    // The two archives share one name and differ in the other. A merge of the second into the
    // first would keep old.fbx; a swap of the whole folder leaves just shared.png and new.fbx.
    await unpack('c1_a.zip', { 'old.fbx': 'old', 'shared.png': 'v1' });
    await unpack('c1_b.zip', { 'shared.png': 'v2', 'new.fbx': 'new' });
    expect((await readdir(bundle)).sort()).toEqual(['new.fbx', 'shared.png']);
    expect(await readFile(join(bundle, 'shared.png'), 'utf8')).toBe('v2');
    // Relies on the earlier tests having left nothing else in '8k', the refused bundles included.
    expect(await readdir(join(bundle, '..'))).toEqual(['asset_source']);
  });

  it('leaves the previous record readable when the window is killed while it writes the new one', async () => {
    const folder = join(base, 'killed', 'c9_asset');
    await mkdir(folder, { recursive: true });
    const previous = `${JSON.stringify({ id: 'c9', name: 'Before' })}\n`;
    await writeFile(join(folder, 'c9.json'), previous);
    // The write runs in a process of its own, since a SIGKILL has to end it without any cleanup
    // and must not take the test runner with it.
    const proc = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'characterRecordChild.ts'), join(base, 'killed-appData'), folder, 'c9', '400000'], { stdio: 'ignore' });
    // Listening starts right after the spawn, so an exit that comes before the watcher is ready is
    // not missed.
    const exited = new Promise((done) => proc.on('exit', done));
    let seen = false;
    const watcher = watch(folder, (_event, name) => {
      // Any name that contains 'c9.json' counts, so a temporary file named after the record
      // triggers the kill too. The flag keeps later events from killing again.
      if (!seen && String(name).includes('c9.json')) {
        seen = true;
        proc.kill('SIGKILL');
      }
    });
    try {
      await exited;
    } finally {
      watcher.close();
    }
    // Without this check the test would pass even if the child had died before touching the
    // folder.
    expect(seen).toBe(true);
    const text = await readFile(join(folder, 'c9.json'), 'utf8');
    // The old record, or (had the write ended first) the whole new one: never a part.
    const parsed = JSON.parse(text) as { name: string };
    expect(text === previous || parsed.name === 'Ada').toBe(true);
  }, 60_000);

  it('retries a known bundle address through the host with the entry resolution and format', async () => {
    const store = characterStore('');
    // With an address given, no generation is asked for. The 2048 and the dasset format in the
    // message come from the entry that characterStore made.
    await store.dispatch(retryVessiformDownload('c1', 'http://x/c1_bundle.zip'));
    expect(w.window.ipc.named(channel('downloadFile')).map((m) => m.payload)).toEqual([{ url: 'http://x/c1_bundle.zip', isZHAAsset: true, assetId: 'c1', resolution: 2048, format: 'application/x-dasset' }]);
  });

  it('takes the id from the request, not from the archive name', async () => {
    const zip = join(base, 'Ada_Field_2k.zip');
    await zipWith(zip, { 'c1/body.dasset': 'asset' });
    const store = characterStore('');
    // Gives the waiting entry its address. The report below carries no assetId, so the match
    // between this address and the report's url is the one way to find c1.
    store.dispatch({ type: 'GENERATE_VFC_ASSET_SUCCESS', payload: { title: 'c1', downloadURL: 'http://x/Ada_Field_2k.zip', status: 'status_download_waiting', generationProgress: 0 } });
    await store.dispatch(downloadVessiformSuccess({ url: 'http://x/Ada_Field_2k.zip', path: zip, resolution: 2048, format: 'application/x-dasset', isZHAAsset: true }));
    expect(w.window.ipc.named(channel('characterArrived')).map((m) => (m.payload as { assetId: string }).assetId)).toEqual(['c1']);
    // 'Ada' is what a reading of the archive name up to its first underscore would give.
    expect(await w.platform.exists(join(base, 'library', 'Downloaded', 'ZHA', 'Ada_asset'))).toBe(false);
  });
});

describe('generating a character at the creator service', () => {
  // The linked account's DN4 characters only. In the dasset format a DN5 one is stopped with a
  // notification and would never reach polling.
  const mine = () => w.standIn.catalog.characters.filter((c) => c.ownerAccountId === account('olvoLinked').olvoAccountId && c.dnVersion === 'dn4').map((c) => c.characterId);
  const rows = (store: AppStore) => (store.getState().myscans as MyscansState).activeZHADownloads;
  const fetches = () => w.window.ipc.named(channel('downloadFile')).map((m) => m.payload as { url: string; assetId?: string; isZHAAsset: boolean });
  /** Each character's trail of generation states as the store saw them. */
  function trail(store: AppStore): Record<string, string[]> {
    const seen: Record<string, string[]> = {};
    // Runs after each dispatch, so a step is noted only when it differs from the last one. A
    // queued answer that repeats progress 0 therefore adds nothing to the trail.
    store.subscribe(() => {
      for (const row of rows(store)) {
        const step = `${row.status}:${row.generationProgress ?? '-'}`;
        const list = (seen[row.title] ??= []);
        if (list.at(-1) !== step) list.push(step);
      }
    });
    return seen;
  }

  /** A store signed in as the account, with its characters loaded, keeping every action. */
  async function signedInStore(key: 'olvoLinked' | 'olvoUnlinked') {
    saveAuth(await loginWithPassword(account(key).email, account(key).password));
    const recording = w.recordingStore();
    await recording.store.dispatch(loadUser());
    // The characters may arrive after loadUser has resolved; a download started earlier would find
    // no record and fall back to a bare id.
    if (key === 'olvoLinked') await vi.waitFor(() => expect((recording.store.getState().user.zhaAssets as { assets?: unknown[] }).assets).toHaveLength(4));
    return recording;
  }

  it('polls every 30 s: a queued bundle waits, a processing one shows its progress, a ready one goes to the host', async () => {
    const { store, actions } = await signedInStore('olvoLinked');
    const [first, second] = mine();
    const seen = trail(store);
    // Only the interval functions are faked. Polling obeys the test's clock, while the requests
    // and promises behind each check still finish in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await store.dispatch(downloadVessiform(first!));
    await store.dispatch(downloadVessiform(second!));
    // Preview images go through the same channel with isZHAAsset false, so the filter leaves just
    // the bundles.
    const bundles = () => fetches().filter((f) => f.isZHAAsset);
    const answers = () => actions.filter((a) => a.type === 'GENERATE_VFC_ASSET' || a.type === 'GENERATE_VFC_ASSET_SUCCESS').length;
    /** 30 s on: every polling character's check is answered. */
    const tick = async () => {
      // Both numbers are taken before the clock moves, because a check that finds a ready bundle
      // removes its timer. With two characters polling, two more answers are awaited; after the
      // first is done, one.
      const polling = vfcPollTimers.size;
      const before = answers();
      vi.advanceTimersByTime(30_000);
      await vi.waitFor(() => expect(answers()).toBe(before + polling));
    };
    expect(vfcPollTimers.size).toBe(2);
    await tick();
    expect(bundles()).toEqual([]);
    await tick();
    // The first character is ready at its second check, while the second is still being polled and
    // goes to the host two ticks later.
    expect(bundles().map((f) => f.assetId)).toEqual([first]);
    expect(vfcPollTimers.has(first!)).toBe(false);
    await tick();
    await tick();
    expect(bundles().map((f) => f.assetId)).toEqual([first, second]);
    expect(vfcPollTimers.size).toBe(0);
    expect(seen[first!]).toEqual(['status_bundle_preparing:0', 'status_bundle_preparing:50', 'status_download_waiting:0']);
    // The second waited its turn without ever failing.
    expect(seen[second!]).toEqual(['status_bundle_preparing:0', 'status_bundle_preparing:50', 'status_download_waiting:0']);
    expect(bundles()[0]).toMatchObject({ url: expect.stringContaining(`${first}_8k_dn.zip`), resolution: 8192, format: 'application/x-dasset' });
  });

  it('keeps polling when a link check fails', async () => {
    const { actions, store: recording } = await signedInStore('olvoLinked');
    const [id] = mine();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await recording.dispatch(downloadVessiform(id!));
    // One failing answer, after which the service replies normally again.
    w.standIn.faults.set(`/vfc/v1/vfc/characters/${id}/download`, { status: 500, times: 1 });
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toContain('CHECK_VFC_DOWNLOAD_LINK_FAIL'));
    // A failed check must leave the timer in place, or the character would never be asked about
    // again.
    expect(vfcPollTimers.has(id!)).toBe(true);
    vi.advanceTimersByTime(30_000);
    // The first of the two was dispatched when the download started; the second comes from the
    // check that follows the failed one.
    await vi.waitFor(() => expect(actions.filter((a) => a.type === 'GENERATE_VFC_ASSET').length).toBe(2));
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(vfcPollTimers.has(id!)).toBe(false));
  });

  it.each([
    ['an accepted licence starts the selected characters 2 s apart', 'olvoLinked' as const],
    ['an unanswered licence opens the licence dialog', 'olvoUnlinked' as const],
  ])('%s', async (_, key) => {
    const { actions, store } = await signedInStore(key);
    // Forgets the actions of signing in, so the filters below see only what the licence check
    // causes.
    actions.length = 0;
    // The spacing between characters has to run on setInterval for this clock to drive it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const selectedZHAAssets = [{ id: 'c1' }, { id: 'c2', isUpdateAvailable: true }, { id: 'c3' }];
    await store.dispatch(checkVFCEula({ view: 'multi', selectedZHAAssets }));
    const started = () => actions.filter((a) => a.type === 'GENERATE_VFC_ASSET').map((a) => (a.payload as { title: string }).title);
    if (key === 'olvoUnlinked') {
      expect(actions.filter((a) => a.type === 'SHOW_MODAL')).toEqual([{ type: 'SHOW_MODAL', modalType: 'LicenceDialogPopup', modalProps: { selectedZHAAssets } }]);
      expect(started()).toEqual([]);
      return;
    }
    // One millisecond short of the first start: even the first character waits a full spacing. The
    // loop then adds 1 ms for it and a whole spacing for each of the others.
    vi.advanceTimersByTime(CHARACTER_SPACING_MS - 1);
    expect(started()).toEqual([]);
    for (const count of [1, 2, 3]) {
      vi.advanceTimersByTime(count === 1 ? 1 : CHARACTER_SPACING_MS);
      await vi.waitFor(() => expect(started()).toHaveLength(count));
    }
    // The isUpdateAvailable flag of a selected item has to survive the spaced start and reach its
    // entry.
    expect(rows(store).find((r) => r.title === 'c2')).toMatchObject({ isUpdatingAsset: true });
  });
});
