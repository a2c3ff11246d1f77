import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface RunningApp {
  process: ChildProcess;
  appData: string;
  output: string[];
  /** Resolves with the first output line that matches. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** How long a stopped app may take to end before its whole process tree is killed. */
const STOP_GRACE_MS = 20_000;

/** Every app started and not yet stopped: a failing test still leaves none behind. */
const started = new Set<RunningApp>();

/** Stops every app still running (the browser tests' setup runs it after each file). */
export async function stopAllApps(): Promise<void> {
  await Promise.all([...started].map((app) => app.stop()));
}

/** The process and all its descendants, deepest first. */
function processTree(pid: number): number[] {
  return [...childPids(pid).flatMap(processTree), pid];
}

/** Runs the built app as `npm start` does (dist/start.js), with its own app-data folder; or only its host, against `options.standIn`. */
export function startApp(args: string[], env: Record<string, string> = {}, options: { standIn?: string; stdin?: boolean; hostEntry?: string } = {}): RunningApp {
  const appData = env.KIRROW_APPDATA_DIR ?? mkdtempSync(join(tmpdir(), 'kirrow-e2e-'));
  // With a stand-in of the test's own, the host runs alone against it (`hostEntry`: another copy of it).
  const command = options.standIn ? [options.hostEntry ?? 'dist/host/main.js', `--stand-in=${options.standIn}`] : ['dist/start.js', '--services-port=0'];
  const child = spawn(process.execPath, [...command, ...args], {
    env: { ...process.env, KIRROW_APPDATA_DIR: appData, ...env },
    // With `stdin`, the test types into the app's terminal (`process.stdin`).
    stdio: [options.stdin ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve(m: RegExpExecArray): void }>();
  const onLine = (line: string) => {
    output.push(line);
    for (const w of [...waiters]) {
      const m = w.pattern.exec(line);
      if (m) {
        waiters.delete(w);
        w.resolve(m);
      }
    }
  };
  createInterface({ input: child.stdout! }).on('line', onLine);
  createInterface({ input: child.stderr! }).on('line', onLine);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const app: RunningApp = {
    process: child,
    appData,
    output,
    exited,
    waitFor(pattern, timeoutMs = 60_000) {
      for (const line of output) {
        const m = pattern.exec(line);
        if (m) return Promise.resolve(m);
      }
      return new Promise((resolve, reject) => {
        const waiter = { pattern, resolve };
        waiters.add(waiter);
        setTimeout(() => {
          if (waiters.delete(waiter)) reject(new Error(`No line matched ${pattern} within ${timeoutMs} ms. Output:\n${output.join('\n')}`));
        }, timeoutMs);
      });
    },
    async stop() {
      started.delete(app);
      if (child.exitCode === null && child.signalCode === null) {
        // Taken before the signal: once the launcher ends, its children are no longer its own.
        const tree = processTree(child.pid!);
        child.kill('SIGTERM');
        let timer: ReturnType<typeof setTimeout> | undefined;
        const gaveUp = await Promise.race([exited.then(() => false), new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), STOP_GRACE_MS)))]);
        clearTimeout(timer);
        if (gaveUp) for (const pid of tree) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
      }
      await exited;
    },
  };
  started.add(app);
  return app;
}

/** The process ids whose parent is `pid`. */
export function childPids(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

/** True while the process runs; an exited process that nobody reaped yet (a zombie) counts as ended. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}
