/*
 * Runs loading and saving of the preferences against a real Node platform whose data and documents
 * folders lie in a temporary directory. The cases follow a save through its steps: the port check,
 * the usage-data choice, the settings file, the library folder with its marker, and the port. They
 * check what each step stores, and that a refused or failed save leaves the earlier values in
 * place.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { isAnalyticsEnabled, resetAnalytics } from '../analytics/analytics';
import { readSettings, writeSettings } from '../settings/settings';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { DEFAULT_API_PORT, KIRROW_PORT_KEY, LIBRARY_MARKER_TEXT } from './preferenceKeys';
import { loadPreferences, PORT_RANGE_MESSAGE, portToStore, savePreferences } from './preferencesStore';

let root: string;
let platform: NodePlatform;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-prefs-'));
  await mkdir(join(root, 'docs'));
  platform = new NodePlatform({ appData: join(root, 'appData') });
  // Bound before the method is replaced below; calling platform.getPaths from inside the
  // replacement would call itself without end.
  const paths = platform.getPaths.bind(platform);
  // Only the documents folder is redirected, so the default library is created under the temporary
  // root and not in the real user's documents.
  platform.getPaths = async () => ({ ...(await paths()), documents: join(root, 'docs') });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  installTestWindow(platform, substitute(file, 'http://127.0.0.1:1'));
  resetAnalytics();
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('loading and saving the preferences', () => {
  it('with nothing set, opening and closing stores and creates the default library with its marker file', async () => {
    const values = await loadPreferences();
    expect(values).toEqual({
      shareUsageData: true,
      localLibraryPath: join(root, 'docs', 'Ombrevale Library'),
      apiPort: DEFAULT_API_PORT,
      syncAssets: false,
      autoSyncPaused: true,
      syncOnlyAcquiredAssets: false,
      networkLibraryPath: '',
    });
    await savePreferences(values);
    // The names differ between form and file: syncAssets is stored as autoSync and
    // localLibraryPath as ombrevalePath. zipPaths is not a preference, so its empty list comes
    // from the settings module.
    expect(await readSettings()).toMatchObject({ ombrevalePath: values.localLibraryPath, autoSync: false, autoSyncPaused: true, zipPaths: [] });
    expect(await readFile(join(values.localLibraryPath, 'library.vov'), 'utf8')).toBe(LIBRARY_MARKER_TEXT);
    // The loaded port is still a number, which counts as untouched, so the default is shown but
    // not stored.
    expect(await platform.settingsGet(KIRROW_PORT_KEY)).toBeUndefined();
    expect(await platform.settingsGet('analytics')).toEqual({ enabled: true });
  });

  it('keeps an existing marker file and the settings file keys it does not own', async () => {
    const library = join(root, 'lib');
    await mkdir(library);
    await writeFile(join(library, 'library.vov'), 'old marker');
    // zipPaths and lastSynced have no field in the preferences; they survive because a save
    // spreads the settings it read under its own keys.
    await writeSettings({ ombrevalePath: library, zipPaths: ['/z.zip'], lastSynced: 'then' });
    await savePreferences({ ...(await loadPreferences()), shareUsageData: false });
    expect(await readFile(join(library, 'library.vov'), 'utf8')).toBe('old marker');
    expect(await readSettings()).toMatchObject({ zipPaths: ['/z.zip'], lastSynced: 'then' });
    expect(isAnalyticsEnabled()).toBe(false);
  });

  // The type decides: the number 28241 is the untouched field and stores nothing, while the same
  // digits as text were typed and are stored. Surrounding blanks are trimmed, and an empty field
  // stores nothing.
  it.each([
    [28241, undefined],
    ['', undefined],
    ['28241', 28241],
    [' 8080 ', 8080],
  ])('port field %o stores %o', async (apiPort, stored) => {
    await savePreferences({ ...(await loadPreferences()), apiPort });
    expect(await platform.settingsGet(KIRROW_PORT_KEY)).toBe(stored);
  });

  // '0' and '65536' are digits but fall outside 1 to 65535; '80.5', '-1' and '12ab' fail the
  // digits-only test.
  it.each(['0', '65536', '80.5', '-1', '12ab'])('refuses port %s before anything is written', async (apiPort) => {
    expect(portToStore(apiPort)).toEqual({ error: PORT_RANGE_MESSAGE });
    const values = await loadPreferences();
    await expect(savePreferences({ ...values, apiPort, shareUsageData: false })).rejects.toThrow(PORT_RANGE_MESSAGE);
    // The library folder is still absent and the usage-data choice unchanged, which shows that the
    // port is checked before the first step runs.
    expect(await platform.exists(values.localLibraryPath)).toBe(false);
    expect(isAnalyticsEnabled()).toBe(true);
    expect(await platform.settingsGet('analytics')).toBeUndefined();
  });

  it('a library folder that cannot be made leaves the earlier values as they were', async () => {
    await writeSettings({ ombrevalePath: join(root, 'docs'), offlineOmbrevalePath: '/net' });
    await platform.settingsSet('analytics', { enabled: true });
    const values = await loadPreferences();
    // The parent folder does not exist and a save makes only the last folder, so the library step
    // fails after the usage data and the settings file were already written.
    const blocked = join(root, 'missing-parent', 'lib');
    await expect(savePreferences({ ...values, localLibraryPath: blocked, networkLibraryPath: '', shareUsageData: false, apiPort: '9000' })).rejects.toThrow(
      /library folder/,
    );
    // The old paths are back because the failing step runs the undo actions of the earlier ones.
    expect(await readSettings()).toMatchObject({ ombrevalePath: join(root, 'docs'), offlineOmbrevalePath: '/net' });
    expect(isAnalyticsEnabled()).toBe(true);
    expect(await platform.settingsGet('analytics')).toEqual({ enabled: true });
    // The port is stored after the library step, so 9000 is never written and needs no undo.
    expect(await platform.settingsGet(KIRROW_PORT_KEY)).toBeUndefined();
  });
});
