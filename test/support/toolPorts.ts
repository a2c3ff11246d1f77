import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lockfile from 'proper-lockfile';

// The texturing tool's link ports are fixed, so test files that listen on them (or count on
// nothing listening there) take turns: each holds this lock while it does. Every download that
// arrives in another test's library is told on them too, so a listener takes only the messages
// about its own library.

// One lock per user: another user's leftover lock in the shared temp folder cannot be taken over.
const LOCK = join(tmpdir(), `kirrow-texturing-tool-ports-${process.getuid?.() ?? 'user'}.lock`);

/** Waits until no other test file holds the tool's ports; resolves to the release. */
export function holdTexturingToolPorts(): Promise<() => Promise<void>> {
  return lockfile.lock(LOCK, { realpath: false, lockfilePath: LOCK, stale: 15_000, update: 5_000, retries: { retries: 240, minTimeout: 250, maxTimeout: 250, factor: 1 } });
}

/** Whether a message on the tool's ports (the JSON list or the older text form) is about this library. */
export function aboutLibrary(library: string): (text: string) => boolean {
  return (text) => text.includes(`"libraryPath":${JSON.stringify(library)}`) || text === `refresh_${library}`;
}
