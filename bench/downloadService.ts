// The download service fetching 200+ MB of mixed files over HTTP on 127.0.0.1, five at a time,
// against curl --parallel --parallel-max 5 (or a plain five-way fetch) on the same files in the
// same run; with the service's peak memory, which must not grow with the size of the files.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createDownloadService, type DownloadServiceHandle } from '../src/host/download';
import type { HostIpc, HostMessageHandler } from '../src/host/hostIpc';
import { channel, type DownloadManifest } from '../src/shared/ipc';
import { toDisposable } from '../src/shared/lifecycle';
import { createLogger } from '../src/shared/logger';
import { median, type BenchFigure, type BenchModule } from './bench';

const MB = 1024 * 1024;
/** [count, size]: 2 x 48 MB, 4 x 16 MB, 8 x 4 MB, 24 x 1 MB, 40 x 64 KB = 218.5 MB. */
const MIXED: ReadonlyArray<readonly [number, number]> = [
  [2, 48 * MB],
  [4, 16 * MB],
  [8, 4 * MB],
  [24, MB],
  [40, 64 * 1024],
];
const SMALL: ReadonlyArray<readonly [number, number]> = [[40, 64 * 1024]];
/**
 * Pairs of runs per set, one of each way back to back, their order swapped each time: a pair sees
 * the same load on this machine, so the median of the pairs' ratios is steadier than a ratio of
 * medians. The small set takes a tenth of the time, so it gets more pairs.
 */
const PAIRS = { mixed: 9, 'small only': 25 } as const;

interface FileSet {
  names: string[];
  bytes: number;
  largest: number;
}

async function makeFiles(dir: string, plan: ReadonlyArray<readonly [number, number]>, prefix: string): Promise<FileSet> {
  const names: string[] = [];
  let bytes = 0;
  const chunk = randomBytes(MB);
  for (const [count, size] of plan) {
    for (let i = 0; i < count; i++) {
      const name = `${prefix}-${size}-${i}.bin`;
      const out = createWriteStream(join(dir, name));
      for (let written = 0; written < size; written += chunk.length) out.write(chunk.subarray(0, Math.min(chunk.length, size - written)));
      out.end();
      await finished(out);
      names.push(name);
      bytes += size;
    }
  }
  return { names, bytes, largest: Math.max(...plan.map(([, size]) => size)) };
}

/** A plain static file server with Content-Length and Range, in its own process. */
const SERVER = `
const http = require('node:http'), fs = require('node:fs'), path = require('node:path');
const dir = process.argv[1];
http.createServer((req, res) => {
  const file = path.join(dir, path.basename(new URL(req.url, 'http://x').pathname));
  fs.stat(file, (err, st) => {
    if (err) { res.writeHead(404); res.end(); return; }
    const m = /^bytes=(\\d+)-$/.exec(req.headers.range || '');
    const start = m ? Math.min(Number(m[1]), st.size) : 0;
    const headers = { 'content-length': st.size - start, 'accept-ranges': 'bytes' };
    if (m) headers['content-range'] = 'bytes ' + start + '-' + (st.size - 1) + '/' + st.size;
    res.writeHead(m ? 206 : 200, headers);
    fs.createReadStream(file, { start, highWaterMark: 256 * 1024 }).pipe(res);
  });
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

/** A plain five-way parallel fetch, for machines without curl. */
const PLAIN_FETCH = `
const fs = require('node:fs'), { Readable } = require('node:stream'), { pipeline } = require('node:stream/promises');
const [base, out, ...names] = process.argv.slice(1);
let next = 0;
async function worker() {
  while (next < names.length) {
    const name = names[next++];
    const res = await fetch(base + '/' + name);
    await pipeline(Readable.fromWeb(res.body), fs.createWriteStream(out + '/' + name));
  }
}
Promise.all(Array.from({ length: 5 }, worker)).catch((e) => { console.error(e); process.exit(1); });
`;

async function startServer(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', SERVER, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim()));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/** Writes dirty pages out, where the system has `sync`. */
async function flushDisk(): Promise<void> {
  await promisify(execFile)('sync').catch(() => undefined);
}

async function hasCurl(): Promise<boolean> {
  try {
    await promisify(execFile)('curl', ['--version']);
    return true;
  } catch {
    return false;
  }
}

async function baselineRun(useCurl: boolean, url: string, set: FileSet, out: string): Promise<number> {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const start = performance.now();
  if (useCurl) {
    const config = join(out, '..', 'curl.config');
    await writeFile(config, set.names.map((n) => `url = "${url}/${n}"\noutput = "${join(out, n)}"\n`).join(''));
    await promisify(execFile)('curl', ['--parallel', '--parallel-max', '5', '--silent', '--fail', '--config', config]);
  } else {
    await promisify(execFile)(process.execPath, ['-e', PLAIN_FETCH, url, out, ...set.names]);
  }
  return performance.now() - start;
}

/**
 * A start of the baseline's program with its flags and no address (its process start, libraries and exit):
 * the service runs in a process that is already up, so this is taken off the baseline's times.
 */
async function baselineStart(useCurl: boolean): Promise<number> {
  const start = performance.now();
  if (useCurl) await promisify(execFile)('curl', ['--parallel', '--parallel-max', '5', '--silent', '--config', process.platform === 'win32' ? 'NUL' : '/dev/null']).catch(() => undefined);
  else await promisify(execFile)(process.execPath, ['-e', '']);
  return performance.now() - start;
}

/** When each file of the last download started and arrived, by its address. */
interface FileTimes {
  started: Map<string, number>;
  arrived: Map<string, number>;
}

/** A window that answers file-list requests and keeps nothing of what it is sent but the files' times. */
class BenchWindow implements HostIpc {
  private readonly handlers = new Map<string, HostMessageHandler>();
  private waiting: ((ok: boolean) => void) | undefined;
  times: FileTimes = { started: new Map(), arrived: new Map() };

  constructor(private manifest: DownloadManifest) {}

  on(name: Parameters<HostIpc['on']>[0], handler: HostMessageHandler) {
    this.handlers.set(name, handler);
    return toDisposable(() => this.handlers.delete(name));
  }

  sendToMain(name: Parameters<HostIpc['sendToMain']>[0], payload?: unknown): void {
    if (name === channel('requestFileList')) {
      const { assetId } = payload as { assetId: string };
      setImmediate(() => this.handlers.get(channel('fileListReady'))?.({ assetId, res: this.manifest, assetPath: '' }, { id: 1, send: () => undefined }));
    } else if (name === channel('downloadAnalyticsEvent')) {
      const { eventType, url } = payload as { eventType: string; url?: string };
      if (eventType === 'DOWNLOAD_INITIATED') this.times.started.set(url!, performance.now());
      else if (eventType === 'DOWNLOAD_COMPLETED') this.times.arrived.set(url!, performance.now());
      else if (eventType === 'DOWNLOAD_TASK_COMPLETED') this.waiting?.(true);
    } else if (name === channel('assetDownloadEnded')) {
      this.waiting?.(false);
    }
  }

  /** Queues the asset; resolves when its last file is on disk. */
  download(assetId: string, manifest: DownloadManifest): Promise<boolean> {
    this.manifest = manifest;
    this.times = { started: new Map(), arrived: new Map() };
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.handlers.get(channel('queueAssetDownload'))?.({ assetId }, { id: 1, send: () => undefined });
    });
  }
}

/**
 * Runs one download through the service; its time and the peak of the process's memory above
 * where it started. The placement that follows (which finds no library here) and the removal of
 * the asset's folder end before it resolves, outside the time.
 */
async function serviceRun(
  window: BenchWindow,
  handle: DownloadServiceHandle,
  url: string,
  set: FileSet,
  assetId: string,
): Promise<{ ms: number; peakMb: number; stages: Stages }> {
  const manifest: DownloadManifest = { asset: assetId, components: set.names.map((n) => ({ uri: `${url}/cdn/${n}?sig=bench`, contentLength: fileSize(n) })) };
  globalThis.gc?.();
  const before = process.memoryUsage.rss();
  let peak = before;
  // Every 20 ms: often enough to see a buffer that grows with the file, rarely enough not to slow the run.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
  const start = performance.now();
  const ok = await window.download(assetId, manifest);
  const end = performance.now();
  const ms = end - start;
  clearInterval(sampler);
  if (!ok) throw new Error('The service did not complete the download');
  await handle.router.whenPlaced();
  await handle.folders.release(assetId);
  const { started, arrived } = window.times;
  const stages: Stages = {
    listMs: Math.min(...started.values()) - start,
    fileMs: median([...arrived].map(([address, at]) => at - started.get(address)!)),
    tailMs: end - Math.max(...arrived.values()),
  };
  return { ms, peakMb: (peak - before) / MB, stages };
}

/** Where a download's time goes: before its first file starts, each file's own time, after its last arrives. */
interface Stages {
  listMs: number;
  fileMs: number;
  tailMs: number;
}

function stage(stages: Stages[], key: keyof Stages): string {
  return median(stages.map((s) => s[key])).toFixed(2);
}

function fileSize(name: string): number {
  return Number(name.split('-')[1]);
}

export const downloadService: BenchModule = {
  name: 'download service (files over HTTP on 127.0.0.1, five at a time)',
  async run() {
    const root = await mkdtemp(join(tmpdir(), 'kirrow-bench-dl-'));
    const served = join(root, 'served');
    const tempDir = join(root, 'tmp');
    await mkdir(served, { recursive: true });
    await mkdir(tempDir, { recursive: true });
    const mixed = await makeFiles(served, MIXED, 'mixed');
    const small = await makeFiles(served, SMALL, 'small');
    const server = await startServer(served);
    const window = new BenchWindow({});
    const handle = createDownloadService({
      ipc: window,
      logger: createLogger([]),
      getUserAgent: () => 'ombrevale-kirrow',
      version: 'bench',
      switches: { files: 5, timeout: 30, given: {} },
      tempDir,
      getLibraryRoot: async () => '',
    });
    try {
      const useCurl = await hasCurl();
      const baseline = useCurl ? 'curl --parallel --parallel-max 5' : 'plain five-way parallel fetch';
      const figures: BenchFigure[] = [];
      for (const [label, set] of [
        ['mixed', mixed],
        ['small only', small],
      ] as const) {
        const service: number[] = [];
        const plain: number[] = [];
        const ratios: number[] = [];
        const starts: number[] = [];
        const stages: Stages[] = [];
        let peakMb = 0;
        // One unmeasured run of each way first: the JIT warms up, the files are in the page cache.
        await baselineRun(useCurl, server.url, set, join(root, 'baseline'));
        await serviceRun(window, handle, server.url, set, 'warmup');
        for (let pair = 0; pair < PAIRS[label]; pair++) {
          // Each runner starts with the disk's write-back done.
          const measureBaseline = async (): Promise<number> => {
            starts.push(await baselineStart(useCurl));
            await flushDisk();
            return baselineRun(useCurl, server.url, set, join(root, 'baseline'));
          };
          const measureService = async (): Promise<number> => {
            await flushDisk();
            const result = await serviceRun(window, handle, server.url, set, `bench${pair}`);
            peakMb = Math.max(peakMb, result.peakMb);
            stages.push(result.stages);
            return result.ms;
          };
          let ours: number;
          let theirs: number;
          if (pair % 2 === 0) {
            theirs = await measureBaseline();
            ours = await measureService();
          } else {
            ours = await measureService();
            theirs = await measureBaseline();
          }
          service.push(ours);
          plain.push(theirs);
        }
        const startMs = median(starts);
        for (let i = 0; i < service.length; i++) ratios.push((plain[i] - startMs) / service[i]);
        const medianMs = median(service);
        const baselineMs = median(plain) - startMs;
        const sorted = [...ratios].sort((a, b) => a - b);
        const quartile = (q: number): string => sorted[Math.round(q * (sorted.length - 1))].toFixed(2);
        const mbs = (ms: number): string => (set.bytes / MB / (ms / 1000)).toFixed(0);
        figures.push({
          name:
            `${label}: ${(set.bytes / MB).toFixed(1)} MB in ${set.names.length} files (largest ${(set.largest / MB).toFixed(2)} MB), ` +
            `${mbs(medianMs)} MB/s vs ${mbs(baselineMs)} MB/s (its process start, ${startMs.toFixed(1)} ms, taken off), ` +
            `per file ${(medianMs / set.names.length).toFixed(2)} ms vs ${(baselineMs / set.names.length).toFixed(2)} ms, ` +
            `throughput ${median(ratios).toFixed(2)} of the baseline ` +
            `(median of ${ratios.length} paired runs, quartiles ${quartile(0.25)}-${quartile(0.75)}; aim >= 0.9; ` +
            `${median(service.map((ours, i) => plain[i] / ours)).toFixed(2)} with curl's start counted), ` +
            `peak RSS +${peakMb.toFixed(1)} MB; ` +
            `the service's stages (medians): file list to first start ${stage(stages, 'listMs')} ms, ` +
            `each file from its start to its arrival ${stage(stages, 'fileMs')} ms (5 at once), last arrival to the end ${stage(stages, 'tailMs')} ms`,
          medianMs,
          baselineMs,
          baseline,
        });
      }
      return figures;
    } finally {
      await handle.shutdown();
      server.child.kill();
      await rm(root, { recursive: true, force: true });
    }
  },
};
