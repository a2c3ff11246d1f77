/*
 * Starts the app with arguments that must make it end by itself, then judges it by exit code and
 * collected output. Each test awaits the exit before it reads the output, so the text is complete.
 * The finally blocks stop the app before they delete its app-data folder, also when an assertion
 * fails.
 */
import { readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { startApp } from './support/app';

// The command lines of the built app, `npm start`'s launcher and the host alone, where they end
// without starting anything.

/** The options the README names, by the entry that takes them. */
const hostOptions = ['--headless', '--no-window', '--config=<file>', '--devtools', '--files=N', '--timeout=S', '--help'];
const launcherOptions = ['--services-port=N', '--services-data=DIR', '--services-fresh', '--services-scale'];

describe('the command line', () => {
  it.each([
    ['the host', { standIn: 'http://127.0.0.1:9' }, hostOptions],
    ['the launcher', {}, [...launcherOptions, ...hostOptions]],
  ])('%s prints its options for --help and ends, touching no app-data folder', async (_, options, named) => {
    const app = startApp(['--help'], {}, options);
    try {
      expect(await app.exited).toBe(0);
      const text = app.output.join('\n');
      expect(text).toMatch(/^Usage: /);
      for (const option of named) expect(text, option).toContain(option);
      expect(text).not.toMatch(/\[services\]|listening|Kirrow is not started/);
      expect(readdirSync(app.appData)).toEqual([]);
    } finally {
      await app.stop();
      rmSync(app.appData, { recursive: true, force: true });
    }
  });

  it('says in one line that the stand-in port is taken and how to give another', async () => {
    // Another user's stand-in on the port.
    const holder: Server = createServer();
    // Port 0 lets the system pick a free port, so the number can be read only once the server
    // listens. The holder keeps the port bound until the app has ended.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    const app = startApp([`--services-port=${port}`, '--no-window']);
    try {
      expect(await app.exited).toBe(1);
      // Comparing with a one-element array also fails on any second output line.
      expect(app.output).toEqual([expect.stringMatching(new RegExp(`port ${port} is taken.*--services-port=`))]);
    } finally {
      await app.stop();
      await new Promise<void>((resolve) => holder.close(() => resolve()));
      rmSync(app.appData, { recursive: true, force: true });
    }
  });
});
