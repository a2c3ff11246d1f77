import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getPlatform } from '../../connection';
import type { AppDispatch } from '../../app/store/configureStore';
import { useFolderChooser } from '../../core/dialogs/FolderChooser';
import { joinPath } from '../../core/utils/filePath';
import { ExportTarget, type ExportTargetProps } from './ExportTarget';
import { installedFolderName } from './exportTargetStatus';
import { installToolPlugin, type InstallRequest } from './installers';
import { downloadToolPlugin } from './pluginDownload';
import { getExportTargetPlugins, useNetworkLibraryPlugins } from './pluginRows';
import type { PluginsState } from './pluginsSlice';
import {
  applyingEntry,
  applyToolSettingsChange,
  loadToolSettings,
  parsePort,
  writeToolSettingsChange,
  type ExportTargetEntry,
  type ToolSettings,
  type ToolSettingsChange,
} from './toolSettings';

// The "Export Target" tab of the export settings: the form over its own copy of ToolSettings.

export interface ExportTargetTabProps {
  setSelectedTool: (tool: string) => void;
  setTool: (tool: string) => void;
}

/** Whether the plugin folder an installation leaves is missing from the location. */
export function useFolderMissing(tool: string, location: string | null | undefined, engineVersion: string, installedTo: string | undefined): boolean {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    const name = installedFolderName(tool, engineVersion);
    let live = true;
    if (!name) setMissing(false);
    else if (!location) setMissing(true);
    else void getPlatform().stat(joinPath(location, name)).then((s) => live && setMissing(s?.isDirectory !== true), () => live && setMissing(true));
    return () => {
      live = false;
    };
    // An installation into the location is a reason to look again.
  }, [tool, location, engineVersion, installedTo]);
  return missing;
}

/** The field change of a chosen Plugin Location: a folder the last install went to clears its failure. */
export function locationFields(entry: ExportTargetEntry | undefined, tool: string, folder: string): Partial<ExportTargetEntry> {
  const fields: Partial<ExportTargetEntry> = { location: folder };
  if (tool === 'darnix' && entry?.installLocation && entry.installLocation === folder) fields.installError = false;
  return fields;
}

/** The fields an install result sets in the entry it was started for. */
export function installResultFields(entry: ExportTargetEntry | undefined, succeeded: boolean): Partial<ExportTargetEntry> {
  return succeeded ? { installed: true, installLocation: entry?.location ?? undefined, installError: false } : { installError: true };
}

/** The entry an install request was made for, in a record. */
export function requestEntry(settings: ToolSettings, request: InstallRequest): ExportTargetEntry | undefined {
  return applyingEntry({ ...settings, selectedVersion: request.engineVersion ?? settings.selectedVersion }, request.pluginName);
}

export interface ExportTargetFormOptions {
  settings: ToolSettings;
  /** The record as the latest change left it (handlers run after awaits). */
  latest: { readonly current: ToolSettings };
  change: (change: ToolSettingsChange) => void;
  /** The record an install result is laid over when it arrives. */
  installBase: () => ToolSettings;
  onInstalled?: () => void;
}

/** The form's rows and its handlers over one record, shared by the tab and the first-run setup. */
export function useExportTargetForm({ settings, latest, change, installBase, onInstalled }: ExportTargetFormOptions) {
  const dispatch = useDispatch<AppDispatch>();
  const plugins = useSelector((state: { plugins: PluginsState }) => state.plugins);
  const network = useNetworkLibraryPlugins(plugins.supportedPlugins);
  const { choose, prompt } = useFolderChooser();
  const tool = settings.selectedTool;
  const entry = applyingEntry(settings, tool);
  const folderMissing = useFolderMissing(tool, entry?.location, settings.selectedVersion, entry?.installed ? entry.installLocation : undefined);
  const entryChange = (fields: Partial<ExportTargetEntry>, forTool = latest.current.selectedTool, version = latest.current.selectedVersion) =>
    change({ entries: [{ tool: forTool, version, fields }] });

  const pickFolder = async (field: 'location' | 'project') => {
    const { selectedTool, selectedVersion } = latest.current;
    const folder = await choose({ title: field === 'location' ? 'Plugin Location' : 'Choose Folder' });
    if (!folder) return;
    const current = applyingEntry({ ...latest.current, selectedVersion }, selectedTool);
    entryChange(field === 'location' ? locationFields(current, selectedTool, folder) : { project: folder }, selectedTool, selectedVersion);
  };

  const install = async (request: InstallRequest) => {
    let succeeded = true;
    try {
      await dispatch(installToolPlugin(request));
    } catch {
      succeeded = false;
    }
    // Read when the result arrives: the form may have closed, or the user moved on, meanwhile.
    const fields = installResultFields(requestEntry(installBase(), request), succeeded);
    entryChange(fields, request.pluginName, request.engineVersion ?? latest.current.selectedVersion);
    if (succeeded) onInstalled?.();
  };

  const form = {
    plugins: getExportTargetPlugins(plugins, network),
    selectedTool: tool,
    selectedVersion: settings.selectedVersion,
    exportTarget: settings.exportTarget,
    folderMissing,
    handleVersion: (version: string) => change({ selectedVersion: version }),
    handleLocation: () => void pickFolder('location'),
    handleProject: () => void pickFolder('project'),
    onChangeProject: (text: string) => entryChange({ project: text }),
    handlePort: (value: string) => {
      const port = parsePort(value);
      if (port !== undefined) entryChange({ port });
    },
    onDownloadPluginClick: (next: string) => void dispatch(downloadToolPlugin(next)),
    onInstallPluginClick: (request: InstallRequest) => void install(request),
  } satisfies Partial<ExportTargetProps>;
  return { form, prompt };
}

export function ExportTargetTab({ setSelectedTool, setTool }: ExportTargetTabProps) {
  const [settings, setSettings] = useState<ToolSettings>(loadToolSettings);
  const latest = useRef(settings);
  latest.current = settings;
  const mounted = useRef(true);

  // Each change is written at once and field by field: a result arriving after the tab closed, or
  // another form's writes, are kept.
  const change = useCallback((next: ToolSettingsChange) => {
    writeToolSettingsChange(next);
    if (!mounted.current) return;
    latest.current = applyToolSettingsChange(latest.current, next);
    setSettings(latest.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    setSelectedTool(latest.current.selectedTool);
    setTool(latest.current.selectedTool);
    return () => {
      mounted.current = false;
    };
  }, [setSelectedTool, setTool]);

  const { form, prompt } = useExportTargetForm({ settings, latest, change, installBase: loadToolSettings });
  return (
    <div data-role="export-target-tab" css={{ padding: '0 24px 24px' }}>
      <ExportTarget
        {...form}
        handleSelectedTool={(next) => {
          setSelectedTool(next);
          setTool(next);
          change({ selectedTool: next });
        }}
      />
      {prompt}
    </div>
  );
}
