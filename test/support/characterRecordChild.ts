// Writes a large character record the way the window does, to be killed while it writes.
// Arguments: app-data folder, character folder, id, number of filler entries.
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { LocalBus } from '../../src/shared/messaging';
import { installConnection } from '../../src/window/connection';
import { writeCharacterRecord } from '../../src/window/library/downloads/characterDownloads';

const [appData, folder, id, countText] = process.argv.slice(2);
installConnection({ platform: new NodePlatform({ appData }), ipc: new LocalBus(), page: new LocalBus() });
const filler = Array.from({ length: Number(countText) }, (_, i) => `part ${i} ${'x'.repeat(200)}`);
await writeCharacterRecord(folder, id, { id, name: 'Ada', isZHAAsset: true, filler });
