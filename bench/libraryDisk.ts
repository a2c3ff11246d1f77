// The library on disk: a scan of a generated 10,000-asset library against a plain recursive stat
// walk of the same tree, and 1,000 arrivals into its index against one full write of the index.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodePlatform } from '../src/platform/node/NodePlatform';
import { writeFileAtomic } from '../src/platform/node/atomicWrite';
import { LocalBus } from '../src/shared/messaging';
import { installConnection } from '../src/window/connection';
import { addToCache } from '../src/window/library/disk/indexCache';
import { getAssetsFromFS } from '../src/window/library/disk/scanner';
import type { LocalAssetRecord } from '../src/window/library/disk/assetRecord';
import { writeAsset, writeLibrary } from '../test/support/libraryFixture';
import { median, timeRuns, type BenchFigure, type BenchModule } from './bench';

/**
 * Generates a library in a temporary folder and measures it in a fixed order: the stat walk, the
 * scan, a full index write, then the arrivals. Each step feeds a later one: the scan's records are
 * what the full write serialises, and the arrivals go into the index of that same library. The
 * platform connection is installed before any library code runs.
 */
const ASSETS = 10_000;
const ARRIVALS = 1_000;
const RUNS = 5;

/**
 * Stats one folder's entries in parallel, then walks its subfolders one after another. The folder
 * itself is not counted: one holding two files and a subfolder of three files gives 3 + 3 = 6.
 */
async function statWalk(folder: string): Promise<number> {
  const names = await readdir(folder);
  const stats = await Promise.all(names.map((name) => stat(join(folder, name))));
  let count = names.length;
  for (let i = 0; i < names.length; i++) if (stats[i].isDirectory()) count += await statWalk(join(folder, names[i]));
  return count;
}

export const libraryDisk: BenchModule = {
  name: `library on disk (${ASSETS} generated assets, NodePlatform in-process)`,
  async run() {
    const root = await mkdtemp(join(tmpdir(), 'kirrow-bench-library-'));
    const platform = new NodePlatform({ appData: join(root, 'appData') });
    installConnection({ platform, ipc: new LocalBus(), page: new LocalBus() });
    // The replacement holds for the whole process, so the original is kept and put back in
    // `finally`, even after a failure.
    const quiet = console.info;
    console.info = () => undefined;
    try {
      const downloaded = join(root, 'Downloaded');
      await writeLibrary(downloaded, ASSETS);
      const walkMs = median(await timeRuns(RUNS, () => statWalk(downloaded), 1));
      let records: LocalAssetRecord[] = [];
      // `timeRuns` hands back only times, so the job assigns its result outward; the last run's
      // records remain for the index write.
      const scanMs = median(await timeRuns(RUNS, async () => (records = await getAssetsFromFS(downloaded, undefined, false)), 1));

      const index = join(downloaded, 'assetsData.json');
      const fullWriteMs = median(await timeRuns(RUNS, () => writeFileAtomic(index, JSON.stringify(records)), 1));
      // The arrivals lie beside the library, not inside it, so the scans between runs do not pick
      // them up and their records stay new to the index.
      const arrivals = await Promise.all(Array.from({ length: ARRIVALS }, (_, i) => writeAsset(join(root, 'arrivals'), { type: '3d', id: `n${i}` })));
      const arrivalRecords = arrivals.map((path, i) => ({ id: `n${i}`, path }) as unknown as LocalAssetRecord);
      const arrivalTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh index of the scan each time, so every run adds 1,000 new records.
        await getAssetsFromFS(downloaded, undefined, false);
        const start = performance.now();
        // All the additions start together, and the time is for the whole thousand, not for one.
        await Promise.all(arrivalRecords.map((record) => addToCache(index, record)));
        arrivalTimes.push(performance.now() - start);
      }
      const arrivalsMs = median(arrivalTimes);
      const figures: BenchFigure[] = [
        { name: `scan of ${ASSETS} asset folders with the index write`, medianMs: scanMs, baselineMs: walkMs, baseline: 'recursive stat walk of the same tree' },
        { name: `${ARRIVALS} arrivals into the ${ASSETS}-record index`, medianMs: arrivalsMs, baselineMs: fullWriteMs, baseline: 'one full write of the index' },
      ];
      return figures;
    } finally {
      console.info = quiet;
      await rm(root, { recursive: true, force: true });
    }
  },
};
