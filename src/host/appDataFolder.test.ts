/*
 * Runs appDataFolderProblem against real folders, files and links, then reads modes and entry
 * types back from disk. Each test builds its case below its own temporary `root`, so the cases
 * share nothing. A result of undefined means the folder can be used; the failing cases match the
 * returned text, since the problem is reported and not thrown.
 */
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDataFolderProblem } from './appDataFolder';
import { runsAsRoot } from '../../test/support/ordinaryUser';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-appdata-check-'));
});
afterEach(async () => {
  // A folder at 0500 refuses removals inside it to an ordinary user, so its mode goes back to 0700
  // before the recursive removal. The catch covers the tests that never make `locked`.
  await chmod(join(root, 'locked'), 0o700).catch(() => undefined);
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

describe('the app-data folder check', () => {
  it('makes a missing folder, private to the user, and leaves nothing in it', async () => {
    // The parent `config` is missing as well, so this also needs the recursive creation.
    const folder = join(root, 'config', 'Kirrow');
    expect(await appDataFolderProblem(folder)).toBeUndefined();
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect(await readdir(folder)).toEqual([]);
  });

  it('moves aside a link in the place of the folder, says so, and makes a real one without touching what it points to', async () => {
    const theirs = join(root, 'Dropbox');
    await mkdir(theirs);
    // Set explicitly because the umask can narrow the mode given to mkdir. 0755 differs from 0700,
    // so a mode change that followed the link would show below.
    await chmod(theirs, 0o755);
    await mkdir(join(root, 'config'));
    const folder = join(root, 'config', 'Kirrow');
    await symlink(theirs, folder);
    const notices: string[] = [];
    expect(await appDataFolderProblem(folder, (m) => notices.push(m))).toBeUndefined();
    const made = await lstat(folder);
    // lstat does not follow links, so a link left in place would fail isDirectory(). The mask
    // 0o777 drops the file-type bits from the mode.
    expect([made.isDirectory(), made.mode & 0o777, (await stat(theirs)).mode & 0o777, await readdir(theirs)]).toEqual([true, 0o700, 0o755, []]);
    expect(notices).toEqual([expect.stringContaining(`"${folder}" was a symbolic link`)]);
    expect((await readdir(join(root, 'config'))).sort()).toEqual(['Kirrow', expect.stringMatching(/^Kirrow\.link-/)]);
  });

  it.each([
    ['the folder itself is a file', 'Kirrow', 'Kirrow'],
    ['a file stands where a parent folder should be', 'config', join('config', 'Kirrow')],
  ])('names the folder when %s', async (_what, fileAt, folderAt) => {
    await writeFile(join(root, fileAt), 'not a folder');
    // Either wording passes, because a file can stop the creation itself or be found by the
    // directory check after it.
    expect(await appDataFolderProblem(join(root, folderAt))).toMatch(new RegExp(`^the application-data folder "${join(root, folderAt)}" (cannot be made|is a file)`));
  });

  // Root is not held back by the mode bits, so the probe file would be written and no problem
  // returned.
  it.skipIf(runsAsRoot)('says the folder is not writable', async () => {
    await mkdir(join(root, 'locked'));
    await chmod(join(root, 'locked'), 0o500);
    expect(await appDataFolderProblem(join(root, 'locked'))).toMatch(/is not writable \(EACCES\)$/);
  });
});
