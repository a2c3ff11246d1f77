/*
 * Kills plugin work part way, runs the clean-up of the next start, and checks the disk afterwards.
 * Each test gets a fresh temporary root holding plugin version 4.7.0 in the library and a copy of
 * it in four Blender startup folders, all with the content "old"; the archive that the killed run
 * works from holds "new". Reading "old" afterwards therefore proves that the earlier plugin
 * survived. Most cases call clearPluginLeftovers directly, while one reaches it through
 * listenForPluginDownloads.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killAtStall } from '../../../../test/support/killAtStall';
import { offlineConfig } from '../../../../test/support/offlineConfig';
import { makeZip } from '../../../../test/support/platformContract';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { configureStore } from '../../app/store/configureStore';
import { writeSettings } from '../../core/settings/settings';
import { listenForPluginDownloads } from './pluginDownloadReports';
import { clearPluginLeftovers } from './pluginLeftovers';
import { settingUpArchive } from './pluginArchives';
import { setToolSettingsStorage } from './toolSettings';

// A run killed in the middle of its plugin work, and the next start's clean-up.

let root: string;
let appData: string;
let version: string;
let served: unknown;
/**
 * These are functions because appData gets a new value before each test; paths joined here at load
 * time would contain undefined.
 */
const startups = ['2.80', '2.81', '2.82', '2.83'].map((v) => () => join(appData, 'blender', v, 'scripts', 'startup'));

beforeAll(() => {
  served = offlineConfig();
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-plugin-leftovers-'));
  appData = join(root, 'appData');
  installTestWindow(new NodePlatform({ appData }), served);
  await writeSettings({ ombrevalePath: join(root, 'library'), offlineOmbrevalePath: '', zipPaths: [] });
  version = join(root, 'library', 'support', 'plugins', 'blender', '4.7.0');
  // The version in use, and its copy installed in every Blender version.
  for (const folder of [version, ...startups.map((s) => s())]) {
    await mkdir(join(folder, 'OVPlugin'), { recursive: true });
    await writeFile(join(folder, 'OVPlugin', '__init__.py'), 'old');
  }
  // The payload is 300,000 characters long and differs from "old", so a new copy under the
  // plugin's name would fail the content checks.
  await writeFile(join(root, 'new.zip'), await makeZip([{ name: 'OVPlugin/__init__.py', data: 'new'.repeat(100_000) }]));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the start after a run killed mid plugin work', () => {
  it.each([
    ['mid unpack', 'unpack', () => join(version, '..')],
    ['between the two renames of the swap', 'swap', () => join(version, '..')],
    ['mid install copy', 'install', () => startups[0]()],
  ])('%s: leaves no staged copy and the old plugin whole under its own name', async (_name, step, stagedIn) => {
    await killAtStall(appData, step, join(root, 'new.zip'));
    // The kill left its staged copies behind.
    expect((await readdir(stagedIn())).filter((name) => name.startsWith('.'))).not.toEqual([]);
    // Confirms where the kill landed: between the two renames the version has no folder under its
    // own name, while in the other two steps it is still in place.
    expect(existsSync(version)).toBe(step !== 'swap');

    await clearPluginLeftovers();

    // The listing must match exactly, so a staged sibling fails the test just as a missing 4.7.0
    // does. In the swap case this also proves the roll-back.
    expect(await readdir(join(version, '..'))).toEqual(['4.7.0']);
    expect(await readFile(join(version, 'OVPlugin', '__init__.py'), 'utf8')).toBe('old');
    for (const startup of startups) {
      expect(await readdir(startup())).toEqual(['OVPlugin']);
      expect(await readFile(join(startup(), 'OVPlugin', '__init__.py'), 'utf8')).toBe('old');
    }
  }, 60_000);

  it('runs when the window starts following plugin downloads', async () => {
    // The suffix is a real UUID, unlike ".4.7.0.partial-mine" in the last test, which has to
    // survive the clean-up.
    const leftover = join(version, '..', `.4.7.0.partial-${crypto.randomUUID()}`);
    await mkdir(leftover);
    const stop = configureStore({ storage: createMemoryStorage() }).dispatch(listenForPluginDownloads());
    try {
      // The listener starts the clean-up without handing back its promise, so the test can only
      // poll until the folder is gone.
      await vi.waitFor(() => expect(existsSync(leftover)).toBe(false), { timeout: 20_000 });
    } finally {
      // Disposes the IPC subscriptions even when the wait times out.
      stop();
    }
  });

  it('removes an archive whose set-up the stopped run left unfinished, and keeps one set up whole', async () => {
    setToolSettingsStorage(createMemoryStorage());
    const tmp = join(root, 'tmp');
    await mkdir(tmp);
    const archive = (name: string) => writeFile(join(tmp, name), 'zip').then(() => join(tmp, name));
    await settingUpArchive(await archive('4.6.0.zip'), async () => undefined);
    // This set-up ends in failure, and the error must still reach the caller. Its archive is
    // expected to be gone at the end, as is the one whose set-up never ends.
    await expect(settingUpArchive(await archive('4.6.1.zip'), () => Promise.reject(new Error('damaged')))).rejects.toThrow('damaged');
    // The run stops while it sets up 4.7.0 (its set-up never ends).
    void settingUpArchive(await archive('4.7.0.zip'), () => new Promise(() => undefined));
    await clearPluginLeftovers();
    expect(await readdir(tmp)).toEqual(['4.6.0.zip']);
  });

  it('leaves alone hidden names it did not make', async () => {
    const own = ['.4.7.0.partial-mine', '.4.7.0.previous-1234', '.notes'];
    for (const name of own) await mkdir(join(version, '..', name));
    await clearPluginLeftovers();
    // Both sides are sorted because the order of a directory listing is not guaranteed.
    expect((await readdir(join(version, '..'))).sort()).toEqual([...own, '4.7.0'].sort());
  });
});
