import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import { resolve } from 'node:path';

export const blenderTools = resolve(import.meta.dirname, '../../../tools/blender');

export function findBlender(): string {
  return process.env.BLENDER_PATH ?? 'blender';
}

export interface ImportedObject {
  name: string;
  vertices: number;
  faces: number;
  uvLayers: string[];
  materials: string[];
}

export interface ImportResult {
  path: string;
  objects?: ImportedObject[];
  /** The size of the imported meshes' world bounding box along Blender's X, Y and Z. */
  extent?: [number, number, number];
  error?: string;
}

export interface BlenderRun<T> {
  result: T;
  output: string;
}

export interface BlenderOptions {
  /**
   * Blender's user folders: with one, Blender starts with what is installed there (its
   * XDG_CONFIG_HOME); without, from its factory settings.
   */
  userConfig?: string;
  env?: Record<string, string>;
  /**
   * Runs Blender with its window and event loop (timers tick) on a virtual display of its own
   * (`xvfb-run`), instead of headless.
   */
  window?: boolean;
}

interface RunningBlender<T> {
  done: Promise<BlenderRun<T>>;
  /** Ends Blender (and its virtual display) if it still runs. */
  stop(): void;
}

function spawnBlenderScript<T>(script: string, args: string[], marker: string, timeoutMs: number, options: BlenderOptions): RunningBlender<T> {
  const startup = options.userConfig === undefined ? ['--factory-startup'] : [];
  const env = { ...process.env, ...options.env, ...(options.userConfig === undefined ? {} : { XDG_CONFIG_HOME: options.userConfig }) };
  const blenderArgs = [...(options.window ? [] : ['-b']), ...startup, '--python-exit-code', '1', '--python', resolve(blenderTools, script), '--', ...args];
  const [file, fileArgs] = options.window ? ['xvfb-run', ['-a', findBlender(), ...blenderArgs]] : [findBlender(), blenderArgs];
  // A process group of its own, so that stopping it also ends Blender and the display under xvfb-run.
  const child = spawn(file, fileArgs, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let ended = false;
  const stop = () => {
    if (ended || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  const done = new Promise<BlenderRun<T>>((resolveRun, reject) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${script} ran over ${timeoutMs} ms`));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      ended = true;
      clearTimeout(timer);
      const [stdout, stderr] = [Buffer.concat(out).toString('utf8'), Buffer.concat(err).toString('utf8')];
      if (code === 0) {
        try {
          resolveRun(resultLine<T>(stdout, stderr, marker));
        } catch (error) {
          reject(error as Error);
        }
      } else reject(new Error(`${file} ${script} ended with ${signal ?? code}:\n${`${stdout}\n${stderr}`.slice(-4000)}`));
    });
  });
  return { done, stop };
}

function resultLine<T>(stdout: string, stderr: string, marker: string): BlenderRun<T> {
  const output = `${stdout}\n${stderr}`;
  const line = stdout.split('\n').find((l) => l.startsWith(`${marker} `));
  if (!line) throw new Error(`Blender printed no ${marker} line:\n${output.slice(-4000)}`);
  return { result: JSON.parse(line.slice(marker.length + 1)) as T, output };
}

/** Runs a script of ours in headless Blender and reads the JSON line it prints after `marker`. */
export async function runBlenderScript<T>(script: string, args: string[], marker: string, timeoutMs = 120_000, options: BlenderOptions = {}): Promise<BlenderRun<T>> {
  const blender = spawnBlenderScript<T>(script, args, marker, timeoutMs, options);
  try {
    return await blender.done;
  } finally {
    blender.stop();
  }
}

export async function importInBlender(paths: string[]): Promise<BlenderRun<ImportResult[]>> {
  return runBlenderScript<ImportResult[]>('importMeshes.py', paths, 'IMPORT_RESULT');
}

export interface StartedBlender<T> {
  /** Resolves once the script wrote its ready file. */
  ready: Promise<void>;
  /** Resolves with the JSON line after `marker` when Blender has ended. */
  done: Promise<BlenderRun<T>>;
  /** Ends Blender if it still runs (for the test's clean-up). */
  stop(): void;
}

/** Starts a script of ours that writes `readyFile` once it listens, e.g. the export listener. */
export function startBlenderScript<T>(script: string, args: string[], readyFile: string, marker: string, timeoutMs = 180_000, options: BlenderOptions = {}): StartedBlender<T> {
  const { done, stop } = spawnBlenderScript<T>(script, args, marker, timeoutMs, options);
  const ready = (async () => {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (await access(readyFile).then(() => true, () => false)) return;
      const ended = await Promise.race([done.then(() => true, () => true), new Promise<false>((r) => setTimeout(() => r(false), 100))]);
      if (ended) throw new Error(`Blender ended before ${script} was ready: ${await done.then((d) => d.output.slice(-2000), (e: Error) => e.message)}`);
    }
    throw new Error(`${script} was not ready within ${timeoutMs} ms`);
  })();
  return { ready, done, stop };
}
