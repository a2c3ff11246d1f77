/*
 * Runs the command line as a real child process and judges it from outside, by its output, exit
 * code, files and HTTP answers. `run` starts a process and gathers its streams; a test then waits
 * for a line with `until` or for the end with `exited`. Processes and temporary folders are noted
 * in two shared lists, which the hook after each test empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccounts } from './accounts/demoAccounts';
import { STATE_FILE_NAME } from './accounts/stateFile';
import { PORT_TAKEN_EXIT_CODE } from './exitCodes';

const root = fileURLToPath(new URL('..', import.meta.url));
const started: ChildProcess[] = [];
const folders: string[] = [];

/**
 * Without a given folder each run gets a new temporary one, so no state passes between tests.
 * stdout and stderr are functions because the text keeps growing after `run` returns.
 */
function run(args: string[], appData = temporaryFolder()): { child: ChildProcess; stdout: () => string; stderr: () => string; exited: Promise<number | null> } {
  // Its own process group, so that npx, tsx and node all get the signal.
  const child = spawn('npx', ['tsx', 'services/main.ts', ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KIRROW_APPDATA_DIR: appData },
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Polls every 50 ms. The tests pass 30 seconds, less than their own limit of 40, so a process that
 * never gets ready fails here with 'Timed out'.
 */
async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kirrow-services-cli-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.pid) {
      try {
        // The negative pid addresses the whole group, which `detached` made the child lead;
        // killing npx alone could leave node running.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('stand-in command line', () => {
  it('prints the demo accounts and its address once listening, keeps its state in the app-data folder, and stops on SIGTERM', async () => {
    const appData = temporaryFolder();
    const cli = run(['--port', '0'], appData);
    // The listening line is the last one main prints at start, so the account lines are there once
    // it shows.
    await until(() => /listening on/.test(cli.stdout()), 30_000);
    const lines = cli.stdout().split('\n').filter(Boolean);
    const match = /^Stand-in services listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(lines.at(-1)!);
    expect(match, cli.stdout() + cli.stderr()).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);
    for (const account of demoAccounts) expect(lines.find((line) => line.includes(account.email))).toContain(account.password);
    const res = await fetch(`${match![1]}/nothing`);
    expect(res.status).toBe(404);
    expect(existsSync(join(appData, 'Kirrow Stand-in', STATE_FILE_NAME))).toBe(true);
    process.kill(-cli.child.pid!, 'SIGTERM');
    await cli.exited;
    // Shutting down must add no line to stdout.
    expect(cli.stdout().split('\n').filter(Boolean)).toEqual(lines);
  }, 40_000);

  it('keeps its state in the folder given with --data', async () => {
    // The `state` folder does not exist yet, so the start has to create it.
    const data = join(temporaryFolder(), 'state');
    const cli = run(['--port', '0', '--data', data, '--fresh']);
    await until(() => /listening on/.test(cli.stdout()), 30_000);
    expect(existsSync(join(data, STATE_FILE_NAME))).toBe(true);
  }, 40_000);

  it('ends with its own code and one line when its port is taken', async () => {
    // A listener on a port the system picked makes sure that port is taken.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    try {
      const cli = run(['--port', String(port), '--fresh']);
      expect(await cli.exited).toBe(PORT_TAKEN_EXIT_CODE);
      expect(cli.stderr()).toBe(`Stand-in services failed to start: port ${port} is taken; give another with --port N (0 takes any free port)\n`);
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  }, 40_000);

  it('refuses an unknown argument with its usage', async () => {
    const cli = run(['--prot', '1']);
    expect(await cli.exited).toBe(2);
    expect(cli.stderr()).toMatch(/Unknown argument: --prot[\s\S]*Usage:/);
    // Parsing fails before the services start, so no account line appears.
    expect(cli.stdout()).toBe('');
  }, 40_000);
});
