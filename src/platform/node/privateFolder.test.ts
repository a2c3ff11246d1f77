/*
 * Runs the private-folder functions against real files in a fresh temporary folder for each test.
 * The async and sync variants go through the same cases by way of small tables of wrappers, so
 * both must behave alike. Most cases collect notices through a callback of their own; the last one
 * uses the module's default notice, whose held messages and sink are shared by the whole file.
 */
import { chmod, chown, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePrivateFile, ensurePrivateFileSync, ensurePrivateFolder, ensurePrivateFolderSync, sendPrivateNoticesTo, type PrivateNotice } from './privateFolder';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-private-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The mode from stat also holds the file type bits, so a 0700 folder reads as 0o40700 until it is
 * masked.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

/** A folder of the user's own, as a link in the place of a private one might point to. */
async function userFolder(): Promise<string> {
  const folder = join(root, 'home', 'Pictures');
  await mkdir(folder, { recursive: true });
  // The mode given at creation is narrowed by the process umask; chmod sets it exactly, so the
  // later comparison with 0o755 holds under any umask.
  await chmod(folder, 0o755);
  await writeFile(join(folder, 'photo.jpg'), 'mine', { mode: 0o644 });
  await chmod(join(folder, 'photo.jpg'), 0o644);
  return folder;
}

/**
 * The async wrapper around the sync function turns a throw into a rejection, so one test body can
 * await either variant.
 */
const folderMakers: Array<[string, (path: string, notice: PrivateNotice) => Promise<unknown>]> = [
  ['ensurePrivateFolder', (path, notice) => ensurePrivateFolder(path, notice)],
  ['ensurePrivateFolderSync', async (path, notice) => ensurePrivateFolderSync(path, notice)],
];
const fileMakers: Array<[string, (path: string, notice: PrivateNotice) => Promise<unknown>]> = [
  ['ensurePrivateFile', (path, notice) => ensurePrivateFile(path, notice)],
  ['ensurePrivateFileSync', async (path, notice) => ensurePrivateFileSync(path, notice)],
];

// Windows has no such mode bits, so these expectations hold on POSIX systems only.
describe.runIf(process.platform !== 'win32')('private folders and files', () => {
  describe.each(folderMakers)('%s', (_name, ensure) => {
    it('gives a loosened folder its mode back, and makes a missing one with its parents', async () => {
      const loose = join(root, 'Kirrow');
      await mkdir(loose);
      await chmod(loose, 0o755);
      const notices: string[] = [];
      await ensure(loose, (m) => notices.push(m));
      await ensure(join(root, 'new', 'tmp'), (m) => notices.push(m));
      // The empty list matters too: restoring a mode or making a folder is done without a notice;
      // only a moved link is reported.
      expect([await modeOf(loose), await modeOf(join(root, 'new', 'tmp')), notices]).toEqual([0o700, 0o700, []]);
    });

    it.each([
      ['a folder of the user', true],
      ['nothing (a dangling link)', false],
    ])('moves aside a link in its place pointing to %s, says so and makes a real folder', async (_what, targetThere) => {
      // The dangling case proves that the link itself is looked at: a check that followed it would
      // find nothing there and miss the link.
      const target = targetThere ? await userFolder() : join(root, 'gone');
      const path = join(root, 'Kirrow', 'tmp');
      await mkdir(join(root, 'Kirrow'));
      await symlink(target, path);
      const notices: string[] = [];
      await ensure(path, (m) => notices.push(m));

      // lstat describes the entry itself, so a link still in place would show up here instead of
      // its target's folder.
      const stats = await lstat(path);
      expect([stats.isDirectory(), stats.isSymbolicLink(), stats.mode & 0o777, await readdir(path)]).toEqual([true, false, 0o700, []]);
      const aside = (await readdir(join(root, 'Kirrow'))).filter((name) => name.startsWith('tmp.link-'));
      expect(aside).toHaveLength(1);
      // The link was renamed, not deleted, so the user can still see where it led.
      expect((await lstat(join(root, 'Kirrow', aside[0]))).isSymbolicLink()).toBe(true);
      expect(notices).toEqual([expect.stringContaining(`"${path}" was a symbolic link, not a folder of the app's own: the link is moved aside as "${join(root, 'Kirrow', aside[0])}"`)]);
      if (targetThere) {
        // The target kept its loose 0755 and 0644 modes and its content, so nothing was changed
        // through the link.
        expect([await modeOf(target), await modeOf(join(target, 'photo.jpg')), await readFile(join(target, 'photo.jpg'), 'utf8')]).toEqual([0o755, 0o644, 'mine']);
      }
    });
  });

  describe.each(fileMakers)('%s', (_name, ensure) => {
    it('gives a loosened file its mode back, and leaves a missing one missing', async () => {
      const file = join(root, 'secrets.json');
      await writeFile(file, '{}');
      await chmod(file, 0o644);
      const notices: string[] = [];
      await ensure(file, (m) => notices.push(m));
      await ensure(join(root, 'none.json'), (m) => notices.push(m));
      // The listing holds secrets.json alone, which shows that the call for none.json created
      // nothing.
      expect([await modeOf(file), await readFile(file, 'utf8'), await readdir(root), notices]).toEqual([0o600, '{}', ['secrets.json'], []]);
    });

    it('moves aside a link in its place and changes nothing it points to', async () => {
      const target = join(await userFolder(), 'photo.jpg');
      const file = join(root, 'kirrow.log');
      await symlink(target, file);
      const notices: string[] = [];
      await ensure(file, (m) => notices.push(m));
      // Unlike a folder, a file is not made anew: the path stays empty until the next write, and
      // lstat's rejection is turned into "gone".
      expect(await lstat(file).catch(() => 'gone')).toBe('gone');
      expect([await modeOf(target), await readFile(target, 'utf8')]).toEqual([0o644, 'mine']);
      // The stamp is eight date digits and six time digits, directly followed by the quote, since
      // a count is added only when the name is taken.
      expect(notices).toEqual([expect.stringMatching(/^".*kirrow\.log" was a symbolic link, not a file of the app's own: the link is moved aside as ".*kirrow\.log\.link-\d{8}-\d{6}"/)]);
    });
  });

  // Only root can give a folder away.
  it.runIf(process.getuid?.() === 0)('refuses a folder of another user and leaves its mode', async () => {
    const path = join(root, 'theirs');
    await mkdir(path);
    await chown(path, 12345, 12345);
    // A loose mode makes the last check meaningful: ownership is tested before the mode is set, so
    // 0755 must survive the refusal.
    await chmod(path, 0o755);
    await expect(ensurePrivateFolder(path)).rejects.toMatchObject({ code: 'UNSAFE_FOLDER', message: `${path} belongs to another user` });
    expect(await modeOf(path)).toBe(0o755);
  });

  // This needs a module that has no sink yet and holds no notices. Earlier tests keep to that by
  // passing their own callback or by meeting no link; a new test that moves a link with the
  // default notice would break the counts here.
  it('holds what it found before the log was there, and hands it over once', async () => {
    await mkdir(join(root, 'Kirrow'));
    await symlink(await userFolder(), join(root, 'Kirrow', 'tmp'));
    // No callback is passed, so the message waits in the module's list until a sink is set.
    ensurePrivateFolderSync(join(root, 'Kirrow', 'tmp'));
    const logged: string[] = [];
    sendPrivateNoticesTo((m) => logged.push(m));
    expect(logged).toEqual([expect.stringContaining('was a symbolic link')]);
    await symlink(join(root, 'gone'), join(root, 'Kirrow', 'secrets'));
    await ensurePrivateFolder(join(root, 'Kirrow', 'secrets'));
    // Two in total: the held message was not sent again, and the second one went straight to the
    // sink.
    expect(logged).toHaveLength(2);
  });
});
