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
import { getSettingspath, readSettings, readSettingsOrDefaults, setLibraryPath, setOfflineLibraryPath, writeSettings } from './settings';

const configured = (JSON.parse(await readFile('config/default.json', 'utf8')) as { settingsCipher: CipherPair }).settingsCipher;

let appData: string;
let file: string;
let ipc: LocalBus;
let hostReadSettings: typeof import('../../../host/settings/readSettings').readSettings;
let hostLogs: string;

beforeAll(async () => {
  configureSettingsCipher(configured);
  // The host's logger opens its folder when loaded: keep it in a temporary folder.
  hostLogs = await mkdtemp(join(tmpdir(), 'kirrow-hostlog-'));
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
    expect(await readdir(join(appData, 'Ombrevale Kirrow'))).toEqual([]);
    expect(await getSettingspath()).toBe(file);
  });

  it('creates "settings.dat" at the first write as one line of Base64 of the compact JSON', async () => {
    const record = { ombrevalePath: '/lib/Bibliothèque', offlineOmbrevalePath: '', zipPaths: ['/z'], autoSync: true };
    await writeSettings(record);
    const text = await readFile(file, 'utf8');
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await decrypt(text, configured)).toBe(JSON.stringify(record));
    expect(await readSettings()).toEqual(record);
  });

  it('keeps a key it does not know through setLibraryPath and setOfflineLibraryPath', async () => {
    const library = join(appData, 'library');
    const network = join(appData, 'network');
    await mkdir(library);
    await mkdir(network);
    await writeSettings({ ombrevalePath: '', zipPaths: [], fromNewerVersion: { keep: [1, 2] } });
    await setLibraryPath(library);
    await setOfflineLibraryPath(network);
    expect(await readSettings()).toEqual({ ombrevalePath: library, offlineOmbrevalePath: network, zipPaths: [], fromNewerVersion: { keep: [1, 2] } });
  });

  it('leaves the file byte for byte unchanged for a folder that does not exist', async () => {
    await writeSettings({ ombrevalePath: '/old', zipPaths: [] });
    const before = await readFile(file);
    await setLibraryPath(join(appData, 'missing'));
    await setOfflineLibraryPath(join(appData, 'missing'));
    expect((await readFile(file)).equals(before)).toBe(true);
  });

  it('is read identically by the window and by the host', async () => {
    const record = { ombrevalePath: '/lib', offlineOmbrevalePath: '/net', zipPaths: [], lastSynced: '2024-01-01', extra: 'ü' };
    await writeSettings(record);
    expect(await hostReadSettings(appData)).toEqual(await readSettings());
    expect(await hostReadSettings(join(appData, 'elsewhere'))).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
  });

  it.each([
    ['damaged content', async () => writeFile(file, 'garbage!!')],
    ['a half-written file', async () => writeFile(file, (await readFile(file, 'utf8')).slice(0, 20))],
    ['another key', async () => {
      configureSettingsCipher({ key: 'Q'.repeat(32), iv: 'W'.repeat(16) });
      await writeSettings({ ombrevalePath: '/other' });
      configureSettingsCipher(configured);
    }],
  ])('fails to read %s, leaves it untouched, and start-up gets the defaults with a notice', async (_name, damage) => {
    await writeSettings({ ombrevalePath: '/lib', zipPaths: [] });
    await damage();
    const before = await readFile(file);
    const forwarded: unknown[] = [];
    ipc.on(channel('writeLog'), (p) => forwarded.push(p));

    await expect(readSettings()).rejects.toThrow();
    await expect(hostReadSettings(appData)).rejects.toThrow();
    await expect(setLibraryPath(appData)).rejects.toThrow();

    const result = await readSettingsOrDefaults();
    expect(result).toMatchObject({ damaged: true, settings: { ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] } });
    expect(result.damaged && result.message).toContain(file);
    expect(forwarded).toEqual([expect.objectContaining({ type: 'error', msg: expect.stringContaining('cannot be read') })]);
    expect((await readFile(file)).equals(before)).toBe(true);
  });

  it('reads no damage when the file is sound', async () => {
    await writeSettings({ ombrevalePath: '/lib' });
    expect(await readSettingsOrDefaults()).toEqual({ damaged: false, settings: { ombrevalePath: '/lib' } });
  });

  it('logs "Error in getSettingspath()" and then reads defaults and writes nothing when the folder cannot be made', async () => {
    await writeFile(join(appData, 'Ombrevale Kirrow'), 'a file where the folder should be');
    const forwarded: Array<{ msg: string }> = [];
    ipc.on(channel('writeLog'), (p) => forwarded.push(p as { msg: string }));
    expect(await getSettingspath()).toBe('');
    expect(await readSettings()).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
    await writeSettings({ ombrevalePath: '/x' });
    expect(forwarded[0].msg).toMatch(/^Error in getSettingspath\(\) /);
    expect(existsSync(file)).toBe(false);
  });
});
