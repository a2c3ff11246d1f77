import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PluginListener, type ReceivedPayload } from '../../tools/plugin-listener/PluginListener';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { installProbe } from './support/downloadsPage';
import { chooseFolder, closeExportSettings, pick } from './support/forms';
import { freePort, standInCall, waitUntil } from './support/hostDriver';
import { startSignedInApp } from './support/signedInApp';
import { closeNotices as closeNoticesOf, closePopups as closePopupsOf, noticesShown, noticeWith as noticeWithIn, recordNotices } from './support/notices';
import { dispatchInPage } from './support/store';
import { holdTexturingToolPorts } from '../support/toolPorts';
import { gormaSendPort } from '../../src/window/core/gorma/gormaLink';

// The road of an export as a new user walks it: assets of every kind downloaded from the details
// panel, a target chosen (and its plugin downloaded and installed) in the export settings, the
// downloaded assets picked in the library and Export pressed; the plugin's port or the export
// folder receives the records and every file they name is there.

const SHOTS = 'test-results/exportPipeline';

let app: RunningApp;
let browser: Browser;
let page: Page;
let standIn: string;
let library: string;
/**
 * Temporary root of this run. The home folder, the plugin locations and the export folder lie
 * below it, so removing it clears them together.
 */
let root: string;
/**
 * Typed into the socket target's settings and then listened on, so both sides must use this same
 * number.
 */
let socketPort: number;

interface Spec {
  id: string;
  kind: string;
}
/** The free asset of each kind in the sample catalog. */
const assets: Spec[] = [];
/** Plugin records of the versions document, by tool key. */
let pluginRecords: Record<string, { displayName: string; defaultPort?: string; legacyPort?: string }>;

/** Every key a record may have, in the order a record is built. */
const RECORD_KEYS = [
  'minLOD', 'scriptFilePath', 'message', 'version', 'resolution', 'resolutionValue', 'category', 'type', 'id', 'name', 'path', 'exportAs',
  'textureFormat', 'meshFormat', 'previewImage', 'averageColor', 'tags', 'activeLOD', 'categories', 'isExternal', 'exportPath',
  'namingConvention', 'folderNamingConvention', 'mapNameOverride', 'meta', 'materials', 'textureSets', 'workflow', 'origin', 'variation',
  'isModularAsset', 'guid', 'components', 'meshList', 'packedTextures', 'lodList', 'meshVersion', 'components-billboard', 'packed-billboard', 'isCustom',
];
/** The keys that only some records carry. */
const OPTIONAL_KEYS = new Set(['variation', 'packed-billboard']);

/** What the test reads of the page's store. */
interface Shape {
  plugins: { supportedPlugins: Record<string, unknown> };
  assets: { fullAssets: Record<string, unknown> };
  /**
   * The map is keyed by asset id, and an entry there is the sign that the asset has reached the
   * library. Its jsonPath is the file the damaged-asset test overwrites. zhaAssets may be absent
   * and is then read as an empty list.
   */
  myscans: { downloadedAssetsMap: Record<string, { jsonPath?: string } | undefined>; zhaAssets?: Array<{ id: string; path?: string }> };
  user: { user?: unknown; vessiformPresets?: { assets?: Array<{ id: string; name: string; vfcVersion?: string }> } };
}
type Probe = { __store: { getState(): Shape } };
/**
 * Boils the store down inside the browser, because only plain data can come back from evaluate:
 * the user becomes a yes or no, the plugins a count, and the full records just their ids.
 */
const pageState = () => page.evaluate(() => {
  const state = (window as unknown as Probe).__store.getState();
  return {
    signedIn: !!state.user.user,
    plugins: Object.keys(state.plugins.supportedPlugins).length,
    full: Object.keys(state.assets.fullAssets),
    downloaded: state.myscans.downloadedAssetsMap,
    characters: state.myscans.zhaAssets ?? [],
    presets: state.user.vessiformPresets?.assets ?? [],
  };
});
const dispatch = (action: unknown) => dispatchInPage(page, action);

/** Ports a plugin of ours listens on; another run on the machine may hold one for a while. */
async function listenOn(ports: number[]): Promise<PluginListener> {
  // A port in use makes listen reject. The catch turns that into undefined, so waitUntil keeps
  // trying for up to a minute instead of failing at once.
  return waitUntil(() => PluginListener.listen(ports).catch(() => undefined), `ports ${ports.join(', ')} to be free`, 60_000);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  root = mkdtempSync(join(tmpdir(), 'kirrow-export-walk-'));
  const home = join(root, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  // The tools whose installers write into their own folders, as installed in this home: Houdini's
  // preferences, 3ds Max's startup scripts (beside the application-data folder) and Cinema 4D's.
  const appData = join(home, 'AppData', 'Roaming');
  for (const folder of [join(home, 'houdini20.0'), join(home, 'AppData', 'Local', 'Autodesk', '3dsMax', '2024 - 64bit', 'ENU', 'scripts', 'startup'), join(appData, 'MAXON', 'Cinema 4D 2024_X')]) {
    mkdirSync(folder, { recursive: true });
  }
  // HOME, the config folder and the application-data folder point into the temporary root, so what
  // the app looks up or installs there stays off the machine's real home. The tool folders above
  // are made first so that the app finds them from its start.
  const started = await startSignedInApp({ libraryPrefix: 'kirrow-export-library-', env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config') }, appData });
  ({ app, standIn, library } = started);

  const { startServices } = await import('../../services/server');
  const catalog = await startServices({ port: 0 });
  const kinds = new Set<string>();
  for (const spec of catalog.catalog.assets) {
    // Keeps the first asset of a kind that costs no points. They are pushed in catalog order, and
    // the tests later compare the exported ids with exactly this order.
    if (spec.points === 0 && !kinds.has(spec.def.kind)) {
      kinds.add(spec.def.kind);
      assets.push({ id: spec.id, kind: spec.def.kind });
    }
  }
  await catalog.close();
  pluginRecords = ((await standInCall(standIn, 'GET', '/cdn/kirrow/plugin_versions_13.json')) as { plugins: typeof pluginRecords }).plugins;
  socketPort = await freePort();

  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Errors thrown in the page are just logged; they don't fail a test by themselves.
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await page.goto(started.address);
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await installProbe(page);
  // The user and the plugin list may arrive after the page has appeared. The tests need both: a
  // target is picked by its name in that list.
  await waitUntil(() => pageState().then((st) => st.signedIn && st.plugins > 3), 'the signed-in user and the plugin list', 30_000);
  // Recording starts before the first test because later steps count the notices so far and look
  // just at those added since.
  await recordNotices(page);
});

// The browser and the app stop before their folders are removed, so that neither is still using
// them.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
  await rm(root, { recursive: true, force: true });
});

const notices = () => noticesShown(page);
const noticeWith = (...texts: string[]) => noticeWithIn(page, ...texts);

const closePopups = () => closePopupsOf(page);

const closeNotices = () => closeNoticesOf(page);

const panel = () => page.locator('section[aria-label="Details panel"]');

/**
 * Selects the asset through the store, then uses the panel's real button. The wait for the full
 * record comes before the button is read, since its label is expected to be Download from then on.
 */
async function downloadFromPanel(spec: Spec): Promise<void> {
  const record = await standInCall(standIn, 'GET', `/v1/assets/${spec.id}/extended`);
  await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: record } });
  const view = page.locator(`[data-details-asset="${spec.id}"]`);
  await view.waitFor({ timeout: 15_000 });
  await waitUntil(() => pageState().then((st) => st.full.includes(spec.id)), `the full record of ${spec.kind}`);
  const button = view.locator('[data-panel-button="compact"] button');
  await expect.poll(() => button.innerText()).toBe('Download');
  await button.click();
  // A changed label shows that the download has begun, not that it is complete. The caller waits
  // for the library entry separately.
  await expect.poll(() => button.innerText(), { timeout: 15_000 }).not.toBe('Download');
}

/** A settings panel from the Edit menu, nothing covering it. */
async function openFromEditMenu(item: 'Export Settings' | 'Download Settings') {
  await closePopups();
  await closeNotices();
  await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  // The two panels have different roles, so the locator follows the menu item that was clicked.
  const settings = page.locator(item === 'Export Settings' ? '[data-role="export-settings-panel"]' : '[data-role="download-settings-panel"]');
  await settings.waitFor();
  return settings;
}

/** The export settings on their Export Target tab. */
async function openExportTarget() {
  const settings = await openFromEditMenu('Export Settings');
  await settings.getByRole('tab', { name: 'Export Target' }).click();
  return settings;
}

const closeSettings = () => closeExportSettings(page);

/** Selects the target; returns once its plugin (where it has one) is downloaded and installed. */
async function chooseTarget(tool: string, options: { installPlugin?: boolean } = {}): Promise<void> {
  const settings = await openExportTarget();
  await pick(settings.locator('[data-line="Export Target"]'), pluginRecords[tool]!.displayName);
  // Polls the saved settings until the choice is stored. If nothing is saved yet, the empty object
  // gives undefined and the poll goes on.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('toolSettings') ?? '{}').selectedTool)).toBe(tool);
  // With installPlugin set to false the target is just selected, which leaves its plugin missing
  // for the test that expects the refusal.
  if (options.installPlugin !== false) {
    const status = settings.locator('[data-role="target-status"]');
    const download = status.getByRole('button', { name: 'Download Plugin' });
    // isVisible answers at once without waiting. A target that offers no download, or whose plugin
    // was fetched by an earlier call, therefore skips this step.
    if (await download.isVisible()) {
      await download.click();
      await download.waitFor({ state: 'detached', timeout: 30_000 });
      // The button goes away first and the progress display after it; the install step has to wait
      // for both.
      await settings.locator('[data-role="download-progress"]').waitFor({ state: 'detached', timeout: 30_000 });
    }
    // These two targets get a plugin location before the install step. The folder is created
    // first, so that there is something to choose.
    if (tool === 'darnix' || tool === 'marmoset') {
      const location = join(root, 'tools', tool);
      mkdirSync(location, { recursive: true });
      await chooseFolder(page, settings.locator('[data-line="Plugin Location"]'), location);
    }
    const install = status.getByRole('button', { name: 'Install Plugin' });
    if (await install.isVisible()) {
      await install.click();
      // Waits for the installed mark, so an export that follows doesn't start with the plugin half
      // in place.
      await status.locator('[data-role="installed"]').waitFor({ timeout: 60_000 });
    }
    if (tool === 'custom_export') await chooseFolder(page, settings.locator('[data-line="Export Location"]'), join(root, 'exports'));
    if (tool === 'custom_socket_export') await settings.locator('[data-line="Socket Port"] input').fill(String(socketPort));
  }
  await settings.screenshot({ path: `${SHOTS}/target-${tool}.png` });
  // The settings are closed so that they don't cover the details panel with its Export button.
  await closeSettings();
}

/** Selects the assets as the catalog's tiles do: a click on the first, modified clicks on the rest. */
async function select(ids: readonly string[]): Promise<void> {
  for (const [n, id] of ids.entries()) {
    const asset = await standInCall(standIn, 'GET', `/v1/assets/${id}/extended`);
    // The first id replaces the selection and the others add to it. Three ids mean one
    // UPDATE_ASSET_SELECTION and two SET_SELECTED_ASSETS, after which the panel must show
    // data-details-multi="3".
    await dispatch(n === 0 ? { type: 'UPDATE_ASSET_SELECTION', payload: { asset } } : { type: 'SET_SELECTED_ASSETS', payload: { asset, assetID: id } });
  }
  if (ids.length > 1) await page.locator(`[data-details-multi="${ids.length}"]`).waitFor();
  else await page.locator(`[data-details-asset="${ids[0]}"]`).waitFor();
}

async function pressExport(): Promise<void> {
  const button = panel().locator('[data-compact-row]').getByRole('button', { name: 'Export', exact: true });
  // The button may be on screen before it can be used, so its enabled state is polled before the
  // click.
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
}

/**
 * Presses Export with a plugin of ours listening on the port (only meanwhile, as other runs on the
 * machine use these ports too); the export's records, past anything else sent there.
 */
async function exportReceived(port: number): Promise<Array<Record<string, unknown>>> {
  // The listener is bound before Export is pressed; otherwise a quick export could send its
  // records to a closed port.
  const listener = await listenOn([port]);
  try {
    await pressExport();
    for (;;) {
      // The 90 seconds apply to each wait, so foreign messages on the port extend the total time.
      const received: ReceivedPayload = await listener.next(port, 90_000);
      let list: unknown;
      try {
        list = JSON.parse(received.text);
      } catch {
        // Text that isn't JSON can't be an export, so the loop moves on to the next message.
        continue;
      }
      // Asset records carry the message 'export', character records a ZHA or isZHAAsset field. The
      // length test is needed because every() is true for an empty list, which would otherwise
      // pass as an export.
      if (Array.isArray(list) && list.length > 0 && list.every((r: Record<string, unknown>) => r.message === 'export' || r.ZHA || r.isZHAAsset)) return list as Array<Record<string, unknown>>;
    }
  } finally {
    // Frees the port even after a timeout, so that a later export can bind it again.
    listener.dispose();
  }
}

/** Every path a record names. */
function namedFiles(record: Record<string, unknown>): string[] {
  const lists = ['components', 'meshList', 'packedTextures', 'lodList', 'components-billboard', 'packed-billboard'];
  // A list missing from the record adds nothing, but an entry without a path adds an empty string.
  // No file exists under that name, so checkRecord reports it as missing.
  const paths = lists.flatMap((key) => ((record[key] as Array<{ path?: string }> | undefined) ?? []).map((e) => e.path ?? ''));
  if (record.scriptFilePath) paths.push(String(record.scriptFilePath));
  return paths;
}

/** The record's keys are the known ones in their order, the required ones all there. */
function checkRecord(record: Record<string, unknown>, tool: string): void {
  const keys = Object.keys(record);
  // The known keys are filtered down to those present and compared in order. An unknown key fails
  // because it has no counterpart, and a record starting with message before minLOD fails because
  // the expected list has them the other way round.
  expect(keys, `${tool} ${String(record.type)}`).toEqual(RECORD_KEYS.filter((k) => keys.includes(k)));
  for (const key of RECORD_KEYS) if (!OPTIONAL_KEYS.has(key) && record[key] !== undefined) expect(keys).toContain(key);
  expect(record).toMatchObject({ message: 'export', version: 1, workflow: 'specular' });
  // The paths are tested on this machine's disk, where the app runs too.
  const missing = namedFiles(record).filter((p) => !existsSync(p));
  expect(missing, `${tool} ${String(record.type)}`).toEqual([]);
  // Loose and packed maps are counted together, because a target may get its maps in either form.
  const maps = [...((record.components as unknown[] | undefined) ?? []), ...((record.packedTextures as unknown[] | undefined) ?? [])];
  // Unity's preset packs or picks none of the one map (roughness) an imperfection has.
  const kind = assets.find((a) => a.id === record.id)?.kind;
  if (!(tool === 'unity' && kind === 'imperfection')) expect(maps.length, `${tool} ${String(kind)} maps`).toBeGreaterThan(0);
  // Covers both 3d and 3dplant; the flat kinds may have no meshes.
  if (String(record.type).startsWith('3d')) expect((record.meshList as unknown[]).length, `${tool} ${String(record.type)} meshes`).toBeGreaterThan(0);
}

describe('the export pipeline in the window', () => {
  it('downloads an asset of each kind from the details panel', async () => {
    expect(assets.map((a) => a.kind).sort()).toEqual(['3d', '3dplant', 'atlas', 'brush', 'decal', 'displacement', 'imperfection', 'surface']);
    await closePopups();
    // The downloads are started one after another, and the second loop waits for them. They can
    // overlap that way, instead of each waiting for the one before.
    for (const spec of assets) await downloadFromPanel(spec);
    for (const spec of assets) await waitUntil(() => pageState().then((st) => !!st.downloaded[spec.id]), `${spec.kind} in the library`, 120_000);
  }, 240_000);

  it('tells the user of a target whose plugin is not installed and sends nothing', async () => {
    // Maya's plugin must still be missing here, so this test has to run before the one that
    // exports to every target and installs it.
    await chooseTarget('maya', { installPlugin: false });
    await select(assets.map((a) => a.id));
    await page.screenshot({ path: `${SHOTS}/library-selection.png` });
    const port = Number(pluginRecords.maya!.defaultPort);
    // Listening on Maya's own port is what gives the final check its weight: an export sent in
    // spite of the notice would show up there.
    const listener = await listenOn([port]);
    try {
      await pressExport();
      await noticeWith('Plugin is not installed', 'To export assets, go to export settings and install the plugin.');
      await page.screenshot({ path: `${SHOTS}/not-ready.png` });
      // Read after the notice has appeared, when the app has already answered the click.
      expect(listener.payloads(port)).toEqual([]);
    } finally {
      listener.dispose();
    }
  });

  it('exports the assets to every target', async () => {
    const ids = assets.map((a) => a.id);

    const targets = ['darnix', 'unity', 'max', 'maya', 'blender', 'cinema4d', 'houdini', 'clarisse', 'marmoset', 'custom_socket_export', 'gorma', 'custom_export'];
    for (const tool of targets) {
      await chooseTarget(tool);
      // The selection may outlast a visit to the settings. It is made again only if the panel no
      // longer shows the full count.
      if (!(await page.locator(`[data-details-multi="${ids.length}"]`).isVisible())) await select(ids);
      // Marks how many notices there are so far. The targets end with the same success text, so
      // without this mark an older notice could stand in for the new one.
      const before = (await notices()).length;
      let records: Array<Record<string, unknown>>;
      if (tool === 'custom_export') {
        // This target writes a file and uses no port. It occurs once in the list, so the
        // appearance of the file marks this export.
        await pressExport();
        const file = join(root, 'exports', 'ombrevaleAsset.json');
        await waitUntil(() => existsSync(file) || undefined, 'the payload file', 120_000);
        records = JSON.parse(await readFile(file, 'utf8')) as Array<Record<string, unknown>>;
      } else if (tool === 'gorma') {
        // The texturing tool's port is fixed: other test files listen there in turn.
        const release = await holdTexturingToolPorts();
        try {
          // exportReceived drops its listener before it returns, so the hold on the tool's ports
          // is released only after they are free.
          records = await exportReceived(gormaSendPort);
        } finally {
          await release();
        }
      } else {
        // The socket target uses the port chosen at setup, the remaining ones the default port
        // from their plugin record.
        records = await exportReceived(tool === 'custom_socket_export' ? socketPort : Number(pluginRecords[tool]!.defaultPort));
      }
      // Written before the checks, so the payload is there to look at when one of them fails.
      await writeFile(`${SHOTS}/payload-${tool}.json`, JSON.stringify(records, null, 1));
      // The ids must match the selection in number and order. The notices added since the mark go
      // into the failure text, as they may tell why a record is absent.
      expect(records.map((r) => r.id), `${tool}; notices: ${(await notices()).slice(before).join(' | ')}`).toEqual(ids);
      for (const record of records) checkRecord(record, tool);
      // The plant's billboards, downloaded with its last level, go to every target.
      const plant = records.find((r) => r.type === '3dplant');
      expect((plant?.['components-billboard'] as unknown[] | undefined)?.length, `${tool} billboards`).toBeGreaterThan(0);
      // The packed form of the billboards is asked of Unity alone.
      if (tool === 'unity') expect((plant?.['packed-billboard'] as unknown[] | undefined)?.length, 'packed billboards').toBeGreaterThan(0);
      // A disk export copies the maps and meshes into the folder; the levels of detail and the
      // billboards name the library's files.
      if (tool === 'custom_export') {
        // The two lists that name library files are emptied in a copy, so namedFiles returns just
        // the paths that must lie in the export folder.
        for (const record of records) for (const p of namedFiles({ ...record, lodList: [], 'components-billboard': [] })) expect(p.startsWith(join(root, 'exports')), p).toBe(true);
      }
      // The ending is compared in lower case, so .OBJ passes as well.
      if (tool === 'clarisse') for (const record of records) for (const mesh of (record.meshList as Array<{ path: string }>) ?? []) expect(mesh.path.toLowerCase().endsWith('.obj'), mesh.path).toBe(true);
      // The 8 is the number of kinds the first test insists on, one asset for each.
      await waitUntil(async () => (await notices()).slice(before).find((n) => n.includes('Exported 8 Assets Successfully')), `the success notice of ${tool}`, 60_000);
      // The maker's API hears of every export, one entry per record.
      const reported = await waitUntil(async () => {
        const { entries } = (await standInCall(standIn, 'GET', '/__standin/record?kind=export-report')) as { entries: Array<{ body: Array<{ assetId: string; tool: string }> }> };
        // The first entry of a report tells its target. The targets in the list are distinct, so
        // one tool name leads to one export of this loop.
        return entries.find((e) => e.body[0]?.tool === tool);
      }, `the export report of ${tool}`);
      expect(reported.body.map((e) => e.assetId)).toEqual(ids);
      await page.screenshot({ path: `${SHOTS}/exported-${tool}.png` });
    }
  }, 600_000);

  it('delivers the rest of a batch with a damaged asset and names it', async () => {
    // The first asset is damaged; the others keep their order, which is the order expected of the
    // records.
    const [broken, ...rest] = assets;
    // The store still lists the asset as downloaded, so it can be selected and exported, and the
    // trouble shows up when its record is read. The file is not restored, which is why the full
    // export comes earlier.
    await writeFile(String((await pageState()).downloaded[broken!.id]?.jsonPath), '{ not json');
    await chooseTarget('custom_socket_export');
    await select(assets.map((a) => a.id));
    const records = await exportReceived(socketPort);
    expect(records.map((r) => r.id)).toEqual(rest.map((a) => a.id));
    // The notice names the asset by name and id, and the list kept here has no name.
    const { name } = (await standInCall(standIn, 'GET', `/v1/assets/${broken!.id}/extended`)) as { name: string };
    await noticeWith('An asset was not exported', `${name} (${broken!.id})`);
    await noticeWith(`Exported ${rest.length} Assets Successfully`);
    await page.screenshot({ path: `${SHOTS}/damaged-asset.png` });
  });

  it('exports a downloaded character to the engine and to Maya', async () => {
    // Characters come as engine assets and source files, as the download settings say.
    const settings = await openFromEditMenu('Download Settings');
    await page.screenshot({ path: `${SHOTS}/download-settings.png` });
    // The tab is clicked as a user does; the strip's shadow over it lets the pointer through.
    await settings.getByRole('tab', { name: 'Models' }).click();
    await pick(settings.locator('[data-role="format-row"]').filter({ hasText: 'Vessiforms' }), 'DAsset + Source Asset');
    await settings.locator('[data-role="settings-back"]').click();
    await settings.waitFor({ state: 'detached' });

    // An older-generation preset, which the engine takes.
    const preset = await waitUntil(async () => (await pageState()).presets.find((p) => !/^[1-9]\d*\.\d+\.\d+-\d+/.test(p.vfcVersion ?? '')), 'an older-generation preset', 30_000);
    // Run again after the target is chosen, so that Export acts on the character. It uses view,
    // which is declared just below but is set by the time of the first call.
    const showCharacter = async () => {
      await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: preset } });
      await view.waitFor({ timeout: 15_000 });
    };
    const view = page.locator(`[data-details-asset="${preset.id}"]`);
    await showCharacter();
    const button = view.locator('[data-panel-button="compact"] button');
    await expect.poll(() => button.innerText()).toBe('Download');
    await button.click();
    // Waits for an entry that has a path as well, because the engine's record is compared with
    // that path later.
    const character = await waitUntil(async () => (await pageState()).characters.find((c) => c.id === preset.id && c.path), 'the character in the library', 120_000);
    await page.screenshot({ path: `${SHOTS}/character-downloaded.png` });

    await chooseTarget('darnix');
    await showCharacter();
    const [engine] = (await exportReceived(Number(pluginRecords.darnix!.defaultPort))) as Array<{ ZHA: { characterPath: string; name: string; commonPath: string } }>;
    // The received folder only has to contain the library path, while the common folder must be
    // exactly its Common subfolder.
    expect(engine!.ZHA).toEqual({ characterPath: expect.stringContaining(character.path!), name: preset.name, commonPath: join(engine!.ZHA.characterPath, 'Common') });
    // Besides the two folders the record names, a folder with the preset's name must lie inside
    // the character's folder.
    for (const folder of [engine!.ZHA.characterPath, engine!.ZHA.commonPath, join(engine!.ZHA.characterPath, preset.name)]) expect(existsSync(folder), folder).toBe(true);
    await noticeWith('Exported Successfully');

    await chooseTarget('maya');
    await showCharacter();
    const [maya] = (await exportReceived(Number(pluginRecords.maya!.defaultPort))) as Array<{ isZHAAsset: boolean; character: { characterAssets: Record<string, string>; common: Record<string, string> } }>;
    // Comparing the key lists checks their order too, and an additional key would fail.
    expect(Object.keys(maya!)).toEqual(['isZHAAsset', 'character']);
    expect(Object.keys(maya!.character.characterAssets)).toEqual(['dnaPath', 'bodyPath', 'bodyMeshName', 'mapsDirPath']);
    expect(Object.keys(maya!.character.common)).toEqual(['masksDirPath', 'shadersDirPath', 'headMapsPath']);
    // bodyMeshName is a mesh's name, not a path, so it is taken out before the remaining values
    // are looked up on disk.
    const { bodyMeshName, ...paths } = maya!.character.characterAssets;
    // For a preset called Ada, Ada_body and Ada_head are accepted and Ada_legs is not.
    expect(bodyMeshName).toMatch(new RegExp(`^${preset.name}_(body|head)$`));
    for (const path of [...Object.values(paths), ...Object.values(maya!.character.common)]) expect(existsSync(path), path).toBe(true);
    await page.screenshot({ path: `${SHOTS}/character-exported.png` });
  });
});
