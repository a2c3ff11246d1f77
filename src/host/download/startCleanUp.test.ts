/*
 * Runs the real start of the download service on a throwaway folder tree and checks what it did to
 * the disk. Before each test the tree is built anew, with a folder of the user's outside the app's
 * own. A test plants its links or loosened modes first and only then calls start(), because the
 * clean-up begins as soon as the service is created. Comparing a snapshot from before with one
 * from after shows whether anything of the user's was changed.
 */
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, type LogEntry } from '../../shared/logger';
import { createDownloadService } from './index';
import { idleServiceSetup } from '../../../test/support/download/serviceRig';

// What the download service's start clears in the app's temporary folder stays inside it: a link
// in the place of that folder or of its markers folder is never followed.

let base: string;
let tempDir: string;
let library: string;
let user: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'kirrow-start-clean-'));
  tempDir = join(base, 'Kirrow', 'tmp');
  library = join(base, 'library');
  user = join(base, 'home', 'Documents');
  // Only the parent of the temporary folder is made: a test puts a link at tempDir itself, and
  // symlink fails where something already stands.
  await mkdir(join(base, 'Kirrow'));
  await mkdir(library);
  // A folder of the user's: loose modes, files of days ago, one of them valid JSON, a folder named as ours.
  await mkdir(join(user, 'asset-old'), { recursive: true });
  // Were a link to this folder followed as the markers folder, this plain file would be read,
  // found to be no marker and deleted.
  await writeFile(join(user, 'notes.json'), JSON.stringify({ mine: true }));
  await writeFile(join(user, 'report.pdf'), 'pdf');
  await writeFile(join(user, 'asset-old', 'photo.jpg'), 'jpg');
  const daysAgo = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000);
  // The folder's time is set last, since writing photo.jpg into it renewed it. Three days is past
  // the one-day limit for leftovers, so a clean-up that followed the link would find these old
  // enough to remove.
  for (const path of [join(user, 'notes.json'), join(user, 'report.pdf'), join(user, 'asset-old')]) await utimes(path, daysAgo, daysAgo);
  // mkdir's mode is cut by the process's umask, so it is set outright. Making this folder private
  // through a link would turn 755 into 700, which the snapshot shows.
  await chmod(user, 0o755);
});
afterEach(() => rm(base, { recursive: true, force: true }));

/** The user's folder as it stands: every entry below it with its mode and, for a file, its text. */
async function snapshot(folder: string): Promise<Record<string, string>> {
  // The mask leaves the permission bits and drops those for the file type.
  const all: Record<string, string> = { '.': ((await stat(folder)).mode & 0o777).toString(8) };
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // lstat describes a link itself, not its target.
    const mode = ((await lstat(path)).mode & 0o777).toString(8);
    all[path.slice(folder.length + 1)] = entry.isFile() ? `${mode} ${await readFile(path, 'utf8')}` : mode;
  }
  return all;
}

async function start(): Promise<LogEntry[]> {
  const log: LogEntry[] = [];
  const handle = createDownloadService({ ...idleServiceSetup(tempDir, library), logger: createLogger([{ write: (entry) => log.push(entry) }]) });
  // This resolves even when preparing the folder failed, as that error is caught and logged; a
  // failure shows only in the returned log.
  await handle.recovered;
  handle.dispose();
  return log;
}

const warnings = (log: LogEntry[]) => log.filter((entry) => entry.level === 'warn' || entry.level === 'error').map((entry) => entry.message);

describe.runIf(process.platform !== 'win32')("the download service's start clean-up", () => {
  // The places are functions because the table is built before beforeEach has set tempDir.
  it.each([
    ['the temporary folder', () => tempDir],
    ['the markers folder', () => join(tempDir, 'placements')],
  ])('moves aside a link in the place of %s, says so, and touches nothing it points to', async (_what, linkAt) => {
    // For the markers folder this makes the temporary folder; for the temporary folder the parent
    // is already there.
    await mkdir(join(linkAt(), '..'), { recursive: true });
    const before = await snapshot(user);
    await symlink(user, linkAt());
    const log = await start();
    expect(await snapshot(user)).toEqual(before);
    expect(warnings(log)).toEqual([expect.stringMatching(new RegExp(`^"${linkAt()}" was a symbolic link, not a folder of the app's own: the link is moved aside as "${linkAt()}\\.link-`))]);
    // lstat again: a link still in place would not count as a directory, even though it leads to
    // one.
    const made = await lstat(linkAt());
    expect([made.isDirectory(), made.mode & 0o777]).toEqual([true, 0o700]);
  });

  it('gives loosened folders their modes back, and reads and clears only plain files among the markers', async () => {
    const markers = join(tempDir, 'placements');
    await mkdir(join(markers, 'folder.json'), { recursive: true });
    await chmod(tempDir, 0o755);
    await chmod(markers, 0o755);
    await symlink(join(user, 'notes.json'), join(markers, 'linked.json'));
    // Valid JSON but not a marker: as a plain file it is read, refused and cleared, whereas the
    // folder and the link beside it stay.
    await writeFile(join(markers, 'other.json'), JSON.stringify({ mine: true }));
    const before = await snapshot(user);
    await start();
    expect([(await stat(tempDir)).mode & 0o777, (await stat(markers)).mode & 0o777]).toEqual([0o700, 0o700]);
    expect((await readdir(markers)).sort()).toEqual(['folder.json', 'linked.json']);
    expect(await snapshot(user)).toEqual(before);
  });
});
