// A second process adding records to a library index through the window's index code.
// Arguments: app-data folder, index path, id prefix, count.
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { LocalBus } from '../../src/shared/messaging';
import { installConnection } from '../../src/window/connection';
import type { LocalAssetRecord } from '../../src/window/library/disk/assetRecord';
import { addToCache } from '../../src/window/library/disk/indexCache';

const [appData, indexPath, prefix, countText] = process.argv.slice(2);
installConnection({ platform: new NodePlatform({ appData }), ipc: new LocalBus(), page: new LocalBus() });
const count = Number(countText);
const BURST = 5;
for (let i = 0; i < count; i += BURST) {
  await Promise.all(
    Array.from({ length: Math.min(BURST, count - i) }, (_, j) => addToCache(indexPath, { id: `${prefix}${i + j}`, path: '' } as unknown as LocalAssetRecord)),
  );
}
process.stdout.write('done\n');
