/*
 * Runs the secret store against real child processes and real files, with one suite for the
 * keyring and one for the file it falls back to. The keyring suite goes through the platform
 * object, so the choice of store is exercised along with reading and writing. The file suite
 * drives the store and the start-up mode repair directly. Each test works in a fresh temporary
 * root that is removed afterwards.
 */
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeProgram, overrideEnv, recordArgs } from '../../../test/support/fakeProgram';
import { NodePlatform } from './NodePlatform';
import { FileSecretStore, restoreSecretFileModes, SECRET_FILE_NAME } from './secretStore';

// libsecret's tool, played by a script that keeps entries in a JSON file.
const fakeSecretTool = (log: string, db: string) => `${recordArgs(log)}
const fs = require('node:fs');
const args = process.argv.slice(2);
if (process.env.FAKE_KEYRING_BROKEN) { process.stderr.write('Cannot autolaunch D-Bus without X11 $DISPLAY\\n'); process.exit(1); }
let all = {};
try { all = JSON.parse(fs.readFileSync(${JSON.stringify(db)}, 'utf8')); } catch {}
const key = args.slice(1).filter((a) => !a.startsWith('--')).join('|');
if (args[0] === 'store') { all[key] = fs.readFileSync(0, 'utf8'); fs.writeFileSync(${JSON.stringify(db)}, JSON.stringify(all)); }
else if (args[0] === 'lookup') { if (key in all) process.stdout.write(all[key]); else process.exit(1); }
else if (args[0] === 'clear') { delete all[key]; fs.writeFileSync(${JSON.stringify(db)}, JSON.stringify(all)); }`;

// openSecretStore looks for the tool on Linux only; elsewhere it picks the file whatever is
// installed.
describe.runIf(process.platform === 'linux')('secret store on the desktop keyring', () => {
  let root: string;
  // Set by each test, since each needs its own environment. The cleanup calls it unconditionally,
  // so a new test here must assign it.
  let restore: () => void;
  const log = () => join(root, 'args.log');

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kirrow-keyring-'));
    await mkdir(join(root, 'bin'));
    await installFakeProgram(join(root, 'bin'), 'secret-tool', fakeSecretTool(log(), join(root, 'keyring.json')));
  });
  afterEach(async () => {
    restore();
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  it('keeps secrets in the keyring and hands the secret over standard input only', async () => {
    // The script fails as soon as this variable holds any text, so one left in the environment
    // would turn this into the fallback case.
    restore = overrideEnv(join(root, 'bin'), { FAKE_KEYRING_BROKEN: undefined });
    const platform = new NodePlatform({ appData: join(root, 'appData') });
    expect(await platform.secretStoreKind()).toBe('keyring');
    await platform.secretSet('encAuth', 'pässword\nwith two lines');
    expect(await platform.secretGet('encAuth')).toBe('pässword\nwith two lines');
    // For an unknown key the script exits with 1 and prints nothing, which the store reads as
    // null. The same exit code with text on stderr would throw.
    expect(await platform.secretGet('other')).toBeNull();
    await platform.secretDelete('encAuth');
    expect(await platform.secretGet('encAuth')).toBeNull();
    // The log also holds the lookups, the probe of works() among them, so the store call is
    // searched for rather than expected at a fixed place.
    const calls = (await readFile(log(), 'utf8')).trim().split('\n').map((line) => JSON.parse(line) as string[]);
    expect(calls).toContainEqual(['store', '--label=Kirrow encAuth', 'service', 'Kirrow', 'account', 'encAuth']);
    expect(calls.flat().some((arg) => arg.includes('pässword'))).toBe(false);
  });

  it('falls back to the user-only file when the keyring does not answer', async () => {
    restore = overrideEnv(join(root, 'bin'), { FAKE_KEYRING_BROKEN: '1' });
    const platform = new NodePlatform({ appData: join(root, 'appData') });
    // The probe lookup exits with 1 and an error text, so works() is false. A silent failure would
    // pass for a missing entry and select the keyring.
    expect(await platform.secretStoreKind()).toBe('file');
    await platform.secretSet('encAuth', 'kept');
    expect(await platform.secretGet('encAuth')).toBe('kept');
  });
});

describe.runIf(process.platform !== 'win32')('secret store in the user-only file', () => {
  let root: string;
  let dir: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kirrow-secret-file-'));
    // Only the path is built here. The empty-start case needs the folder absent, and the link
    // cases plant their own.
    dir = join(root, 'Kirrow', 'secrets');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it('gets its modes back at start when they were loosened, and keeps its secrets', async () => {
    await new FileSecretStore(dir).set('encAuth', 'kept');
    await chmod(dir, 0o755);
    await chmod(join(dir, SECRET_FILE_NAME), 0o644);
    await restoreSecretFileModes(dir, () => undefined);
    // The items are awaited in order, so both modes are taken before the new store touches the
    // folder.
    expect([await modeOf(dir), await modeOf(join(dir, SECRET_FILE_NAME)), await new FileSecretStore(dir).get('encAuth')]).toEqual([0o700, 0o600, 'kept']);
  });

  it('makes nothing at start where no secret was ever kept', async () => {
    await restoreSecretFileModes(dir, () => undefined);
    // An empty root shows that not even the parent folder was made.
    expect(await readdir(root)).toEqual([]);
  });

  it.each([
    ['the folder', (target: string) => symlink(target, dir)],
    ['the file', async (target: string) => {
      await mkdir(dir, { recursive: true });
      await symlink(join(target, SECRET_FILE_NAME), join(dir, SECRET_FILE_NAME));
    }],
  ])('neither reads nor writes through a link in the place of %s', async (_what, plant) => {
    const target = join(root, 'elsewhere');
    await mkdir(target);
    await writeFile(join(target, SECRET_FILE_NAME), JSON.stringify({ encAuth: 'theirs' }));
    // Mode 0644 differs from the 0600 the store gives its own file, so a chmod that followed the
    // link would show.
    await chmod(join(target, SECRET_FILE_NAME), 0o644);
    await mkdir(join(root, 'Kirrow'), { recursive: true });
    await plant(target);
    const store = new FileSecretStore(dir);
    expect(await store.get('encAuth')).toBeNull();
    await store.set('encAuth', 'ours');
    expect(await store.get('encAuth')).toBe('ours');
    expect([await readdir(target), await readFile(join(target, SECRET_FILE_NAME), 'utf8'), await modeOf(join(target, SECRET_FILE_NAME))]).toEqual([
      [SECRET_FILE_NAME],
      JSON.stringify({ encAuth: 'theirs' }),
      0o644,
    ]);
    // The folder is tested first because lstat follows links in the leading parts of a path,
    // though not in the last one.
    expect((await lstat(dir)).isSymbolicLink() || (await lstat(join(dir, SECRET_FILE_NAME))).isSymbolicLink()).toBe(false);
  });
});
