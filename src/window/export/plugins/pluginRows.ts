/*
 * Builds display rows by joining the plugin records of the store with running downloads, plugins
 * on disk, pending updates and the contents of the network library. The hook
 * useNetworkLibraryPlugins supplies that last part by checking folders, and its result is passed
 * to the two row builders, which are plain functions of their arguments. The plugin manager's rows
 * are a filtered and narrowed form of the export target rows, so a change to a shared field
 * reaches both lists.
 */
import { useEffect, useState } from 'react';
import { getPlatform } from '../../connection';
import { readSettings } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';
import type { PluginsState } from './pluginsSlice';
import { hasPluginVersion } from './pluginNames';

// The plugin lists of the export target form and the plugin manager, one row per listed plugin.

/** What the network library offers: whether one is set, and which plugin folders it holds. */
export interface NetworkLibraryPlugins {
  /**
   * While this is false, present is ignored and each row counts as available.
   */
  isOfflineAccess: boolean;
  /** Tool keys whose <network library>/support/plugins/<name>/<version> exists. */
  present: ReadonlySet<string>;
}

/**
 * One shared object, so setting it again when it is already the state gives React the same
 * reference and changes nothing.
 */
export const NO_NETWORK_LIBRARY: NetworkLibraryPlugins = { isOfflineAccess: false, present: new Set() };

export interface PluginRowState {
  name: string;
  tool: string;
  version: string;
  /**
   * With a network library, true only if the library holds this plugin's version folder; without
   * one, always true.
   */
  available: boolean;
  downloaded: boolean;
  downloading: boolean;
  /**
   * Stays 0 when no download is running, so downloading is what tells an idle row from one that
   * has just started.
   */
  progress: number;
  updateAvailable: boolean;
}

export interface ExportTargetRow extends PluginRowState {
  requiresDownload: boolean;
  requiresInstall: boolean;
  supportedVersions: string[];
  helpDoc: string;
  isOfflineAccess: boolean;
}

export function getExportTargetPlugins(plugins: PluginsState, network: NetworkLibraryPlugins = NO_NETWORK_LIBRARY): ExportTargetRow[] {
  return Object.values(plugins.supportedPlugins).map((record) => {
    // Downloads are matched by the record's name, not by displayName, which is only the label
    // shown.
    const download = plugins.downloadingPlugins.find((d) => d.tool.name === record.name);
    return {
      name: record.displayName ?? record.name,
      tool: record.name,
      version: record.version ?? '',
      requiresDownload: record.requiresDownload === true,
      requiresInstall: record.requiresInstall === true,
      supportedVersions: record.supportedversions ?? [],
      helpDoc: record.helpDoc ?? '',
      isOfflineAccess: network.isOfflineAccess,
      available: !network.isOfflineAccess || network.present.has(record.name),
      downloaded: record.name in plugins.downloadedPlugins,
      downloading: download !== undefined,
      progress: download?.progress ?? 0,
      updateAvailable: plugins.updatesAvailableForPlugins.some((u) => u.name === record.name),
    };
  });
}

/**
 * Compared with the row's tool key, so changing a display name does not affect the filter.
 */
const NOT_MANAGED = new Set(['custom_export', 'custom_socket_export', 'gorma']);

/** The plugin manager's rows: every listed plugin but the custom targets and the texturing tool. */
export function selectManagedPlugins(plugins: PluginsState, network: NetworkLibraryPlugins = NO_NETWORK_LIBRARY): PluginRowState[] {
  // The final map copies just the PluginRowState fields, dropping export-only ones such as
  // helpDoc.
  return getExportTargetPlugins(plugins, network)
    .filter((row) => !NOT_MANAGED.has(row.tool))
    .map(({ name, tool, version, available, downloaded, downloading, progress, updateAvailable }) => ({ name, tool, version, available, downloaded, downloading, progress, updateAvailable }));
}

/** Reads which listed plugins the network library holds; again whenever the list changes. */
export function useNetworkLibraryPlugins(plugins: PluginsState['supportedPlugins']): NetworkLibraryPlugins {
  // Until the first check ends, rows are built as if no network library were set.
  const [network, setNetwork] = useState<NetworkLibraryPlugins>(NO_NETWORK_LIBRARY);
  useEffect(() => {
    // Cleared when the list changes or the component unmounts, so a slow check of an older list
    // cannot overwrite a newer result.
    let live = true;
    void (async () => {
      // Settings that cannot be read count as no network library.
      const folder = (await readSettings().catch(() => undefined))?.offlineOmbrevalePath ?? '';
      if (folder === '') {
        if (live) setNetwork(NO_NETWORK_LIBRARY);
        return;
      }
      const present = new Set<string>();
      for (const record of Object.values(plugins)) {
        // Name and version become path segments, so both must be plain names. A record with
        // version "/" is skipped and thus never enters present.
        if (!hasPluginVersion(record.name) || !hasPluginVersion(record.version)) continue;
        const path = joinPath(folder, 'support', 'plugins', record.name, record.version);
        // A failed stat counts as an absent folder and does not stop the check of the remaining
        // plugins.
        if ((await getPlatform().stat(path).catch(() => null))?.isDirectory) present.add(record.name);
      }
      if (live) setNetwork({ isOfflineAccess: true, present });
    })();
    return () => {
      live = false;
    };
  }, [plugins]);
  return network;
}
