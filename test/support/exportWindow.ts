import { channel } from '../../src/shared/ipc';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { substitute } from '../../src/host/config';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { installTestWindow, type TestWindow } from '../../src/window/core/testing/harness';
import { setLibraryPath } from '../../src/window/core/settings/settings';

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
