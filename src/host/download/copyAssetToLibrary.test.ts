/*
 * Places assets from real temporary folders into a library folder on disk, then reads back the
 * disk and the messages that reached an in-memory window. Each test starts from its own base
 * folder and record of written files; an asset has to be written through tempAsset before it is
 * placed, because copyAssetToLibrary takes only files on that record. The destination cases run
 * from the folder name through refused places to libraries that cannot be written. The last group
 * leaves a placement half done, by killing a child process or by writing the marker by hand, and
 * starts the download service on the same folders to see how it ends.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { createLogger } from '../../shared/logger';
import { AssetTempFolders } from './assetTempFolders';
import { copyAssetToLibrary, libraryFolderName } from './copyAssetToLibrary';
import { createDownloadService } from './index';
import { markerPath, writeMarker } from './placementJournal';
import { MemoryIpc } from '../../../test/support/download/MemoryIpc';
import { idleServiceSetup } from '../../../test/support/download/serviceRig';
import { runsAsRoot } from '../../../test/support/ordinaryUser';

/**
 * Awaited form, so that a mount or umount has ended before the test goes on.
 */
const execFileAsync = promisify(execFile);
/**
 * The temporary folder and the library are siblings below this one, so a test can put a folder in
 * `base` that is outside the library and still gets cleaned up.
 */
let base: string;
let tempDir: string;
let root: string;
let ipc: MemoryIpc;
let folders: AssetTempFolders;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'kirrow-place-'));
  // Only named here: AssetTempFolders makes the folder, with its private mode, when the first
  // asset folder is asked for.
  tempDir = join(base, 'tmp');
  root = join(base, 'library');
  await mkdir(root, { recursive: true });
  ipc = new MemoryIpc();
  // A new instance holds no records, so nothing an earlier test wrote counts as written by this
  // one.
  folders = new AssetTempFolders(tempDir);
});
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * The default is read at each call, so it is the current test's library. With no `copyFile` and no
 * `signal` given, the placement uses node's own copy and cannot be stopped midway.
 */
function ctx(libraryRoot = root) {
  return { folders, getLibraryRoot: async () => libraryRoot, window: ipc.window, logger: createLogger([]) };
}

/** The asset's private folder with files written as the service writes them (and records them). */
async function tempAsset(id: string, json: unknown, files: Record<string, string> = { 'a.jpg': 'A' }): Promise<string> {
  const dir = await folders.folderFor(id);
  // Made even when no file goes into it, so that a test can put a link there.
  await mkdir(join(dir, 'previews'), { recursive: true });
  // An undefined `json` leaves the file out and a string is written as it stands, which is how
  // malformed JSON gets in; other values are serialized.
  const all = { ...(json === undefined ? {} : { [`${id}.json`]: typeof json === 'string' ? json : JSON.stringify(json) }), ...files };
  for (const [name, text] of Object.entries(all)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
    // Has to follow the write: the record holds the size, inode and device found on disk at this
    // moment, and a later mismatch keeps the file out of the library.
    await folders.recordWritten(join(dir, name));
  }
  return dir;
}

/** Every file below a folder, relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // A link is no directory to its Dirent, so it is listed like a file. The slice drops the folder
  // and one separator: "/l/x/a.jpg" below "/l/x" becomes "x/a.jpg" for "/l" and "a.jpg" for
  // "/l/x".
  return entries.filter((e) => !e.isDirectory()).map((e) => join(e.parentPath, e.name).slice(folder.length + 1)).sort();
}

// With three categories or more the first is dropped and the next two are used: 3d, food, fruit,
// apple gives food_fruit plus the id. With fewer, up to two are used from the start, their case
// kept.
describe('libraryFolderName', () => {
  it.each([
    [['surface'], 'surface_abc12'],
    [['3D', 'Rock'], '3D_Rock_abc12'],
    [['3d', 'food', 'fruit'], 'food_fruit_abc12'],
    [['3d', 'food', 'fruit', 'apple'], 'food_fruit_abc12'],
  ])('%j gives %s', (categories, name) => {
    expect(libraryFolderName(categories, 'abc12')).toBe(name);
  });
});

describe('copyAssetToLibrary', () => {
  it('places the asset under Downloaded/<first category>, tells the window and removes the temporary folder', async () => {
    const temp = await tempAsset('abc12', { categories: ['3d', 'food', 'fruit'] });
    await copyAssetToLibrary(ctx(), 'abc12');
    const dest = join(root, 'Downloaded', '3d', 'food_fruit_abc12');
    expect(await readFile(join(dest, 'a.jpg'), 'utf8')).toBe('A');
    // Both messages go out after the files have been moved in, the progress first.
    expect(ipc.sentNames()).toEqual(['download/asset-progress', 'download/asset-arrived']);
    expect(ipc.sent[0].payload).toEqual({ downloadingAssets: [{ assetId: 'abc12', progress: 1 }] });
    // `type` is the first category as the JSON has it, while the folder on disk takes its
    // lower-case form.
    expect(ipc.sent[1].payload).toEqual({ assetId: 'abc12', assetPath: dest, type: '3d' });
    // The window hears of the arrival before the temporary folder goes, but the returned promise
    // waits for the removal, so this check needs no delay.
    expect(existsSync(temp)).toBe(false);
    expect(temp).toContain('asset-abc12');
    // Private: the app's temporary folder is the user's alone, the asset's folder too.
    expect((await stat(tempDir)).mode & 0o777).toBe(0o700);
    // mkdtemp adds random characters after the last dash, so only the start of the path can be
    // compared.
    expect(temp.startsWith(join(tempDir, 'asset-abc12-'))).toBe(true);
  });

  it.runIf(process.platform !== 'win32')("gives the placed files the user's usual mode, not the temporary files' private one", async () => {
    const temp = await tempAsset('abc12', { categories: ['surface'] });
    // Changing the mode leaves size, inode and device alone, so the file still matches its record
    // and is placed.
    await chmod(join(temp, 'a.jpg'), 0o600);
    await copyAssetToLibrary(ctx(), 'abc12');
    const placed = await stat(join(root, 'Downloaded', 'surface', 'surface_abc12', 'a.jpg'));
    // With a umask of 0o022 this is 0o644. The copy sets the mode itself, since the source's 0o600
    // must not carry over.
    expect(placed.mode & 0o777).toBe(0o666 & ~process.umask());
  });

  it('places the asset past a link planted where its hidden copy goes, and changes nothing it points to', async () => {
    await tempAsset('abc12', { categories: ['surface'] });
    const outside = join(base, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'a.jpg'), 'mine');
    await mkdir(join(root, 'Downloaded', 'surface'), { recursive: true });
    // The hidden copy's name follows from the asset id, so the link can be put there beforehand.
    // The placement removes what it finds at that name first, and removing a link leaves its
    // target alone.
    await symlink(outside, join(root, 'Downloaded', 'surface', '.placing-abc12'));
    await copyAssetToLibrary(ctx(), 'abc12');
    expect(await readFile(join(root, 'Downloaded', 'surface', 'surface_abc12', 'a.jpg'), 'utf8')).toBe('A');
    expect([await readdir(outside), await readFile(join(outside, 'a.jpg'), 'utf8')]).toEqual([['a.jpg'], 'mine']);
    // The hidden folder is a sibling of the asset's folder, so this listing also shows that it is
    // gone.
    expect(await readdir(join(root, 'Downloaded', 'surface'))).toEqual(['surface_abc12']);
  });

  it('goes to the Offline folder when the library holds one', async () => {
    // An entry of this name in the library root is enough to switch the destination, which then
    // has no folder for the first category.
    await mkdir(join(root, 'Offline'));
    await tempAsset('abc12', { categories: ['3d', 'food', 'fruit'] });
    await copyAssetToLibrary(ctx(), 'abc12');
    expect((await stat(join(root, 'Offline', 'food_fruit_abc12', 'a.jpg'))).isFile()).toBe(true);
  });

  it('copies an update over the existing folder, whatever its name, and keeps its other files', async () => {
    // An asset path that exists is used as given; the categories, still read and required, do not
    // name the folder.
    const existing = join(root, 'Downloaded', 'surface', 'old_name');
    await mkdir(existing, { recursive: true });
    await writeFile(join(existing, 'a.jpg'), 'old');
    await writeFile(join(existing, 'keep.txt'), 'keep');
    await tempAsset('abc12', { categories: ['surface'] });
    await copyAssetToLibrary(ctx(), 'abc12', existing);
    expect(await readFile(join(existing, 'a.jpg'), 'utf8')).toBe('A');
    expect(await readFile(join(existing, 'keep.txt'), 'utf8')).toBe('keep');
    expect(ipc.sent[1].payload).toMatchObject({ assetPath: existing });
  });

  it('leaves partial transfers out of the library', async () => {
    await tempAsset('abc12', { categories: ['surface'] }, { 'a.jpg': 'A', 'previews/p.jpg': 'P', 'b.jpg.partial': 'half' });
    await copyAssetToLibrary(ctx(), 'abc12');
    // The partial file is on record like the others, but its suffix keeps it out. "previews"
    // appears because a file was placed in it.
    expect((await readdir(join(root, 'Downloaded', 'surface', 'surface_abc12'))).sort()).toEqual(['a.jpg', 'abc12.json', 'previews']);
  });

  it.runIf(process.platform !== 'win32')('places only regular files the service wrote: nothing planted, no link, nothing from outside', async () => {
    await writeFile(join(base, 'secret.txt'), 'outside');
    const temp = await tempAsset('abc12', { categories: ['surface'] }, { 'a.jpg': 'A', 'b.jpg': 'B' });
    // Written without a record, so it is passed over whatever it holds.
    await writeFile(join(temp, 'planted.exe'), 'planted');
    // The record says 1 byte for "B"; the longer text no longer matches it.
    await writeFile(join(temp, 'b.jpg'), 'changed after it was written');
    await rm(join(temp, 'a.jpg'));
    // The path is on record, but lstat looks at the link itself, which is not a regular file.
    await symlink(join(base, 'secret.txt'), join(temp, 'a.jpg'));
    await symlink(join(base, 'secret.txt'), join(temp, 'previews', 'link.jpg'));
    // Opening a pipe without a writer would block the copy; with no record it is never opened.
    await promisify(execFile)('mkfifo', [join(temp, 'z.pipe')]);
    await copyAssetToLibrary(ctx(), 'abc12');
    expect(ipc.sentNames()).toEqual(['download/asset-progress', 'download/asset-arrived']);
    // No list of expected files was passed, so the files that dropped out do not fail the
    // placement and the JSON arrives alone.
    expect(await filesBelow(join(root, 'Downloaded', 'surface', 'surface_abc12'))).toEqual(['abc12.json']);
  });

  // The cases fail at successive steps: finding the JSON, parsing it, checking its categories,
  // then building the path. In the last one the name becomes "../../x_y_abc12", since the second
  // and third categories are joined unchanged.
  it.each([
    ['no .json file', undefined, 'ASSET_JSON_MISSING'],
    ['an unreadable .json file', '{not json', 'ASSET_JSON_INVALID'],
    ['no categories', { categories: [] }, 'ASSET_CATEGORIES_MISSING'],
    ['a first category that leaves the library', { categories: ['..'] }, 'UNSAFE_PATH'],
    ['categories with separators', { categories: ['3d', '../../x', 'y'] }, 'UNSAFE_PATH'],
  ])('reports %s as a placement failure and keeps the temporary folder', async (_, json, code) => {
    await tempAsset('abc12', json);
    await copyAssetToLibrary(ctx(), 'abc12');
    expect(ipc.sentNames()).toEqual(['download/asset-placement-failed']);
    expect(ipc.sent[0].payload).toMatchObject({ assetId: 'abc12', code });
    expect(existsSync(await folders.folderFor('abc12'))).toBe(true);
    // The destination is settled before the marker or any folder is written, so not even
    // "Downloaded" appears.
    expect(await readdir(root)).toEqual([]);
  });

  describe.runIf(process.platform !== 'win32')('a destination outside the library', () => {
    // A function, because the table below is built before beforeEach has set `base`.
    const outside = () => join(base, 'outside');
    // Each row prepares the disk and returns the asset path to pass on; an empty string lets the
    // destination be derived from the categories.
    it.each([
      ['an existing folder outside', () => outside()],
      ['the library root itself', () => root],
      ['a folder climbing out with ".."', async () => {
        await mkdir(join(root, 'Downloaded', '3d'), { recursive: true });
        // Written as a template because join would collapse the dots. Three steps up from "3d"
        // pass Downloaded and the library root and end in `base`, so this names the outside
        // folder.
        return `${root}/Downloaded/3d/../../../outside`;
      }],
      ['a folder of the library that links outside', async () => {
        await mkdir(join(root, 'Downloaded', '3d'), { recursive: true });
        await symlink(outside(), join(root, 'Downloaded', '3d', 'linked'));
        return join(root, 'Downloaded', '3d', 'linked');
      }],
      ['a type folder that links outside', async () => {
        await mkdir(join(root, 'Downloaded'), { recursive: true });
        await symlink(outside(), join(root, 'Downloaded', 'surface'));
        return '';
      }],
      ['a subfolder of the asset folder that links outside', async () => {
        const existing = join(root, 'Downloaded', 'surface', 'surface_abc12');
        await mkdir(existing, { recursive: true });
        // The asset's folder itself lies in the library. The refusal comes from checking the
        // folder of every file, here the one of previews/p.jpg.
        await symlink(outside(), join(existing, 'previews'));
        return existing;
      }],
    ])('is refused for %s and nothing is written', async (_, assetPath) => {
      await mkdir(outside());
      await tempAsset('abc12', { categories: ['surface'] }, { 'a.jpg': 'A', 'previews/p.jpg': 'P' });
      const given = await assetPath();
      // Taken after the row's own set-up, so that only changes made by the placement would show.
      const before = await filesBelow(root);
      await copyAssetToLibrary(ctx(), 'abc12', given);
      expect(ipc.sentNames()).toEqual(['download/asset-placement-failed']);
      // This wording comes from assertInLibrary, which compares real paths after links are
      // resolved and also refuses the root itself.
      expect(ipc.sent[0].payload).toMatchObject({ assetId: 'abc12', code: 'UNSAFE_PATH', message: expect.stringContaining('outside the library') });
      expect(await readdir(outside())).toEqual([]);
      expect(await filesBelow(root)).toEqual(before);
      expect(existsSync(await folders.folderFor('abc12'))).toBe(true);
    });

    it('follows a library root that is itself a link', async () => {
      const linkedRoot = join(base, 'linked-library');
      // Root and destination are both resolved before they are compared, so a link above the
      // library does not make its folders look like outside ones.
      await symlink(root, linkedRoot);
      await tempAsset('abc12', { categories: ['surface'] });
      await copyAssetToLibrary(ctx(linkedRoot), 'abc12', join(linkedRoot, 'Downloaded', 'surface', 'surface_abc12'));
      expect(ipc.sentNames()).toEqual(['download/asset-progress', 'download/asset-arrived']);
      expect(await readFile(join(root, 'Downloaded', 'surface', 'surface_abc12', 'a.jpg'), 'utf8')).toBe('A');
    });
  });

  it('fails an asset whose listed file is not in the temporary folder, and places nothing', async () => {
    const temp = await tempAsset('abc12', { categories: ['surface'] }, { 'a.jpg': 'A' });
    // The list names b.jpg, which was never written. Listed paths are compared with the trusted
    // files before the JSON is even read.
    await copyAssetToLibrary(ctx(), 'abc12', '', [join(temp, 'abc12.json'), join(temp, 'a.jpg'), join(temp, 'b.jpg')]);
    expect(ipc.sentNames()).toEqual(['download/asset-placement-failed']);
    expect(ipc.sent[0].payload).toMatchObject({ assetId: 'abc12', code: 'ASSET_INCOMPLETE', message: expect.stringContaining('b.jpg') });
    expect(await readdir(root)).toEqual([]);
  });

  it('reports a library that is not set', async () => {
    // Valid categories are needed here, as they are read before the library root is checked.
    await tempAsset('abc12', { categories: ['surface'] });
    await copyAssetToLibrary(ctx(''), 'abc12');
    expect(ipc.sent[0]).toMatchObject({ name: 'download/asset-placement-failed', payload: { code: 'LIBRARY_NOT_SET' } });
  });

  it('reports the error code of a failed copy', async () => {
    await tempAsset('abc12', { categories: ['surface'] });
    // A file where the type folder should be makes the copy fail.
    await writeFile(join(root, 'Downloaded'), 'not a folder');
    await copyAssetToLibrary(ctx(), 'abc12');
    expect(ipc.sent[0].name).toBe('download/asset-placement-failed');
    // The code is ENOTDIR here: the search for the nearest existing part of the destination climbs
    // to the "Downloaded" file and finds that it is no folder.
    expect(ipc.sent[0].payload).toMatchObject({ assetId: 'abc12', code: expect.stringMatching(/^E/) });
  });

  it.each([
    // Root writes past permission bits, so a read-only place is a read-only mount there.
    ...(runsAsRoot ? [['on a read-only file system', 'EROFS', () => execFileAsync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', root])] as const] : []),
    ...(runsAsRoot || process.platform === 'win32' ? [] : [['without write permission', 'EACCES', () => chmod(root, 0o555)] as const]),
    ['with a file where its Downloaded folder belongs', 'ENOTDIR', () => writeFile(join(root, 'Downloaded'), 'not a folder')],
  ] as const)('says a library %s cannot be written, copies nothing and keeps no downloaded bytes', async (_, code, makeUnwritable) => {
    const temp = await tempAsset('abc12', { categories: ['surface'] });
    // Comes after the asset is written; the temporary folder lies beside the library, so it stays
    // writable.
    await makeUnwritable();
    try {
      await copyAssetToLibrary(ctx(), 'abc12');
      expect(ipc.sentNames()).toEqual(['download/asset-placement-failed']);
      expect(ipc.sent[0].payload).toMatchObject({ assetId: 'abc12', code, message: expect.stringContaining(`The library ${root} cannot be written`) });
      // Unlike other failures, this one releases the asset's folder, because a later try could not
      // place it there either.
      expect(existsSync(temp)).toBe(false);
      expect(await folders.folderOf('abc12')).toBeUndefined();
      // The last row puts a file of this name there itself, so it is left out of the count.
      expect((await readdir(root)).filter((name) => name !== 'Downloaded')).toEqual([]);
    } finally {
      // The mount has to go before the chmod, which would fail on a read-only file system, and
      // before the base folder is removed.
      if (code === 'EROFS') await execFileAsync('umount', [root]);
      await chmod(root, 0o755);
    }
  });

  it.runIf(process.platform === 'linux')('removes the folder it made when the copy fails halfway', async () => {
    // A library so deep that the last file's place is too long a path: the first files are in place by then.
    const deep = join(root, ...Array.from({ length: 15 }, (_, i) => String(i).padEnd(250, 'd')), 'x'.repeat(Math.max(1, 3950 - root.length - 15 * 251)));
    // Fifteen names of 250 characters with their separators take 3765, and the last name fills the
    // path up to 3951. The hidden a.jpg then ends at 3991, within Linux's limit of 4096, while the
    // preview's 204-character name takes its path to 4199.
    await mkdir(deep, { recursive: true });
    await tempAsset('abc12', { categories: ['surface'] }, { 'a.jpg': 'A', [`previews/${'p'.repeat(200)}.jpg`]: 'P' });
    await copyAssetToLibrary(ctx(deep), 'abc12');
    expect(ipc.sentNames()).toEqual(['download/asset-placement-failed']);
    expect(ipc.sent[0].payload).toMatchObject({ code: 'ENAMETOOLONG' });
    // Files reach the asset's own folder only once every copy has succeeded, so a failure during
    // the copies leaves no such folder.
    await expect(stat(join(deep, 'Downloaded', 'surface', 'surface_abc12'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('a placement cut short', () => {
  /** Starts the download service on the same folders, as the host's next start does. */
  async function nextStart(library = root): Promise<void> {
    const handle = createDownloadService(idleServiceSetup(tempDir, library));
    // The recovery has to end before the service is disposed of and before a test reads the disk.
    await handle.recovered;
    handle.dispose();
  }

  /** Every file below a folder with its text, and every hidden entry the placement could leave. */
  async function contents(folder: string): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const name of await filesBelow(folder)) all[name] = await readFile(join(folder, name), 'utf8');
    const entries = await readdir(folder, { recursive: true });
    // This pass also finds empty hidden folders, which the file list misses. It replaces the text
    // of files inside hidden folders, so for those only their presence is compared.
    for (const entry of entries) if (entry.includes('.placing-')) all[entry] = 'left behind';
    return all;
  }

  async function oldCopy(dest: string): Promise<void> {
    await mkdir(join(dest, 'previews'), { recursive: true });
    await writeFile(join(dest, 'a.jpg'), 'old A');
    await writeFile(join(dest, 'b.jpg'), 'old B');
    // Has no counterpart in the new asset, so it shows whether an update leaves other files alone.
    await writeFile(join(dest, 'keep.txt'), 'keep');
  }

  it.each([
    ['a new asset', false],
    ["an update of the asset's folder", true],
  ])('killed halfway through a file of %s, leaves the library as it was after the next start', async (_, update) => {
    const dest = join(root, 'Downloaded', 'surface', update ? 'old_name' : 'surface_abc12');
    if (update) await oldCopy(dest);
    const before = await contents(root);
    // For a new asset the folder does not exist yet and the listing fails; that counts as empty,
    // before and after.
    const beforeDest = await contents(dest).catch(() => ({}));
    // A separate process is needed because it is to die without running its own clean-up. The
    // empty last argument stands for a derived destination.
    const child = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'placementChild.ts'), tempDir, root, 'abc12', update ? dest : ''], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('copying') && resolve());
        // Once "copying" has been seen the promise is settled, so the exit caused by the kill
        // below no longer rejects it.
        child.once('exit', () => reject(new Error('the placement ended before it was killed')));
      });
    } finally {
      // SIGKILL cannot be caught, so the hidden folder and marker stay behind for the next start.
      // In the finally block it also ends the child when the wait fails.
      child.kill('SIGKILL');
    }
    // The disk is read only after the process is gone, when it can no longer write.
    await once(child, 'exit');
    // The half-copied file lies in the hidden folder, never in the asset's own.
    expect(await contents(dest).catch(() => ({}))).toEqual(beforeDest);
    await nextStart();
    // Only files and hidden entries are compared, so an empty category folder left by the copy
    // would not count as a difference.
    expect(await contents(root)).toEqual(before);
    expect(await readdir(join(tempDir, 'placements'))).toEqual([]);
  }, 30_000);

  it('ends at the next start the moves a killed placement had begun', async () => {
    const dest = join(root, 'Downloaded', 'surface', 'old_name');
    await oldCopy(dest);
    // Killed after the first rename: a.jpg is in, b.jpg and the preview wait in the hidden folder.
    const staging = join(root, 'Downloaded', 'surface', '.placing-abc12');
    await writeFile(join(dest, 'a.jpg'), 'new A');
    await mkdir(join(staging, 'previews'), { recursive: true });
    await writeFile(join(staging, 'b.jpg'), 'new B');
    await writeFile(join(staging, 'previews', 'p.jpg'), 'new P');
    // The phase decides the direction: "moving" means every file was already copied, so the next
    // start finishes the renames; "copying" has it drop the hidden folder instead.
    await writeMarker(markerPath(tempDir, 'abc12'), { root, dest, staging, phase: 'moving' });
    await nextStart();
    // The exact match also rules out a leftover hidden folder, since `contents` would list it.
    expect(await contents(root)).toEqual({
      'Downloaded/surface/old_name/a.jpg': 'new A',
      'Downloaded/surface/old_name/b.jpg': 'new B',
      'Downloaded/surface/old_name/keep.txt': 'keep',
      'Downloaded/surface/old_name/previews/p.jpg': 'new P',
    });
    expect(await readdir(join(tempDir, 'placements'))).toEqual([]);
  });

  it('removes nothing for a marker whose folders are not a placement of this app', async () => {
    const victim = join(base, 'victim');
    await mkdir(victim);
    await writeFile(join(victim, 'precious.txt'), 'mine');
    // In the "copying" phase the staging folder is the one to be removed, so obeying this marker
    // would delete the victim folder.
    await writeMarker(markerPath(tempDir, 'abc12'), { root, dest: join(root, 'Downloaded', 'x'), staging: victim, phase: 'copying' });
    await nextStart();
    expect(await readFile(join(victim, 'precious.txt'), 'utf8')).toBe('mine');
    // The marker is dropped even though nothing was done for it.
    expect(await readdir(join(tempDir, 'placements'))).toEqual([]);
  });

  // A marker names its own root: the folders it names count only below the library the settings name.
  it.each([
    ['a root of its own around a folder outside the library', 'moving', false],
    ['a root of its own around a folder outside the library', 'copying', false],
    ['a library folder that is a link to a folder outside it', 'moving', true],
    ['a library folder that is a link to a folder outside it', 'copying', true],
  ])('changes nothing outside the library for a marker naming %s (%s)', async (_, phase, linked) => {
    const outside = join(base, 'home');
    await mkdir(join(outside, 'Documents'), { recursive: true });
    await writeFile(join(outside, 'Documents', 'precious.txt'), 'mine');
    await mkdir(join(outside, '.placing-abc12'));
    // Shares its name with the file in Documents: finishing the moves would replace "mine" with
    // "planted", and undoing the copy would remove this folder with mine.txt.
    await writeFile(join(outside, '.placing-abc12', 'precious.txt'), 'planted');
    await writeFile(join(outside, '.placing-abc12', 'mine.txt'), 'mine too');
    // `base` does contain the outside folder, so the marker agrees with itself; only the library
    // from the settings shows that it does not belong.
    let markerRoot = base;
    let parent = outside;
    if (linked) {
      await mkdir(join(root, 'Downloaded'), { recursive: true });
      await symlink(outside, join(root, 'Downloaded', 'surface'));
      markerRoot = root;
      // As text these paths lie below the library root, and only resolving the link shows that
      // they lead outside.
      parent = join(root, 'Downloaded', 'surface');
    }
    const before = await contents(outside);
    const marker = { root: markerRoot, dest: join(parent, 'Documents'), staging: join(parent, '.placing-abc12'), phase: phase as 'moving' | 'copying' };
    await writeMarker(markerPath(tempDir, 'abc12'), marker);
    await nextStart();
    expect(await contents(outside)).toEqual(before);
  });

  it("leaves another library's placement until that library is set again, and then ends it", async () => {
    const other = join(base, 'other-library');
    const dest = join(other, 'Downloaded', 'surface', 'surface_abc12');
    const staging = join(other, 'Downloaded', 'surface', '.placing-abc12');
    await mkdir(staging, { recursive: true });
    await writeFile(join(staging, 'a.jpg'), 'new A');
    await writeMarker(markerPath(tempDir, 'abc12'), { root: other, dest, staging, phase: 'moving' });
    await nextStart();
    // With the first library set, the other one is untouched and its marker is kept. "left behind"
    // is the label `contents` gives to hidden entries, not the file's text.
    expect([await contents(other), await readdir(join(tempDir, 'placements'))]).toEqual([{ 'Downloaded/surface/.placing-abc12': 'left behind', 'Downloaded/surface/.placing-abc12/a.jpg': 'left behind' }, ['abc12.json']]);
    // Now the marker's root is the library in use, so the renames are finished and the marker
    // goes.
    await nextStart(other);
    expect([await contents(other), await readdir(join(tempDir, 'placements'))]).toEqual([{ 'Downloaded/surface/surface_abc12/a.jpg': 'new A' }, []]);
  });
});
