// `npm start`: the stand-in services first, then the host with its window; closing the window ends both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PORT_TAKEN_EXIT_CODE } from '../services/exitCodes';
import { LAUNCHER_ENV, RELAUNCH_EXIT_CODE } from '../src/host/app/relaunch';
import { helpText, HOST_OPTIONS, parseHostArgs, type OptionHelp } from '../src/host/args';
import { dropFailedStandardStreams } from '../src/host/log/standardStreams';

dropFailedStandardStreams();

const dist = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const DEFAULT_SERVICES_PORT = '28700';

const LAUNCHER_OPTIONS: readonly OptionHelp[] = [
  { flag: '--services-port=N', text: `the stand-in services' port (default ${DEFAULT_SERVICES_PORT}; 0 takes any free port)` },
  { flag: '--services-data=DIR', text: "keep the stand-in's state in this folder (default: its folder in the app-data folder)" },
  { flag: '--services-fresh', text: 'start the stand-in clean, without its kept accounts and tokens' },
  { flag: '--services-scale', text: 'serve the large catalog (tens of thousands of assets)' },
];

if (parseHostArgs(args).help) {
  const text = helpText('Usage: npm start -- [options]   (or node dist/start.js [options])', [
    { title: 'The stand-in services:', options: LAUNCHER_OPTIONS },
    { title: 'The host:', options: HOST_OPTIONS.filter((o) => !o.flag.startsWith('--stand-in')) },
  ]);
  await new Promise<void>((resolve) => process.stdout.write(text, () => resolve()));
  process.exit(0);
}

function option(name: string): string | undefined {
  // The last occurrence wins, as with most command lines.
  const hit = args.findLast((a) => a.startsWith(`--${name}=`));
  return hit?.slice(name.length + 3);
}

/** The stand-in once it listens; undefined when it ended before, having said why. */
function startServices(serviceArgs: string[], port: string): Promise<{ child: ChildProcess; url: string } | undefined> {
  const child = spawn(process.execPath, [join(dist, 'services', 'main.js'), ...serviceArgs], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Its errors are held until it listens: a start that fails is told in one line of ours.
  const held: string[] = [];
  let listening = false;
  createInterface({ input: child.stderr! }).on('line', (line) => {
    if (listening) process.stderr.write(`${line}\n`);
    else held.push(line);
  });
  return new Promise((resolve) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match && !listening) {
        listening = true;
        for (const l of held.splice(0)) process.stderr.write(`${l}\n`);
        resolve({ child, url: match[1] });
      } else process.stdout.write(`[services] ${line}\n`);
    });
    // "close" comes once its output is read to the end too: its last words are in.
    child.once('close', (code) => {
      if (listening) return;
      if (code === PORT_TAKEN_EXIT_CODE) {
        process.stderr.write(`Kirrow cannot start its stand-in services: port ${port} is taken. Give another with --services-port=N (0 takes any free port).\n`);
      } else {
        process.stderr.write(held.length > 0 ? `${held.join('\n')}\n` : `The stand-in services ended before listening (code ${code}).\n`);
      }
      resolve(undefined);
    });
  });
}

// `--services-scale` serves the large catalog; `--services-data=DIR` keeps the stand-in's state there
// (default: its folder in the app-data folder); `--services-fresh` starts it clean.
const dataDir = option('services-data');
const servicesPort = option('services-port') ?? DEFAULT_SERVICES_PORT;
const started = await startServices(
  [
    '--port',
    servicesPort,
    ...(args.includes('--services-scale') ? ['--scale'] : []),
    ...(dataDir ? ['--data', dataDir] : []),
    ...(args.includes('--services-fresh') ? ['--fresh'] : []),
  ],
  servicesPort,
);
if (!started) process.exit(1);
const services = started;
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
