/*
 * Checks which files an asset download fetches, where they are saved, and what already on disk
 * counts as done. Each test works in its own temporary tree with a new AssetTempFolders, and
 * builds the list from a small manifest. No transfer runs: the addresses are only taken apart, and
 * the disk holds just what a test puts there. The last tests cover the address and path helpers
 * that the list relies on.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DownloadManifest } from '../../shared/ipc';
import { AssetTempFolders } from './assetTempFolders';
import { getFilesToDownload } from './fileList';
import { addressSegments, fileNameOf, segmentsBelow } from './layout';

const CDN = 'http://127.0.0.1:9';
const PREVIEWS = 'http://127.0.0.1:9/previews/';
/**
 * The query stays in uri but must not show up in the entry's file or its save path.
 */
const file = (path: string, contentLength = 10, tags?: string[]) => ({ uri: `${CDN}${path}?sig=abc`, contentLength, tags });

let tempDir: string;
let library: string;
let folders: AssetTempFolders;
beforeEach(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'kirrow-files-'));
  // Only the path is set; the folder exists once a test puts a file in it.
  library = join(tempDir, 'lib', 'surface_abc12');
  folders = new AssetTempFolders(join(tempDir, 'tmp'));
});
afterEach(() => rm(tempDir, { recursive: true, force: true }));

/**
 * Writes around AssetTempFolders, so the file has no record and counts as foreign until the test
 * calls recordWritten.
 */
async function put(path: string, bytes = 10): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.alloc(bytes));
}

/**
 * A function, because folders is assigned anew before each test; a constant would capture it while
 * still undefined.
 */
const ctx = () => ({ folders, previewHost: PREVIEWS });

describe('getFilesToDownload', () => {
  it('lays out the thumbnail, the side-panel preview and the other lists in order', async () => {
    const res: DownloadManifest = {
      previews: [file('/abc/thumb.png', 10, ['thumb']), file('/abc/p/lod_preview.jpg', 10, ['preview', 'jpeg', 'LOD0']), file('/abc/p/side.jpg', 10, ['preview', 'jpeg'])],
      meshes: [file('/abc/m/rock.fbx')],
      json: [file('/abc/abc12.json')],
      components: [{ uri: `${PREVIEWS}x/y/albedo.jpg`, contentLength: 3 }],
    };
    // The LOD preview has both required tags but falls to the excluded words, so side.jpg is
    // picked. The manifest names meshes first, yet they come last: the order is the code's own.
    const files = await getFilesToDownload('abc12', res, '', false, ctx());
    const dir = (await folders.folderOf('abc12'))!;
    expect(files.map((f) => f.saveAs)).toEqual([
      join(dir, 'abc12_Preview.png'),
      join(dir, 'previews', 'p', 'side.jpg'),
      join(dir, 'abc12.json'),
      join(dir, 'previews', 'x', 'y', 'albedo.jpg'),
      join(dir, 'm', 'rock.fbx'),
    ]);
    expect(files[0]).toMatchObject({ file: '/abc/thumb.png', assetId: 'abc12', contentLength: 10, receivedBytes: 0, failed: false });
  });

  it('prefers the preview tagged "sidepanel"', async () => {
    // s1.jpg meets the required tags and comes first, but the "sidepanel" tag is searched for
    // before that filter is tried.
    const res = { previews: [file('/a/t.jpg'), file('/a/s1.jpg', 1, ['preview', 'jpeg']), file('/a/s2.jpg', 1, ['sidepanel'])] };
    const files = await getFilesToDownload('id1', res, '', false, ctx());
    expect(files.map((f) => f.uri)).toEqual([res.previews[0].uri, res.previews[2].uri]);
  });

  it('on a re-sync leaves out files already in the library but fetches .json files again', async () => {
    const res = { json: [file('/abc/abc12.json')], meshes: [file('/abc/rock.fbx'), file('/abc/new.fbx')] };
    await put(join(library, 'abc12.json'));
    await put(join(library, 'rock.fbx'));
    const files = await getFilesToDownload('abc12', res, library, true, ctx());
    // rock.fbx is left out because it is in the library, new.fbx is not there yet, and the .json
    // file is fetched although a copy exists.
    expect(files.map((f) => f.file)).toEqual(['/abc/abc12.json', '/abc/new.fbx']);
  });

  it('records the size of a file this run wrote in the temporary folder', async () => {
    const dir = await folders.folderFor('abc12');
    await put(join(dir, 'rock.fbx'), 10);
    // Without this record the file would be cleared away and its size reported as -1.
    await folders.recordWritten(join(dir, 'rock.fbx'));
    const [rock, other] = await getFilesToDownload('abc12', { meshes: [file('/abc/rock.fbx'), file('/abc/b.fbx')] }, '', false, ctx());
    expect(rock.sizeOnDisk).toBe(10);
    // -1 stands for no file, which keeps it apart from a whole file of 0 bytes.
    expect(other.sizeOnDisk).toBe(-1);
  });

  it('marks for resuming only a partial file this run kept', async () => {
    const dir = await folders.folderFor('abc12');
    await put(join(dir, 'kept.fbx.partial'), 4);
    // The record belongs to the ".partial" path; the final name has none, so sizeOnDisk would
    // still be -1 here.
    await folders.recordWritten(join(dir, 'kept.fbx.partial'));
    const files = await getFilesToDownload('abc12', { meshes: [file('/abc/kept.fbx'), file('/abc/fresh.fbx')] }, '', false, ctx());
    expect(files.map((f) => [f.file, f.partialOnDisk])).toEqual([
      ['/abc/kept.fbx', true],
      ['/abc/fresh.fbx', false],
    ]);
  });

  // Left out on Windows, where creating symbolic links usually needs extra rights.
  it.runIf(process.platform !== 'win32')('trusts nothing it did not write: planted files, partial files and links go before any transfer', async () => {
    const outside = join(tempDir, 'outside');
    await put(join(outside, 'victim.fbx'), 3);
    const dir = await folders.folderFor('abc12');
    await put(join(dir, 'rock.fbx'), 10);
    await put(join(dir, 'half.fbx.partial'), 5);
    await symlink(join(outside, 'victim.fbx'), join(dir, 'linked.fbx.partial'));
    // A linked folder in the middle of a save path: writing m/deep.fbx through it would land
    // outside the asset's folder.
    await symlink(outside, join(dir, 'm'));
    const res = { meshes: [file('/abc/rock.fbx'), file('/abc/half.fbx'), file('/abc/linked.fbx'), file('/abc/m/deep.fbx')] };
    const files = await getFilesToDownload('abc12', res, '', false, ctx());
    // A transfer opens its file only once its way is cleared.
    await Promise.all(files.map((f) => f.wayCleared));
    // With no records and no library places, the list is returned without a look at the disk, so
    // nothing is offered for reuse or resuming.
    expect(files.map((f) => f.sizeOnDisk)).toEqual([-1, -1, -1, -1]);
    expect(files.map((f) => f.partialOnDisk)).toEqual([false, false, false, false]);
    expect((await readdir(dir)).sort()).toEqual([]);
    // The links themselves are removed, not followed: their target keeps its file.
    expect(await readdir(outside)).toEqual(['victim.fbx']);
  });

  // "%2e%2e", "%2F" and "%5C" only turn into dots and separators when decoded, so searching the
  // raw text for "../" would miss them. One bad address rejects the whole list.
  it.each([
    ['a ".." segment', `${CDN}/abc/../../../etc/passwd`],
    ['an encoded ".."', `${CDN}/abc/%2e%2e/%2E%2E/x`],
    ['an encoded separator', `${CDN}/abc/..%2F..%2Fx`],
    ['a backslash', `${CDN}/abc/..%5C..%5Cx`],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses an address with %s', async (_, uri) => {
    await expect(getFilesToDownload('abc12', { meshes: [{ uri, contentLength: 1 }] }, '', false, ctx())).rejects.toMatchObject({ code: 'UNSAFE_PATH' });
  });

  it('refuses an asset id that is not a plain folder name', async () => {
    await expect(getFilesToDownload('../x', { meshes: [file('/a/b.fbx')] }, '', false, ctx())).rejects.toMatchObject({ code: 'UNSAFE_PATH' });
  });
});

describe('addresses', () => {
  it('decodes the path segments and ignores the query', () => {
    // The "/../" stands in the query, which is no part of the path, so it must not lead to a
    // refusal.
    expect(addressSegments('https://h/a/my%20file.jpg?x=/../y')).toEqual(['a', 'my file.jpg']);
    expect(fileNameOf('https://h/plugins/blender-1.2.zip?sig=1')).toBe('blender-1.2.zip');
  });

  // The rows are POSIX paths. An empty list means the base itself, undefined a place outside it.
  // "/t/assets/a" begins with the text "/t/asset" but is a sibling, so comparing prefixes is not
  // enough.
  it.runIf(process.platform !== 'win32').each([
    ['/t/asset', '/t/asset/a/b.fbx', ['a', 'b.fbx']],
    ['/t/asset', '/t/asset', []],
    ['/t/asset', '/t/asset/', []],
    ['/t/asset', '/t/asset//a', ['a']],
    ['/t/asset/../x', '/t/x/a', ['a']],
    ['/t/asset', '/t/asset/a/../../b', undefined],
    ['/t/asset', '/t/asset/..', undefined],
    ['/t/asset', '/t/assets/a', undefined],
    ['/t/asset', '/t', undefined],
  ])('below %s, %s is at %j', (base, path, segments) => {
    expect(segmentsBelow(base, path)).toEqual(segments);
  });
});
