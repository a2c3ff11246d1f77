// Children that benchmarks measure from outside: started with tsx, read line by line.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const WAIT_MS = 120_000;

/** The lines a child prints, each taken by the first waiter it matches. */
export function lineReader(child: ChildProcess): (match: (line: string) => boolean, what: string) => Promise<string> {
  const waiters = new Set<{ match: (line: string) => boolean; done: (line: string) => void }>();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    for (const waiter of waiters) {
      if (!waiter.match(line)) continue;
      waiters.delete(waiter);
      waiter.done(line);
      return;
    }
  });
  return (match, what) =>
    new Promise((done, fail) => {
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        fail(new Error(`No ${what} within ${WAIT_MS} ms`));
      }, WAIT_MS);
      const waiter = { match, done: (line: string) => (clearTimeout(timer), done(line)) };
      waiters.add(waiter);
    });
}

export function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', () => (clearTimeout(timer), done()));
  });
}

export function tsx(script: string, args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(repo, script), ...args], { cwd: repo, stdio: ['pipe', 'pipe', 'inherit'] });
}

/** A child's resident size in MiB, asked with an "rss" line and read from its "rss N" answer. */
export function residentSize(child: ChildProcess, read: ReturnType<typeof lineReader>): () => Promise<number> {
  return async () => {
    const reading = read((line) => line.startsWith('rss '), 'resident size');
    child.stdin!.write('rss\n');
    return Number((await reading).slice(4)) / 1024 ** 2;
  };
}
