/*
 * Each test starts the processor as a child process on a job file and checks the JSON reply and
 * the maps it wrote. Setup fills one temporary folder with four generated sources of different
 * sizes. The job builders turn these into conversion or packing jobs, which `run` writes to disk
 * and executes. The paths in the reply then go to `shapeOf`, `exrChannels` or a raw pixel decode.
 * The tests share the folder, so names of jobs and outputs have to stay distinct.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readExr, writeExr } from '../../src/shared/node/exr';
import { readTga } from './tga';

// The program as the app runs it: one job file as its argument, one JSON reply on standard output.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
let dir: string;
/**
 * Numbers the job files, and is also read by `conversion` to keep its output names apart.
 */
let jobs = 0;

/**
 * A failure reply for a job that was read comes back parsed, since the program still exits with 0.
 * A non-zero exit rejects instead, as does anything on standard output that is not one JSON value.
 */
async function run(job: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The increment happens before the first await, so runs started together under `Promise.all`
  // each get their own job file.
  const file = join(dir, `DataForIP${++jobs}.json`);
  await writeFile(file, JSON.stringify(job));
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', MAIN, file]);
  return JSON.parse(stdout) as Record<string, unknown>;
}

/** Channel names and pixel types (1 half, 2 float) of an EXR file's header. */
function exrChannels(bytes: Buffer): Array<{ name: string; type: number }> {
  // The search starts after the 8 bytes of magic number and version. The two names take 16 bytes
  // with their zeros, and the 4 added skip the attribute's size, so `at` lands on the first
  // channel's name.
  let at = bytes.indexOf('channels\0chlist\0', 8, 'latin1') + 'channels\0chlist\0'.length + 4;
  const out: Array<{ name: string; type: number }> = [];
  while (bytes[at] !== 0) {
    const end = bytes.indexOf(0, at);
    out.push({ name: bytes.toString('latin1', at, end), type: bytes.readInt32LE(end + 1) });
    // After the name's zero come 16 bytes, the pixel type first. For a channel "Y" at offset p,
    // `end` is p + 1, the type is at p + 2 and the next name at p + 18. A zero byte there ends the
    // list.
    at = end + 1 + 16;
  }
  return out;
}

/** Width, height and channel count of a written map, whatever its format. */
async function shapeOf(path: string): Promise<{ width: number; height: number; channels: number }> {
  const own = path.endsWith('.exr') ? readExr(await readFile(path)) : path.endsWith('.tga') ? readTga(await readFile(path)) : undefined;
  const { width, height, channels } = own ?? (await sharp(path).metadata());
  return { width: width!, height: height!, channels: channels! };
}

/**
 * Repeatable, so pixel comparisons don't depend on chance. The samples of a pixel differ: with
 * three channels the first pixel is 0, 138, 25, so mixed-up channels or lossy compression show.
 */
const noise = (width: number, height: number, channels: 1 | 3) =>
  sharp(Buffer.from(Array.from({ length: width * height * channels }, (_, i) => (i * 7919 + (i >> 5) * 104729) % 251)), { raw: { width, height, channels } });

/**
 * Filled in by `beforeAll`; the job builders read the paths when a test calls them, not while the
 * tests are being collected.
 */
const sources = { grey128: '', grey256: '', normal96x64: '', dispExrHalf: '' };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-ip-main-'));
  sources.grey128 = join(dir, 'x_Roughness.png');
  sources.grey256 = join(dir, 'x_AO.png');
  sources.normal96x64 = join(dir, 'x_Normal.png');
  sources.dispExrHalf = join(dir, 'x_Displacement.exr');
  // Three channels despite the key's name, so a one-channel result has to come from the processor
  // and not from the source.
  await noise(128, 128, 3).png().toFile(sources.grey128);
  await noise(256, 256, 1).png().toFile(sources.grey256);
  await noise(96, 64, 3).png().toFile(sources.normal96x64);
  await writeFile(sources.dispExrHalf, writeExr({ width: 32, height: 32, channels: 1, data: Float32Array.from({ length: 1024 }, (_, i) => i / 1024) }, 'half'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * `extra` is spread last and can override any field. As `changeResolution` is false by default,
 * the 4096 has no effect unless a test turns it on.
 */
const conversion = (sourceImagePath: string, targetFormat: string, extra: Record<string, unknown> = {}) => ({
  message: 'convert', operationName: 'export-conversion', sourceImagePath, texType: 'roughness', currentRes: '', targetResolution: 4096, targetFormat,
  changeResolution: false, changeFormat: true, sourceMapName: `out_${targetFormat.slice(1)}_${jobs}`, sourceFormat: '.png', mapIndex: 0,
  changeColorspace: false, colorspace: 'sRGB', changeDstPath: true, dstPath: '', outputFolder: join(dir, 'converted'), ...extra,
});

/**
 * Offers all four sources to every job; the presets pick among them by name. The output folder is
 * shared, so each preset needs a file name of its own.
 */
const pack = (resolution: number, presets: Array<Record<string, unknown>>) => ({
  message: 'channel-pack', resolution, path: join(dir, 'packed'), isCutom: false,
  components: [{ type: 'roughness', path: sources.grey128 }, { type: 'ao', path: sources.grey256 }, { type: 'normal', path: sources.normal96x64 }, { type: 'displacement', path: sources.dispExrHalf }],
  presets,
});

describe('the image processor run on a job file', () => {
  it('never packs a map larger than its largest source', async () => {
    // Only the sources a preset uses set the limit: the second case stays at 128 although the 256
    // px AO map is among the components. A request below the sources, such as 64, is kept.
    const cases = [
      // resolution asked, sources, expected size and reply label
      [4096, { R: 'AO', G: 'Roughness', B: 'Value' }, [256, 256], '256'],
      [4096, { R: 'Roughness', G: 'Roughness', B: 'Value' }, [128, 128], '128'],
      [64, { R: 'AO', G: 'Roughness', B: 'Value' }, [64, 64], '64'],
      [4096, { R: 'Normal X', G: 'Normal Y', B: 'Normal Z' }, [96, 64], '96'],
      [4096, { R: 'Displacement', G: 'AO', B: 'Value' }, [256, 256], '256'],
    ] as const;
    const replies = await Promise.all(
      cases.map(([resolution, channels], i) => run(pack(resolution, [{ name: `P${i}`, extension: i === 4 ? '.exr' : '.png', numberOfChannels: 3, channelDepth: i === 4 ? 32 : 8, ...channels }]))),
    );
    for (const [i, [, , [width, height], label]] of cases.entries()) {
      const [packed] = replies[i].packedTextures as Array<{ path: string; resolution: string }>;
      expect(packed.resolution).toBe(label);
      expect(await shapeOf(packed.path)).toEqual({ width, height, channels: 3 });
    }
  });

  it('writes a Grayscale map with one channel in every format, converted or packed', async () => {
    const formats = ['.jpg', '.png', '.tif', '.exr', '.tga'];
    const converted = await Promise.all(formats.map((ext) => run(conversion(sources.grey128, ext, { textureType: 'Grayscale', channelDepth: ext === '.exr' ? 32 : 8 }))));
    const packed = await run(pack(4096, formats.map((ext) => ({ name: `G${ext.slice(1)}`, extension: ext, numberOfChannels: 1, channelDepth: ext === '.exr' ? 32 : 8, GS: 'Roughness' }))));
    const paths = [...converted.map((reply) => reply.texPath as string), ...(packed.packedTextures as Array<{ path: string }>).map((p) => p.path)];
    // Five converted and five packed; without this count a reply that left maps out would pass the
    // loop below.
    expect(paths).toHaveLength(10);
    for (const path of paths) expect({ path, ...(await shapeOf(path)) }).toEqual({ path, width: 128, height: 128, channels: 1 });
    // An RGB map stays in colour.
    const colour = await run(conversion(sources.normal96x64, '.png', { textureType: 'RGB' }));
    expect((await shapeOf(colour.texPath as string)).channels).toBe(3);
  });

  it('writes TIF maps losslessly', async () => {
    // Compares pixels, as a PNG and a TIF differ in their file bytes. Base64 text lets `toBe`
    // compare by content, which it would not do for two buffers.
    const decoded = async (path: string) => (await sharp(path).raw().toBuffer()).toString('base64');
    const converted = await run(conversion(sources.normal96x64, '.tif', { texType: 'normal', textureType: 'RGB' }));
    const packed = await run(pack(4096, [{ name: 'N', extension: '.tif', numberOfChannels: 3, channelDepth: 8, R: 'Normal X', G: 'Normal Y', B: 'Normal Z' }]));
    const [packedMap] = packed.packedTextures as Array<{ path: string }>;
    const source = await decoded(sources.normal96x64);
    expect(await decoded(converted.texPath as string)).toBe(source);
    expect(await decoded(packedMap.path)).toBe(source);
  });

  it('writes EXR maps at the channel depth asked', async () => {
    // Depth asked, then the pixel type code expected in the header. The source is half float, so
    // the 32-bit case also shows that the job decides the depth and not the source.
    const cases = [
      [32, 2],
      [16, 1],
    ] as const;
    for (const [depth, pixelType] of cases) {
      const converted = await run(conversion(sources.dispExrHalf, '.exr', { texType: 'displacement', textureType: 'Grayscale', channelDepth: depth, changeResolution: true, targetResolution: 16 }));
      const packed = await run(pack(4096, [{ name: `D${depth}`, extension: '.exr', numberOfChannels: 3, channelDepth: depth, R: 'Displacement', G: 'AO', B: 'Value' }]));
      const [packedMap] = packed.packedTextures as Array<{ path: string }>;
      expect(exrChannels(await readFile(converted.texPath as string))).toEqual([{ name: 'Y', type: pixelType }]);
      expect(exrChannels(await readFile(packedMap.path)).map((c) => c.type)).toEqual([pixelType, pixelType, pixelType]);
    }
  });
});
