/*
 * Checks the network library test against real files rather than a mocked file system. Before each
 * case a fresh temporary root is made and a test window is installed whose app data lies under it.
 * The case then writes settings, files or folders there, and the answer must follow from what is
 * on disk. The root is removed afterwards.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { substitute } from '../../../../host/config';
import { NodePlatform } from '../../../../platform/node/NodePlatform';
import { getSettingspath, updateSettings } from '../../../core/settings/settings';
import { installTestWindow } from '../../../../../test/support/windowHarness';
import { hasNetworkLibrary } from './networkLibrary';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-network-'));
  installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), 'http://127.0.0.1:1'));
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('hasNetworkLibrary', () => {
  // Each arrange step is a function because `root` is still unset while this table is built;
  // `beforeEach` fills it before the step runs. A plain file at the configured path must count as
  // no library, just like a missing folder.
  it.each([
    ['no settings file', async () => undefined, false],
    ['an empty path', () => updateSettings({ offlineOmbrevalePath: '' }), false],
    ['a folder that does not exist', () => updateSettings({ offlineOmbrevalePath: join(root, 'gone') }), false],
    ['a file in place of the folder', async () => writeFile(join(root, 'file'), 'x').then(() => updateSettings({ offlineOmbrevalePath: join(root, 'file') })), false],
    ['a settings file that cannot be read', async () => writeFile(await getSettingspath(), 'not a settings file'), false],
    ['a folder that exists', async () => mkdir(join(root, 'net')).then(() => updateSettings({ offlineOmbrevalePath: join(root, 'net') })), true],
  ])('is %s -> %s', async (_, arrange, present) => {
    await arrange();
    expect(await hasNetworkLibrary()).toBe(present);
  });
});
