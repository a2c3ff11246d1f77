/*
 * Exports one sample surface through exportAssets to a listening socket and inspects the files
 * named in the record that arrives. Each test passes changes to the preset's maps; exportSurface
 * places a 2K asset, lets the test alter its files, opens the listener, runs the export and
 * returns the component paths by map type. A path inside the asset's folder means that the library
 * file was used as it is, and one outside means that a new file was written. Channels, depths and
 * widths are then read from the files themselves. The last test checks exrChannelDepths alone.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { exportTestSetup, shippedTools, notices, placeDownloadedAsset } from '../../../../test/support/exportWindow';
import { shipImageProcessor } from '../../../../tools/image-processor/pack';
import { channel } from '../../../shared/ipc';
import { readExr, writeExr } from '../../../shared/node/exr';
import type { LocalAssetRecord } from '../../library/disk';
import { exportSettingInitialState } from '../exportSetting/exportSettingSlice';
import { exportSettingsDefaults, type ExportSettings } from '../exportSettings/exportSettingsSlice';
import { exportAssets } from '../pipeline/exportAssets';
import { pluginsInitialState } from '../plugins/pluginsSlice';
import { defaultToolSettings, storeToolSettings, type ExportTargetEntry } from '../plugins/toolSettings';
import { builtInExportPresets, copyPreset, findPreset } from '../presets/builtInPresets';
import type { PresetMap } from '../presets/presetTypes';
import { exrChannelDepths } from './exrHeader';

// Maps converted on the export road, to a real plugin listener, with the real image processor:
// the preset map's channel layout and depth reach the written files.

const setup = exportTestSetup();
const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
shippedTools(setup, shipImageProcessor);

type Rec = Record<string, unknown>;
/**
 * The same key selects the tool, its export target, its preset and its plugin entry, so all four
 * have to agree.
 */
const TOOL = 'custom_socket_export';

/** The state an export to the socket target reads, the surface maps of its preset changed as given. */
function exportState(port: number, asset: LocalAssetRecord, maps: Record<string, Partial<PresetMap>>, resolution: number) {
  const settings = defaultToolSettings();
  settings.selectedTool = TOOL;
  settings.exportTarget[TOOL] = { ...(settings.exportTarget[TOOL] as ExportTargetEntry), installed: true, port: String(port) };
  // The tool settings have no place in the state returned below; they reach the export only by
  // being stored, so this has to happen before the run.
  storeToolSettings(settings);
  const exportSetting = exportSettingInitialState();
  const preset = copyPreset(findPreset(builtInExportPresets, TOOL)!);
  const surface = preset.preset.find((e) => e.type === 'surface')!;
  // Maps that are not named are switched off, so the record holds just those under test. Named
  // ones are selected and take the given fields over the preset's own. A type that the preset does
  // not have is passed over silently and would show up later as a missing component.
  surface.maps = surface.maps.map((m) => (m.mapType in maps ? { ...m, selected: true, ...maps[m.mapType] } : { ...m, selected: false }));
  exportSetting.currPreset = preset;
  const plugins = { [TOOL]: { displayName: 'Custom Socket Export', defaultPort: String(port), portEditable: true } };
  return {
    exportSetting,
    exportSettings: { all: { ...exportSettingsDefaults.all, resolution } satisfies ExportSettings },
    plugins: { ...pluginsInitialState, supportedPlugins: plugins, localVersionsJson: { plugins } },
    myscans: { downloadedAssetsMap: { [asset.id]: asset }, zhaAssets: [] },
    router: { location: { pathname: '/library' } },
    assets: { assets: [] },
    auth: { loggedIn: true },
  };
}

/**
 * Calls the thunk directly with a dispatch that does nothing and a fixed state, so actions sent
 * during the export change nothing that it reads later.
 */
const run = (ids: readonly string[], state: unknown) => exportAssets(ids)((() => undefined) as unknown as Dispatch as never, () => state as never);

/** Exports the first sample surface at 2K with the preset maps given; gives the record's maps by type. */
async function exportSurface(maps: Record<string, Partial<PresetMap>>, resolution: number, prepare?: (asset: LocalAssetRecord) => Promise<void>) {
  const id = catalog.assets.find((a) => a.def.kind === 'surface')!.id;
  const asset = await placeDownloadedAsset(setup.window, catalog, id, { resolution: '2K' });
  // Runs once the asset's files are on disk and before the export reads them, which is the only
  // moment when a test can swap a source file.
  await prepare?.(asset);
  // Port 0 lets the system choose a free port. The listener has to be open before the run, because
  // the state carries the port actually given.
  const listener = await setup.listen([0]);
  await run([id], exportState(listener.ports[0], asset, maps, resolution));
  // Waits up to five seconds for the message, a JSON array of which the first record is taken, as
  // only one asset is exported.
  const [record] = JSON.parse((await listener.next(listener.ports[0], 5_000)).text) as Rec[];
  // An export that reported an error fails here, before its paths are looked at.
  expect(notices(setup.window).filter((n) => n.error)).toEqual([]);
  const components = new Map(((record.components as Rec[] | undefined) ?? []).map((c) => [String(c.type), String(c.path)]));
  return { asset, components };
}

/** Channel count of a written map, EXR read by its own reader. */
async function channelsOf(path: string): Promise<number> {
  return path.endsWith('.exr') ? readExr(await readFile(path)).channels : (await sharp(path).metadata()).channels!;
}

const depthsOf = async (path: string) => exrChannelDepths(await readFile(path));

describe('the export conversion of a map', () => {
  it('writes a Grayscale map with one channel in JPG, PNG, TIF and EXR, and a colour map in colour', async () => {
    const maps: Record<string, Partial<PresetMap>> = {
      roughness: { textureFormat: 'JPG', textureType: 'Grayscale', channelDepth: 8 },
      ao: { textureFormat: 'PNG', textureType: 'Grayscale', channelDepth: 8 },
      gloss: { textureFormat: 'TIF', textureType: 'Grayscale', channelDepth: 8 },
      displacement: { textureFormat: 'EXR', textureType: 'Grayscale', channelDepth: 32 },
      albedo: { textureFormat: 'PNG', textureType: 'RGB', channelDepth: 8 },
    };
    // Every source in colour, so a map has one channel only when the export asks for it.
    const { components } = await exportSurface(maps, 1024, async (asset) => {
      // The three JPG sources are stored again with three channels. Without this, a one-channel
      // result could simply be carried over from a grey source.
      for (const type of ['Roughness', 'AO', 'Gloss']) {
        const path = join(asset.path, (await readdir(asset.path)).find((n) => n.includes(`_${type}.`) && n.endsWith('.jpg'))!);
        // The new picture is complete in memory before the write begins, so sharp is not reading
        // the file while it is replaced.
        await writeFile(path, await sharp(path).toColourspace('srgb').jpeg().toBuffer());
        expect((await sharp(path).metadata()).channels).toBe(3);
      }
    });
    const expected = [['roughness', '.jpg', 1], ['ao', '.png', 1], ['gloss', '.tif', 1], ['displacement', '.exr', 1], ['albedo', '.png', 3]] as const;
    for (const [type, ext, channels] of expected) {
      const path = components.get(type)!;
      expect({ type, ext: path.slice(path.lastIndexOf('.')), channels: await channelsOf(path) }).toEqual({ type, ext, channels });
    }
    expect(await depthsOf(components.get('displacement')!)).toEqual([32]);
  }, 90_000);

  // The preset asks for 32 bits at the asset's own resolution, so depth alone decides: 16 against
  // 32 forces a new file, 32 against 32 leaves the library file in use.
  it.each<[string, 'half' | 'float', boolean]>([
    ['as 16-bit half is written again as 32-bit float where the preset asks 32', 'half', true],
    ['as 32-bit float already stays the library file', 'float', false],
  ])('a 2K EXR displacement exported at 2K and stored %s', async (_, stored, converted) => {
    const maps = { displacement: { textureFormat: 'EXR', textureType: 'Grayscale', channelDepth: 32 } };
    let source = '';
    const { asset, components } = await exportSurface(maps, 2048, async (a) => {
      source = join(a.path, (await readdir(a.path)).find((n) => n.includes('_Displacement.') && n.endsWith('.exr'))!);
      // Only the "float" case rewrites the source; the "half" case relies on the sample file being
      // 16-bit already, which the depth check after the export confirms.
      if (stored === 'float') await writeFile(source, writeExr(readExr(await readFile(source)), 'float'));
    });
    expect(await depthsOf(source)).toEqual([stored === 'half' ? 16 : 32]);
    const path = components.get('displacement')!;
    // The separator at the end keeps a sibling folder whose name merely begins with the asset's
    // name from counting as inside it.
    expect(path.startsWith(asset.path + sep)).toBe(!converted);
    expect(await depthsOf(path)).toEqual([32]);
    // The width is compared with the source's own, so the test shows that a change of depth does
    // not resize the picture.
    expect(readExr(await readFile(path)).width).toBe(readExr(await readFile(source)).width);
  }, 90_000);

  // Size and format already match the request, so the outcome rests on the channel count in the
  // header: three channels are converted, one is left alone, and an unreadable header leads to a
  // plain copy outside the library plus a warning.
  it.each<[string, (path: string) => Promise<Buffer>, { converted: boolean; channels?: number; warned: boolean }]>([
    ['in colour is written again with one channel', (path) => sharp(path).toColourspace('srgb').jpeg().toBuffer(), { converted: true, channels: 1, warned: false }],
    ['with one channel already stays the library file', (path) => sharp(path).toColourspace('b-w').jpeg().toBuffer(), { converted: false, channels: 1, warned: false }],
    ['whose header cannot be read is copied as it is, with a warning', async () => Buffer.from('not a picture'), { converted: false, warned: true }],
  ])('a 2K JPG roughness exported at 2K as a Grayscale JPG %s', async (_, replace, expected) => {
    const maps = { roughness: { textureFormat: 'JPG', textureType: 'Grayscale', channelDepth: 8 } };
    let source = '';
    const { asset, components } = await exportSurface(maps, 2048, async (a) => {
      source = join(a.path, (await readdir(a.path)).find((n) => n.includes('_Roughness.') && n.endsWith('.jpg'))!);
      await writeFile(source, await replace(source));
    });
    const path = components.get('roughness')!;
    // The warning is looked for among the messages sent on the writeLog channel, and it has to
    // name this very source file.
    const warned = setup.window.ipc.named(channel('writeLog')).some((m) => JSON.stringify(m.payload).includes(`The channels of ${source} could not be read from its header`));
    expect({ converted: !path.startsWith(asset.path + sep), warned }).toEqual({ converted: expected.converted, warned: expected.warned });
    expect(path.endsWith('.jpg')).toBe(true);
    // The unreadable case ends here: its file holds plain text, and sharp would throw when asked
    // for its metadata.
    if (expected.channels === undefined) return;
    const [written, read] = await Promise.all([sharp(path).metadata(), sharp(source).metadata()]);
    expect({ channels: written.channels, width: written.width }).toEqual({ channels: expected.channels, width: read.width });
  }, 90_000);
});

describe('exrChannelDepths', () => {
  it('reads the depth of each channel from the header, and nothing from bytes that hold no whole header', () => {
    // The data length has to be width × height × channels: 4 × 2 × 3 = 24 here, and 8 for the
    // single channel below.
    const raster = { width: 4, height: 2, channels: 3, data: new Float32Array(24) };
    const half = writeExr(raster, 'half');
    const float = writeExr({ ...raster, channels: 1, data: new Float32Array(8) }, 'float');
    // The cut header fails because its channel list would run past the 40 bytes. The PNG text is
    // long enough for the length check, so the magic number refuses it; the empty array is refused
    // by the length check, before a number is read from it.
    const cases: Array<[string, Uint8Array, number[] | undefined]> = [
      ['half RGB', half, [16, 16, 16]],
      ['float Y', float, [32]],
      ['a header cut short', half.subarray(0, 40), undefined],
      ['a file of another kind', Buffer.from('\x89PNG\r\n\x1a\n0000000000000000'), undefined],
      ['nothing', new Uint8Array(0), undefined],
    ];
    for (const [name, bytes, depths] of cases) expect({ name, depths: exrChannelDepths(bytes) }).toEqual({ name, depths });
  });
});
