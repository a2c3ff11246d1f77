// Command line of the stand-in: `--port N` (0, the default, takes any free port), `--scale`,
// `--data DIR` (default: "Kirrow Stand-in" in the app-data folder), `--fresh`.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultAppData } from '../src/platform/node/paths';
import { demoAccountLines } from './accounts/demoAccounts';
import { PORT_TAKEN_EXIT_CODE } from './exitCodes';
import { listeningLine, startServices, type StandIn, type StandInOptions } from './server';

const usage = 'Usage: services/main [--port N] [--scale] [--data DIR] [--fresh]';

/** The stand-in's own data folder beside the app's. */
const STAND_IN_FOLDER_NAME = 'Kirrow Stand-in';

function parseArgs(argv: string[]): StandInOptions {
  const options: StandInOptions = {};
  for (let i = 0; i < argv.length; i++) {
    // The captured group keeps everything after the first `=`: `--data=a=b` gives `--data` and
    // `a=b`. Without a `=`, `inline` stays undefined and the value comes from the next argument.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Advances `i` past a value it takes from the next argument, so the loop does not read that
    // value as a flag.
    const value = (): string => {
      const text = inline ?? argv[++i];
      if (text === undefined) throw new TypeError(`${flag} needs a value`);
      return text;
    };
    if (flag === '--port') {
      const text = value();
      const port = Number(text);
      // The digit test is needed beside `Number`, which would turn an empty text into 0 and `0x10`
      // into 16.
      if (!/^\d+$/.test(text) || port > 65535) throw new TypeError(`Invalid port: ${text}`);
      options.port = port;
    } else if (flag === '--scale') {
      options.scale = true;
    } else if (flag === '--data') {
      options.dataDir = value();
    } else if (flag === '--fresh') {
      options.fresh = true;
    } else {
      throw new TypeError(`Unknown argument: ${argv[i]}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: StandInOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n${usage}\n`);
    process.exit(2);
  }
  if (options.dataDir === undefined) {
    // The default folder lies in the app-data folder; when that cannot hold it (the host says why),
    // this run keeps its state in memory.
    const folder = join(defaultAppData(), STAND_IN_FOLDER_NAME);
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      options.dataDir = folder;
    } catch (err) {
      // `dataDir` stays undefined here. The run goes on, so the notice goes to stdout.
      process.stdout.write(`The stand-in cannot keep its state in ${folder} (${(err as Error).message}); it keeps it in memory this run\n`);
    }
  }
  let standIn: StandIn;
  try {
    standIn = await startServices(options);
  } catch (err) {
    // Only a taken port gets its own exit code; other errors go on to the catch at the bottom and
    // end with 1.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    process.stderr.write(`Stand-in services failed to start: port ${options.port ?? 0} is taken; give another with --port N (0 takes any free port)\n`);
    process.exit(PORT_TAKEN_EXIT_CODE);
  }
  if (standIn.setAsideState) process.stdout.write(`The kept accounts could not be read; they were set aside as ${standIn.setAsideState}\n`);
  process.stdout.write(`${demoAccountLines().join('\n')}\n`);
  // Stays the last line of the start: whoever waits for it can then count on the lines above and
  // on a listening server.
  process.stdout.write(`${listeningLine(standIn.url)}\n`);
  const stop = (): void => {
    void standIn.close().then(() => process.exit(0));
  };
  // `once` removes the handler, so a second signal of the same kind during a slow close ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Stand-in services failed to start: ${(err as Error).message}\n`);
  process.exit(1);
});
