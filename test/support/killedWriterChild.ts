// A writer that is killed while it writes a large index. Arguments: index path, lock path, records.
import { NodePlatform } from '../../src/platform/node/NodePlatform';

const [indexPath, lockPath, countText] = process.argv.slice(2);
const filler = 'x'.repeat(1000);
const records = Array.from({ length: Number(countText) }, (_, i) => ({ id: `big${i}`, filler }));
await new NodePlatform().updateJsonIndex(indexPath, { replace: records }, { lockPath, staleMs: 2000, retries: 0, retryDelayMs: 100 });
