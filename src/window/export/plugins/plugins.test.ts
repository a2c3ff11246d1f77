/*
 * Drives plugin handling through the Redux store and checks what it leaves in the state, on disk
 * and in the messages the window sent. A versions check has to fill the store first, because the
 * download and install steps take their records from it. A download then goes out as a message, a
 * played host answers it with a saved archive, and the listener started for each test carries on
 * from there to unpacking and, for a tool marked installed, reinstalling. The server is shared by
 * the whole run, while the folder tree, window and store are new for each test, so a fault set on
 * the server must be cleared by the test that set it.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import yazl from 'yazl';
import { startServices, type StandIn } from '../../../../services/server';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import type { PlatformPaths } from '../../../platform/Platform';
import { channel } from '../../../shared/ipc';
import { configureSettingsCipher, type CipherPair } from '../../../shared/settings/rijndael';
import { writeSettings } from '../../core/settings/settings';
import { configureStore, type AppStore } from '../../app/store/configureStore';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { installTestWindow, type TestWindow } from '../../../../test/support/windowHarness';
import { downloadToolPlugin } from './pluginDownload';
import { listenForPluginDownloads } from './pluginDownloadReports';
import { installToolPlugin, maxStartupLine } from './installers';
import { cancelPluginVersionsRetry, checkServerForPluginUpdates } from './pluginVersions';
import { receivePluginsFs, versionsLoadedFromServer } from './pluginsSlice';
import { applyingEntry, defaultToolSettings, readToolSettings, setToolSettingsStorage, storeToolSettings } from './toolSettings';

// The whole road of a plugin against the real stand-in: versions check, download (the host's
// transfer is played by fetching the address the window asked for), unpacking and installing
// into a temporary home.

class TempHomePlatform extends NodePlatform {
  /**
   * Both folders handed to the base class lie under the test's root, so application data and the
   * install folder stay within the tree that is deleted afterwards.
   */
  constructor(private readonly root: string) {
    super({ appData: join(root, 'home', 'AppData', 'Roaming'), appPath: join(root, 'install') });
  }
  /**
   * Home, documents and temp are replaced last, after the spread, so they win over what the base
   * class reports; other paths keep the base class's values. The installers look for tool folders
   * under this home, which lets a test decide which tools seem to be present.
   */
  override async getPaths(): Promise<PlatformPaths> {
    return { ...(await super.getPaths()), home: join(this.root, 'home'), documents: join(this.root, 'home', 'Documents'), temp: join(this.root, 'tmp') };
  }
}

/**
 * The server and the configuration made from its address are set once for the run. The variables
 * from root down are reassigned before each test, so code that runs while the tests are being
 * collected must not read them; it has to wrap them in functions.
 */
let standIn: StandIn;
let served: unknown;
let root: string;
let library: string;
let plugins: string;
let window: TestWindow;
let store: AppStore;
let stopListening: () => void;

// The configuration path is relative, so the tests must be started from the folder that holds
// config. The server has to be up before the substitution, which needs its address, and the cipher
// is set here because the setup of each test already writes settings.
beforeAll(async () => {
  const file: unknown = JSON.parse(readFileSync('config/default.json', 'utf8'));
  configureSettingsCipher((file as { settingsCipher: CipherPair }).settingsCipher);
  standIn = await startServices();
  served = substitute(file, standIn.url);
});
afterAll(() => standIn.close());

const execFileAsync = promisify(execFile);

/** Archives a test serves in place of the stand-in's, by the end of their address. */
const ownArchives = new Map<string, Buffer>();

/** Plays the host: fetches each plugin address the window asks for and reports it saved. */
function playHost(): void {
  // The handler belongs to the current test window, so it has to be registered again for each
  // test, after the window is installed.
  window.ipc.on(channel('downloadPlugin'), (payload) => {
    const { url } = payload as { url: string };
    // The transfer is not awaited by the handler, so the message returns at once and the download
    // stays pending for a while, as with a real host. Tests therefore poll for the end of a
    // download.
    void (async () => {
      // The first registered ending that fits the address wins. With no fit the value is undefined
      // and the archive comes from the server.
      const own = [...ownArchives].find(([end]) => url.endsWith(end))?.[1];
      const reply = own ? new Response(new Uint8Array(own)) : await fetch(url);
      // Fetch resolves for HTTP errors too, so the status has to be checked here. Nothing is
      // written for a failed reply, and the window hears only of the failure.
      if (!reply.ok) {
        window.ipc.send(channel('pluginDownloadFailed'), { url, message: `HTTP ${reply.status}` });
        return;
      }
      // The last three parts of the address form the file name: an address ending in
      // blender/linux/9.9.9.zip is saved as blender-linux-9.9.9.zip. This keeps archives of
      // different tools and versions apart in one folder, and a later test compares these names.
      const saved = join(root, 'tmp', url.split('/').slice(-3).join('-'));
      await mkdir(join(root, 'tmp'), { recursive: true });
      await writeFile(saved, Buffer.from(await reply.arrayBuffer()));
      // Both reports follow the write, so the file is complete by the time the window is given its
      // path.
      window.ipc.send(channel('pluginDownloadProgress'), { url, progress: 100 });
      window.ipc.send(channel('pluginDownloaded'), { url, path: saved });
    })();
  });
}

// The order matters: the window brings the platform whose paths lead into the new root, so it is
// installed before the settings are written, and the library folder exists before it is named in
// them. The listener and the host are attached last, to the store and window of this test. The
// plugins folder itself is not created here, which makes each test begin as a first start.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-plugins-'));
  library = join(root, 'library');
  plugins = join(library, 'support', 'plugins');
  await mkdir(library);
  window = installTestWindow(new TempHomePlatform(root), served);
  await writeSettings({ ombrevalePath: library, offlineOmbrevalePath: '', zipPaths: [] });
  setToolSettingsStorage(createMemoryStorage());
  store = configureStore({ storage: createMemoryStorage() });
  stopListening = store.dispatch(listenForPluginDownloads());
  playHost();
});
// Listening stops and the pending retry of the versions check is cancelled before the folder goes,
// so that neither acts during the next test. The removal is tried again when files are still held
// open for a moment.
afterEach(async () => {
  stopListening();
  ownArchives.clear();
  cancelPluginVersionsRetry();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Lists all notices since the window was installed or since a test last emptied the sent messages.
 * The cast names only some fields; others, such as timer, are still in the payload and count in
 * toEqual.
 */
const notices = () => window.ipc.named(channel('showNotification')).map((m) => m.payload as { title: string; text: string; error?: boolean });
/**
 * Checks the condition before the first wait, so one that already holds costs no time. It gives up
 * after 200 waits of 10 ms, about two seconds, and names what was awaited instead of leaving a
 * bare test timeout.
 */
const until = async (test: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`Timed out waiting for ${what}`);
};
/**
 * The dispatch resolves while the transfer is still under way, so the end is read from the state:
 * the tool is listed as downloaded and no download is left. A failed download also empties the
 * list but never adds the tool, so it ends here as a timeout. The versions check must have run,
 * since the returned version comes from its records.
 */
const downloaded = async (tool: string) => {
  await store.dispatch(downloadToolPlugin(tool));
  await until(() => tool in store.getState().plugins.downloadedPlugins && store.getState().plugins.downloadingPlugins.length === 0, `${tool} downloaded`);
  return store.getState().plugins.supportedPlugins[tool].version!;
};
const home = (...parts: string[]) => join(root, 'home', ...parts);
/**
 * The word used for the platform in the record keys, the archive addresses and the plugin folders;
 * whatever is neither macOS nor Windows counts as linux.
 */
const platformWord = process.platform === 'darwin' ? 'mac' : process.platform === 'win32' ? 'win' : 'linux';

describe('plugin versions', () => {
  it('takes the server document as the local one on a first start, lists its plugins and writes the links', async () => {
    await store.dispatch(checkServerForPluginUpdates());
    const state = store.getState().plugins;
    expect(state).toMatchObject({ loading: false, loaded: true, serverVersionsLoaded: true, updatesAvailableForPlugins: [] });
    expect(Object.keys(state.supportedPlugins)).toEqual(['max', 'blender', 'cinema4d', 'clarisse', 'custom_export', 'houdini', 'marmoset', 'maya', 'gorma', 'custom_socket_export', 'unity', 'darnix']);
    // Custom_export is the one plugin allowed to have no default port.
    expect(Object.values(state.supportedPlugins).every((p) => p.defaultPort !== undefined || p.name === 'custom_export')).toBe(true);
    const local = JSON.parse(await readFile(join(plugins, 'plugin_versions_13.json'), 'utf8')) as { plugins: Record<string, { version: string }> };
    expect(local.plugins.maya.version).toBe(state.supportedPlugins.maya.version);
    expect(await window.ipc.named(channel('showNotification'))).toEqual([]);
    // Read through a second platform object on the same root, not through the one the window uses.
    expect(await new TempHomePlatform(root).settingsGet('OMBREVALE_KIRROW_HELP_DOC')).toBe(`${standIn.url}/help/user-manual`);
  });

  it('raises one update notice for a downloaded plugin whose server version is newer, and replaces others silently', async () => {
    await store.dispatch(checkServerForPluginUpdates());
    await downloaded('maya');
    const local = JSON.parse(await readFile(join(plugins, 'plugin_versions_13.json'), 'utf8')) as { plugins: Record<string, Record<string, string>> };
    // An older copy of two plugins: maya on disk, houdini not.
    for (const tool of ['maya', 'houdini']) Object.assign(local.plugins[tool], { version: '0.9.0', [`${platformWord}-version`]: '0.9.0' });
    await writeFile(join(plugins, 'plugin_versions_13.json'), JSON.stringify(local));
    // This folder is what sets maya apart from houdini: with a version on disk, maya's newer
    // record is offered as an update, while houdini's record can simply be replaced.
    await mkdir(join(plugins, 'maya', '0.9.0'), { recursive: true });

    // A fresh store plays a restart: it knows nothing of the earlier download, so what it finds
    // has to come from the files. Emptying the sent messages drops the notice of that first
    // download.
    store = configureStore({ storage: createMemoryStorage() });
    window.ipc.sent.length = 0;
    await store.dispatch(checkServerForPluginUpdates());
    expect(notices()).toEqual([{ title: 'Plugin Update Available', text: 'maya', timer: 5, onClickText: 'Update' }]);
    const state = store.getState().plugins;
    expect(state.updatesAvailableForPlugins.map((u) => u.name)).toEqual(['maya']);
    // The record stays at the version on disk until the update has been carried out; the newer one
    // waits in the list of updates.
    expect(state.supportedPlugins.maya.version).toBe('0.9.0');
    const merged = JSON.parse(await readFile(join(plugins, 'plugin_versions_13.json'), 'utf8')) as { plugins: Record<string, { version: string }> };
    expect(merged.plugins.houdini.version).not.toBe('0.9.0');
    expect(merged.plugins.maya.version).toBe('0.9.0');
  });

  it('falls back to the built-in document when the server fails', async () => {
    standIn.faults.set('/cdn/kirrow/plugin_versions_13.json', { status: 503 });
    try {
      await store.dispatch(checkServerForPluginUpdates());
    } finally {
      // The server outlives this test, so a fault left behind would also fail the versions checks
      // of the tests that follow.
      standIn.faults.clear();
    }
    expect(Object.keys(store.getState().plugins.supportedPlugins)).toEqual(['custom_export', 'custom_socket_export']);
  });
});

describe('plugin download and installation', () => {
  // Runs after the outer setup, so it already has the new store. The promise is returned, so each
  // test starts with the records loaded.
  beforeEach(() => store.dispatch(checkServerForPluginUpdates()));

  it('installs every tool\'s plugin into a temporary home', async () => {
    const v: Record<string, string> = {};
    // One tool at a time, because the helper waits until no download is left at all.
    for (const tool of ['houdini', 'cinema4d', 'blender', 'maya', 'max', 'darnix', 'marmoset', 'clarisse', 'unity']) v[tool] = await downloaded(tool);
    expect(await readdir(join(plugins, 'unity', v.unity))).toEqual(['Ombrevale_Importer.unitypackage']);
    expect(notices().filter((n) => n.text === 'Plugin Downloaded Successfully')).toHaveLength(9);

    // These folders decide where the installers may write. Houdini 20.0 and 3ds Max 2024 exist
    // while 19.5 and 2023 do not, and the folder named other beside the Cinema 4D one must be
    // passed over. The OVLiveLink folder under Blender's addons plays an older install that has to
    // disappear.
    await mkdir(home('houdini20.0'), { recursive: true });
    await mkdir(home('AppData', 'Roaming', 'MAXON', 'Cinema 4D 2024_ABC'), { recursive: true });
    await mkdir(home('AppData', 'Roaming', 'MAXON', 'other'), { recursive: true });
    await mkdir(home('AppData', 'Roaming', 'blender', '3.4', 'scripts', 'addons', 'OVLiveLink'), { recursive: true });
    await mkdir(home('AppData', 'Local', 'Autodesk', '3dsMax', '2024 - 64bit', 'ENU', 'scripts', 'startup'), { recursive: true });
    const engine = join(root, 'Engine', 'Plugins');
    const legacyEngine = join(root, 'OldEngine', 'Plugins');
    const toolbag = join(root, 'Toolbag');
    // The extra fields are spread last, so a call can replace the engine version 5.1. The short
    // retry delay keeps an installer that is run again from slowing the test.
    const install = (pluginName: string, extra: object = {}) =>
      store.dispatch(installToolPlugin({ pluginName, pluginVersion: v[pluginName], engineVersion: '5.1', ...extra }, { retryDelayMs: 10 }));
    for (const tool of ['houdini', 'cinema4d', 'blender', 'maya', 'max', 'clarisse']) await install(tool);
    await install('darnix', { pluginPath: engine });
    // The engine version picks the layout: 5.1 gives an OmbrevalePlugin folder, 4.21 a
    // DarnixEnginePython folder with a library under Binaries/Win64. The text of that library is
    // its engine version, which shows that the matching build was copied.
    await install('darnix', { pluginPath: legacyEngine, engineVersion: '4.21' });
    await install('marmoset', { pluginPath: toolbag });
    await install('unity');

    const P = (tool: string, ...rest: string[]) => join(plugins, tool, v[tool], ...rest);
    // Houdini gets only a small package file that points to the downloaded version folder. Maya's
    // module file and the 3ds Max startup line refer to it in the same way, so for these tools the
    // download must stay where it is after the install.
    expect(JSON.parse(await readFile(home('houdini20.0', 'packages', 'OmbrevalePlugin.json'), 'utf8'))).toEqual({ path: P('houdini', 'OVLiveLink') });
    expect(existsSync(home('houdini19.5'))).toBe(false);
    expect(await readdir(home('AppData', 'Roaming', 'MAXON', 'Cinema 4D 2024_ABC', 'plugins', 'OVLiveLink'))).toEqual(['__init__.py']);
    expect(existsSync(home('AppData', 'Roaming', 'MAXON', 'other', 'plugins'))).toBe(false);
    // The Blender versions of the stand-in's record: the one its Blender tests run.
    expect(await readdir(home('AppData', 'Roaming', 'blender'))).toEqual(['3.4']);
    expect(await readdir(home('AppData', 'Roaming', 'blender', '3.4', 'scripts', 'startup', 'OVPlugin'))).toEqual(['__init__.py']);
    expect(existsSync(home('AppData', 'Roaming', 'blender', '3.4', 'scripts', 'addons', 'OVLiveLink'))).toBe(false);
    expect(await readFile(home('maya', 'modules', 'vandry.mod'), 'utf8')).toBe(`+ Ombrevale ${v.maya} ${P('maya', 'OVLiveLink')}\nscripts: ${P('maya', 'OVLiveLink')}`);
    expect(await readFile(home('AppData', 'Local', 'Autodesk', '3dsMax', '2024 - 64bit', 'ENU', 'scripts', 'startup', 'Vandry.ms'), 'utf8')).toBe(maxStartupLine(P('max', 'OVLiveLink', 'OV_API.py')));
    expect(existsSync(home('AppData', 'Local', 'Autodesk', '3dsMax', '2023 - 64bit'))).toBe(false);
    expect(await readdir(join(engine, 'OmbrevalePlugin'))).toEqual(['OmbrevalePlugin.uplugin']);
    expect(await readdir(join(legacyEngine, 'DarnixEnginePython'))).toEqual(['Binaries', 'ombrevale.py']);
    expect(await readFile(join(legacyEngine, 'DarnixEnginePython', 'Binaries', 'Win64', 'OmbrevaleLink.dll'), 'utf8')).toBe('4.21');
    expect(await readdir(join(toolbag, 'OVLiveLink'))).toEqual(['__init__.py', 'ov_marmoset.py']);
    expect(await readFile(P('clarisse', 'installed.txt'), 'utf8')).toBe('ok');
    expect(store.getState().plugins.downloadedPlugins.darnix.installedVersions).toContain('Darnix Engine 5.1');
    expect(store.getState().plugins.downloadedPlugins.max.renderers).toEqual(['Corona 9']);
  });

  it('reinstalls an installed plugin after its update is unpacked, where ToolSettings say it was installed', async () => {
    const settings = defaultToolSettings();
    const toolbag = join(root, 'Toolbag');
    // The installed flag together with the location is what brings about the reinstall. The test
    // itself never asks for an install, so the file awaited below can only come from the
    // download's own follow-up.
    settings.exportTarget.marmoset = { version: '', location: toolbag, project: '', port: '', installed: true };
    storeToolSettings(settings);
    await downloaded('marmoset');
    await until(() => existsSync(join(toolbag, 'OVLiveLink', 'ov_marmoset.py')), 'the reinstall');
  });

  it('refuses a tampered archive and a version that is no plain name, ending the download with a notice', async () => {
    const state = store.getState().plugins;
    // The record is changed in place inside the store, so the next download reads the altered
    // checksum and version without another action.
    const maya = state.localVersionsJson!.plugins!.maya;
    maya[`${platformWord}-sha256`] = '0'.repeat(64);
    await store.dispatch(downloadToolPlugin('maya'));
    await until(() => store.getState().plugins.downloadingPlugins.length === 0 && notices().some((n) => n.error), 'the refusal');
    expect(store.getState().plugins.downloadedPlugins.maya).toBeUndefined();
    // The checksum is compared before anything is put in place, so not even the tool's folder
    // exists.
    expect(existsSync(join(plugins, 'maya'))).toBe(false);
    expect(notices().at(-1)).toMatchObject({ title: 'Maya Exporter', text: 'Plugin download failed', error: true });

    // Joined into a path, this version would lead out of houdini's folder. It is refused before
    // the host is asked: no download message goes out and no entry is left pending.
    state.localVersionsJson!.plugins!.houdini.version = '../x';
    window.ipc.sent.length = 0;
    await store.dispatch(downloadToolPlugin('houdini'));
    expect(window.ipc.named(channel('downloadPlugin'))).toEqual([]);
    expect(store.getState().plugins.downloadingPlugins).toEqual([]);
    expect(notices()).toEqual([{ title: 'Houdini Exporter', text: 'This plugin version cannot be downloaded', error: true, timer: 5 }]);
    expect(await readdir(plugins)).toEqual(['plugin_versions_13.json']);
  });

  it('ends the download when the host reports a failed transfer', async () => {
    // The fault is set on the folder address, and the archives below it fail with it.
    standIn.faults.set('/cdn/kirrow/plugins_13/', { status: 500 });
    try {
      await store.dispatch(downloadToolPlugin('blender'));
      // The entry is there as soon as the dispatch resolves, because the host's answer comes
      // later. This proves that the wait below sees a download end and not one that never began.
      expect(store.getState().plugins.downloadingPlugins).toHaveLength(1);
      await until(() => store.getState().plugins.downloadingPlugins.length === 0, 'the failure');
    } finally {
      standIn.faults.clear();
    }
    expect(store.getState().plugins.downloading).toBe(false);
    expect(notices().at(-1)).toMatchObject({ title: 'Blender Exporter', text: 'Plugin download failed', error: true });
  });

  // With an offline path in the settings, plugins are copied from that library and the host is not
  // asked. Only unity is put there, so maya shows the other case: no message at all goes out, not
  // even a notice.
  it('copies from a network library, and does nothing when it lacks the plugin', async () => {
    const network = join(root, 'network');
    const version = store.getState().plugins.supportedPlugins.unity.version!;
    await mkdir(join(network, 'support', 'plugins', 'unity', version), { recursive: true });
    await writeFile(join(network, 'support', 'plugins', 'unity', version, 'Ombrevale_Importer.unitypackage'), 'net');
    await writeSettings({ ombrevalePath: library, offlineOmbrevalePath: network, zipPaths: [] });
    window.ipc.sent.length = 0;
    await store.dispatch(downloadToolPlugin('maya'));
    expect(window.ipc.sent).toEqual([]);
    await store.dispatch(downloadToolPlugin('unity'));
    // The text net exists only in the network library, so it proves where the file came from. No
    // polling is needed, since the copy is finished when the dispatch resolves.
    expect(await readFile(join(plugins, 'unity', version, 'Ombrevale_Importer.unitypackage'), 'utf8')).toBe('net');
    expect(store.getState().plugins.downloadedPlugins.unity).toBeDefined();
  });

  it('runs the Clarisse installer three times before it reports the failure', async () => {
    const version = await downloaded('clarisse');
    // The downloaded installer script is replaced by one that ends with exit code 3, so each run
    // fails.
    await writeFile(join(plugins, 'clarisse', version, 'clarisseLiveLink.py'), 'import sys\nsys.exit(3)\n');
    // Each run writes its command to the log, so counting those lines counts the runs.
    const attempts = () => window.ipc.named(channel('writeLog')).filter((m) => String((m.payload as { msg: string }).msg).startsWith('Final Command>')).length;
    await expect(store.dispatch(installToolPlugin({ pluginName: 'clarisse', pluginVersion: version }, { retryDelayMs: 10 }))).rejects.toMatchObject({ code: 'INSTALLER_FAILED' });
    expect(attempts()).toBeGreaterThanOrEqual(3);
    expect(notices().at(-1)).toEqual({ title: 'Clarisse Exporter', text: 'Error installing plugin', error: true, timer: 5 });
  });
});

describe('the 3ds Max startup line', () => {
  // The path passes through two languages, MAXScript around Python, so quotes are escaped for
  // both. O'Neil is written as O\\'Neil in the startup line; MAXScript reads the double backslash
  // as one, Python then sees \' and gets the plain quote back. A double quote needs only the
  // MAXScript escape. Path backslashes become forward slashes first, so they cannot be taken for
  // escapes.
  it.each([
    ['C:/Users/a/P/max/1/OVLiveLink/OV_API.py', `python.Execute "filePath = u'C:/Users/a/P/max/1/OVLiveLink/OV_API.py'; exec(open(filePath).read(), {'__file__': filePath})"`],
    ["C:\\Users\\O'Neil \"x\"\\OV_API.py", `python.Execute "filePath = u'C:/Users/O\\\\'Neil \\"x\\"/OV_API.py'; exec(open(filePath).read(), {'__file__': filePath})"`],
  ])('embeds %s safely', (file, line) => expect(maxStartupLine(file)).toBe(line));
});

/** An archive of the plugin whose file no longer matches its checksum in the archive. */
async function damagedArchive(): Promise<Buffer> {
  // The text is stored uncompressed, so its letters can be found in the archive. Changing one byte
  // 2000 places into the 4000 leaves the structure and sizes intact, and only the checksum stored
  // for the entry no longer fits.
  const bytes = await zipOf({ 'OVPlugin/__init__.py': 'x'.repeat(4000) });
  bytes[bytes.indexOf('xxxx') + 2000] = 0x79;
  return bytes;
}

/**
 * Collects the archive in memory. Entries are not compressed, which the damaged archive relies on
 * to find its text. A stream error rejects the promise.
 */
function zipOf(files: Record<string, string>): Promise<Buffer> {
  return new Promise((done, fail) => {
    const archive = new yazl.ZipFile();
    for (const [name, text] of Object.entries(files)) archive.addBuffer(Buffer.from(text), name, { compress: false });
    archive.end();
    const chunks: Buffer[] = [];
    archive.outputStream.on('data', (c: Buffer) => chunks.push(c));
    archive.outputStream.on('error', fail);
    archive.outputStream.on('end', () => done(Buffer.concat(chunks)));
  });
}

describe('a failed plugin update keeps the plugin that worked', () => {
  const blenderAddon = (v: string) => home('AppData', 'Roaming', 'blender', v, 'scripts', 'startup', 'OVPlugin');
  // Reads the file anew on each call, so tests can compare what is on disk with what the store
  // holds.
  const versionsFile = async () => (JSON.parse(await readFile(join(plugins, 'plugin_versions_13.json'), 'utf8')) as { plugins: Record<string, { version: string }> }).plugins;

  /** A versions document that names two Blender versions. */
  const BLENDERS = ['3.4', '3.6'];

  /** Blender's plugin downloaded and installed into two Blender versions, as the form records it. */
  async function installedBlender(): Promise<string> {
    await store.dispatch(checkServerForPluginUpdates());
    const version = await downloaded('blender');
    const { localVersionsJson, downloadedPlugins } = store.getState().plugins;
    const plugins = localVersionsJson!.plugins!;
    // Widens the record in the store only, keeping the list of downloaded plugins. It has to
    // happen before the install, which takes the Blender versions from this record. Blender's
    // folders need not exist beforehand; the install creates them.
    store.dispatch(receivePluginsFs({ ...localVersionsJson!, plugins: { ...plugins, blender: { ...plugins.blender, supportedversions: BLENDERS } } }, downloadedPlugins));
    await store.dispatch(installToolPlugin({ pluginName: 'blender', pluginVersion: version }));
    const settings = defaultToolSettings();
    settings.selectedTool = 'blender';
    // Marks the plugin as installed, so that a later download of an update goes on to reinstall
    // it.
    settings.exportTarget.blender = { version: '', location: null, project: '', port: '', installed: true };
    storeToolSettings(settings);
    for (const v of BLENDERS) expect(await readdir(blenderAddon(v))).toEqual(['__init__.py']);
    return version;
  }

  /** The server offers `version` of Blender's plugin as this archive, with its true checksum. */
  function offerUpdate(version: string, archive: Buffer, fields: Record<string, unknown> = {}): void {
    const { localVersionsJson, downloadedPlugins } = store.getState().plugins;
    const record = { ...localVersionsJson!.plugins!.blender, ...fields, version, [`${platformWord}-version`]: version, [`${platformWord}-sha256`]: createHash('sha256').update(archive).digest('hex') };
    ownArchives.set(`/blender/${platformWord}/${version}.zip`, archive);
    store.dispatch(versionsLoadedFromServer(localVersionsJson!, downloadedPlugins, [record]));
  }

  // Checks the installed copies, the file, the store and the version folder together, since a
  // half-finished update could show in just one of them. The caller must empty the sent messages
  // after the first install, whose own success notice would otherwise fail the last check.
  async function expectOldPluginWorking(version: string): Promise<void> {
    for (const v of BLENDERS) expect(await readdir(blenderAddon(v))).toEqual(['__init__.py']);
    expect((await versionsFile()).blender.version).toBe(version);
    expect(store.getState().plugins.localVersionsJson!.plugins!.blender.version).toBe(version);
    expect(await readdir(join(plugins, 'blender', version))).toEqual(['OVPlugin']);
    expect(notices().some((n) => n.text === 'Plugin Downloaded Successfully')).toBe(false);
  }

  it.each<[string, () => Promise<Buffer>]>([
    ['an archive that holds only a README', () => zipOf({ 'README.txt': 'nothing here\n' })],
    ['a damaged archive', damagedArchive],
  ])('%s: the download fails, the installed plugin and the versions file stay as they were', async (_, archive) => {
    const version = await installedBlender();
    // The archive is built only now, inside the test, because the table holds functions and not
    // finished archives.
    offerUpdate('9.9.9', await archive());
    window.ipc.sent.length = 0;
    await store.dispatch(downloadToolPlugin('blender'));
    await until(() => store.getState().plugins.downloadingPlugins.length === 0, 'the end of the download');
    expect(notices().at(-1)).toMatchObject({ title: 'Blender Exporter', text: 'Plugin download failed', error: true });
    await expectOldPluginWorking(version);
    expect(existsSync(join(plugins, 'blender', '9.9.9'))).toBe(false);
    expect(readToolSettings()?.exportTarget?.blender).toMatchObject({ installed: true });
    // The failed archive is removed; the one set up whole stays where the host saved it.
    expect(await readdir(join(root, 'tmp'))).toEqual([`blender-${platformWord}-${version}.zip`]);
  });

  // One of two targets fails, so success in the first must not count. Blender 3.4 has to hold its
  // old text again even if the new add-on was already copied there, otherwise the two Blender
  // versions would run different plugins.
  it('an update whose reinstall fails part-way keeps the old version in use and on record, and says the install failed', async () => {
    const version = await installedBlender();
    const oldAddon = await readFile(join(blenderAddon('3.4'), '__init__.py'), 'utf8');
    // Blender 3.6's scripts folder is now a file: the reinstall cannot copy there.
    await rm(home('AppData', 'Roaming', 'blender', '3.6', 'scripts'), { recursive: true });
    await writeFile(home('AppData', 'Roaming', 'blender', '3.6', 'scripts'), 'not a folder');
    offerUpdate('9.9.9', await zipOf({ 'OVPlugin/__init__.py': 'the new add-on' }));
    window.ipc.sent.length = 0;
    await store.dispatch(downloadToolPlugin('blender'));
    await until(() => store.getState().plugins.downloadingPlugins.length === 0, 'the end of the download');

    expect(await readFile(join(blenderAddon('3.4'), '__init__.py'), 'utf8')).toBe(oldAddon);
    expect((await versionsFile()).blender.version).toBe(version);
    expect(store.getState().plugins.localVersionsJson!.plugins!.blender.version).toBe(version);
    // The update is still on offer, so it can be tried again.
    expect(store.getState().plugins.updatesAvailableForPlugins.map((u) => u.version)).toEqual(['9.9.9']);
    expect(notices().map((n) => n.text)).not.toContain('Plugin Downloaded Successfully');
    expect(notices().at(-1)).toMatchObject({ title: 'Blender Exporter', text: 'Install Failed', error: true });
    const entry = applyingEntry(readToolSettings() as never, 'blender');
    // Both flags are set: the old plugin is still installed, and the error records that the last
    // attempt failed.
    expect(entry).toMatchObject({ installed: true, installError: true });
  });

  it('an update that reinstalls installs into the tool versions its record adds, and records the new version once it is installed', async () => {
    await installedBlender();
    // Version 4.0 is named only in the offered record, so the add-on reaches it only if the
    // reinstall works from the new record and not from the one still held.
    offerUpdate('9.9.9', await zipOf({ 'OVPlugin/__init__.py': 'the new add-on' }), { supportedversions: [...BLENDERS, '4.0'] });
    window.ipc.sent.length = 0;
    await store.dispatch(downloadToolPlugin('blender'));
    await until(() => store.getState().plugins.downloadingPlugins.length === 0, 'the end of the download');
    for (const v of [...BLENDERS, '4.0']) expect(await readFile(join(blenderAddon(v), '__init__.py'), 'utf8'), `Blender ${v}`).toBe('the new add-on');
    expect((await versionsFile()).blender.version).toBe('9.9.9');
    expect(notices().at(-1)).toMatchObject({ title: 'Blender Exporter', text: 'Plugin Downloaded Successfully' });
  });

  // The version folder to be filled is the one in use, so unpacking straight into it would damage
  // the working plugin before the fault in the archive is noticed.
  it('a damaged archive of the version already there leaves its folder whole', async () => {
    const version = await installedBlender();
    offerUpdate(version, await damagedArchive());
    window.ipc.sent.length = 0;
    await store.dispatch(downloadToolPlugin('blender'));
    await until(() => store.getState().plugins.downloadingPlugins.length === 0, 'the end of the download');
    await expectOldPluginWorking(version);
    expect(await readdir(join(plugins, 'blender', version, 'OVPlugin'))).toEqual(['__init__.py']);
  });

  it('a copy from the network library that fails part-way leaves no version folder behind', async () => {
    // This group has no shared versions check, so the test runs its own before it reads maya's
    // version.
    await store.dispatch(checkServerForPluginUpdates());
    const network = join(root, 'network');
    const version = store.getState().plugins.supportedPlugins.maya.version!;
    const source = join(network, 'support', 'plugins', 'maya', version);
    await mkdir(join(source, 'OVLiveLink'), { recursive: true });
    await writeFile(join(source, 'OVLiveLink', 'a.py'), 'a');
    // A named pipe cannot be copied: the copy stops after the folder's first entry.
    await execFileAsync('mkfifo', [join(source, 'z.fifo')]);
    await writeSettings({ ombrevalePath: library, offlineOmbrevalePath: network, zipPaths: [] });
    await store.dispatch(downloadToolPlugin('maya'));
    expect(store.getState().plugins.downloadingPlugins).toEqual([]);
    expect(existsSync(join(plugins, 'maya', version))).toBe(false);
    expect(store.getState().plugins.downloadedPlugins.maya).toBeUndefined();
    expect(notices().at(-1)).toMatchObject({ title: 'Maya Exporter', text: 'Plugin download failed', error: true });
  });
});

describe('an install that fails', () => {
  beforeEach(() => store.dispatch(checkServerForPluginUpdates()));

  // Functions, because the group's body runs during collection, when no root has been made yet.
  const engine = () => join(root, 'Engine', 'Plugins');
  const toolbag = () => join(root, 'Toolbag');
  /** Where each tool's plugin lands, made by a first install that worked. */
  const places: Record<string, { request?: object; folders: () => string[]; prepare?: () => Promise<void> }> = {
    blender: { folders: () => [home('AppData', 'Roaming', 'blender', '3.4', 'scripts', 'startup', 'OVPlugin')] },
    cinema4d: {
      // Two folders take the plugin here, so a failed install has to leave both of them as they
      // were.
      folders: () => [home('AppData', 'Roaming', 'MAXON', 'Cinema 4D 2024_ABC', 'plugins', 'OVLiveLink'), home('AppData', 'Roaming', 'MAXON', 'maxon_x', 'plugins', 'OVLiveLink')],
      prepare: async () => {
        for (const f of ['Cinema 4D 2024_ABC', 'maxon_x']) await mkdir(home('AppData', 'Roaming', 'MAXON', f), { recursive: true });
      },
    },
    darnix: { request: { engineVersion: '5.1', pluginPath: join('<root>', 'Engine', 'Plugins') }, folders: () => [join(engine(), 'OmbrevalePlugin')] },
    marmoset: { request: { pluginPath: join('<root>', 'Toolbag') }, folders: () => [join(toolbag(), 'OVLiveLink')] },
  };
  const requestOf = (tool: string, version: string) => {
    // The requests in the table are written before a root exists and carry the mark <root> in its
    // place. Turning the request into text and back fills in the real folder wherever the mark
    // occurs.
    const extra = JSON.parse(JSON.stringify(places[tool].request ?? {}).replaceAll('<root>', root)) as object;
    return { pluginName: tool, pluginVersion: version, ...extra };
  };
  /** Every file under the folders, with its text. */
  const contents = async (folders: readonly string[]) => {
    const all: Record<string, string> = {};
    for (const folder of folders) {
      for (const name of await readdir(folder, { recursive: true })) {
        const path = join(folder, String(name));
        // A path that can be listed is a folder and is skipped; one that cannot is read as a file.
        // A starting folder that does not exist makes the whole call fail.
        if (!(await readdir(path).then(() => true, () => false))) all[path] = await readFile(path, 'utf8');
      }
    }
    return all;
  };

  it.each<[string, string, (source: string) => Promise<void>]>([
    ['blender', 'a copy that stops part-way', (source) => execFileAsync('mkfifo', [join(source, 'OVPlugin', 'zz.fifo')]).then(() => undefined)],
    ['blender', 'a missing source folder', (source) => rm(join(source, 'OVPlugin'), { recursive: true })],
    ['cinema4d', 'a copy that stops part-way', (source) => execFileAsync('mkfifo', [join(source, 'OVLiveLink', 'zz.fifo')]).then(() => undefined)],
    ['darnix', 'a copy that stops part-way', (source) => execFileAsync('mkfifo', [join(source, 'latest', platformWord, '5.1', 'OmbrevalePlugin', 'zz.fifo')]).then(() => undefined)],
    ['darnix', 'a missing source folder', (source) => rm(join(source, 'latest'), { recursive: true })],
    ['marmoset', 'a copy that stops part-way', (source) => execFileAsync('mkfifo', [join(source, 'zz.fifo')]).then(() => undefined)],
  ])('%s, %s: fails and leaves the plugin installed before as it was', async (tool, _, damage) => {
    const version = await downloaded(tool);
    await places[tool].prepare?.();
    await store.dispatch(installToolPlugin(requestOf(tool, version)));
    const before = await contents(places[tool].folders());
    // Guards the final comparison: two empty listings would be equal and prove nothing.
    expect(Object.keys(before).length).toBeGreaterThan(0);

    // The next version: the same files, one changed, then damaged.
    const next = join(plugins, tool, '9.9.9');
    // The target has to be gone first, since cp -r into an existing folder would place the copy
    // inside it.
    await rm(next, { recursive: true, force: true });
    await execFileAsync('cp', ['-r', join(plugins, tool, version), next]);
    for (const path of Object.keys(before)) {
      // Finds the source of an installed file by its last two path parts: an installed path ending
      // in OVPlugin/__init__.py fits the entry of that name in the new version. The changed text
      // makes a partly copied update visible in the comparison, which unchanged files would hide.
      const inPlugin = (await readdir(next, { recursive: true })).map(String).find((p) => path.endsWith(p.split('/').slice(-2).join('/')));
      if (inPlugin) await writeFile(join(next, inPlugin), 'changed');
    }
    // Done after the files are changed, so the walk above still finds the complete version.
    await damage(next);
    await expect(store.dispatch(installToolPlugin(requestOf(tool, '9.9.9')))).rejects.toThrow();
    // The comparison covers paths and texts, so files that were lost, replaced or added all count
    // as a difference.
    expect(await contents(places[tool].folders())).toEqual(before);
  });

  it.each(['houdini', 'max', 'cinema4d'])('%s: with none of its folders there, fails and writes nothing', async (tool) => {
    const version = await downloaded(tool);
    await expect(store.dispatch(installToolPlugin({ pluginName: tool, pluginVersion: version }))).rejects.toThrow();
    // The home folder may not exist at all, which counts as nothing written. Other files in it are
    // allowed; only the names an install of these tools would leave are looked for.
    const written = existsSync(home()) ? (await readdir(home(), { recursive: true })).map(String) : [];
    expect(written.filter((p) => /OmbrevalePlugin\.json|Vandry\.ms|OVLiveLink/.test(p))).toEqual([]);
  });
});
