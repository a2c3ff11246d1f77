import { channel } from '../../src/shared/ipc';
import { readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Catalog } from '../../services/catalog/catalog';
import { encodeObj } from '../../services/catalog/meshFiles';
import { substitute } from '../../src/host/config';
import { libraryFolderName } from '../../src/host/download/copyAssetToLibrary';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { installTestWindow, type TestWindow } from './windowHarness';
import { setLibraryPath } from '../../src/window/core/settings/settings';
import { getAssetInfoAsync, type LocalAssetRecord } from '../../src/window/library/disk';
import { exportSettingInitialState } from '../../src/window/export/exportSetting/exportSettingSlice';
import { exportSettingsDefaults, type ExportSettings } from '../../src/window/export/exportSettings/exportSettingsSlice';
import { pluginsInitialState } from '../../src/window/export/plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../../src/window/export/plugins/toolSettings';
import { resetImageProcessorClient } from '../../src/window/export/imageProcessor';
import { createMemoryStorage } from './memoryStorage';
import type { ExportPreset } from '../../src/window/export/presets/presetTypes';
import { PluginListener } from '../../tools/plugin-listener/PluginListener';

// A window under test for the export peers: a temporary root with an application-data folder,
// an installation folder and a library set in the settings file.

export interface ExportTestWindow extends TestWindow {
  root: string;
  library: string;
  appPath: string;
  platform: NodePlatform;
  dispose(): Promise<void>;
}

export async function exportTestWindow(standIn = 'http://127.0.0.1:1'): Promise<ExportTestWindow> {
  const root = await mkdtemp(join(tmpdir(), 'kirrow-export-'));
  const library = join(root, 'library');
  const appPath = join(root, 'install');
  await Promise.all([mkdir(library, { recursive: true }), mkdir(appPath, { recursive: true })]);
  const platform = new NodePlatform({ appData: join(root, 'appData'), appPath });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  const window = installTestWindow(platform, substitute(file, standIn));
  await setLibraryPath(library);
  return { ...window, root, library, appPath, platform, dispose: () => rm(root, { recursive: true, force: true }) };
}

/** The notices sent so far, as {title, text, error}. */
export function notices(window: TestWindow): Array<{ title?: string; text?: string; error?: boolean }> {
  return window.ipc.named(channel('showNotification')).map((m) => m.payload as { title?: string; text?: string; error?: boolean });
}

export interface ExportTestSetup {
  /** The window of the running test. */
  readonly window: ExportTestWindow;
  /** A plugin listener on the ports, disposed after the test. */
  listen(ports: readonly number[]): Promise<PluginListener>;
}

/**
 * The set-up export tests share: a fresh window before each test with the console quiet; after
 * it the listener closed, the spies restored and the window's folders removed.
 */
export function exportTestSetup(): ExportTestSetup {
  let current: ExportTestWindow | undefined;
  let listener: PluginListener | undefined;
  beforeEach(async () => {
    current = await exportTestWindow();
    for (const method of ['info', 'log', 'error', 'warn', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(async () => {
    listener?.dispose();
    listener = undefined;
    vi.restoreAllMocks();
    await current?.dispose();
  });
  return {
    get window() {
      if (!current) throw new Error('the export test window exists only while a test runs');
      return current;
    },
    async listen(ports) {
      listener = await PluginListener.listen([...ports]);
      return listener;
    },
  };
}

/**
 * Outside programs installed in every test window of `setup`: `ship` puts them once into a folder
 * of the suite's own, copied into each window's install folder before its test, with a fresh image
 * processor client and fresh tool settings.
 */
export function shippedTools(setup: ExportTestSetup, ship: (installFolder: string) => Promise<unknown>): void {
  let installation: string;
  beforeAll(async () => {
    installation = await mkdtemp(join(tmpdir(), 'kirrow-tools-install-'));
    await ship(installation);
  }, 120_000);
  afterAll(() => rm(installation, { recursive: true, force: true }));
  beforeEach(async () => {
    await cp(join(installation, 'support'), join(setup.window.appPath, 'support'), { recursive: true });
    resetImageProcessorClient();
    setToolSettingsStorage(createMemoryStorage());
  });
  afterEach(() => setToolSettingsStorage(undefined));
}

export interface DownloadOptions {
  /** The map size the download took, as in the file names ("2K"). */
  resolution?: string;
  /** Leave the maps out (a download of the meshes alone). */
  withoutMaps?: boolean;
  /** Keep the models of this format only; "obj" writes an OBJ of each FBX the catalog has no OBJ beside. */
  meshFormat?: 'fbx' | 'obj';
}

/**
 * Lays a sample-catalog asset into the library as its download does: the asset JSON, the maps of
 * one size, every model and billboard and a preview in `Downloaded/<type>/<name>`. Gives the
 * library's own record of the folder.
 */
export async function placeDownloadedAsset(window: ExportTestWindow, catalog: Catalog, id: string, options: DownloadOptions = {}): Promise<LocalAssetRecord> {
  return getAssetInfoAsync(await layDownloadedAsset(window.library, catalog, id, options), join(window.library, 'Downloaded'));
}

/** Lays the asset's folder into the library as `placeDownloadedAsset` does, with no window; gives the folder. */
export async function layDownloadedAsset(library: string, catalog: Catalog, id: string, options: DownloadOptions = {}): Promise<string> {
  const record = await catalog.fullRecord(id);
  if (!record) throw new Error(`the sample catalog has no asset ${id}`);
  const downloaded = join(library, 'Downloaded');
  const folder = join(downloaded, record.categories[0].toLowerCase(), libraryFolderName(record.categories, id));
  const size = options.resolution ?? '2K';
  const maps = options.withoutMaps ? [] : [...(record.maps ?? []), ...(record.billboards ?? [])].filter((m) => m.uri.includes(`_${size}_`));
  const uris = (record.models ?? []).map((m) => m.uri);
  const models = options.meshFormat ? modelsAs(uris, options.meshFormat) : uris.map((uri) => [uri, uri] as const);
  const files: Array<readonly [string, string]> = [...maps.map((m) => [m.uri, `cdn/${m.uri}`] as const), ...models.map(([name, uri]) => [name, `cdn/${uri}`] as const)];
  files.push([`${id}_Preview.jpg`, `previews/${id}_preview.jpg`]);
  for (const [name, key] of files) {
    const file = catalog.file(key);
    const bytes = name.endsWith('.obj') && key.endsWith('.fbx') && file?.mesh ? encodeObj(file.mesh()) : (await catalog.readFile(key))?.bytes;
    if (!bytes) throw new Error(`the sample catalog has no file ${key}`);
    await mkdir(dirname(join(folder, name)), { recursive: true });
    await writeFile(join(folder, name), bytes);
  }
  await writeFile(join(folder, `${id}.json`), JSON.stringify(record));
  return folder;
}

/** The models of one format, as [file name, catalog uri]: an OBJ missing beside its FBX is made of the FBX's mesh. */
function modelsAs(uris: readonly string[], format: 'fbx' | 'obj'): Array<readonly [string, string]> {
  const stems = new Set(uris.map((u) => u.replace(/\.\w+$/, '')));
  return [...stems].flatMap((stem) => {
    if (uris.includes(`${stem}.${format}`)) return [[`${stem}.${format}`, `${stem}.${format}`] as const];
    return format === 'obj' && uris.includes(`${stem}.fbx`) ? [[`${stem}.obj`, `${stem}.fbx`] as const] : [];
  });
}

/** Every file under a folder, as paths relative to it. */
export async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name))).sort();
}

/** Every key of an export record in the order the plugins read them. */
const EXPORT_RECORD_KEYS = [
  'minLOD', 'scriptFilePath', 'message', 'version', 'resolution', 'resolutionValue', 'category', 'type', 'id', 'name', 'path', 'exportAs',
  'textureFormat', 'meshFormat', 'previewImage', 'averageColor', 'tags', 'activeLOD', 'categories', 'isExternal', 'exportPath',
  'namingConvention', 'folderNamingConvention', 'mapNameOverride', 'meta', 'materials', 'textureSets', 'workflow', 'origin', 'variation',
  'isModularAsset', 'guid', 'components', 'meshList', 'packedTextures', 'lodList', 'meshVersion', 'components-billboard', 'packed-billboard',
  'isCustom',
];
/** Keys only some records carry: a modular asset's variation, a plant's packed billboards for Unity. */
const SOMETIMES = ['variation', 'packed-billboard'];

/** The keys of a record in order, with those of the occasional keys it carries. */
export function exportRecordKeys(occasional: readonly string[] = []): string[] {
  return EXPORT_RECORD_KEYS.filter((k) => !SOMETIMES.includes(k) || occasional.includes(k));
}

/**
 * Selects the disk export with `folder` as its export folder and gives the state an export of
 * the assets reads, the preset and export settings changed as asked.
 */
export function folderExportState(folder: string, assets: readonly LocalAssetRecord[], change: { preset?: Partial<ExportPreset>; all?: Partial<ExportSettings> } = {}) {
  const settings = defaultToolSettings();
  settings.selectedTool = 'custom_export';
  settings.exportTarget.custom_export = { ...(settings.exportTarget.custom_export as ExportTargetEntry), project: folder };
  storeToolSettings(settings);
  const plugins = { custom_export: { name: 'custom_export', displayName: 'Custom Disk Export' } };
  const exportSetting = exportSettingInitialState();
  exportSetting.currPreset = { ...exportSetting.currPreset, ...change.preset };
  return {
    exportSetting,
    exportSettings: { all: { ...exportSettingsDefaults.all, ...change.all } },
    plugins: { ...pluginsInitialState, supportedPlugins: plugins, localVersionsJson: { plugins } },
    myscans: { downloadedAssetsMap: Object.fromEntries(assets.map((a) => [a.id, a])), zhaAssets: [] },
    router: { location: { pathname: '/library' } },
    assets: { assets: [] },
    auth: { loggedIn: true },
  };
}
