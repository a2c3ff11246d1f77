// The texturing-tool link under a flood: 64 senders that each write whole, valid lists naming the
// library, over and over (of 4 MiB and of 460 KB), while legitimate messages come in one by one.
// Each message's time from connecting to the window's refresh request, against the same with no
// flood; the listener process's peak resident size during the flood, against its idle size.
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, type BenchFigure, type BenchModule } from './bench';
import { ended, lineReader, residentSize, tsx } from './children';

const SENDERS = 64;
const FLOODS: Array<[string, number]> = [
  ['lists of 4 MiB', 4 * 1024 * 1024 - 4096],
  ['lists of 460 KB', 460 * 1024],
];
const LEGIT_MESSAGES = 20;
/** Flood messages sent before the first legitimate one: well under way. */
const FLOOD_WARMUP = 256;
const MiB = 1024 ** 2;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export const toolLinkFlood: BenchModule = {
  name: 'texturing-tool link under a flood',
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-bench-flood-'));
    const library = join(folder, 'Ombrevale Library');
    await mkdir(join(library, 'Custom', 'surface'), { recursive: true });
    const listener = tsx('bench/toolLinkChild.ts', [folder, library]);
    const fromListener = lineReader(listener);
    let flood: ChildProcess | undefined;
    try {
      const port = Number((await fromListener((line) => line.startsWith('port '), 'listening port')).slice(5));
      const rssMiB = residentSize(listener, fromListener);
      let sent = 0;
      /** Milliseconds from connecting to the window's refresh request for one legitimate message. */
      const legit = async (): Promise<number> => {
        const id = `legit${sent++}`;
        const text = JSON.stringify([{ version: 1, message: 'refresh', libraryPath: library, assetId: id, path: join(library, 'Custom', 'surface', id) }]);
        const refreshed = fromListener((line) => line === `refreshed ${id}`, `refresh request of ${id}`);
        const start = performance.now();
        const socket = connect({ host: '127.0.0.1', port }, () => socket.end(text));
        socket.on('error', () => undefined);
        socket.resume();
        await refreshed;
        socket.destroy();
        return performance.now() - start;
      };
      const legitRound = async (): Promise<number[]> => {
        const times: number[] = [];
        for (let i = 0; i < LEGIT_MESSAGES; i++) {
          times.push(await legit());
          await sleep(100);
        }
        return times;
      };

      for (let i = 0; i < 5; i++) await legit();
      const idle: number[] = [];
      for (let i = 0; i < 5; i++) {
        idle.push(await rssMiB());
        await sleep(100);
      }
      const idleMiB = median(idle);
      const quiet = await legitRound();
      const figures: BenchFigure[] = [];
      for (const [what, bytes] of FLOODS) {
        flood = tsx('test/support/tcpFloodChild.ts', [String(port), String(SENDERS), String(bytes), library]);
        await lineReader(flood)((line) => Number(line.slice(5)) >= FLOOD_WARMUP, `${FLOOD_WARMUP} flood messages`);
        let peakMiB = idleMiB;
        let flooding = true;
        const sampling = (async () => {
          while (flooding) {
            peakMiB = Math.max(peakMiB, await rssMiB());
            await sleep(50);
          }
        })();
        const times = await legitRound().finally(() => (flooding = false));
        await sampling;
        flood.stdin!.end();
        await ended(flood);
        flood = undefined;
        const under = `${SENDERS} senders of ${what}`;
        figures.push(
          { name: `legitimate message answered under ${under}, median of ${LEGIT_MESSAGES} (goal <= 2000 ms)`, medianMs: median(times), baselineMs: median(quiet), baseline: 'the same with no flood' },
          { name: `the slowest of them (goal <= 2000 ms)`, medianMs: Math.max(...times), baselineMs: Math.max(...quiet), baseline: 'the slowest with no flood' },
          { name: `listener's peak resident size under ${under}, ${(peakMiB - idleMiB).toFixed(0)} MiB over idle (goal <= 200 MiB over)`, medianMs: peakMiB, baselineMs: idleMiB, baseline: 'idle', unit: 'MiB' },
        );
        // The listener settles before the next flood.
        await sleep(2_000);
      }
      return figures;
    } finally {
      flood?.stdin?.end();
      if (flood) await ended(flood);
      listener.stdin!.end();
      await ended(listener);
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    }
  },
};
