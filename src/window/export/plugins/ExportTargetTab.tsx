import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getPlatform } from '../../connection';
import type { AppDispatch } from '../../core/store/configureStore';
import { useFolderChooser } from '../../core/dialogs/FolderChooser';
import { joinPath } from '../../core/utils/filePath';
import { ExportTarget } from './ExportTarget';
import { installedFolderName } from './exportTargetStatus';
import { installToolPlugin, type InstallRequest } from './installers';
import { downloadToolPlugin } from './pluginDownload';
import { getExportTargetPlugins, useNetworkLibraryPlugins } from './pluginRows';
import type { PluginsState } from './pluginsSlice';
import { applyingEntry, loadToolSettings, storeToolSettings, type ExportTargetEntry, type ToolSettings } from './toolSettings';

// The "Export Target" tab of the export settings: the form over its own copy of ToolSettings.

export interface ExportTargetTabProps {
  setSelectedTool: (tool: string) => void;
  setTool: (tool: string) => void;
}

/** The record with the applying entry of `tool` (or of the engine version given) changed. */
function withEntry(settings: ToolSettings, tool: string, change: (entry: ExportTargetEntry) => ExportTargetEntry, engineVersion = settings.selectedVersion): ToolSettings {
  const current = settings.exportTarget[tool];
  const exportTarget = { ...settings.exportTarget };
  if (Array.isArray(current)) exportTarget[tool] = current.map((e) => (e.version === engineVersion ? change(e) : e));
  else if (current) exportTarget[tool] = change(current);
  return { ...settings, exportTarget };
}

/** Whether the plugin folder an installation leaves is missing from the location. */
function useFolderMissing(tool: string, location: string | null | undefined, engineVersion: string, installedTo: string | undefined): boolean {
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

export function ExportTargetTab({ setSelectedTool, setTool }: ExportTargetTabProps) {
  const dispatch = useDispatch<AppDispatch>();
  const plugins = useSelector((state: { plugins: PluginsState }) => state.plugins);
  const network = useNetworkLibraryPlugins(plugins.supportedPlugins);
  const { choose, prompt } = useFolderChooser();
  const [settings, setSettings] = useState<ToolSettings>(loadToolSettings);
  const latest = useRef(settings);
  latest.current = settings;

  const update = useCallback((next: ToolSettings, save = true) => {
    latest.current = next;
    setSettings(next);
    if (save) storeToolSettings(next);
  }, []);

  useEffect(() => {
    setSelectedTool(latest.current.selectedTool);
    setTool(latest.current.selectedTool);
    // The record is saved when the tab closes.
    return () => storeToolSettings(latest.current);
  }, [setSelectedTool, setTool]);

  const tool = settings.selectedTool;
  const entry = applyingEntry(settings, tool);
  const folderMissing = useFolderMissing(tool, entry?.location, settings.selectedVersion, entry?.installed ? entry.installLocation : undefined);

  const pickFolder = async (field: 'location' | 'project') => {
    const folder = await choose({ title: field === 'location' ? 'Plugin Location' : 'Choose Folder' });
    if (!folder) return;
    update(
      withEntry(latest.current, latest.current.selectedTool, (e) => {
        const next = { ...e, [field]: folder };
        if (field === 'location' && latest.current.selectedTool === 'darnix' && e.installLocation && e.installLocation === folder) next.installError = false;
        return next;
      }),
    );
  };

  const install = async (request: InstallRequest) => {
    const forEntry = (change: (e: ExportTargetEntry) => ExportTargetEntry, save: boolean) =>
      update(withEntry(latest.current, request.pluginName, change, request.engineVersion), save);
    try {
      await dispatch(installToolPlugin(request));
      forEntry((e) => ({ ...e, installed: true, installLocation: e.location ?? undefined, installError: false }), true);
    } catch {
      forEntry((e) => ({ ...e, installError: true }), false);
    }
  };

  return (
    <div data-role="export-target-tab" css={{ padding: '0 24px 24px' }}>
      <ExportTarget
        plugins={getExportTargetPlugins(plugins, network)}
        selectedTool={tool}
        selectedVersion={settings.selectedVersion}
        exportTarget={settings.exportTarget}
        folderMissing={folderMissing}
        handleSelectedTool={(next) => {
          setSelectedTool(next);
          setTool(next);
          update({ ...latest.current, selectedTool: next });
        }}
        handleVersion={(version) => update({ ...latest.current, selectedVersion: version })}
        handleLocation={() => void pickFolder('location')}
        handleProject={() => void pickFolder('project')}
        onChangeProject={(text) => update(withEntry(latest.current, latest.current.selectedTool, (e) => ({ ...e, project: text })), false)}
        handlePort={(value) => {
          const port = Math.min(65535, Math.max(1, Number(value) || 1));
          update(withEntry(latest.current, latest.current.selectedTool, (e) => ({ ...e, port })));
        }}
        onDownloadPluginClick={(next) => void dispatch(downloadToolPlugin(next))}
        onInstallPluginClick={(request) => void install(request)}
      />
      {prompt}
    </div>
  );
}
