import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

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
  error?: string;
}

export interface BlenderRun<T> {
  result: T;
  output: string;
}

/** Runs a script of ours in headless Blender and reads the JSON line it prints after `marker`. */
export async function runBlenderScript<T>(script: string, args: string[], marker: string, timeoutMs = 120_000): Promise<BlenderRun<T>> {
  const { stdout, stderr } = await run(findBlender(), ['-b', '--factory-startup', '--python-exit-code', '1', '--python', resolve(blenderTools, script), '--', ...args], {
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${stdout}\n${stderr}`;
  const line = stdout.split('\n').find((l) => l.startsWith(`${marker} `));
  if (!line) throw new Error(`Blender printed no ${marker} line:\n${output.slice(-4000)}`);
  return { result: JSON.parse(line.slice(marker.length + 1)) as T, output };
}

export async function importInBlender(paths: string[]): Promise<BlenderRun<ImportResult[]>> {
  return runBlenderScript<ImportResult[]>('importMeshes.py', paths, 'IMPORT_RESULT');
}
