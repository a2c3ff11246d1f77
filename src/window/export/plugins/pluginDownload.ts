import { makeError } from '../../../shared/errors';
import { channel, type PluginDownloadFailedPayload } from '../../../shared/ipc';
import { getIpc, getPlatform } from '../../connection';
import { getConfig } from '../../core/config/config';
import type { AppThunk } from '../../core/store/hooks';
import { rplogger } from '../../core/log/rplogger';
import { readSettings } from '../../core/settings/settings';
import { dirName, joinPath } from '../../core/utils/filePath';
import { getPlatform as getPlatformWord } from '../../core/utils/files';
import { getPluginsFolder } from '../support/supportFolders';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { installToolPlugin } from './installers';
import { exporterTitle, showNotice } from './notices';
import { assertPlainName, hasPluginVersion } from './pluginNames';
import { pluginDownload, pluginDownloadFail, pluginDownloadSuccess } from './pluginsSlice';
import { applyingEntry, readToolSettings, writeToolSettingsChange } from './toolSettings';
import { getDownloadedPlugins, saveVersionsJson } from './pluginVersions';
import { discardStaged, isStagedFor, replaceWithStaged, stageBeside } from './stagedFolder';
import { settingUpArchive } from './pluginArchives';

// Fetching a tool's plugin (through the host, or from the network library), unpacking it into
// the plugins folder, recording it in the local versions file and reinstalling it where it was.

/** The outcome of a plugin download takes the place of its "Downloading Plugin..." notice. */
const pluginNoticeKey = (title: string) => `plugin-download ${title}`;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function recordFor(state: ReturnType<Parameters<AppThunk>[1]>, tool: string): PluginVersionRecord | undefined {
  const plugins = state.plugins;
  return plugins.updatesAvailableForPlugins.find((r) => r.name === tool) ?? plugins.localVersionsJson?.plugins?.[tool] ?? plugins.supportedPlugins[tool];
}

/** Starts the download of a tool's plugin: from the server, or copied from the network library. */
export const downloadToolPlugin =
  (tool: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const record = recordFor(getState(), tool);
    if (!record) return;
    if (!hasPluginVersion(record.version) || !hasPluginVersion(record.name)) {
      rplogger.error(`Refusing to download the plugin "${record.name}" version "${String(record.version)}": not a plain name`);
      showNotice({ title: exporterTitle(tool), text: 'This plugin version cannot be downloaded', error: true, timer: 5 });
      return;
    }
    const settings = await readSettings();
    if (settings.offlineOmbrevalePath) {
      const source = joinPath(settings.offlineOmbrevalePath, 'support', 'plugins', record.name, record.version);
      if ((await getPlatform().stat(source))?.isDirectory !== true) return;
      showNotice({ title: exporterTitle(tool), text: 'Downloading Plugin...', timer: 2, key: pluginNoticeKey(exporterTitle(tool)) });
      dispatch(pluginDownload(source, record, tool));
      const target = joinPath(settings.ombrevalePath ?? '', 'support', 'plugins', record.name, record.version);
      // Copied beside the version folder first: a copy that stops part-way leaves no version behind.
      let staged: string | undefined;
      try {
        await getPlatform().mkdir(dirName(target));
        staged = await stageBeside(target);
        for (const entry of await getPlatform().listDir(source)) await getPlatform().copy(entry.path, joinPath(staged, entry.name));
      } catch (err) {
        if (staged) await discardStaged(staged);
        rplogger.error('error copying pluging', { error: message(err) });
        dispatch(pluginDownloadFail(source, message(err)));
        showNotice({ title: exporterTitle(tool), text: 'Plugin download failed', error: true, timer: 5, key: pluginNoticeKey(exporterTitle(tool)) });
        return;
      }
      await dispatch(downloadPluginSuccess({ url: source, path: staged }));
      return;
    }
    const url = `${getConfig().pluginArchiveBaseUrl}${record.name}/${await getPlatformWord()}/${record.version}.zip`;
    getIpc().send(channel('downloadPlugin'), { url });
    showNotice({ title: exporterTitle(tool), text: 'Downloading Plugin...', timer: 2, key: pluginNoticeKey(exporterTitle(tool)) });
    dispatch(pluginDownload(url, record, tool));
  };

async function sha256Hex(path: string): Promise<string> {
  const base64 = await getPlatform().readBase64(path);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a tool's unpacked plugin must hold, one of each group: its installer and form rely on it. */
function requiredContents(tool: string, platform: string): string[][] {
  const liveLink = [['OVLiveLink']];
  const table: Record<string, string[][]> = {
    houdini: liveLink,
    cinema4d: liveLink,
    maya: liveLink,
    marmoset: liveLink,
    max: [['OVLiveLink/OV_API.py']],
    blender: [['OVPlugin']],
    clarisse: [[platform === 'win' ? 'clarisseLiveLink.exe' : 'clarisseLiveLink.py']],
    darnix: [['legacy', 'latest']],
    unity: [['Ombrevale_Importer.unitypackage']],
  };
  return Object.prototype.hasOwnProperty.call(table, tool) ? table[tool] : [];
}

async function assertWhole(tool: string, folder: string): Promise<void> {
  for (const group of requiredContents(tool, await getPlatformWord())) {
    const found = await Promise.all(group.map((name) => getPlatform().exists(joinPath(folder, ...name.split('/')))));
    if (!found.includes(true)) throw makeError('PLUGIN_INCOMPLETE', `The ${tool} plugin holds no ${group.join(' or ')}`);
  }
}

/**
 * Places a plugin into <plugins>/<name>/<version>: an archive is checked and unpacked, or a
 * staged copy taken, beside that folder; only a whole plugin replaces what is there.
 */
export async function setupPlugin(record: PluginVersionRecord, path: string): Promise<string> {
  const name = assertPlainName(record.name, 'name');
  const version = assertPlainName(record.version, 'version');
  rplogger.info(`Setup plugin ${name}, ${path}, ${version}`);
  const folder = joinPath(await getPluginsFolder(), name, version);
  if (path === folder) return folder;
  let staged: string;
  if (isStagedFor(path, folder)) {
    staged = path;
  } else {
    if (!path.toLowerCase().endsWith('.zip')) throw makeError('NOT_AN_ARCHIVE', `${path} is no plugin archive`);
    const expected = record[`${await getPlatformWord()}-sha256`];
    if (typeof expected === 'string' && (await sha256Hex(path)) !== expected.toLowerCase()) {
      throw makeError('CHECKSUM_MISMATCH', `The plugin archive ${path} does not match its checksum`);
    }
    await getPlatform().mkdir(dirName(folder));
    staged = await stageBeside(folder);
  }
  try {
    if (staged !== path) await getPlatform().extractZip(path, staged);
    await assertWhole(name, staged);
    await replaceWithStaged(staged, folder);
  } catch (err) {
    await discardStaged(staged);
    throw err;
  }
  return folder;
}

/**
 * Installs the new version where the plugin was installed (ToolSettings say where); nothing when
 * it was not. A failure is recorded in ToolSettings, so the form offers the install again.
 */
async function reinstall(dispatch: Parameters<AppThunk>[0], record: PluginVersionRecord): Promise<boolean> {
  rplogger.info(`Checking if ${record.name} plugin is already installed`);
  const settings = readToolSettings();
  const installed = settings && applyingEntry(settings, record.name);
  if (!settings || !installed?.installed) return true;
  rplogger.info(installed.location ? `Plugin is already installed at ${installed.location}` : 'Plugin is already installed');
  rplogger.info('Updating plugin');
  try {
    // The new record names the tool versions: it is recorded only once the install went through.
    await dispatch(installToolPlugin({ pluginName: record.name, pluginVersion: String(record.version), engineVersion: settings.selectedVersion, pluginPath: installed.location }, { record }));
    rplogger.info('Plugin installed successfully!');
    return true;
  } catch (err) {
    rplogger.error(`Error installing plugin ${message(err)}`);
    writeToolSettingsChange({ entries: [{ tool: record.name, version: settings.selectedVersion, fields: { installError: true } }] });
    return false;
  }
}

/**
 * Completes a download: unpack, reinstall where the plugin was installed, and only then record the
 * new version and tell. Until then the versions file names the version that was in use.
 */
export const downloadPluginSuccess =
  ({ url, path }: { url: string; path: string }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const entry = getState().plugins.downloadingPlugins.find((d) => d.url === url);
    if (!entry) return;
    const record = entry.tool;
    const title = exporterTitle(record.name);
    try {
      await settingUpArchive(path, () => setupPlugin(record, path));
    } catch (err) {
      rplogger.error(`Plugin ${record.name} could not be set up: ${message(err)}`);
      dispatch(pluginDownloadFail(url, message(err)));
      showNotice({ title, text: 'Plugin download failed', error: true, timer: 5, key: pluginNoticeKey(title) });
      return;
    }
    if (!(await reinstall(dispatch, record))) {
      dispatch(pluginDownloadFail(url, 'the plugin could not be installed'));
      showNotice({ title, text: 'Install Failed', error: true, timer: 5, key: pluginNoticeKey(title) });
      return;
    }
    const written = await saveVersionsJson(getState().plugins.localVersionsJson, undefined, record);
    if (!written) {
      rplogger.error(`Plugin ${record.name} could not be set up: the plugin versions file could not be written`);
      dispatch(pluginDownloadFail(url, 'The plugin versions file could not be written'));
      showNotice({ title, text: 'Plugin download failed', error: true, timer: 5, key: pluginNoticeKey(title) });
      return;
    }
    dispatch(pluginDownloadSuccess(url, path, written, await getDownloadedPlugins(written.plugins)));
    showNotice({ title, text: 'Plugin Downloaded Successfully', timer: 5, key: pluginNoticeKey(title) });
  };

/** Ends a transfer the host reports as failed. */
export const downloadPluginFailed =
  ({ url, message: why }: PluginDownloadFailedPayload): AppThunk<void> =>
  (dispatch, getState) => {
    const entry = getState().plugins.downloadingPlugins.find((d) => d.url === url);
    if (!entry) return;
    dispatch(pluginDownloadFail(url, why));
    showNotice({ title: exporterTitle(entry.tool.name), text: 'Plugin download failed', error: true, timer: 5, key: pluginNoticeKey(exporterTitle(entry.tool.name)) });
  };
