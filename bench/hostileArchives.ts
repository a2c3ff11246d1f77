// Hostile archives refused by both extractors: how long the refusal takes and the most memory
// the process held, each run in a fresh process, against the extraction of a sound small archive.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { junkBefore, longEntryName, manyEntriesZip, overlappingZip, rawNamedZip } from '../test/support/hostileZips';
import { makeZip } from '../test/support/platformContract';
import { median, type BenchModule } from './bench';

/**
 * Resolves with the child's output and rejects when it exits with an error code, so a crashed
 * extraction ends the benchmark and doesn't pass for a refusal.
 */
const run = promisify(execFile);
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = 3;
/**
 * Gives a quoted file URL to paste into an import. The script is written to a temporary folder,
 * from where relative paths would not reach the repository.
 */
const module = (path: string) => JSON.stringify(pathToFileURL(join(repo, path)).href);

/** One extraction in a process of its own: prints its time, its outcome and the process's peak memory. */
const SCRIPT = `
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { NodePlatform } from ${module('src/platform/node/NodePlatform.ts')};
import { LocalBus } from ${module('src/shared/messaging.ts')};
import { installConnection } from ${module('src/window/connection.ts')};
import { extractZip } from ${module('src/window/core/utils/unzip.ts')};
const [archive, dest, appData] = process.argv.slice(2);
installConnection({ platform: new NodePlatform({ appData }), ipc: new LocalBus(), page: new LocalBus() });
console.info = console.error = () => undefined;
const start = performance.now();
const outcome = await new Promise((done) => void extractZip(archive, dest, () => done('done'), (err) => done(err.code ?? String(err))));
const ms = performance.now() - start;
// The high-water mark of this process's own memory (maxRSS would carry the parent's size at fork).
const hwm = /VmHWM:\\s+(\\d+) kB/.exec(await readFile('/proc/self/status', 'utf8').catch(() => ''));
const peakKiB = hwm ? Number(hwm[1]) : process.resourceUsage().maxRSS;
process.stdout.write(JSON.stringify({ ms, outcome, maxRssMiB: Math.round(peakKiB / 1024) }));
`;

/**
 * The line of JSON the child prints. The outcome is "done" for a finished extraction, otherwise
 * the error's code or its text.
 */
interface Outcome {
  ms: number;
  outcome: string;
  maxRssMiB: number;
}

export const hostileArchives: BenchModule = {
  name: 'hostile archives',
  async run() {
    const dir = await mkdtemp(join(tmpdir(), 'kirrow-bench-zip-'));
    try {
      const script = join(dir, 'extract.mts');
      await writeFile(script, SCRIPT);
      const extract = async (archive: string): Promise<Outcome> => {
        const dest = join(dir, 'out');
        // The working directory matters: the "tsx" loader is looked up from there, and the script
        // itself lies outside the repository.
        const { stdout } = await run(process.execPath, ['--import', 'tsx', script, archive, dest, join(dir, 'appdata')], { cwd: repo, maxBuffer: 1024 ** 2 });
        // A destination that was never created counts as 0. Only names at the top level are
        // counted, which is enough to tell whether something was left.
        const written = await readdir(dest).then((names) => names.length, () => 0);
        // Cleared after counting, so the next run doesn't find this one's files.
        await rm(dest, { recursive: true, force: true });
        const result = JSON.parse(stdout) as Outcome;
        // A refusal that left files behind says so in its outcome, which then appears in the
        // figure's name.
        return written > 0 && result.outcome !== 'done' ? { ...result, outcome: `${result.outcome}, ${written} left written` } : result;
      };
      // Runs go one after another so they don't compete for the machine. Time is the median,
      // memory the highest of the runs, and the outcome is the first run's.
      const measure = async (archive: string) => {
        const outcomes: Outcome[] = [];
        for (let i = 0; i < RUNS; i++) outcomes.push(await extract(archive));
        return { ms: median(outcomes.map((o) => o.ms)), outcome: outcomes[0].outcome, maxRssMiB: Math.max(...outcomes.map((o) => o.maxRssMiB)) };
      };
      const sound = join(dir, 'sound.zip');
      await writeFile(sound, await makeZip([{ name: 'a.txt', data: 'a' }]));
      // The child times only the extraction itself, so starting the process and loading the
      // modules weigh on neither side of the comparison.
      const baseline = await measure(sound);
      const cases: Array<[string, Buffer]> = [
        ['1,000 records over one deflated 1 MiB block', overlappingZip(1000, 1024 ** 2)],
        ['1,000,000 entries, the last one climbing out', manyEntriesZip(1_000_000, '../escape')],
        ['200,000 empty files', manyEntriesZip(200_000)],
        ['a NUL inside a name', rawNamedZip([{ name: Buffer.from('a\0b.txt'), data: 'x' }])],
        ['a name of 4,430 bytes', rawNamedZip([{ name: longEntryName(4430), data: 'x' }])],
      ];
      const figures = [];
      for (const [what, zip] of cases) {
        // Each archive is measured as it is and again with junk in front: five cases give ten
        // figures, from three processes each.
        for (const [road, bytes] of [['reader', zip], ['unzip, behind junk', junkBefore(zip)]] as const) {
          const archive = join(dir, 'hostile.zip');
          // The same path is overwritten for each case, so only one of these archives is on disk
          // at a time.
          await writeFile(archive, bytes);
          const result = await measure(archive);
          figures.push({
            name: `refuses ${what} (${road}): ${result.outcome}, peak ${result.maxRssMiB} MiB`,
            medianMs: result.ms,
            baselineMs: baseline.ms,
            baseline: `a sound one-file archive, peak ${baseline.maxRssMiB} MiB`,
          });
        }
      }
      return figures;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
};
