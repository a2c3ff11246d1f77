import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Catalog } from '../../services/catalog/catalog';
import { toolArchiveNames } from '../../tools/usd-converter/archives';
import { chooseFolder, closeExportSettings, pick } from './support/forms';
import { standInCall, waitUntil } from './support/hostDriver';
import { closeNotices, closePopups, noticesShown, noticeWith, recordNotices } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';
import { dispatchInPage } from './support/store';

// The disk export in every mesh format it offers, and MDL for a surface, on the built app: the
// format chosen in the export settings, Export pressed in the details panel, and the files and
// the record in the export folder checked against each other.

type Entry = { path: string; format?: string };
type ExportRecord = Record<string, unknown> & { meshFormat: string; textureFormat: string; lodList?: Entry[]; meshList?: Entry[]; components?: Entry[] };

const opened = signedInPageSuite({ libraryPrefix: 'kirrow-disk-formats-' });
const page = () => opened().page;
let exports: string;
let threeD: { id: string; name: string };
let surface: { id: string; name: string };

const IMAGE_FORMATS: Readonly<Record<string, string>> = { 'image/jpeg': 'JPEG', 'image/png': 'PNG', 'image/tga': 'TGA', 'image/tiff': 'TIFF', 'image/x-exr': 'EXR' };
/** The format `identify` reads in an image file's bytes. */
const imageFormatOf = (path: string) => execFileSync('identify', ['-format', '%m\n', path], { encoding: 'utf8' }).split('\n')[0];

const extensionOf = (path: string) => /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';

/** The asset in the library, downloaded from its details panel. */
async function download(id: string): Promise<{ id: string; name: string }> {
  const record = (await standInCall(opened().standIn, 'GET', `/v1/assets/${id}/extended`)) as { name: string };
  await dispatchInPage(page(), { type: 'UPDATE_ASSET_SELECTION', payload: { asset: record } });
  const button = page().locator(`[data-details-asset="${id}"] [data-panel-button="compact"] button`);
  await expect.poll(() => button.innerText(), { timeout: 15_000 }).toBe('Download');
  await button.click();
  await waitUntil(() => page().evaluate((i) => !!(window as unknown as { __store: { getState(): { myscans: { downloadedAssetsMap: Record<string, unknown> } } } }).__store.getState().myscans.downloadedAssetsMap[i], id), `${id} in the library`, 120_000);
  return { id, name: record.name };
}

async function openSettings(tab: 'Models' | 'Textures' | 'Export Target') {
  await closePopups(page());
  await closeNotices(page());
  await page().getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await page().getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
  const settings = page().locator('[data-role="export-settings-panel"]');
  await settings.waitFor();
  await settings.getByRole('tab', { name: tab }).click();
  return settings;
}

/** Chooses the mesh format in the Models tab and the texture format in the Textures tab. */
async function chooseFormats(mesh: string | undefined, texture: string): Promise<void> {
  if (mesh) {
    const models = await openSettings('Models');
    await pick(models.locator('[data-role="mesh-format-row"]'), mesh);
  } else {
    await openSettings('Textures');
  }
  const settings = page().locator('[data-role="export-settings-panel"]');
  await settings.getByRole('tab', { name: 'Textures' }).click();
  await pick(settings.locator('[data-role="texture-tab"] [data-role="format-row"]'), texture);
  await closeExportSettings(page());
}

/** Presses Export for the asset with an empty export folder; waits for the user to be told it went out. */
async function exportAsset(asset: { id: string }): Promise<void> {
  for (const entry of readdirSync(exports)) rmSync(join(exports, entry), { recursive: true, force: true });
  const record = await standInCall(opened().standIn, 'GET', `/v1/assets/${asset.id}/extended`);
  await dispatchInPage(page(), { type: 'UPDATE_ASSET_SELECTION', payload: { asset: record } });
  const button = page().locator('section[aria-label="Details panel"] [data-compact-row]').getByRole('button', { name: 'Export', exact: true });
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  const before = (await noticesShown(page())).length;
  await button.click();
  const told = await waitUntil(async () => (await noticesShown(page())).slice(before).find((n) => /Exported Successfully|Error|not exported/.test(n)), 'the outcome of the export', 240_000);
  expect(told).toContain('Exported Successfully');
}

const readRecords = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as ExportRecord[];

/** The record's maps are in the export folder, in the format it names. */
function checkMaps(record: ExportRecord, texture: string, inside: string): void {
  const maps = record.components ?? [];
  expect(maps.length).toBeGreaterThan(0);
  expect(record.textureFormat).toBe(texture);
  for (const map of maps) {
    expect(map.path.startsWith(inside), map.path).toBe(true);
    expect(imageFormatOf(map.path), map.path).toBe(IMAGE_FORMATS[texture]);
  }
}

/** Levels of detail the record lists, all in the format it names, all on disk. */
function checkLods(record: ExportRecord, extension: string): string[] {
  const lods = record.lodList ?? [];
  expect(lods.length).toBeGreaterThan(0);
  for (const lod of lods) {
    expect(lod.format).toBe(`.${extension}`);
    expect(existsSync(lod.path), lod.path).toBe(true);
  }
  return lods.map((l) => l.path);
}

beforeAll(async () => {
  exports = mkdtempSync(join(tmpdir(), 'kirrow-disk-exports-'));
  await recordNotices(page());
});

afterAll(() => {
  if (exports) rmSync(exports, { recursive: true, force: true });
});

describe('a disk export in every format it offers', () => {
  it('downloads a 3D asset and a surface, and chooses the disk export with its folder', async () => {
    await closePopups(page());
    // The stand-in's catalog, made alike from its seed.
    const { assets } = new Catalog({ baseUrl: opened().standIn });
    const free = (kind: string) => assets.find((a) => a.def.kind === kind && a.points === 0 && !a.tags.includes('3d-mod-window'))!.id;
    threeD = await download(free('3d'));
    surface = await download(free('surface'));

    const settings = await openSettings('Export Target');
    await pick(settings.locator('[data-line="Export Target"]'), 'Custom Disk Export');
    await chooseFolder(page(), settings.locator('[data-line="Export Location"]'), exports);
    await closeExportSettings(page());
  }, 300_000);

  it('the built stand-in serves every tool archive', async () => {
    for (const name of toolArchiveNames) {
      const response = await fetch(`${opened().standIn}/cdn/kirrow/resources/${name}`);
      expect(response.status, name).toBe(200);
      expect(Buffer.from(await response.arrayBuffer()).subarray(0, 2).toString(), name).toBe('PK');
    }
  });

  let fbxLods: string[] = [];

  it.each<[string, string, string]>([
    ['FBX', 'PNG', 'image/png'],
    ['ABC', 'TGA', 'image/tga'],
    ['GLTF', 'TIF', 'image/tiff'],
  ])('%s: the meshes and the %s maps in the folder, as the record names them', async (mesh, textureName, texture) => {
    await chooseFormats(mesh, textureName);
    await exportAsset(threeD);
    const [record] = readRecords(join(exports, 'ombrevaleAsset.json'));
    const meshes = record.meshList ?? [];
    expect(meshes.length).toBeGreaterThan(0);
    const sent = extensionOf(meshes[0].path);
    expect(record.meshFormat).toBe(`application/x-${sent}`);
    for (const m of meshes) {
      expect(m.path.startsWith(exports), m.path).toBe(true);
      expect(extensionOf(m.path)).toBe(sent);
    }
    checkMaps(record, texture, exports);
    if (mesh === 'GLTF') {
      expect(sent).toBe('gltf');
      // The levels of detail name the library's meshes the glTF files were made of.
      expect(checkLods(record, 'fbx')).toEqual(fbxLods);
      return;
    }
    // An asset without meshes of the chosen format sends those it has, and says so.
    if (sent !== mesh.toLowerCase()) await noticeWith(page(), 'Mesh format not available');
    const lods = checkLods(record, sent);
    if (mesh === 'FBX') fbxLods = lods;
    else if (sent === 'fbx') expect(lods).toEqual(fbxLods);
  }, 180_000);

  it.each<[string, string, string]>([
    ['USD', 'usd', 'JPG'],
    ['USDZ', 'usdz', 'PNG'],
  ])('%s: the converter writes one file per mesh beside the record of the asset', async (mesh, extension, textureName) => {
    await chooseFormats(mesh, textureName);
    await exportAsset(threeD);
    const folder = readdirSync(exports).find((f) => f.endsWith(`_${threeD.id}`));
    expect(folder, readdirSync(exports).join(', ')).toBeDefined();
    const written = readdirSync(join(exports, folder!));
    const record = JSON.parse(readFileSync(join(exports, folder!, 'assetData.json'), 'utf8')) as ExportRecord;
    expect(record.meshFormat).toBe(`application/x-${extension}`);
    const meshes = record.meshList ?? [];
    expect(meshes.length).toBeGreaterThan(0);
    for (const m of meshes) {
      expect(existsSync(m.path), m.path).toBe(true);
      expect(written).toContain(`${String((m as { nameOverride?: string }).nameOverride ?? '').split('.')[0]}.${extension}`);
    }
    expect(written.filter((f) => f.endsWith(`.${extension}`)).length).toBe(meshes.length);
    // The maps the converter read, in the format the record names.
    const texture = textureName === 'JPG' ? 'image/jpeg' : 'image/png';
    expect(record.textureFormat).toBe(texture);
    for (const map of record.components ?? []) expect(imageFormatOf(map.path), map.path).toBe(IMAGE_FORMATS[texture]);
    checkLods(record, 'fbx');
    // No payload file claims the export: the asset's record is beside its USD files.
    expect(existsSync(join(exports, 'ombrevaleAsset.json'))).toBe(false);
  }, 300_000);

  it('MDL: a surface gets its material file beside its maps, and the record names both', async () => {
    await chooseFormats(undefined, 'EXR');
    await chooseFormats(undefined, 'MDL');
    await exportAsset(surface);
    const [record] = readRecords(join(exports, 'ombrevaleAsset.json'));
    expect(record).toMatchObject({ id: surface.id, exportAs: 'mdl', meshFormat: '' });
    const script = String(record.scriptFilePath);
    expect(script.startsWith(exports) && script.endsWith(`${surface.id}.mdl`), script).toBe(true);
    // The maps keep the format set before MDL was chosen.
    checkMaps(record, 'image/x-exr', exports);
    const albedo = (record.components ?? []).find((m) => (m as { type?: string }).type === 'albedo') as { name: string } | undefined;
    expect(readFileSync(script, 'utf8')).toContain(`texture_2d("${albedo?.name}"`);
  }, 180_000);
});
