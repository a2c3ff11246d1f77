/*
 * Starts scripts from `test/support` as separate Node processes against an index in a fresh
 * temporary folder, then reads the folder back to see what they left. One test lets two writers
 * finish side by side and compares ids; the other kills a writer partway and has `NodePlatform` in
 * the test process write next. Both depend on `child` to report exit codes and error output.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';

// Index writers in other processes: real child processes on one real index file.

let root: string;
let folder: string;
let index: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-writers-'));
  folder = join(root, 'Downloaded');
  index = join(folder, 'assetsData.json');
  await mkdir(folder, { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Runs the script with the current Node binary and the tsx loader, so it needs no build step. The
 * script path starts at the working directory, so the tests must run from the project root.
 */
function child(script: string, args: string[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', script), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listens from the start, so an early exit is not missed; the code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((done) => proc.on('exit', (code) => done(code)));
  return { proc, exited, stderr: () => stderr };
}

describe('index writers in several processes', () => {
  it('loses no record when two processes add records at once', async () => {
    await writeFile(index, JSON.stringify([{ id: 'before' }]));
    const count = 30;
    // Each writer has its own appData folder, so the index is what they share. The prefixes keep
    // ids apart: a0 to a29, b0 to b29 and "before" make 61.
    const writers = ['a', 'b'].map((prefix) => child('indexWriterChild.ts', [join(root, `appData-${prefix}`), index, prefix, String(count)]));
    const codes = await Promise.all(writers.map((w) => w.exited));
    expect(codes, writers.map((w) => w.stderr()).join('\n')).toEqual([0, 0]);
    const ids = (JSON.parse(await readFile(index, 'utf8')) as Array<{ id: string }>).map((r) => r.id);
    const expected = ['before', ...['a', 'b'].flatMap((p) => Array.from({ length: count }, (_, i) => `${p}${i}`))];
    // Sorted because the interleaving varies between runs; a duplicated id would still fail the
    // comparison.
    expect([...ids].sort()).toEqual([...expected].sort());
  }, 60_000);

  it('leaves the previous index intact when a writer is killed mid-write, and the next writer takes over', async () => {
    const previous = JSON.stringify([{ id: 'kept' }]);
    await writeFile(index, previous);
    const lock = join(folder, 'assetsData.lock');
    const writer = child('killedWriterChild.ts', [index, lock, '1000']);
    await new Promise<void>((done, fail) => {
      // An exit before "writing" appears rejects at once instead of waiting for the timeout. The
      // exit after the kill below comes too late to matter, as the promise has already settled.
      writer.proc.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('writing') && done());
      writer.exited.then(() => fail(new Error(`the writer ended before it stalled: ${writer.stderr()}`)), fail);
    });
    // SIGKILL cannot be handled, so the writer gets no chance to clean up.
    writer.proc.kill('SIGKILL');
    await writer.exited;
    expect(await readFile(index, 'utf8')).toBe(previous);
    const temp = (await readdir(folder)).find((name) => name.endsWith('.tmp'));
    expect(temp).toBeDefined();
    // A live writer stamps its lock every half stale time, so it may have written its temporary
    // file that much after the lock's last stamp.
    const stampedAt = (await stat(lock)).mtimeMs;
    // 1000 ms is half of the 2000 ms stale time passed below.
    await utimes(join(folder, temp!), new Date(), new Date(stampedAt + 1000));
    // The lock stays until stale; the next writer waits for that, takes it over and removes the leftover.
    const result = await new NodePlatform({ appData: join(root, 'appData') }).updateJsonIndex(index, { put: [{ id: 'next' }] }, { lockPath: lock, staleMs: 2000, retries: 600, retryDelayMs: 100 });
    // The new id goes ahead of the existing record.
    expect(result.records).toEqual([{ id: 'next' }, { id: 'kept' }]);
    expect((await readdir(folder)).sort()).toEqual(['assetsData.json']);
  }, 60_000);
});
