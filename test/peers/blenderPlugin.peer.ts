import { readdir, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import { PluginDistribution } from '../../services/plugins/pluginDistribution';
import { configureStore } from '../../src/window/app/store/configureStore';
import { createAppHistory } from '../../src/window/core/store/history';
import { setTool } from '../../src/window/export/exportSetting/exportSettingSlice';
import { exportAssets } from '../../src/window/export/pipeline/exportAssets';
import { installToolPlugin } from '../../src/window/export/plugins/installers';
import { downloadPluginSuccess } from '../../src/window/export/plugins/pluginDownload';
import { pluginDownload, receivePluginsFs } from '../../src/window/export/plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../../src/window/export/plugins/toolSettings';
import type { PluginVersionRecord } from '../../src/window/export/support/pluginVersionsFile';
import { receiveAssetsFS } from '../../src/window/library/disk/fsAssetActions';
import { freePort } from '../e2e/support/hostDriver';
import { createMemoryStorage } from '../support/memoryStorage';
import { exportTestWindow, notices, placeDownloadedAsset, type ExportTestWindow } from '../support/exportWindow';
import { startBlenderScript } from './support/blender';

interface PluginResult {
  error?: string;
  /** Where Blender loaded the plugin from. */
  origin?: string;
  imported?: Array<{ id: string; path: string; objects?: string[]; faces?: number; error?: string }>;
}

describe('the stand-in\'s Blender plugin, installed by the app into the Blender that runs here', () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  let window: ExportTestWindow;
  let appData: string;
  let assetPath: string;
  let id: string;
  let result: PluginResult;

  beforeAll(async () => {
    window = await exportTestWindow();
    appData = (await window.platform.getPaths()).appData;
    setToolSettingsStorage(createMemoryStorage());
    for (const method of ['info', 'log', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });

    // The plugin as the host's download leaves it: the stand-in's archive in a file.
    const port = await freePort();
    const distribution = new PluginDistribution('http://127.0.0.1:1');
    const served = (await distribution.versionsDocument()).plugins as Record<string, PluginVersionRecord>;
    const version = String(served.blender['linux-version']);
    const record: PluginVersionRecord = { ...served.blender, version, defaultPort: String(port) };
    const archive = join(window.root, 'blender-plugin.zip');
    await writeFile(archive, (await distribution.archive('blender', 'linux', version))!);
    store.dispatch(receivePluginsFs({ plugins: { blender: record } }, {}));
    const url = `http://127.0.0.1:1/cdn/kirrow/plugins/blender/linux/${version}.zip`;
    store.dispatch(pluginDownload(url, record, 'blender'));
    await store.dispatch(downloadPluginSuccess({ url, path: archive }));
    // The export target form's Install Plugin, and what it records.
    await store.dispatch(installToolPlugin({ pluginName: 'blender', pluginVersion: version }));
    const settings = defaultToolSettings();
    settings.selectedTool = 'blender';
    settings.exportTarget.blender = { ...(settings.exportTarget.blender as ExportTargetEntry), installed: true };
    storeToolSettings(settings);

    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window') && (a.mesh?.pieces ?? 1) === 1)!;
    id = spec.id;
    const asset = await placeDownloadedAsset(window, catalog, id, { meshFormat: 'fbx' });
    assetPath = asset.path;
    store.dispatch(receiveAssetsFS([{ ...asset }]));
    store.dispatch(setTool('blender'));

    // Blender starts as a user starts it: with what is installed in its user folder.
    const readyFile = join(window.root, 'plugin.ready');
    const blender = startBlenderScript<PluginResult>('servePlugin.py', [readyFile], readyFile, 'PLUGIN_RESULT', 180_000, { userConfig: appData, env: { OVPLUGIN_PORT: String(port) } });
    await blender.ready;
    await store.dispatch(exportAssets([id]));
    ({ result } = await blender.done);
  }, 300_000);

  afterAll(async () => {
    setToolSettingsStorage(undefined);
    vi.restoreAllMocks();
    await window?.dispose();
  });

  it('is installed for the Blender versions of its record, where Blender 3.4 loads it at start', async () => {
    expect(await readdir(join(appData, 'blender'))).toEqual(['3.4']);
    expect(result.error).toBeUndefined();
    expect(result.origin).toBe(join(appData, 'blender', '3.4', 'scripts', 'startup', 'OVPlugin', '__init__.py'));
  });

  it('imports the meshes of an export into the scene', () => {
    expect(notices(window).at(-1)).toMatchObject({ text: 'Exported Successfully' });
    const imported = result.imported!;
    expect(imported.length).toBeGreaterThan(0);
    for (const entry of imported) {
      expect(entry.error, entry.path).toBeUndefined();
      const source = catalog.file(`cdn/${relative(assetPath, entry.path).split(sep).join('/')}`)?.mesh?.();
      expect({ id: entry.id, faces: entry.faces }, entry.path).toEqual({ id, faces: source!.triangles.length / 3 });
    }
  });
});
