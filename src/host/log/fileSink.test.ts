/*
 * Exercises the host logger against real files in a temporary folder, with console output off.
 * Records are held in memory first, so a test calls flush, or uses writeNow, before it reads the
 * file back and parses its lines. The cases cover order, file modes, links at the log's names, the
 * move to the older file at the size limit, lines still held at exit, and the masking of secrets.
 */
import { execFile } from 'node:child_process';
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostLogger, LOG_OLD_FILE } from './fileSink';

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'kirrow-log-'));
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Parses every non-empty line on its own, so a record that was cut or run together with another
 * fails the test here.
 */
async function lines(path: string): Promise<Array<Record<string, unknown>>> {
  const text = await readFile(path, 'utf8');
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('host log file', () => {
  it('creates the missing folder at once and appends one JSON line per record, in order', async () => {
    const folder = join(base, 'a', 'Kirrow');
    const logger = createHostLogger({ folder, console: false });
    // No flush is needed first: the folder is made synchronously while the logger is created.
    expect(existsSync(folder)).toBe(true);
    expect(logger.getLogPath()).toBe(join(folder, 'kirrow.log'));
    logger.info('one');
    logger.error('two', { message: 'inner', stack: 's' });
    logger.debug('three');
    // Starts the waiting batch at once instead of after LOG_BATCH_WAIT_MS, and resolves when it
    // has been written.
    await logger.flush();
    const written = await lines(logger.getLogPath());
    expect(written.map((l) => [l.level, l.message])).toEqual([['info', 'one'], ['error', 'two'], ['debug', 'three']]);
    // The details carry a `message` of their own, which must not overwrite the record's; it
    // appears under a prefixed key.
    expect(written[1]).toMatchObject({ 'details.message': 'inner', stack: 's' });
    expect(Date.parse(written[0].timestamp as string)).not.toBeNaN();
  });

  it.runIf(process.platform !== 'win32')('keeps the folder and the file readable by the user alone, also when they were not', async () => {
    const folder = join(base, 'Kirrow');
    await mkdir(folder, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask, so chmod sets the loose mode
    // exactly.
    await chmod(folder, 0o755);
    await writeFile(join(folder, 'kirrow.log'), '', { mode: 0o644 });
    const logger = createHostLogger({ folder, console: false });
    logger.info('one');
    // Takes the held line 'one' along and writes both synchronously, leaving nothing for the flush
    // below.
    logger.writeNow('error', 'two');
    await logger.flush();
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(logger.getLogPath())).mode & 0o777).toBe(0o600);
    // Covers the other starting point, where neither the folder nor the file exists yet.
    const fresh = createHostLogger({ folder: join(base, 'fresh'), console: false });
    fresh.info('new file');
    await fresh.flush();
    expect((await stat(fresh.getLogPath())).mode & 0o777).toBe(0o600);
  });

  it.runIf(process.platform !== 'win32')('never writes through a link at the file names, planted before the start or after it', async () => {
    const folder = join(base, 'Kirrow');
    await mkdir(folder);
    const victim = join(base, 'victim.txt');
    await writeFile(victim, 'mine', { mode: 0o644 });
    await chmod(victim, 0o644);
    await symlink(victim, join(folder, 'kirrow.log'));
    await symlink(victim, join(folder, LOG_OLD_FILE));
    const logger = createHostLogger({ folder, console: false });
    logger.info('one');
    await logger.flush();
    expect((await lines(logger.getLogPath())).map((l) => l.message)).toEqual(['one']);
    expect((await lstat(logger.getLogPath())).isSymbolicLink()).toBe(false);
    // Both links, at the current and the older name, were renamed out of the way rather than
    // deleted.
    expect((await readdir(folder)).filter((name) => name.includes('.link-')).length).toBe(2);

    // Planted while the host runs: the lines fail and say so, the link's target stays as it was.
    const failures = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await rm(logger.getLogPath());
      await symlink(victim, logger.getLogPath());
      logger.info('two');
      await logger.flush();
      logger.writeNow('error', 'three');
      // One report per failed batch: 'two' fails in the asynchronous drain, 'three' in the
      // synchronous write. Neither throws to the caller.
      expect(failures.mock.calls.map(([text]) => String(text))).toEqual([expect.stringContaining('could not be written'), expect.stringContaining('could not be written')]);
    } finally {
      failures.mockRestore();
    }
    // The mode is compared as well, since tightening permissions through the link would alter the
    // target without touching its text.
    expect([await readFile(victim, 'utf8'), (await stat(victim)).mode & 0o777]).toEqual(['mine', 0o644]);
  });

  it('reuses a present folder and appends to the file there', async () => {
    const folder = join(base, 'Kirrow');
    // This logger only makes the folder; it never writes, so the file's earlier line comes from
    // the test itself.
    createHostLogger({ folder, console: false });
    await writeFile(join(folder, 'kirrow.log'), '{"level":"info","message":"earlier","timestamp":"t"}\n');
    const logger = createHostLogger({ folder, console: false });
    logger.warn('later');
    await logger.flush();
    expect((await lines(logger.getLogPath())).map((l) => l.message)).toEqual(['earlier', 'later']);
  });

  it('moves the older lines to one earlier file at the limit and keeps the newest in kirrow.log', async () => {
    const folder = join(base, 'Kirrow');
    const limit = 400;
    const logger = createHostLogger({ folder, console: false, maxBytes: limit });
    // The padding alone comes to 600 bytes, so the 400-byte limit is certain to be crossed. The
    // loop never yields, so all thirty lines go out as one batch, and planBatch has to place the
    // moves inside it.
    for (let i = 0; i < 30; i++) logger.info(`line ${i}`, { pad: 'x'.repeat(20) });
    await logger.flush();
    const current = await lines(logger.getLogPath());
    const older = await lines(join(folder, LOG_OLD_FILE));
    expect((await stat(logger.getLogPath())).size).toBeLessThanOrEqual(limit);
    expect((await stat(join(folder, LOG_OLD_FILE))).size).toBeLessThanOrEqual(limit);
    expect(current.at(-1)?.message).toBe('line 29');
    // No line is split or doubled across the two files where they meet.
    const last = Number(String(older.at(-1)?.message).split(' ')[1]);
    expect(current[0].message).toBe(`line ${last + 1}`);
  });

  it('applies the limit to synchronous writes too', async () => {
    const folder = join(base, 'Kirrow');
    const logger = createHostLogger({ folder, console: false, maxBytes: 200 });
    // Each call is a batch of its own and reads the file's size from disk again, so the limit
    // holds across separate writes. A line is never split, so the size check below also relies on
    // each record being shorter than 200 bytes.
    for (let i = 0; i < 6; i++) logger.writeNow('error', `failure ${i}`, { stack: 'y'.repeat(40) });
    const current = await lines(logger.getLogPath());
    expect(current.at(-1)).toMatchObject({ level: 'error', message: 'failure 5' });
    expect((await stat(logger.getLogPath())).size).toBeLessThanOrEqual(200);
    expect(existsSync(join(folder, LOG_OLD_FILE))).toBe(true);
  });

  it('writes the lines it holds before a synchronous line, and when the process quits without waiting', async () => {
    const folder = join(base, 'Kirrow');
    const logger = createHostLogger({ folder, console: false });
    logger.info('before the failure');
    logger.writeNow('error', 'the failure');
    // Read without any await since the first record, so the batch timer cannot have fired; only
    // writeNow can have put the held line in the file.
    const text = readFileSync(logger.getLogPath(), 'utf8');
    expect(text.split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { message: string }).message)).toEqual(['before the failure', 'the failure']);

    const quitting = join(base, 'quitting');
    // A separate process is needed because the held lines are written by an exit hook. execFile
    // rejects on a failing exit code or after the timeout, so the child must also end normally.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'logExitChild.ts'), quitting], { timeout: 20_000 });
    expect((await lines(join(quitting, 'kirrow.log'))).map((l) => l.message)).toEqual(['line 0', 'line 1', 'line 2']);
  });

  it('never writes a secret into the file', async () => {
    const logger = createHostLogger({ folder: join(base, 'Kirrow'), console: false });
    // Places a value in four spots: a URL query parameter, a key=value pair in the text, a named
    // detail and a nested header.
    logger.info('fetch https://cdn/x.zip?X-Amz-Signature=sig123 with token=tok123', { refreshToken: 'ref123', headers: { authorization: 'Bearer b123' } });
    await logger.flush();
    const text = await readFile(logger.getLogPath(), 'utf8');
    // Searches the raw text rather than parsed fields, so a value that turned up under an
    // unexpected key would still be found.
    expect(text).not.toMatch(/sig123|tok123|ref123|b123/);
  });
});
