/*
 * Runs the import on real files, from dropped paths through scanning to the copy in the library. A
 * new temp root for each test holds a library and a user folder, and the settings point the import
 * at that library. Tests make files in the user folder, dispatch a thunk through a small recording
 * store or the app's own store, then check state, actions, notices and folder listings. Since the
 * root is new each time, whole listings can be compared, which shows leftovers as well as results.
 * The helpers share module variables that are set in the hooks, so paths may only be built once a
 * test is running.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lyingDeflateBomb, manyEntriesZip, overlappingZip } from '../../../../test/support/hostileZips';
import { solidImage, tgaImage } from '../../../../test/support/images';
import { aboutLibrary, holdTexturingToolPorts } from '../../../../test/support/toolPorts';
import { PluginListener } from '../../../../tools/plugin-listener/PluginListener';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { makeZip } from '../../../../test/support/platformContract';
import { channel } from '../../../shared/ipc';
import { readSettings, writeSettings } from '../../core/settings/settings';
import { configureStore as appConfigureStore } from '../../app/store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { installTestWindow, type TestWindow } from '../../../../test/support/windowHarness';
import { gormaSendPort } from '../../core/gorma/gormaLink';
import { ExtractionBudget, resetIndexCopy } from '../disk';
import { emptyEntry, type ImportQueueEntry } from './importEntry';
import { importExternalAssetsToLibrary, THUMBNAIL_TIMEOUT_MS } from './importCopy';
import type { ImportEditRecord } from './importRecord';
import { importDroppedItems, loadExternalAssetsToImport, removeLibraryLeftovers, scanImportPath } from './importScan';
import { importsReducer } from './importsSlice';

let root: string;
let library: string;
let user: string;
let testWindow: TestWindow;
/**
 * Replaced by each makeStore call, so it holds the actions of the newest store alone.
 */
let actions: UnknownAction[];
let releasePorts: () => Promise<void>;

// Every import tells the texturing tool on its fixed ports.
beforeAll(async () => {
  // Taken once for the whole file and given back in afterAll. The second argument lets this hook
  // run for up to 70 seconds.
  releasePorts = await holdTexturingToolPorts();
}, 70_000);
afterAll(() => releasePorts());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-import-'));
  library = join(root, 'Library');
  user = join(root, 'Own');
  await mkdir(library, { recursive: true });
  await mkdir(user, { recursive: true });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  // The app data lies under root too, so settings written by one test disappear with it. That is
  // also why a listing of root shows appData beside the two folders made above.
  testWindow = installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(file, 'http://127.0.0.1:1'));
  // Spreads the current settings first, so the library path is the one value that changes. The
  // window has to be installed by now, because it supplies the platform with this test's app data.
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  resetIndexCopy();
  // Keeps the expected failures out of the test output. The spies are undone by restoreAllMocks
  // after each test.
  for (const method of ['info', 'log', 'error', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Removal is tried again when the system still reports files as busy, and force accepts a root
  // that is already gone.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

function makeStore() {
  actions = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  // The recorder is added behind the default middleware, which includes the thunk one. Thunks are
  // therefore run before they reach it, and it records just the plain actions they dispatch.
  return configureStore({ reducer: { imports: importsReducer }, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(record) });
}

/**
 * Names each item by the last segment of its path, waits for the whole scan, and returns the
 * entries from a store of its own. The loading flag is checked here, so each scan that goes
 * through this helper also proves that the flag is cleared after a refusal.
 */
async function scan(...paths: string[]): Promise<ImportQueueEntry[]> {
  const store = makeStore();
  await store.dispatch(loadExternalAssetsToImport(paths.map((path) => ({ path, name: path.split('/').pop()! }))) as never);
  expect(store.getState().imports.loadingImports).toBe(false);
  return store.getState().imports.assetsToImport;
}

/**
 * Reads the sent messages anew on each call and never clears them, so an index such as
 * notices()[1] counts from the start of the test.
 */
const notices = () => testWindow.ipc.named(channel('showNotification')).map((m) => m.payload as { title: string; text: string; error?: boolean });

describe('scanning dropped paths', () => {
  it('makes one entry of a single map, its folder under the library temp folder and its size as resolution', async () => {
    await writeFile(join(user, 'rock_Normal.png'), await solidImage(1024, 512, 'png'));
    const [entry] = await scan(join(user, 'rock_Normal.png'));
    // The folder path points into the library's temp folder even though the image itself stays
    // where the user has it, as the file paths below show.
    expect(entry).toMatchObject({ folderPath: join(library, 'temp', 'rock_Normal'), folderName: 'rock_Normal', assetName: 'rock_Normal', type: 'surface', resolution: '1K', isOVAsset: false });
    // One image can fill two roles: the same file is listed as the normal map and as the preview.
    expect(entry.guessedMaps).toEqual([{ filePath: join(user, 'rock_Normal.png'), fileName: 'rock_Normal.png', mapTag: 'normal' }]);
    expect(entry.guessedPreviews).toEqual([{ filePath: join(user, 'rock_Normal.png'), fileName: 'rock_Normal.png' }]);
    // No description supplies an id here, so the scan has to make one in UUID form.
    expect(entry.assetId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('sorts a folder with a zip inside, an OBJ whose material library names the albedo, and a TGA preview', async () => {
    // The "#" is there on purpose: the entry's folder name must come out as "Bark_1".
    const bark = join(user, 'Bark#1');
    await mkdir(join(bark, 'previews'), { recursive: true });
    // The albedo is found in steps: tree.obj names tree.mtl, which names textures/bark.png, and
    // that is matched to bark.png by file name, since no textures folder exists. The CRLF line
    // ends check that no carriage return sticks to those names.
    await writeFile(join(bark, 'tree.obj'), 'o tree\r\nmtllib tree.mtl\r\nv 0 0 0\r\n');
    await writeFile(join(bark, 'tree.mtl'), 'newmtl bark\r\nmap_Kd textures/bark.png\r\n');
    await writeFile(join(bark, 'bark.png'), await solidImage(2048, 2048, 'png'));
    await writeFile(join(bark, 'wood_col.png'), await solidImage(2048, 2048, 'png'));
    await writeFile(join(bark, 'previews', 'shot.tga'), tgaImage([[[255, 0, 0, 255]]]));
    // Three JPEGs and shot.tga make four preview candidates. The checks below expect all four as
    // potential previews but just the three JPEGs as guessed ones.
    for (const n of [1, 2, 3]) await writeFile(join(bark, `grid${n}.jpg`), await solidImage(8, 8, 'jpeg'));
    await writeFile(join(bark, 'extra.zip'), await makeZip([{ name: 'leaf_rough.jpg', data: await solidImage(2048, 2048, 'jpeg') }]));
    // Taken before the scan, so the last check can show that unpacking extra.zip added nothing to
    // the user's folder.
    const before = await readdir(bark);

    const [entry] = await scan(bark);
    expect(entry).toMatchObject({ folderName: 'Bark_1', type: '3D asset', resolution: '2K' });
    expect(entry.guessedMaps.map((m) => [m.mapTag, m.fileName])).toEqual([['roughness', 'leaf_rough.jpg'], ['albedo', 'bark.png']]);
    expect(entry.guessedLods.map((f) => f.fileName)).toEqual(['tree.obj']);
    expect(entry.potentialPreviews.map((f) => f.fileName)).toEqual(['grid1.jpg', 'grid2.jpg', 'grid3.jpg', 'shot.tga']);
    expect(entry.guessedPreviews.map((f) => f.fileName)).toEqual(['grid1.jpg', 'grid2.jpg', 'grid3.jpg']);
    // wood_col.png was guessed as albedo by its name; the material library named bark.png instead.
    expect(entry.otherfiles.map((f) => f.fileName)).toEqual(['bark.png']);
    // The zip was unpacked in the user's folder's target, the library temp folder; nothing was added beside the files.
    expect(await readdir(join(library, 'temp', 'extra'))).toEqual(['leaf_rough.jpg']);
    expect((await readdir(bark)).sort()).toEqual(before.sort());
  });

  it('writes a TGA preview as PNG into the library, and unpacks a zip dropped twice only once', async () => {
    await writeFile(join(user, 'pebbles.zip'), await makeZip([{ name: 'pebbles_diff.tga', data: tgaImage([[[0, 0, 255, 255]]]) }]));
    const [first] = await scan(join(user, 'pebbles.zip'));
    expect(first.guessedPreviews).toHaveLength(1);
    // The preview is a converted PNG in a folder named after the asset id, while the map on the
    // next line still points at the unpacked TGA.
    expect(first.guessedPreviews[0].filePath).toBe(join(library, 'temp', '_previews', first.assetId, 'pebbles_diff.png'));
    expect(first.guessedMaps[0].filePath).toBe(join(library, 'temp', 'pebbles', 'pebbles_diff.tga'));
    // Put into the unpacked folder between the two scans. The second scan listing it proves that
    // the folder was used again; a new unpacking into an empty folder would have lost it.
    await writeFile(join(library, 'temp', 'pebbles', 'marker.txt'), 'kept');
    const [again] = await scan(join(user, 'pebbles.zip'));
    expect(again.otherfiles.map((f) => f.fileName)).toEqual(['marker.txt']);
  });

  it('keeps the TGA preview of a description whose id climbs out inside the library', async () => {
    const folder = join(user, 'odd');
    await mkdir(folder);
    // Joined unchecked to Library/temp/_previews, this id would climb from _previews to temp, to
    // Library, to root, and end at root/escaped. The last check therefore lists root.
    await writeFile(join(folder, 'odd.json'), JSON.stringify({ id: '../../../escaped', name: 'Odd', categories: ['surface', 'rock'] }));
    await writeFile(join(folder, 'odd_diff.tga'), tgaImage([[[9, 9, 9, 255]]]));
    const [entry] = await scan(folder);
    // The id itself is kept as the description gives it; what must stay inside the library is the
    // path built for the preview.
    expect(entry.assetId).toBe('../../../escaped');
    expect(entry.guessedPreviews[0].filePath.startsWith(join(library, 'temp', '_previews') + '/')).toBe(true);
    expect(await readdir(root)).not.toContain('escaped');
  });

  it('refuses a zip with an entry climbing out, with a notice, and leaves nothing unpacked', async () => {
    // The third argument replaces the second entry's name with one that climbs out. The first
    // entry, ok.png, is harmless, so the empty temp folder below also shows that a refusal takes
    // back the good entries of the same archive.
    await writeFile(join(user, 'evil.zip'), await makeZip([{ name: 'ok.png', data: 'x' }, { name: 'xx/evil.txt', data: 'evil' }], { 'xx/evil.txt': '../evil.txt' }));
    expect(await scan(join(user, 'evil.zip'))).toEqual([]);
    expect(notices()).toEqual([expect.objectContaining({ title: 'Import Refused', error: true, text: expect.stringContaining('"evil.zip" was refused') })]);
    expect(await readdir(join(library, 'temp'))).toEqual([]);
    expect(await readdir(library)).toEqual(['temp']);
  });

  // In the second case, taking ".zip" off "..zip" leaves ".", which means the folder the nested
  // archive lies in. In the first, 64 MiB of data stand behind a header that declares 100 bytes.
  it.each([
    ['a deflate bomb whose header says 100 bytes', async () => lyingDeflateBomb(64 * 1024 ** 2), 'does not hold what its header declares'],
    ['an entry named "..zip" that would unpack into its own folder', async () => makeZip([{ name: 'a.png', data: 'x' }, { name: '..zip', data: await makeZip([{ name: 'b.png', data: 'y' }]) }]), 'would unpack into the folder it lies in'],
  ])('refuses %s with a notice and leaves nothing unpacked', async (_name, make, why) => {
    await writeFile(join(user, 'hostile.zip'), await make());
    expect(await scan(join(user, 'hostile.zip'))).toEqual([]);
    expect(notices()).toEqual([expect.objectContaining({ title: 'Import Refused', error: true, text: expect.stringContaining(why) })]);
    expect(await readdir(join(library, 'temp'))).toEqual([]);
  });

  // The first archive would write about 1000 MiB from a single stored block of 1 MiB. The second
  // holds 10,001 entries, one more than the limit, so it tests the edge itself.
  it.each([
    ['1,000 records over one block of 1 MiB', () => overlappingZip(1000, 1024 ** 2), 'shares its data with another entry'],
    ['more entries than an import may unpack', () => manyEntriesZip(10_001), 'holds 10001 entries, more than the 10000 allowed'],
  ])('refuses an archive of %s, with a notice, writing nothing', async (_name, make, why) => {
    await writeFile(join(user, 'hostile.zip'), make());
    expect(await scan(join(user, 'hostile.zip'))).toEqual([]);
    expect(notices()).toEqual([expect.objectContaining({ title: 'Import Refused', error: true, text: expect.stringContaining(why) })]);
    expect(await readdir(join(library, 'temp'))).toEqual([]);
  });

  describe('an archive that cannot be unpacked', () => {
    let png: Buffer;
    beforeAll(async () => {
      png = await solidImage(8, 8, 'png');
    });
    // The makers are functions because this table is built while tests are being collected, before
    // beforeAll has set png. Cutting the first archive to 60 bytes removes the directory at its
    // end, without which a zip cannot be listed. The other two name "a" as a file and as a folder,
    // once in each order.
    const archives: Array<[string, () => Promise<Buffer>, string]> = [
      ['cut short', async () => (await makeZip([{ name: 'rock_Normal.png', data: png }])).subarray(0, 60), 'it is damaged, cut short or not a zip archive'],
      ['naming an entry as a file, then as a folder', () => makeZip([{ name: 'a', data: 'file' }, { name: 'a/rock_Normal.png', data: png }]), 'it names one of its entries both as a file and as a folder'],
      ['naming an entry as a folder, then as a file', () => makeZip([{ name: 'a/', data: '' }, { name: 'a', data: 'file' }]), 'it names one of its entries both as a file and as a folder'],
    ];

    // The text is compared whole, not in part, so the archive's name and the reason must both
    // match exactly.
    it.each(archives)('dropped alone, is refused with its name and why (%s)', async (_name, make, why) => {
      await writeFile(join(user, 'broken.zip'), await make());
      expect(await scan(join(user, 'broken.zip'))).toEqual([]);
      expect(notices()).toEqual([expect.objectContaining({ title: 'Import Refused', error: true, text: `"broken.zip" could not be unpacked: ${why}` })]);
      expect(await readdir(join(library, 'temp'))).toEqual([]);
    });

    // Unlike an archive dropped alone, a broken one in a folder does not refuse the drop: the
    // entry is still made, and the notice has the general import title instead of "Import
    // Refused".
    it.each(archives)('inside a folder, leaves the rest of the folder to import and tells what is missing (%s)', async (_name, make, why) => {
      const folder = join(user, 'Stone');
      await mkdir(folder);
      await writeFile(join(folder, 'stone_Albedo.png'), png);
      await writeFile(join(folder, 'broken.zip'), await make());
      const [entry] = await scan(folder);
      expect(entry.guessedMaps.map((m) => m.fileName)).toEqual(['stone_Albedo.png']);
      expect(notices()).toEqual([
        expect.objectContaining({ title: 'Importing External Asset', error: true, text: `"broken.zip" could not be unpacked: ${why}. The rest of "Stone" is listed for import.` }),
      ]);
      expect(await readdir(folder)).toEqual(['broken.zip', 'stone_Albedo.png']);
    });
  });

  it('gives nested zips the budget of the zip they came from, and a refusal removes all it unpacked', async () => {
    // Each inner zip unpacks to 8 MiB of zeros, which take up very little while compressed.
    // Against a budget of 20 MiB, part0 brings the total to 8 and part1 to 16, and part2 would
    // bring it to 24. That is why the refusal must name part2.zip.
    const inner = await makeZip([{ name: 'zeros.bin', data: Buffer.alloc(8 * 1024 ** 2) }]);
    await writeFile(join(user, 'nested.zip'), await makeZip(Array.from({ length: 6 }, (_, i) => ({ name: `part${i}.zip`, data: inner }))));
    // Each inner zip fits the budget alone; together they pass it.
    const result = await scanImportPath({ path: join(user, 'nested.zip'), name: 'nested.zip' }, join(library, 'temp'), new ExtractionBudget(20 * 1024 ** 2));
    expect(result).toEqual({ refused: expect.stringMatching(/^"part2\.zip" was refused: .*would write more than its limit/) });
    expect(await readdir(join(library, 'temp'))).toEqual([]);
  });
});

describe('dropped items', () => {
  // A function, not a constant, because library has no value until beforeEach has run.
  const dropFolder = () => join(library, 'temp', '_dropped');
  // Imitates a dropped file: the content is handed over when blob() is called, so a test can also
  // make that call fail.
  const fileNode = (name: string, bytes: Buffer | string) => ({ kind: 'file' as const, name, blob: async () => new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]) });

  it('keeps nothing of a drop that is refused, or that cannot be copied', async () => {
    const store = makeStore();
    await store.dispatch(importDroppedItems([fileNode('bomb.zip', await lyingDeflateBomb(8 * 1024 ** 2))]) as never);
    expect(notices()).toEqual([expect.objectContaining({ title: 'Import Refused', text: expect.stringContaining('"bomb.zip" was refused') })]);
    // The first file can be read and the second cannot, so the drop fails part-way. The empty drop
    // folder below shows that a.png did not stay behind.
    const broken = { kind: 'folder' as const, name: 'set', children: async () => [fileNode('a.png', 'x'), { kind: 'file' as const, name: 'b.png', blob: () => Promise.reject(new Error('the file went away')) }] };
    await store.dispatch(importDroppedItems([broken]) as never);
    expect(notices()[1]).toMatchObject({ text: expect.stringContaining('could not be copied for the import: the file went away') });
    expect(await readdir(dropFolder())).toEqual([]);
    // The _dropped folder itself may remain; nothing else may be left in temp.
    expect((await readdir(join(library, 'temp'))).filter((name) => name !== '_dropped')).toEqual([]);
  });

  it('removes at start the copies of drops made more than a day ago', async () => {
    for (const name of ['old', 'new']) await mkdir(join(dropFolder(), name, 'rock'), { recursive: true });
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // Must come after the folders are made, since creating "rock" inside "old" renews its time.
    // Only the top folder is set back, so the age of a drop has to be read from there and not from
    // its contents.
    await utimes(join(dropFolder(), 'old'), twoDaysAgo, twoDaysAgo);
    await removeLibraryLeftovers();
    expect(await readdir(dropFolder())).toEqual(['new']);
  });
});

/**
 * Builds a record that imports as it stands, with one checked albedo map at 2K. The fields are
 * spread last, so a test can replace any default, even the maps. The folder named after the id is
 * not created; a custom asset's files are found through the paths in its maps and lists.
 */
function editRecord(id: string, fields: Partial<ImportEditRecord> = {}): ImportEditRecord {
  const entry = emptyEntry(join(user, id), id);
  return {
    ...entry, assetId: id, tags: ['stone'], resolution: '2K', tilesVertical: true, tilesHorizontal: true,
    activeMaps: { albedo: { isChecked: true, filePath: join(user, 'rock_albedo.jpg'), fileName: 'rock_albedo.jpg', mapTag: 'albedo' } },
    activeLods: {}, activePreviews: [null, null, null], mtlFile: [], ...fields,
  };
}

/**
 * Runs one batch in a new store and returns the outcomes as pairs of action type and asset id, in
 * the order they were dispatched. Other actions are filtered out, so tests do not depend on the
 * steps between.
 */
async function importRecords(records: ImportEditRecord[]) {
  const store = makeStore();
  await store.dispatch(importExternalAssetsToLibrary(records) as never);
  return actions.filter((a) => a.type === 'IMPORTED_EXTERNAL_ASSET_SUCCESS' || a.type === 'import_external_assets_failed').map((a) => [a.type, (a.assetDetails as { assetId: string }).assetId]);
}

const customIndex = async () => JSON.parse(await readFile(join(library, 'Custom', 'assetsData.json'), 'utf8')) as Array<{ id: string; path: string[]; thumb: string[] }>;

describe('copying into the library', () => {
  beforeEach(async () => {
    await writeFile(join(user, 'rock_albedo.jpg'), await solidImage(600, 300, 'jpeg'));
  });

  it('gives each custom asset a free folder, systematic names, a thumbnail and its record, then indexes them', async () => {
    const reports = await importRecords([
      editRecord('r1', { folderName: 'Rock', assetName: 'Rock' }),
      editRecord('r2', { folderName: 'Rock', assetName: 'Rock' }),
      editRecord('r3', { folderName: 'Rock', assetName: 'Rock', otherfiles: [{ filePath: join(user, 'rock_albedo.jpg'), fileName: 'notes.jpg' }] }),
      editRecord('r4', { folderName: 'Rock#1', assetName: 'Rock', type: 'brush 2d' }),
    ]);
    // The four records ask for clashing or unusual folder names, yet all must succeed: a taken
    // name leads to a numbered folder and not to a failure.
    expect(reports).toEqual(['r1', 'r2', 'r3', 'r4'].map((id) => ['IMPORTED_EXTERNAL_ASSET_SUCCESS', id]));
    const surface = join(library, 'Custom', 'surface');
    expect((await readdir(surface)).sort()).toEqual(['Rock', 'Rock_1', 'Rock_2']);
    // This "Rock_1" is not a numbered duplicate: it is "Rock#1" with the "#" replaced. The type
    // "brush 2d" is filed under "brush".
    expect(await readdir(join(library, 'Custom', 'brush'))).toEqual(['Rock_1']);
    // The thumbnail's source copy is gone once the thumbnail is made.
    expect((await readdir(join(surface, 'Rock'))).sort()).toEqual(['Rock_2K_albedo.jpg', 'assetData.json', 'preview_0.jpg', 'thumbnail.jpg']);
    expect(await readdir(join(surface, 'Rock_2', 'otherfiles'))).toEqual(['notes.jpg']);
    // The 600 by 300 source is scaled by 0.4 to 240 by 120, so the proportions are kept.
    expect(await new NodePlatform().imageSize(join(surface, 'Rock', 'thumbnail.jpg'))).toMatchObject({ width: 240, height: 120 });
    const json = JSON.parse(await readFile(join(library, 'Custom', 'brush', 'Rock_1', 'assetData.json'), 'utf8')) as Record<string, unknown>;
    // The resolution comes from the record and not from the pixels: the source is 600 by 300, but
    // a 2K record lists 2048x2048.
    expect(json).toMatchObject({ origin: 'kirrow-custom', type: '3d', id: 'r4', maps: [{ name: 'Albedo', type: 'albedo', uri: 'Rock_2K_albedo.jpg', resolution: '2048x2048' }], thumbnail: join(library, 'Custom', 'brush', 'Rock_1', 'thumbnail.jpg') });
    expect((await customIndex()).map((r) => r.id).sort()).toEqual(['r1', 'r2', 'r3', 'r4']);
  });

  // Records of 1K and 3K both come out as 2K with 2048x2048, while 4K keeps its own size. File
  // name and listed resolution have to agree, because the record finds the map by that name.
  it.each([
    ['1K (maps of up to 1028 px)', '1K', 'Rock_2K_albedo.jpg', '2048x2048'],
    ['3K', '3K', 'Rock_2K_albedo.jpg', '2048x2048'],
    ['4K', '4K', 'Rock_4K_albedo.jpg', '4096x4096'],
  ])('names the maps of a %s record by the resolution its record lists for them', async (_name, resolution, file, pixels) => {
    expect(await importRecords([editRecord('res', { folderName: 'Rock', assetName: 'Rock', resolution })])).toEqual([['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'res']]);
    const folder = join(library, 'Custom', 'surface', 'Rock');
    // Exactly one albedo file may exist, so a second copy under the record's own resolution would
    // fail the test.
    expect((await readdir(folder)).filter((name) => name.includes('albedo'))).toEqual([file]);
    const json = JSON.parse(await readFile(join(folder, 'assetData.json'), 'utf8')) as { maps: Array<{ uri: string; resolution: string }> };
    expect(json.maps).toEqual([expect.objectContaining({ uri: file, resolution: pixels })]);
  });

  it('fails a record without preview or map, removes its folder, and still indexes the others', async () => {
    const reports = await importRecords([editRecord('ok1', { folderName: 'One' }), editRecord('bad', { folderName: 'Empty', assetName: 'Empty', activeMaps: {} }), editRecord('ok2', { folderName: 'Two' })]);
    // The failure is reported first although "bad" is second in the batch. Match reports to
    // records by id, not by position.
    expect(reports).toEqual([['import_external_assets_failed', 'bad'], ['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'ok1'], ['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'ok2']]);
    expect((await readdir(join(library, 'Custom', 'surface'))).sort()).toEqual(['One', 'Two']);
    expect(notices()).toContainEqual(expect.objectContaining({ title: 'Importing External Asset', text: 'Empty is unable to import', error: true }));
    expect((await customIndex()).map((r) => r.id).sort()).toEqual(['ok1', 'ok2']);
  });

  it('imports a record whose thumbnail cannot be made, naming no thumbnail, without holding back the next', async () => {
    // The file can be copied like any other, but it cannot be decoded as an image, so just the
    // thumbnail step fails.
    await writeFile(join(user, 'broken_albedo.jpg'), 'not a picture');
    const broken = { albedo: { isChecked: true, filePath: join(user, 'broken_albedo.jpg'), fileName: 'broken_albedo.jpg', mapTag: 'albedo' } };
    expect(await importRecords([editRecord('b1', { folderName: 'Broken', activeMaps: broken }), editRecord('g1', { folderName: 'Good' })])).toEqual([
      ['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'b1'],
      ['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'g1'],
    ]);
    const json = JSON.parse(await readFile(join(library, 'Custom', 'surface', 'Broken', 'assetData.json'), 'utf8')) as { thumbnail: string };
    // An empty string, not the path of a file that was never made, marks the missing thumbnail.
    expect(json.thumbnail).toBe('');
    expect(await readdir(join(library, 'Custom', 'surface', 'Good'))).toContain('thumbnail.jpg');
  });

  it('gives up a thumbnail that never comes after its time limit, and goes on with the other records', async () => {
    const platform = new NodePlatform({ appData: join(root, 'appData') });
    // The method is taken and bound before it is replaced below, so other images still go through
    // the real conversion with the right "this".
    const transcode = platform.transcodeImage.bind(platform);
    let stuck = false;
    platform.transcodeImage = (source, target, options) => {
      // The user's file is called rock_albedo.jpg, so "Stuck" in the source path comes from the
      // record's folder in the library: the thumbnail is made from the copy there.
      if (!source.includes('Stuck')) return transcode(source, target, options);
      stuck = true;
      // Never settles, so the import can go on only through its own time limit.
      return new Promise(() => undefined);
    };
    const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
    // Replaces the window from beforeEach. The new platform uses the same app data, so the library
    // path saved there still applies.
    installTestWindow(platform, substitute(file, 'http://127.0.0.1:1'));
    // Only setTimeout and clearTimeout are faked, and the fake clock also moves along with real
    // time, so short waits elsewhere in the import still end by themselves.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = importRecords([editRecord('s1', { folderName: 'Stuck' }), editRecord('g2', { folderName: 'Good' })]);
      // The clock may be moved on only once the conversion hangs. Moved earlier, the jump would be
      // over before the time limit had started to run.
      await vi.waitFor(() => expect(stuck).toBe(true), { timeout: 10_000 });
      await vi.advanceTimersByTimeAsync(THUMBNAIL_TIMEOUT_MS + 1000);
      expect(await done).toEqual([['IMPORTED_EXTERNAL_ASSET_SUCCESS', 's1'], ['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'g2']]);
    } finally {
      // In finally, so that a failed check does not leave the fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    expect(await readdir(join(library, 'Custom', 'surface', 'Good'))).toContain('thumbnail.jpg');
    expect(await readdir(join(library, 'Custom', 'surface', 'Stuck'))).not.toContain('thumbnail.jpg');
  });

  // From Library/Custom, the type "../../outside" leads to root/outside, which is why root is
  // listed as well as the library.
  it.each([
    ['a type that climbs out of the library', { type: '../../outside' }],
    ['a name with a path separator', { assetName: '../Downloaded/x' }],
  ])('refuses %s and writes nothing', async (_name, fields) => {
    expect(await importRecords([editRecord('u1', fields)])).toEqual([['import_external_assets_failed', 'u1']]);
    expect(notices().at(-1)).toMatchObject({ error: true, text: expect.stringContaining('unable to import') });
    // Not even the Custom folder may exist, so the refusal has to come before any folder is made.
    expect(await readdir(library)).toEqual([]);
    expect((await readdir(root)).sort()).toEqual(['Library', 'Own', 'appData']);
  });

  it('tells the texturing tool of each imported asset on its link port, a catalogue asset as not external', async () => {
    const listener = await PluginListener.listen([gormaSendPort]);
    try {
      const asset = join(user, 'sand02_asset');
      // Unlike the custom record, a catalogue asset needs a real source folder, since its files
      // are taken from folderPath.
      await mkdir(asset);
      await writeFile(join(asset, 'sand02.json'), JSON.stringify({ id: 'sand02', name: 'Sand' }));
      const records = [editRecord('own1', { folderName: 'Pebbles' }), editRecord('sand02', { isOVAsset: true, folderPath: asset, folderName: 'sand02_asset', assetName: 'Sand' })];
      expect(await importRecords(records)).toEqual([['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'own1'], ['IMPORTED_EXTERNAL_ASSET_SUCCESS', 'sand02']]);
      const next = async () => JSON.parse((await listener.next(gormaSendPort, undefined, aboutLibrary(library))).text) as [{ id: string }];
      const told = [await next(), await next()];
      // Sorted by id so that the test does not depend on which message arrives first.
      told.sort((a, b) => a[0].id.localeCompare(b[0].id));
      const message = (id: string, path: string, isExternal: boolean, type: string) => [{ message: 'refresh', id, path, isExternal, libraryPath: library, type, version: 1 }];
      // A custom asset is reported under Custom with isExternal true, a catalogue asset under
      // Downloaded with false.
      expect(told).toEqual([message('own1', join(library, 'Custom', 'surface', 'Pebbles'), true, 'surface'), message('sand02', join(library, 'Downloaded', 'surface', 'sand02_asset'), false, 'surface')]);
      // Delivered, so nothing is kept for the tool to pick up later.
      expect(await readdir(join(library, 'temp')).catch(() => [])).not.toContain('new-assets.json');
    } finally {
      listener.dispose();
    }
  });

  describe('a catalogue asset', () => {
    let store: ReturnType<typeof appStore>;
    const appStore = () => appConfigureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    // Returns the texts of the notices this one import added, by counting those already sent and
    // cutting them off. All imports through it share the store made in beforeEach, so a second
    // import meets the state left by the first.
    const importInto = async (record: ImportEditRecord) => {
      const before = testWindow.ipc.named(channel('showNotification')).length;
      await store.dispatch(importExternalAssetsToLibrary(record));
      return notices().slice(before).map((n) => n.text);
    };
    const catalogue = () => editRecord('sand01', { isOVAsset: true, folderPath: join(user, 'sand01_asset'), folderName: 'sand01_asset', assetName: 'Sand' });
    const target = () => join(library, 'Downloaded', 'surface', 'sand01_asset');
    // Maps each file name to its text, so one comparison covers both which files exist and what
    // they hold.
    const contents = async (folder: string) => Object.fromEntries(await Promise.all((await readdir(folder)).sort().map(async (name) => [name, await readFile(join(folder, name), 'utf8')])));

    beforeEach(async () => {
      store = appStore();
      const asset = join(user, 'sand01_asset');
      await mkdir(asset);
      await writeFile(join(asset, 'sand01.json'), JSON.stringify({ id: 'sand01', name: 'Sand', categories: ['surface', 'sand'] }));
      await writeFile(join(asset, 'sand01_2K_Albedo.jpg'), 'albedo v1');
      expect(await importInto(catalogue())).toContain('Sand has successfully imported.');
      expect(await contents(target())).toEqual({ 'sand01.json': expect.any(String), 'sand01_2K_Albedo.jpg': 'albedo v1' });
      // Written into the library folder after the first import and absent from the source. It
      // shows later whether a repeated import replaces the folder or copies over it.
      await writeFile(join(target(), 'notes.txt'), 'kept');
    });

    it('is copied over its library folder when imported again, which says it is already Imported', async () => {
      await writeFile(join(user, 'sand01_asset', 'sand01_2K_Albedo.jpg'), 'albedo v2');
      await writeFile(join(user, 'sand01_asset', 'sand01_2K_Normal.jpg'), 'normal v2');
      expect(await importInto(catalogue())).toEqual(['Importing...', 'Sand is already Imported']);
      // The batch's outcome takes the place of its "Importing..." notice.
      expect(notices().at(-1)).toEqual({ title: 'Importing Ombrevale Asset', text: 'Sand is already Imported', timer: 3, key: 'importing' });
      // Three cases in one check: a changed file is overwritten, a new one is added, and one the
      // source lacks stays.
      expect(await contents(target())).toMatchObject({ 'sand01_2K_Albedo.jpg': 'albedo v2', 'sand01_2K_Normal.jpg': 'normal v2', 'notes.txt': 'kept' });
      // There is no numbered second folder, which is what a custom asset with a taken name would
      // get.
      expect(await readdir(join(library, 'Downloaded', 'surface'))).toEqual(['sand01_asset']);
    });

    it.runIf(process.platform !== 'win32')('stays whole when the copy over it fails part-way', async () => {
      const before = await contents(target());
      // Changes a file that is copied before the pipe is reached, so a copy made straight into the
      // library folder would leave "albedo v2" behind and fail the comparison.
      await writeFile(join(user, 'sand01_asset', 'sand01_2K_Albedo.jpg'), 'albedo v2');
      // Copied last, and no file can be copied from a pipe.
      await promisify(execFile)('mkfifo', [join(user, 'sand01_asset', 'zz_stream')]);
      const said = await importInto(catalogue());
      expect(said.at(-1)).toBe('Sand is unable to import');
      expect(await contents(target())).toEqual(before);
      // Also shows that no partial copy is left beside the asset's folder.
      expect(await readdir(join(library, 'Downloaded', 'surface'))).toEqual(['sand01_asset']);
    });

    it('is refused as a custom asset carrying its id', async () => {
      // importRecords uses a new store that knows nothing of the earlier import, so the clash of
      // ids cannot have been found in that store's state.
      expect(await importRecords([editRecord('sand01', { folderName: 'Copy' })])).toEqual([['import_external_assets_failed', 'sand01']]);
    });
  });
});
