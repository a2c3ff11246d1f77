import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../host/config';
import { channel } from '../../shared/ipc';
import { LocalBus } from '../../shared/messaging';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { startServices, type StandIn } from '../../../services/server';
import { installConnection } from '../connection';
import { RecordingBus } from '../../../test/support/windowHarness';
import { renderApp } from './renderApp';
import { makeError } from '../../shared/errors';
import { isLoggedIn, SESSION_UNREADABLE_TITLE } from '../core/session/sessionStore';

// The host's page server, reduced to the configuration record it serves beside the bundle.
let pages: Server;
let pagesUrl: string;
let standIn: StandIn;
let appData: string;
let served: Record<string, unknown>;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
  appData = await mkdtemp(join(tmpdir(), 'kirrow-render-'));
  served = substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn.url) as Record<string, unknown>;
  pages = createServer((req, res) => {
    const record = req.url === '/broken.json' ? { ...served, appConfig: { ...(served.appConfig as object), eolConfigUrl: undefined } } : { ...served, hostInfo: { appVersion: '9.9.9' } };
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(record));
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => pages.close(resolve));
  await standIn.close();
  // The started app's last background writes (its log, the library index) may still land.
  await rm(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('renderApp', () => {
  it('loads the configuration, draws the loader into "root" and then the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ipc = new RecordingBus();
    const page = new LocalBus();
    installConnection({ platform: new NodePlatform({ appData }), ipc, page });
    document.body.innerHTML = '<div id="root"></div>';
    let rendered: Awaited<ReturnType<typeof renderApp>> | undefined;
    await act(async () => {
      rendered = await renderApp({ configAddress: `${pagesUrl}/app-config.json` });
    });
    expect(document.querySelector('#root [data-testid="app-loading"]')).toBeTruthy();
    await waitFor(() => expect(document.getElementById('app-page')).toBeTruthy(), { timeout: 5000 });
    const lines = ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg);
    expect(lines).toContain('Started Kirrow 9.9.9');
    act(() => rendered?.root.unmount());
  });

  it('draws the page signed out, with one notice, when the keyring cannot be read, and writes nothing to it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The desktop keyring lies outside the system: this one fails every read, as a locked one does.
    class LockedKeyring extends NodePlatform {
      override secretGet(): Promise<string | null> {
        return Promise.reject(makeError('SECRET_STORE_FAILED', 'The keyring could not be read: the collection is locked'));
      }
    }
    const platform = new LockedKeyring({ appData });
    const writes = vi.spyOn(platform, 'secretSet');
    const deletes = vi.spyOn(platform, 'secretDelete');
    installConnection({ platform, ipc: new RecordingBus(), page: new LocalBus() });
    document.body.innerHTML = '<div id="root"></div>';
    let rendered: Awaited<ReturnType<typeof renderApp>> | undefined;
    await act(async () => {
      rendered = await renderApp({ configAddress: `${pagesUrl}/app-config.json` });
    });
    await waitFor(() => expect(document.getElementById('app-page')).toBeTruthy(), { timeout: 5000 });
    await waitFor(() => expect(document.body.textContent).toContain('The keyring could not be read: the collection is locked. You are signed out'));
    expect(document.body.textContent?.split(SESSION_UNREADABLE_TITLE)).toHaveLength(2);
    expect(rendered?.store.getState().auth.loggedIn).toBe(false);
    expect(isLoggedIn()).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    expect(deletes).not.toHaveBeenCalled();
    act(() => rendered?.root.unmount());
  });

  it('stops start-up with the missing paths and draws nothing', async () => {
    installConnection({ platform: new NodePlatform({ appData }), ipc: new LocalBus(), page: new LocalBus() });
    document.body.innerHTML = '<div id="root"></div>';
    await expect(renderApp({ configAddress: `${pagesUrl}/broken.json` })).rejects.toThrow('App configuration missing: eolConfigUrl');
    expect(document.getElementById('root')?.childElementCount).toBe(0);
  });
});
