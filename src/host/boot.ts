// The host's entry. It starts the browser first, on the blank launch page, and only then loads the
// rest of the host, so that the browser's own start overlaps Node's loading and set-up of the host.
import { join } from 'node:path';
import { hostHelpText, parseHostArgs } from './args';
import { BROWSER_PROFILE_FOLDER, debuggingPort, mainWindowDefaults, userAgent } from './mainWindow';
import { launchBounds } from './shell/browser';
import { startEarlyLaunch } from './shell/earlyLaunch';
import { findChromium } from './shell/findBrowser';
import { takeInstanceLock } from './instanceLock';
import { dropFailedStandardStreams } from './log/standardStreams';
import { APP_FOLDER_NAME, defaultAppData } from '../platform/node/paths';

dropFailedStandardStreams();
const args = parseHostArgs(process.argv.slice(2));
if (args.help) {
  // Before anything touches the app-data folder.
  await new Promise<void>((resolve) => process.stdout.write(hostHelpText(), () => resolve()));
  process.exit(0);
}
const appFolder = join(defaultAppData(), APP_FOLDER_NAME);
// Before any browser starts on the profile: a second host on the same app-data says so and ends.
const instance = await takeInstanceLock(appFolder, (err) => process.stderr.write(`Kirrow lost its instance lock: ${err.message}\n`));
if (!instance.held) {
  process.stderr.write(
    instance.running
      ? `Kirrow is not started: ${instance.reason}. Close that one first, or give this one another application-data folder.\n`
      : `Kirrow cannot start: ${instance.reason}.\n`,
  );
  process.exit(1);
}
if (instance.repaired) process.stderr.write(`Kirrow ${instance.repaired}.\n`);
await startEarlyLaunch(() => {
  const executablePath = args.noWindow ? undefined : findChromium();
  if (!executablePath) return undefined;
  return {
    executablePath,
    profileDir: join(appFolder, BROWSER_PROFILE_FOLDER),
    // The remembered bounds are not read yet: the window stays hidden until the host shows it at them.
    bounds: launchBounds(mainWindowDefaults, true, mainWindowDefaults),
    headless: args.headless,
    userAgent,
    devtools: args.devtools,
    debuggingPort: debuggingPort(args.headless),
  };
}, appFolder);
await import('./main');
