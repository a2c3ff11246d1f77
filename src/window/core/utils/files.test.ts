/*
 * Runs the file, extraction, tool set-up and mesh conversion helpers against a real `NodePlatform`
 * in a temporary folder. Before a test, a fresh root, platform and bus are installed as the
 * connection; the helpers find them there, so the tests pass plain paths. Log lines come back over
 * the `writeLog` channel into `logs`, where their text and position show which steps ran. Archives
 * are built in the test, some broken on purpose, and the destination is then inspected for
 * leftovers. Groups that depend on file modes, shell scripts or the Linux extractor's refusals are
 * limited to Linux.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { bzip2Zip, declareSize, junkBefore, lyingDeflateBomb } from '../../../../test/support/hostileZips';
import { damageZip, makeZip } from '../../../../test/support/platformContract';
import { channel } from '../../../shared/ipc';
import { LocalBus } from '../../../shared/messaging';
import { configureSettingsCipher, type CipherPair } from '../../../shared/settings/rijndael';
import { installConnection } from '../../connection';
import { writeSettings } from '../settings/settings';
import {
  convertFBXToOBJ,
  getDownloadedPreviews,
  getFiles,
  getPlatform,
  getUtilsFolder,
  platformWord,
  removeDirectory,
  unzipTool,
} from './files';
import { unzipFile, unzipWithDecompress } from './unzip';

let root: string;
let platform: NodePlatform;
let logs: string[];

beforeAll(async () => {
  // The path is relative, so the run has to start in the directory that holds `config`. The cipher
  // is set before the tests because one of them writes settings.
  configureSettingsCipher((JSON.parse(await readFile('config/default.json', 'utf8')) as { settingsCipher: CipherPair }).settingsCipher);
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-files-'));
  await mkdir(join(root, 'install'));
  // `install` plays the installation folder, the last fallback for support folders. A new platform
  // object also starts with no remembered platform word, since `getPlatform` keys its cache by
  // that object.
  platform = new NodePlatform({ appData: join(root, 'appdata'), appPath: join(root, 'install') });
  const ipc = new LocalBus();
  logs = [];
  // Has to be registered before a helper runs, or the first log lines would be missed and the
  // position checks below would shift.
  ipc.on(channel('writeLog'), (p) => logs.push((p as { msg: string }).msg));
  installConnection({ platform, ipc, page: new LocalBus() });
  // Keeps expected failures out of the test output; the conversion test also asserts on this spy.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The retries cover file handles that are released a little late, which would otherwise make the
  // removal fail.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Gives folders as well as files, relative to `folder`, and sorts them because the order of a
 * directory listing is not guaranteed.
 */
async function tree(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true })).map(String).sort();
}

describe('platform word and folders', () => {
  it.each([
    ['linux', 'linux'],
    ['darwin', 'mac'],
    ['win32', 'win'],
    ['freebsd', 'win'],
    ['aix', 'win'],
  ])('%s is "%s"', (os, word) => {
    expect(platformWord(os)).toBe(word);
  });

  it('asks the platform once', async () => {
    // The spy has to be in place before the first call. Both calls then share the one cached
    // promise, so `getPaths` runs once.
    const asked = vi.spyOn(platform, 'getPaths');
    expect(await getPlatform()).toBe(platformWord(process.platform));
    await getPlatform();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('getFiles lists the plain files with full paths; a missing folder fails', async () => {
    const folder = join(root, 'f');
    await mkdir(join(folder, 'sub'), { recursive: true });
    await writeFile(join(folder, 'a.txt'), 'a');
    await writeFile(join(folder, 'b.bin'), 'b');
    // `sub` is filtered out as a folder and not descended into. Sorting makes the comparison
    // independent of listing order.
    expect((await getFiles(folder)).sort()).toEqual([join(folder, 'a.txt'), join(folder, 'b.bin')]);
    await expect(getFiles(join(root, 'missing'))).rejects.toThrow();
  });

  it('removeDirectory removes a folder of files, ignores a missing one, and keeps a folder with a subfolder', async () => {
    const flat = join(root, 'flat');
    await mkdir(flat);
    await writeFile(join(flat, 'a'), 'a');
    await removeDirectory(flat);
    expect(existsSync(flat)).toBe(false);
    // The existence check returns before anything is listed; listing a missing folder would
    // reject, as the `getFiles` test shows.
    await expect(removeDirectory(join(root, 'missing'))).resolves.toBeUndefined();

    const nested = join(root, 'nested');
    await mkdir(join(nested, 'sub'), { recursive: true });
    await writeFile(join(nested, 'a'), 'a');
    await writeFile(join(nested, 'sub', 'kept'), 'k');
    await expect(removeDirectory(nested)).rejects.toMatchObject({ code: 'ENOTEMPTY' });
    // The rejection comes after the direct files are gone: `a` is deleted first, then the second
    // listing still finds `sub` and throws. A caller that catches `ENOTEMPTY` therefore has a
    // partly emptied folder.
    expect(await tree(nested)).toEqual(['sub', join('sub', 'kept')]);
  });

  it('getDownloadedPreviews gives the first preview, or nothing without one', async () => {
    const asset = join(root, 'asset');
    await mkdir(asset);
    // Two different paths give undefined: here `previews` does not exist, while below it exists
    // but its listing has no first entry.
    expect(await getDownloadedPreviews(asset)).toBeUndefined();
    await mkdir(join(asset, 'previews'));
    expect(await getDownloadedPreviews(asset)).toBeUndefined();
    await writeFile(join(asset, 'previews', 'p.jpg'), 'x');
    expect(await getDownloadedPreviews(asset)).toBe(join(asset, 'previews', 'p.jpg'));
  });

  it('getUtilsFolder: the library\'s support/utils (made), the dev repository while switched on, else the installation\'s', async () => {
    expect(await getUtilsFolder()).toBe(join(root, 'install', 'support', 'utils'));
    // The installation path is just joined, never created, unlike the library's folder further
    // down.
    expect(existsSync(join(root, 'install', 'support'))).toBe(false);
    const library = join(root, 'library');
    await mkdir(library);
    // The repository path is already set here, yet the library wins until the separate
    // `useDevPluginsRepo` switch is turned on.
    await writeSettings({ ombrevalePath: library, pluginsRepoPath: join(root, 'repo') });
    expect(await getUtilsFolder()).toBe(join(library, 'support', 'utils'));
    expect(existsSync(join(library, 'support', 'utils'))).toBe(true);
    await platform.settingsSet('useDevPluginsRepo', true);
    // The repository's folder sits directly under it, without `support`, and is returned without a
    // check: `repo` is never created in this test.
    expect(await getUtilsFolder()).toBe(join(root, 'repo', 'utils'));
  });
});

describe('extractors', () => {
  it('unzipFile extracts with the platform and logs its lines', async () => {
    const archive = join(root, 'a.zip');
    await writeFile(archive, await makeZip([{ name: 'x/y.txt', data: 'y' }]));
    const done = vi.fn();
    await unzipFile(archive, join(root, 'out'), done, vi.fn());
    expect(done).toHaveBeenCalledWith(join(root, 'out'));
    expect(await readFile(join(root, 'out', 'x', 'y.txt'), 'utf8')).toBe('y');
    // Exact equality, so an additional log line from a successful extraction would fail here.
    expect(logs).toEqual([`Unzip ${archive} to ${join(root, 'out')}`, `Unzipped ${archive} to ${join(root, 'out')}`]);

    const failed = vi.fn();
    await writeFile(archive, 'not a zip');
    // A failure arrives through the callback while the returned promise still resolves, so callers
    // cannot rely on a rejection.
    await unzipFile(archive, join(root, 'out2'), vi.fn(), failed);
    expect(failed).toHaveBeenCalledOnce();
    expect(logs[3]).toMatch(/^Error unzipping /);
  });

  it.runIf(process.platform === 'linux')('unzipWithDecompress keeps the executable bit', async () => {
    const archive = join(root, 'tool.zip');
    // `0o100755` is a regular file with `rwxr-xr-x`. The check masks with `0o111`, the three
    // execute bits, and accepts any of them. `unzipTool` relies on this on Linux, where the
    // extracted tool is run directly.
    await writeFile(archive, await makeZip([{ name: 'bin/run', data: '#!/bin/sh\n', mode: 0o100755 }, { name: 'readme', data: 'r' }]));
    const done = vi.fn();
    await unzipWithDecompress(archive, join(root, 'out'), done, vi.fn());
    expect(done).toHaveBeenCalledWith(join(root, 'out'));
    expect((await stat(join(root, 'out', 'bin', 'run'))).mode & 0o111).not.toBe(0);
  });

  // A replacement name is as long as the one it replaces (`zz/evil.txt` and `../evil.txt` have 11
  // characters, the absolute pair 12), so swapping it in moves no offset. Mode `0o120777` marks a
  // symbolic link whose data is its target; the ordinary `ok.txt` beside it must not be written
  // either.
  it.runIf(process.platform === 'linux').each([
    ['an entry that climbs out', [{ name: 'zz/evil.txt', data: 'e' }], { 'zz/evil.txt': '../evil.txt' }],
    ['an absolute entry', [{ name: 'tmp/evil.txt', data: 'e' }], { 'tmp/evil.txt': '/tm/evil.txt' }],
    ['a symbolic link', [{ name: 'link', data: '/etc', mode: 0o120777 }, { name: 'ok.txt', data: 'o' }], {}],
  ])('unzipWithDecompress refuses %s before writing anything', async (_name, items, rename) => {
    const archive = join(root, 'bad.zip');
    await writeFile(archive, await makeZip(items, rename));
    const failed = vi.fn();
    await unzipWithDecompress(archive, join(root, 'out'), vi.fn(), failed);
    expect(failed.mock.calls[0][0]).toMatchObject({ code: 'ZIP_UNSAFE_ENTRY' });
    expect(existsSync(join(root, 'out'))).toBe(false);
    // `../evil.txt` taken from `out` would land here, directly under the root.
    expect(existsSync(join(root, 'evil.txt'))).toBe(false);
    expect(logs[0]).toMatch(new RegExp(`^Error unzipping ${archive} `));
  });
});

describe('a damaged archive', () => {
  it.runIf(process.platform === 'linux').each([
    ['unzipFile', unzipFile],
    ['unzipWithDecompress', unzipWithDecompress],
  ])('%s fails it whole with a clear error and leaves only what was there', async (_name, extract) => {
    const archive = join(root, 'damaged.zip');
    // `store` keeps the bytes of `b.txt` uncompressed, so `damageZip` can find that text in the
    // archive. Intact entries stand on both sides of the damaged one.
    const zip = await makeZip([{ name: 'a.txt', data: 'a' }, { name: 'new/b.txt', data: 'bytes of b', store: true }, { name: 'c.txt', data: 'c' }]);
    await writeFile(archive, damageZip(zip, 'bytes of b'));
    await mkdir(join(root, 'out'));
    await writeFile(join(root, 'out', 'mine.txt'), 'mine');
    const failed = vi.fn();
    await extract(archive, join(root, 'out'), vi.fn(), failed);
    expect(failed.mock.calls[0][0]).toMatchObject({ code: 'ZIP_BAD_ENTRY', message: expect.stringMatching(/b\.txt/) });
    // Neither the intact `a.txt` nor the folder `new` may remain, while the file that was there
    // before the extraction must.
    expect(await tree(join(root, 'out'))).toEqual(['mine.txt']);
    // Into a folder that was not there: the folder goes too.
    await extract(archive, join(root, 'fresh'), vi.fn(), failed);
    expect(failed).toHaveBeenCalledTimes(2);
    expect(existsSync(join(root, 'fresh'))).toBe(false);
  });

  // The content is 8 × 1024² = 8,388,608 bytes against a declared 100. The archives come from
  // functions, so they are built when their case runs and not while tests are collected.
  it.runIf(process.platform === 'linux').each([
    ['a bzip2 entry', async () => declareSize(await bzip2Zip(8 * 1024 ** 2), 100)],
    ['a deflated entry behind 5 KB of junk', async () => junkBefore(await lyingDeflateBomb(8 * 1024 ** 2))],
  ])('unzipWithDecompress refuses %s that unpacks to more than its header declares, writing nothing', async (_name, make) => {
    const archive = join(root, 'lying.zip');
    await writeFile(archive, await make());
    const failed = vi.fn();
    const done = vi.fn();
    await unzipWithDecompress(archive, join(root, 'out'), done, failed);
    expect(done).not.toHaveBeenCalled();
    expect(failed.mock.calls[0][0]).toMatchObject({ code: 'ZIP_BAD_ENTRY', message: expect.stringMatching(/more than the 100 bytes their headers declare/) });
    expect(existsSync(join(root, 'out'))).toBe(false);
  });
});

describe('unzipTool', () => {
  it('completes at once with a destination that exists, writing the first two lines only', async () => {
    const dest = join(root, 'Tool');
    await mkdir(dest);
    // The archive does not exist, so this passes because the destination is checked before the
    // archive is touched.
    expect(await unzipTool(join(root, 'none.zip'), dest, 'Tool')).toBe(dest);
    expect(logs).toEqual([`Setting Up Tool zip: ${join(root, 'none.zip')} destination: ${dest}`, 'Tool Setup Successfully...']);
  });

  it('extracts once; a second call meanwhile waits for the same set-up', async () => {
    const archive = join(root, 'tool.zip');
    await writeFile(archive, await makeZip([{ name: 'tool.bin', data: 'x'.repeat(100000) }]));
    const dest = join(root, 'utils', 'Tool');
    // Both calls start in the same turn. The first records its job synchronously, so the second
    // receives that promise; otherwise it could find the folder just made and return before
    // `tool.bin` was complete. Reading the size as soon as its wait ends checks this.
    const [a, b] = await Promise.all([
      unzipTool(archive, dest, 'Tool'),
      unzipTool(archive, dest, 'Tool').then(async (d) => (await stat(join(d, 'tool.bin'))).size),
    ]);
    expect(a).toBe(dest);
    expect(b).toBe(100000);
    expect(logs.filter((l) => l === 'Extracting Tool...')).toHaveLength(1);
    expect(logs).toContain('Tool Unzipped Successfully...');
  });

  it('fails with the extractor\'s error and leaves no folder that would count as set up', async () => {
    const archive = join(root, 'broken.zip');
    await writeFile(archive, 'not a zip');
    const dest = join(root, 'Tool');
    await expect(unzipTool(archive, dest, 'Tool')).rejects.toThrow();
    expect(logs).toContain('Tool Extraction tool failed...');
    expect(existsSync(dest)).toBe(false);
    // The retry uses the same destination. Had the failed attempt left the folder, this call would
    // return it as set up without extracting, and `t` would be missing.
    await writeFile(archive, await makeZip([{ name: 't', data: 't' }]));
    expect(await unzipTool(archive, dest, 'Tool')).toBe(dest);
    expect(existsSync(join(dest, 't'))).toBe(true);
  });
});

describe.runIf(process.platform === 'linux')('convertFBXToOBJ', () => {
  // A stand-in Assimp: writes its argument list, one per line, into the output file.
  const fakeAssimp = '#!/bin/sh\n[ "$1" = export ] || exit 3\nprintf "%s\\n" "$@" > "$3"\n';

  // Puts the archive where `convertFBXToOBJ` looks for it on Linux and returns a mesh path that a
  // shell would mangle: a space in the folder and a command substitution in the name. Call it once
  // per test, since making `asset dir` a second time would fail.
  async function install(script: string): Promise<string> {
    const folder = join(root, 'install', 'support', 'assimp', 'linux');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'Assimp-linux.zip'), await makeZip([{ name: 'assimp', data: script, mode: 0o100755 }]));
    const mesh = join(root, 'asset dir', 'rock $(touch pwned).fbx');
    await mkdir(join(root, 'asset dir'));
    await writeFile(mesh, 'fbx');
    return mesh;
  }

  it('sets the tool up and writes <subfolder>/<name>.obj beside the mesh, passing arguments without a shell', async () => {
    const mesh = await install(fakeAssimp);
    const out = await convertFBXToOBJ(mesh, 'temp');
    expect(out).toBe(join(root, 'asset dir', 'temp', 'rock $(touch pwned).obj'));
    // The script prints four arguments with a newline after each, so splitting gives a fifth,
    // empty element that the slice drops. The literal `$(touch pwned)` in the paths shows that
    // nothing expanded it.
    expect((await readFile(out, 'utf8')).split('\n').slice(0, 4)).toEqual(['export', mesh, out, '-config=full']);
    expect(existsSync(join(root, 'install', 'support', 'utils', 'Assimp', 'assimp'))).toBe(true);
    expect(existsSync(join(root, 'asset dir', 'pwned'))).toBe(false);
  });

  it('fails when the tool ends with a failure code', async () => {
    // The tool starts normally and ends with code 2, so the error comes from the check of the
    // result's code, not from a failed launch.
    const mesh = await install('#!/bin/sh\necho broken >&2\nexit 2\n');
    await expect(convertFBXToOBJ(mesh, 'meshes')).rejects.toMatchObject({ code: 'ASSIMP_FAILED' });
    expect(console.error).toHaveBeenCalled();
  });

  it('fails when the tool cannot be run', async () => {
    const mesh = await install(fakeAssimp);
    await convertFBXToOBJ(mesh, 'temp');
    // `0o644` clears the execute bits after the first conversion has set the tool up. The second
    // finds the folder in place and does not extract again, which would have restored them.
    await chmod(join(root, 'install', 'support', 'utils', 'Assimp', 'assimp'), 0o644);
    await expect(convertFBXToOBJ(mesh, 'temp')).rejects.toThrow();
  });
});
