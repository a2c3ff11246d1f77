/*
 * Exercises the update path end to end: version order and feed validation on their own, then an
 * Updater that talks to a local HTTP server and installs real zips into a temporary folder. The
 * server answers from the shared variables `feed` and `served` at the moment of each request, so a
 * test changes them first and then runs check, download and install in that order. Events are
 * recorded in sequence, and most assertions look at the last one. Each test starts from a fresh
 * folder and a correctly signed 2.0.0 entry.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { access, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { extractZip } from '../../platform/node/extractZip';
import { signedFeedBytes } from './feedSignature';
import { installPackage, newerInstalledEntry } from './installedVersions';
import { releaseFeedSchema, type UpdateInfo } from './releaseFeed';
import type { ProgressInfo } from './packageDownload';
import { Updater, type UpdaterEvents } from './Updater';
import { compareVersions } from './version';

describe('versions', () => {
  // Each row catches a plain text comparison or a missed prerelease rule. As text, 1.2.10 would
  // sort before 1.2.9 and beta.10 before beta.2; a prerelease ranks below its release, and a
  // numeric identifier such as `1` ranks below a word such as `alpha`.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.10', '1.2.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
  ])('orders %s against %s as %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    ['a version that climbs a path', { version: '../../1.0.0' }],
    ['a package address that is not http', { url: 'file:///etc/passwd' }],
    ['a digest that is not SHA-256', { sha256: 'abc' }],
  ])('refuses a feed with %s', (_what, change) => {
    // Valid until `change` is spread over it, so the one replaced field causes the refusal. The
    // missing signature does not, since the schema leaves it optional; checkFeedSignature is what
    // demands it.
    const feed = { version: '1.0.0', url: 'https://updates.invalid/p.zip', sha256: 'a'.repeat(64), ...change };
    expect(releaseFeedSchema.safeParse(feed).success).toBe(false);
  });
});

async function zipOf(files: Record<string, string>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(files)) zip.addBuffer(Buffer.from(text), name);
  // No more entries can follow; without this the output stream would not end and the loop below
  // would wait forever.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The least installPackage accepts: a matching version and the host program. There is no
 * node_modules on purpose, so installing has to link the running application's libraries.
 */
const appFiles = (version: string) => ({
  'package.json': JSON.stringify({ name: 'vandry-kirrow', version }),
  'dist/host/main.js': '// host',
  'dist/window/index.html': '<title>Vandry Kirrow</title>',
});

const releaseKeys = generateKeyPairSync('ed25519');
/**
 * A second valid pair, whose signatures are well formed but do not verify under `publicKey`.
 */
const otherKeys = generateKeyPairSync('ed25519');
const publicKey = releaseKeys.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');

function signed(entry: { version: string; url: string; sha256: string }, key: KeyObject = releaseKeys.privateKey) {
  // Ed25519 takes no separate digest name, hence null. The 64 signature bytes become 88 base64
  // characters, within the feed schema's limit of 200.
  return { ...entry, signature: sign(null, signedFeedBytes(entry), key).toString('base64') };
}

describe('the updater against a release feed', () => {
  let dir: string;
  let packageRequests: number;
  let server: Server;
  let base: string;
  let pkg: Buffer;
  let feed: Record<string, unknown>;
  // Kept apart from `pkg` so a test can damage the body sent while the feed still carries the
  // digest of the intact package.
  let served: Buffer;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/latest.json') res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed));
      else if (req.url === '/kirrow-2.0.0.zip') {
        packageRequests++;
        res.writeHead(200, { 'content-length': served.length }).end(served);
      }
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so `base` can only be built once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'updater-'));
    pkg = await zipOf(appFiles('2.0.0'));
    served = pkg;
    // Signed last, because the signature covers both the address and the digest; changing either
    // afterwards makes the entry invalid.
    feed = signed({ version: '2.0.0', url: `${base}/kirrow-2.0.0.zip`, sha256: createHash('sha256').update(pkg).digest('hex') });
    packageRequests = 0;
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  function updaterWith(currentVersion = '1.0.0') {
    const events: Array<[keyof UpdaterEvents, unknown]> = [];
    const quitAndRelaunch = vi.fn();
    const versionsDir = join(dir, 'versions');
    const updater = new Updater({
      feedUrl: `${base}/latest.json`,
      publicKey,
      currentVersion,
      cacheDir: join(dir, 'updates'),
      userAgent: 'ombrevale-kirrow',
      install: async (archive, info: UpdateInfo) => {
        // The link made during the install points here, and the later access check follows it, so
        // the folder has to exist.
        await mkdir(join(dir, 'node_modules'), { recursive: true });
        await installPackage({ archive, version: info.version, versionsDir, extractZip, nodeModules: join(dir, 'node_modules') });
      },
      quitAndRelaunch,
    });
    for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
      updater.on(name, (value?: unknown) => events.push([name, value]));
    }
    return { updater, events, quitAndRelaunch, versionsDir };
  }

  it('finds no update when the feed has the running version', async () => {
    const { updater, events } = updaterWith('2.0.0');
    await updater.checkForUpdates();
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('downloads a newer version with progress, keeps it, installs it and relaunches into it', async () => {
    const { updater, events, quitAndRelaunch, versionsDir } = updaterWith();
    await updater.checkForUpdates();
    expect(events.at(-1)).toEqual(['update-available', expect.objectContaining({ version: '2.0.0' })]);
    await updater.downloadUpdate();
    const progress = events.filter(([name]) => name === 'download-progress').map(([, p]) => p as ProgressInfo);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: pkg.length, total: pkg.length });
    expect(events.at(-1)?.[0]).toBe('update-downloaded');
    expect(await readdir(join(dir, 'updates'))).toEqual(['kirrow-2.0.0.zip']);

    // A download alone must not change what the next start runs: current.json is written only by
    // the install.
    expect(await newerInstalledEntry(versionsDir, '1.0.0')).toBeUndefined();
    await updater.quitAndInstall();
    expect(quitAndRelaunch).toHaveBeenCalledOnce();
    expect(await readFile(join(versionsDir, '2.0.0', 'dist', 'host', 'main.js'), 'utf8')).toBe('// host');
    await access(join(versionsDir, '2.0.0', 'node_modules'));
    expect(await newerInstalledEntry(versionsDir, '1.0.0')).toBe(join(versionsDir, '2.0.0', 'dist', 'host', 'main.js'));
    // The installed version itself (or a newer one) does not hand over.
    expect(await newerInstalledEntry(versionsDir, '2.0.0')).toBeUndefined();
  });

  it('refuses a package whose checksum differs and keeps nothing of it', async () => {
    served = Buffer.from(pkg);
    // Flips every bit of the middle byte, for example index 250 of 501. The length stays the same,
    // so only the digest can reveal the change, and Buffer.from above made a copy that leaves
    // `pkg` intact.
    served[served.length >> 1] ^= 0xff;
    const { updater, events } = updaterWith();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    const [name, err] = events.at(-1)!;
    expect(name).toBe('error');
    expect(err).toMatchObject({ code: 'UPDATE_CHECKSUM_MISMATCH' });
    expect(await readdir(join(dir, 'updates'))).toEqual([]);
    await updater.quitAndInstall();
    expect(events.at(-1)).toEqual(['error', expect.objectContaining({ message: 'No downloaded update to install' })]);
  });

  it('refuses to install a package that holds another version than the feed says', async () => {
    // Digest and signature both match this zip, so the check and the download succeed; the
    // mismatch between 3.0.0 inside and 2.0.0 in the feed surfaces only in installPackage.
    pkg = await zipOf(appFiles('3.0.0'));
    served = pkg;
    feed = signed({ version: '2.0.0', url: `${base}/kirrow-2.0.0.zip`, sha256: createHash('sha256').update(pkg).digest('hex') });
    const { updater, events, quitAndRelaunch, versionsDir } = updaterWith();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    expect(events.at(-1)).toEqual(['error', expect.objectContaining({ code: 'UPDATE_PACKAGE_INVALID' })]);
    expect(quitAndRelaunch).not.toHaveBeenCalled();
    // Neither a version folder, a staging folder nor current.json may remain; a versions folder
    // that was never created counts as empty too.
    expect(await readdir(versionsDir).catch(() => [])).toEqual([]);
  });

  // The entries are functions because the table is built before beforeEach has filled `feed` and
  // `base`. In the unsigned row, JSON.stringify drops the undefined signature, so the field is
  // absent from the response.
  it.each([
    ['unsigned', () => ({ ...feed, signature: undefined }), 'UPDATE_SIGNATURE_MISSING'],
    ['signed with another key', () => signed({ version: '2.0.0', url: String(feed.url), sha256: String(feed.sha256) }, otherKeys.privateKey), 'UPDATE_SIGNATURE_INVALID'],
    ['changed after signing', () => ({ ...feed, url: `${base}/kirrow-2.0.0.zip?mirror` }), 'UPDATE_SIGNATURE_INVALID'],
    ['carrying a signature that is not one', () => ({ ...feed, signature: 'bm90IGEgc2lnbmF0dXJl' }), 'UPDATE_SIGNATURE_INVALID'],
  ])('refuses a feed entry %s: nothing is offered, fetched or installed', async (_what, entry, code) => {
    feed = entry();
    const { updater, events, quitAndRelaunch } = updaterWith();
    await updater.checkForUpdates();
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'error']);
    expect(events.at(-1)?.[1]).toMatchObject({ code });
    // Called although nothing was offered: the refused entry was never remembered, so both calls
    // end in an error event before any request or install.
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    expect(packageRequests).toBe(0);
    expect(quitAndRelaunch).not.toHaveBeenCalled();
  });

  it('reports a feed it cannot read as an error', async () => {
    // Also unsigned, yet the expected code is the schema's: parsing comes before the signature
    // check.
    feed = { version: 'latest' };
    const { updater, events } = updaterWith();
    await updater.checkForUpdates();
    expect(events.at(-1)).toEqual(['error', expect.objectContaining({ code: 'UPDATE_FEED_INVALID' })]);
  });
});
