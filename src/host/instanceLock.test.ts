import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { releaseInstanceLock, takeInstanceLock } from './instanceLock';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-instance-'));
});
afterEach(async () => {
  await releaseInstanceLock();
  await rm(root, { recursive: true, force: true });
});

function holder(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'instanceLockChild.ts'), dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const said = new Promise<string>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
  return { child, said };
}

describe('one host per app-data folder', () => {
  it('tells a second host that another instance runs on the folder, and lets it in once that one is gone', async () => {
    const dir = join(root, 'Kirrow');
    const first = holder(dir);
    expect(await first.said).toBe('held');
    expect(await takeInstanceLock(dir)).toEqual({ held: false, reason: `another instance of Kirrow is running on the application-data folder "${dir}"` });
    // Killed outright, it leaves its lock behind; the folder is free all the same.
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    expect(await takeInstanceLock(dir)).toEqual({ held: true });
    // Released, the next host takes it at once.
    await releaseInstanceLock();
    const next = holder(dir);
    expect(await next.said).toBe('held');
    next.child.stdin.end();
    await once(next.child, 'exit');
  }, 30_000);
});
