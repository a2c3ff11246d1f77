// Starting the host again: by the launcher when it runs under one, else as a new process of its own.
import { spawn } from 'node:child_process';

/** The launcher (`npm start`) starts the host again when it ends with this code. */
export const RELAUNCH_EXIT_CODE = 75;
/** Set by the launcher in the host's environment. */
export const LAUNCHER_ENV = 'KIRROW_LAUNCHER';

/** Asks for a new start of the application and ends this process at once with `exit`. */
export function relaunchProcess(exit: (code: number) => never = process.exit): never {
  if (process.env[LAUNCHER_ENV] === '1') return exit(RELAUNCH_EXIT_CODE);
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: 'inherit' });
  child.unref();
  return exit(0);
}

/**
 * Runs another host program (a newer installed version) in this one's place with the same
 * arguments and streams; signals are passed on. Resolves with its exit code.
 */
export function handOff(entry: string, args: readonly string[]): Promise<number> {
  const child = spawn(process.execPath, [...process.execArgv, entry, ...args], { stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  const onInt = forward('SIGINT');
  const onTerm = forward('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}
