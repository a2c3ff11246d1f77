// One running host per app-data folder: a second one would share the browser profile, the
// settings and the library index with the first. The lock file is kept fresh while the host runs
// and taken over once stale, so a host that was killed does not lock the folder for good.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import lockfile from 'proper-lockfile';
import { errorCode } from '../shared/errors';

export const INSTANCE_LOCK_FILE = 'instance';
/** The process id of the host holding the lock, beside it. */
const INSTANCE_PID_FILE = 'instance.pid';
/** A lock not refreshed for this long belongs to a host that is gone. */
const INSTANCE_STALE_MS = 15_000;

/** A relaunched host may start while the one before it is still ending: it waits that long. */
const INSTANCE_RETRIES = { retries: 6, minTimeout: 100, maxTimeout: 1000 };

export type InstanceLock = { held: true } | { held: false; reason: string };

let releaseHeld: (() => Promise<void>) | undefined;

/** Takes the app-data folder for this host, or says what holds it. The lock goes when the process ends. */
export async function takeInstanceLock(kirrowDir: string, onLost: (err: Error) => void = () => undefined): Promise<InstanceLock> {
  const file = join(kirrowDir, INSTANCE_LOCK_FILE);
  const pidFile = join(kirrowDir, INSTANCE_PID_FILE);
  const take = async (): Promise<void> => {
    releaseHeld = await lockfile.lock(file, { realpath: false, stale: INSTANCE_STALE_MS, retries: INSTANCE_RETRIES, onCompromised: onLost });
    await writeFile(pidFile, String(process.pid), { mode: 0o600 });
  };
  try {
    await mkdir(kirrowDir, { recursive: true, mode: 0o700 });
    try {
      await take();
    } catch (err) {
      // A host killed outright leaves a fresh lock: it does not hold the folder when its process is gone.
      if (errorCode(err) !== 'ELOCKED' || (await holderRuns(pidFile))) throw err;
      await rm(`${file}.lock`, { recursive: true, force: true });
      await take();
    }
    return { held: true };
  } catch (err) {
    if (errorCode(err) === 'ELOCKED') return { held: false, reason: `another instance of Kirrow is running on the application-data folder "${kirrowDir}"` };
    // A folder that cannot be made or written is told by the start-up's own check.
    return { held: true };
  }
}

/** False when the lock's holder is known and no longer runs on this machine. */
async function holderRuns(pidFile: string): Promise<boolean> {
  const pid = Number((await readFile(pidFile, 'utf8').catch(() => '')).trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return errorCode(err) !== 'ESRCH';
  }
}

/** Lets the folder go before this host ends (a program it hands over to takes it). */
export async function releaseInstanceLock(): Promise<void> {
  const release = releaseHeld;
  releaseHeld = undefined;
  await release?.().catch(() => undefined);
}
