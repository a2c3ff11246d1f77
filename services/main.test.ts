import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const started: ChildProcess[] = [];

function run(args: string[]): { child: ChildProcess; stdout: () => string; stderr: () => string; exited: Promise<number | null> } {
  // Its own process group, so that npx, tsx and node all get the signal.
  const child = spawn('npx', ['tsx', 'services/main.ts', ...args], { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

afterEach(() => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

describe('stand-in command line', () => {
  it('prints its address once listening, serves there, and stops on SIGTERM', async () => {
    const cli = run(['--port', '0']);
    await until(() => cli.stdout().includes('\n'), 30_000);
    const match = /^Stand-in services listening on (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(cli.stdout());
    expect(match, cli.stdout() + cli.stderr()).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);
    const res = await fetch(`${match![1]}/nothing`);
    expect(res.status).toBe(404);
    process.kill(-cli.child.pid!, 'SIGTERM');
    await cli.exited;
    expect(cli.stdout().split('\n').filter(Boolean)).toHaveLength(1);
  }, 40_000);

  it('refuses an unknown argument with its usage', async () => {
    const cli = run(['--prot', '1']);
    expect(await cli.exited).toBe(2);
    expect(cli.stderr()).toMatch(/Unknown argument: --prot[\s\S]*Usage:/);
    expect(cli.stdout()).toBe('');
  }, 40_000);
});
