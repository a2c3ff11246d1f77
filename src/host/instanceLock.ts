// One running host per app-data folder: a second one would share the browser profile, the
// settings and the library index with the first. The lock file is kept fresh while the host runs
// and taken over once stale, so a host that was killed does not lock the folder for good.
import { execFile } from 'node:child_process';
import { lstat, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import lockfile from 'proper-lockfile';
import { z } from 'zod';
import { writeFileAtomic } from '../platform/node/atomicWrite';
import { errorCode } from '../shared/errors';
import { appDataFolderProblem } from './appDataFolder';

export const INSTANCE_LOCK_FILE = 'instance';
/** The process id of the host holding the lock, and its command line, beside it. */
const INSTANCE_PID_FILE = 'instance.pid';
/** A lock not refreshed for this long belongs to a host that is gone. */
const INSTANCE_STALE_MS = 15_000;

/** A relaunched host may start while the one before it is still ending: it waits that long. */
const INSTANCE_RETRIES = { retries: 6, minTimeout: 100, maxTimeout: 1000 };

/** `repaired` says what stale lock was cleared on the way; `running` that another host holds the folder. */
export type InstanceLock = { held: true; repaired?: string } | { held: false; running: boolean; reason: string };

let releaseHeld: (() => Promise<void>) | undefined;

/** Takes the app-data folder for this host, or says why it cannot. The lock goes when the process ends. */
export async function takeInstanceLock(kirrowDir: string, onLost: (err: Error) => void = () => undefined): Promise<InstanceLock> {
  const file = join(kirrowDir, INSTANCE_LOCK_FILE);
  const lockPath = `${file}.lock`;
  const pidFile = join(kirrowDir, INSTANCE_PID_FILE);
  const take = async (): Promise<void> => {
    releaseHeld = await lockfile.lock(file, { realpath: false, stale: INSTANCE_STALE_MS, retries: INSTANCE_RETRIES, onCompromised: onLost });
    // Renamed into place: a link planted at its name is replaced, never written through.
    await writeFileAtomic(pidFile, JSON.stringify({ pid: process.pid, command: await commandOf(process.pid) }), 0o600);
  };
  const folderProblem = await appDataFolderProblem(kirrowDir);
  if (folderProblem) return { held: false, running: false, reason: folderProblem };
  try {
    try {
      await take();
      return { held: true };
    } catch (err) {
      const stale = await staleLock(lockPath, pidFile, err);
      if (!stale) throw err;
      await rm(lockPath, { recursive: true, force: true });
      await take();
      return { held: true, repaired: `removed the stale instance lock ${lockPath} (${stale})` };
    }
  } catch (err) {
    await releaseInstanceLock();
    if (errorCode(err) === 'ELOCKED') return { held: false, running: true, reason: `another instance of Kirrow is running on the application-data folder "${kirrowDir}"` };
    return { held: false, running: false, reason: `the instance lock ${lockPath} cannot be taken: ${err instanceof Error ? err.message : String(err)}` };
  }
}

/** Why the lock in the way is plainly stale, or undefined when it may belong to a running host. */
async function staleLock(lockPath: string, pidFile: string, err: unknown): Promise<string | undefined> {
  const stats = await lstat(lockPath).catch(() => undefined);
  // The lock is a folder: anything else in its place was not made by a host.
  if (stats && !stats.isDirectory()) return 'it was not a lock folder';
  // Stale by its age, the lock is removed as an empty folder; one with contents is removed whole.
  if (stats && errorCode(err) === 'ENOTEMPTY') return 'it was stale and held files';
  if (errorCode(err) === 'ELOCKED' && !(await holderRuns(pidFile))) return 'the host that held it is gone';
  return undefined;
}

const holderSchema = z.union([
  z.object({ pid: z.number().int().positive(), command: z.string().optional() }),
  // Written by earlier versions: the process id alone.
  z.coerce.number().int().positive().transform((pid) => ({ pid, command: undefined })),
]);

/** False when the lock's holder is known and no longer runs on this machine as that host. */
async function holderRuns(pidFile: string): Promise<boolean> {
  const text = (await readFile(pidFile, 'utf8').catch(() => '')).trim();
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    // A bare number, or nothing readable.
  }
  const holder = holderSchema.safeParse(value);
  if (!holder.success) return true;
  const { pid, command } = holder.data;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
  } catch (err) {
    return errorCode(err) !== 'ESRCH';
  }
  // A live process with that id that runs another command took the id of a host that is gone.
  if (command === undefined) return true;
  const now = await commandOf(pid);
  return now === undefined || now === command;
}

/** The command line a process runs, where the system tells it. */
async function commandOf(pid: number): Promise<string | undefined> {
  if (process.platform === 'linux') return readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => undefined);
  if (process.platform === 'win32') return undefined;
  try {
    return (await promisify(execFile)('ps', ['-o', 'command=', '-p', String(pid)], { timeout: 5_000 })).stdout.trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Lets the folder go before this host ends (a program it hands over to takes it). */
export async function releaseInstanceLock(): Promise<void> {
  const release = releaseHeld;
  releaseHeld = undefined;
  await release?.().catch(() => undefined);
}
