// Starts stalledWorkChild.ts on one step, waits until it says it stalled there, and kills it (kill -9).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export async function killAtStall(appData: string, step: string, ...args: string[]): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'stalledWorkChild.ts'), appData, step, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Listening starts right after the spawn, so the wait in `finally` also resolves when the child
  // has already exited by itself.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
  try {
    await new Promise<void>((stalled, failed) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += String(chunk);
        // Searches all output so far, since a chunk may end in the middle of the marker.
        if (output.includes('stalled\n')) stalled();
      });
      // After a stall the kill fires this too, but rejecting a settled promise does nothing.
      child.on('exit', () => failed(new Error(`The child ended before it stalled at "${step}": ${output}${errors}`)));
    });
  } finally {
    // SIGKILL cannot be caught, so no cleanup runs in the child.
    child.kill('SIGKILL');
    await exited;
  }
}
