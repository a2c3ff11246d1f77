/*
 * Runs the shared platform contract against NodePlatform, then checks behaviour that depends on
 * the real machine: file modes, a live HTTP server, damaged files on disk and the desktop opener.
 * Each test works in a fresh temporary folder that also serves as the app-data folder, so stores
 * start empty. The opener tests put a fake xdg-open in place and judge by the arguments it logged
 * or by how the call fails.
 */
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describePlatformContract } from '../../../test/support/platformContract';
import { installFakeProgram, overrideEnv, recordArgs } from '../../../test/support/fakeProgram';
import { NodePlatform } from './NodePlatform';
import { HTTP_MAX_BODY_BYTES } from './servers';

describePlatformContract('NodePlatform', async (appData) => ({ platform: new NodePlatform({ appData }), dispose: async () => undefined }));

describe('NodePlatform on the machine', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kirrow-node-platform-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  it('keeps the secret file readable by the user alone', async () => {
    const platform = new NodePlatform({ appData: root });
    // Where secrets go to the system keyring there is no file to inspect, so the test ends here
    // without asserting anything.
    if ((await platform.secretStoreKind()) !== 'file') return;
    await platform.secretSet('encAuth', 'secret');
    const dir = join(root, 'Kirrow', 'secrets');
    // The mask drops the file-type bits that stat reports along with the permissions. The folder
    // needs the execute bit to be entered, hence 700 for it and 600 for the file.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(join(dir, 'secrets.json'))).mode & 0o777).toBe(0o600);
  });

  it('refuses a request body over the limit with 413', async () => {
    const platform = new NodePlatform({ appData: root });
    let calls = 0;
    // Port 0 lets the system pick a free port, which is then read from the handle.
    const server = await platform.httpServe({ host: '127.0.0.1', port: 0 }, () => {
      calls++;
      return { status: 200 };
    });
    try {
      // The body is one byte over the limit. A connection closed during the upload makes fetch
      // reject, which becomes null and skips the status check.
      const res = await fetch(`http://127.0.0.1:${server.port}/`, { method: 'POST', body: 'x'.repeat(HTTP_MAX_BODY_BYTES + 1) }).catch(() => null);
      // The server answers 413 and closes; a client may see the answer or only the closed socket.
      if (res) expect(res.status).toBe(413);
      // Holds whichever way the client saw the refusal: the handler must not have run.
      expect(calls).toBe(0);
    } finally {
      await server.dispose();
    }
  });

  // Both damaged texts are JSON cut off in the middle. Each row brings its own write and read
  // calls, so one test body covers both stores.
  it.each([
    ['settings store', 'config.json', '{"kirrowPortValue": 28', (p: NodePlatform) => p.settingsSet('kirrowPortValue', 28459), (p: NodePlatform) => p.settingsGet('kirrowPortValue'), 28459],
    ['secret file', join('secrets', 'secrets.json'), '{"encAuth": ', (p: NodePlatform) => p.secretSet('encAuth', 'fresh'), (p: NodePlatform) => p.secretGet('encAuth'), 'fresh'],
  ])('keeps a damaged %s aside, tells of it once and lets the writer start afresh', async (_what, relative, damaged, write, read, value) => {
    const kept: Array<{ name: string; keptAs: string }> = [];
    const platform = new NodePlatform({ appData: root, onDamagedFile: (file) => kept.push(file) });
    if (relative.startsWith('secrets') && (await platform.secretStoreKind()) !== 'file') return;
    const file = join(root, 'Kirrow', relative);
    await platform.writeText(file, damaged);
    await write(platform);
    expect(await read(platform)).toBe(value);
    // Comparing the whole array proves there was exactly one report, although the store was both
    // written and read after the damage.
    expect(kept).toEqual([{ name: relative.split('/').pop(), path: file, keptAs: expect.stringMatching(/\.damaged-\d{8}-\d{6}$/) }]);
    expect(await platform.readText(kept[0].keptAs)).toBe(damaged);
  });
});

describe.runIf(process.platform === 'linux')('opening addresses and files with the desktop opener', () => {
  let root: string;
  let restore: () => void;
  // A function, because root gets its value only in beforeEach, after this line has run.
  const log = () => join(root, 'args.log');
  // A log that does not exist yet counts as no calls; otherwise each line is the JSON argument
  // list of one call.
  const opened = async () => (await readFile(log(), 'utf8').catch(() => '')).trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as string[]);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kirrow-opener-'));
    await mkdir(join(root, 'bin'));
    await installFakeProgram(join(root, 'bin'), 'xdg-open', recordArgs(log()));
    restore = overrideEnv(join(root, 'bin'));
  });
  afterEach(async () => {
    restore();
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  it('hands an https address, a file and the folder of an item to xdg-open as one argument each', async () => {
    const platform = new NodePlatform({ appData: root });
    // The space and the $(id) would be split or run if the address passed through a shell; it must
    // arrive as a single argument.
    const url = 'https://example.com/a b?x=1&y=$(id)';
    await platform.openExternal(url);
    await platform.writeText(join(root, 'docs', 'guide.txt'), 'read me');
    await platform.openPath(join(root, 'docs', 'guide.txt'));
    await platform.showItemInFolder(join(root, 'docs', 'guide.txt'));
    // Waits for three log lines instead of reading at once, since the fake program writes them
    // from its own process.
    await expect.poll(async () => (await opened()).length).toBe(3);
    // The order of the calls is left open. The address is expected in its parsed form, with the
    // space as %20, and showItemInFolder passes the containing folder, not the file.
    expect(await opened()).toEqual(expect.arrayContaining([[new URL(url).href], [join(root, 'docs', 'guide.txt')], [join(root, 'docs')]]));
  });

  it('fails an open that the opener ends with a failing code, saying what it could not open', async () => {
    // Replaces the recording program from beforeEach with one that writes to standard error and
    // exits with code 3.
    await installFakeProgram(join(root, 'bin'), 'xdg-open', "process.stderr.write('no method available\\n'); process.exit(3);");
    const platform = new NodePlatform({ appData: root });
    await platform.writeText(join(root, 'logs', 'kirrow.log'), 'log');
    await expect(platform.showItemInFolder(join(root, 'logs', 'kirrow.log'))).rejects.toMatchObject({
      code: 'OPENER_FAILED',
      message: expect.stringContaining(`could not open ${join(root, 'logs')} (exit code 3)`),
    });
  });

  it('refuses to open a path that is not there', async () => {
    const platform = new NodePlatform({ appData: root });
    await expect(platform.openPath(join(root, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
