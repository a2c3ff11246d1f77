// A writer that stalls halfway through writing the index's temporary file, says "writing" on
// standard output and waits there to be killed. Arguments: index path, lock path, records.
import { open } from 'node:fs/promises';
import { NodePlatform } from '../../src/platform/node/NodePlatform';

const [indexPath, lockPath, countText] = process.argv.slice(2);
const probe = await open(process.execPath, 'r');
const handles = Object.getPrototypeOf(probe) as { writeFile(data: string | Uint8Array): Promise<void>; write(data: string): Promise<unknown> };
await probe.close();
handles.writeFile = async function (this: typeof handles, data) {
  const text = String(data);
  await this.write(text.slice(0, text.length / 2));
  process.stdout.write('writing\n');
  // A timer keeps the process alive until it is killed.
  await new Promise(() => setInterval(() => undefined, 60_000));
};
const filler = 'x'.repeat(1000);
const records = Array.from({ length: Number(countText) }, (_, i) => ({ id: `big${i}`, filler }));
await new NodePlatform().updateJsonIndex(indexPath, { replace: records }, { lockPath, staleMs: 2000, retries: 0, retryDelayMs: 100 });
