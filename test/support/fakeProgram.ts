// Test support: stand-ins for desktop programs outside the system (keyring tool, dialog
// helper, opener), written as small node scripts on a PATH of their own.
import { chmod, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

/** Writes an executable `name` into `dir` that runs `body` with node. */
export async function installFakeProgram(dir: string, name: string, body: string): Promise<void> {
  const file = join(dir, name);
  await writeFile(file, `#!${process.execPath}\n${body}\n`);
  await chmod(file, 0o755);
}

/** Puts `dir` first on PATH and sets `env` until the returned function restores both. */
export function overrideEnv(dir: string, env: Record<string, string | undefined> = {}): () => void {
  const saved: Record<string, string | undefined> = { PATH: process.env.PATH };
  for (const key of Object.keys(env)) saved[key] = process.env[key];
  process.env.PATH = `${dir}${delimiter}${process.env.PATH ?? ''}`;
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  return () => {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
}

/** A fake that records its arguments (one JSON line per run) into `log`. */
export function recordArgs(log: string): string {
  return `require('node:fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');`;
}
