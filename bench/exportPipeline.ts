// The export pipeline in the real app, its window in headless Chromium: 100 downloaded assets
// exported to a folder from the multi-selection's Export button, against a plain recursive copy
// of the files it wrote, in the same run; with the window's heap and the host's memory at their
// peak and the longest pause of the window (longest task, longest gap between frames) while the
// export runs. Then the local API's "/GetCustomAssets/" over 1,000 custom assets against reading
// their asset JSON files directly.
// The library is made by the real download service from the stand-in's catalog; its 37 assets of
// the scanned kinds are repeated under new ids (hard links to the same files) up to the counts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, link, mkdir, mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { createRig } from '../test/support/download/serviceRig';
import { startStandIn } from '../test/support/download/standIn';
import { substitute } from '../src/host/config';
import { NodePlatform } from '../src/platform/node/NodePlatform';
import { installTestWindow } from '../test/support/windowHarness';
import { setLibraryPath } from '../src/window/core/settings/settings';
import { KIRROW_PORT_KEY } from '../src/window/core/preferences/preferenceKeys';
import { defaultToolSettings } from '../src/window/export/plugins/toolSettings';
import { TYPE_FOLDERS } from '../src/window/library/disk/layout';
import { launchBrowser } from '../test/e2e/support/browser';
import { startSignedInApp } from '../test/e2e/support/signedInApp';
import { EXPOSE_STORE } from '../test/e2e/support/store';
import { median, type BenchFigure, type BenchModule } from './bench';

/**
 * This total includes the downloaded templates themselves, and the selection, the payload check,
 * the folder check and the success notice all expect exactly this number.
 */
const EXPORTED = 100;
/**
 * Unlike the downloaded set, these are all copies: no template sits in the Custom folder itself.
 */
const CUSTOM = 1000;
/** `KIRROW_BENCH_EXPORT_RUNS=0` measures the local API alone. */
const EXPORT_RUNS = Number(process.env.KIRROW_BENCH_EXPORT_RUNS ?? 5);
/**
 * Counts the measured runs only. The loops that use it start at -1, so one more run goes first and
 * its times are dropped.
 */
const API_RUNS = 7;
const MB = 1024 * 1024;
/** Maps and meshes grow to this size: stand-in files are a few KB, a user's are megabytes. */
const FILE_SIZE = Number(process.env.KIRROW_BENCH_EXPORT_FILE_BYTES ?? MB);
/**
 * Matched on the extension in any case. JSON is left out, so the asset records stay parseable
 * after the other files have grown.
 */
const GROWN = /\.(jpe?g|png|exr|tiff?|fbx|obj|abc)$/i;

/**
 * A downloaded asset that the copies are made from. The id has to appear in the folder's name,
 * because a copy gets its own folder by having that id replaced.
 */
interface Template {
  id: string;
  folder: string;
  category: string;
}

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed before the number
 * is returned, so that the app can bind the port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Paths come back relative to the folder, so callers can join them to another root. Folders are
 * left out; hard links count, being ordinary files.
 */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name)));
}

/** Downloads every asset of the scanned kinds into the library's Downloaded folder. */
async function downloadTemplates(library: string): Promise<Template[]> {
  const standIn = await startStandIn();
  const rig = await createRig(standIn, { libraryRoot: library });
  try {
    const specs = standIn.standIn.catalog.assets.filter((a) => (TYPE_FOLDERS as readonly string[]).includes(a.def.kind));
    // The manifests are in place and the arrival promises exist before the first asset is queued,
    // so no download starts without its manifest or ends before anyone waits for it.
    for (const spec of specs) rig.manifests.set(spec.id, await standIn.manifest(spec.id));
    const arrivals = specs.map((spec) => rig.arrived(spec.id));
    for (const spec of specs) rig.queue(spec.id);
    const placed = await Promise.all(arrivals);
    // Promise.all keeps the order of its input, so the asset at index i belongs to specs[i]
    // whichever download ended first.
    return placed.map((a, i) => ({ id: a.assetId, folder: a.assetPath, category: specs[i].def.kind }));
  } finally {
    await rig.dispose();
    await standIn.close();
  }
}

/** Grows the maps and meshes of a folder to FILE_SIZE (the bytes added after the file's own). */
async function growFiles(folder: string): Promise<void> {
  // One buffer serves all files; each write takes only as much of it as that file lacks.
  const filler = Buffer.alloc(FILE_SIZE, 7);
  for (const name of await filesBelow(folder)) {
    if (!GROWN.test(name)) continue;
    const path = join(folder, name);
    const { size } = await stat(path);
    // Keeps the length of the write below above zero and leaves files that are already large
    // enough untouched.
    if (size >= FILE_SIZE) continue;
    // Append mode keeps the file's own bytes, and so its header, at the start. With the default
    // size, a file of 4,096 bytes gets 1,044,480 more and ends at 1,048,576.
    const file = await open(path, 'a');
    await file.write(filler, 0, FILE_SIZE - size);
    await file.close();
  }
}

/** A copy of a downloaded asset under a new id in `root`: its JSON rewritten, its other files hard links. */
async function repeatAsset(template: Template, root: string, id: string, json: (text: string) => string = (t) => t): Promise<void> {
  // Keeps the last two levels of the template's path, the type folder and the asset folder, and
  // swaps the id in the latter: "3d/oak_abc" with the new id "r000abc" becomes "3d/oak_r000abc"
  // under the root.
  const folder = join(root, basename(dirname(template.folder)), basename(template.folder).replaceAll(template.id, id));
  for (const name of await filesBelow(template.folder)) {
    // The name is a relative path, so an id in a subfolder's name is replaced as well.
    const target = join(folder, name.replaceAll(template.id, id));
    await mkdir(dirname(target), { recursive: true });
    // JSON needs a file of its own: writing through a hard link would change the template too. The
    // id is replaced throughout the text before the caller's function sees it. The links need
    // template and copy on one file system, which holds as both lie in the same temporary library.
    if (name.endsWith('.json')) await writeFile(target, json((await readFile(join(template.folder, name), 'utf8')).replaceAll(template.id, id)));
    else await link(join(template.folder, name), target);
  }
}

/**
 * Runs the job on a slice at a time and starts the next slice when the whole one is done, which
 * limits the files open at once. The job gets the index in the full list: 63 items in batches of
 * 20 run as 20, 20, 20 and 3, the last starting at index 60. A failed job rejects the call and no
 * further batch starts.
 */
async function inBatches<T>(items: readonly T[], size: number, job: (item: T, index: number) => Promise<void>): Promise<void> {
  for (let at = 0; at < items.length; at += size) await Promise.all(items.slice(at, at + size).map((item, i) => job(item, at + i)));
}

/** One GET of the local API as a tool plugin sends it (no Origin, no Sec-Fetch-Site); its body. */
function apiGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // With the agent off, each request opens its own connection, so no run gains from a socket
    // kept alive by the one before.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, as a character of several bytes may be split
      // between two of them.
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`${path}: status ${res.statusCode}`))));
    });
    req.on('error', reject);
    // The limit counts silence on the socket, not the whole request. Destroying the request with
    // an error raises its error event, which rejects the promise.
    req.setTimeout(120_000, () => req.destroy(new Error(`${path}: no answer in 120 s`)));
    req.end();
  });
}

// Plain script texts: the bench runner's compiler would wrap named functions in helpers the page lacks.
const state = (expression: string) => `(() => { const s = window.__store.getState(); return ${expression}; })()`;

/** Watches long tasks and frame gaps until `window.__pauses.stop()` gives them. */
const PAUSES_SCRIPT = `(() => {
  let longestTask = 0;
  const tasks = new PerformanceObserver((list) => list.getEntries().forEach((e) => (longestTask = Math.max(longestTask, e.duration))));
  tasks.observe({ type: 'longtask' });
  let longestGap = 0;
  let frames = 0;
  let last = performance.now();
  let running = true;
  const frame = (now) => {
    longestGap = Math.max(longestGap, now - last);
    last = now;
    frames++;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__pauses = {
    stop: () => new Promise((resolve) => {
      running = false;
      const gap = Math.max(longestGap, performance.now() - last);
      // Tasks that ended just now are reported on the next turn.
      setTimeout(() => {
        tasks.disconnect();
        resolve({ longestTask, longestGap: gap, frames });
      }, 50);
    }),
  };
})()`;

/** Installed before the click: watches long tasks and frame gaps, presses Export, resolves on the success notice. */
const EXPORT_SCRIPT = (count: number) => `new Promise((resolve, reject) => {
  const text = ${JSON.stringify(`Exported ${count} Assets Successfully`)};
  const button = [...document.querySelectorAll('[data-details-multi] button')].find((b) => /^Export/.test((b.textContent || '').trim()) && !b.disabled);
  if (!button) return reject(new Error('no Export button in the multi-selection panel'));
  ${PAUSES_SCRIPT};
  const observer = new MutationObserver((mutations) => {
    const done = mutations.some((m) => [...m.addedNodes].some((n) => (n.textContent || '').includes(text)));
    if (!done) return;
    const ms = performance.now() - start;
    observer.disconnect();
    window.__pauses.stop().then((pauses) => resolve({ ms, ...pauses, visible: document.visibilityState }));
  });
  observer.observe(document.body, { subtree: true, childList: true });
  setTimeout(() => reject(new Error('no success notice within 300 s')), 300000);
  const start = performance.now();
  button.click();
})`;

/** Drags the pointer to and fro across the page until `done` settles. */
async function dragWhile(page: Page, done: Promise<unknown>): Promise<number> {
  let settled = false;
  // The flag is set on success and failure alike, so the loop ends either way. The catch only
  // quiets this derived promise; the caller still awaits the original and gets its error.
  void done.finally(() => (settled = true)).catch(() => undefined);
  const y = 450;
  await page.mouse.move(700, y);
  await page.mouse.down();
  let moves = 0;
  while (!settled) {
    // The pointer goes from x 700 to 895 in steps of 5 and then jumps back to 700, while y
    // alternates between 450 and 451. Each move therefore lands on a new position.
    await page.mouse.move(700 + (moves % 40) * 5, y + (moves % 2));
    moves++;
  }
  await page.mouse.up();
  return moves;
}

/**
 * What the export script resolves with. The time runs from just before the click until the
 * notice's text is seen in the page; the pauses cover the same stretch.
 */
interface ExportRun {
  ms: number;
  longestTask: number;
  longestGap: number;
  frames: number;
  visible: string;
}

/** Samples a value every `everyMs` until stopped; the highest seen. */
function sampler(read: () => Promise<number>, everyMs: number): { stop(): Promise<number> } {
  // Sampling begins as soon as the function is called, so call it just before the work to be
  // watched. A peak that rises and falls between two samples is not seen.
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      // A failed read counts as 0, which can't raise the peak and doesn't end the loop. The next
      // read starts only after this one and the pause, so reads never overlap.
      peak = Math.max(peak, await read().catch(() => 0));
      await new Promise((done) => setTimeout(done, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the read and pause under way, so nothing is sampled after stop has resolved.
      // This can take a little longer than one interval.
      await loop;
      return peak;
    },
  };
}

/** Resident memory of a process and its descendants, in MB. */
function treeRssMb(pid: number): number {
  // Reads the child ids the kernel lists for the process. An empty list would split into one empty
  // string and become process 0, hence the filter.
  const children = (p: number): number[] => {
    try {
      return readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      // The process has ended or the system has no such file; either way the walk goes no deeper
      // here.
      return [];
    }
  };
  let total = 0;
  const walk = (p: number) => {
    try {
      // The kernel gives this value in kB: 204,800 adds 200 MB. A process without the line adds 0.
      // Memory shared by several processes is counted in each of them.
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) / 1024;
    } catch {
      // Ended meanwhile.
    }
    children(p).forEach(walk);
  };
  walk(pid);
  return total;
}

/** Waits for written data to reach the disk, then lets the app finish what it does after a notice. */
async function settleDisk(): Promise<void> {
  // The pause comes first so that files the app still writes after its notice are included in the
  // sync.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  execFileSync('sync');
}

async function heapMb(page: Page, collect = false): Promise<number> {
  // Each reading opens its own debugging session and detaches it in the finally block, so frequent
  // sampling doesn't pile up sessions.
  const cdp = await page.context().newCDPSession(page);
  try {
    // Asked for only when the idle value is taken. The samples during an export go without it, so
    // their peak includes garbage not yet collected.
    if (collect) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / MB;
  } finally {
    await cdp.detach();
  }
}

/**
 * Polls an expression in the page until it is true. An evaluation that throws counts as "not yet",
 * as happens while the page is still loading.
 */
async function waitFor(page: Page, expression: string, what: string, timeoutMs = 120_000, detail = 'null'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression).catch(() => false))) {
    // The deadline is checked after a failed look, so the expression is tried at least once. The
    // detail is evaluated only here, to show in the error how far the page had got.
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}: ${JSON.stringify(await page.evaluate(detail).catch((e: unknown) => String(e)))}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

export const exportPipeline: BenchModule = {
  name: `export pipeline (${EXPORTED} downloaded assets to a folder in the real app, headless Chromium; local API over ${CUSTOM} custom assets)`,
  // Builds the library, starts the app and browser on it, measures exports against copies, then
  // the local API at rest and during a drag. A wrong count anywhere throws, so no figure is given
  // for incomplete work.
  async run() {
    const root = await mkdtemp(join(tmpdir(), 'kirrow-bench-export-'));
    const library = join(root, 'library');
    const appData = join(root, 'appData');
    const exports = join(root, 'exports');
    await Promise.all([mkdir(library), mkdir(appData), mkdir(exports)]);
    // Both stay undefined until their part has started, so the cleanup also works when the run
    // fails halfway.
    let stopApp: (() => Promise<void>) | undefined;
    let closeBrowser: (() => Promise<void>) | undefined;
    try {
      const templates = await downloadTemplates(library);
      // Must come before the copies are made: hard links share the grown data, so each template's
      // file is grown once and the copies take hardly any disk space.
      await Promise.all(templates.map((t) => growFiles(t.folder)));
      const downloaded = join(library, 'Downloaded');
      // With 37 templates this gives 63 indexes, which brings the downloaded assets to 100.
      const repeats = Array.from({ length: EXPORTED - templates.length }, (_, i) => i);
      // The modulo goes round the templates: index 40 of 37 takes template 3 again. The numbered
      // prefix, "r040" here, keeps the ids apart when a template is used more than once.
      await inBatches(repeats, 20, (i) => repeatAsset(templates[i % templates.length], downloaded, `r${String(i).padStart(3, '0')}${templates[i % templates.length].id}`));
      const custom = join(library, 'Custom');
      // The origin comes after the spread and so replaces the one the downloaded record carries.
      const asCustom = (text: string) => JSON.stringify({ ...(JSON.parse(text) as Record<string, unknown>), origin: 'gorma-created' });
      const customIds = Array.from({ length: CUSTOM }, (_, i) => `c${String(i).padStart(4, '0')}${templates[i % templates.length].id}`);
      await inBatches(customIds, 50, (id, i) => repeatAsset(templates[i % templates.length], custom, id, asCustom));

      const apiPort = await freePort();
      // The library and the API's port, set as the app's own settings before it starts.
      const platform = new NodePlatform({ appData });
      installTestWindow(platform, substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), 'http://127.0.0.1:1'));
      await setLibraryPath(library);
      await platform.settingsSet(KIRROW_PORT_KEY, apiPort);
      // The app gets the same data folder the platform above wrote its settings to, which is how
      // it learns the library path and the API's port.
      const started = await startSignedInApp({ library, appData });
      stopApp = () => started.app.stop();
      const browser = await launchBrowser();
      closeBrowser = () => browser.close();
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(started.address);
      await page.locator('#app-page').waitFor({ timeout: 60_000 });
      // The left side puts the store on the window and has to come first, since the state
      // expression reads it from there.
      await waitFor(page, `${EXPOSE_STORE} && ${state('!!s.user.user')}`, 'the store with the signed-in user');
      // The library is read as a tool plugin asks for it.
      if ((await apiGet(apiPort, '/Reload/')) !== 'Assets reloaded') throw new Error('"/Reload/" did not reload the library');
      // Waits for both lists to reach their full counts and for the export plugin's version entry.
      // On a timeout the error shows the actual counts and the plugins found.
      await waitFor(
        page,
        state(`(s.myscans.downloadedAssets || []).length >= ${EXPORTED} && (s.myscans.customAssets || []).length >= ${CUSTOM} && !!(s.plugins.localVersionsJson && s.plugins.localVersionsJson.plugins && s.plugins.localVersionsJson.plugins.custom_export)`),
        'the library scanned and the plugin versions read',
        120_000,
        state('[(s.myscans.downloadedAssets || []).length, (s.myscans.customAssets || []).length, Object.keys((s.plugins.localVersionsJson && s.plugins.localVersionsJson.plugins) || {})]'),
      );

      // The multi-selection of every downloaded asset, as clicks on their tiles leave it.
      const ids = await page.evaluate<string[]>(state('s.myscans.downloadedAssets.map((a) => a.id)'));
      // The first asset goes through one action and the others are added through another. The ids
      // are written into the script as JSON, because the page can't see this scope.
      await page.evaluate(`(() => {
        const s = window.__store;
        const byId = s.getState().myscans.downloadedAssetsMap;
        ${JSON.stringify(ids)}.forEach((id, i) => s.dispatch(i === 0 ? { type: 'UPDATE_ASSET_SELECTION', payload: { asset: byId[id] } } : { type: 'SET_SELECTED_ASSETS', payload: { asset: byId[id], assetID: id } }));
      })()`);
      // The attribute carries the number of selected assets, so this passes only once the panel
      // shows the complete selection.
      await page.locator(`[data-details-multi="${EXPORTED}"]`).waitFor({ timeout: 30_000 });

      const settings = defaultToolSettings();
      settings.selectedTool = 'custom_export';
      const exportTimes: number[] = [];
      const copyTimes: number[] = [];
      const tasks: number[] = [];
      const gaps: number[] = [];
      const heapPeaks: number[] = [];
      const rssPeaks: number[] = [];
      // These four are overwritten by each run, so the report and the baselines show the last
      // run's values beside medians over all measured runs.
      let idleHeap = 0;
      let idleRss = 0;
      let copiedBytes = 0;
      let copiedFiles = 0;
      // Run -1 warms up the app and is not recorded: with 5 runs there are six exports, in the
      // folders run0 to run5. With 0 runs the loop starts at 0 and ends at once.
      for (let run = EXPORT_RUNS > 0 ? -1 : 0; run < EXPORT_RUNS; run++) {
        const folder = join(exports, `run${run + 1}`);
        await mkdir(folder);
        settings.exportTarget.custom_export = { ...settings.exportTarget.custom_export, project: folder };
        // Stringified twice: the inner call makes the text to store, the outer one turns that text
        // into a string literal for the script.
        await page.evaluate(`localStorage.setItem('toolSettings', ${JSON.stringify(JSON.stringify(settings))})`);
        // Each run starts with no notice left of the one before.
        await waitFor(page, `!document.querySelector('[data-role="notification-list"]') || document.querySelector('[data-role="notification-list"]').children.length === 0`, 'the notices to close', 30_000);
        // Each side starts with the disk caught up, so neither pays for the other's writes.
        await settleDisk();
        // Taken after the disk has settled and before the samplers start, so the idle values hold
        // nothing of this run's export.
        idleHeap = await heapMb(page, true);
        idleRss = treeRssMb(started.app.process.pid!);
        const heap = sampler(() => heapMb(page), 100);
        const rss = sampler(async () => treeRssMb(started.app.process.pid!), 50);
        // Returns only when the success notice has appeared, so the files can be checked right
        // after it.
        const result = await page.evaluate<ExportRun>(EXPORT_SCRIPT(EXPORTED));
        const [heapPeak, rssPeak] = [await heap.stop(), await rss.stop()];

        const payload = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<{ id: string }>;
        if (payload.length !== EXPORTED) throw new Error(`the payload holds ${payload.length} records, not ${EXPORTED}`);
        const assetFolders = (await readdir(folder, { withFileTypes: true })).filter((e) => e.isDirectory());
        if (assetFolders.length !== EXPORTED) throw new Error(`the export folder holds ${assetFolders.length} asset folders, not ${EXPORTED}`);
        const written = await filesBelow(folder);
        // One less for the payload JSON, which lies beside the asset folders. The baseline copies
        // only those folders, so its bytes are left out below as well.
        copiedFiles = written.length - 1;
        copiedBytes = 0;
        for (const name of written) if (name !== 'ombrevaleAsset.json') copiedBytes += (await stat(join(folder, name))).size;

        // The baseline: the same files copied as they are, one recursive copy per asset folder.
        const plain = join(exports, `plain${run + 1}`);
        await settleDisk();
        const start = performance.now();
        // The folders are copied one after another, and the target's parent folder is made by the
        // copy itself.
        for (const entry of assetFolders) await cp(join(folder, entry.name), join(plain, entry.name), { recursive: true });
        const copyMs = performance.now() - start;
        // Deleted after the clock has stopped, so the exports of several runs don't fill the disk.
        await Promise.all([rm(folder, { recursive: true, force: true }), rm(plain, { recursive: true, force: true })]);
        // The warm-up run has passed the same checks by now; only its numbers are dropped.
        if (run < 0) continue;
        exportTimes.push(result.ms);
        copyTimes.push(copyMs);
        tasks.push(result.longestTask);
        gaps.push(result.longestGap);
        heapPeaks.push(heapPeak);
        rssPeaks.push(rssPeak);
        if (result.visible !== 'visible') console.log(`  (the page was ${result.visible}: frame gaps are not measured)`);
      }
      if (EXPORT_RUNS > 0) console.log(
        `  (each export: ${copiedFiles} files, ${(copiedBytes / MB).toFixed(1)} MB; maps and meshes grown to ${(FILE_SIZE / MB).toFixed(2)} MB; ` +
          `longest task ${median(tasks).toFixed(0)} ms, longest frame gap ${median(gaps).toFixed(0)} ms; ` +
          `window heap peak ${median(heapPeaks).toFixed(1)} MB (idle ${idleHeap.toFixed(1)} MB); app processes' RSS peak ${median(rssPeaks).toFixed(0)} MB (idle ${idleRss.toFixed(0)} MB))`,
      );

      // The local API over the custom assets, against reading their asset JSON files directly.
      const jsonPaths = (await filesBelow(custom)).filter((name) => /^[^/]+\/[^/]+\/[^/]+\.json$/.test(name)).map((name) => join(custom, name));
      // The pattern above takes JSON files exactly three levels deep, type folder, asset folder
      // and file. One match per asset is needed, or the direct read would cover another amount of
      // work than the API.
      if (jsonPaths.length !== CUSTOM) throw new Error(`${jsonPaths.length} custom asset JSON files, not ${CUSTOM}`);
      const apiTimes: number[] = [];
      const readTimes: number[] = [];
      for (let run = -1; run < API_RUNS; run++) {
        const start = performance.now();
        const body = await apiGet(apiPort, '/GetCustomAssets/');
        // The clock stops when the whole body has arrived; parsing it here is not part of the
        // API's time.
        const apiMs = performance.now() - start;
        const records = JSON.parse(body) as unknown[];
        if (records.length !== CUSTOM) throw new Error(`"/GetCustomAssets/" gave ${records.length} records, not ${CUSTOM}`);
        const readStart = performance.now();
        // All files are read at once and parsed, and the parsing counts towards the baseline.
        const read = await Promise.all(jsonPaths.map(async (path) => JSON.parse(await readFile(path, 'utf8')) as unknown));
        const readMs = performance.now() - readStart;
        if (read.length !== CUSTOM || run < 0) continue;
        apiTimes.push(apiMs);
        readTimes.push(readMs);
      }

      // The same request while the pointer drags across the window: the window must keep drawing.
      const dragTimes: number[] = [];
      const dragTasks: number[] = [];
      const dragGaps: number[] = [];
      for (let run = -1; run < API_RUNS; run++) {
        // Installed anew for each run, because stopping the watch disconnects its observer and
        // ends its frame loop.
        await page.evaluate(PAUSES_SCRIPT);
        const start = performance.now();
        // Not awaited yet: the drag has to run while the request is being answered, and it ends
        // once this promise settles.
        const answer = apiGet(apiPort, '/GetCustomAssets/');
        await dragWhile(page, answer);
        const body = await answer;
        // Includes the last pointer move and the button's release, but not the short wait inside
        // the stop call that follows.
        const apiMs = performance.now() - start;
        const pauses = await page.evaluate<{ longestTask: number; longestGap: number }>('window.__pauses.stop()');
        if ((JSON.parse(body) as unknown[]).length !== CUSTOM) throw new Error(`"/GetCustomAssets/" during a drag gave another count than ${CUSTOM}`);
        if (run < 0) continue;
        dragTimes.push(apiMs);
        dragTasks.push(pauses.longestTask);
        dragGaps.push(pauses.longestGap);
      }

      // With the exports switched off there are no times to take a median of, so their figures are
      // left out and only the API's remain.
      const exportFigures: BenchFigure[] =
        exportTimes.length === 0
          ? []
          : [
              { name: `export of ${EXPORTED} assets to a folder, click to success notice (goal ratio <= 1.5)`, medianMs: median(exportTimes), baselineMs: median(copyTimes), baseline: 'plain recursive copy of the files it wrote' },
              { name: 'longest window task while exporting', medianMs: median(tasks), baselineMs: median(exportTimes), baseline: 'the whole export' },
              { name: 'longest gap between window frames while exporting', medianMs: median(gaps), baselineMs: median(exportTimes), baseline: 'the whole export' },
              { name: 'window heap peak while exporting (MB shown as ms)', medianMs: median(heapPeaks), baselineMs: idleHeap, baseline: 'heap before the export' },
              { name: "app processes' RSS peak while exporting (MB shown as ms)", medianMs: median(rssPeaks), baselineMs: idleRss, baseline: 'RSS before the export' },
            ];
      const figures: BenchFigure[] = [
        ...exportFigures,
        { name: `"/GetCustomAssets/" over ${CUSTOM} custom assets (goal ratio <= 3)`, medianMs: median(apiTimes), baselineMs: median(readTimes), baseline: 'reading their asset JSON files directly' },
        { name: `"/GetCustomAssets/" over ${CUSTOM} custom assets while the pointer drags across the window`, medianMs: median(dragTimes), baselineMs: median(readTimes), baseline: 'reading their asset JSON files directly' },
        { name: 'longest window task during that request and drag (goal <= 50 ms)', medianMs: median(dragTasks), baselineMs: median(dragTimes), baseline: 'the whole request' },
        { name: 'longest gap between window frames during that request and drag (goal <= 50 ms)', medianMs: median(dragGaps), baselineMs: median(dragTimes), baseline: 'the whole request' },
      ];
      return figures;
    } finally {
      // The browser closes before the app that serves its page, and the folder goes last, when
      // neither uses it any more. Removal is retried in case files are still being let go.
      await closeBrowser?.();
      await stopApp?.();
      await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  },
};
