/*
 * Chooses a versions document, brings the local copy up to date with it and publishes the result
 * to the store and the settings. checkServerForPluginUpdates picks the source and hands the
 * document to processPluginVersions, which first publishes what is known locally and then merges
 * the document in. A run without a document stops after the local part and arms a single retry
 * timer, held in module state. A retry skips the local part when it has no freshly fetched
 * document, and starts from the copy in the store instead. Plugins on disk keep their local
 * record, because its version is what locates their folder.
 */
import { getPlatform } from '../../connection';
import { getConfig } from '../../core/config/config';
import { getWithHeaders } from '../../core/api/ApiClient';
import type { AppThunk } from '../../core/store/hooks';
import { rplogger } from '../../core/log/rplogger';
import { readSettings } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';
import { getLocalHelpDocs } from '../files/localHelpDocs';
import { getDeveloperRepository, getPluginsFolder, listFolderFiles, listSubfolders } from '../support/supportFolders';
import { filterPluginsForPlatform, getPluginVersionsPath, pluginVersionsFileSchema, readPluginVersionsJson, type PluginVersionRecord, type PluginVersionsFile } from '../support/pluginVersionsFile';
import { getEngineVersionLabel, parseScriptHeader, type ScriptHeader } from '../support/scriptHeader';
import { showNotice } from './notices';
import { hasPluginVersion } from './pluginNames';
import { getVersionsFromServer, localHelpDocsLoaded, receivePluginsFs, versionsLoadedFromServer, type DownloadedPlugin } from './pluginsSlice';

// The plugin versions check: the server's (or network library's, or the built-in) document is
// merged into the local copy in the plugins folder, and plugins on disk with a newer version on
// the server raise an update notice.

export const PLUGIN_RETRY_MS = 100_000;
/** A versions fetch that takes longer counts as failed. */
export const PLUGIN_VERSIONS_TIMEOUT_MS = 20_000;

/**
 * Pairs each settings key with the document field that fills it. A link missing from this table
 * never reaches the settings.
 */
const LINK_KEYS: ReadonlyArray<[string, keyof PluginVersionsFile]> = [
  ['VERSION', 'version'],
  ['OMBREVALE_KIRROW_GUIDE', 'helpGuide'],
  ['OMBREVALE_KIRROW_HELP_DOC', 'helpDoc'],
  ['KIRROW_API', 'api'],
  ['SCRIPTING_REFERENCE', 'scriptingReference'],
  ['RESOURCE_FILES', 'resourceFiles'],
  ['PRIVACY_POLICY', 'privacyPolicy'],
  ['KIRROW_PLUGINS_PATH', 'pluginsPath'],
  ['CHANNEL_PACKING_HELP_DOC', 'channelPackingHelpDoc'],
];

/** The document compiled into the program: the links and the two custom targets. */
export function builtInPluginVersions(): PluginVersionsFile {
  const { siteBaseUrl, cdnKirrowBaseUrl } = getConfig();
  const customHelp = `${siteBaseUrl}help/custom-export`;
  // The "/" versions mean there is no plugin to fetch, since hasPluginVersion rejects them. The
  // socket flag adds a port and turns off the map-copying and export-folder fields.
  const custom = (name: string, displayName: string, socket: boolean): PluginVersionRecord => ({
    name,
    displayName,
    'win-version': '/',
    'mac-version': '/',
    'linux-version': '/',
    pluginDirectory: '/',
    helpFile: 'custom.pdf',
    helpDoc: customHelp,
    ...(socket ? { defaultPort: '24981', portEditable: true } : {}),
    copyMapsEditable: !socket,
    showCopyMaps: !socket,
    showExportFolder: !socket,
    exportFolderEditable: !socket,
    externalDownload: false,
    requiresDownload: false,
    requiresInstall: false,
  });
  return {
    helpGuide: `${siteBaseUrl}help/guide`,
    helpDoc: `${siteBaseUrl}help/user-manual`,
    api: `${siteBaseUrl}help/api`,
    scriptingReference: `${siteBaseUrl}help/scripting`,
    resourceFiles: `${cdnKirrowBaseUrl}Resources.zip`,
    privacyPolicy: `${siteBaseUrl}help/privacy`,
    pluginsPath: `${cdnKirrowBaseUrl}plugins/`,
    channelPackingHelpDoc: `${siteBaseUrl}help/channel-packing`,
    plugins: {
      custom_export: custom('custom_export', 'Custom Disk Export', false),
      custom_socket_export: custom('custom_socket_export', 'Custom Socket Export', true),
    },
  };
}

/** Writes the document's links into the settings store (an absent document counts as empty). */
export async function saveVersionsLinks(doc: PluginVersionsFile | null | undefined): Promise<void> {
  const platform = getPlatform();
  // Every key is written on each call, so a field the document lacks is passed as undefined
  // instead of being skipped.
  for (const [key, field] of LINK_KEYS) await platform.settingsSet(key, doc?.[field]);
}

/** The plugins of `plugins` whose version folder lies in the plugins folder, with what they hold. */
export async function getDownloadedPlugins(plugins: Record<string, PluginVersionRecord> | undefined): Promise<Record<string, DownloadedPlugin>> {
  const downloaded: Record<string, DownloadedPlugin> = {};
  const root = await getPluginsFolder();
  for (const folder of await listSubfolders(root)) {
    // Cuts off the root and one separator: with the root "/lib/support/plugins" (20 characters),
    // "/lib/support/plugins/blender" is sliced from 21 and gives "blender".
    const name = folder.slice(root.length + 1);
    // The own-property test keeps a folder called "constructor" from matching something inherited
    // from Object.prototype.
    const record = plugins && Object.prototype.hasOwnProperty.call(plugins, name) ? plugins[name] : undefined;
    if (!record || !hasPluginVersion(record.version)) continue;
    const versionFolder = joinPath(folder, record.version);
    // Only the version named in the record counts. If the record says 4.7.0 and the disk holds
    // just 4.6.0, the plugin is not reported as downloaded.
    if ((await getPlatform().stat(versionFolder))?.isDirectory !== true) continue;
    if (name === 'darnix' || name === 'darnix4') {
      const versions = await listSubfolders(joinPath(versionFolder, 'versions'));
      // Takes the last path segment with either kind of separator. When neither occurs, both
      // searches give -1 and the slice starts at 0, keeping the whole string.
      downloaded[name] = { installedVersions: versions.map((v) => getEngineVersionLabel(v.slice(Math.max(v.lastIndexOf('/'), v.lastIndexOf('\\')) + 1))) };
      continue;
    }
    // Files whose header cannot be parsed are dropped one by one, so one bad script does not hide
    // the others.
    const headers = (await Promise.all((await listFolderFiles(versionFolder)).map((file) => parseScriptHeader(file).catch(() => undefined)))).filter(
      (h): h is ScriptHeader => h !== undefined,
    );
    const rendererScripts: Record<string, ScriptHeader[]> = {};
    // Spellings that differ only in case or spacing share a key: "V Ray" and "vray" both become
    // "vray".
    const keyOf = (renderer: string) => renderer.toLowerCase().replace(/\s+/g, '');
    const firstForm = new Map<string, string>();
    for (const header of headers) {
      const key = keyOf(header.renderer);
      if (!firstForm.has(key)) firstForm.set(key, header.renderer);
      // Scripts are grouped under the first spelling met, so the keys of rendererScripts are the
      // same strings as the entries of renderers.
      (rendererScripts[firstForm.get(key)!] ??= []).push(header);
    }
    downloaded[name] = { renderers: [...firstForm.values()].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())), rendererScripts };
  }
  return downloaded;
}

/**
 * Merges the server's records into the local document: a record that changed replaces the local
 * one unless that plugin is on disk, in which case it becomes an update.
 */
export function mergePluginVersions(local: PluginVersionsFile, server: PluginVersionsFile, downloaded: Record<string, DownloadedPlugin>): PluginVersionRecord[] {
  // Changes local.plugins in place and returns only the records that were held back as updates.
  const updates: PluginVersionRecord[] = [];
  if (!local.plugins || !server.plugins) return updates;
  for (const record of Object.values(server.plugins)) {
    const held = local.plugins[record.name];
    // Only the version is compared, so a record with an equal version keeps its local fields. A
    // held version of "/" always counts as changed.
    const changed = !held || held.version !== record.version || held.version === '/';
    if (!changed) continue;
    // With 4.6.0 held locally and 4.7.0 on the server, a plugin on disk stays at 4.6.0 and yields
    // an update; one not on disk moves to 4.7.0 at once. Replacing the record of a plugin on disk
    // would make getDownloadedPlugins look for a folder that is not there yet.
    if (record.name in downloaded) updates.push(record);
    else local.plugins[record.name] = record;
  }
  return updates;
}

/** Writes the merged local versions file and gives the document written, or none (logged). */
export async function saveVersionsJson(local: PluginVersionsFile | null | undefined, server: PluginVersionsFile | null | undefined, record?: PluginVersionRecord): Promise<PluginVersionsFile | undefined> {
  let doc: PluginVersionsFile;
  if (local && server) {
    // The server's other fields win over the local ones, but its plugins are left out so that the
    // merged local records are kept.
    const { plugins: _serverPlugins, ...links } = server;
    doc = { ...local, ...links, plugins: local.plugins };
  } else {
    doc = { ...(local ?? server ?? {}) };
  }
  // A record passed in replaces the entry of the same name, whatever the merge decided.
  if (record?.name) doc = { ...doc, plugins: { ...doc.plugins, [record.name]: record } };
  try {
    // A failed write is logged and reported as undefined, not thrown, so a caller that ignores the
    // result carries on.
    await getPlatform().writeTextAtomic(await getPluginVersionsPath(), JSON.stringify(doc));
    rplogger.info(`versions file saved ${await getPluginVersionsPath()}`);
    return doc;
  } catch (err) {
    rplogger.error('error writing versions json', { error: err });
    return undefined;
  }
}

/**
 * Shared by all runs in this window, so at most one retry is pending however many runs end without
 * a document.
 */
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** Stops a pending retry of the versions check (window shutdown, tests). */
export function cancelPluginVersionsRetry(): void {
  clearTimeout(retryTimer);
  // Has to be emptied as well as cleared, because processPluginVersions arms a new timer only when
  // this is unset.
  retryTimer = undefined;
}

const clone = <T,>(value: T): T => structuredClone(value);

/** Processes one fetched document (or none, which schedules a retry). */
export const processPluginVersions =
  (document: PluginVersionsFile | undefined, retry = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Carries the result of the local pass over to the merge; it stays unset on a retry.
    let first: { local: PluginVersionsFile; downloaded: Record<string, DownloadedPlugin> } | undefined;
    if (!retry) {
      // The file on disk comes first, then a copy of the given document, then an empty one.
      const local = (await readPluginVersionsJson()) ?? clone(document) ?? {};
      local.plugins = await filterPluginsForPlatform(local.plugins);
      const downloaded = await getDownloadedPlugins(local.plugins);
      // Links and store are filled from the local copy before the document is merged, so a run
      // without one still leaves usable data.
      await saveVersionsLinks(local);
      dispatch(receivePluginsFs(local, downloaded));
      first = { local, downloaded };
      const docs = await getLocalHelpDocs();
      if (docs) {
        const manual = docs.find((d) => d.includes('user_manual.pdf'));
        if (manual) {
          // Points the help link at the manual on disk. This lasts only when the run has no
          // document; otherwise the end of the run sets OFFLINE_DOC to false and writes the
          // document's own links.
          await getPlatform().settingsSet('OFFLINE_DOC', true);
          await getPlatform().settingsSet('OMBREVALE_KIRROW_HELP_DOC', manual);
        }
        dispatch(localHelpDocsLoaded(docs));
      }
    }
    if (!document) {
      if (!retryTimer) {
        retryTimer = setTimeout(() => {
          // Emptied before the check starts, so that a retry which again finds no document can arm
          // the next one.
          retryTimer = undefined;
          void dispatch(checkServerForPluginUpdates(true));
        }, PLUGIN_RETRY_MS);
      }
      return;
    }
    // The filter result is assigned to this object, so a copy keeps the caller's document
    // unchanged.
    const server = clone(document);
    server.plugins = await filterPluginsForPlatform(server.plugins);
    let local: PluginVersionsFile;
    let downloaded: Record<string, DownloadedPlugin>;
    if (first) {
      ({ local, downloaded } = first);
    } else {
      // The merge writes into local, so it works on a copy of the store's document. The disk is
      // read again because plugins may have been downloaded since the first pass.
      local = clone(getState().plugins.localVersionsJson ?? server);
      downloaded = await getDownloadedPlugins(local.plugins);
    }
    const updates = mergePluginVersions(local, server, downloaded);
    await saveVersionsJson(local, server);
    // The text is the plugin's name, not its display name: the updatePlugin handler in
    // listenForPluginDownloads takes a field called text as the tool to download.
    for (const update of updates) showNotice({ title: 'Plugin Update Available', text: update.name, timer: 5, onClickText: 'Update' });
    await getPlatform().settingsSet('OFFLINE_DOC', false);
    // Runs after the local pass has written its links, so the document's links are the ones that
    // remain.
    await saveVersionsLinks(server);
    dispatch(versionsLoadedFromServer(server, downloaded, updates));
  };

async function fetchVersionsDocument(): Promise<PluginVersionsFile | undefined> {
  const url = getConfig().pluginVersionsUrl;
  try {
    // A plain GET without the sign-in token.
    const reply = await getWithHeaders(url, { method: 'GET', signal: AbortSignal.timeout(PLUGIN_VERSIONS_TIMEOUT_MS) });
    // A reply of the wrong shape ends like a failed request: one log line and no document.
    const parsed = pluginVersionsFileSchema.safeParse(reply);
    if (parsed.success) return parsed.data;
  } catch {
    // logged below
  }
  rplogger.info(`Failed to fetch ${url}`);
  return undefined;
}

/** The versions check of start-up and of the first-run setup. */
export const checkServerForPluginUpdates =
  (retry = false): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      const settings = await readSettings();
      // A configured network library takes precedence, and the server is not contacted.
      if (settings.offlineOmbrevalePath) {
        await dispatch(checkOfflineLibraryForPlugins());
        return;
      }
      if (!settings.ombrevalePath) return;
      dispatch(getVersionsFromServer());
      // With a developer repository nothing is fetched: the run uses local data and arms the retry
      // timer.
      if (await getDeveloperRepository()) {
        await dispatch(processPluginVersions(undefined, retry));
        return;
      }
      const fetched = await fetchVersionsDocument();
      // A fetched document always gets the full local pass, even on a retry. When the fetch fails,
      // the built-in document stands in and the caller's retry flag is kept.
      await dispatch(fetched ? processPluginVersions(fetched, false) : processPluginVersions(builtInPluginVersions(), retry));
    } catch (err) {
      rplogger.error('checkServerForPluginUpdates failed', { error: err });
      // Also reached when processing itself fails. Passing no document falls back to local data
      // and schedules another attempt.
      await dispatch(processPluginVersions(undefined, retry));
    }
  };

/** The same check against the network library's copy of the versions file. */
export const checkOfflineLibraryForPlugins = (): AppThunk<Promise<void>> => async (dispatch) => {
  const settings = await readSettings();
  if (!settings.ombrevalePath) return;
  dispatch(getVersionsFromServer());
  // Stays in force when the library's file is missing, unreadable or of the wrong shape.
  let document: PluginVersionsFile = builtInPluginVersions();
  try {
    const path = joinPath(settings.offlineOmbrevalePath ?? '', 'support', 'plugins', 'plugin_versions_13.json');
    const parsed = pluginVersionsFileSchema.safeParse(await getPlatform().readJson(path));
    if (parsed.success) document = parsed.data;
  } catch (err) {
    rplogger.info('No plugin versions file in the network library', { error: err });
  }
  // There is always a document here, so this call arms no retry timer.
  await dispatch(processPluginVersions(document, false));
};

