import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { childPids, isRunning, startApp } from './support/app';
import { waitUntil } from './support/hostDriver';

/** The processor time a process has used so far, in seconds. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
}

describe.runIf(process.platform === 'linux')('the host whose output is closed', () => {
  it('drops its closed output and error quietly, keeps its log, and ends on Ctrl+C', async () => {
    const app = startApp(['--no-window'], {}, { stdin: true });
    try {
      await app.waitFor(/press Enter here for a new one/);
      // Its start-up's last step, so that what follows is the host at rest.
      await app.waitFor(/"update-not-available"/);
      const host = await waitUntil(() => childPids(app.process.pid!).find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('host/main.js')), 'the host process');
      // As `| head` does once it has its lines: the reader of both goes away.
      app.process.stdout!.destroy();
      app.process.stderr!.destroy();
      // Each Enter prints a new address on the closed output.
      for (let i = 0; i < 3; i++) app.process.stdin!.write('\n');
      const log = join(app.appData, 'Kirrow', 'kirrow.log');
      const before = cpuSeconds(host);
      const started = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // A host spinning on its write errors uses a whole core; a resting one a few per cent even
      // on a busy machine, so the bound lies far from both.
      expect((cpuSeconds(host) - before) / ((Date.now() - started) / 1000)).toBeLessThan(0.5);
      expect(readFileSync(log, 'utf8')).not.toMatch(/EPIPE|uncaughtException/);

      // Ctrl+C reaches the launcher and the host alike.
      const asked = Date.now();
      app.process.kill('SIGINT');
      process.kill(host, 'SIGINT');
      await app.exited;
      await waitUntil(() => !isRunning(host), 'the host to end', 10_000);
      expect(Date.now() - asked).toBeLessThan(5_000);
      expect(readFileSync(log, 'utf8')).toContain('"Kirrow before-quit"');
    } finally {
      await app.stop();
    }
  });
});
