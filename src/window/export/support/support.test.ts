/*
 * Checks the helpers that locate support folders, read plugin versions and script headers, and
 * write script files, with a real NodePlatform on a temporary folder instead of mocks. Before each
 * test a new root gets an empty library folder and a platform whose data and install paths lie
 * inside that root; connectTo then hands over the platform, which the code under test takes from
 * getPlatform(). The library counts as set only once a test calls useLibrary, so the same helpers
 * are seen with and without one.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { configureSettingsCipher, type CipherPair } from '../../../shared/settings/rijndael';
import { writeSettings } from '../../core/settings/settings';
import { connectTo } from '../../../../test/support/testFolders';
import { getLocalHelpDocs } from '../files/localHelpDocs';
import { filterPluginsForPlatform, getPluginVersionsPath, readPluginVersionsJson, type PluginVersionRecord } from './pluginVersionsFile';
import { getEngineVersionLabel, parseScriptHeader, parseScriptHeaderText } from './scriptHeader';
import { getDocsFolder, getPluginsFolder, getUtilsFolder, listFolderFiles, listSubfolders } from './supportFolders';
import { writeScript } from './writeScript';

let root: string;
let library: string;
let platform: NodePlatform;

beforeAll(async () => {
  // The path is relative to the working directory, so the run has to start in the folder that
  // holds "config".
  configureSettingsCipher((JSON.parse(await readFile('config/default.json', 'utf8')) as { settingsCipher: CipherPair }).settingsCipher);
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-support-'));
  library = join(root, 'library');
  // The folder has to exist: getDocsFolder gives none for a library path that is set but not on
  // disk.
  await mkdir(library);
  // "install" is named but not made, so a test can see whether a lookup creates it. The data path
  // ends in AppData/Roaming because getMaxScriptFolder goes up one level from it and down into
  // LocalLow.
  platform = new NodePlatform({ appData: join(root, 'home', 'AppData', 'Roaming'), appPath: join(root, 'install') });
  connectTo(platform);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The retries cover files that are still held open for a moment; each wait is 50 ms longer than
  // the last.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

const useLibrary = () => writeSettings({ ombrevalePath: library, offlineOmbrevalePath: '', zipPaths: [] });

describe('support folders', () => {
  it('lie beside the installed program while no library is set, and nothing is made', async () => {
    expect(await getPluginsFolder()).toBe(join(root, 'install', 'support', 'plugins'));
    expect(await getUtilsFolder()).toBe(join(root, 'install', 'support', 'utils'));
    expect(await getDocsFolder()).toBeUndefined();
    expect(await getLocalHelpDocs()).toBeUndefined();
    // The two paths above are computed only: a lookup that made its folder would leave "install"
    // in the root.
    expect(await readdir(root)).not.toContain('install');
  });

  it('are made in the library on first use; the docs folder itself is not', async () => {
    await useLibrary();
    expect(await getDocsFolder()).toBe(join(library, 'support', 'docs'));
    // getDocsFolder makes "support" and merely joins "docs" to it, so the listing is empty. It has
    // to be read before getPluginsFolder adds its own folder there.
    expect(await readdir(join(library, 'support'))).toEqual([]);
    expect(await getLocalHelpDocs()).toBeUndefined();
    expect(await getPluginsFolder()).toBe(join(library, 'support', 'plugins'));
    expect(await getPluginVersionsPath()).toBe(join(library, 'support', 'plugins', 'plugin_versions_13.json'));
    // A subfolder beside the PDF shows that the help documents are the files alone, while
    // listSubfolders gives the folders alone.
    await mkdir(join(library, 'support', 'docs', 'old'), { recursive: true });
    await writeFile(join(library, 'support', 'docs', 'user_manual.pdf'), '');
    expect(await getLocalHelpDocs()).toEqual([join(library, 'support', 'docs', 'user_manual.pdf')]);
    expect(await listSubfolders(join(library, 'support', 'docs'))).toEqual([join(library, 'support', 'docs', 'old')]);
    expect(await listFolderFiles(join(library, 'nowhere'))).toEqual([]);
  });

  it('come from the developer repository while its switch is on', async () => {
    await writeSettings({ ombrevalePath: library, offlineOmbrevalePath: '', zipPaths: [], pluginsRepoPath: join(root, 'repo') });
    // The repository path has no effect by itself: getDeveloperRepository gives it only while this
    // setting is exactly true.
    await platform.settingsSet('useDevPluginsRepo', true);
    expect([await getPluginsFolder(), await getUtilsFolder(), await getPluginVersionsPath()]).toEqual([
      join(root, 'repo', 'tools'), join(root, 'repo', 'utils'), join(root, 'repo', 'plugin_versions.json'),
    ]);
    // In developer mode no record is dropped for its platform, and the version comes from
    // pluginDirectory: "unity" gets 3.2 although its linux-version says 1, and "max", which has
    // neither, is kept without a version.
    const plugins: Record<string, PluginVersionRecord> = { unity: { name: 'unity', pluginDirectory: '3.2', 'linux-version': '1' }, max: { name: 'max' } };
    const kept = await filterPluginsForPlatform(plugins);
    expect(kept).toEqual({ unity: { name: 'unity', pluginDirectory: '3.2', 'linux-version': '1', version: '3.2' }, max: { name: 'max', version: undefined } });
  });
});

describe('the local plugin versions file', () => {
  it('is read when valid and counts as absent when missing or broken', async () => {
    await useLibrary();
    expect(await readPluginVersionsJson()).toBeUndefined();
    const path = await getPluginVersionsPath();
    // writeFile makes no parent folders, so this works only because looking up the path has
    // already made support/plugins.
    await writeFile(path, '{ broken');
    expect(await readPluginVersionsJson()).toBeUndefined();
    // This is valid JSON, but its plugins are an array instead of records by key, which counts as
    // broken too.
    await writeFile(path, JSON.stringify({ plugins: ['not', 'records'] }));
    expect(await readPluginVersionsJson()).toBeUndefined();
    await writeFile(path, JSON.stringify({ version: '13', plugins: { maya: { name: 'maya', 'linux-version': '2.0' } } }));
    expect(await readPluginVersionsJson()).toEqual({ version: '13', plugins: { maya: { name: 'maya', 'linux-version': '2.0' } } });
  });

  it('is narrowed to the plugins of this platform, keyed by name, with their version', async () => {
    // On Linux the key is "linux-version", on macOS "mac-version", and on any other system
    // "win-version", so the test holds wherever it runs.
    const platformKey = `${{ linux: 'linux', darwin: 'mac' }[process.platform as string] ?? 'win'}-version`;
    const plugins: Record<string, PluginVersionRecord> = {
      a: { name: 'maya', [platformKey]: '2.1' },
      b: { name: 'max', 'no-such-version': '1' },
    };
    expect(await filterPluginsForPlatform(plugins)).toEqual({ maya: { name: 'maya', [platformKey]: '2.1', version: '2.1' } });
    // The version is also written into the record passed in, so a caller's own map changes with
    // the call.
    expect(plugins.a.version).toBe('2.1');
  });
});

describe('script headers', () => {
  const script = (lines: string[]) => lines.join('\n');
  // The version is the last word of the renderer: "Corona 3.6" gives 3.6, a single word gives 1,
  // and "V Ray" gives NaN. A second colon ends a value, so "Corona: extra" is read as "Corona".
  // Blank lines are skipped, and fewer than five lines or a missing renderer give no header.
  it.each([
    ['five lines with a renderer', ['--tool: max', '--name: Corona: extra', '', '--type: material', '--renderer: Corona 3.6', '--author: Vandry', 'body'], { tool: 'max', name: 'Corona', type: 'material', renderer: 'Corona 3.6', author: 'Vandry', version: 3.6 }],
    ['a renderer of one word', ['--tool: max', '--name: V', '--type: m', '--renderer: Arnold', '--author: a'], { renderer: 'Arnold', version: 1 }],
    ['a last word that is no number', ['--tool: max', '--name: V', '--type: m', '--renderer: V Ray', '--author: a'], { version: Number.NaN }],
    ['only four lines', ['--tool: max', '--name: V', '--renderer: Arnold', '--author: a'], undefined],
    ['no renderer', ['--tool: max', '--name: V', '--type: m', '--author: a', 'x'], undefined],
  ])('%s', (_name, lines, expected) => {
    const header = parseScriptHeaderText('/s.ms', script(lines));
    if (expected === undefined) expect(header).toBeUndefined();
    else expect(header).toMatchObject({ ...expected, path: '/s.ms' });
  });

  it('reads the script from its file, and turns engine folders into labels', async () => {
    const file = join(root, 'r.ms');
    await writeFile(file, '--tool: maya\n--name: n\n--type: t\n--renderer: Redshift 2\n--author: a\n');
    expect((await parseScriptHeader(file))?.version).toBe(2);
    expect(await parseScriptHeader(join(root, 'missing.ms'))).toBeUndefined();
    expect(getEngineVersionLabel('xx_5_1')).toBe('Darnix Engine 5.1');
    // Only the first underscore between the numbers turns into a point: 4_27_2 becomes 4.27_2.
    expect(getEngineVersionLabel('ue_4_27_2')).toBe('Darnix Engine 4.27_2');
  });
});

describe('writing scripts', () => {
  it('writes the 3ds Max script and its connect file under LocalLow, and material files into a folder', async () => {
    // Folder and name stay empty because the "max" kind ignores both and picks its own folder.
    // Nothing here makes LocalLow, so the platform's writeText has to create missing parents.
    const folder = await writeScript('print 1', 'max', '', '');
    expect(folder).toBe(join(root, 'home', 'AppData', 'LocalLow', 'Vandry', 'Ombrevale Kirrow'));
    expect(await readFile(join(folder!, 'MaxScript.ms'), 'utf8')).toBe('print 1');
    expect(await readFile(join(folder!, 'ConnectFile.txt'), 'utf8')).toBe('');
    expect(await writeScript('m', 'marmoset', join(root, 'out'), 'abc')).toBe(join(root, 'out', 'abc.tbmat'));
    expect(await writeScript('mdl 1.6;', 'mdl', join(root, 'out'), 'abc')).toBe(join(root, 'out', 'abc.mdl'));
    // An unknown kind falls to the default branch, which writes nothing and gives none.
    expect(await writeScript('x', 'other', join(root, 'out'), 'abc')).toBeUndefined();
  });

  it('refuses names that leave the folder: MDL raises, the material gives none', async () => {
    // fileInside throws on the slash. The "mdl" branch has no try around it, so the error reaches
    // the caller, while "marmoset" catches the same error, logs it and gives none.
    await expect(writeScript('x', 'mdl', join(root, 'out'), '../../evil')).rejects.toMatchObject({ code: 'UNSAFE_PATH' });
    expect(await writeScript('x', 'marmoset', join(root, 'out'), '..\\evil')).toBeUndefined();
    expect(await readdir(root)).not.toContain('evil.mdl');
  });
});
