import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from './support/app';

// A start of the built app keeps to the app's own folders: a link in the place of one of them is
// moved aside (the log says so) and a real private folder made, and what the link points to stays
// as it was. The app's private folders and files get their modes back whatever loosened them.

/** Every entry below a folder with its mode, and a file's text: what must not change. */
function snapshot(folder: string): Record<string, string> {
  const all: Record<string, string> = { '.': (statSync(folder).mode & 0o777).toString(8) };
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    const mode = (lstatSync(path).mode & 0o777).toString(8);
    all[path.slice(folder.length + 1)] = entry.isFile() ? `${mode} ${readFileSync(path, 'utf8')}` : mode;
  }
  return all;
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe.runIf(process.platform !== 'win32')('a start next to links and loosened modes', () => {
  it.each([
    ['the temporary folder', ['Kirrow', 'tmp']],
    ['the markers folder of placements', ['Kirrow', 'tmp', 'placements']],
    ['the application-data folder', ['Kirrow']],
  ])('a link in the place of %s: nothing it points to changes, the log says so, the folder is made private', async (_what, parts) => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-private-start-'));
    const kirrow = join(appData, 'Kirrow');
    const linkAt = join(appData, ...parts);
    // A folder of the user's: loose modes, files of days ago (valid JSON among them), a folder named as ours.
    const user = join(appData, 'home', 'Documents');
    mkdirSync(join(user, 'asset-old'), { recursive: true });
    writeFileSync(join(user, 'notes.json'), JSON.stringify({ root: '/', dest: '/x', staging: '/y', phase: 'copying' }));
    writeFileSync(join(user, 'asset-old', 'photo.jpg'), 'jpg');
    const daysAgo = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000);
    for (const path of [join(user, 'notes.json'), join(user, 'asset-old')]) utimesSync(path, daysAgo, daysAgo);
    chmodSync(user, 0o755);
    if (parts.length > 1) {
      // The app's own files, loosened by hand or by a copy.
      mkdirSync(join(linkAt, '..'), { recursive: true });
      mkdirSync(join(kirrow, 'secrets'), { recursive: true });
      writeFileSync(join(kirrow, 'secrets', 'secrets.json'), '{}');
      writeFileSync(join(kirrow, 'kirrow.log'), '');
      for (const [path, mode] of [[kirrow, 0o755], [join(kirrow, 'secrets'), 0o755], [join(kirrow, 'secrets', 'secrets.json'), 0o644], [join(kirrow, 'kirrow.log'), 0o644]] as const) chmodSync(path, mode);
    }
    const before = snapshot(user);
    symlinkSync(user, linkAt);

    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData });
    try {
      await app.waitFor(/Window address: /);
      await app.waitFor(/was a symbolic link, not a folder of the app's own/);
    } finally {
      await app.stop();
    }
    try {
      expect(snapshot(user)).toEqual(before);
      const made = lstatSync(linkAt);
      expect([made.isDirectory(), made.mode & 0o777]).toEqual([true, 0o700]);
      const aside = readdirSync(join(linkAt, '..')).filter((name) => name.startsWith(`${parts.at(-1)}.link-`));
      expect(aside).toHaveLength(1);
      const logged = readFileSync(join(kirrow, 'kirrow.log'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { level: string; message: string });
      expect(logged).toContainEqual(expect.objectContaining({ level: 'warn', message: expect.stringContaining(`"${linkAt}" was a symbolic link, not a folder of the app's own: the link is moved aside as "${join(linkAt, '..', aside[0])}"`) }));
      if (parts.length > 1) {
        const modes = [kirrow, join(kirrow, 'secrets'), join(kirrow, 'secrets', 'secrets.json'), join(kirrow, 'kirrow.log')].map(modeOf);
        expect(modes).toEqual([0o700, 0o700, 0o600, 0o600]);
      }
    } finally {
      rmSync(appData, { recursive: true, force: true });
    }
  });
});
