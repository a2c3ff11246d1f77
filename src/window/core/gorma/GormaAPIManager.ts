import type { ServerHandle, TcpMessage } from '../../../platform/Platform';
import { channel } from '../../../shared/ipc';
import { shortenForLog } from '../../../shared/logger';
import type { Disposable } from '../../../shared/lifecycle';
import { z } from '../../../shared/schema';
import { getIpc, getPlatform } from '../../connection';
import { getConfigSection } from '../config/loadConfig';
import { rplogger } from '../log/rplogger';
import { isPortTaken, showPortTakenNotice } from '../notifications/hostNotices';
import { readSettings } from '../settings/settings';
import { decideJsonMessage, decideTextMessage } from './gormaMessages';

// The receiving end of the texturing tool's link: the JSON form on one loopback port, the older
// text form on another. A message that names the user's library asks the window to re-index or
// remove the asset.

export const GORMA_JSON_PORT = 28458;
export const GORMA_TEXT_PORT = 28456;
/** The configuration section that may move the two ports ("gormaLink": {"jsonPort", "textPort"}). */
export const GORMA_CONFIG_SECTION = 'gormaLink';
export const GORMA_HOST = '127.0.0.1';
/** Larger messages are refused before they are read. */
export const GORMA_MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

const LOG = 'GormaAPIManager::';

export interface GormaAPIManagerOptions {
  jsonPort?: number;
  textPort?: number;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class GormaAPIManager implements Disposable {
  private readonly jsonPort: number;
  private readonly textPort: number;
  private readonly servers = new Map<'json' | 'text', ServerHandle>();
  /** Texts are handled one after the other, in the order their connections closed. */
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(options: GormaAPIManagerOptions = {}) {
    this.jsonPort = options.jsonPort ?? GORMA_JSON_PORT;
    this.textPort = options.textPort ?? GORMA_TEXT_PORT;
  }

  /** Starts both listeners; a port that cannot be taken is logged and the other goes on. */
  async start(): Promise<void> {
    await Promise.all([
      this.listen('json', this.jsonPort, 'Server::LiveLinkStarted', 'Error-Listener::', (message) => this.onJson(message)),
      this.listen('text', this.textPort, 'Server::OldLiveLinkStarted', 'Error-Listener-old::', (message) => this.onText(message)),
    ]);
  }

  /** The ports actually listened on (for tests that ask for port 0). */
  get ports(): { json?: number; text?: number } {
    return { json: this.servers.get('json')?.port, text: this.servers.get('text')?.port };
  }

  private async listen(form: 'json' | 'text', port: number, started: string, failed: string, handle: (message: TcpMessage) => Promise<void>): Promise<void> {
    try {
      const server = await getPlatform().tcpListen(
        { host: GORMA_HOST, port, mode: 'message', maxBytes: GORMA_MAX_MESSAGE_BYTES, loopbackOnly: true },
        (message) => {
          const handled = this.queue.then(() => handle(message));
          this.queue = handled.catch(() => undefined);
          return handled;
        },
      );
      if (this.disposed) {
        await server.dispose();
        return;
      }
      this.servers.set(form, server);
      rplogger.info(LOG + started);
    } catch (err) {
      rplogger.info(LOG + failed + describe(err));
      if (isPortTaken(err)) showPortTakenNotice(port, 'the link with the texturing tool');
    }
  }

  private async libraryOf(): Promise<{ library: string; platform: string } | null> {
    try {
      const [settings, paths] = await Promise.all([readSettings(), getPlatform().getPaths()]);
      return { library: settings.ombrevalePath ?? '', platform: paths.platform };
    } catch (err) {
      rplogger.info(`${LOG}Error-Settings::cannot read the settings file: ${describe(err)}`);
      return null;
    }
  }

  private async onJson({ data, remoteAddress }: TcpMessage): Promise<void> {
    rplogger.info(`${LOG}Connected::${remoteAddress}`);
    // A peer's text is logged shortened: no client can flood the log.
    rplogger.info(`${LOG}Received::${shortenForLog(data)}`);
    const where = await this.libraryOf();
    if (!where) return;
    const decision = decideJsonMessage(data, where.library, where.platform);
    if (decision.kind !== 'requests') {
      rplogger.info(`${LOG}${decision.kind === 'refused' ? 'Refused' : 'Ignored'}::${decision.reason}`);
      return;
    }
    const ipc = getIpc();
    if (decision.refresh) ipc.send(channel('refreshGormaAsset'), { asset: decision.refresh });
    if (decision.remove) ipc.send(channel('removeGormaAsset'), { asset: decision.remove });
  }

  private async onText({ data, remoteAddress }: TcpMessage): Promise<void> {
    rplogger.info(`${LOG}ConnectedToOld::${remoteAddress}`);
    rplogger.info(`${LOG}ReceivedFromOld::${shortenForLog(data)}`);
    const where = await this.libraryOf();
    if (!where) return;
    if (decideTextMessage(data, where.library, where.platform)) getIpc().send(channel('refreshGormaAsset'), {});
    else rplogger.info(`${LOG}Ignored::the text names no refresh of this library`);
  }

  dispose(): void {
    this.disposed = true;
    for (const server of this.servers.values()) void server.dispose();
    this.servers.clear();
  }
}

/** Starts the link listeners for the life of the window; disposing stops them. */
const port = z.int().check(z.gte(0), z.lte(65535));
const gormaConfigSchema = z.object({ jsonPort: z._default(port, GORMA_JSON_PORT), textPort: z._default(port, GORMA_TEXT_PORT) });

/** The ports of the configuration, else the tool's own defaults; a section that fails its check is logged and ignored. */
export function configuredGormaPorts(section: unknown = getConfigSection(GORMA_CONFIG_SECTION)): Required<GormaAPIManagerOptions> {
  const parsed = gormaConfigSchema.safeParse(section ?? {});
  if (parsed.success) return parsed.data;
  rplogger.warn(`${LOG}The ${GORMA_CONFIG_SECTION} configuration is not valid; the default ports are used`);
  return { jsonPort: GORMA_JSON_PORT, textPort: GORMA_TEXT_PORT };
}

export function startGormaLinkListeners(options: GormaAPIManagerOptions = configuredGormaPorts()): GormaAPIManager {
  const manager = new GormaAPIManager(options);
  void manager.start();
  return manager;
}
