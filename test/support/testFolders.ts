import { LocalBus } from '../../src/shared/messaging';
import type { Platform } from '../../src/platform/Platform';
import { installConnection } from '../../src/window/connection';
import { RecordingBus } from './windowHarness';

// Test support: connects export code to a platform and writes fixture asset folders.

export function connectTo(platform: Platform): RecordingBus {
  const ipc = new RecordingBus();
  installConnection({ platform, ipc, page: new LocalBus() });
  return ipc;
}

/** Writes each relative path under `root` (empty files unless text is given) and returns the root. */
export async function writeTree(platform: Platform, root: string, files: Record<string, string> | string[]): Promise<string> {
  const entries = Array.isArray(files) ? files.map((f) => [f, ''] as const) : Object.entries(files);
  for (const [relative, text] of entries) await platform.writeText(`${root}/${relative}`, text);
  return root;
}
