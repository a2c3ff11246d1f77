// Plugin archives within their cap, and what failed or old transfers leave in the app's temporary folder.
import { createServer, type Server } from 'node:http';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { channel } from '../../shared/ipc';
import { AssetTempFolders } from './assetTempFolders';
import { createRig, type Rig } from '../../../test/support/download/serviceRig';
import { startStandIn, type StandInHarness } from '../../../test/support/download/standIn';

let h: StandInHarness;
let rig: Rig | undefined;
let endless: Server;
let endlessUrl: string;
/**
 * Running total over the whole test file, in bytes; it is not reset between tests.
 */
let sent = 0;

beforeAll(async () => {
  h = await startStandIn();
  // A hostile server: an archive with no length that never ends.
  endless = createServer((_req, res) => {
    // Without a content-length header the client cannot know the size beforehand, so the cap can
    // act only on bytes counted as they arrive.
    res.writeHead(200, { 'content-type': 'application/zip' });
    const chunk = Buffer.alloc(64 * 1024, 7);
    const pump = (): void => {
      // The loop ends when write() returns false, that is when the socket's buffer is full, or
      // when the client has dropped the connection.
      while (!res.destroyed && res.write(chunk)) sent += chunk.length;
    };
    // Each 'drain' takes the writing up again, so the server goes at the pace the client reads
    // instead of filling memory.
    res.on('drain', pump);
    pump();
  });
  await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  const address = endless.address();
  endlessUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/plugin.zip`;
});
afterAll(async () => {
  // close() calls back only once open connections have ended, and a response that never ends would
  // hold it up; the connections are therefore cut first.
  endless.closeAllConnections();
  await new Promise((resolve) => endless.close(resolve));
  await h.close();
});
// The optional call covers a test that failed before its rig was made, and the reset keeps one rig
// from being disposed twice.
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

describe('plugin downloads', () => {
  it('stops a plugin archive with no length at its cap and removes its file', async () => {
    // The cap is 1,048,576 bytes, the figure the message below must name. Sixteen chunks of 65,536
    // bytes fill it exactly, so the seventeenth passes it.
    rig = await createRig(h, { pluginMaxBytes: 1024 * 1024 });
    rig.ipc.deliver(channel('downloadPlugin'), { url: endlessUrl });
    const failed = await rig.ipc.waitFor<{ url: string; message: string }>(channel('pluginDownloadFailed'));
    expect(failed).toEqual({ url: endlessUrl, message: expect.stringContaining('larger than the 1048576 bytes allowed') });
    // The folder is read as soon as the failure message is in, with no further wait, so the
    // partial file must be gone before that message is sent.
    expect(await readdir(rig.tempDir)).toEqual([]);
    // The server was cut off near the cap, not drained.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect(rig.ipc.sentNames()).not.toContain(channel('pluginDownloaded'));
  });

  it('refuses a plugin archive whose declared length passes the cap before taking its bytes', async () => {
    rig = await createRig(h, { pluginMaxBytes: 1000 });
    const res = await h.manifest(h.standIn.catalog.assets.find((a) => a.def.kind === '3d')!.id);
    // Either list may be absent from the manifest. Sorted by falling size, the first entry is the
    // largest file of the two lists.
    const file = [...(res.components ?? []), ...(res.meshes ?? [])].sort((a, b) => b.contentLength - a.contentLength)[0];
    // Guards the test's own premise: with a file of 1000 bytes or fewer the cap would not be
    // passed and the refusal below would not be tested.
    expect(file.contentLength).toBeGreaterThan(1000);
    rig.ipc.deliver(channel('downloadPlugin'), { url: file.uri });
    const failed = await rig.ipc.waitFor<{ url: string; message: string }>(channel('pluginDownloadFailed'));
    expect(failed.message).toContain('larger than the 1000 bytes allowed');
    expect(await readdir(rig.tempDir)).toEqual([]);
  });
});

describe('leftovers in the temporary folder', () => {
  it('removes at start what earlier runs left there more than a day ago, and keeps newer things', async () => {
    rig = await createRig(h);
    // The clean-up runs on a folder of its own below the rig's base, apart from the temporary
    // folder the rig's service uses.
    const root = join(rig.base, 'older');
    await mkdir(join(root, 'asset-a1-old'), { recursive: true });
    await mkdir(join(root, 'asset-a2-new'), { recursive: true });
    await writeFile(join(root, 'plugin.zip'), 'old archive');
    await writeFile(join(root, 'tool.zip.partial'), 'old part');
    await writeFile(join(root, 'fresh.zip'), 'new archive');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // Everything above was made just now, so age has to be set by hand: these three become 48
    // hours old against a limit of one day, while asset-a2-new and fresh.zip keep the present
    // time.
    for (const name of ['asset-a1-old', 'plugin.zip', 'tool.zip.partial']) await utimes(join(root, name), twoDaysAgo, twoDaysAgo);
    await new AssetTempFolders(root).prepare();
    // Sorted because readdir promises no order. One asset folder and one zip go while another of
    // each stays, so age decides here and not the kind of name.
    expect((await readdir(root)).sort()).toEqual(['asset-a2-new', 'fresh.zip']);
  });
});
