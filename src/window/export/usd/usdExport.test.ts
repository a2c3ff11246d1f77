/*
 * Runs the USD export against a local server and checks the parts under it: the choice of tools to
 * fetch, the slice's reducer, version comparison, converter inputs, folder names and search paths.
 * One server serves all the tests, while each test gets a new export window and disposes of it
 * afterwards. A fake download side listens to the window's messages, really fetches and unpacks
 * the archives, and reports back, which is what lets a waiting export go on. The first suite
 * drives the export with a tiny store made of a variable and a dispatch function; the suite on the
 * USD road uses the configured store.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import yauzl from 'yauzl';
import { startServices, type StandIn } from '../../../../services/server';
import { exportTestWindow, notices, placeDownloadedAsset, type ExportTestWindow } from '../../../../test/support/exportWindow';
import { channel } from '../../../shared/ipc';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { configureStore } from '../../app/store/configureStore';
import { setLibraryPath, updateSettings } from '../../core/settings/settings';
import { createAppHistory } from '../../core/store/history';
import { unzipTool } from '../../core/utils/files';
import { receiveAssetsFS } from '../../library/disk/fsAssetActions';
import { setTool, updateMeshFormat } from '../exportSetting/exportSettingSlice';
import { exportAssets } from '../pipeline/exportAssets';
import { receivePluginsFs } from '../plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../plugins/toolSettings';
import { converterInputs, exportUsd, usdOutputFolder, type UsdExportRecord, type UsdRecordOutcome } from './exportUsd';
import { getToolsToInstall, initializeToolsState } from './toolSetup';
import { FILE_DOWNLOAD, setupToolSuccess, TOOL_SETUP, toolsInitialState, toolsReducer, UNINSTALL_TOOL_SUCCESS, type ToolsState } from './toolsSlice';
import { compareVersions, pythonEnvironment } from './usdTools';

let standIn: StandIn;
let window: ExportTestWindow;
let utils: string;
let asset: { id: string; name: string };
let state: { tools: ToolsState };
/**
 * A minimal store around the real reducer. Each dispatch replaces the variable and not the
 * object's contents, so code that was handed state earlier keeps seeing the state of that moment.
 */
const dispatch = (action: { type: string }) => {
  state = { tools: toolsReducer(state.tools, action) };
  return action;
};

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the tests take the address from
  // standIn.url.
  standIn = await startServices({ port: 0 });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  window = await exportTestWindow(standIn.url);
  // The tools' folders and tools_version.json are expected here, inside the library and not in the
  // application's folder.
  utils = join(window.library, 'support', 'utils');
  state = { tools: toolsInitialState };
  // Any 3D asset will do, so the first in the catalog is taken; the tests build their expected
  // names from its id.
  const spec = standIn.catalog.assets.find((a) => a.def.kind === '3d')!;
  asset = { id: spec.id, name: spec.name };
  // Silences the console for the test; restoreAllMocks in afterEach puts the methods back.
  for (const method of ['info', 'log', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await window.dispose();
});

/** Plays the download side: fetches each requested archive from the stand-in, unpacks it, reports. */
function downloadSide(fail?: string) {
  const seen: Array<{ url: string; toolData: { tool: string; destination: string } }> = [];
  // The message handler does not wait for its own work, so the promises are collected here for
  // settled to await.
  const work: Array<Promise<void>> = [];
  window.ipc.on(channel('downloadFile'), (payload) => {
    const request = payload as (typeof seen)[number];
    // Recorded before the outcome is known, so a tool that is made to fail still counts as
    // requested.
    seen.push(request);
    work.push((async () => {
      const tool = request.toolData.tool;
      if (tool === fail) {
        window.ipc.send(channel('toolDownloadFailed'), { err: { message: 'cancelled' }, toolData: request.toolData });
        return;
      }
      const response = await fetch(request.url);
      const archive = join(window.root, `${tool}.zip`);
      await writeFile(archive, Buffer.from(await response.arrayBuffer()));
      // Unpacking has to finish before the report below, so that the tool's files are in place
      // when the window hears of them.
      await unzipTool(archive, request.toolData.destination, tool);
      window.ipc.send(channel('toolSetUp'), { url: request.url, path: archive, toolData: request.toolData });
    })());
  });
  // The returned value is the live array itself: later requests appear in it, and a test can empty
  // it by setting its length to 0. settled covers the downloads begun by the time it is called.
  return Object.assign(seen, { settled: () => Promise.all(work) });
}

/** The asset's files from the catalog into a library folder, as an export record names them. */
async function record(overrides: Partial<UsdExportRecord> = {}): Promise<UsdExportRecord> {
  const folder = join(window.library, 'Downloaded', '3d', asset.id);
  await mkdir(folder, { recursive: true });
  // Copies the bytes straight from the catalog, without an HTTP request, so preparing a record
  // adds nothing to what the server has served.
  const file = async (key: string, name: string) => {
    const path = join(folder, name);
    await writeFile(path, (await standIn.catalog.readFile(key))!.bytes);
    return path;
  };
  const mesh = await file(`cdn/${asset.id}_LOD0.obj`, `${asset.id}_LOD0.obj`);
  const albedo = await file(`cdn/${asset.id}_2K_Albedo.jpg`, `${asset.id}_2K_Albedo.jpg`);
  const normal = await file(`cdn/${asset.id}_2K_Normal.jpg`, `${asset.id}_2K_Normal.jpg`);
  const rough = await file(`cdn/${asset.id}_2K_Roughness.jpg`, `${asset.id}_2K_Roughness.jpg`);
  const preview = await file(`previews/${asset.id}_preview.jpg`, `${asset.id}_preview.jpg`);
  // Some maps share a file: bump, roughness and metalness use the roughness image, emission the
  // albedo one. Because bump and normal point to different files, the name found in the layer
  // shows which of the two was used.
  return {
    id: asset.id,
    name: 'Old Brick Wall',
    type: '3d',
    category: '3d',
    path: folder,
    previewImage: preview,
    meshList: [{ format: 'obj', path: mesh, nameOverride: `${asset.id}_LOD0.obj` }],
    components: [
      { type: 'albedo', path: albedo },
      { type: 'bump', path: rough },
      { type: 'normal', path: normal },
      { type: 'roughness', path: rough },
      { type: 'metalness', path: rough },
      { type: 'emission', path: albedo },
    ],
    ...overrides,
  };
}

/**
 * Resolves on failure as well as success, so a test reads ok and the outcomes instead of catching
 * a rejection. If exportUsd called neither callback, the promise would stay pending and the test
 * would time out.
 */
function runExport(records: UsdExportRecord[], form: 'usd' | 'usdz'): Promise<{ ok: boolean; outcomes: UsdRecordOutcome[]; error?: unknown }> {
  return new Promise((resolve) => {
    void exportUsd(window.root + '/export', records, form, (outcomes) => resolve({ ok: true, outcomes }), (error, outcomes) => resolve({ ok: false, outcomes, error }), state, dispatch);
  });
}

/**
 * Reads a whole archive into memory. The map keeps insertion order, which is the archive's own
 * order, and the export test relies on that to see which entry comes first.
 */
function zipEntries(path: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands over an entry only when readEntry is called, so the entries are
    // read strictly one after another.
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const out = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) =>
        zip.openReadStream(entry, (e, stream) => {
          if (e) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            out.set(entry.fileName, Buffer.concat(chunks));
            // Asked for only once the current entry is complete; without this call the end event
            // would not come and the promise would hang.
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(out));
      // Starts the chain; each finished entry then asks for its successor.
      zip.readEntry();
    });
  });
}

describe('exportUsd', () => {
  it('fetches the missing tools, then writes each 3D record as a USDZ package beside its data and preview', async () => {
    const requests = downloadSide();
    const source = await record();
    const result = await runExport([source], 'usdz');
    expect(result).toEqual({ ok: true, outcomes: [{ id: asset.id, ok: true }] });
    // Compared unsorted, so the order of the requests is part of the expectation: Python2, then
    // USD, then USDConvertor.
    expect(requests.map((r) => [r.toolData.tool, r.url])).toEqual([
      ['Python2', `${standIn.url}/cdn/kirrow/resources/Python27-linux.zip`],
      ['USD', `${standIn.url}/cdn/kirrow/resources/USD-linux.zip`],
      ['USDConvertor', `${standIn.url}/cdn/kirrow/resources/USDZConvertor-mac.zip`],
    ]);
    // Exactly two overlay texts, in this order: the tools are set up before any exporting is
    // announced.
    expect(window.ipc.named(channel('progressMessage')).map((m) => m.payload)).toEqual(['Setting up tools', 'Exporting USDZ']);

    const out = join(window.root, 'export', `Old-Brick-Wall_${asset.id}`);
    expect((await readdir(out)).sort()).toEqual(['assetData.json', 'preview.jpg', `${asset.id}_LOD0.usdz`].sort());
    // The data file holds the entire record as it was passed in, not a selection of its fields.
    expect(JSON.parse(await readFile(join(out, 'assetData.json'), 'utf8'))).toEqual(source);
    const entries = await zipEntries(join(out, `${asset.id}_LOD0.usdz`));
    const layer = entries.get(`${asset.id}_LOD0.usda`)!.toString('utf8');
    // A USDZ package takes its first file as the default layer, so the layer has to come before
    // the textures.
    expect([...entries.keys()][0]).toBe(`${asset.id}_LOD0.usda`);
    expect(layer).toMatch(/^#usda 1\.0/);
    // The normal map wins over the bump map; metalness and emission reach their inputs.
    for (const [input, file] of [['diffuseColor', 'Albedo'], ['normal', 'Normal'], ['metallic', 'Roughness'], ['emissiveColor', 'Albedo'], ['roughness', 'Roughness']]) {
      expect(layer).toContain(`def Shader "${input}_texture"`);
      expect(layer).toContain(`textures/${asset.id}_2K_${file}.jpg`);
    }
    // These recorded versions are what getToolsToInstall weighs on a later run, so the export has
    // to write them after fetching.
    expect(JSON.parse(await readFile(join(utils, 'tools_version.json'), 'utf8'))).toEqual({ Python2: '0.0.2', USD: '0.0.1', USDConvertor: '0.0.1' });

    // Tools in place: a second export fetches nothing and writes the text form with its maps.
    requests.length = 0;
    // The name and id are unchanged, so this export lands in the same output folder and out can be
    // used again below.
    expect((await runExport([await record()], 'usd')).ok).toBe(true);
    expect(requests).toHaveLength(0);
    const usd = await readFile(join(out, `${asset.id}_LOD0.usd`), 'utf8');
    // In the usd form the layer names its maps relative to itself, so the image must lie in the
    // same folder; in the package above the maps sit under textures/ instead.
    expect(usd).toContain(`@./${asset.id}_2K_Normal.jpg@`);
    expect(await readdir(out)).toContain(`${asset.id}_2K_Normal.jpg`);
  });

  it('reports every record: a failed conversion removes its folder and the next record still goes out', async () => {
    downloadSide();
    const good = await record();
    const broken = join(window.root, 'broken.obj');
    // The file has a single vertex, yet its face refers to numbers 7 and 9, which makes the
    // conversion fail with the message expected below.
    await writeFile(broken, 'v 1 2 3\nf 1 7 9\n');
    const bad = { ...good, id: 'bad1', name: 'Broken', meshList: [{ format: 'obj', path: broken }] };
    // An empty mesh list is refused as an invalid asset, which is a different failure from a mesh
    // that cannot be converted.
    const empty = { ...good, id: 'none1', name: 'Empty', meshList: [] };
    // x.gltf is not created in this test, and still the record is expected to succeed: its folder
    // gets the data file and the preview, but no converted mesh.
    const glTF = { ...good, id: 'gl1', name: 'Only glTF', meshList: [{ format: 'gltf', path: join(window.root, 'x.gltf') }] };
    const surfaceFolder = join(window.library, 'Custom', 'surf1');
    await mkdir(surfaceFolder, { recursive: true });
    await writeFile(join(surfaceFolder, 'assetData.json'), '{"own":true}');
    // Surfaces carry no mesh list here. Their data file is looked for in the asset's own folder,
    // and no folder for them appears in the export folder.
    const surface = { id: 'surf1', name: 'Wall', type: 'surface', path: surfaceFolder };
    const fresh = join(window.library, 'Downloaded', 'surface', 'surf2');
    await mkdir(fresh, { recursive: true });

    // The surfaces stand second and third on purpose, and a good record comes last, after the
    // failures.
    const result = await runExport([bad, surface, { id: 'surf2', type: 'surface', path: fresh }, empty, glTF, good], 'usdz');
    // One failed record is enough to make the whole export report failure, though the outcomes
    // still cover all six records.
    expect(result.ok).toBe(false);
    // Surfaces are reported ahead of the rest, and the other records follow in the order they were
    // given. So surf1 moves from second place to first, and bad1 from first to third.
    expect(result.outcomes).toEqual([
      { id: 'surf1', ok: true },
      { id: 'surf2', ok: true },
      { id: 'bad1', ok: false, error: expect.stringContaining('refers to a vertex') },
      { id: 'none1', ok: false, error: 'Not valid asset' },
      { id: 'gl1', ok: true },
      { id: asset.id, ok: true },
    ]);
    const exported = await readdir(join(window.root, 'export'));
    // Only two of the four mesh records leave a folder: nothing remains of bad1 or none1.
    expect(exported.sort()).toEqual([`Old-Brick-Wall_${asset.id}`, 'Only-glTF_gl1'].sort());
    expect((await readdir(join(window.root, 'export', 'Only-glTF_gl1'))).sort()).toEqual(['assetData.json', 'preview.jpg']);
    // An imported asset's own data file is kept; a folder without one gets the record.
    expect(await readFile(join(surfaceFolder, 'assetData.json'), 'utf8')).toBe('{"own":true}');
    expect(JSON.parse(await readFile(join(fresh, 'assetData.json'), 'utf8'))).toMatchObject({ id: 'surf2' });
  });

  it('fails the export when a tool cannot be downloaded, hiding the overlay', async () => {
    const side = downloadSide('USD');
    const result = await runExport([await record()], 'usdz');
    // The other tools may still be downloading when the export fails. Waiting here keeps that work
    // from running on into the window's disposal.
    await side.settled();
    expect(result.ok).toBe(false);
    expect(String(result.error)).toContain('USD could not be downloaded');
    expect(window.ipc.named(channel('progressHide')).length).toBeGreaterThan(0);
    // readdir rejects because the folder does not exist: with a tool missing, the export stops
    // before it writes any record.
    await expect(readdir(join(window.root, 'export'))).rejects.toThrow();
  });
});

describe('exportAssets on the USD road', () => {
  // Tool settings are kept in memory, new for each test, so the settings stored by one do not
  // reach another.
  beforeEach(() => setToolSettingsStorage(createMemoryStorage()));
  afterEach(() => setToolSettingsStorage(undefined));

  it('fetches the tools at the first export only, though the window read their state before the library was set', async () => {
    // As at a start on the default library: the tools' state is read before the library is in the settings.
    await updateSettings({ ombrevalePath: '' });
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    await store.dispatch(initializeToolsState());
    await setLibraryPath(window.library);

    const downloaded = await placeDownloadedAsset(window, standIn.catalog, asset.id, { withoutMaps: true, meshFormat: 'obj' });
    const folder = join(window.root, 'exports');
    const settings = defaultToolSettings();
    settings.selectedTool = 'custom_export';
    // The export target's project is the folder that the exported asset is looked for in below;
    // the rest of the default entry is kept.
    settings.exportTarget.custom_export = { ...(settings.exportTarget.custom_export as ExportTargetEntry), project: folder };
    storeToolSettings(settings);
    store.dispatch(receivePluginsFs({ plugins: { custom_export: { name: 'custom_export', displayName: 'Custom Disk Export', version: '/', requiresDownload: false, requiresInstall: false } } }, {}));
    store.dispatch(receiveAssetsFS([{ ...downloaded }]));
    store.dispatch(setTool('custom_export'));
    const side = downloadSide();
    // The server is shared with the earlier tests, which fetched the same archives, so its request
    // record is emptied before counting.
    await fetch(`${standIn.url}/__standin/record`, { method: 'DELETE' });
    // Asks the server what it really served, as a check independent of the messages that the
    // download side saw. Other cdn paths are filtered out.
    const archivesFetched = async () => {
      const { entries } = (await (await fetch(`${standIn.url}/__standin/record?kind=cdn`)).json()) as { entries: Array<{ path: string }> };
      return entries.map((e) => e.path).filter((p) => p.startsWith('/cdn/kirrow/resources/'));
    };

    // Both passes share one download side that is not cleared between them. Were the second export
    // to fetch again, the tools would appear twice in the lists compared after the loop.
    for (const [mimeType, extension] of [['application/x-usd', 'usd'], ['application/x-usdz', 'usdz']]) {
      store.dispatch(updateMeshFormat(mimeType));
      await store.dispatch(exportAssets([asset.id]));
      await side.settled();
      expect(notices(window).at(-1)).toMatchObject({ text: 'Exported Successfully' });
      // Found by its id suffix, since the front part of the folder's name comes from the asset's
      // name.
      const out = (await readdir(folder)).find((f) => f.endsWith(`_${asset.id}`))!;
      expect((await readdir(join(folder, out))).some((f) => f.endsWith(`.${extension}`))).toBe(true);
    }
    expect(side.map((r) => r.toolData.tool)).toEqual(['Python2', 'USD', 'USDConvertor']);
    // Only the served paths are sorted; the expected ones already stand in sorted order, because
    // '-' in USD-linux comes before 'Z' in USDZConvertor.
    expect((await archivesFetched()).sort()).toEqual(['Python27-linux.zip', 'USD-linux.zip', 'USDZConvertor-mac.zip'].map((n) => `/cdn/kirrow/resources/${n}`));
    // The tools went into the library in use, nowhere else.
    expect((await readdir(utils)).sort()).toEqual(expect.arrayContaining(['Python2', 'USD', 'USDConvertor', 'tools_version.json']));
    // The rejection shows that the application's own folder never received a tools folder.
    await expect(readdir(join(window.appPath, 'support', 'utils'))).rejects.toThrow();
  });
});

describe('tools', () => {
  /** The tools' folders as their archives lay them out on Linux. */
  async function installTools() {
    // Empty shell scripts suffice, as these cases look at which files exist and do not run them.
    // The .keep file is there just to give USD a bin folder.
    for (const file of ['Python2/python2.7', 'USD/bin/.keep', 'USDConvertor/USDZConvertor-mac/USDPython/usdzconvert/usdzconvert']) {
      // join resolves the trailing '..', so this creates the file's parent folder: for
      // Python2/python2.7 that is Python2.
      await mkdir(join(utils, file, '..'), { recursive: true });
      await writeFile(join(utils, file), '#!/bin/sh\n');
    }
  }

  // The columns are the case's name, the content of tools_version.json or undefined for no file,
  // the path removed after installing, and the tools expected to be fetched. A tool without a
  // recorded version passes as current if its files are there.
  it.each<[string, Record<string, string> | undefined, string | undefined, string[]]>([
    ['installed and current', { Python2: '0.0.2', USD: '0.0.1', USDConvertor: '0.0.1' }, undefined, []],
    ['installed with no versions file', undefined, undefined, []],
    // Numbers, not text: "0.0.10" is above "0.0.1".
    ['an outdated Python, a USD above the current version', { Python2: '0.0.1', USD: '0.0.10', USDConvertor: '0.0.1' }, undefined, ['Python2']],
    ['a USD folder gone', undefined, 'USD', ['USD']],
    ['a Python folder without its interpreter', undefined, 'Python2/python2.7', ['Python2']],
    ['a converter folder without its script', undefined, 'USDConvertor/USDZConvertor-mac/USDPython/usdzconvert/usdzconvert', ['USDConvertor']],
  ])('fetches the tools that are not ready to run, removing a damaged or outdated one first: %s', async (_, versions, leave, fetched) => {
    await installTools();
    // recursive lets the same call remove either a whole folder, such as USD, or a single file,
    // such as the interpreter.
    if (leave) await rm(join(utils, leave), { recursive: true });
    if (versions) await writeFile(join(utils, 'tools_version.json'), JSON.stringify(versions));
    // The slice may remember the tools from another library: the place the export runs them from decides.
    for (const name of ['Python2', 'USD', 'USDConvertor'] as const) state.tools.toolsStatus[name].destination = join(window.appPath, 'support', 'utils', name);
    const requests = await getToolsToInstall(state, dispatch);
    expect(Object.keys(requests)).toEqual(fetched);
    for (const name of fetched) {
      // The destination must lie in the current library, although the slice was just given one
      // under the application's folder.
      expect(requests[name as 'USD']?.destination).toBe(join(utils, name));
      // Unpacking skips a folder that exists: a damaged or outdated one is gone first.
      expect(await readdir(utils)).not.toContain(name);
    }
    // The request is keyed by Python2 but splits that name into a tool name and a major version.
    if (fetched.includes('Python2')) expect(requests.Python2).toEqual({ toolName: 'Python', toolVersion: 2, destination: join(utils, 'Python2') });
    // The reverse check: a tool that is ready keeps its folder, so repairing one does not disturb
    // the others.
    for (const name of ['Python2', 'USD', 'USDConvertor'].filter((n) => !fetched.includes(n))) expect(await readdir(utils)).toContain(name);
  });

  // The parts compare as numbers: 0.0.10 is above 0.0.2 because 10 > 2, whereas as text '1' would
  // sort before '2'. A missing part counts as zero, so 1.2 equals 1.2.0.
  it.each([
    ['0.0.1', '0.0.2', -1],
    ['0.0.10', '0.0.2', 1],
    ['1.2', '1.2.0', 0],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign matters, so the function may return any size of difference. toBe compares with
    // Object.is, so equal versions must give 0 and not -0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('moves a tool through download, set-up and removal', () => {
    const toolData = { tool: 'USD', destination: '/u/USD', url: 'http://x/USD-linux.zip' };
    let s = toolsReducer(toolsInitialState, { type: FILE_DOWNLOAD, payload: { url: toolData.url, toolData } });
    expect(s.downloading).toBe(true);
    expect(s.toolsStatus.USD).toMatchObject({ downloading: true, url: toolData.url, destination: '/u/USD' });
    s = toolsReducer(s, { type: TOOL_SETUP, payload: { toolData } });
    // Creating this action already sends the notice that is checked two lines further on; the
    // reducer itself only changes the flags.
    s = toolsReducer(s, setupToolSuccess({ toolData }));
    expect(s.toolsStatus.USD).toMatchObject({ isInstalled: true, installing: false });
    expect(window.ipc.named(channel('showNotification')).at(-1)?.payload).toMatchObject({ title: 'USD Setup successfully' });
    s = toolsReducer(s, { type: UNINSTALL_TOOL_SUCCESS, payload: { toolData: { tool: 'USD' } } });
    expect(s.toolsStatus.USD.isInstalled).toBe(false);
    // Without toolData no record can be chosen. toBe checks that the very same toolsStatus object
    // comes back, not merely an equal one.
    expect(toolsReducer(s, { type: FILE_DOWNLOAD, payload: { url: 'u' } }).toolsStatus).toBe(s.toolsStatus);
  });

  // Each row lists map types in the order given, then the expected pairs of converter input and
  // map. A normal map wins although the bump map comes first. The late albedo takes over the
  // diffuse map's place, so diffuseColor still stands ahead of occlusion.
  it.each([
    ['a normal and a bump map', ['bump', 'normal'], [['normal', 'normal']]],
    ['only a bump map', ['bump'], [['normal', 'bump']]],
    ['a later albedo replacing a diffuse map', ['diffuse', 'ao', 'albedo'], [['diffuseColor', 'albedo'], ['occlusion', 'ao']]],
    ['metalness, emission and translucency', ['metalness', 'emission', 'translucency'], [['metallic', 'metalness'], ['emissiveColor', 'emission'], ['opacity', 'translucency']]],
  ])('gives the converter %s', (_, types, expected) => {
    // Each map uses its type as its path, so the second half of a pair tells which map was chosen.
    expect(converterInputs(types.map((type) => ({ type, path: type })))).toEqual(expected);
  });

  it('names the output folder after the asset and refuses one outside the export folder', () => {
    // Outer spaces are dropped, inner ones become hyphens, and the id is appended, which keeps
    // assets of the same name apart.
    expect(usdOutputFolder('/out', { id: 'x1', name: ' Old Brick Wall ' })).toBe('/out/Old-Brick-Wall_x1');
    // Climbing two levels from /out leaves the export folder, so the name is refused. The call is
    // wrapped in a function because it throws at once, before expect could receive a value.
    expect(() => usdOutputFolder('/out', { id: 'x1', name: '../../etc' })).toThrow(/outside/);
  });

  it('puts the tools in front of the search paths', () => {
    // On Linux the USD folders precede the existing path, so a program found in both places is
    // taken from USD. PYTHONPATH likewise begins with USD's Python library, followed by Python2's
    // own folders.
    expect(pythonEnvironment('linux', '/u/USD', '/u/Python2', '/usr/bin', '')).toEqual({
      PATH: '/u/USD/bin:/u/USD/lib:/usr/bin',
      PYTHONPATH: '/u/USD/lib/python:/u/Python2:/u/Python2/plat-x86_64-linux-gnu:/u/Python2/lib-tk:/u/Python2/lib-old:/u/Python2/lib-dynload:/u/Python2/site-packages',
    });
    expect(pythonEnvironment('mac', '/c/USDPython/USD', '/p', '/bin', '').PATH).toBe('/bin:/c/USDPython/USD:/bin:/c/USDPython/usdzconvert');
  });
});
