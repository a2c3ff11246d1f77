/*
 * Drives the window's loggers end to end: a line leaves through the host sink, crosses an
 * in-memory bus and is written by a real host logger into a temporary folder, where the tests read
 * it back as JSON. One hook makes the folder and loads the host module for the whole run; another
 * wires a new bus, host logger and connection before each test. The receiver is registered before
 * a test logs, since the bus is the path from window to file.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { createHostLogger, type HostLogger } from '../../../host/log/fileSink';
import type { HostIpc } from '../../../host/hostIpc';
import { channel } from '../../../shared/ipc';
import { LocalBus } from '../../../shared/messaging';
import { installConnection } from '../../connection';
import { getLogPath, logger } from './logger';
import { rplogger } from './rplogger';

let appData: string;
let host: HostLogger;
let hostModule: typeof import('../../../host/log/logger');

beforeAll(async () => {
  appData = await mkdtemp(join(tmpdir(), 'kirrow-fwd-'));
  vi.stubEnv('KIRROW_APPDATA_DIR', appData);
  // Loaded here and not with a static import, because static imports are evaluated before this
  // hook runs and so before the environment variable is set.
  hostModule = await import('../../../host/log/logger');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await rm(appData, { recursive: true, force: true });
});

let windowBus: LocalBus;
let run = 0;
beforeEach(() => {
  // The window's channel, delivered straight to the host's receivers.
  windowBus = new LocalBus();
  // The log receiver gets a sender as its second argument, which the bus does not supply, so a
  // stub sender fills that place.
  const hostIpc: HostIpc = { on: (name, handler) => windowBus.on(name, (p) => handler(p, { id: 1, send: () => undefined })), sendToMain: () => undefined };
  // The counter gives each test its own folder, `host-0`, then `host-1`, so lines written by one
  // test cannot turn up in the next.
  host = createHostLogger({ folder: join(appData, `host-${run++}`), console: false });
  hostModule.registerLogReceiver(hostIpc, host);
  installConnection({ platform: new NodePlatform({ appData }), ipc: windowBus, page: new LocalBus() });
});
afterEach(() => vi.restoreAllMocks());

async function fileLines(): Promise<Array<Record<string, unknown>>> {
  // Waits for the host's pending writes; reading before that could miss lines just logged.
  await host.flush();
  try {
    return (await readFile(host.getLogPath(), 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
  } catch {
    return [];
  }
}

describe('window logging', () => {
  it('forwards rplogger lines as {type, msg, meta}; the host writes them with the caller\'s fields', async () => {
    const sent: unknown[] = [];
    windowBus.on(channel('writeLog'), (p) => sent.push(p));
    rplogger.warn('Download stalled', { assetId: 'abc', seconds: 31 });
    rplogger.log('error', 'Request failed', { url: 'https://cdn/x?X-Amz-Signature=s1', error: new Error('nope') });
    rplogger.info('plain');
    expect(sent[0]).toEqual({ type: 'warn', msg: 'Download stalled', meta: { assetId: 'abc', seconds: 31 } });
    expect(sent[2]).toEqual({ type: 'info', msg: 'plain', meta: {} });
    const lines = await fileLines();
    expect(lines[0]).toMatchObject({ level: 'warn', message: 'Download stalled', assetId: 'abc', seconds: 31 });
    expect(lines[1]).toMatchObject({ level: 'error', url: 'https://cdn/x?[redacted]', error: { name: 'Error', message: 'nope' } });
  });

  it('logToSentry prints in the page console only', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    windowBus.on(channel('writeLog'), (p) => sent.push(p));
    const err = new Error('shown');
    rplogger.logToSentry('Uncaught', err);
    expect(printed).toHaveBeenCalledWith('Uncaught', err);
    expect(sent).toEqual([]);
    expect(await fileLines()).toEqual([]);
    // An empty result above could also come from an empty file; the failing `stat` shows that no
    // file was made.
    await expect(stat(host.getLogPath())).rejects.toThrow();
  });

  it('the window\'s own logger prints its line in the page console and gets it into the file', async () => {
    const printed = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logger.warn('Cache rebuilt', { count: 3, password: 'p' });
    expect(JSON.parse(printed.mock.calls[0][0] as string)).toMatchObject({ level: 'warn', message: 'Cache rebuilt', count: 3, password: '[redacted]' });
    // The exact one-element list also proves that the line reaches the file once, although the
    // logger has two sinks.
    expect(await fileLines()).toEqual([expect.objectContaining({ level: 'warn', message: 'Cache rebuilt', count: 3, password: '[redacted]' })]);
  });

  it('names the same log path as the host', async () => {
    expect(await getLogPath()).toBe(hostModule.getLogPath());
  });
});
