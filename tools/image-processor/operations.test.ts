/*
 * Jobs are passed as JSON text to `answer` within the test process, and the replies and written
 * files are compared with pictures decoded separately. Setup copies five maps of one sample
 * catalog asset into a temporary folder. The job tests read these shared sources and must leave
 * them unchanged, so they write under names or subfolders of their own. The second group needs no
 * files: it checks the EXR and TGA codecs and the parsing of resolutions and channel sources.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import { readExr, writeExr } from '../../src/shared/node/exr';
import { answer, labelOf, parseChannelSource, pixelsOf } from './operations';
import { readRaster } from './raster';
import { readTga, writeTga } from './tga';

let dir: string;
/**
 * Assigned in `beforeAll`, so a test may read it in its body but not in an `it.each` table, which
 * is built earlier.
 */
let maps: Record<'albedo' | 'ao' | 'roughness' | 'normal' | 'displacementExr', string>;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-ip-'));
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  // The first asset that has all four picture maps and an EXR displacement is used. A catalog
  // without one stops the setup with a clear message instead of failing each test on a missing
  // path.
  const asset = catalog.assets.find((a) => ['albedo', 'ao', 'roughness', 'normal'].every((m) => a.maps.includes(m as never)) && a.exrMaps.includes('displacement' as never));
  if (!asset) throw new Error('the sample catalog has no surface with these maps');
  const names = { albedo: 'Albedo.jpg', ao: 'AO.jpg', roughness: 'Roughness.jpg', normal: 'Normal.jpg', displacementExr: 'Displacement.exr' } as const;
  maps = {} as typeof maps;
  for (const [key, name] of Object.entries(names) as Array<[keyof typeof names, string]>) {
    // For the key `ao` this gives the asset's id followed by `_2K_AO.jpg`, which serves both as
    // the catalog's file name and as the name in the temporary folder.
    const file = `${asset.id}_2K_${name}`;
    const bytes = (await catalog.readFile(`cdn/${file}`))?.bytes;
    if (!bytes) throw new Error(`no ${file}`);
    maps[key] = join(dir, file);
    await writeFile(maps[key], bytes);
  }
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Goes through JSON text as a job file does, so a field set to undefined would be absent from the
 * job.
 */
const job = (value: unknown) => answer(JSON.stringify(value));

/** One channel of an image, decoded at the given size. */
async function channelOf(path: string, channel: number, width: number, height: number): Promise<Buffer> {
  // `fill` stretches to exactly the given size, so the buffer holds width × height pixels. The
  // packing test compares these bytes exactly, so it depends on the processor resampling as sharp
  // does by default.
  const { data, info } = await sharp(path).resize(width, height, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(width * height);
  // A grey map has fewer channels than may be asked for: channel 2 of a one-channel image falls
  // back to channel 0.
  const c = Math.min(channel, info.channels - 1);
  // Samples are interleaved: with three channels, channel 2 of pixel 5 is at 5 * 3 + 2 = 17.
  for (let i = 0; i < out.length; i++) out[i] = data[i * info.channels + c];
  return out;
}

describe('image processor jobs', () => {
  it('measures images of the library formats', async () => {
    const jpg = await sharp(maps.albedo).metadata();
    expect(await job({ message: 'get-image-data', path: maps.albedo })).toEqual({ success: true, message: expect.any(String), imageData: { width: jpg.width, height: jpg.height } });
    const exr = readExr(await readFile(maps.displacementExr));
    expect((await job({ message: 'get-image-data', path: maps.displacementExr })).imageData).toEqual({ width: exr.width, height: exr.height });
  });

  it('resizes into the target size, keeping the proportions', async () => {
    const wide = join(dir, 'wide.png');
    // Twice as wide as high, so that fitting into 240 scales by 0.6 and gives 240 × 120; a
    // stretched or cropped result would have another height.
    await sharp(maps.albedo).resize(400, 200, { fit: 'fill' }).png().toFile(wide);
    // The test does not create this folder; the processor has to make it.
    const target = join(dir, 'thumbs', 'wide_240.jpg');
    expect((await job({ message: 'resize-image', path: wide, targetPath: target, targetResolution: 240 })).success).toBe(true);
    expect(await sharp(target).metadata()).toMatchObject({ width: 240, height: 120, format: 'jpeg' });
  });

  it('converts an export map into the output folder, never beside or over its source, and echoes its index', async () => {
    // Kept to prove at the end that neither the conversion nor the two refused jobs touched the
    // source.
    const before = await readFile(maps.displacementExr);
    const exportJob = {
      message: 'convert', operationName: 'export-conversion', sourceImagePath: maps.displacementExr, texType: 'displacement', currentRes: '2K',
      targetResolution: 64, targetFormat: '.png', changeResolution: true, changeFormat: true, sourceMapName: 'x_2K_Displacement', sourceFormat: '.exr',
      mapIndex: 3, changeColorspace: false, colorspace: 'sRGB', changeDstPath: true, dstPath: '',
    };
    const output = join(dir, 'export', 'x', 'convertedTextures');
    const reply = await job({ ...exportJob, outputFolder: output });
    // The `2K` in the map's name gives way to the new size, so `x_2K_Displacement` becomes
    // `x_64_Displacement.png`. The index is the job's `mapIndex`, handed back unchanged.
    expect(reply).toMatchObject({ success: true, index: 3, texPath: join(output, 'x_64_Displacement.png') });
    // Without a folder of the caller's, or with the source's own name there, nothing is written.
    expect(await job(exportJob)).toMatchObject({ success: false, message: expect.stringContaining('no destination') });
    // With the source's own name, format and folder, the output path would be the source file
    // itself, which the processor must refuse.
    const sameName = { ...exportJob, targetFormat: '.exr', changeFormat: false, changeResolution: false, sourceMapName: maps.displacementExr.split('/').pop()!.replace(/\.exr$/, ''), outputFolder: dir };
    expect(await job(sameName)).toMatchObject({ success: false, message: expect.stringContaining('overwrite') });
    // Shows that the job without an output folder did not fall back to a `convertedTextures`
    // folder beside the source.
    await expect(stat(join(dir, 'convertedTextures'))).rejects.toThrow();
    expect(await sharp(reply.texPath as string).metadata()).toMatchObject({ width: 64, height: 64, format: 'png' });
    expect(await readFile(maps.displacementExr)).toEqual(before);
    // The float source's values survive into the 8-bit picture.
    const source = readExr(before);
    const mean = source.data.reduce((s, v) => s + v, 0) / source.data.length;
    const { data } = await sharp(reply.texPath as string).raw().toBuffer({ resolveWithObject: true });
    // One decimal place means a difference below 0.05. That leaves room for resizing and 8-bit
    // rounding but not for a tone curve: a flat 0.5 encoded as sRGB would become about 0.74.
    expect(data.reduce((s, v) => s + v, 0) / data.length / 255).toBeCloseTo(mean, 1);
  });

  it('makes a low-resolution map at the destination it is given', async () => {
    const dstPath = join(dir, 'Thumbs', '1k', 'x_1K_Normal.jpg');
    // Made here because the processor is not relied on to create the folder in this kind of job;
    // the next test shows why that matters when the source is gone.
    await mkdir(join(dir, 'Thumbs', '1k'), { recursive: true });
    // Here the resolution is text and the format has no leading dot, unlike the export job above,
    // so both spellings have to be accepted.
    const reply = await job({
      message: 'convert', operationName: 'generate-thumbs', sourceImagePath: maps.normal, texType: 'normal', currentRes: '2K', targetResolution: '32',
      targetFormat: 'jpg', changeResolution: true, changeFormat: false, sourceMapName: 'XYZ_Texture', sourceFormat: 'jpg', mapIndex: 0,
      changeColorspace: false, colorspace: 'sRGB', changeDstPath: false, dstPath,
    });
    expect(reply.success).toBe(true);
    expect(await sharp(dstPath).metadata()).toMatchObject({ width: 32, height: 32 });
  });

  it('makes no folder for a low-resolution map whose source is gone', async () => {
    // Never created. The destination lies inside it, so making the destination's folder before
    // reading the source would bring a removed asset's folder back.
    const asset = join(dir, 'removed');
    const reply = await job({
      message: 'convert', operationName: 'generate-thumbs', sourceImagePath: join(asset, 'x_2K_Normal.jpg'), texType: 'normal', currentRes: '2K', targetResolution: '32',
      targetFormat: 'jpg', changeResolution: true, changeFormat: false, sourceMapName: 'XYZ_Texture', sourceFormat: 'jpg', mapIndex: 0,
      changeColorspace: false, colorspace: 'sRGB', changeDstPath: false, dstPath: join(asset, 'Thumbs', '1k', 'x_1K_Normal.jpg'),
    });
    expect(reply.success).toBe(false);
    // Turns `stat` into a yes or no: the folder exists if it resolves, and does not if it rejects.
    expect(await stat(asset).then(() => true, () => false)).toBe(false);
  });

  it('packs channels from the chosen sources, inverted where asked, constants where no map is', async () => {
    const out = join(dir, 'packedTextures');
    // No component has the type metalness, so the blue channel of the first preset falls back to
    // its `BValue`. The second preset mixes both ways of inverting, in the source's name and by
    // `AInvert`, with a constant.
    const reply = await job({
      message: 'channel-pack', resolution: 32, path: out, isCutom: false,
      components: [{ type: 'ao', path: maps.ao }, { type: 'roughness', path: maps.roughness }, { type: 'normal', path: maps.normal }, { type: 'albedo', path: maps.albedo }],
      presets: [
        { shouldPackTexture: true, name: 'ORM_128__x', extension: '.png', numberOfChannels: 3, channelDepth: 8, typeForJSON: 'orm', namingConvention: 'ORM', R: 'AO', G: 'Roughness', B: 'Metalness', BValue: '0.0' },
        { shouldPackTexture: true, name: 'Mix_128__x', extension: '.png', numberOfChannels: 4, channelDepth: 8, typeForJSON: 'mix', namingConvention: 'Mix', R: 'Normal Y (Inverted)', G: 'Albedo B', B: 'Value', BValue: '1', A: 'Roughness', AInvert: true },
        { shouldPackTexture: false, name: 'Skipped', extension: '.png', numberOfChannels: 1, GS: 'AO' },
      ],
    });
    // `toMatchObject` wants arrays of equal length, so the preset switched off by
    // `shouldPackTexture` must not be listed either.
    expect(reply).toMatchObject({ success: true, packedTextures: [{ path: join(out, 'ORM_128__x.png'), type: 'orm', resolution: '32' }, { path: join(out, 'Mix_128__x.png'), type: 'mix' }] });
    // The job succeeds without the metalness map, but the reply must still name what was missing.
    expect(reply.message).toContain('Metalness');
    const [ao, rough, normalG, albedoB] = await Promise.all([channelOf(maps.ao, 0, 32, 32), channelOf(maps.roughness, 0, 32, 32), channelOf(maps.normal, 1, 32, 32), channelOf(maps.albedo, 2, 32, 32)]);
    const orm = await sharp(join(out, 'ORM_128__x.png')).raw().toBuffer({ resolveWithObject: true });
    expect(orm.info).toMatchObject({ width: 32, height: 32, channels: 3 });
    const mix = await sharp(join(out, 'Mix_128__x.png')).raw().toBuffer({ resolveWithObject: true });
    expect(mix.info.channels).toBe(4);
    // A step of 97 is three rows of 32 plus one pixel, so the 11 samples move across columns as
    // well as down the picture.
    for (let i = 0; i < 32 * 32; i += 97) {
      expect([orm.data[i * 3], orm.data[i * 3 + 1], orm.data[i * 3 + 2]]).toEqual([ao[i], rough[i], 0]);
      // Inverting is 255 minus the byte: a normal green of 200 is packed as 55. The constant "1"
      // counts as full scale and gives 255, not a byte value of 1.
      expect([mix.data[i * 4], mix.data[i * 4 + 1], mix.data[i * 4 + 2], mix.data[i * 4 + 3]]).toEqual([255 - normalG[i], albedoB[i], 255, 255 - rough[i]]);
    }
    await expect(stat(join(out, 'Skipped.png'))).rejects.toThrow();
  });

  it('packs grey maps at their own size straight from their files', async () => {
    const { width, height, channels } = await sharp(maps.ao).metadata();
    const out = join(dir, 'packedSame');
    // Asks for the AO map's own width, so that map is packed without resizing. Roughness feeds two
    // channels at once, and the preset has no `shouldPackTexture`: leaving it out still packs,
    // only false skips.
    const reply = await job({ message: 'channel-pack', resolution: width, path: out, isCutom: false, components: [{ type: 'ao', path: maps.ao }, { type: 'roughness', path: maps.roughness }], presets: [{ name: 'AR', extension: '.png', numberOfChannels: 3, R: 'Roughness', G: 'AO', B: 'Roughness' }] });
    expect(reply.success).toBe(true);
    const packed = await sharp(join(out, 'AR.png')).raw().toBuffer({ resolveWithObject: true });
    expect(packed.info).toMatchObject({ width, height, channels: 3 });
    const [ao, rough] = await Promise.all([channelOf(maps.ao, 0, width!, height!), channelOf(maps.roughness, 0, width!, height!)]);
    for (let i = 0; i < width! * height!; i += 31) expect([packed.data[i * 3], packed.data[i * 3 + 1], packed.data[i * 3 + 2]]).toEqual([rough[i], ao[i], rough[i]]);
    expect(channels).toBeGreaterThan(0);
  });

  it('writes a 32-bit packed map as EXR', async () => {
    const out = join(dir, 'packedFloat');
    const reply = await job({ message: 'channel-pack', resolution: 16, path: out, isCutom: true, components: [{ type: 'displacement', path: maps.displacementExr }], presets: [{ name: 'D', extension: '.exr', numberOfChannels: 1, channelDepth: 32, GS: 'Displacement' }] });
    expect(reply.success).toBe(true);
    const packed = readExr(await readFile(join(out, 'D.exr')));
    expect(packed).toMatchObject({ width: 16, height: 16, channels: 1 });
    const source = await readRaster(maps.displacementExr, { width: 16, height: 16 });
    // Exact equality of the floats, so a pass through 8-bit values on the way to the file would be
    // noticed.
    expect(Array.from(packed.data)).toEqual(Array.from(source.data));
  });

  it.each([
    ['no JSON', '{"message":', 'The job file holds no JSON'],
    ['an unknown message', '{"message":"sharpen"}', 'The job is not understood'],
    ['a missing source', JSON.stringify({ message: 'get-image-data', path: '/nowhere/x.jpg' }), ''],
    ['no resolution', JSON.stringify({ message: 'resize-image', path: '/x.jpg', targetPath: '/y.jpg', targetResolution: 'big' }), 'is no resolution'],
  ])('answers %s with a failure reply', async (_, text, message) => {
    // `answer` has to resolve even for broken input. The program prints its result without
    // catching errors, so a rejection would leave the caller with no JSON reply.
    const reply = await answer(text);
    expect(reply.success).toBe(false);
    expect(reply.message).toContain(message);
  });
});

describe('formats and names', () => {
  it('round-trips EXR and TGA pictures', () => {
    // Runs from -0.5 to about 1.93, so clamping to 0–1 would show. It is written as `float`
    // because half precision would round values such as 1/7 - 0.5.
    const floats = { width: 3, height: 2, channels: 3, data: Float32Array.from({ length: 18 }, (_, i) => i / 7 - 0.5) };
    expect(readExr(writeExr(floats, 'float'))).toEqual(floats);
    // The 24 bytes run from 0 to 230 and all differ, and the picture is not square, so swapped
    // channels, flipped rows or exchanged sides break the comparison.
    const bytes = { width: 3, height: 2, channels: 4, data: Uint8Array.from({ length: 24 }, (_, i) => i * 10) };
    expect(readTga(writeTga(bytes))).toEqual(bytes);
  });

  // A `K` counts 1024 pixels, so 0.5K is 512; plain numbers are taken as pixels, whether text or
  // number. Zero and unreadable text both give undefined rather than a size.
  it.each([
    ['4K', 4096], ['0.5K', 512], ['1024', 1024], [240, 240], ['big', undefined], [0, undefined],
  ] as const)('reads the resolution %s as %s pixels', (value, pixels) => {
    expect(pixelsOf(value)).toBe(pixels);
  });

  it('labels pixels as the library does', () => {
    // 300 has no K label and stays a plain number. `map` also passes the index and the array, so a
    // second parameter added to `labelOf` would receive the index here.
    expect([4096, 512, 2048, 300].map(labelOf)).toEqual(['4K', '0.5K', '2K', '300']);
  });

  // X, Y, Z and R, G, B both map to channels 0, 1, 2. The invert flag toggles what the name says,
  // so "(Inverted)" with the flag set cancels out. Constants end up as fractions: 0.5 is kept,
  // while 128 is read as a byte and divided by 255.
  it.each([
    ['Albedo R', undefined, false, { type: 'albedo', channel: 0, invert: false }],
    ['Normal Y (Inverted)', undefined, false, { type: 'normal', channel: 1, invert: true }],
    ['Normal Y (Inverted)', undefined, true, { type: 'normal', channel: 1, invert: false }],
    ['NormalObject Z', undefined, false, { type: 'normalobject', channel: 2, invert: false }],
    ['Value', '0.5', false, { channel: 0, constant: 0.5 }],
    ['Value', '128', false, { channel: 0, constant: 128 / 255 }],
  ] as const)('reads the channel source %s', (source, value, invert, expected) => {
    // Matches only the listed fields, so the result may carry others, such as a constant beside a
    // map source.
    expect(parseChannelSource(source, value, invert)).toMatchObject(expected);
  });
});
