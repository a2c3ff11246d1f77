/*
 * Checks that one process at a time holds an app-data folder, using real child processes and real
 * files in a temporary folder. A child started by holder competes with takeInstanceLock in the
 * test process, and its first output tells whether it got the folder. Other tests plant leftovers
 * at the lock's names first, then check both the reported repair and, in several cases, that a
 * child is really shut out afterwards.
 */
import { spawn } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { releaseInstanceLock, takeInstanceLock } from './instanceLock';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-instance-'));
});
afterEach(async () => {
  // The held lock is module state shared by the tests, so it is let go before its folder is
  // deleted; with none held this does nothing.
  await releaseInstanceLock();
  await rm(root, { recursive: true, force: true });
});

function holder(dir: string) {
  // Stdin stays a pipe so that a test can end it and then wait for the child to exit.
  const child = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'instanceLockChild.ts'), dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const said = new Promise<string>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
  return { child, said };
}

describe('one host per app-data folder', () => {
  it('tells a second host that another instance runs on the folder, and lets it in once that one is gone', async () => {
    const dir = join(root, 'Kirrow');
    const first = holder(dir);
    expect(await first.said).toBe('held');
    // The answer comes only after the retries run out: 100, 200, 400, 800, 1000 and 1000 ms, about
    // 3.5 seconds, hence the longer test timeout.
    expect(await takeInstanceLock(dir)).toEqual({ held: false, running: true, reason: `another instance of Kirrow is running on the application-data folder "${dir}"` });
    // Killed outright, it leaves its lock behind; the folder is free all the same.
    first.child.kill('SIGKILL');
    // The process id must be gone before the next attempt, because the holder check asks the
    // system whether that id still exists.
    await once(first.child, 'exit');
    expect(await takeInstanceLock(dir)).toMatchObject({ held: true, repaired: expect.stringContaining('the host that held it is gone') });
    // Released, the next host takes it at once.
    await releaseInstanceLock();
    const next = holder(dir);
    expect(await next.said).toBe('held');
    next.child.stdin.end();
    await once(next.child, 'exit');
  }, 30_000);

  it.each([
    ['fresh', new Date()],
    ['old', new Date(2020, 0, 1)],
  ])('repairs a plain file in place of the lock (%s) and then holds the folder for real', async (_, time) => {
    const dir = join(root, 'Kirrow');
    await mkdir(dir);
    await writeFile(join(dir, 'instance.lock'), 'not a lock');
    await utimes(join(dir, 'instance.lock'), time, time);
    // Both ages give the same reason, since staleLock looks at what kind of entry stands there
    // before it looks at the error code.
    expect(await takeInstanceLock(dir)).toEqual({ held: true, repaired: `removed the stale instance lock ${join(dir, 'instance.lock')} (it was not a lock folder)` });
    const second = holder(dir);
    // Shows that the repair left a working lock that shuts out another process, not just a success
    // result.
    expect(await second.said).toBe('refused');
    second.child.stdin.end();
    await once(second.child, 'exit');
  }, 30_000);

  it.each([
    ['a file', ['left.txt']],
    ['a folder with a file', ['inner', 'left.txt']],
  ])('repairs a stale lock folder that holds %s and then holds the folder for real', async (_, parts) => {
    const dir = join(root, 'Kirrow');
    const lock = join(dir, 'instance.lock');
    // Makes all but the last part as folders: only the lock for `left.txt`, and `inner` inside it
    // for the second case.
    await mkdir(join(lock, ...parts.slice(0, -1)), { recursive: true });
    await writeFile(join(lock, ...parts), 'left behind');
    const old = new Date(2020, 0, 1);
    // Comes after the writes, because adding an entry to a folder renews its modification time and
    // would make the lock look fresh.
    await utimes(lock, old, old);
    expect(await takeInstanceLock(dir)).toEqual({ held: true, repaired: `removed the stale instance lock ${lock} (it was stale and held files)` });
    expect(await readdir(lock)).toEqual([]);
    const second = holder(dir);
    expect(await second.said).toBe('refused');
    second.child.stdin.end();
    await once(second.child, 'exit');
  }, 30_000);

  it('takes the folder from a killed host whose process id now belongs to another program', async () => {
    const dir = join(root, 'Kirrow');
    const first = holder(dir);
    expect(await first.said).toBe('held');
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    const other = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      const record = JSON.parse(await readFile(join(dir, 'instance.pid'), 'utf8')) as { pid: number; command: string };
      // Only the id changes; the recorded command is still the host's. The id is alive, so the
      // differing command alone shows that the holder is gone.
      await writeFile(join(dir, 'instance.pid'), JSON.stringify({ ...record, pid: other.pid }));
      expect(await takeInstanceLock(dir)).toMatchObject({ held: true, repaired: expect.stringContaining('the host that held it is gone') });
    } finally {
      other.kill();
    }
  }, 30_000);

  it.each(['instance.lock', 'instance.pid'])('takes the folder past a link planted as %s, and changes nothing it points to', async (name) => {
    const dir = join(root, 'Kirrow');
    await mkdir(dir);
    const victim = join(root, 'victim');
    await mkdir(victim);
    await writeFile(join(victim, 'keep.txt'), 'mine');
    // Each link points to the kind of entry its name would normally have, a folder for the lock
    // and a file for the pid record.
    await symlink(name === 'instance.lock' ? victim : join(victim, 'keep.txt'), join(dir, name));
    expect(await takeInstanceLock(dir)).toMatchObject({ held: true });
    expect([await readdir(victim), await readFile(join(victim, 'keep.txt'), 'utf8')]).toEqual([['keep.txt'], 'mine']);
    expect((await lstat(join(dir, name))).isSymbolicLink()).toBe(false);
  });

  it('says why when the folder cannot hold a lock at all', async () => {
    const dir = join(root, 'Kirrow');
    await writeFile(dir, 'a file where the folder should be');
    // `running` is false because the folder check answers before any lock is tried.
    expect(await takeInstanceLock(dir)).toEqual({ held: false, running: false, reason: `the application-data folder "${dir}" cannot be made: a file stands in its path` });
  });
});
