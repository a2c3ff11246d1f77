// `npm start`: the stand-in services first, then the host with its window; closing the window ends both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAUNCHER_ENV, RELAUNCH_EXIT_CODE } from '../src/host/app/relaunch';
import { dropFailedStandardStreams } from '../src/host/log/standardStreams';

dropFailedStandardStreams();

const dist = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);

function option(name: string): string | undefined {
  // The last occurrence wins, as with most command lines.
  const hit = args.findLast((a) => a.startsWith(`--${name}=`));
  return hit?.slice(name.length + 3);
}

function startServices(serviceArgs: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(dist, 'services', 'main.js'), ...serviceArgs], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve({ child, url: match[1] });
      else process.stdout.write(`[services] ${line}\n`);
    });
    child.once('exit', (code) => reject(new Error(`The stand-in services ended before listening (code ${code})`)));
  });
}

// `--services-scale` serves the large catalog; `--services-data=DIR` keeps the stand-in's state there
// (default: its folder in the app-data folder); `--services-fresh` starts it clean.
const dataDir = option('services-data');
const services = await startServices([
  '--port',
  option('services-port') ?? '28700',
  ...(args.includes('--services-scale') ? ['--scale'] : []),
  ...(dataDir ? ['--data', dataDir] : []),
  ...(args.includes('--services-fresh') ? ['--fresh'] : []),
]);
const ownArg = (a: string) => a.startsWith('--services-port=') || a.startsWith('--services-data=') || a === '--services-scale' || a === '--services-fresh';
const hostArgs = [join(dist, 'host', 'main.js'), `--stand-in=${services.url}`, ...args.filter((a) => !ownArg(a))];

// The host ends with RELAUNCH_EXIT_CODE to be started again (a relaunch, an installed update); the services stay.
let host: ChildProcess;
function startHost(): void {
  host = spawn(process.execPath, hostArgs, { stdio: 'inherit', env: { ...process.env, [LAUNCHER_ENV]: '1' } });
  host.on('exit', (code) => {
    if (code === RELAUNCH_EXIT_CODE && !stopping) {
      startHost();
      return;
    }
    // The stand-in goes with the host; wait for it so nothing outlives `npm start`.
    const done = () => process.exit(code ?? 0);
    services.child.once('exit', done);
    services.child.kill('SIGTERM');
    setTimeout(() => {
      services.child.kill('SIGKILL');
      done();
    }, 5000).unref();
  });
}
let stopping = false;
startHost();

const stop = (signal: NodeJS.Signals) => {
  stopping = true;
  host.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
