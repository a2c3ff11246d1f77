import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger } from '../../shared/logger';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { installFakeProgram, overrideEnv } from '../../../test/support/fakeProgram';
import { createHostOperations, type HostOperationsDeps } from './operations';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'host-ops-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function setUp(overrides: Partial<HostOperationsDeps> = {}) {
  const store: Record<string, unknown> = {};
  const logged: Array<[string, string]> = [];
  const deps: HostOperationsDeps = {
    settingsGet: async (key) => key.split('.').reduce<unknown>((value, part) => (value as Record<string, unknown> | undefined)?.[part], store),
    settingsSet: async (key, value) => {
      store[key] = value;
    },
    readSettings: async () => ({ ombrevalePath: '' }),
    getLogPath: () => join(dir, 'Kirrow', 'kirrow.log'),
    showItemInFolder: vi.fn(async () => undefined),
    openPath: vi.fn(async () => undefined),
    notify: vi.fn(),
    appPath: join(dir, 'app', 'dist', 'host'),
    relaunch: vi.fn(async () => undefined),
    logger: { ...createLogger([]), error: (message) => logged.push(['error', message]), info: (message) => logged.push(['info', message]) },
    ...overrides,
  };
  return { ops: createHostOperations(deps), deps, store, logged };
}

const exists = (path: string) => stat(path).then(() => true, () => false);

describe('the host operations', () => {
  it('reads the update setting as true until one is stored, and true when it cannot be read', async () => {
    const { ops, store } = setUp();
    expect(await ops.readUpdateSettings()).toBe(true);
    await ops.writeUpdateSettings(false);
    expect(store.autoUpdateSettings).toEqual({ checkForUpdates: false });
    expect(await ops.readUpdateSettings()).toBe(false);

    const broken = setUp({ settingsGet: async () => Promise.reject(new Error('damaged store')) });
    expect(await broken.ops.readUpdateSettings()).toBe(true);
    expect(broken.logged).toEqual([['error', 'Error in readUpdateSEttings']]);
  });

  it('deletes the library\'s support folder and restarts', async () => {
    const library = join(dir, 'library');
    await mkdir(join(library, 'support', 'plugins'), { recursive: true });
    await writeFile(join(library, 'support', 'plugins', 'a.zip'), 'x');
    await mkdir(join(library, 'Downloaded'));
    const { ops, deps } = setUp({ readSettings: async () => ({ ombrevalePath: library }) });
    await ops.clearSupportAndRestart();
    expect(await exists(join(library, 'support'))).toBe(false);
    expect(await exists(join(library, 'Downloaded'))).toBe(true);
    expect(deps.relaunch).toHaveBeenCalledOnce();
  });

  it.each([
    ['an empty library path', async () => ({ ombrevalePath: '' })],
    ['a library path that is gone', async () => ({ ombrevalePath: join(tmpdir(), 'no-such-library-here') })],
    ['a settings file that cannot be read', async () => Promise.reject(new Error('bad cipher'))],
  ])('only restarts with %s', async (_what, readSettings) => {
    const { ops, deps } = setUp({ readSettings });
    await ops.clearSupportAndRestart();
    expect(deps.relaunch).toHaveBeenCalledOnce();
  });

  it('shows the log file in its folder and opens the licences file two levels above the app', async () => {
    const { ops, deps } = setUp();
    await ops.showLogs();
    expect(deps.showItemInFolder).toHaveBeenCalledWith(join(dir, 'Kirrow', 'kirrow.log'));
    await ops.openLicensesFile();
    expect(deps.openPath).toHaveBeenCalledWith(join(dir, 'app', 'Resources', 'licenses.txt'));
  });

  it.runIf(process.platform === 'linux')('says where the logs are, in the window and the log, when no program can show their folder', async () => {
    await mkdir(join(dir, 'bin'));
    await installFakeProgram(join(dir, 'bin'), 'xdg-open', "process.stderr.write('no method available\\n'); process.exit(3);");
    const restore = overrideEnv(join(dir, 'bin'));
    try {
      const platform = new NodePlatform({ appData: dir });
      await platform.writeText(join(dir, 'Kirrow', 'kirrow.log'), 'log');
      const { ops, deps, logged } = setUp({ showItemInFolder: (path) => platform.showItemInFolder(path) });
      await ops.showLogs();
      expect(deps.notify).toHaveBeenCalledWith({ title: 'Show Logs', text: `The log folder could not be opened here. The logs are in ${join(dir, 'Kirrow')}`, error: true });
      expect(logged).toContainEqual(['error', `Cannot show the log folder ${join(dir, 'Kirrow')}`]);
    } finally {
      restore();
    }
  });
});
