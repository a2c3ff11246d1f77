// What a benchmark module gives the runner: figures, each measured against a plain baseline
// in the same run.
import { performance } from 'node:perf_hooks';

export interface BenchFigure {
  /** What was measured, e.g. "exists, one call". */
  name: string;
  /** Median time of the measured way, in milliseconds (or in `unit`). */
  medianMs: number;
  /** Median time of the baseline, in milliseconds (or in `unit`). */
  baselineMs: number;
  /** What the baseline is, e.g. "NodePlatform in-process". */
  baseline: string;
  /** The unit of both figures when not milliseconds (a memory figure in MiB). */
  unit?: 'MiB';
}

export interface BenchModule {
  name: string;
  run(): Promise<BenchFigure[]>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile `p` (0 to 100) of `values`. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `job` `warmup` times unmeasured, then `runs` times; the time of each measured run. */
export async function timeRuns(runs: number, job: () => Promise<unknown>, warmup = Math.min(100, runs)): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await job();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await job();
    times.push(performance.now() - start);
  }
  return times;
}
