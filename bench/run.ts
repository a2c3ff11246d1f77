// Runs every benchmark module in turn and prints each figure with its ratio to its baseline.
// Add a benchmark by writing a module that exports a BenchModule and listing it here.
import type { BenchFigure, BenchModule } from './bench';
import { catalog } from './catalog';
import { catalogGrid } from './catalogGrid';
import { downloadService } from './downloadService';
import { exportPipeline } from './exportPipeline';
import { hostileArchives } from './hostileArchives';
import { httpAbuse } from './httpAbuse';
import { imageProcessor } from './imageProcessor';
import { libraryDisk } from './libraryDisk';
import { platformChannel } from './platformChannel';
import { preview3d } from './preview3d';
import { toolLinkFlood } from './toolLinkFlood';
import { windowStart } from './windowStart';

const all: BenchModule[] = [platformChannel, downloadService, windowStart, libraryDisk, catalog, catalogGrid, imageProcessor, preview3d, exportPipeline, hostileArchives, toolLinkFlood, httpAbuse];
// `npm run bench -- download` runs only the modules whose name holds one of the words given.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
const modules = wanted.length === 0 ? all : all.filter((m) => wanted.some((word) => m.name.toLowerCase().includes(word)));

function formatMs(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

function format(value: number, unit: BenchFigure['unit']): string {
  return unit === 'MiB' ? `${value.toFixed(0)} MiB` : formatMs(value);
}

function print(module: BenchModule, figures: BenchFigure[]): void {
  console.log(`\n${module.name}`);
  for (const f of figures) {
    const ratio = f.baselineMs > 0 ? (f.medianMs / f.baselineMs).toFixed(2) : 'n/a';
    console.log(`  ${f.name}: ${format(f.medianMs, f.unit)} (${f.baseline}: ${format(f.baselineMs, f.unit)}; ratio ${ratio}x)`);
  }
}

let failed = false;
for (const module of modules) {
  try {
    print(module, await module.run());
  } catch (err) {
    failed = true;
    console.error(`\n${module.name}: failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
  }
}
process.exitCode = failed ? 1 : 0;
