/*
 * Checks reading, writing and recovery of the encrypted settings file on a real disk, both through
 * the window's functions and through the host's reader. A fresh temporary folder and a newly
 * installed connection isolate the tests; the window code looks the path up on each call, so
 * nothing of the previous folder lingers. The cipher is module state instead: it is configured
 * once, and a test that changes it has to put it back. Notices and forwarded log lines are
 * observed through a receiver and the local bus.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { channel } from '../../../shared/ipc';
import { LocalBus } from '../../../shared/messaging';
import { configureSettingsCipher, decrypt, type CipherPair } from '../../../shared/settings/rijndael';
import { installConnection } from '../../connection';
import { receiveNotices } from '../notifications/noticeQueue';
import { getSettingspath, readSettings, readSettingsOrDefaults, setLibraryPath, setOfflineLibraryPath, writeSettings } from './settings';

/**
 * The path is relative, so the tests have to run from the folder that holds "config".
 */
const configured = (JSON.parse(await readFile('config/default.json', 'utf8')) as { settingsCipher: CipherPair }).settingsCipher;

let appData: string;
let file: string;
let ipc: LocalBus;
/**
 * Only the type is named here, which loads nothing; the function itself arrives in beforeAll once
 * the environment is ready.
 */
let hostReadSettings: typeof import('../../../host/settings/readSettings').readSettings;
let hostLogs: string;

beforeAll(async () => {
  configureSettingsCipher(configured);
  // The host's logger opens its folder when loaded: keep it in a temporary folder.
  hostLogs = await mkdtemp(join(tmpdir(), 'kirrow-hostlog-'));
  // Has to come before the import below, since loading the host's module is what opens the log
  // folder.
  vi.stubEnv('KIRROW_APPDATA_DIR', hostLogs);
  ({ readSettings: hostReadSettings } = await import('../../../host/settings/readSettings'));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await rm(hostLogs, { recursive: true, force: true });
});
beforeEach(async () => {
  appData = await mkdtemp(join(tmpdir(), 'kirrow-settings-'));
  file = join(appData, 'Ombrevale Kirrow', 'settings.dat');
  ipc = new LocalBus();
  installConnection({ platform: new NodePlatform({ appData, appPath: appData }), ipc, page: new LocalBus() });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(appData, { recursive: true, force: true });
});

describe('settings file', () => {
  it('gives exactly the three defaults without a file, and makes the folder but no file', async () => {
    expect(await readSettings()).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
    // readdir would reject for a missing folder, so the empty list shows both that the folder was
    // made and that no file was.
    expect(await readdir(join(appData, 'Ombrevale Kirrow'))).toEqual([]);
    expect(await getSettingspath()).toBe(file);
  });

  it('creates "settings.dat" at the first write as one line of Base64 of the compact JSON', async () => {
    const record = { ombrevalePath: '/lib/Bibliothèque', offlineOmbrevalePath: '', zipPaths: ['/z'], autoSync: true };
    await writeSettings(record);
    const text = await readFile(file, 'utf8');
    // Without the m flag "$" matches at the very end only, so even a trailing newline would fail.
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Comparing text rather than parsed objects also fixes the key order and the absence of
    // spaces.
    expect(await decrypt(text, configured)).toBe(JSON.stringify(record));
    expect(await readSettings()).toEqual(record);
  });

  it('keeps a key it does not know through setLibraryPath and setOfflineLibraryPath', async () => {
    const library = join(appData, 'library');
    // Both folders have to exist, or the setters return before they write.
    const network = join(appData, 'network');
    await mkdir(library);
    await mkdir(network);
    // The offline path is left out on purpose: the setter has to add it while the spread in
    // updateSettings carries the unknown key along.
    await writeSettings({ ombrevalePath: '', zipPaths: [], fromNewerVersion: { keep: [1, 2] } });
    await setLibraryPath(library);
    await setOfflineLibraryPath(network);
    expect(await readSettings()).toEqual({ ombrevalePath: library, offlineOmbrevalePath: network, zipPaths: [], fromNewerVersion: { keep: [1, 2] } });
  });

  it('leaves the file byte for byte unchanged for a folder that does not exist', async () => {
    await writeSettings({ ombrevalePath: '/old', zipPaths: [] });
    const before = await readFile(file);
    // isFolder gives false for a missing path, so the setter returns before it reads or writes the
    // settings.
    await setLibraryPath(join(appData, 'missing'));
    await setOfflineLibraryPath(join(appData, 'missing'));
    expect((await readFile(file)).equals(before)).toBe(true);
  });

  it('is read identically by the window and by the host', async () => {
    const record = { ombrevalePath: '/lib', offlineOmbrevalePath: '/net', zipPaths: [], lastSynced: '2024-01-01', extra: 'ü' };
    await writeSettings(record);
    expect(await hostReadSettings(appData)).toEqual(await readSettings());
    // For the host too, a folder without a settings file means defaults, not a failure.
    expect(await hostReadSettings(join(appData, 'elsewhere'))).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
  });

  // Each damage is a function because `file` gets its value in beforeEach, after this table is
  // built. The 20 characters kept of the half-written file stand for 15 bytes of Base64, so the
  // cut text still has a valid Base64 length.
  it.each([
    ['damaged content', async () => writeFile(file, 'garbage!!')],
    ['a half-written file', async () => writeFile(file, (await readFile(file, 'utf8')).slice(0, 20))],
    ['another key', async () => {
      configureSettingsCipher({ key: 'Q'.repeat(32), iv: 'W'.repeat(16) });
      await writeSettings({ ombrevalePath: '/other' });
      // Puts the configured cipher back, so the file just written no longer fits the key that
      // readers use, and later tests are not affected.
      configureSettingsCipher(configured);
    }],
  ])('fails to read %s, and a writer or start-up keeps it aside with one notice and goes on', async (_name, damage) => {
    await writeSettings({ ombrevalePath: '/lib', zipPaths: [] });
    // Runs after a good write, because the half-written case cuts down what is already there.
    await damage();
    const before = await readFile(file);
    const notices: unknown[] = [];
    const receiving = receiveNotices((notice) => notices.push(notice));
    try {
      // Plain readers still fail and touch nothing.
      await expect(readSettings()).rejects.toThrow();
      await expect(hostReadSettings(appData)).rejects.toThrow();
      expect((await readFile(file)).equals(before)).toBe(true);

      // A writer replaces the file; the damaged one is kept beside it, byte for byte.
      await setLibraryPath(appData);
      // The path "/lib" from the damaged file is not recovered: the change is laid over the
      // defaults.
      expect(await readSettings()).toEqual({ ombrevalePath: appData, offlineOmbrevalePath: '', zipPaths: [] });
      // The kept name goes on after this prefix, so the file is found by how its name starts.
      const kept = (await readdir(join(appData, 'Ombrevale Kirrow'))).filter((name) => name.startsWith('settings.dat.damaged-'));
      expect(kept).toHaveLength(1);
      expect((await readFile(join(appData, 'Ombrevale Kirrow', kept[0]))).equals(before)).toBe(true);
      expect(notices).toEqual([expect.objectContaining({ title: 'Settings reset', text: expect.stringContaining('"settings.dat"') })]);

      // At start-up the same: defaults, the file aside, the notice.
      await damage();
      // setLibraryPath has left a readable file by now, so the same damage can be done a second
      // time.
      const result = await readSettingsOrDefaults();
      expect(result).toMatchObject({ damaged: true, settings: { ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] } });
      // Start-up moves the file aside and returns defaults without writing them, unlike the setter
      // above, which left a new file.
      expect(existsSync(file)).toBe(false);
      expect(notices).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so this receiver takes no notices of later tests.
      receiving.dispose();
    }
  });

  it('reads no damage when the file is sound', async () => {
    await writeSettings({ ombrevalePath: '/lib' });
    // A record comes back as it was stored: the two missing keys are not filled in, since defaults
    // stand in only for a missing or damaged file.
    expect(await readSettingsOrDefaults()).toEqual({ damaged: false, settings: { ombrevalePath: '/lib' } });
  });

  it('logs "Error in getSettingspath()" and then reads defaults and writes nothing when the folder cannot be made', async () => {
    // A plain file under the folder's name makes mkdir fail, which resolveSettingsPath turns into
    // an empty path and a problem to log.
    await writeFile(join(appData, 'Ombrevale Kirrow'), 'a file where the folder should be');
    const forwarded: Array<{ msg: string }> = [];
    ipc.on(channel('writeLog'), (p) => forwarded.push(p as { msg: string }));
    expect(await getSettingspath()).toBe('');
    expect(await readSettings()).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
    // Returns quietly on the empty path, so a caller cannot tell from the result that nothing was
    // stored.
    await writeSettings({ ombrevalePath: '/x' });
    expect(forwarded[0].msg).toMatch(/^Error in getSettingspath\(\) /);
    expect(existsSync(file)).toBe(false);
  });
});
