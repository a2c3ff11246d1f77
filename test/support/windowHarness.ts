import type { Platform } from '../../src/platform/Platform';
import type { ChannelName } from '../../src/shared/ipc';
import { LocalBus } from '../../src/shared/messaging';
import { installConnection } from '../../src/window/connection';
import { installConfigFile, type LoadedConfig } from '../../src/window/core/config/loadConfig';

// Connects window code under test to a platform (NodePlatform in tests), to local message buses
// that keep what was sent, and to a configuration record.

export interface SentMessage {
  name: string;
  payload: unknown;
}

/** A bus that delivers in the page at once, as the host's echo would, and keeps every message. */
export class RecordingBus extends LocalBus {
  readonly sent: SentMessage[] = [];

  override send(name: ChannelName, payload?: unknown): void {
    this.sent.push({ name, payload });
    super.send(name, payload);
  }

  named(name: string): SentMessage[] {
    return this.sent.filter((message) => message.name === name);
  }
}

export interface TestWindow {
  ipc: RecordingBus;
  page: RecordingBus;
  config: LoadedConfig;
}

/** `servedConfig`: the configuration record as the host serves it (stand-in address filled in). */
export function installTestWindow(platform: Platform, servedConfig: unknown): TestWindow {
  const ipc = new RecordingBus();
  const page = new RecordingBus();
  installConnection({ platform, ipc, page });
  const config = installConfigFile(servedConfig);
  return { ipc, page, config };
}
