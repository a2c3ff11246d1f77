/*
 * Runs a real FileSink on partial files in a fresh temporary folder per test and checks what
 * reached the disk. Chunks go in through write, the callbacks record drains or errors, and close
 * or whenWritten must settle before the file is read back.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSink, openPartialFd } from './fileSink';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-sink-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const chunk = (i: number, size = 64 * 1024): Buffer => Buffer.alloc(size, i);

describe('FileSink', () => {
  it('writes every chunk in order, holding the writer back at its mark until the disk caught up', async () => {
    // The folder `sub` does not exist yet, so the first open fails with ENOENT and is tried again
    // after mkdir.
    const path = join(dir, 'sub', 'file.bin.partial');
    let drains = 0;
    let wake: (() => void) | undefined;
    const sink = new FileSink(
      openPartialFd(path, 'truncate'),
      256 * 1024,
      () => {
        drains++;
        wake?.();
      },
      (err) => expect.fail(err.message),
    );
    const chunks = Array.from({ length: 40 }, (_, i) => chunk(i));
    let refused = 0;
    for (const c of chunks) {
      // Four 64 KiB chunks reach the 256 KiB mark, so the fourth write is the first to return
      // false.
      if (!sink.write(c)) {
        refused++;
        // `wake` is set in the same turn as the refusal; onDrain comes from a later write
        // callback, so it cannot be missed.
        await new Promise<void>((resolve) => (wake = resolve));
      }
    }
    await sink.close();
    expect(refused).toBeGreaterThan(0);
    expect(drains).toBe(refused);
    expect((await readFile(path)).equals(Buffer.concat(chunks))).toBe(true);
    expect(await sink.fileIdentity()).toMatchObject({ ino: expect.any(Number), dev: expect.any(Number) });
  });

  it('writes out held bytes as soon as they are waited for, and empties a file it is told to truncate', async () => {
    const path = join(dir, 'file.bin.partial');
    await writeFile(path, 'old bytes that must go');
    // Append mode keeps the old bytes on opening; the truncate option empties the file before the
    // first write.
    const sink = new FileSink(openPartialFd(path, 'append'), 1024 * 1024, () => undefined, (err) => expect.fail(err.message), { truncate: true });
    sink.write(Buffer.from('new'));
    await sink.whenWritten();
    // Still open, a batch not full: the bytes are on disk all the same (a pause resumes from them).
    expect(await readFile(path, 'utf8')).toBe('new');
    await sink.close();
  });

  it('reports a file that cannot be opened, and closes without writing', async () => {
    // A plain file in a folder's place gives ENOTDIR, which skips the mkdir retry.
    await writeFile(join(dir, 'plain'), '');
    const errors: string[] = [];
    const sink = new FileSink(openPartialFd(join(dir, 'plain', 'file.bin.partial'), 'truncate'), 1024, () => undefined, (err) => errors.push(err.code ?? ''));
    sink.write(chunk(1, 10));
    await sink.close();
    expect(errors).toEqual(['ENOTDIR']);
    expect(sink.error?.code).toBe('ENOTDIR');
    // After a failure write refuses every chunk, and no drain follows.
    expect(sink.write(chunk(2, 10))).toBe(false);
  });
});
