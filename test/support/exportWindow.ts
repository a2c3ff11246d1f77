import { channel } from '../../src/shared/ipc';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { substitute } from '../../src/host/config';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { installTestWindow, type TestWindow } from '../../src/window/core/testing/harness';
import { setLibraryPath } from '../../src/window/core/settings/settings';
import { PluginListener } from '../../tools/plugin-listener/PluginListener';

// A window under test for the export peers: a temporary root with an application-data folder,
// an installation folder and a library set in the settings file.

export interface ExportTestWindow extends TestWindow {
  root: string;
  library: string;
  appPath: string;
  platform: NodePlatform;
  dispose(): Promise<void>;
}

export async function exportTestWindow(standIn = 'http://127.0.0.1:1'): Promise<ExportTestWindow> {
  const root = await mkdtemp(join(tmpdir(), 'kirrow-export-'));
  const library = join(root, 'library');
  const appPath = join(root, 'install');
  await Promise.all([mkdir(library, { recursive: true }), mkdir(appPath, { recursive: true })]);
  const platform = new NodePlatform({ appData: join(root, 'appData'), appPath });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  const window = installTestWindow(platform, substitute(file, standIn));
  await setLibraryPath(library);
  return { ...window, root, library, appPath, platform, dispose: () => rm(root, { recursive: true, force: true }) };
}

/** The notices sent so far, as {title, text, error}. */
export function notices(window: TestWindow): Array<{ title?: string; text?: string; error?: boolean }> {
  return window.ipc.named(channel('showNotification')).map((m) => m.payload as { title?: string; text?: string; error?: boolean });
}

export interface ExportTestSetup {
  /** The window of the running test. */
  readonly window: ExportTestWindow;
  /** A plugin listener on the ports, disposed after the test. */
  listen(ports: readonly number[]): Promise<PluginListener>;
}

/**
 * The set-up export tests share: a fresh window before each test with the console quiet; after
 * it the listener closed, the spies restored and the window's folders removed.
 */
export function exportTestSetup(): ExportTestSetup {
  let current: ExportTestWindow | undefined;
  let listener: PluginListener | undefined;
  beforeEach(async () => {
    current = await exportTestWindow();
    for (const method of ['info', 'log', 'error', 'warn', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(async () => {
    listener?.dispose();
    listener = undefined;
    vi.restoreAllMocks();
    await current?.dispose();
  });
  return {
    get window() {
      if (!current) throw new Error('the export test window exists only while a test runs');
      return current;
    },
    async listen(ports) {
      listener = await PluginListener.listen([...ports]);
      return listener;
    },
  };
}
