// The texturing-tool link as the app runs it: GormaAPIManager on NodePlatform, in a process of its
// own so its resident size is the listener's alone. Arguments: a private folder, the library.
// Prints "port N" once listening and "refreshed ID" for each refresh request of an asset whose id
// starts with "legit"; answers each "rss" line on standard input with its resident size. Ends with
// its standard input.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { substitute } from '../src/host/config';
import { NodePlatform } from '../src/platform/node/NodePlatform';
import { channel } from '../src/shared/ipc';
import { LocalBus } from '../src/shared/messaging';
import { installConnection } from '../src/window/connection';
import { installConfigFile } from '../src/window/core/config/loadConfig';
import { GormaAPIManager } from '../src/window/core/gorma/GormaAPIManager';
import { readSettings, writeSettings } from '../src/window/core/settings/settings';

const [folder, library] = process.argv.slice(2);
console.info = console.log = () => undefined;
const ipc = new LocalBus();
installConnection({ platform: new NodePlatform({ appData: join(folder, 'appData'), warn: () => undefined }), ipc, page: new LocalBus() });
installConfigFile(substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')) as unknown, 'http://127.0.0.1:1'));
await writeSettings({ ...(await readSettings()), ombrevalePath: library });
ipc.on(channel('refreshGormaAsset'), (payload) => {
  const id = (payload as { asset?: { assetId?: unknown } }).asset?.assetId;
  if (typeof id === 'string' && id.startsWith('legit')) process.stdout.write(`refreshed ${id}\n`);
});
const manager = new GormaAPIManager({ jsonPort: 0, textPort: 0 });
await manager.start();
process.stdout.write(`port ${manager.ports.json}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'rss') process.stdout.write(`rss ${process.memoryUsage().rss}\n`);
});
process.stdin.once('end', () => {
  manager.dispose();
  process.exit(0);
});
