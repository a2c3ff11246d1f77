import { execFile as nodeExecFile, spawn } from 'node:child_process';
import { access, constants as fsConstants } from 'node:fs/promises';
import { constants as osConstants } from 'node:os';
import { delimiter, join } from 'node:path';
import { makeError } from '../../shared/errors';
import type { ExecOptions, ExecResult } from '../Platform';

const MAX_OUTPUT_BYTES = 64 * 1024 * 1024;
const MAX_COUNTED_STDERR_CHARS = 64 * 1024;

interface RunOptions extends ExecOptions {
  /** Written to the child's standard input, which is then closed. */
  input?: string;
}

/**
 * Runs a program with an argument list, never through a shell. A non-zero exit resolves with
 * its code; a program that cannot start rejects with node's code (ENOENT, EACCES).
 */
export function runFile(file: string, args: readonly string[], options: RunOptions = {}): Promise<ExecResult> {
  if (options.countStdout) return runCounted(file, args, options, options.countStdout.maxBytes);
  return new Promise((resolve, reject) => {
    const child = nodeExecFile(
      file,
      args,
      {
        cwd: options.cwd,
        env: options.env ? { ...process.env, ...options.env } : process.env,
        timeout: options.timeoutMs ?? 0,
        maxBuffer: MAX_OUTPUT_BYTES,
        windowsHide: true,
        shell: false,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        if (!error) {
          resolve({ code: 0, stdout, stderr });
          return;
        }
        const { code, signal, killed } = error as NodeJS.ErrnoException & { code?: number | string; signal?: NodeJS.Signals; killed?: boolean };
        if (typeof code === 'number') {
          resolve({ code, stdout, stderr });
        } else if (killed && signal && options.timeoutMs) {
          reject(makeError('ETIMEDOUT', `"${file}" did not finish within ${options.timeoutMs} ms`, error));
        } else if (signal) {
          // Shells report a death by signal as 128 + its number; callers see a failed run.
          resolve({ code: 128 + (osConstants.signals[signal] ?? 0), stdout, stderr });
        } else {
          reject(typeof code === 'string' ? error : makeError('EXEC_FAILED', `"${file}" could not be run: ${error.message}`, error));
        }
      },
    );
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

/** Runs a program whose standard output is only counted, stopping it past `maxBytes`. */
function runCounted(file: string, args: readonly string[], options: RunOptions, maxBytes: number): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd: options.cwd,
      env: options.env ? { ...process.env, ...options.env } : process.env,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      windowsHide: true,
      shell: false,
    });
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      child.kill('SIGKILL');
      reject(err);
    };
    const timer = options.timeoutMs ? setTimeout(() => fail(makeError('ETIMEDOUT', `"${file}" did not finish within ${options.timeoutMs} ms`)), options.timeoutMs) : undefined;
    let bytes = 0;
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxBytes) fail(makeError('OUTPUT_TOO_LARGE', `"${file}" wrote more than ${maxBytes} bytes`));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < MAX_COUNTED_STDERR_CHARS) stderr += chunk.toString('utf8');
    });
    child.once('error', (err) => fail(err));
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve({ code: code ?? 128 + (signal ? (osConstants.signals[signal] ?? 0) : 0), stdout: '', stderr, stdoutBytes: bytes });
    });
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

/**
 * Starts a program that outlives the call (an opener, a file manager); resolves once it runs. With
 * `watchMs`, a program that ends with a failing code within that time rejects with OPENER_FAILED:
 * an opener that finds nothing to open with says so only by its exit code.
 */
export function launchDetached(file: string, args: readonly string[], watchMs = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      if (watchMs <= 0) {
        resolve();
        return;
      }
      const timer = setTimeout(resolve, watchMs);
      timer.unref();
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(makeError('OPENER_FAILED', `"${file}" could not open ${args.join(' ')} (${signal ? `ended by ${signal}` : `exit code ${code}`})`));
      });
    });
  });
}

/** The full path of a program found on PATH, or undefined. */
export async function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of dirs) {
    for (const ext of exts) {
      const candidate = join(dir, name + ext);
      try {
        await access(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}
