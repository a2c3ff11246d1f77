import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lockfile from 'proper-lockfile';

// The texturing tool's link ports are fixed, so test files that send to them or listen on them
// take turns: each holds this lock for its whole run.

const LOCK = join(tmpdir(), 'kirrow-texturing-tool-ports.lock');

/** Waits until no other test file holds the tool's ports; resolves to the release. */
export function holdTexturingToolPorts(): Promise<() => Promise<void>> {
  return lockfile.lock(LOCK, { realpath: false, lockfilePath: LOCK, stale: 15_000, update: 5_000, retries: { retries: 240, minTimeout: 250, maxTimeout: 250, factor: 1 } });
}
