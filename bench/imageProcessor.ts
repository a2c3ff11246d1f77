// Channel packing of a 4K texture set by our image processor (installed from its archive, one
// job file, one process) against the image library alone in this process.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { packImageProcessor } from '../tools/image-processor/pack';
import { median, timeRuns, type BenchModule } from './bench';

/**
 * Writes three noise maps and a freshly packed copy of the program into a temporary folder, then
 * times the same packing three ways: the program with a job file, a generated sharp script in its
 * own Node process, and sharp in this process. All three read the same source files. Both figures
 * carry the program's median and differ only in the baseline, so together they separate the cost
 * of starting a process from the cost of the packing.
 */
const run = promisify(execFile);
const SIZE = 4096;
const RUNS = 5;
/**
 * The generated script lives in the temporary folder, where a bare `sharp` import would find no
 * node_modules, so the resolved entry is written into it as a file URL.
 */
const sharpEntry = pathToFileURL(createRequire(import.meta.url).resolve('sharp')).href;

export const imageProcessor: BenchModule = {
  name: 'image processor',
  async run() {
    const dir = await mkdtemp(join(tmpdir(), 'kirrow-bench-ip-'));
    try {
      await writeFile(join(dir, 'ImageProcessor.zip'), await packImageProcessor());
      await run('unzip', ['-q', join(dir, 'ImageProcessor.zip'), '-d', dir]);
      const program = join(dir, 'ImageProcessor', 'ImageProcessor');
      const sources = await Promise.all(
        ['AO', 'Roughness', 'Metalness'].map(async (name, i) => {
          // The index raises the noise mean, 90 for AO, 130 for Roughness and 170 for Metalness,
          // so the three channels differ.
          const path = join(dir, `x_4K_${name}.jpg`);
          await sharp({ create: { width: SIZE, height: SIZE, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 90 + 40 * i, sigma: 30 } } }).greyscale().jpeg({ quality: 95 }).toFile(path);
          return path;
        }),
      );
      const job = join(dir, 'DataForIP1.json');
      await writeFile(
        job,
        JSON.stringify({
          message: 'channel-pack', resolution: SIZE, path: join(dir, 'packedTextures'), isCutom: false,
          components: sources.map((path, i) => ({ type: ['ao', 'roughness', 'metalness'][i], path })),
          presets: [{ shouldPackTexture: true, name: 'ORM_4K__x', extension: '.jpg', numberOfChannels: 3, channelDepth: 8, R: 'AO', G: 'Roughness', B: 'Metalness' }],
        }),
      );
      const ours = await timeRuns(RUNS, async () => {
        const { stdout } = await run(program, [job]);
        // The result is read from the program's JSON output, since a run that reported failure
        // would otherwise count as a fast one.
        if (!(JSON.parse(stdout) as { success?: boolean }).success) throw new Error(`channel-pack failed: ${stdout}`);
      }, 1);
      // The same packing written directly against the image library, run as a program of its own
      // as the outside program must be; and once more inside this process.
      const script = join(dir, 'alone.mjs');
      await writeFile(
        script,
        `import sharp from ${JSON.stringify(sharpEntry)};\nconst [a, b, c, out] = process.argv.slice(2);\n` +
          `await sharp(a).extractChannel(0).joinChannel([b, c]).toColourspace('srgb').jpeg({ quality: 95 }).toFile(out);\n`,
      );
      // `process.execPath` runs the script on the same Node binary as this process; its arguments
      // are the three sources, then the output.
      const alone = await timeRuns(RUNS, () => run(process.execPath, [script, ...sources, join(dir, 'alone.jpg')]), 1);
      const inProcess = await timeRuns(RUNS, () => sharp(sources[0]).extractChannel(0).joinChannel([sources[1], sources[2]]).toColourspace('srgb').jpeg({ quality: 95 }).toFile(join(dir, 'alone.jpg')), 1);
      const name = 'channel-pack of a 4K set (3 maps into one RGB map)';
      return [
        { name, medianMs: median(ours), baselineMs: median(alone), baseline: 'sharp alone, as a program' },
        { name, medianMs: median(ours), baselineMs: median(inProcess), baseline: 'sharp alone, in this process' },
      ];
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
};
