/*
 * Tests the image processor client against a temporary library folder with real files and
 * processes. One group installs the shipped archive and runs the real program; the other puts a
 * shell script in its place, which logs its starts and can be held, so that order and concurrency
 * show. A helper turns the client's three callbacks into one promise, and the tests then look at
 * outcomes, notices and the files left on disk.
 */
import { chmod, cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { exportTestWindow, notices, type ExportTestWindow } from '../../../../test/support/exportWindow';
import { shipImageProcessor } from '../../../../tools/image-processor/pack';
import { ImageProcessorClient } from './ImageProcessorClient';
import type { ImageProcessorJob, ImageProcessorReply } from './imageProcessorTypes';

/**
 * Built once for all tests and only copied from, so a test may damage its own copy without
 * affecting the next.
 */
let shipped: string;
let window: ExportTestWindow;
let utils: string;
let install: string;

beforeAll(async () => {
  shipped = await mkdtemp(join(tmpdir(), 'kirrow-ip-ship-'));
  await shipImageProcessor(shipped);
}, 60_000);

afterAll(() => rm(shipped, { recursive: true, force: true }));

beforeEach(async () => {
  window = await exportTestWindow();
  // The client looks for its archive and checksums under support/python in the app path, so the
  // copy must be there before the first job.
  await cp(join(shipped, 'support'), join(window.appPath, 'support'), { recursive: true });
  utils = join(window.library, 'support', 'utils');
  install = join(utils, 'ImageProcessor');
  for (const method of ['info', 'log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await window.dispose();
});

type Outcome = { kind: 'success' | 'failed'; reply: ImageProcessorReply } | { kind: 'error'; error: unknown };

/**
 * Each of the client's three endings becomes a resolved value, so Promise.all can gather failed
 * jobs beside successful ones. If no callback came, the promise would stay open and the test would
 * time out.
 */
function run(client: ImageProcessorClient, job: ImageProcessorJob): Promise<Outcome> {
  return new Promise((resolve) => {
    client.runImageProcessorJob(
      job,
      (reply) => resolve({ kind: 'success', reply }),
      (reply) => resolve({ kind: 'failed', reply }),
      (error) => resolve({ kind: 'error', error }),
    );
  });
}

const noticeTitles = () => notices(window).map((n) => n.title);

describe('set-up', () => {
  it('installs the shipped program on the first job and runs the jobs that waited for it', async () => {
    const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
    const asset = catalog.assets.find((a) => a.maps.includes('ao' as never) && a.maps.includes('roughness' as never))!;
    const source = async (name: string) => {
      const path = join(window.root, `${asset.id}_2K_${name}.jpg`);
      await writeFile(path, (await catalog.readFile(`cdn/${asset.id}_2K_${name}.jpg`))!.bytes);
      return path;
    };
    const [albedo, ao, roughness] = await Promise.all([source('Albedo'), source('AO'), source('Roughness')]);
    const client = new ImageProcessorClient();
    const size = await sharp(albedo).metadata();
    // All four are asked for before the set-up has finished, so the first starts it and the others
    // wait in the queue. Promise.all keeps the order of asking, whatever order the runs end in.
    const outcomes = await Promise.all([
      run(client, { message: 'get-image-data', path: albedo }),
      run(client, { message: 'resize-image', targetResolution: 32, path: albedo, targetPath: join(window.root, 'thumb.jpg') }),
      run(client, {
        message: 'channel-pack', resolution: 64, path: join(window.root, 'packedTextures'), isCutom: false,
        components: [{ type: 'ao', path: ao }, { type: 'roughness', path: roughness }],
        presets: [{ shouldPackTexture: true, name: 'AR', extension: '.png', numberOfChannels: 3, channelDepth: 8, R: 'AO', G: 'Roughness', B: 'Value', BValue: '1' }],
      }),
      run(client, { message: 'get-image-data', path: join(window.root, 'missing.jpg') }),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(['success', 'success', 'success', 'failed']);
    expect((outcomes[0] as { reply: ImageProcessorReply }).reply.imageData).toEqual({ width: size.width, height: size.height });
    expect((await sharp(join(window.root, 'thumb.jpg')).metadata()).width).toBe(32);
    const packed = await sharp(join(window.root, 'packedTextures', 'AR.png')).raw().toBuffer({ resolveWithObject: true });
    const aoPixels = await sharp(ao).resize(64, 64, { fit: 'fill' }).raw().toBuffer();
    expect(packed.data[0]).toBe(aoPixels[0]);
    // Byte 2 is the blue of the first pixel. Blue is a constant in this preset, and BValue '1' is
    // full scale in 8 bits: 1 × 255 = 255.
    expect(packed.data[2]).toBe(255);

    expect(JSON.parse(await readFile(join(install, 'bundle-version.json'), 'utf8'))).toEqual({ version: 7 });
    expect(noticeTitles()).toEqual(['Extracting', 'Success']);
    // Answered job files are gone.
    expect(await readdir(join(install, 'kirrowData'))).toEqual([]);
  });

  it('replaces an installation of another version and keeps one of the expected version', async () => {
    await mkdir(install, { recursive: true });
    await writeFile(join(install, 'bundle-version.json'), '{"version":6}');
    await writeFile(join(install, 'old-marker'), '');
    const client = new ImageProcessorClient();
    // The image does not exist, but 'failed' rather than 'error' shows that the freshly installed
    // program ran and gave a readable reply.
    expect((await run(client, { message: 'get-image-data', path: join(window.root, 'none.png') })).kind).toBe('failed');
    expect(await readdir(install)).not.toContain('old-marker');
    expect(noticeTitles()).toEqual(['Updating', 'Extracting', 'Success']);

    // Readiness belongs to one client, so a second one goes through the set-up again. It finds
    // version 7 on disk and should therefore send no notice or progress message.
    const again = new ImageProcessorClient();
    window.ipc.sent.length = 0;
    expect((await run(again, { message: 'get-image-data', path: join(window.root, 'none.png') })).kind).toBe('failed');
    expect(window.ipc.sent.filter((m) => m.name.startsWith('progress/') || m.name.includes('notification'))).toEqual([]);
  });

  it('fails every waiting job when the archive does not match its checksum, and installs nothing', async () => {
    const archive = join(window.appPath, 'support', 'python', 'linux', 'ubuntu', 'ImageProcessor.zip');
    const bytes = await readFile(archive);
    bytes[bytes.length >> 1] ^= 0xff;
    // Which Linux archive gets read depends on the machine running the test, so both are damaged.
    // Flipping all bits of the middle byte changes the content but not the length.
    await Promise.all([writeFile(archive, bytes), writeFile(join(window.appPath, 'support', 'python', 'linux', 'centos', 'ImageProcessor.zip'), bytes)]);
    const client = new ImageProcessorClient();
    const outcomes = await Promise.all([1, 2, 3].map(() => run(client, { message: 'get-image-data', path: '/x.jpg' })));
    expect(outcomes).toEqual(Array(3).fill({ kind: 'error', error: 'Error extracting image processor zip file.' }));
    expect(notices(window).at(-1)).toMatchObject({ title: 'Error', text: 'Error extracting image processor.', error: true });
    // Holds because the checksum is compared before the install folder is created.
    expect(await readdir(utils)).toEqual([]);
  });
});

// A stand-in program, installed at the expected version: it logs each start, holds jobs that ask
// for it until released, and answers as the job says.
const FAKE_PROGRAM = `#!/bin/sh
dir=$(dirname "$0")
job=$(cat "$1")
echo "$1 $job" >> "$dir/started.log"
case "$job" in *hold*) while [ ! -e "$1.release" ]; do sleep 0.02; done ;; esac
case "$job" in
  *garbage*) echo '{"success":true} and more' ;;
  *nope*) echo '{"success":false,"message":"no such map"}' ;;
  *crash*) echo 'boom' >&2; exit 3 ;;
  *) echo '{"success":true,"message":"ok"}' ;;
esac
`;

describe('runs', () => {
  // Runs after the outer beforeEach, which sets the paths. With version 7 on record the client
  // takes the installation as current and leaves the script in place; without the execute
  // permission the script could not start.
  beforeEach(async () => {
    await mkdir(join(install, 'kirrowData'), { recursive: true });
    await writeFile(join(install, 'bundle-version.json'), '{"version":7}');
    await writeFile(join(install, 'ImageProcessor'), FAKE_PROGRAM);
    await chmod(join(install, 'ImageProcessor'), 0o755);
  });

  // A log line is the job file's path, a space and the job's JSON. The cut is at the first space,
  // so the path itself must hold none. A log that is not there yet reads as no starts.
  const started = async () =>
    (await readFile(join(install, 'started.log'), 'utf8').catch(() => ''))
      .split('\n')
      .filter(Boolean)
      .map((line) => ({ file: line.split(' ')[0], path: (JSON.parse(line.slice(line.indexOf(' ') + 1)) as { path: string }).path }));

  async function until<T>(probe: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
    for (let i = 0; i < 500; i++) {
      const value = await probe();
      if (ok(value)) return value;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('timed out');
  }

  it('runs three at once and starts the newest waiting job first', async () => {
    const client = new ImageProcessorClient();
    // The set-up is still under way while these are queued, so none starts before all five are in.
    // The queue is then 5, 4, 3, 2, 1, and the three slots go to 5, 4 and 3.
    const jobs = [1, 2, 3, 4, 5].map((n) => run(client, { message: 'get-image-data', path: `hold-${n}` }));
    const first = await until(started, (s) => s.length >= 3);
    // Leaves time for a fourth run to show up if the limit of three did not hold.
    await new Promise((r) => setTimeout(r, 100));
    // The first three start together, in any order.
    expect((await started()).map((s) => s.path).sort()).toEqual(['hold-3', 'hold-4', 'hold-5']);
    expect(client.load).toEqual({ waiting: 2, active: 3 });
    await writeFile(`${first[1].file}.release`, '');
    await until(started, (s) => s.length >= 4);
    expect((await started())[3].path).toBe('hold-2');
    // A job asked for now goes before the one that waited longest.
    jobs.push(run(client, { message: 'get-image-data', path: 'hold-6' }));
    // Only this run is let go, so one slot opens while hold-6 and hold-1 are waiting.
    await writeFile(`${(await started())[3].file}.release`, '');
    await until(started, (s) => s.length >= 5);
    expect((await started())[4].path).toBe('hold-6');
    for (const { file } of await started()) await writeFile(`${file}.release`, '');
    await until(started, (s) => s.length >= 6);
    // The first pass could not cover the last job, hold-1, which had not started and had no logged
    // file yet.
    for (const { file } of await started()) await writeFile(`${file}.release`, '');
    expect((await Promise.all(jobs)).map((o) => o.kind)).toEqual(Array(6).fill('success'));
    expect((await readdir(join(install, 'kirrowData'))).filter((n) => n.endsWith('.json'))).toEqual([]);
  });

  it('skips a job file name an earlier run left behind', async () => {
    await writeFile(join(install, 'kirrowData', 'DataForIP1.json'), '{}');
    const client = new ImageProcessorClient();
    // Awaited one by one, so the file numbers follow the order of the calls: 1 is taken, 'a' gets
    // 2 and 'b' gets 3.
    await run(client, { message: 'get-image-data', path: 'a' });
    await run(client, { message: 'get-image-data', path: 'b' });
    expect((await started()).map((s) => s.file.split('/').pop())).toEqual(['DataForIP2.json', 'DataForIP3.json']);
  });

  it.each([
    ['a failure reply', 'nope', 'failed'],
    ['more than one JSON object', 'garbage', 'error'],
    ['a program that fails', 'crash', 'error'],
  ])('reports %s to its own job only', async (_, path, kind) => {
    const client = new ImageProcessorClient();
    const [bad, good] = await Promise.all([run(client, { message: 'get-image-data', path }), run(client, { message: 'get-image-data', path: 'fine' })]);
    expect(bad.kind).toBe(kind);
    if (path === 'nope') expect(bad).toMatchObject({ reply: { message: 'no such map' } });
    if (path === 'garbage') expect(String((bad as { error: unknown }).error)).toMatch(/^Image Processor Error: .*\n\{"success":true\} and more/);
    expect(good.kind).toBe('success');
  });
});
