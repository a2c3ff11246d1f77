/*
 * Runs the library's zip extractors against archives built to unpack to far more than they hold,
 * or to write under unsafe names, and checks the code they fail with, the files they leave and the
 * budget they spend. Two helpers turn the callback-style extractors into promises that resolve to
 * a string, so refusals and successes go through the same kind of assertion. Every test works in a
 * temporary folder of its own, with a platform connection installed over it first.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bzip2Zip, declareSize, junkBefore, longEntryName, lyingDeflateBomb, manyEntriesZip, overlappingZip, rawNamedZip } from '../../../../test/support/hostileZips';
import { MAX_EXTRACTED_ENTRIES } from '../../../shared/archive';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { makeZip } from '../../../../test/support/platformContract';
import { errorCode } from '../../../shared/errors';
import { channel } from '../../../shared/ipc';
import { LocalBus } from '../../../shared/messaging';
import { installConnection } from '../../connection';
import { ExtractionBudget, extractZip, unzipWithDecompress } from './zip';

const MiB = 1024 ** 2;
/**
 * Archives are written straight into this folder, output goes to `out` beneath it and the platform
 * keeps its data in `appdata`, which the directory checks filter out.
 */
let root: string;
let logs: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-zip-'));
  const ipc = new LocalBus();
  logs = [];
  // Log messages travel over the bus, so collecting them here lets a test see that the fallback to
  // unzip was taken.
  ipc.on(channel('writeLog'), (p) => logs.push((p as { msg: string }).msg));
  installConnection({ platform: new NodePlatform({ appData: join(root, 'appdata') }), ipc, page: new LocalBus() });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/** Extracts into root/out; resolves with the failure's code, or 'done'. */
function extract(archive: string, budget?: ExtractionBudget): Promise<string> {
  // Never rejects through the error callback: a failure resolves to its code, or to its text when
  // it carries none, so an unexpected error shows up readably in the failed assertion.
  return new Promise((resolve) => {
    void extractZip(archive, join(root, 'out'), () => resolve('done'), (err) => resolve(errorCode(err) ?? String(err)), budget);
  });
}

describe('the library extractor within one budget', () => {
  // All rows get a budget of 1 MiB. The two bzip2 rows unpack to the same 8 MiB and differ only in
  // the declared size: an honest header ends as too large, one claiming 100 bytes as a bad entry.
  it.each([
    ['a deflate stream far longer than its header says', () => lyingDeflateBomb(64 * MiB), 'ZIP_BAD_ENTRY'],
    ['a bzip2 entry (unzip only) that unpacks past the budget', () => bzip2Zip(8 * MiB), 'ZIP_TOO_LARGE'],
    ['a bzip2 entry whose header says it is small', async () => declareSize(await bzip2Zip(8 * MiB), 100), 'ZIP_BAD_ENTRY'],
    ['a lying deflate stream behind junk (unzip only)', async () => junkBefore(await lyingDeflateBomb(8 * MiB)), 'ZIP_BAD_ENTRY'],
  ])('refuses %s for good and leaves nothing', async (_name, make, code) => {
    await writeFile(join(root, 'hostile.zip'), await make());
    expect(await extract(join(root, 'hostile.zip'), new ExtractionBudget(MiB))).toBe(code);
    // The archive must stand alone: neither `out` nor a half-filled working folder beside it may
    // remain.
    expect((await readdir(root)).filter((name) => name !== 'appdata')).toEqual(['hostile.zip']);
  });

  it('hands to unzip only an archive the reader cannot read, and books what it wrote', async () => {
    await writeFile(join(root, 'b.zip'), await bzip2Zip(600_000));
    const budget = new ExtractionBudget(MiB);
    expect(await extract(join(root, 'b.zip'), budget)).toBe('done');
    expect((await readFile(join(root, 'out', 'zeros.bin'))).length).toBe(600_000);
    // 1,048,576 - 600,000 leaves 448,576 bytes, too few for a second run of the same archive.
    expect(budget.remaining).toBe(MiB - 600_000);
    expect(logs).toContain('Retrying ...');
    // What is left of the budget is not enough for a second one.
    await rm(join(root, 'out'), { recursive: true });
    expect(await extract(join(root, 'b.zip'), budget)).toBe('ZIP_TOO_LARGE');
    await writeFile(join(root, 'small.zip'), await makeZip([{ name: 'a.txt', data: 'a'.repeat(1000) }]));
    expect(await extract(join(root, 'small.zip'), budget)).toBe('done');
    // The refused run in between cost nothing: only 600,000 and 1,000 bytes are booked, which
    // leaves 447,576.
    expect(budget.remaining).toBe(MiB - 601_000);
  });
});

/** Extracts with `unzip` alone, as the tool set-up does; resolves with the failure's code, or 'done'. */
function extractWithUnzip(archive: string, budget?: ExtractionBudget): Promise<string> {
  return new Promise((resolve) => {
    void unzipWithDecompress(archive, join(root, 'out'), () => resolve('done'), (err) => resolve(errorCode(err) ?? String(err)), budget);
  });
}

describe('archives that would multiply what they hold, on both extractors', () => {
  // Each row holds a description, a builder and the expected code. Where a harmless `ok.txt` comes
  // first, the test also proves that good entries ahead of the bad one are not left behind.
  const hostile: Array<[string, () => Buffer, string]> = [
    ['200 records over one deflated block of 1 MiB', () => overlappingZip(200, MiB), 'ZIP_UNSAFE_ENTRY'],
    ['more entries than allowed, the last one climbing out', () => manyEntriesZip(MAX_EXTRACTED_ENTRIES + 1, '../escape'), 'ZIP_TOO_LARGE'],
    ['a NUL inside a name', () => rawNamedZip([{ name: 'ok.txt', data: 'ok' }, { name: Buffer.from('a\0b.txt'), data: 'x' }]), 'ZIP_UNSAFE_ENTRY'],
    ['a name of 4,430 bytes', () => rawNamedZip([{ name: 'ok.txt', data: 'ok' }, { name: longEntryName(4430), data: 'x' }]), 'ZIP_UNSAFE_ENTRY'],
  ];
  // Behind junk the platform's reader cannot read them: the library extractor hands them to unzip.
  const roads: Array<[string, (zip: Buffer) => Buffer, (archive: string) => Promise<string>]> = [
    ['the library extractor', (zip) => zip, (archive) => extract(archive)],
    ['the library extractor, through unzip', (zip) => junkBefore(zip), (archive) => extract(archive)],
    ['unzip alone', (zip) => zip, (archive) => extractWithUnzip(archive)],
    ['unzip alone, behind junk', (zip) => junkBefore(zip), (archive) => extractWithUnzip(archive)],
  ];
  // Crosses four archives with four roads into sixteen cases. The archive is built and wrapped
  // inside a function, so the large buffers exist only while their own case runs.
  const cases = hostile.flatMap(([what, make, code]) => roads.map(([road, wrap, run]) => [what, road, () => wrap(make()), run, code] as const));

  it.each(cases)('refuses %s (%s) and writes nothing', async (_what, _road, make, run, code) => {
    await writeFile(join(root, 'hostile.zip'), make());
    expect(await run(join(root, 'hostile.zip'))).toBe(code);
    expect((await readdir(root)).filter((name) => name !== 'appdata')).toEqual(['hostile.zip']);
  });

  it.each(roads)('books the entries of %s, and refuses an archive past what is left', async (_road, wrap, run) => {
    const ten = wrap(await makeZip(Array.from({ length: 10 }, (_, i) => ({ name: `f${i}.txt`, data: `${i}` }))));
    await writeFile(join(root, 'ten.zip'), ten);
    // The entry count is the limit under test, as ten files of one byte hardly touch the 1 MiB.
    // The first run takes 10 of 15 and leaves 5, so the second run of the same archive is refused.
    const budget = new ExtractionBudget(MiB, 15);
    const runWith = (archive: string) => (run === extractWithUnzip ? extractWithUnzip(archive, budget) : extract(archive, budget));
    expect(await runWith(join(root, 'ten.zip'))).toBe('done');
    expect(budget.remainingEntries).toBe(5);
    await rm(join(root, 'out'), { recursive: true });
    expect(await runWith(join(root, 'ten.zip'))).toBe('ZIP_TOO_LARGE');
    expect((await readdir(root)).filter((name) => name !== 'appdata')).toEqual(['ten.zip']);
  });
});
