// A host's download service that stalls halfway through copying an asset's second file into the
// library, says "copying" on standard output and waits there to be killed.
// Arguments: the app's temporary folder, the library root, the asset id, the asset's library folder ('' for a new one).
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createDownloadService } from '../../src/host/download/index';
import { idleServiceSetup } from './download/serviceRig';

const [tempDir, root, assetId, assetPath] = process.argv.slice(2);
let copies = 0;
const handle = createDownloadService(
  idleServiceSetup(tempDir, root, async (from, to) => {
    if (++copies < 2) return copyFile(from, to);
    const data = await readFile(from);
    await writeFile(to, data.subarray(0, data.length / 2));
    process.stdout.write('copying\n');
    // A timer keeps the process alive until it is killed.
    await new Promise(() => setInterval(() => undefined, 60_000));
  }),
);
const folder = await handle.folders.folderFor(assetId);
const files: Record<string, string> = { [`${assetId}.json`]: JSON.stringify({ categories: ['surface'] }), 'a.jpg': 'new A', 'b.jpg': 'new B', 'previews/p.jpg': 'new P' };
for (const [name, text] of Object.entries(files)) {
  await mkdir(dirname(join(folder, name)), { recursive: true });
  await writeFile(join(folder, name), text);
  await handle.folders.recordWritten(join(folder, name));
}
await handle.router.copyAssetToLibrary(assetId, assetPath);
