import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { channel } from '../../../shared/ipc';
import { setLibraryPath } from '../../core/settings/settings';
import { downloadVessiformSuccess, retryVessiformDownload } from './characterDownloads';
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
beforeEach(() => void (w.window.ipc.sent.length = 0));

async function zipWith(path: string, entries: Record<string, string>): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(entries)) zip.addBuffer(Buffer.from(text), name);
  zip.end();
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.pipe(createWriteStream(path)).on('close', () => resolve()).on('error', reject);
  });
}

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
    expect((await readdir(folder, { recursive: true })).map(String).sort()).toEqual(['2k', join('2k', 'asset_dn'), join('2k', 'asset_dn', 'c1'), join('2k', 'asset_dn', 'c1', 'body.dasset'), 'c1.json', 'c1_400_preview.jpg']);
    const record = JSON.parse(await readFile(join(folder, 'c1.json'), 'utf8')) as { preview: string; previews: { images: Record<string, unknown> } };
    expect(record.preview).toBe(join(folder, 'c1_400_preview.jpg'));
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
    expect((store.getState().myscans as MyscansState).downloadingZHAAssetsMap.c1!.status).toBe('status_unzipping');
  });

  it('retries a known bundle address through the host with the entry resolution and format', async () => {
    const store = characterStore('');
    await store.dispatch(retryVessiformDownload('c1', 'http://x/c1_bundle.zip'));
    expect(w.window.ipc.named(channel('downloadFile')).map((m) => m.payload)).toEqual([{ url: 'http://x/c1_bundle.zip', isZHAAsset: true, assetId: 'c1', resolution: 2048, format: 'application/x-dasset' }]);
  });
});
