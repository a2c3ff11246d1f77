/*
 * Feeds extractZip archives that are oversized, mislabelled, damaged or aimed outside their
 * target, and checks both the error code and what is left on disk. Each test builds its archive in
 * a fresh temporary `root` and extracts into a folder under it. Where `out` did not exist
 * beforehand, listing `root` afterwards and finding just the archive proves that nothing was
 * written or that the clean-up removed it. Limits are tried from both sides in places, so a
 * refusal is paired with a run that must succeed.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { longEntryName, lyingDeflateBomb, manyEntriesZip, overlappingZip, rawNamedZip } from '../../../test/support/hostileZips';
import { MAX_EXTRACTED_ENTRIES } from '../../shared/archive';
import { damageZip, makeZip } from '../../../test/support/platformContract';
import { extractZip, zipTotalSize } from './extractZip';

let root: string;
beforeEach(async () => {
  // A new folder for each test is what allows the exact `readdir(root)` comparisons below; a
  // leftover from another test would break them.
  root = await mkdtemp(join(tmpdir(), 'extract-zip-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('extractZip', () => {
  it('refuses an archive whose entries together exceed the size cap, before writing', async () => {
    // Together the entries declare 600 + 600 = 1200 bytes. A cap of 1000 is passed at the second
    // entry, while a cap of exactly 1200 is accepted because the survey refuses only a total above
    // it.
    await writeFile(join(root, 'big.zip'), await makeZip([{ name: 'a.bin', data: 'a'.repeat(600) }, { name: 'b.bin', data: 'b'.repeat(600) }]));
    await expect(extractZip(join(root, 'big.zip'), join(root, 'out'), { maxTotalBytes: 1000 })).rejects.toMatchObject({ code: 'ZIP_TOO_LARGE' });
    expect(await readdir(root)).toEqual(['big.zip']);
    expect(await extractZip(join(root, 'big.zip'), join(root, 'out'), { maxTotalBytes: 1200 })).toHaveLength(2);
  });

  it('fails an entry that holds more bytes than its header says, and leaves no folder it made', async () => {
    const zip = await makeZip([{ name: 'first.txt', data: 'first' }, { name: 'deep/lying.txt', data: 'twelve bytes', store: true }]);
    // The second entry's sizes say 11, in its local header and in the central directory.
    const lying = Buffer.from(zip);
    // Offsets from the start of each header: where the name begins, and where the compressed size
    // sits, with the uncompressed size four bytes after it.
    const headers = [
      { signature: 0x04034b50, nameAt: 30, sizesAt: 18 },
      { signature: 0x02014b50, nameAt: 46, sizesAt: 20 },
    ];
    // Headers can start at any byte, so every offset is tried. The name has to match as well as
    // the signature, which leaves first.txt's headers as they are.
    for (let at = 0; at + 4 <= lying.length; at++) {
      const header = headers.find((h) => lying.readUInt32LE(at) === h.signature);
      if (!header || lying.toString('latin1', at + header.nameAt, at + header.nameAt + 14) !== 'deep/lying.txt') continue;
      // Both sizes are changed because a stored entry must declare the same number twice. Only 11
      // of the 12 bytes are then read, and their CRC no longer matches the entry's.
      lying.writeUInt32LE(11, at + header.sizesAt);
      lying.writeUInt32LE(11, at + header.sizesAt + 4);
    }
    await writeFile(join(root, 'lying.zip'), lying);
    await expect(extractZip(join(root, 'lying.zip'), join(root, 'out'))).rejects.toMatchObject({ code: 'ZIP_BAD_ENTRY' });
    // first.txt was already extracted when the second entry failed, so this also checks that the
    // clean-up removes earlier files and the `out` folder.
    expect(await readdir(root)).toEqual(['lying.zip']);
  });

  it('rejects every extraction of an entry that inflates past its header, with no uncaught error', async () => {
    await writeFile(join(root, 'bomb.zip'), await lyingDeflateBomb(8 * 1024 ** 2));
    const uncaught: unknown[] = [];
    const onUncaught = (err: unknown): number => uncaught.push(err);
    process.on('uncaughtException', onUncaught);
    try {
      const codes = new Set<string>();
      // The stream may fail before or after the pipeline attaches to it, so one run proves little;
      // repeating it gives either order a chance to show up.
      for (let run = 0; run < 200; run++) {
        const outcome = await extractZip(join(root, 'bomb.zip'), join(root, `out-${run}`)).then(
          () => 'resolved',
          (err: { code?: string }) => String(err.code),
        );
        codes.add(outcome);
      }
      // yauzl forwards inner stream failures a turn later.
      await new Promise(setImmediate);
      await new Promise(setImmediate);
      expect(uncaught).toEqual([]);
      expect([...codes]).toEqual(['ZIP_BAD_ENTRY']);
      expect(await readdir(root)).toEqual(['bomb.zip']);
    } finally {
      // Left in place, this listener would go on swallowing uncaught errors from later tests.
      process.off('uncaughtException', onUncaught);
    }
  });

  it('never writes through a symbolic link planted in the target folder', async () => {
    await mkdir(join(root, 'out'));
    await mkdir(join(root, 'elsewhere'));
    await writeFile(join(root, 'victim.txt'), 'untouched');
    // `out` holds two kinds of link. The file link is stopped when opening with O_NOFOLLOW fails
    // with ELOOP, the folder link when ensureDir compares real paths.
    await symlink(join(root, 'victim.txt'), join(root, 'out', 'file.txt'));
    await symlink(join(root, 'elsewhere'), join(root, 'out', 'dir'));
    await writeFile(join(root, 'a.zip'), await makeZip([{ name: 'file.txt', data: 'overwritten' }]));
    await expect(extractZip(join(root, 'a.zip'), join(root, 'out'))).rejects.toMatchObject({ code: 'ZIP_UNSAFE_ENTRY' });
    await writeFile(join(root, 'b.zip'), await makeZip([{ name: 'dir/inside.txt', data: 'escaped' }]));
    await expect(extractZip(join(root, 'b.zip'), join(root, 'out'))).rejects.toMatchObject({ code: 'ZIP_UNSAFE_ENTRY' });
    expect(await readFile(join(root, 'victim.txt'), 'utf8')).toBe('untouched');
    expect(await readdir(join(root, 'elsewhere'))).toEqual([]);
  });
});

describe('an archive that would multiply what it holds', () => {
  const MiB = 1024 ** 2;
  // The last column says whether zipTotalSize refuses too. It is false for the 4,430-byte name,
  // which is too long only as a full path under a target. The row with too many entries expects
  // ZIP_TOO_LARGE despite its escaping name, since the count is checked before any entry is read.
  it.each([
    ['200 records over one deflated block of 1 MiB', () => overlappingZip(200, MiB), 'ZIP_UNSAFE_ENTRY', /shares its data/, true],
    ['more entries than allowed, the last one climbing out', () => manyEntriesZip(MAX_EXTRACTED_ENTRIES + 1, '../escape'), 'ZIP_TOO_LARGE', /100001 entries/, true],
    ['a NUL inside a name', () => rawNamedZip([{ name: 'ok.txt', data: 'ok' }, { name: Buffer.from('a\0b.txt'), data: 'x' }]), 'ZIP_UNSAFE_ENTRY', /a\\0b\.txt" has a NUL/, true],
    ['a name of 4,430 bytes', () => rawNamedZip([{ name: 'ok.txt', data: 'ok' }, { name: longEntryName(4430), data: 'x' }]), 'ZIP_UNSAFE_ENTRY', /too long/, false],
    ['a part of a name longer than 255 bytes', () => rawNamedZip([{ name: `${'n'.repeat(300)}.txt`, data: 'x' }]), 'ZIP_UNSAFE_ENTRY', /too long/, true],
  ])('refuses %s before writing anything', async (_name, make, code, message, sizeRefused) => {
    await writeFile(join(root, 'hostile.zip'), make());
    await expect(extractZip(join(root, 'hostile.zip'), join(root, 'out'))).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
    expect(await readdir(root)).toEqual(['hostile.zip']);
    // The size asked first, with no target yet, refuses what any target would.
    if (sizeRefused) await expect(zipTotalSize(join(root, 'hostile.zip'))).rejects.toMatchObject({ code });
  });

  it('holds an extraction to the entries it is allowed, and still unpacks many small entries packed tight', async () => {
    // Every third file is empty and every second one stored, so neighbours lie very close. Entry 0
    // takes at least 39 bytes, a 30-byte header and a 9-byte name, and checkNoOverlap counts 30 of
    // them, so the next entry must not be taken for an overlap.
    const files = Array.from({ length: 300 }, (_, i) => ({ name: `d${i % 7}/f${i}.txt`, data: i % 3 === 0 ? '' : `file ${i}`, store: i % 2 === 0 }));
    await writeFile(join(root, 'many.zip'), await makeZip(files));
    await expect(extractZip(join(root, 'many.zip'), join(root, 'out'), { maxEntries: 299 })).rejects.toMatchObject({ code: 'ZIP_TOO_LARGE' });
    expect(await readdir(root)).toEqual(['many.zip']);
    expect(await extractZip(join(root, 'many.zip'), join(root, 'out'), { maxEntries: 300 })).toHaveLength(300);
    // For 299, 299 % 7 is 5 and 299 % 3 is 2, hence folder d5 and a file that is not empty.
    expect(await readFile(join(root, 'out', 'd5', 'f299.txt'), 'utf8')).toBe('file 299');
  });
});

describe('a damaged archive', () => {
  it('names the entry that fails its CRC', async () => {
    // Storing the entry keeps its text readable in the archive, so it can be found and damaged
    // there. Damaged deflate data could fail while inflating instead, with the same code but
    // another message.
    const zip = damageZip(await makeZip([{ name: 'x.txt', data: 'stored bytes', store: true }]), 'stored bytes');
    await writeFile(join(root, 'x.zip'), zip);
    await expect(extractZip(join(root, 'x.zip'), join(root, 'out'))).rejects.toThrow('The archive is damaged: the entry "x.txt" fails its CRC check');
    expect(await readdir(root)).toEqual(['x.zip']);
  });
});
