/*
 * Exercises the host logger against real files in a temporary app-data folder. The logger module
 * fixes its log path as it loads, so the folder is created and put in the environment before the
 * module is imported. The path test reads that module-level logger, while the other two pass in
 * their own target with its own subfolder, so their lines never mix.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { EventEmitter } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channel, type ChannelName } from '../../shared/ipc';
import { toDisposable } from '../../shared/lifecycle';
import type { HostIpc, HostMessageHandler } from '../hostIpc';
import { createHostLogger } from './fileSink';

let appData: string;
let mod: typeof import('./logger');

beforeAll(async () => {
  appData = await mkdtemp(join(tmpdir(), 'kirrow-appdata-'));
  process.env.KIRROW_APPDATA_DIR = appData;
  // A static import would run before the variable above is set, and the path would come from the
  // default app-data folder.
  mod = await import('./logger');
});
afterAll(async () => {
  delete process.env.KIRROW_APPDATA_DIR;
  await rm(appData, { recursive: true, force: true });
});

/** A host channel that hands messages straight to its receivers. */
function fakeIpc(): HostIpc & { deliver(name: ChannelName, payload: unknown): void } {
  // Holds one handler per channel name: a second registration replaces the first, and delivering
  // to a name without one does nothing.
  const handlers = new Map<string, HostMessageHandler>();
  const sender = { id: 1, send: () => undefined };
  return {
    on: (name, handler) => (handlers.set(name, handler), toDisposable(() => handlers.delete(name))),
    sendToMain: () => undefined,
    deliver: (name, payload) => handlers.get(name)?.(payload, sender),
  };
}

async function fileLines(path: string): Promise<Array<Record<string, unknown>>> {
  // The filter drops the empty piece after the final newline, which JSON.parse would reject.
  return (await readFile(path, 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('host logger', () => {
  it('writes "kirrow.log" in "<appData>/Kirrow"', () => {
    expect(mod.getLogPath()).toBe(join(appData, 'Kirrow', 'kirrow.log'));
  });

  it('writes the window\'s log requests with their level, message and details', async () => {
    const target = createHostLogger({ folder: join(appData, 'receiver'), console: false });
    const ipc = fakeIpc();
    const registration = mod.registerLogReceiver(ipc, target);
    ipc.deliver(channel('writeLog'), { type: 'warn', msg: 'Download stalled', meta: { assetId: 'abc', seconds: 31 } });
    ipc.deliver(channel('writeLog'), { type: 'error', msg: 'no details' });
    // Log writes may still be pending here, so the file is read only after the flush.
    await target.flush();
    expect(await fileLines(target.getLogPath())).toEqual([
      expect.objectContaining({ level: 'warn', message: 'Download stalled', assetId: 'abc', seconds: 31 }),
      { level: 'error', message: 'no details', timestamp: expect.any(String) },
    ]);
    registration.dispose();
  });

  it('records uncaught failures in the file with message and stack', async () => {
    const target = createHostLogger({ folder: join(appData, 'uncaught'), console: false });
    // A bare emitter stands in for the process, so the emitted failures never reach the test
    // runner's own handlers.
    const proc = new EventEmitter();
    const registration = mod.registerUncaughtFailures(target, proc as unknown as NodeJS.Process);
    proc.emit('uncaughtException', new Error('kaboom'));
    proc.emit('unhandledRejection', 'just a reason');
    registration.dispose();
    proc.emit('uncaughtException', new Error('after dispose'));
    // No flush comes first: the records must be on disk once writeNow returns. Three events were
    // emitted, but the one after dispose must leave no line, hence two.
    const lines = await fileLines(target.getLogPath());
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ level: 'error', message: 'uncaughtException: kaboom', 'details.message': 'kaboom' });
    expect(String(lines[0].stack)).toContain('kaboom');
    expect(lines[1]).toMatchObject({ level: 'error', message: 'unhandledRejection: just a reason' });
  });
});
