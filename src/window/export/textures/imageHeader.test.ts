/*
 * Writes small pictures of each supported format to a temporary folder and checks what
 * readImageHeader makes of them. One table pairs readable files with the expected channels, a
 * second holds files that must give none, and both build their bytes only when a test runs. The
 * file extension matters throughout, as it alone picks the parser. Most readable fixtures are also
 * checked against sharp, so that a wrong fixture cannot pass for a right header. The connection
 * has to be installed first, since readImageHeader gets its platform from there.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTga } from '../../../../tools/image-processor/tga';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { LocalBus } from '../../../shared/messaging';
import { writeExr } from '../../../shared/node/exr';
import { installConnection } from '../../connection';
import { IMAGE_HEADER_BYTES, readImageHeader, type ImageHeader } from './imageHeader';

// Channel counts read from the headers of real files the image library writes.

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kirrow-image-header-'));
  installConnection({ platform: new NodePlatform({ appData: join(folder, 'appData') }), ipc: new LocalBus(), page: new LocalBus() });
});

afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Fixed arithmetic instead of random numbers gives the same picture on every run, with samples
 * from 0 to 250: sample 1 is 7919 % 251 = 138. The shifted term adds a further step every 32
 * samples.
 */
const noise = (side: number, channels: 1 | 2 | 3 | 4) =>
  sharp(Buffer.from(Array.from({ length: side * side * channels }, (_, i) => (i * 7919 + (i >> 5) * 104729) % 251)), { raw: { width: side, height: side, channels } });

type Fixture = () => Promise<Buffer>;
/**
 * Asks sharp for a one-channel picture, so that the encoders write grey and not RGB.
 */
const grey = (side = 8) => noise(side, 1).toColourspace('b-w');

/**
 * Each row holds a label, the file name, the maker of its bytes and the expected header. Colour
 * leaves alpha out of its count, a palette counts as 3, and depths are expected for EXR alone.
 */
const fixtures: Array<[string, string, Fixture, ImageHeader | undefined]> = [
  ['grey JPEG', 'grey.jpg', () => grey().jpeg().toBuffer(), { colour: 1, alpha: false }],
  ['colour JPEG', 'rgb.jpg', () => noise(8, 3).jpeg().toBuffer(), { colour: 3, alpha: false }],
  ['CMYK JPEG', 'cmyk.jpg', () => noise(8, 3).toColourspace('cmyk').jpeg().toBuffer(), { colour: 4, alpha: false }],
  ['colour JPEG behind a colour profile and metadata', 'profile.jpg', () => noise(8, 3).withMetadata({ icc: 'p3' }).withExif({ IFD0: { Copyright: 'x'.repeat(4000) } }).jpeg().toBuffer(), { colour: 3, alpha: false }],
  ['grey PNG', 'grey.png', () => grey().png().toBuffer(), { colour: 1, alpha: false }],
  ['grey PNG with alpha', 'greya.png', () => noise(8, 2).toColourspace('b-w').png().toBuffer(), { colour: 1, alpha: true }],
  ['colour PNG', 'rgb.png', () => noise(8, 3).png().toBuffer(), { colour: 3, alpha: false }],
  ['colour PNG with alpha', 'rgba.png', () => noise(8, 4).png().toBuffer(), { colour: 3, alpha: true }],
  ['palette PNG', 'palette.png', () => noise(8, 3).png({ palette: true }).toBuffer(), { colour: 3, alpha: false }],
  ['grey TIF', 'grey.tif', () => grey().tiff().toBuffer(), { colour: 1, alpha: false }],
  ['colour TIF', 'rgb.tif', () => noise(8, 3).tiff().toBuffer(), { colour: 3, alpha: false }],
  ['colour TIF with alpha', 'rgba.tif', () => noise(8, 4).tiff({ compression: 'lzw' }).toBuffer(), { colour: 3, alpha: true }],
  ['big-endian colour TIF', 'rgb-be.tiff', async () => swapTiffOrder(await noise(8, 3).tiff().toBuffer()), { colour: 3, alpha: false }],
  // Its directory lies after the pixels, past the first bytes read.
  ['grey TIF larger than the first read', 'big-grey.tif', () => grey(640).tiff({ compression: 'none' }).toBuffer(), { colour: 1, alpha: false }],
  ['colour TIF larger than the first read', 'big-rgb.tif', () => noise(400, 3).tiff({ compression: 'none' }).toBuffer(), { colour: 3, alpha: false }],
  ['grey EXR', 'grey.exr', async () => writeExr({ width: 4, height: 2, channels: 1, data: new Float32Array(8) }, 'float'), { colour: 1, alpha: false, depths: [32] }],
  ['colour EXR', 'rgb.exr', async () => writeExr({ width: 4, height: 2, channels: 3, data: new Float32Array(24) }, 'half'), { colour: 3, alpha: false, depths: [16, 16, 16] }],
  ['colour EXR with alpha', 'rgba.exr', async () => writeExr({ width: 4, height: 2, channels: 4, data: new Float32Array(32) }, 'half'), { colour: 3, alpha: true, depths: [16, 16, 16, 16] }],
  ['grey TGA', 'grey.tga', async () => writeTga({ width: 4, height: 2, channels: 1, data: new Uint8Array(8) }), { colour: 1, alpha: false }],
  ['colour TGA', 'rgb.tga', async () => writeTga({ width: 4, height: 2, channels: 3, data: new Uint8Array(24) }), { colour: 3, alpha: false }],
  ['colour TGA with alpha', 'rgba.tga', async () => writeTga({ width: 4, height: 2, channels: 4, data: new Uint8Array(32) }), { colour: 3, alpha: true }],
];

const cut = (make: Fixture, bytes: number) => async () => (await make()).subarray(0, bytes);
/**
 * The cuts end at different checks: 20 bytes of PNG are below the 26 needed, 10 of TGA below 18.
 * The cut TIF still names its directory's place, so a second read is made, and too few bytes there
 * give none. The text fails as a TGA because its second byte, "e", is above 1. WebP has no parser
 * at all.
 */
const unread: Array<[string, string, Fixture]> = [
  ['JPEG cut before its frame header', 'cut.jpg', cut(() => noise(8, 3).jpeg().toBuffer(), 30)],
  ['PNG cut inside its header chunk', 'cut.png', cut(() => noise(8, 3).png().toBuffer(), 20)],
  ['TIF cut before its directory', 'cut.tif', cut(() => noise(400, 3).tiff().toBuffer(), 4096)],
  ['EXR cut inside its channel list', 'cut.exr', cut(async () => writeExr({ width: 4, height: 2, channels: 3, data: new Float32Array(24) }, 'half'), 40)],
  ['TGA cut inside its header', 'cut.tga', cut(async () => writeTga({ width: 4, height: 2, channels: 3, data: new Uint8Array(24) }), 10)],
  ['PNG named as a JPEG', 'png.jpg', () => noise(8, 3).png().toBuffer()],
  ['JPEG named as a TIF', 'jpg.tif', () => noise(8, 3).jpeg().toBuffer()],
  ['text named as a TGA', 'text.tga', async () => Buffer.from('neither picture nor header')],
  ['empty file', 'empty.png', async () => Buffer.alloc(0)],
  ['picture of a format not read', 'rgb.webp', () => noise(8, 3).webp().toBuffer()],
];

/** The same TIF in Motorola byte order as far as the header and the directory's entries go. */
function swapTiffOrder(le: Buffer): Buffer {
  // Works on a copy, so values are still read from the untouched little-endian bytes while the
  // swapped ones are written. Pixels and values stored outside the entries keep their old order.
  const be = Buffer.from(le);
  be.write('MM', 0, 'latin1');
  be.writeUInt16BE(42, 2);
  const ifd = le.readUInt32LE(4);
  be.writeUInt32BE(ifd, 4);
  const count = le.readUInt16LE(ifd);
  be.writeUInt16BE(count, ifd);
  // Entries follow the two-byte count, 12 bytes each: tag at 0, type at 2, value count at 4, and
  // at 8 the value or its offset.
  for (let i = 0, at = ifd + 2; i < count; i++, at += 12) {
    const type = le.readUInt16LE(at + 2);
    const n = le.readUInt32LE(at + 4);
    be.writeUInt16BE(le.readUInt16LE(at), at);
    be.writeUInt16BE(type, at + 2);
    be.writeUInt32BE(n, at + 4);
    // One or two 16-bit values sit in the entry itself, packed from its start, so each is swapped
    // alone. Three samples, stored as 03 00 00 00, become 00 03 00 00; swapped as one 32-bit
    // number they would be 00 00 00 03, and the parser would read 0.
    if (type === 3 && n <= 2) for (let k = 0; k < n; k++) be.writeUInt16BE(le.readUInt16LE(at + 8 + 2 * k), at + 8 + 2 * k);
    else be.writeUInt32BE(le.readUInt32LE(at + 8), at + 8);
  }
  return be;
}

describe('readImageHeader', () => {
  it('reads the colour channels and alpha of each format from its header', async () => {
    for (const [name, file, make, expected] of fixtures) {
      const path = join(folder, file);
      const bytes = await make();
      await writeFile(path, bytes);
      // The label is part of both objects, so a failure in the loop tells which fixture it was.
      expect({ name, header: await readImageHeader(path) }).toEqual({ name, header: expected });
      // The fixture is what it claims, as the image library reads it (the swapped TIF only in its directory).
      if (!/\.(exr|tga)$|-be\./.test(file)) {
        const { channels } = await sharp(path).metadata();
        // sharp counts alpha among the channels and ImageHeader keeps it apart, so RGB with alpha
        // is compared as 3 + 1 = 4.
        expect({ name, channels }).toEqual({ name, channels: file.startsWith('palette') ? 3 : expected!.colour + (expected!.alpha ? 1 : 0) });
      }
    }
    // Proves that this fixture needs the second read: its 400 × 400 × 3 = 480,000 bytes of pixels
    // come before the directory, and the first read ends at 262,144.
    expect((await readFile(join(folder, 'big-rgb.tif'))).readUInt32LE(4)).toBeGreaterThan(IMAGE_HEADER_BYTES);
    // Proves that the frame header lies behind the long metadata, so the parser has to step over
    // whole segments to reach it. A marker that is not found gives -1 and fails here too.
    expect((await readFile(join(folder, 'profile.jpg'))).indexOf(Buffer.from([0xff, 0xc0]))).toBeGreaterThan(4000);
  });

  it('reads nothing from a file cut short, of another format than its name says, or of a format it does not know', async () => {
    for (const [name, file, make] of unread) {
      const path = join(folder, file);
      await writeFile(path, await make());
      expect({ name, header: await readImageHeader(path) }).toEqual({ name, header: undefined });
    }
  });

  it('fails on a file that is not there', async () => {
    // A missing file is told apart from an unreadable header: readImageHeader catches nothing, so
    // the platform's error reaches the caller.
    await expect(readImageHeader(join(folder, 'missing.jpg'))).rejects.toThrow();
  });
});
