/*
 * Exercises the rules behind the details panel, from pure functions over plain records to code
 * that reads real folders. The pure cases pass literal inputs and compare the returned value. The
 * disk cases make fresh temporary folders and go through the connection installed before the
 * tests, so that setup has to run first. For the panel's asset record, a synchronous builder
 * produces a first state with its maps still pending, and a later refresh reports partial changes
 * through a `store` callback. Those asynchronous cases therefore look at the sequence of changes,
 * not at a return value.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installConnection } from '../connection';
import { RecordingBus } from '../../../test/support/windowHarness';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { lowRezQueue } from '../library/disk';
import { maxResolution, normalizeAssetRecord, pickPreviewImages, toTitleCase } from './assetHelpers';
import { getCharacterResolutions, measureDownloadedResolution } from './diskFacts';
import { buildPanelAssetInfo, hostedMaps, MAPS_FAILED_TEXT, readTextureSetData, refreshPanelMaps, TEXTURE_SET_UNREADABLE, type PanelAssetInfo } from './panelAssetInfo';
import { applyCharacterRules, populateDropDownList, selectBGImage, setCharacterExportOptions, singleResolutionWrite, updateCharacterMeshMimeType } from './singlePanel';
import { initialActionButton, initialAssetButton, initialExportButton, initialUpdateButton } from './buttonStates';

beforeAll(async () => {
  // The disk functions are called with a folder and no platform argument, so the connection must
  // be in place before the first of them runs. It pairs real file access with recording buses, and
  // a unique app-data folder keeps runs apart.
  installConnection({ platform: new NodePlatform({ appData: await mkdtemp(join(tmpdir(), 'kirrow-details-app-')) }), ipc: new RecordingBus(), page: new RecordingBus() });
});

describe('single-panel rules', () => {
  // Columns: the chosen size, whether the asset is a character, then the expected download and
  // export settings. The chosen size lands in `generalResolution` in each row, but 1024 does not
  // lower `resolution`, which keeps its stored 4096. For a character, 1024 does reach
  // `charactersResolution`, in the download and the export settings alike.
  it.each([
    [1024, false, { generalResolution: 1024, resolution: 4096, charactersResolution: 2048 }, { resolution: 4096, charactersResolution: 2048 }],
    [1024, true, { generalResolution: 1024, resolution: 4096, charactersResolution: 1024 }, { resolution: 4096, charactersResolution: 1024 }],
    [2048, false, { generalResolution: 2048, resolution: 2048, charactersResolution: 2048 }, { resolution: 2048, charactersResolution: 2048 }],
    [8192, true, { generalResolution: 8192, resolution: 8192, charactersResolution: 8192 }, { resolution: 8192, charactersResolution: 8192 }],
  ])('choosing %i (character %s) in the compact select', (value, character, download, exported) => {
    expect(singleResolutionWrite(value, { generalResolution: 4096, resolution: 4096, charactersResolution: 2048 }, { resolution: 4096, charactersResolution: 2048 }, character)).toEqual({ download, export: exported });
  });

  it.each([
    ['catalog asset on disk', { isOVAsset: true, isZHAAsset: false, isVFPreset: false, hasLocalCopy: true }, 'Download Again,Report Issue,Go to Files,|Copy Asset ID,Copy Asset Link'],
    ['catalog asset not on disk', { isOVAsset: true, isZHAAsset: false, isVFPreset: false, hasLocalCopy: false }, 'Report Issue,|Copy Asset ID,Copy Asset Link'],
    ['character on disk', { isOVAsset: false, isZHAAsset: true, isVFPreset: false, hasLocalCopy: true }, 'Download Again,Report Issue,Go to Files,Copy Asset ID'],
    ['custom asset', { isOVAsset: false, isZHAAsset: false, isVFPreset: false, hasLocalCopy: true }, 'Go to Files'],
    ['none of them, no copy', { isOVAsset: false, isZHAAsset: false, isVFPreset: false, hasLocalCopy: false }, ''],
  ])('menu of a %s', (_name, kinds, expected) => {
    // Flattens the menu to one string so that order, labels and separators are compared together.
    // A "|" marks an entry with `hr` set: for catalog assets that is "Copy Asset ID", while a
    // character's menu has no separator. "Download Again" needs both a local copy and a catalog or
    // character asset, so a custom asset on disk gets just "Go to Files".
    expect(populateDropDownList(kinds).map((o) => `${o.hr ? '|' : ''}${o.label}`).join(',')).toBe(expected);
  });

  it('character mesh formats follow the export tool; the combined one always stays', () => {
    // The three flags follow the order of the returned options, with the combined format last.
    // Maya bars the first and "darnix" the second; with the first argument false nothing is
    // barred, whatever the tool.
    expect(setCharacterExportOptions(true, 'maya').map((o) => o.disabled)).toEqual([true, false, false]);
    expect(setCharacterExportOptions(true, 'darnix').map((o) => o.disabled)).toEqual([false, true, false]);
    expect(setCharacterExportOptions(false, 'maya').map((o) => o.disabled)).toEqual([false, false, false]);
    // A format that does not suit the tool is swapped for its counterpart. Null means the current
    // choice stands, as for the combined format or when the first argument is false, so a caller
    // must not store the result unchecked.
    expect(updateCharacterMeshMimeType(true, 'maya', 'application/x-dasset')).toBe('application/source-asset');
    expect(updateCharacterMeshMimeType(true, 'darnix', 'application/source-asset')).toBe('application/x-dasset');
    expect(updateCharacterMeshMimeType(true, 'maya', 'application/x-dasset+source-asset')).toBeNull();
    expect(updateCharacterMeshMimeType(false, 'maya', 'application/x-dasset')).toBeNull();
  });

  // The rows show the precedence: transparency wins over `isIcelandic`, which wins over the
  // default 3D backdrop. An asset that is not 3D gets its thumbnail, not the larger preview.
  it.each([
    [{ is3D: true, isTransparent: true, isSmall3D: false, isIcelandic: true }, 'C:\\\\app\\\\assets\\\\environments\\\\indoor3.jpg'],
    [{ is3D: true, isTransparent: false, isSmall3D: false, isIcelandic: true }, 'C:\\\\app\\\\assets\\\\environments\\\\icelandic1.jpg'],
    [{ is3D: true, isTransparent: false, isSmall3D: false, isIcelandic: false }, 'C:\\\\app\\\\assets\\\\environments\\\\sunny2.jpg'],
    [{ is3D: false, isTransparent: false, isSmall3D: false, isIcelandic: false }, 'thumb.jpg'],
  ])('backdrop %j', (kinds, expected) => {
    // `appRoot` holds single backslashes at run time, while the expected paths hold doubled ones,
    // so the function escapes the separators in what it returns.
    expect(selectBGImage({ ...kinds, appRoot: 'C:\\app', thumb: 'thumb.jpg', preview: 'preview.jpg' })).toBe(expected);
  });
});

describe('asset helpers', () => {
  it('maxResolution reads version-2 maps or older component resolutions', () => {
    // The result is one number, not a pair: "4096x2048" counts as 4096 and beats 2048. Records
    // without version-2 maps are searched through components, uris and resolutions, where 8192
    // beats 1024.
    expect(maxResolution({ version: 2, maps: [{ resolution: '2048x2048' }, { resolution: '4096x2048' }] })).toBe(4096);
    expect(maxResolution({ components: [{ uris: [{ resolutions: [{ resolution: '1024x1024' }, { resolution: '8192x8192' }] }] }] })).toBe(8192);
  });

  it('pickPreviewImages takes the nearest size, previews first, and falls back to every image', () => {
    const images = [400, 800, 1600].map((n) => ({ uri: `a/b/p${n}.jpg`, resolution: `${n}x${n}`, tags: ['preview', 'jpeg'] }));
    // The target is 480 by 270, so the 400 picture wins over 800 and 1600. The extra tag "top"
    // makes the last image a separate view with its own entry instead of a rival for the same one,
    // and the plain preview comes first.
    expect(pickPreviewImages(null, 480, 270, [...images, { uri: 'a/b/t.jpg', resolution: '400x400', tags: ['preview', 'jpeg', 'top'] }])).toMatchObject({
      nameArray: ['preview', 'top'],
      resolutions: ['400x400', '400x400'],
    });
    expect(pickPreviewImages(null, 480, 270, [{ uri: 'a/b/x', resolution: '300x200', tags: ['preview', 'jpeg'] }, { uri: 'a/b/y', resolution: '200x300', tags: ['preview', 'jpeg', 'side'] }]).resolutions[0]).toBe('300x200');
    // This image lacks the "jpeg" tag, so the usual choice finds nothing. The fallback still
    // returns it, which keeps an asset with unusual tags from having no picture.
    expect(pickPreviewImages(null, 480, 270, [{ uri: 'a/b/lod', resolution: '500x500', tags: ['preview', 'lod'] }]).resolutions).toEqual(['500x500']);
  });

  it('pickPreviewImages puts the delivery base before a stored path and keeps a full address as it is', () => {
    const one = (uri: string) => pickPreviewImages(null, 480, 270, [{ uri, resolution: '400x400', tags: ['preview', 'jpeg'] }], 'https://cdn.test/').retArray;
    // The stored path loses its leading "bucket/assets" before the delivery base goes in front. An
    // address that already has a scheme must skip both steps, or it would be mangled.
    expect(one('bucket/assets/previews/p.jpg')).toEqual(['https://cdn.test/previews/p.jpg']);
    expect(one('http://127.0.0.1:4000/previews/p.jpg')).toEqual(['http://127.0.0.1:4000/previews/p.jpg']);
  });

  it('toTitleCase and normalizeAssetRecord', () => {
    expect(toTitleCase('3d plant asset')).toBe('3D Plant Asset');
    expect(toTitleCase('METAL sheet')).toBe('Metal Sheet');
    // A fixed "now" in milliseconds is passed in, so the age checks do not depend on the clock.
    // `created` is in seconds, hence the division by 1000. Four days old is no longer new and one
    // day old still is, so the limit lies between them.
    const start = Date.UTC(2024, 0, 10);
    // Freezing the record makes a write to its own fields throw in module code, so the call passes
    // only if the function builds a new object. The result also fills gaps: `asset` comes from
    // `id`, and `categories` from `type`.
    const frozen = Object.freeze({ id: 'a', points: 0, created: start / 1000 - 4 * 86400, type: 'surface', tags: ['x'] });
    expect(normalizeAssetRecord(frozen, start)).toMatchObject({ id: 'a', asset: 'a', isFree: true, isNew: false, tags: ['x'], categories: ['surface'] });
    expect(normalizeAssetRecord({ id: 'b', points: 5, created: start / 1000 - 86400 }, start)).toMatchObject({ isFree: false, isNew: true });
    expect(normalizeAssetRecord(null)).toBeNull();
  });
});

describe('what the panel reads on disk', () => {
  // The size comes from the file name: the files hold a single "x", so there is no image to
  // measure. The largest marker wins (8K over 2K), a lone 1K is reported as 2048, and names
  // without a marker give null.
  it.each([
    [['Rock_4K_Albedo.jpg', 'Rock_4K_Normal.jpg'], 4096],
    [['Rock_1K_Albedo.jpg'], 2048],
    [['Rock_8K_Albedo.jpg', 'Rock_2K_Albedo.jpg'], 8192],
    [['readme.txt', 'Rock_Albedo.jpg'], null],
  ])('texture files %j give %j', async (files, expected) => {
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-measure-'));
    for (const name of files) await writeFile(join(folder, name), 'x');
    expect(await measureDownloadedResolution(folder)).toBe(expected);
  });

  it('a character folder lists its resolution folders; a missing one gives null', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-character-'));
    await mkdir(join(folder, '8k'));
    await mkdir(join(folder, '1k'));
    // A file named like a resolution must not count, so 2048 is absent from the result. Unlike the
    // texture files above, a "1k" folder does give 1024.
    await writeFile(join(folder, '2k'), 'not a folder');
    // Sorted because the order of a directory listing is not guaranteed. The default sort compares
    // as text, which is correct here since both numbers have four digits.
    expect((await getCharacterResolutions(folder))?.sort()).toEqual([1024, 8192]);
    expect(await getCharacterResolutions(join(folder, 'missing'))).toBeNull();
  });
});

describe('PanelAssetInfo', () => {
  // The least the builder accepts: no full record yet and an empty library. Tests add just the
  // fields their rule depends on.
  const base = { assetId: 'a1', fullAsset: null, myscans: {} };

  it('a catalog surface not on disk', () => {
    const info = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1', type: 'surface' } });
    // `generatingMaps` starts as true although nothing has been requested yet. A later change has
    // to end it, which is why the map functions below report false even when they deliver no maps.
    expect(info).toMatchObject({ localAsset: null, isOVAsset: true, is3D: false, is3DPlant: true, assetSizeString: null, isSmall3D: false, generatingMaps: true, availableCharResolutions: false });
  });

  // Small and medium are not exclusive: 0.5 in each dimension sets both flags. In the second row
  // the length is 0 and gives no usable measure, so the "size" property decides and only medium is
  // set.
  it.each([
    [[{ key: 'length', value: '0.5' }, { key: 'width', value: '0.5' }, { key: 'height', value: '0.5' }], [], true, true],
    [[{ key: 'length', value: 0 }], [{ key: 'size', value: 'Medium' }], false, true],
  ])('3D size from %j', (meta, properties, small, medium) => {
    const info = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1', type: '3d' }, fullAsset: { meta, properties } });
    expect([info.isSmall3D, info.isMedium3D]).toEqual([small, medium]);
  });

  it.each([
    ['x,y', 'xy'],
    ['x', 'x'],
    ['vertical', 'y'],
  ])('tiling direction %s', (direction, expected) => {
    const fullAsset = { meta: [{ key: 'tileable', value: true }, { key: 'tiling_directions', value: direction }] };
    expect(buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1' }, fullAsset }).tileableDirection).toBe(expected);
  });

  it('materials: UDIM tiles for multiple texture sets, the last one as "default" otherwise', () => {
    // Both materials name set A, whose tile is 1001, so they compete for the same key and the
    // later one, m2, takes it. The "fade" opacity of m2 is what makes the asset transparent.
    const mts = {
      maps: [],
      textureSets: [{ textureSetName: 'A', udimTile: 1001, isUdim: true }, { textureSetName: 'B', udimTile: 1002, isUdim: true }],
      materials: [{ materialName: 'm1', textureSets: ['A'] }, { materialName: 'm2', textureSets: ['A'], opacityType: 'fade' }],
    };
    const udim = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1' }, fullAsset: { meta: [{ key: 'multipleTextureSet', value: true }] }, mts });
    expect(udim).toMatchObject({ textureSetType: 'udim', isTransparent: true, materials: { 1001: { materialName: 'm2' } } });
    const single = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1' }, fullAsset: { materials: [{ n: 1 }, { n: 2 }, { n: 3 }] } });
    // Without multiple texture sets the list collapses to one entry. The third material wins,
    // keeps its own field `n`, and gets the name and texture set "default".
    expect(single.materials).toEqual({ default: { n: 3, materialName: 'default', textureSets: ['default'] } });
  });

  it('a modular asset lists its variations once each, in order, without the Alembic model', () => {
    // Variation 2 appears twice and before 1, which tests both the removal of duplicates and the
    // sorting. Variation 3 exists solely as an Alembic model, so it drops out entirely.
    const fullAsset = { tags: ['3d-mod-window'], referencePreviews: { models: [{ variation: 2 }, { variation: 1 }, { variation: 2 }, { variation: 3, mimeType: 'application/x-abc' }] } };
    const info = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1', type: '3d' }, fullAsset });
    expect(info.assetVariations?.map((v) => v.selectedVariation)).toEqual(['Var1', 'Var2']);
  });

  it('hosted maps need a sign-in and a signed address, and leave out specular', () => {
    const fullAsset = { referencePreviews: { maps: [] } };
    const info = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1' }, fullAsset });
    // Being signed out or having no signed address is not an error. The change carries no maps and
    // no message but still ends the waiting state.
    expect(hostedMaps(info, 'https://cdn.example.com/*?sig', false)).toEqual({ generatingMaps: false });
    expect(hostedMaps(info, null, true)).toEqual({ generatingMaps: false });
    const change = hostedMaps(info, 'https://cdn.example.com/*?sig', true);
    expect(change.generatingMaps).toBe(false);
    for (const maps of Object.values(change.mapsArray ?? {})) expect(maps.map((m) => m.mapName)).not.toContain('specular');
  });

  it('an unreadable texture-set file gives a clear message instead of failing the panel', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-json-'));
    await writeFile(join(folder, 'a.json'), '{ not json');
    // The parse failure comes back as a value and the promise does not reject. The builder then
    // takes that text as `textureSetError`, still treats the asset as having multiple texture
    // sets, and leaves `materials` empty.
    expect(await readTextureSetData({ jsonPath: join(folder, 'a.json') }, null)).toEqual({ data: null, error: TEXTURE_SET_UNREADABLE });
    const info = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1' }, fullAsset: { meta: [{ key: 'multipleTextureSet', value: true }] }, textureSetError: TEXTURE_SET_UNREADABLE });
    expect(info).toMatchObject({ isMTS: true, textureSetError: TEXTURE_SET_UNREADABLE, materials: {} });
  });

  it('a failed map generation ends generatingMaps with a message; a late answer for another asset is dropped', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-maps-'));
    await writeFile(join(folder, 'Rock_4K_Albedo.jpg'), 'x');
    const myscans = { downloadedAssets: [{ id: 'a1', path: folder, meta: [] }] };
    const info = buildPanelAssetInfo({ ...base, clickedAsset: { id: 'a1', type: 'surface' }, myscans });
    // Replaces the image work with a function that does nothing, so the queue can finish without
    // real pictures. It must be set before the first refresh puts work in the queue.
    lowRezQueue.setImageProcessor(async () => undefined);
    // Planning fails: "Thumbs" is a file, so its folder cannot be made.
    const brokenFolder = await mkdtemp(join(tmpdir(), 'kirrow-maps-broken-'));
    await writeFile(join(brokenFolder, 'Rock_4K_Albedo.jpg'), 'x');
    await writeFile(join(brokenFolder, 'Thumbs'), 'not a folder');
    const broken = { ...info, localAsset: { id: 'a1', path: brokenFolder, meta: [] } } as PanelAssetInfo;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const changes: Array<Partial<PanelAssetInfo>> = [];
    await refreshPanelMaps(broken, { loggedIn: true, isCurrent: () => true, store: (c) => changes.push(c) });
    // Polls because the maps can be reported after `refreshPanelMaps` has resolved. The last
    // change matters, since earlier ones may still describe work in progress.
    await vi.waitFor(() => expect(changes.at(-1)).toMatchObject({ generatingMaps: false, textureSetError: MAPS_FAILED_TEXT }));

    // The same job answers the shown asset and not one that was left.
    const shown: Array<Partial<PanelAssetInfo>> = [];
    await refreshPanelMaps(info, { loggedIn: true, isCurrent: () => true, store: (c) => shown.push(c) });
    await vi.waitFor(() => expect(shown.at(-1)).toMatchObject({ generatingMaps: false, mapsArray: { default: expect.any(Array) } }));
    const late: Array<Partial<PanelAssetInfo>> = [];
    // `isCurrent` accepts only "other", so the answer for a1 arrives as if the user had moved on
    // to another asset.
    await refreshPanelMaps(info, { loggedIn: true, isCurrent: (id) => id === 'other', store: (c) => late.push(c) });
    // Something that must not happen cannot be polled for, so a fixed pause gives the job time to
    // answer. Only changes with `mapsArray` are ruled out; other changes may still be stored.
    await new Promise((r) => setTimeout(r, 300));
    expect(late.filter((c) => 'mapsArray' in c)).toEqual([]);
  });
});

describe('the character rules of the single panel', () => {
  // A function, so each case gets fresh button states. The export button starts shown and the
  // asset exportable, so a barred result must come from the rule itself.
  const states = () => ({
    actionButtonState: initialActionButton(),
    exportButtonState: { ...initialExportButton(), shouldShowButton: true },
    updateButtonState: initialUpdateButton(),
    assetButtonState: { ...initialAssetButton(), isExportable: true },
  });
  // The one combination that bars the export. Each row after the first changes a single input and
  // thereby lifts the bar, which shows that all the conditions are needed together.
  const base = { isCharacter: true, hasLocalCopy: true, isLoggedIn: true, tool: 'blender', missingLODs: false };
  it.each([
    ['a downloaded character with another tool', base, true],
    ['the engine', { ...base, tool: 'darnix' }, false],
    ['Maya', { ...base, tool: 'maya' }, false],
    ['no tool chosen', { ...base, tool: undefined }, false],
    ['a character not on disk', { ...base, hasLocalCopy: false }, false],
    ['signed out', { ...base, isLoggedIn: false }, false],
    ['a catalogue asset', { ...base, isCharacter: false }, false],
  ])('%s: export barred and said so = %s', (_name, input, barred) => {
    const out = applyCharacterRules(states(), input);
    expect(out.showZHAMessage).toBe(barred);
    expect(out.exportButtonState.isDisabled).toBe(barred);
    expect(out.assetButtonState.isExportable).toBe(!barred);
  });

  it('notes the grooms of a character whose record misses the lower levels of detail', () => {
    expect(applyCharacterRules(states(), { ...base, missingLODs: true }).showMissingLODsMessage).toBe(true);
    // The same missing levels on an asset that is not a character give no note.
    expect(applyCharacterRules(states(), { ...base, isCharacter: false, missingLODs: true }).showMissingLODsMessage).toBe(false);
  });
});
