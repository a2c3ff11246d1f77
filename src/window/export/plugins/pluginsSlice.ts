/*
 * Reduces plugin actions into one state record. A version check goes from loading to loaded, with
 * the disk result and the server result arriving as separate actions, and a download goes from
 * start through progress to success or failure. The action creators fix the payload types that the
 * reducer narrows on. A transfer is identified by its url alone, so its later actions must carry
 * the url it started with. The disk result replaces supportedPlugins while the server result
 * merges into it, so the disk result has to come first for both to count.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ScriptHeader } from '../support/scriptHeader';
import type { PluginVersionRecord, PluginVersionsFile } from '../support/pluginVersionsFile';

// Which plugins the targets have, which lie on disk, which are being fetched and which have
// updates. Not persisted: every start reads the versions documents again.

export interface DownloadedPlugin {
  installedVersions?: string[];
  renderers?: string[];
  rendererScripts?: Record<string, ScriptHeader[]>;
}

export interface PluginDownloadEntry {
  tool: PluginVersionRecord;
  url: string;
  /**
   * Starts at 0 and then holds whatever the last progress action carried; the reducer checks no
   * range.
   */
  progress: number;
}

export interface PluginsState {
  loading: boolean;
  loaded: boolean;
  downloading: boolean;
  updatesAvailableForPlugins: PluginVersionRecord[];
  /**
   * Null until a disk read, a server answer or a finished download supplies a document.
   */
  localVersionsJson: PluginVersionsFile | null;
  supportedPlugins: Record<string, PluginVersionRecord>;
  downloadedPlugins: Record<string, DownloadedPlugin>;
  downloadingPlugins: PluginDownloadEntry[];
  /**
   * Set by the server answer only. A new version check resets loaded but leaves this flag as it
   * was.
   */
  serverVersionsLoaded: boolean;
  /**
   * Null means not loaded yet, which differs from an empty list that was loaded.
   */
  localHelpDocs: string[] | null;
}

export const pluginsInitialState: PluginsState = {
  loading: false,
  loaded: false,
  downloading: false,
  updatesAvailableForPlugins: [],
  localVersionsJson: null,
  supportedPlugins: {},
  downloadedPlugins: {},
  downloadingPlugins: [],
  serverVersionsLoaded: false,
  localHelpDocs: null,
};

export const GET_VERSIONS_FROM_SERVER = 'GET_VERSIONS_FROM_SERVER';
export const RECEIVE_PLUGINS_FS = 'RECEIVE_PLUGINS_FS';
export const LOCAL_HELP_DOCS_LOADED = 'LOCAL_HELP_DOCS_LOADED';
export const VERSIONS_LOADED_FROM_SERVER = 'VERSIONS_LOADED_FROM_SERVER';
export const PLUGIN_DOWNLOAD = 'PLUGIN_DOWNLOAD';
export const UPDATE_PLUGIN_DOWNLOAD_PROGRESS = 'UPDATE_PLUGIN_DOWNLOAD_PROGRESS';
export const PLUGIN_DOWNLOAD_SUCCESS = 'PLUGIN_DOWNLOAD_SUCCESS';
/** A plugin transfer or its unpacking failed: the entry ends so the views offer the download again. */
export const PLUGIN_DOWNLOAD_FAIL = 'PLUGIN_DOWNLOAD_FAIL';

/**
 * The cast keeps the literal type. Without it the property would widen to string and the switch in
 * the reducer could not tell the payloads apart.
 */
export const getVersionsFromServer = () => ({ type: GET_VERSIONS_FROM_SERVER as typeof GET_VERSIONS_FROM_SERVER });
export const receivePluginsFs = (localVersionsJson: PluginVersionsFile | null, downloadedPlugins: Record<string, DownloadedPlugin>) => ({
  type: RECEIVE_PLUGINS_FS as typeof RECEIVE_PLUGINS_FS,
  payload: { localVersionsJson, downloadedPlugins },
});
export const localHelpDocsLoaded = (localHelpDocs: string[]) => ({ type: LOCAL_HELP_DOCS_LOADED as typeof LOCAL_HELP_DOCS_LOADED, payload: { localHelpDocs } });
export const versionsLoadedFromServer = (serverVersionsJson: PluginVersionsFile, downloadedPlugins: Record<string, DownloadedPlugin>, updatedPlugins: PluginVersionRecord[]) => ({
  type: VERSIONS_LOADED_FROM_SERVER as typeof VERSIONS_LOADED_FROM_SERVER,
  payload: { serverVersionsJson, downloadedPlugins, updatedPlugins },
});
export const pluginDownload = (url: string, pluginData: PluginVersionRecord, tool: string) => ({ type: PLUGIN_DOWNLOAD as typeof PLUGIN_DOWNLOAD, payload: { url, pluginData, tool } });
export const updatePluginDownloadProgress = ({ url, progress }: { url: string; progress: number }) => ({ type: UPDATE_PLUGIN_DOWNLOAD_PROGRESS as typeof UPDATE_PLUGIN_DOWNLOAD_PROGRESS, payload: { url, progress } });
export const pluginDownloadSuccess = (url: string, path: string, updatedVersionsData: PluginVersionsFile, downloadedPlugins: Record<string, DownloadedPlugin>) => ({
  type: PLUGIN_DOWNLOAD_SUCCESS as typeof PLUGIN_DOWNLOAD_SUCCESS,
  payload: { url, path, updatedVersionsData, downloadedPlugins },
});
export const pluginDownloadFail = (url: string, message: string) => ({ type: PLUGIN_DOWNLOAD_FAIL as typeof PLUGIN_DOWNLOAD_FAIL, payload: { url, message } });

type PluginsAction =
  | ReturnType<typeof getVersionsFromServer>
  | ReturnType<typeof receivePluginsFs>
  | ReturnType<typeof localHelpDocsLoaded>
  | ReturnType<typeof versionsLoadedFromServer>
  | ReturnType<typeof pluginDownload>
  | ReturnType<typeof updatePluginDownloadProgress>
  | ReturnType<typeof pluginDownloadSuccess>
  | ReturnType<typeof pluginDownloadFail>;

/**
 * Copies each record one level deep, so replacing a field in supportedPlugins does not touch the
 * document it came from; nested values are still shared. A missing table gives an empty one.
 */
const copyPlugins = (plugins: Record<string, PluginVersionRecord> | undefined) =>
  Object.fromEntries(Object.entries(plugins ?? {}).map(([k, v]) => [k, { ...v }]));

export function pluginsReducer(state: PluginsState = pluginsInitialState, incoming: UnknownAction): PluginsState {
  // Any action of the store can arrive here. The cast only helps narrowing; an unknown type falls
  // to the default case, which returns the same state object.
  const action = incoming as PluginsAction;
  switch (action.type) {
    case GET_VERSIONS_FROM_SERVER:
      return { ...state, loading: true, loaded: false };
    case RECEIVE_PLUGINS_FS: {
      const { localVersionsJson, downloadedPlugins } = action.payload;
      // Replaces the table instead of merging, so records known only from an earlier server answer
      // drop out. A null document leaves supportedPlugins empty but still counts as loaded.
      return { ...state, loading: false, loaded: true, supportedPlugins: copyPlugins(localVersionsJson?.plugins), downloadedPlugins, localVersionsJson };
    }
    case LOCAL_HELP_DOCS_LOADED:
      return { ...state, localHelpDocs: action.payload.localHelpDocs };
    case VERSIONS_LOADED_FROM_SERVER: {
      const { serverVersionsJson, updatedPlugins } = action.payload;
      const supportedPlugins: Record<string, PluginVersionRecord> = {};
      // A record already in the state wins over the server's. With blender in the state and
      // blender and maya on the server, the result holds the state's blender and the server's
      // maya; a newer blender shows up only through updatedPlugins.
      for (const record of Object.values(serverVersionsJson.plugins ?? {})) supportedPlugins[record.name] = state.supportedPlugins[record.name] ?? record;
      // Plugins the server does not list are kept, after the listed ones.
      for (const [name, record] of Object.entries(state.supportedPlugins)) if (!(name in supportedPlugins)) supportedPlugins[name] = record;
      // The server document becomes localVersionsJson only when the state has none with a plugins
      // table; an empty table still counts as one.
      return {
        ...state,
        supportedPlugins,
        updatesAvailableForPlugins: updatedPlugins,
        localVersionsJson: state.localVersionsJson?.plugins ? state.localVersionsJson : serverVersionsJson,
        loading: false,
        loaded: true,
        serverVersionsLoaded: true,
      };
    }
    case PLUGIN_DOWNLOAD: {
      const { url, pluginData } = action.payload;
      // A second start for the same url keeps the running entry and its progress instead of adding
      // a duplicate.
      const known = state.downloadingPlugins.some((d) => d.url === url);
      return { ...state, downloading: true, downloadingPlugins: known ? state.downloadingPlugins : [...state.downloadingPlugins, { tool: pluginData, url, progress: 0 }] };
    }
    case UPDATE_PLUGIN_DOWNLOAD_PROGRESS: {
      const { url, progress } = action.payload;
      // Progress that arrives after the entry has ended is dropped, and returning the same state
      // object avoids a needless change.
      if (!state.downloadingPlugins.some((d) => d.url === url)) return state;
      return { ...state, downloadingPlugins: state.downloadingPlugins.map((d) => (d.url === url ? { ...d, progress } : d)) };
    }
    case PLUGIN_DOWNLOAD_SUCCESS: {
      const { url, updatedVersionsData, downloadedPlugins } = action.payload;
      // The action carries no plugin name, so it is read from the entry before the filter below
      // removes that entry.
      const entry = state.downloadingPlugins.find((d) => d.url === url);
      // Stays -1 when there is no entry or no matching update; no index equals -1, so the filter
      // then keeps the whole list.
      const updateAt = entry ? state.updatesAvailableForPlugins.findIndex((u) => u.name === entry.tool.name) : -1;
      return {
        ...state,
        downloading: false,
        downloadingPlugins: state.downloadingPlugins.filter((d) => d.url !== url),
        updatesAvailableForPlugins: state.updatesAvailableForPlugins.filter((_, i) => i !== updateAt),
        downloadedPlugins,
        supportedPlugins: copyPlugins(updatedVersionsData.plugins),
        localVersionsJson: updatedVersionsData,
      };
    }
    case PLUGIN_DOWNLOAD_FAIL: {
      // With two transfers running, one failure leaves one entry and downloading stays true; it
      // turns false once the list is empty.
      const downloadingPlugins = state.downloadingPlugins.filter((d) => d.url !== action.payload.url);
      return { ...state, downloadingPlugins, downloading: downloadingPlugins.length > 0 };
    }
    default:
      return state;
  }
}
