// The host process: starts the shell, opens the main window and answers the window's messages.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config';
import { parseHostArgs } from './args';
import { Shell } from './shell/Shell';
import { NodePlatform } from '../platform/node/NodePlatform';
import { channel } from '../shared/ipc';
import { errorDetails } from '../shared/logger';
import { configureSettingsCipher } from '../shared/settings/rijndael';
import { logger, registerLogReceiver } from './log/logger';

export const userAgent = 'ombrevale-kirrow';
export const mainWindowDefaults = { width: 1068, height: 780, minWidth: 1280, minHeight: 300 } as const;

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const args = parseHostArgs(process.argv.slice(2));
  process.on('uncaughtException', (error) => logger.error(`uncaughtException in Main ${String(error)}`, { error: errorDetails(error) }));
  process.on('unhandledRejection', (error) => logger.error(`unhandledRejection in Main ${String(error)}`, { error: errorDetails(error) }));

  const config = loadConfig(args.config ?? join(appRoot, 'config', 'default.json'), args.standIn);
  configureSettingsCipher(config.settingsCipher);
  const platform = new NodePlatform({ appPath: appRoot });
  const configText = JSON.stringify(config);

  const shell = new Shell({
    windowRoot: join(appRoot, 'dist', 'window'),
    documents: { '/app-config.json': () => configText },
    platform,
    profileDir: join(platform.appData, 'Kirrow', 'browser-profile'),
    userAgent,
    headless: args.headless,
    noWindow: args.noWindow,
    log: (level, message, details) => logger[level](message, details),
  });

  let quitting = false;
  const quit = async (code = 0): Promise<void> => {
    if (quitting) return;
    quitting = true;
    logger.info('Kirrow before-quit');
    await shell.dispose().catch((err: unknown) => logger.error('Error while quitting', errorDetails(err)));
    await logger.flush();
    process.exit(code);
  };
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());

  await shell.start();
  const ipc = shell.messaging;
  registerLogReceiver(ipc);
  ipc.on(channel('shellPing'), (payload, sender) => {
    const stage = (payload as { stage?: unknown } | undefined)?.stage;
    if (stage === 'ack') {
      logger.info('Window channel round trip complete');
      return;
    }
    sender.send(channel('shellPong'), { stage: 'pong' });
  });

  shell.onDidCloseAllWindows(() => void quit());
  try {
    const win = await shell.openMainWindow({
      bounds: { width: mainWindowDefaults.width, height: mainWindowDefaults.height },
      minWidth: mainWindowDefaults.minWidth,
      minHeight: mainWindowDefaults.minHeight,
    });
    if (win) {
      ipc.on(channel('shellResized'), () => void win.enforceMinimumSize().catch(() => undefined));
      let shown = false;
      const onLoaded = async (): Promise<void> => {
        if (shown) return;
        shown = true;
        await win.focus();
        logger.info(`Main window loaded: ${await win.evaluate<string>('document.title')}`);
      };
      win.onDidLoad(() => void onLoaded().catch((err: unknown) => logger.error('Error launching Kirrow', errorDetails(err))));
      if (await win.isLoaded()) await onLoaded();
    }
  } catch (err) {
    logger.error('Error launching Kirrow', errorDetails(err));
    if (!args.noWindow) await quit(1);
  }
}

void main().catch((err: unknown) => {
  process.stderr.write(`Kirrow could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
