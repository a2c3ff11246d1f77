// The app's start: from spawning the host (`node dist/host/main.js --headless`, the stand-in already
// running, a fresh app-data folder and so a fresh browser profile) to the window counting as
// ready, against a cold start of the same browser with a fresh profile and the host's own flags
// on an empty page, in the same run. Each stage of the app's start is timed from its log line.
// Also prints the window bundle: what the first screen loads, beside the whole.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { launchBrowser } from '../src/host/shell/browser';
import { findChromium } from '../src/host/shell/findBrowser';
import { MAIN_WINDOW_BOUNDS, bundleReport } from './windowBundle';
import { median, type BenchModule } from './bench';

const RUNS = 7;
/** The window waits this long after its remote configuration before it counts as ready (its READY_DELAY_MS). */
const PRESCRIBED_WAIT_MS = 500;
const READY_TIMEOUT_MS = 60_000;
/** The browser's helper processes may still write into the profile for a moment after it ended. */
const CLEAN_UP = { recursive: true, force: true, maxRetries: 10, retryDelay: 100 } as const;

/** The stages of a start, each known by the first log line that matches. */
const STAGES = [
  ['host ready', /"Setting user agent/],
  ['browser spawned', /"Browser started"/],
  ['browser window created', /"Browser window created"/],
  ['page loaded', /"Main window loaded/],
  ['first loads answered', /"First loads settled"/],
  ['remote configuration answered', /"Remote configuration answered"/],
  ['ready', /"Window ready"/],
] as const;
type Stage = (typeof STAGES)[number][0];

/** The stand-in services in their own process, started before any clock, with a data folder of their own. */
async function startServices(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['dist/services/main.js', '--port', '0', '--data', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The stand-in ended before listening (code ${code})`)));
  });
  return { url, child };
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

/** One start of the host; the time of each stage from the spawn. */
async function appStart(services: string): Promise<Record<Stage, number>> {
  const appData = await mkdtemp(join(tmpdir(), 'kirrow-bench-start-'));
  const start = performance.now();
  const child = spawn(process.execPath, ['dist/host/main.js', '--headless', `--stand-in=${services}`], {
    env: { ...process.env, KIRROW_APPDATA_DIR: appData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const times: Partial<Record<Stage, number>> = {};
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Not ready within ${READY_TIMEOUT_MS} ms:\n${output.join('\n')}`)), READY_TIMEOUT_MS);
      const onLine = (line: string): void => {
        const at = performance.now() - start;
        output.push(line);
        for (const [stage, pattern] of STAGES) if (times[stage] === undefined && pattern.test(line)) times[stage] = at;
        // A browser the host's first stage spawned is logged later, with the time of its spawn on
        // the host's own clock, which starts with its process.
        const early = /"Browser started".*"spawnedAtMs":(\d+)/.exec(line);
        if (early) times['browser spawned'] = Math.min(at, Number(early[1]));
        if (times.ready !== undefined) {
          clearTimeout(timer);
          resolve();
        }
      };
      createInterface({ input: child.stdout! }).on('line', onLine);
      createInterface({ input: child.stderr! }).on('line', onLine);
      void ended(child).then(() => reject(new Error(`The host ended before its window was ready:\n${output.join('\n')}`)));
    });
    const missing = STAGES.map(([stage]) => stage).filter((stage) => times[stage] === undefined);
    if (missing.length > 0) throw new Error(`No log line for ${missing.join(', ')}:\n${output.join('\n')}`);
    return times as Record<Stage, number>;
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    await rm(appData, CLEAN_UP);
  }
}

/** One cold start of the browser as the host starts it, on an empty page that reports its load event. */
async function coldBrowser(executablePath: string, pageUrl: string, loaded: () => Promise<void>): Promise<number> {
  const profileDir = await mkdtemp(join(tmpdir(), 'kirrow-bench-profile-'));
  const start = performance.now();
  const browser = launchBrowser({ executablePath, profileDir, url: pageUrl, bounds: MAIN_WINDOW_BOUNDS, headless: true, userAgent: 'ombrevale-kirrow' });
  try {
    await Promise.race([
      loaded(),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`The empty page did not load within ${READY_TIMEOUT_MS} ms: ${browser.errorTail().join('\n')}`)), READY_TIMEOUT_MS).unref()),
    ]);
    return performance.now() - start;
  } finally {
    browser.process.kill('SIGTERM');
    await ended(browser.process);
    await rm(profileDir, CLEAN_UP);
  }
}

/** Serves an empty page whose load event calls back; each call resolves the next waiter. */
async function emptyPageServer(): Promise<{ url: string; loaded(): Promise<void>; close(): Promise<void> }> {
  let waiter: (() => void) | undefined;
  const page = `<!doctype html><html><head><title>empty</title></head><body><script>addEventListener('load', () => fetch('/loaded'))</script></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === '/loaded') {
      waiter?.();
      res.writeHead(204).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    loaded: () => new Promise<void>((resolve) => (waiter = resolve)),
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;

export const windowStart: BenchModule = {
  name: 'app start (host spawn to the window ready, signed out, its own headless browser)',
  async run() {
    console.log(`\nwindow bundle\n  ${(await bundleReport()).join('\n  ')}`);

    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium-family browser found: put chromium on PATH or set CHROMIUM_PATH');
    const servicesData = await mkdtemp(join(tmpdir(), 'kirrow-bench-services-'));
    const services = await startServices(servicesData);
    const empty = await emptyPageServer();
    try {
      const cold: number[] = [];
      const starts: Record<Stage, number>[] = [];
      // One unmeasured start of each first (disk caches), then each way in turn.
      await coldBrowser(executablePath, empty.url, empty.loaded);
      await appStart(services.url);
      for (let run = 0; run < RUNS; run++) {
        cold.push(await coldBrowser(executablePath, empty.url, empty.loaded));
        starts.push(await appStart(services.url));
      }
      const at = (stage: Stage): number => median(starts.map((s) => s[stage]));
      const stages = [...STAGES.map(([stage]) => stage)].sort((a, b) => at(a) - at(b)).map((stage) => `${stage} ${ms(at(stage))}`);
      const medianMs = at('ready');
      const baselineMs = median(cold);
      const spans = [
        `ready minus the prescribed wait ${ms(medianMs - PRESCRIBED_WAIT_MS)}: ${((medianMs - PRESCRIBED_WAIT_MS) / baselineMs).toFixed(2)} of the cold browser (aim <= 1.5)`,
        `browser spawned to its window created ${ms(median(starts.map((s) => s['browser window created'] - s['browser spawned'])))}, window created to page loaded ${ms(median(starts.map((s) => s['page loaded'] - s['browser window created'])))}`,
        `browser spawned to page loaded ${ms(median(starts.map((s) => s['page loaded'] - s['browser spawned'])))} (the cold browser alone: ${ms(baselineMs)})`,
        `first loads answered to ready ${ms(median(starts.map((s) => s.ready - s['first loads answered'])))} (the remote configuration, then the prescribed ${PRESCRIBED_WAIT_MS} ms wait)`,
        `remote configuration ${ms(median(starts.map((s) => s['remote configuration answered'] - s['first loads answered'])))}, its answer to ready ${ms(median(starts.map((s) => s.ready - s['remote configuration answered'])))} (the wait, then the first page drawn)`,
        `floor with that wait alone added to the cold browser: ${((baselineMs + PRESCRIBED_WAIT_MS) / baselineMs).toFixed(2)} of it`,
      ];
      console.log(`\napp start stages (median of ${RUNS}, from the host's spawn)\n  ${stages.join(', ')}\n  ${spans.join('\n  ')}`);
      return [
        {
          name: `host spawn to the window ready, median of ${RUNS}, ${(medianMs / baselineMs).toFixed(2)} of the cold browser (aim <= 1.5)`,
          medianMs,
          baselineMs,
          baseline: 'cold start of the same browser, fresh profile, same flags, empty page',
        },
      ];
    } finally {
      await empty.close();
      services.child.kill('SIGTERM');
      await ended(services.child);
      await rm(servicesData, CLEAN_UP);
    }
  },
};

